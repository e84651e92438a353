// The home screen's own texts: the log lines of its actions, the device warnings and the details dialog.
import type { TunnelConfig } from '../../config/tunnelConfig';
import { hostAndPort } from '../../platform/tcpFailure';

export const INITIAL_LOG_LINE = 'Quorvane ready. Ye sirf Test (TCP reachability) hai, asli VPN connect nahi.';

// --- device-integrity warnings -----------------------------------------------

export const SECURITY_DIALOG_TITLE = 'Security Warning';
export const SECURITY_DIALOG_TEXT =
  'Ye device rooted lagta hai. Rooted device par doosri apps aapke saved configs aur test results parh sakti hain, ' +
  'is liye yahan kuch bhi mehfooz nahi. Behtar hai ke app ko kisi non-rooted device par chalayein.';
export const SECURITY_DIALOG_BUTTON = 'Samajh gaya';
export const ROOTED_LOG_LINE = 'WARNING: Ye device rooted lagta hai. Configs aur test results mehfooz nahi reh sakte.';
export const captureAppsLogLine = (names: readonly string[]): string =>
  `WARNING: Packet capture apps mili hain: ${names.join(', ')}`;
/** The status card's two red lines. */
export const ROOTED_CARD_LINE = 'Warning: Device rooted lagta hai - configs mehfooz nahi.';
export const captureAppsCardLine = (names: readonly string[]): string =>
  `Warning: Packet capture apps mili hain: ${names.join(', ')}`;

// --- import, select and save ---------------------------------------------------------

export const IMPORT_FAIL_LINE = 'Import FAIL: Format samajh nahi aaya.';
export const IMPORT_TOO_LONG_LINE = 'Import FAIL: Text bohat lamba hai (64 KB se zyada).';
/** Logged whenever a save fails, before the action's own line. */
export const SAVE_FAILED_LINE = 'WARNING: Save nahi ho saka - ye tabdeeli app dobara kholne par nahi milegi.';
/** Logged, before the action's own line, when a stored list that could not be read was overwritten without its copy. */
export const UNREADABLE_LOST_LINE = 'WARNING: Purani kharab list ki copy nahi ban saki - wo ab mit gayi hai.';
export const selectedLine = (name: string): string => `Select ho gaya: ${name}`;
export const importedLine = (record: TunnelConfig): string =>
  record.locked
    ? `Locked config import ho gaya: ${record.name} - details sirf Admin ko dikhenge.`
    : `Import ho gaya: ${record.name} (${hostAndPort(record.server, record.port)})`;

// --- details dialog ----------------------------------------------------------------------

/** The details dialog's title: the entry's own name and a blank, then "(Locked)" for a locked entry. */
export function detailsTitle(entry: TunnelConfig): string {
  return `${entry.name} ${entry.locked ? '(Locked)' : ''}`;
}

/** The details dialog's text; a locked entry shows only its own name, country and protocol. */
export function detailsText(entry: TunnelConfig): string {
  if (entry.locked) {
    return [
      `Name: ${entry.name}`,
      `Country: ${entry.country}`,
      `Protocol: ${entry.protocol}`,
      'Server: ***',
      'Port: ***',
      'UUID/Password: ***',
      'SNI/Host: ***',
      'Status: Locked - details sirf Admin ko dikhenge',
    ].join('\n');
  }
  const r = entry.resolved();
  return [
    `Name: ${r.name}`,
    `Country: ${r.country}`,
    `Protocol: ${r.protocol}`,
    `Server: ${r.server}`,
    `Port: ${r.port}`,
    `UUID/Password: ${r.uuidPassword}`,
    `Network: ${r.network}`,
    `TLS: ${r.tls ? 'true' : 'false'}`,
    `SNI/Host: ${r.sniHost}`,
    `Path: ${r.path}`,
    `Inject: ${r.injectMode}`,
    `Payload: ${r.payloadHeader}`,
    `Expiry: ${r.expiry}`,
    `Remarks: ${r.remarks}`,
    'Status: Unlocked',
  ].join('\n');
}
