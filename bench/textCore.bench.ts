// The text core against the engine's own facilities on V8 (the Hermes side: npm run bench:hermes).
// Run with --expose-gc (as npm run bench and npm run bench:hermes do) for a collection before each sample.
import { collect, engineName, now } from './support/engine';
import { printVerdicts, runTextCoreBench } from './support/textCoreBench';

const engine = { name: engineName, clock: now, collect };
const verdicts = runTextCoreBench(engine, (line) => console.log(line));
process.exitCode = printVerdicts(engine.name, verdicts, (line) => console.log(line)) ? 0 : 1;
