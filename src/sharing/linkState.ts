// What a share link's row says about it: revoked wins over expired.
import type { ShareRecord } from '@/backend/records';
import { formatDate } from '@/ui/format';

export type LinkState = { text: string; active: boolean };

export function linkState(share: Pick<ShareRecord, 'expiresAt' | 'revokedAt'>, now: number = Date.now()): LinkState {
  if (share.revokedAt) return { text: 'Đã thu hồi', active: false };
  if (share.expiresAt && Date.parse(share.expiresAt) < now) return { text: 'Đã hết hạn', active: false };
  return { text: share.expiresAt ? `Hết hạn ${formatDate(share.expiresAt)}` : 'Đang hoạt động', active: true };
}
