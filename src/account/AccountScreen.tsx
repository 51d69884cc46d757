// The "Tài khoản" tab: who is signed in, the quota, links, the local cache,
// signing out and deleting the account.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { APP_VERSION, CONTACT_EMAIL, PRIVACY_URL, TERMS_URL } from '@/config';
import { useAuth } from '@/backend/auth';
import { useLibrary } from '@/library/LibraryProvider';
import { cacheSize, clearCache } from '@/store/cache';
import { forgetThumbs } from '@/store/thumbs';
import { openUrl } from '@/platform/linking';
import {
  Banner,
  Button,
  buttonHeight,
  Card,
  CenteredIcon,
  colors,
  font,
  FormScroll,
  hit,
  notify,
  ProgressBar,
  radius,
  Screen,
  Sheet,
  type IconName,
} from '@/ui';
import { formatMB, formatSize, UNKNOWN_FIGURE } from '@/ui/format';

import { matchesDeleteWord } from './deleteWord';
import { SignOutButton } from './SignOutButton';

/**
 * The label doubles as the accessible name, so screen readers and tests find a row by it alone,
 * without the sub line. danger recolours the icon and the label, while the chevron stays muted.
 */
function Row({ icon, label, sub, onPress, danger = false }: { icon: IconName; label: string; sub?: string; onPress?: () => void; danger?: boolean }) {
  const color = danger ? colors.danger : colors.primary;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={({ pressed }) => [s.row, pressed && s.pressed]}>
      <CenteredIcon name={icon} size={22} color={color} />
      <View style={s.rowText}>
        <Text style={[s.rowLabel, danger && { color: colors.danger }]}>{label}</Text>
        {sub ? <Text style={s.rowSub}>{sub}</Text> : null}
      </View>
      <CenteredIcon name="chevron-forward" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Account and quota figures come from the two hooks; everything else is local state. The deletion
 * sheet runs as openSheet, typing the word, then remove, which either closes the sheet or leaves
 * it open with an error.
 */
export function AccountScreen() {
  const { displayName, email, removeAccount } = useAuth();
  const { quota, quotaKnown } = useLibrary();
  // Until cacheSize answers, the cache row shows the size of 0 bytes.
  const [cacheBytes, setCacheBytes] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the text exactly as typed; matchesDeleteWord decides at each render whether it enables
  // the delete button.
  const [word, setWord] = useState('');
  const [wordFocused, setWordFocused] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | undefined>();
  // Mirrors deleting for the handlers. A ref changes at once, while state shows its new value only
  // after a render, so a second press before that render would still read false from state.
  const deletingRef = useRef(false);

  useEffect(() => {
    // Drops an answer that arrives after the screen has unmounted. The empty dependency list means
    // the size is measured once per mount.
    let live = true;
    void cacheSize().then((n) => {
      if (live) setCacheBytes(n);
    });
    return () => {
      live = false;
    };
  }, []);

  // Array.from splits by code point, so a name that starts with an emoji gives the whole character
  // and not half of a surrogate pair. "lan" gives "L"; an empty or missing name gives "?".
  const initial = displayName ? Array.from(displayName)[0].toUpperCase() : '?';

  const clear = async () => {
    // Awaited first, so if clearing rejects, the pictures are not forgotten, the figure stays and
    // no success notice appears.
    await clearCache();
    // pictures shown already are fetched again, not read back from memory
    forgetThumbs();
    // Set directly, without measuring again; the mount effect does not run a second time.
    setCacheBytes(0);
    notify('Đã xoá bộ nhớ tạm');
  };

  // Resets on the way in, so none of the ways of closing has to clean up. A word left from an
  // earlier visit would otherwise have the delete button enabled as soon as the sheet opens.
  const openSheet = () => {
    setWord('');
    setDeleteError(undefined);
    setSheetOpen(true);
  };
  // Shared by the sheet's own close request and the cancel button. While a deletion runs it does
  // nothing, so the outcome still has a sheet to appear in.
  const closeSheet = () => {
    if (!deletingRef.current) setSheetOpen(false);
  };

  // removeAccount reports a failure by resolving to a message and a success by resolving to
  // undefined.
  const remove = async () => {
    if (deletingRef.current) return;
    // Must be set before the await: a second press in the meantime then returns at the check
    // above, and one deletion request is sent.
    deletingRef.current = true;
    setDeleting(true);
    // Takes away the message of an earlier attempt, so an old error is not shown next to a running
    // retry.
    setDeleteError(undefined);
    const problem = await removeAccount();
    deletingRef.current = false;
    setDeleting(false);
    // On failure the word is left alone, so the button stays enabled for another try.
    if (problem) setDeleteError(problem);
    else setSheetOpen(false);
  };

  // While quotaKnown is false, the placeholder takes the place of the sizes, and the bar and file
  // count are left out, so no figure looks real. The division is guarded because a maxBytes of 0
  // would give NaN or Infinity; 2621440 of 209715200 bytes gives 0.0125.
  return (
    <Screen edges={['top']}>
      <FormScroll contentStyle={s.column}>
        <View style={s.titleRow}>
          <Text style={s.title}>Tài khoản</Text>
        </View>

        <Card style={s.profile}>
          <View style={s.avatar}>
            <Text style={s.avatarText}>{initial}</Text>
          </View>
          <View style={s.flex}>
            <Text style={s.name} numberOfLines={1}>
              {displayName}
            </Text>
            <Text style={s.muted} numberOfLines={1}>
              {email}
            </Text>
          </View>
        </Card>

        <Card style={s.pad}>
          <View style={s.between}>
            <Text style={s.bold}>Hạn mức lưu trữ</Text>
            <Text style={s.muted}>{quotaKnown ? `${formatMB(quota.usedBytes)} / ${formatMB(quota.maxBytes)}` : UNKNOWN_FIGURE}</Text>
          </View>
          {quotaKnown ? (
            <>
              <ProgressBar value={quota.maxBytes > 0 ? quota.usedBytes / quota.maxBytes : 0} />
              <Text style={s.muted}>
                {quota.usedFiles} / {quota.maxFiles} tệp
              </Text>
            </>
          ) : null}
        </Card>

        <Card style={s.links}>
          <Row icon="document-text-outline" label="Điều khoản sử dụng" onPress={() => void openUrl(TERMS_URL)} />
          <Row icon="shield-checkmark-outline" label="Chính sách quyền riêng tư" onPress={() => void openUrl(PRIVACY_URL)} />
          <Row icon="mail-outline" label="Liên hệ" sub={CONTACT_EMAIL} onPress={() => void openUrl(`mailto:${CONTACT_EMAIL}`)} />
          <Row
            icon="trash-bin-outline"
            label="Xoá bộ nhớ tạm"
            sub={`Mô hình đã lưu để xem ngoại tuyến: ${formatSize(cacheBytes)}`}
            onPress={clear}
          />
        </Card>

        <Card style={s.pad}>
          <Text style={s.bold}>Giới thiệu</Text>
          <Text style={s.muted}>Ứng dụng miễn phí</Text>
          <Text style={s.muted}>Phiên bản {APP_VERSION}</Text>
        </Card>

        <SignOutButton />
        <Button label="Xoá tài khoản" kind="dangerGhost" onPress={openSheet} />
      </FormScroll>

      <Sheet visible={sheetOpen} onClose={closeSheet} title="Xoá tài khoản vĩnh viễn?">
        <Text style={s.body}>
          Toàn bộ tệp, link chia sẻ và dữ liệu tài khoản sẽ bị xoá và KHÔNG thể khôi phục. Các link bạn đã chia sẻ sẽ không còn mở được.
        </Text>
        <Banner text={deleteError} tone="danger" />
        <Text style={s.caption}>Gõ XOA để xác nhận</Text>
        <TextInput
          value={word}
          onChangeText={setWord}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="Gõ XOA để xác nhận"
          onFocus={() => setWordFocused(true)}
          onBlur={() => setWordFocused(false)}
          style={[s.input, wordFocused && s.inputFocused]}
        />
        <View style={s.buttons}>
          <Button label="Huỷ" kind="secondary" disabled={deleting} onPress={closeSheet} style={s.flex} />
          <Button label="Xoá vĩnh viễn" kind="danger" loading={deleting} disabled={!matchesDeleteWord(word)} onPress={remove} style={s.flex} />
        </View>
      </Sheet>
    </Screen>
  );
}

/**
 * The avatar is a circle because its radius, 26, is half of its 52 sides. inputFocused changes
 * only the border's colour, so the box keeps its size on focus, and it must follow input in the
 * style array to win.
 */
const s = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 120, gap: 14 },
  // As tall as the library's header row, so the title stays put when switching tabs.
  titleRow: { minHeight: hit, justifyContent: 'center' },
  title: { fontSize: font.h1, fontWeight: '800', color: colors.text },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: colors.onPrimary, fontSize: 22, fontWeight: '800' },
  flex: { flex: 1 },
  name: { fontSize: 17, fontWeight: '700', color: colors.text },
  muted: { fontSize: 14, color: colors.textMuted },
  bold: { fontSize: 15, fontWeight: '700', color: colors.text },
  pad: { padding: 16, gap: 8 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  links: { paddingVertical: 6, paddingHorizontal: 8 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 8 },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1, paddingVertical: 8, gap: 2 },
  rowLabel: { fontSize: 16, fontWeight: '600', color: colors.text },
  rowSub: { fontSize: 13, color: colors.textMuted },
  body: { fontSize: 15, lineHeight: 22, color: colors.text },
  caption: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  input: {
    minHeight: buttonHeight,
    borderRadius: radius.input,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    fontSize: 16,
    color: colors.text,
    // The border shows focus, as in a Field; the browser's own ring would draw over it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputFocused: { borderColor: colors.primary },
  buttons: { flexDirection: 'row', gap: 12 },
});
