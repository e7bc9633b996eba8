/*
 * Exercises the request module in its two settings: on the web, where requests go through fetch,
 * and inside the Android app, where they go through a bridge object on window. Each test loads its
 * own copy of the module through fresh, after the page path and bridge are in place. Web tests
 * then stub fetch, while app tests play the native side and hand answers back by request id
 * through the callback on window. Both settings are held to the same outcome: parsed JSON or null
 * on success, an error with status and message on failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Api = typeof import('./api');

async function fresh(path = '/', bridge?: Record<string, unknown>): Promise<Api> {
  // The path and bridge must be set before the import below, so that code run while the module
  // loads already sees them.
  history.replaceState(null, '', path);
  const w = window as unknown as { ParvNative?: unknown; __parv?: unknown };
  delete w.__parv;
  if (bridge) w.ParvNative = bridge;
  else delete w.ParvNative;
  // Without this the import would return the copy loaded earlier, with its old prefix and its
  // request ids already advanced; the app tests rely on ids that start at 1.
  vi.resetModules();
  return import('./api');
}

function reply(status: number, body: string, headers: Record<string, string> = {}): Response {
  // The Response constructor throws when a 204 is given a body, even an empty string, so null is
  // passed instead.
  return new Response(status === 204 ? null : body, { status, headers });
}

function parvApi(): (id: number, status: number, text: string) => void {
  // Looked up at each call, because fresh deletes the object and the newly loaded module has to
  // supply its own.
  return (window as unknown as { __parv: { api: (id: number, status: number, text: string) => void } }).__parv
    .api;
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as unknown as { ParvNative?: unknown }).ParvNative;
});

describe('api on the web', () => {
  // A successful status wins over an unreadable body: text that is not JSON resolves to null
  // instead of failing.
  it.each([
    ['204 with no body', 204, '', null],
    ['200 with an empty body', 200, '', null],
    ['200 with text that is not JSON', 200, 'ok', null],
    ['200 with JSON', 200, '{"a":1}', { a: 1 }],
  ])('resolves %s', async (_label, status, body, want) => {
    const m = await fresh();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(status, body)),
    );
    await expect(m.api('GET', '/api/x')).resolves.toEqual(want);
  });

  // The message is the error field of a JSON body, or "http" and the status when the body cannot
  // be parsed; data is then null.
  it.each([
    ['500 with an HTML body', 500, '<html>oops</html>', 'http 500', null],
    ['429 with a code and its limit', 429, '{"error":"day","max":3}', 'day', { error: 'day', max: 3 }],
    ['401 with a code', 401, '{"error":"account"}', 'account', { error: 'account' }],
  ])('fails on %s with the status, message and data', async (_label, status, body, message, data) => {
    const m = await fresh();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(status, body)),
    );
    const err = (await m.api('GET', '/api/x').catch((e: unknown) => e)) as InstanceType<Api['ApiError']>;
    // Each load makes a new ApiError class, so the check has to use the one from this copy of the
    // module.
    expect(err).toBeInstanceOf(m.ApiError);
    expect([err.status, err.message, err.data]).toEqual([status, message, data]);
  });

  it('turns a request that gets no reply into status 0 with the code net', async () => {
    const m = await fresh();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const err = (await m.api('GET', '/api/x').catch((e: unknown) => e)) as InstanceType<Api['ApiError']>;
    // A lost connection has the same shape as a server error, so callers can read data.error in
    // both cases.
    expect([err.status, err.message, err.data]).toEqual([0, 'net', { error: 'net' }]);
  });

  it('marks every request, sends JSON only with a body, and bypasses caches', async () => {
    const m = await fresh();
    const fetch = vi.fn(async (..._args: unknown[]) => reply(200, '{}'));
    vi.stubGlobal('fetch', fetch);
    await m.api('GET', '/api/me');
    // An empty object is still a body: it is sent as "{}" with a Content-Type, unlike the GET
    // before it.
    await m.api('POST', '/api/words', {});
    const [getUrl, get] = fetch.mock.calls[0] as [string, RequestInit];
    const [, post] = fetch.mock.calls[1] as [string, RequestInit];
    expect(getUrl).toBe('/api/me');
    expect(get).toMatchObject({
      method: 'GET',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { 'X-Parv': '1', 'Accept-Language': 'ru' },
    });
    expect(get.body).toBeUndefined();
    expect(get.headers).not.toHaveProperty('Content-Type');
    expect(post).toMatchObject({
      body: '{}',
      headers: { 'X-Parv': '1', 'Content-Type': 'application/json' },
    });
  });

  it('asks for replies in the interface language chosen on this device, not the browser one', async () => {
    localStorage.setItem('pq.lang', 'tr');
    const m = await fresh();
    const fetch = vi.fn(async (..._args: unknown[]) => reply(200, '{}'));
    vi.stubGlobal('fetch', fetch);
    await m.api('GET', '/api/review/suggest?from=0&n=30');
    // Removed before the assertion, so a failed check does not leave "tr" in storage for later
    // tests.
    localStorage.removeItem('pq.lang');
    expect((fetch.mock.calls[0]?.[1] as RequestInit).headers).toMatchObject({ 'Accept-Language': 'tr' });
  });

  // The prefix must match a whole path segment: "/reader" begins with the same letters as "/read"
  // but gets no prefix.
  it.each([
    ['/read/', '/read', '/read/api/me'],
    ['/read', '/read', '/read/api/me'],
    ['/reader', '', '/api/me'],
    ['/', '', '/api/me'],
  ])('on the page path %s uses the prefix "%s"', async (path, base, url) => {
    const m = await fresh(path);
    const fetch = vi.fn(async (..._args: unknown[]) => reply(200, '{}'));
    vi.stubGlobal('fetch', fetch);
    await m.api('GET', '/api/me');
    expect(m.BASE).toBe(base);
    expect(fetch.mock.calls[0]?.[0]).toBe(url);
    // The slash inside the name is encoded too, so the name stays a single path segment.
    expect(m.pic('a b/c')).toBe(base + '/pic/a%20b%2Fc');
  });
});

describe('api inside the Android app', () => {
  it('settles answers by id in any order, ignores repeats and unknown ids', async () => {
    const calls: [number, string, string, string][] = [];
    // The page path has the "/read" prefix here, yet BASE stays empty because a bridge is present.
    const m = await fresh('/read/', { api: (...a: [number, string, string, string]) => calls.push(a) });
    expect(m.isApp).toBe(true);
    expect(m.BASE).toBe('');
    const first = m.api('GET', '/api/me');
    const second = m.api('POST', '/api/words', { ops: [] });
    expect(calls).toEqual([
      [1, 'GET', '/api/me', ''],
      [2, 'POST', '/api/words', '{"ops":[]}'],
    ]);
    const answer = parvApi();
    // The second request is answered first, and its unreadable text gives null. The later 500 for
    // the same id must not change that, and id 99 belongs to no request.
    answer(2, 200, 'not json');
    answer(2, 500, '{"error":"late"}');
    answer(99, 200, '{}');
    answer(1, 200, '{"user":{"id":"u"}}');
    await expect(second).resolves.toBeNull();
    await expect(first).resolves.toEqual({ user: { id: 'u' } });
  });

  it.each([
    ['status 0', 0, '', 0, 'net'],
    ['a 4xx', 400, '{"error":"bad"}', 400, 'bad'],
    ['a 5xx without JSON', 502, 'gateway', 502, 'http 502'],
  ])('fails on %s', async (_label, status, text, wantStatus, message) => {
    // The bridge accepts the call and stays silent, so the request waits until the test delivers
    // the answer for id 1.
    const m = await fresh('/', { api: () => {} });
    const p = m.api('GET', '/api/x');
    parvApi()(1, status, text);
    await expect(p).rejects.toMatchObject({ status: wantStatus, message });
  });

  it('fails with net when the bridge call throws, and forgets the waiter', async () => {
    const m = await fresh('/', {
      api: () => {
        throw new Error('bridge gone');
      },
    });
    await expect(m.api('GET', '/api/x')).rejects.toMatchObject({ status: 0, data: { error: 'net' } });
    // The id was used up before the bridge threw, so a late answer for it must pass without
    // effect.
    expect(() => parvApi()(1, 200, '{}')).not.toThrow();
  });

  it('builds file addresses from the bridge origin', async () => {
    // BASE is empty in the app, so full file addresses take their origin from the bridge's site
    // method.
    const m = await fresh('/', { api: () => {}, site: () => 'https://app.example' });
    expect(m.site('/da/x')).toBe('https://app.example/da/x');
    expect(m.pic('1')).toBe('https://app.example/pic/1');
  });
});
