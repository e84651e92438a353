// parseAny on long hostile texts of every kind: digit runs, long percent-escape runs and long
// base64, at 16 KiB and 64 KiB. The time per KiB must stay flat: no step may cost more than linear
// time in the length of the text (a bigint of a long digit run, a buffer grown step by step).
import { parseAny } from '../../src/config/importer';
import { encodeBase64Text } from '../../src/config/testSupport/encodeLocked';
import { describe, gate, passes } from './gate';
import type { Clock } from './textCoreBench';

/**
 * The cost per KiB at 64 KiB against that at 16 KiB: both far above the fixed cost of a call
 * (which inflates the cost per KiB of short texts), so a step that grows faster than the text
 * shows as a ratio over 1 (a cost per KiB that doubles from 16 to 64 KiB is a ratio of 2).
 */
const SMALL_KIB = 16;
const LARGE_KIB = 64;
const SAMPLE_MS = 10;
const WARM_UP_MS = 50;
export const FLAT_TARGET = 1.5;

/** A text of exactly n characters: head, then the unit repeated, then tail (the unit cut to fit). */
function filled(n: number, head: string, unit: string, tail = ''): string {
  const room = n - head.length - tail.length;
  return head + unit.repeat(Math.ceil(room / unit.length)).slice(0, room) + tail;
}

/** Base64 of a JSON object whose one text holds filler, about n characters in all. */
function vmessOf(n: number, key: string, unit: string): string {
  const room = Math.floor(((n - 8) * 3) / 4) - key.length - 8;
  return 'vmess://' + encodeBase64Text(`{"${key}":"${unit.repeat(Math.ceil(room / unit.length)).slice(0, room)}"}`);
}

/** Every hostile shape, by name: a text of about n characters. */
export const SHAPES: readonly (readonly [string, (n: number) => string])[] = [
  ['vmess, digit-run port', (n) => vmessOf(n, 'port', '9')],
  ['vmess, long base64', (n) => vmessOf(n, 'remarks', 'abcdefgh')],
  ['vmess, percent-escaped base64', (n) => filled(n, 'vmess://', '%41')],
  ['vless, digit-run port', (n) => filled(n, 'vless://u@h:', '9')],
  ['vless, port behind zeros', (n) => filled(n, 'vless://u@h:', '0', '443')],
  ['vless, percent-escape run in the name', (n) => filled(n, 'vless://u@h:443#', '%C3%A9')],
  ['vless, percent-escape run in the query', (n) => filled(n, 'vless://u@h:443?path=', '%2F')],
  ['trojan, digit-run port', (n) => filled(n, 'trojan://u@h:', '7')],
  ['trojan, percent-escape run in the password', (n) => filled(n, 'trojan://', '%41', '@h:443')],
  ['ss, digit-run port', (n) => filled(n, `ss://${encodeBase64Text('aes-256-gcm:p')}@h:`, '9')],
  ['ss, long base64 user part', (n) => filled(n, 'ss://', 'YWJj', '@h:8388')],
  ['ss, percent-escape run in the name', (n) => filled(n, `ss://${encodeBase64Text('m:p')}@h:1#`, '%E6%9D%B1')],
  ['ss, percent-escape run in a plain password', (n) => filled(n, 'ss://m:', '%41', '@h:1')],
  ['json, digit-run integer', (n) => filled(n, '{"port":', '9', '}')],
  ['json, digit-run port text', (n) => filled(n, '{"port":"', '9', '"}')],
  ['json, long text with escapes', (n) => filled(n, '{"name":"', '\\u00e9', '"}')],
];

/** Milliseconds per KiB of one sample: parseAny on the text over and over for at least ms. */
function sampleKiB(clock: Clock, text: string, ms = SAMPLE_MS): number {
  let runs = 0;
  const start = clock();
  let elapsed = 0;
  do {
    parseAny(text);
    runs++;
    elapsed = clock() - start;
  } while (elapsed < ms);
  return elapsed / runs / (text.length / 1024);
}

/**
 * Ratios of the cost per KiB at the large size to that at the small one, one per pair of samples
 * taken back to back (small first and large first in turn), so that load on the machine falls on
 * both sizes of a pair alike, after a full collection where the engine has one and a warm-up.
 */
function sizeRatios(clock: Clock, small: string, large: string, collect?: () => void): (count: number) => number[] {
  collect?.();
  sampleKiB(clock, small, WARM_UP_MS);
  sampleKiB(clock, large, WARM_UP_MS);
  let pairs = 0;
  return (count) => {
    const ratios: number[] = [];
    for (let i = 0; i < count; i++, pairs++) {
      if (pairs % 2 === 0) {
        const a = sampleKiB(clock, small);
        ratios.push(sampleKiB(clock, large) / a);
      } else {
        const b = sampleKiB(clock, large);
        ratios.push(b / sampleKiB(clock, small));
      }
    }
    return ratios;
  };
}

/** Prints one line per shape; true when no shape is shown to grow faster than its text. */
export function runBoundsBench(clock: Clock, print: (line: string) => void, collect?: () => void): boolean {
  let ok = true;
  print(`parseAny on hostile texts: cost per KiB at ${LARGE_KIB} KiB against ${SMALL_KIB} KiB (flat: at most ${FLAT_TARGET}x)`);
  for (const [name, make] of SHAPES) {
    const small = make(SMALL_KIB * 1024);
    const large = make(LARGE_KIB * 1024);
    const result = gate(sizeRatios(clock, small, large, collect), FLAT_TARGET);
    if (!passes(result.decision)) ok = false;
    const us = (1000 * sampleKiB(clock, large)).toFixed(2);
    print(`  ${name.padEnd(44)} ${describe(result)}, ${us} µs per KiB at ${LARGE_KIB} KiB: ${result.decision}`);
  }
  return ok;
}
