// Importer speed: parseAny over 10,000 mixed links and JSON texts against a naive reader built on
// the runtime's own JSON.parse, atob and URL, over the same corpus in the same run (bench/support/corpora.ts).
// Run: QUORVANE_LOCKED_KEY=$(node -p "require('./scripts/lockedKey').lockedKeySetting()") npx tsx bench/importer.bench.ts
import { parseAny } from '../src/config/importer';
import { CORPUS_SIZE, KINDS, importCorpus, naiveRead as naive } from './support/corpora';
import { median } from './support/median';

const ROUNDS = 15;
const TARGET_RATIO = 2;

const corpus: string[] = importCorpus();

/**
 * Runs one reader over all the texts and counts the null results. hrtime counts in nanoseconds, so
 * dividing by 1e6 gives milliseconds.
 */
function timeRound(read: (text: string) => unknown, texts: readonly string[]): { ms: number; misses: number } {
  let misses = 0;
  const start = process.hrtime.bigint();
  for (const text of texts) if (read(text) === null) misses++;
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, misses };
}

function measure(texts: readonly string[]) {
  const ours: number[] = [];
  const base: number[] = [];
  let misses = 0;
  // Three untimed rounds let the engine compile both readers before anything is recorded.
  for (let i = 0; i < 3; i++) {
    timeRound(parseAny, texts);
    timeRound(naive, texts);
  }
  // The readers alternate within each round, so a slow stretch of the machine falls on both and
  // hardly moves their ratio.
  for (let i = 0; i < ROUNDS; i++) {
    const a = timeRound(parseAny, texts);
    const b = timeRound(naive, texts);
    ours.push(a.ms);
    base.push(b.ms);
    // Overwritten rather than added up, so misses stays the count of one pass over the texts.
    // Nulls from the baseline are not counted.
    misses = a.misses;
  }
  return { oursMs: median(ours), baseMs: median(base), misses };
}

/**
 * Texts per second from a count and milliseconds: 10,000 texts in 20 ms give 500,000.
 */
const rate = (count: number, ms: number) => Math.round((count / ms) * 1000).toLocaleString('en-US');

const total = measure(corpus);
console.log(`importer: ${CORPUS_SIZE} mixed texts, median of ${ROUNDS} rounds`);
console.log(`  parseAny: ${rate(CORPUS_SIZE, total.oursMs)} links/s (${total.oursMs.toFixed(2)} ms per round, ${total.misses} without result)`);
console.log(`  baseline: ${rate(CORPUS_SIZE, total.baseMs)} links/s (${total.baseMs.toFixed(2)} ms per round)`);
const ratio = total.oursMs / total.baseMs;
console.log(`  ratio (parseAny time / baseline time): ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`);
for (const kind of KINDS) {
  // importCorpus gives text i the kind KINDS[i % 5], so the same index rule picks a kind out
  // again: vless is texts 1, 6, 11 and so on, 2,000 of the 10,000.
  const texts = corpus.filter((_, i) => KINDS[i % KINDS.length] === kind);
  const part = measure(texts);
  console.log(`  ${kind.padEnd(6)} parseAny ${rate(texts.length, part.oursMs).padStart(10)}/s  baseline ${rate(texts.length, part.baseMs).padStart(10)}/s  ratio ${(part.oursMs / part.baseMs).toFixed(2)}`);
}
if (total.misses > 0) console.log(`  WARNING: ${total.misses} corpus texts gave no result`);
console.log(ratio <= TARGET_RATIO ? '  PASS' : '  OVER TARGET');
// One text without a result fails the run even when the ratio is within the target.
process.exitCode = ratio <= TARGET_RATIO && total.misses === 0 ? 0 : 1;
