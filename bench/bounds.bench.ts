// parseAny on hostile texts of 4 KiB to 64 KiB (digit runs, percent-escape runs, long base64), on V8.
import { FLAT_TARGET, runBoundsBench } from './support/boundsBench';

// gc is there under --expose-gc, as npm run bench runs every benchmark.
const collect = (globalThis as { gc?: () => void }).gc;
const worst = runBoundsBench(() => performance.now(), (line) => console.log(line), collect && (() => collect()));
console.log(`${worst <= FLAT_TARGET ? 'met' : 'MISSED'}: time per KiB flat from 4 KiB to 64 KiB within ${FLAT_TARGET}x (worst ${worst.toFixed(2)}x)`);
process.exitCode = worst <= FLAT_TARGET ? 0 : 1;
