// Runs every benchmark under bench/ in turn with the build's locked key setting, V8's collector exposed (gc).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { lockedKeySetting } = require('./lockedKey.js');
const env = { ...process.env, QUORVANE_LOCKED_KEY: lockedKeySetting() };
const only = process.argv[2];
let status = 0;
for (const file of readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', '--expose-gc', `bench/${file}`], { stdio: 'inherit', env });
  if (run.status !== 0) status = 1;
}
process.exit(status);
