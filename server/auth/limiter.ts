// Token buckets keyed by text (an address, an e-mail, a user): each holds up
// to its limit and refills at the limit per window, as the hosted auth
// service limits its endpoints.
export const WINDOW_MS = 5 * 60 * 1000;

/** Beyond this many keys, buckets that have refilled are forgotten. */
const MAX_KEYS = 10_000;

export type Limiter = { take(key: string, limit: number): boolean };

export function createLimiter(now: () => number = Date.now): Limiter {
  const buckets = new Map<string, { tokens: number; at: number; limit: number }>();

  const level = (b: { tokens: number; at: number; limit: number }, t: number) => Math.min(b.limit, b.tokens + ((t - b.at) * b.limit) / WINDOW_MS);

  const prune = (t: number) => {
    for (const [key, b] of buckets) if (level(b, t) >= b.limit) buckets.delete(key);
    // Still nearly full: the oldest tenth goes, so memory stays bounded whatever the callers.
    for (const key of buckets.keys()) {
      if (buckets.size < MAX_KEYS * 0.9) break;
      buckets.delete(key);
    }
  };

  return {
    take(key, limit) {
      const t = now();
      const b = buckets.get(key) ?? { tokens: limit, at: t, limit };
      const tokens = level({ ...b, limit }, t);
      if (tokens < 1) {
        buckets.set(key, { tokens, at: t, limit });
        return false;
      }
      if (!buckets.has(key) && buckets.size >= MAX_KEYS) prune(t);
      buckets.set(key, { tokens: tokens - 1, at: t, limit });
      return true;
    },
  };
}
