import { expect, test, type Page } from '@playwright/test';

/**
 * A screen opened by a link from another page (here the privacy page stands for another site) starts the
 * app's own history; its back button then opens the parent screen instead of returning to that page.
 */

let serial = 0;

async function signIn(page: Page): Promise<void> {
  const id = `back${Date.now().toString(36)}${serial++}`;
  expect((await page.request.post('/api/test/login', { data: { id, name: 'Ada' } })).ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
}

const shown = (page: Page, name: string) => page.locator(`#app > .screen[data-screen="${name}"]`);

for (const [query, screen, parent] of [
  ['go=stats', 'stats', 'home'],
  ['go=settings', 'settings', 'home'],
  ['go=library', 'library', 'home'],
  ['go=train', 'train', 'home'],
  ['go=dictation', 'dictation', 'home'],
  ['go=grammar', 'grammar', 'home'],
  ['go=gtopic&id=a1-be', 'gtopic', 'grammar'],
] as const) {
  test(`${screen} opened by a link after another page goes back to ${parent}, inside the app`, async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/privacy');
    await page.goto(`/?${query}`);
    await expect(shown(page, screen)).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);

    await shown(page, screen).getByRole('button', { name: 'Назад', exact: true }).first().click();
    await expect(shown(page, parent)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');

    // once inside, the back button goes one step back through the app's own history
    if (parent !== 'home') return;
    await page.evaluate((name) => {
      history.pushState({ name, params: {}, d: 1 }, '');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, screen);
    await shown(page, screen).getByRole('button', { name: 'Назад', exact: true }).first().click();
    await expect(shown(page, 'home')).toBeVisible();
    expect(await page.evaluate(() => (history.state as { d: number }).d)).toBe(1);
  });
}
