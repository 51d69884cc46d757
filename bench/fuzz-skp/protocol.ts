// The messages between the fuzz bench and its child processes.

export type Family = 'new' | 'legacy' | 'corners' | 'document';

export interface Job {
  id: number;
  family: Family;
  source: string;
  kind: string;
  seed: number;
}

export interface Reply {
  id: number;
  outcome: string;
  ms: number;
  detail?: string;
}
