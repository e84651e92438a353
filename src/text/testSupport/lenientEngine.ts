// Test-only: stand-ins for engines whose JSON.parse is lenient as the Hermes VM's is, and fresh
// instances of the app's modules that find such a JSON.parse when they start, as they would on it.

/** What a lenient engine lets through, each rewritten into what such an engine reads it as before the real JSON.parse reads it. */
export interface Leniency {
  /** Any run of decimal number characters after "[", ":" or ",", as Number() reads it: -01, 1., .5, +1, 1.e5, 1e. */
  numbers?: boolean;
  /** Numbers of other bases, as Number() reads them: 0x10, 0b1, 0o7. */
  bases?: boolean;
  /** U+0010 to U+0019 taken for the digits 0 to 9 in a \u escape, as the Hermes VM takes them. */
  escapes?: boolean;
  /** Raw control characters, taken as if escaped. */
  controls?: boolean;
  /** A comma before "]" or "}". */
  commas?: boolean;
  /** The keys of an object in reverse order. */
  keyOrder?: boolean;
  /** The deepest nesting read; deeper texts fail (the Hermes VM reads 511 levels). */
  maxDepth?: number;
}

/** The Hermes VM's leniency: number literals and \u digits, and its nesting limit. */
export const HERMES_LIKE: Leniency = { numbers: true, escapes: true, maxDepth: 511 };

const nativeParse = JSON.parse;

/** Nesting depth of a JSON text, brackets inside texts left out. */
function depthOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  const outside = text.replace(/"(?:[^"\\]|\\.)*"/g, '');
  for (const c of outside) {
    if (c === '[' || c === '{') deepest = Math.max(deepest, ++depth);
    else if (c === ']' || c === '}') depth--;
  }
  return deepest;
}

export function lenientParse(leniency: Leniency): (text: string) => unknown {
  return (text) => {
    let t = text;
    if (leniency.maxDepth !== undefined && depthOf(t) > leniency.maxDepth) throw new RangeError('Maximum nesting depth exceeded');
    if (leniency.numbers || leniency.bases) {
      // Texts are passed over whole: what looks like a number inside one stays as it is.
      const runs = leniency.bases ? /"(?:[^"\\]|\\.)*"|(?<=[[:,]\s*)[-+.0-9][-+.0-9a-zA-Z]*/g : /"(?:[^"\\]|\\.)*"|(?<=[[:,]\s*)[-+.0-9][-+.0-9eE]*/g;
      t = t.replace(runs, (run) => {
        if (run.startsWith('"')) return run;
        const value = Number(run.replace(/[eE][+-]?$/, ''));
        return Number.isFinite(value) ? String(value) : run;
      });
    }
    if (leniency.escapes) {
      t = t.replace(/\\u[0-9A-Fa-f\u0010-\u0019]{4}/g, (escape) => escape.replace(/[\u0010-\u0019]/g, (c) => String(c.charCodeAt(0) - 0x10)));
    }
    if (leniency.controls) t = t.replace(/(?<!\\)[\u0000-\u001f]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
    if (leniency.commas) t = t.replace(/,(?=[\]}])/g, '');
    const value = nativeParse(t) as unknown;
    if (!leniency.keyOrder || typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    return Object.fromEntries(Object.entries(value).reverse());
  };
}

/**
 * A fresh instance of a module (and of every module it loads) that finds `parse` as the engine's
 * JSON.parse when it starts; `load` requires it, as `() => jest.requireActual('./json')`.
 */
export function withEngineParse<T>(parse: (text: string) => unknown, load: () => T): T {
  JSON.parse = parse as typeof JSON.parse;
  try {
    let fresh!: T;
    jest.isolateModules(() => {
      fresh = load();
    });
    return fresh;
  } finally {
    JSON.parse = nativeParse;
  }
}
