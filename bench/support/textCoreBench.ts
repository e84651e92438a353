// The text core against the engine's own facilities, on whichever engine runs it: the JSON reader
// and writer on the stored 5,000-entry list, the list read as _load reads it, and parseAny on the
// 10,000 mixed texts against the naive reader, each on the present inputs and on inputs as real
// lists come. Ratios against baselines timed in the same run.
import { parseAny } from '../../src/config/importer';
import { TunnelConfig } from '../../src/config/tunnelConfig';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/text/json';
import { KINDS, importCorpus, naiveFacilities, naiveRead, realImportCorpus, realListText, storedListText } from './corpora';

/** Milliseconds from some fixed point; sub-millisecond where the engine has it. */
export type Clock = () => number;

/** What the benchmark needs of the engine that runs it. */
export interface BenchEngine {
  name: string;
  clock: Clock;
  /** A full collection, where the engine offers one (the Hermes VM's gc, V8's with --expose-gc). */
  collect?: () => void;
}

/** Each sample runs its function often enough to last this long, and at least SAMPLE_STEPS steps of the clock. */
const SAMPLE_MS = 10;
const SAMPLE_STEPS = 50;
/** Time given to each function's samples: many short ones on a fine clock, fewer long ones on a coarse one. */
const SAMPLING_MS = 2000;
const MIN_SAMPLES = 12;

/** The clock's step: the least change it shows between two readings (1 ms where it counts whole milliseconds). */
function clockStep(clock: Clock): number {
  let step = Infinity;
  for (let i = 0; i < 5; i++) {
    const first = clock();
    let next = clock();
    while (next === first) next = clock();
    step = Math.min(step, next - first);
  }
  return step;
}

/** A reading taken just as the clock moves on, so that a coarse clock starts a sample at the start of its step. */
function freshReading(clock: Clock): number {
  const first = clock();
  let next = clock();
  while (next === first) next = clock();
  return next;
}

/**
 * Milliseconds of one run of each function: the fastest of its samples. After a full collection
 * (where the engine has one: the garbage of earlier measurements is not collected in these) and a
 * warm-up that also finds how many runs fill a sample, the functions take turns sample by sample,
 * first and last in turn, so load on the machine falls on all of them alike. Load (another
 * process, a collector's pause) only ever adds time, so the fastest sample is the steadiest
 * measure of what the code costs. On a coarse clock samples last longer and start as it steps.
 */
function timeEach(engine: BenchEngine, fns: readonly (() => unknown)[]): number[] {
  const { clock, collect } = engine;
  const sampleMs = Math.max(SAMPLE_MS, SAMPLE_STEPS * clockStep(clock));
  const samples = Math.max(MIN_SAMPLES, Math.round(SAMPLING_MS / sampleMs));
  collect?.();
  const repeats = fns.map((fn) => {
    let sink: unknown;
    const start = freshReading(clock);
    let runs = 0;
    let elapsed: number;
    do {
      sink = fn();
      runs++;
      elapsed = clock() - start;
    } while (elapsed < sampleMs || runs < 2);
    if (sink === undefined) throw new Error('no result');
    return Math.max(1, Math.ceil((sampleMs * runs) / elapsed));
  });
  const best = fns.map(() => Infinity);
  for (let s = 0; s < samples; s++) {
    for (let k = 0; k < fns.length; k++) {
      const which = s % 2 === 0 ? k : fns.length - 1 - k;
      const fn = fns[which];
      const n = repeats[which];
      const start = freshReading(clock);
      for (let i = 0; i < n; i++) fn();
      best[which] = Math.min(best[which], (clock() - start) / n);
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

type Report = (name: string, ours: number, base: number, baseName: string, target: number) => void;

/** The targets, as ratios to the baseline: the phone's engine is held to more than V8 on the list. */
export interface Targets {
  parseJson: number;
  stringifyJson: number;
  load: number;
  parseAny: number;
}

export function targetsFor(engineName: string): Targets {
  return engineName.startsWith('Hermes')
    ? { parseJson: 2.5, stringifyJson: 2, load: 2.5, parseAny: 2 }
    : { parseJson: 3, stringifyJson: 3, load: 3, parseAny: 2 };
}

/** The two inputs of each part: the present ones, and ones as real lists come. */
const LISTS = [
  { suffix: '', about: 'stored list', text: storedListText },
  { suffix: ', real list', about: 'stored list as real ones come (names in other scripts, \\u escapes, every fifth entry locked)', text: realListText },
] as const;
const CORPORA = [
  { suffix: '', about: 'mixed texts', texts: importCorpus },
  { suffix: ', real texts', about: 'mixed texts as real lists give them', texts: realImportCorpus },
] as const;

/** The stored list: read, written and read as _load reads it. */
function listBench(engine: BenchEngine, print: (line: string) => void, report: Report, targets: Targets, list: (typeof LISTS)[number]): void {
  const text = list.text();
  const parsed: JsonValue = parseJson(text);
  const nativeParsed: unknown = JSON.parse(text);
  // The writer must give back the text the engine's writer gives (the lists hold no reals).
  if (stringifyJson(parsed) !== JSON.stringify(nativeParsed)) throw new Error('stringifyJson does not write the stored list as JSON.stringify does');
  print(`${engine.name}: ${list.about}, 5,000 entries, ${(text.length / 1024).toFixed(0)} KiB`);
  const [parseMs, nativeParseMs, loadMs] = timeEach(engine, [() => parseJson(text), () => JSON.parse(text), () => loadList(text)]);
  report(`parseJson${list.suffix}`, parseMs, nativeParseMs, 'JSON.parse', targets.parseJson);
  const [writeMs, nativeWriteMs] = timeEach(engine, [() => stringifyJson(parsed), () => JSON.stringify(nativeParsed)]);
  report(`stringifyJson${list.suffix}`, writeMs, nativeWriteMs, 'JSON.stringify', targets.stringifyJson);
  report(`_load reading (parseJson + fromJson)${list.suffix}`, loadMs, nativeParseMs, 'JSON.parse', targets.load);
}

/** parseAny on the mixed texts, all kinds together and each kind alone. */
function importBench(engine: BenchEngine, print: (line: string) => void, report: Report, targets: Targets, set: (typeof CORPORA)[number]): void {
  const corpus = set.texts();
  const misses = readAll(parseAny, corpus);
  if (misses > 0) throw new Error(`${misses} corpus texts gave no result`);
  print(`${engine.name}: parseAny on ${corpus.length.toLocaleString('en-US')} ${set.about} against the naive reader (${naiveFacilities})`);
  const [allMs, allNaiveMs] = timeEach(engine, [() => readAll(parseAny, corpus), () => readAll(naiveRead, corpus)]);
  report(`parseAny, all kinds${set.suffix}`, allMs, allNaiveMs, 'naive', targets.parseAny);
  for (const kind of KINDS) {
    const texts = corpus.filter((_, i) => KINDS[i % KINDS.length] === kind);
    const [oursMs, naiveMs] = timeEach(engine, [() => readAll(parseAny, texts), () => readAll(naiveRead, texts)]);
    report(`parseAny, ${kind}${set.suffix}`, oursMs, naiveMs, 'naive', targets.parseAny);
  }
}

/** Runs every measurement, prints one line each, and gives the targets with their ratios. */
export function runTextCoreBench(engine: BenchEngine, print: (line: string) => void): Verdict[] {
  const verdicts: Verdict[] = [];
  const f = (ms: number) => ms.toFixed(2);
  const report: Report = (name, ours, base, baseName, target) => {
    const ratio = ours / base;
    verdicts.push({ name, ratio, target });
    print(`${name}: ${f(ours)} ms, ${baseName} ${f(base)} ms, ${ratio.toFixed(2)}x (target at most ${target}x)`);
  };
  const targets = targetsFor(engine.name);
  // Each part in a function of its own: the list is garbage by the time the texts are read.
  for (const list of LISTS) listBench(engine, print, report, targets, list);
  for (const set of CORPORA) importBench(engine, print, report, targets, set);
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
