// Storage error answers in the hosted service's shape: {statusCode, error, message}.
export type StorageProblem = { status: number; body: { statusCode: string; error: string; message: string } };

/**
 * The status is held twice: as a number for the HTTP response and as text in the body, so 404 goes
 * with statusCode '404'.
 */
function problem(status: number, error: string, message: string): StorageProblem {
  return { status, body: { statusCode: String(status), error, message } };
}

/**
 * Built once at load and shared by all requests, so an entry must not be changed by its user.
 * expired and signedExpired have the same message but answer 401 and 400; swapping them changes
 * what a client sees.
 */
export const STORAGE_PROBLEMS = {
  noKey: problem(401, 'Unauthorized', 'No API key found in request'),
  badKey: problem(401, 'Unauthorized', 'Invalid API key'),
  expired: problem(401, 'Unauthorized', 'jwt expired'),
  badToken: problem(400, 'InvalidJWT', 'invalid signature'),
  signedExpired: problem(400, 'InvalidJWT', 'jwt expired'),
  signedMismatch: problem(400, 'InvalidSignature', 'The url do not match the signature'),
  notFound: problem(404, 'not_found', 'Object not found'),
  bucketNotFound: problem(404, 'Bucket not found', 'Bucket not found'),
  denied: problem(403, 'Unauthorized', 'new row violates row-level security policy'),
  duplicate: problem(409, 'Duplicate', 'The resource already exists'),
  tooLarge: problem(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  badRequest: problem(400, 'Bad Request', 'Invalid request'),
  invalidKey: problem(400, 'InvalidKey', 'Invalid key'),
  notPng: problem(415, 'invalid_mime_type', 'The picture is not a PNG image'),
};

/** A type the bucket does not take, as the hosted storage words it. */
export function typeRefused(type: string): StorageProblem {
  // Uses || and not ??, so an empty type also reads as "mime type (none) is not supported".
  return problem(415, 'invalid_mime_type', `mime type ${type || '(none)'} is not supported`);
}
