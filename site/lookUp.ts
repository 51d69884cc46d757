// The backend lookup behind a link preview: the share-preview server function, called with
// the publishable key as any visitor would; the site holds no secret of the backend.

/** A live link's model; null for a link that is gone or unknown, and when the backend does not answer. */
export type FoundLink = { name: string; sizeBytes: number; pictureUrl: string | null } | null;
export type LookUp = (code: string) => Promise<FoundLink>;

const CODE_RE = /^[A-Za-z0-9]{6,32}$/;
/** A link reader waits a few seconds at most; a slow backend gets the neutral preview. */
export const LOOKUP_TIMEOUT_MS = 4000;

export function backendLookUp(backendUrl: string, publishableKey: string, fetchFn: typeof fetch = fetch): LookUp {
  const url = `${backendUrl.replace(/\/+$/, '')}/functions/v1/share-preview`;
  return async (code) => {
    if (!CODE_RE.test(code)) return null;
    try {
      const res = await fetchFn(url, {
        method: 'POST',
        headers: { apikey: publishableKey, Authorization: `Bearer ${publishableKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ code }),
        signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { name?: unknown; size_bytes?: unknown; thumb_url?: unknown };
      if (typeof body.name !== 'string' || typeof body.size_bytes !== 'number') return null;
      return { name: body.name, sizeBytes: body.size_bytes, pictureUrl: typeof body.thumb_url === 'string' ? body.thumb_url : null };
    } catch {
      return null;
    }
  };
}
