// Every share link of one stored file: state, views, copy, send, revoke, and a new one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errText, listShares, revokeShare, type ShareRecord } from '@/backend/calls';
import { useLibrary } from '@/library/LibraryProvider';
import { copyText } from '@/platform/clipboard';
import { onComeBack } from '@/platform/comeBack';
import { shareLink } from '@/platform/share';
import { Banner, Button, Card, colors, confirmAsync, font, IconButton, MAX_WIDTH, notify, RefreshButton, Screen } from '@/ui';
import { formatDate, stripExt } from '@/ui/format';
import { goBackOrHome } from '@/ui/goBackOrHome';

import { linkState } from './linkState';
import { ShareSheet } from './ShareSheet';
import { MSG_SHARE_FAILED, UNTITLED_MODEL } from './texts';

export const MSG_NO_LINKS = 'Tệp này chưa có link chia sẻ nào.';

/**
 * Each reload goes through one counter: load raises loads, the effect asks the backend, and the
 * answer fills links, error and answered. The refresh controls, coming back to the app, a finished
 * revoke and closing the sheet all use that path.
 */
export function SharesScreen({ id }: { id: string }) {
  const { files } = useLibrary();
  // Null while the library does not hold the id. The links still load, but the header shows no
  // name, sharing uses UNTITLED_MODEL and the sheet stays closed.
  const file = files.find((f) => f.id === id) ?? null;
  // Null means no answer yet and shows the large spinner; an empty array means an answer without
  // links, or a first load that failed.
  const [links, setLinks] = useState<ShareRecord[] | null>(null);
  const [error, setError] = useState<string | undefined>();
  const [requested, setRequested] = useState(false);
  // A ref rather than state, because it must block a second press at once, before any render.
  const revoking = useRef(false);
  const [loads, setLoads] = useState(0);
  // The updater form needs no dependencies, so load keeps its identity and the listener below is
  // not registered again on each render.
  const load = useCallback(() => setLoads((n) => n + 1), []);
  // The load whose answer came last; a newer one is under way while they differ.
  const current = `${id}:${loads}`;
  const [answered, setAnswered] = useState<string | null>(null);
  // Derived, so it cannot get stuck apart from the loads. With id "f1" and loads at 2, current is
  // "f1:2"; while answered is still "f1:1" the screen is busy, and the answer to the second load,
  // good or bad, ends it.
  const busy = answered !== current;

  // Only the newest load writes: an answer for an earlier id or an earlier load is dropped.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when id or loads changes or the
    // screen unmounts, and both callbacks check it before writing.
    let live = true;
    listShares(id).then(
      (answer) => {
        if (!live) return;
        setLinks(answer);
        setError(undefined);
        setAnswered(`${id}:${loads}`);
      },
      (e) => {
        if (!live) return;
        setError(errText(e));
        // A failed reload keeps the rows already shown under the banner; only a list that never
        // loaded becomes empty. The updater reads the latest list without making links a
        // dependency, which would start another load after every answer.
        setLinks((had) => had ?? []);
        setAnswered(`${id}:${loads}`);
      },
    );
    return () => {
      live = false;
    };
  }, [id, loads]);

  // Returns what onComeBack gives back, so React removes the listener on unmount.
  useEffect(() => onComeBack(load), [load]);

  // Asks, revokes, then reloads, so the row changes only when the backend's answer says so. One
  // lock serves all cards: while one link is being handled, presses on another are ignored.
  const revoke = async (code: string) => {
    if (revoking.current) return;
    revoking.current = true;
    try {
      const yes = await confirmAsync('Thu hồi link?', 'Người đang giữ link này sẽ không mở được nữa.', 'Thu hồi', true);
      if (!yes) return;
      // The inner try covers only the revoke call, so its failure is reported and ends the method
      // before the reload.
      try {
        await revokeShare(code);
      } catch (e) {
        notify('Chưa thu hồi được', errText(e));
        return;
      }
      load();
    } finally {
      // Runs on cancel, failure and success alike. Without it the early returns would leave the
      // lock set and later presses would do nothing.
      revoking.current = false;
    }
  };

  const copy = async (url: string) => {
    notify((await copyText(url)) ? 'Đã sao chép link' : 'Chưa sao chép được');
  };

  // Without a share dialog the link is copied instead, and the user is told so.
  const share = async (url: string) => {
    const outcome = await shareLink(url, file?.name ?? UNTITLED_MODEL);
    if (outcome === 'copied') notify('Đã sao chép link');
    if (outcome === 'failed') notify(MSG_SHARE_FAILED);
  };

  // Reloads on every close, as onClose does not say whether a link was made.
  const closeSheet = () => {
    setRequested(false);
    load();
  };

  // ShareSheet stays mounted and is steered by its file prop. A press made while the file is
  // unknown keeps requested true, so the sheet opens once the library has the file.
  return (
    <Screen>
      <View style={s.header}>
        <IconButton icon="chevron-back" label="Quay lại" onPress={goBackOrHome} />
        <View style={s.heading}>
          <Text style={s.title}>Link chia sẻ</Text>
          {file ? (
            <Text style={s.fileName} numberOfLines={1}>
              {stripExt(file.name)}
            </Text>
          ) : null}
        </View>
        {/* The browser has no pull to refresh: the header holds the control and its spinner. */}
        {Platform.OS === 'web' ? <RefreshButton busy={busy} onPress={load} /> : null}
      </View>
      {links === null ? (
        <View style={s.loading}>
          <ActivityIndicator color={colors.primary} size="large" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={s.list}
          refreshControl={<RefreshControl refreshing={busy} onRefresh={load} tintColor={colors.primary} colors={[colors.primary]} />}
        >
          <Banner text={error} tone="danger" />
          <Button label="Tạo link mới" icon="add" onPress={() => setRequested(true)} />
          {links.length === 0 ? <Text style={s.empty}>{MSG_NO_LINKS}</Text> : null}
          {links.map((link) => (
            <LinkCard
              key={link.code}
              link={link}
              onCopy={() => void copy(link.url)}
              onShare={() => void share(link.url)}
              onRevoke={() => void revoke(link.code)}
            />
          ))}
        </ScrollView>
      )}
      <ShareSheet file={requested && file ? { id: file.id, name: file.name } : null} onClose={closeSheet} />
    </Screen>
  );
}

/**
 * Holds no state of its own: the parent does the work through the three callbacks, and the link's
 * state decides the colours and whether any buttons are drawn.
 */
function LinkCard({
  link,
  onCopy,
  onShare,
  onRevoke,
}: {
  link: ShareRecord;
  onCopy: () => void;
  onShare: () => void;
  onRevoke: () => void;
}) {
  // Judged against the clock at render time, so a link that runs out while on screen changes its
  // look only at the next render.
  const state = linkState(link);
  return (
    <Card style={s.card}>
      <Text selectable numberOfLines={1} style={[s.url, { color: state.active ? colors.primaryDark : colors.textMuted }]}>
        {link.url}
      </Text>
      <Text style={s.facts} numberOfLines={1}>
        <Text style={[s.state, { color: state.active ? colors.ok : colors.danger }]}>{state.text}</Text>
        {` · ${link.viewCount} lượt xem · Tạo ${formatDate(link.createdAt)}`}
      </Text>
      {state.active ? (
        <View style={s.actions}>
          <Button label="Sao chép" kind="secondary" icon="copy-outline" style={s.grow} onPress={onCopy} />
          <Button label="Chia sẻ" kind="secondary" icon="share-social-outline" style={s.grow} onPress={onShare} />
          <IconButton icon="trash-outline" label="Thu hồi link" color={colors.danger} bg={colors.dangerBg} onPress={onRevoke} />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * In heading, minWidth 0 lets a long file name shrink and be cut off instead of pushing the
 * refresh button out of the row.
 */
const s = StyleSheet.create({
  // In the list's column, so on a wide screen the title stands above the cards, not at the window's edge.
  header: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  heading: { flex: 1, minWidth: 0, paddingRight: 12 },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text },
  fileName: { fontSize: 14, color: colors.textMuted },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', padding: 16, paddingTop: 4, gap: 12 },
  empty: { textAlign: 'center', color: colors.textMuted, fontSize: font.body, marginTop: 24 },
  card: { gap: 8, padding: 16 },
  url: { fontSize: font.body, fontWeight: '700' },
  facts: { fontSize: 13, color: colors.textMuted },
  state: { fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  // narrower sides keep "Sao chép" on one line beside the trash button on a phone
  grow: { flex: 1, paddingHorizontal: 10 },
});
