// Test-only: the pressable part of each control as the screen draws it at font scale 1, in dp. The
// browser test measures the buttons at 412 px (e2e/home.test.ts); the Android screen tests check
// that each control takes touches over the touch target around what is drawn.

export interface DrawnSize {
  /** Absent: at least the touch target wide (the buttons' labels and the rows are wider). */
  width?: number;
  height: number;
}

export const DRAWN_CONTROLS: readonly [RegExp, DrawnSize][] = [
  // Filled and outlined buttons; an outlined one's border lies outside this.
  [/^(Test Connection|Test ho raha\.\.\.|Import)$/, { height: 40 }],
  // Text buttons.
  [/^(Clipboard se Paste|Cancel|Band karein|Samajh gaya)$/, { height: 38 }],
  // Icon buttons.
  [/^Details: /, { width: 40, height: 40 }],
  // List rows, named by their title and subtitle's facts: Paper's list item is 56 high at least.
  [/(\)|\[Locked\]), /, { height: 56 }],
];

export function drawnSize(name: string): DrawnSize | undefined {
  return DRAWN_CONTROLS.find(([pattern]) => pattern.test(name))?.[1];
}
