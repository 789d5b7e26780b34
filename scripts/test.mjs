// npm test: the lint (npm run lint), the type check, the unit and integration tests, then the end-to-end tests.
// Every step runs, whatever the one before gave; the exit status is non-zero when any failed.
// The test runners also write a JSON report, from which the end of the output names every failed test:
// a log read from its tail then still says what failed, however long the steps after it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const reports = '.local/test-reports';
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (backend)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']],
  ['unit and integration tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]],
  ['end-to-end tests', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport }],
];

const failed = [];
for (const [name, command, args, env] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (status !== 0) failed.push(name);
}

const failedTests = [...vitestFailures(), ...playwrightFailures()];
if (failedTests.length) {
  console.log('\nfailed tests:');
  for (const line of failedTests) console.log(`  ${line}`);
}
console.log(failed.length ? `\nfailed: ${failed.join(', ')}` : '\nall test steps passed');
process.exit(failed.length ? 1 : 0);

function readReport(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The first line of a failure's message, without its colours. */
function firstLine(message = '') {
  return stripVTControlCharacters(message).trim().split('\n')[0].slice(0, 300);
}

function vitestFailures() {
  const report = readReport(vitestReport);
  if (!report) return [];
  const lines = [];
  for (const file of report.testResults ?? []) {
    const path = file.name.replace(`${process.cwd()}/`, '');
    const failedCases = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedCases) lines.push(`${path} › ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    if (file.status === 'failed' && failedCases.length === 0) lines.push(`${path}: ${firstLine(file.message)}`);
  }
  return lines;
}

function playwrightFailures() {
  const report = readReport(playwrightReport);
  if (!report) return [];
  const lines = [];
  // A file's suite is titled by its file name, which each line already gives; describe blocks add their titles.
  const walk = (suite, outer) => {
    const titles = suite.title && suite.title !== suite.file ? [...outer, suite.title] : outer;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
        const error = test.results?.find((result) => result.error)?.error;
        lines.push(`${spec.file}:${spec.line} › ${[...titles, spec.title].join(' › ')}: ${firstLine(error?.message)}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, titles);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? []) lines.push(`playwright: ${firstLine(error.message)}`);
  return lines;
}
