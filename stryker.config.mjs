// Mutation run over the pure decision modules: `npm run mutation`. A tool to see which faults the
// tests would miss, not a gate (no break threshold).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vite.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/core/draw.ts',
    'src/core/groupStore.ts',
    'src/core/emailAddress.ts',
    'src/core/antiwichtelOptions.ts',
    'src/core/revealSteps.ts',
    'src/core/entities.ts',
    'src/core/validation.ts',
    'src/shell/backKeyRule.ts',
    'src/screens/groupEditor/editorControls.ts',
    'src/mail/followUpIcons.ts',
    'src/mail/visitTime.ts',
    'src/mail/mailInfo.ts',
    'src/mail/resendReply.ts',
    'src/mail/readStatus.ts',
  ],
  ignorePatterns: ['dist', 'test-results', 'playwright-report', 'reports', 'e2e', 'bench'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  reporters: ['progress', 'clear-text', 'html', 'json'],
  clearTextReporter: { reportScoreTable: true, reportMutants: true, reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  thresholds: { high: 90, low: 75, break: null },
};
