import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device features live behind src/platform; screen plumbing in src/ui. Everything
// else reaches the browser only through those two folders.
const browserOnly = [
  'window',
  'navigator',
  'document',
  'localStorage',
  'indexedDB',
  'crypto',
  'fetch',
];
const holders = ['globalThis', 'self', 'window'];

// Layers, from the bottom: common (small helpers with no dependencies, for every
// layer); platform, ui and i18n; engine; store; screens (one folder per screen) and
// the suite layer; the shell on top. A layer never reaches up.
const layer = (folders) =>
  folders.map((folder) => ({
    group: [`**/${folder}/*`, `**/${folder}`],
    message: `This layer may not depend on src/${folder}.`,
  }));
const layers = [
  {
    files: ['src/common/**'],
    above: [
      'platform',
      'ui',
      'i18n',
      'theme',
      'engine',
      'store',
      'screens',
      'link',
      'shell',
      'push',
    ],
  },
  {
    files: ['src/platform/**'],
    above: ['ui', 'i18n', 'engine', 'store', 'screens', 'link', 'shell'],
  },
  { files: ['src/ui/**'], above: ['engine', 'store', 'screens', 'link', 'shell'] },
  { files: ['src/engine/**'], above: ['store', 'screens', 'link', 'shell'] },
  // The push bridge speaks to the native side only, for the sign-in store.
  { files: ['src/push/**'], above: ['ui', 'i18n', 'engine', 'store', 'screens', 'link', 'shell'] },
  { files: ['src/store/**'], above: ['screens', 'shell'] },
  { files: ['src/link/**'], above: ['screens', 'shell'] },
];

// Every tooltip goes through src/ui/tooltip (hover and long press only, never in the
// way). Each no-restricted-imports setting below repeats these paths, as a later
// setting of a rule replaces an earlier one.
const sharedPaths = [
  { name: '@mui/material/Tooltip', message: 'Use Tooltip from src/ui/tooltip.' },
  { name: '@mui/material', importNames: ['Tooltip'], message: 'Use Tooltip from src/ui/tooltip.' },
];
const uiLayer = layers.find((l) => l.files[0] === 'src/ui/**');

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: sharedPaths }] },
  },
  ...layers.map(({ files, above }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { paths: sharedPaths, patterns: layer(above) }] },
  })),
  {
    // Screens reach the shell only for the stores it hands down.
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: sharedPaths,
          patterns: [
            {
              group: ['**/shell/*', '!**/shell/stores'],
              message: 'Screens take the stores from shell/stores and nothing else.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/tooltip.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: layer(uiLayer.above) }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({ name, message: 'Use the device layer in src/platform.' })),
      ],
      'no-restricted-properties': [
        'error',
        ...holders.flatMap((object) =>
          browserOnly.map((property) => ({
            object,
            property,
            message: 'Use the device layer in src/platform.',
          })),
        ),
      ],
    },
  },
);
