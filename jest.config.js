// Three projects: everything the app ships to the phone runs as on the phone (Expo's
// runtime globals: a UTF-8-only TextDecoder, no compression streams); the pages, the
// server, scripts and the suites that speak to the local backend run under Node; web-only
// code under jsdom with react-native-web.
const esmPackages = ['earcut', 'standard-navigation', 'three', 'three-mesh-bvh', 'jsqr', 'hono', '@hono', '@supabase', 'fflate', 'excel-builder-vanilla'];
const transformIgnorePatterns = [
  `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|${esmPackages.join('|')}))`,
];
const ignored = ['/node_modules/', '<rootDir>/dist/', '<rootDir>/e2e/', '<rootDir>/bench/'];
// These need Node's own fetch and sockets: the phone's fetch cannot reach a local server in jest.
const backendSuites = '\\.backend\\.test\\.ts$';

module.exports = {
  // The first render of a screen loads much of React Native; on a busy machine that alone passes 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.ts$', `^<rootDir>/src/(?!.*${backendSuites})`],
      transformIgnorePatterns,
    },
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest.setup.native.js'],
      testMatch: ['<rootDir>/**/*.test.tsx', '<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$', backendSuites],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/jest.setup.web.js'],
      testMatch: ['<rootDir>/**/*.web.test.ts', '<rootDir>/**/*.web.test.tsx'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: { '^react-native$': 'react-native-web' },
      transformIgnorePatterns,
    },
  ],
};
