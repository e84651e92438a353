import { TunnelConfig } from '../../config/tunnelConfig';
import { parseJson } from '../../text/json';
import { detailsText, detailsTitle } from './homeTexts';
import { plain } from '../testSupport/stateHarness';

describe('details', () => {
  test('a plain entry: fifteen lines from the record, TLS false and an empty path as bare labels', () => {
    const entry = plain({ tls: false, path: '', remarks: '' });
    expect(detailsTitle(entry)).toBe('Frankfurt 1 ');
    expect(detailsText(entry)).toBe(
      'Name: Frankfurt 1\nCountry: Germany\nProtocol: VLESS\nServer: de1.example.com\nPort: 8443\n' +
        'UUID/Password: 0b5c1e9a-1111-2222-3333-444455556666\nNetwork: ws\nTLS: false\nSNI/Host: cdn.example.com\n' +
        'Path: \nInject: SNI\nPayload: GET / HTTP/1.1\nExpiry: 2025-01-31\nRemarks: \nStatus: Unlocked',
    );
    expect(detailsText(plain())).toContain('\nTLS: true\n');
  });

  test('a locked entry: its own name, country and protocol, the rest masked', () => {
    // The details of a locked entry never decode its payload, so any payload serves.
    const entry = TunnelConfig.fromJson(
      parseJson(JSON.stringify({ locked: true, name: 'Vault', country: 'Japan', protocol: 'VMess', encryptedLockedConfig: 'not-decoded' })) as never,
    );
    expect(entry.locked).toBe(true);
    expect(detailsTitle(entry)).toBe('Vault (Locked)');
    expect(detailsText(entry)).toBe(
      'Name: Vault\nCountry: Japan\nProtocol: VMess\nServer: ***\nPort: ***\nUUID/Password: ***\nSNI/Host: ***\n' +
        'Status: Locked - details sirf Admin ko dikhenge',
    );
  });
});
