// Size limits per device profile, applied before any decoding.
import type { SkpConvertCode, SkpProfileName } from '@/messages/converterPage';
import { DOCUMENT_LIMITS, type DocumentLimits } from '@/model/limits';

import type { SkpInspection } from './container';
import { MSG_BAD, MSG_BIG, MSG_DAMAGED } from './texts';

export interface SkpProfile {
  name: SkpProfileName;
  maxFileBytes: number;
  maxModelBytes: number;
  maxLegacyBytes: number;
}


export const LIMITS: Record<SkpProfileName, SkpProfile> = {
  phone: { name: 'phone', maxFileBytes: 26214400, maxModelBytes: 20971520, maxLegacyBytes: 8388608 },
  desktop: { name: 'desktop', maxFileBytes: 41943040, maxModelBytes: 94371840, maxLegacyBytes: 31457280 },
};

/**
 * How much the instance hierarchy may expand to: nested components multiply, so a
 * small file can ask for billions of triangles. Real furniture models stay far below.
 */
export interface SkpWalkLimits {
  maxTriangles: number;
  maxNodes: number;
}

/** The documents' own ceilings, so that every document made here is one the readers take. */
const walkLimits = ({ maxTriangles, maxNodes }: DocumentLimits): SkpWalkLimits => ({ maxTriangles, maxNodes });

export const WALK_LIMITS: Record<SkpProfileName, SkpWalkLimits> = {
  phone: walkLimits(DOCUMENT_LIMITS.phone),
  desktop: walkLimits(DOCUMENT_LIMITS.desktop),
};

export interface LimitFailure {
  code: Extract<SkpConvertCode, 'bad' | 'big' | 'damaged'>;
  message: string;
}

const BAD: LimitFailure = { code: 'bad', message: MSG_BAD };
const BIG: LimitFailure = { code: 'big', message: MSG_BIG };
const DAMAGED: LimitFailure = { code: 'damaged', message: MSG_DAMAGED };

export function checkLimits(info: SkpInspection, profile: SkpProfile): LimitFailure | undefined {
  if (info.kind === 'bad') return { ...BAD };
  if (info.size > profile.maxFileBytes) return { ...BIG };
  if (info.kind === 'legacy' && info.size > profile.maxLegacyBytes) return { ...BIG };
  if (info.kind === 'vff' && info.modelBytes > profile.maxModelBytes) return { ...BIG };
  return undefined;
}

export function checkSizeOnly(bytes: number, profile: SkpProfile): LimitFailure | undefined {
  if (bytes <= 64) return { ...DAMAGED };
  if (bytes > profile.maxFileBytes) return { ...BIG };
  return undefined;
}
