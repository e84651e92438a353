/*
 * Drives the page's side of the TCP probe with a fake fetch, so no host or network takes part. An
 * attempt passes the target check, the token check and the check for a running attempt before it
 * sends anything; the tests follow that path and then feed in answers, statuses and failures to
 * see which error comes out. The errors are compared by kind and detail, and in places by their
 * plain and locked texts. Calls to fetch are recorded where it matters that a request was, or was
 * not, sent.
 */
import { SERVER_NAME_CASES } from '../testSupport/serverNameCases';
import { LOOKUP_UNANSWERED, lockedFailureText } from '../tcpFailure';
import { PREVIEW_DETAILS, PROBE_BACKSTOP_MS, createPreviewTcp } from './previewTcp';

const TOKEN = 'ab'.repeat(32);
const settings = () => ({ token: TOKEN });

/** A fetch that answers with the given status and body, recording its calls. */
function answering(status: number, body: unknown) {
  // The same array is handed to the test, so calls made later show up in it.
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Status and json() are all the adapter reads from a response. A body of undefined equals what
    // it keeps when parsing fails, which is how the "no JSON" case works.
    return { status, json: async () => body } as Response;
  }) as unknown as typeof globalThis.fetch;
  return { calls, fetch };
}

describe('the preview host TCP probe', () => {
  test('posts host, port text and limit with the token; ok gives a connection', async () => {
    const { calls, fetch } = answering(200, { ok: true });
    const connection = await createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 8080n, 5000);
    await expect(connection.close()).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
    // No url is passed in, so this is the default address, relative to the page.
    expect(calls[0].url).toBe('/api/tcp-probe');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Quorvane-Token': TOKEN });
    // The port travels as text because JSON.stringify throws on a bigint.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ host: '127.0.0.1', port: '8080', timeoutMs: 5000 });
  });

  // Columns are the name, the host's body, and the expected kind and detail. A detail passes for
  // "other", and for "unresolved" only when it is exactly LOOKUP_UNANSWERED; elsewhere it becomes
  // empty. Kinds are matched against a list with ===, so "constructor" finds nothing, as it might
  // on a plain object. A failure counts only with ok set to false itself, so "yes" is not
  // understood.
  test.each<[string, unknown, string, string]>([
    ['unresolved', { ok: false, kind: 'unresolved', error: 'Error: the name h.example could not be resolved' }, 'unresolved', ''],
    ['unresolved, the lookup unanswered', { ok: false, kind: 'unresolved', detail: LOOKUP_UNANSWERED }, 'unresolved', LOOKUP_UNANSWERED],
    ['unresolved with any other detail', { ok: false, kind: 'unresolved', detail: 'Error: the name h.example could not be resolved' }, 'unresolved', ''],
    ['refused', { ok: false, kind: 'refused' }, 'refused', ''],
    ['unreachable', { ok: false, kind: 'unreachable' }, 'unreachable', ''],
    ['timed out', { ok: false, kind: 'timedOut' }, 'timedOut', ''],
    ['invalid', { ok: false, kind: 'invalid' }, 'invalid', ''],
    ['other with a detail', { ok: false, kind: 'other', detail: 'EACCES' }, 'other', 'EACCES'],
    ['an unknown kind', { ok: false, kind: 'exploded' }, 'other', PREVIEW_DETAILS.notUnderstood],
    ['a prototype name as kind', { ok: false, kind: 'constructor' }, 'other', PREVIEW_DETAILS.notUnderstood],
    ['no kind', { ok: false, error: 'Error: connect ECONNREFUSED 127.0.0.1:1' }, 'other', PREVIEW_DETAILS.notUnderstood],
    ['ok that is no boolean', { ok: 'yes' }, 'other', PREVIEW_DETAILS.notUnderstood],
    ['no JSON', undefined, 'other', PREVIEW_DETAILS.notUnderstood],
  ])('the host\'s answer "%s" becomes its kind, with the page\'s own target in the text', async (_, body, kind, detail) => {
    const { fetch } = answering(200, body);
    const error = await createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 1n, 5000).catch((e: unknown) => e);
    // Host and port are those given to connect; the adapter takes neither from the answer.
    expect(error).toMatchObject({ kind, detail, host: '127.0.0.1', port: 1n });
  });

  // The three values all give a null token, and that is checked before fetch is called, so even a
  // fetch ready to answer ok is not reached.
  test.each([
    ['no settings', undefined],
    ['settings without a token', {}],
    ['an empty token', { token: '' }],
  ])('a page not served by the host (%s) gets a clear error and sends nothing', async (_, value) => {
    const { calls, fetch } = answering(200, { ok: true });
    const connect = createPreviewTcp({ settings: () => value, fetch }).connect('127.0.0.1', 80n, 5000);
    await expect(connect).rejects.toMatchObject({ kind: 'other', detail: PREVIEW_DETAILS.noHost });
    expect(calls).toHaveLength(0);
  });

  // The error text in the body is ignored; only the status decides. 403 and 500 share one detail,
  // wrapped in a sentence with the target, which the locked text drops. 429 has a text of its own
  // that stands alone in both forms.
  test.each([
    [403, { error: 'bad token' }, 'Error: the connection to 127.0.0.1:80 failed (the preview host refused the test with HTTP 403)', 'Error: the connection failed'],
    [500, { error: 'internal error' }, 'Error: the connection to 127.0.0.1:80 failed (the preview host refused the test with HTTP 500)', 'Error: the connection failed'],
    // Refused as busy: one text naming nothing of the target, the same for a locked entry.
    [429, { error: 'too many probes at once' }, 'Error: the preview host is busy', 'Error: the preview host is busy'],
  ])('HTTP %p answers become errors', async (status, body, text, lockedText) => {
    const { fetch } = answering(status, body);
    const error = await createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 80n, 5000).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'other' });
    expect(String(error)).toBe(text);
    expect(lockedFailureText(error)).toBe(lockedText);
  });

  test('an empty host, port 0 or a server the table refuses is refused here, before any request', async () => {
    const { calls, fetch } = answering(200, { ok: true });
    const tcp = createPreviewTcp({ settings, fetch });
    await expect(tcp.connect('', 80n, 5000)).rejects.toMatchObject({ kind: 'invalid', message: 'the server is empty' });
    await expect(tcp.connect('127.0.0.1', 0n, 5000)).rejects.toMatchObject({ kind: 'invalid', message: 'port 0 is not between 1 and 65535' });
    const refused = SERVER_NAME_CASES.filter((c) => c.verdict === 'invalid');
    // A server let through by mistake would resolve to a connection object instead of the kind,
    // and so fail the comparison below.
    const kinds = await Promise.all(refused.map((c) => tcp.connect(c.server, 80n, 5000).catch((e: { kind?: string }) => e.kind)));
    expect(kinds).toEqual(refused.map(() => 'invalid'));
    expect(calls).toHaveLength(0);
  });

  test('no answer within the limit and the backstop times out', async () => {
    jest.useFakeTimers();
    try {
      // Settles only when the adapter aborts, so the timer alone can end the attempt.
      const fetch = ((_: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
        })) as unknown as typeof globalThis.fetch;
      const connect = createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 80n, 5000);
      // The handler is attached before the clock moves, so the rejection does not go unhandled.
      const outcome = connect.catch((e: unknown) => e);
      // connect runs without a pause up to its fetch call, so the timer is already set here. It
      // fires at 5000 + 1000 = 6000 ms, yet the text names the caller's 5000.
      jest.advanceTimersByTime(5000 + PROBE_BACKSTOP_MS);
      expect(String(await outcome)).toBe('Error: no answer from 127.0.0.1:80 within 5000 ms');
    } finally {
      jest.useRealTimers();
    }
  });

  test('an unreachable host is reported as such', async () => {
    // Fails with the signal not aborted, which is what separates an unreachable host from a
    // timeout in the adapter's catch.
    const fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof globalThis.fetch;
    await expect(createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 80n, 5000)).rejects.toMatchObject({
      kind: 'other',
      detail: PREVIEW_DETAILS.unreachableHost,
    });
  });

  test('one attempt at a time: a second one while the first runs fails at once, a later one runs', async () => {
    // Holds the resolver of the latest fetch, and is replaced with each new request.
    let answer!: () => void;
    const calls: string[] = [];
    const fetch = ((_: string, init: RequestInit) => {
      calls.push(String(init.body));
      return new Promise((resolve) => (answer = () => resolve({ status: 200, json: async () => ({ ok: true }) })));
    }) as unknown as typeof globalThis.fetch;
    const tcp = createPreviewTcp({ settings, fetch });
    const first = tcp.connect('127.0.0.1', 1n, 5000);
    // The first call marked itself as running before it returned its promise. This one is refused
    // before fetch, so answer still belongs to the first.
    await expect(tcp.connect('127.0.0.1', 2n, 5000)).rejects.toMatchObject({ kind: 'other', detail: PREVIEW_DETAILS.busy });
    answer();
    // Waiting here lets the first attempt clear its running mark; starting the third before that
    // would be refused as busy.
    await expect(first).resolves.toBeDefined();
    const later = tcp.connect('127.0.0.1', 3n, 5000);
    // The third attempt has already reached fetch, so answer now resolves that request.
    answer();
    await expect(later).resolves.toBeDefined();
    // Port 2 is missing because its attempt sent nothing.
    expect(calls.map((body) => JSON.parse(body).port)).toEqual(['1', '3']);
  });
});
