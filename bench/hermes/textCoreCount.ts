// Entry of the counted text-core programs (scripts/hermes/count.mjs): the bundle is compiled once
// per program with the program's choice in front, since the VM passes a script no arguments.
// The plan program checks every part's functions on the full inputs and prints the targets and
// the inputs to count on. A counted program takes its part's input as data (made outside what is
// counted), runs the target's function and its baseline once each and collects, then runs one of
// them `runs` times or neither: the counts of the three programs of a target give its ratio.
import { collect, engineName, printLine } from '../support/engine';
import { makeInput, measures, setUpPart, type RawInput } from '../support/textCoreBench';

type Program = { plan: true } | { part: number; measure: number; side: 'setup' | 'ours' | 'base'; runs: number };
declare const QUORVANE_COUNT: Program;
declare const QUORVANE_INPUT: RawInput;

if ('plan' in QUORVANE_COUNT) {
  const table = measures(engineName);
  printLine(JSON.stringify({ engine: engineName, measures: table }));
  for (const part of new Set(table.map((m) => m.part))) {
    for (const fns of setUpPart(part)) fns.ours();
    printLine(JSON.stringify({ part, input: makeInput(part, table.find((m) => m.part === part)!.countScale) }));
  }
} else {
  const { part, measure, side, runs } = QUORVANE_COUNT;
  const fns = setUpPart(part, QUORVANE_INPUT, false)[measure];
  // First runs apart from the counted ones: what a function does once (shapes, caches) stays out.
  if (fns.ours() === undefined || fns.base() === undefined) throw new Error('no result');
  // A full collection: the counted runs start on the same heap whatever the first runs left.
  if (!collect) throw new Error('the VM offers no gc()');
  collect();
  let results = 0;
  if (side !== 'setup') for (let i = 0; i < runs; i++) if (fns[side]() !== undefined) results++;
  printLine(`ran ${side} ${results} times`);
}
