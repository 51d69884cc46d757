// Phone-like component tests: safe-area insets of a plain phone, and icon glyphs
// drawn as tagged views so tests can see which glyph is shown without the font loader.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View } = require('react-native');
  const Icon = ({ name, style }) => require('react').createElement(View, { testID: `icon-${name}`, style });
  return { __esModule: true, default: Icon };
});
