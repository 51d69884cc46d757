/*
 * Offers a finished file to be saved on the device or shared, and tells how that went in a banner.
 * Both buttons go through run, which lets one action through at a time and turns its outcome into
 * a message. The sheet is visible while file is set; the parent owns that value and clears it
 * through onClose.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { saveToDevice } from '@/store/cache';
import { shareFile } from '@/platform/share';
import { Banner, Button, colors, font, Sheet } from '@/ui';

import { MSG_FILE_DOWNLOADED, MSG_FILE_NOT_SAVED, MSG_SHARED_TO_DEVICE } from './CleanedSheet';

/** A file the viewer page made (the cut list), written to the phone's temporary folder. */
export type MadeFile = { uri: string; name: string; mime: string };

type Message = { text: string; tone: 'ok' | 'warn' | 'danger' };

export const MSG_FILE_SAVED = 'Đã lưu tệp vào nơi bạn chọn.';
export const MSG_NO_FILE_SHARE = 'Máy này không chia sẻ được tệp. Hãy dùng “Lưu ra máy”.';

export function FileSheet({ file, onClose }: { file: MadeFile | null; onClose: () => void }) {
  const [message, setMessage] = useState<Message | null>(null);
  // Names the running action rather than just saying that one runs, so only the pressed button
  // shows its spinner.
  const [busy, setBusy] = useState<'save' | 'share' | null>(null);
  // A ref changes at once, while busy is only seen after the next render, so a quick second press
  // is still stopped.
  const running = useRef(false);

  // Every new file starts clear.
  const [shownUri, setShownUri] = useState(file?.uri ?? null);
  // Setting state during render makes React render again before anything is shown, so the old
  // message never appears beside the new file. Storing the new uri makes the test false next time,
  // which ends the loop. Closing counts as a change to null, so reopening the same uri also starts
  // clear.
  if ((file?.uri ?? null) !== shownUri) {
    setShownUri(file?.uri ?? null);
    setMessage(null);
    setBusy(null);
  }

  const run = async (what: 'save' | 'share') => {
    if (!file || running.current) return;
    running.current = true;
    setBusy(what);
    try {
      if (what === 'save') {
        const outcome = await saveToDevice(file.uri, file.name);
        // An outcome not named here, such as 'cancelled', sets no message, so nothing is claimed.
        if (outcome === 'saved') setMessage({ text: MSG_FILE_SAVED, tone: 'ok' });
        if (outcome === 'downloaded') setMessage({ text: MSG_FILE_DOWNLOADED, tone: 'ok' });
        if (outcome === 'shared') setMessage({ text: MSG_SHARED_TO_DEVICE, tone: 'warn' });
      } else if (!(await shareFile(file.uri, file.name, file.mime))) {
        setMessage({ text: MSG_NO_FILE_SHARE, tone: 'danger' });
      }
    } catch {
      setMessage({ text: MSG_FILE_NOT_SAVED, tone: 'danger' });
    } finally {
      // Runs after success, cancel and failure alike; without it one failed save would leave both
      // buttons dead.
      running.current = false;
      setBusy(null);
    }
  };

  return (
    <Sheet visible={!!file} onClose={onClose} title="Bảng kê tấm">
      {file ? <Text style={s.name}>{file.name}</Text> : null}
      <Text style={s.muted}>Mở được bằng Excel, Google Trang tính hoặc Numbers.</Text>
      <Banner text={message?.text} tone={message?.tone} />
      <Button label="Lưu ra máy" icon="download-outline" loading={busy === 'save'} onPress={() => void run('save')} />
      <Button label="Chia sẻ…" icon="share-outline" kind="secondary" loading={busy === 'share'} onPress={() => void run('share')} />
      <Button label="Đóng" kind="ghost" onPress={onClose} />
    </Sheet>
  );
}

const s = StyleSheet.create({
  name: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: font.small, lineHeight: 18 },
});
