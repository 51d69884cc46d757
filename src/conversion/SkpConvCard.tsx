// One on-device .skp conversion while it runs, when it fails and when it is done, with
// the caller's next steps. Holds no state: everything comes from `conv` and the actions.
import { StyleSheet, Text, View } from 'react-native';

import { Banner, Button, Card, colors, font, ProgressBar } from '@/ui';
import { formatCount, formatSize } from '@/ui/format';

import { SKP_LABEL, SKP_NOTE } from '@/skp/texts';
import type { SkpConv } from './useSkpConvert';

export type SkpConvCardProps = {
  conv: SkpConv;
  onCancel?: () => void;
  onDismiss?: () => void;
  onView?: () => void;
  /** Without it there is no save button (a signed-out user has no library). */
  onSave?: () => void;
};

export function runningLine(conv: Pick<SkpConv, 'progress' | 'stage'>): string {
  const line = `Đang chuyển đổi tệp SketchUp… ${Math.round(conv.progress * 100)}%`;
  return conv.stage ? `${line} · ${conv.stage}` : line;
}

export function doneLine(result: { size: number; tris?: number }): string {
  const size = `Đã chuyển xong · ${formatSize(result.size)}`;
  return result.tris ? `${size} · ${formatCount(result.tris)} tam giác` : size;
}

function StatusPart({ conv, onCancel, onDismiss, onView, onSave }: SkpConvCardProps) {
  if (conv.status === 'run') {
    return (
      <>
        <Text style={s.muted}>{runningLine(conv)}</Text>
        <ProgressBar value={conv.progress} />
        <Button label="Huỷ" kind="ghost" onPress={onCancel} />
      </>
    );
  }
  if (conv.status === 'done' && conv.result) {
    return (
      <>
        <Text style={s.muted}>{doneLine(conv.result)}</Text>
        <View style={s.row}>
          <Button label="Xem ngay" kind="primary" icon="eye-outline" onPress={onView} style={s.half} />
          {onSave ? (
            <Button label="Lưu vào kho" kind="ghost" icon="cloud-upload-outline" onPress={onSave} style={s.half} />
          ) : null}
        </View>
        <Button label="Bỏ" kind="ghost" onPress={onDismiss} />
      </>
    );
  }
  return (
    <>
      <Banner tone="danger" text={conv.error} />
      <Button label="Đóng" kind="ghost" onPress={onDismiss} />
    </>
  );
}

export function SkpConvCard(props: SkpConvCardProps) {
  return (
    <Card style={s.card}>
      <Text style={s.label}>{SKP_LABEL}</Text>
      <Text style={s.name} numberOfLines={1} ellipsizeMode="tail">
        {props.conv.name}
      </Text>
      <StatusPart {...props} />
      <Text style={s.note}>{SKP_NOTE}</Text>
    </Card>
  );
}

const s = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  label: { fontSize: font.small, fontWeight: '700', color: colors.primary },
  name: { fontSize: font.body + 1, fontWeight: '700', color: colors.text },
  muted: { fontSize: font.body - 1, color: colors.textMuted, lineHeight: 20 },
  row: { flexDirection: 'row', gap: 10 },
  // Two labels with glyphs side by side fit a phone's width on one line each.
  half: { flex: 1, paddingHorizontal: 8 },
  note: { fontSize: font.small, color: colors.textMuted, lineHeight: 17 },
});
