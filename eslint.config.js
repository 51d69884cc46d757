const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run one way: app/ → shell → features → shared layers (docs/architecture.md).
// A feature reaches a feature below it only through that feature's seam module.
const SHARED = ['ui', 'platform', 'backend', 'model', 'skp', 'messages', 'config', 'testing'];
const FEATURES_BELOW = {
  library: [],
  account: ['library'],
  viewer: ['library'],
  sharing: ['library', 'viewer'],
};
const SEAM = { library: 'LibraryProvider', viewer: 'ModelStage' };

/** A specifier that lands in the top-level folder `name`, by alias or by climbing out of the importer's folder. */
const into = (name, rest = '(/|$)') => `^(@/|(\\.\\./)+)${name}${rest}`;

function restrict(files, patterns) {
  return { files: [files].flat(), rules: { 'no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ caseSensitive: true, ...p })) }] } };
}

const noApp = { regex: '^(\\.\\./)+app(/|$)', message: 'Only the route files compose screens; nothing under src/ imports app/.' };
const noAppOrShell = [noApp, { regex: into('shell'), message: 'The shell sits above the features and the shared layers.' }];

const features = Object.keys(FEATURES_BELOW);

const featureRules = features.map((feature) => {
  const below = FEATURES_BELOW[feature];
  const above = features.filter((f) => f !== feature && !below.includes(f));
  return restrict(`src/${feature}/**`, [
    ...noAppOrShell,
    ...above.map((f) => ({
      regex: into(f),
      message: `${feature} may not import ${f}: features import only those below them, and what several use lives in a shared layer.`,
    })),
    ...below.map((f) => ({
      regex: into(f, `(/(?!${SEAM[f]}$)|$)`),
      message: `${feature} reaches ${f} only through its seam, ${f}/${SEAM[f]}.`,
    })),
  ]);
});

const sharedRules = restrict(
  SHARED.map((layer) => `src/${layer}/**`),
  [...noAppOrShell, ...features.map((f) => ({ regex: into(f), message: 'Shared layers import no feature.' }))],
);

// Code that ships to the phone runs in Hermes under Expo's runtime: no Node globals, no
// compression streams, no DOM, and a TextDecoder that knows only UTF-8. Web variants,
// tests and their helpers may use what the browser or Node gives.
const PHONE_LACKS = ['Buffer', 'CompressionStream', 'DecompressionStream', 'OffscreenCanvas', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'createImageBitmap', 'Worker'];
const phoneRuntime = {
  files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
  ignores: ['**/*.web.{ts,tsx}', '**/*.test.{ts,tsx}', '**/testing/**'],
  rules: {
    'no-restricted-globals': ['error', ...PHONE_LACKS.map((name) => ({ name, message: `The phone's runtime has no ${name}; give it a phone path behind src/platform/.` }))],
    'no-restricted-syntax': [
      'error',
      {
        selector: "NewExpression[callee.name='TextDecoder'][arguments.length>0]:not([arguments.0.value=/^utf-?8$/i])",
        message: "The phone's TextDecoder knows only UTF-8: decode other text by hand.",
      },
    ],
  },
};

// A platform module may have no base file (saveToDevice.android.ts beside .ios.ts); resolve as Metro does.
const sourceExtensions = ['', '.ios', '.android', '.web'].flatMap((p) => ['.ts', '.tsx', '.d.ts', '.js', '.jsx'].map((e) => p + e));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'pages/dist/*', '**/*.generated.ts', '.expo/*'] },
  { settings: { 'import/resolver': { typescript: { extensions: [...sourceExtensions, '.json'] } } } },
  restrict('src/shell/**', [noApp]),
  ...featureRules,
  sharedRules,
  phoneRuntime,
]);
