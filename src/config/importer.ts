// Reads pasted configuration text: the app's JSON form and vmess, vless, trojan and ss share links.
import { decodeBase64TextPadded } from '../text/base64';
import { fitsInt64, readInt64 } from '../text/integer';
import { percentDecode, percentDecodeUriText } from '../text/percent';
import { splitQuery } from '../text/query';
import { isTrimSpace, trimSpace } from '../text/trim';
import { ipv6WithZone, isIPv6, parseUri } from '../text/uri';
import { PLAIN_DEFAULTS, readJsonText, recordOf, type TunnelConfig } from './tunnelConfig';

const SS_DEFAULT_PORT = 8388n;
const URI_DEFAULT_PORT = 443n;

/** A new record from pasted text, or null when the text is not understood. Never throws. */
export function parseAny(text: string): TunnelConfig | null {
  try {
    if (typeof text !== 'string') return null;
    // Both ends read once, for the trimming and the choice of form: a call per character read costs on the phone's engine.
    const first = text.charCodeAt(0);
    const last = text.charCodeAt(text.length - 1);
    const bare = first > 0x20 && first < 0x85 && last > 0x20 && last < 0x85;
    const trimmed = bare ? text : trimSpace(text);
    if (trimmed === '') return null;
    // Told apart by the first character, then the one prefix it can begin.
    switch (bare ? first : trimmed.charCodeAt(0)) {
      case 0x7b: // {
        return readJsonText(trimmed)?.record ?? null;
      case 0x76: // v
        if (trimmed.startsWith('vmess://')) return fromVmess(trimmed);
        return trimmed.startsWith('vless://') ? fromUriLink(trimmed, 'VLESS', 'VLESS Import') : null;
      case 0x74: // t
        return trimmed.startsWith('trojan://') ? fromUriLink(trimmed, 'Trojan', 'Trojan Import') : null;
      case 0x73: // s
        return trimmed.startsWith('ss://') ? fromSs(trimmed) : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}

function fromVmess(text: string): TunnelConfig | null {
  // The text is trimmed: white space can stand only at the payload's start.
  const payload = isTrimSpace(text.charCodeAt(8)) ? trimSpace(text.slice(8)) : text.slice(8);
  const read = readJsonText(decodeBase64TextPadded(payload), 'ps');
  if (read === null) return null;
  const record = read.record;
  record.protocol = 'VMess';
  if (read.text !== undefined && read.text !== '') record.name = read.text;
  return record;
}

/** A plain record of a share link; what links do not carry is "Germany" or the plain defaults. */
function linkRecord(
  name: string,
  protocol: string,
  server: string,
  port: bigint,
  uuidPassword: string,
  network: string = PLAIN_DEFAULTS.network,
  tls: boolean = PLAIN_DEFAULTS.tls,
  sniHost: string = PLAIN_DEFAULTS.sniHost,
  path: string = PLAIN_DEFAULTS.path,
): TunnelConfig {
  // Field by field: an object spread is a call per object on the phone's engine.
  return recordOf({
    name,
    country: 'Germany',
    protocol,
    server,
    port,
    uuidPassword,
    network,
    tls,
    sniHost,
    path,
    injectMode: PLAIN_DEFAULTS.injectMode,
    payloadHeader: PLAIN_DEFAULTS.payloadHeader,
    expiry: PLAIN_DEFAULTS.expiry,
    remarks: PLAIN_DEFAULTS.remarks,
    locked: PLAIN_DEFAULTS.locked,
    encryptedLockedConfig: PLAIN_DEFAULTS.encryptedLockedConfig,
  });
}

function fromUriLink(text: string, protocol: string, fallbackName: string): TunnelConfig | null {
  const uri = parseUri(text);
  let port = uri.port ?? 0n;
  if (!fitsInt64(port)) return null;
  if (port === 0n) port = URI_DEFAULT_PORT;
  const query = uri.query === null ? new Map<string, string>() : splitQuery(uri.query);
  return linkRecord(
    uri.fragment ? percentDecodeUriText(uri.fragment) : fallbackName,
    protocol,
    uri.host ?? '',
    port,
    uri.userInfo === null ? '' : percentDecode(uri.userInfo),
    query.get('type') ?? query.get('network') ?? 'tcp',
    query.get('security') === 'tls',
    query.get('sni') ?? query.get('host') ?? '',
    query.get('path') ?? '',
  );
}

/** The text after the first ":", or the whole text when it has none. */
function afterFirstColon(text: string): string {
  const colon = text.indexOf(':');
  return colon < 0 ? text : text.slice(colon + 1);
}

/**
 * The host part of an ss text whose first "@" stands at `at`: it ends at the first "/" or "?" after
 * that "@" (a plugin part follows there) and begins after the last "@" before its end.
 */
function ssHostPart(text: string, at: number): string {
  // Two searches rather than a regular expression, which costs several times more on the phone's engine.
  const slash = text.indexOf('/', at + 1);
  const question = text.indexOf('?', at + 1);
  const end = slash < 0 ? question : question < 0 ? slash : Math.min(slash, question);
  const head = end < 0 ? text : text.slice(0, end);
  return head.slice(head.lastIndexOf('@') + 1);
}

/**
 * Server and port of an ss host part: "host:port", "[v6]:port" (a zone written "%25zone" as RFC 6874
 * writes it gives "v6%zone"), an IPv6 address alone, or a bare host. A host part with more than one
 * ":" that is no address is an address without brackets and its port: the port is after the last ":".
 */
function ssServerAndPort(hostPart: string): { server: string; port: bigint } {
  let server: string;
  let portText: string;
  const close = hostPart.charCodeAt(0) === 0x5b ? hostPart.indexOf(']') : -1;
  const first = hostPart.indexOf(':');
  const last = first < 0 ? -1 : hostPart.lastIndexOf(':');
  if (close >= 0) {
    const literal = hostPart.slice(1, close);
    const zoned = literal.indexOf('%') < 0 ? null : ipv6WithZone(literal);
    server = zoned === null ? literal : `${zoned.address}%${zoned.zone}`;
    const rest = hostPart.slice(close + 1);
    portText = rest.startsWith(':') ? rest.slice(1) : '';
  } else if (first !== last && isIPv6(hostPart)) {
    server = hostPart;
    portText = '';
  } else {
    const bareV6 = first !== last && hostPart.indexOf('[') < 0 && hostPart.indexOf(']') < 0;
    server = first < 0 ? hostPart : hostPart.slice(0, bareV6 ? last : first);
    portText = first < 0 ? hostPart : hostPart.slice(last + 1);
  }
  return { server, port: readInt64(portText) ?? SS_DEFAULT_PORT };
}

/** What the user part of an ss link gives: the password of a plain "method:password", or a decoded text. */
type SsUserPart = { credential: string } | { decoded: string };

/**
 * A user part with ":" is a plain, percent-encoded "method:password" (no base64 text holds ":"); the
 * password keeps every ":" after the first, and stands as written where its escapes do not decode.
 * Any other user part is base64 of the same text; one that does not decode gives the empty text.
 */
function readSsUserPart(userPart: string): SsUserPart {
  const colon = userPart.indexOf(':');
  if (colon >= 0) {
    const written = userPart.slice(colon + 1);
    try {
      return { credential: percentDecode(written) };
    } catch {
      return { credential: written };
    }
  }
  try {
    return { decoded: decodeBase64TextPadded(userPart) };
  } catch {
    return { decoded: '' };
  }
}

function fromSs(text: string): TunnelConfig {
  let body = trimSpace(text.slice('ss://'.length));
  let name = '';
  const lastHash = body.lastIndexOf('#');
  if (lastHash >= 0) {
    name = percentDecode(body.slice(lastHash + 1));
    body = body.slice(0, body.indexOf('#'));
  }
  const at = body.indexOf('@');
  const user = readSsUserPart(at < 0 ? body : body.slice(0, at));
  let server = '';
  let port = SS_DEFAULT_PORT;
  let credential: string;
  if ('credential' in user) {
    credential = user.credential;
    if (at >= 0) ({ server, port } = ssServerAndPort(ssHostPart(body, at)));
  } else if (at >= 0) {
    ({ server, port } = ssServerAndPort(ssHostPart(body, at)));
    credential = afterFirstColon(user.decoded);
  } else {
    // The whole body is base64 of "method:password@host:port"; a host holds no "@", a password may.
    const decodedAt = user.decoded.lastIndexOf('@');
    if (decodedAt >= 0) {
      ({ server, port } = ssServerAndPort(ssHostPart(user.decoded, decodedAt)));
      credential = afterFirstColon(user.decoded.slice(0, decodedAt));
    } else {
      credential = user.decoded;
    }
  }
  return linkRecord(name === '' ? 'Shadowsocks Import' : name, 'Shadowsocks', server, port, credential);
}
