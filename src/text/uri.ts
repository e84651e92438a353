// RFC 3986 URI parsing. Written here because the WHATWG URL class keeps the host of non-special schemes such as vless: and trojan: as written (no lower-casing) with the IPv6 brackets on, and accepts and rejects other texts than RFC 3986 does.
import { MAX_INT64_DIGITS, significantDigits } from './integer';
import { percentDecode } from './percent';

/** The parts of a URI. userInfo, query and fragment are as written, still percent-encoded. */
export interface Uri {
  /** As written. */
  scheme: string;
  /** The part of the authority before "@"; null without "@". */
  userInfo: string | null;
  /**
   * Lower-cased, an IPv6 literal without its brackets, its zone (RFC 6874, "%25" and the zone)
   * written as "%" and the decoded zone, case kept; "" for an empty authority, null without one.
   */
  host: string | null;
  /**
   * The digits after the host's ":"; null when there is no port or an empty one. No range applies,
   * except that a port of more than 19 digits after leading zeros fails the parse as out of range.
   */
  port: bigint | null;
  path: string;
  /** The text after the first "?" up to the first "#"; null without "?". Not checked. */
  query: string | null;
  /** The text after the first "#"; null without "#". Not checked. */
  fragment: string | null;
}

// Messages leave the text out: a share link carries credentials.
function fail(message: string): never {
  throw new URIError(`Invalid URI: ${message}`);
}

function isAlpha(c: number): boolean {
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  const lower = c | 0x20;
  return isDigit(c) || (lower >= 0x61 && lower <= 0x66);
}

/** unreserved = ALPHA / DIGIT / "-" / "." / "_" / "~" */
function isUnreserved(c: number): boolean {
  return isAlpha(c) || isDigit(c) || c === 0x2d || c === 0x2e || c === 0x5f || c === 0x7e;
}

/** sub-delims = "!" / "$" / "&" / "'" / "(" / ")" / "*" / "+" / "," / ";" / "=" */
function isSubDelim(c: number): boolean {
  return c === 0x21 || c === 0x24 || (c >= 0x26 && c <= 0x2c) || c === 0x3b || c === 0x3d;
}

// The character sets of RFC 3986, as the characters outside them: a regular expression scans a
// component natively, many times faster than a loop here on the phone's engine.
// unreserved = ALPHA / DIGIT / "-" / "." / "_" / "~"; sub-delims = "!" / "$" / "&" / "'" / "(" / ")" / "*" / "+" / "," / ";" / "="
const OUTSIDE_USER_INFO = /[^A-Za-z0-9\-._~!$&'()*+,;=:%]/;
const OUTSIDE_REG_NAME = /[^A-Za-z0-9\-._~!$&'()*+,;=%]/;
const OUTSIDE_PATH = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/;
const OUTSIDE_ZONE = /[^A-Za-z0-9\-._~%]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const NON_DIGIT = /[^0-9]/;

const isUserInfoChar = (c: number): boolean => isUnreserved(c) || isSubDelim(c) || c === 0x3a;
const isRegNameChar = (c: number): boolean => isUnreserved(c) || isSubDelim(c);
const isPathChar = (c: number): boolean => isUnreserved(c) || isSubDelim(c) || c === 0x3a || c === 0x40 || c === 0x2f;
const isZoneChar = isUnreserved;

/**
 * True when every character is in the set or starts a "%" HEXDIG HEXDIG escape: by the regular
 * expression that finds a character `outside` it, or by hand, a character at a time by `inside`.
 */
function onlyChars(text: string, outside: RegExp, inside: (c: number) => boolean, byHand: boolean): boolean {
  if (!byHand) return !outside.test(text) && (text.indexOf('%') < 0 || !BAD_ESCAPE.test(text));
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25) {
      if (!isHexDigit(text.charCodeAt(i + 1)) || !isHexDigit(text.charCodeAt(i + 2))) return false;
      i += 2;
    } else if (!inside(c)) {
      return false;
    }
  }
  return true;
}

/** scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ) */
function isScheme(text: string, byHand: boolean): boolean {
  if (!byHand) return SCHEME.test(text);
  if (text === '' || !isAlpha(text.charCodeAt(0))) return false;
  for (let i = 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isAlpha(c) && !isDigit(c) && c !== 0x2b && c !== 0x2d && c !== 0x2e) return false;
  }
  return true;
}

function onlyDigits(text: string, byHand: boolean): boolean {
  if (!byHand) return !NON_DIGIT.test(text);
  for (let i = 0; i < text.length; i++) if (!isDigit(text.charCodeAt(i))) return false;
  return true;
}

/** h16 = 1*4HEXDIG */
function isH16(text: string): boolean {
  if (text.length < 1 || text.length > 4) return false;
  for (let i = 0; i < text.length; i++) if (!isHexDigit(text.charCodeAt(i))) return false;
  return true;
}

/** dec-octet: 0–255 without leading zeros. */
function isDecOctet(text: string): boolean {
  if (text.length < 1 || text.length > 3) return false;
  for (let i = 0; i < text.length; i++) if (!isDigit(text.charCodeAt(i))) return false;
  if (text.length > 1 && text.charCodeAt(0) === 0x30) return false;
  return Number(text) <= 255;
}

/** An IPv4 address in dotted-decimal form (RFC 3986 IPv4address). */
export function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every(isDecOctet);
}

/** Number of 16-bit pieces the groups stand for (an IPv4 address as the last counts two), or -1 when one is malformed. */
function pieces(groups: string[], mayEndInIPv4: boolean): number {
  let count = 0;
  for (let i = 0; i < groups.length; i++) {
    if (isH16(groups[i])) count += 1;
    else if (mayEndInIPv4 && i === groups.length - 1 && isIPv4(groups[i])) count += 2;
    else return -1;
  }
  return count;
}

/** Whether the groups given to pieces may end in an IPv4 address: only the last ones of an address may. */
const MAY_END_IN_IPV4 = true;
const NOT_LAST = false;

/** IPv6address of RFC 3986 section 3.2.2: eight pieces, or fewer around one "::". */
export function isIPv6(text: string): boolean {
  const gap = text.indexOf('::');
  if (gap < 0) return pieces(text.split(':'), MAY_END_IN_IPV4) === 8;
  if (text.indexOf('::', gap + 1) >= 0) return false;
  const left = text.slice(0, gap);
  const right = text.slice(gap + 2);
  const before = left === '' ? 0 : pieces(left.split(':'), NOT_LAST);
  const after = right === '' ? 0 : pieces(right.split(':'), MAY_END_IN_IPV4);
  return before >= 0 && after >= 0 && before + after <= 7;
}

/** IPvFuture = "v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" ) */
function isIPvFuture(text: string): boolean {
  if ((text.charCodeAt(0) | 0x20) !== 0x76) return false;
  const dot = text.indexOf('.');
  if (dot < 2 || dot === text.length - 1) return false;
  for (let i = 1; i < dot; i++) if (!isHexDigit(text.charCodeAt(i))) return false;
  for (let i = dot + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isUnreserved(c) && !isSubDelim(c) && c !== 0x3a) return false;
  }
  return true;
}

/**
 * An IPv6 address with a zone as RFC 6874 writes it inside brackets, IPv6address "%25" ZoneID
 * (ZoneID = 1*( unreserved / pct-encoded )): the address as written and the zone decoded; else null.
 */
export function ipv6WithZone(text: string, byHand = false): { address: string; zone: string } | null {
  const at = text.indexOf('%25');
  if (at < 0) return null;
  const address = text.slice(0, at);
  const written = text.slice(at + 3);
  if (written === '' || !isIPv6(address) || !onlyChars(written, OUTSIDE_ZONE, isZoneChar, byHand)) return null;
  try {
    return { address, zone: percentDecode(written) };
  } catch {
    return null;
  }
}

function readPort(text: string, byHand: boolean): bigint | null {
  if (text === '') return null;
  if (!onlyDigits(text, byHand)) fail('Bad port');
  // Beyond any 64-bit range: refused before a bigint is made of a run that may be millions long.
  if (significantDigits(text) > MAX_INT64_DIGITS) fail('Port out of range');
  return BigInt(text);
}

/** Host and port of an authority without its user info. */
function readHostPort(text: string, byHand: boolean): { host: string; port: bigint | null } {
  if (text.charCodeAt(0) === 0x5b) {
    const close = text.indexOf(']');
    if (close < 0) fail('Unclosed IP literal');
    const literal = text.slice(1, close);
    let host: string;
    if (isIPv6(literal) || isIPvFuture(literal)) {
      host = literal.toLowerCase();
    } else {
      const zoned = ipv6WithZone(literal, byHand);
      if (zoned === null) fail('Bad IP literal');
      host = zoned.address.toLowerCase() + '%' + zoned.zone;
    }
    const rest = text.slice(close + 1);
    if (rest !== '' && rest.charCodeAt(0) !== 0x3a) fail('Bad text after IP literal');
    return { host, port: readPort(rest.slice(1), byHand) };
  }
  const colon = text.indexOf(':');
  const host = colon < 0 ? text : text.slice(0, colon);
  if (!onlyChars(host, OUTSIDE_REG_NAME, isRegNameChar, byHand)) fail('Bad host');
  return { host: host.toLowerCase(), port: colon < 0 ? null : readPort(text.slice(colon + 1), byHand) };
}

/** How parse checks the character sets: by the regular expressions above, or a character at a time. */
const BY_REGULAR_EXPRESSIONS = false;
const BY_HAND = true;

/**
 * Parses scheme ":" ["//" authority] path ["?" query] ["#" fragment] by RFC 3986; throws on a
 * bad scheme, user info, host, IP literal, port or path. Query and fragment are not checked.
 */
export function parseUri(text: string): Uri {
  return parse(text, BY_REGULAR_EXPRESSIONS);
}

/** parseUri with every character set checked by hand, a character at a time: the same results and errors, more slowly. */
export function parseUriByHand(text: string): Uri {
  return parse(text, BY_HAND);
}

function parse(text: string, byHand: boolean): Uri {
  const colon = text.indexOf(':');
  const scheme = colon < 0 ? '' : text.slice(0, colon);
  if (!isScheme(scheme, byHand)) fail('Bad scheme');

  let rest = text.slice(colon + 1);
  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }

  let userInfo: string | null = null;
  let host: string | null = null;
  let port: bigint | null = null;
  let path = rest;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    const authority = slash < 0 ? rest.slice(2) : rest.slice(2, slash);
    path = slash < 0 ? '' : rest.slice(slash);
    // User info holds no "@", so the first one ends it; another one fails as part of the host.
    const at = authority.indexOf('@');
    let hostPort = authority;
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      if (!onlyChars(userInfo, OUTSIDE_USER_INFO, isUserInfoChar, byHand)) fail('Bad user info');
      hostPort = authority.slice(at + 1);
    }
    ({ host, port } = readHostPort(hostPort, byHand));
  }
  if (!onlyChars(path, OUTSIDE_PATH, isPathChar, byHand)) fail('Bad path');
  return { scheme, userInfo, host, port, path, query, fragment };
}
