// How every TCP adapter reads a server before any attempt, so that all of them connect to the same
// place or refuse the same texts (the Android connector, TcpConnector.kt, reads servers by the same
// rules, and both sides are tested against one table of cases):
// - an IPv4 address in dotted-decimal form, or an IPv6 address with or without brackets, is the
//   address itself and is never looked up, except the unspecified address (0.0.0.0, ::), which socket
//   layers take for the device itself;
// - a text with a control character (NUL included) or white space is refused: socket layers cut a
//   name at a NUL and resolvers differ on the rest;
// - so is a text that some resolver reads as an address, each in its own way, judged by the form a
//   resolver applying the UTS 46 mapping looks up (Node's does, Android's sends the text as it is):
//   another form of number ("127.1", "0x7f.1", "2130706433", "010.0.0.1" read as octal by some and
//   decimal by others, a trailing dot), or an address written with full-width, mathematical, circled,
//   superscript or subscript digits, or with default-ignorable characters ("127.0.0.1\u200b");
// - so is a bracket or a colon outside an IPv6 address ("host:443"), and a text that maps to nothing;
// - anything else is a name for the platform's resolver, passed on as it is written.
//
// The mapping is done here, not by a UTS 46 library: tr46 gives no mapped form for a name it judges
// invalid (many that a lenient resolver still maps to a number) and adds some 200 KB of tables to the
// app; NFKC after dropping default-ignorable characters maps every character that UTS 46 maps to
// ASCII alike (checked against Node's url.domainToASCII over every code point), and a few more.

import { isIPv4, isIPv6 } from '../text/uri';

export type ServerName = { kind: 'address' | 'name'; host: string };

/** C0 and C1 controls, and the white space of JavaScript's \s (every Unicode space separator, BOM included). */
const SPACE_OR_CONTROL = /[\u0000-\u001f\u007f-\u009f\s\ufeff]/;

export const hasSpaceOrControl = (text: string): boolean => SPACE_OR_CONTROL.test(text);

const ZONE = /^[0-9A-Za-z.-]+$/;

/** An IPv6 address, and an optional zone ("%eth0", "%2"). */
function isIPv6Address(text: string): boolean {
  const percent = text.indexOf('%');
  if (percent < 0) return isIPv6(text);
  return ZONE.test(text.slice(percent + 1)) && isIPv6(text.slice(0, percent));
}

/** The eight 16-bit pieces of an address that isIPv6Address accepts (its zone aside). */
function ipv6Pieces(text: string): number[] {
  const address = text.split('%')[0];
  const groups = (part: string): number[] =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a, b, c, d] = group.split('.').map(Number);
          return [a * 256 + b, c * 256 + d];
        });
  const gap = address.indexOf('::');
  if (gap < 0) return groups(address);
  const before = groups(address.slice(0, gap));
  const after = groups(address.slice(gap + 2));
  return [...before, ...new Array<number>(8 - before.length - after.length).fill(0), ...after];
}

/** ::, in any spelling, or the IPv4-mapped 0.0.0.0: the device itself to a socket layer. */
function isUnspecifiedIPv6(text: string): boolean {
  const pieces = ipv6Pieces(text);
  return pieces.every((piece, i) => piece === 0 || (i === 5 && piece === 0xffff && pieces.slice(0, 5).every((p) => p === 0)));
}

/** Default_Ignorable_Code_Point, as ranges of code points (first, last): a mapping resolver drops them. */
const IGNORABLE: readonly number[] = [
  0x00ad, 0x00ad, 0x034f, 0x034f, 0x061c, 0x061c, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180b, 0x180f,
  0x200b, 0x200f, 0x202a, 0x202e, 0x2060, 0x206f, 0x3164, 0x3164, 0xfe00, 0xfe0f, 0xfeff, 0xfeff,
  0xffa0, 0xffa0, 0xfff0, 0xfff8, 0x1bca0, 0x1bca3, 0x1d173, 0x1d17a, 0xe0000, 0xe0fff,
];

function isIgnorable(codePoint: number): boolean {
  for (let i = 0; i < IGNORABLE.length; i += 2) {
    if (codePoint >= IGNORABLE[i] && codePoint <= IGNORABLE[i + 1]) return true;
  }
  return false;
}

/**
 * The text as a resolver applying the UTS 46 mapping would look it up, as far as digits, dots, colons,
 * brackets and the letters of hex numbers go: default-ignorable characters dropped, then NFKC (full-width,
 * mathematical, circled, superscript and subscript forms become ASCII), the ideographic full stop a dot.
 */
function mappedForm(text: string): string {
  let kept = '';
  for (const c of text) {
    if (!isIgnorable(c.codePointAt(0)!)) kept += c;
  }
  return kept.normalize('NFKC').replace(/\u3002/g, '.');
}

/** A last label (one trailing dot aside) of decimal digits or "0x" and hex digits: a number to some resolvers. */
function endsInNumber(text: string): boolean {
  const labels = text.split('.');
  if (labels[labels.length - 1] === '') {
    if (labels.length === 1) return false;
    labels.pop();
  }
  const last = labels[labels.length - 1];
  return /^[0-9]+$/.test(last) || /^0[xX][0-9A-Fa-f]*$/.test(last);
}

/** What a server names, or null when it is no usable server. */
export function readServerName(server: string): ServerName | null {
  if (server === '' || hasSpaceOrControl(server)) return null;
  if (server.startsWith('[') && server.endsWith(']')) {
    const inner = server.slice(1, -1);
    return isIPv6Address(inner) && !isUnspecifiedIPv6(inner) ? { kind: 'address', host: inner } : null;
  }
  if (isIPv4(server)) return server === '0.0.0.0' ? null : { kind: 'address', host: server };
  if (isIPv6Address(server)) return isUnspecifiedIPv6(server) ? null : { kind: 'address', host: server };
  // Brackets and colons belong to IPv6 addresses only.
  const seen = mappedForm(server);
  if (seen === '' || /[[\]:]/.test(seen) || endsInNumber(seen)) return null;
  return { kind: 'name', host: server };
}
