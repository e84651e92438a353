// Starts the preview host on the web export in dist/ (run by `npm start` after the export).
import * as fs from 'fs';
import * as path from 'path';
import { startPreviewHost } from './server';

const DEFAULT_PORT = 8090;

/**
 * Port 0 is let through: the system then picks a free port, and the printed URL shows it.
 */
function previewPort(setting: string | undefined): number {
  if (setting === undefined || setting === '') return DEFAULT_PORT;
  const port = Number(setting);
  // Number alone would accept "1e3", "0x50" or " 80 "; the digits test refuses those, while
  // "70000" passes it and fails on the range.
  if (!/^\d+$/.test(setting) || port > 65535) {
    throw new Error(`QUORVANE_PREVIEW_PORT must be a port number from 0 to 65535, not "${setting}"`);
  }
  return port;
}

async function run(): Promise<void> {
  const port = previewPort(process.env.QUORVANE_PREVIEW_PORT);
  const distDir = path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/ holds no web export; `npm start` makes one before starting the host');
  }
  const host = await startPreviewHost({ port, distDir });
  console.log(`Quorvane preview: ${host.url}`);
  const stop = (): void => {
    void host.close().then(() => process.exit(0));
  };
  // The listener goes after one signal, so a second Ctrl+C during a slow close ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`Quorvane preview could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
