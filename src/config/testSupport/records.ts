// Test-only helpers for comparing records field by field.
import type { TunnelConfig, TunnelConfigFields } from '../tunnelConfig';

export const FIELD_NAMES = [
  'name',
  'country',
  'protocol',
  'server',
  'port',
  'uuidPassword',
  'network',
  'tls',
  'sniHost',
  'path',
  'injectMode',
  'payloadHeader',
  'expiry',
  'remarks',
  'locked',
  'encryptedLockedConfig',
] as const satisfies readonly (keyof TunnelConfigFields)[];

/** The sixteen values of a record as a plain object, for toEqual. */
export function fieldsOf(record: TunnelConfig): TunnelConfigFields {
  const out = {} as Record<string, unknown>;
  for (const key of FIELD_NAMES) out[key] = record[key];
  return out as unknown as TunnelConfigFields;
}

/** The values every plain record takes when its JSON says nothing. */
export const PLAIN_DEFAULT_FIELDS: TunnelConfigFields = {
  name: 'Imported Config',
  country: 'Other',
  protocol: 'VLESS',
  server: '',
  port: 443n,
  uuidPassword: '',
  network: 'tcp',
  tls: false,
  sniHost: '',
  path: '',
  injectMode: 'PROXY',
  payloadHeader: '',
  expiry: '',
  remarks: '',
  locked: false,
  encryptedLockedConfig: '',
};

/** Fields 4 to 14 of a locked record read from JSON. */
export const LOCKED_PLACEHOLDER_FIELDS = {
  server: '',
  port: 0n,
  uuidPassword: '',
  network: 'tcp',
  tls: false,
  sniHost: '',
  path: '',
  injectMode: 'PROXY',
  payloadHeader: '',
  expiry: '',
  remarks: '',
};

/** Checks the types of all sixteen fields and the payload invariant; returns a fault text or null. */
export function shapeFault(record: TunnelConfig): string | null {
  for (const key of FIELD_NAMES) {
    const value: unknown = record[key];
    const want = key === 'port' ? 'bigint' : key === 'tls' || key === 'locked' ? 'boolean' : 'string';
    if (typeof value !== want) return `${key} is ${typeof value}`;
  }
  if (record.locked && record.encryptedLockedConfig === '') return 'locked without payload';
  if (!record.locked && record.encryptedLockedConfig !== '') return 'plain with payload';
  if (record.port < -(1n << 63n) || record.port >= 1n << 63n) return 'port outside 64 bits';
  return null;
}
