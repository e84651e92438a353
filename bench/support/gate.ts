// How a timed benchmark decides a target on a machine that others load: paired samples of the
// measured code and its baseline taken back to back (load falls on both alike), the median of
// their ratios, and distribution-free bounds on that median. A target is met when the upper bound
// is within it, missed when the lower bound is over it, and measured more while it is neither.

/** How a target came out: within, over, or (at the sampling cap) not shown either way. */
export type Decision = 'met' | 'MISSED' | 'unsure';

export interface Estimate {
  median: number;
  /** Bounds on the median at 99 % confidence: order statistics of the sorted samples. */
  low: number;
  high: number;
  count: number;
}

/** z of a two-sided 99 % interval. */
const Z99 = 2.576;

/**
 * The median of samples and the bounds on it that hold at 99 % whatever their distribution: the
 * number of samples below the true median is binomial(n, 1/2), so ranks n/2 -/+ z·√n/2 bound it.
 */
export function estimate(values: readonly number[]): Estimate {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const k = Math.max(0, Math.floor((n - Z99 * Math.sqrt(n)) / 2));
  const median = n % 2 === 1 ? sorted[n >> 1] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, low: sorted[k], high: sorted[n - 1 - k], count: n };
}

/** Met when surely within the limit, MISSED when surely over it, else unsure. */
export function decide(e: Estimate, limit: number): Decision {
  if (e.high <= limit) return 'met';
  if (e.low > limit) return 'MISSED';
  return 'unsure';
}

export interface Sampling {
  /** Samples before the first decision, and added each time the bounds still straddle the limit. */
  first: number;
  more: number;
  /** No more samples than these: a target still unsure then lies within the noise of its limit. */
  max: number;
}

export const DEFAULT_SAMPLING: Sampling = { first: 24, more: 24, max: 120 };

export interface GateResult extends Estimate {
  decision: Decision;
}

/** Takes samples from `next` (count → that many new samples) until the limit is decided or the cap is reached. */
export function gate(next: (count: number) => number[], limit: number, sampling: Sampling = DEFAULT_SAMPLING): GateResult {
  const values = next(sampling.first);
  for (;;) {
    const e = estimate(values);
    const decision = decide(e, limit);
    if (decision !== 'unsure' || values.length >= sampling.max) return { ...e, decision };
    values.push(...next(Math.min(sampling.more, sampling.max - values.length)));
  }
}

/** The same for samples that are taken asynchronously (sockets, timers). */
export async function gateAsync(next: (count: number) => Promise<number[]>, limit: number, sampling: Sampling = DEFAULT_SAMPLING): Promise<GateResult> {
  const values = await next(sampling.first);
  for (;;) {
    const e = estimate(values);
    const decision = decide(e, limit);
    if (decision !== 'unsure' || values.length >= sampling.max) return { ...e, decision };
    values.push(...(await next(Math.min(sampling.more, sampling.max - values.length))));
  }
}

/**
 * Whether the run passes: a MISSED target fails it; an unsure one does not, as its limit lies
 * within what the machine lets this measure tell apart.
 */
export const passes = (decision: Decision): boolean => decision !== 'MISSED';

/** "1.52x (1.49 to 1.55, 48 pairs)": the median with its bounds. */
export function describe(e: Estimate, unit = 'x', digits = 2, what = 'pairs'): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(e.median)}${unit} (${f(e.low)} to ${f(e.high)}, ${e.count} ${what})`;
}
