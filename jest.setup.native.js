// Phone-like component tests: safe-area insets of a plain phone, and icon glyphs
// drawn as tagged views so tests can see which glyph is shown without the font loader.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View } = require('react-native');
  const Icon = ({ name, style }) => require('react').createElement(View, { testID: `icon-${name}`, style });
  return { __esModule: true, default: Icon };
});

// The phone's WebSocket, which React Native installs at start-up (its native module is the preset's mock).
globalThis.WebSocket = require('react-native/Libraries/WebSocket/WebSocket').default;

// What Node offers and the phone's runtime does not: code that leans on these fails here as it would on a phone.
// (Node's Buffer stays: tests use it as their oracle; the lint keeps it out of app code.)
for (const name of ['CompressionStream', 'DecompressionStream']) delete globalThis[name];

// Native sides of the libraries the preset does not stand in for: their JavaScript runs as shipped.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// The file layer's own module over the preset's stand-in for its native side, rather than the
// preset's whole-module mock, which lacks the module's constants (EncodingType, cacheDirectory).
jest.unmock('expo-file-system/legacy');
