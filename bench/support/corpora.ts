// Inputs of the text-core benchmarks, the same on every engine: the stored 5,000-entry list and
// the 10,000 mixed pasted texts, each also as real lists come (names in other scripts, \u escapes,
// locked entries), and the naive reader the importer is measured against. Nothing here needs a
// global that the phone's engine may lack (no Buffer, atob or URL without a stand-in).
import { encodeBase64, encodeBase64Text, encodeLockedPayload } from '../../src/config/testSupport/encodeLocked';

export const LIST_ENTRIES = 5000;

/**
 * Seven countries and four protocols share no factor, so their pairing repeats only after 28
 * entries. Locked entries have odd indexes and therefore only get VMess or Shadowsocks.
 */
const COUNTRIES = ['Germany', 'Singapore', 'United States', 'Pakistan', 'India', 'Netherlands', 'Other'];
const PROTOCOLS = ['VLESS', 'VMess', 'Trojan', 'Shadowsocks'];

/**
 * Repeatable hex digits from a xorshift generator: the same seed gives the same text on every
 * engine. Each step adds eight digits, padded so that leading zeros are kept, and the last step is
 * cut to fit; 180 digits take 23 steps, 184 digits before the cut.
 */
function hex(seed: number, length: number): string {
  let out = '';
  // A xorshift state of zero stays zero for good, so seed 0 is replaced by 1.
  let x = seed >>> 0 || 1;
  while (out.length < length) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bit operators leave a signed number; >>> 0 makes it unsigned, or a minus sign could end
    // up among the digits.
    out += (x >>> 0).toString(16).padStart(8, '0');
  }
  return out.slice(0, length);
}

/**
 * Two digits make one byte, so the 180 digits of a locked entry become 90 bytes. An odd last digit
 * would be dropped.
 */
function hexBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * Only the 8-4-4-4-12 shape of a UUID is kept; no version or variant digits are set.
 */
function uuidOf(seed: number): string {
  const h = hex(seed, 32);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The stored text of the config list, built as the app writes it: plain entries and every tenth one locked. */
export function storedListText(entries = LIST_ENTRIES): string {
  // bench/json.bench.ts throws unless stringifyJson gives this text back character for character,
  // so spacing, escapes and number forms must stay those the app's writer produces.
  const items: string[] = [];
  for (let i = 0; i < entries; i++) {
    const country = COUNTRIES[i % COUNTRIES.length];
    const protocol = PROTOCOLS[i % PROTOCOLS.length];
    if (i % 10 === 9) {
      items.push(
        JSON.stringify({
          app: 'Brannox',
          version: 1,
          locked: true,
          name: `Locked ${country} ${i}`,
          country,
          protocol,
          encryptedLockedConfig: encodeBase64(hexBytes(hex(i * 7 + 3, 180))),
        }),
      );
      continue;
    }
    // Spaces are removed because they cannot stand in a host name: entry 2 gets
    // srv2.unitedstates.example.net.
    const server = `srv${i}.${country.toLowerCase().replace(/ /g, '')}.example.net`;
    items.push(
      JSON.stringify({
        app: 'Brannox',
        version: 1,
        name: `${country} ${protocol} #${i} 🚀`,
        country,
        protocol: 'VLESS',
        server,
        port: 443,
        uuid_password: uuidOf(i + 1),
        network: 'tcp',
        tls: true,
        sni_host: server,
        path: '/ws',
        inject_mode: 'PROXY',
        payload_header: '',
        expiry: '',
        remarks: '',
      }),
    );
  }
  return `[${items.join(',')}]`;
}

/** Place names in the scripts real lists carry: accented Latin, Cyrillic, Greek, Arabic, CJK. */
const PLACES = ['München', 'Zürich', 'São Paulo', 'Москва', '東京', 'İstanbul', 'Kraków', 'القاهرة', 'Hà Nội', 'Αθήνα'];

/** Every character outside ASCII as a \u escape, as writers that keep to ASCII give JSON. */
function asciiEscaped(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A plain entry of the app's own form, its name and remarks given. */
function plainEntry(i: number, name: string, remarks: string): Record<string, unknown> {
  const country = COUNTRIES[i % COUNTRIES.length];
  const server = `srv${i}.${country.toLowerCase().replace(/ /g, '')}.example.net`;
  return {
    app: 'Brannox', version: 1, name, country, protocol: PROTOCOLS[i % PROTOCOLS.length], server, port: 443 + (i % 7) * 1000,
    uuid_password: uuidOf(i + 1), network: 'ws', tls: true, sni_host: server, path: '/ws', inject_mode: 'PROXY',
    payload_header: '', expiry: '', remarks,
  };
}

/** A locked entry of the app's own form whose payload holds a plain one. */
function lockedEntry(i: number, name: string): Record<string, unknown> {
  const plain = plainEntry(i, name, '');
  return {
    app: 'Brannox', version: 1, locked: true, name, country: plain.country, protocol: plain.protocol,
    encryptedLockedConfig: encodeLockedPayload(JSON.stringify(plain)),
  };
}

/**
 * A stored list as real ones come: every name with letters outside ASCII, every plain entry with
 * a \u escape in its remarks (a list written by a writer that escapes), every fifth entry locked.
 * The app writes such a list back with the escaped character itself.
 */
export function realListText(entries = LIST_ENTRIES): string {
  const items: string[] = [];
  for (let i = 0; i < entries; i++) {
    const name = `${PLACES[i % PLACES.length]} ${PROTOCOLS[i % PROTOCOLS.length]} #${i}`;
    if (i % 5 === 4) {
      items.push(JSON.stringify(lockedEntry(i, name)));
      continue;
    }
    const remarks = `Gr\\u00fc\\u00dfe aus ${i % 100}`;
    items.push(JSON.stringify(plainEntry(i, name, '')).replace('"remarks":""', `"remarks":"${remarks}"`));
  }
  return `[${items.join(',')}]`;
}

export type Kind = 'vmess' | 'vless' | 'trojan' | 'ss' | 'json';
export const KINDS: readonly Kind[] = ['vmess', 'vless', 'trojan', 'ss', 'json'];
export const CORPUS_SIZE = 10_000;

/** 10,000 pasted texts, the five kinds in turn, from a fixed seed. */
export function importCorpus(size = CORPUS_SIZE): string[] {
  return pastedTexts(size, false);
}

/**
 * 10,000 pasted texts as real lists give them, the five kinds in turn: every name in another
 * script, vmess payloads written with \u escapes for all that is not ASCII, JSON texts with a \u
 * escape in a text and every fifth of them locked.
 */
export function realImportCorpus(size = CORPUS_SIZE): string[] {
  return pastedTexts(size, true);
}

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyz0123456789';

function pastedTexts(size: number, real: boolean): string[] {
  let seed = real ? 0x6b43a9b5 : 0x2545f491;
  function random(): number {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  }
  const pick = <T>(items: ArrayLike<T>): T => items[Math.floor(random() * items.length)];
  // Made by a loop: an array per character costs the slowest engine seconds for the whole corpus.
  const word = (length: number) => {
    let out = '';
    for (let i = 0; i < length; i++) out += pick(ALPHANUMERIC);
    return out;
  };
  const host = () => `${word(6)}.${pick(['example.com', 'example.net', 'cdn.example.org'])}`;
  const uuid = () => [8, 4, 4, 4, 12].map(word).join('-');
  const port = () => String(pick([443, 8443, 2053, 80, 8080, 8388, 1 + Math.floor(random() * 65535)]));
  const label = () => (real ? pick(PLACES) : pick(['Frankfurt', 'Node', 'Server Ä', 'Tokyo 東京', 'fast'])) + ' ' + word(3);
  const b64 = (text: string) => encodeBase64Text(text);
  let jsonTexts = 0;

  function makeText(kind: Kind): string {
    switch (kind) {
      case 'vmess': {
        const payload = JSON.stringify({
          v: '2', ps: label(), add: host(), port: port(), id: uuid(), aid: '0', scy: 'auto',
          net: pick(['ws', 'tcp', 'grpc']), type: 'none', host: host(), path: '/' + word(5), tls: pick(['tls', '']), sni: '',
        });
        return 'vmess://' + b64(real ? asciiEscaped(payload) : payload);
      }
      case 'vless':
      case 'trojan': {
        const query = `type=${pick(['ws', 'tcp', 'grpc'])}&security=${pick(['tls', 'reality', 'none'])}&sni=${host()}&path=%2F${word(4)}&encryption=none`;
        return `${kind}://${kind === 'vless' ? uuid() : word(12)}@${host()}:${port()}?${query}#${encodeURIComponent(label())}`;
      }
      case 'ss':
        return random() < 0.7
          ? `ss://${b64(`${pick(['aes-256-gcm', 'chacha20-ietf-poly1305'])}:${word(16)}`)}@${host()}:${port()}#${encodeURIComponent(label())}`
          : `ss://${b64(`aes-128-gcm:${word(12)}@${host()}:${port()}`)}#${encodeURIComponent(label())}`;
      case 'json': {
        const object = {
          app: 'Brannox', version: 1, name: label(), country: 'Germany', protocol: 'VLESS', server: host(), port: Number(port()),
          uuid_password: uuid(), network: 'ws', tls: random() < 0.5, sni_host: host(), path: '/' + word(4), inject_mode: 'PROXY',
          payload_header: '', expiry: '', remarks: word(10),
        };
        if (!real) return JSON.stringify(object);
        if (jsonTexts++ % 5 === 4) return JSON.stringify(lockedEntry(jsonTexts, object.name));
        return JSON.stringify(object).replace(/"remarks":"/, '"remarks":"\\u00bb ');
      }
    }
  }
  return Array.from({ length: size }, (_, i) => makeText(KINDS[i % KINDS.length]));
}

// Stand-ins for engines without atob or URL (the phone's Hermes has neither): written the way a
// small polyfill would be, so the naive reader stays naive, not slow.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code; -1 marks a character outside the alphabet, and = is one of those.
 */
const B64_VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUES[B64.charCodeAt(i)] = i;

function atobStandIn(data: string): string {
  // Padding is stripped only from a text of whole four-character groups. In any other text an =
  // reaches the table as -1 and throws.
  const text = data.length % 4 === 0 ? data.replace(/==?$/, '') : data;
  let out = '';
  let bits = 0;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const value = c < 128 ? B64_VALUES[c] : -1;
    if (value < 0) throw new Error('The string to be decoded is not correctly encoded.');
    // Six bits come in per character and a byte goes out once eight are waiting: over four
    // characters count runs 6, 4, 2, 0 and three bytes result. Older bits stay in the number until
    // they shift out, hence the 0xff mask below.
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out += String.fromCharCode((bits >> count) & 0xff);
    }
  }
  // One character per byte, as atob gives. Bits left over at the end, fewer than eight, are
  // dropped.
  return out;
}

interface UrlParts {
  hostname: string;
  port: string;
  username: string;
  hash: string;
  searchParams: { get(key: string): string | null };
}

// RFC 3986 appendix B, with the authority split into user, host and port.
const URL_PATTERN = /^([^:/?#]+):(?:\/\/(?:([^@/?#]*)@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?)?([^?#]*)(?:\?([^#]*))?(#.*)?$/;

function urlStandIn(text: string): UrlParts {
  const m = URL_PATTERN.exec(text);
  if (m === null) throw new TypeError('Invalid URL');
  const params = new Map<string, string>();
  // An empty query splits into one empty piece, which is skipped. The first value of a repeated
  // key wins, as with URLSearchParams.get.
  for (const piece of (m[6] ?? '').split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = decodeURIComponent(equals < 0 ? piece : piece.slice(0, equals));
    if (!params.has(key)) params.set(key, equals < 0 ? '' : decodeURIComponent(piece.slice(equals + 1)));
  }
  return {
    hostname: (m[3] ?? '').toLowerCase(),
    port: m[4] ?? '',
    username: m[2] ?? '',
    hash: m[7] ?? '',
    searchParams: { get: (key) => params.get(key) ?? null },
  };
}

/**
 * Read as a property of globalThis, because a bare name that the engine lacks would throw a
 * ReferenceError instead of giving undefined.
 */
const hostAtob: ((data: string) => string) | undefined = (globalThis as { atob?: (data: string) => string }).atob;
const HostUrl: (new (text: string) => UrlParts) | undefined = (globalThis as { URL?: new (text: string) => UrlParts }).URL;
const decodeBase64Naive = hostAtob ?? atobStandIn;
const parseUrlNaive = HostUrl ? (text: string) => new HostUrl(text) : urlStandIn;

/** Which of the engine's own facilities the naive reader uses, for the report. */
export const naiveFacilities = `${hostAtob ? 'atob' : 'JS atob stand-in'}, ${HostUrl ? 'URL' : 'JS URL stand-in'}`;

/** The naive reader: the same fields, read with the engine's own facilities and no edge-case handling. */
export function naiveRead(text: string): object | null {
  // Broken JSON, base64 or escapes and a port BigInt cannot take all throw, and all end as null.
  try {
    const t = text.trim();
    if (t.startsWith('{')) {
      const o = JSON.parse(t);
      return { name: o.name ?? 'Imported Config', server: o.server ?? '', port: BigInt(o.port ?? 443), tls: o.tls === true };
    }
    if (t.startsWith('vmess://')) {
      const o = JSON.parse(decodeBase64Naive(t.slice(8)));
      return { name: o.ps, server: o.add, port: BigInt(o.port), uuidPassword: o.id, network: o.net, tls: o.tls === 'tls', sniHost: o.sni ?? o.host, path: o.path };
    }
    if (t.startsWith('vless://') || t.startsWith('trojan://')) {
      const u = parseUrlNaive(t);
      const q = u.searchParams;
      return {
        name: decodeURIComponent(u.hash.slice(1)), server: u.hostname, port: BigInt(u.port || 443), uuidPassword: decodeURIComponent(u.username),
        network: q.get('type') ?? 'tcp', tls: q.get('security') === 'tls', sniHost: q.get('sni') ?? q.get('host') ?? '', path: q.get('path') ?? '',
      };
    }
    if (t.startsWith('ss://')) {
      const [body, name = ''] = t.slice(5).split('#');
      // Without a visible @, hostPart is undefined and user is the whole base64 body; host and
      // port are then taken from behind the @ in the decoded text.
      const [user, hostPart] = body.split('@');
      const decoded = decodeBase64Naive(user);
      const [server, portText] = (hostPart ?? decoded.split('@')[1]).split(':');
      return { name: decodeURIComponent(name), server, port: BigInt(portText), uuidPassword: decoded.split(':')[1] };
    }
    return null;
  } catch {
    return null;
  }
}
