import { NO_PREVIEW_HOST_TEXT, PROBE_BACKSTOP_MS, createPreviewTcp } from './previewTcp';

const TOKEN = 'ab'.repeat(32);
const settings = () => ({ token: TOKEN });

/** A fetch that answers with the given status and body, recording its calls. */
function answering(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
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
    expect(calls[0].url).toBe('/api/tcp-probe');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Quorvane-Token': TOKEN });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ host: '127.0.0.1', port: '8080', timeoutMs: 5000 });
  });

  test('a failed attempt rejects with an error whose text is exactly the host\'s', async () => {
    const text = 'Error: connect ECONNREFUSED 127.0.0.1:1';
    const { fetch } = answering(200, { ok: false, error: text });
    const error = await createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 1n, 5000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(text);
  });

  test.each([
    ['no settings', undefined],
    ['settings without a token', {}],
    ['an empty token', { token: '' }],
  ])('a page not served by the host (%s) gets a clear error and sends nothing', async (_, value) => {
    const { calls, fetch } = answering(200, { ok: true });
    const connect = createPreviewTcp({ settings: () => value, fetch }).connect('127.0.0.1', 80n, 5000);
    await expect(connect).rejects.toThrow(NO_PREVIEW_HOST_TEXT);
    expect(calls).toHaveLength(0);
  });

  test.each([
    [403, { error: 'bad token' }, 'Error: the preview host refused the connection test (HTTP 403: bad token)'],
    [429, undefined, 'Error: the preview host refused the connection test (HTTP 429)'],
    [200, { ok: 'yes' }, 'Error: the preview host gave an answer the app does not understand'],
  ])('HTTP %p answers become errors', async (status, body, text) => {
    const { fetch } = answering(status, body);
    const error = await createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 80n, 5000).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  test('an empty host or port 0 is refused here, before any request', async () => {
    const { calls, fetch } = answering(200, { ok: true });
    const tcp = createPreviewTcp({ settings, fetch });
    await expect(tcp.connect('', 80n, 5000)).rejects.toThrow('the server is empty');
    await expect(tcp.connect('127.0.0.1', 0n, 5000)).rejects.toThrow('port 0 is not between 1 and 65535');
    expect(calls).toHaveLength(0);
  });

  test('no answer within the limit and the backstop times out', async () => {
    jest.useFakeTimers();
    try {
      const fetch = ((_: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
        })) as unknown as typeof globalThis.fetch;
      const connect = createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 80n, 5000);
      const outcome = connect.catch((e: unknown) => e);
      jest.advanceTimersByTime(5000 + PROBE_BACKSTOP_MS);
      expect(String(await outcome)).toBe('Error: connect timed out after 5000 ms');
    } finally {
      jest.useRealTimers();
    }
  });

  test('an unreachable host is reported as such', async () => {
    const fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof globalThis.fetch;
    await expect(createPreviewTcp({ settings, fetch }).connect('127.0.0.1', 80n, 5000)).rejects.toThrow(
      'the connection test could not reach the preview host: TypeError: Failed to fetch',
    );
  });
});
