// Attribute dictionaries stored with an instance's drawing attributes.
import type { AttrValue, RawAttributeDictionaries } from '../model';
import { floatsAt, recordText } from './text';
import { A, ATTRIBUTE_CONTAINER_TAGS } from './tags';
import { RecordTree } from './tree';

/**
 * Numeric payloads must have their exact size, 4, 8 or 24 bytes; any other length gives null
 * instead of reading into neighbouring bytes. Unknown tags give null too.
 */
function valueOf(t: RecordTree, n: number): AttrValue {
  const size = t.size(n);
  switch (t.tag(n)) {
    case A.TEXT:
      return recordText(t.payload(n));
    case A.FLOAT:
    case A.FLOAT_ALT:
      return size === 8 ? floatsAt(t.view, t.start(n), 1)[0] : null;
    case A.INT32:
      return size === 4 ? t.view.getInt32(t.start(n), true) : null;
    case A.TRIPLE:
    case A.TRIPLE_ALT:
      return size === 24 ? floatsAt(t.view, t.start(n), 3) : null;
    case A.LIST: {
      const items: AttrValue[] = [];
      // List items may be wrapped in a VALUE record or stand bare; both forms can nest further
      // lists.
      for (let c = t.first(n); c >= 0; c = t.next(c)) items.push(t.tag(c) === A.VALUE ? wrappedValue(t, c) : valueOf(t, c));
      return items;
    }
    default:
      return null;
  }
}

/**
 * Just the first child counts, and an empty wrapper gives null.
 */
function wrappedValue(t: RecordTree, value: number): AttrValue {
  const first = t.first(value);
  return first < 0 ? null : valueOf(t, first);
}

function readEntries(t: RecordTree, holder: number, into: Map<string, AttrValue>): void {
  // The pending key is shared by all depths of the walk, so a key and its value may sit at
  // different levels. A second key before a value replaces the first.
  let key: string | undefined;
  const walk = (n: number) => {
    for (let c = t.first(n); c >= 0; c = t.next(c)) {
      const tag = t.tag(c);
      if (tag === A.KEY) key = recordText(t.payload(c));
      else if (tag === A.VALUE && key !== undefined) {
        // A repeated key keeps its last value. Clearing the key stops one key from claiming two
        // values.
        into.set(key, wrappedValue(t, c));
        key = undefined;
      } else if (t.first(c) >= 0) walk(c);
    }
  };
  walk(holder);
}

/** Decodes the dictionaries held in the payload [start, end) of a 1500 record below an instance's 2000. */
export function readAttributeDictionaries(buf: Uint8Array, start: number, end: number): RawAttributeDictionaries {
  const t = new RecordTree(buf, ATTRIBUTE_CONTAINER_TAGS);
  const root = t.readList(start, end);
  const out: RawAttributeDictionaries = new Map();
  const walk = (n: number) => {
    for (let c = t.first(n); c >= 0; c = t.next(c)) {
      if (t.tag(c) === A.DICT_NAME) {
        // The entries sit in the sibling right after the name; a holder without children adds no
        // dictionary.
        const holder = t.next(c);
        if (holder >= 0 && t.first(holder) >= 0) {
          const name = recordText(t.payload(c));
          // Dictionaries of the same name are merged into one map.
          const entries = out.get(name) ?? new Map<string, AttrValue>();
          out.set(name, entries);
          readEntries(t, holder, entries);
          // Moves the loop past the holder, so its entries are not walked again.
          c = holder;
        }
      } else if (t.first(c) >= 0) walk(c);
    }
  };
  walk(root);
  return out;
}
