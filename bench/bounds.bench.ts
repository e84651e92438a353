// parseAny on hostile texts of 16 KiB and 64 KiB (digit runs, percent-escape runs, long base64), on
// V8, timed on the process's CPU time.
import { FLAT_TARGET, runBoundsBench } from './support/boundsBench';
import { collect, cpuClock, now } from './support/engine';

// collect is there under --expose-gc, as npm run bench runs every benchmark.
const ok = runBoundsBench(cpuClock ?? now, (line) => console.log(line), collect);
console.log(`${ok ? 'met' : 'MISSED'}: time per KiB flat from 16 KiB to 64 KiB within ${FLAT_TARGET}x`);
process.exitCode = ok ? 0 : 1;
