// /_dev/mail: the newest mails the stand-in would have sent, for finishing a sign-up or a
// password reset locally. Only a client on this machine is answered, whatever HOST says.
import type { Hono } from 'hono';

import type { Outbox } from './auth/outbox';
import { socketAddressOf } from './clientAddress';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/i;

export function isLoopback(address: string | null): boolean {
  return address !== null && LOOPBACK.test(address);
}

export function devMailRoute(app: Hono, outbox: Outbox): void {
  app.get('/_dev/mail', (c) => {
    if (!isLoopback(socketAddressOf(c))) return c.json({ code: 'not_found', message: 'Not found' }, 404);
    return c.json(outbox.recent().map(({ to, subject, link, at }) => ({ to, subject, link, at: new Date(at).toISOString() })));
  });
}
