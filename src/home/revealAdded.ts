// An entry just added at the end of the list and selected (an import) is brought into view: in the
// list, and on a page that scrolls as a whole (a zoomed one) in the window too.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { TunnelConfig } from '../config/tunnelConfig';
import { intoWindow } from './reveal';

/** The list's scrolling, as far as bringing a row into view needs it. */
export interface RowScroller {
  scrollIndexIntoView(params: { index: number; animated?: boolean }): Promise<void>;
}

/** Whether `after` is `before` with one entry added at its end. */
export function appendedOne(before: readonly TunnelConfig[], after: readonly TunnelConfig[]): boolean {
  return before.length > 0 && after.length === before.length + 1 && after[before.length - 1] === before[before.length - 1];
}

/**
 * Scrolls to an entry added at the end and selected, and again once its row has been laid out (its
 * height was only estimated before), then brings the row into the window. Gives the last row's
 * layout handler.
 */
export function useRevealAdded(list: RefObject<RowScroller | null>, configs: readonly TunnelConfig[], selectedIndex: number) {
  const previous = useRef(configs);
  const revealing = useRef(false);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = configs;
    if (appendedOne(before, configs) && selectedIndex === configs.length - 1) {
      revealing.current = true;
      void list.current?.scrollIndexIntoView({ index: configs.length - 1, animated: false });
    }
  }, [list, configs, selectedIndex]);
  return (event: LayoutChangeEvent) => {
    if (!revealing.current || !list.current) return;
    revealing.current = false;
    // The element is read now: the event is not kept past its handler.
    const row = (event.nativeEvent as { target?: unknown }).target;
    void list.current.scrollIndexIntoView({ index: previous.current.length - 1, animated: false }).then(() => intoWindow(row));
  };
}
