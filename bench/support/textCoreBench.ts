// The text core against the engine's own facilities, on whichever engine runs it: the JSON reader
// and writer on the stored 5,000-entry list, the list read as _load reads it, and parseAny on the
// 10,000 mixed texts against the naive reader, each on the present inputs and on inputs as real
// lists come. One table of targets serves both ways of measuring: timed here (paired samples, see
// gate.ts), and counted in instructions on Hermes (bench/hermes/textCoreCount.ts).
import { parseAny } from '../../src/config/importer';
import { TunnelConfig } from '../../src/config/tunnelConfig';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/text/json';
import { CORPUS_SIZE, KINDS, LIST_ENTRIES, importCorpus, naiveFacilities, naiveRead, realImportCorpus, realListText, storedListText, type Kind } from './corpora';
import { describe, gate, passes, type Decision, type Estimate } from './gate';

/** Milliseconds from some fixed point; sub-millisecond where the engine has it. */
export type Clock = () => number;

/** What the benchmark needs of the engine that runs it. */
export interface BenchEngine {
  name: string;
  clock: Clock;
  /** A full collection, where the engine offers one (the Hermes VM's gc, V8's with --expose-gc). */
  collect?: () => void;
}

/** The targets, as ratios to the baseline: the phone's engine is held to more than V8 on the list. */
export interface Targets {
  parseJson: number;
  stringifyJson: number;
  load: number;
  parseAny: number;
}

export function targetsFor(engineName: string): Targets {
  // Hermes before V1 (the VM of the command-line tools; no phone runs it) writes lone surrogates
  // raw, so the writer must scan the engine's whole text for them, on top of the walk that every
  // engine needs: about 2.0x of JSON.stringify at the least (engine 1.07x, walk 0.55x, scan 0.4x
  // in instructions), so its writer is held to 2.5x there; the phone's engine keeps 2x.
  if (engineName.startsWith('Hermes 0.')) return { parseJson: 2.5, stringifyJson: 2.5, load: 2.5, parseAny: 2 };
  return engineName.startsWith('Hermes')
    ? { parseJson: 2.5, stringifyJson: 2, load: 2.5, parseAny: 2 }
    : { parseJson: 3, stringifyJson: 3, load: 3, parseAny: 2 };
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

/** One target: the project's function and its baseline on one input, and the ratio allowed. */
interface MeasureOf<I> {
  name: string;
  baseName: string;
  target: (t: Targets) => number;
  ours: (input: I) => unknown;
  base: (input: I) => unknown;
  /** Its input is the union of the other measures' of its part: its count is the sum of theirs. */
  sumOfOthers?: true;
}

/** A part's input as data: a stored text, or pasted texts. */
export type RawInput = string | readonly string[];

/** One input and the targets measured on it. */
interface PartOf<R extends RawInput, I> {
  about: string;
  /** The input's data, a scale-th of its full size. */
  make: (scale: number) => R;
  /**
   * The scale its instructions are counted at: the pasted texts at a fifth, as their ratios are
   * the same per text (within 0.2 %); the lists whole, as their ratios move with the heap they build.
   */
  countScale: number;
  /** What the functions take, made from the data. */
  prepare: (raw: R) => I;
  /** Checks what the functions give on it (not part of what the counted programs count). */
  check?: (input: I) => void;
  measures: readonly MeasureOf<I>[];
}

/** A part with its input's type out of sight: the measures' names, and their functions bound to an input. */
interface Part {
  about: string;
  measures: readonly Omit<MeasureOf<unknown>, 'ours' | 'base'>[];
  make: (scale: number) => RawInput;
  countScale: number;
  setUp: (raw: RawInput, check: boolean) => { ours: () => unknown; base: () => unknown }[];
}

function part<R extends RawInput, I>({ about, make, countScale, prepare, check, measures: table }: PartOf<R, I>): Part {
  return {
    about,
    measures: table,
    make,
    countScale,
    setUp: (raw, checked) => {
      const input = prepare(raw as R);
      if (checked) check?.(input);
      return table.map((m) => ({ ours: () => m.ours(input), base: () => m.base(input) }));
    },
  };
}

/** The stored text, and its values read by each reader when first asked for (only the writers need them). */
interface ListInput {
  text: string;
  parsed: () => JsonValue;
  nativeParsed: () => unknown;
}

function listInput(text: string): ListInput {
  let parsed: JsonValue | undefined;
  let nativeParsed: unknown;
  return { text, parsed: () => (parsed ??= parseJson(text)), nativeParsed: () => (nativeParsed ??= JSON.parse(text)) };
}

function listPart(suffix: string, about: string, make: (entries: number) => string): Part {
  return part<string, ListInput>({
    about,
    make: (scale) => make(Math.round(LIST_ENTRIES / scale)),
    countScale: 1,
    prepare: listInput,
    check: (i) => {
      // The writer must give back the text the engine's writer gives (the lists hold no reals).
      if (stringifyJson(i.parsed()) !== JSON.stringify(i.nativeParsed())) throw new Error('stringifyJson does not write the stored list as JSON.stringify does');
      if (loadList(i.text).length !== (i.nativeParsed() as unknown[]).length) throw new Error('_load reading lost entries');
    },
    measures: [
      { name: `parseJson${suffix}`, baseName: 'JSON.parse', target: (t) => t.parseJson, ours: (i) => parseJson(i.text), base: (i) => JSON.parse(i.text) },
      { name: `stringifyJson${suffix}`, baseName: 'JSON.stringify', target: (t) => t.stringifyJson, ours: (i) => stringifyJson(i.parsed()), base: (i) => JSON.stringify(i.nativeParsed()) },
      { name: `_load reading (parseJson + fromJson)${suffix}`, baseName: 'JSON.parse', target: (t) => t.load, ours: (i) => loadList(i.text), base: (i) => JSON.parse(i.text) },
    ],
  });
}

interface TextsInput {
  all: readonly string[];
  byKind: Record<Kind, readonly string[]>;
}

function textsPart(suffix: string, about: string, make: (size: number) => string[]): Part {
  const readers = (texts: (i: TextsInput) => readonly string[]) => ({
    ours: (i: TextsInput) => {
      const misses = readAll(parseAny, texts(i));
      if (misses > 0) throw new Error(`${misses} corpus texts gave no result`);
      return misses;
    },
    base: (i: TextsInput) => readAll(naiveRead, texts(i)),
  });
  return part<readonly string[], TextsInput>({
    about: `parseAny on ${about} against the naive reader (${naiveFacilities})`,
    make: (scale) => make(Math.round(CORPUS_SIZE / scale)),
    countScale: 5,
    prepare: (all) => {
      const byKind = {} as Record<Kind, readonly string[]>;
      for (const kind of KINDS) byKind[kind] = all.filter((_, i) => KINDS[i % KINDS.length] === kind);
      return { all, byKind };
    },
    measures: [
      { name: `parseAny, all kinds${suffix}`, baseName: 'naive', target: (t) => t.parseAny, ...readers((i) => i.all), sumOfOthers: true },
      ...KINDS.map((kind) => ({ name: `parseAny, ${kind}${suffix}`, baseName: 'naive', target: (t: Targets) => t.parseAny, ...readers((i) => i.byKind[kind]) })),
    ],
  });
}

/** Every part, each on the present inputs and on inputs as real lists come. */
const PARTS: readonly Part[] = [
  listPart('', 'stored list (5,000 entries)', storedListText),
  listPart(', real list', 'stored list (5,000 entries) as real ones come (names in other scripts, \\u escapes, every fifth entry locked)', realListText),
  textsPart('', '10,000 mixed texts', importCorpus),
  textsPart(', real texts', '10,000 mixed texts as real lists give them', realImportCorpus),
];

/** A target by its place in the table, with its limit on this engine. */
export interface Measure {
  part: number;
  index: number;
  name: string;
  baseName: string;
  target: number;
  sumOfOthers: boolean;
  /** The scale of its part's input in the counted programs. */
  countScale: number;
}

/** The table without its inputs: what the counted runs plan by. */
export function measures(engineName: string): Measure[] {
  const targets = targetsFor(engineName);
  return PARTS.flatMap((x, p) => x.measures.map((m, index) => ({ part: p, index, name: m.name, baseName: m.baseName, target: m.target(targets), sumOfOthers: m.sumOfOthers === true, countScale: x.countScale })));
}

export const partAbout = (index: number): string => PARTS[index].about;

/** A part's input as data, a scale-th of its full size. */
export const makeInput = (index: number, scale = 1): RawInput => PARTS[index].make(scale);

/** A part's functions bound to its input (made at full size unless given), checked unless told not to. */
export function setUpPart(index: number, raw?: RawInput, check = true): { ours: () => unknown; base: () => unknown }[] {
  return PARTS[index].setUp(raw ?? PARTS[index].make(1), check);
}

/** Each sample runs its function often enough to last this long, and at least SAMPLE_STEPS steps of the clock. */
const SAMPLE_MS = 10;
const SAMPLE_STEPS = 50;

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

/** How many runs of fn fill a sample of sampleMs (it has run once already). */
function runsPerSample(clock: Clock, fn: () => unknown, sampleMs: number): number {
  const start = freshReading(clock);
  let runs = 0;
  let elapsed: number;
  do {
    if (fn() === undefined) throw new Error('no result');
    runs++;
    elapsed = clock() - start;
  } while (elapsed < sampleMs || runs < 2);
  return Math.max(1, Math.ceil((sampleMs * runs) / elapsed));
}

/** Milliseconds of one run of fn, over n runs. */
function timed(clock: Clock, fn: () => unknown, n: number): number {
  const start = freshReading(clock);
  for (let i = 0; i < n; i++) fn();
  return (clock() - start) / n;
}

/**
 * Ratios of ours to base, one per pair of samples taken back to back (in turns, ours first and
 * base first), so that whatever load the machine has at that moment falls on both.
 */
function pairedRatios(engine: BenchEngine, ours: () => unknown, base: () => unknown): (count: number) => number[] {
  const { clock } = engine;
  const sampleMs = Math.max(SAMPLE_MS, SAMPLE_STEPS * clockStep(clock));
  engine.collect?.();
  const nOurs = runsPerSample(clock, ours, sampleMs);
  const nBase = runsPerSample(clock, base, sampleMs);
  let pairs = 0;
  return (count) => {
    const ratios: number[] = [];
    for (let i = 0; i < count; i++, pairs++) {
      if (pairs % 2 === 0) {
        const a = timed(clock, ours, nOurs);
        ratios.push(a / timed(clock, base, nBase));
      } else {
        const b = timed(clock, base, nBase);
        ratios.push(timed(clock, ours, nOurs) / b);
      }
    }
    return ratios;
  };
}

export interface Verdict {
  name: string;
  target: number;
  /** The measured ratio (the median of the pairs, or the ratio of counts) with its bounds. */
  estimate: Estimate;
  decision: Decision;
  /** How it was measured: "pairs" or "instructions". */
  by: string;
}

/** Runs every measurement, timed, printing one line each; gives the verdicts. */
export function runTextCoreBench(engine: BenchEngine, print: (line: string) => void): Verdict[] {
  const verdicts: Verdict[] = [];
  const all = measures(engine.name);
  for (let p = 0; p < PARTS.length; p++) {
    print(`${engine.name}: ${partAbout(p)}`);
    // Each part's input is garbage by the time the next is made.
    const fns = setUpPart(p);
    for (const m of all.filter((x) => x.part === p)) {
      const { ours, base } = fns[m.index];
      const result = gate(pairedRatios(engine, ours, base), m.target);
      const { decision, ...estimate } = result;
      verdicts.push({ name: m.name, target: m.target, estimate, decision, by: 'pairs' });
      print(`${m.name}: ${describe(estimate)} of ${m.baseName}'s time (target at most ${m.target}x)`);
    }
  }
  return verdicts;
}

/** Prints each target as met, MISSED or unsure; true when none is MISSED. */
export function printVerdicts(engine: string, verdicts: readonly Verdict[], print: (line: string) => void): boolean {
  let all = true;
  for (const v of verdicts) {
    if (!passes(v.decision)) all = false;
    const note = v.decision === 'unsure' ? ' (within the noise of its target: not shown over it)' : '';
    print(`${v.decision} (${engine}, ${v.by}): ${v.name} at most ${v.target}x, ${describe(v.estimate, 'x', 3, v.by)}${note}`);
  }
  return all;
}
