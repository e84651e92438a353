// The integer form of the preferences store: values are kept as decimal text, as every adapter stores texts.

/** A stored decimal integer text, of any size. */
export const isIntegerText = (text: string): boolean => /^-?[0-9]+$/.test(text);

/** Reads a stored decimal integer text; throws when it is not one that a number holds exactly. */
export function readStoredInt(key: string, text: string | null): number | null {
  if (text === null) return null;
  if (isIntegerText(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  throw new TypeError(`the value under "${key}" is not an integer`);
}

/** The decimal text stored for an integer; throws for a number that is not a safe integer. */
export function storedIntText(key: string, value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`cannot store ${String(value)} as an integer under "${key}"`);
  return String(value);
}
