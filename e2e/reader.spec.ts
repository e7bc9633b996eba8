/*
 * Browser tests drive the reading screen with its interface in Russian. Each test first calls
 * learner, which logs in through page.request; that shares cookies with the page, so the page
 * opened afterwards is already signed in. Elements are then looked up inside one named screen.
 * Reading time and text size are also checked through /api/me, polled because the page saves them
 * on its own schedule.
 */
import { expect, test, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Istanbul', viewport: { width: 1280, height: 800 } });

let serial = 0;

async function learner(page: Page): Promise<string> {
  const id = `rdr${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Лена' } });
  expect(res.ok()).toBe(true);
  // Init scripts run before the page's own scripts on later loads, so this has to come before goto
  // for the app to start in Russian.
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  return id;
}

const screen = (page: Page, name: string) => page.locator(`#app > .screen[data-screen=${name}]`);

test('a learner reads a demo text: word card, translation, pages, and the booked minutes on the ring', async ({
  page,
}) => {
  // The fake clock must be in place before the page loads; the runFor calls below then pass the
  // long press and the reading time without real waiting.
  await page.clock.install();
  await learner(page);
  await page.goto('/?go=library');
  await expect(screen(page, 'library')).toBeVisible();
  await page.getByRole('tab', { name: 'Все', exact: true }).click();
  await page.locator('.lib-card[data-id=b1-missing-painting]').click();

  const reader = screen(page, 'reader');
  await expect(reader.locator('.rd-title')).toHaveText('The Missing Painting');
  await expect(reader.locator('.rd-count')).toHaveText('1 / 2');
  await expect(reader.getByRole('progressbar', { name: 'Прогресс' })).toBeVisible();

  // A tap on a new word opens its card; "Учу" marks it and paints every form of it.
  const museum = reader.locator('.rd-page .wd[data-k=museum]').first();
  await expect(museum).toHaveAttribute('data-st', 'n');
  await museum.click();
  const card = page.getByRole('dialog', { name: 'museum' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Учу' }).click();
  await expect(museum).toHaveAttribute('data-st', 'l');
  await page.clock.runFor(1500);

  // A long press on a sentence shows its translation; the release opens no card.
  const first = reader.locator('.rd-s[data-si="0"]');
  // The press lands on the middle of the second word, so a release taken for a tap would open that
  // word's card and fail the .wc count below.
  const box = (await first.locator('.wd').nth(1).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  const bubble = reader.locator('.rd-bubble');
  await expect(bubble).toBeVisible();
  expect((await bubble.textContent())?.length).toBeGreaterThan(5);
  await expect(page.locator('.wc')).toHaveCount(0);

  // 20 active seconds with some input on the way, then the next page.
  for (let i = 0; i < 4; i++) {
    // Input comes before each step, so the page never goes more than 5 s of its clock without any:
    // 4 × 5000 ms makes the 20 s.
    await page.mouse.wheel(0, 10);
    await page.clock.runFor(5000);
  }
  await reader.getByRole('button', { name: 'Дальше' }).click();
  // The end-of-page panel offers the page's new words; this walk skips it.
  await reader.getByRole('button', { name: 'Пропустить, дальше' }).click();
  await page.clock.runFor(400);
  await expect(reader.locator('.rd-count')).toHaveText('2 / 2');
  await expect(reader.getByRole('button', { name: 'Назад' })).toBeVisible();
  await expect(reader.getByRole('button', { name: 'Закончить' }).last()).toBeVisible();
  await expect(bubble).toHaveCount(0);

  // 19 leaves one second of slack under the 20 s stepped through above. There is no upper bound,
  // because the earlier taps and presses may count too.
  await expect
    .poll(async () => (await (await page.request.get('/api/me')).json()).day.r as number)
    .toBeGreaterThanOrEqual(19);

  await page.goto('/');
  await expect(screen(page, 'home')).toBeVisible();
  const readingArc = page.locator('.ring circle.fill').first();
  // A missing attribute becomes a dash of length 0 and fails the check; '12 88' would give 12 and
  // pass.
  const dash = (await readingArc.getAttribute('stroke-dasharray')) ?? '0 0';
  expect(Number(dash.split(' ')[0])).toBeGreaterThan(0);
});

test('the size button steps the text size and keeps it in the settings', async ({ page }) => {
  await learner(page);
  await page.goto('/?text=a1-lost-cat');
  const reader = screen(page, 'reader');
  const text = reader.locator('.rd-page');
  await expect(text).toHaveCSS('font-size', '19px');
  await reader.getByRole('button', { name: 'Размер текста' }).click();
  await expect(text).toHaveCSS('font-size', '21px');
  await expect.poll(async () => (await (await page.request.get('/api/me')).json()).settings.size).toBe(21);
  // No way back and a finish button already on show mean that this text has a single page.
  await expect(reader.getByRole('button', { name: 'Назад' })).toHaveCount(0);
  await expect(reader.getByRole('button', { name: 'Закончить' }).last()).toBeVisible();
});

test('an unknown text id shows that the text did not open', async ({ page }) => {
  await learner(page);
  await page.goto('/?text=no-such-text');
  await expect(screen(page, 'reader').getByText('Текст не открылся')).toBeVisible();
});

test('below 1000 px the page buttons sit in a bar along the bottom of the screen', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 400 });
  await learner(page);
  await page.goto('/?text=b1-missing-painting');
  const reader = screen(page, 'reader');
  await expect(reader.locator('.rd-count')).toHaveText('1 / 2');
  const foot = reader.locator('.rd-foot');
  const box = (await foot.boundingBox())!;
  // Left edge 0, width 800 and bottom edge 400 equal the viewport set above, so the bar spans the
  // full width and touches the bottom.
  expect([box.x, Math.round(box.width), Math.round(box.y + box.height)]).toEqual([0, 800, 400]);
  await expect(foot.getByRole('button', { name: 'Дальше' })).toBeInViewport();
  // the last lines of the page are not hidden behind the bar
  const last = reader.locator('.rd-page .rd-s').last();
  await page.mouse.wheel(0, 5000);
  await expect
    .poll(async () => {
      // Both boxes are measured afresh on each try, since scrolling takes time to settle. With a
      // bar 60 px high, the last sentence must end at 340 or above.
      const s = (await last.boundingBox())!;
      const f = (await foot.boundingBox())!;
      return [f.y + f.height, s.y + s.height <= f.y];
    })
    .toEqual([400, true]);
});
