// A provider's message as users paste it: three links, one a line, with a blank line, white space
// around a line and a line that is no link; each secret must stay out of every other entry.
export const VLESS_ID = '0b5c1e9a-1111-2222-3333-444455556666';
export const TROJAN_PASSWORD = 'trojan-secret-pw';
/** base64url of "chacha20-ietf-poly1305:ss-secret-pw". */
export const SS_USER = 'Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzcy1zZWNyZXQtcHc';
export const PASTED_LINES = [
  `vless://${VLESS_ID}@[2001:db8::1]:8443?security=tls&type=ws#Berlin%202`,
  '',
  `  trojan://${TROJAN_PASSWORD}@fr.example.com:443#Paris  `,
  'not a link',
  `ss://${SS_USER}@jp.example.com:8388#Tokyo`,
];
/** What no entry, row or log line may show of the paste. */
export const PASTE_SECRETS = [VLESS_ID, TROJAN_PASSWORD, 'ss-secret-pw', SS_USER, 'trojan://', 'ss://', 'not a link'];
