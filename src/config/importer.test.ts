/*
 * Pins what parseAny makes of the text forms it reads: JSON, vmess, vless, trojan and ss links.
 * Tables pair a text with the fields expected or with null, the answer for a refused text;
 * expectRecord compares just the listed fields, while fieldsOf with toEqual compares a whole
 * record. Generated links, randomly edited texts and very long inputs then check what tables
 * cannot cover. A few tests load an importer of their own, so that they do not depend on what the
 * shared one has already read.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'util';
import { jsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../text/json';
import { encodeUtf8 } from '../text/utf8';
import { parseAny } from './importer';
import { encodeBase64, encodeBase64Text, encodeLockedPayload } from './testSupport/encodeLocked';
import {
  KEY_CHAINS,
  LOCKED_PLACEHOLDER_FIELDS,
  PLAIN_DEFAULT_FIELDS,
  fieldsOf,
  keyChainCases,
  shapeFault,
} from './testSupport/records';
import { TunnelConfig, type TunnelConfigFields } from './tunnelConfig';
import { withEngineParse } from '../text/testSupport/lenientEngine';
import { propertyRuns } from '../text/testSupport/propertyRuns';
import { isIPv6 } from '../text/uri';
import { ipv6Address, ssCase } from './testSupport/ssLinks';

/**
 * Gives the standard alphabet with its pads; the cases that need the URL-safe alphabet or no pads
 * rewrite the result themselves.
 */
const b64 = (text: string) => encodeBase64Text(text);
const vmess = (json: string) => 'vmess://' + b64(json);

/** A vmess payload without pad characters whose length leaves the given remainder modulo 4. */
function vmessWithRemainder(remainder: 0 | 2 | 3): string {
  // Remainder 1 is not on offer, because no whole number of bytes encodes to it; the tests that
  // need it append one character to a payload of remainder 0.
  let json = '{"ps":"r","add":"v.example"}';
  // n bytes give remainder 0 (n % 3 == 0), 2 (n % 3 == 1) or 3 (n % 3 == 2).
  const wanted = { 0: 0, 2: 1, 3: 2 }[remainder];
  // Spaces behind the object change the byte count but not the JSON value. The text starts at 28
  // bytes, and 28 % 3 is 1, so remainder 2 needs no space, remainder 3 needs one and remainder 0
  // needs two.
  while (encodeUtf8(json).length % 3 !== wanted) json += ' ';
  const payload = b64(json).replace(/=+$/, '');
  // The helper checks its own result, so a change to the base text cannot quietly turn a case into
  // a test of another length.
  expect(payload.length % 4).toBe(remainder);
  return 'vmess://' + payload;
}

/**
 * Refuses a null result first, which is what makes the non-null assertions after it hold. The
 * comparison is partial: a field that expected leaves out is not checked, so a case that cares
 * about a default has to list it.
 */
function expectRecord(text: string, expected: Partial<TunnelConfigFields>) {
  const record = parseAny(text);
  expect(record).not.toBeNull();
  expect(fieldsOf(record!)).toMatchObject(expected);
  return record!;
}

/**
 * The values that the link forms other than vmess leave fixed. The country is Germany here, while
 * a JSON text or a vmess payload without a country gives Other, so PLAIN_DEFAULT_FIELDS cannot be
 * used for these links.
 */
const URI_PLAIN_REST = { country: 'Germany', injectMode: 'PROXY', payloadHeader: '', expiry: '', remarks: '', locked: false, encryptedLockedConfig: '' };
/**
 * Network, TLS, SNI and path keep these values for an ss link even when it has a plugin part: the
 * plugin text leaves no trace in the record.
 */
const SS_REST = { protocol: 'Shadowsocks', network: 'tcp', tls: false, sniHost: '', path: '', ...URI_PLAIN_REST };

describe('choice of form', () => {
  test.each([
    ['empty', ''],
    ['white space only', ' \t\r\n\u00a0\u3000'],
    ['a byte-order mark only', '\ufeff'],
    ['VLESS in capitals', 'VLESS://u@h:1'],
    ['Vmess in mixed case', 'Vmess://' + b64('{}')],
    ['SS in capitals', 'SS://' + b64('m:p') + '@h:1'],
    ['another scheme', 'http://h.example/'],
    ['vless with one slash', 'vless:/u@h'],
    ['text before the brace', 'x{}'],
    ['a JSON array', '[{"name":"x"}]'],
  ])('no result for %s', (_title, text) => {
    expect(parseAny(text)).toBeNull();
  });

  // Different spellings of one entry, so a single set of expected fields serves them. The cases
  // with white space behind the vmess and ss prefixes are what lets a prefix alone on its line be
  // followed by its body on the next.
  test.each([
    ['a byte-order mark and line breaks around a link', '\ufeff\r\n vless://u@h.example:1#n \r\n\u2029'],
    ['white space around JSON', '\n\t {"name":"n","server":"h.example","port":1} \u3000'],
    ['white space after the vmess prefix', 'vmess:// \n' + b64('{"name":"n","add":"h.example","port":1}') + '\n'],
    ['white space after the ss prefix', 'ss://\u00a0 ' + b64('m:p') + '@h.example:1#n'],
  ])('%s is ignored', (_title, text) => {
    expectRecord(text, { name: 'n', server: 'h.example', port: 1n });
  });

  // The casts get past the type checker. A caller that hands over undefined or a number gets null,
  // as for an unknown text, and not an exception.
  test('a value that is not a text gives no result', () => {
    expect(parseAny(undefined as unknown as string)).toBeNull();
    expect(parseAny(42 as unknown as string)).toBeNull();
  });

  // Two entry points for one reader: an accepted link and a refused text check that both outcomes
  // agree.
  test('TunnelConfig.parseAny is the importer', () => {
    expect(fieldsOf(TunnelConfig.parseAny('vless://u@h#n')!)).toEqual(fieldsOf(parseAny('vless://u@h#n')!));
    expect(TunnelConfig.parseAny('nothing')).toBeNull();
  });
});

describe('JSON form', () => {
  test('an empty object gives every default', () => {
    expect(fieldsOf(parseAny('{}')!)).toEqual(PLAIN_DEFAULT_FIELDS);
  });

  // The locked form takes name, country, protocol and payload from the text and the rest from the
  // placeholders: the server "x" is dropped. The payload "PAY" is kept as written.
  test('the locked form gives a locked record', () => {
    const text = '{"app":"Brannox","version":1,"locked":true,"name":"L","country":"C","protocol":"P","encryptedLockedConfig":"PAY","server":"x"}';
    expect(fieldsOf(parseAny(text)!)).toEqual({ name: 'L', country: 'C', protocol: 'P', ...LOCKED_PLACEHOLDER_FIELDS, locked: true, encryptedLockedConfig: 'PAY' });
  });

  // The spelling of a number matters: 8080.0 is not taken as an integer, so the port falls back to
  // 443, while 1.0 still counts as true for tls. The key "add" fills the server and "ps" fills
  // uuidPassword, but "ps" does not become the name here, as it does in a vmess link.
  test('values are read by fromJson, unchanged', () => {
    expectRecord('{"protocol":"Trojan","port":8080.0,"tls":1.0,"add":"a.example","ps":"p"}', {
      protocol: 'Trojan',
      port: 443n,
      tls: true,
      server: 'a.example',
      uuidPassword: 'p',
      name: 'Imported Config',
      country: 'Other',
    });
  });

  // The text has to be one complete JSON object with nothing behind it. Since pastedTexts hands
  // over a paste that begins with a brace whole, a JSON text followed by a link ends as one
  // refused entry.
  test.each([
    ['text after the closing brace', '{"name":"a"} x'],
    ['a second closing brace', '{"name":"a"}}'],
    ['two objects', '{} {}'],
    ['a missing brace', '{"name":"a"'],
    ['a trailing comma', '{"name":"a",}'],
    ['a single-quoted key', "{'name':'a'}"],
  ])('no result for %s', (_title, text) => {
    expect(parseAny(text)).toBeNull();
  });
});

describe('vmess link', () => {
  // The whole record is compared, which shows that "v", "aid" and "type" have no effect. The port
  // comes as text and leaves as a bigint, and "host" fills sniHost because there is no "sni".
  test('a typical link', () => {
    const json = '{"v":"2","ps":"Node 1","add":"v.example","port":"8443","id":"uuid-1","aid":"0","net":"ws","type":"none","host":"h.example","path":"/ws","tls":"tls"}';
    expect(fieldsOf(parseAny(vmess(json))!)).toEqual({
      ...PLAIN_DEFAULT_FIELDS,
      name: 'Node 1',
      protocol: 'VMess',
      server: 'v.example',
      port: 8443n,
      uuidPassword: 'uuid-1',
      network: 'ws',
      tls: true,
      sniHost: 'h.example',
      path: '/ws',
    });
  });

  test.each([0, 2, 3] as const)('a payload of remainder %i without pad characters imports', (remainder) => {
    expectRecord(vmessWithRemainder(remainder), { name: 'r', server: 'v.example' });
  });

  // A single base64 character left over carries 6 bits, less than a byte, so no pad can complete
  // it. Appending "A" to a payload of remainder 0 gives that length.
  test('a payload of remainder 1 gives no result', () => {
    expect(parseAny(vmessWithRemainder(0) + 'A')).toBeNull();
  });

  // The two alphabets differ only in the characters for "+" and "/". The sample has to contain
  // both for the rewriting to test anything, and the two checks on std make sure that it does.
  test('a payload in the base64url alphabet imports', () => {
    const json = '{"ps":"?????>>>>>","add":"u.example"}';
    const std = b64(json);
    expect(std).toMatch(/\+/);
    expect(std).toMatch(/\//);
    const url = std.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expectRecord('vmess://' + url, { name: '?????>>>>>', server: 'u.example' });
  });

  // An empty or null "ps" is passed over, but an empty "name" is accepted: with both empty, the
  // name is "" and not "Imported Config". Numbers and booleans come out as their text.
  test.each<[string, string, string]>([
    ['"ps" wins over "name"', '{"ps":"P","name":"N"}', 'P'],
    ['an empty "ps" leaves "name"', '{"ps":"","name":"N"}', 'N'],
    ['a null "ps" leaves "name"', '{"ps":null,"name":"N"}', 'N'],
    ['no "ps" and no "name"', '{"add":"a"}', 'Imported Config'],
    ['an empty "ps" without "name"', '{"ps":""}', 'Imported Config'],
    ['a numeric "ps"', '{"ps":42}', '42'],
    ['a boolean "ps"', '{"ps":false}', 'false'],
    ['an empty "name" stays when "ps" is empty', '{"ps":"","name":""}', ''],
  ])('name: %s', (_title, json, name) => {
    expectRecord(vmess(json), { name });
  });

  // For the SNI, presence decides and not content, so an empty "sni" still hides "host". Without
  // an "id" the display name in "ps" becomes uuidPassword, by the same key order as in the JSON
  // form. The payload's own protocol is ignored, in the locked form too, where a JSON text would
  // keep it.
  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['"ps" reaches uuidPassword without an id', '{"ps":"P"}', { uuidPassword: 'P' }],
    ['"id" beats "ps" for uuidPassword', '{"ps":"P","id":"I"}', { uuidPassword: 'I' }],
    ['protocol is always VMess', '{"protocol":"Trojan"}', { protocol: 'VMess' }],
    ['country defaults to Other', '{"ps":"P"}', { country: 'Other' }],
    ['country from the payload', '{"country":"DE"}', { country: 'DE' }],
    ['an empty "sni" beats "host"', '{"sni":"","host":"h.example"}', { sniHost: '' }],
    ['"host" without "sni"', '{"host":"h.example"}', { sniHost: 'h.example' }],
    ['a numeric port', '{"port":2053}', { port: 2053n }],
    ['a port that does not read', '{"port":"80a"}', { port: 443n }],
    ['"tls" of another text', '{"tls":"none"}', { tls: false }],
    ['the locked form', '{"name":"L","protocol":"P","encryptedLockedConfig":"PAY","add":"x"}', { name: 'L', protocol: 'VMess', locked: true, encryptedLockedConfig: 'PAY', server: '' }],
  ])('%s', (_title, json, expected) => {
    expectRecord(vmess(json), expected);
  });

  // A valid link that the cases below spoil in one place each. The prefix has 8 characters, so
  // cutting at 14 puts the line break after the sixth character of the payload. The payload runs
  // to the end of the text: a "#" or "?" part is not split off as in the other links, but makes
  // the link unreadable. The byte 0xff between the two braces occurs in no UTF-8 text.
  const good = vmess('{"ps":"P","add":"a.example","port":1}');
  test.each([
    ['a line break inside', good.slice(0, 14) + '\n' + good.slice(14)],
    ['a "#" part behind', good + '#name'],
    ['a "?" part behind', good + '?x=1'],
    ['a JSON array inside', vmess('[{"ps":"P"}]')],
    ['a JSON text inside', vmess('"P"')],
    ['JSON null inside', vmess('null')],
    ['no JSON inside', vmess('ps=P')],
    ['bytes that are not UTF-8', 'vmess://' + encodeBase64(Uint8Array.of(0x7b, 0xff, 0x7d))],
    ['an empty payload', 'vmess://'],
    ['an "=" in the middle', 'vmess://' + b64('{"ps":"x"}').replace(/^(....)/, '$1=')],
  ])('no result for %s', (_title, text) => {
    expect(parseAny(text)).toBeNull();
  });
});

// Both schemes run through the same tables and differ just in these three values, so a change to
// the reading of one that leaves out the other fails here.
describe.each([
  ['vless', 'VLESS', 'VLESS Import'],
  ['trojan', 'Trojan', 'Trojan Import'],
])('%s link', (scheme, protocol, fallbackName) => {
  // The host comes out in lower case, "sni" wins over "host", and the path is decoded, so its
  // escaped "?" and "=" belong to the path and do not split the query. The "flow" key leaves no
  // trace in the record.
  test('a typical link', () => {
    const text = `${scheme}://id-1@Edge.Example.COM:8443?type=ws&security=tls&sni=s.example&host=h.example&path=%2Fws%3Fed%3D2048&flow=x#My%20Node`;
    expect(fieldsOf(parseAny(text)!)).toEqual({
      ...URI_PLAIN_REST,
      name: 'My Node',
      protocol,
      server: 'edge.example.com',
      port: 8443n,
      uuidPassword: 'id-1',
      network: 'ws',
      tls: true,
      sniHost: 's.example',
      path: '/ws?ed=2048',
    });
  });

  // Neither a server nor a user part is required: a bare prefix gives an entry with empty fields,
  // port 443 and the fallback name, not null.
  test('the prefix alone imports with the defaults', () => {
    expect(fieldsOf(parseAny(`${scheme}://`)!)).toEqual({
      ...URI_PLAIN_REST,
      name: fallbackName,
      protocol,
      server: '',
      port: 443n,
      uuidPassword: '',
      network: 'tcp',
      tls: false,
      sniHost: '',
      path: '',
    });
  });

  // Port 0, in any number of zeros shown here, counts as no port and gives 443. The upper bound is
  // the signed 64-bit range and not 65535, so 99999 is kept, and 9223372036854775807 is the last
  // value accepted.
  test.each<[string, string, bigint]>([
    ['no port', 'h.example', 443n],
    ['an empty port', 'h.example:', 443n],
    ['port 0', 'h.example:0', 443n],
    ['port 00', 'h.example:00', 443n],
    ['a port above 65535', 'h.example:99999', 99999n],
    ['the 64-bit maximum', 'h.example:9223372036854775807', 9223372036854775807n],
  ])('port: %s', (_title, authority, port) => {
    expectRecord(`${scheme}://u@${authority}`, { port });
  });

  // One unreadable part refuses the whole link, unlike an ss link, whose unreadable port falls
  // back to the default. The escapes fail as UTF-8 in different ways: %E2 needs a continuation
  // byte and %28 is none, %C3 ends before its second byte, and %FF never occurs.
  test.each([
    ['a port that is not a number', 'u@h.example:abc'],
    ['a port beyond 64 bits', 'u@h.example:9223372036854775808'],
    ['a malformed IPv6 literal', 'u@[2001:db8::1:443'],
    ['a bad escape in the fragment', 'u@h#%E2%28'],
    ['a bad escape in the user info', 'u%FF@h'],
    ['a bad escape in the query', 'u@h?sni=%C3'],
  ])('no result for %s', (_title, rest) => {
    expect(parseAny(`${scheme}://${rest}`)).toBeNull();
  });

  // The key "type" goes before "network" and "sni" before "host" as soon as it is present, even
  // when empty or written without "=". Where a key is repeated, the last value stands. TLS is on
  // for the exact text "tls" alone, so both "TLS" and "reality" leave it off.
  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['security tls', '?security=tls', { tls: true }],
    ['security TLS', '?security=TLS', { tls: false }],
    ['security reality', '?security=reality', { tls: false }],
    ['security without a value', '?security', { tls: false }],
    ['no security', '?type=ws', { tls: false }],
    ['an empty type', '?type=&network=ws', { network: '' }],
    ['a type without "="', '?type&network=ws', { network: '' }],
    ['network without type', '?network=grpc', { network: 'grpc' }],
    ['neither type nor network', '?path=/p', { network: 'tcp', path: '/p' }],
    ['an empty sni beats host', '?sni=&host=h.example', { sniHost: '' }],
    ['host without sni', '?host=h.example', { sniHost: 'h.example' }],
    ['a repeated key takes its last value', '?type=ws&type=grpc&sni=a&sni=b', { network: 'grpc', sniHost: 'b' }],
    ['"+" in the query is a space', '?path=/a+b%2Bc', { path: '/a b+c' }],
    ['keys are case-sensitive', '?Type=ws&SNI=s', { network: 'tcp', sniHost: '' }],
    ['empty pieces are skipped', '?&&=x&type=ws&', { network: 'ws' }],
    ['a raw space and letters outside ASCII in the query', '?path=/a b/ü', { path: '/a b/ü' }],
  ])('query: %s', (_title, query, expected) => {
    expectRecord(`${scheme}://u@h.example:1${query}`, expected);
  });

  // A "+" is a plain character in the user info and the fragment, while in the query it stands for
  // a space. The fragment may mix escapes with raw letters outside ASCII. An empty fragment gives
  // the fallback name, as if there were none.
  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['a capital host comes out lower case', 'u@H.EXAMPLE:1', { server: 'h.example' }],
    ['an IPv6 literal comes out without brackets', 'u@[2001:DB8::1]:2053', { server: '2001:db8::1', port: 2053n }],
    ['"+" in the user info stays', 'a+b%40c@h:1', { uuidPassword: 'a+b@c' }],
    ['no user info', 'h.example:1', { uuidPassword: '' }],
    ['"+" in the fragment stays', 'u@h:1#a+b', { name: 'a+b' }],
    ['an escaped fragment', 'u@h:1#%E2%9C%93%20ok', { name: '✓ ok' }],
    ['a fragment with spaces', 'u@h:1#my node 1', { name: 'my node 1' }],
    ['a fragment with letters outside ASCII', 'u@h:1#Über Köln 東京', { name: 'Über Köln 東京' }],
    ['a fragment mixing escapes and letters outside ASCII', 'u@h:1#%C3%9Cber-Köln%20😀', { name: 'Über-Köln 😀' }],
    ['an empty fragment', 'u@h:1#', { name: fallbackName }],
    ['no fragment', 'u@h:1', { name: fallbackName }],
  ])('%s', (_title, rest, expected) => {
    expectRecord(`${scheme}://${rest}`, expected);
  });
});

describe('ss link', () => {
  // The password contains a ":" itself, so the cases that compare it also check that the method
  // ends at the first ":" and that the rest stays whole.
  const user = b64('aes-256-gcm:pass:word');
  // Layout 1 encodes the user part and leaves the host part readable. Layout 2 encodes both
  // together with the "@" between them. Layout 3 has no "@" in either the written or the decoded
  // body, so there is no host part to read.
  const layout1 = (hostPart: string, tail = '') => `ss://${user}@${hostPart}${tail}`;

  test('a typical link', () => {
    expect(fieldsOf(parseAny(layout1('1.2.3.4:8389', '#Frankfurt%201'))!)).toEqual({
      ...SS_REST,
      name: 'Frankfurt 1',
      server: '1.2.3.4',
      port: 8389n,
      uuidPassword: 'pass:word',
    });
  });

  // An ss link without a port gets 8388, where the other forms get 443.
  test('the prefix alone imports with the defaults', () => {
    expect(fieldsOf(parseAny('ss://')!)).toEqual({ ...SS_REST, name: 'Shadowsocks Import', server: '', port: 8388n, uuidPassword: '' });
  });

  // The name is the text after the last "#", but the body already ends at the first one, so in
  // "#first#second" the word "first" belongs to neither. An empty last name gives the fallback and
  // does not go back to an earlier one.
  test.each<[string, string, string]>([
    ['one "#"', '#first', 'first'],
    ['two "#", the text between them lost', '#first#second', 'second'],
    ['no "#"', '', 'Shadowsocks Import'],
    ['an empty name', '#', 'Shadowsocks Import'],
    ['an empty last name', '#first#', 'Shadowsocks Import'],
    ['an escaped name', '#%C3%9Cber%20%F0%9F%98%80', 'Über 😀'],
    ['"+" in the name stays', '#a+b', 'a+b'],
  ])('name: %s', (_title, tail, name) => {
    expectRecord(layout1('h.example:1', tail), { name, server: 'h.example', port: 1n, uuidPassword: 'pass:word' });
  });

  // The rule for names is stricter than in vless and trojan links, where a raw "Ü" is read: here
  // it has to be escaped, and a name that does not decode refuses the whole link although server
  // and password are readable.
  test.each([
    ['an unescaped letter outside ASCII', '#Über'],
    ['a "%" without two hex digits', '#50%'],
    ['a "%" followed by non-hex', '#%zz'],
    ['escapes that are not UTF-8', '#%FF'],
  ])('no result for a name with %s', (_title, tail) => {
    expect(parseAny(layout1('h.example:1', tail))).toBeNull();
  });

  // A port that does not read gives 8388 and keeps the entry. The reading itself is wide: 0x1F90
  // is 8080, and -1 stays -1. A host part without ":" is tried as both server and port, so "8080"
  // ends up in each. In layout 3 the decoded text becomes the password whole, method included; if
  // it does not decode, the password is empty.
  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['layout 1', layout1('h.example:1'), { server: 'h.example', port: 1n, uuidPassword: 'pass:word' }],
    ['layout 1 with a URL-safe user part', `ss://${b64('m:??>>').replace(/=+$/, '').replace(/\//g, '_').replace(/\+/g, '-')}@h:2`, { uuidPassword: '??>>', port: 2n }],
    ['layout 1 takes the host after the last "@"', `ss://${user}@x@h.example:3`, { server: 'h.example', port: 3n, uuidPassword: 'pass:word' }],
    ['layout 1 with a decoded text without ":"', `ss://${b64('justpassword')}@h.example:5`, { uuidPassword: 'justpassword' }],
    ['layout 2', `ss://${b64('aes-128-gcm:sec:ret@Host.Example:8443')}#n`, { name: 'n', server: 'Host.Example', port: 8443n, uuidPassword: 'sec:ret' }],
    ['layout 2 with a user text without ":"', `ss://${b64('secret@h.example:6')}`, { server: 'h.example', port: 6n, uuidPassword: 'secret' }],
    ['layout 2 keeps an "@" of the password', `ss://${b64('m:p@ss@h.example:7')}`, { server: 'h.example', port: 7n, uuidPassword: 'p@ss' }],
    ['layout 2 keeps a "/" after an "@" of the password', `ss://${b64('m:a@b/c@h.example:8')}`, { server: 'h.example', port: 8n, uuidPassword: 'a@b/c' }],
    ['layout 3', `ss://${b64('aes-256-gcm:pass')}#n`, { server: '', port: 8388n, uuidPassword: 'aes-256-gcm:pass' }],
    ['layout 3 with an undecodable body', 'ss://not base64!', { server: '', port: 8388n, uuidPassword: '' }],
    ['a port that is not a number', layout1('h.example:80a'), { server: 'h.example', port: 8388n }],
    ['an empty port', layout1('h.example:'), { server: 'h.example', port: 8388n }],
    ['a hex port', layout1('h.example:0x1F90'), { port: 8080n }],
    ['a negative port', layout1('h.example:-1'), { port: -1n }],
    ['a port beyond 64 bits', layout1('h.example:9223372036854775808'), { port: 8388n }],
    ['a host part without ":"', layout1('h.example'), { server: 'h.example', port: 8388n }],
    ['a number serves as server and port', layout1('8080'), { server: '8080', port: 8080n }],
    ['an empty host part', layout1(''), { server: '', port: 8388n, uuidPassword: 'pass:word' }],
  ])('%s', (_title, text, expected) => {
    expectRecord(text, expected);
  });

  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['a "/?" part after the port', layout1('h.example:443', '/?plugin=obfs-local%3Bobfs%3Dhttp#n'), { server: 'h.example', port: 443n, name: 'n' }],
    ['a "?" part after the port', layout1('h.example:443', '?plugin=x'), { server: 'h.example', port: 443n }],
    ['a "/" after the port', layout1('h.example:443', '/'), { server: 'h.example', port: 443n }],
    ['a "/" part without a port', layout1('h.example', '/?plugin=x'), { server: 'h.example', port: 8388n }],
    ['a "/" part after a number', layout1('8080', '/x'), { server: '8080', port: 8080n }],
    ['a ":" inside the "?" part', layout1('h.example:443', '?plugin=a:b'), { server: 'h.example', port: 443n }],
    ['an "@" inside the "?" part', layout1('h.example:443', '/?plugin=obfs-local;obfs-host=a@b.example'), { server: 'h.example', port: 443n }],
    ['a "?" part in layout 2', `ss://${b64('m:p@h.example:444/?plugin=x')}`, { server: 'h.example', port: 444n, uuidPassword: 'p' }],
  ])('host part ends at "/" or "?": %s', (_title, text, expected) => {
    expectRecord(text, expected);
  });

  // Colons inside the brackets belong to the address, so a port counts only behind "]:", and the
  // digits in "[::1]443" are ignored. Without the closing bracket the server is the text before
  // the first ":" and the port the text after the last one, which differs from a host such as
  // "a:b:9", whose server is "a:b".
  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['with a port', layout1('[2001:db8::1]:443'), { server: '2001:db8::1', port: 443n }],
    ['without a port', layout1('[2001:db8::1]'), { server: '2001:db8::1', port: 8388n }],
    ['with an empty port', layout1('[2001:db8::1]:'), { server: '2001:db8::1', port: 8388n }],
    ['with digits but no ":" after "]"', layout1('[::1]443'), { server: '::1', port: 8388n }],
    ['with a port and a "?" part', layout1('[::1]:444', '/?plugin=x'), { server: '::1', port: 444n }],
    ['in layout 2', `ss://${b64('m:p@[fe80::2]:445')}`, { server: 'fe80::2', port: 445n, uuidPassword: 'p' }],
    ['unclosed, read as a host with ":"', layout1('[2001:db8::1:446'), { server: '[2001', port: 446n }],
  ])('bracketed IPv6 host %s', (_title, text, expected) => {
    expectRecord(text, expected);
  });
});

describe('ss link: the formats\' own examples', () => {
  // Whole records are compared, so the plugin cases also show that nothing of a plugin is stored.
  // In the last case the "#" and "@" of the password are inside the base64: the name is split off
  // before decoding, and the host begins after the last "@" of the decoded text.
  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['a base64 user part', 'ss://YWVzLTEyOC1nY206dGVzdA@192.168.100.1:8888#Example1', { name: 'Example1', server: '192.168.100.1', port: 8888n, uuidPassword: 'test' }],
    ['a base64 user part and a plugin', 'ss://cmM0LW1kNTpwYXNzd2Q@192.168.100.1:8888/?plugin=obfs-local%3Bobfs%3Dhttp#Example2', { name: 'Example2', server: '192.168.100.1', port: 8888n, uuidPassword: 'passwd' }],
    ['a percent-encoded 2022 key', 'ss://2022-blake3-aes-256-gcm:YctPZ6U7xPPcU%2Bgp3u%2B0tx%2FtRizJN9K8y%2BuKlW2qjlI%3D@192.168.100.1:8888#Example3', { name: 'Example3', server: '192.168.100.1', port: 8888n, uuidPassword: 'YctPZ6U7xPPcU+gp3u+0tx/tRizJN9K8y+uKlW2qjlI=' }],
    ['a percent-encoded 2022 key and a plugin', 'ss://2022-blake3-aes-256-gcm:YctPZ6U7xPPcU%2Bgp3u%2B0tx%2FtRizJN9K8y%2BuKlW2qjlI%3D@192.168.100.1:8888/?plugin=v2ray-plugin%3Bserver#Example3', { name: 'Example3', server: '192.168.100.1', port: 8888n, uuidPassword: 'YctPZ6U7xPPcU+gp3u+0tx/tRizJN9K8y+uKlW2qjlI=' }],
    ['the whole body in base64, a password with "@", "#" and ":"', 'ss://YmYtY2ZiOnRlc3QvIUAjOkAxOTIuMTY4LjEwMC4xOjg4ODg#example-server', { name: 'example-server', server: '192.168.100.1', port: 8888n, uuidPassword: 'test/!@#:' }],
  ])('%s', (_title, text, expected) => {
    expect(fieldsOf(parseAny(text)!)).toEqual({ ...SS_REST, ...expected });
  });
});

describe('ss link: a plain "method:password" user part', () => {
  // A ":" is in neither base64 alphabet, so such a user part can be told from an encoded one. Only
  // the first ":" splits, which keeps a key pair together as one password. Escapes that do not
  // decode leave the password as written, where a vless link would be refused for them.
  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['as older links write it', 'ss://aes-256-gcm:pass@h.example:4', { server: 'h.example', port: 4n, uuidPassword: 'pass' }],
    ['a multi-user key pair stays whole', 'ss://2022-blake3-aes-128-gcm:aVBTSw%3D%3D:dVBTSw%3D%3D@h.example:5', { uuidPassword: 'aVBTSw==:dVBTSw==' }],
    ['an escaped ":" and "@" in the password', 'ss://m:a%3Ab%40c@h.example:6', { server: 'h.example', port: 6n, uuidPassword: 'a:b@c' }],
    ['"+" stays "+"', 'ss://m:a+b@h.example:7', { uuidPassword: 'a+b' }],
    ['a raw "%" stands as written', 'ss://m:100%@h.example:8', { server: 'h.example', port: 8n, uuidPassword: '100%' }],
    ['escapes that are not UTF-8 stand as written', 'ss://m:%FF%FE@h.example:9', { uuidPassword: '%FF%FE' }],
    ['a letter outside ASCII stands as written', 'ss://m:pässword@h.example:10', { uuidPassword: 'pässword' }],
    ['an empty password', 'ss://m:@h.example:11', { server: 'h.example', port: 11n, uuidPassword: '' }],
    ['with a plugin part', 'ss://m:p%2Fq@h.example:12/?plugin=x#n', { name: 'n', server: 'h.example', port: 12n, uuidPassword: 'p/q' }],
    ['without a host part', 'ss://m:pass#n', { server: '', port: 8388n, uuidPassword: 'pass' }],
  ])('%s', (_title, text, expected) => {
    expectRecord(text, expected);
  });
});

describe('ss link: IPv6 hosts', () => {
  const user = b64('m:p');
  // The whole host part is first tried as an address, so "2001:db8::1:8888" is a server and 8888
  // no port. Eight groups followed by ":443" would be nine groups, which is no address, so there
  // the last ":" separates the port. In a bracketed zone "%25" stands for "%"; if the zone does
  // not decode, it stays as written, its "%25" included.
  test.each<[string, string, Partial<TunnelConfigFields>]>([
    ['an address alone is the server, with the default port', `ss://${user}@2001:db8::1`, { server: '2001:db8::1', port: 8388n, uuidPassword: 'p' }],
    ['the loopback address alone', `ss://${user}@::1`, { server: '::1', port: 8388n }],
    ['an address ending in IPv4', `ss://${user}@::ffff:1.2.3.4`, { server: '::ffff:1.2.3.4', port: 8388n }],
    ['a text that is an address whole stays one, whatever a port would make of it', `ss://${user}@2001:db8::1:8888`, { server: '2001:db8::1:8888', port: 8388n }],
    ['eight groups and a port: the port after the last ":"', `ss://${user}@2001:db8:0:0:0:0:0:1:443`, { server: '2001:db8:0:0:0:0:0:1', port: 443n }],
    ['an address alone in layout 2', `ss://${b64('m:p@::1')}`, { server: '::1', port: 8388n, uuidPassword: 'p' }],
    ['an address alone behind a plain user part, with a plugin', 'ss://m:p@fe80::1/?plugin=x', { server: 'fe80::1', port: 8388n }],
    ['a host part with more than one ":" that is no address', `ss://${user}@a:b:9`, { server: 'a:b', port: 9n }],
    ['a host with one ":" is split at it', `ss://${user}@h.example:10`, { server: 'h.example', port: 10n }],
    ['a zone as RFC 6874 writes it', `ss://${user}@[fe80::1%25eth0]:1`, { server: 'fe80::1%eth0', port: 1n }],
    ['a zone with an escape, in layout 2', `ss://${b64('m:p@[fe80::1%25en%30]:2')}`, { server: 'fe80::1%en0', port: 2n, uuidPassword: 'p' }],
    ['a zone written with a bare "%" stays as written', `ss://${user}@[fe80::1%eth0]:3`, { server: 'fe80::1%eth0', port: 3n }],
    ['a zone that does not decode stays as written', `ss://${user}@[fe80::1%25e%FF]:4`, { server: 'fe80::1%25e%FF', port: 4n }],
  ])('%s', (_title, text, expected) => {
    expectRecord(text, expected);
  });
});

describe('ss links built from known parts give those parts back', () => {
  // Hosts of every form (a zone written "%25" as RFC 6874 writes it), user parts in both alphabets
  // with their pads and other characters plain or percent-escaped, both layouts, with and without a
  // plugin part and a name.
  test('the generated addresses are IPv6 addresses', () => {
    // This tests the generator and not the importer: a generated text that is no address would
    // give the test below wrong servers to expect.
    fc.assert(fc.property(ipv6Address, (address) => isIPv6(address)), propertyRuns(500));
  });

  test('server, port, password and name', () => {
    // Each generated case brings the link together with the parts it was built from, so the
    // expected values come from the construction and not from a second parser.
    fc.assert(
      fc.property(ssCase, ({ link, server, port, password, name }) => {
        const record = parseAny(link);
        // A refused link becomes null here, so it fails as a comparison that shows the expected
        // parts and not as an access to a field of null.
        expect(record === null ? null : { server: record.server, port: record.port, password: record.uuidPassword, name: record.name }).toEqual({ server, port, password, name });
      }),
      propertyRuns(2000),
    );
  });
});

describe('white space of the trim set, in every place it is trimmed', () => {
  // The set is written out by code point and not imported, so a change to what is trimmed shows up
  // here. String.prototype.trim would not do in its place: it leaves U+0085 alone.
  const TRIM_SET = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
    0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];
  // Look-alikes that are not trimmed: a zero-width space, the Mongolian vowel separator, controls.
  const NOT_TRIMMED = [0x200b, 0x180e, 0x1f, 0x00];
  const user = b64('aes-256-gcm:secret');
  // Each builder puts the given character into one place, and an empty string gives the plain text
  // to compare with. The port text in JSON goes through JSON.stringify because a raw tab or line
  // break is not allowed inside a JSON string.
  const places: [string, (space: string) => string][] = [
    ['around a link', (w) => `${w}vless://u@h.example:1#n${w}`],
    ['around a JSON text', (w) => `${w}{"name":"n","server":"h.example","port":1}${w}`],
    ['after the vmess prefix', (w) => `vmess://${w}${b64('{"ps":"n","add":"h.example","port":1}')}`],
    ['after the ss prefix', (w) => `ss://${w}${user}@h.example:1#n`],
    ['around the port of an ss link', (w) => `ss://${user}@h.example:${w}1${w}#n`],
    ['around a port text in JSON', (w) => `{"name":"n","server":"h.example","port":${JSON.stringify(`${w}1${w}`)}}`],
  ];
  const fields = (text: string) => {
    const record = parseAny(text);
    return record === null ? null : fieldsOf(record);
  };
  const name = (c: number) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`;

  test.each(places)('%s', (_place, build) => {
    const clean = fields(build(''));
    expect(clean).toMatchObject({ name: 'n', server: 'h.example', port: 1n });
    // Compares whole records: a character counts as trimmed only if the result is the same as
    // without it. A character left in a field, a port that fell back to its default and a refused
    // text all count as a difference.
    const same = (c: number) => isDeepStrictEqual(fields(build(String.fromCharCode(c))), clean);
    // Collects the characters that behave wrongly in either direction and compares the list with
    // an empty one, so a failure names each of them, for example "U+0085 kept", and does not stop
    // at the first.
    expect([...TRIM_SET.filter((c) => !same(c)).map((c) => `${name(c)} kept`), ...NOT_TRIMMED.filter(same).map((c) => `${name(c)} trimmed`)]).toEqual([]);
  });
});

describe('the pad step, which counts each percent-escape as the character it stands for', () => {
  /** Base64 without pads, of length remainder mod 4, of the text make(k) for the first k that gives it. */
  function payloadWithRemainder(make: (k: number) => string, remainder: 0 | 2 | 3): string {
    // The loop ends because both callers' texts grow by one byte with each k, and the lengths then
    // run through the remainders 2, 3 and 0 in turn, so three tries are enough. Remainder 1 would
    // never come, which is why the parameter type leaves it out.
    for (let k = 0; ; k++) {
      const payload = b64(make(k)).replace(/=+$/, '');
      if (payload.length % 4 === remainder) return payload;
    }
  }
  /** The payload with its first count characters written as percent-escapes. */
  const escapeFirst = (payload: string, count = 1) =>
    [...payload.slice(0, count)].map((c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()).join('') + payload.slice(count);

  // Each payload, and whether it decodes: an escape counts as the one character it stands for when
  // the pads are added, as it does when the payload is decoded.
  const cases: [string, (at: (remainder: 0 | 2 | 3) => string) => string, boolean][] = [
    ['remainder 0', (at) => at(0), true],
    ['remainder 2', (at) => at(2), true],
    ['remainder 3', (at) => at(3), true],
    ['remainder 1', (at) => at(0) + 'A', false],
    ['remainder 1, one of its characters escaped', (at) => escapeFirst(at(0) + 'A'), false],
    ['one escape in a payload of remainder 2', (at) => escapeFirst(at(2)), true],
    ['one escape in a payload of remainder 3', (at) => escapeFirst(at(3)), true],
    ['one escape in a payload of remainder 0', (at) => escapeFirst(at(0)), true],
    ['two escapes in a payload of remainder 0', (at) => escapeFirst(at(0), 2), true],
    ['an escaped pad after a payload of remainder 3', (at) => at(3) + '%3D', true],
    ['an escaped pad after a payload of remainder 2, the other pad added', (at) => at(2) + '%3D', true],
    ['two escaped pads after a payload of remainder 2', (at) => at(2) + '%3D%3D', true],
    ['three escaped pads after a payload of remainder 1', (at) => at(0) + 'A%3D%3D%3D', false],
  ];

  // In the first link 23 base64 characters stand before %3D. Counted as one character, the escape
  // brings the length to 24, and no pad is due. Counted as three, it would give 26 and call for
  // two pads more, and the text would no longer decode.
  test('a user part whose "=" an encoder wrote as %3D, alone and as the whole body', () => {
    expectRecord('ss://YWVzLTI1Ni1nY206cGFzczE%3D@h.example:1', { uuidPassword: 'pass1', server: 'h.example', port: 1n });
    expectRecord(`ss://${b64('aes-256-gcm:pass1@h.example:2').replace(/=/g, '%3D')}`, { uuidPassword: 'pass1', server: 'h.example', port: 2n });
  });

  // The payload is lengthened with spaces behind the object, which do not change the JSON. A
  // payload that does not decode refuses the whole vmess link, so the expected result is null.
  test.each(cases)('vmess: %s', (_title, payload, decodes) => {
    const text = 'vmess://' + payload((r) => payloadWithRemainder((k) => '{"ps":"n","add":"h.example"}' + ' '.repeat(k), r));
    const record = parseAny(text);
    expect(record === null ? null : [record.name, record.server]).toEqual(decodes ? ['n', 'h.example'] : null);
  });

  // Here the extra characters go into the method, which is not stored, so the password is the same
  // at any length. Unlike a vmess link, an ss link with an undecodable user part still imports,
  // with an empty password and its host part intact.
  test.each(cases)('ss: %s', (_title, payload, decodes) => {
    const text = 'ss://' + payload((r) => payloadWithRemainder((k) => 'aes' + 'x'.repeat(k) + ':secret', r)) + '@h.example:1';
    expect(fieldsOf(parseAny(text)!)).toMatchObject({ uuidPassword: decodes ? 'secret' : '', server: 'h.example', port: 1n });
  });
});

test('on an engine that reads number literals outside the grammar, one under a key that a later key overwrites imports nothing', () => {
  // A stand-in for such an engine (the Hermes VM reads -01 as -1), found by a fresh importer at its start.
  const nativeParse = JSON.parse;
  const fresh = withEngineParse((text) => nativeParse(text.replace(/:-01\b/g, ':-1')), (): typeof import('./importer') => jest.requireActual('./importer'));
  // The later key overwrites the bad number, so the parsed object no longer shows it: the text has
  // to be refused for a literal that is gone from the value. The second text does the same under a
  // key that no field reads.
  for (const json of ['{"name":"n","port":-01,"port":"443"}', '{"a":-01,"a":"x","server":"h.example"}']) {
    expect(fresh.parseAny(json)).toBeNull();
    expect(fresh.parseAny(vmess(json))).toBeNull();
    // The shared importer on the ordinary engine refuses the same text, so the result does not
    // depend on the engine.
    expect(parseAny(json)).toBeNull();
  }
  // The counterpart: -1 is within the grammar, so the repeated key alone is no reason to refuse,
  // and the later "443" gives the port.
  expect(fresh.parseAny('{"name":"n","port":-1,"port":"443"}')?.port).toBe(443n);
});

test('long texts of every form, the first long ones of a fresh importer, import exactly', () => {
  let fresh!: typeof import('./importer');
  // isolateModules gives the importer a module registry of its own, so whatever state its modules
  // keep starts unused. The callback runs at once, which is what the definite assignment of fresh
  // relies on.
  jest.isolateModules(() => {
    fresh = jest.requireActual('./importer');
  });
  // Far longer than the decoders' buffers; escapes, "+" and characters above ASCII throughout.
  const long = 'é🚀 a+b/'.repeat(9000);
  // encodeURIComponent writes "+" as %2B and a space as %20, so one escaped text gives the same
  // value back in the user info, the query and the fragment, although a raw "+" means a space in
  // the query alone.
  const escaped = encodeURIComponent(long);
  const remarks = 'r'.repeat(70000);
  const cases: [string, string, Partial<TunnelConfigFields>][] = [
    ['vmess', vmess(JSON.stringify({ ps: long, add: 'v.example', port: 1, id: 'u', remarks })), { name: long, server: 'v.example', port: 1n, uuidPassword: 'u', remarks }],
    ['vless', `vless://${escaped}@h.example:2?path=${escaped}&sni=s#${escaped}`, { name: long, uuidPassword: long, path: long, sniHost: 's', port: 2n }],
    ['ss', `ss://${b64('aes-256-gcm:' + long)}@h.example:3#${escaped}`, { name: long, uuidPassword: long, server: 'h.example', port: 3n }],
    ['JSON', JSON.stringify({ name: long, server: 'j.example', port: 4, remarks }), { name: long, server: 'j.example', port: 4n, remarks }],
  ];
  // The texts are all imported before the first comparison, so a record that a later import
  // changed would be noticed as well.
  const records = cases.map(([, text]) => fresh.parseAny(text));
  const matches = (record: TunnelConfig | null, expected: Partial<TunnelConfigFields>) =>
    record !== null && Object.entries(expected).every(([key, value]) => record[key as keyof TunnelConfigFields] === value);
  // Lists only the names of the forms that went wrong. A direct comparison of the records would
  // print texts of tens of thousands of characters.
  expect(cases.filter(([, , expected], k) => !matches(records[k], expected)).map(([form]) => form)).toEqual([]);
});

describe('every key chain, through the JSON form and a vmess link', () => {
  // The same entries are written once as plain JSON and once inside a vmess link, and both have to
  // give the same expected values.
  const readers: [string, (entries: [string, JsonValue][]) => TunnelConfig | null][] = [
    ['JSON text', (entries) => parseAny(stringifyJson(jsonObject(entries)))],
    ['vmess link', (entries) => parseAny(vmess(stringifyJson(jsonObject(entries))))],
  ];
  describe.each(readers)('%s', (_reader, read) => {
    test.each(KEY_CHAINS.map((chain) => [chain[0], chain] as const))('the chain of %s', (field, chain) => {
      const cases = keyChainCases(chain);
      // The cases of a chain are compared as one list with their titles, so a failure shows which
      // step of the chain gave another value. A refused text appears as undefined and does not
      // throw.
      expect(cases.map((c) => [c.title, read(c.entries)?.[field]])).toEqual(cases.map((c) => [c.title, c.expected]));
    });
  });
});

describe('properties', () => {
  // Starting points for the random edits: a plain and a locked JSON text and links of each scheme,
  // with both ss layouts and two IPv6 hosts among them. They have to import unedited, or the edits
  // would mostly exercise texts that are refused at once.
  const samples = [
    '{"name":"n","server":"s.example","port":1,"tls":true}',
    '{"name":"L","encryptedLockedConfig":"' + encodeLockedPayload('{"server":"x"}') + '"}',
    vmess('{"ps":"P","add":"v.example","port":"443","id":"u","net":"ws","tls":"tls","sni":"","host":"h"}'),
    'vless://id@v.example:443?type=ws&security=tls&sni=s&path=%2Fp#V%20one',
    'trojan://pw@[2001:db8::1]:8443?security=tls#T',
    'ss://' + b64('aes-256-gcm:pass') + '@s.example:8388/?plugin=x#S%20one',
    'ss://' + b64('chacha20:pw@[::1]:1080') + '#two',
  ];
  // The characters that separate the parts of a link or a JSON text are offered by name, because
  // arbitrary characters would seldom hit one. The position is any natural number here and is
  // brought into range when the edit is applied.
  const edits = fc.array(
    fc.tuple(fc.constantFrom('insert', 'delete', 'replace'), fc.nat(), fc.oneof(fc.constantFrom(...'@:#/?%=&[]+ \n{}"\\-_.0'), fc.string({ unit: 'binary', minLength: 1, maxLength: 2 }))),
    { minLength: 1, maxLength: 4 },
  );
  const mutated = fc.tuple(fc.constantFrom(...samples), edits).map(([text, list]) => {
    let out = text;
    for (const [kind, at, chars] of list) {
      // The extra 1 lets an edit fall behind the last character, where an insertion or a
      // replacement appends and a deletion does nothing. It also keeps the modulo defined when
      // earlier edits have emptied the text. Positions count UTF-16 units, so an edit may split a
      // surrogate pair that another one put in.
      const i = at % (out.length + 1);
      if (kind === 'insert') out = out.slice(0, i) + chars + out.slice(i);
      else if (kind === 'delete') out = out.slice(0, i) + out.slice(i + 1);
      else out = out.slice(0, i) + chars + out.slice(i + 1);
    }
    return out;
  });
  // A random string alone would hardly ever begin with a known prefix, and most runs would end at
  // the choice of form. The empty prefix keeps some strings fully arbitrary.
  const prefixed = fc.tuple(fc.constantFrom('', '{', 'vmess://', 'vless://', 'trojan://', 'ss://'), fc.string({ unit: 'binary' })).map(([p, s]) => p + s);

  // A null result passes, since a random text may be refused. A record has to have the right shape
  // and come back equal.
  function checkResult(text: string) {
    const record = parseAny(text);
    if (record === null) return;
    expect(shapeFault(record)).toBeNull();
    // The trip goes through real JSON text and not just through toJson and fromJson, so a value
    // that the writer or the reader cannot carry exactly, such as a large bigint port, shows as a
    // difference.
    const back = TunnelConfig.fromJson(parseJson(stringifyJson(record.toJson())) as JsonObject);
    expect(fieldsOf(back)).toEqual(fieldsOf(record));
  }

  test('every sample imports', () => {
    for (const text of samples) expect(parseAny(text)).not.toBeNull();
  });

  test.each([
    ['arbitrary strings', fc.string({ unit: 'binary' })],
    ['strings behind a prefix', prefixed],
    ['links with characters inserted, deleted or replaced', mutated],
  ])('for %s parseAny never throws, and every result is well formed and survives toJson', (_title, texts) => {
    // checkResult returns nothing, so a run fails only by an exception: one from an expect call,
    // or one that parseAny itself lets out.
    fc.assert(fc.property(texts, checkResult), propertyRuns(1000));
  });
});

describe('long digit runs', () => {
  // Turning a run of this length into a bigint is slow, and no value this large can be a port, so
  // a reader has to decide from the digits before it converts them.
  const run = '9'.repeat(1_000_000);
  const zeros = '0'.repeat(1_000_000);
  // A null port stands for a refused text: the vless and trojan links and the bare JSON integer.
  // An ss port and a port given as JSON text fall back to 8388 and 443. Leading zeros add no
  // value, so the number behind a million of them is still read. Twenty ones are already too many,
  // as the 64-bit maximum has 19 digits.
  test.each<[string, string, bigint | null]>([
    ['a vless port of 20 digits', `vless://u@h:${'1'.repeat(20)}`, null],
    ['a trojan port of a million digits', `trojan://u@h:${run}`, null],
    ['a vless port behind a million zeros', `vless://u@h:${zeros}443`, 443n],
    ['an ss port of a million digits', `ss://${b64('m:p')}@h:${run}`, 8388n],
    ['an ss port behind a million zeros', `ss://${b64('m:p')}@h:${zeros}8443`, 8443n],
    ['a JSON port text of a million digits', `{"port":"${run}"}`, 443n],
    ['a JSON port text behind a million zeros', `{"port":"${zeros}80"}`, 80n],
    ['a JSON integer of a million digits', `{"port":${run}}`, null],
    ['a vmess port text of a million digits', vmess(`{"port":"${run}"}`), 443n],
  ])('%s: the port is read or refused as before, without a bigint of the run', (_title, text, port) => {
    // A refused text has no record to take a port from, and the fallback turns the resulting
    // undefined into the null of the table.
    expect(parseAny(text)?.port ?? null).toBe(port);
  });
});
