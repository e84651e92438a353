// One tunnel or proxy configuration: its JSON object form, the locked payload and its usable form.
import { decodeBase64 } from '../text/base64';
import { fitsInt64, readInt64 } from '../text/integer';
import { getOwn, isJsonObject, jsonObject, parseJson, textForm, type JsonObject, type JsonValue } from '../text/json';
import { cachedBigInt } from '../text/jsonValue';
import { decodeUtf8 } from '../text/utf8';
import { parseAny } from './importer';
import { LOCKED_KEY } from './lockedKey';

/** All sixteen fields of a record, in declaration order. */
export interface TunnelConfigFields {
  name: string;
  country: string;
  protocol: string;
  server: string;
  port: bigint;
  uuidPassword: string;
  network: string;
  tls: boolean;
  sniHost: string;
  path: string;
  injectMode: string;
  payloadHeader: string;
  expiry: string;
  remarks: string;
  locked: boolean;
  encryptedLockedConfig: string;
}

/** Fields 4 to 14 of every locked record read from JSON; the details live in the payload. */
const LOCKED_PLACEHOLDERS = {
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
} as const;

/** A plain record's fields where nothing gives them. */
export const PLAIN_DEFAULTS: Readonly<TunnelConfigFields> = {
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

const DEFAULT_PORT = 443n;
const KEY_LENGTH = 30;

/** The value under a key, or undefined when the key is absent: not an own key, or null. */
function lookUp(object: JsonObject, key: string): JsonValue | undefined {
  try {
    const value = getOwn(object, key);
    return value === null || value === undefined ? undefined : value;
  } catch {
    return undefined;
  }
}

/** The text form of a value; a value outside JSON that cannot be written gives the empty text. */
function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  try {
    return textForm(value);
  } catch {
    try {
      return String(value);
    } catch {
      return '';
    }
  }
}

function portOf(value: JsonValue | undefined): bigint {
  if (value === undefined || value === null) return DEFAULT_PORT;
  if (typeof value === 'string') {
    // A port written plainly, as share links give it: exactly the decimal form of a 32-bit integer,
    // which fits whatever the range test; read without readInt64's calls, which cost on the phone's engine.
    const quick = +value;
    if ((quick | 0) === quick && '' + quick === value) return cachedBigInt(quick);
  }
  // An integer is its own text form read back; stored lists hold nothing else.
  if (typeof value === 'bigint') return fitsInt64(value) ? value : DEFAULT_PORT;
  try {
    return readInt64(typeof value === 'string' ? value : textOf(value)) ?? DEFAULT_PORT;
  } catch {
    return DEFAULT_PORT;
  }
}

/** A port of 0 to 65535, as records hold them, is taken without the 64-bit range test: comparisons with large bigints cost on the phone's engine. */
const MAX_PLAIN_PORT = 0xffffn;

/** Every key fromJson reads. */
const FIELD_KEYS = [
  'encryptedLockedConfig', 'name', 'country', 'protocol', 'server', 'add', 'address', 'port',
  'uuid_password', 'uuid', 'password', 'id', 'ps', 'network', 'net', 'tls', 'sni_host', 'sni', 'host',
  'path', 'inject_mode', 'payload_header', 'payload', 'expiry', 'remarks',
];

/** Every key fromJson reads ("ps" among them), each holding undefined: read as absent. */
const UNSET_KEYS = ((): { readonly [key: string]: undefined } => {
  const keys: { [key: string]: undefined } = Object.setPrototypeOf({}, null);
  for (const key of FIELD_KEYS) keys[key] = undefined;
  return keys;
})();

/**
 * The record of an object whose every key it reads is its own (or unset on its prototype). An
 * absent or null key takes its default; a chain of keys (a ?? b) takes its first present key.
 * Texts, by far the most common values, are taken where they stand: a call per field is a large
 * part of reading a record on the phone's engine.
 */
function readOwnFields(o: { readonly [key: string]: JsonValue | undefined }): TunnelConfig {
  const lockedPayload = o.encryptedLockedConfig;
  const payload = typeof lockedPayload === 'string' ? lockedPayload : lockedPayload === undefined || lockedPayload === null ? '' : textOf(lockedPayload);
  const name = o.name;
  const country = o.country;
  const protocol = o.protocol;
  // Each literal is the record itself: a prototype given in it costs less than one set afterwards.
  if (payload !== '') {
    return {
      __proto__: TunnelConfig.prototype,
      name: typeof name === 'string' ? name : name === undefined || name === null ? 'Locked Config' : textOf(name),
      country: typeof country === 'string' ? country : country === undefined || country === null ? 'Other' : textOf(country),
      protocol: typeof protocol === 'string' ? protocol : protocol === undefined || protocol === null ? 'VLESS' : textOf(protocol),
      server: LOCKED_PLACEHOLDERS.server,
      port: LOCKED_PLACEHOLDERS.port,
      uuidPassword: LOCKED_PLACEHOLDERS.uuidPassword,
      network: LOCKED_PLACEHOLDERS.network,
      tls: LOCKED_PLACEHOLDERS.tls,
      sniHost: LOCKED_PLACEHOLDERS.sniHost,
      path: LOCKED_PLACEHOLDERS.path,
      injectMode: LOCKED_PLACEHOLDERS.injectMode,
      payloadHeader: LOCKED_PLACEHOLDERS.payloadHeader,
      expiry: LOCKED_PLACEHOLDERS.expiry,
      remarks: LOCKED_PLACEHOLDERS.remarks,
      locked: true,
      encryptedLockedConfig: payload,
    } as TunnelConfigFields as TunnelConfig;
  }
  const server = o.server ?? o.add ?? o.address;
  const port = o.port;
  const tls = o.tls;
  const uuidPassword = o.uuid_password ?? o.uuid ?? o.password ?? o.id ?? o.ps;
  const network = o.network ?? o.net;
  const sniHost = o.sni_host ?? o.sni ?? o.host;
  const path = o.path;
  const injectMode = o.inject_mode;
  const payloadHeader = o.payload_header ?? o.payload;
  const expiry = o.expiry;
  const remarks = o.remarks;
  return {
    __proto__: TunnelConfig.prototype,
    name: typeof name === 'string' ? name : name === undefined || name === null ? 'Imported Config' : textOf(name),
    country: typeof country === 'string' ? country : country === undefined || country === null ? 'Other' : textOf(country),
    protocol: typeof protocol === 'string' ? protocol : protocol === undefined || protocol === null ? 'VLESS' : textOf(protocol),
    server: typeof server === 'string' ? server : server === undefined || server === null ? '' : textOf(server),
    port: typeof port === 'bigint' && port >= 0n && port <= MAX_PLAIN_PORT ? port : portOf(port),
    uuidPassword: typeof uuidPassword === 'string' ? uuidPassword : uuidPassword === undefined || uuidPassword === null ? '' : textOf(uuidPassword),
    network: typeof network === 'string' ? network : network === undefined || network === null ? 'tcp' : textOf(network),
    tls: tls === true || tls === 'tls' || tls === 1n || tls === 1,
    sniHost: typeof sniHost === 'string' ? sniHost : sniHost === undefined || sniHost === null ? '' : textOf(sniHost),
    path: typeof path === 'string' ? path : path === undefined || path === null ? '' : textOf(path),
    injectMode: typeof injectMode === 'string' ? injectMode : injectMode === undefined || injectMode === null ? 'PROXY' : textOf(injectMode),
    payloadHeader: typeof payloadHeader === 'string' ? payloadHeader : payloadHeader === undefined || payloadHeader === null ? '' : textOf(payloadHeader),
    expiry: typeof expiry === 'string' ? expiry : expiry === undefined || expiry === null ? '' : textOf(expiry),
    remarks: typeof remarks === 'string' ? remarks : remarks === undefined || remarks === null ? '' : textOf(remarks),
    locked: false,
    encryptedLockedConfig: '',
  } as TunnelConfigFields as TunnelConfig;
}

/** A record read from a JSON text, and the text form of one more key of its object. */
export interface RecordAndText {
  record: TunnelConfig;
  /** The text form of the value under the extra key; undefined when the key is absent or null. */
  text: string | undefined;
}

/**
 * fromJson of the object a JSON text holds, and the text form of its value under `textKey` (the
 * importer's vmess name), or null when the text is JSON but no object; throws SyntaxError when it
 * is no JSON.
 */
export function readJsonText(text: string, textKey?: string): RecordAndText | null {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  // parseJson's objects have no prototype: a plain read gives own keys only. A vmess payload holds
  // few of the keys read, and a read that finds no key costs several times one that does on the
  // phone's engine: its object reads the missing ones from a prototype that holds them all unset.
  if (textKey !== undefined) Object.setPrototypeOf(value, UNSET_KEYS);
  const extra = textKey === undefined ? undefined : value[textKey];
  let record: TunnelConfig;
  try {
    record = readOwnFields(value);
  } catch {
    record = recordOf({ ...PLAIN_DEFAULTS });
  }
  return { record, text: extra === undefined || extra === null ? undefined : textOf(extra) };
}

/** A null-prototype object of the own values under FIELD_KEYS; a look-up that throws counts as an absent key. */
function ownValues(object: JsonObject): JsonObject {
  const values = jsonObject();
  for (const key of FIELD_KEYS) {
    const value = lookUp(object, key);
    if (value !== undefined) values[key] = value;
  }
  return values;
}

function readFields(object: JsonObject): TunnelConfig {
  // Parsed objects have no prototype, so plain property reads of the object itself serve.
  try {
    if (Object.getPrototypeOf(object) === null) return readOwnFields(object);
  } catch {
    // An accessor threw, or the object cannot be looked at: its keys are read one by one below.
  }
  return readOwnFields(ownValues(object));
}

/**
 * A record made of a fresh object of all sixteen fields in declaration order, which becomes the
 * record itself: the same record as the constructor makes, without its sixteen stores, which on
 * the phone's engine cost more than building the whole object.
 */
export function recordOf(fields: TunnelConfigFields): TunnelConfig {
  return Object.setPrototypeOf(fields, TunnelConfig.prototype) as TunnelConfig;
}

export class TunnelConfig implements TunnelConfigFields {
  name: string;
  country: string;
  protocol: string;
  server: string;
  port: bigint;
  uuidPassword: string;
  network: string;
  tls: boolean;
  sniHost: string;
  path: string;
  injectMode: string;
  payloadHeader: string;
  expiry: string;
  remarks: string;
  locked: boolean;
  encryptedLockedConfig: string;

  constructor(fields: TunnelConfigFields) {
    const f = typeof fields === 'object' && fields !== null ? fields : PLAIN_DEFAULTS;
    this.name = f.name;
    this.country = f.country;
    this.protocol = f.protocol;
    this.server = f.server;
    this.port = f.port;
    this.uuidPassword = f.uuidPassword;
    this.network = f.network;
    this.tls = f.tls;
    this.sniHost = f.sniHost;
    this.path = f.path;
    this.injectMode = f.injectMode;
    this.payloadHeader = f.payloadHeader;
    this.expiry = f.expiry;
    this.remarks = f.remarks;
    this.locked = f.locked;
    this.encryptedLockedConfig = f.encryptedLockedConfig;
  }

  /** Reads any JSON object: absent or null keys take defaults, other values their text form. */
  static fromJson(object: JsonObject): TunnelConfig {
    try {
      return readFields(object);
    } catch {
      return new TunnelConfig(PLAIN_DEFAULTS);
    }
  }

  /** The locked form (seven keys) when locked, else the plain form (sixteen keys). */
  toJson(): JsonObject {
    // Object literals keep the key order as written; the prototype goes, as in every JSON object here.
    const form = this.locked === true
      ? {
          app: 'Brannox',
          version: 1n,
          locked: true,
          name: this.name,
          country: this.country,
          protocol: this.protocol,
          encryptedLockedConfig: this.encryptedLockedConfig,
        }
      : {
          app: 'Brannox',
          version: 1n,
          name: this.name,
          country: this.country,
          protocol: this.protocol,
          server: this.server,
          port: this.port,
          uuid_password: this.uuidPassword,
          network: this.network,
          tls: this.tls,
          sni_host: this.sniHost,
          path: this.path,
          inject_mode: this.injectMode,
          payload_header: this.payloadHeader,
          expiry: this.expiry,
          remarks: this.remarks,
        };
    return Object.setPrototypeOf(form, null) as JsonObject;
  }

  /** The usable form: this record when plain or undecodable, else a new locked record decoded from the payload. */
  resolved(): TunnelConfig {
    if (this.locked !== true) return this;
    const decoded = TunnelConfig.decodeOwnLocked(this.encryptedLockedConfig);
    if (decoded === null) return this;
    const record = TunnelConfig.fromJson(decoded);
    record.locked = true;
    record.encryptedLockedConfig = this.encryptedLockedConfig;
    return record;
  }

  /** The JSON object inside a payload (base64 of the UTF-8 JSON XOR the key), or null. */
  static decodeOwnLocked(payload: string): JsonObject | null {
    try {
      if (typeof payload !== 'string') return null;
      // The decoded array is our own: unmask it in place.
      const bytes = decodeBase64(payload);
      for (let i = 0; i < bytes.length; i++) bytes[i] ^= LOCKED_KEY[i % KEY_LENGTH];
      const value = parseJson(decodeUtf8(bytes));
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Reads pasted text (JSON form or a share link); null when it is not understood. */
  static parseAny(text: string): TunnelConfig | null {
    return parseAny(text);
  }
}
