// Creates a link for one stored file, then copies it or hands it to another app.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createShare, errText, type ShareDays, type ShareRecord } from '@/backend/calls';
import { copyText } from '@/platform/clipboard';
import { shareLink } from '@/platform/share';
import { Banner, Button, colors, Sheet } from '@/ui';
import { formatDate } from '@/ui/format';

import { ChoiceChips, type Choice } from './ChoiceChips';
import { MSG_SHARE_FAILED, UNTITLED_MODEL } from './texts';

/**
 * The values go to createShare unchanged, with null standing for a link that does not expire. Null
 * is also the initial choice in the sheet, so the first entry starts out selected.
 */
const EXPIRY: Choice<ShareDays>[] = [
  { label: 'Không hết hạn', value: null },
  { label: '7 ngày', value: 7 },
  { label: '30 ngày', value: 30 },
];

export const ACCESS_NOTE = ' · Ai có link đều xem được, không cần đăng nhập.';

/**
 * Null, undefined and an empty string all read as no expiry. The access note follows in both
 * cases, since its text starts with its own separator.
 */
export function expiryLine(expiresAt: string | null | undefined): string {
  return (expiresAt ? `Hết hạn ngày ${formatDate(expiresAt)}` : 'Không hết hạn') + ACCESS_NOTE;
}

export type ShareTarget = { id: string; name?: string | null };

export function ShareSheet({ file, onClose }: { file: ShareTarget | null | undefined; onClose: () => void }) {
  const router = useRouter();
  const [days, setDays] = useState<ShareDays>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [share, setShare] = useState<ShareRecord | null>(null);
  const [notice, setNotice] = useState<string | undefined>();
  // Guards create against a second press that arrives before the busy state has been rendered.
  const busyRef = useRef(false);

  // Each opening, and each other file, starts from a clean face.
  const [shownFor, setShownFor] = useState<string | null>(file?.id ?? null);
  const currentId = file?.id ?? null;
  // Adjusts state during render, so React renders again with the reset values before showing
  // anything. Recording the id first makes the condition false on that second pass, which ends the
  // loop. Closing only records null and clears nothing; reopening f1 then differs from null and
  // resets the choice, link, error and notice.
  if (shownFor !== currentId) {
    setShownFor(currentId);
    if (currentId !== null) {
      setDays(null);
      setShare(null);
      setError(undefined);
      setNotice(undefined);
    }
  }

  const create = async () => {
    if (!file || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      // Storing the record is what switches the sheet to its link face. On failure share stays
      // null, so the expiry choice remains on screen with the error above it.
      setShare(await createShare(file.id, days));
    } catch (e) {
      setError(errText(e));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Closes the sheet before pushing the route, an order the tests check. The id comes from the
  // file of this render, so it is still available after onClose has run.
  const manage = () => {
    const id = file?.id;
    onClose();
    if (id) router.push({ pathname: '/shares/[id]', params: { id } });
  };

  return (
    <Sheet visible={!!file} onClose={onClose} title="Chia sẻ link">
      <Text style={s.name} numberOfLines={1}>
        {file?.name ?? ''}
      </Text>
      <Banner text={error} tone="danger" />
      {!share ? (
        <>
          <Text style={s.heading}>Thời hạn của link</Text>
          <ChoiceChips choices={EXPIRY} value={days} onChange={setDays} />
          <Button label="Tạo link" icon="link" loading={busy} onPress={create} />
        </>
      ) : (
        <>
          <View style={s.linkBox}>
            <Text selectable style={s.link}>
              {share.url}
            </Text>
          </View>
          <Text style={s.muted}>{expiryLine(share.expiresAt)}</Text>
          <Banner text={notice} tone="ok" />
          <View style={s.row}>
            <Button
              label="Sao chép"
              kind="secondary"
              icon="copy-outline"
              style={s.half}
              onPress={async () => setNotice((await copyText(share.url)) ? 'Đã sao chép link.' : 'Chưa sao chép được.')}
            />
            <Button
              label="Chia sẻ"
              icon="share-social-outline"
              style={s.half}
              onPress={async () => {
                // The outcome decides the notice: 'copied' and 'failed' each set one, while any
                // other, such as 'shown', leaves the notice as it was. An empty file name is
                // passed on unchanged, because ?? replaces only null and undefined.
                const outcome = await shareLink(share.url, file?.name ?? UNTITLED_MODEL);
                if (outcome === 'copied') setNotice('Đã sao chép link.');
                if (outcome === 'failed') setNotice(MSG_SHARE_FAILED);
              }}
            />
          </View>
          <Button label="Quản lý các link" kind="ghost" icon="list-outline" onPress={manage} />
        </>
      )}
    </Sheet>
  );
}

const s = StyleSheet.create({
  name: { fontSize: 14, color: colors.textMuted, marginTop: -6 },
  // Set apart from the file name, which sits tucked under the title.
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 6 },
  linkBox: { backgroundColor: colors.primarySoft, borderRadius: 14, padding: 14 },
  link: { color: colors.primaryDark, fontWeight: '600', fontSize: 15 },
  muted: { fontSize: 13, color: colors.textMuted, lineHeight: 19 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
