// Strict UTF-8 (RFC 3629). Written here because TextDecoder may be missing on Hermes and, where present, puts U+FFFD in place of bad bytes unless made fatal (where a fatal one is there, it serves).

/** Longest run of code units handed to String.fromCharCode at once. */
const CHUNK = 4096;

function fail(index: number): never {
  throw new TypeError(`Invalid UTF-8 at byte ${index}`);
}

// What a decoder of the engine must give, and refuse, to serve in place of decodeUtf8ByHand: a
// byte-order mark kept, ASCII as it is (escape() writes some of it as escapes, some not), characters
// of two and four bytes; and one of each fault (a stray continuation byte, overlong forms of two and
// three bytes, a surrogate, a value above U+10FFFF, a truncated sequence, a byte UTF-8 never uses).
const SAMPLE_BYTES = [0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9, 0x20, 0x25, 0x22, 0x2b, 0xf0, 0x9f, 0x9a, 0x80];
const SAMPLE_TEXT = '\ufeffA\u00e9 %"+\ud83d\ude80';
const FAULTS = [[0x80], [0xc0, 0xaf], [0xe0, 0x9f, 0xbf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82], [0xff]];

/** Whether decode reads the sample as decodeUtf8ByHand does and fails on every fault. */
function decodesStrictly(decode: (bytes: readonly number[]) => string): boolean {
  try {
    if (decode(SAMPLE_BYTES) !== SAMPLE_TEXT) return false;
  } catch {
    return false;
  }
  for (const fault of FAULTS) {
    try {
      decode(fault);
      return false;
    } catch {
      // Refused, as it must be.
    }
  }
  return true;
}

/**
 * The engine's TextDecoder where it has one that decodes exactly as decodeUtf8ByHand does (fatal on
 * every fault, a leading byte-order mark kept): several times faster on V8 and in browsers. Hermes
 * has none of its own, V1 included; on the phone Expo installs one written in JavaScript, which is
 * no faster than the hand decoder and serves only where it decodes exactly alike.
 */
const engineDecoder = ((): { decode(bytes: Uint8Array): string } | null => {
  try {
    const Decoder = (globalThis as { TextDecoder?: new (label: string, options: object) => { decode(bytes: Uint8Array): string } }).TextDecoder;
    if (typeof Decoder !== 'function') return null;
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    return decodesStrictly((bytes) => decoder.decode(Uint8Array.from(bytes))) ? decoder : null;
  } catch {
    return null;
  }
})();

/**
 * Decodes well-formed UTF-8 and throws on anything else: overlong forms, surrogates, values above
 * U+10FFFF, truncated sequences and stray continuation bytes. No replacement characters are made.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (engineDecoder !== null) {
    try {
      return engineDecoder.decode(bytes);
    } catch {
      // The decoder below gives the error, with the place of the fault.
    }
  }
  return decodeUtf8ByHand(bytes);
}

// A byte string (one character per byte, as atob gives) of ASCII alone is its own text. Any other
// decodes from its first byte above ASCII to the end of its last run of them: UTF-8 makes every
// character above ASCII of bytes 80..FF only, so the bytes are well-formed exactly when that part
// is, and the ASCII around it stands for itself. decodeURIComponent of that part's escapes decodes
// it strictly (every fault above fails it) and natively, far faster than a loop here or a
// TextDecoder call with the copy into bytes it needs; where it does not decode exactly so (checked
// at start), the decoder above serves.
const HIGH_RUNS = /[\u0080-\u00ff]+/g;

function decodeEscaped(part: string): string {
  return decodeURIComponent(escape(part));
}

const escapesDecode = typeof escape === 'function' && decodesStrictly((bytes) => decodeEscaped(String.fromCharCode(...bytes)));

/**
 * decodeUtf8 of the bytes a byte string holds (each character one byte, 00..FF): the same text,
 * and the same error for bytes that are not well-formed.
 */
export function decodeUtf8Binary(binary: string): string {
  const high = highBytes(binary);
  if (high === 0) return binary;
  if (escapesDecode) {
    // The runs above ASCII, found one after another until they hold all of them: a regular
    // expression costs some 80 machine instructions a character on the phone's engine, so the
    // search stops at the last run rather than going on to the end of the text.
    let first = -1;
    let end = 0;
    let seen = 0;
    HIGH_RUNS.lastIndex = 0;
    for (let run = HIGH_RUNS.exec(binary); run !== null; run = HIGH_RUNS.exec(binary)) {
      if (first < 0) first = run.index;
      end = HIGH_RUNS.lastIndex;
      seen += end - run.index;
      if (seen === high) break;
    }
    if (first < 0) return binary;
    try {
      return binary.slice(0, first) + decodeEscaped(binary.slice(first, end)) + binary.slice(end);
    } catch {
      // Not well-formed: the decoder below gives the error, with the place of the fault.
    }
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return decodeUtf8(bytes);
}

const NON_ASCII = /[^\u0000-\u007f]/;

/** The engine's TextEncoder, where it has one whose encodeInto counts characters and bytes as UTF-8 does (Hermes V1 has). */
const engineEncoder = ((): { encodeInto(text: string, bytes: Uint8Array): { read?: number; written?: number } } | null => {
  try {
    const Encoder = (globalThis as { TextEncoder?: new () => { encodeInto?: unknown } }).TextEncoder;
    if (typeof Encoder !== 'function') return null;
    const encoder = new Encoder() as { encodeInto(text: string, bytes: Uint8Array): { read?: number; written?: number } };
    if (typeof encoder.encodeInto !== 'function') return null;
    const counts = (text: string, room: number) => {
      const { read, written } = encoder.encodeInto(text, new Uint8Array(room));
      return `${read},${written}`;
    };
    return counts('A~\u007f', 9) === '3,3' && counts('A\u0080\u00ff\u20ac\ud83d\ude80', 16) === '6,12' && counts('AB\u00e9', 2) === '2,2' ? encoder : null;
  } catch {
    return null;
  }
})();
/** The longest text the encoder tells apart: room for three bytes a character, so that every such text fits whole. */
const MAX_ENCODED = 8192;
const ENCODED = new Uint8Array(3 * MAX_ENCODED);

/**
 * Whether every character of the text is ASCII: by the engine's encoder where it serves, which
 * writes a byte for each ASCII character and more for any other, many times faster than a regular
 * expression on the phone's engine (which runs one at some 80 machine instructions a character).
 */
export function isAscii(text: string): boolean {
  if (engineEncoder !== null && text.length <= MAX_ENCODED) return engineEncoder.encodeInto(text, ENCODED).written === text.length;
  return !NON_ASCII.test(text);
}

/**
 * The number of characters above ASCII in a byte string (each character 00..FF), by the encoder
 * where it serves (it writes two bytes for each of them, one for ASCII); else 0 for ASCII alone
 * and -1 for any other, whose runs are then searched to its end.
 */
function highBytes(binary: string): number {
  if (engineEncoder !== null && binary.length <= MAX_ENCODED) return (engineEncoder.encodeInto(binary, ENCODED).written ?? 0) - binary.length;
  return NON_ASCII.test(binary) ? -1 : 0;
}

/** decodeUtf8 written out, for engines without a TextDecoder that serves. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const n = bytes.length;
  let out = '';
  let units: number[] = [];
  let i = 0;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      // A run of ASCII goes out in one piece.
      let j = i + 1;
      while (j < n && j - i < CHUNK && bytes[j] < 0x80) j++;
      if (units.length > 0) {
        out += String.fromCharCode.apply(null, units);
        units = [];
      }
      out += String.fromCharCode.apply(null, bytes.subarray(i, j) as unknown as number[]);
      i = j;
      continue;
    }
    let code: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = bytes[i + 1];
      if (!(b1 >= 0x80 && b1 <= 0xbf)) fail(i);
      code = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      // E0 needs A0..BF after it (no overlong forms), ED needs 80..9F (no surrogates).
      const low = b0 === 0xe0 ? 0xa0 : 0x80;
      const high = b0 === 0xed ? 0x9f : 0xbf;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if (!(b1 >= low && b1 <= high) || !(b2 >= 0x80 && b2 <= 0xbf)) fail(i);
      code = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      // F0 needs 90..BF after it (no overlong forms), F4 needs 80..8F (nothing above U+10FFFF).
      const low = b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xf4 ? 0x8f : 0xbf;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if (!(b1 >= low && b1 <= high) || !(b2 >= 0x80 && b2 <= 0xbf) || !(b3 >= 0x80 && b3 <= 0xbf)) fail(i);
      code = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      i += 4;
    } else {
      // 80..BF (a stray continuation byte), C0, C1 (overlong) and F5..FF never start a character.
      return fail(i);
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 | (code >> 10), 0xdc00 | (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length >= CHUNK) {
      out += String.fromCharCode.apply(null, units);
      units = [];
    }
  }
  if (units.length > 0) out += String.fromCharCode.apply(null, units);
  return out;
}

/** The UTF-8 bytes of a text. A lone surrogate, which no UTF-8 can hold, becomes U+FFFD as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const n = text.length;
  const bytes = new Uint8Array(n * 3);
  let k = 0;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes[k++] = c;
      continue;
    }
    if (c < 0x800) {
      bytes[k++] = 0xc0 | (c >> 6);
      bytes[k++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const code = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        bytes[k++] = 0xf0 | (code >> 18);
        bytes[k++] = 0x80 | ((code >> 12) & 0x3f);
        bytes[k++] = 0x80 | ((code >> 6) & 0x3f);
        bytes[k++] = 0x80 | (code & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    bytes[k++] = 0xe0 | (c >> 12);
    bytes[k++] = 0x80 | ((c >> 6) & 0x3f);
    bytes[k++] = 0x80 | (c & 0x3f);
  }
  return bytes.slice(0, k);
}
