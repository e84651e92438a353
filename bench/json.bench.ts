// Times the app's JSON reader and writer on a stored list of 5,000 configs, against native JSON and lossless-json.
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';
import { parseJson, stringifyJson, stringifyJsonByHand, type JsonValue } from '../src/text/json';
import { LIST_ENTRIES as ENTRIES, storedListText } from './support/corpora';
import { median } from './support/median';

const PASSES = 3;
const WARM_UP_RUNS = 5;
const RUNS_PER_BLOCK = 15;

/**
 * Median milliseconds of one run of each function. Each function runs in blocks of its own (so the
 * garbage one of them leaves hits it, not the next), after warm-up runs; the blocks take turns over
 * several passes, so a slow stretch of the machine hits all of them alike.
 */
function timeEach(fns: readonly (() => unknown)[]): number[] {
  const runs: number[][] = fns.map(() => []);
  for (let pass = 0; pass < PASSES; pass++) {
    for (let k = 0; k < fns.length; k++) {
      const which = (pass + k) % fns.length;
      const fn = fns[which];
      let sink: unknown;
      for (let i = 0; i < WARM_UP_RUNS; i++) sink = fn();
      for (let i = 0; i < RUNS_PER_BLOCK; i++) {
        const t0 = process.hrtime.bigint();
        sink = fn();
        runs[which].push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
      if (sink === undefined) throw new Error('no result');
    }
  }
  return runs.map(median);
}

function line(name: string, ours: number, native: number, lossless: number): string {
  const f = (ms: number) => ms.toFixed(2);
  return (
    `${name}: ${f(ours)} ms, native ${f(native)} ms (${(ours / native).toFixed(2)}x native), ` +
    `lossless-json ${f(lossless)} ms (${(ours / lossless).toFixed(2)}x lossless-json)`
  );
}

const text = storedListText();
const parsed: JsonValue = parseJson(text);
const nativeParsed: unknown = JSON.parse(text);
const losslessParsed: unknown = losslessParse(text);

// The writer must give back the stored text exactly (it holds no reals, so native agrees too).
if (stringifyJson(parsed) !== text) throw new Error('stringifyJson does not reproduce the stored text');

console.log(`stored list: ${ENTRIES} entries, ${(text.length / 1024).toFixed(0)} KiB of text`);
const [parseMs, nativeParseMs, losslessParseMs] = timeEach([
  () => parseJson(text),
  () => JSON.parse(text),
  () => losslessParse(text),
]);
console.log(line('parseJson', parseMs, nativeParseMs, losslessParseMs));

const [writeMs, nativeWriteMs, losslessWriteMs, byHandMs] = timeEach([
  () => stringifyJson(parsed),
  () => JSON.stringify(nativeParsed),
  () => losslessStringify(losslessParsed),
  () => stringifyJsonByHand(parsed),
]);
console.log(line('stringifyJson', writeMs, nativeWriteMs, losslessWriteMs));
// For information: the writer without the engine's help, which engines that quote texts otherwise get.
console.log(line('stringifyJsonByHand', byHandMs, nativeWriteMs, losslessWriteMs));

const targets = [
  ['parseJson faster than lossless-json', parseMs < losslessParseMs],
  ['parseJson within 3x native', parseMs <= 3 * nativeParseMs],
  ['stringifyJson faster than lossless-json', writeMs < losslessWriteMs],
  ['stringifyJson within 3x native', writeMs <= 3 * nativeWriteMs],
] as const;
for (const [name, met] of targets) console.log(`${met ? 'met' : 'MISSED'}: ${name}`);
