/*
 * Pins down how TCP connect failures are worded and sorted into kinds. Failures are built directly
 * or through the helper functions, then compared as text, once in the plain form that names the
 * target and once in the locked form that must not. The remaining tables cover the steps around a
 * failure: refusing a bad target beforehand, turning an error code into a kind, and picking one
 * kind from several attempts. No socket is opened and no state is shared, so the tests can run in
 * any order.
 */
import {
  LOCKED_FAILURE_TEXTS,
  LOCKED_LOOKUP_UNANSWERED_TEXT,
  TCP_FAILURE_KINDS,
  TcpFailure,
  kindOfCode,
  lockedFailureText,
  lookupUnansweredError,
  mostTelling,
  ownFailure,
  tcpTargetError,
  type TcpFailureKind,
} from './tcpFailure';

describe('failure texts', () => {
  // The "invalid" rows follow the order of the checks: empty host, port range, white space, then
  // the general text. Ports are bigints, so even 2n ** 70n is printed exactly.
  test.each<[TcpFailureKind, string, bigint, string]>([
    ['unresolved', 'vpn.example.org', 443n, 'Error: the name vpn.example.org could not be resolved'],
    ['refused', '127.0.0.1', 9n, 'Error: connection refused by 127.0.0.1:9'],
    ['refused', '::1', 8443n, 'Error: connection refused by [::1]:8443'],
    ['unreachable', '192.0.2.1', 80n, 'Error: 192.0.2.1:80 is unreachable'],
    ['timedOut', 'slow.example', 2053n, 'Error: no answer from slow.example:2053 within 5000 ms'],
    ['invalid', '', 443n, 'Error: the server is empty'],
    ['invalid', '127.0.0.1', 0n, 'Error: port 0 is not between 1 and 65535'],
    ['invalid', 'h.example', 2n ** 70n, `Error: port ${2n ** 70n} is not between 1 and 65535`],
    ['invalid', 'bad host', 80n, 'Error: the server holds white space or a control character'],
    ['invalid', '127.1', 80n, 'Error: 127.1 is not a valid server'],
    ['other', '127.0.0.1', 9n, 'Error: the connection to 127.0.0.1:9 failed'],
    ['refused', '[::1]', 8443n, 'Error: connection refused by [::1]:8443'],
  ])('%s for %p port %p', (kind, host, port, text) => {
    // The "Error: " prefix comes from the inherited error name, so giving TcpFailure a name of its
    // own would change every expected text.
    expect(String(new TcpFailure(kind, host, port, 5000))).toBe(text);
  });

  test('an "other" failure carries its detail in its text', () => {
    expect(String(new TcpFailure('other', '127.0.0.1', 9n, 5000, 'EACCES'))).toBe('Error: the connection to 127.0.0.1:9 failed (EACCES)');
  });

  test('a failure of the app\'s own side has one text, naming nothing of the target, for plain and locked entries', () => {
    const failure = ownFailure('the preview host is busy', '203.0.113.9', 8443n, 5000);
    expect({ kind: failure.kind, detail: failure.detail }).toEqual({ kind: 'other', detail: 'the preview host is busy' });
    expect([String(failure), lockedFailureText(failure)]).toEqual(['Error: the preview host is busy', 'Error: the preview host is busy']);
    expect(lockedFailureText(new TcpFailure('refused', '203.0.113.9', 8443n))).toBe(LOCKED_FAILURE_TEXTS.refused);
  });

  test('every kind has a fixed text for a locked entry that names no host, address or port', () => {
    expect(Object.keys(LOCKED_FAILURE_TEXTS).sort()).toEqual([...TCP_FAILURE_KINDS].sort());
    const texts = [...Object.values(LOCKED_FAILURE_TEXTS), LOCKED_LOOKUP_UNANSWERED_TEXT];
    for (const text of texts) {
      // After the prefix, a digit, colon, dot or square bracket fails the match, so even a closing
      // full stop is ruled out.
      expect(text).toMatch(/^Error: [^\d:.[\]]+$/);
    }
    expect(new Set(texts).size).toBe(TCP_FAILURE_KINDS.length + 1);
  });

  test('a lookup that did not answer in time is a failed lookup, with a text of its own for plain and locked entries', () => {
    const failure = lookupUnansweredError('vpn.example.org', 443n, 5000);
    expect(failure.kind).toBe('unresolved');
    expect(String(failure)).toBe('Error: the lookup of the name vpn.example.org did not answer within 5000 ms');
    expect(lockedFailureText(failure)).toBe(LOCKED_LOOKUP_UNANSWERED_TEXT);
    // Same kind as above but without the lookup detail: the detail alone selects the other locked
    // text.
    expect(lockedFailureText(new TcpFailure('unresolved', 'vpn.example.org', 443n))).toBe(LOCKED_FAILURE_TEXTS.unresolved);
  });
});

describe('tcpTargetError', () => {
  test.each<[string, bigint, boolean]>([
    ['', 443n, true],
    ['127.0.0.1', 0n, true],
    ['127.0.0.1', -1n, true],
    ['127.0.0.1', 65536n, true],
    ['127.0.0.1', 1n, false],
    ['127.0.0.1', 65535n, false],
  ])('%p port %p invalid: %p', (host, port, invalid) => {
    const error = tcpTargetError(host, port);
    expect(error?.kind ?? null).toBe(invalid ? 'invalid' : null);
  });
});

// The last two codes are names every plain object inherits; they give null only because the lookup
// accepts own keys alone.
test.each([
  ['ECONNREFUSED', 'refused'],
  ['EAI_AGAIN', 'unresolved'],
  ['ENETUNREACH', 'unreachable'],
  ['ETIMEDOUT', 'timedOut'],
  ['EACCES', null],
  ['toString', null],
  ['__proto__', null],
])('the code %s is of kind %p', (code, kind) => {
  expect(kindOfCode(code)).toBe(kind);
});

// A fixed ranking decides, not the position in the list: "refused" wins although it comes second.
// "other" is not ranked, so it gives null just as an empty list does.
test.each<[(TcpFailureKind | null)[], TcpFailureKind | null]>([
  [['unreachable', 'refused'], 'refused'],
  [['unresolved', 'timedOut', 'unreachable'], 'timedOut'],
  [['invalid', null], 'invalid'],
  [[null, 'other'], null],
  [[], null],
])('of several attempts %p, %p says most about the server', (kinds, kind) => {
  expect(mostTelling(kinds)).toBe(kind);
});
