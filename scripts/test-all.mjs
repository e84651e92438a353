// Runs every test of the app (the Android connector's JVM tests, then the unit, screen, preview host
// and browser tests under jest) and ends with one line over both: "tests: N passed, N failed".
// Arguments go to jest, and then only jest runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runJvmTests } from './jvmTest.mjs';

const jestArgs = process.argv.slice(2);
const jvm = jestArgs.length === 0 ? runJvmTests() : { passed: 0, failed: 0 };

const dir = mkdtempSync(join(tmpdir(), 'quorvane-tests-'));
const report = join(dir, 'jest.json');
const args = ['jest', '--ci', '--json', `--outputFile=${report}`, ...jestArgs];
const run = spawnSync('npx', args, { stdio: 'inherit' });

let passed = jvm.passed;
let failed = jvm.failed;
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
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
