// The Android connector (TcpConnector.kt, plain JVM code) compiled with the kotlinc on PATH (Debian's
// `kotlin` package in CI) together with its test, modules/quorvane-device/jvmTest/, and run on the JVM
// against loopback listeners. The module file that needs Android and Expo stays out.
//   node scripts/jvmTest.mjs    ends with "jvm tests: N passed, N failed"
// Without kotlinc or java the tests are skipped with a note, unless QUORVANE_REQUIRE_JVM=1 (CI), which
// counts that as a failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MODULE = join(ROOT, 'modules', 'quorvane-device');
const SOURCES = [
  join(MODULE, 'android', 'src', 'main', 'java', 'expo', 'modules', 'quorvanedevice', 'TcpConnector.kt'),
  join(MODULE, 'jvmTest', 'TcpConnectorTest.kt'),
];
const CASES = join(ROOT, 'src', 'platform', 'testSupport', 'serverNames.tsv');
const MAIN = 'expo.modules.quorvanedevice.TcpConnectorTestKt';
const SUMMARY = /^jvm tests: (\d+) passed, (\d+) failed$/m;
// The launcher of Debian's kotlinc passes a flag that newer JVMs warn about; nothing to act on.
const LAUNCHER_NOTE = /^OpenJDK 64-Bit Server VM warning: Options -Xverify:none and -noverify were deprecated.*\n?/gm;

const found = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
const seconds = (since) => ((performance.now() - since) / 1000).toFixed(1);

/** Compiles and runs the JVM tests; gives their counts (a compile or runner failure counts as one failure). */
export function runJvmTests() {
  if (!found('kotlinc') || !found('java')) {
    const note = 'kotlinc or java not found (Debian: apt-get install default-jdk-headless kotlin)';
    if (process.env.QUORVANE_REQUIRE_JVM === '1') {
      console.log(`JVM tests: ${note}`);
      return { passed: 0, failed: 1 };
    }
    console.log(`JVM tests skipped: ${note}`);
    return { passed: 0, failed: 0 };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-jvm-'));
  try {
    const jar = join(dir, 'connector-test.jar');
    const compileStart = performance.now();
    // -nowarn: the 1.3 compiler flags members of newer JDKs that it does not know (String.isEmpty).
    const compile = spawnSync('kotlinc', ['-nowarn', ...SOURCES, '-include-runtime', '-d', jar], { encoding: 'utf8' });
    const compilerOutput = `${compile.stdout}${compile.stderr}`.replace(LAUNCHER_NOTE, '');
    if (compilerOutput.trim() !== '') process.stdout.write(compilerOutput);
    if (compile.status !== 0) {
      console.log('JVM tests: the connector or its test did not compile');
      return { passed: 0, failed: 1 };
    }
    const compiled = seconds(compileStart);
    const runStart = performance.now();
    const run = spawnSync('java', ['-cp', jar, MAIN, CASES], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    process.stdout.write(run.stdout ?? '');
    console.log(`JVM tests: compiled in ${compiled} s, ran in ${seconds(runStart)} s`);
    const summary = SUMMARY.exec(run.stdout ?? '');
    if (summary === null) return { passed: 0, failed: 1 };
    const counts = { passed: Number(summary[1]), failed: Number(summary[2]) };
    if (run.status !== 0 && counts.failed === 0) counts.failed = 1;
    return counts;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { failed } = runJvmTests();
  process.exit(failed === 0 ? 0 : 1);
}
