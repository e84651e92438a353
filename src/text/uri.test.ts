import * as fc from 'fast-check';
import { outcome, propertyRuns } from './testSupport/propertyRuns';
import { parseUri, parseUriByHand, type Uri } from './uri';

const uri = (parts: Partial<Uri>): Uri => ({
  scheme: 'vless',
  userInfo: null,
  host: null,
  port: null,
  path: '',
  query: null,
  fragment: null,
  ...parts,
});

test.each<[string, Uri]>([
  [
    'vless://3f1c2d4e-aaaa-bbbb-cccc-0123456789ab@Srv.Example.NET:443?type=ws&security=tls#My%20Server',
    uri({
      userInfo: '3f1c2d4e-aaaa-bbbb-cccc-0123456789ab',
      host: 'srv.example.net',
      port: 443n,
      query: 'type=ws&security=tls',
      fragment: 'My%20Server',
    }),
  ],
  ['trojan://pass@[2001:DB8::1]:8443', uri({ scheme: 'trojan', userInfo: 'pass', host: '2001:db8::1', port: 8443n })],
  ['vless://id@[::1]', uri({ userInfo: 'id', host: '::1' })],
  ['vless://[::ffff:192.0.2.1]:1', uri({ host: '::ffff:192.0.2.1', port: 1n })],
  ['vless://[v1F.Some:Thing]', uri({ host: 'v1f.some:thing' })],
  ['vless://[::1]:', uri({ host: '::1' })],
  ['vless://', uri({ host: '' })],
  ['vless:', uri({})],
  ['vless://host', uri({ host: 'host' })],
  ['vless://host:', uri({ host: 'host' })],
  ['vless://host:0', uri({ host: 'host', port: 0n })],
  ['vless://host:0080', uri({ host: 'host', port: 80n })],
  ['vless://host:9999999999999999999', uri({ host: 'host', port: 9999999999999999999n })],
  ['vless://host:00000000000000000000000009999999999999999999', uri({ host: 'host', port: 9999999999999999999n })],
  ['vless://@host', uri({ userInfo: '', host: 'host' })],
  ['vless://a%40b:c+d@host', uri({ userInfo: 'a%40b:c+d', host: 'host' })],
  ["vless://!$&'()*+,;=~._-@h", uri({ userInfo: "!$&'()*+,;=~._-", host: 'h' })],
  ['vless://user@192.168.1.10:8080/path/to;x=1?q', uri({ userInfo: 'user', host: '192.168.1.10', port: 8080n, path: '/path/to;x=1', query: 'q' })],
  ['vless://h/', uri({ host: 'h', path: '/' })],
  ['vless://H%C3%A9.Example', uri({ host: 'h%c3%a9.example' })],
  ['vless://h?', uri({ host: 'h', query: '' })],
  ['vless://h#', uri({ host: 'h', fragment: '' })],
  ['vless://h?a=1#f?g#h', uri({ host: 'h', query: 'a=1', fragment: 'f?g#h' })],
  ['vless://h#f?g', uri({ host: 'h', fragment: 'f?g' })],
  ['vless://h?a b=ç d#Mein Server ünd 🚀 %zz', uri({ host: 'h', query: 'a b=ç d', fragment: 'Mein Server ünd 🚀 %zz' })],
  ['vless://h/p?x#a@b:c', uri({ host: 'h', path: '/p', query: 'x', fragment: 'a@b:c' })],
  ['mailto:someone@example.com', uri({ scheme: 'mailto', path: 'someone@example.com' })],
  ['urn:a:b/c', uri({ scheme: 'urn', path: 'a:b/c' })],
  ['Web+App.1-x:/only/path', uri({ scheme: 'Web+App.1-x', path: '/only/path' })],
])('parseUri(%j)', (text, expected) => {
  expect(parseUri(text)).toEqual(expected);
});

test.each([
  ['no scheme', '//host'],
  ['empty scheme', '://host'],
  ['scheme starting with a digit', '1vless://host'],
  ['scheme with a bad character', 'vl_ess://host'],
  ['no colon at all', 'vless'],
  ['non-digit port', 'vless://host:44a'],
  ['signed port', 'vless://host:+443'],
  ['port with spaces', 'vless://host: 443'],
  ['hex port', 'vless://host:0x1bb'],
  ['port of 20 digits after leading zeros', 'vless://host:0099999999999999999999'],
  ['second colon in host and port', 'vless://host:1:2'],
  ['unclosed IPv6 literal', 'vless://[::1'],
  ['too few IPv6 groups', 'vless://[1:2:3]'],
  ['too many IPv6 groups', 'vless://[1:2:3:4:5:6:7:8:9]'],
  ['eight groups and a gap', 'vless://[1:2:3:4::5:6:7:8]'],
  ['two gaps', 'vless://[1::2::3]'],
  ['triple colon', 'vless://[1:::2]'],
  ['group of five digits', 'vless://[12345::1]'],
  ['non-hex group', 'vless://[::g]'],
  ['IPv4 before the gap', 'vless://[1.2.3.4::]'],
  ['bad IPv4 octet', 'vless://[::ffff:256.0.0.1]'],
  ['IPv4 octet with a leading zero', 'vless://[::ffff:01.0.0.1]'],
  ['a zone written with a bare "%"', 'vless://[fe80::1%eth0]'],
  ['an empty zone', 'vless://[fe80::1%25]'],
  ['a zone with a space', 'vless://[fe80::1%25eth 0]'],
  ['a zone with a bad escape', 'vless://[fe80::1%25e%zz]'],
  ['a zone with escapes that are not UTF-8', 'vless://[fe80::1%25e%FF]'],
  ['a zone after a malformed address', 'vless://[fe80:::1%25eth0]'],
  ['a zone after IPvFuture', 'vless://[v1.x%25eth0]'],
  ['empty IP literal', 'vless://[]'],
  ['bare IPv6 address', 'vless://2001:db8::1'],
  ['text after the IP literal', 'vless://[::1]x'],
  ['a non-digit port after the IP literal', 'vless://[::1]:x'],
  ['an IP literal after other host text', 'vless://h[::1]'],
  ['IPvFuture without hex digits', 'vless://[v.x]'],
  ['second "@"', 'vless://a@b@host'],
  ['space in the host', 'vless://my host'],
  ['non-ASCII host', 'vless://hé.example'],
  ['bad escape in the host', 'vless://h%zz'],
  ['square bracket in user info', 'vless://a[b@host'],
  ['space in user info', 'vless://a b@host'],
  ['non-ASCII user info', 'vless://ü@host'],
  ['bad escape in user info', 'vless://a%4@host'],
  ['space in the path', 'vless://h/a b'],
  ['bracket in the path', 'vless://h/[x]'],
  ['bad escape in the path', 'vless://h/%'],
])('parseUri rejects %s', (_name, text) => {
  expect(() => parseUri(text)).toThrow();
});

test.each([
  '::',
  '::1',
  '1::',
  '1:2:3:4:5:6:7:8',
  '1:2:3:4:5:6:7::',
  '::2:3:4:5:6:7:8',
  '1::3:4:5:6:7:8',
  '1:2:3:4:5:6:1.2.3.4',
  '::1.2.3.4',
  '1:2:3:4:5::1.2.3.4',
  'fFfF:0:0:0:0:0:255.255.255.255',
  'abcd:ef01::2345:6789',
  '::0.0.0.0',
  'V7.a',
  'v1.!$&\'()*+,;=-._~:',
])('accepts the IP literal %s', (literal) => {
  expect(parseUri(`vless://[${literal}]`).host).toBe(literal.toLowerCase());
});

test.each<[string, string]>([
  ['fe80::1%25eth0', 'fe80::1%eth0'],
  ['FE80::A%25Eth0', 'fe80::a%Eth0'],
  ['fe80::1%25en%30', 'fe80::1%en0'],
  ['::ffff:1.2.3.4%252', '::ffff:1.2.3.4%2'],
  ['fe80::1%25a-b._~', 'fe80::1%a-b._~'],
])('an IPv6 literal with a zone, as RFC 6874 writes it: %s', (literal, host) => {
  for (const parse of [parseUri, parseUriByHand]) expect(parse(`vless://u@[${literal}]:443`)).toMatchObject({ host, port: 443n, userInfo: 'u' });
});

test.each(['1:2:3:4:5:6:7', '1:2:3:4:5:6::1.2.3.4', '1:2:3:4:5:6:7:1.2.3.4', ':1:2:3:4:5:6:7', '1:2:3:4:5:6:7:', ':', '1.2.3.4'])(
  'rejects the IPv6 literal %s',
  (literal) => {
    expect(() => parseUri(`vless://[${literal}]`)).toThrow();
  },
);

// Each malformed form on its own, where the rest of the literal is sound.
test.each([
  ['an IPv4 address before the last group', '1:2:3:1.2.3.4:5:6:7'],
  ['an IPv4 address before the last group after a gap', '::1.2.3.4:1'],
  ['an IPv4 address of three parts', '::1.2.3'],
  ['an IPv4 address of five parts', '::1.2.3.4.5'],
  ['an empty IPv4 part', '::1.2..3'],
  ['an IPv4 part with a sign', '::1.2.3.+4'],
  ['a lone colon before a gap', ':1::2'],
  ['a lone colon after a gap', '1::2:'],
  ['IPvFuture without a dot', 'v1'],
  ['IPvFuture without text after the dot', 'v1.'],
  ['IPvFuture with a version that is not hexadecimal', 'vg.x'],
  ['IPvFuture with a "/"', 'v1.a/b'],
  ['IPvFuture with a percent-escape', 'v1.%41'],
])('rejects an IP literal with %s', (_name, literal) => {
  expect(() => parseUri(`vless://[${literal}]`)).toThrow();
});

// The character sets are checked by regular expressions: an escape's hexadecimal digits of either
// case pass in every part, and a "%" with a digit beyond F fails there.
test.each([
  ['user info', (e: string) => `vless://a${e}z@h`],
  ['host', (e: string) => `vless://h${e}.example`],
  ['path', (e: string) => `vless://h/p${e}q`],
  ['path without an authority', (e: string) => `urn:x${e}y`],
])('escapes in the %s', (_part, link) => {
  for (const escape of ['%2f', '%2F', '%aB', '%Ab', '%e9', '%E9', '%09']) {
    expect(parseUri(link(escape))).toEqual(parseUriByHand(link(escape)));
  }
  for (const bad of ['%2g', '%G2', '%2:', '%/2', '%@1', '%`1', '%4']) expect(() => parseUri(link(bad))).toThrow(URIError);
});

test('error messages leave the link out, for it carries credentials', () => {
  expect(() => parseUri('vless://secret-id@host:44a')).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }));
});

test('a long link, the first long text of a fresh parser, parses exactly', () => {
  let fresh!: typeof import('./uri');
  jest.isolateModules(() => {
    fresh = jest.requireActual('./uri');
  });
  const part = 'a%20b-'.repeat(12000);
  const host = 'Sub.'.repeat(18000) + 'EXAMPLE';
  expect(fresh.parseUri(`vless://${part}@${host}:443/${part}?${part}#${part}`)).toEqual(
    uri({ userInfo: part, host: host.toLowerCase(), port: 443n, path: '/' + part, query: part, fragment: part }),
  );
});

describe('the regular expressions and the checks by hand, on generated links', () => {
  const hexDigit = fc.constantFrom(...'0123456789abcdefABCDEF');
  /** An escape with hexadecimal digits of either case, or a "%" without two of them. */
  const escape = fc.oneof(
    { arbitrary: fc.tuple(hexDigit, hexDigit).map(([high, low]) => `%${high}${low}`), weight: 4 },
    { arbitrary: fc.constantFrom('%', '%4', '%g1', '%G0', '%4g', '%:0', '%/0', '%@0', '%`0', '%4;', '%%41'), weight: 1 },
  );
  // Every class of character around the sets of RFC 3986: unreserved, sub-delims, the delimiters
  // the parser splits at, and, less often, characters no URI holds.
  const char = fc.oneof(
    { arbitrary: fc.constantFrom(...'azAZ09-._~', ...'!$&\'()*+,;=', ':', '@', '/'), weight: 6 },
    { arbitrary: fc.constantFrom('?', '#', '[', ']', ' ', '"', '<', '>', '\\', '^', '`', '{', '|', '}', '\u007f', '\u0000', 'é', '\ud800', '🚀'), weight: 1 },
  );
  const part = fc.array(fc.oneof({ arbitrary: char, weight: 4 }, { arbitrary: escape, weight: 1 }), { maxLength: 6 }).map((pieces) => pieces.join(''));
  const mostly = (good: readonly string[], bad: readonly string[]) =>
    fc.oneof({ arbitrary: fc.constantFrom(...good), weight: 8 }, { arbitrary: fc.constantFrom(...bad), weight: 1 });
  const scheme = mostly(['vless', 'trojan', 'a', 'Z9', 'Web+App.1-x'], ['', '1a', 'a_b', 'a b', 'é', '+a']);
  const host = fc.oneof(
    part,
    mostly(['h.example', 'Srv.EXAMPLE', '192.0.2.1', '[::1]', '[2001:DB8::1]', '[v1F.a:b]', '[::ffff:1.2.3.4]'], ['[::1', '[1::2::3]', '[v.x]', '[::g]', 'h[::1]']),
  );
  const port = fc.option(mostly(['', '443', '0', '0080', '65536', '9999999999999999999'], ['44a', '+1', ' 1', '0x1bb', '99999999999999999999', '1:2']));
  const link = fc
    .record({
      scheme,
      authority: fc.option(fc.record({ userInfo: fc.option(part), host, port })),
      path: fc.oneof(fc.constant(''), part.map((p) => '/' + p), part),
      query: fc.option(part),
      fragment: fc.option(part),
    })
    .map(({ scheme, authority, path, query, fragment }) => {
      let text = scheme + ':';
      if (authority !== null) {
        const { userInfo, host, port } = authority;
        text += '//' + (userInfo === null ? '' : userInfo + '@') + host + (port === null ? '' : ':' + port);
      }
      return text + path + (query === null ? '' : '?' + query) + (fragment === null ? '' : '#' + fragment);
    });

  test('parseUri gives what parseUriByHand gives, failure included', () => {
    fc.assert(
      fc.property(link, (text) => {
        expect(outcome(() => parseUri(text))).toEqual(outcome(() => parseUriByHand(text)));
      }),
      propertyRuns(4000),
    );
  });
});
