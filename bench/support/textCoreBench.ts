// The text core against the engine's own facilities, on whichever engine runs it: the JSON reader
// and writer on the stored 5,000-entry list, the list read as _load reads it, and parseAny on the
// 10,000 mixed texts against the naive reader. Ratios against baselines timed in the same run.
import { parseAny } from '../../src/config/importer';
import { TunnelConfig } from '../../src/config/tunnelConfig';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/text/json';
import { KINDS, importCorpus, naiveFacilities, naiveRead, storedListText } from './corpora';

/** Milliseconds from some fixed point; sub-millisecond where the engine has it. */
export type Clock = () => number;

const PASSES = 5;
const SAMPLES_PER_BLOCK = 5;
/** Each sample runs its function often enough to last this long, so a coarse clock still serves. */
const SAMPLE_MS = 40;

/**
 * Milliseconds of one run of each function: the fastest of its samples. Each function runs in
 * blocks of its own after a warm-up, the blocks taking turns over several passes; load on the
 * machine (other processes, a collector's pause set off by another function) only ever adds time,
 * so the fastest sample is the steadiest measure of what the code costs.
 */
function timeEach(clock: Clock, fns: readonly (() => unknown)[]): number[] {
  const repeats = fns.map((fn) => {
    let sink: unknown;
    const start = clock();
    let runs = 0;
    do {
      sink = fn();
      runs++;
    } while (clock() - start < SAMPLE_MS / 2 || runs < 2);
    if (sink === undefined) throw new Error('no result');
    return Math.max(1, Math.round((SAMPLE_MS * runs) / Math.max(clock() - start, 1e-3)));
  });
  const best = fns.map(() => Infinity);
  for (let pass = 0; pass < PASSES; pass++) {
    for (let k = 0; k < fns.length; k++) {
      const which = (pass + k) % fns.length;
      const fn = fns[which];
      const n = repeats[which];
      fn();
      for (let s = 0; s < SAMPLES_PER_BLOCK; s++) {
        const start = clock();
        for (let i = 0; i < n; i++) fn();
        best[which] = Math.min(best[which], (clock() - start) / n);
      }
    }
  }
  return best;
}

/** _load's reading of the stored text: parse, then one record per element. */
function loadList(text: string): TunnelConfig[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new Error('not a list');
  const records: TunnelConfig[] = [];
  for (const item of value) records.push(TunnelConfig.fromJson(item as JsonObject));
  return records;
}

function readAll(read: (text: string) => unknown, texts: readonly string[]): number {
  let misses = 0;
  for (let i = 0; i < texts.length; i++) if (read(texts[i]) === null) misses++;
  return misses;
}

export interface Verdict {
  name: string;
  ratio: number;
  target: number;
}

/** Runs every measurement, prints one line each, and gives the targets with their ratios. */
export function runTextCoreBench(engine: string, clock: Clock, print: (line: string) => void): Verdict[] {
  const verdicts: Verdict[] = [];
  const f = (ms: number) => ms.toFixed(2);
  const report = (name: string, ours: number, base: number, baseName: string, target: number) => {
    const ratio = ours / base;
    verdicts.push({ name, ratio, target });
    print(`${name}: ${f(ours)} ms, ${baseName} ${f(base)} ms, ${ratio.toFixed(2)}x (target at most ${target}x)`);
  };

  const text = storedListText();
  const parsed: JsonValue = parseJson(text);
  const nativeParsed: unknown = JSON.parse(text);
  // The writer must give back the stored text exactly.
  if (stringifyJson(parsed) !== text) throw new Error('stringifyJson does not reproduce the stored text');
  print(`${engine}: stored list of 5,000 entries, ${(text.length / 1024).toFixed(0)} KiB`);
  const [parseMs, nativeParseMs, loadMs] = timeEach(clock, [() => parseJson(text), () => JSON.parse(text), () => loadList(text)]);
  report('parseJson', parseMs, nativeParseMs, 'JSON.parse', 3);
  const [writeMs, nativeWriteMs] = timeEach(clock, [() => stringifyJson(parsed), () => JSON.stringify(nativeParsed)]);
  report('stringifyJson', writeMs, nativeWriteMs, 'JSON.stringify', 3);
  report('_load reading (parseJson + fromJson)', loadMs, nativeParseMs, 'JSON.parse', 3);

  const corpus = importCorpus();
  const misses = readAll(parseAny, corpus);
  if (misses > 0) throw new Error(`${misses} corpus texts gave no result`);
  print(`${engine}: parseAny on ${corpus.length.toLocaleString('en-US')} mixed texts against the naive reader (${naiveFacilities})`);
  const [allMs, allNaiveMs] = timeEach(clock, [() => readAll(parseAny, corpus), () => readAll(naiveRead, corpus)]);
  report('parseAny, all kinds', allMs, allNaiveMs, 'naive', 2);
  for (const kind of KINDS) {
    const texts = corpus.filter((_, i) => KINDS[i % KINDS.length] === kind);
    const [oursMs, naiveMs] = timeEach(clock, [() => readAll(parseAny, texts), () => readAll(naiveRead, texts)]);
    report(`parseAny, ${kind}`, oursMs, naiveMs, 'naive', 2);
  }
  return verdicts;
}

/** Prints each target as met or missed; true when all are met. */
export function printVerdicts(engine: string, verdicts: readonly Verdict[], print: (line: string) => void): boolean {
  let all = true;
  for (const v of verdicts) {
    const met = v.ratio <= v.target;
    if (!met) all = false;
    print(`${met ? 'met' : 'MISSED'} (${engine}): ${v.name} at most ${v.target}x, ${v.ratio.toFixed(2)}x`);
  }
  return all;
}
