// In the browser: time from navigation to the first row of a stored 5,000-entry list, beside a 1-entry list.
import { openApp, startPreview } from '../e2e/support';
import { median } from './support/median';

/**
 * Only the entry at index 0 is called First Row, so the text main waits for, First Row (Germany),
 * belongs to a single row; entry(7) is named Server 7.
 */
function entry(i: number): string {
  return `{"app":"Brannox","version":1,"name":"${i === 0 ? 'First Row' : `Server ${i}`}","country":"Germany","protocol":"VLESS","server":"s${i}.example.test","port":443,"uuid_password":"u${i}","network":"ws","tls":true,"sni_host":"","path":"/ws","inject_mode":"PROXY","payload_header":"","expiry":"","remarks":""}`;
}

async function main(): Promise<void> {
  const preview = await startPreview();
  try {
    const results = new Map<number, number>();
    // Each count gets a context of its own, closed after its rounds, so the second list does not
    // meet the storage of the first.
    for (const count of [1, 5000]) {
      const { page, context } = await openApp(preview);
      const stored = `[${Array.from({ length: count }, (_, i) => entry(i)).join(',')}]`;
      // The list goes into localStorage before the timed navigations, since each goto in the loop
      // starts the app afresh and has it read what is stored.
      await page.evaluate((text) => localStorage.setItem('configs', text), stored);
      const samples: number[] = [];
      for (let round = 0; round < 7; round++) {
        const start = performance.now();
        await page.goto(preview.host.url);
        await page.getByText('First Row (Germany)').waitFor();
        samples.push(performance.now() - start);
      }
      // The first two of the seven rounds are dropped as warm-up, which leaves the middle one of
      // five.
      results.set(count, median(samples.slice(2)));
      await context.close();
    }
    const one = results.get(1)!;
    const many = results.get(5000)!;
    console.log(`first row, 1 stored entry: ${one.toFixed(0)} ms`);
    console.log(`first row, 5000 stored entries: ${many.toFixed(0)} ms, ratio ${(many / one).toFixed(2)}x (target < 2x)`);
  } finally {
    await preview.close();
  }
}

void main();
