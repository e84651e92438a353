// parseAny on long hostile texts of every kind: digit runs, long percent-escape runs and long
// base64, from 4 KiB to 64 KiB. The time per KiB must stay flat: no step may cost more than linear
// time in the length of the text (a bigint of a long digit run, a buffer grown step by step).
import { parseAny } from '../../src/config/importer';
import { encodeBase64Text } from '../../src/config/testSupport/encodeLocked';
import type { Clock } from './textCoreBench';

const SIZES_KIB = [4, 8, 16, 32, 64];
const SAMPLE_MS = 20;
const SAMPLES = 15;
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

/** Milliseconds per KiB of one sample: parseAny on the text over and over for SAMPLE_MS. */
function sampleKiB(clock: Clock, text: string): number {
  let runs = 0;
  const start = clock();
  let elapsed = 0;
  do {
    parseAny(text);
    runs++;
    elapsed = clock() - start;
  } while (elapsed < SAMPLE_MS);
  return elapsed / runs / (text.length / 1024);
}

/**
 * Milliseconds per KiB at each size: the fastest of its samples, after a full collection where the
 * engine has one (the garbage of the shape before is not collected in these), the sizes taking
 * turns sample by sample, so that load on the machine (which only ever adds time) falls on all
 * sizes alike, while a step that grows faster than linearly shows in every sample of the larger ones.
 */
function perKiB(clock: Clock, texts: readonly string[], collect?: () => void): number[] {
  const best = texts.map(() => Infinity);
  collect?.();
  for (let s = 0; s < SAMPLES; s++) {
    // Smallest first and largest first in turn: no size always follows the same one.
    for (let i = 0; i < texts.length; i++) {
      const k = s % 2 === 0 ? i : texts.length - 1 - i;
      best[k] = Math.min(best[k], sampleKiB(clock, texts[k]));
    }
  }
  return best;
}

/** Prints one line per shape; gives the largest ratio of any size's time per KiB to that at 4 KiB. */
export function runBoundsBench(clock: Clock, print: (line: string) => void, collect?: () => void): number {
  let worst = 0;
  print(`parseAny per KiB of hostile text at ${SIZES_KIB.join(', ')} KiB (flat within ${FLAT_TARGET}x of 4 KiB)`);
  for (const [name, make] of SHAPES) {
    const costs = perKiB(clock, SIZES_KIB.map((kib) => make(kib * 1024)), collect);
    const ratio = Math.max(...costs.slice(1).map((c) => c / costs[0]));
    worst = Math.max(worst, ratio);
    const us = costs.map((c) => (c * 1000).toFixed(2)).join(' / ');
    print(`  ${name.padEnd(44)} ${us} µs per KiB, ${ratio.toFixed(2)}x${ratio > FLAT_TARGET ? ' OVER' : ''}`);
  }
  return worst;
}
