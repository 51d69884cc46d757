// What every route module of the stand-in shares.
import type { Database } from './db';
import type { Outbox } from './auth/outbox';
import type { BackendSettings } from './settings';
import type { BlobStore } from './storage/blobs';

export type Backend = {
  db: Database;
  settings: BackendSettings;
  blobs: BlobStore;
  outbox: Outbox;
  /** The address clients reach the stand-in at, without a trailing slash. */
  publicUrl: () => string;
};
