import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const FEATURES = ['sales', 'catalogue', 'parties', 'finance'];
const TEST_FILES = ['**/*.test.{ts,tsx}', '**/*TestHost.ts'];
const HOST_FROM_UI = {
  group: ['**/host/**'],
  allowTypeImports: true,
  message: 'The UI reaches the host only through the bridge.',
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'test-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [HOST_FROM_UI] }] },
  },
  // The floors of the page: common code and the books import no screens folder; a feature imports
  // common code, the books and the bridge's types, never another feature; the shell may import any.
  // Tests, and the test hosts they share, may set up their data through another feature's code.
  ...['common', 'books', ...FEATURES].map((folder) => ({
    files: [`ui/${folder}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            HOST_FROM_UI,
            {
              group: [...FEATURES, 'shell', ...(folder === 'common' ? ['books'] : [])]
                .filter((other) => other !== folder)
                .map((other) => `**/${other}/**`),
              message:
                "A feature imports only ui/common, ui/books and the bridge's types; ui/common and ui/books import no screens.",
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['host/**/*.ts'],
    ignores: ['host/testing.ts', 'host/testSupport/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/ui/**'], message: 'The host serves the page; it imports nothing of it.' }],
        },
      ],
    },
  },
);
