// The keys under which downloaded documents lie in the cache.

/** The cache key of a stored file: a file changed on the backend gets a new one. */
export function storedFileKey(file: { id: string; updatedAt: string; createdAt: string }): string {
  return `f_${file.id}_${file.updatedAt || file.createdAt}`;
}
