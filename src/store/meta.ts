// The summary reader over the phone's files.
import { readBase64 } from '@/platform/fs';

import { checkKoviraWith, readKoviraMetaWith, type KoviraMeta } from '@/model/metaSummary';

export { META_MAX_BYTES, parseMetaFromJson, type KoviraMeta } from '@/model/metaSummary';

/** Triangle and node counts of a local .kovira file; zero counts when they cannot be read. */
export function readKoviraMeta(uri: string, name: string, length: number): Promise<KoviraMeta> {
  return readKoviraMetaWith(readBase64, uri, name, length);
}

/** The counts of a local .kovira file, or null when it is no readable document. */
export function checkKovira(uri: string, length: number): Promise<KoviraMeta | null> {
  return checkKoviraWith(readBase64, uri, length);
}
