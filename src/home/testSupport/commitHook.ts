// Test-only: each tree that React's test renderer commits, through React's developer-tools hook. The
// renderer looks for the hook once, as it loads: a test file that needs the commits imports this
// module before anything that loads the renderer (@testing-library/react-native).

/** The part of a React fiber that the phone model reads. */
export interface Fiber {
  tag: number;
  type: unknown;
  memoizedProps: unknown;
  stateNode: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}

type Listener = (current: Fiber) => void;

const listeners = new Set<Listener>();
let injected = false;

type Hook = Record<string, unknown>;
const holder = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook; window?: { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook } };
// jest-expo's setup leaves a disabled stand-in here for React Native's inspector; it is kept and enabled.
const hook: Hook = holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
if (holder.window) holder.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject(internals: { rendererPackageName?: string }) {
    if (internals.rendererPackageName === 'react-test-renderer') injected = true;
    return 1;
  },
  onCommitFiberRoot(_renderer: number, root: { current: Fiber }) {
    for (const listener of [...listeners]) listener(root.current);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onScheduleFiberRoot() {},
  setStrictMode() {},
});

/** Calls `listener` with the root fiber of each committed tree until the returned function is called. */
export function onCommit(listener: Listener): () => void {
  if (!injected) throw new Error('testSupport/commitHook must be imported before the test renderer loads');
  listeners.add(listener);
  return () => listeners.delete(listener);
}
