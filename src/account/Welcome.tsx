/*
 * Shows the signed-out start screen: the product's features and the buttons leading to sign-in,
 * registration, a local file and the demo. On mount it also takes the start link's fragment and
 * turns it into an outcome, which decides whether a banner stands above the rest. A build without
 * a configured backend gets a note over the buttons.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isConfigured } from '@/config';
import { takeStartFragment } from '@/platform/startLink';
import { Banner, Button, CenteredIcon, colors, FormScroll, Logo, Screen, styles, type IconName } from '@/ui';

import { mailLinkOutcome, MSG_CONFIRM_FAILED, MSG_CONFIRMED } from './mailLink';

/**
 * Drawn in this order. The icon name doubles as the React key, so two entries must not share an
 * icon.
 */
const FEATURES: { icon: IconName; title: string; line: string }[] = [
  {
    icon: 'folder-open-outline',
    title: 'Mở thẳng tệp .skp từ điện thoại',
    line: 'Chọn tệp .skp hoặc .kovira có sẵn trong máy, xem ngay, không cần tài khoản (.skp đang thử nghiệm).',
  },
  {
    icon: 'cube-outline',
    title: 'Xem mô hình SketchUp mượt',
    line: 'Xoay, thu phóng, ẩn/hiện nhóm, Xuyên thấu, đo kích thước chỉ bằng ngón tay.',
  },
  {
    icon: 'qr-code-outline',
    title: 'Quét QR trên tem để tìm chi tiết',
    line: 'Quét tem, mô hình tự bay tới đúng tấm cần tìm.',
  },
  {
    icon: 'link-outline',
    title: 'Chia sẻ bằng một đường link',
    line: 'Gửi qua Zalo, người nhận mở xem ngay, không cần tài khoản.',
  },
];

/**
 * The outcome is computed in a state initializer, so the fragment is taken when the screen mounts
 * and later renders reuse the result. Calling takeStartFragment in the body would ask for it again
 * at every render.
 */
export function Welcome() {
  const router = useRouter();
  // The confirmation mail's link lands here; its outcome is read once.
  const [mailLink] = useState(() => mailLinkOutcome(takeStartFragment()));
  // The outcome holds one value, so at most one banner shows, and null shows neither. The buttons
  // push their routes, which leaves this screen underneath to come back to.
  return (
    <Screen>
      <FormScroll contentStyle={s.column}>
        {mailLink === 'confirmed' ? <Banner text={MSG_CONFIRMED} tone="ok" /> : null}
        {mailLink === 'failed' ? <Banner text={MSG_CONFIRM_FAILED} tone="warn" /> : null}
        <View style={s.head}>
          <Logo size={72} />
          <Text style={s.title}>Kovira</Text>
          <Text style={[styles.muted, s.center]}>Mang mô hình SketchUp của bạn theo mọi nơi</Text>
        </View>
        <View style={s.features}>
          {FEATURES.map((f) => (
            <View key={f.icon} style={s.feature}>
              <View style={s.tile}>
                <CenteredIcon name={f.icon} size={22} color={colors.primary} />
              </View>
              <View style={s.featureText}>
                <Text style={s.featureTitle}>{f.title}</Text>
                <Text style={styles.muted}>{f.line}</Text>
              </View>
            </View>
          ))}
        </View>
        {isConfigured ? null : <Text style={s.note}>Bản thử: chưa cấu hình máy chủ (src/config).</Text>}
        <View style={s.buttons}>
          <Button label="Đăng nhập" onPress={() => router.push('/(auth)/login')} />
          <Button label="Tạo tài khoản" kind="secondary" onPress={() => router.push('/(auth)/register')} />
          <Button
            label="Mở tệp từ máy (.skp / .kovira)"
            kind="secondary"
            icon="folder-open-outline"
            onPress={() => router.push('/open-file')}
          />
          <Button label="Xem thử mô hình mẫu" kind="ghost" onPress={() => router.push('/demo')} />
        </View>
      </FormScroll>
    </Screen>
  );
}

/**
 * In a feature row the tile keeps its 44 points and the text takes what is left, which lets long
 * lines wrap beside the icon. In a row 312 points wide, the text gets 312 - 44 - 14 = 254.
 */
const s = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 28, gap: 24 },
  head: { alignItems: 'center', gap: 10 },
  title: { fontSize: 28, fontWeight: '800', color: colors.text },
  center: { textAlign: 'center' },
  features: { gap: 16 },
  feature: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: { flex: 1, gap: 2 },
  featureTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  note: {
    color: colors.warn,
    backgroundColor: colors.warnBg,
    fontSize: 13,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    textAlign: 'center',
  },
  buttons: { gap: 10 },
});
