/*
 * Holds the payload encoders to Node's own base64 and UTF-8, so that tests built on them do not
 * rest on a shared mistake. It also walks the source tree to keep app code from importing them.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';
import { LOCKED_KEY } from '../lockedKey';
import { encodeBase64, encodeLockedPayload } from './encodeLocked';

test.each([0, 1, 2, 3, 4, 5, 31, 64])('base64 of %i bytes matches Node in both alphabets', (length) => {
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) & 0xff);
  expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  expect(encodeBase64(bytes, 'url')).toBe(Buffer.from(bytes).toString('base64url'));
});

test('a payload is the UTF-8 text XOR the key, the key repeating every 30 bytes', () => {
  // "é" takes two bytes, so the payload has 42 bytes and runs past the key's thirtieth.
  const text = 'é' + 'x'.repeat(40);
  const raw = Buffer.from(encodeLockedPayload(text), 'base64');
  const plain = raw.map((b, i) => b ^ LOCKED_KEY[i % 30]);
  expect(Buffer.from(plain).toString('utf8')).toBe(text);
});

test('app code never imports the test support', () => {
  const root = join(__dirname, '..', '..');
  const offenders: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        if (entry !== 'testSupport') walk(path);
      } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        // A plain text search: even a comment that mentions the folder counts as an offence.
        if (/testSupport/.test(readFileSync(path, 'utf8'))) offenders.push(path);
      }
    }
  };
  walk(root);
  expect(offenders).toEqual([]);
});
