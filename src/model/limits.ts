// How far a document may inflate, per device: a small gzip file can unpack to gigabytes,
// and every reader stops at the ceiling instead of finding out by running out of memory.

export type DeviceProfile = 'phone' | 'desktop';

export interface DocumentLimits {
  /** Largest inflated text of one document. */
  maxTextBytes: number;
  /** Most triangles a model may expand to: the converter stops there, so no document of its holds more. */
  maxTriangles: number;
  /** Most nodes a model may expand to, likewise. */
  maxNodes: number;
}

export const DOCUMENT_LIMITS: Record<DeviceProfile, DocumentLimits> = {
  phone: { maxTextBytes: 268435456, maxTriangles: 4000000, maxNodes: 250000 },
  desktop: { maxTextBytes: 536870912, maxTriangles: 16000000, maxNodes: 1000000 },
};

/** The largest picture of a file, in bytes; the backend refuses a larger one (its own limit repeats this). */
export const THUMB_MAX_BYTES = 262144;
