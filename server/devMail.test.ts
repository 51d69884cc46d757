/*
 * Checks the local mail list from three sides: over HTTP on a running backend, through the
 * loopback test alone, and on an outbox made in the test with its own line printer. Only the first
 * needs the server, which is started once and serves the whole suite.
 */
import { createOutbox, KEPT_MAILS } from './auth/outbox';
import { isLoopback } from './devMail';
import { BACKEND_TIMEOUT_MS, startTestBackend, type TestBackend } from './testing/harness';

let backend: TestBackend;

jest.setTimeout(BACKEND_TIMEOUT_MS);

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend?.stop());

describe('the mail of local development', () => {
  it('lists a reset mail at /_dev/mail with its recipient, subject and link, the newest first', async () => {
    const first = await backend.newUser();
    const second = await backend.newUser();
    const redirectTo = 'http://localhost:8090/dat-lai-mat-khau';
    for (const u of [first, second]) expect((await backend.client().auth.resetPasswordForEmail(u.email, { redirectTo })).error).toBeNull();
    const answer = await fetch(`${backend.url}/_dev/mail`);
    expect(answer.status).toBe(200);
    const listed = (await answer.json()) as { to: string; subject: string; link: string }[];
    // Compares just the two newest entries, so earlier mails in the outbox don't matter; the
    // second user's mail comes first.
    expect(listed.slice(0, 2).map((m) => [m.to, m.subject])).toEqual([
      [second.email, 'Đặt lại mật khẩu Kovira'],
      [first.email, 'Đặt lại mật khẩu Kovira'],
    ]);
    expect(listed[0].link).toContain(`redirect_to=${encodeURIComponent(redirectTo)}`);
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    [null, false],
  ])('answers a client at %p: %p', (address, answered) => expect(isLoopback(address)).toBe(answered));

  it('prints each mail as it is sent and keeps only the newest for the list', () => {
    const lines: string[] = [];
    const outbox = createOutbox((line) => lines.push(line));
    // The bound is inclusive, so one mail more than the list keeps is sent: a0 drops out of the
    // list and the newest is numbered KEPT_MAILS, while each of the KEPT_MAILS + 1 mails was
    // printed.
    for (let k = 0; k <= KEPT_MAILS; k++) outbox.add({ to: `a${k}@kovira.test`, kind: 'signup', link: `http://localhost:8090/#t=${k}` });
    expect(lines[0]).toBe('Mail to a0@kovira.test: "Xác nhận email đăng ký Kovira" http://localhost:8090/#t=0');
    expect(lines).toHaveLength(KEPT_MAILS + 1);
    const recent = outbox.recent();
    expect(recent).toHaveLength(KEPT_MAILS);
    expect(recent[0].to).toBe(`a${KEPT_MAILS}@kovira.test`);
  });
});
