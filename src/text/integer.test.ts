/*
 * Pins which spellings of an integer are accepted and what value each gives. Well-formed texts go
 * through readInteger alone, malformed ones must give null from both readers, and the last cases
 * walk the edges of the signed 64-bit range, where readInt64 turns to null. The tests share no
 * state and may run in any order.
 */
import { readInt64, readInteger } from './integer';

test.each<[string, bigint]>([
  ['0', 0n],
  ['8080', 8080n],
  ['0080', 80n],
  ['+8080', 8080n],
  ['-1', -1n],
  ['65536', 65536n],
  ['0x1F90', 8080n],
  ['0X1f90', 8080n],
  ['-0x10', -16n],
  ['+0XaB', 171n],
  [' 8080 ', 8080n],
  ['\t\n\u00a0\u3000\ufeff443\u0085\u2028', 443n],
  ['-0', 0n],
  ['999999999999999', 999999999999999n],
  ['000000000000443', 443n],
  ['9007199254740993', 9007199254740993n],
  ['123456789012345678901234567890', 123456789012345678901234567890n],
])('readInteger(%j) is %p', (text, value) => {
  // toBe compares bigints by value. 9007199254740993 is 2^53 + 1, which a double would round to
  // 9007199254740992, so it shows that long runs never pass through a number.
  expect(readInteger(text)).toBe(value);
});

test.each([
  '',
  '   ',
  '+',
  '-',
  '0x',
  '-0x',
  '0x ',
  '1_000',
  '1.0',
  '80.5',
  '1e3',
  'abc',
  '8080a',
  '0x1g',
  '0b101',
  '0o17',
  '1 000',
  '+ 1',
  '- 0x1',
  '--1',
  '+-1',
  '0x-1',
  '0x+1',
  'x10',
  '\u200b1',
  '١٢',
  '１２',
])('readInteger(%j) is null', (text) => {
  expect(readInteger(text)).toBeNull();
  expect(readInt64(text)).toBeNull();
});

test.each<[string, bigint | null]>([
  ['9223372036854775807', 9223372036854775807n],
  ['-9223372036854775808', -9223372036854775808n],
  ['9223372036854775808', null],
  ['-9223372036854775809', null],
  ['0x7fffffffffffffff', 9223372036854775807n],
  ['0x8000000000000000', null],
  ['-0x8000000000000000', -9223372036854775808n],
  ['00000000000000000000000000000042', 42n],
  ['-00000000000000000000009223372036854775808', -9223372036854775808n],
  ['0x000000000000000000000000007fffffffffffffff', 9223372036854775807n],
  ['99999999999999999999', null],
  ['0x10000000000000000', null],
])('readInt64(%j) is %p', (text, value) => {
  // 9223372036854775808 has 19 digits, passes the digit count and fails on range;
  // 99999999999999999999 has 20 and fails on the count already.
  expect(readInt64(text)).toBe(value);
});

test('readInt64 refuses a run of more than 19 digits after leading zeros however long; readInteger reads it', () => {
  for (const digits of ['1' + '0'.repeat(19), '9'.repeat(1_000_000)]) {
    expect(readInt64(digits)).toBeNull();
    expect(readInt64(`-0x${digits}`)).toBeNull();
  }
  expect(readInteger('1' + '0'.repeat(40))).toBe(10n ** 40n);
});
