import * as fc from 'fast-check';
import { jsonObject, parseJson, stringifyJson, textForm, type JsonObject, type JsonValue } from '../text/json';
import { encodeUtf8 } from '../text/utf8';
import { LOCKED_KEY } from './lockedKey';
import { encodeBase64, encodeLockedPayload } from './testSupport/encodeLocked';
import {
  FIELD_NAMES,
  KEY_CHAINS,
  LOCKED_PLACEHOLDER_FIELDS,
  PLAIN_DEFAULT_FIELDS,
  fieldsOf,
  keyChainCases,
  shapeFault,
} from './testSupport/records';
import { TunnelConfig, readJsonText, type TunnelConfigFields } from './tunnelConfig';
import { jsonTextOfEveryKind } from '../text/testSupport/jsonTexts';
import { HERMES_LIKE, lenientParse, withEngineParse } from '../text/testSupport/lenientEngine';
import { outcome, propertyRuns } from '../text/testSupport/propertyRuns';
import { readStrictJson } from '../text/testSupport/strictJson';

/**
 * Values follow the parser's types: a bigint stands for a JSON integer and a number for a JSON
 * real, so 8080n and 8080 are different inputs throughout these tests.
 */
const obj = (entries: Record<string, JsonValue>): JsonObject => jsonObject(Object.entries(entries));
const read = (entries: Record<string, JsonValue>) => TunnelConfig.fromJson(obj(entries));

/** XORs raw bytes with the key and writes them as base64, for payloads that are not UTF-8. */
function lockBytes(bytes: number[]): string {
  return encodeBase64(Uint8Array.from(bytes, (b, i) => b ^ LOCKED_KEY[i % 30]));
}

/**
 * The first fourteen values all differ from the plain defaults, so a field that gets lost on the
 * way shows up as a default instead of passing unnoticed. The "Ä" and the line break also test the
 * JSON text's encoding and escapes.
 */
const FULL_PLAIN: TunnelConfigFields = {
  name: 'Node Ä',
  country: 'Germany',
  protocol: 'VMess',
  server: 'edge.example',
  port: 8443n,
  uuidPassword: 'a3f1-uuid',
  network: 'ws',
  tls: true,
  sniHost: 'sni.example',
  path: '/ws?ed=2048',
  injectMode: 'HTTP',
  payloadHeader: 'GET / HTTP/1.1[crlf]',
  expiry: '2030-01-01',
  remarks: 'line one\nline two',
  locked: false,
  encryptedLockedConfig: '',
};

describe('fromJson', () => {
  test('an empty object gives every default', () => {
    expect(fieldsOf(TunnelConfig.fromJson(jsonObject()))).toEqual(PLAIN_DEFAULT_FIELDS);
  });

  // Null counts as absent and passes the turn to the next key, while an empty text is a value and
  // ends the chain: with server null, add gives "a.example", but with server "" the field stays
  // "". Values that are not texts take their text form, so 42n gives "42".
  test.each<[string, Record<string, JsonValue>, keyof TunnelConfigFields, string]>([
    ['null server falls through to add', { server: null, add: 'a.example' }, 'server', 'a.example'],
    ['empty server ends the chain', { server: '', add: 'a.example' }, 'server', ''],
    ['address is the last server key', { add: null, address: 'b.example' }, 'server', 'b.example'],
    ['uuid beats id', { uuid: 'u', id: 'i', ps: 'p' }, 'uuidPassword', 'u'],
    ['empty password ends the chain', { password: '', id: 'i' }, 'uuidPassword', ''],
    ['id without the own keys', { id: 'i', ps: 'p' }, 'uuidPassword', 'i'],
    ['ps is the last fallback', { ps: 'p' }, 'uuidPassword', 'p'],
    ['uuid_password first', { uuid_password: 'x', uuid: 'u' }, 'uuidPassword', 'x'],
    ['net after network', { network: null, net: 'ws' }, 'network', 'ws'],
    ['empty network stays empty', { network: '', net: 'ws' }, 'network', ''],
    ['empty sni beats host', { sni: '', host: 'h' }, 'sniHost', ''],
    ['host when sni_host and sni are null', { sni_host: null, sni: null, host: 'h' }, 'sniHost', 'h'],
    ['payload after payload_header', { payload: 'GET' }, 'payloadHeader', 'GET'],
    ['empty name stays empty', { name: '' }, 'name', ''],
    ['keys are case-sensitive', { Name: 'x', SERVER: 'y' }, 'name', 'Imported Config'],
    ['an integer gives its digits', { name: 42n }, 'name', '42'],
    ['a negative integer', { remarks: -7n }, 'remarks', '-7'],
    ['true as server', { server: true }, 'server', 'true'],
    ['false as path', { path: false }, 'path', 'false'],
    ['a real with a fraction', { expiry: 1.5 }, 'expiry', '1.5'],
    ['a large integer keeps every digit', { name: 123456789012345678901234567890n }, 'name', '123456789012345678901234567890'],
  ])('%s', (_title, input, field, expected) => {
    expect(read(input)[field]).toBe(expected);
  });

  test('a whole real never reads as an integer', () => {
    // The pattern takes spellings such as "8080.0" or "8080e0" but not bare "8080", because a real
    // must stay distinguishable from an integer after it has become text.
    const name = read({ name: 8080 }).name;
    expect(name).toBe(textForm(8080));
    expect(name).not.toBe('8080');
    expect(name).toMatch(/^8080(\.0*|(\.0*)?[eE]\+?0*)$/);
  });

  test('arrays and objects take their text form', () => {
    const value = obj({ a: [1n, 'x', null], b: true });
    expect(read({ remarks: value }).remarks).toBe(textForm(value));
    expect(read({ remarks: [] }).remarks).toBe(textForm([]));
  });

  // A port is limited to signed 64 bits, not to the network range: 65536 and -1 are kept, and 2^63
  // is the first value to fall back to 443. Zero is a value of its own and does not become the
  // default. Hex is read too: 0x1F90 is 4096 + 3840 + 144 = 8080. A real is refused even when it
  // is whole.
  test.each<[string, JsonValue | undefined, bigint]>([
    ['text 8080', '8080', 8080n],
    ['integer 8080', 8080n, 8080n],
    ['white space around', ' \t8080\n ', 8080n],
    ['wide white space around', '\u00a0\u30008080\ufeff\u2029', 8080n],
    ['plus sign', '+8080', 8080n],
    ['hex upper', '0x1F90', 8080n],
    ['hex mixed', '0X1f90', 8080n],
    ['leading zeros', '0080', 80n],
    ['zero', '0', 0n],
    ['integer zero', 0n, 0n],
    ['minus one', '-1', -1n],
    ['integer minus one', -1n, -1n],
    ['above the port range', '65536', 65536n],
    ['64-bit maximum', '9223372036854775807', 9223372036854775807n],
    ['64-bit minimum', -9223372036854775808n, -9223372036854775808n],
    ['beyond 64 bits', '9223372036854775808', 443n],
    ['integer beyond 64 bits', 1n << 63n, 443n],
    ['letters', 'abc', 443n],
    ['fraction', '80.5', 443n],
    ['exponent', '8e3', 443n],
    ['empty text', '', 443n],
    ['white space only', '  ', 443n],
    ['lone sign', '-', 443n],
    ['hex without digits', '0x', 443n],
    ['space inside', '80 80', 443n],
    ['the real 8080.0', 8080, 443n],
    ['true', true, 443n],
    ['null', null, 443n],
    ['absent', undefined, 443n],
  ])('port: %s', (_title, value, expected) => {
    // An undefined entry means the key is left out altogether, which keeps the absent case apart
    // from the null one.
    expect(read(value === undefined ? {} : { port: value }).port).toBe(expected);
  });

  // Only true, the exact text "tls" and the number one turn TLS on. Unlike the port, this field
  // takes a whole real, so 1.0 counts, while the texts "1" and "true" do not.
  test.each<[string, JsonValue | undefined, boolean]>([
    ['true', true, true],
    ['text tls', 'tls', true],
    ['integer 1', 1n, true],
    ['real 1.0', 1, true],
    ['text true', 'true', false],
    ['text TLS', 'TLS', false],
    ['text 1', '1', false],
    ['text " tls"', ' tls', false],
    ['integer 0', 0n, false],
    ['integer 2', 2n, false],
    ['real 0.0', 0, false],
    ['real 1.5', 1.5, false],
    ['false', false, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['an array holding true', [true], false],
  ])('tls: %s', (_title, value, expected) => {
    expect(read(value === undefined ? {} : { tls: value }).tls).toBe(expected);
  });

  test.each<[string, JsonValue | undefined, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['a text', 'abc', 'abc'],
    ['false', false, 'false'],
    ['zero', 0n, '0'],
    ['true', true, 'true'],
  ])('locked test: payload %s', (_title, value, payload) => {
    // The locked key is set against the expected result: it says true where no payload is given
    // and false beside a real one. Whether a record is locked must follow from the payload's text
    // alone, so even a payload of false or 0 locks it, as "false" or "0".
    const record = read(value === undefined ? { locked: true } : { encryptedLockedConfig: value, locked: false });
    expect(record.locked).toBe(payload !== '');
    expect(record.encryptedLockedConfig).toBe(payload);
  });

  test('a locked record drops every detail given beside its payload', () => {
    const record = read({
      encryptedLockedConfig: 'PAYLOAD',
      server: 'drop.example',
      port: 8080n,
      uuid_password: 'secret',
      network: 'ws',
      tls: true,
      sni_host: 's',
      path: '/p',
      inject_mode: 'HTTP',
      payload_header: 'h',
      expiry: 'e',
      remarks: 'r',
    });
    // The name falls back to "Locked Config" here, not to "Imported Config", and the port becomes
    // 0 instead of 443. A caller can therefore not mistake the placeholders for a usable server.
    expect(fieldsOf(record)).toEqual({
      name: 'Locked Config',
      country: 'Other',
      protocol: 'VLESS',
      ...LOCKED_PLACEHOLDER_FIELDS,
      locked: true,
      encryptedLockedConfig: 'PAYLOAD',
    });
  });

  test('a locked record keeps name, country and protocol', () => {
    const record = read({ encryptedLockedConfig: 'P', name: '', country: 7n, protocol: 'Trojan' });
    expect([record.name, record.country, record.protocol]).toEqual(['', '7', 'Trojan']);
  });

  // Each odd value is made by a function inside its own test. JSON.parse is needed for the first
  // case because it creates an own "__proto__" key, where an object literal would set the
  // prototype. A getter that throws costs only its own field, so the name "n" survives, while a
  // revoked proxy throws on every access and leaves nothing but defaults.
  test.each<[string, () => unknown, Partial<TunnelConfigFields>]>([
    ['an own __proto__ key', () => JSON.parse('{"__proto__": {"server": "x"}, "name": "n"}'), { name: 'n', server: '' }],
    ['an inherited key', () => Object.assign(Object.create({ server: 'x' }), { name: 'n' }), { name: 'n', server: '' }],
    ['undefined values', () => ({ name: undefined, port: undefined, tls: undefined }), { name: 'Imported Config', port: 443n }],
    ['an own hasOwnProperty key', () => ({ hasOwnProperty: 'x', name: 'n' }), { name: 'n' }],
    ['a throwing getter', () => Object.defineProperty({ name: 'n' }, 'server', { get() { throw new Error('no'); }, enumerable: true }), { name: 'n', server: '' }],
    ['a function and a symbol', () => ({ name: () => 1, server: Symbol('s'), port: 1n }), { port: 1n }],
    ['null', () => null, PLAIN_DEFAULT_FIELDS],
    ['undefined', () => undefined, PLAIN_DEFAULT_FIELDS],
    ['a text', () => 'text', PLAIN_DEFAULT_FIELDS],
    ['a revoked proxy', () => { const p = Proxy.revocable({}, {}); p.revoke(); return p.proxy; }, PLAIN_DEFAULT_FIELDS],
  ])('never throws on odd input: %s', (_title, make, expected) => {
    const record = TunnelConfig.fromJson(make() as JsonObject);
    // Only the listed fields are compared by value. shapeFault covers the others, so a function or
    // symbol given as a name may yield any text but must not end up in the record itself.
    expect(fieldsOf(record)).toMatchObject(expected);
    expect(shapeFault(record)).toBeNull();
  });
});

// The same key cases run through each way into the field reading, so a key added to or dropped
// from one path alone makes that path's group fail.
describe('every key, whoever reads the object', () => {
  // Parsed objects (no prototype) are read directly, any other object through a copy of its own
  // values, and a locked entry's payload is read again when the entry is resolved.
  const readers: [string, (entries: [string, JsonValue][]) => TunnelConfig][] = [
    ['a parsed object', (entries) => TunnelConfig.fromJson(jsonObject(entries))],
    ['an ordinary object', (entries) => TunnelConfig.fromJson(Object.fromEntries(entries) as JsonObject)],
    ['a locked payload', (entries) => read({ encryptedLockedConfig: encodeLockedPayload(stringifyJson(jsonObject(entries))) }).resolved()],
  ];

  /** Each key of a single-key field alone, and the value it gives. */
  const SINGLE_KEYS: [string, JsonValue, keyof TunnelConfigFields, unknown][] = [
    ['name', 'v', 'name', 'v'],
    ['country', 'v', 'country', 'v'],
    ['protocol', 'v', 'protocol', 'v'],
    ['port', '8080', 'port', 8080n],
    ['tls', 'tls', 'tls', true],
    ['path', 'v', 'path', 'v'],
    ['inject_mode', 'v', 'injectMode', 'v'],
    ['expiry', 'v', 'expiry', 'v'],
    ['remarks', 'v', 'remarks', 'v'],
  ];

  describe.each(readers)('%s', (_reader, readEntries) => {
    test.each(KEY_CHAINS.map((chain) => [chain[0], chain] as const))('the chain of %s', (field, chain) => {
      const cases = keyChainCases(chain);
      // All cases of a chain are compared in one go, each paired with its title, so a failure
      // shows every link that broke and not just the first.
      expect(cases.map((c) => [c.title, readEntries(c.entries)[field]])).toEqual(cases.map((c) => [c.title, c.expected]));
    });

    test('every single-key field', () => {
      expect(SINGLE_KEYS.map(([key, value, field]) => [key, readEntries([[key, value]])[field]])).toEqual(
        SINGLE_KEYS.map(([key, , , expected]) => [key, expected]),
      );
    });
  });

  test('an ordinary object with a payload is locked', () => {
    // The copy made of an ordinary object has to carry the payload key along. Without it this
    // input would read as a plain record with server "x".
    const record = TunnelConfig.fromJson(Object.fromEntries([['encryptedLockedConfig', 'P'], ['name', 'n'], ['server', 'x']]) as JsonObject);
    expect(fieldsOf(record)).toEqual({ name: 'n', country: 'Other', protocol: 'VLESS', ...LOCKED_PLACEHOLDER_FIELDS, locked: true, encryptedLockedConfig: 'P' });
  });
});

describe('toJson', () => {
  test('the plain form has sixteen keys in order, with the fields unchanged', () => {
    const json = new TunnelConfig(FULL_PLAIN).toJson();
    expect(Object.getPrototypeOf(json)).toBeNull();
    // Comparing entry lists pins the order of the keys, which toEqual on two objects would ignore.
    // The version is an integer, hence 1n.
    expect(Object.entries(json)).toEqual([
      ['app', 'Brannox'],
      ['version', 1n],
      ['name', 'Node Ä'],
      ['country', 'Germany'],
      ['protocol', 'VMess'],
      ['server', 'edge.example'],
      ['port', 8443n],
      ['uuid_password', 'a3f1-uuid'],
      ['network', 'ws'],
      ['tls', true],
      ['sni_host', 'sni.example'],
      ['path', '/ws?ed=2048'],
      ['inject_mode', 'HTTP'],
      ['payload_header', 'GET / HTTP/1.1[crlf]'],
      ['expiry', '2030-01-01'],
      ['remarks', 'line one\nline two'],
    ]);
  });

  test('the locked form has seven keys in order and none of the details', () => {
    // The constructor is handed the details together with a payload, so it is toJson that has to
    // leave them out of the written form.
    const json = new TunnelConfig({ ...FULL_PLAIN, locked: true, encryptedLockedConfig: 'PAY' }).toJson();
    expect(Object.getPrototypeOf(json)).toBeNull();
    expect(Object.entries(json)).toEqual([
      ['app', 'Brannox'],
      ['version', 1n],
      ['locked', true],
      ['name', 'Node Ä'],
      ['country', 'Germany'],
      ['protocol', 'VMess'],
      ['encryptedLockedConfig', 'PAY'],
    ]);
  });

  // The second case guards against treating empty values as missing: an empty name must not come
  // back as "Imported Config", nor port 0 as 443. The third uses the lowest port a record may
  // hold, -2^63.
  test.each<[string, TunnelConfigFields]>([
    ['every field set', FULL_PLAIN],
    ['empty texts, port 0 and tls false', { ...FULL_PLAIN, name: '', country: '', protocol: '', server: '', port: 0n, uuidPassword: '', network: '', tls: false, sniHost: '', path: '', injectMode: '', payloadHeader: '', expiry: '', remarks: '' }],
    ['a negative 64-bit port', { ...FULL_PLAIN, port: -(1n << 63n) }],
  ])('a plain record survives the JSON text: %s', (_title, fields) => {
    const back = TunnelConfig.fromJson(parseJson(stringifyJson(new TunnelConfig(fields).toJson())) as JsonObject);
    expect(fieldsOf(back)).toEqual(fields);
  });

  test('a locked record reads back with its name, country, protocol, payload and the placeholders', () => {
    // Unlike a plain record, this one does not come back equal: it is built with port 8443 and
    // real details, and reading its written form gives port 0 and the other placeholders.
    const stored = new TunnelConfig({ ...FULL_PLAIN, name: '', locked: true, encryptedLockedConfig: 'PAY' });
    const back = TunnelConfig.fromJson(parseJson(stringifyJson(stored.toJson())) as JsonObject);
    expect(fieldsOf(back)).toEqual({
      name: '',
      country: 'Germany',
      protocol: 'VMess',
      ...LOCKED_PLACEHOLDER_FIELDS,
      locked: true,
      encryptedLockedConfig: 'PAY',
    });
  });
});

describe('decodeOwnLocked', () => {
  const inner = '{"server":"hidden.example","port":8443,"name":"Inside"}';
  const standard = encodeLockedPayload(inner);

  test('a good payload gives its object', () => {
    const decoded = TunnelConfig.decodeOwnLocked(standard);
    expect(decoded).not.toBeNull();
    // The result is the decoded object with its own keys, not a record: no defaults have been
    // filled in, and the number 8443 arrives as a bigint.
    expect(Object.entries(decoded!)).toEqual([
      ['server', 'hidden.example'],
      ['port', 8443n],
      ['name', 'Inside'],
    ]);
  });

  test('bytes beyond the thirtieth reuse the key from its first byte', () => {
    // The opening takes 12 characters and the digits 90, so the name starts at byte 102, in the
    // key's fourth round (bytes 90 to 119). A key index that did not start over at 30 would garble
    // it.
    const long = `{"remarks":"${'0123456789'.repeat(9)}","name":"far"}`;
    expect(long.length).toBeGreaterThan(90);
    const decoded = TunnelConfig.decodeOwnLocked(encodeLockedPayload(long));
    expect(decoded && decoded.name).toBe('far');
  });

  /** A JSON text whose standard payload holds "+" and "/" and ends with "=". */
  function textWithAllSpecials(): string {
    // Which base64 characters come out depends on the key, so a fitting text is searched for
    // instead of written down. The characters tried take two bytes each, giving 11 + 2k bytes for
    // k of them: k = 1 gives 13 bytes and padding, k = 2 gives 15 and none.
    for (let n = 0; n < 5000; n++) {
      const text = `{"name":"${String.fromCharCode(0xa0 + (n % 300)).repeat((n % 5) + 1)}"}`;
      const std = encodeLockedPayload(text);
      if (std.includes('+') && std.includes('/') && std.endsWith('=')) return text;
    }
    // Failing here keeps the tests below from passing on a text that lacks the characters they are
    // about.
    throw new Error('no such text');
  }

  test('the URL-safe alphabet without pad characters decodes to the same object', () => {
    const text = textWithAllSpecials();
    const std = encodeLockedPayload(text);
    const url = encodeLockedPayload(text, 'url');
    // The two encodings are first shown to differ only in alphabet and padding, so the decoder
    // comparison that follows is about nothing else.
    expect(std.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')).toBe(url);
    expect(TunnelConfig.decodeOwnLocked(url)).toEqual(TunnelConfig.decodeOwnLocked(std));
    // Two failed decodes would also be equal, as null equals null, so success has to be checked
    // separately.
    expect(TunnelConfig.decodeOwnLocked(url)).not.toBeNull();
  });

  test('percent-escaped "+", "/" and "=" count as the characters', () => {
    const std = encodeLockedPayload(textWithAllSpecials());
    // The escapes mix upper-case and lower-case hex digits on purpose, since both spellings must
    // be understood.
    const escaped = std.replace(/\+/g, '%2B').replace(/\//g, '%2f').replace(/=/g, '%3D');
    expect(TunnelConfig.decodeOwnLocked(escaped)).toEqual(TunnelConfig.decodeOwnLocked(std));
    expect(TunnelConfig.decodeOwnLocked(std)).not.toBeNull();
  });

  const twoBytes = encodeLockedPayload('{}'); // three characters and one pad character
  // Two bytes are 16 bits, but three base64 characters carry 18, so the last character ends in two
  // spare bits that the encoder leaves at zero. Setting the lowest one gives a text that a lenient
  // decoder would still read as "{}", which is why a null result shows that spare bits are
  // checked.
  const lastIndex = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.indexOf(twoBytes[2]);
  const leftoverBit = twoBytes.slice(0, 2) + 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[lastIndex | 1] + '=';

  // The cases fail at different stages: some are not acceptable base64, others decode to bytes
  // that are not UTF-8, and others hold text that is not JSON or is JSON other than an object. All
  // must end in null without an exception. Only "+", "/" and "=" may be percent-escaped, so "%25"
  // and "%2E" are refused.
  test.each<[string, string]>([
    ['the empty text', ''],
    ['length 1 modulo 4', standard.replace(/=+$/, '') + 'A'],
    ['a space inside', standard.slice(0, 8) + ' ' + standard.slice(8)],
    ['a line break after', standard + '\n'],
    ['a space before', ' ' + standard],
    ['a non-zero leftover bit', leftoverBit],
    ['a pad character in the middle', standard.slice(0, 4) + '=' + standard.slice(5)],
    ['three pad characters', encodeLockedPayload('{"a":1}').replace(/=*$/, '===')],
    ['an escaped "%"', '%25' + standard],
    ['an escaped letter outside the alphabet', standard.slice(0, 4) + '%2E' + standard.slice(7)],
    ['a "%" without two hex digits', standard.slice(0, 4) + '%2' ],
    ['another character', standard.slice(0, 4) + '.' + standard.slice(5)],
    ['bytes that are not UTF-8', lockBytes([0x22, 0xff, 0x22])],
    ['an overlong UTF-8 sequence', lockBytes([0x22, 0xc0, 0xaf, 0x22])],
    ['a JSON array', encodeLockedPayload('[{"name":"x"}]')],
    ['a JSON text', encodeLockedPayload('"name"')],
    ['a JSON number', encodeLockedPayload('42')],
    ['JSON null', encodeLockedPayload('null')],
    ['not JSON', encodeLockedPayload('{"name":')],
    ['two JSON values', encodeLockedPayload('{} {}')],
    ['a payload made with another key', encodeBase64(encodeUtf8('{"name":"x"}').map((b) => b ^ 0x55))],
  ])('no result for %s', (_title, payload) => {
    expect(TunnelConfig.decodeOwnLocked(payload)).toBeNull();
  });

  test('payloads of growing length, the first long ones of a fresh record module, decode exactly', () => {
    let fresh!: typeof import('./tunnelConfig');
    // A separate copy of the module starts without anything earlier decodes may have left in
    // module state, so the rising lengths are the first that copy sees. The callback runs at once,
    // which is why the variable can be used right after it.
    jest.isolateModules(() => {
      fresh = jest.requireActual('./tunnelConfig');
    });
    const lengths = [0, 700, 800, 3000, 3100, 12000, 70000];
    const payloads = lengths.map((n, k) => encodeLockedPayload(JSON.stringify({ server: `s${k}.example`, remarks: 'é'.repeat(n) })));
    const decoded = payloads.map((payload) => fresh.TunnelConfig.decodeOwnLocked(payload));
    // Each result is reduced to a boolean so that a failure prints a short list. The longest
    // remarks text alone takes 140,000 bytes, as "é" is two bytes.
    const exact = decoded.map((object, k) => object !== null && object.server === `s${k}.example` && object.remarks === 'é'.repeat(lengths[k]));
    expect(exact).toEqual(lengths.map(() => true));
  });

  test('white space around the JSON text inside is allowed', () => {
    // This tolerance belongs to the JSON text only. White space around or inside the base64
    // payload itself is refused, as the table above shows.
    expect(TunnelConfig.decodeOwnLocked(encodeLockedPayload(' \n{"name":"x"}\t'))).toEqual(jsonObject([['name', 'x']]));
  });

  test('a value that is not a text gives no result', () => {
    expect(TunnelConfig.decodeOwnLocked(undefined as unknown as string)).toBeNull();
    expect(TunnelConfig.decodeOwnLocked(42 as unknown as string)).toBeNull();
  });
});

describe('resolved', () => {
  // The outer name, country and protocol differ from the defaults, so a result tells whether a
  // value came from the outer record, the payload or a default.
  const lockedWith = (payload: string) => read({ encryptedLockedConfig: payload, name: 'Outer', country: 'X', protocol: 'Trojan' });

  test('a plain record resolves to itself', () => {
    const plain = new TunnelConfig(FULL_PLAIN);
    expect(plain.resolved()).toBe(plain);
    expect(fieldsOf(plain)).toEqual(FULL_PLAIN);
  });

  test('an undecodable payload resolves to the record itself with its placeholders', () => {
    // The spaces alone make this text invalid base64, so decoding fails before any JSON is read.
    const stored = lockedWith('not a payload');
    const result = stored.resolved();
    expect(result).toBe(stored);
    expect([result.server, result.port]).toEqual(['', 0n]);
  });

  test('a good payload gives a new locked record from the decoded object, the stored one unchanged', () => {
    // The payload uses the alternative keys and text values to show that decoded objects go
    // through the same reading as any other: add becomes the server, "8443" the port 8443, id the
    // credential and "tls" true.
    const payload = encodeLockedPayload('{"add":"hidden.example","port":"8443","id":"u-1","tls":"tls","country":"DE"}');
    const stored = lockedWith(payload);
    const before = fieldsOf(stored);
    const result = stored.resolved();
    expect(result).not.toBe(stored);
    // Nothing but the payload is taken over from the outer record: the decoded object has no name
    // or protocol, so these fall back to the defaults and not to "Outer" and "Trojan".
    expect(fieldsOf(result)).toEqual({
      ...PLAIN_DEFAULT_FIELDS,
      name: 'Imported Config',
      country: 'DE',
      server: 'hidden.example',
      port: 8443n,
      uuidPassword: 'u-1',
      tls: true,
      locked: true,
      encryptedLockedConfig: payload,
    });
    expect(fieldsOf(stored)).toEqual(before);
    // Written back, it is the locked form again: the decoded details never reach storage.
    expect(Object.entries(result.toJson())).toEqual([
      ['app', 'Brannox'],
      ['version', 1n],
      ['locked', true],
      ['name', 'Imported Config'],
      ['country', 'DE'],
      ['protocol', 'VLESS'],
      ['encryptedLockedConfig', payload],
    ]);
  });

  test('each call decodes again and gives an equal but distinct record', () => {
    const stored = lockedWith(encodeLockedPayload('{"server":"s"}'));
    const first = stored.resolved();
    const second = stored.resolved();
    // Nothing is cached on the stored record, so a caller that needs the details several times
    // should keep the result.
    expect(first).not.toBe(second);
    expect(fieldsOf(first)).toEqual(fieldsOf(second));
  });

  test('a payload holding its own payload gives the placeholders, decoded once only', () => {
    const innermost = encodeLockedPayload('{"server":"deep.example","port":1}');
    const payload = encodeLockedPayload(stringifyJson(obj({ name: 'Middle', server: 'mid.example', encryptedLockedConfig: innermost })));
    const result = lockedWith(payload).resolved();
    // The decoded object has a payload of its own and therefore reads as locked, which drops
    // mid.example. Decoding stops there, so deep.example does not appear either, and the record
    // carries the outer payload instead of the innermost one.
    expect(fieldsOf(result)).toEqual({
      name: 'Middle',
      country: 'Other',
      protocol: 'VLESS',
      ...LOCKED_PLACEHOLDER_FIELDS,
      locked: true,
      encryptedLockedConfig: payload,
    });
  });
});

describe('readJsonText', () => {
  /** What readJsonText must give: fromJson of parseJson's object, and the text form of the extra key. */
  function expected(text: string, key: string) {
    // The expected result takes the slower route of parsing the whole text and then calling
    // fromJson. The own-key check is borrowed from Object.prototype because a parsed object has no
    // prototype to inherit it from.
    const value = parseJson(text) as JsonObject;
    const extra = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : null;
    return { fields: fieldsOf(TunnelConfig.fromJson(value)), text: extra === null ? undefined : textForm(extra) };
  }

  test.each([
    '{"name":"n","server":"h","port":443,"tls":true,"ps":"p"}',
    '{"port":8080.0,"ps":12}',
    '{"port":"0443","ps":1.5,"name":7}',
    '{"port":1e3,"network":["ws"],"ps":{"a":1.0}}',
    '{"port":12345678901234567890}',
    '{"\\u0070ort":99.0,"name":"\\u00e9"}',
    '{"tls":1.0,"remarks":false,"ps":true}',
    '{"encryptedLockedConfig":"abc","server":"s","port":1}',
    '{"encryptedLockedConfig":5,"name":null}',
    '{"port":1,"port":2.0}',
    '{"sni":"","host":"h","ps":null}',
    ' {"address":"x", "port" : 7 } ',
  ])('gives fromJson of the parsed object, and the extra key read as fromJson reads texts: %s', (text) => {
    const read = readJsonText(text, 'ps')!;
    expect(shapeFault(read.record)).toBeNull();
    expect({ fields: fieldsOf(read.record), text: read.text }).toEqual(expected(text, 'ps'));
  });

  // Valid JSON of the wrong kind gives null, whereas text that is not JSON throws. Callers of
  // readJsonText have to handle both.
  test.each(['[1]', '"x"', '3', 'null'])('a JSON text that is no object, %s, gives null', (text) => {
    expect(readJsonText(text)).toBeNull();
  });

  // The last ones are read by some engines' JSON.parse (the Hermes VM's), under keys read and unread.
  test.each([
    '{', '{"a":1,}', '{"port":01}', '{} {}',
    '{"name":"n","port":-01}', '{"x":1.}', '{"":-.5}', '{"name":"\\u00\u00100"}', '{"port":443,"ps":[1.e1]}',
  ])('a text that is no JSON, %s, fails as SyntaxError, and parseAny gives no record', (text) => {
    // The error type is part of the contract, but it must not get past parseAny. In one case the
    // third digit of a "u" escape is the control character U+0010, which a loose hex reader could
    // let through.
    expect(() => readJsonText(text)).toThrow(SyntaxError);
    expect(TunnelConfig.parseAny(text)).toBeNull();
  });

  test('agrees with fromJson of parseJson on any object of the record\'s keys', () => {
    // The short key list makes it likely that keys of one chain meet, such as sni with host, or
    // that details stand beside a payload.
    const keys = ['name', 'server', 'port', 'tls', 'uuid_password', 'ps', 'encryptedLockedConfig', 'sni', 'host', 'other'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 })), fc.boolean(), (entries, spaced) => {
        // An indent of 1 puts line breaks and spaces between the tokens, so both compact and
        // spaced texts are tried.
        const text = JSON.stringify(entries, null, spaced ? 1 : undefined);
        const read = readJsonText(text, 'ps')!;
        expect({ fields: fieldsOf(read.record), text: read.text }).toEqual(expected(text, 'ps'));
      }),
      propertyRuns(500),
    );
  });
});

describe('every public reader, on the texts engines read differently, gives what RFC 8259 gives', () => {
  // Lenient literals where the value keeps them and where it does not, nesting around both limits,
  // integers around the digit limit (the kinds of jsonTexts.ts), through the locked payload, the
  // importer's JSON form and vmess link, and the stored list as _load reads it: on this engine, and
  // on a stand-in for the Hermes VM's JSON.parse found by fresh modules at their start.
  type Readers = { TunnelConfig: typeof TunnelConfig; parseJson: typeof parseJson };
  test.each<[string, () => Readers]>([
    ['this engine', () => ({ TunnelConfig, parseJson })],
    [
      'a lenient engine',
      () => withEngineParse(lenientParse(HERMES_LIKE), () => ({ TunnelConfig: jest.requireActual('./tunnelConfig').TunnelConfig, parseJson: jest.requireActual('../text/json').parseJson })),
    ],
  ])('on %s', (_engine, readers) => {
    const { TunnelConfig: Config, parseJson: parse } = readers();
    // The expected records are made by a fresh instance, whose calls the Hermes recording does not
    // write down (its cases would hold values nested deeper than the VM's JSON.parse reads).
    const Reference: typeof TunnelConfig = withEngineParse(JSON.parse, () => jest.requireActual('./tunnelConfig').TunnelConfig);
    const fieldsOrNull = (record: TunnelConfig | null) => (record === null ? null : fieldsOf(record));
    fc.assert(
      fc.property(jsonTextOfEveryKind, (text) => {
        const strict = outcome(() => readStrictJson(text));
        const object = typeof strict === 'object' && strict !== null && !Array.isArray(strict) && !('fails' in strict) ? (strict as JsonObject) : null;
        const fields = object === null ? null : fieldsOf(Reference.fromJson(object));

        const payload = encodeLockedPayload(text);
        expect(Config.decodeOwnLocked(payload)).toEqual(object);
        const stored = Config.fromJson(jsonObject([['name', 'L'], ['encryptedLockedConfig', payload]]));
        const resolved = stored.resolved();
        if (fields === null) expect(resolved).toBe(stored);
        else expect(fieldsOf(resolved)).toEqual({ ...fields, locked: true, encryptedLockedConfig: payload });

        expect(fieldsOrNull(Config.parseAny(text))).toEqual(text.startsWith('{') ? fields : null);
        expect(fieldsOrNull(Config.parseAny('vmess://' + encodeBase64(encodeUtf8(text))))).toEqual(fields && { ...fields, protocol: 'VMess' });

        // The stored list as _load reads it: parseJson, then fromJson of each element as above.
        expect(outcome(() => parse(`[${text}]`))).toEqual(outcome(() => readStrictJson(`[${text}]`)));
      }),
      propertyRuns(800),
    );
  });
});

describe('properties', () => {
  // Besides the keys a record reads, the list holds names that ordinary objects inherit, such as
  // "constructor" and "toString", to show that inherited members are not taken for values.
  const keys = fc.oneof(
    fc.constantFrom(
      'name', 'country', 'protocol', 'server', 'add', 'address', 'port', 'uuid_password', 'uuid', 'password', 'id', 'ps',
      'network', 'net', 'tls', 'sni_host', 'sni', 'host', 'path', 'inject_mode', 'payload_header', 'payload', 'expiry',
      'remarks', 'encryptedLockedConfig', 'locked', 'app', 'version', '__proto__', 'constructor', 'toString',
    ),
    fc.string(),
  );
  // Integers reach 2^70 in both directions so that some fall outside the 64-bit port range. NaN
  // and the infinities are excluded because JSON cannot express them. The text " 0x1bb " is a
  // valid port: 256 + 176 + 11 = 443.
  const { value: jsonValue } = fc.letrec<{ value: JsonValue; object: JsonObject }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.bigInt({ min: -(1n << 70n), max: 1n << 70n }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string({ unit: 'binary' }),
      fc.constantFrom('tls', '443', ' 0x1bb ', ''),
      fc.array(tie('value'), { maxLength: 3 }),
      tie('object'),
    ),
    object: fc.array(fc.tuple(keys, tie('value')), { maxLength: 8 }).map((entries) => jsonObject(entries)),
  }));
  const jsonObjects = fc.array(fc.tuple(keys, jsonValue), { maxLength: 20 }).map((entries) => jsonObject(entries));

  test('fromJson never throws and its record survives toJson through JSON text', () => {
    fc.assert(
      fc.property(jsonObjects, (object) => {
        const record = TunnelConfig.fromJson(object);
        expect(shapeFault(record)).toBeNull();
        // Locked records pass as well, because fromJson has already replaced their details with
        // the placeholders that a second reading gives.
        const back = TunnelConfig.fromJson(parseJson(stringifyJson(record.toJson())) as JsonObject);
        expect(fieldsOf(back)).toEqual(fieldsOf(record));
      }),
      propertyRuns(500),
    );
  });

  test('an ordinary object with the same own values reads as the parsed one', () => {
    fc.assert(
      fc.property(jsonObjects, (object) => {
        // Object.fromEntries defines own properties, so a "__proto__" key stays an ordinary entry
        // and does not change the prototype.
        const ordinary = Object.fromEntries(Object.entries(object)) as JsonObject;
        expect(fieldsOf(TunnelConfig.fromJson(ordinary))).toEqual(fieldsOf(TunnelConfig.fromJson(object)));
      }),
      propertyRuns(300),
    );
  });

  test('a record has exactly the sixteen fields, in declaration order', () => {
    // fieldsOf copies just the known names and would miss an extra field, so the record's own keys
    // are compared here.
    expect(Object.keys(new TunnelConfig(FULL_PLAIN))).toEqual([...FIELD_NAMES]);
  });
});
