/*
 * Checks the frame of the page in two ways: live in the browser, where a screen has to become
 * visible inside the app container, and as the server sends it, before a script has touched it.
 */
import { expect, test } from '@playwright/test';

test('the built page opens with its containers', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('nav#side')).toHaveCount(1);
  await expect(page.locator('#layer')).toHaveCount(1);
  await expect(page.locator('#app .screen')).toBeVisible();
});

test('the published page holds the menu, the screen container with its loading dots, and the overlay', async ({
  page,
  request,
}) => {
  // DOMParser runs no scripts, so parsing the fetched text shows the loading dots as sent,
  // whatever the running page later does with them.
  const html = await (await request.get('/')).text();
  await page.goto('/e2e/nav.html');
  const shape = await page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'text/html');
    const dots = doc.querySelector('main#app > .loading');
    return {
      order: [...doc.body.children].filter((e) => e.tagName !== 'SCRIPT').map((e) => `${e.tagName}#${e.id}`),
      side: doc.querySelector('nav#side')?.getAttribute('aria-label'),
      dots: [dots?.getAttribute('aria-busy'), dots?.getAttribute('aria-label'), dots?.children.length],
      lang: doc.documentElement.lang,
    };
  }, html);
  expect(shape).toEqual({
    order: ['NAV#side', 'MAIN#app', 'DIV#layer'],
    side: 'Parvela Read',
    dots: ['true', '…', 3],
    lang: 'ru',
  });
});
