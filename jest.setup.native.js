// Phone-like component tests: safe-area insets of a plain phone, and icon glyphs
// drawn as tagged views so tests can see which glyph is shown without the font loader.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View } = require('react-native');
  const Icon = ({ name, style }) => require('react').createElement(View, { testID: `icon-${name}`, style });
  return { __esModule: true, default: Icon };
});

// What Node offers and the phone's runtime does not: code that leans on these fails here as it would on a phone.
// (Node's Buffer stays: tests use it as their oracle; the lint keeps it out of app code.)
for (const name of ['CompressionStream', 'DecompressionStream']) delete globalThis[name];
