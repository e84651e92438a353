// A text form of the values that pass in and out of the text core, exact enough to tell any two
// results apart that a test could: bigint from number, -0 from 0, lone surrogates, key order,
// prototypes (none, Object's, a record's), typed arrays, maps, errors by class.
// Plain JSON values stand for themselves where that is exact; everything else is a tagged array.
import { TunnelConfig, type TunnelConfigFields } from '../../src/config/tunnelConfig';

export type Encoded = null | boolean | number | string | Encoded[];

/** Thrown for a value that cannot be written down faithfully (a function, an accessor, a symbol key). */
export class Unrecordable extends Error {}

const FIELD_NAMES: readonly (keyof TunnelConfigFields)[] = [
  'name', 'country', 'protocol', 'server', 'port', 'uuidPassword', 'network', 'tls', 'sniHost', 'path',
  'injectMode', 'payloadHeader', 'expiry', 'remarks', 'locked', 'encryptedLockedConfig',
];

export function encode(value: unknown, depth = 0): Encoded {
  if (depth > 2000) throw new Unrecordable('nested too deeply');
  switch (typeof value) {
    case 'undefined':
      return ['u'];
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (Number.isNaN(value)) return ['n', 'NaN'];
      if (Object.is(value, -0)) return ['n', '-0'];
      if (!Number.isFinite(value)) return ['n', value > 0 ? 'Infinity' : '-Infinity'];
      return value;
    case 'bigint':
      return ['b', String(value)];
    case 'object': {
      if (value === null) return null;
      if (value instanceof TunnelConfig) {
        const fields: Encoded[] = [];
        for (const name of FIELD_NAMES) fields.push(encode(value[name], depth + 1));
        const extra = Object.keys(value).filter((k) => !FIELD_NAMES.includes(k as keyof TunnelConfigFields));
        if (extra.length > 0) throw new Unrecordable('record with extra keys');
        return ['c', ...fields];
      }
      if (value instanceof Uint8Array) return ['y', Array.from(value)];
      if (value instanceof Map) {
        const entries: Encoded[] = [];
        value.forEach((v, k) => entries.push([encode(k, depth + 1), encode(v, depth + 1)]));
        return ['m', ...entries];
      }
      if (value instanceof Error) return ['e', value.name];
      if (Array.isArray(value)) {
        if (Object.keys(value).length !== value.length) throw new Unrecordable('sparse or keyed array');
        // A loop, not map: one frame per level, for Hermes's small stack.
        const items: Encoded[] = ['a'];
        for (let i = 0; i < value.length; i++) items.push(encode(value[i], depth + 1));
        return items;
      }
      const proto = Object.getPrototypeOf(value);
      if (proto !== null && proto !== Object.prototype) throw new Unrecordable('object of another class');
      if (Object.getOwnPropertySymbols(value).length > 0) throw new Unrecordable('symbol keys');
      const entries: Encoded[] = [];
      for (const key of Object.getOwnPropertyNames(value)) {
        const descriptor = Object.getOwnPropertyDescriptor(value, key)!;
        if (!('value' in descriptor) || !descriptor.enumerable) throw new Unrecordable('accessor or hidden key');
        entries.push([key, encode(descriptor.value, depth + 1)]);
      }
      return [proto === null ? 'O' : 'o', ...entries];
    }
    default:
      throw new Unrecordable(typeof value);
  }
}

export function decode(encoded: Encoded): unknown {
  if (!Array.isArray(encoded)) return encoded;
  const [tag, ...rest] = encoded;
  switch (tag) {
    case 'u':
      return undefined;
    case 'n':
      return Number(rest[0]);
    case 'b':
      return BigInt(rest[0] as string);
    case 'a':
      return rest.map(decode);
    case 'y':
      return Uint8Array.from(rest[0] as number[]);
    case 'm':
      return new Map((rest as Encoded[][]).map(([k, v]) => [decode(k), decode(v)]));
    case 'c': {
      const fields: Record<string, unknown> = {};
      FIELD_NAMES.forEach((name, i) => (fields[name] = decode(rest[i])));
      return new TunnelConfig(fields as unknown as TunnelConfigFields);
    }
    case 'o':
    case 'O': {
      const object: Record<string, unknown> = tag === 'O' ? Object.create(null) : {};
      for (const entry of rest as Encoded[][]) {
        // defineProperty makes "__proto__" an own key, as the reader does.
        Object.defineProperty(object, entry[0] as string, { value: decode(entry[1]), enumerable: true, writable: true, configurable: true });
      }
      return object;
    }
    default:
      throw new Error(`unknown tag ${String(tag)}`);
  }
}

/** One recorded call: where the function lives, its receiver for a record's method, its arguments. */
export interface Case {
  /** "module#name", "TunnelConfig.name" (static) or "TunnelConfig#name" (method). */
  fn: string;
  self?: Encoded;
  args: Encoded[];
}
