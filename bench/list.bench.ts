// The list of configs in Chromium at real lengths: import until the new row shows marked, a jump to the
// end as a scrollbar drag makes it, a tap until the row shows marked, and the first row after a load,
// each at 2,000 and 20,000 stored entries against the same action at 30 in the same run. Samples are
// taken in paired rounds, every length in turn and in the opposite order the next round, so that a slow
// spell of the machine falls on all of them; the verdict is the median of each round's ratio, and of
// each round's longest task (long tasks, over 50 ms, as Chromium reports them) over the whole action,
// its save and log line included. A verdict that the rounds leave open (the target between the
// quartiles) is measured further, up to LIST_BENCH_MAX_ROUNDS. Runs with the CPU as it is and throttled
// 4x; the throttled run is the one held to the targets, as it stands in for a phone. LIST_BENCH_ROUNDS,
// _LENGTHS, _ACTIONS, _THROTTLE (1 or 4) narrow a run; LIST_BENCH_DIST measures a web export made elsewhere.
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, startPreview, type Preview } from '../e2e/support';
import { median } from './support/median';

const BASE = 30;
const LENGTHS = [BASE, ...(process.env.LIST_BENCH_LENGTHS ?? '2000,20000').split(',').map(Number)];
const ROUNDS = Number(process.env.LIST_BENCH_ROUNDS ?? 5);
/** The most rounds an action is measured for while its verdict stays unsure. */
const MAX_ROUNDS = Number(process.env.LIST_BENCH_MAX_ROUNDS ?? 15);
/** Rounds run first and not counted: the page's code warms up. */
const WARMUP = 1;
/** A sample that takes longer than this counts as this long and is marked as cut short. */
const LIMIT_MS = Number(process.env.LIST_BENCH_LIMIT_MS ?? 60_000);
const PHONE = { viewport: { width: 412, height: 915 } };
const LONG_TASK_LIMIT_MS = 100;

type Action = 'import' | 'end' | 'select' | 'first paint';
const ACTIONS = (process.env.LIST_BENCH_ACTIONS?.split(',') ?? ['import', 'end', 'select', 'first paint']) as Action[];
/** Highest ratio to the 30-entry list that each action may take. */
const TARGETS: Record<Action, number> = { import: 2, end: 2, select: 1.5, 'first paint': 1.5 };

/**
 * In the page, before its own code: a record of long tasks, the time the first row is drawn, and
 * waits for a condition checked at every frame, timed from the first pointer press (or from the call).
 */
const PROBE = `
(() => {
  const tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const area = () => document.querySelector('[data-testid="list-area"]');
  const row = (i) => document.querySelector('[data-testid="config-row-' + i + '"]');
  const shown = (i) => {
    const r = row(i), a = area();
    if (!r || !a) return false;
    const rb = r.getBoundingClientRect(), ab = a.getBoundingClientRect();
    return rb.height > 0 && rb.top >= ab.top - 1 && rb.bottom <= ab.bottom + 1;
  };
  const marked = (i) => !!row(i)?.querySelector('[data-testid="row-icon-selected"]');
  const longest = (from, to) => tasks.reduce((most, t) => (t.end > from && t.start < to ? Math.max(most, t.end - t.start) : most), 0);
  const scroller = () => {
    const a = area();
    if (!a) return null;
    for (const e of a.querySelectorAll('*')) {
      const style = getComputedStyle(e);
      if (/auto|scroll/.test(style.overflowY) && e.scrollHeight > e.clientHeight) return e;
    }
    return null;
  };
  const newestLine = () => document.querySelector('[data-testid="log-line"]');
  /** A log line newer than \`before\` stands on top and holds the text. */
  const logged = (before, text) => {
    const line = newestLine();
    return line !== null && line !== before && line.textContent.includes(text);
  };
  // The action's result shows when done() first holds; its work goes on until finished() holds too
  // (the save and the log line after it), and the longest task is taken over all of it.
  const wait = (done, limit, startAtPress, finished = () => true) =>
    new Promise((resolve) => {
      let start = startAtPress ? null : performance.now();
      if (startAtPress) {
        const pressed = (event) => {
          start = event.timeStamp;
          document.removeEventListener('pointerdown', pressed, true);
        };
        document.addEventListener('pointerdown', pressed, true);
      }
      let shownAt = null;
      const poll = () => {
        const now = performance.now();
        if (start !== null && shownAt === null && done()) shownAt = now;
        if (shownAt !== null && finished()) {
          // The tasks of the action's last frame are reported after it: wait one more frame for them.
          requestAnimationFrame(() => setTimeout(() => resolve({ ms: shownAt - start, longest: longest(start, performance.now()), cut: false }), 0));
        } else if (start !== null && now - start > limit) resolve({ ms: (shownAt ?? now) - start, longest: longest(start, now), cut: true });
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
  window.__listBench = {
    firstRow: null,
    loaded: null,
    shown, marked, scroller,
    /** Arms a wait for row i to show marked, timed from the next press; the action ends with a log line holding \`line\`. */
    armMarked(i, limit, line) {
      const before = newestLine();
      this.pending = wait(() => shown(i) && marked(i), limit, true, () => logged(before, line));
    },
    async jumpToEnd(count, limit) {
      const box = scroller();
      const start = performance.now();
      if (box) box.scrollTop = box.scrollHeight;
      return wait(() => {
        // A list that learns its true length while it scrolls: follow it down as a dragged thumb does.
        const b = scroller();
        if (b && b.scrollTop + b.clientHeight < b.scrollHeight - 1) b.scrollTop = b.scrollHeight;
        return shown(count - 1);
      }, limit - (performance.now() - start), false);
    },
    async toTop(limit) {
      const box = scroller();
      if (box) box.scrollTop = 0;
      return wait(() => shown(0), limit, false);
    },
    // The evaluation of the app's bundle, which does not depend on the list, is the page's long task
    // from before DOMContentLoaded (the bundle is a deferred script): reported on its own, and left
    // out of the longest task. Where it is short, no other task is taken for it.
    firstPaint() {
      if (this.firstRow === null || this.loaded === null) return null;
      const longestOf = (list) => list.reduce((most, t) => Math.max(most, t.end - t.start), 0);
      const before = tasks.filter((t) => t.start < this.firstRow);
      const bundle = longestOf(before.filter((t) => t.start < this.loaded));
      const others = longestOf(before.filter((t) => t.start >= this.loaded));
      return { ms: this.firstRow, longest: others, bundle, cut: false };
    },
  };
  document.addEventListener('DOMContentLoaded', () => (window.__listBench.loaded = performance.now()), { once: true });
  const watch = () => {
    if (document.querySelector('[data-testid="config-row-0"]')) window.__listBench.firstRow = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();
`;

interface Sample {
  ms: number;
  longest: number;
  cut: boolean;
  /** First paint: the page's first long task, the evaluation of the app's bundle, which the longest leaves out. */
  bundle?: number;
}

/**
 * The stored list of n entries of mixed kinds, as a user's list holds them: short and long names,
 * long host names, expiry dates, locked entries; rows of one to several lines. Kept short enough
 * that 20,000 of them fit the page's storage.
 */
function storedList(n: number): string {
  const entries = Array.from({ length: n }, (_, i) => {
    const name = `E${i + 1}`;
    switch (i % 5) {
      case 0:
        return { name, country: 'JP', protocol: 'TROJAN', encryptedLockedConfig: 'AAAA' };
      case 1:
        return { name: `${name} Frankfurt premium streaming node`, country: 'Germany', protocol: 'VLESS', server: '127.0.0.1', port: 443, tls: true, inject_mode: 'PROXY', expiry: '2030-01-01' };
      case 2:
        return { name, country: 'NL', protocol: 'VMESS', server: `node-${i}.amsterdam.example.test`, port: 8443, inject_mode: 'SSH' };
      default:
        return { name, country: 'DE', protocol: 'SS', server: '127.0.0.1', port: 1000 + (i % 60000), inject_mode: 'PROXY' };
    }
  });
  return JSON.stringify(entries);
}

interface ListPage {
  count: number;
  context: BrowserContext;
  page: Page;
  /** Rows that select taps next. */
  nextTap: number;
}

async function openList(preview: Preview, count: number, throttle: number): Promise<ListPage> {
  const { context, page } = await openApp(preview, PHONE);
  await context.addInitScript(PROBE);
  await page.evaluate(
    ([configs]) => {
      localStorage.setItem('configs', configs);
      localStorage.setItem('selected', '0');
    },
    [storedList(count)],
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await reload(preview, page);
  return { count, context, page, nextTap: 1 };
}

async function reload(preview: Preview, page: Page): Promise<Sample> {
  await page.goto(preview.host.url);
  await page.waitForFunction(
    () => (window as unknown as { __listBench?: { firstRow: number | null } }).__listBench?.firstRow != null,
    undefined,
    { timeout: LIMIT_MS * 2, polling: 50 },
  );
  // Settled: the log's start line is drawn and the first row shows.
  await page.getByText(/Quorvane ready/).waitFor({ timeout: LIMIT_MS });
  return (await page.evaluate('window.__listBench.firstPaint()')) as Sample;
}

async function backToTop(list: ListPage): Promise<void> {
  await list.page.evaluate(`window.__listBench.toTop(${LIMIT_MS})`);
}

async function sample(preview: Preview, list: ListPage, action: Action): Promise<Sample> {
  const { page } = list;
  switch (action) {
    case 'first paint':
      return reload(preview, page);
    case 'select': {
      await backToTop(list);
      const row = list.nextTap;
      list.nextTap = row === 1 ? 2 : 1;
      await page.evaluate(`window.__listBench.armMarked(${row}, ${LIMIT_MS}, ${JSON.stringify(`Select ho gaya: E${row + 1}`)})`);
      await page.getByTestId(`config-row-${row}`).getByRole('radio').click({ timeout: LIMIT_MS });
      const result = (await page.evaluate('window.__listBench.pending')) as Sample;
      await page.getByText(`Select ho gaya: E${row + 1}`).first().waitFor({ timeout: LIMIT_MS });
      return result;
    }
    case 'end': {
      await backToTop(list);
      return (await page.evaluate(`window.__listBench.jumpToEnd(${list.count}, ${LIMIT_MS})`)) as Sample;
    }
    case 'import': {
      await backToTop(list);
      const name = `New${list.count + 1}`;
      await page.getByRole('button', { name: /Import$/ }).click({ timeout: LIMIT_MS });
      await page.getByTestId('import-field').fill(`vless://b@127.0.0.1:1#${name}`, { timeout: LIMIT_MS });
      await page.evaluate(`window.__listBench.armMarked(${list.count}, ${LIMIT_MS}, ${JSON.stringify(`Import ho gaya: ${name} `)})`);
      await page.getByRole('button', { name: 'Import', exact: true }).click({ timeout: LIMIT_MS });
      const result = (await page.evaluate('window.__listBench.pending')) as Sample;
      await page.getByText(`Import ho gaya: ${name} `, { exact: false }).first().waitFor({ timeout: LIMIT_MS * 2 });
      list.count++;
      return result;
    }
  }
}

/** The value a quarter (q = 0.25) or three quarters (0.75) of the way through the sorted samples. */
function quartile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
}

/** A verdict is unsure while the limit lies between the quartiles of the rounds' values: more rounds decide it. */
const unsure = (values: readonly number[], limit: number) => quartile(values, 0.25) <= limit && limit <= quartile(values, 0.75);

interface Verdict {
  line: string;
  misses: string[];
  unsure: boolean;
}

/** The verdict on one action from its rounds: each round's ratio to the 30-entry list, and each round's longest task. */
function verdict(action: Action, samples: Map<number, Sample[]>): Verdict {
  const base = samples.get(BASE)!;
  const misses: string[] = [];
  let doubt = false;
  const longestOf = (s: Sample) => s.longest;
  const baseLongest = base.map(longestOf);
  const bundle = base[0].bundle === undefined ? '' : `, bundle's evaluation ${median(base.map((s) => s.bundle ?? 0)).toFixed(0)} ms`;
  const parts = [`${action.padEnd(11)} ${BASE}: ${median(base.map((s) => s.ms)).toFixed(0)} ms, longest task ${median(baseLongest).toFixed(0)} ms${bundle}`];
  if (median(baseLongest) > LONG_TASK_LIMIT_MS) misses.push(`${action} at ${BASE}: longest task ${median(baseLongest).toFixed(0)} ms (target <= ${LONG_TASK_LIMIT_MS} ms)`);
  doubt ||= unsure(baseLongest, LONG_TASK_LIMIT_MS);
  for (const count of LENGTHS.slice(1)) {
    const taken = samples.get(count)!;
    const ratios = taken.map((s, i) => s.ms / base[i].ms);
    const ratio = median(ratios);
    const longest = median(taken.map(longestOf));
    const cut = taken.some((s) => s.cut);
    parts.push(`${count}: ${cut ? '>' : ''}${median(taken.map((s) => s.ms)).toFixed(0)} ms, ${ratio.toFixed(2)}x, longest task ${longest.toFixed(0)} ms`);
    if (cut || ratio > TARGETS[action]) misses.push(`${action} at ${count}: ${ratio.toFixed(2)}x (target <= ${TARGETS[action]}x)`);
    if (longest > LONG_TASK_LIMIT_MS) misses.push(`${action} at ${count}: longest task ${longest.toFixed(0)} ms (target <= ${LONG_TASK_LIMIT_MS} ms)`);
    doubt ||= unsure(ratios, TARGETS[action]) || unsure(taken.map(longestOf), LONG_TASK_LIMIT_MS);
  }
  return { line: `${parts.join(' | ')} (${base.length} rounds)`, misses, unsure: doubt };
}

/** One pass over every action at every length; gives the misses against the targets (when `hold`). */
async function pass(preview: Preview, throttle: number, hold: boolean): Promise<string[]> {
  const lists: ListPage[] = [];
  for (const count of LENGTHS) lists.push(await openList(preview, count, throttle));
  const misses: string[] = [];
  try {
    console.log(`\n-- CPU ${throttle === 1 ? 'as it is' : `throttled ${throttle}x`}: medians of ${ROUNDS} or more paired rounds`);
    for (const action of ACTIONS) {
      const samples = new Map<number, Sample[]>(LENGTHS.map((n) => [n, []]));
      // A round samples every length in turn, in the opposite order the next time, so that the
      // machine's slower and faster spells fall on all of them alike.
      const round = async (index: number, counted: boolean) => {
        const order = index % 2 === 0 ? lists : [...lists].reverse();
        for (const list of order) {
          const taken = await sample(preview, list, action);
          if (counted) samples.get(LENGTHS[lists.indexOf(list)])!.push(taken);
        }
      };
      for (let i = 0; i < WARMUP; i++) await round(i, false);
      let rounds = 0;
      for (; rounds < ROUNDS; rounds++) await round(rounds, true);
      let judged = verdict(action, samples);
      // A verdict the rounds leave open is measured further, two rounds at a time.
      while (hold && judged.unsure && rounds < MAX_ROUNDS) {
        for (let i = 0; i < 2; i++, rounds++) await round(rounds, true);
        judged = verdict(action, samples);
      }
      console.log(judged.line + (hold && judged.unsure ? ', still unsure' : ''));
      if (hold) misses.push(...judged.misses);
    }
  } finally {
    for (const list of lists) await list.context.close();
  }
  return misses;
}

async function main(): Promise<void> {
  // LIST_BENCH_DIST: a web export made elsewhere, to set builds side by side; else this tree's.
  const preview = await startPreview(process.env.LIST_BENCH_DIST || undefined);
  let misses: string[] = [];
  try {
    const only = process.env.LIST_BENCH_THROTTLE;
    if (only === undefined || only === '1') await pass(preview, 1, false);
    if (only === undefined || only === '4') misses = await pass(preview, 4, true);
  } finally {
    await preview.close();
  }
  for (const miss of misses) console.log(`MISSED: ${miss}`);
  console.log(misses.length === 0 ? 'met: every list action at 2,000 and 20,000 entries within its target (4x CPU)' : `${misses.length} targets missed`);
  process.exitCode = misses.length === 0 ? 0 : 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
