// One model from the user's cloud library, found in the library state and
// loaded through the cache.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fileAccess } from '@/store/transfers';
import { useLibrary } from '@/library/LibraryProvider';
import { storedFileKey } from '@/store/cacheKeys';
import { useModel } from '@/store/useModel';
import { Banner, Button, colors, MAX_WIDTH, Screen } from '@/ui';
import { modelFacts, stripExt } from '@/ui/format';
import { goBackOrHome } from '@/ui/goBackOrHome';

import { ModelStage } from './ModelStage';

export const MSG_FILE_GONE = 'Không tìm thấy tệp này. Có thể đã bị xoá.';

/** Sharing sits above the viewer, so the route hands its share sheet in. */
export type ShareSheetSlot = ComponentType<{ file: { id: string; name: string } | null; onClose: () => void }>;

/**
 * A file found in the list is shown even while the library loads or reports an error; those states
 * matter only when it is missing. Then an error comes first, next the spinner, and the not-found
 * face last, once a refresh has brought nothing.
 */
export function ViewFileScreen({ id, ShareSheet }: { id: string; ShareSheet: ShareSheetSlot }) {
  const lib = useLibrary();
  const file = lib.files.find((f) => f.id === id) ?? null;
  const [shareOpen, setShareOpen] = useState(false);
  const [refreshed, setRefreshed] = useState(false);
  // Kept apart from refreshed, which is set as the refresh is asked for; this one follows when it
  // has settled. Between the two the spinner shows, so a file that is merely not listed yet is not
  // reported as gone.
  const [checked, setChecked] = useState(false);

  // One refresh per visit when the file is missing from a quiet, error-free list.
  if (!file && !lib.loading && !lib.error && !refreshed) setRefreshed(true);
  // Taken out of lib so that the effect depends on this function and not on the whole library
  // state. Once refreshed is true, a refresh with a new identity would run the effect again, so it
  // has to stay stable.
  const { refresh } = lib;
  useEffect(() => {
    if (refreshed) void refresh().finally(() => setChecked(true));
  }, [refreshed, refresh]);

  const key = file ? storedFileKey(file) : null;
  // Called before the early return to keep the hook order, hence the null key and empty name while
  // there is no file.
  const model = useModel(key, file?.name ?? '', () => fileAccess(file!));

  if (!file) {
    return (
      <Screen>
        <View style={s.center}>
          {lib.error ? (
            <View style={s.face}>
              <Banner text={lib.error} tone="danger" />
              <Button label="Thử lại" onPress={() => void lib.refresh()} />
              <Button label="Quay lại" kind="ghost" onPress={goBackOrHome} />
            </View>
          ) : lib.loading || !checked ? (
            <ActivityIndicator color={colors.primary} size="large" />
          ) : (
            <View style={s.face}>
              <Banner text={MSG_FILE_GONE} tone="danger" />
              <Button label="Về Kho của tôi" onPress={goBackOrHome} />
            </View>
          )}
        </View>
      </Screen>
    );
  }

  // The words come from modelFacts, which heads a file by its panels or parts when they were
  // counted, and otherwise by its triangles.
  const subtitle = modelFacts(file);
  return (
    <>
      <ModelStage
        title={stripExt(file.name)}
        subtitle={subtitle}
        sourceLabel="kho của tôi"
        model={model}
        onRetry={model.retry}
        cleanTarget="library"
        actions={[{ icon: 'share-social-outline', label: 'Chia sẻ link', onPress: () => setShareOpen(true) }]}
      />
      <ShareSheet file={shareOpen ? { id: file.id, name: file.name } : null} onClose={() => setShareOpen(false)} />
    </>
  );
}

const s = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  face: { width: '100%', maxWidth: MAX_WIDTH, gap: 12 },
});
