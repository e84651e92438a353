// The screen reader around the screen's dialogs: while a dialog covers the screen what the screen
// announces waits, and once it has closed the focus goes back to the control that opened it and the
// wait ends. The platform's own focus and speech are screenReader.ts (TalkBack) and screenReader.web.ts.
import { createContext, createElement, useCallback, useContext, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import type { FocusTarget } from '../dialogs/dialogHost';
import { announce, focusScreenReader } from './screenReader';

interface Cover {
  /** The screen's announcements wait: a dialog covers the screen, or the focus is on its way back. */
  held: boolean;
  /** Gives the screen reader's focus back to the target once a dialog has closed; the cleanup cancels it. */
  returnFocus(target: FocusTarget | null): () => void;
}

const CoverContext = createContext<Cover>({ held: false, returnFocus: () => () => {} });

interface CoverState {
  covered: boolean;
  /** How often a dialog has closed, leaving the screen uncovered. */
  closes: number;
  /** Up to which of those TalkBack has the focus back. */
  focusBack: number;
}

type CoverAction = { kind: 'covered'; covered: boolean } | { kind: 'focus back' };

function coverReducer(state: CoverState, action: CoverAction): CoverState {
  if (action.kind === 'covered') {
    return { ...state, covered: action.covered, closes: action.covered ? state.closes : state.closes + 1 };
  }
  // A focus return that ends while a newer dialog covers the screen releases nothing.
  return state.covered ? state : { ...state, focusBack: state.closes };
}

/**
 * Around the screen and its dialogs, `value` set while a dialog covers the screen. Announcements wait until
 * TalkBack has the focus back, as it drops what it has still to say when the focus moves.
 */
export function DialogCovers({ value: covered, children }: { value: boolean; children: ReactNode }) {
  const [state, dispatch] = useReducer(coverReducer, { covered, closes: 0, focusBack: 0 });
  if (state.covered !== covered) dispatch({ kind: 'covered', covered });
  const returnFocus = useCallback((target: FocusTarget | null) => {
    let frame: number | null = null;
    // The render that closed the dialog un-hides the screen below; the phone mounts it at the end of
    // this task, and a focus event sent before then reaches the view still hidden and is dropped.
    const task = setTimeout(() => {
      focusScreenReader(target);
      // TalkBack takes the focus with the next frame.
      frame = requestAnimationFrame(() => {
        frame = null;
        dispatch({ kind: 'focus back' });
      });
    }, 0);
    return () => {
      clearTimeout(task);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  const held = covered || state.focusBack < state.closes;
  const cover = useMemo(() => ({ held, returnFocus }), [held, returnFocus]);
  return createElement(CoverContext, { value: cover }, children);
}

/** Whether the screen's announcements wait (see DialogCovers). */
export function useAnnouncementsHeld(): boolean {
  return useContext(CoverContext).held;
}

/** Gives the screen reader's focus back to a control once the dialog it opened has closed. */
export function useFocusReturn(): Cover['returnFocus'] {
  return useContext(CoverContext).returnFocus;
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
