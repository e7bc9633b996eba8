/*
 * Checks the statistics screen in a real browser, from seeded practice seconds to the drawn
 * figures. Each test signs in a fresh learner, and those that need history post it per day to the
 * test endpoint before the screen loads. The screen is then opened on the talk test page or on the
 * application page, and its tiles, calendar, bars and table are compared with sums worked out from
 * the seed. Language and faked answers have to be registered before the page is opened, because
 * the screen reads them while it loads.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// Pins the browser's time zone, so days computed in the page do not shift with the machine that
// runs the tests.
test.use({ timezoneId: 'Europe/Istanbul' });

/**
 * Joined to the clock in the learner id, so two learners made in the same millisecond still
 * differ.
 */
let serial = 0;

/**
 * Requests made through page.request share cookies with the page, so this login also covers the
 * later page.goto. The returned day is the server's own today, which the seeds count from.
 */
async function learner(page: Page): Promise<{ id: string; today: string }> {
  const id = `stats${Date.now().toString(36)}${serial++}`;
  const login = await page.request.post('/api/test/login', { data: { id, name: 'Ada' } });
  expect(login.ok()).toBe(true);
  return { id, today: (await login.json()).today as string };
}

/**
 * Works in UTC from end to end, so no clock change can skip or repeat a day. Date.UTC carries days
 * out of range into the next or previous month: 2024-03-01 with -1 becomes day 0 of March and
 * comes back as 2024-02-29.
 */
function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/**
 * The init script runs before the page's own scripts, so it must be registered ahead of goto. The
 * expectations compare Russian texts, hence the fixed language.
 */
async function openStats(page: Page) {
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/e2e/talk.html?go=stats');
  await expect(page.locator('#app > .screen[data-screen=stats]')).toBeVisible();
}

test('practice days show as tiles, glowing calendar days with tooltips, stacked bars and a table', async ({
  page,
}) => {
  const { id, today } = await learner(page);
  const yesterday = addDays(today, -1);
  // Values are seconds. Today adds up to 900 + 600 + 600 = 2100, exactly the 35-minute goal,
  // yesterday stays below it and the third day goes above it.
  const days = {
    [today]: { r: 900, s: 600, w: 600, words: 1234, texts: 2 },
    [yesterday]: { r: 300 },
    [addDays(today, -3)]: { r: 3600 },
  };
  expect((await page.request.post('/api/test/stats', { data: { id, days } })).ok()).toBe(true);
  await openStats(page);

  const tiles = page.locator('.st-tile');
  await expect(tiles.nth(0)).toContainText('Reading за 30 дней');
  // 900 + 300 + 3600 = 4800 seconds of reading, which is 80 minutes.
  await expect(tiles.nth(0).locator('.st-fig')).toHaveText('80 мин');
  await expect(tiles.nth(1).locator('.st-fig')).toHaveText('1\u00a0234');
  // The day with 3600 seconds wins over today's 2100, so 60 and not 35.
  await expect(page.locator('.st-tile', { hasText: 'Лучший день' }).locator('.st-fig')).toHaveText('60 мин');

  const cell = page.locator(`.st-cell[data-day="${today}"]`);
  await expect(cell).toHaveClass(/done/);
  await expect(cell).toHaveClass(/today/);
  // 300 of the goal's 2100 seconds is 0.1428…; the pattern checks just the first two decimals, so
  // further digits may follow.
  await expect(page.locator(`.st-cell[data-day="${yesterday}"]`)).toHaveAttribute('style', /--f: 0\.14/);
  await cell.hover();
  const tip = page.locator('#layer .st-tip');
  await expect(tip).toHaveClass(/show/);
  await expect(tip).toContainText('15 мин Reading');
  await expect(tip).toContainText('прочитано 1\u00a0234 слова, текстов 2');
  // Taking the pointer to the corner ends the hover, which has to hide the tooltip again.
  await page.mouse.move(0, 0);
  await expect(tip).not.toHaveClass(/show/);

  // 60 minutes on one day lift the scale above the 35-minute goal
  await expect(page.locator('.st-goal')).toHaveAttribute('y1', String(180 - (35 / 60) * 172));
  // Today has three kinds of practice and the two other days have reading alone: 3 + 1 + 1
  // segments. A kind without time draws none.
  await expect(page.locator('.st-minutes .st-seg')).toHaveCount(5);
  await expect(page.locator('.st-words .st-bar')).toHaveCount(1);

  await page.getByRole('button', { name: 'Таблица' }).click();
  await expect(page.getByRole('button', { name: 'Графики' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.st-series')).toHaveCount(0);
  const rows = page.locator('.st-table tbody tr');
  await expect(rows).toHaveCount(3);
  // The newest day comes first: 900, 600 and 600 seconds read 15, 10 and 10 minutes. The date cell
  // just has to hold some text, since its wording depends on the day of the run.
  await expect(rows.first().locator('td')).toHaveText([/./, '15', '10', '10', '1\u00a0234', '']);
});

test('a failed load says so in place of the body', async ({ page }) => {
  await learner(page);
  // Has to be in place before the screen opens, or the first load would get the server's real
  // answer.
  await page.route('**/api/stats?**', (route) => route.fulfill({ status: 500, body: '{"error":"x"}' }));
  await openStats(page);
  await expect(page.locator('.st-body')).toHaveText('Не загрузилось');
});

test('on the application page the statistics and settings screens keep their own header and card looks', async ({
  page,
}) => {
  await learner(page);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/?go=stats');
  const statsBack = page.locator('.screen[data-screen=stats] .st-back');
  await expect(statsBack).toHaveText('‹ Назад');
  // the whole label fits in the button
  expect(await statsBack.evaluate((b) => b.scrollWidth <= b.clientWidth + 1)).toBe(true);
  await expect(page.locator('.screen[data-screen=stats] .st-card').first()).toHaveCSS('padding-top', '14px');

  await page.goto('/?go=settings');
  // Both screens use the class st-back, so this catches a style of one leaking into the other: a
  // text label on statistics, a round 40 px button here.
  const settingsBack = page.locator('.screen[data-screen=settings] .st-back');
  await expect(settingsBack).toHaveCSS('width', '40px');
  await expect(settingsBack).toHaveCSS('border-radius', '50%');
});

test('a day goal moved in the settings is on Statistics and the home ring at once, without a reload', async ({
  page,
}) => {
  await learner(page);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/');
  await expect(page.locator('.screen[data-screen=home] .ring-sub')).toHaveText('из 35\u00a0мин');
  await page.locator('#side .side-item[data-go=settings]').click();
  const reading = page.getByRole('slider', { name: 'Reading' });
  await reading.focus();
  for (let i = 0; i < 3; i++) await reading.press('ArrowRight');
  // Waits until the server holds the new goal before leaving the screen. The total was 35 and ends
  // at 30 + 10 + 10 = 50, so three key presses added 15 minutes to reading, 5 a press.
  await expect
    .poll(async () => (await (await page.request.get('/api/me')).json()).goal)
    .toMatchObject({ r: 30, s: 10, w: 10 });

  // Screens are changed by clicks inside the app, because a page load would fetch the goal anew
  // and hide a stale copy.
  await page.locator('#side .side-item[data-go=stats]').click();
  await expect(page.locator('.screen[data-screen=stats] .st-goal-label')).toHaveText('норма 50 мин');
  await page.locator('#side .side-item[data-go=home]').click();
  await expect(page.locator('.screen[data-screen=home] .ring-sub')).toHaveText('из 50\u00a0мин');
});

for (const lang of ['ru', 'tr'] as const) {
  test(`in ${lang} the statistics screen passes the accessibility check, glowing and future days included`, async ({
    page,
  }) => {
    const { id, today } = await learner(page);
    // a full glow, one just under the turn to dark figures, one just over it, a done day, a dim one
    const days = {
      [today]: { r: 900, s: 600, w: 600, words: 52, texts: 1 },
      [addDays(today, -1)]: { r: 3600, wpm: 120 },
      [addDays(today, -2)]: { r: 1380 },
      [addDays(today, -3)]: { r: 1500, words: 1, texts: 1, wpm: 90 },
      [addDays(today, -4)]: { r: 60 },
    };
    // Against a goal of 2100 seconds the days stand at 1, 1.71, 0.66, 0.71 and 0.03, from today
    // backwards. 1380 and 1500 seconds are picked to fall on either side of the change in figure
    // colour.
    expect((await page.request.post('/api/test/stats', { data: { id, days } })).ok()).toBe(true);
    // The language is passed as an argument because the function is serialised into the page and
    // cannot see variables of this file.
    await page.addInitScript((l) => localStorage.setItem('pq.lang', l), lang);
    await page.goto('/?go=stats');
    await expect(page.locator('.screen[data-screen=stats] .st-minutes')).toBeVisible();
    // The two days with a speed draw the speed line, its dots and the last day's figure.
    await expect(page.locator('.screen[data-screen=stats] .st-dot')).toHaveCount(2);
    await expect(page.locator('.screen[data-screen=stats] .st-line')).toHaveCount(1);
    // Turns each violation into a line with the view, the rule and the elements, so a failed
    // comparison with the empty list names what to look at.
    const check = async (view: string) => {
      const { violations } = await new AxeBuilder({ page }).include('.screen[data-screen=stats]').analyze();
      expect(violations.map((v) => `${view}: ${v.id} ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    };
    await check('chart');
    await page.locator('.st-toggle').click();
    // Without this wait the second check could scan the chart again instead of the table.
    await expect(page.locator('.st-toggle')).toHaveAttribute('aria-pressed', 'true');
    await check('table');
  });
}
