// The plain records the app keeps of what the backend answers; answers.ts
// builds them.

export type FileRecord = {
  id: string;
  name: string;
  sizeBytes: number;
  tris: number;
  nodes: number;
  /** Labelled panels; null for a file stored before they were counted. */
  panels: number | null;
  folder: string;
  createdAt: string;
  updatedAt: string;
  storagePath: string | null;
  /** Where the file's picture is stored, once it has one. */
  thumbPath: string | null;
  /** Raised each time a picture is recorded, so one stored again under the same path is told apart. */
  thumbVersion: number;
  owner: string | null;
  directUrl: string | null;
};

export type ShareRecord = {
  code: string;
  url: string;
  fileId: string;
  expiresAt: string | null;
  revokedAt: string | null;
  viewCount: number;
  createdAt: string;
};

export type QuotaRecord = {
  usedBytes: number;
  maxBytes: number;
  usedFiles: number;
  maxFiles: number;
  maxFileBytes: number;
};

export type ResolvedShare = {
  name: string;
  sizeBytes: number;
  tris: number;
  nodes: number;
  /** Labelled panels; null for a file stored before they were counted. */
  panels: number | null;
  dataUrl: string;
  /** A short-lived address of the file's picture, when it has one. */
  thumbUrl: string | null;
  expiresAt: string | null;
  allowSave: boolean;
};

/** Where the bytes of a new upload go: a ready upload URL, or a path in a storage bucket. */
export type UploadTarget = { kind: 'url'; url: string; token: string | null } | { kind: 'path'; bucket: string | null; path: string };

export type UploadStart = { fileId: string; target: UploadTarget };
