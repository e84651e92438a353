// Entry of the text-core benchmark bundle (npm run bench:hermes): the ratios on the engine that runs it.
import { printVerdicts, runTextCoreBench } from '../support/textCoreBench';
import { collect, engineName, now, printLine } from '../support/engine';

const verdicts = runTextCoreBench({ name: engineName, clock: now, collect }, printLine);
printLine(printVerdicts(engineName, verdicts, printLine) ? 'all targets met' : 'some targets MISSED');
