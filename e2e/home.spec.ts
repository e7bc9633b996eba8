/*
 * Checks the home screen against learners whose day is set in advance: ring, tiles, celebration,
 * start button, next task and the guide shown inside the hub. Each test signs in a fresh learner,
 * lays chosen profile fields over the server's own, and only then opens the page, because the
 * screen is drawn from what the profile says at load. A change made later through the same overlay
 * is seen after a reload. Most tests use a separate home page for tests, while the hub test goes
 * through the real address.
 */
import { expect, test, type Page } from '@playwright/test';

// Fixes the browser's time zone, so that a date the page works out does not depend on the machine
// running the tests.
test.use({ timezoneId: 'Europe/Istanbul' });

let serial = 0;

/** A fresh learner signed in on this page's context, with Profile fields laid over what the server builds. */
async function learner(
  page: Page,
  fields: Record<string, unknown> = {},
  person: Record<string, unknown> = {},
) {
  const id = `home${Date.now().toString(36)}${serial++}`;
  // `person` is spread last, so it can add to the default login data or replace the name.
  const login = await page.request.post('/api/test/login', { data: { id, name: 'Олег Смирнов', ...person } });
  expect(login.ok()).toBe(true);
  // With no fields given the overlay is skipped, and the learner keeps the profile the server
  // builds.
  if (Object.keys(fields).length) await overlay(page, id, fields);
  return id;
}

async function overlay(page: Page, id: string, fields: Record<string, unknown>) {
  const res = await page.request.post('/api/test/profile', { data: { id, ...fields } });
  expect(res.ok()).toBe(true);
}

async function openHome(page: Page, lang: 'ru' | 'tr' = 'ru') {
  // The language is stored before the page's scripts run, so the first drawing already uses it.
  await page.addInitScript((l) => localStorage.setItem('pq.lang', l), lang);
  await page.goto('/e2e/home.html');
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
}

const tileSub = (page: Page, go: string) => page.locator(`.tiles [data-go=${go}] .tile-sub`);

test('a learner with set day counters sees the ring arcs, the tooltip and the tiles’ minutes', async ({
  page,
}) => {
  await learner(page, {
    day: { r: 449, s: 300, w: 600, aloud: 120, talk: 29, dict: 3 },
    goal: { r: 15, s: 10, w: 10, hub: false },
  });
  await openHome(page);
  const fills = page.locator('.ring circle.fill');
  // The circle measures 360 units and a full arc takes 108 of them. 449 of 900 seconds gives 449 /
  // 900 × 108 = 53.88, and the gap is the remaining 306.12. Half a goal gives 54, a met goal the
  // whole 108.
  await expect(fills.nth(0)).toHaveAttribute('stroke-dasharray', '53.88 306.12');
  await expect(fills.nth(1)).toHaveAttribute('stroke-dasharray', '54.00 306.00');
  await expect(fills.nth(2)).toHaveAttribute('stroke-dasharray', '108.00 252.00');
  await expect(fills.nth(2)).toHaveClass(/ok/);
  // 449 + 300 + 600 seconds make 1349, which is 22 full minutes; the goal of 35 is 15 + 10 + 10.
  await expect(page.locator('.ring-num')).toHaveText('22');
  await expect(page.locator('.ring-sub')).toHaveText('из 35\u00a0мин');

  await expect(tileSub(page, 'library')).toHaveText('7\u00a0мин сегодня');
  await expect(tileSub(page, 'aloud')).toHaveText('2\u00a0мин сегодня');
  // 29 seconds is less than a minute, so the tile keeps its ordinary caption instead of showing
  // zero minutes.
  await expect(tileSub(page, 'talk')).toHaveText('Discord и звонки');
  await expect(tileSub(page, 'write')).toHaveText('10\u00a0мин сегодня');
  await expect(tileSub(page, 'dictation')).toHaveText('3 предложения сегодня');

  // The Writing arc sits on the left: its tooltip opens to the left of the ring's middle.
  const ring = (await page.locator('.ring').boundingBox())!;
  // Screen y grows downwards, so 210 degrees points left and up. With a radius of 0.42 of the
  // ring's size the pointer lands at about 0.14 of the width and 0.29 of the height, on the third
  // arc.
  const a = (210 * Math.PI) / 180;
  await page.mouse.move(
    ring.x + ring.width * (0.5 + 0.42 * Math.cos(a)),
    ring.y + ring.height * (0.5 + 0.42 * Math.sin(a)),
  );
  const tip = page.locator('#layer .ring-tip.show');
  // The parts of the tooltip are separate elements, so their texts run together here without
  // spaces.
  await expect(tip).toHaveText('Writingсегодня 10 из 10\u00a0мин✓ норма');
  const box = (await tip.boundingBox())!;
  expect(box.x + box.width).toBeLessThan(ring.x + ring.width / 2);
  // The tooltip also has to keep at least 8 pixels from the left edge of the window.
  expect(box.x).toBeGreaterThanOrEqual(8);
  await page.mouse.move(5, 5);
  await expect(tip).toHaveCount(0);
});

test('a learner at the goal gets the celebration once per day, and the again button replays it', async ({
  page,
}) => {
  // 900 + 600 + 660 seconds are 2160, the 36 minutes the celebration names.
  await learner(page, { day: { r: 900, s: 600, w: 660 } });
  await openHome(page);
  await expect(page.locator('.ring')).toHaveClass(/all/);
  const party = page.locator('.party[role=dialog]');
  await expect(party).toBeVisible({ timeout: 4000 });
  await expect(party).toContainText('36\u00a0мин за сегодня');
  // The stored value is a plain date. It outlives the reload below, where the celebration must not
  // open a second time.
  const today = await page.evaluate(() => localStorage.getItem('pq.normfx'));
  expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  await party.locator('.pt-close').click();
  await expect(party).toHaveCount(0, { timeout: 4000 });

  await page.reload();
  await expect(page.locator('.screen[data-screen=home] .ring')).toHaveClass(/all/);
  // An absence cannot be awaited: a count of zero would pass at once, before a late celebration
  // had its chance to open. The fixed pause gives it that time, so it has to stay longer than the
  // page's own delay.
  await page.waitForTimeout(2500);
  await expect(party).toHaveCount(0);

  await page.locator('.again').click();
  await expect(party).toBeVisible();
});

test('the start button goes for good after the first Learn mark', async ({ page }) => {
  await learner(page, { words: { known: 0, learn: 0 }, review: { due: 0, fresh: 0, room: 10 } });
  await openHome(page);
  const startButton = page.locator('.wc-start');
  await expect(startButton).toHaveText('Подобрать слова для старта →');
  await expect(page.locator('[data-count=learn]')).toHaveText('0');

  // Marks a word through a function the test page puts on the window, so no word card has to be
  // opened.
  await page.evaluate(() =>
    (window as unknown as { __mark: (w: string, t: string) => void }).__mark('river', 'l'),
  );
  await expect(startButton).toHaveCount(0);
  await expect(page.locator('[data-count=learn]')).toHaveText('1');

  await page.evaluate(() =>
    (window as unknown as { __mark: (w: string, t: string) => void }).__mark('river', 'x'),
  );
  // The counter is checked first because it shows that the removed mark has reached the screen.
  // Only then does the missing button prove that it stays away even with the counter back at 0.
  await expect(page.locator('[data-count=learn]')).toHaveText('0');
  await expect(startButton).toHaveCount(0);
});

test('the next-task card opens its target, and after the chain moved on the old card leaves ticked', async ({
  page,
}) => {
  // 95 of 120 seconds reads as 1 of 2 minutes: a started minute does not count until it is full.
  // The two tasks already done light two marks.
  const id = await learner(page, {
    quest: { k: 'aloud', sk: 's', go: 'aloud', got: 95, need: 120, done: 2, of: 6 },
  });
  await openHome(page);
  const card = page.locator('.qbox .quest');
  await expect(card.locator('.q-sub')).toHaveText('1 из 2\u00a0мин');
  await expect(card.locator('.q-pips i.on')).toHaveCount(2);

  // Moves the chain on at the server while the page still shows the old task. After the reload the
  // page has to tell that the task changed, show the old one ticked, and then bring in the new
  // one.
  await overlay(page, id, { quest: { k: 'write', sk: 'w', go: 'write', got: 0, need: 1, done: 3, of: 6 } });
  await page.reload();
  await expect(page.locator('.qbox .quest.ticked .q-title')).toHaveText('2\u00a0минуты вслух');
  await expect(page.locator('.qbox .quest:not(.ticked) .q-title')).toHaveText('Опиши фото', {
    timeout: 3000,
  });

  await page.locator('.qbox .quest').click();
  await expect(page.locator('#app > .screen[data-screen=write] .stand-in')).toHaveText('write');
});

test('tiles open their screens and speak Turkish', async ({ page }) => {
  // The nickname is set beside the default name, and the greeting must prefer it.
  await learner(page, { review: { due: 3, fresh: 0, room: 0 }, streak: 4 }, { nick: 'Ayla' });
  await openHome(page, 'tr');
  await expect(page.locator('.hero-hi')).toHaveText('Merhaba, Ayla');
  await expect(tileSub(page, 'words')).toHaveText('3 kelime tekrar bekliyor');
  await expect(page.locator('.home-foot')).toContainText('seri 4\u00a0gün');
  await page.locator('.tiles [data-go=dictation]').click();
  await expect(page.locator('#app > .screen[data-screen=dictation]')).toBeVisible();
  // Going back in the browser's history returns to home, so opening a tile has to leave a history
  // entry.
  await page.goBack();
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
});

test('inside the hub the guide stars the tiles of the lacking skills and the back button leads to the hub', async ({
  page,
}) => {
  const id = await learner(page, {
    guide: {
      skills: { s: { ok: false, left: 7 }, r: { ok: false, left: 3 }, w: { ok: true, left: 0 } },
      order: ['s', 'r'],
      all: false,
    },
  });
  // Creates a hub account tied to this learner and asks for a login with it, so the page opened
  // next belongs to a hub visitor.
  const hub = await page.request.post('/api/test/hub', {
    data: { id: `${id}-hub`, learner: id, goal: { r: 15, s: 10, w: 10, l: 5 }, login: true },
  });
  expect(hub.ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/read/');
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
  await expect(page.locator('.guide')).toHaveText(
    '✦Tarnwell: сегодня не хватает Speaking 7\u00a0мин, Reading 3\u00a0мин. Жми туда, где звёздочки',
  );
  // Takes the first star because a tile may carry several. Both speaking tiles share one colour
  // and the reading tile has another; writing is already met, so its tiles carry none.
  const starColour = (go: string) => page.locator(`.tiles [data-go=${go}] .star`).first();
  await expect(starColour('aloud')).toHaveCSS('color', 'rgb(255, 95, 168)');
  await expect(starColour('talk')).toHaveCSS('color', 'rgb(255, 95, 168)');
  await expect(starColour('library')).toHaveCSS('color', 'rgb(155, 140, 255)');
  for (const go of ['write', 'dictation', 'words', 'own'])
    await expect(page.locator(`.tiles [data-go=${go}] .star`)).toHaveCount(0);
  await expect(page.locator('.tiles [data-go=aloud]')).toHaveClass(/starred/);
  await expect(page.locator('.hero-line')).toContainText('Норма дня из Tarnwell');

  // Inside the hub the button leaves this app for the hub's own page, so the address is checked
  // rather than a screen.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/me$/);
});
