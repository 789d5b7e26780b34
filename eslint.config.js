// ESLint for the app, the backend, the scripts and the tests (npm run lint).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** What only the platform layer and the REST client reach: the rest of the app goes through them. */
const platformGlobals = ['fetch', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB', 'XMLHttpRequest'];
const platformOnly = 'reached only from src/platform/ and the REST client (src/services/ParseServer.ts): go through a platform service';

export default defineConfig(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.local/',
      'android/',
      'ios/',
      'public/',
      'assets-src/',
      'test-results/',
      'playwright-report/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      // `let [state, setState] = useState(...)`: a screen swaps its state when its props name another record.
      'prefer-const': ['error', { destructuring: 'all' }],
      // Playwright reads a fixture's dependencies from its parameter's pattern, `{}` when it has none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    // The tests and benches read the backend's JSON replies as they come.
    files: ['tests/**', 'e2e/**', 'server/test/**', 'scripts/bench*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'shared/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.tsx', 'src/**/*.ts', 'tests/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/services/ParseServer.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: platformOnly }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          platformGlobals.map((property) => ({ object, property, message: platformOnly })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '!@capacitor/core'], message: 'a Capacitor plugin is reached only from src/platform/' }] },
      ],
    },
  },
);
