// Finding a Chromium on fake machines: folders of stand-in executables, never a real browser.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { findChromium, NO_CHROMIUM, requireChromium, type Machine } from './browser';

/**
 * Made anew for each test, so machine() can only be called from inside a test body. The table
 * below is built before any root exists and therefore holds relative paths.
 */
let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-browser-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** Files under the fake machine's root: `x` an executable, `-` a file that may not be run. */
type Files = Record<string, 'x' | '-'>;

/**
 * Every entry of CASES gives either found or problem. If both were set, problem would be ignored,
 * because the test looks at found first.
 */
interface Case {
  files: Files;
  /** Settings; "~" stands for the fake machine's root. */
  env?: Record<string, string>;
  platform?: NodeJS.Platform;
  /** The file found, under the root, or else the line that says why none was. */
  found?: string;
  /**
   * A string must equal the whole message. A pattern serves messages that contain the temporary
   * folder, whose name changes from run to run.
   */
  problem?: string | RegExp;
}

/**
 * Has to equal one of the layouts that the search tries inside a revision folder, or the macOS
 * case would find nothing.
 */
const MAC = 'chrome-mac-arm64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing';

/**
 * Entries with several candidates pin down the search order. With PATH "~/a::~/b" the empty part
 * between the colons is dropped, then chromium is looked for in both folders before google-chrome
 * is tried at all, so b/chromium wins over a/google-chrome. In Playwright's folder the headless
 * shell 1300 loses to the full build 1200, because the kind is compared before the revision.
 */
const CASES: Record<string, Case> = {
  'the CHROMIUM setting before anything on PATH': {
    files: { 'opt/my-chrome': 'x', 'bin/chromium': 'x' },
    env: { CHROMIUM: '~/opt/my-chrome', PATH: '~/bin' },
    found: 'opt/my-chrome',
  },
  'a CHROMIUM setting that names a command on PATH': {
    files: { 'bin/chromium': 'x', 'tools/chromium-dev': 'x' },
    env: { CHROMIUM: 'chromium-dev', PATH: '~/bin:~/tools' },
    found: 'tools/chromium-dev',
  },
  'a CHROMIUM setting that points at nothing is reported, not passed over': {
    files: { 'bin/chromium': 'x' },
    env: { CHROMIUM: '~/opt/missing', PATH: '~/bin' },
    problem: /^CHROMIUM is set to ".*opt\/missing", which is not an executable file\.$/,
  },
  'a CHROMIUM setting that is a file that may not be run': {
    files: { 'opt/chrome': '-' },
    env: { CHROMIUM: '~/opt/chrome' },
    problem: /^CHROMIUM is set to/,
  },
  'chromium on PATH, in a later folder, before google-chrome in an earlier one': {
    files: { 'a/google-chrome': 'x', 'b/chromium': 'x' },
    env: { PATH: '~/a::~/b' },
    found: 'b/chromium',
  },
  'chromium-browser on PATH': {
    files: { 'usr/bin/chromium-browser': 'x' },
    env: { PATH: '~/usr/bin' },
    found: 'usr/bin/chromium-browser',
  },
  'a chromium that may not be run is passed over for google-chrome': {
    files: { 'a/chromium': '-', 'a/google-chrome': 'x' },
    env: { PATH: '~/a' },
    found: 'a/google-chrome',
  },
  "Playwright's folder: the newest full build before a newer headless shell": {
    files: {
      'home/.cache/ms-playwright/chromium-1180/chrome-linux64/chrome': 'x',
      'home/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome': 'x',
      'home/.cache/ms-playwright/chromium_headless_shell-1300/chrome-headless-shell-linux64/chrome-headless-shell': 'x',
      'home/.cache/ms-playwright/firefox-1500/firefox/firefox': 'x',
    },
    env: { PATH: '~/bin' },
    found: 'home/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome',
  },
  "Playwright's folder with only a headless shell, under XDG_CACHE_HOME": {
    files: { 'xdg/ms-playwright/chromium_headless_shell-1300/chrome-headless-shell-linux64/chrome-headless-shell': 'x' },
    env: { XDG_CACHE_HOME: '~/xdg' },
    found: 'xdg/ms-playwright/chromium_headless_shell-1300/chrome-headless-shell-linux64/chrome-headless-shell',
  },
  "Playwright's folder named by PLAYWRIGHT_BROWSERS_PATH": {
    files: {
      'home/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome': 'x',
      'browsers/chromium-1100/chrome-linux/chrome': 'x',
    },
    env: { PLAYWRIGHT_BROWSERS_PATH: '~/browsers' },
    found: 'browsers/chromium-1100/chrome-linux/chrome',
  },
  'PLAYWRIGHT_BROWSERS_PATH=0: the folder inside playwright-core': {
    files: { 'pw/.local-browsers/chromium-1200/chrome-linux64/chrome': 'x' },
    env: { PLAYWRIGHT_BROWSERS_PATH: '0' },
    found: 'pw/.local-browsers/chromium-1200/chrome-linux64/chrome',
  },
  "a revision folder without a browser in it is passed over": {
    files: {
      'home/.cache/ms-playwright/chromium-1300/INSTALLATION_COMPLETE': '-',
      'home/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome': 'x',
    },
    found: 'home/.cache/ms-playwright/chromium-1200/chrome-linux64/chrome',
  },
  "macOS: Playwright's folder in the user's caches": {
    files: { [`home/Library/Caches/ms-playwright/chromium-1200/${MAC}`]: 'x' },
    platform: 'darwin',
    found: `home/Library/Caches/ms-playwright/chromium-1200/${MAC}`,
  },
  "Windows: Playwright's folder under LOCALAPPDATA": {
    files: { 'local/ms-playwright/chromium-1200/chrome-win64/chrome.exe': '-' },
    env: { LOCALAPPDATA: '~/local' },
    platform: 'win32',
    found: 'local/ms-playwright/chromium-1200/chrome-win64/chrome.exe',
  },
  'no browser anywhere': {
    files: { 'bin/firefox': 'x', 'home/.cache/ms-playwright/webkit-2000/pw_run.sh': 'x' },
    env: { PATH: '~/bin' },
    problem: NO_CHROMIUM,
  },
};

/**
 * Writes the case's files to disk, since the search asks the real file system, and returns the
 * settings to search with. The environment comes from the case alone, so a CHROMIUM or PATH set on
 * the computer running the tests has no effect.
 */
function machine(test: Case): Machine {
  for (const [file, mode] of Object.entries(test.files)) {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, '#!/bin/sh\n');
    // On Linux and macOS the search asks for execute permission, so this mode decides the outcome.
    // For win32 it asks only for a regular file, which is why the Windows case finds a chrome.exe
    // marked "-".
    fs.chmodSync(full, mode === 'x' ? 0o755 : 0o644);
  }
  // The replacement is global because one value may name several folders: "~/bin:~/tools" needs
  // the root twice.
  const env = Object.fromEntries(
    Object.entries({ PATH: '', ...test.env }).map(([name, value]) => [name, value.replace(/~/g, root)]),
  );
  // The platform defaults to linux rather than to the running system, so a case expects the same
  // result everywhere. The home folder exists only if a case puts files in it; a Playwright folder
  // that can't be read counts as holding no browser.
  return { env, platform: test.platform ?? 'linux', home: path.join(root, 'home'), playwrightRoot: path.join(root, 'pw') };
}

test.each(Object.entries(CASES))('%s', (_title, test) => {
  const found = findChromium(machine(test));
  if (test.found !== undefined) expect(found).toEqual({ path: path.join(root, test.found) });
  else if (typeof test.problem === 'string') expect(found).toEqual({ problem: test.problem });
  else expect(found).toEqual({ problem: expect.stringMatching(test.problem!) });
});

test('with no browser the error is the one line on how to install one, without a stack trace', () => {
  let error: Error | undefined;
  try {
    // Looked up by title, so renaming that entry of the table breaks this test too.
    requireChromium(machine(CASES['no browser anywhere']));
  } catch (caught) {
    error = caught as Error;
  }
  // If nothing was thrown, error is still undefined and this comparison fails.
  expect(error?.message).toBe(NO_CHROMIUM);
  expect(error?.stack).toBe(NO_CHROMIUM);
  // The dot does not match a line break, so this also proves that the install command and the
  // setting stand on one line, in that order.
  expect(NO_CHROMIUM).toMatch(/apt-get install chromium.*CHROMIUM/);
});
