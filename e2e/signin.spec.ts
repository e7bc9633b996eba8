/*
 * Browser tests follow signing in and out on the plain site, inside the hub under /read/ and
 * inside an Android app with a faked native part. On the web, the button leaves a pending entry in
 * pq.pkce and goes to the sign-in site, which returns to /auth with a code and state after the #.
 * signInThroughSite walks that whole path; other tests plant the entry and open /auth directly. In
 * the app, window.ParvNative carries requests and sign-in results instead, and androidApp records
 * what was asked of it.
 */
import { expect, test, type Page } from '@playwright/test';

const STALE_RU = 'Вход не удался: ссылка устарела или открыта не там. Попробуй ещё раз';
const NET_RU = 'Сервер не ответил. Проверь интернет и попробуй ещё раз';

/**
 * This matches whichever screen is shown. The assertions need a single match, so they also wait
 * until an outgoing screen has left the page.
 */
const screen = (page: Page) => page.locator('#app > .screen');

/** Signs in through the real sign-in site, creating a learner there; answers the /auth address it came back to. */
async function signInThroughSite(page: Page, start = '/'): Promise<string> {
  let returned = '';
  // The return address has to be caught as it passes, because the app soon replaces it with /. The
  // test for # picks the visit that carries the code.
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && new URL(f.url()).pathname === '/auth' && f.url().includes('#'))
      returned = f.url();
  });
  await page.goto(start);
  await expect(screen(page)).toHaveAttribute('data-screen', 'login');
  await page.locator('.login-btn').click();
  await page.waitForURL(/\/app-login\?/);
  const asked = new URL(page.url());
  // Comparing the list of keys fixes their order as well as their names.
  expect([...asked.searchParams.keys()]).toEqual(['a', 'r', 'c', 's', 'l']);
  await page.locator('input[name=name]').fill('Ada');
  // a display nick: any letters, with capitals
  await page.locator('input[name=nick]').fill('Ада');
  await page.locator('button[name=create]').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home');
  // No language is stored here, so either greeting is accepted. It uses the nick, written in
  // Cyrillic, while the name reported by /api/me stays in Latin letters.
  await expect(page.locator('.hero-hi')).toHaveText(/^(Привет|Merhaba), Ада$/);
  return returned;
}

// No store reset here: other spec files share the server and run at the same time, so every test keeps to
// its own learners.
test('the web sign-in through the sign-in site ends on home at the address /', async ({ page }) => {
  const returned = await signInThroughSite(page);
  expect(returned).toMatch(/\/auth#code=.+&state=.+/);
  // The path and hash together being just / means that the code and state no longer stand in the
  // address bar.
  expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/');
  // The pending entry is used up by a successful sign-in and must not stay behind.
  expect(await page.evaluate(() => localStorage.getItem('pq.pkce'))).toBeNull();
  const me = await page.request.get('/api/me', { headers: { 'X-Parv': '1' } });
  expect(((await me.json()) as { user: { name: string } }).user.name).toBe('Ada');
});

test('a replayed return address fails as a stale link', async ({ page }) => {
  const returned = await signInThroughSite(page);
  // The first pass has removed the pending entry, so this address has nothing left to match. The
  // learner is still signed in, yet the failure screen is shown.
  await page.goto(returned);
  await expect(screen(page)).toHaveAttribute('data-screen', 'authfail');
  await expect(page.getByRole('alert')).toHaveText(STALE_RU);
  expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/');
});

test('a pending sign-in older than 15 minutes fails without any request', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run in each page that loads, so the entry is planted on the return page alone.
    if (location.pathname !== '/auth') return;
    // 15 × 60000 ms plus 1000 ms puts the start 901 s back, one second past the limit.
    const t = Date.now() - 15 * 60_000 - 1000;
    // s equals the state in the address opened below, so the age is the one thing that can make
    // this return fail.
    localStorage.setItem('pq.pkce', JSON.stringify({ v: 'v'.repeat(64), s: 'S'.repeat(32), t }));
  });
  const exchanges: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/login')) exchanges.push(r.url());
  });
  await page.goto(`/auth#code=abc&state=${'S'.repeat(32)}`);
  await expect(screen(page)).toHaveAttribute('data-screen', 'authfail');
  await expect(page.getByRole('alert')).toHaveText(STALE_RU);
  // This is checked after the failure screen is up, when the page has already made its decision.
  expect(exchanges).toEqual([]);
});

test('a return more than 15 minutes after the button was pressed fails without any request', async ({
  page,
}) => {
  const exchanges: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/login')) exchanges.push(r.url());
  });
  await page.goto('/');
  await page.locator('.login-btn').click();
  // Arriving here means that the button has stored its start time, so the clock may move on now;
  // moved earlier, it would shift the start as well.
  await page.waitForURL(/\/app-login\?/);
  // the learner lingers at the sign-in site: the page's clock has moved on when the browser comes back
  await page.clock.setFixedTime(Date.now() + 15 * 60_000 + 1000);
  // The shifted clock exists only in the browser. The server's time has not moved, so it is the
  // page's own limit that turns the return down.
  await page.locator('input[name=name]').fill('Late');
  await page.locator('input[name=nick]').fill('late');
  await page.locator('button[name=create]').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'authfail');
  await expect(page.getByRole('alert')).toHaveText(STALE_RU);
  expect(exchanges).toEqual([]);
  // The pending entry is cleared after a refusal too, so it cannot serve a later return.
  expect(await page.evaluate(() => localStorage.getItem('pq.pkce'))).toBeNull();
  // Finishing at the sign-in site is not enough: without the code exchange the app has no session.
  expect((await page.request.get('/api/me', { headers: { 'X-Parv': '1' } })).status()).toBe(401);
});

// One test is made for each pair: 400 means that the code was refused, while 502 is told to the
// learner as a server that did not answer.
for (const [status, text] of [
  [400, STALE_RU],
  [502, NET_RU],
] as const) {
  test(`a code exchange answered ${status} shows its text`, async ({ page }) => {
    await page.addInitScript(() => {
      if (location.pathname !== '/auth') return;
      // The start time is fresh and s matches the state in the address, so the page gets as far as
      // asking for the exchange.
      localStorage.setItem(
        'pq.pkce',
        JSON.stringify({ v: 'v'.repeat(64), s: 'S'.repeat(32), t: Date.now() }),
      );
    });
    // The answer is given inside the browser, so the request does not reach the server. The route
    // must be set before the page loads, because the exchange starts by itself.
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({ status, contentType: 'application/json', body: '{"error":"code"}' }),
    );
    await page.goto(`/auth#code=abc&state=${'S'.repeat(32)}`);
    await expect(page.getByRole('alert')).toHaveText(text);
  });
}

test('the sign-in button comes back after the sign-in site cannot be found', async ({ page }) => {
  // The button needs this request to find the sign-in site; cutting it off makes the start fail
  // before the page leaves.
  await page.route('**/api/config', (route) => route.abort());
  await page.goto('/');
  await page.locator('.login-btn').click();
  await expect(page.locator('#layer .toast')).toHaveText('Не вышло. Проверь интернет и попробуй ещё раз');
  await expect(page.locator('.login-btn')).toBeEnabled();
});

test('the browser Back from the sign-in site finds the button usable', async ({ page }) => {
  await page.goto('/');
  await page.locator('.login-btn').click();
  await page.waitForURL(/\/app-login\?/);
  await page.goBack();
  await expect(screen(page)).toHaveAttribute('data-screen', 'login');
  // Back may reload the page or bring it back as it was left; in both cases the button has to be
  // ready for another try.
  await expect(page.locator('.login-btn')).toBeEnabled();
});

test('sign-out on the site ends the session', async ({ page }) => {
  await page.request.post('/api/test/login', { data: { id: 'u-out', name: 'Bo' } });
  await page.goto('/e2e/signout.html');
  await page.locator('.out-btn').click();
  await expect(page.locator('.out')).toHaveText('done');
  // The request carries the page's cookies, so 401 shows that the session itself has ended and not
  // just that the screen has changed.
  const me = await page.request.get('/api/me', { headers: { 'X-Parv': '1' } });
  expect(me.status()).toBe(401);
});

test('sign-out inside the hub goes to the hub and ends the hub session', async ({ page }) => {
  await page.request.post('/api/test/login', { data: { id: 'u-hub-out', name: 'Ece' } });
  // The login above is needed to create the learner, but it also opens a session on the plain
  // site. Dropping its cookies leaves the hub session as the only way in.
  await page.context().clearCookies();
  await page.request.post('/api/test/hub', { data: { id: 'h-out', learner: 'u-hub-out', login: true } });
  // The same request is made before and after signing out, and has to turn from 200 into 401.
  const me = () => page.request.get('/read/api/me', { headers: { 'X-Parv': '1' } });
  expect((await me()).status()).toBe(200);
  const sent: { url: string; tq?: string; parv?: string; body: string | null }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/auth/logout'))
      sent.push({ url: new URL(r.url()).pathname, ...pick(r.headers()), body: r.postData() });
  });
  await page.goto('/read/e2e/signout.html');
  await page.locator('.out-btn').click();
  await expect(page.locator('.out')).toHaveText('done');
  // The path lacks the /read prefix, so the hub gets the request. An X-Parv header would add a
  // parv key and break the comparison, so its absence is checked too.
  expect(sent).toEqual([{ url: '/api/auth/logout', tq: '1', body: null }]);
  expect((await me()).status()).toBe(401);
});

/**
 * Playwright gives header names in lower case. A header that was not sent leaves no key in the
 * result.
 */
function pick(headers: Record<string, string>): { tq?: string; parv?: string } {
  const out: { tq?: string; parv?: string } = {};
  if (headers['x-tq'] !== undefined) out.tq = headers['x-tq'];
  if (headers['x-parv'] !== undefined) out.parv = headers['x-parv'];
  return out;
}

test('inside the hub, a sign-in started there returns to /auth on the same origin and ends on home', async ({
  page,
}) => {
  // This hub session names no learner, so the page under /read/ opens on the login screen and the
  // walk can start there.
  await page.request.post('/api/test/hub', { data: { id: 'h-in', login: true } });
  await signInThroughSite(page, '/read/');
  expect(new URL(page.url()).pathname).toBe('/');
});

test.describe('inside the Android app', () => {
  /** A fake native part: requests through the test runner with the device token, a one-time sign-in result. */
  async function androidApp(page: Page, result: string, token: string | null): Promise<string[]> {
    const calls: string[] = [];
    // A binding puts a function on the page's window that runs in the test process. It has to be
    // exposed before the page loads, because start-up already makes requests through it.
    await page.exposeBinding(
      'nativeApi',
      async ({ page: p }, id: number, method: string, path: string, body: string) => {
        calls.push(`${method} ${path}`);
        const headers: Record<string, string> = { 'X-Parv': '1', 'content-type': 'application/json' };
        if (token) headers.authorization = `Bearer ${token}`;
        // An empty body string stands for no body at all.
        const res = await p.request.fetch(path, { method, headers, data: body || undefined });
        const text = await res.text();
        // The answer travels back as a separate call, and the id tells the page which of its
        // requests it belongs to.
        await p.evaluate(
          ([i, s, t]) =>
            (window as unknown as { __parv: { api: (...a: unknown[]) => void } }).__parv.api(i, s, t),
          [id, res.status(), text] as const,
        );
      },
    );
    // The call is only noted down; no sign-in completes until a test hands over a result itself.
    await page.exposeBinding('nativeLogin', (_src, lang: string) => {
      calls.push(`login ${lang}`);
    });
    await page.exposeBinding('nativeLogout', () => {
      calls.push('logout');
    });
    await page.addInitScript((first) => {
      const w = window as unknown as Record<string, unknown> & {
        nativeApi: (...a: unknown[]) => void;
        nativeLogin: (l: string) => void;
        nativeLogout: () => void;
      };
      // Each page load starts again with the result given to androidApp, because the init script
      // runs anew.
      let pending = first;
      w.ParvNative = {
        api: (id: number, method: string, path: string, body: string) =>
          void w.nativeApi(id, method, path, body),
        // The result is handed out once. A second call gets an empty string, which stands for no
        // result waiting.
        takeAuth: () => {
          const r = pending;
          pending = '';
          return r;
        },
        login: (l: string) => void w.nativeLogin(l),
        logout: () => void w.nativeLogout(),
        // This only stores the result; the page looks at it when __parv.auth is called or when it
        // next starts.
        setAuth: (r: string) => {
          pending = r;
        },
      };
    }, result);
    return calls;
  }

  async function deviceToken(page: Page, id: string): Promise<string> {
    // The login creates the learner the token is for, and leaves a session cookie behind that the
    // caller has to clear.
    await page.request.post('/api/test/login', { data: { id, name: 'Cem' } });
    const res = await page.request.post('/api/test/token', { data: { id } });
    return ((await res.json()) as { token: string }).token;
  }

  test('an ok result goes on to home with requests through the native part', async ({ page }) => {
    const token = await deviceToken(page, 'u-app');
    // With the cookies gone, the device token is the only thing that can sign the requests in, so
    // reaching home depends on it.
    await page.context().clearCookies();
    const calls = await androidApp(page, '{"ok":true}', token);
    await page.goto('/');
    await expect(screen(page)).toHaveAttribute('data-screen', 'home');
    expect(calls).toContain('GET /api/me');
  });

  for (const [error, text] of [
    ['net', NET_RU],
    ['state', STALE_RU],
    ['denied', STALE_RU],
  ] as const) {
    test(`a result with error ${error} opens the failure screen`, async ({ page }) => {
      // With no token given, requests carry no authorization, and the stored result alone picks
      // the text.
      await androidApp(page, JSON.stringify({ ok: false, error }), null);
      await page.goto('/');
      await expect(screen(page)).toHaveAttribute('data-screen', 'authfail');
      await expect(page.getByRole('alert')).toHaveText(text);
    });
  }

  test('sign-out is left to the native part, without a request of the page', async ({ page }) => {
    const calls = await androidApp(page, '', null);
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/logout')) posted.push(r.url());
    });
    await page.goto('/e2e/signout.html');
    await page.locator('.out-btn').click();
    await expect(page.locator('.out')).toHaveText('done');
    // An exact list also rules out requests through the native part: signing out is a single call.
    expect(calls).toEqual(['logout']);
    expect(posted).toEqual([]);
  });

  test('the button asks the native part to sign in; its auth callback runs start-up again', async ({
    page,
  }) => {
    const calls = await androidApp(page, '', null);
    await page.goto('/');
    await expect(screen(page)).toHaveAttribute('data-screen', 'login');
    await page.locator('.login-btn').click();
    await expect.poll(() => calls.includes('login ru')).toBe(true);
    // The button stays disabled while the native part is busy, since the page cannot know yet how
    // the sign-in will end.
    await expect(page.locator('.login-btn')).toBeDisabled();
    // the native part signs in, then hands over the result
    await page.evaluate(() => {
      const w = window as unknown as {
        ParvNative: { setAuth: (r: string) => void };
        __parv: { auth: () => void };
      };
      // The result must be in place before auth is called, because start-up takes it from there;
      // the other way round it would find an empty string.
      w.ParvNative.setAuth('{"ok":false,"error":"net"}');
      w.__parv.auth();
    });
    await expect(screen(page)).toHaveAttribute('data-screen', 'authfail');
  });
});
