// Screen readers on the web page: the keyboard's focus serves them (keyboard.web.ts), the page's live
// regions announce, and landmarks, heading levels and a dialog's own name reach the page. The phone's
// twin is screenReader.ts.
import type { FocusTarget } from '../dialogs/dialogHost';

/** The keyboard's focus is the reader's: nothing to send. */
export function focusScreenReader(_target: FocusTarget | null | undefined): void {}

/** The page's live regions speak: nothing to send. */
export function announce(_text: string): void {}

export const LIVE_REGION = { 'aria-live': 'polite' } as const;

export function webSemantics<P extends object>(props: P): P | null {
  return props;
}

export function scrollViewName(name: string): { accessibilityLabel?: string; 'aria-label'?: string } {
  return { 'aria-label': name };
}
