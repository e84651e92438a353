// The text core against the engine's own facilities on V8 (the Hermes side: npm run bench:hermes).
// Run with --expose-gc (as npm run bench and npm run bench:hermes do) for a collection before each sample.
import { printVerdicts, runTextCoreBench } from './support/textCoreBench';

const gc = (globalThis as { gc?: () => void }).gc;
const engine = { name: `V8 ${process.versions.v8}`, clock: () => performance.now(), collect: typeof gc === 'function' ? () => gc() : undefined };
const verdicts = runTextCoreBench(engine, (line) => console.log(line));
process.exitCode = printVerdicts(engine.name, verdicts, (line) => console.log(line)) ? 0 : 1;
