// The text core against the engine's own facilities on V8 (the Hermes side: npm run bench:hermes).
import { printVerdicts, runTextCoreBench } from './support/textCoreBench';

const engine = `V8 ${process.versions.v8}`;
const verdicts = runTextCoreBench(engine, () => performance.now(), (line) => console.log(line));
process.exitCode = printVerdicts(engine, verdicts, (line) => console.log(line)) ? 0 : 1;
