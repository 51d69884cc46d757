/*
 * Draws the screen frame around a model: the viewer page, the header, overlays for preparing and
 * failure, and the sheets for scanning, files and printing. The model comes from the caller as a
 * prop and goes to ViewerView, whose callbacks bring back load state, the node tree and file
 * parts. Commands go the other way through the viewer ref. The node tree sits in a ref that the
 * scanner lookup reads, and it is asked for after a load. Errors of the caller and of the page
 * share one overlay with a retry.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { receiveOut } from '@/store/cache';
import type { ModelState } from '@/store/modelSource';
import { writePicture } from '@/store/thumbs';
import { Button, colors, font, notify, ProgressBar, radius, Sheet, SheetRow, useSheetHandoff, type IconName } from '@/ui';
import { goBackOrHome } from '@/ui/goBackOrHome';
import { MSG_ON_DEVICE } from '@/ui/texts';

import { CleanedSheet, type CleanedFile } from './CleanedSheet';
import { FileSheet, type MadeFile } from './FileSheet';
import { countPanels, infoLine } from './infoLine';
import { matchQr } from '@/messages/labelMatch';
import type { ToViewer, TreeNode } from '@/messages/viewerPage';
import { createPageFiles, MSG_CLEAN_INCOMPLETE, MSG_FILE_INCOMPLETE, type PageFiles } from './pageFiles';
import { PrintSheet } from './PrintSheet';
import { HEADER_DARK, RoundBtn } from './RoundBtn';
import { ScanTem, type ScanAnswer } from './ScanTem';
import { usePagePrinting } from './usePagePrinting';
import { VIEWER_BG, ViewerView, type ViewerHandle } from './ViewerView';
import { viewerPage } from './viewerPageFile';

export { RoundBtn } from './RoundBtn';

/**
 * The label also serves as the React key in the action sheet, so labels within one list have to
 * differ.
 */
export type StageAction = { icon: IconName; label: string; onPress: () => void };

export const MSG_NOT_SAVED = 'Chưa lưu được';
export const MSG_TEMP_WRITE_FAILED = 'Không ghi được tệp tạm trên máy. Hãy kiểm tra dung lượng trống.';

/**
 * How actions are shown depends on their number: none adds no button, one gets its own round
 * button in the header, two or more go behind the ellipsis button into a sheet. cleanTarget
 * 'library' lets the cleaned-file sheet offer the library; the default 'device' does not.
 */
export type ModelStageProps = {
  title: string;
  subtitle?: string;
  sourceLabel?: string;
  actions?: StageAction[];
  model: Pick<ModelState, 'source' | 'progress' | 'stage' | 'error' | 'offline'>;
  onRetry: () => void;
  children?: ReactNode;
  cleanTarget?: 'device' | 'library';
  /** A picture of the model, shown until the model itself is drawn. */
  picture?: string | null;
};

/** Starts getting the viewer page before a screen shows it, so that it comes while the model does. */
export function prepareViewer(): void {
  // A failed early load is swallowed here because no screen is there yet to show it; without the
  // catch it would be an unhandled rejection.
  viewerPage.load().catch(() => {});
}

/**
 * Only the download stage has a percentage: progress 0.456 gives "46%". In the other stages
 * progress is ignored and a general text is shown.
 */
export function preparingText(model: Pick<ModelState, 'stage' | 'progress'>): string {
  return model.stage === 'download' ? `Đang tải mô hình ${Math.round(model.progress * 100)}%` : 'Đang chuẩn bị…';
}

export function ModelStage({
  title,
  subtitle,
  sourceLabel,
  actions = [],
  model,
  onRetry,
  children,
  cleanTarget = 'device',
  picture = null,
}: ModelStageProps) {
  const viewer = useRef<ViewerHandle>(null);
  // Errors told by the page itself. They are kept apart from model.error because the caller owns
  // that one and clears it through onRetry.
  const [pageError, setPageError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [pageProgress, setPageProgress] = useState(0);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // An action may open a sheet of its own: it runs once the action sheet is gone.
  const actionsHandoff = useSheetHandoff();
  const [panelCount, setPanelCount] = useState(0);
  const [cleaned, setCleaned] = useState<CleanedFile | null>(null);
  const [made, setMade] = useState<MadeFile | null>(null);
  // A ref, not state: nothing drawn depends on the nodes themselves, and the scanner callback
  // reads the newest tree at the moment of a scan.
  const tree = useRef<TreeNode[]>([]);

  // The ref is read at call time, so the function can keep one identity for the life of the
  // screen. A message posted while no viewer is mounted is dropped without a sign.
  const post = useCallback((message: ToViewer) => viewer.current?.post(message), []);
  // Asks the page for a snapshot and hands its base64 text to writePicture under the title. The
  // result is null when no viewer is mounted or the snapshot comes back empty, so callers have to
  // cope without a picture.
  const takePicture = useCallback(async () => {
    const b64 = await viewer.current?.snapshot();
    return b64 ? writePicture(title, b64) : null;
  }, [title]);
  // The caller's error wins when both are set. An empty string counts as no error.
  const error = model.error || pageError;
  const line = infoLine({ subtitle, sourceLabel, offline: model.offline, panelCount });

  // Files the page offers are written as their parts come; what is under way goes with the screen.
  const files = useRef<PageFiles | null>(null);
  // Made once, on the first render, and kept by the ref, so parts that have come in survive a
  // re-render. The callbacks stay those of the first render; that works because they use just
  // refs, state setters and module-level names. A prop such as title used in here would stay at
  // its first value.
  files.current ??= createPageFiles({
    send: (message) => viewer.current?.post(message),
    open: receiveOut,
    onCleaned: ({ uri, name, size, stats }) => setCleaned({ uri, name, size, stats }),
    onFile: ({ uri, name, mime }) => setMade({ uri, name, mime }),
    // A write failure is blamed on the device whatever the kind. For other reasons the kind picks
    // the text: 'cleaned' gives MSG_CLEAN_INCOMPLETE, another kind gives MSG_FILE_INCOMPLETE.
    onFailed: (kind, why) =>
      notify(MSG_NOT_SAVED, why === 'write' ? MSG_TEMP_WRITE_FAILED : kind === 'cleaned' ? MSG_CLEAN_INCOMPLETE : MSG_FILE_INCOMPLETE),
  });
  useEffect(() => () => files.current?.dispose(), []);
  const printing = usePagePrinting(post);

  // Answers the scanner from the tree held in the ref. Null means that there is no tree to search
  // yet, which differs from an answer by matchQr.
  const lookUp = (text: string): ScanAnswer | null => {
    if (tree.current.length > 0) return matchQr(tree.current, text);
    // The tree may have been missed; ask again and let the scanner say it is still coming.
    post({ t: 'tree' });
    return null;
  };

  // pageError has to be cleared here: the caller does not know of it, and the overlay would stay
  // up even after the model came back well. Setting loaded to false brings the preview picture
  // back and hides the tree button until the next load.
  const retry = () => {
    setPageError(null);
    setLoaded(false);
    onRetry();
  };

  // What covers the page follows from error, loaded and source. An error hides both the veil and
  // the picture. The veil needs a missing source, so it goes as soon as there is a model, while
  // the picture stays until the page reports the load. Outside the download stage the bar takes
  // the page's progress, or 0.05 while that is 0, so that it is not empty.
  return (
    <SafeAreaView style={s.root} edges={['top', 'bottom']}>
      {/* Absolute layers are placed inside the safe area, not under the system bars. */}
      <View style={s.stage}>
      <ViewerView
        ref={viewer}
        source={model.source}
        // Until there is a model the page would show its own empty box through the preparing overlay.
        style={[StyleSheet.absoluteFill, !model.source && s.waiting]}
        onLoaded={() => {
          setLoaded(true);
          // Emptied before the new tree is asked for. A scan in between then finds no tree and
          // asks again, instead of matching nodes of the model shown before.
          tree.current = [];
          post({ t: 'tree' });
        }}
        onTree={(nodes) => {
          tree.current = nodes;
          // The count goes into state, unlike the nodes, because the header's info line is drawn
          // from it.
          setPanelCount(countPanels(nodes));
        }}
        onScanRequest={() => setScannerOpen(true)}
        onProgress={(fraction) => setPageProgress(fraction)}
        onError={(text) => setPageError(text)}
        onReady={() => {
          // Files and printing each keep their own record of transfers, so both have to hear that
          // the page has started anew.
          files.current?.pageGone();
          printing.pageGone();
        }}
        onTransfer={(message) => {
          // Messages are not sorted here: both receivers get the same one.
          files.current?.feed(message);
          printing.feed(message);
        }}
        onCleanError={(text) => notify(MSG_NOT_SAVED, text)}
        onDownloaded={(name) => notify('Đã tải xuống', String(name ?? ''))}
      />

      <View style={s.header} pointerEvents="box-none">
        <RoundBtn icon="arrow-back" label="Quay lại" onPress={goBackOrHome} />
        <View style={s.titlePill} pointerEvents="none">
          <Text style={s.title} numberOfLines={1}>
            {title}
          </Text>
          {line ? (
            <Text style={s.info} numberOfLines={1}>
              {line}
            </Text>
          ) : null}
        </View>
        {actions.length === 1 ? (
          <RoundBtn icon={actions[0].icon} label={actions[0].label} onPress={actions[0].onPress} />
        ) : null}
        {actions.length > 1 ? (
          <RoundBtn icon="ellipsis-horizontal" label="Thêm hành động" onPress={() => setSheetOpen(true)} />
        ) : null}
        {loaded && !error ? (
          <RoundBtn icon="list" label="Mở Cây nhóm" onPress={() => post({ t: 'panel', name: 'tree', open: true })} />
        ) : null}
      </View>

      {!error && !loaded && !model.source ? (
        <View style={[StyleSheet.absoluteFill, s.preparing]} pointerEvents="none">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={s.preparingText}>{preparingText(model)}</Text>
          <ProgressBar
            style={s.bar}
            value={model.stage === 'download' ? model.progress : pageProgress || 0.05}
          />
        </View>
      ) : null}

      {/* Above the preparing veil: the picture is what the visitor sees while the model comes. */}
      {picture && !error && !loaded ? (
        <Image source={{ uri: picture }} style={s.picture} accessibilityLabel={`Ảnh xem trước của ${title}`} testID="stage-picture" />
      ) : null}

      {error ? (
        <View style={[StyleSheet.absoluteFill, s.failed]}>
          <Text style={s.errorText}>{error}</Text>
          <Button label="Thử lại" icon="refresh" onPress={retry} style={s.retry} />
          {/* The overlay covers the header, so the way back is offered here too. */}
          <Button label="Quay lại" kind="ghost" icon="arrow-back" onPress={goBackOrHome} style={s.retry} />
        </View>
      ) : null}

      {model.offline && loaded ? (
        <View style={s.badgeRow} pointerEvents="none">
          <View style={s.badge}>
            <Text style={s.badgeText}>{MSG_ON_DEVICE}</Text>
          </View>
        </View>
      ) : null}

      <ScanTem
        visible={scannerOpen}
        onClose={() => setScannerOpen(false)}
        onScan={lookUp}
        onFound={(id) => {
          // The scanner closes first, so the focused part is not hidden behind it.
          setScannerOpen(false);
          post({ t: 'focus', id, xray: true });
        }}
      />
      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} onDismiss={actionsHandoff.onDismiss} title={title}>
        {actions.map((a) => (
          <SheetRow
            key={a.label}
            icon={a.icon}
            label={a.label}
            onPress={() => {
              setSheetOpen(false);
              actionsHandoff.after(a.onPress);
            }}
          />
        ))}
      </Sheet>
      <CleanedSheet
        file={cleaned}
        baseTitle={title}
        allowLibrary={cleanTarget === 'library'}
        takePicture={takePicture}
        onClose={() => setCleaned(null)}
      />
      <FileSheet file={made} onClose={() => setMade(null)} />
      <PrintSheet offered={printing.offered} onClose={printing.close} />
      {children}
      </View>
    </SafeAreaView>
  );
}

/**
 * The root has the viewer's own background colour. The waiting style hides the page by opacity, so
 * the page stays mounted and can load out of sight. The badge row's top of 64 is the header's top
 * 8 plus its minimum height 48 plus a gap of 8; change them together.
 */
const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: VIEWER_BG },
  stage: { flex: 1 },
  header: {
    position: 'absolute',
    top: 8,
    left: 10,
    right: 10,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
  },
  titlePill: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: HEADER_DARK,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 3,
  },
  title: { color: '#FFFFFF', fontWeight: '800', fontSize: font.body, lineHeight: 19 },
  info: { color: '#C9CFD6', fontSize: font.small, lineHeight: 15 },
  picture: { position: 'absolute', top: '16%', alignSelf: 'center', width: 200, height: 200, borderRadius: radius.card },
  preparing: {
    backgroundColor: 'rgba(233,237,241,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 48,
  },
  preparingText: { color: colors.text, fontSize: font.body, fontWeight: '600' },
  waiting: { opacity: 0 },
  bar: { width: '100%', maxWidth: 320 },
  failed: {
    backgroundColor: VIEWER_BG,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 32,
  },
  errorText: { color: colors.text, fontSize: font.body + 2, textAlign: 'center', lineHeight: 24 },
  retry: { minWidth: 180 },
  badgeRow: { position: 'absolute', top: 64, left: 0, right: 0, alignItems: 'center' },
  badge: { backgroundColor: 'rgba(20,22,26,0.72)', borderRadius: radius.pill, paddingHorizontal: 14, paddingVertical: 6 },
  badgeText: { color: '#FFFFFF', fontSize: font.small, fontWeight: '600' },
});
