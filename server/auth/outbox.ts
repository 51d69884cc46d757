// E-mails the stand-in would send: kept in memory for tests to read, never logged.
/** A link to follow, or for a reauthentication the code to type; already_registered tells the owner of an address that someone signed up with it. */
export type Mail = { to: string; kind: 'signup' | 'recovery' | 'reauthentication' | 'already_registered'; link: string; at: number };

export type Outbox = {
  readonly mails: readonly Mail[];
  add(mail: Omit<Mail, 'at'>): void;
  /** The newest mail of a kind sent to an address. */
  latest(to: string, kind: Mail['kind']): Mail | undefined;
};

export function createOutbox(): Outbox {
  const mails: Mail[] = [];
  return {
    mails,
    add: (mail) => {
      mails.push({ ...mail, at: Date.now() });
    },
    latest: (to, kind) => [...mails].reverse().find((m) => m.to === to.toLowerCase() && m.kind === kind),
  };
}
