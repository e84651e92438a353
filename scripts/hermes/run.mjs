// The text core on a Hermes VM (hermes-engine-cli's 0.12 unless QUORVANE_HERMES_VM names another,
// see vm.mjs): bundles an entry as Metro does for Android with the VM's transform profile, compiles
// it with the hermesc that writes the VM's bytecode (-O) and runs the bytecode.
//   node scripts/hermes/run.mjs bench          the text-core targets on Hermes (instruction counts), then on V8
//   node scripts/hermes/run.mjs bench-hermes   the same on Hermes alone
//   node scripts/hermes/run.mjs timed          the text-core benchmark on Hermes, timed, for information
//   node scripts/hermes/run.mjs cases          the text core's test cases on Hermes against V8's results
// Bundles and bytecode go to .scratch/hermes/<release>-bc<bytecode>/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle } from './bundle.mjs';
import { countedBench, haveValgrind, spawnText } from './count.mjs';
import { hermesVm } from './vm.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

let vm;
try {
  vm = hermesVm();
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const OUT = join(ROOT, '.scratch', 'hermes', vm.slug);
console.log(`== on ${vm.description}`);

function check(run, what) {
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`${what} failed with status ${run.status}`);
  return run;
}

/** Bundles entry and compiles it; gives the paths of the JS bundle and of its bytecode. */
async function build(entry, name) {
  mkdirSync(OUT, { recursive: true });
  const js = join(OUT, `${name}.js`);
  const hbc = join(OUT, `${name}.hbc`);
  writeFileSync(js, await bundle(entry, vm.profile));
  check(spawnSync(vm.hermesc, ['-O', '-emit-binary', '-out', hbc, js], { stdio: 'inherit' }), 'hermesc');
  return { js, hbc };
}

/** What a run writes to standard output, as text; its errors go to this process's. */
const CAPTURE = { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 1 << 30 };

/** Runs bytecode on the Hermes VM. */
function runHermes(hbc, args = []) {
  return check(spawnSync(vm.binary, [...args, hbc], CAPTURE), 'hermes');
}

/** Runs the same JS bundle on this Node's V8. */
function runV8(js) {
  return check(spawnSync(process.execPath, [js], CAPTURE), 'node');
}

// A heap that starts at its floor of 128 MiB: with the VM's small default heap, the collector grows
// and shrinks it between samples (one parse of the stored list leaves some 10 MB of garbage), so the
// same function ran at two speeds from sample to sample.
const BENCH_HEAP = ['-gc-init-heap=128M', '-gc-min-heap=128M'];

/** The text-core benchmark on the VM, timed (paired samples): for information, or where valgrind is missing. */
async function timed() {
  const { hbc } = await build('bench/hermes/textCore.ts', 'textCore');
  console.log(`\n== text core on ${vm.name}, timed (bundled as for Android, ${vm.profile}, hermesc -O; ${BENCH_HEAP.join(' ')})`);
  const hermes = runHermes(hbc, BENCH_HEAP).stdout;
  process.stdout.write(hermes);
  return hermes.includes('all targets met');
}

/** The text-core targets on the VM: counted in instructions, or timed where valgrind is missing. */
async function benchHermes() {
  if (!haveValgrind()) {
    console.log('\n== valgrind not found: the Hermes targets are timed instead of counted');
    return timed();
  }
  console.log(`\n== text core on ${vm.name}, counted (bundled as for Android, ${vm.profile}, hermesc -O)`);
  mkdirSync(OUT, { recursive: true });
  const compile = async (js, hbc) => check(await spawnText(vm.hermesc, ['-O', '-emit-binary', '-out', hbc, js]), `hermesc ${js}`);
  const ok = await countedBench({ vm, bundleJs: await bundle('bench/hermes/textCoreCount.ts', vm.profile), outDir: OUT, compile });
  console.log(ok ? 'all targets met' : 'some targets MISSED');
  return ok;
}

/** The text-core targets on the VM, then on V8. */
async function bench() {
  const hermes = await benchHermes();
  // V8 runs the sources as the web preview does (not the bundle with its transforms for Hermes),
  // as npm run bench runs them.
  const v8 = spawnSync(process.execPath, [join(ROOT, 'scripts', 'bench-all.mjs'), 'textCore'], { cwd: ROOT, stdio: 'inherit' });
  return hermes && v8.status === 0;
}

/** Runs the text core's tests on V8 writing down their calls, then replays the calls on both engines. */
async function cases() {
  const dir = join(OUT, 'cases');
  rmSync(dir, { recursive: true, force: true });
  console.log('== the text core\'s tests on V8, recording their calls');
  check(
    spawnSync('npx', ['jest', '--ci', '-c', 'scripts/hermes/jest.record.config.js'], {
      stdio: 'inherit',
      cwd: ROOT,
      env: { ...process.env, QUORVANE_CASES_DIR: dir },
    }),
    'the recording run',
  );
  const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
  const entry = join(dir, 'entry.js');
  writeFileSync(
    entry,
    [
      `const { replay } = require(${JSON.stringify(relative(dir, join(ROOT, 'scripts', 'hermes', 'replayCases')))});`,
      `const { printLine } = require(${JSON.stringify(relative(dir, join(ROOT, 'bench', 'support', 'engine')))});`,
      `replay([${files.map((f) => `require("./${f}")`).join(', ')}], printLine);`,
    ].join('\n'),
  );
  const { js, hbc } = await build(relative(ROOT, entry), 'cases');
  const started = Date.now();
  const hermes = runHermes(hbc).stdout.split('\n');
  const hermesMs = Date.now() - started;
  const v8 = runV8(js).stdout.split('\n');
  let ok = hermes.length === v8.length;
  console.log(`\n== the recorded calls replayed on ${vm.name} (${hermesMs} ms) and on V8`);
  for (const f of files) {
    const { file, skipped, cases } = JSON.parse(readFileSync(join(dir, f), 'utf8'));
    const prefix = `${file} `;
    let differ = 0;
    for (let i = 0; i < v8.length; i++) {
      if (!v8[i].startsWith(prefix) && !(hermes[i] ?? '').startsWith(prefix)) continue;
      if (hermes[i] === v8[i]) continue;
      differ++;
      if (differ <= 3) {
        const index = Number(v8[i].split(' ')[1]);
        const shown = (text) => (text.length > 300 ? text.slice(0, 300) + '...' : text);
        console.log(`  DIFFERS ${file} case ${index}: ${shown(JSON.stringify(cases[index]))}`);
        console.log(`    V8:     ${shown(v8[i])}\n    Hermes: ${shown(hermes[i] ?? '(no line)')}`);
      }
    }
    if (differ > 0) ok = false;
    console.log(`${file}: ${cases.length} calls, ${differ === 0 ? 'same results' : `${differ} DIFFERENT results`}${skipped ? ` (${skipped} left out: arguments the codec cannot write down)` : ''}`);
  }
  console.log(ok ? `${vm.name} and V8 agree on every recorded call` : `${vm.name} and V8 DISAGREE`);
  return ok;
}

const commands = { bench, 'bench-hermes': benchHermes, timed, cases };
const command = commands[process.argv[2]];
if (!command) {
  console.error(`usage: node scripts/hermes/run.mjs ${Object.keys(commands).join('|')}`);
  process.exit(2);
}
process.exit((await command()) ? 0 : 1);
