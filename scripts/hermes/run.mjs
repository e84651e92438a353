// The text core on the Hermes VM (the hermes-engine-cli dev dependency): bundles an entry as Metro
// does for Android, compiles it with hermesc -O and runs the bytecode.
//   node scripts/hermes/run.mjs bench    the text-core benchmark on Hermes, then the same bundle on V8
//   node scripts/hermes/run.mjs cases    the text core's test cases on Hermes against V8's results
// Bundles and bytecode go to .scratch/hermes/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { bundle } from './bundle.mjs';

const require = createRequire(import.meta.url);
const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');
const OUT = join(ROOT, '.scratch', 'hermes');

const PLATFORM_DIRS = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
const binDir = join(dirname(require.resolve('hermes-engine-cli/package.json')), PLATFORM_DIRS[process.platform] ?? 'linux64-bin');
const exe = (name) => join(binDir, process.platform === 'win32' ? `${name}.exe` : name);

function check(run, what) {
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`${what} failed with status ${run.status}`);
  return run;
}

/** Bundles entry and compiles it; gives the paths of the JS bundle and of its bytecode. */
export async function build(entry, name) {
  mkdirSync(OUT, { recursive: true });
  const js = join(OUT, `${name}.js`);
  const hbc = join(OUT, `${name}.hbc`);
  writeFileSync(js, await bundle(entry));
  check(spawnSync(exe('hermesc'), ['-O', '-emit-binary', '-out', hbc, js], { stdio: 'inherit' }), 'hermesc');
  return { js, hbc };
}

/** Runs bytecode on the Hermes VM; stdout as text, or inherited when print is set. */
export function runHermes(hbc, args = [], options = {}) {
  return check(
    spawnSync(exe('hermes'), [...args, hbc], { stdio: options.inherit ? 'inherit' : ['ignore', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 1 << 30 }),
    'hermes',
  );
}

/** Runs the same JS bundle on this Node's V8. */
export function runV8(js, options = {}) {
  return check(
    spawnSync(process.execPath, [js], { stdio: options.inherit ? 'inherit' : ['ignore', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 1 << 30 }),
    'node',
  );
}

async function bench() {
  const { js, hbc } = await build('bench/hermes/textCore.ts', 'textCore');
  let ok = true;
  for (const [engine, run] of [['Hermes', () => runHermes(hbc)], ['V8 (same bundle)', () => runV8(js)]]) {
    console.log(`\n== text core on ${engine}`);
    const out = run().stdout;
    process.stdout.write(out);
    if (!out.includes('all targets met')) ok = false;
  }
  return ok;
}

const commands = { bench };
const command = commands[process.argv[2]];
if (!command) {
  console.error(`usage: node scripts/hermes/run.mjs ${Object.keys(commands).join('|')}`);
  process.exit(2);
}
process.exit((await command()) ? 0 : 1);
