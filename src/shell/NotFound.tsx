/*
 * Draws a centred message for an unknown path, with one button that leads to the start route.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Centered, CenteredIcon, colors, font, Screen, styles } from '@/ui';

/** Any path the app does not know: say so, and offer the way to the start. */
export function NotFound() {
  const router = useRouter();
  // The button uses replace rather than push, so the unknown page does not stay in the history
  // behind the start. From '/' the start screen picks the tabs or the welcome screen by the
  // session.
  return (
    <Screen>
      <Centered>
        <View style={s.column}>
          <View style={s.tile}>
            <CenteredIcon name="compass-outline" size={40} color={colors.primary} />
          </View>
          <Text style={s.title}>Không tìm thấy trang này</Text>
          <Text style={[styles.muted, s.center]}>Đường dẫn có thể đã gõ sai hoặc trang không còn nữa.</Text>
          <Button label="Về trang chính" icon="home-outline" onPress={() => router.replace('/')} style={s.button} />
        </View>
      </Centered>
    </Screen>
  );
}

/**
 * The column centres its children, so the button needs alignSelf 'stretch' to take the full column
 * width, at most 420 less the padding.
 */
const s = StyleSheet.create({
  column: { alignItems: 'center', gap: 12, paddingHorizontal: 24, maxWidth: 420 },
  tile: { width: 72, height: 72, borderRadius: 22, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text, textAlign: 'center' },
  center: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
