import { isTrimSpace, trimSpace } from './trim';

const TRIM_SET = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

test('the trim set is exactly the app white space', () => {
  const found: number[] = [];
  for (let c = 0; c <= 0xffff; c++) if (isTrimSpace(c)) found.push(c);
  expect(found).toEqual(TRIM_SET);
});

test.each([
  ['', ''],
  ['abc', 'abc'],
  [' \t\r\n abc \n', 'abc'],
  ['\ufeff{"a":1}', '{"a":1}'],
  ['\u0085vless://x\u0085', 'vless://x'],
  ['\u3000\u2028 a b \u2029\u202f', 'a b'],
  ['a\u00a0b', 'a\u00a0b'],
  [' \u000b\u000c ', ''],
  ['\u001cx\u001f', '\u001cx\u001f'],
  ['\u180ex\u200b', '\u180ex\u200b'],
])('trimSpace(%j) is %j', (text, trimmed) => {
  expect(trimSpace(text)).toBe(trimmed);
});
