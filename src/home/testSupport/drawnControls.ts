// Test-only: the size of each control's own view at font scale 1, in dp: the touch target around what
// is drawn, as the phone's explore-by-touch and the browser's layout find it. The browser test
// measures the buttons at 412 px (e2e/home.test.ts); the Android screen tests read the same least
// sizes from each control's style.

export interface DrawnSize {
  /** Absent: at least the touch target wide (the buttons' labels and the rows are wider). */
  width?: number;
  height: number;
}

export const DRAWN_CONTROLS: readonly [RegExp, DrawnSize][] = [
  // Filled, outlined and text buttons: drawn 40 and 38 high, inside a control of 48.
  [/^(Test Connection|Test ho raha\.\.\.|Import|Clipboard se Paste|Cancel|Band karein|Samajh gaya)$/, { height: 48 }],
  // Icon buttons: drawn 40 × 40.
  [/^Details: /, { width: 48, height: 48 }],
  // List rows, named by their title and subtitle's facts: Paper's list item is 56 high at least.
  [/(\)|\[Locked\]), /, { height: 56 }],
];

export function drawnSize(name: string): DrawnSize | undefined {
  return DRAWN_CONTROLS.find(([pattern]) => pattern.test(name))?.[1];
}
