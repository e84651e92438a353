// The text-core targets on a Hermes VM decided on instruction counts (valgrind's callgrind), which
// load on the machine does not move as it moves time. Per target three programs run: the setup
// only (its input loaded as data, each function run once, a collection), the setup and then the
// project's function RUNS times, the setup and then the baseline RUNS times; the ratio of the two
// net counts is the target's ratio (a target over the union of others' inputs sums their counts).
// Programs run side by side; a target whose ratio lies within UNSURE of its limit is counted twice
// more and decided on the medians.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { rmSync, writeFileSync } from 'node:fs';

const RUNS = 1;
const UNSURE = 0.03;
/** Heap as the timed run sets it: the collector does not resize it from program to program. */
const HEAP = ['-gc-init-heap=128M', '-gc-min-heap=128M'];

/** Whether valgrind is there to count with. */
export function haveValgrind() {
  const run = spawnSync('valgrind', ['--version'], { encoding: 'utf8' });
  return !run.error && run.status === 0;
}

export function spawnText(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** Runs the jobs, at most `width` at a time; gives their results in order. */
async function pool(jobs, width) {
  const results = new Array(jobs.length);
  let next = 0;
  async function worker() {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await jobs[i]();
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return results;
}

/**
 * Counts the targets of the text-core table on vm. bundleJs is the bundle of
 * bench/hermes/textCoreCount.ts; compile(js, hbc) compiles a text to bytecode for the VM.
 */
export async function countedBench({ vm, bundleJs, outDir, compile, print = (line) => console.log(line) }) {
  const width = Math.max(1, Math.min(8, availableParallelism() - 1));
  const program = (name, choice, input) => {
    const js = join(outDir, `count-${name}.js`);
    const hbc = join(outDir, `count-${name}.hbc`);
    writeFileSync(js, `var QUORVANE_COUNT=${JSON.stringify(choice)};\nvar QUORVANE_INPUT=${JSON.stringify(input ?? null)};\n${bundleJs}`);
    return { js, hbc };
  };

  const plan = program('plan', { plan: true });
  await compile(plan.js, plan.hbc);
  const planRun = await spawnText(vm.binary, [...HEAP, plan.hbc]);
  if (planRun.status !== 0) throw new Error(`the plan program failed: ${planRun.stderr}`);
  const [head, ...rest] = planRun.stdout.trim().split('\n').map((line) => JSON.parse(line));
  const { engine, measures } = head;
  const inputs = new Map(rest.map(({ part, input }) => [part, input]));

  const programs = new Map();
  const key = (m, side) => `${m.part}-${m.index}-${side}`;
  for (const m of measures) {
    if (m.sumOfOthers) continue;
    for (const side of ['setup', 'ours', 'base']) {
      programs.set(key(m, side), program(key(m, side), { part: m.part, measure: m.index, side, runs: RUNS }, inputs.get(m.part)));
    }
  }
  await pool([...programs.values()].map((p) => () => compile(p.js, p.hbc)), width);

  /** Instructions of one run of a program under callgrind. */
  const counted = async (name) => {
    const run = await spawnText('valgrind', ['--tool=callgrind', '--callgrind-out-file=/dev/null', vm.binary, ...HEAP, programs.get(name).hbc]);
    const collected = /Collected : (\d+)/.exec(run.stderr)?.[1];
    if (run.status !== 0 || collected === undefined) throw new Error(`counting ${name} failed (status ${run.status}): ${run.stderr.slice(-2000)}`);
    return Number(collected);
  };
  const counts = new Map();
  const countAll = async (names) => {
    const values = await pool(names.map((name) => () => counted(name)), width);
    names.forEach((name, i) => counts.set(name, [...(counts.get(name) ?? []), values[i]]));
  };
  const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const others = (m) => measures.filter((o) => o.part === m.part && !o.sumOfOthers);
  const net = (m, side) =>
    m.sumOfOthers ? others(m).reduce((sum, o) => sum + net(o, side), 0) : median(counts.get(key(m, side))) - median(counts.get(key(m, 'setup')));
  const ratio = (m) => net(m, 'ours') / net(m, 'base');
  const counts3 = (m) => (m.sumOfOthers ? others(m) : [m]).flatMap((o) => ['setup', 'ours', 'base'].map((side) => key(o, side)));

  const started = Date.now();
  await countAll([...programs.keys()]);
  // Counted again: targets within the counts' noise of their limit, with their parts' setups.
  const unsure = measures.filter((m) => Math.abs(ratio(m) / m.target - 1) < UNSURE);
  if (unsure.length > 0) {
    const names = [...new Set(unsure.flatMap(counts3))];
    for (let i = 0; i < 2; i++) await countAll(names);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  print(`${engine}: ${programs.size} programs counted under callgrind in ${seconds} s, ${width} at a time, the lists whole and a fifth of the pasted texts, ${RUNS} run a target after a first (${HEAP.join(' ')})`);

  let all = true;
  const mega = (n) => `${(n / 1e6).toFixed(1)}M`;
  const lines = [];
  for (const m of measures) {
    const r = ratio(m);
    const met = r <= m.target;
    if (!met) all = false;
    const again = counts.get(counts3(m)[0]).length > 1 ? ', counted three times' : '';
    print(`${m.name}: ${mega(net(m, 'ours') / RUNS)} instructions a run, ${m.baseName} ${mega(net(m, 'base') / RUNS)}, ${r.toFixed(3)}x (target at most ${m.target}x${again})`);
    lines.push(`${met ? 'met' : 'MISSED'} (${engine}, instructions): ${m.name} at most ${m.target}x, ${r.toFixed(3)}x`);
  }
  for (const line of lines) print(line);
  // Each program carries its input: some 100 MB in all.
  for (const p of [plan, ...programs.values()]) for (const file of [p.js, p.hbc]) rmSync(file, { force: true });
  return all;
}
