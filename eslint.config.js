// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const path = require('node:path');

const local = require('./eslint/plugin');

const codeExtensions = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.cjs', '.mjs'];
// Metro picks `x.web.ts` over `x.ts` in the web bundle only; the import graph
// of each platform is followed the way its bundler would.
const nativeResolver = { node: { extensions: codeExtensions } };
const webResolver = {
  node: { extensions: [...codeExtensions.map((ext) => `.web${ext}`), ...codeExtensions] },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/results/*',
      '.expo/*',
      'coverage/*',
      'web-build/*',
      // Matched by the `*.web.*` pattern of the Expo preset, but not code.
      '**/*.json',
    ],
  },
  {
    plugins: { local },
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/newline-after-import': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: { 'import/resolver': nativeResolver },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: path.resolve('.') },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // `import type { A }` when every name is a type, `import { a, type B }` when mixed.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Assets may be required, as Expo allows; woff2 is one here too (metro.config.js).
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.web.ts', '**/*.web.tsx'],
    settings: { 'import/resolver': webResolver },
  },
  {
    files: ['**/*.tsx'],
    rules: {
      'local/pressable-has-label-and-role': 'error',
      'local/text-input-has-label': 'error',
    },
  },
]);
