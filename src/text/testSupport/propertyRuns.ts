// The settings of the text core's property tests. The seed is fixed, so every run meets the same
// cases: CI's, and the recording for the Hermes replay, which replays the calls they make. To run
// them longer or on other cases:
//   QUORVANE_PROPERTY_SCALE=50 npx jest src/text --testTimeout=600000   fifty times the cases of each
//   QUORVANE_PROPERTY_SEED=random npx jest src/text                     a new seed each run (or a number)
// A failure names the seed and the path of its case (fast-check's report), so it can be run again.
import type { Parameters } from 'fast-check';

const FIXED_SEED = 0x1f2e3d;

function scale(): number {
  const raw = process.env.QUORVANE_PROPERTY_SCALE;
  if (raw === undefined || raw === '') return 1;
  const value = Number(raw);
  if (!(value > 0) || !Number.isFinite(value)) throw new Error(`QUORVANE_PROPERTY_SCALE must be a positive number, not ${JSON.stringify(raw)}`);
  return value;
}

function seed(): number | undefined {
  const raw = process.env.QUORVANE_PROPERTY_SEED;
  if (raw === undefined || raw === '') return FIXED_SEED;
  if (raw === 'random') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw new Error(`QUORVANE_PROPERTY_SEED must be an integer or "random", not ${JSON.stringify(raw)}`);
  return value;
}

/** fc.assert's parameters for a property of `numRuns` cases (times the scale setting), from the seed setting or the fixed one. */
export function propertyRuns<T>(numRuns: number): Parameters<T> {
  const from = seed();
  return { numRuns: Math.max(1, Math.round(numRuns * scale())), ...(from === undefined ? {} : { seed: from }) };
}

/** What a call gives: its value, or the class of its error, so that two readers can be held to the same outcome, failure included. */
export function outcome<T>(read: () => T): T | { fails: string } {
  try {
    return read();
  } catch (error) {
    return { fails: error instanceof Error ? error.name : typeof error };
  }
}
