// Attribute containers and their named dictionaries; read past, since the model keeps none.
import { attributeContainer, attributeValue } from '../pieces';
import type { RecordReader } from '../stream';

const container: RecordReader = (s) => {
  attributeContainer(s);
  // The dictionaries carry no count, so reading goes on until readObject returns null.
  while (s.readObject('CAttributeNamed') !== null);
  return null;
};

const named: RecordReader = (s) => {
  const c = s.c;
  attributeContainer(s);
  c.skip(4);
  c.skipString();
  while (!c.skipStringIsEmpty()) attributeValue(s);
  if (s.version >= 7) c.u32();
  return null;
};

export const ATTRIBUTE_READERS: readonly [string, RecordReader][] = [
  ['CAttributeContainer', container],
  ['CAttributeNamed', named],
];
