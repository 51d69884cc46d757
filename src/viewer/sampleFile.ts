// A built-in sample's document as the phone app carries it: Base64 in its bundle.
import { bundled, type Shipped } from '@/platform/shipped';

import { DEMOS } from './demos.generated';

const files = new Map(DEMOS.map((demo) => [demo.key, bundled(demo.b64)]));

export function sampleFile(key: string): Shipped<string> {
  const file = files.get(key);
  if (!file) throw new Error(`no sample ${key}`);
  return file;
}
