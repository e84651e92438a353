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

/** A field read through a chain of keys, the keys in order, and the field's default. */
export type KeyChain = readonly [keyof TunnelConfigFields, readonly string[], string];

export const KEY_CHAINS: readonly KeyChain[] = [
  ['server', ['server', 'add', 'address'], ''],
  ['uuidPassword', ['uuid_password', 'uuid', 'password', 'id', 'ps'], ''],
  ['network', ['network', 'net'], 'tcp'],
  ['sniHost', ['sni_host', 'sni', 'host'], ''],
  ['payloadHeader', ['payload_header', 'payload'], ''],
];

/**
 * Cases for every link of a chain, each an object's entries and the text the field must take: a
 * key wins over every later one whether the keys before it are absent or null, and wherever the
 * later ones stand in the object; a present empty text ends the chain; with every key absent or
 * null the field takes its default.
 */
export function keyChainCases([, keys, fallback]: KeyChain): { title: string; entries: [string, string | null][]; expected: string }[] {
  const cases: { title: string; entries: [string, string | null][]; expected: string }[] = [];
  keys.forEach((key, i) => {
    const later = keys.slice(i + 1).map((k): [string, string] => [k, `${k} value`]);
    const nullBefore = keys.slice(0, i).map((k): [string, null] => [k, null]);
    cases.push({ title: `${key} after absent keys`, entries: [[key, `${key} value`], ...later], expected: `${key} value` });
    cases.push({ title: `${key} after null keys and later keys`, entries: [...[...later].reverse(), ...nullBefore, [key, `${key} value`]], expected: `${key} value` });
    cases.push({ title: `an empty ${key} ends the chain`, entries: [...nullBefore, [key, ''], ...later], expected: '' });
  });
  cases.push({ title: 'every key null', entries: keys.map((k): [string, null] => [k, null]), expected: fallback });
  cases.push({ title: 'no key', entries: [], expected: fallback });
  return cases;
}
