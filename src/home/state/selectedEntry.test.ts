import { selectedEntry } from './selectedEntry';

test.each([
  [-1, null],
  [0, 'A'],
  [1, 'B'],
  [2, null],
  [7, null],
  [0.5, null],
  [9007199254740992, null],
])('selectedEntry at %p', (index, name) => {
  expect(selectedEntry(['A', 'B'], index)).toBe(name);
});
