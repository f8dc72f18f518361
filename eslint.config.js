// Flat config: Expo's rules plus Prettier, every finding an error.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Imports go one way: screens and platform adapters use the shared layers, never the reverse,
// and the server uses only what the app and the server share.
const SHARED_WITH_SERVER = ['./server', './src/model', './src/playlist', './src/linkcheck'];
const BELOW_SCREENS = ['./src/feed', './src/ui'];
const SCREENS = fs.readdirSync(path.join(__dirname, 'src/screens'));
const SRC_OUTSIDE_SCREENS = fs
  .readdirSync(path.join(__dirname, 'src'))
  .filter((name) => name !== 'screens')
  .map((name) => `./src/${name}`);

const layerZones = [
  {
    target: SHARED_WITH_SERVER,
    from: ['./src/screens', './src/platform'],
    message: 'The server and the layers it shares never use screens or platform adapters.',
  },
  {
    target: BELOW_SCREENS,
    from: './src/screens',
    message:
      'Shared layers never use screens; move what two parts share down to src/ui or src/app.',
  },
  // A screen is used through its entry (src/screens/<name>/index.ts); its other modules are its own.
  ...SCREENS.map((screen) => ({
    target: [
      ...SRC_OUTSIDE_SCREENS,
      ...SCREENS.filter((other) => other !== screen).map((other) => `./src/screens/${other}`),
    ],
    from: `./src/screens/${screen}`,
    except: ['./index.ts'],
    message: `Import @/src/screens/${screen} instead: a screen's other modules are its own.`,
  })),
];

const NO_UI_PACKAGES = {
  paths: ['react', 'react-native'].map((name) => ({
    name,
    message: 'The server and the layers it shares stay free of the user-interface toolkit.',
  })),
  patterns: [
    {
      group: ['react/*', 'react-native/*'],
      message: 'The server and the layers it shares stay free of the user-interface toolkit.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      'server/media/**',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { 'prettier/prettier': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The TypeScript resolver reads tsconfig's paths, so `@/` imports resolve to real files and
    // the zones below match them by where they lead, not by how they are spelled.
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'tsconfig.json') },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    files: SHARED_WITH_SERVER.map((folder) => `${folder.slice(2)}/**`),
    rules: { 'no-restricted-imports': ['error', NO_UI_PACKAGES] },
  },
  {
    // jest.mock factories run before imports, so they load their modules with require.
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
