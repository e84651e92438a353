/*
 * Tests the custom runner from the outside: a child jest process runs the fixtures, and the
 * assertions look only at what it printed and at the report it wrote. Results become JSON on two
 * paths, in the messages from workers and in the report file, so the same expectations are held
 * against both process layouts. Each run has its own temporary directory for cache and report,
 * which is gone by the time the assertions start.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Runs jest on two fixture files with failing bigint assertions, in one process and on two workers,
// and reads its --json report.
const root = join(__dirname, '..');
const fixtures = join(__dirname, 'jestRunnerFixture');

interface Report {
  numFailedTests: number;
  numPassedTests: number;
  testResults: {
    name: string;
    testExecError?: unknown;
    failureMessage?: string;
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
}

/**
 * The exit status is not looked at, since failing fixtures make jest exit with an error on
 * purpose. A run that leaves no report shows up as a failed read.
 */
function runFixtures(workers: string[]): { report: Report; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-runner-'));
  try {
    const config = {
      rootDir: fixtures,
      testMatch: ['<rootDir>/*.fixture.js'],
      testEnvironment: 'node',
      testRunner: join(root, 'scripts', 'jestRunner.js'),
      transform: {},
      // No timings from earlier runs, so that jest does not choose one process by itself.
      cacheDirectory: join(dir, 'cache'),
    };
    const outputFile = join(dir, 'report.json');
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--config', JSON.stringify(config), '--json', `--outputFile=${outputFile}`, ...workers],
      { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
    );
    return { report: JSON.parse(readFileSync(outputFile, 'utf8')) as Report, output: run.stdout + run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.each([
  ['in one process', ['--runInBand']],
  ['on two workers', ['--maxWorkers=2']],
])('a failure with bigint values names its test and shows its values, %s', (_how, workers) => {
  const { report, output } = runFixtures(workers);
  expect(output).not.toContain('serialize a BigInt');
  expect(report.testResults.map((file) => file.testExecError ?? null)).toEqual([null, null]);
  // Across both fixtures, "passes" and the JSON.stringify test succeed, and the two "compares"
  // tests fail.
  expect([report.numPassedTests, report.numFailedTests]).toEqual([2, 2]);
  const failed = report.testResults
    .flatMap((file) => file.assertionResults)
    .filter((result) => result.status === 'failed')
    .map((result) => [result.title, result.failureMessages.join('\n')] as const)
    .sort();
  // Sorting puts "compares records" before "compares two", whichever file finished first.
  expect(failed).toEqual([
    ['compares records holding bigints', expect.stringMatching(/"port": 8443n,[\s\S]*"port": 443n,/)],
    ['compares two bigints', expect.stringMatching(/Expected: 42n\s+Received: 41n/)],
  ]);
  expect(output).toMatch(/● compares two bigints[\s\S]*Expected: 42n/);
});
