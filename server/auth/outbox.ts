// E-mails the stand-in would send: kept in memory for tests and for local development, where
// `npm run backend` also prints each one, since no mail leaves this machine.
/** already_registered tells the owner of an address that someone signed up with it. */
export type MailKind = 'signup' | 'recovery' | 'reauthentication' | 'already_registered';
/** `link` is a link to follow, or for a reauthentication the code to type. */
export type Mail = { to: string; kind: MailKind; subject: string; link: string; at: number };

export const MAIL_SUBJECTS: Record<MailKind, string> = {
  signup: 'Xác nhận email đăng ký Kovira',
  recovery: 'Đặt lại mật khẩu Kovira',
  reauthentication: 'Mã xác nhận đổi mật khẩu Kovira',
  already_registered: 'Email này đã có tài khoản Kovira',
};

/** How many of the newest mails the local-only page lists. */
export const KEPT_MAILS = 20;

export type Outbox = {
  readonly mails: readonly Mail[];
  add(mail: Omit<Mail, 'at' | 'subject'>): void;
  /** The newest mail of a kind sent to an address. */
  latest(to: string, kind: MailKind): Mail | undefined;
  /** The newest mails, newest first. */
  recent(): Mail[];
};

export function mailLine(m: Mail): string {
  return `Mail to ${m.to}: "${m.subject}" ${m.link}`;
}

export function createOutbox(print?: (line: string) => void): Outbox {
  const mails: Mail[] = [];
  return {
    mails,
    add: (mail) => {
      const sent = { ...mail, subject: MAIL_SUBJECTS[mail.kind], at: Date.now() };
      mails.push(sent);
      print?.(mailLine(sent));
    },
    latest: (to, kind) => [...mails].reverse().find((m) => m.to === to.toLowerCase() && m.kind === kind),
    recent: () => mails.slice(-KEPT_MAILS).reverse(),
  };
}
