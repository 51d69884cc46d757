// What an upload's row in the library says.
import type { UploadItem } from './uploadQueue';

export const MSG_UPLOAD_AWAITS_NETWORK = 'Mất kết nối mạng. Tệp sẽ được tải lên lại một lần khi có mạng.';

/** What an upload's row says: waiting, or its progress, and whether it is the try after the network came back. */
export function uploadLine(item: Pick<UploadItem, 'status' | 'progress' | 'retried'>): string {
  const percent = Math.round(item.progress * 100);
  if (item.retried) return item.status === 'wait' ? 'Có mạng lại, đang chờ tải lên lại…' : `Đang tải lên lại ${percent}%`;
  return item.status === 'wait' ? 'Đang chờ…' : `Đang tải lên ${percent}%`;
}
