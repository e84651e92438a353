import { LogLines, logLine, logTime } from './logLines';

test.each([
  [new Date(2024, 0, 1, 7, 5, 9), '07:05:09'],
  [new Date(2024, 0, 1, 0, 0, 0), '00:00:00'],
  [new Date(2024, 0, 1, 23, 59, 59), '23:59:59'],
])('the time of %p reads %p', (date, text) => {
  expect(logTime(date)).toBe(text);
  expect(logLine(date, ' a [b] ')).toBe(`[${text}]  a [b] `);
});

test('at(i) and length read the lines newest first, the first line last; toArray gives them all', () => {
  const lines = new LogLines('first');
  lines.add('two');
  lines.add('three');
  expect([lines.length, ...Array.from({ length: lines.length }, (_, i) => lines.at(i))]).toEqual([3, 'three', 'two', 'first']);
  expect([lines.at(3), lines.at(-1)]).toEqual([undefined, undefined]);
  expect(lines.toArray()).toEqual(['three', 'two', 'first']);
});
