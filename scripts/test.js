#!/usr/bin/env node
// Runs every suite (typecheck, lint, unit tests, and what later joins them), goes on after a failure so that
// one run reports everything, and ends with one plain line: "N passed, N failed".
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { runtimeEnv } = require('./runtime');

const root = path.resolve(__dirname, '..');
const resultsDir = path.join(root, 'test-results');
fs.mkdirSync(resultsDir, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// Every suite on the project's pinned runtime, found first on the PATH as `node`. Plain text when the output is
// not a terminal (a CI log): the test runner colours its output under CI otherwise.
const env = runtimeEnv();
if (!process.stdout.isTTY) {
  env.NO_COLOR = '1';
  delete env.FORCE_COLOR;
}

/** Each suite: a name, a command, and how to count its results (a JSON report, or one check for the whole). */
const suites = [
  { name: 'typecheck', cmd: [npx, 'tsc', '-p', 'tsconfig.json', '--noEmit'] },
  { name: 'lint', cmd: [npx, 'eslint', '.'] },
  {
    name: 'unit',
    cmd: [npx, 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(resultsDir, 'unit.json')}`],
    report: path.join(resultsDir, 'unit.json'),
  },
  // The interface's unit tests: Angular's unit-test builder with vitest in jsdom, run in renderer/.
  {
    name: 'renderer',
    cwd: 'renderer',
    cmd: [npx, 'ng', 'test', '--reporters=json', '--reporters=default', `--output-file=${path.join(resultsDir, 'renderer.json')}`],
    report: path.join(resultsDir, 'renderer.json'),
  },
  // The end-to-end tests start the built main process: the build comes first.
  { name: 'build', cmd: ['npm', 'run', 'build'] },
  {
    name: 'e2e',
    cmd: [npx, 'vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(resultsDir, 'e2e.json')}`],
    report: path.join(resultsDir, 'e2e.json'),
  },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  if (suite.report) fs.rmSync(suite.report, { force: true });
  console.log(`\n=== ${suite.name}: ${suite.cmd.slice(1).join(' ')}`);
  const run = spawnSync(suite.cmd[0], suite.cmd.slice(1), { cwd: path.join(root, suite.cwd || ''), stdio: 'inherit', env });
  const ok = run.status === 0;
  if (suite.report && fs.existsSync(suite.report)) {
    const report = JSON.parse(fs.readFileSync(suite.report, 'utf8'));
    passed += report.numPassedTests || 0;
    failed += report.numFailedTests || 0;
    skipped += (report.numPendingTests || 0) + (report.numTodoTests || 0);
    // A file that failed to load counts as a failure even when no test in it ran.
    const brokenFiles = (report.testResults || []).filter((r) => r.status === 'failed' && (!r.assertionResults || r.assertionResults.length === 0)).length;
    failed += brokenFiles;
    if (!ok && !report.numFailedTests && !brokenFiles) failed += 1;
  } else {
    if (ok) passed += 1; else failed += 1;
  }
}

const line = `${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '');
fs.writeFileSync(path.join(resultsDir, 'summary.txt'), line + '\n');
console.log(`\n${line}`);
process.exit(failed > 0 ? 1 : 0);
