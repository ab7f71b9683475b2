import { dirname, relative, resolve, sep } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers: the core and the pure decision modules know nothing of the page, and only the entry
// point knows the browser's adapters. `layers/no-import-from` checks the resolved path of every
// relative import against the folders a module must not reach.
const layers = {
  rules: {
    'no-import-from': {
      meta: {
        type: 'problem',
        schema: [{
          type: 'object',
          properties: { folders: { type: 'array', items: { type: 'string' } }, except: { type: 'string' }, reason: { type: 'string' } },
          additionalProperties: false,
        }],
      },
      create(context) {
        const { folders, except, reason } = context.options[0];
        const allowed = except ? new RegExp(except) : null;
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = relative(context.cwd, resolve(dirname(context.filename), source)).split(sep).join('/');
          const folder = folders.find((name) => target === name || target.startsWith(`${name}/`));
          if (folder && !allowed?.test(target)) context.report({ node, message: `${reason} (imports ${target})` });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

/** The pure decision modules, wherever they live, and the whole core. */
const PURE_MODULES = ['src/core/**/*.ts', 'src/**/*Rule.ts', 'src/**/editorControls.ts', 'src/**/revealSteps.ts',
  'src/**/followUpIcons.ts', 'src/**/antiwichtelOptions.ts', 'src/mail/visitTime.ts', 'src/mail/mailInfo.ts',
  'src/mail/resendReply.ts', 'src/mail/readStatus.ts', 'src/mail/mailingFailure.ts', 'src/mail/groupSync.ts', 'src/mail/reminderReach.ts',
  'src/mail/joinedMembers.ts'];
const PURE_TARGET = '(Rule|/editorControls|/revealSteps|/followUpIcons|/antiwichtelOptions)(\\.ts)?$';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.stryker-tmp/', 'reports/', 'android/', 'ios/'] },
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
    // The mail server's app.ts is its Fastify instance, which its entry point and tests build.
    files: ['**/*.ts'],
    ignores: ['src/main.ts', 'test/wiring.test.ts', 'server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: '(^|/)app$',
        message: 'Declare the sibling operations a factory uses (Pick<...>) instead of importing the app.',
      }] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/platform/web/**', 'src/platform/native/**'],
    plugins: { layers },
    rules: {
      'layers/no-import-from': ['error', {
        folders: ['src/platform/web', 'src/platform/native'],
        reason: 'Only src/main.ts chooses the platform adapters; take the port from platform/ports.ts',
      }],
    },
  },
  {
    // The mail logic serves the screens; the screens show it (a type import counts too).
    files: ['src/mail/**/*.ts'],
    plugins: { layers },
    rules: {
      'layers/no-import-from': ['error', {
        folders: ['src/screens', 'src/platform/web', 'src/platform/native'],
        reason: 'mail/ imports nothing from screens/: declare what it needs of a page as an interface of its own',
      }],
    },
  },
  {
    // The native adapters get the browser's from main.ts, so each set stands alone.
    files: ['src/platform/native/**/*.ts'],
    plugins: { layers },
    rules: {
      'layers/no-import-from': ['error', { folders: ['src/platform/web'], reason: 'The native adapters are handed the web ones by src/main.ts' }],
    },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    plugins: { layers },
    rules: {
      'layers/no-import-from': ['error', { folders: ['src/platform/native'], reason: 'The web adapters know nothing of the native shells' }],
    },
  },
  {
    // The app shares the mail server's protocol definition as types: none of the server's code enters the bundle.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{
        group: ['**/server/**'], allowTypeImports: true, message: 'Import the mail server\'s protocol with import type only.',
      }] }],
    },
  },
  {
    files: PURE_MODULES,
    plugins: { layers },
    rules: {
      'no-restricted-globals': ['error', ...['document', 'window', 'navigator'].map((name) => ({
        name, message: 'The core and the decision modules hold no page code; the page belongs in screens/ or shell/.',
      }))],
      'layers/no-import-from': ['error', {
        folders: ['src/screens', 'src/shell', 'src/ui', 'src/platform/web', 'src/platform/native'],
        except: PURE_TARGET,
        reason: 'The core and the decision modules import nothing from screens/, shell/, ui/, platform/web/ or platform/native/',
      }],
    },
  },
);
