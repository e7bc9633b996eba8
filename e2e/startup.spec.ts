/*
 * Opens the built app against the test server and checks which screen a learner first meets: home,
 * sign-in, the failure screen, the hub's page or the fallback box for code that did not load.
 * Sessions, settings and blocked requests are prepared before the page is opened, because the
 * choice is made while it loads. The last two tests read what is published around the app: the
 * head, the manifest, the sitemap, the icons and the privacy page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const NET_RU = 'Сервер не ответил. Проверь интернет и попробуй ещё раз';

/**
 * Callers pass page.request, which shares cookies with the page. The separate request fixture has
 * its own cookies and would leave the page signed out.
 */
async function signIn(request: APIRequestContext, id: string, name: string): Promise<void> {
  await request.post('/api/test/login', { data: { id, name } });
}

const screen = (page: Page) => page.locator('#app > .screen');

// No store reset here: other spec files share the server and run at the same time, so every test keeps to
// its own learners.

test('a signed-in learner lands on home with the language from the settings', async ({ page, baseURL }) => {
  await signIn(page.request, 'u-start', 'Ada');
  // This post does not come from the page, so the Origin header has to be written by hand. The
  // language must be saved before goto, since the page is expected to pick it up while starting.
  const saved = await page.request.post('/api/settings', {
    data: { settings: { lang: 'tr' } },
    headers: { 'X-Parv': '1', Origin: baseURL! },
  });
  expect(saved.ok()).toBe(true);
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'home');
  await expect(screen(page)).toContainText('Ada');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  // The language from the server is also kept in the browser, under the key that the fallback
  // tests below fill in themselves.
  expect(await page.evaluate(() => localStorage.getItem('pq.lang'))).toBe('tr');
});

test('the start parameters reach the first screen and stay in the address', async ({ page }) => {
  await page.goto('/?go=nowhere');
  // not signed in: the sign-in screen, and the address keeps its query
  await expect(screen(page)).toHaveAttribute('data-screen', 'login');
  // The query has to survive the sign-in screen, even though nowhere is not among the screens
  // these tests know.
  expect(new URL(page.url()).search).toBe('?go=nowhere');
});

test('without a session the sign-in screen opens', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('.login-btn')).toHaveText('Войти через аккаунт Parvela');
});

test('a server failure opens the failure screen', async ({ page }) => {
  // Only the session request fails; the page itself still loads. A 503 must be told apart from
  // having no session, which would open the sign-in screen instead.
  await page.route('**/api/me', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'authfail');
  await expect(page.getByRole('alert')).toHaveText(NET_RU);
});

test('inside the hub, not signed in at the hub: the hub page', async ({ page }) => {
  await page.goto('/read/');
  // The app lives under /read/ here, while /me belongs to the hub, so this is a real change of
  // address and not a screen of the app.
  await page.waitForURL('**/me');
  expect(new URL(page.url()).pathname).toBe('/me');
});

test('inside the hub, signed in at the hub without a family account: the sign-in screen', async ({
  page,
}) => {
  // This signs in at the hub only, so the app still has to ask for its own sign-in. The privacy
  // link then has to keep the /read prefix.
  await page.request.post('/api/test/hub', { data: { id: 'h-start', login: true } });
  await page.goto('/read/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('.privacy-link')).toHaveAttribute('href', '/read/privacy');
});

test.describe('when the application cannot load', () => {
  test.use({ locale: 'tr-TR' });

  test('a Turkish browser with nothing stored gets the Turkish fallback box, whose button reloads', async ({
    page,
  }) => {
    // The route handler reads this flag at every request, so setting it to false later lets the
    // reload fetch the same file. It has to change before the button is clicked, or the reload
    // would fail again.
    let broken = true;
    await page.route(/\/assets\/app-[^/]*\.js$/, (route) => (broken ? route.abort() : route.continue()));
    await page.goto('/');
    const box = page.locator('.boot-fail');
    await expect(box.locator('p')).toHaveText('Parvela Read yüklenemedi. İnternetini kontrol et');
    // the page may still say Russian; the box says what it is written in
    await expect(box).toHaveAttribute('lang', 'tr');
    broken = false;
    await box.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(screen(page)).toHaveAttribute('data-screen', 'login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  });

  test('a screen whose own code cannot load gets the box in place of its loading dots', async ({ page }) => {
    // Without a session the sign-in screen would open and the code of the stats screen might never
    // be requested.
    await signIn(page.request, 'u-chunk', 'Ada');
    // The init script runs before the page's own code, on the reload as well. The stored ru has to
    // win over the Turkish locale set for this group.
    await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
    let broken = true;
    await page.route(/\/assets\/stats-[^/]*\.js$/, (route) => (broken ? route.abort() : route.continue()));
    await page.goto('/?go=stats');
    const box = page.locator('#app > .boot-fail');
    await expect(box.locator('p')).toHaveText('Parvela Read не загрузился. Проверь интернет');
    broken = false;
    await box.getByRole('button', { name: 'Попробовать ещё раз' }).click();
    // The reload must lead back to the screen that was asked for, which works only if the address
    // has kept go=stats.
    await expect(screen(page)).toHaveAttribute('data-screen', 'stats');
  });

  test('a stored Russian choice gets the Russian box', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
    // The locale is still tr-TR here, so a Russian box proves that the stored choice comes before
    // the browser's language.
    await page.route(/\/assets\/app-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('.boot-fail p')).toHaveText('Parvela Read не загрузился. Проверь интернет');
    await expect(page.locator('.boot-fail button')).toHaveText('Попробовать ещё раз');
  });
});

test('the page head as published, and a manifest whose start and icon resolve from the linked address', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const meta = (sel: string) => page.locator(sel).getAttribute('content');
  expect(await meta('meta[name=description]')).toBe(
    'Parvela Read: тексты на английском по твоему уровню, чтение вслух, письмо и грамматика от A1 до C2. Бесплатно, на Android и в браузере. Русский и турецкий интерфейс.',
  );
  expect(await meta('meta[name=color-scheme]')).toBe('dark');
  expect(await meta('meta[name=viewport]')).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
  expect(await meta('meta[property="og:site_name"]')).toBe('Parvela');
  expect(await meta('meta[property="og:title"]')).toBe('Parvela Read: читать по-английски');
  expect(await meta('meta[property="og:description"]')).toBe(
    'Тексты по уровню, вслух, письмо и грамматика. İngilizce okuma, sesli okuma ve yazma.',
  );
  // If the script tag is there but has no text, the empty object makes the next check fail with a
  // readable difference instead of a parse error.
  const record = JSON.parse(
    (await page.locator('script[type="application/ld+json"]').textContent()) ?? '{}',
  ) as Record<string, unknown>;
  expect(record).toMatchObject({ inLanguage: ['ru', 'tr'], publisher: { name: 'Parvela' } });
  expect(await page.locator('body > *:not(script)').evaluateAll((els) => els.map((e) => e.id))).toEqual([
    'side',
    'app',
    'layer',
  ]);
  for (const sel of ['link[rel=icon][type="image/svg+xml"]', 'link[rel=apple-touch-icon]']) {
    const href = await page.locator(sel).getAttribute('href');
    // A leading ./ lets the same markup work at / and under /read/; an address starting with a
    // slash would point outside the app in the second case.
    expect(href).toMatch(/^\.\//);
    expect((await request.get(new URL(href!, page.url()).href)).ok()).toBe(true);
  }
  expect(await page.locator('link[rel=preload][as=font]').count()).toBeGreaterThan(0);

  // The manifest's own addresses are relative to where the page links it.
  const linked = new URL((await page.locator('link[rel=manifest]').getAttribute('href'))!, page.url());
  const manifest = (await (await request.get(linked.href)).json()) as {
    start_url: string;
    icons: { src: string; sizes: string; type: string }[];
    background_color: string;
    theme_color: string;
    short_name: string;
  };
  // A manifest's start address resolves against the manifest itself: ./ seen from
  // /manifest.webmanifest gives /, whereas a manifest in a subfolder would start the installed app
  // in that folder.
  expect(new URL(manifest.start_url, linked).pathname).toBe('/');
  expect(manifest).toMatchObject({
    short_name: 'Parvela Read',
    background_color: '#0b1012',
    theme_color: '#0b1012',
  });
  expect(manifest.icons).toHaveLength(1);
  expect(manifest.icons[0]).toMatchObject({ sizes: 'any', type: 'image/svg+xml' });
  const icon = await request.get(new URL(manifest.icons[0].src, linked).href);
  // The comparison is exact, so even an added charset would fail it.
  expect(icon.headers()['content-type']).toBe('image/svg+xml');
});

test('the published head, manifest, sitemap and privacy page', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Parvela Read: читать по-английски, вслух и письмом');
  await expect(page.locator('meta[name=theme-color]')).toHaveAttribute('content', '#0b1012');
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Parvela Read', start_url: './', display: 'standalone' });
  const sitemap = await (await request.get('/sitemap.xml')).text();
  // new URL throws on a relative address, so this also requires the sitemap to list full ones.
  // Only the paths are compared, in order, which leaves the host open.
  expect([...sitemap.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => new URL(m[1]).pathname)).toEqual([
    '/',
    '/privacy',
  ]);
  const touch = await request.get('/touch-icon.png');
  expect(touch.headers()['content-type']).toBe('image/png');
  await page.goto('/privacy');
  // Both languages are on the one page, each in a section marked with its own lang, so no language
  // choice is needed to read it.
  await expect(page.locator('section[lang=ru] h1')).toHaveText('Parvela Read: конфиденциальность');
  await expect(page.locator('section[lang=tr] h1')).toHaveText('Parvela Read: gizlilik');
});
