/*
 * Drives the one entry point for backend routines against a fake client and checks the route
 * taken, the data or failure returned and the number of requests sent. A routine name is turned
 * into an ordered list of routes; a missing routine moves the call to the next route, while other
 * failures end it. Failures come out as ApiError with a kind and a sentence fit for the user, and
 * a 401 also triggers the registered sign-out handler. Calls that share a routine and a key while
 * one is pending share its outcome. Scripted answers are used up in order, so they must be set
 * before the call.
 */
import { ApiError, friendly } from './errors';
import { call, functionName, routesFor } from './call';
import { backendFake as fake, fnFetchError, fnHttpError, MISSING_RPC } from './testing/fakeClient';
import { setUnauthorizedHandler } from './unauthorized';

jest.mock('./client', () => ({ supabase: require('./testing/fakeClient').backendFake.client }));

// The request log and scripted answers live in one shared fake, so counts such as "one request"
// hold only after a reset.
beforeEach(() => fake.reset());

/**
 * Hands out a promise together with its resolver, so a case can keep a request pending while it
 * starts others. The executor runs at once, so the resolver is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('routes and names', () => {
  // The made-up name something_new shows the default order: database function first, server
  // function second. The last two rows are the exceptions, one with a single route and one with
  // the order reversed.
  it.each([
    ['files_list', ['rpc', 'fn']],
    ['report_content', ['rpc', 'fn']],
    ['something_new', ['rpc', 'fn']],
    ['share_resolve', ['fn']],
    ['delete_my_account', ['fn', 'rpc']],
  ])('%s goes %j', (name, routes) => {
    expect(routesFor(name)).toEqual(routes);
  });

  // Underscores become hyphens, as in share_resolve to share-resolve; account deletion has a name
  // of its own that this rule would not produce.
  it.each([
    ['delete_my_account', 'account-delete'],
    ['share_resolve', 'share-resolve'],
    ['file_upload_init', 'file-upload-init'],
  ])('%s is invoked as %s', (name, fn) => {
    expect(functionName(name)).toBe(fn);
  });
});

describe('call', () => {
  it('sends the parameters as named arguments and returns the unwrapped data', async () => {
    // The database answer arrives as a one-row list whose member is named after the function. Both
    // layers are removed, leaving only the object with files.
    fake.onRpc('files_list', { data: [{ files_list: { files: [] } }] });
    await expect(call('files_list')).resolves.toEqual({ files: [] });
    // Leaving out the parameters sends an empty object, not undefined.
    expect(fake.requests).toEqual([{ route: 'rpc', name: 'files_list', params: {} }]);
  });

  it('falls back to the server function when the database function is missing', async () => {
    fake.onRpc('files_list', MISSING_RPC);
    fake.onFn('files-list', { data: { files: [{ id: 'a' }] } });
    await expect(call('files_list')).resolves.toEqual({ files: [{ id: 'a' }] });
    expect(fake.requests.map((r) => `${r.route}:${r.name}`)).toEqual(['rpc:files_list', 'fn:files-list']);
  });

  it('does not fall back on a server error', async () => {
    fake.onRpc('files_list', { error: { message: 'boom' }, status: 500 });
    // A 500 means the routine was reached and failed, so the other route is not tried.
    await expect(call('files_list')).rejects.toMatchObject({ kind: 'server', status: 500 });
    expect(fake.requests).toHaveLength(1);
  });

  it('does not fall back on a 404 that is not notfound', async () => {
    // The status alone would read as a missing routine, but the detail code EXPIRED decides the
    // kind. Falling back on the bare status would hide the real answer behind a second request.
    fake.onRpc('share_list', { error: { message: 'Link này đã hết hạn.', code: 'P0001', details: 'EXPIRED' }, status: 404 });
    await expect(call('share_list', { file_id: 'f' })).rejects.toMatchObject({ kind: 'expired' });
    expect(fake.requests).toHaveLength(1);
  });

  it('fails with the last failure when both routes are missing', async () => {
    fake.onRpc('file_delete', MISSING_RPC);
    fake.onFn('file-delete', fnHttpError(404, { error: 'no such function' }));
    // The failure shown is that of the route tried last, here the server function's 404.
    await expect(call('file_delete', { file_id: 'f' })).rejects.toMatchObject({ kind: 'notfound', status: 404 });
    expect(fake.requests.map((r) => r.route)).toEqual(['rpc', 'fn']);
  });

  it('never retries share_resolve on the database route', async () => {
    // For this routine a 404 says the link was not found, and with a single route there is nothing
    // to fall back to.
    fake.onFn('share-resolve', fnHttpError(404, { error: 'Không tìm thấy link.' }));
    await expect(call('share_resolve', { code: 'abcdef' })).rejects.toMatchObject({ kind: 'notfound' });
    expect(fake.requests).toEqual([{ route: 'fn', name: 'share-resolve', params: { code: 'abcdef' } }]);
  });

  it('tries account-delete first and the database function after', async () => {
    fake.onFn('account-delete', fnHttpError(404));
    fake.onRpc('delete_my_account', { data: null });
    // Null is a valid answer of a routine that returns nothing and must come through as success.
    await expect(call('delete_my_account', {}, 'x')).resolves.toBeNull();
    expect(fake.requests.map((r) => `${r.route}:${r.name}`)).toEqual(['fn:account-delete', 'rpc:delete_my_account']);
  });

  describe('server sentences', () => {
    // The server's sentence is shown only when the code is P0001 and the detail is one the app
    // knows; the second and third rows each break one of these and get the general sentence. The
    // kind is invalid in all three.
    it.each([
      ['a refusal of ours', { message: 'Tên tệp đã tồn tại.', code: 'P0001', details: 'BAD_INPUT' }, 'Tên tệp đã tồn tại.'],
      ['another code', { message: 'Tên tệp đã tồn tại.', code: '23505', details: 'BAD_INPUT' }, friendly.invalid],
      ['no detail code of ours', { message: 'Tên tệp đã tồn tại.', code: 'P0001', details: 'Key (name) exists' }, friendly.invalid],
    ])('database function error with %s', async (_n, error, shown) => {
      fake.onRpc('file_rename', { error, status: 400 });
      await expect(call('file_rename', {})).rejects.toMatchObject({ kind: 'invalid', message: shown });
    });

    // Server functions send no P0001, so a known detail code beside the sentence is what counts. A
    // sentence without it, the gateway's text and a missing body all end in the general quota
    // sentence, chosen for status 413.
    it.each([
      ['a refusal of ours', { error: 'Bạn đã tạo quá nhiều link.', details: 'QUOTA_FILES' }, 'Bạn đã tạo quá nhiều link.'],
      ['words without a code', { error: 'Hạn mức đã hết.' }, friendly.quota],
      ["the gateway's own words", { code: 413, message: 'Payload Too Large' }, friendly.quota],
      ['unreadable body', undefined, friendly.quota],
    ])('server function body with %s', async (_n, body, shown) => {
      fake.onFn('share-resolve', fnHttpError(413, body));
      await expect(call('share_resolve', {})).rejects.toMatchObject({ kind: 'quota', status: 413, message: shown });
    });
  });

  it.each([
    ['a database function', 'files_list', () => fake.onRpc('files_list', { error: { message: 'JWT expired' }, status: 401 })],
    ['a server function', 'share_resolve', () => fake.onFn('share-resolve', fnHttpError(401, { error: 'Phiên hết hạn' }))],
  ])('a 401 from %s signs the user out', async (_n, name, arrange) => {
    const signOut = jest.fn();
    // The handler is shared by the whole module, so it is taken out again at the end to keep later
    // cases from calling this mock.
    setUnauthorizedHandler(signOut);
    arrange();
    // The caller still gets a rejection besides the sign-out, with the app's sentence in place of
    // the backend's words.
    await expect(call(name)).rejects.toMatchObject({ kind: 'auth', message: friendly.auth });
    expect(signOut).toHaveBeenCalledTimes(1);
    setUnauthorizedHandler(null);
  });

  it('classifies a server function that could not be reached by the network failure', async () => {
    // The client reports an unreachable function as an error of its own around the real cause; the
    // kind must come from that inner failure, or it would not read as a network problem.
    fake.onFn('share-resolve', fnFetchError(new TypeError('Failed to fetch')));
    await expect(call('share_resolve', {})).rejects.toMatchObject({ kind: 'network', message: friendly.network });
  });

  it('classifies a thrown database call', async () => {
    // Replaces the client method for one call so that it rejects, where a database call normally
    // resolves with an error member.
    fake.client.rpc.mockImplementationOnce(() => Promise.reject(new TypeError('fetch failed')));
    await expect(call('files_list')).rejects.toMatchObject({ kind: 'network' });
  });

  describe('the in-flight table', () => {
    it('joins identical keyed calls and lets a later one through', async () => {
      const gate = deferred<{ data: unknown }>();
      // The second answer differs from the first, so the later call can only return it by sending
      // a new request; a kept result would show up as the first one.
      fake.onRpc('files_list', () => gate.promise, { data: { files: ['second'] } });
      const a = call('files_list', {}, 'x');
      const b = call('files_list', {}, 'x');
      gate.resolve({ data: { files: ['first'] } });
      await expect(a).resolves.toEqual({ files: ['first'] });
      await expect(b).resolves.toEqual({ files: ['first'] });
      expect(fake.requests).toHaveLength(1);
      await expect(call('files_list', {}, 'x')).resolves.toEqual({ files: ['second'] });
      expect(fake.requests).toHaveLength(2);
    });

    it('gives every joined caller the same failure, then forgets it', async () => {
      const gate = deferred<{ error: { message: string }; status: number }>();
      fake.onRpc('file_delete', () => gate.promise);
      const a = call('file_delete', { file_id: 'f1' }, 'f1');
      const b = call('file_delete', { file_id: 'f1' }, 'f1');
      gate.resolve({ error: { message: 'boom' }, status: 500 });
      // Turning each rejection into a value lets both be compared, and the identity check below
      // shows that the callers share one error object, not two alike.
      const [ea, eb] = await Promise.all([a.catch((e) => e), b.catch((e) => e)]);
      expect(ea).toBeInstanceOf(ApiError);
      expect(eb).toBe(ea);
      // The fake has no failure left for this routine, so this resolves only if the failed call
      // has left the table.
      await call('file_delete', { file_id: 'f1' }, 'f1');
      expect(fake.requests).toHaveLength(2);
    });

    it('keeps different keys and unkeyed calls apart', async () => {
      // The first pair differs only in days, and so in key, and must create two links. The second
      // pair is identical but has no key, which is what keeps it from being joined: four calls,
      // four requests.
      await Promise.all([
        call('share_create', { file_id: 'f', days: 7 }, 'f:7'),
        call('share_create', { file_id: 'f', days: 30 }, 'f:30'),
        call('share_list', { file_id: 'f' }),
        call('share_list', { file_id: 'f' }),
      ]);
      expect(fake.requests).toHaveLength(4);
    });
  });
});
