// TalkBack on the phone: the app sends its focus where it must go and has it speak what the screen
// announces; Android's views take none of the web page's own semantics. The web's twin is
// screenReader.web.ts; dialogCover.ts times both around the dialogs.
import { AccessibilityInfo } from 'react-native';
import type { FocusTarget } from '../dialogs/dialogHost';

/** Moves TalkBack's focus to the view. */
export function focusScreenReader(target: FocusTarget | null | undefined): void {
  if (target == null) return;
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Speaks a text at once. */
export function announce(text: string): void {
  if (text === '') return;
  AccessibilityInfo.announceForAccessibility(text);
}

/** The props of a live region: none on the phone, where the app speaks what it announces. */
export const LIVE_REGION: { readonly 'aria-live': 'polite' } | null = null;

/**
 * Props that only the web page has a use for (landmarks, heading levels, a dialog's own name):
 * React Native's Android views drop them or would make a stop of them, so the phone does without.
 */
export function webSemantics<P extends object>(_props: P): P | null {
  return null;
}

/** A scroll view's name for screen readers: a phone's scroll view takes no aria-label, only its own label prop. */
export function scrollViewName(name: string): { accessibilityLabel?: string; 'aria-label'?: string } {
  return { accessibilityLabel: name };
}
