// Importer speed: parseAny over 10,000 mixed links and JSON texts against a naive reader built on
// the runtime's own JSON.parse, atob and URL, over the same corpus in the same run (bench/support/corpora.ts).
// Rounds of the two are taken in pairs, back to back; the median of the pairs' ratios, with bounds
// on it, decides the target (support/gate.ts).
// Run: QUORVANE_LOCKED_KEY=$(node -p "require('./scripts/lockedKey').lockedKeySetting()") npx tsx bench/importer.bench.ts
import { parseAny } from '../src/config/importer';
import { CORPUS_SIZE, KINDS, importCorpus, naiveRead as naive } from './support/corpora';
import { cpuClock } from './support/engine';
import { describe, estimate, gate, passes } from './support/gate';
import { median } from './support/median';

const ROUNDS = 15;
const TARGET_RATIO = 2;
const SAMPLING = { first: 15, more: 15, max: 75 };

const corpus: string[] = importCorpus();

function timeRound(read: (text: string) => unknown, texts: readonly string[]): { ms: number; misses: number } {
  let misses = 0;
  // CPU time: what other processes take of the machine does not count.
  const clock = cpuClock ?? (() => performance.now());
  const start = clock();
  for (const text of texts) if (read(text) === null) misses++;
  return { ms: clock() - start, misses };
}

function measure(texts: readonly string[], decided: boolean) {
  const ours: number[] = [];
  const base: number[] = [];
  let misses = 0;
  for (let i = 0; i < 3; i++) {
    timeRound(parseAny, texts);
    timeRound(naive, texts);
  }
  const pairs = (count: number) =>
    Array.from({ length: count }, () => {
      // Ours first and the baseline first in turn.
      const first = ours.length % 2 === 0;
      const b0 = first ? undefined : timeRound(naive, texts);
      const a = timeRound(parseAny, texts);
      const b = b0 ?? timeRound(naive, texts);
      ours.push(a.ms);
      base.push(b.ms);
      misses = a.misses;
      return a.ms / b.ms;
    });
  const result = decided ? gate(pairs, TARGET_RATIO, SAMPLING) : { ...estimate(pairs(ROUNDS)), decision: 'met' as const };
  return { oursMs: median(ours), baseMs: median(base), misses, result };
}

/**
 * Texts per second from a count and milliseconds: 10,000 texts in 20 ms give 500,000.
 */
const rate = (count: number, ms: number) => Math.round((count / ms) * 1000).toLocaleString('en-US');

const total = measure(corpus, true);
console.log(`importer: ${CORPUS_SIZE} mixed texts, ${total.result.count} pairs of rounds`);
console.log(`  parseAny: ${rate(CORPUS_SIZE, total.oursMs)} links/s (${total.oursMs.toFixed(2)} ms per round, median; ${total.misses} without result)`);
console.log(`  baseline: ${rate(CORPUS_SIZE, total.baseMs)} links/s (${total.baseMs.toFixed(2)} ms per round, median)`);
console.log(`  ratio (parseAny time / baseline time): ${describe(total.result)} (target at most ${TARGET_RATIO})`);
for (const kind of KINDS) {
  const texts = corpus.filter((_, i) => KINDS[i % KINDS.length] === kind);
  const part = measure(texts, false);
  console.log(`  ${kind.padEnd(6)} parseAny ${rate(texts.length, part.oursMs).padStart(10)}/s  baseline ${rate(texts.length, part.baseMs).padStart(10)}/s  ratio ${part.result.median.toFixed(2)}`);
}
if (total.misses > 0) console.log(`  WARNING: ${total.misses} corpus texts gave no result`);
const met = passes(total.result.decision);
console.log(met ? `  PASS (${total.result.decision})` : '  OVER TARGET');
process.exitCode = met && total.misses === 0 ? 0 : 1;
