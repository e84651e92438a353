// Finds a Chromium for the browser tests where machines usually have one; a browser is never downloaded.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

export const NO_CHROMIUM =
  'No Chromium found for the browser tests: install one (Debian/Ubuntu: sudo apt-get install chromium; ' +
  'elsewhere: npx playwright-core install chromium), or set CHROMIUM to its path.';

/** Names a Chromium goes by on PATH, in the order they are tried. */
const COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Executables inside one of Playwright's browser folders, current layouts first. */
const PLAYWRIGHT_EXECUTABLES = [
  'chrome-linux64/chrome',
  'chrome-linux-arm64/chrome',
  'chrome-linux/chrome',
  'chrome-headless-shell-linux64/chrome-headless-shell',
  'chrome-headless-shell-linux-arm64/chrome-headless-shell',
  'chrome-linux/headless_shell',
  'chrome-mac-arm64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
  'chrome-mac-x64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
  'chrome-mac/Chromium.app/Contents/MacOS/Chromium',
  'chrome-headless-shell-mac-arm64/chrome-headless-shell',
  'chrome-headless-shell-mac-x64/chrome-headless-shell',
  'chrome-win64/chrome.exe',
  'chrome-win/chrome.exe',
  'chrome-headless-shell-win64/chrome-headless-shell.exe',
];

/** What the search may look at; tests pass their own. */
export interface Machine {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  home: string;
  /** Where playwright-core is installed (its `PLAYWRIGHT_BROWSERS_PATH=0` folder lives there). */
  playwrightRoot: string;
}

export function thisMachine(): Machine {
  return {
    env: process.env,
    platform: process.platform,
    home: os.homedir(),
    playwrightRoot: path.dirname(require.resolve('playwright-core/package.json')),
  };
}

function isExecutable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command: string, machine: Machine): string | null {
  const pathApi = machine.platform === 'win32' ? path.win32 : path.posix;
  const dirs = (machine.env.PATH ?? machine.env.Path ?? '').split(pathApi.delimiter).filter(Boolean);
  const names = machine.platform === 'win32' ? [command + '.exe', command] : [command];
  for (const dir of dirs) {
    for (const name of names) {
      const file = pathApi.join(dir, name);
      if (isExecutable(file, machine.platform)) return file;
    }
  }
  return null;
}

/** Playwright's browser folder, as Playwright itself works it out. */
function playwrightFolder(machine: Machine): string {
  const { env, platform, home } = machine;
  const setting = env.PLAYWRIGHT_BROWSERS_PATH;
  if (setting === '0') return path.join(machine.playwrightRoot, '.local-browsers');
  if (setting) return path.resolve(setting);
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches', 'ms-playwright');
  if (platform === 'win32') return path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), 'ms-playwright');
  return path.join(env.XDG_CACHE_HOME || path.join(home, '.cache'), 'ms-playwright');
}

/** The newest Chromium of Playwright's folder: full builds before headless shells, higher revisions first. */
function inPlaywrightFolder(machine: Machine): string | null {
  const folder = playwrightFolder(machine);
  let entries: string[];
  try {
    entries = fs.readdirSync(folder);
  } catch {
    return null;
  }
  const ranked = entries
    .map((name) => /^(chromium|chromium_headless_shell)-(\d+)$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .sort((a, b) => Number(a[1] !== 'chromium') - Number(b[1] !== 'chromium') || Number(b[2]) - Number(a[2]));
  for (const [name] of ranked) {
    for (const executable of PLAYWRIGHT_EXECUTABLES) {
      const file = path.join(folder, name, ...executable.split('/'));
      if (isExecutable(file, machine.platform)) return file;
    }
  }
  return null;
}

export type Found = { path: string } | { problem: string };

/**
 * The Chromium to drive: the CHROMIUM setting (a path, or a command on PATH) when it is set, else
 * the usual commands on PATH, else Playwright's browser folder.
 */
export function findChromium(machine: Machine = thisMachine()): Found {
  const setting = machine.env.CHROMIUM?.trim();
  if (setting) {
    const found = /[\\/]/.test(setting) ? (isExecutable(setting, machine.platform) ? setting : null) : onPath(setting, machine);
    return found ? { path: found } : { problem: `CHROMIUM is set to "${setting}", which is not an executable file.` };
  }
  for (const command of COMMANDS) {
    const found = onPath(command, machine);
    if (found) return { path: found };
  }
  const found = inPlaywrightFolder(machine);
  return found ? { path: found } : { problem: NO_CHROMIUM };
}

/** The Chromium to drive, or an error of one line (no stack trace) saying what to do. */
export function requireChromium(machine: Machine = thisMachine()): string {
  const found = findChromium(machine);
  if ('path' in found) return found.path;
  const error = new Error(found.problem);
  error.stack = found.problem;
  throw error;
}
