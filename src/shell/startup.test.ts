/*
 * Checks start-up at two levels. The choice of the first screen is a pure function of the query
 * and is tested as a table. `run` is tested through the services it imports, with only `fetch` or
 * the Android bridge replaced, and the outcome is read from the screen drawn in `#app`. These
 * tests call `fresh` first, because the flags for started services live in module variables and
 * would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreen } from './startup';

describe('the first screen', () => {
  // The order of precedence is `lexdemo`, then `text`, then `go`. An empty `text` still opens the
  // reader, since only a missing one is null. A topic id needs a letter a to c, a digit 1 or 2, a
  // hyphen and 1 to 16 lower-case letters or digits: `d1-be` and `a3-x` fail, 16 times `x` passes
  // and 17 fails. The encoded line feed fails too, because `$` without the `m` flag matches only
  // at the very end. A bad topic falls back to grammar, an unlisted `go` to home.
  it.each([
    ['go=gtopic&id=a1-be', 'gtopic', { id: 'a1-be' }],
    ['go=gtopic&id=c2-x9', 'gtopic', { id: 'c2-x9' }],
    ['go=gtopic&id=d1-be', 'grammar', {}],
    ['go=gtopic&id=a3-x', 'grammar', {}],
    [`go=gtopic&id=a1-${'x'.repeat(16)}`, 'gtopic', { id: `a1-${'x'.repeat(16)}` }],
    [`go=gtopic&id=a1-${'x'.repeat(17)}`, 'grammar', {}],
    ['go=gtopic&id=A1-be', 'grammar', {}],
    ['go=gtopic&id=a1-be%0A', 'grammar', {}],
    ['go=gtopic', 'grammar', {}],
    ['go=home', 'home', {}],
    ['go=lexdemo', 'home', {}],
    ['go=', 'home', {}],
    ['', 'home', {}],
    ['go=talk', 'talk', {}],
    ['go=dictation', 'dictation', {}],
    ['go=words', 'words', {}],
    ['text=42&go=talk', 'reader', { id: '42' }],
    ['text=', 'reader', { id: '' }],
    ['lexdemo&text=7', 'lexdemo', { id: '7' }],
    ['lexdemo', 'lexdemo', {}],
    ['text=5&go=gtopic&id=a1-be', 'reader', { id: '5' }],
  ])('?%s opens %s with %j', (query, name, params) => {
    expect(firstScreen(new URLSearchParams(query))).toEqual({ name, params });
  });
});

type Modules = { startup: typeof import('./startup'); nav: typeof import('./nav') };

/**
 * The address and the bridge must be in place before the import, since `HUB` is computed during
 * loading and start-up reads `isApp` as a plain value, not through a call.
 */
async function fresh(path: string, bridge?: Record<string, unknown>): Promise<Modules> {
  history.replaceState(null, '', path);
  const w = window as unknown as { ParvNative?: unknown };
  if (bridge) w.ParvNative = bridge;
  else delete w.ParvNative;
  vi.resetModules();
  const startup = await import('./startup');
  // There is no reset between the two imports, so this is the same copy that start-up uses, and
  // the screens registered below are found by its `start`.
  const nav = await import('./nav');
  // `start` does not check the name, so a first screen outside this list would make the render
  // throw.
  for (const name of ['home', 'login', 'authfail', 'reader', 'talk']) {
    nav.register(name, (params: Record<string, unknown>) => {
      const el = document.createElement('section');
      // The params are written as JSON so that `shown` can read them back from the page.
      el.textContent = JSON.stringify(params);
      return el;
    });
  }
  return { startup, nav };
}

function shown(): { name: string | null; params: unknown } {
  const el = document.querySelector('#app > *');
  // An empty string is not valid JSON, so an empty page is read as null.
  return { name: el?.getAttribute('data-screen') ?? null, params: JSON.parse(el?.textContent || 'null') };
}

/** Answers requests by path; anything unlisted gets 500. */
function serve(routes: Record<string, [number, unknown]>): ReturnType<typeof vi.fn> {
  // The key must equal the whole requested address, so an empty table makes every request fail
  // with 500.
  const fetch = vi.fn(async (url: unknown) => {
    const [status, body] = routes[String(url)] ?? [500, null];
    return new Response(body === null ? null : JSON.stringify(body), { status });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const ME = { user: { id: 'u1', name: 'Ada' }, settings: { lang: 'tr' }, today: '2027-01-01' };

beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main>';
  // The chosen language and the pending sign-in are kept here and would leak into the next test.
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (window as unknown as { ParvNative?: unknown }).ParvNative;
});

describe('run', () => {
  it('loads the profile, applies its language, starts the words store once and opens the chosen screen', async () => {
    const { startup } = await fresh('/?text=42');
    serve({ '/api/me': [200, ME] });
    const startWords = vi.fn();
    const watch = vi.fn();
    await startup.run({ startWords, watch });
    expect(shown()).toEqual({ name: 'reader', params: { id: '42' } });
    expect(document.documentElement.lang).toBe('tr');
    expect(localStorage.getItem('pq.lang')).toBe('tr');
    // The second run uses the same module copy, so the flag set by the first one holds back the
    // words store. The watch is not started because there is no bridge.
    await startup.run({ startWords, watch });
    expect(startWords).toHaveBeenCalledTimes(1);
    expect(watch).not.toHaveBeenCalled();
  });

  // A 401 leads to login on the site with or without a code, but in the hub only with the code
  // `account`. Everything else that fails, including a 200 whose body is not a profile, counts as
  // a network failure.
  it.each([
    ['a 401 on the site', '/', 401, { error: 'account' }, 'login'],
    ['a 401 on the site without a code', '/', 401, null, 'login'],
    ['a 401 in the hub with account', '/read/', 401, { error: 'account' }, 'login'],
    ['a 5xx', '/', 503, null, 'authfail'],
    ['a profile that is not a record', '/', 200, 'hello', 'authfail'],
  ])('on %s opens %s', async (_l, path, status, body, name) => {
    const { startup } = await fresh(path);
    // Inside the hub the API address carries the `/read` prefix.
    serve({ [path === '/read/' ? '/read/api/me' : '/api/me']: [status, body] });
    const startWords = vi.fn();
    await startup.run({ startWords });
    expect(shown().name).toBe(name);
    if (name === 'authfail') expect(shown().params).toEqual({ why: 'net' });
    // Services start only after the profile has loaded.
    expect(startWords).not.toHaveBeenCalled();
  });

  it.each([
    ['the code auth', { error: 'auth' }],
    ['no code', null],
  ])('inside the hub a 401 with %s replaces the page with the hub page', async (_l, body) => {
    const { startup } = await fresh('/read/?go=talk');
    serve({ '/read/api/me': [401, body] });
    // The seam object is stubbed because `location.replace` itself cannot be spied on.
    const replace = vi.spyOn(startup.away, 'replace').mockImplementation(() => {});
    await startup.run();
    expect(replace).toHaveBeenCalledWith('/me');
    // The page is about to be replaced, so no screen is drawn in the meantime.
    expect(shown().name).toBeNull();
  });

  it('after a good sign-in return opens home at the address /', async () => {
    const { startup } = await fresh('/auth#code=C&state=S');
    // The stored `s` equals the state in the fragment and the time is current, so the return is
    // accepted.
    localStorage.setItem('pq.pkce', JSON.stringify({ v: 'v'.repeat(64), s: 'S', t: Date.now() }));
    serve({ '/api/auth/login': [200, {}], '/api/me': [200, ME] });
    await startup.run();
    expect(shown().name).toBe('home');
    // `start` turns `/auth` into `/` and drops the fragment with the code. The address had no
    // query, which is why home is chosen.
    expect(location.pathname + location.search + location.hash).toBe('/');
  });

  it('a stale sign-in return opens authfail with state at the address /', async () => {
    // Nothing was stored for this return, so it is refused before any request is sent.
    const { startup } = await fresh('/auth#code=C&state=S');
    const fetch = serve({});
    await startup.run();
    expect(shown()).toEqual({ name: 'authfail', params: { why: 'state' } });
    expect(location.pathname + location.hash).toBe('/');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the device language when the profile has none', async () => {
    const { startup } = await fresh('/');
    document.documentElement.lang = 'ru';
    // The profile does carry a language, but `de` is not taken up: the page keeps `ru` and nothing
    // is stored.
    serve({ '/api/me': [200, { user: { id: 'u' }, settings: { lang: 'de' } }] });
    await startup.run();
    expect(document.documentElement.lang).toBe('ru');
    expect(localStorage.getItem('pq.lang')).toBeNull();
  });
});

describe('run inside the Android app', () => {
  // Plays the native side of the bridge. `api` returns nothing; its answer comes later through
  // `window.__parv.api` under the same id, and a path without an answer gets status 0.
  function app(result: string, answers: Record<string, [number, string]>) {
    const bridge = {
      api: (id: number, _m: string, path: string) => {
        const [status, text] = answers[path] ?? [0, ''];
        queueMicrotask(() =>
          (window as unknown as { __parv: { api: (i: number, s: number, t: string) => void } }).__parv.api(
            id,
            status,
            text,
          ),
        );
      },
      takeAuth: vi.fn(() => {
        // The result is handed out once and is empty from then on, so a second run does not see
        // the same sign-in again.
        const r = result;
        result = '';
        return r;
      }),
    };
    return bridge;
  }

  // Only `net` and `state` are passed on; any other error, or none, becomes `code`. The profile
  // would load here, so seeing authfail proves that the run stopped before it.
  it.each([
    ['{"ok":false,"error":"net"}', 'net'],
    ['{"ok":false,"error":"state"}', 'state'],
    ['{"ok":false,"error":"denied"}', 'code'],
    ['{"ok":false}', 'code'],
  ])('a sign-in result %s opens authfail with %s', async (result, why) => {
    const { startup } = await fresh('/', app(result, { '/api/me': [200, JSON.stringify(ME)] }));
    await startup.run();
    expect(shown()).toEqual({ name: 'authfail', params: { why } });
  });

  it('with an ok result, or none, goes on to the profile and starts the update watch once', async () => {
    const bridge = app('{"ok":true}', { '/api/me': [200, JSON.stringify(ME)] });
    const { startup } = await fresh('/?go=talk', bridge);
    const watch = vi.fn();
    await startup.run({ watch });
    expect(shown().name).toBe('talk');
    startup.listenForAppAuth({ watch });
    // Stands for the native call after a browser sign-in, which runs start-up again without
    // returning its promise.
    (window as unknown as { __parv: { auth: () => void } }).__parv.auth();
    await vi.waitFor(() => expect(bridge.takeAuth).toHaveBeenCalledTimes(2));
    // The second call of `takeAuth` comes at the beginning of the run. One timer turn lets the
    // rest finish, so that a second start of the watch would be counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(watch).toHaveBeenCalledTimes(1);
  });
});
