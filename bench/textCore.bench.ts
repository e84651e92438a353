// The text core against the engine's own facilities on V8 (the Hermes side: npm run bench:hermes),
// timed on the process's CPU time. Run with --expose-gc (as npm run bench and npm run bench:hermes
// do) for a collection before each target's samples.
import { collect, cpuClock, engineName, now } from './support/engine';
import { printVerdicts, runTextCoreBench } from './support/textCoreBench';

const engine = { name: engineName, clock: cpuClock ?? now, collect };
console.log(`${engine.name}: timed on ${cpuClock ? "the process's CPU time" : 'the wall clock'}`);
const verdicts = runTextCoreBench(engine, (line) => console.log(line));
process.exitCode = printVerdicts(engine.name, verdicts, (line) => console.log(line)) ? 0 : 1;
