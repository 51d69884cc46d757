const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run one way: app/ → shell → features → shared layers (docs/architecture.md).
// A feature reaches a feature below it only through that feature's seam module; a shared
// layer imports only the layers after it in SHARED.
const SHARED = ['store', 'ui', 'backend', 'config', 'platform', 'skp', 'messages', 'model'];
const FEATURES_BELOW = {
  conversion: [],
  library: ['conversion'],
  account: ['library'],
  viewer: ['library', 'conversion'],
  sharing: ['library', 'viewer'],
};
const SEAM = { library: 'LibraryProvider', viewer: 'ModelStage', conversion: 'SkpConversion' };
// What the pages bundle from src/: the pure shared code and the page contracts.
const PAGE_SHARED = ['skp', 'messages', 'model'];

function restrict(files, patterns) {
  return { files: [files].flat(), rules: { 'no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ caseSensitive: true, ...p })) }] } };
}

// Deepest folder nesting under a top-level folder of src/ that the rules reach.
const MAX_DEPTH = 8;

/**
 * The rules of one top-level folder of src/, made once per depth of the importing file, so
 * that a relative specifier counts as landing in another top-level folder only when it
 * climbs exactly out to src/ (`../store` from src/skp/legacy/ is skp's own store).
 * `make(into)` gets `into(name, rest)`: the specifiers that land in src/`name`.
 */
function restrictFolder(folder, make) {
  return Array.from({ length: MAX_DEPTH }, (_, d) => {
    const climb = '\\.\\./'.repeat(d + 1);
    const into = (name, rest = '(/|$)') => `^(@/|${climb})${name}${rest}`;
    return restrict(`src/${folder}/${'*/'.repeat(d)}*`, make(into));
  });
}

const noApp = { regex: '^(\\.\\./)+app(/|$)', message: 'Only the route files compose screens; nothing under src/ imports app/.' };
const noAppOrShell = (into) => [noApp, { regex: into('shell'), message: 'The shell sits above the features and the shared layers.' }];

const features = Object.keys(FEATURES_BELOW);

const featureRules = features.flatMap((feature) => {
  const below = FEATURES_BELOW[feature];
  const above = features.filter((f) => f !== feature && !below.includes(f));
  return restrictFolder(feature, (into) => [
    ...noAppOrShell(into),
    ...above.map((f) => ({
      regex: into(f),
      message: `${feature} may not import ${f}: features import only those below them, and what several use lives in a shared layer.`,
    })),
    ...below.map((f) => ({
      // its test helpers too, for the tests that stand it in
      regex: into(f, `(/(?!${SEAM[f]}$|testing/)|$)`),
      message: `${feature} reaches ${f} only through its seam, ${f}/${SEAM[f]}.`,
    })),
  ]);
});

const noFeature = (into) => features.map((f) => ({ regex: into(f), message: 'Shared layers import no feature.' }));

// Helpers of tests (src/testing, <folder>/testing) may be imported by the tests of any folder.
const sharedRules = SHARED.flatMap((layer, i) =>
  restrictFolder(layer, (into) => [
    ...noAppOrShell(into),
    ...noFeature(into),
    ...SHARED.slice(0, i).map((above) => ({
      regex: into(above),
      message: `${layer} sits below ${above}: a shared layer imports only the layers below it (${SHARED.join(' → ')}).`,
    })),
  ]),
);
const testingRules = restrictFolder('testing', (into) => [...noAppOrShell(into), ...noFeature(into)]);

const pageRule = (shared, what) => ({
  regex: `^((\\.\\./)+src/|@/)(?!(${shared.join('|')})(/|$))`,
  message: `The pages bundle only the pure shared code and the page contracts: ${what}.`,
});
const pageShared = PAGE_SHARED.map((l) => `src/${l}`).join(', ');
const noAppFromPages = { regex: '^(\\.\\./)+app(/|$)', message: 'The pages never import the app.' };
// The app never bundles a page's source; tests may drive both ends of a contract.
const noPageSource = {
  files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      { zones: [{ target: ['./src', './app'], from: './pages', message: "The app never imports a page's source: what both ends share lives in src/messages." }] },
    ],
  },
};
const pageRules = [
  restrict('pages/**', [pageRule(PAGE_SHARED, pageShared), noAppFromPages]),
  // their tests may also build on the sample models
  restrict('pages/**/*.test.ts', [pageRule([...PAGE_SHARED, 'viewer/demos'], `${pageShared} (tests: also src/viewer/demos)`), noAppFromPages]),
];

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
  ...sharedRules,
  ...testingRules,
  ...pageRules,
  noPageSource,
  phoneRuntime,
]);
