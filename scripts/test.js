#!/usr/bin/env node
// Every check in order, stopping at the first failure: lint, types, the Jest projects, then
// the browser journeys. Ends with one plain line, "N passed, N failed", over every runner.
const { spawnSync } = require('node:child_process');
const { mkdirSync, readFileSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const resultsDir = path.join(root, 'test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const totals = { passed: 0, failed: 0 };

function jestCounts(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    // A suite that fails to load has no test results but still counts as a failure.
    const brokenSuites = report.testResults.filter(
      (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
    ).length;
    return { passed: report.numPassedTests, failed: report.numFailedTests + brokenSuites };
  } catch {
    return null;
  }
}

const { browserFound, ensurePackage, postgresFound } = require('./systemPackages');

const androidBundleDir = path.join(os.tmpdir(), `velmora-android-bundle-${process.pid}`);

const steps = [
  {
    name: 'browser',
    command: [
      'bash',
      '-c',
      ensurePackage(browserFound, 'chromium', ', or point VELMORA_CHROMIUM at a Chromium'),
    ],
  },
  { name: 'lint', command: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'types', command: ['npx', 'tsc', '--noEmit'] },
  // Code that builds for the web but not for the phone is caught here: the Hermes bundle.
  {
    name: 'android bundle',
    command: ['npx', 'expo', 'export', '--platform', 'android', '--output-dir', androidBundleDir],
    env: { EXPO_OFFLINE: '1', CI: '1' },
    cleanup: () => rmSync(androidBundleDir, { recursive: true, force: true }),
  },
  { name: 'postgres', command: ['bash', '-c', ensurePackage(postgresFound, 'postgresql', '')] },
  {
    name: 'jest',
    command: [
      'npx',
      'jest',
      '--ci',
      '--json',
      `--outputFile=${path.join(resultsDir, 'jest.json')}`,
    ],
    report: path.join(resultsDir, 'jest.json'),
  },
  {
    name: 'e2e',
    command: [
      'npx',
      'jest',
      '-c',
      'e2e/jest.config.js',
      '--runInBand',
      '--ci',
      '--json',
      `--outputFile=${path.join(resultsDir, 'e2e.json')}`,
    ],
    report: path.join(resultsDir, 'e2e.json'),
  },
];

let exitCode = 0;
for (const step of steps) {
  console.log(`\n▶ ${step.name}`);
  const [command, ...args] = step.command;
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  step.cleanup?.();
  const ok = result.status === 0;
  const counts = step.report ? jestCounts(step.report) : null;
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    if (!ok && counts.failed === 0) totals.failed += 1; // the runner itself failed
  } else if (ok) {
    totals.passed += 1;
  } else {
    totals.failed += 1;
  }
  if (!ok) {
    console.error(`\n✖ ${step.name} failed`);
    exitCode = 1;
    break;
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(exitCode);
