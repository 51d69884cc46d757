// Messages between the corpus run and its child processes.
export interface Job {
  file: string;
  path: string;
  /** Send the converted document back. */
  keep: boolean;
}

export interface Outcome {
  file: string;
  /** "ok", a converter code, a size refusal, "invalid" document or "exception". */
  outcome: string;
  message?: string;
  ms: number;
  /** Peak heap and buffers above the start of the conversion, sampled at progress reports. */
  peak: number;
  tris?: number;
  nodes?: number;
  bytes?: number;
  /** Digest of the document with its dates left out, so that two runs compare byte for byte. */
  hash?: string;
  gz?: Uint8Array;
}

export interface WireOutcome extends Omit<Outcome, 'gz'> {
  /** Base64 of the document. */
  gz?: string;
  /** The child process's peak resident size so far. */
  maxRss: number;
}
