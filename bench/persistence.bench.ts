// Restoring and storing a 5,000-entry list: the screen's _load and _save against native JSON on the same text.
import { _HomePageState } from '../src/home/homePageState';
import { DialogHost } from '../src/home/dialogs/dialogHost';
import { MemoryPreferences } from '../src/platform/node/memoryPreferences';
import { createNodePlatform } from '../src/platform/node/nodePlatform';
import { median } from './support/median';

const ENTRIES = 5000;

function storedText(): string {
  const items: string[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    items.push(
      i % 10 === 9
        ? `{"app":"Brannox","version":1,"locked":true,"name":"Locked ${i}","country":"Germany","protocol":"VLESS","encryptedLockedConfig":"${'QUJD'.repeat(40)}"}`
        : `{"app":"Brannox","version":1,"name":"Server ${i} \\u00e9","country":"Germany","protocol":"VLESS","server":"s${i}.example.test","port":${443 + (i % 100)},"uuid_password":"5f3c1a52-8e7b-4c1d-9a2e-${String(i).padStart(12, '0')}","network":"ws","tls":true,"sni_host":"cdn${i}.example.test","path":"/ws?ed=2048","inject_mode":"PROXY","payload_header":"","expiry":"2027-01-01","remarks":"bench"}`,
    );
  }
  return `[${items.join(',')}]`;
}

/**
 * Five untimed runs come first so that compilation and cold caches stay out of the samples. The
 * median keeps one slow round, such as a collection, from moving the result. Synchronous work is
 * awaited too, so both sides of a ratio pay for the same await.
 */
async function time(rounds: number, run: () => Promise<void> | void): Promise<number> {
  for (let i = 0; i < 5; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const text = storedText();
  const prefs = new MemoryPreferences({ configs: text, selected: '3' });
  const platform = createNodePlatform({ preferences: prefs, console: { print: () => {} } });
  const state = new _HomePageState(platform, new DialogHost(), { addPostFrameCallback: () => {} });

  const load = await time(30, () => state._load());
  // Loading must come before saving: _save is timed on the state that _load filled, and a short
  // list would make both figures look too good.
  if (state.configs.length !== ENTRIES) throw new Error(`loaded ${state.configs.length} entries`);
  const nativeParse = await time(30, () => {
    JSON.parse(text);
  });
  const save = await time(30, () => state._save());
  // Parsed once outside the timed callback, so the native figure covers stringify alone.
  const parsed = JSON.parse(text);
  const nativeStringify = await time(30, () => {
    JSON.stringify(parsed);
  });

  // The ratio is ours over native: 6 ms against 2 ms prints 3.00x.
  const line = (label: string, ours: number, native: number) =>
    console.log(`${label}: ${ours.toFixed(2)} ms, native ${native.toFixed(2)} ms, ratio ${(ours / native).toFixed(2)}x (target < 3x)`);
  console.log(`${ENTRIES} stored entries, ${(text.length / 1024).toFixed(0)} KiB`);
  line('_load (read, parse, fromJson)', load, nativeParse);
  line('_save (toJson, stringify, write)', save, nativeStringify);
}

void main();
