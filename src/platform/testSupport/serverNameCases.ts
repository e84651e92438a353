// Test-only: the table of servers and how every adapter reads them (serverNames.tsv, which the
// Android connector's JVM test reads too).
import { readFileSync } from 'fs';
import * as path from 'path';

export interface ServerNameCase {
  verdict: 'address' | 'name' | 'invalid';
  server: string;
}

const unescape = (text: string): string =>
  text.replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_, long: string | undefined, short: string | undefined) =>
    String.fromCodePoint(parseInt(long ?? short ?? '', 16)),
  );

export const SERVER_NAME_CASES: readonly ServerNameCase[] = readFileSync(path.join(__dirname, 'serverNames.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => {
    const [verdict, server] = line.split('\t');
    if (verdict !== 'address' && verdict !== 'name' && verdict !== 'invalid') throw new Error(`bad line: ${line}`);
    return { verdict, server: unescape(server) };
  });

/** A case's server in a test title: escapes for what is not printable ASCII. */
export const shown = (server: string): string =>
  JSON.stringify(server).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
