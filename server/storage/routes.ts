// /storage/v1: object upload, download (by the caller's rights or by a signed
// URL), signed download and upload URLs, listing and deletion.
import { Hono, type Context } from 'hono';

import type { RequestInfo } from '../asCaller';
import { headerRecord } from '../asCaller';
import { SMALL_BODY_BYTES, limitBody } from '../bodyLimit';
import { resolveCaller, type Caller, type CallerProblem } from '../caller';
import { clientAddressOf } from '../clientAddress';
import type { Backend } from '../context';
import { nowSeconds, signToken, verifyToken } from '../tokens';
import { STORAGE_PROBLEMS, type StorageProblem } from './errors';
import { STORAGE_ANSWER_HEADERS, attachmentOf, servedType } from './kinds';
import { objectsUnder, readObject, removeObjects, writeObject, type StoredObject } from './objects';

/**
 * Lifetime of an upload token: 7200 seconds, added to iat when the URL is signed. Unlike a
 * download URL's lifetime, the request has no say in it.
 */
const UPLOAD_URL_SECONDS = 2 * 60 * 60;
/** Signed download URLs live at most a week, as the hosted storage allows. */
export const MAX_SIGNED_URL_SECONDS = 7 * 24 * 60 * 60;

/**
 * Keyed by CallerProblem, so a new kind of caller problem fails to type-check until it gets an
 * answer here.
 */
const PROBLEM_OF_CALLER: Record<CallerProblem, StorageProblem> = {
  no_key: STORAGE_PROBLEMS.noKey,
  bad_key: STORAGE_PROBLEMS.badKey,
  expired: STORAGE_PROBLEMS.expired,
  bad_token: STORAGE_PROBLEMS.badToken,
};

/**
 * Tells a refusal from a result by shape alone. It works because neither { id } nor { row, bytes }
 * has both status and body; a result type that gained both would be taken for a problem.
 */
function isProblem(x: unknown): x is StorageProblem {
  return typeof x === 'object' && x !== null && 'status' in x && 'body' in x;
}

/**
 * The cast only satisfies Hono's status type; the status sent is the problem's own.
 */
function answer(c: Context, p: StorageProblem): Response {
  return c.json(p.body, p.status as 400);
}

// Control characters never belong in an object name or prefix.
const CONTROL = /[\u0000-\u001f\u007f]/;

export const isCleanKey = (text: string) => !CONTROL.test(text);

/** Bucket and object name after /storage/v1/object/ and `skip` fixed segments; null for a malformed path. */
function objectOf(c: Context, skip: number): { bucket: string; name: string } | null {
  // With skip 1, /storage/v1/object/sign/models/a/b.png splits into sign, models, a, b.png and
  // gives bucket "models" and name "a/b.png".
  const rest = c.req.path.replace(/^\/storage\/v1\/object\/?/, '');
  let segments: string[];
  try {
    // Splitting comes before decoding, so an encoded slash cannot move the border between bucket
    // and name. A broken escape such as %E0%A4%A makes decodeURIComponent throw, which becomes
    // null below.
    segments = rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
  const [bucket, ...name] = segments.slice(skip);
  const joined = name.join('/');
  // The check runs on decoded text, so an escaped control character is caught too. A missing
  // bucket is refused, but an empty name passes; a route that needs a name must check for it.
  return bucket && isCleanKey(bucket) && isCleanKey(joined) ? { bucket, name: joined } : null;
}

/**
 * Encodes each segment but leaves the slashes, so objectOf gets the same name back: "a b/c#.png"
 * becomes "a%20b/c%23.png".
 */
const encodePath = (name: string) => name.split('/').map(encodeURIComponent).join('/');

/** Uploads carry the object's bytes; every other storage request is small JSON. */
function isUpload(c: Context): boolean {
  if (c.req.method === 'PUT') return true;
  // This answer picks the body limit. A new POST route that takes JSON has to be added to the
  // pattern, or its body is measured against the object limit.
  return c.req.method === 'POST' && !/^\/storage\/v1\/object\/(sign|list|upload\/sign)\//.test(c.req.path);
}

async function bodyBytes(c: Context): Promise<{ bytes: Uint8Array; contentType: string }> {
  const type = c.req.header('content-type') ?? 'application/octet-stream';
  if (type.startsWith('multipart/form-data')) {
    const form = await c.req.parseBody();
    // The first field that is a file wins and text fields are ignored. The type is then the file's
    // own, since the request's type only describes the form.
    const found = Object.values(form).find((v): v is File => typeof v !== 'string');
    if (!found) return { bytes: new Uint8Array(), contentType: 'application/octet-stream' };
    return { bytes: new Uint8Array(await found.arrayBuffer()), contentType: found.type || 'application/octet-stream' };
  }
  return { bytes: new Uint8Array(await c.req.arrayBuffer()), contentType: type };
}

/**
 * Listings pass a name relative to the listed folder; other callers keep the full one. Rows hold
 * no access time, so updated_at fills last_accessed_at.
 */
function objectJson(o: StoredObject, name = o.name) {
  return { name, id: o.id, updated_at: o.updated_at, created_at: o.created_at, last_accessed_at: o.updated_at, metadata: o.metadata };
}

/**
 * Type and file name both come from the row's path; the mimetype in its metadata is not consulted.
 * The remaining protective headers are added by the first middleware in storageRoutes.
 */
function sendBytes(c: Context, found: { row: StoredObject; bytes: Uint8Array }): Response {
  return new Response(found.bytes as unknown as BodyInit, {
    status: 200,
    headers: {
      'content-type': servedType(found.row.name),
      'content-disposition': attachmentOf(found.row.name),
      'content-length': String(found.bytes.byteLength),
    },
  });
}

export function storageRoutes(backend: Backend): Hono {
  const app = new Hono();
  const { settings } = backend;

  const infoOf = (c: Context): RequestInfo => ({
    method: c.req.method,
    path: c.req.path,
    headers: headerRecord(c.req.raw.headers, clientAddressOf(c, settings.trustedProxies)),
  });

  // Headers are set after next(), so they land on whatever was answered, refusals included. Being
  // registered before the body limit, this also covers its "too large" answer.
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(STORAGE_ANSWER_HEADERS)) c.res.headers.set(name, value);
  });

  app.use(
    '*',
    limitBody(
      (c) => (isUpload(c) ? settings.maxObjectBytes : SMALL_BODY_BYTES),
      (c) => answer(c, STORAGE_PROBLEMS.tooLarge),
    ),
  );

  /** Runs the work for a well-formed object path; a malformed one is a bad request. */
  const withObject = (c: Context, skip: number, work: (bucket: string, name: string) => Promise<Response>) => {
    const found = objectOf(c, skip);
    return found ? work(found.bucket, found.name) : Promise.resolve(answer(c, STORAGE_PROBLEMS.invalidKey));
  };

  // Routes wrap withObject inside this, so a request with both a bad key and a malformed path is
  // answered for the key.
  const withCaller = async (c: Context, work: (caller: Caller) => Promise<Response>) => {
    const who = await resolveCaller(c.req.raw.headers, settings);
    return who.ok ? work(who.caller) : answer(c, PROBLEM_OF_CALLER[who.problem]);
  };

  // Shared by plain and signed uploads. The announced type goes on unchanged, because writeObject
  // is what compares it with the bucket's list and checks a picture's bytes.
  const upload = async (c: Context, caller: Caller, bucket: string, name: string, upsert: boolean) => {
    const { bytes, contentType } = await bodyBytes(c);
    const written = await writeObject(backend, caller, infoOf(c), { bucket, name, bytes, contentType, upsert });
    return isProblem(written) ? answer(c, written) : c.json({ Id: written.id, Key: `${bucket}/${name}` });
  };

  // Signed download URL: the caller must be able to read the object.
  app.post('/object/sign/:bucket/*', (c) =>
    withCaller(c, (caller) => withObject(c, 1, async (bucket, name) => {
      // This reads the bytes as well as the row, so an object whose bytes are gone gets no URL
      // either.
      const found = await readObject(backend, caller, infoOf(c), bucket, name);
      if (isProblem(found)) return answer(c, found);
      // An absent or unparsable body counts as {}, which leads to the 60-second default below.
      const body = (await c.req.json().catch(() => ({}))) as { expiresIn?: number };
      // Whole seconds from 1 to 604800: a missing value or 0 gives 60, 2.9 gives 2, -5 gives 1,
      // and a million gives 604800.
      const expiresIn = Math.min(MAX_SIGNED_URL_SECONDS, Math.max(1, Math.floor(Number(body.expiresIn) || 60)));
      const iat = nowSeconds();
      // The token holds the decoded path while the URL holds the encoded one; the download route
      // decodes its path before comparing the two.
      const token = await signToken({ url: `${bucket}/${name}`, iat, exp: iat + expiresIn }, settings.jwtSecret);
      return c.json({ signedURL: `/object/sign/${bucket}/${encodePath(name)}?token=${token}` });
    })),
  );

  // Download through a signed URL: the token is the only permission needed.
  app.get('/object/sign/:bucket/*', (c) => withObject(c, 1, async (bucket, name) => {
    const verified = await verifyToken(c.req.query('token') ?? '', settings.jwtSecret);
    if (!verified.ok) return answer(c, verified.expired ? STORAGE_PROBLEMS.signedExpired : STORAGE_PROBLEMS.badToken);
    // Ties the token to one object: a token signed for models/a.png does not open models/b.png.
    if (verified.claims.url !== `${bucket}/${name}`) return answer(c, STORAGE_PROBLEMS.signedMismatch);
    // The visitor may have no account, so the read runs as the service role. The signer's rights
    // were checked at signing and are not asked again; the URL works until it expires or the
    // object goes.
    const service: Caller = { role: 'service_role', claims: { role: 'service_role' }, userId: null };
    const found = await readObject(backend, service, infoOf(c), bucket, name);
    return isProblem(found) ? answer(c, found) : sendBytes(c, found);
  }));

  // Signed upload URL: issued only when the caller could upload there now.
  app.post('/object/upload/sign/:bucket/*', (c) =>
    withCaller(c, (caller) => withObject(c, 2, async (bucket, name) => {
      const upsert = c.req.header('x-upsert') === 'true';
      // No bytes exist yet, so the type is the one the path is served as, and the size counts as
      // 0.
      const probe = { bucket, name, bytes: new Uint8Array(), contentType: servedType(name), upsert };
      // The probe really attempts the insert and then abandons it through ProbeDone, so policy
      // refusals show up now. Without upsert, an object already at that path is refused as a
      // duplicate here.
      const allowed = await writeObject(backend, caller, infoOf(c), probe, true);
      if (isProblem(allowed)) return answer(c, allowed);
      const iat = nowSeconds();
      // Not `role`/`sub`: this token must never pass for an access token.
      const claims = { url: `${bucket}/${name}`, upsert, owner_role: caller.role, owner: caller.userId ?? '', iat, exp: iat + UPLOAD_URL_SECONDS };
      const token = await signToken(claims, settings.jwtSecret);
      return c.json({ url: `/object/upload/sign/${bucket}/${encodePath(name)}?token=${token}`, token });
    })),
  );

  // Upload to a signed URL: written as the user who asked for the URL, so the policies still apply.
  app.put('/object/upload/sign/:bucket/*', (c) => withObject(c, 2, async (bucket, name) => {
    const verified = await verifyToken(c.req.query('token') ?? '', settings.jwtSecret);
    if (!verified.ok) return answer(c, verified.expired ? STORAGE_PROBLEMS.signedExpired : STORAGE_PROBLEMS.badToken);
    const { claims } = verified;
    if (claims.url !== `${bucket}/${name}`) return answer(c, STORAGE_PROBLEMS.signedMismatch);
    // Only two roles can come out of a token: anything other than service_role writes as
    // authenticated.
    const role = claims.owner_role === 'service_role' ? 'service_role' : 'authenticated';
    // A signer without a user was stored as an empty owner. It must become null again, because
    // writeObject casts the user id to uuid and an empty text would fail there.
    const sub = typeof claims.owner === 'string' && claims.owner ? claims.owner : null;
    const caller: Caller = { role, claims: { role, sub: sub ?? undefined }, userId: sub };
    // writeObject now runs in full, including the size of the real bytes and the PNG check that
    // the probe had to leave out.
    return upload(c, caller, bucket, name, claims.upsert === true || c.req.header('x-upsert') === 'true');
  }));

  app.post('/object/list/:bucket', (c) =>
    withCaller(c, async (caller) => {
      const body = (await c.req.json().catch(() => ({}))) as { prefix?: unknown; limit?: unknown; offset?: unknown };
      const prefix = body.prefix ?? '';
      if (typeof prefix !== 'string' || !isCleanKey(prefix)) return answer(c, STORAGE_PROBLEMS.invalidKey);
      const folder = prefix.replace(/^\/+|\/+$/g, '');
      // The closing slash keeps the match to whole folder names: "/a/" becomes "a/", which finds
      // a/x.png but not ab/x.png. An empty prefix lists from the bucket's root.
      const start = folder ? `${folder}/` : '';
      const rows = await objectsUnder(backend, caller, infoOf(c), c.req.param('bucket'), start);
      const entries: ReturnType<typeof objectJson>[] = [];
      const folders = new Set<string>();
      // Only one level is shown. Under "u/", the rows u/a.png, u/x/1.png and u/x/2.png give the
      // entry a.png and, thanks to the set, the folder x once.
      for (const row of rows) {
        const rest = row.name.slice(start.length);
        const slash = rest.indexOf('/');
        if (slash < 0) entries.push(objectJson(row, rest));
        else folders.add(rest.slice(0, slash));
      }
      // Folders come first and are told apart by their null id.
      const all = [...[...folders].map((name) => ({ name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null })), ...entries];
      // Paging cuts the combined list, so folders count towards offset and limit. A limit of 0 or
      // none means 100, and a negative one means 1.
      const offset = Math.max(0, Number(body.offset) || 0);
      const limit = Math.max(1, Number(body.limit) || 100);
      return c.json(all.slice(offset, offset + limit));
    }),
  );

  app.get('/object/authenticated/:bucket/*', (c) =>
    withCaller(c, (caller) => withObject(c, 1, async (bucket, name) => {
      const found = await readObject(backend, caller, infoOf(c), bucket, name);
      return isProblem(found) ? answer(c, found) : sendBytes(c, found);
    })),
  );

  app.delete('/object/:bucket', (c) =>
    withCaller(c, async (caller) => {
      const body = (await c.req.json().catch(() => ({}))) as { prefixes?: unknown };
      // Despite the field's name these are full object names, matched exactly. Entries that are
      // not strings are dropped, and a missing array deletes nothing.
      const names = Array.isArray(body.prefixes) ? body.prefixes.filter((p): p is string => typeof p === 'string') : [];
      // One bad name refuses the whole request before any row is deleted.
      if (!names.every(isCleanKey)) return answer(c, STORAGE_PROBLEMS.invalidKey);
      // Names that do not exist or that the caller may not delete are simply absent from the
      // answer. Only rows go here; their bytes are left to dropDeletedBlobs.
      const removed = await removeObjects(backend, caller, infoOf(c), c.req.param('bucket'), names);
      return c.json(removed.map((o) => ({ ...objectJson(o), bucket_id: c.req.param('bucket') })));
    }),
  );

  app.get('/object/:bucket/*', (c) =>
    withCaller(c, (caller) => withObject(c, 0, async (bucket, name) => {
      const found = await readObject(backend, caller, infoOf(c), bucket, name);
      return isProblem(found) ? answer(c, found) : sendBytes(c, found);
    })),
  );

  app.delete('/object/:bucket/*', (c) =>
    withCaller(c, (caller) => withObject(c, 0, async (bucket, name) => {
      const removed = await removeObjects(backend, caller, infoOf(c), bucket, [name]);
      // No deleted row means not found, whether the object is missing or the policies keep it from
      // this caller.
      return removed.length ? c.json({ message: 'Successfully deleted' }) : answer(c, STORAGE_PROBLEMS.notFound);
    })),
  );

  for (const method of ['post', 'put'] as const) {
    app[method]('/object/:bucket/*', (c) =>
      withCaller(c, (caller) => withObject(c, 0, (bucket, name) => {
        // objectOf lets an empty name through, as in /object/models/, so it is stopped here before
        // the body is read.
        if (!name) return Promise.resolve(answer(c, STORAGE_PROBLEMS.badRequest));
        // PUT replaces an existing object, as the hosted service's update does.
        return upload(c, caller, bucket, name, method === 'put' || c.req.header('x-upsert') === 'true');
      })),
    );
  }

  return app;
}
