// The value of a hexadecimal digit, for the readers of escapes ("%41", "\u00e9").

/** 0–15 for a hexadecimal digit of either case (a character code), else -1. */
export function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}
