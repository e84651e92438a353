// The phone's screen reader around the screen's dialogs: its focus goes into a dialog's title once the
// dialog has faded in, and back to the control that opened it when it closes; what the screen
// announces while a dialog covers it is spoken once the dialog has closed. On the web the keyboard's
// focus (webKeyboard.ts) and the page's live regions serve instead.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import type { FocusTarget } from './dialogHost';

/** Moves the phone's screen-reader focus to the view; off the phone the keyboard's focus serves. */
export function focusScreenReader(target: FocusTarget | null | undefined): void {
  if (Platform.OS === 'web' || target == null) return;
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Whether announcements are made through the platform rather than by live regions of the page. */
export const ANNOUNCES_BY_PLATFORM = Platform.OS === 'android';

/** Speaks a text on the phone at once; the web speaks its live regions instead. */
export function announce(text: string): void {
  if (!ANNOUNCES_BY_PLATFORM || text === '') return;
  AccessibilityInfo.announceForAccessibility(text);
}

/** Set while a dialog covers the screen, whose announcements then wait. */
export const DialogCovers = createContext(false);

/**
 * Whether the screen's announcements wait: while a dialog covers the screen (it is hidden from the
 * screen reader) and until the task after it has closed, once the focus has gone back to the opener.
 */
export function useAnnouncementsHeld(): boolean {
  const covered = useContext(DialogCovers);
  const [waiting, setWaiting] = useState(covered);
  if (covered && !waiting) setWaiting(true);
  useEffect(() => {
    if (covered || !waiting) return;
    const timer = setTimeout(() => setWaiting(false), 0);
    return () => clearTimeout(timer);
  }, [covered, waiting]);
  return covered || waiting;
}

/**
 * Announces the text on the phone each time it becomes another text that is not empty, once no
 * dialog covers the screen; what it holds when the view comes up is not news.
 */
export function useAnnounced(text: string): void {
  const held = useAnnouncementsHeld();
  const spoken = useRef(text);
  useEffect(() => {
    if (held || text === spoken.current) return;
    spoken.current = text;
    announce(text);
  }, [held, text]);
}

/**
 * Props that only the web page has a use for (landmarks, heading levels, a dialog's own name):
 * React Native's Android views drop them or would make a stop of them, so the phone does without.
 */
export function webSemantics<P extends object>(props: P): P | null {
  return Platform.OS === 'android' ? null : props;
}
