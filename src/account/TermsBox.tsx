import { StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { PRIVACY_URL, TERMS_URL } from '@/config';
import { openUrl } from '@/platform/linking';
import { Checkbox, colors } from '@/ui';

/** The terms box: the two links open their pages, a press elsewhere ticks. */
export function TermsBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  const open = (url: string) => (e: GestureResponderEvent) => {
    // on the web the press would also reach the row and tick the box
    e.stopPropagation?.();
    e.preventDefault?.();
    void openUrl(url);
  };
  return (
    <Checkbox checked={checked} onToggle={onToggle}>
      <Text style={s.text}>
        Tôi đồng ý với{' '}
        <Text style={s.link} accessibilityRole="link" onPress={open(TERMS_URL)}>
          Điều khoản sử dụng
        </Text>{' '}
        và{' '}
        <Text style={s.link} accessibilityRole="link" onPress={open(PRIVACY_URL)}>
          Chính sách quyền riêng tư
        </Text>
        .
      </Text>
    </Checkbox>
  );
}

const s = StyleSheet.create({
  // Centres the first line on the 24-point box beside it.
  text: { fontSize: 14, lineHeight: 21, color: colors.text, paddingTop: 2 },
  link: { color: colors.primary, fontWeight: '700' },
});
