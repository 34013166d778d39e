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
        { paths: nodeNames, patterns: [platformForms, nodeModules] },
      ],
    },
  },
  {
    // The app runs in a web view: Node's modules exist only for the node form and the tests.
    files: ['src/main.tsx', 'src/platform/**'],
    ignores: nodeSide,
    rules: {
      'no-restricted-imports': ['error', { paths: nodeNames, patterns: [nodeModules] }],
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
