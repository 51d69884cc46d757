// The "Kho của tôi" tab: quota, search, uploads, the conversion card and the files.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { splitExt, validateFileName } from '@/backend/fileNames';
import type { FileRecord } from '@/backend/records';
import { onComeBack } from '@/platform/comeBack';
import { DEFAULT_FOLDER } from '@/config';
import { searchQuery, textMatches } from '@/model/textSearch';
import { SkpConvCard } from '@/conversion/SkpConversion';
import {
  Banner,
  Button,
  buttonHeight,
  Card,
  CenteredIcon,
  colors,
  confirmAsync,
  font,
  IconButton,
  MAX_WIDTH,
  notify,
  ProgressBar,
  PromptModal,
  radius,
  RefreshButton,
  Screen,
  Sheet,
  SheetRow,
  useSheetHandoff,
} from '@/ui';
import { countWith, formatMB, formatSize, formatTimeAgo, stripExt, UNKNOWN_FIGURE, workshopCount } from '@/ui/format';
import { MSG_ON_DEVICE, NODES_WORD, TRIANGLES_WORD } from '@/ui/texts';


import { GRID_GAP, libraryLayout } from './grid';
import { useLibrary } from './LibraryProvider';
import type { UploadItem } from './uploadQueue';
import { MSG_UPLOAD_AWAITS_NETWORK, uploadLine } from './uploadLine';
import { useThumb } from './useThumb';

/**
 * Shown in place of the welcome card when loading has ended, the list is stale, the quota was
 * never known and no search is typed.
 */
export const MSG_LIST_UNKNOWN = 'Chưa tải được danh sách tệp. Hãy thử lại khi có mạng.';
/** While the list cannot load: this file's document is on the phone and opens without a network. */

/** The viewer's rule: a query without tone marks ignores them, one with marks must meet them. */
export function filterFiles(files: FileRecord[], search: string): FileRecord[] {
  // A blank query folds to an empty string and gives back the input array itself, not a copy;
  // otherwise the matches keep their order. The record's own name is left as stored, since only
  // the compared text is normalized.
  const q = searchQuery(search);
  // A name kept decomposed (as some phones name files) is compared composed, as it is typed.
  return q.folded ? files.filter((f) => textMatches(f.name.normalize('NFC'), q)) : files;
}

/**
 * Builds the line under a file's name: the size, then whatever counts apply, joined by dots.
 * 1572864 bytes with 12 nodes, 12345 triangles and uncounted panels give "1,5 MB · 12 nút · 12
 * nghìn tam giác".
 */
export function fileFacts(f: FileRecord): string {
  // Null and an empty string mean different things here. Null brings in the node and triangle
  // counts, while any string, even an empty one, takes their place, so triangles never show once
  // panels have been counted.
  const count = workshopCount(f);
  // A file stored before its panels were counted keeps its node and triangle counts.
  const counts =
    count === null ? [f.nodes > 0 ? countWith(f.nodes, NODES_WORD) : '', f.tris > 0 ? countWith(f.tris, TRIANGLES_WORD) : ''] : [count];
  // Empty parts must go before the join, or a file without counts would end in a stray separator.
  return [formatSize(f.sizeBytes), ...counts].filter((part) => part !== '').join(' · ');
}

/** Sharing sits above the library, so the route hands its share sheet in. */
export type ShareSheetSlot = ComponentType<{ file: FileRecord | null; onClose: () => void }>;

/**
 * Draws the tab from the provider's state and keeps only screen matters itself: the query, the
 * last notice and which file each sheet is about. Changes go out through the library's functions,
 * and the new list comes back through the hook; the screen never edits `lib.files`. A text
 * answered by pick, rename, remove or save is a message for the user, and undefined means there is
 * nothing to say.
 */
export function LibraryScreen({ ShareSheet }: { ShareSheet: ShareSheetSlot }) {
  const router = useRouter();
  const lib = useLibrary();
  const [search, setSearch] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  // The next three hold the file a sheet works on, and null means closed. Each keeps the record as
  // it was when chosen, so a refresh meanwhile does not swap the file under an open sheet.
  const [actionsFor, setActionsFor] = useState<FileRecord | null>(null);
  const [renameFor, setRenameFor] = useState<FileRecord | null>(null);
  const [shareFor, setShareFor] = useState<FileRecord | null>(null);
  // Shared by picking a file and saving a converted one: the later answer replaces the earlier,
  // and undefined hides the banner.
  const [pickNotice, setPickNotice] = useState<string | undefined>();
  const [renameBusy, setRenameBusy] = useState(false);
  // Holds the next step until the options sheet reports through `onDismiss` that it has gone.
  // Opening the prompt or the share sheet at once would present a second modal while the first is
  // still closing, which iOS does not handle well.
  const actionsHandoff = useSheetHandoff();
  // What the action sheet leads to opens once the sheet is gone.
  const handOff = (next: () => void) => {
    // Clearing the state starts the closing. `next` is not harmed by it, because the rows build it
    // around the record of the render they were pressed in.
    setActionsFor(null);
    actionsHandoff.after(next);
  };

  // Taken out of `lib` so that the effect depends on the function alone; with the whole object as
  // dependency, each new state object, such as one for upload progress, would subscribe again.
  const { refresh } = lib;
  // `onComeBack` returns its unsubscribe function, which the effect passes on as its cleanup, so
  // leaving the tab stops the refreshes. `void` marks the promise as deliberately not awaited.
  useEffect(() => onComeBack(() => void refresh()), [refresh]);
  // Read through the hook so that turning the device or resizing the window renders again and
  // picks the layout anew.
  const windowWidth = useWindowDimensions().width;
  // An empty library keeps the narrow column, where its welcome card reads well.
  const grid = lib.files.length > 0 ? libraryLayout(windowWidth) : null;

  // Filtering normalizes and matches every name, so the result is kept while the file array and
  // the query stay the same. Focus changes and opened sheets then cost no new search.
  const shown = useMemo(() => filterFiles(lib.files, search), [lib.files, search]);
  const open = (f: FileRecord) => router.push({ pathname: '/view/[id]', params: { id: f.id } });
  // The answer is stored even when it is undefined: that is how a pick without problems removes
  // the warning of the one before.
  const pick = async () => setPickNotice(await lib.pickAndUpload());

  const submitRename = async (text: string) => {
    // Taken before the await, so the id sent belongs to the file the prompt was opened for.
    // Without a target there is nothing to rename and the call ends here.
    const target = renameFor;
    if (!target) return;
    setRenameBusy(true);
    const problem = await lib.rename(target.id, text);
    setRenameBusy(false);
    // The prompt closes only on success. After a problem it stays with the typed name, and since
    // busy is already off, the user can correct it and submit again.
    if (problem) notify('Chưa đổi được tên', problem);
    else setRenameFor(null);
  };

  // Gets its file as an argument because it runs after the options sheet has closed, when
  // `actionsFor` is already null.
  const askDelete = async (f: FileRecord) => {
    const yes = await confirmAsync(
      'Xoá tệp?',
      `"${f.name}" sẽ bị xoá vĩnh viễn và các link chia sẻ của tệp này sẽ không còn mở được.`,
      'Xoá',
      true,
    );
    // The deletion is permanent and also ends the file's share links, so anything but a yes stops
    // before the library is called.
    if (!yes) return;
    const problem = await lib.remove(f.id);
    if (problem) notify('Chưa xoá được', problem);
  };

  // Feeds both the failure banners and the button that hides them, so the button appears exactly
  // when there is a banner to hide.
  const failed = lib.uploads.filter((u) => u.status === 'error');
  // Built as an element and not as a component declared in here: such a component would be a new
  // type on each render, so React would remount the header and the search field would lose its
  // focus while typing.
  const header = (
    <View style={s.top}>
      <View style={s.headerRow}>
        <Text style={s.title}>Kho của tôi</Text>
        <View style={s.headerEnd}>
          {/* The browser has no pull to refresh: the header holds the control and its spinner. */}
          {Platform.OS === 'web' ? <RefreshButton busy={lib.loading} onPress={() => void lib.refresh()} /> : null}
          <IconButton icon="add-circle" size={32} color={colors.primary} label="Chọn tệp từ máy" onPress={pick} />
        </View>
      </View>
      <Card style={s.quota}>
        <View style={s.quotaRow}>
          <Text style={s.muted}>Đã dùng</Text>
          <Text style={s.bold}>
            {lib.quotaKnown ? `${formatMB(lib.quota.usedBytes)} / ${formatMB(lib.quota.maxBytes)}` : UNKNOWN_FIGURE}
          </Text>
        </View>
        {/* Unknown figures are not zeros: no bar and no count until the backend has answered once. */}
        {lib.quotaKnown ? (
          <>
            <ProgressBar value={lib.quota.maxBytes > 0 ? lib.quota.usedBytes / lib.quota.maxBytes : 0} />
            <Text style={s.muted}>
              {lib.quota.usedFiles} / {lib.quota.maxFiles} tệp
            </Text>
          </>
        ) : null}
      </Card>
      <View style={[s.search, searchFocused && s.searchFocused]}>
        <CenteredIcon name="search" size={20} color={colors.textMuted} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Tìm theo tên tệp"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Tìm tệp"
          returnKeyType="search"
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={s.searchInput}
        />
        {search ? (
          <IconButton icon="close-circle" size={20} color={colors.textMuted} label="Xoá tìm kiếm" onPress={() => setSearch('')} />
        ) : null}
      </View>
      <Banner text={lib.error} tone="danger" />
      <Banner text={pickNotice} tone="warn" />
      {lib.conv ? (
        <SkpConvCard
          conv={lib.conv}
          onCancel={lib.cancelConvert}
          onDismiss={lib.dismissConvert}
          onView={() => router.push('/skp-preview')}
          onSave={() => setPickNotice(lib.saveConverted())}
        />
      ) : null}
      {lib.uploads.map((u) => (u.status === 'wait' || u.status === 'run' ? <UploadRow key={u.id} item={u} /> : null))}
      {failed.map((u) => (
        <Banner key={u.id} text={`${u.source.name}: ${u.awaitsNetwork ? MSG_UPLOAD_AWAITS_NETWORK : (u.error ?? '')}`} tone={u.awaitsNetwork ? 'warn' : 'danger'} />
      ))}
      {failed.length > 0 ? <Button label="Ẩn thông báo lỗi" kind="ghost" onPress={lib.clearUploads} /> : null}
      <Text style={s.folder}>{DEFAULT_FOLDER}</Text>
    </View>
  );

  // The order of the cases matters. Loading shows nothing, so no verdict flashes up before the
  // first answer; a typed search comes next and names itself; an unread library is told apart from
  // an empty one; only then does the welcome card appear. Spaces alone do not count as a search,
  // just as in `filterFiles`.
  const empty = lib.loading ? null : search.trim() ? (
    <Text style={s.noMatch}>Không có tệp nào khớp &quot;{search}&quot;.</Text>
  ) : lib.stale && !lib.quotaKnown ? (
    // Nothing is known of this library yet: it is not empty, it could not be read.
    <Text style={s.noMatch}>{MSG_LIST_UNKNOWN}</Text>
  ) : (
    <EmptyCard onPick={pick} />
  );

  // The sheets sit beside the list and stay mounted while closed, with the state deciding what
  // they show. The options sheet needs this, since it must still be there to report its dismissal
  // after `actionsFor` has become null.
  return (
    <Screen edges={['top']}>
      <FlatList
        // A list cannot change its column count in place, so a new count makes a new list.
        key={grid ? `grid-${grid.columns}` : 'rows'}
        data={shown}
        keyExtractor={(f) => f.id}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        numColumns={grid?.columns ?? 1}
        columnWrapperStyle={grid ? s.gridRow : undefined}
        renderItem={({ item }) => {
          // Built once for both looks, so a row and a card open the same file and the same
          // options. The two callbacks are bound to this item here, and the components below need
          // no id.
          const props = { file: item, onDevice: lib.onDevice.has(item.id), onOpen: () => open(item), onMore: () => setActionsFor(item) };
          return grid ? <FileCard {...props} width={grid.cardWidth} /> : <FileRow {...props} />;
        }}
        contentContainerStyle={[s.list, grid && { maxWidth: grid.listWidth + 32, gap: GRID_GAP }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={lib.loading} onRefresh={lib.refresh} tintColor={colors.primary} colors={[colors.primary]} />}
      />

      <Sheet
        visible={!!actionsFor}
        onClose={() => setActionsFor(null)}
        onDismiss={actionsHandoff.onDismiss}
        title={actionsFor ? stripExt(actionsFor.name) : undefined}
      >
        {actionsFor ? (
          <View>
            <SheetRow icon="eye-outline" label="Mở" onPress={() => (setActionsFor(null), open(actionsFor))} />
            <SheetRow icon="pencil-outline" label="Đổi tên" onPress={() => handOff(() => setRenameFor(actionsFor))} />
            <SheetRow icon="link-outline" label="Chia sẻ link" onPress={() => handOff(() => setShareFor(actionsFor))} />
            <SheetRow
              icon="list-outline"
              label="Quản lý các link"
              onPress={() => {
                // No hand-off here, since a route follows and not another sheet. `actionsFor` on
                // the next line is still the record of this render, as setting the state does not
                // change the variable.
                setActionsFor(null);
                router.push({ pathname: '/shares/[id]', params: { id: actionsFor.id } });
              }}
            />
            <SheetRow icon="trash-outline" label="Xoá" danger onPress={() => handOff(() => void askDelete(actionsFor))} />
          </View>
        ) : null}
      </Sheet>

      <PromptModal
        visible={!!renameFor}
        title="Đổi tên tệp"
        label="Tên tệp"
        initial={renameFor ? stripExt(renameFor.name) : ''}
        validate={(text) => validateFileName(text, renameFor ? splitExt(renameFor.name).ext : '')}
        busy={renameBusy}
        onCancel={() => setRenameFor(null)}
        onSubmit={submitRename}
      />

      <ShareSheet file={shareFor} onClose={() => setShareFor(null)} />
    </Screen>
  );
}

/**
 * Drawn only for waiting and running uploads; failed ones become banners and finished ones show
 * nothing here. Progress runs from 0 to 1, so 0.456 fills the bar a little under half and reads
 * 46%.
 */
function UploadRow({ item }: { item: UploadItem }) {
  return (
    <Card style={s.upload}>
      <Text style={s.bold} numberOfLines={1} ellipsizeMode="tail">
        {item.source.name}
      </Text>
      <Text style={s.muted}>{uploadLine(item)}</Text>
      <ProgressBar value={item.progress} />
    </Card>
  );
}

/**
 * Common to the row and the card, so the list can choose between them with the same props; the
 * card asks for its width on top.
 */
type FileItemProps = { file: FileRecord; onDevice: boolean; onOpen: () => void; onMore: () => void };

function FileRow({ file, onDevice, onOpen, onMore }: FileItemProps) {
  // The options button stands beside the pressable area and not in it, so a press on it does not
  // also open the file.
  return (
    <Card style={s.row}>
      <OpenArea file={file} onOpen={onOpen} style={s.rowMain}>
        <FilePicture file={file} style={s.tile} imageStyle={s.thumb} iconSize={28} />
        <FileText file={file} onDevice={onDevice} />
      </OpenArea>
      <MoreButton file={file} onPress={onMore} />
    </Card>
  );
}

/** A wide screen's card: the picture large above the name. */
function FileCard({ file, onDevice, onOpen, onMore, width }: FileItemProps & { width: number }) {
  // The width comes from the grid and not from the content. With an aspect ratio of 1 the
  // picture's frame is then square, 260 by 260 for a 260 wide card, whether it holds a picture or
  // the icon.
  return (
    <Card>
      <OpenArea file={file} onOpen={onOpen} style={s.cardMain}>
        <FilePicture file={file} style={[s.cardPicture, { width }]} imageStyle={s.cardThumb} iconSize={56} testID="file-picture" />
        <FileText file={file} onDevice={onDevice} style={s.cardText} />
      </OpenArea>
      {/* On the picture's corner, so the text below has the card's whole width. */}
      <View style={s.cardMore}>
        <MoreButton file={file} onPress={onMore} bg={colors.surface} />
      </View>
    </Card>
  );
}

function OpenArea({ file, onOpen, style, children }: { file: FileRecord; onOpen: () => void; style: StyleProp<ViewStyle>; children: ReactNode }) {
  // The label replaces the inner texts for screen readers and carries the full name, so two files
  // that differ only in their extension can still be told apart. Dimming is added after the given
  // style, so it wins while pressed.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`Mở ${file.name}`}
      style={({ pressed }) => [style, pressed && s.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** The file's picture, or the icon while it loads or when there is none. */
function FilePicture({
  file,
  style,
  imageStyle,
  iconSize,
  testID,
}: {
  file: FileRecord;
  /**
   * For the frame, which is drawn with or without a picture and so keeps the place from jumping
   * when the picture arrives.
   */
  style: StyleProp<ViewStyle>;
  imageStyle: StyleProp<ImageStyle>;
  iconSize: number;
  /**
   * Goes on the frame, so it is found even while the icon shows; the image inside has its own
   * fixed id.
   */
  testID?: string;
}) {
  // Gives null while there is nothing to show, and the icon stands in. Called once per drawn item,
  // outside any condition, as hooks require.
  const thumb = useThumb(file);
  return (
    <View style={style} testID={testID}>
      {thumb ? (
        <Image source={{ uri: thumb }} style={imageStyle} accessibilityLabel={`Ảnh xem trước của ${file.name}`} testID="file-thumb" />
      ) : (
        <CenteredIcon name="cube" size={iconSize} color={colors.primary} />
      )}
    </View>
  );
}

function FileText({ file, onDevice, style }: { file: FileRecord; onDevice: boolean; style?: StyleProp<ViewStyle> }) {
  // The time line uses `||` so that an empty `updatedAt` also falls back to `createdAt`, which
  // `??` would not do. The name may take two lines and the facts one, which keeps long names from
  // stretching an item without limit.
  return (
    <View style={[s.rowText, style]}>
      <Text style={s.rowName} numberOfLines={2}>
        {stripExt(file.name)}
      </Text>
      <Text style={s.small} numberOfLines={1}>
        {fileFacts(file)}
      </Text>
      <View style={s.whenRow}>
        <Text style={s.small}>{formatTimeAgo(file.updatedAt || file.createdAt)}</Text>
        {onDevice ? (
          <View style={s.saved}>
            <Text style={s.savedText}>{MSG_ON_DEVICE}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

// Beside the pressable part, not inside it, so screen readers reach both.
function MoreButton({ file, onPress, bg }: { file: FileRecord; onPress: () => void; bg?: string }) {
  // Without `bg` the button keeps its own default background; the card passes one because there
  // the button lies on top of the picture and must stay readable.
  return <IconButton icon="ellipsis-vertical" color={colors.textMuted} bg={bg} label={`Tuỳ chọn cho ${file.name}`} onPress={onPress} />;
}

/**
 * Its button runs the same pick as the plus in the header, so the answer lands in the same banner
 * above the list.
 */
function EmptyCard({ onPick }: { onPick: () => void }) {
  return (
    <Card style={s.empty}>
      <View style={[s.tile, s.bigTile]}>
        <CenteredIcon name="cube-outline" size={44} color={colors.primary} />
      </View>
      <Text style={s.emptyTitle}>Kho còn trống</Text>
      <Text style={s.emptyText}>
        {`Thêm tệp bằng plugin Pallix trong SketchUp hoặc chọn tệp .kovira từ máy. Cũng có thể chọn thẳng tệp .skp để app đọc trực tiếp (thử nghiệm).`}
      </Text>
      <Button label="Chọn tệp từ máy" icon="folder-open-outline" onPress={onPick} style={s.emptyButton} />
    </Card>
  );
}

/**
 * Some numbers belong together. The list's side padding of 16 is the 32 that the grid adds to its
 * maximum width, and the search field is 3 lower than its box because the border takes 1.5 above
 * and 1.5 below; change one and the other must follow.
 */
const s = StyleSheet.create({
  list: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', paddingHorizontal: 16, paddingBottom: 120, gap: 12 },
  top: { gap: 12, paddingTop: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontSize: font.h1, fontWeight: '800', color: colors.text },
  quota: { padding: 16, gap: 10 },
  quotaRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  muted: { fontSize: 14, color: colors.textMuted },
  bold: { fontSize: 15, fontWeight: '700', color: colors.text },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: buttonHeight,
    borderRadius: radius.input,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingLeft: 14,
    gap: 8,
  },
  searchFocused: { borderColor: colors.primary },
  // Like a Field: the border shows focus, not the browser's ring.
  searchInput: { flex: 1, alignSelf: 'stretch', fontSize: 16, color: colors.text, minHeight: buttonHeight - 3, outlineStyle: 'solid', outlineWidth: 0 },
  upload: { padding: 14, gap: 6 },
  folder: { fontSize: 14, fontWeight: '700', color: colors.textMuted, marginTop: 4 },
  noMatch: { textAlign: 'center', color: colors.textMuted, fontSize: 14, marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  // The options button brings its own touch margin, so the text may run up to it.
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingLeft: 12 },
  pressed: { opacity: 0.85 },
  tile: { width: 48, height: 48, borderRadius: 14, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  bigTile: { width: 76, height: 76, borderRadius: 22 },
  thumb: { width: 48, height: 48, borderRadius: 14 },
  rowText: { flex: 1, gap: 2 },
  gridRow: { gap: GRID_GAP },
  cardMain: { gap: 10, paddingBottom: 14 },
  // Only the picture is clipped to the card's corners: a clipped card would lose its shadow on iOS.
  cardPicture: {
    aspectRatio: 1,
    overflow: 'hidden',
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardThumb: { width: '100%', height: '100%' },
  cardMore: { position: 'absolute', top: 8, right: 8 },
  cardText: { paddingHorizontal: 14 },
  rowName: { fontSize: 16, fontWeight: '700', color: colors.text },
  small: { fontSize: 13, color: colors.textMuted },
  whenRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  saved: { backgroundColor: colors.okBg, borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 1 },
  savedText: { fontSize: 12, fontWeight: '700', color: colors.ok },
  empty: { padding: 22, alignItems: 'center', gap: 10 },
  emptyTitle: { fontSize: font.title, fontWeight: '800', color: colors.text },
  emptyText: { fontSize: 14, lineHeight: 21, color: colors.textMuted, textAlign: 'center' },
  emptyButton: { alignSelf: 'stretch', marginTop: 6 },
});
