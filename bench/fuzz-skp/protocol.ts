// The messages between the fuzz bench and its child processes.

export type Family = 'new' | 'legacy' | 'corners' | 'document';

/** Which reader a document case goes through: readSceneDocument, the viewer page's, the summary's. */
export type DocumentReader = 'scene' | 'page' | 'summary';

export interface Job {
  id: number;
  family: Family;
  reader?: DocumentReader;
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
