/*
 * Runs the library screen in a browser and compares it with what the server's API answers. The
 * usual path is to sign in a new learner, open the screen, wait until its list has loaded, then
 * press tabs and filters and count cards. Some cases first put the learner into a state through
 * the API, such as one finished text. Two pages are used: `/e2e/library.html`, where an opened
 * text is a placeholder holding its id, and the real application at `/`, where the reader itself
 * opens. The last case needs no learner and only fetches two served files.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

/**
 * Added to the millisecond clock in the id, so two learners made in the same millisecond by one
 * worker still differ.
 */
let serial = 0;

/**
 * `page.request` shares its cookies with the page, so this login also signs the browser in. The
 * init script runs before the page's own scripts on each load, reloads included, so the language
 * is set before the application can read it. Call this before the first `goto`, or that load
 * misses both.
 */
async function learner(page: Page, lang: 'ru' | 'tr' = 'ru'): Promise<string> {
  const id = `lib${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Лена' } });
  expect(res.ok()).toBe(true);
  await page.addInitScript((l) => localStorage.setItem('pq.lang', l), lang);
  return id;
}

/**
 * Returns only once the screen is visible and its loading mark is gone, so a card count made
 * afterwards is not taken from a half-loaded list.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.goto('/e2e/library.html?go=library');
  await expect(page.locator('#app > .screen[data-screen=library]')).toBeVisible();
  await expect(page.locator('.lib-list .loading')).toHaveCount(0);
}

const cards = (page: Page) => page.locator('.lib-card');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('the library lists the demo texts in every tab it is asked for', async ({ page }) => {
  await learner(page);
  // The expected number of cards is taken from the server's own answer. Adding demo texts
  // therefore doesn't break the count, as long as there are at least 24.
  const all = await (await page.request.get('/api/library?tab=all&band=&topic=&len=')).json();
  expect(all.list.length).toBeGreaterThanOrEqual(24);

  await openLibrary(page);
  await expect(tab(page, 'Подобрано')).toHaveAttribute('aria-selected', 'true');
  // A new learner knows nothing: nothing comes near the target, the box explains the choice.
  await expect(page.locator('.lib-info')).toContainText('Сейчас «Знаю» 0 слов');
  await expect(cards(page)).toHaveCount(10);

  await tab(page, 'Все').click();
  await expect(cards(page)).toHaveCount(all.list.length);
  await expect(cards(page).first().locator('.lc-top')).toContainText('V1');
  await expect(cards(page).first().getByRole('img')).toHaveAttribute(
    'aria-label',
    '0% знаю, 0% учу, 100% новых',
  );

  await tab(page, 'Прочитано').click();
  await expect(page.locator('.lib-empty')).toHaveText('Прочитанных пока нет');
  await tab(page, 'Только знакомые').click();
  await expect(cards(page)).toHaveCount(1);
  // On this tab the filter selects are not in the page at all, which a check for zero comboboxes
  // proves and a check for hidden ones would not.
  await expect(page.getByRole('combobox')).toHaveCount(0);
});

test('filters narrow the list and stay when the screen opens again', async ({ page }) => {
  await learner(page);
  const total = (await (await page.request.get('/api/library?tab=all')).json()).list.length;
  await openLibrary(page);
  await tab(page, 'Все').click();
  await expect(cards(page)).toHaveCount(total);

  await page.getByRole('combobox', { name: 'Ступень' }).selectOption({ label: 'V1' });
  // `count()` below reads once and does not retry. Waiting for the first card to show V1 makes
  // sure the filtered list has arrived, otherwise the old total could be counted.
  await expect(cards(page).first().locator('.lc-band')).toHaveText('V1');
  const level1 = await cards(page).count();
  expect(level1).toBeLessThan(total);
  // Compares the bands of all cards with a list of the same length: with 3 cards left it expects
  // V1, V1, V1, so one card of another level fails it.
  expect(await page.locator('.lc-band').allTextContents()).toEqual(Array(level1).fill('V1'));

  await page.getByRole('combobox', { name: 'Тема' }).selectOption({ label: 'Еда' });
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.lc-title')).toHaveText('At the Café');
  await cards(page).click();
  await expect(page.locator('.stand-in')).toHaveText('a1-at-the-cafe');
  await page.goBack();
  // The option was chosen by its label, but the select's value is the topic's key, `food`. Finding
  // it after going back shows that the filter outlived the visit to the text.
  await expect(page.getByRole('combobox', { name: 'Тема' })).toHaveValue('food');

  await page.getByRole('combobox', { name: 'Длина' }).selectOption({ label: 'больше 5 мин' });
  await expect(page.locator('.lib-empty')).toHaveText('Ничего не нашлось, попробуй другие фильтры');

  await page.reload();
  await expect(page.locator('#app > .screen[data-screen=library]')).toBeVisible();
  // The filters live for the page's life only.
  await expect(tab(page, 'Подобрано')).toHaveAttribute('aria-selected', 'true');
});

test('a level kept from another tab stays offered and selected where the tab has no text of it', async ({
  page,
}) => {
  await learner(page);
  // one V1 text read and counted, so «Прочитано» offers V1 alone
  const text = 'a1-my-day';
  // These requests come from the test runner and not from page code, so the `X-Parv` header and
  // the origin are added by hand.
  const headers = { 'X-Parv': '1', origin: test.info().project.use.baseURL! };
  const post = async (path: string, data: object) => {
    const res = await page.request.post(`/api/text/${text}/${path}`, { data, headers });
    // The server's reply is passed as the message, so a refused post shows its reason in the test
    // report.
    expect(res.ok(), await res.text()).toBe(true);
    return res.json();
  };
  // The Swedish locale writes a date as year-month-day, for example 2024-03-09, in the runner's
  // local time zone. `toISOString` would give the UTC day, which differs around midnight.
  const d = new Date().toLocaleDateString('sv');
  await post('progress', { page: 0, pages: 1, sec: 60, d });
  // The right answers are read from the text's own content file, so editing its questions needs no
  // change here. The path is relative, so the tests must be started from the folder that holds
  // `server`.
  const answers = JSON.parse(readFileSync(`server/content/texts/${text}.json`, 'utf8')).q.map(
    (x: { a: number }) => x.a,
  );
  await post('check', { answers, pages: 1 });
  // By now the one page has 60 seconds of progress and all answers are right. The reply's `read`
  // flag confirms the text counts as read before the interface is opened.
  expect((await post('done', { pages: 1, d })).read).toBe(true);

  await openLibrary(page);
  await tab(page, 'Все').click();
  const level = page.getByRole('combobox', { name: 'Ступень' });
  await level.selectOption({ label: 'V3' });
  await expect(cards(page).first().locator('.lc-band')).toHaveText('V3');

  await tab(page, 'Прочитано').click();
  await expect(page.locator('.lib-list .loading')).toHaveCount(0);
  // the kept level is what the list was asked for, so the select shows it and offers a way back
  await expect(level).toHaveValue('3');
  await expect(level.locator('option:checked')).toHaveText('V3');
  // V1 is there because of the text that was read, V3 because it is the level still selected. Once
  // the filter is cleared below, V3 goes and V1 stays.
  await expect(level.locator('option')).toHaveText(['Все ступени', 'V1', 'V3']);
  await expect(page.locator('.lib-empty')).toHaveText('Ничего не нашлось, попробуй другие фильтры');

  await level.selectOption({ label: 'Все ступени' });
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('data-id', text);
  await expect(level.locator('option')).toHaveText(['Все ступени', 'V1']);
});

test('a Know mark made on the word card of the real reader moves the share on return', async ({ page }) => {
  await learner(page);
  await page.goto('/?go=library');
  await expect(page.locator('#app > .screen[data-screen=library]')).toBeVisible();
  await tab(page, 'Все').click();
  // A locator is looked up again at each use, so this one also finds the card redrawn after the
  // return from the reader.
  const card = page.locator('.lib-card[data-id=a1-lost-cat]');
  await expect(card.locator('.lc-share b')).toHaveText('0%');
  await card.click();

  const reader = page.locator('#app > .screen[data-screen=reader]');
  await expect(reader).toBeVisible();
  const word = reader.locator('.rd-page .wd[data-k=cat]').first();
  await word.click();
  await page.getByRole('dialog', { name: 'cat' }).getByRole('button', { name: 'Знаю' }).click();
  await expect(word).toHaveAttribute('data-st', 'k');
  // the reader's Know counter, the one the card's spark flies into, counts the mark
  await expect(reader.locator('[data-count="known"]')).toHaveText('1');
  // the mark reaches the server before the library asks again
  await expect
    .poll(async () => (await (await page.request.get('/api/me')).json()).words?.known as number)
    .toBe(1);

  await page.goBack();
  await expect(page.locator('#app > .screen[data-screen=library]')).toBeVisible();
  await expect(tab(page, 'Все')).toHaveAttribute('aria-selected', 'true');
  // Only a change from 0% is required, not an exact share, so the check doesn't depend on how many
  // words the text has.
  await expect(card.locator('.lc-share b')).not.toHaveText('0%');
});

test('the library speaks Turkish to a Turkish learner', async ({ page }) => {
  await learner(page, 'tr');
  await openLibrary(page);
  await expect(page.getByRole('heading', { name: 'Kütüphane' })).toBeVisible();
  await tab(page, 'Tümü').click();
  // Turkish puts the percent sign before the number, so this also covers the number format and not
  // just the translated words.
  await expect(cards(page).first().locator('.lc-share')).toContainText('biliyorum, %0 öğreniyorum');
  await expect(page.getByRole('combobox', { name: 'Seviye' })).toBeVisible();
});

test('the word list’s licence and the list itself are served with the page', async ({ page }) => {
  const licences = await page.request.get('/LICENSES.txt');
  expect(licences.ok()).toBe(true);
  expect(await licences.text()).toContain('CC BY-SA 4.0');
  const list = await page.request.get('/data/freq-en-25k.txt');
  expect((await list.text()).split('\n').slice(0, 3)).toEqual(['the', 'to', 'and']);
});
