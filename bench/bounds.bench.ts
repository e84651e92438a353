// parseAny on hostile texts of 4 KiB to 64 KiB (digit runs, percent-escape runs, long base64), on V8.
import { FLAT_TARGET, runBoundsBench } from './support/boundsBench';
import { collect, now } from './support/engine';

// collect is there under --expose-gc, as npm run bench runs every benchmark.
const worst = runBoundsBench(now, (line) => console.log(line), collect);
console.log(`${worst <= FLAT_TARGET ? 'met' : 'MISSED'}: time per KiB flat from 4 KiB to 64 KiB within ${FLAT_TARGET}x (worst ${worst.toFixed(2)}x)`);
process.exitCode = worst <= FLAT_TARGET ? 0 : 1;
