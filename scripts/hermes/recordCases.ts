// Jest setup for the recording run of the text core's tests (jest.record.config.js): every call a
// test makes into the text core is written down with its arguments, so that the same calls can be
// replayed on Hermes and V8 and their results compared. Calls the core makes into itself are not
// recorded; neither are arguments the codec cannot write down faithfully (they are counted).
import { mkdirSync, writeFileSync } from 'fs';
import { basename, join } from 'path';
import { TunnelConfig } from '../../src/config/tunnelConfig';
import { encode, type Case } from './caseCodec';
import { CORE_MODULES } from './replayCases';

const STATICS = ['fromJson', 'decodeOwnLocked', 'parseAny'] as const;
const METHODS = ['toJson', 'resolved'] as const;
/** Larger arguments are left out: a case should stay a case, not a corpus of its own. */
const MAX_CASE_CHARS = 4 << 20;

const cases: Case[] = [];
const seen = new Set<string>();
let skipped = 0;
let depth = 0;

function note(fn: string, self: unknown, args: unknown[]): void {
  try {
    const entry: Case = { fn, args: args.map((a) => encode(a)) };
    if (self !== undefined) entry.self = encode(self);
    const text = JSON.stringify(entry);
    if (text.length > MAX_CASE_CHARS) {
      skipped++;
    } else if (!seen.has(text)) {
      seen.add(text);
      cases.push(entry);
    }
  } catch {
    // Unrecordable, or a value whose very inspection throws (a revoked proxy).
    skipped++;
  }
}

type AnyFunction = (...args: unknown[]) => unknown;

function wrap(fn: string, original: AnyFunction, isMethod: boolean): AnyFunction {
  return function (this: unknown, ...args: unknown[]) {
    if (depth === 0) note(fn, isMethod ? this : undefined, args);
    depth++;
    try {
      return original.apply(this, args);
    } finally {
      depth--;
    }
  };
}

for (const [name, table] of Object.entries(CORE_MODULES)) {
  for (const key of Object.keys(table)) {
    // A function passed on from another module is read through a getter, and patched where it is held.
    const held = Object.getOwnPropertyDescriptor(table, key);
    const value = held?.value;
    if (held?.writable && typeof value === 'function' && !/^[A-Z]/.test(key)) table[key] = wrap(`${name}#${key}`, value as AnyFunction, false);
  }
}
const statics = TunnelConfig as unknown as Record<string, AnyFunction>;
for (const key of STATICS) statics[key] = wrap(`TunnelConfig.${key}`, statics[key], false);
const proto = TunnelConfig.prototype as unknown as Record<string, AnyFunction>;
for (const key of METHODS) proto[key] = wrap(`TunnelConfig#${key}`, proto[key], true);

afterAll(() => {
  const dir = process.env.QUORVANE_CASES_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const file = basename(expect.getState().testPath ?? 'unknown').replace(/\.test\.tsx?$/, '');
  writeFileSync(join(dir, `${file}.json`), JSON.stringify({ file, skipped, cases }));
});
