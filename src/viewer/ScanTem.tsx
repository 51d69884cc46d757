/*
 * Reads label codes with the camera in a full-screen modal and turns each into a node id for the
 * owner. A code passes the repeat guard, goes to onScan, and its answer either reports a node at
 * once, opens a list to choose from, or shows a message in the bottom bar. While the list is open
 * the camera is not rendered. The component stays mounted when hidden, so refs and state outlive
 * an opening, and closing or finding has to put them back. The owner controls visible: the scanner
 * only asks through onClose and onFound.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QrCamera, openAppSettings, useCameraPermission } from '@/platform/camera';
import { onComeBack } from '@/platform/comeBack';
import { CenteredIcon, colors, font, radius, type IconName } from '@/ui';

import { createScanGuard } from './scanGuard';
import { CAMERA_USE } from './scanTexts';

export type ScanCandidate = { id: number; name: string; path: string; type?: string };

/** The lookup's answer as the scanner reads it. */
export type ScanAnswer =
  | { kind: 'empty' }
  | { kind: 'none'; query: string }
  | { kind: 'one'; query: string; node: ScanCandidate }
  | { kind: 'many'; query: string; candidates: ScanCandidate[]; suggested: number };

export const MSG_TREE_PENDING = 'Mô hình đang dựng, hãy quét lại sau giây lát.';
export const MSG_NOT_FOUND = 'Không thấy chi tiết này trong mô hình.';
const HINT = 'Đưa mã QR trên tem vào khung. Tìm thấy là mô hình tự phóng tới chi tiết đó.';

/**
 * A "many" answer in the form the list needs. While it is null the scanner is in its camera phase.
 */
type CandidateList = { query: string; items: ScanCandidate[]; suggested: number };

export function ScanTem({
  visible,
  onClose,
  onScan,
  onFound,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Null or undefined means the lookup cannot answer yet, which is told apart from an answer that
   * found nothing.
   */
  onScan: (text: string) => ScanAnswer | null | undefined;
  onFound: (id: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const { permission, request, refresh } = useCameraPermission();
  const [torch, setTorch] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [list, setList] = useState<CandidateList | null>(null);
  // Only the guard from the first render is kept, so its memory of the last code lasts across
  // renders.
  const guard = useRef(createScanGuard()).current;
  // Not set back on closing: the system's question comes up by itself once per mount, and later
  // only through the button.
  const asked = useRef(false);
  // The camera keeps reading until the closed modal unmounts it: once a panel is found, later
  // reads of the same label would fly to it again.
  const done = useRef(false);

  // Cleared on opening rather than on closing, because the camera may still deliver codes while
  // the modal slides away.
  useEffect(() => {
    if (visible) done.current = false;
  }, [visible]);

  // The scanner stays mounted while the viewer is open, and the permission may be given in the
  // system settings meanwhile: it is read again on each opening and each return to the app.
  useEffect(() => {
    // While hidden nothing is read and no listener is held. The returned function unsubscribes
    // when the scanner is hidden or unmounted.
    if (!visible) return;
    void refresh();
    return onComeBack(() => void refresh());
  }, [visible, refresh]);

  useEffect(() => {
    // The ref also stops a second question if the state is still undetermined when this effect
    // runs again.
    if (visible && permission.state === 'undetermined' && !asked.current) {
      asked.current = true;
      void request();
    }
  }, [visible, permission.state, request]);

  // Leaves done alone on purpose: found sets it just before calling this, and clearing it here
  // would let the next read report a node again. Forgetting the last code lets the same label be
  // read straight after reopening.
  const reset = () => {
    setError(null);
    setList(null);
    setTorch(false);
    guard.forget();
  };
  // Shared by the close button and the system's back action, so both leave the same state behind.
  const close = () => {
    reset();
    onClose();
  };
  // Used by a direct hit and by a press in the list. The mark is set before onFound runs, so a
  // second read or a double press during that call or after it changes nothing until the next
  // opening.
  const found = (id: number) => {
    if (done.current) return;
    done.current = true;
    reset();
    onFound(id);
  };

  const onCode = (raw: string) => {
    // A missing value becomes a blank string, so the guard and onScan are given a string in every
    // case.
    const text = raw ?? '';
    // The order matters: after a find, codes are dropped before they reach the guard, so they
    // cannot become the code it remembers for the next opening.
    if (done.current || !guard.accept(text)) return;
    // For example, an answer of kind "one" with node id 4 calls onFound(4); "many" with three
    // candidates opens a list of three; "none" and "empty" both show the not-found text.
    const answer = onScan(text);
    if (!answer) setError(MSG_TREE_PENDING);
    else if (answer.kind === 'one') found(answer.node.id);
    else if (answer.kind === 'many') {
      // Clears an older message, so the plain hint is back when the list is left through a new
      // scan.
      setError(null);
      setList({ query: answer.query, items: answer.candidates, suggested: answer.suggested });
    } else setError(MSG_NOT_FOUND);
  };

  // The guard has to forget here, or the label still in front of the camera would be ignored as a
  // repeat. The torch keeps its setting.
  const rescan = () => {
    setList(null);
    guard.forget();
  };

  // Later children are drawn over earlier ones, so the top bar stays usable above both the camera
  // and the list. The list starts at inset + 76 to clear it: with an inset of 24 the bar runs from
  // 32 to 80 and the list's text starts at 100. The frame is only a guide for the eye; the camera
  // is given no region to read from.
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={close}>
      <View style={s.root}>
        {permission.state === 'refused' ? (
          <PermissionHelp canAskAgain={permission.canAskAgain} onAsk={() => void request()} />
        ) : null}
        {permission.state === 'granted' && !list ? (
          <>
            <QrCamera torch={torch} onCode={onCode} style={StyleSheet.absoluteFill} />
            <View style={s.frameBox} pointerEvents="none">
              <View style={s.frame} />
            </View>
          </>
        ) : null}
        {list ? <Candidates list={list} top={insets.top + 76} bottom={insets.bottom} onPick={found} onRescan={rescan} /> : null}
        <View style={[s.topBar, { top: insets.top + 8 }]}>
          <RoundIcon icon="close" label="Đóng" onPress={close} />
          <View style={s.titlePill}>
            <Text style={s.titleText} numberOfLines={1}>
              Quét tem để tìm chi tiết
            </Text>
          </View>
          <RoundIcon
            icon={torch ? 'flashlight' : 'flashlight-outline'}
            label="Đèn pin"
            active={torch}
            onPress={() => setTorch((t) => !t)}
          />
        </View>
        {!list ? (
          <View style={[s.bottomBar, { paddingBottom: insets.bottom + 16 }]}>
            {error ? <Text style={s.error}>{error}</Text> : <Text style={s.hint}>{HINT}</Text>}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * When the system will not ask again, only its settings can give the permission. The refresh on
 * return to the app then replaces this face with the camera.
 */
function PermissionHelp({ canAskAgain, onAsk }: { canAskAgain: boolean; onAsk: () => void }) {
  return (
    <View style={s.help}>
      <CenteredIcon name="camera-outline" size={56} color="#FFFFFF" />
      <Text style={s.helpTitle}>Cần quyền dùng camera</Text>
      <Text style={s.helpText}>{CAMERA_USE}</Text>
      <Pill label={canAskAgain ? 'Cho phép camera' : 'Mở cài đặt'} onPress={canAskAgain ? onAsk : openAppSettings} />
    </View>
  );
}

/**
 * Lists the candidates in the order they came, numbered from 1. The key joins id and position, so
 * an id that occurs twice still gets two separate rows. The path is left out where it equals the
 * name, since it would only repeat it.
 */
function Candidates({
  list,
  top,
  bottom,
  onPick,
  onRescan,
}: {
  list: CandidateList;
  top: number;
  bottom: number;
  onPick: (id: number) => void;
  onRescan: () => void;
}) {
  // suggested is a position in the list, not a node id. Zero is a real suggestion, hence the
  // comparison instead of a truth test.
  const hint = list.suggested >= 0 ? ' (gợi ý theo số thứ tự trên tem)' : '';
  return (
    <View style={[s.listLayer, { paddingTop: top, paddingBottom: bottom + 16 }]}>
      <Text style={s.listHeading}>{`Có ${list.items.length} chi tiết tên “${list.query}”`}</Text>
      <Text style={s.listSub}>{`Chọn chi tiết cần tìm${hint}.`}</Text>
      <FlatList
        style={s.list}
        data={list.items}
        keyExtractor={(item, i) => `${item.id}:${i}`}
        contentContainerStyle={s.listContent}
        renderItem={({ item, index }) => {
          // A negative suggestion matches no row, so nothing is marked.
          const marked = index === list.suggested;
          return (
            <Pressable
              onPress={() => onPick(item.id)}
              accessibilityRole="button"
              accessibilityLabel={item.path}
              style={({ pressed }) => [s.row, marked && s.rowMarked, pressed && { opacity: 0.8 }]}
            >
              <Text style={s.rowIndex}>{index + 1}</Text>
              <View style={s.rowTexts}>
                <Text style={s.rowName} numberOfLines={1}>
                  {item.name}
                </Text>
                {item.path !== item.name ? (
                  <Text style={s.rowPath} numberOfLines={2}>
                    {item.path}
                  </Text>
                ) : null}
              </View>
              <CenteredIcon name="locate-outline" size={22} color={colors.primarySoft} />
            </Pressable>
          );
        }}
      />
      <Pill label="Quét lại" onPress={onRescan} />
    </View>
  );
}

function Pill({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.pill, pressed && { opacity: 0.85 }]}
    >
      <Text style={s.pillText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The button shows only an icon, so label is what a screen reader says. In the style list later
 * entries win: the active colour replaces the dark background.
 */
function RoundIcon({ icon, label, onPress, active = false }: { icon: IconName; label: string; onPress: () => void; active?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.round, active && { backgroundColor: colors.primary }, pressed && { opacity: 0.8 }]}
    >
      <CenteredIcon name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Partly transparent, so the camera picture still shows through behind the controls.
 */
const DARK = 'rgba(20,22,26,0.82)';

/**
 * Each row has a transparent border of the same width as the marked one, so marking a row changes
 * its colours without moving its text.
 */
const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  frameBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 250, height: 250, borderRadius: 24, borderWidth: 3, borderColor: colors.primary },
  topBar: { position: 'absolute', left: 12, right: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  titlePill: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.pill,
    backgroundColor: DARK,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  titleText: { color: '#FFFFFF', fontWeight: '800', fontSize: font.body, textAlign: 'center' },
  round: { width: 48, height: 48, borderRadius: 24, backgroundColor: DARK, alignItems: 'center', justifyContent: 'center' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 16,
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  hint: { color: '#FFFFFF', fontSize: font.body, textAlign: 'center', lineHeight: 21 },
  error: { color: '#FF8A80', fontSize: font.body, fontWeight: '700', textAlign: 'center', lineHeight: 21 },
  help: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 14 },
  helpTitle: { color: '#FFFFFF', fontSize: font.title, fontWeight: '800', textAlign: 'center' },
  helpText: { color: '#D7DCE2', fontSize: font.body, textAlign: 'center', lineHeight: 21 },
  pill: {
    alignSelf: 'center',
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    justifyContent: 'center',
    marginTop: 8,
  },
  pillText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  listLayer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(12,14,18,0.96)', paddingHorizontal: 16, gap: 6 },
  listHeading: { color: '#FFFFFF', fontSize: font.title, fontWeight: '800' },
  listSub: { color: '#C9CFD6', fontSize: font.body },
  list: { flex: 1, marginTop: 8 },
  listContent: { gap: 8, paddingBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowMarked: { borderColor: colors.primary, backgroundColor: 'rgba(31,95,191,0.25)' },
  rowIndex: { color: '#FFFFFF', fontSize: 16, fontWeight: '800', minWidth: 22, textAlign: 'center' },
  rowTexts: { flex: 1, gap: 2 },
  rowName: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  rowPath: { color: '#AEB6BF', fontSize: 13 },
});
