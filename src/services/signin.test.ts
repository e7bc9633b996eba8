/*
 * Drives the sign-in module through the web redirect, the return with a code, the Android bridge
 * and sign-out. Each test sets the page address and the native bridge first and then loads a new
 * copy of the module, since `isApp` is a plain imported value and not a call. The state shared
 * between steps is the pending record in localStorage: `login` writes it and `finish` consumes it.
 * Requests end in a stubbed `fetch`, and `leave.to` is replaced where the page would otherwise
 * navigate away.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Takes the module's type without loading it, so that `fresh` decides when its code runs.
 */
type Signin = typeof import('./signin');

const B64URL = /^[A-Za-z0-9_-]+$/;
/**
 * A fixed clock passed to `finish`, so the age of a pending record is exact to the millisecond.
 */
const NOW = 1_800_000_000_000;

/**
 * The order matters: address and bridge are in place before the import evaluates the module.
 */
async function fresh(path = '/', bridge?: Record<string, unknown>): Promise<Signin> {
  history.replaceState(null, '', path);
  const w = window as unknown as { ParvNative?: unknown };
  if (bridge) w.ParvNative = bridge;
  else delete w.ParvNative;
  // Without the reset the import would return the cached module, with the `isApp` of an earlier
  // test.
  vi.resetModules();
  return import('./signin');
}

/**
 * Replies are used up in call order; a request beyond the list gets status 500 with no body.
 */
function serve(...replies: [number, unknown][]): ReturnType<typeof vi.fn> {
  const fetch = vi.fn(async (..._a: unknown[]) => {
    const [status, body] = replies.shift() ?? [500, null];
    // A null body stays null because `Response` refuses a body with status 204, which the hub
    // sign-out test uses.
    return new Response(body === null ? null : JSON.stringify(body), { status });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Writes the record in the shape `login` saves, so `finish` can be tested without a sign-in before
 * it.
 */
function pending(s: string, t: number, v = 'v'.repeat(64)): void {
  localStorage.setItem('pq.pkce', JSON.stringify({ v, s, t }));
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (window as unknown as { ParvNative?: unknown }).ParvNative;
});

describe('proof key', () => {
  it('verifier 64, challenge 43, state 32 characters of the URL-safe alphabet', async () => {
    const m = await fresh();
    // The values are random, so a character outside the alphabet may be absent from one draw;
    // twenty draws make it likely to show. 48 random bytes give 64 characters, a 32-byte digest 43
    // and 24 bytes 32.
    for (let i = 0; i < 20; i++) {
      const { verifier, challenge, state } = await m.newPkce();
      expect([verifier.length, challenge.length, state.length]).toEqual([64, 43, 32]);
      for (const t of [verifier, challenge, state]) expect(t).toMatch(B64URL);
    }
  });

  it('the challenge is base64url of SHA-256 of the verifier text', async () => {
    const m = await fresh();
    const verifier = 'dBjftJeZ4CVP-mJ92K1Q5PaMo0-Sx6zFPL3n9Fv5bP0';
    // Node's own hash is the independent reference. It hashes the verifier's characters, not the
    // bytes they would decode to.
    const want = createHash('sha256').update(verifier, 'utf8').digest('base64url');
    await expect(m.challengeOf(verifier)).resolves.toBe(want);
  });

  it('b64url drops padding and uses - and _', async () => {
    const m = await fresh();
    // The two bytes split into the values 62, 63 and 60, plain base64 `+/8=`, so one input covers
    // both replacements and the dropped padding.
    expect(m.b64url(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
  });
});

describe('login on the web', () => {
  it('saves the pending sign-in and leaves for the sign-in site with the query in order', async () => {
    const m = await fresh();
    serve([200, { parv: 'http://127.0.0.1:8081' }]);
    const to = vi.spyOn(m.leave, 'to').mockImplementation(() => {});
    await m.login();
    const saved = JSON.parse(localStorage.getItem('pq.pkce') ?? 'null') as {
      v: string;
      s: string;
      t: number;
    };
    expect(saved.v).toHaveLength(64);
    expect(Math.abs(saved.t - Date.now())).toBeLessThan(5000);
    const url = new URL(to.mock.calls[0]?.[0] ?? '');
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8081/app-login');
    expect([...url.searchParams.keys()]).toEqual(['a', 'r', 'c', 's', 'l']);
    expect(url.searchParams.get('a')).toBe('read');
    expect(url.searchParams.get('r')).toBe('web');
    expect(url.searchParams.get('s')).toBe(saved.s);
    // The address carries the challenge while storage keeps the verifier; the server can match
    // them only if they come from the same attempt.
    expect(url.searchParams.get('c')).toBe(await m.challengeOf(saved.v));
    expect(url.searchParams.get('l')).toMatch(/^(ru|tr)$/);
  });

  it('rejects when the config request fails, leaving nothing pending', async () => {
    const m = await fresh();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    const to = vi.spyOn(m.leave, 'to').mockImplementation(() => {});
    await expect(m.login()).rejects.toMatchObject({ status: 0 });
    expect(to).not.toHaveBeenCalled();
    // `login` saves the record after the config reply has been accepted, so a failed request
    // leaves no trace.
    expect(localStorage.getItem('pq.pkce')).toBeNull();
  });
});

describe('finish', () => {
  it('trades the code with the saved verifier and cleans the address', async () => {
    const m = await fresh('/auth#code=C1&state=S1');
    pending('S1', NOW - 60_000, 'V'.repeat(64));
    const fetch = serve([200, { ok: true }]);
    await expect(m.finish(NOW)).resolves.toBe('ok');
    expect(location.pathname + location.hash).toBe('/auth');
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect([url, init.method, init.body]).toEqual([
      '/api/auth/login',
      'POST',
      JSON.stringify({ code: 'C1', verifier: 'V'.repeat(64) }),
    ]);
    expect(localStorage.getItem('pq.pkce')).toBeNull();
  });

  it('a second return with the same fragment answers state', async () => {
    const m = await fresh('/auth#code=C1&state=S1');
    pending('S1', NOW);
    serve([200, {}]);
    await expect(m.finish(NOW)).resolves.toBe('ok');
    // Puts the same fragment back, as a reload of the old address would. The state still looks
    // right, but the first `finish` already removed the record it is compared with.
    history.replaceState(null, '', '/auth#code=C1&state=S1');
    await expect(m.finish(NOW)).resolves.toBe('state');
  });

  // The time column is when the record was saved, null for no record. The last case is 901,000 ms
  // old against a limit of 900,000.
  it.each([
    ['nothing pending', '#code=C&state=S', null, 0],
    ['another state', '#code=C&state=X', NOW, 0],
    ['an empty code', '#state=S', NOW, 0],
    ['an empty state', '#code=C&state=', NOW, 0],
    ['15 minutes and 1 second', '#code=C&state=S', NOW - 15 * 60_000 - 1000, 0],
  ])('answers state for %s without any request, and cleans the address', async (_l, hash, savedAt, _x) => {
    const m = await fresh('/auth' + hash);
    if (savedAt !== null) pending('S', savedAt);
    // No replies are queued, as the answer must be reached before the code is sent.
    const fetch = serve();
    await expect(m.finish(NOW)).resolves.toBe('state');
    expect(fetch).not.toHaveBeenCalled();
    expect(location.href.endsWith('/auth')).toBe(true);
    expect(localStorage.getItem('pq.pkce')).toBeNull();
  });

  it('accepts a return exactly 15 minutes old', async () => {
    const m = await fresh('/auth#code=C&state=S');
    // The age equals the limit, and `finish` refuses only what is greater.
    pending('S', NOW - 15 * 60_000);
    serve([200, {}]);
    await expect(m.finish(NOW)).resolves.toBe('ok');
  });

  it('treats an unreadable pending record as none', async () => {
    const m = await fresh('/auth#code=C&state=S');
    localStorage.setItem('pq.pkce', '{not json');
    await expect(m.finish(NOW)).resolves.toBe('state');
  });

  // Below 500 the server has refused the code itself; from 500 up the failure counts as one of the
  // connection.
  it.each([
    [400, 'code'],
    [401, 'code'],
    [500, 'net'],
    [503, 'net'],
  ])('a code exchange answered %d gives %s', async (status, want) => {
    const m = await fresh('/auth#code=C&state=S');
    pending('S', NOW);
    serve([status, { error: 'code' }]);
    await expect(m.finish(NOW)).resolves.toBe(want);
  });

  it('a code exchange without a reply gives net', async () => {
    const m = await fresh('/auth#code=C&state=S');
    pending('S', NOW);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    await expect(m.finish(NOW)).resolves.toBe('net');
  });
});

describe('inside the Android app', () => {
  // An empty string is turned away before parsing. `[1]` parses and is an object to `typeof`, so
  // it takes the separate array check to refuse it.
  it.each([
    ['{"ok":true,"user":{"id":"u"}}', { ok: true, user: { id: 'u' } }],
    ['{"ok":false,"error":"net"}', { ok: false, error: 'net' }],
    ['', null],
    ['not json', null],
    ['[1]', null],
  ])('takeAuth of %j gives %j', async (text, want) => {
    const m = await fresh('/', { api: () => {}, takeAuth: () => text });
    expect(m.takeAuth()).toEqual(want);
  });

  it('takeAuth is null without the bridge or its member', async () => {
    expect((await fresh()).takeAuth()).toBeNull();
    expect((await fresh('/', { api: () => {} })).takeAuth()).toBeNull();
  });

  it('login and logout go to the native part only', async () => {
    const login = vi.fn();
    const logout = vi.fn();
    const m = await fresh('/', { api: () => {}, login, logout });
    const fetch = serve();
    await m.login();
    await m.logout();
    expect(login).toHaveBeenCalledWith(expect.stringMatching(/^(ru|tr)$/));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  it('on the site posts an empty record to the app', async () => {
    const m = await fresh('/');
    const fetch = serve([200, {}]);
    await m.logout();
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect([url, init.method, init.body]).toEqual(['/api/auth/logout', 'POST', '{}']);
    // A partial match, so `api` may send further headers; the hub test below compares the full set
    // instead.
    expect(init.headers).toMatchObject({ 'X-Parv': '1' });
  });

  it('inside the hub gateway posts to the hub at the site root, marked X-Tq, without a body', async () => {
    // The page path is what tells the two sign-outs apart here: under `/read/` the request still
    // goes to the root path, past `api`.
    const m = await fresh('/read/');
    const fetch = serve([204, null]);
    await m.logout();
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect([url, init.method, init.body, init.credentials]).toEqual([
      '/api/auth/logout',
      'POST',
      undefined,
      'same-origin',
    ]);
    expect(init.headers).toEqual({ 'X-Tq': '1' });
  });
});
