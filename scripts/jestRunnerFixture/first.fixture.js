// Run only by scripts/jestRunner.test.ts: a file with a failing bigint assertion.
/* global test, expect */
test('passes', () => {
  expect(1n + 1n).toBe(2n);
});

test('compares two bigints', () => {
  expect(41n).toBe(42n);
});

test('JSON.stringify still refuses a bigint here', () => {
  expect(BigInt.prototype.toJSON).toBeUndefined();
  expect(() => JSON.stringify({ port: 443n })).toThrow(TypeError);
});
