/*
 * Checks how raw failures of many shapes are turned into one ApiError, and which sentence the user
 * then sees. The tests feed toApiError plain objects or text with an optional status, and look at
 * the kind, the message, the status and whether the unauthorized handler ran. That handler is
 * shared module state, so it is cleared after each toApiError test.
 */
import { ApiError, errText, friendly, toApiError } from './errors';
import { setUnauthorizedHandler } from './unauthorized';

describe('toApiError', () => {
  afterEach(() => setUnauthorizedHandler(null));

  // The rows pin the order in which classify decides: a 401 or session wording, then our detail
  // code, then the quota_exceeded code, then the status, then network wording, and server when
  // nothing matched. EXPIRED with status 404 is therefore expired, while the text "Link expired"
  // with 404 stays notfound. Network wording counts only without a status or with 0, so a 502 that
  // mentions a timeout is server.
  it.each([
    ['invalid token wins over invalid', { message: 'Invalid token supplied' }, undefined, 'auth'],
    ['detail AUTH', { message: 'x', details: 'auth' }, undefined, 'auth'],
    ['status 401', { message: 'nope' }, 401, 'auth'],
    ['refresh token text', { message: 'Refresh Token Not Found' }, undefined, 'auth'],
    ['detail NOT_FOUND before quota text', { message: 'quota', details: 'NOT_FOUND' }, undefined, 'notfound'],
    ['detail beginning with QUOTA', { message: 'x', details: 'QUOTA_BYTES' }, undefined, 'quota'],
    ['detail FILE_TOO_BIG', { details: 'FILE_TOO_BIG' }, undefined, 'quota'],
    ['status 413', {}, 413, 'quota'],
    ['status 402', {}, 402, 'quota'],
    ['detail QUOTA_FILES', { message: 'x', details: 'QUOTA_FILES' }, 400, 'quota'],
    ['a refusal by its detail, not its words', { message: 'Vượt Hạn mức', details: 'BAD_INPUT' }, 400, 'invalid'],
    ['code quota_exceeded', { message: 'x', code: 'QUOTA_EXCEEDED' }, undefined, 'quota'],
    ['detail TOO_MANY_SHARES', { details: 'TOO_MANY_SHARES' }, 400, 'invalid'],
    ['detail NOT_UPLOADED', { details: 'NOT_UPLOADED' }, 409, 'invalid'],
    ['detail NOT_UPLOADED before status 413', { details: 'NOT_UPLOADED' }, 413, 'invalid'],
    ['detail EXPIRED before status 404', { message: 'x', details: 'EXPIRED' }, 404, 'expired'],
    ['404 with expired text', { message: 'Link expired' }, 404, 'notfound'],
    ['status 410', {}, 410, 'expired'],
    ['text thu hồi without a detail', { message: 'Link đã bị thu hồi' }, 403, 'server'],
    ['status 404', { message: 'Could not find the function' }, 404, 'notfound'],
    ['text không tìm thấy without a detail', { message: 'Không tìm thấy tệp' }, 500, 'server'],
    ['status 422', {}, 422, 'invalid'],
    ['status 400', { message: 'invalid input syntax for type uuid' }, 400, 'invalid'],
    ['text invalid with 500', { message: 'invalid input syntax' }, 500, 'server'],
    ['no status and network text', { message: 'Network request failed' }, undefined, 'network'],
    ['status 0 and fetch failed', { message: 'TypeError: fetch failed', status: 0 }, undefined, 'network'],
    ['502 with timeout', { message: 'gateway timeout' }, 502, 'server'],
    ['500 without pattern', { message: 'boom' }, 500, 'server'],
    ['nothing at all', {}, undefined, 'server'],
    ['a bare text', 'Failed to fetch', undefined, 'network'],
  ])('%s', (_name, raw, status, kind) => {
    const e = toApiError(raw, status);
    expect(e).toBeInstanceOf(ApiError);
    expect(e.kind).toBe(kind);
  });

  it('takes the status from the caller, then the failure, then its response', () => {
    // The first finite number wins: 410 from the caller, then 500 from the failure itself, then
    // 404 from its context.
    expect(toApiError({ status: 500, context: { status: 404 } }, 410).status).toBe(410);
    expect(toApiError({ status: 500, context: { status: 404 } }).status).toBe(500);
    expect(toApiError({ context: { status: 404 } }).kind).toBe('notfound');
    expect(toApiError({}).status).toBeUndefined();
  });

  it.each(['quota', 'invalid', 'notfound', 'expired'] as const)(
    "shows the sentence of our routine's refusal for %s",
    (kind) => {
      // QUOTA is not in the table of refusals; it matches by its prefix, as QUOTA_BYTES does.
      const raw = {
        quota: { details: 'QUOTA' },
        invalid: { details: 'BAD_INPUT' },
        notfound: { details: 'NOT_FOUND' },
        expired: { details: 'EXPIRED' },
      }[kind];
      const e = toApiError({ ...raw, userMessage: 'Tên tệp đã tồn tại.' });
      expect(e.kind).toBe(kind);
      expect(e.message).toBe('Tên tệp đã tồn tại.');
    },
  );

  // A known detail code is what lets userMessage through. "Key (name) exists" is in details but
  // matches no refusal, and a 404 alone sets the kind without vouching for the words.
  it.each([
    ['no detail code', { message: 'boom' }, 'server'],
    ['a detail code not of ours', { details: 'Key (name) exists' }, 'server'],
    ['a status alone', { status: 404 }, 'notfound'],
  ] as const)('keeps the fixed sentence for words with %s, however Vietnamese', (_label, raw, kind) => {
    const e = toApiError({ ...raw, userMessage: 'Câu của máy chủ.' });
    expect(e).toMatchObject({ kind, message: friendly[kind] });
  });

  // AUTH is a known refusal code, yet auth is excluded from showing the answer's words. The
  // network case has no detail code at all.
  it.each([
    ['auth', { details: 'AUTH' }],
    ['network', { message: 'network down' }],
  ] as const)('keeps the fixed sentence for %s', (kind, raw) => {
    const e = toApiError({ ...raw, userMessage: 'Câu của máy chủ.' });
    expect(e.message).toBe(friendly[kind]);
  });

  it('calls the unauthorized handler for auth only, and not for an ApiError passed through', () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    toApiError({ message: 'boom' }, 500);
    expect(handler).not.toHaveBeenCalled();
    const e = toApiError({ message: 'invalid token' });
    expect(handler).toHaveBeenCalledTimes(1);
    // An ApiError is returned as the same object before any classification, so an error passing
    // through several layers runs the handler once.
    expect(toApiError(e)).toBe(e);
    expect(handler).toHaveBeenCalledTimes(1);
    // Building an ApiError directly has no side effect, even for auth; the handler is run by
    // toApiError.
    const upload = new ApiError('auth', friendly.server, 401);
    expect(upload.message).toBe(friendly.server);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The handler runs before toApiError returns, so an exception escaping from it would replace the
  // ApiError the caller is waiting for.
  it('survives a handler that throws or rejects', () => {
    setUnauthorizedHandler(() => {
      throw new Error('x');
    });
    expect(toApiError({}, 401).kind).toBe('auth');
    setUnauthorizedHandler(() => Promise.reject(new Error('y')));
    expect(toApiError({}, 401).kind).toBe('auth');
  });
});

describe('errText', () => {
  it('shows an ApiError message and the server sentence for anything else', () => {
    expect(errText(new ApiError('quota'))).toBe(friendly.quota);
    // Text from an unclassified error is withheld, so the user never sees the raw English.
    expect(errText(new Error('raw english text'))).toBe(friendly.server);
    expect(errText('oops')).toBe(friendly.server);
  });
});
