import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuth } from '@/backend/auth';
import { useLibrary } from '@/library/LibraryProvider';
import { saveToDevice } from '@/store/cache';
import { Banner, Button, colors, font, Sheet } from '@/ui';
import { formatSize } from '@/ui/format';

export type CleanedFile = { uri: string; name: string; size: number; stats?: { removedNodes?: unknown } | null };

// The share sheet does not say whether the file was saved, so this claims nothing.
export const MSG_FILE_NOT_SAVED = 'Chưa lưu được ra máy. Hãy thử lại.';
/** The browser took the file as a download: nobody chose a place. */
export const MSG_FILE_DOWNLOADED = 'Đã tải tệp xuống.';
export const MSG_SHARED_TO_DEVICE = 'Đã mở bảng chia sẻ. Chọn “Lưu vào Tệp” để giữ tệp trên máy.';

type Message = { text: string; tone: 'ok' | 'warn' | 'danger' };

/** The name the copy is saved under, on the phone and in the library. */
export function cleanedName(baseTitle: string): string {
  return `${baseTitle} (đã dọn).kovira`;
}

export function cleanedSummary(file: CleanedFile): string {
  const removed = Number(file.stats?.removedNodes ?? 0);
  const lead = removed ? `Đã bỏ ${removed} nút. ` : '';
  return `${lead}Dung lượng ${formatSize(file.size)}. Bản gốc không bị thay đổi.`;
}

export function CleanedSheet({
  file,
  baseTitle,
  allowLibrary,
  takePicture,
  onClose,
}: {
  file: CleanedFile | null;
  baseTitle: string;
  allowLibrary: boolean;
  /** The open model's picture as a PNG file, or null when there is none. */
  takePicture?: () => Promise<string | null>;
  onClose: () => void;
}) {
  const signedIn = useAuth().session?.user?.id != null;
  const { saveFile } = useLibrary();
  const [message, setMessage] = useState<Message | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const uri = file?.uri ?? null;

  // Every new copy starts clear; closing drops the file, so a copy at the same path counts as new.
  const [shownUri, setShownUri] = useState(uri);
  if (uri !== shownUri) {
    setShownUri(uri);
    setMessage(null);
    setSaving(false);
  }

  const name = cleanedName(baseTitle);
  const libraryButton = allowLibrary && signedIn;

  const saveToLibrary = () => {
    if (!file) return;
    // Taken now, while the page still shows the model; stored once the copy is uploaded.
    const shot = takePicture?.().catch(() => null);
    const saved = saveFile({ uri: file.uri, name, size: file.size, picture: shot && (() => shot) });
    setMessage(
      saved.refused !== undefined
        ? { text: saved.refused, tone: 'danger' }
        : { text: `Đã thêm vào Kho của tôi dưới tên “${saved.name}”. Bản gốc được giữ nguyên.`, tone: 'ok' },
    );
  };

  const saveToPhone = async () => {
    if (!file || busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const outcome = await saveToDevice(file.uri, name);
      if (outcome === 'saved') setMessage({ text: 'Đã lưu tệp .kovira vào thư mục bạn chọn.', tone: 'ok' });
      if (outcome === 'downloaded') setMessage({ text: MSG_FILE_DOWNLOADED, tone: 'ok' });
      if (outcome === 'shared') setMessage({ text: MSG_SHARED_TO_DEVICE, tone: 'warn' });
    } catch {
      setMessage({ text: MSG_FILE_NOT_SAVED, tone: 'danger' });
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <Sheet visible={!!file} onClose={onClose} title="Lưu bản đã dọn">
      {file ? <Text style={s.muted}>{cleanedSummary(file)}</Text> : null}
      <Banner text={message?.text} tone={message?.tone} />
      {libraryButton ? (
        <Button label="Lưu bản đã dọn vào kho" icon="cloud-upload-outline" onPress={saveToLibrary} />
      ) : null}
      {allowLibrary && !signedIn ? <Text style={s.small}>Đăng nhập để lưu bản đã dọn vào kho.</Text> : null}
      <Button
        label="Lưu ra máy (tệp .kovira)"
        icon="download-outline"
        kind={libraryButton ? 'secondary' : 'primary'}
        loading={saving}
        onPress={() => void saveToPhone()}
      />
      <Button label="Đóng" kind="ghost" onPress={onClose} />
    </Sheet>
  );
}

const s = StyleSheet.create({
  muted: { color: colors.textMuted, fontSize: font.body, lineHeight: 21 },
  small: { color: colors.textMuted, fontSize: font.small, textAlign: 'center' },
});
