// Runs every test of the app (the Android connector's JVM tests, and beside them the unit, screen,
// preview host and browser tests under jest) and ends with one line over both: "tests: N passed, N failed".
// Arguments go to jest, and then only jest runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const JVM_TEST = join(dirname(fileURLToPath(import.meta.url)), 'jvmTest.mjs');
const JVM_SUMMARY = /^jvm tests: (\d+) passed, (\d+) failed$/m;

/** Runs a command to its end; gives its exit status and, unless it writes to the terminal, its output. */
function run(command, args, stdio) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ status: 1, output: `${output}${error.message}\n` }));
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

/** The JVM tests' counts from their summary line; a run that failed without one counts as one failure. */
function jvmCounts({ status, output }) {
  const summary = JVM_SUMMARY.exec(output);
  const counts = { passed: summary ? Number(summary[1]) : 0, failed: summary ? Number(summary[2]) : 0 };
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

const jestArgs = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'quorvane-tests-'));
const report = join(dir, 'jest.json');

// The JVM tests mostly wait on their loopback timers: they run beside jest, their lines kept until it ends.
const jvmRun = jestArgs.length === 0 ? run(process.execPath, [JVM_TEST], ['ignore', 'pipe', 'pipe']) : null;
const jest = await run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...jestArgs], 'inherit');
const jvm = jvmRun ? await jvmRun : { status: 0, output: '' };
process.stdout.write(jvm.output);

let { passed, failed } = jvmCounts(jvm);
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that failed to load counts as one failure.
  failed += result.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
} catch {
  failed += 1;
}
rmSync(dir, { recursive: true, force: true });
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(jest.status === 0 && failed === 0 ? 0 : 1);
