// Replays recorded calls into the text core and prints each result in the case codec's text form,
// one ASCII line per case, so that the lines of two engines can be compared as they are.
import * as importer from '../../src/config/importer';
import { TunnelConfig } from '../../src/config/tunnelConfig';
import * as base64 from '../../src/text/base64';
import * as integer from '../../src/text/integer';
import * as json from '../../src/text/json';
import * as jsonEngine from '../../src/text/jsonEngine';
import * as jsonReader from '../../src/text/jsonReader';
import * as jsonValue from '../../src/text/jsonValue';
import * as jsonWriter from '../../src/text/jsonWriter';
import * as percent from '../../src/text/percent';
import * as query from '../../src/text/query';
import * as trim from '../../src/text/trim';
import * as uri from '../../src/text/uri';
import * as utf8 from '../../src/text/utf8';
import { decode, encode, type Case, type Encoded } from './caseCodec';

/**
 * The text core's modules by the names cases call them under ("json#parseJson"); the recording
 * patches these. A function that one module passes on from another (json's from jsonReader, say)
 * is recorded under the module that holds it.
 */
export const CORE_MODULES: Readonly<Record<string, Record<string, unknown>>> = {
  base64, integer, json, jsonEngine, jsonReader, jsonValue, jsonWriter, percent, query, trim, uri, utf8, importer,
};

export interface Recording {
  file: string;
  skipped: number;
  cases: Case[];
}

function target(fn: string): { call: (...args: unknown[]) => unknown; method: boolean } {
  const method = fn.startsWith('TunnelConfig#');
  let found: unknown;
  if (method) found = (TunnelConfig.prototype as unknown as Record<string, unknown>)[fn.slice(13)];
  else if (fn.startsWith('TunnelConfig.')) found = (TunnelConfig as unknown as Record<string, unknown>)[fn.slice(13)];
  else {
    const [module, name] = fn.split('#');
    found = CORE_MODULES[module]?.[name];
  }
  if (typeof found !== 'function') throw new Error(`no such function in the text core: ${fn}`);
  return { call: found as (...args: unknown[]) => unknown, method };
}

function run(entry: Case): Encoded {
  const { call, method } = target(entry.fn);
  const self = method ? decode(entry.self as Encoded) : undefined;
  const args = entry.args.map(decode);
  let result: unknown;
  try {
    result = call.apply(self, args);
  } catch (error) {
    return ['e', error instanceof Error ? error.name : typeof error];
  }
  if (method && result === self) return ['this'];
  try {
    return encode(result);
  } catch (error) {
    return ['?', String(error)];
  }
}

/** JSON text of an encoded value, written here: Hermes's JSON.stringify refuses the nesting of the deepest results. */
function textOf(encoded: Encoded): string {
  if (!Array.isArray(encoded)) return JSON.stringify(encoded);
  let text = '[';
  for (let i = 0; i < encoded.length; i++) text += (i > 0 ? ',' : '') + textOf(encoded[i]);
  return text + ']';
}

/** ASCII only: lone surrogates and every other non-ASCII code unit as \u escapes. */
function ascii(text: string): string {
  return text.replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

export function replay(recordings: readonly Recording[], print: (line: string) => void): void {
  for (const { file, cases } of recordings) {
    for (let i = 0; i < cases.length; i++) print(`${file} ${i} ${ascii(textOf(run(cases[i])))}`);
  }
}
