// The library's last on-device conversion, shown before the user decides to keep it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLibrary } from '@/library/LibraryProvider';
import { useLocalModel } from '@/store/useModel';
import type { SkpResult } from '@/conversion/SkpConversion';
import { SKP_LABEL } from '@/skp/texts';
import { Banner, Button, MAX_WIDTH, notify, Screen } from '@/ui';
import { formatCount, formatSize, stripExt } from '@/ui/format';
import { goBackOrHome } from '@/ui/goBackOrHome';

import { ModelStage, MSG_NOT_SAVED, type StageAction } from './ModelStage';

export const MSG_NOTHING_TO_PREVIEW = 'Không còn bản chuyển nào để xem. Hãy chọn lại tệp .skp trong Kho.';

/**
 * The count is left out when it is 0 or missing, so such a result is headed by its size alone and
 * not by "0 tam giác".
 */
export function previewSubtitle(result: Pick<SkpResult, 'size' | 'tris'>): string {
  const line = `${SKP_LABEL} · ${formatSize(result.size)}`;
  return result.tris ? `${line} · ${formatCount(result.tris)} tam giác` : line;
}

export function SkpPreview() {
  const { conv, saveConverted } = useLibrary();
  // A conversion that is absent, unfinished or done without a result becomes null here, which
  // leads to the empty face below.
  const result = conv?.status === 'done' ? (conv.result ?? null) : null;
  const [retries, setRetries] = useState(0);
  // Stands before the early return because hooks must run in the same order on every render, so it
  // is also called with a null result. A tap on retry raises the number, which is how the hook is
  // told to try again.
  const model = useLocalModel(result, retries);

  if (!result) {
    return (
      <Screen>
        <View style={s.empty}>
          <Banner tone="warn" text={MSG_NOTHING_TO_PREVIEW} />
          <Button label="Về Kho của tôi" onPress={goBackOrHome} />
        </View>
      </Screen>
    );
  }

  const save: StageAction = {
    icon: 'cloud-upload-outline',
    label: 'Lưu vào kho',
    onPress: () => {
      // A truthy return is the reason for the refusal. The screen then stays open, with the model
      // still in view and the button there for another try.
      const refusal = saveConverted();
      if (refusal) {
        notify(MSG_NOT_SAVED, refusal);
        return;
      }
      // Nothing is awaited here: the notice speaks of an upload under way, and the screen is left
      // at once.
      notify('Đã lưu', 'Tệp đang được tải lên kho của bạn.');
      goBackOrHome();
    },
  };

  return (
    <ModelStage
      title={stripExt(result.name)}
      subtitle={previewSubtitle(result)}
      model={model}
      onRetry={() => setRetries((n) => n + 1)}
      actions={[save]}
    />
  );
}

const s = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center', padding: 24, gap: 16, width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
});
