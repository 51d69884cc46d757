/*
 * Lets the user pick a file from the device and shows it without an upload. A .kovira file opens
 * in ModelStage at once; a .skp file is converted first, and its card then offers the result for
 * viewing. Both ways end in the same two states, the chosen file and whether it is showing, from
 * which useLocalModel gets the model. Refusals and picker errors end up in one banner.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalModel } from '@/store/useModel';
import { pickFiles } from '@/platform/picker';
import { SkpConvCard, useSkpConvert } from '@/conversion/SkpConversion';
import { SKP_NOTE } from '@/skp/texts';
import { Banner, Button, CenteredIcon, colors, font, FormScroll, Screen, styles } from '@/ui';
import { formatCount, formatSize, stripExt } from '@/ui/format';
import { goBackOrHome } from '@/ui/goBackOrHome';
import { MSG_PICKER_FAILED } from '@/ui/texts';

import { ModelStage } from './ModelStage';
import { chosenFileOf, openChoice, type ChosenFile } from './openChoice';


export function fileSubtitle(file: ChosenFile): string {
  const size = formatSize(file.size);
  // A count of 0 is treated like an unknown one, so the line never says "0 tam giác".
  return file.tris ? `${size} · ${formatCount(file.tris)} tam giác` : size;
}

export function OpenFile() {
  const [chosen, setChosen] = useState<ChosenFile | null>(null);
  const [showing, setShowing] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  // Raising this number is what makes the model hook read the same file again.
  const [retries, setRetries] = useState(0);
  // A ref changes at once, where state would wait for the next render and let a quick second press
  // through.
  const picking = useRef(false);
  // Nothing is read until the file is to be shown.
  const model = useLocalModel(showing ? chosen : null, retries);
  const { conv, start, cancel, dismiss, clear } = useSkpConvert();

  // Leaving the screen stops its conversion.
  useEffect(() => cancel, [cancel]);

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    setBanner(null);
    try {
      const picked = (await pickFiles())?.[0];
      // A cancelled pick keeps an existing conversion card; just the banner is gone by now.
      if (!picked) return;
      const choice = openChoice(chosenFileOf(picked));
      // Such a refusal leaves the card and its failure text in place and adds the banner above
      // them.
      if (choice.kind === 'refuse' && choice.keepState) {
        setBanner(choice.text);
        return;
      }
      // From here on the new file replaces the old state. The old conversion is cleared before
      // start below, or the clearing would hit the new one.
      clear();
      setChosen(null);
      setShowing(false);
      if (choice.kind === 'refuse') setBanner(choice.text);
      else if (choice.kind === 'skp') setBanner(start(choice.file));
      else {
        setChosen(choice.file);
        setShowing(true);
      }
    } catch {
      setBanner(MSG_PICKER_FAILED);
    } finally {
      // Runs after the early returns too; otherwise the button would stay dead after a cancelled
      // pick.
      picking.current = false;
    }
  };

  if (showing && chosen) {
    return (
      <ModelStage
        title={stripExt(chosen.name)}
        sourceLabel="tệp từ máy"
        subtitle={fileSubtitle(chosen)}
        model={model}
        onRetry={() => setRetries((n) => n + 1)}
        cleanTarget="library"
      />
    );
  }

  return (
    <Screen>
      <FormScroll contentStyle={s.column}>
        <View style={s.tile}>
          <CenteredIcon name="folder-open-outline" size={44} color={colors.primary} />
        </View>
        <Text style={[styles.h1, s.center]}>Mở tệp từ máy</Text>
        <Text style={[styles.muted, s.center]}>
          {`Không cần tài khoản. Chọn tệp .kovira (xuất từ plugin Pallix) hoặc chọn thẳng tệp .skp để đọc trực tiếp (thử nghiệm).`}
        </Text>
        <Banner text={banner} tone="warn" />
        {conv ? (
          <SkpConvCard
            conv={conv}
            onCancel={cancel}
            onDismiss={dismiss}
            onView={() => {
              // The card can exist without a result, while the conversion runs or after it failed.
              if (!conv.result) return;
              const { uri, name, size, tris } = conv.result;
              // The triangle count comes along from the conversion, so the subtitle can show it.
              setChosen({ uri, name, size, tris });
              setShowing(true);
            }}
          />
        ) : (
          <Text style={s.note}>{SKP_NOTE}</Text>
        )}
        <Button
          label="Chọn tệp từ máy"
          icon="folder-open-outline"
          disabled={conv?.status === 'run'}
          onPress={() => void pick()}
        />
        <Text style={s.small}>Đăng nhập để lưu vào kho.</Text>
        <Button label="Quay lại" kind="ghost" onPress={goBackOrHome} />
      </FormScroll>
    </Screen>
  );
}

const s = StyleSheet.create({
  column: { padding: 24, gap: 14, justifyContent: 'center' },
  tile: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 26,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  center: { textAlign: 'center' },
  note: { fontSize: font.small, color: colors.textMuted, lineHeight: 18, textAlign: 'center' },
  small: { fontSize: 13, color: colors.textMuted, textAlign: 'center' },
});
