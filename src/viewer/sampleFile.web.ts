// A built-in sample's document as the web app reaches it: a file of the export
// (scripts/build-samples.ts), fetched when the sample is opened.
import { bytesToBase64 } from '@/model/base64';
import { fetchBytes, fetchedOnce, type Shipped } from '@/platform/shipped';

const files = new Map<string, Shipped<string>>();

export function sampleFile(key: string): Shipped<string> {
  let file = files.get(key);
  if (!file) {
    file = fetchedOnce(async () => bytesToBase64(await fetchBytes(`/samples/${encodeURIComponent(key)}.kovira`)));
    files.set(key, file);
  }
  return file;
}
