// Entries just added at the end of the list with the last one selected (an import of one link or of
// several) are brought into view: the last row in the list, and where the body scrolls as a whole (a
// zoomed page, large text on the phone) in the window too.
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { TunnelConfig } from '../../config/tunnelConfig';
import { nextTask } from '../state/scheduling';
import { intoWindow, useBodyReveal } from '../body/reveal';

/** The list's scrolling, as far as bringing a row into view needs it. */
export interface RowScroller {
  scrollIndexIntoView(params: { index: number; animated?: boolean }): Promise<void>;
}

/** Whether `after` is `before` with one or more entries added at its end. */
export function appendedTo(before: readonly TunnelConfig[], after: readonly TunnelConfig[]): boolean {
  if (after.length <= before.length) return false;
  for (let i = before.length - 1; i >= 0; i--) if (after[i] !== before[i]) return false;
  return true;
}

/**
 * Scrolls to the last entry when entries were added at the end and it is selected, and again once
 * its row has been laid out (its height was only estimated before), then brings the row into the
 * window. Gives the rows' layout handler, which acts on the last row's.
 */
export function useRevealAdded(list: RefObject<RowScroller | null>, configs: readonly TunnelConfig[], selectedIndex: number) {
  const previous = useRef(configs);
  const revealing = useRef(false);
  const revealInBody = useBodyReveal();
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = configs;
    if (!appendedTo(before, configs) || selectedIndex !== configs.length - 1) return;
    revealing.current = true;
    const last = configs.length - 1;
    // The list area holds the row wherever the list scrolls: the phone's body shows it at once,
    // before the log line that the action writes once it has saved.
    revealInBody('list');
    // In a task of its own: the list's taking in of the new data is work enough for this one.
    void nextTask().then(() => {
      if (previous.current === configs) void list.current?.scrollIndexIntoView({ index: last, animated: false });
    });
  }, [list, configs, selectedIndex, revealInBody]);
  // The same handler for every row and every draw, so that no row is drawn again for it.
  return useCallback((index: number, event: LayoutChangeEvent) => {
    if (!revealing.current || !list.current || index !== previous.current.length - 1) return;
    revealing.current = false;
    // The element is read now: the event is not kept past its handler.
    const row = (event.nativeEvent as { target?: unknown }).target;
    void list.current.scrollIndexIntoView({ index, animated: false }).then(() => intoWindow(row));
  }, [list]);
}
