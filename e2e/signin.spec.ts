import { expect, test, type Page } from '@playwright/test';

let serial = 0;
const unique = () => `${Date.now().toString(36)}${serial++}`;

const screen = (page: Page, name: string) => page.locator(`#app > .screen[data-screen=${name}]`);

/** Goes through the sign-in site's form, creating a fresh learner there. */
async function signInAtSite(page: Page, name: string): Promise<void> {
  await page.waitForURL(/\/app-login\?a=read&r=web&c=[A-Za-z0-9_-]{43}&s=[A-Za-z0-9_-]{32}&l=ru$/);
  await page.fill('input[name=name]', name);
  await page.fill('input[name=nick]', `t${unique()}`);
  await page.click('button[name=create]');
}

test('the web sign-in goes through the sign-in site and ends on home at /', async ({ page }) => {
  const returns: string[] = [];
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && f.url().includes('/auth#code=')) returns.push(f.url());
  });
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible();
  await page.getByRole('button', { name: 'Войти через аккаунт Parvela' }).click();
  await signInAtSite(page, 'Вера Веб');

  await expect(screen(page, 'home')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(page.url()).not.toContain('code=');
  const me = await page.request.get('/api/me');
  expect((await me.json()).user.name).toBe('Вера Веб');

  // the same return once more: the pending sign-in is spent
  expect(returns).toHaveLength(1);
  await page.goto(returns[0]);
  await expect(screen(page, 'authfail')).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Вход не удался');
});

test('signing out ends the session: the next start shows the sign-in screen', async ({ page }) => {
  const id = `out${unique()}`;
  expect((await page.request.post('/api/test/login', { data: { id, name: 'Пётр' } })).ok()).toBe(true);
  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();
  const status = await page.evaluate(async () => {
    const res = await fetch('/api/auth/logout', {
      method: 'POST',
      headers: { 'X-Parv': '1', 'Content-Type': 'application/json' },
      body: '{}',
    });
    return res.status;
  });
  expect(status).toBe(200);
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible();
});

test('inside the hub: no hub session goes to /me, an unlinked hub account signs in and returns to home', async ({
  page,
}) => {
  await page.goto('/read/');
  await page.waitForURL((u) => u.pathname === '/me');

  const hub = await page.request.post('/api/test/hub', {
    data: { id: `h${unique()}`, learner: null, login: true },
  });
  expect(hub.ok()).toBe(true);
  await page.goto('/read');
  expect(new URL(page.url()).pathname).toBe('/read/');
  await expect(screen(page, 'login')).toBeVisible();
  await page.getByRole('button', { name: 'Войти через аккаунт Parvela' }).click();
  await signInAtSite(page, 'Хаб Ученик');

  await expect(screen(page, 'home')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
