// Run only by scripts/jestRunner.test.ts: a bigint deep inside a failed deep equality.
/* global test, expect */
test('compares records holding bigints', () => {
  expect([{ port: 443n }]).toEqual([{ port: 8443n }]);
});
