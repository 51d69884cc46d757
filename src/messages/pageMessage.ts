// What travels between the app and its two web pages: one object a message, named by its
// text `t`, carried as that object's JSON text (or as the object itself, to a worker).
// Each page's contract is a union of such objects per direction; both ends import it.

export type PageMessage = { t: string };

type FieldsOf<M> = M extends unknown ? Exclude<keyof M, 't'> : never;

/**
 * A message as its receiver first holds it: of a type it knows, its other fields not yet
 * checked, since the sender is another program. Variants of one type share one shape.
 */
export type Arrived<M extends PageMessage, T extends M['t'] = M['t']> = {
  [K in T]: { t: K } & { [F in FieldsOf<Extract<M, { t: K }>>]?: unknown };
}[T];

/** Every type of a direction, named once: the compiler holds the table to the union. */
export type KnownTypes<M extends PageMessage> = Readonly<Record<M['t'], true>>;

/** An object, or its JSON text, whose `t` is a known type; null for anything else. */
export function parseMessage<M extends PageMessage>(raw: unknown, known: KnownTypes<M>): Arrived<M> | null {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object') return null;
  const t = (value as { t?: unknown }).t;
  return typeof t === 'string' && Object.prototype.hasOwnProperty.call(known, t) ? (value as Arrived<M>) : null;
}
