// How every TCP adapter reads a server before any attempt, so that all of them connect to the same
// place or refuse the same texts (the Android connector, TcpConnector.kt, reads servers by the same
// rules, and both sides are tested against one table of cases):
// - an IPv4 address in dotted-decimal form, or an IPv6 address with or without brackets, is the
//   address itself and is never looked up;
// - a text with a control character (NUL included) or white space is refused: socket layers cut a
//   name at a NUL and resolvers differ on the rest;
// - so is a text that only some resolvers read as an address, each in its own way: another form of
//   number ("127.1", "0x7f.1", "2130706433", "010.0.0.1" read as octal by some and decimal by
//   others, a trailing dot) or an address in full-width characters ("１２７.０.０.１");
// - so is a bracket or a colon outside an IPv6 address ("host:443");
// - anything else is a name for the platform's resolver.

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

/** The text as a resolver that maps full-width forms and ideographic full stops would see it. */
function folded(text: string): string {
  return text.replace(/[\uff01-\uff5e\u3002\uff61]/g, (c) => {
    const code = c.charCodeAt(0);
    return code >= 0xff01 && code <= 0xff5e ? String.fromCharCode(code - 0xfee0) : '.';
  });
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
    return isIPv6Address(inner) ? { kind: 'address', host: inner } : null;
  }
  if (isIPv4(server) || isIPv6Address(server)) return { kind: 'address', host: server };
  // Brackets and colons belong to IPv6 addresses only.
  const seen = folded(server);
  if (/[[\]:]/.test(seen) || endsInNumber(seen)) return null;
  return { kind: 'name', host: server };
}
