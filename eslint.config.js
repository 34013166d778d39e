import { builtinModules } from 'node:module';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const platformForms = {
  // Imports name their extension, so the patterns cover the files of each form.
  group: ['**/platform/web*', '**/platform/native*', '**/platform/node*'],
  message: 'Only main.tsx registers a platform form; import platform/index instead.',
};
const nodeMessage = 'Node modules are for the node form and the tests; the app runs in a web view.';
const nodeNames = builtinModules.map((name) => ({ name, message: nodeMessage }));
const nodeModules = { group: ['node:*'], message: nodeMessage };
// What runs under Node though it sits in src/: the tests, their helpers and the node form.
const nodeSide = [
  'src/**/*.test.{ts,tsx}',
  'protocol/**/*.test.ts',
  'src/test/**',
  'src/platform/node.ts',
];

// The layers, each importing only those below it. A pattern matches an import that climbs out of
// its folder into a forbidden one, from whatever depth (imports are relative).
const into = (folders, message) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message,
});
const intoFile = (names, message) => ({
  regex: `^(\\.\\./)+(${names.join('|').replaceAll('.', '\\.')})$`,
  message,
});
const clientEntry = intoFile(['main.tsx'], 'main.tsx is the entry: nothing imports it.');
// From a screen's own folder, a path that climbs one level and stays in screens/ names another
// screen (screen_state.ts, the base of them all, aside).
const otherScreen = {
  regex: '^(\\.\\./(?!\\.\\./|screen_state\\.ts$)|(\\.\\./){2,}screens/(?!screen_state\\.ts$))',
  message: 'A screen imports no other screen.',
};
const clientLayers = {
  app: [],
  screens: [into(['app'], 'A screen does not import the shell.')],
  store: [
    into(
      ['app', 'screens', 'ui', 'service'],
      'store/ sits below the screens and beside service/ and ui/.',
    ),
  ],
  service: [
    into(
      ['app', 'screens', 'ui', 'store'],
      'service/ sits below the screens and beside store/ and ui/.',
    ),
  ],
  ui: [
    into(
      ['app', 'screens', 'store', 'service'],
      'ui/ sits below the screens and beside store/ and service/.',
    ),
  ],
  text: [
    into(
      ['app', 'screens', 'store', 'service', 'ui', 'platform'],
      'text/ is plain strings: it imports only protocol/.',
    ),
  ],
  platform: [
    into(['app', 'screens', 'store', 'service', 'ui', 'text'], 'platform/ imports only protocol/.'),
  ],
};
const appOutOfServer = into(['server'], 'The app does not import the server.');
const serverOutOfApp = into(['src'], 'The server does not import the app (its tests aside).');
const serverEntry = intoFile(['main.ts'], 'server/main.ts is the entry: nothing imports it.');
const serverTests = into(['test'], 'server/test/ holds tests and their helpers.');
const serverLayers = {
  run: [],
  http: [
    into(
      ['run', 'search', 'store'],
      'The HTTP edge knows the answers, never the search or the store behind them.',
    ),
  ],
  answers: [into(['run', 'http'], 'answers/ sits below run/ and http/.')],
  search: [into(['run', 'http', 'answers'], 'search/ sits below the answers.')],
  store: [
    into(
      ['run', 'http', 'answers', 'search', 'arabic'],
      'store/ sits below the search and beside arabic/.',
    ),
  ],
  arabic: [
    into(
      ['run', 'http', 'answers', 'search', 'store'],
      'arabic/ is language only: it sits below the search and beside store/.',
    ),
  ],
  util: [
    into(['run', 'http', 'answers', 'search', 'store', 'arabic'], 'util/ imports only protocol/.'),
  ],
};
/** A folder of the app held to `patterns`, besides Node's modules, the server and the entry. */
const clientFolder = (files, patterns) => ({
  files: [files],
  ignores: nodeSide,
  rules: {
    'no-restricted-imports': [
      'error',
      { paths: nodeNames, patterns: [nodeModules, appOutOfServer, clientEntry, ...patterns] },
    ],
  },
});
const protocolOwn = into(
  ['src', 'server'],
  'protocol/ is what both sides speak: it imports neither.',
);
// What runs under Node on the server side for the tests alone.
const serverTestSide = ['server/**/*.test.ts', 'server/test/**'];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-test', 'dist-standalone', 'android', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  {
    // Only the entry point chooses a platform form; everything else asks platform/index.ts.
    files: ['src/**/*.{ts,tsx}', 'protocol/**/*.ts'],
    ignores: ['src/main.tsx', 'src/platform/**', ...nodeSide],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodeNames, patterns: [platformForms, nodeModules, appOutOfServer] },
      ],
    },
  },
  {
    // The app runs in a web view: Node's modules exist only for the node form and the tests.
    files: ['src/main.tsx', 'src/platform/**'],
    ignores: nodeSide,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodeNames, patterns: [nodeModules, appOutOfServer] },
      ],
    },
  },
  // Each folder of the app imports only the layers below it; tests assemble what they need.
  ...Object.entries(clientLayers).map(([folder, layer]) =>
    clientFolder(`src/${folder}/**/*.{ts,tsx}`, [
      ...(folder === 'platform' ? [] : [platformForms]),
      ...layer,
    ]),
  ),
  clientFolder('src/screens/*/**/*.{ts,tsx}', [
    platformForms,
    ...clientLayers.screens,
    otherScreen,
  ]),
  {
    files: ['protocol/**/*.ts'],
    ignores: nodeSide,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodeNames, patterns: [platformForms, nodeModules, protocolOwn] },
      ],
    },
  },
  // The server's folders likewise: run → http → answers → search → {store, arabic} → util.
  ...Object.entries(serverLayers).map(([folder, layer]) => ({
    files: [`server/${folder}/**/*.ts`],
    ignores: serverTestSide,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [serverOutOfApp, serverEntry, serverTests, ...layer] },
      ],
    },
  })),
  {
    files: ['server/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverOutOfApp, serverTests] }] },
  },
  // The build's own tools sit below the browser tests and the benchmarks, which both use them.
  {
    files: ['scripts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            into(['e2e', 'bench'], 'scripts/ import neither the browser tests nor the benchmarks.'),
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [into(['bench'], 'The browser tests do not import the benchmarks.')] },
      ],
    },
  },
  // The server's few JavaScript modules (what its writer thread runs) are typed in their comments
  // and linted as TypeScript is; the configuration files are not.
  { files: ['**/*.js'], ignores: ['server/**'], ...tseslint.configs.disableTypeChecked },
);
