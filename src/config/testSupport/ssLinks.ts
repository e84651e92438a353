// Test-only: generated ss links built from known parts, with the server, port, password and name
// that the importer must give back: hosts of every form (names, IPv4, bracketed IPv6 with and
// without a zone, an IPv6 address without brackets, eight groups and a port), user parts in both
// alphabets with pads and other characters written plainly or percent-escaped, both layouts.
import * as fc from 'fast-check';
import { encodeBase64Text } from './encodeLocked';

export interface SsCase {
  link: string;
  server: string;
  port: bigint;
  password: string;
  name: string;
}

const hex16 = fc.integer({ min: 0, max: 0xffff }).chain((n) =>
  fc.constantFrom(n.toString(16), n.toString(16).toUpperCase(), n.toString(16).padStart(4, '0')),
);
const ipv4 = fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 }).map((parts) => parts.join('.'));

/** An IPv6 address in any text form of RFC 4291: eight groups, or fewer around one "::", the last two perhaps as IPv4. */
export const ipv6Address: fc.Arbitrary<string> = fc
  .tuple(fc.array(hex16, { minLength: 8, maxLength: 8 }), fc.integer({ min: -1, max: 7 }), fc.nat(8), fc.boolean(), ipv4)
  .map(([groups, gapAt, gapLength, v4, dotted]) => {
    const pieces = v4 ? [...groups.slice(0, 6), dotted] : groups;
    const count = (piece: string) => (piece.includes('.') ? 2 : 1);
    if (gapAt < 0) return pieces.join(':');
    // Leave out some pieces (at least one group) at gapAt, written as "::".
    const start = Math.min(gapAt, pieces.length - 1);
    let end = start;
    let left = 0;
    while (end < pieces.length && (left === 0 || left < gapLength)) left += count(pieces[end++]);
    if (pieces.slice(start, end).some((p) => p.includes('.'))) end = Math.min(end, pieces.length - 1);
    if (end <= start) return pieces.join(':');
    return `${pieces.slice(0, start).join(':')}::${pieces.slice(end).join(':')}`;
  });

const hostName = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,8}[a-z0-9])?(\.[a-z0-9]{1,6}){0,2}$/).filter((h) => !/^[0-9.]+$/.test(h));
const zone = fc.stringMatching(/^[A-Za-z0-9._~-]{1,6}$/);
const portNumber = fc.integer({ min: 0, max: 65535 });

/** A host part as written, and the server and port it stands for. */
const hostPart: fc.Arbitrary<{ written: string; server: string; port: bigint }> = fc.oneof(
  fc.tuple(fc.oneof(hostName, ipv4), fc.option(portNumber)).map(([host, port]) => ({
    written: port === null ? host : `${host}:${port}`,
    server: host,
    port: port === null ? 8388n : BigInt(port),
  })),
  fc.tuple(ipv6Address, fc.option(zone), fc.option(portNumber)).map(([address, z, port]) => ({
    written: `[${address}${z === null ? '' : '%25' + z}]${port === null ? '' : ':' + port}`,
    server: z === null ? address : `${address}%${z}`,
    port: port === null ? 8388n : BigInt(port),
  })),
  // Without brackets an address stands alone: the default port.
  ipv6Address.map((address) => ({ written: address, server: address, port: 8388n })),
  // Eight groups and one more ":": no address, so the port is after the last ":".
  fc.tuple(fc.array(hex16, { minLength: 8, maxLength: 8 }), portNumber).map(([groups, port]) => ({
    written: `${groups.join(':')}:${port}`,
    server: groups.join(':'),
    port: BigInt(port),
  })),
);

/** Base64 of a text as links write it: either alphabet, pads kept, dropped or escaped, some characters escaped. */
function userPart(text: string, urlSafe: boolean, pads: 'plain' | 'none' | 'escaped', escapeEvery: number): string {
  let b64 = encodeBase64Text(text, urlSafe ? 'url' : 'standard');
  if (urlSafe) b64 += '='.repeat((4 - (b64.length % 4)) % 4);
  const body = b64.replace(/=+$/, '');
  const padCount = b64.length - body.length;
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    out += escapeEvery > 0 && i % escapeEvery === 0 ? '%' + c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase() : c;
  }
  return out + (pads === 'none' ? '' : (pads === 'plain' ? '=' : '%3D').repeat(padCount));
}

const password = fc.string({ unit: fc.constantFrom(...'abcXYZ019:@/+=#%? é🚀'), minLength: 0, maxLength: 12 });
const nameText = fc.string({ unit: fc.constantFrom(...'aZ9 -#%+é東🚀'), maxLength: 8 });

export const ssCase: fc.Arbitrary<SsCase> = fc
  .tuple(
    fc.constantFrom('aes-256-gcm', 'chacha20-ietf-poly1305', '2022-blake3-aes-128-gcm'),
    password,
    hostPart,
    fc.boolean(),
    fc.constantFrom('plain', 'none', 'escaped') as fc.Arbitrary<'plain' | 'none' | 'escaped'>,
    fc.constantFrom(0, 0, 1, 3, 7),
    fc.boolean(),
    fc.option(nameText),
    fc.constantFrom('', '', '/?plugin=obfs-local%3Bobfs%3Dhttp', '?plugin=x'),
  )
  .map(([method, pass, host, urlSafe, pads, escapeEvery, wholeBody, name, plugin]) => {
    const tail = name === null ? '' : '#' + encodeURIComponent(name);
    const link = wholeBody
      ? `ss://${userPart(`${method}:${pass}@${host.written}`, urlSafe, pads, escapeEvery)}${tail}`
      : `ss://${userPart(`${method}:${pass}`, urlSafe, pads, escapeEvery)}@${host.written}${plugin}${tail}`;
    return { link, server: host.server, port: host.port, password: pass, name: name === null || name === '' ? 'Shadowsocks Import' : name };
  });
