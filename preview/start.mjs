// `npm start`: exports the web build to dist/, then serves it with the preview host on
// http://127.0.0.1:PORT/ (PORT from QUORVANE_PREVIEW_PORT, 8090 when unset).
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const exported = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (exported.status !== 0) {
  console.error('Quorvane preview: the web export failed.');
  process.exit(exported.status ?? 1);
}

const host = spawn(process.execPath, ['--import', 'tsx', join('preview', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
