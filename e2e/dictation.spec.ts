/*
 * Takes a dictation as a learner would, with a physical keyboard on a desktop and with the
 * on-screen keys on a phone. Each test logs in a new learner, whose page gets the Russian
 * interface and a playback spy before the app loads, then opens the dictation and waits for its
 * start button. The longest test follows one sentence from recording to checked answer and reads
 * the booked result back from the server.
 */
import { expect, test, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Istanbul', viewport: { width: 1280, height: 900 } });

let serial = 0;

/**
 * The id joins the time in base 36 with a counter, so two learners made in the same millisecond
 * still differ. A new learner starts the day with nothing booked, which the final count of 1
 * relies on.
 */
async function learner(page: Page): Promise<string> {
  const id = `dct${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Ира' } });
  expect(res.ok()).toBe(true);
  await page.addInitScript(() => {
    localStorage.setItem('pq.lang', 'ru');
    const w = window as any;
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      // The attribute is recorded as written, so it may be relative; the request made with it
      // later is resolved against the base URL.
      w.__played.push([this.getAttribute('src'), this.playbackRate, this.preservesPitch]);
      return play.call(this);
    };
  });
  return id;
}

const screen = (page: Page, name: string) => page.locator(`#app > .screen[data-screen=${name}]`);
const played = (page: Page) => page.evaluate(() => (window as any).__played as [string, number, boolean][]);

test('a learner takes a dictation: the recording plays, the answer is checked word by word and booked', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const id = await learner(page);
  await page.goto('/?go=dictation');
  const dc = screen(page, 'dictation');
  const start = dc.locator('.dc-foot .btn.main');
  // The label carries the number of sentences, so matching a digit shows that they are there
  // before Enter is pressed.
  await expect(start).toHaveText(/^Начать, \d+ предложени/, { timeout: 20_000 });
  await expect(dc.locator('.dc-rules li').last()).toHaveText(
    'Enter: проверить, Tab: ещё раз, Shift+Tab: медленно',
  );
  await page.keyboard.press('Enter');
  await expect(dc.locator('.dc-count')).toHaveText(/^1 \/ \d+$/);

  await expect.poll(async () => (await played(page)).length).toBeGreaterThan(0);
  const [src, rate, pitch] = (await played(page))[0];
  expect(src).toMatch(/\/da\/[a-z0-9-]+$/);
  expect([rate, pitch]).toEqual([1, true]);
  const audio = await page.request.get(src);
  expect(audio.headers()['content-type']).toBe('audio/wav');

  await page.keyboard.press('Shift+Tab');
  // The newest record is the one that counts here, and the optional access covers an empty list.
  await expect.poll(async () => (await played(page)).at(-1)?.[1]).toBe(0.75);

  await page.keyboard.type('Xq');
  await expect(dc.locator('.dc-typed')).toHaveText('Xq');
  // One Backspace turns "Xq" into "X", which is wrong but not empty, so Enter checks it instead of
  // refusing it.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Enter');
  const result = dc.locator('.dc-res');
  await expect(result.locator('.dc-verdict')).toContainText('слов верно');
  await expect(result.locator('.dc-legend')).toBeVisible();
  const first = result.locator('.dc-diff .wd').first();
  await first.click();
  await expect(page.locator('.wc')).toBeVisible();
  // While the word card is open, Enter must not leave the result. Once Escape has closed the card,
  // the same key moves on to sentence 2.
  await page.keyboard.press('Enter');
  await expect(dc.locator('.dc-res')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.wc')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(dc.locator('.dc-count')).toHaveText(/^2 \/ \d+$/);

  const me = await (await page.request.get('/api/me')).json();
  expect(me.user.id).toBe(id);
  // One checked sentence is booked, although its answer was wrong; opening the second adds
  // nothing.
  expect(me.day.dict).toBe(1);
});

test('the big play button begins and an empty answer is refused', async ({ page }) => {
  test.setTimeout(60_000);
  await learner(page);
  await page.goto('/?go=dictation');
  const dc = screen(page, 'dictation');
  await expect(dc.locator('.dc-foot .btn.main')).toHaveText(/^Начать/, { timeout: 20_000 });
  await dc.locator('.dc-big').click();
  await page.keyboard.press('Enter');
  await expect(page.locator('.toast')).toHaveText('Сначала напиши, что услышал');
  await expect(dc.locator('.dc-res')).toHaveCount(0);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the learner types on the screen keyboard, whose marks follow their rules', async ({ page }) => {
    test.setTimeout(60_000);
    await learner(page);
    await page.goto('/?go=dictation');
    const dc = screen(page, 'dictation');
    await expect(dc.locator('.dc-foot .btn.main')).toHaveText(/^Начать/, { timeout: 20_000 });
    await expect(dc.locator('.dc-rules li')).toHaveCount(3);
    await dc.locator('.dc-foot .btn.main').tap();
    const kb = dc.locator('.dc-kb');
    await expect(kb).toBeVisible();
    await kb.getByRole('button', { name: 'Точка' }).tap();
    // Exact names are needed because a single letter would otherwise match inside the names of
    // other keys.
    for (const c of 'cant') await kb.getByRole('button', { name: c, exact: true }).tap();
    await kb.getByRole('button', { name: 'Запятая' }).tap();
    await kb.getByRole('button', { name: 'Запятая' }).tap();
    await kb.getByRole('button', { name: 'Пробел' }).tap();
    // A full stop before any word and a second comma are both dropped: the text goes from empty to
    // "cant", then "cant,", and stays so on the repeated comma.
    await expect(dc.locator('.dc-typed')).toHaveText('cant,');
    // toHaveText trims and collapses white space, so the trailing space shows only in the raw text
    // content.
    expect(await dc.locator('.dc-typed').evaluate((e) => e.textContent)).toBe('cant, ');
    await kb.getByRole('button', { name: 'Стереть' }).tap();
    await dc.getByRole('button', { name: 'Проверить' }).tap();
    await expect(dc.locator('.dc-res .dc-verdict')).toBeVisible();
  });
});
