/*
 * Runs both guards against fake platform objects and compares the exact lines they print. The
 * native tests pass a fake globals object to installErrorGuard, which fills `hooks` with the
 * callbacks it registers; the tests then call these by hand and read the mocked console.log. They
 * need a Platform.OS other than 'web'. The web test calls installWebGuard directly with a plain
 * EventTarget and its own print function, so it does not depend on the platform.
 */
import { installErrorGuard, installWebGuard, type GlobalHandlerRegistry, type RejectionTrackerHost } from './errorGuard';

type Handler = Parameters<GlobalHandlerRegistry['setGlobalHandler']>[0];
type TrackerOptions = Parameters<NonNullable<RejectionTrackerHost['enablePromiseRejectionTracker']>>[0];

function nativeGlobals() {
  // Both stay undefined until installErrorGuard has run, so a test must install before it raises
  // anything.
  const hooks: { handler?: Handler; tracker?: TrackerOptions } = {};
  const globals = {
    ErrorUtils: { setGlobalHandler: (h: Handler) => (hooks.handler = h) },
    HermesInternal: { enablePromiseRejectionTracker: (o: TrackerOptions) => (hooks.tracker = o) },
  };
  return { globals, hooks };
}

describe('error guard', () => {
  let log: jest.SpyInstance;
  // The guard looks up console.log at each print, so a spy set after the module has loaded still
  // catches the line.
  beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => log.mockRestore());

  test.each([
    ['a thrown error (also a fatal one)', (h: ReturnType<typeof nativeGlobals>['hooks']) => h.handler!(new TypeError('bad value'), true)],
    ['an unhandled rejection', (h: ReturnType<typeof nativeGlobals>['hooks']) => h.tracker!.onUnhandled(7, new TypeError('bad value'))],
  ])('native: %s prints one line with the text form and no stack', (_name, raise) => {
    const { globals, hooks } = nativeGlobals();
    installErrorGuard(globals);
    expect(hooks.tracker?.allRejections).toBe(true);
    raise(hooks);
    expect(log.mock.calls).toEqual([['Brannox startup error (guarded): TypeError: bad value']]);
  });

  test('native: a rejection handled late adds nothing', () => {
    const { globals, hooks } = nativeGlobals();
    installErrorGuard(globals);
    hooks.tracker!.onUnhandled(1, 'plain text');
    hooks.tracker!.onHandled?.(1);
    expect(log.mock.calls).toEqual([['Brannox startup error (guarded): plain text']]);
  });

  test('web: error and unhandledrejection events print one line each and keep the browser quiet', () => {
    const target = new EventTarget();
    const lines: string[] = [];
    installWebGuard(target as never, (line) => lines.push(line));

    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const error = Object.assign(new Event('error', { cancelable: true }), { error: new RangeError('too far') });
    // A null `error` makes the guard fall back to `message`.
    const foreign = Object.assign(new Event('error', { cancelable: true }), { error: null, message: 'Script error.' });
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 42 });
    for (const event of [error, foreign, rejection]) {
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(lines).toEqual([
      'Brannox startup error (guarded): RangeError: too far',
      'Brannox startup error (guarded): Script error.',
      'Brannox startup error (guarded): 42',
    ]);
  });
});
