/** @jest-environment node */
import * as net from 'net';
import { domainToASCII } from 'url';
import { readServerName } from './serverName';
import { SERVER_NAME_CASES, shown } from './testSupport/serverNameCases';

describe('readServerName', () => {
  test.each(SERVER_NAME_CASES.map((c) => [shown(c.server), c.verdict, c.server] as const))('%s is %s', (_, verdict, server) => {
    const read = readServerName(server);
    expect(read?.kind ?? 'invalid').toBe(verdict);
    // A server written "[::1]" must give the host "::1"; a server without brackets must come back
    // unchanged.
    if (read !== null) expect(read.host).toBe(server.replace(/^\[(.*)\]$/, '$1'));
  });

  test('an address is one that Node connects to without a lookup, and a name is none', () => {
    // Invalid cases are dropped first, since readServerName gives null for them and reading host
    // would throw. net.isIP gives 0 for anything that is no address.
    const disagreeing = SERVER_NAME_CASES.filter((c) => c.verdict !== 'invalid').filter(
      (c) => (net.isIP(readServerName(c.server)!.host) !== 0) !== (c.verdict === 'address'),
    );
    expect(disagreeing.map((c) => shown(c.server))).toEqual([]);
  });

  test('no character that the UTS 46 mapping of Node turns into part of an IPv4 address slips through as a name', () => {
    // Every code point whose mapping is ASCII or nothing, in the places of an address's digits, dots and
    // the "x" of a hex number: where Node's url.domainToASCII reads an IPv4 address, the server is refused.
    const templates = [(c: string) => `127.0.0.${c}`, (c: string) => `1${c}7.0.0.1`, (c: string) => `127.0.0.1${c}`, (c: string) => `0${c}7f000001`];
    const slipping: string[] = [];
    let mapped = 0;
    for (let codePoint = 0x80; codePoint <= 0x10ffff; codePoint++) {
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
      const c = String.fromCodePoint(codePoint);
      const alone = domainToASCII(`a${c}a`);
      if (alone === '' || alone.startsWith('xn--')) continue;
      mapped++;
      for (const template of templates) {
        const server = template(c);
        if (net.isIPv4(domainToASCII(server)) && readServerName(server) !== null) slipping.push(shown(server));
      }
    }
    expect(slipping).toEqual([]);
    // The sweep met the classes it is about: some thousand mapped characters, digits among them.
    expect(mapped).toBeGreaterThan(1000);
  });
});
