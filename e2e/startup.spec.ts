import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const NET_RU = 'Сервер не ответил. Проверь интернет и попробуй ещё раз';

async function signIn(request: APIRequestContext, id: string, name: string): Promise<void> {
  await request.post('/api/test/login', { data: { id, name } });
}

const screen = (page: Page) => page.locator('#app > .screen');

// No store reset here: other spec files share the server and run at the same time, so every test keeps to
// its own learners.

test('a signed-in learner lands on home with the language from the settings', async ({ page, baseURL }) => {
  await signIn(page.request, 'u-start', 'Ada');
  const saved = await page.request.post('/api/settings', {
    data: { settings: { lang: 'tr' } },
    headers: { 'X-Parv': '1', Origin: baseURL! },
  });
  expect(saved.ok()).toBe(true);
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'home');
  await expect(screen(page)).toContainText('Ada');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  expect(await page.evaluate(() => localStorage.getItem('pq.lang'))).toBe('tr');
});

test('the start parameters reach the first screen and stay in the address', async ({ page }) => {
  await page.goto('/?go=nowhere');
  // not signed in: the sign-in screen, and the address keeps its query
  await expect(screen(page)).toHaveAttribute('data-screen', 'login');
  expect(new URL(page.url()).search).toBe('?go=nowhere');
});

test('without a session the sign-in screen opens', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'login');
  await expect(page.locator('.login-btn')).toHaveText('Войти через аккаунт Parvela');
});

test('a server failure opens the failure screen', async ({ page }) => {
  await page.route('**/api/me', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-screen', 'authfail');
  await expect(page.getByRole('alert')).toHaveText(NET_RU);
});

test('inside the hub, not signed in at the hub: the hub page', async ({ page }) => {
  await page.goto('/read/');
  await page.waitForURL('**/me');
  expect(new URL(page.url()).pathname).toBe('/me');
});

test('inside the hub, signed in at the hub without a family account: the sign-in screen', async ({
  page,
}) => {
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
    let broken = true;
    await page.route(/\/assets\/app-[^/]*\.js$/, (route) => (broken ? route.abort() : route.continue()));
    await page.goto('/');
    const box = page.locator('.boot-fail');
    await expect(box.locator('p')).toHaveText('Parvela Read yüklenemedi. İnternetini kontrol et');
    broken = false;
    await box.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(screen(page)).toHaveAttribute('data-screen', 'login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  });

  test('a stored Russian choice gets the Russian box', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
    await page.route(/\/assets\/app-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('.boot-fail p')).toHaveText('Parvela Read не загрузился. Проверь интернет');
    await expect(page.locator('.boot-fail button')).toHaveText('Попробовать ещё раз');
  });
});

test('the published head, manifest, sitemap and privacy page', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Parvela Read: читать по-английски, вслух и письмом');
  await expect(page.locator('meta[name=theme-color]')).toHaveAttribute('content', '#0b1012');
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Parvela Read', start_url: './', display: 'standalone' });
  const sitemap = await (await request.get('/sitemap.xml')).text();
  expect([...sitemap.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => new URL(m[1]).pathname)).toEqual([
    '/',
    '/privacy',
  ]);
  const touch = await request.get('/touch-icon.png');
  expect(touch.headers()['content-type']).toBe('image/png');
  await page.goto('/privacy');
  await expect(page.locator('section[lang=ru] h1')).toHaveText('Parvela Read: конфиденциальность');
  await expect(page.locator('section[lang=tr] h1')).toHaveText('Parvela Read: gizlilik');
});
