// The connection test's texts, and the masking that keeps a locked entry's target out of its failure line.

/** The connect limit of the test. */
export const CONNECT_LIMIT_MS = 5000;
export const MASK = '***';

export const SELECT_FIRST_LINE = 'Pehle koi config select karein.';
export const startLine = (label: string, protocol: string): string => `TEST shuru: ${label} (${protocol}) ...`;
export const successLine = (label: string, ms: number): string =>
  `SUCCESS: Server reachable hai - ${label} khula mila (${ms} ms). Ye VPN connected NAHI hai, sirf TCP test hai.`;
export const failureLine = (error: string, ms: number): string =>
  `FAIL: Server reachable nahi - ${error} (${ms} ms). Server band/offline ho sakta hai.`;

/** The text form of a thrown value; a value whose text form itself fails reads "Error". */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

/** What a socket error may carry about where it went (Node: address and port; several attempts: addresses). */
function attemptFields(error: unknown): { addresses: string[]; ports: string[] } {
  const addresses: string[] = [];
  const ports: string[] = [];
  const visit = (e: unknown, depth: number): void => {
    if (typeof e !== 'object' || e === null || depth > 2) return;
    const { address, addresses: list, port, errors } = e as Record<string, unknown>;
    if (typeof address === 'string') addresses.push(address);
    if (Array.isArray(list)) for (const a of list) if (typeof a === 'string') addresses.push(a);
    if (typeof port === 'number' || typeof port === 'bigint' || typeof port === 'string') ports.push(String(port));
    if (Array.isArray(errors)) for (const inner of errors) visit(inner, depth + 1);
  };
  visit(error, 0);
  return { addresses, ports };
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Address literals, also where no error field names them (the web preview and Android report text only).
const IPV4 = /(?<![\w.])\d{1,3}(?:\.\d{1,3}){3}(?!\w|\.\d)/g;
const IPV6 = /(?<![\w:.])(?=[0-9a-f:.]*::|(?:[0-9a-f]{1,4}:){2})(?:[0-9a-f]{0,4}:){2,7}(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f]{0,4})(?:%[\w.-]+)?(?![\w.])/gi;

/**
 * The error text of a locked entry's failed test with its target hidden: the server and every address
 * the error names become "***", so does every address literal, and so does the port wherever it stands
 * as a number of its own (":443", "port 443"), though not inside other numbers or as a duration ("5000 ms").
 */
export function maskTarget(text: string, server: string, port: bigint, error: unknown): string {
  const fields = attemptFields(error);
  const literals = [server, ...fields.addresses].filter((s) => s !== '').sort((a, b) => b.length - a.length);
  let out = text;
  for (const literal of literals) out = out.replace(new RegExp(escapeRegExp(literal), 'gi'), MASK);
  out = out.replace(IPV6, MASK).replace(IPV4, MASK);
  const ports = new Set([port.toString(), ...fields.ports].filter((p) => /^-?\d+$/.test(p)));
  for (const p of ports) out = out.replace(new RegExp(`(?<![\\w.])${p}(?!\\w|\\.\\d|\\s*ms\\b)`, 'g'), MASK);
  return out;
}
