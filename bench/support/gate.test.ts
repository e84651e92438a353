/*
 * Checks the statistics that turn benchmark samples into a decision: the median with its bounds,
 * the comparison of those bounds with a limit, and the loop that asks for more samples while they
 * straddle it. The random inputs come from a generator with fixed seeds, so each run sees the same
 * numbers and the tolerances cannot fail by chance. The loop is fed by fake samplers, so no clock
 * is involved.
 */
import { decide, estimate, gate, gateAsync, passes, type Sampling } from './gate';

/** Uniform numbers in [0, 1) from a fixed seed. */
function uniform(seed: number): () => number {
  // A zero seed becomes 1, because xorshift would stay at zero forever.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x100000000;
  };
}

describe('estimate', () => {
  it('gives the median and the order statistics that bound it', () => {
    // Ranks n/2 -/+ 2.576·√n/2 of the sorted samples (0-based k and n-1-k).
    const cases: [number, number][] = [
      [9, 0],
      [24, 5],
      [120, 45],
    ];
    // The values are 1 to n, so a sorted value equals its rank. For n = 24, 12 - 2.576·√24/2 is
    // about 5.69, cut to k = 5, which gives bounds 6 and 19.
    for (const [n, k] of cases) {
      const values = Array.from({ length: n }, (_, i) => n - i); // descending: the estimate sorts
      const e = estimate(values);
      expect({ n, low: e.low, high: e.high, count: e.count }).toEqual({ n, low: k + 1, high: n - k, count: n });
      expect(e.median).toBe(n % 2 === 1 ? (n + 1) / 2 : n / 2 + 0.5);
    }
  });

  it('bounds the true median in about 99 % of samplings, whatever the distribution', () => {
    const next = uniform(0x9e3779b9);
    // A uniform and a skewed exponential shape. Both rise with u, so shape(0.5) is the true
    // median; u stays below 1, which keeps the logarithm finite.
    for (const shape of [(u: number) => u, (u: number) => -Math.log(1 - u)]) {
      const trueMedian = shape(0.5);
      let covered = 0;
      const trials = 4000;
      for (let t = 0; t < trials; t++) {
        const e = estimate(Array.from({ length: 24 }, () => shape(next())));
        if (e.low <= trueMedian && trueMedian <= e.high) covered++;
      }
      // Exactly 1 - 2·P(Binomial(24, 1/2) <= 5) = 0.9934 for 24 samples.
      expect(covered / trials).toBeGreaterThan(0.985);
      // The upper limit catches bounds that are too wide, which would cover the median almost
      // every time.
      expect(covered / trials).toBeLessThan(0.9985);
    }
  });
});

describe('decide', () => {
  // The edges differ: a high bound equal to the limit is still met, while a low bound equal to it
  // is only unsure.
  it.each([
    [1.5, 1.9, 'met'],
    [1.5, 2, 'met'],
    [2, 2.1, 'unsure'],
    [1.9, 2.1, 'unsure'],
    [2.01, 2.2, 'MISSED'],
  ] as const)('bounds %p to %p against the limit 2: %p', (low, high, decision) => {
    expect(decide({ median: (low + high) / 2, low, high, count: 24 }, 2)).toBe(decision);
  });

  it('fails a run only for a target shown over its limit', () => {
    expect([passes('met'), passes('unsure'), passes('MISSED')]).toEqual([true, true, false]);
  });
});

describe('gate', () => {
  const sampling: Sampling = { first: 24, more: 24, max: 96 };
  /** Samples around a centre, spread ±5 %, counting how many were asked for. */
  function around(centre: number) {
    const next = uniform(7);
    const asked = { count: 0 };
    const sample = (count: number) => {
      asked.count += count;
      return Array.from({ length: count }, () => centre * (0.95 + 0.1 * next()));
    };
    return { sample, asked };
  }

  it.each([
    [1.5, 'met'],
    [2.5, 'MISSED'],
  ] as const)('decides a ratio of %p against the limit 2 on its first samples: %p', (centre, decision) => {
    const { sample, asked } = around(centre);
    const result = gate(sample, 2, sampling);
    expect({ decision: result.decision, count: result.count, asked: asked.count }).toEqual({ decision, count: 24, asked: 24 });
  });

  it('measures more while the bounds straddle the limit, and stops at the cap', () => {
    // Samples run from 1.9 to 2.1, so the count grows 24, 48, 72, 96 and ends there undecided.
    const { sample, asked } = around(2);
    const result = gate(sample, 2, sampling);
    expect({ decision: result.decision, count: result.count, asked: asked.count }).toEqual({ decision: 'unsure', count: 96, asked: 96 });
  });

  it('stops measuring once more samples decide', () => {
    // Straddling at first (a slow spell), then plainly within.
    let batches = 0;
    const result = gate((count) => {
      const batch = batches++;
      // The first batch holds twelve of each value, so its bounds are 1.5 and 2.5. With the
      // second, 36 of 48 are 1.5 and the upper bound, rank 33, falls to 1.5.
      return Array.from({ length: count }, (_, i) => (batch === 0 ? [1.5, 2.5][i % 2] : 1.5));
    }, 2, sampling);
    expect({ decision: result.decision, count: result.count }).toEqual({ decision: 'met', count: 48 });
  });

  it('does the same for samples taken asynchronously', async () => {
    const { sample } = around(2.5);
    const result = await gateAsync(async (count) => sample(count), 2, sampling);
    expect([result.decision, result.count]).toEqual(['MISSED', 24]);
  });
});
