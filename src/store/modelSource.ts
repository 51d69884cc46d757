// What a screen hands the viewer, and how far getting it has come.

export type ModelSource =
  | { kind: 'b64'; name: string; b64: string }
  /** A document on the phone, sent to the viewer in parts read by range. */
  | { kind: 'file'; name: string; uri: string; size: number }
  | { kind: 'url'; name: string; url: string };

export type ModelStageName = 'download' | 'open';

export type ModelState = {
  /** None until the document is ready. */
  source: ModelSource | null;
  /** 0 to 1: the download while `stage` is "download", 1 from "open" on. */
  progress: number;
  stage: ModelStageName;
  error: string | null;
  /** The document came from the cache without a download. */
  offline: boolean;
  /** Starts the whole loading again (backend documents only). */
  retry?: () => void;
};

/** How to reach a document that is not cached yet; asked only when a download is needed. */
export type ModelAccess = () => Promise<{ url: string; headers?: Record<string, string> }>;

export type LocalFile = { uri: string; name: string };
