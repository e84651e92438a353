// The keyboard on the phone: none to serve. Touch and TalkBack reach every control (screenReader.ts),
// and a disabled button is simply disabled. The web page's twin, keyboard.web.ts, does the work.

/** How a button takes presses while it is disabled, and whether it shows itself inert meanwhile. */
export interface ButtonPress {
  disabled: boolean;
  'aria-disabled'?: boolean;
  onPress: () => void;
  inert: boolean;
}

export function useInert(_view: unknown, _inert: boolean): void {}

export function usePressKeepingFocus(_view: unknown, disabled: boolean, onPress: () => void): ButtonPress {
  return { disabled, 'aria-disabled': disabled, onPress, inert: false };
}

export function useDialogKeyboard(_view: unknown, _onDismiss: () => void): void {}

export function useRadioGroupKeys(
  _view: unknown,
  _move: (index: number) => void,
  _select: (index: number) => void,
  _pageRows?: () => number,
): void {}

export function radioAt(_view: unknown, _index: number): HTMLElement | null {
  return null;
}

export function focusWhenShown(
  _find: () => HTMLElement | null,
  _reveal: () => void,
  _shown?: (element: HTMLElement) => void,
): void {}

export function rowTabStop(_tabStop: boolean, _index: number): object | null {
  return null;
}

export function rowControlTabIndex(_tabStop: boolean): -1 | undefined {
  return undefined;
}

export function setRadioSetSize(_view: unknown, _count: number): void {}

export const FOCUSABLE_SCROLL_REGION: boolean = false;
