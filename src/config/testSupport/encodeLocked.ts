// Test-only: builds locked payloads and base64 texts. The app never produces payloads.
import { encodeUtf8 } from '../../text/utf8';
import { LOCKED_KEY } from '../lockedKey';

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export type Base64Alphabet = 'standard' | 'url';

/** Base64 of bytes: standard alphabet with padding, or the URL-safe alphabet without. */
export function encodeBase64(bytes: Uint8Array, alphabet: Base64Alphabet = 'standard'): string {
  const chars = alphabet === 'url' ? URL_SAFE : STANDARD;
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += chars[(n >> 18) & 63] + chars[(n >> 12) & 63];
    out += left > 1 ? chars[(n >> 6) & 63] : alphabet === 'url' ? '' : '=';
    out += left > 2 ? chars[n & 63] : alphabet === 'url' ? '' : '=';
  }
  return out;
}

/** Base64 of a text's UTF-8 bytes. */
export function encodeBase64Text(text: string, alphabet: Base64Alphabet = 'standard'): string {
  return encodeBase64(encodeUtf8(text), alphabet);
}

/** A locked payload: the UTF-8 JSON text XOR the key bytes, in base64. */
export function encodeLockedPayload(jsonText: string, alphabet: Base64Alphabet = 'standard'): string {
  const bytes = encodeUtf8(jsonText);
  const mixed = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) mixed[i] = bytes[i] ^ LOCKED_KEY[i % LOCKED_KEY.length];
  return encodeBase64(mixed, alphabet);
}
