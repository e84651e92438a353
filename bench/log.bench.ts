// The on-screen log: 20,000 log calls on a mounted state whose view reads the lines in view (newest
// first) after every redraw, as the log panel does. The cost per call of the last 1,000 calls against
// the first 1,000 of the same run shows whether adding a line stays constant-time as the log grows;
// the median of the runs' ratios, with bounds on it, decides (support/gate.ts).
import { _HomePageState } from '../src/home/homePageState';
import { DialogHost } from '../src/home/dialogHost';
import { createNodePlatform } from '../src/platform/node/nodePlatform';
import { cpuClock } from './support/engine';
import { describe, gate, passes } from './support/gate';
import { median } from './support/median';

const CALLS = 20000;
const WINDOW = 1000;
const SAMPLING = { first: 9, more: 9, max: 45 };
/** Lines a screen shows at once. */
const IN_VIEW = 20;
const TARGET = 2;
const clock = cpuClock ?? (() => performance.now());

/** One run on a fresh state: the time of the first and of the last WINDOW calls, in ms. */
function run(): { first: number; last: number } {
  const platform = createNodePlatform({ console: { print: () => {} } });
  const state = new _HomePageState(platform, new DialogHost(), { addPostFrameCallback: () => {} });
  state.mounted = true;
  let seen = 0;
  state.subscribe(() => {
    const lines = state.logList;
    for (let i = 0; i < IN_VIEW && i < lines.length; i++) seen += lines.at(i)!.length;
  });
  // Each window timed whole, on the process's CPU time: other processes' share of the machine
  // (a preemption costs more than the window's 1 ms) does not count.
  let first = 0;
  let last = 0;
  let start = 0;
  for (let i = 0; i < CALLS; i++) {
    if (i === 0 || i === CALLS - WINDOW) start = clock();
    state.log(`TEST shuru: s${i}.example.test:443 (VLESS) ...`);
    if (i === WINDOW - 1) first = clock() - start;
    else if (i === CALLS - 1) last = clock() - start;
  }
  if (state.logList.length !== CALLS + 1 || seen === 0) throw new Error('the log lost lines');
  return { first, last };
}

function main(): void {
  for (let i = 0; i < 2; i++) run();
  const firsts: number[] = [];
  const lasts: number[] = [];
  const result = gate(
    (count) =>
      Array.from({ length: count }, () => {
        const { first, last } = run();
        firsts.push(first);
        lasts.push(last);
        return last / first;
      }),
    TARGET,
    SAMPLING,
  );
  const us = (ms: number): string => `${((ms / WINDOW) * 1000).toFixed(2)} µs`;
  console.log(`${CALLS} log calls, lines in view read after each redraw, ${result.count} runs`);
  console.log(`per call (medians): first ${WINDOW} ${us(median(firsts))}, last ${WINDOW} ${us(median(lasts))}, ratio ${describe(result, 'x', 2, 'runs')} (target < ${TARGET}x)`);
  console.log(`${result.decision}: the last ${WINDOW} calls within ${TARGET}x of the first ${WINDOW}`);
  process.exitCode = passes(result.decision) ? 0 : 1;
}

main();
