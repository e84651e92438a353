/** @jest-environment node */
import * as net from 'net';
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
});
