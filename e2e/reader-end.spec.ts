/*
 * Follows a reader text from its last page to the summary: the panel of untouched words, the
 * comprehension check, and the verdict on whether the text counts as read. Each test installs a
 * fake clock and signs in a new learner before opening the text, then moves time by hand to pass
 * animations and to build up reading time. Results are checked on the screen and, where marks or
 * progress matter, against the server's answers or the requests the page sends. The last test
 * serves a made-up text to load the panel with sixty words.
 */
import { expect, test, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Istanbul', viewport: { width: 1280, height: 800 } });

let serial = 0;

async function learner(page: Page): Promise<string> {
  const id = `rend${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Олег' } });
  expect(res.ok()).toBe(true);
  // Runs at the start of each document load, so the interface is already Russian when the app
  // reads its language; the button names below depend on it.
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  return id;
}

const screen = (page: Page, name: string) => page.locator(`#app > .screen[data-screen=${name}]`);
/**
 * `page.request` shares cookies with the page, so this reads the count of the signed-in learner. A
 * profile without word counts gives 0.
 */
const knownOnServer = async (page: Page) =>
  ((await (await page.request.get('/api/me')).json()).words?.known ?? 0) as number;

/** Active reading time: input every few seconds, as a learner scrolling the page. */
async function readFor(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds / 5; i++) {
    await page.mouse.wheel(0, 5);
    await page.clock.runFor(5000);
  }
}

test('the end of a text: chips into Known, the check, the summary that counts it read, and the next text', async ({
  page,
}) => {
  // Installed before the page loads, so the app's timers and dates use the fake clock from the
  // start.
  await page.clock.install();
  await learner(page);
  await page.goto('/?text=a1-my-day');
  const reader = screen(page, 'reader');
  await expect(reader.locator('.rd-title')).toHaveText('My Day');
  await expect(reader.locator('.rd-count')).toHaveText('1 / 1');
  // The baseline for the later counts, taken before any chip is marked.
  const before = await knownOnServer(page);
  await readFor(page, 20);

  await reader.getByRole('button', { name: 'Закончить' }).last().click();
  const panel = reader.locator('.re-panel');
  // An array makes the match cover the whole list, so this also proves that there is exactly one
  // caption.
  await expect(panel.locator('.re-cap')).toHaveText(['Не нажимал']);
  const chips = panel.locator('.re-chip');
  const n = await chips.count();
  expect(n).toBeGreaterThan(2);
  await expect(panel.getByRole('button', { name: `Знаю все (${n})` })).toBeEnabled();
  // The word is read before its chip is released, to look for it later among the learner's stored
  // words. Releasing it takes one off the button's count: 10 chips would leave `Знаю все (9)`.
  const released = (await chips.first().textContent())!;
  await chips.first().click();
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');
  await panel.getByRole('button', { name: `Знаю все (${n - 1})` }).click();

  // The chips fly, the counter counts up and the check begins.
  await page.clock.runFor(n * 40 + 520 + 700);
  // All chips but the released one are added: from 0 known words and 10 chips the counter ends at
  // 9.
  await expect(reader.locator('.rd-known-n')).toHaveText(String(before + n - 1));
  await expect(reader.locator('.re-head')).toHaveText('Проверим, что понятно');
  await expect(reader.locator('.rd-page')).toHaveAttribute('lang', 'ru');
  await expect(reader.locator('.re-qn')).toHaveText('Вопрос 1 из 2');
  await reader.getByRole('button', { name: 'At seven' }).click();
  // The next question appears after a short delay on the fake clock, so time is moved on after
  // each answer.
  await page.clock.runFor(250);
  await expect(reader.locator('.re-qn')).toHaveText('Вопрос 2 из 2');
  await reader.getByRole('button', { name: 'He plays football' }).click();
  await page.clock.runFor(250);

  await expect(reader.locator('.re-result .re-head')).toHaveText('Верно 2 из 2');
  await expect(reader.locator('.re-res.ok .re-mark')).toHaveCount(2);
  // The result gives way to the summary by itself once this time has passed; nothing is pressed.
  await page.clock.runFor(1700);

  await expect(reader.locator('.re-title')).toHaveText('Прочитано');
  await page.clock.runFor(2000);
  await expect(reader.locator('.re-cap')).toHaveText(['Минуты', 'Слов в минуту', 'Понятно', 'Знаю', 'Учу']);
  // Values follow the order of the captions above: index 3 is `Знаю` and index 0 the minutes,
  // which are above zero thanks to the 20 s of reading.
  await expect(reader.locator('.re-val').nth(3)).toHaveText(`+${n - 1}`);
  await expect(reader.locator('.re-val').nth(0)).not.toHaveText('0,0');
  await expect(reader.getByRole('button', { name: 'Перечитать' })).toHaveCount(0);
  await expect(reader.getByRole('button', { name: 'Прочитать вслух' })).toBeVisible();
  await expect(reader.getByRole('button', { name: /^Повторить слова/ })).toBeVisible();

  // The marks reached the server; the released word is still new.
  await expect.poll(() => knownOnServer(page)).toBe(before + n - 1);
  const words = (await (await page.request.get('/api/words?since=0&hub=0')).json()) as {
    words: { w: string }[];
  };
  // The chip's text is lowercased before it is compared with the stored words.
  expect(words.words.map((w) => w.w)).not.toContain(released.toLowerCase());

  // The text is read; the next text is another one.
  const mine = await (await page.request.get('/api/library?tab=done')).json();
  expect(mine.list.map((c: { id: string }) => c.id)).toEqual(['a1-my-day']);
  await reader.getByRole('button', { name: 'Следующий текст' }).click();
  await expect(reader.locator('.rd-title')).not.toHaveText('My Day');
  // The new text opens on its first page, whatever its page count is.
  await expect(reader.locator('.rd-count')).toHaveText(/^1 \/ \d+$/);
});

// `readFor` is left out on purpose and one of the two answers is wrong, so both reasons for not
// counting the text must be listed.
test('a text read too fast with a failed check is not counted and can be read again', async ({ page }) => {
  await page.clock.install();
  await learner(page);
  await page.goto('/?text=a1-my-day');
  const reader = screen(page, 'reader');
  await expect(reader.locator('.rd-title')).toHaveText('My Day');
  await reader.getByRole('button', { name: 'Закончить' }).last().click();
  await reader.getByRole('button', { name: 'Пропустить, дальше' }).click();
  await reader.getByRole('button', { name: 'At seven' }).click();
  await page.clock.runFor(250);
  await reader.getByRole('button', { name: 'He reads' }).click();
  await page.clock.runFor(250);
  await expect(reader.locator('.re-result .re-head')).toHaveText('Верно 1 из 2');
  await expect(reader.locator('.re-res.bad .re-mark')).toHaveAttribute('aria-label', 'неверно');
  // The failed row shows the right answer, not the `He reads` that was picked.
  await expect(reader.locator('.re-res.bad b')).toHaveText('He plays football');
  await page.clock.runFor(1700);

  await expect(reader.locator('.re-title')).toHaveText('Текст пока не засчитан');
  await expect(reader.locator('.re-why li')).toHaveText([
    'Слишком быстро для честного чтения',
    'Проверка не пройдена',
  ]);
  await expect(reader.locator('.re-muted')).toHaveText('Минуты чтения всё равно идут в Reading');
  await reader.getByRole('button', { name: 'Перечитать' }).click();
  await expect(reader.locator('.rd-count')).toHaveText('1 / 1');
  await expect(reader.locator('.rd-page .wd').first()).toBeVisible();
});

test('a first page left within 15 s still counts: two pages read, the check passed, the text is read', async ({
  page,
}) => {
  await page.clock.install();
  await learner(page);
  // The listener is attached before the page opens, so no progress report can be missed.
  const reports: { page: number }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/progress')) reports.push(r.postDataJSON() as { page: number });
  });
  await page.goto('/?text=b1-city-bikes');
  const reader = screen(page, 'reader');
  await expect(reader.locator('.rd-count')).toHaveText('1 / 2');
  // from here on only the test moves the clock, so the 15 s report timer never fires on page 1
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  // Eleven steps of 1 s give 11 s of active reading, which stays under the 15 s report timer.
  for (let i = 0; i < 11; i++) {
    await page.mouse.wheel(0, 5);
    await page.clock.runFor(1000);
  }
  await reader.getByRole('button', { name: 'Дальше' }).click();
  await reader.getByRole('button', { name: 'Пропустить, дальше' }).click();
  await expect(reader.locator('.rd-count')).toHaveText('2 / 2');
  // Pages are numbered from 0 in the reports. The single entry shows that leaving the first page
  // sent its time, though the timer had not fired.
  await expect.poll(() => reports.map((r) => r.page)).toEqual([0]);
  // The second page gets six steps of 5 s, enough together with the first page for the text to
  // count.
  await readFor(page, 30);
  await reader.getByRole('button', { name: 'Закончить' }).last().click();
  await reader.getByRole('button', { name: 'Пропустить, дальше' }).click();
  for (const answer of ['Cycling is good for your health', 'Almost half', 'They make hills easier']) {
    await reader.getByRole('button', { name: answer }).click();
    await page.clock.runFor(250);
  }
  await expect(reader.locator('.re-result .re-head')).toHaveText('Верно 3 из 3');
  await page.clock.runFor(1700);
  await expect(reader.locator('.re-title')).toHaveText('Прочитано');
  await expect(reader.locator('.re-why li')).toHaveCount(0);
  // the learner's first counted reading is no speed record
  await expect(reader.getByText('рекорд скорости')).toHaveCount(0);
});

/**
 * Each piece but the last ends in a space, so that joining them does not fuse two words and the
 * split leaves no empty entry.
 */
const SIXTY = (
  'apple bread chair dog egg farm garden horse island jacket kitchen lemon mountain needle orange ' +
  'pencil queen river school table umbrella village window yellow zebra bottle candle doctor engine ' +
  'forest guitar hammer insect jungle kettle ladder mirror nurse ocean pillow rabbit sugar tiger ' +
  'uncle violin wallet bridge castle dragon feather glove honey mango nest onion parrot rocket ' +
  'spoon tomato carpet'
).split(' ');

test('on a phone the end-of-page panel for 60 new words keeps its action row in the window', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await learner(page);
  // A repeated word would give fewer than 60 chips, so the list is checked before the text is
  // built from it. Sentence `i` takes words from `i * 10` up to `i * 10 + 10`; for `i = 2` these
  // are indexes 20 to 29.
  expect(new Set(SIXTY).size).toBe(60);
  // one page of six sentences of ten new nouns each
  const paras = [
    Array.from({ length: 6 }, (_, i) => ({
      s: SIXTY.slice(i * 10, i * 10 + 10).join(', ') + '.',
      ru: 'Слова.',
      tr: 'Kelimeler.',
    })),
  ];
  // Set up before the page opens, so the request for this text is answered here and never reaches
  // the server.
  await page.route('**/api/text/sixty-words', (route) =>
    route.fulfill({
      json: { text: { id: 'sixty-words', title: 'Sixty Words', kind: 'story', paras, names: [], gloss: {} } },
    }),
  );
  await page.goto('/?text=sixty-words');
  const reader = screen(page, 'reader');
  await expect(reader.locator('.rd-count')).toHaveText('1 / 1');
  await reader.getByRole('button', { name: 'Закончить' }).last().click();

  const panel = reader.locator('.re-panel');
  await expect(panel.locator('.re-chip')).toHaveCount(60);
  const knowAll = panel.getByRole('button', { name: 'Знаю все (60)' });
  const skip = panel.getByRole('button', { name: 'Пропустить, дальше' });
  for (const button of [knowAll, skip]) {
    // The box is measured from the top of the window, so a bottom edge of at most 844 means the
    // whole button fits in the height set above.
    const box = (await button.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
  }
  // the buttons are reached without scrolling: the window has not moved and the button is on top
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(knowAll).toBeInViewport({ ratio: 1 });
  // A computed colour has three numbers when opaque and a fourth for alpha otherwise: `rgb(255,
  // 255, 255)` passes by its length, `rgba(0, 0, 0, 0)` fails on its alpha of 0. A see-through
  // footer would let chips show behind the buttons.
  const opaque = await reader.locator('.rd-foot').evaluate((el) =>
    getComputedStyle(el)
      .backgroundColor.match(/[\d.]+/g)!
      .map(Number),
  );
  expect(opaque.length === 3 || opaque[3] === 1).toBe(true);

  // the flight of 60 chips ends within about a second, not 60 × 40 ms
  await knowAll.click();
  // This is 1820 ms in all. At 40 ms a chip, as in the first test's sum, 60 chips would need 2400
  // + 520 + 700 = 3620 ms.
  await page.clock.runFor(600 + 520 + 700);
  // The learner is new and starts from 0 known words, so the counter ends at exactly the number of
  // chips.
  await expect(reader.locator('.rd-known-n')).toHaveText('60');
});
