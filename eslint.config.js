import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.stryker-tmp/', 'reports/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Put text into the DOM with textContent.' },
        { property: 'outerHTML', message: 'Put text into the DOM with textContent.' }],
    },
  },
  {
    // The composition root is imported by the entry point and the test of the wiring alone.
    files: ['**/*.ts'],
    ignores: ['src/main.ts', 'test/wiring.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: '(^|/)app$',
        message: 'Declare the sibling operations a factory uses (Pick<...>) instead of importing the app.',
      }] }],
    },
  },
);
