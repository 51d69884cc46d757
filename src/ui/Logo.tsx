/*
 * Shows the app icon as a square whose corner radius scales with its size.
 */
import { Image } from 'react-native';

const LOGO = require('../../assets/icon.png');

export function Logo({ size = 84 }: { size?: number }) {
  return (
    <Image
      source={LOGO}
      accessibilityLabel="Kovira"
      accessibilityRole="image"
      style={{ width: size, height: size, borderRadius: size * 0.24 }}
    />
  );
}
