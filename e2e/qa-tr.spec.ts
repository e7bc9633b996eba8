import { expect, test, type Page } from '@playwright/test';

// A Turkish learner going through the app as a whole; the browser's own language list stays English.

let serial = 0;

async function turkishLearner(page: Page): Promise<string> {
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
    const first = screen(page, 'words').locator('.kz-sword').first();
    await expect(first.locator('b')).toHaveText('floor');
    await expect(first.locator('.kz-small')).toHaveText('kat');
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
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
  });
});
