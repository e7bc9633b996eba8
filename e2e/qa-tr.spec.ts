/*
 * Checks the app in Turkish at phone width: the translations of the starter words, the shape of a
 * long toast, and the scroll position when moving between screens. Each test signs in a new
 * learner and only then opens a page. That order matters, because the login has to be in the
 * browser context before the first load and the language is stored by a script that runs as a
 * document starts.
 */
import { expect, test, type Page } from '@playwright/test';

// A Turkish learner going through the app as a whole; the browser's own language list stays English.

let serial = 0;

async function turkishLearner(page: Page): Promise<string> {
  // The time in base 36 plus a counter keeps ids apart even when two learners are made in the same
  // millisecond by one worker.
  const id = `qatr${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Elif Yılmaz' } });
  expect(res.ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'tr'));
  return id;
}

const screen = (page: Page, name: string) => page.locator(`#app > .screen[data-screen=${name}]`);

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'en-US' });

  test('the starter words chosen on the device in Turkish come with Turkish translations', async ({
    page,
  }) => {
    await turkishLearner(page);
    await page.goto('/?go=words');
    const shown = screen(page, 'words').locator('.kz-sword .kz-small');
    await expect(shown.first()).not.toBeEmpty();
    const translations = await shown.allTextContents();
    // The range is the Cyrillic block, so a Russian translation left in the list fails here. The
    // next check requires some non-blank text, since a list of empty strings would pass this one.
    expect(translations.filter((t) => /[\u0400-\u04ff]/.test(t))).toEqual([]);
    expect(translations.filter((t) => t.trim()).length).toBeGreaterThan(0);
  });

  test('a long toast spans the window width, centred, instead of wrapping into a narrow column', async ({
    page,
  }) => {
    await turkishLearner(page);
    await page.goto('/?go=aloud');
    await screen(page, 'aloud').locator('.al-choice').first().click();
    const toast = page.locator('#layer .toast.show');
    await expect(toast).toHaveText(
      'Kendi kelimelerin henüz az, bu yüzden cümleler basit ve en sık kelimelerden',
    );
    await page.waitForTimeout(300);
    const box = (await toast.boundingBox())!;
    expect(box.width).toBeGreaterThan(300);
    // 195 is half of the 390 px window: a box at x = 20 with width 350 has its centre at 195, a
    // difference of 0.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
  });

  test('a screen opened from the scrolled home starts at its top; going back finds home where it was', async ({
    page,
  }) => {
    await turkishLearner(page);
    await page.goto('/');
    const words = screen(page, 'home').locator('.tile[data-go=words]');
    await words.scrollIntoViewIfNeeded();
    const homeAt = await page.evaluate(() => scrollY);
    // Without a real offset here, the later checks for 0 and for the restored position would prove
    // nothing.
    expect(homeAt).toBeGreaterThan(100);
    await words.click();
    await expect(screen(page, 'words').locator('.kz-main')).toBeVisible();
    expect(await page.evaluate(() => scrollY)).toBe(0);
    await expect(screen(page, 'words').locator('.kz-main')).toBeInViewport();
    await page.goBack();
    await expect(screen(page, 'home')).toBeVisible();
    // Polled because the scroll position may be restored a moment after home becomes visible.
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(homeAt);
  });
});
