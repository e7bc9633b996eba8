/*
 * Checks the navigation, the toast, the two request transports and the patched insertion
 * operations on one small page. Navigation cases press buttons and the browser's own back and
 * forward, then read the history state and the log of screens built and left. Transport cases
 * press one button and read its outcome: with `ParvNative` present requests go through the bridge,
 * without it over HTTP. The bridge must therefore be installed before the page loads. No learner
 * is signed in anywhere here.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { settled } from './screens';

async function openWith(page: Page, lang: 'ru' | 'tr'): Promise<void> {
  await page.addInitScript((l) => localStorage.setItem('pq.lang', l), lang);
  await page.goto('/e2e/nav.html');
}

const screen = (page: Page) => page.locator('#app > .screen');

// Registers the same test twice, once per language, with the heading and toast text each one
// expects.
for (const [lang, title, toastText] of [
  ['ru', 'Экран ', 'Готово'],
  ['tr', 'Ekran ', 'Tamam'],
] as const) {
  test(`forward and back through the real history, with a toast, in ${lang}`, async ({ page }) => {
    await openWith(page, lang);
    await expect(screen(page).locator('h1')).toHaveText(title + 'home');
    await page.locator('.next').click();
    await page.locator('.next').click();
    await expect(screen(page)).toHaveAttribute('data-screen', 'b');
    // The lookahead refuses `enter-back`, which a plain search for `enter` would also accept.
    // Forward and backward entrances are told apart this way.
    await expect(screen(page)).toHaveClass(/enter(?!-)/);
    // `d` is the depth in the history: two steps forward give 2 on `b`, and going back to `a`
    // gives 1.
    expect(await page.evaluate(() => history.state as unknown)).toEqual({ name: 'b', params: {}, d: 2 });

    await page.locator('.back').click();
    await expect(screen(page)).toHaveAttribute('data-screen', 'a');
    await expect(screen(page)).toHaveClass(/enter-back/);
    expect(await page.evaluate(() => (history.state as { d: number }).d)).toBe(1);

    await page.goBack();
    await expect(screen(page)).toHaveAttribute('data-screen', 'home');
    await page.goForward();
    await expect(screen(page)).toHaveAttribute('data-screen', 'a');
    // The whole order is compared: a screen is left before the next one is built, and it is built
    // anew at every visit. Screen `a` is therefore built three times, once for the first step
    // forward, once for the return from `b` and once for `goForward`.
    expect(await page.evaluate(() => (window as unknown as { navLog: string[] }).navLog)).toEqual([
      'build home',
      'leave home',
      'build a',
      'leave a',
      'build b',
      'leave b',
      'build a',
      'leave a',
      'build home',
      'leave home',
      'build a',
    ]);
    // the address never changed while navigating
    expect(new URL(page.url()).pathname).toBe('/e2e/nav.html');

    await page.locator('.toast-me').click();
    const toast = page.locator('#layer .toast');
    await expect(toast).toHaveText(toastText);
    await expect(toast).toHaveClass(/show/);
    await settled(page);
    // The scan covers the toast alone and accepts no finding of any weight. It has to run before
    // the toast removes itself, which must happen within the 4 seconds allowed below.
    const axe = await new AxeBuilder({ page }).include('#layer .toast').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    await expect(toast).toHaveCount(0, { timeout: 4000 });
  });
}

test('requests go over HTTP with the web transport', async ({ page }) => {
  await page.goto('/e2e/nav.html');
  await page.locator('.ask').click();
  await expect(page.locator('.out')).toHaveText(/^web ok /);
});

test('inside the app, requests go through the bridge and come back by id', async ({ page }) => {
  const asked: string[] = [];
  // The runner fetches for the page and passes status and text back under the same id, without
  // which the page could not tell which request was answered.
  await page.exposeBinding('nativeApi', async ({ page: p }, id: number, method: string, path: string) => {
    asked.push(`${method} ${path}`);
    const res = await p.request.fetch(path, { method, headers: { 'X-Parv': '1' } });
    const text = await res.text();
    await p.evaluate(
      ([i, s, t]) =>
        (window as unknown as { __parv: { api: (...a: unknown[]) => void } }).__parv.api(i, s, t),
      [id, res.status(), text] as const,
    );
  });
  await page.addInitScript(() => {
    const w = window as unknown as { ParvNative: unknown; nativeApi: (...a: unknown[]) => void };
    w.ParvNative = {
      api: (id: number, method: string, path: string) => void w.nativeApi(id, method, path),
    };
  });
  await page.goto('/e2e/nav.html');
  await page.locator('.ask').click();
  await expect(page.locator('.out')).toHaveText(/^app ok /);
  expect(asked).toEqual(['GET /api/health']);
});

test('inside the app, a bridge answer with status 0 is a network failure', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { ParvNative: unknown; __parv: { api: (...a: unknown[]) => void } };
    // The answer is delayed so that it arrives after the call has returned, like a real one.
    // `__parv` is looked up only when the timer fires, because this script runs before the page's
    // own code has created it.
    w.ParvNative = { api: (id: number) => setTimeout(() => w.__parv.api(id, 0, ''), 10) };
  });
  await page.goto('/e2e/nav.html');
  await page.locator('.ask').click();
  await expect(page.locator('.out')).toHaveText('app fail 0');
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('entrances end at once and the loading dots stand lit', async ({ page }) => {
    await page.goto('/e2e/nav.html');
    const entrance = await screen(page).evaluate((el) => getComputedStyle(el).animationDuration);
    // The computed duration is a string such as "0s", and `parseFloat` takes the number from it.
    expect(parseFloat(entrance)).toBe(0);
    const dot = await page.evaluate(() => {
      // The loading box is built by hand, so its style can be read without catching the page in
      // the middle of a load.
      const box = document.createElement('div');
      box.className = 'loading';
      box.append(document.createElement('i'));
      document.body.append(box);
      const s = getComputedStyle(box.firstElementChild!);
      return { opacity: s.opacity, animation: s.animationName };
    });
    expect(dot).toEqual({ opacity: '0.8', animation: 'none' });
  });
});

test('the insertion operations skip empty values in a real browser', async ({ page }) => {
  await page.goto('/e2e/nav.html');
  const text = await page.evaluate(() => {
    const el = document.createElement('p');
    // The browser's own `append` turns these values into text and would give
    // "nullaundefinedfalseb". The expected "ab" shows that the page's version drops null,
    // undefined and false. The cast is there because the declared types don't accept such values.
    const add = el.append.bind(el) as (...n: unknown[]) => void;
    add(null, 'a', undefined, false, 'b');
    return el.textContent;
  });
  expect(text).toBe('ab');
});
