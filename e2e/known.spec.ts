/*
 * Checks the screen of sentences made only of words the learner knows, and the page for trying out
 * word marks. A test prepares the learner through the server: it signs in, and where sentences are
 * needed it marks every word of a few library texts as known. It then works through the real
 * interface and compares each mark in three places: the colour of the words, the counters and the
 * requests sent. Expected totals are asked from the server, not written down.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';

let serial = 0;

/**
 * Sign-in and language both have to be ready before the first navigation: the cookie comes from
 * the shared request context, the language from a script that runs ahead of the page's own.
 */
async function learner(page: Page, lang: 'ru' | 'tr' = 'ru'): Promise<string> {
  const id = `kn${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Оля' } });
  expect(res.ok()).toBe(true);
  await page.addInitScript((l) => localStorage.setItem('pq.lang', l), lang);
  return id;
}

/** Every word of a few demo texts, so that their sentences are all known to the learner. */
function wordsOf(files: string[]): string[] {
  const words = new Set<string>();
  for (const file of files) {
    // The path is relative to the working directory, so the tests must be started from the folder
    // that holds `server`.
    const text = JSON.parse(readFileSync(`server/content/texts/${file}.json`, 'utf8')) as {
      paras: { s: string }[][];
    };
    for (const para of text.paras)
      for (const s of para) for (const w of s.s.match(/[A-Za-z]+(?:['’][A-Za-z]+)*/g) ?? []) words.add(w);
  }
  return [...words];
}

async function know(page: Page, words: string[]): Promise<void> {
  const at = Date.now();
  // Sends all marks in one request with one shared time. Unlike the test login, this call sets a
  // custom header and an Origin, taken from the project's base address, which must therefore be
  // configured.
  const res = await page.request.post('/api/words', {
    data: { ops: words.map((w) => ({ t: 'k', w, at })) },
    headers: { 'X-Parv': '1', origin: test.info().project.use.baseURL! },
  });
  expect(res.ok()).toBe(true);
}

const rows = (page: Page) => page.locator('.kn-row');
/**
 * Picks the word marks out of any request. Everything else gives an empty list, so the caller can
 * spread the result without checking it.
 */
const wordOps = (req: Request) =>
  req.method() === 'POST' && req.url().endsWith('/api/words')
    ? ((req.postDataJSON() as { ops: { t: string; w: string; textId?: string }[] }).ops ?? [])
    : [];

test('the library opens the known sentences: 20 rows, a card mark repaints every row, more replaces the list, leaving books the time', async ({
  page,
}) => {
  await learner(page);
  await know(page, wordsOf(['a1-at-the-cafe', 'a1-hotel-room', 'a1-lost-cat', 'a1-my-day', 'a1-new-flat']));
  // The total has to exceed one batch of 20, otherwise the button for more could not bring a
  // different list.
  const total = (await (await page.request.get('/api/sentences?mode=known&n=20')).json()).total as number;
  expect(total).toBeGreaterThan(20);

  await page.goto('/?go=library');
  await page.getByRole('tab', { name: 'Только знакомые', exact: true }).click();
  const card = page.locator('.lib-card.lib-known');
  await expect(card).toContainText(`${total} предложений`);
  await card.click();

  await expect(page.locator('#app > .screen[data-screen=known]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Знакомые предложения' })).toBeVisible();
  await expect(rows(page)).toHaveCount(20);
  await expect(page.locator('.kn-src')).toHaveText(
    `Всего таких предложений ${total}. Источник: тексты библиотеки Parvela Read`,
  );
  await expect(rows(page).first().locator('.kn-t')).not.toBeEmpty();
  // every word of every row is known
  await expect(page.locator('.kn-list .wd.st-n, .kn-list .wd.st-l')).toHaveCount(0);

  // Learn on one form repaints that lemma in every row; Know paints it back, with no counter to fly to.
  const the = page.locator('.kn-list .wd[data-lem=the]');
  // Counted before any mark, so the later checks can demand that every one of these words changed
  // colour and not merely some.
  const many = await the.count();
  expect(many).toBeGreaterThan(3);
  await the.first().click();
  const dialog = page.getByRole('dialog');
  // Ignores case because the tapped word may open its sentence.
  await expect(dialog.locator('.wc-sent')).toContainText(/the/i);
  await dialog.getByRole('button', { name: 'Учу' }).click();
  await expect(page.locator('.kn-list .wd[data-lem=the].st-l')).toHaveCount(many);
  // Waits for the first card to close by itself; the next tap would otherwise meet a card still
  // open.
  await expect(dialog).toHaveCount(0);
  // Uses another occurrence than before, which shows that a mark can be changed from any row.
  await the.nth(1).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Знаю' }).click();
  await expect(page.locator('.kn-list .wd[data-lem=the].st-k')).toHaveCount(many);
  await expect(page.locator('.wc-spark')).toHaveCount(0);

  const before = await rows(page).locator('.kn-en').allTextContents();
  await page.getByRole('button', { name: 'Ещё 20' }).click();
  // Both lists hold 20 rows, so their number cannot tell when the new one has arrived. The joined
  // texts can, and polling gives the request time to finish.
  await expect
    .poll(async () => (await rows(page).locator('.kn-en').allTextContents()).join('|'))
    .not.toBe(before.join('|'));
  await expect(rows(page)).toHaveCount(20);

  // Some active seconds, then the back button sends the last report and returns to the library.
  await page.mouse.move(10, 10);
  await page.waitForTimeout(1500);
  await page.mouse.move(20, 20);
  await page.waitForTimeout(1200);
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // report sent the moment the button is pressed.
  const report = page.waitForRequest((r) => r.url().endsWith('/api/read/time'));
  await page.getByRole('button', { name: 'Назад' }).click();
  const body = (await report).postDataJSON() as { sec: number; d: string };
  expect(body.sec).toBeGreaterThan(0);
  expect(body.d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await expect(page.locator('#app > .screen[data-screen=library]')).toBeVisible();
});

test('a learner who knows no sentence yet is told so, in Turkish', async ({ page }) => {
  await learner(page, 'tr');
  await page.goto('/?go=library');
  await page.getByRole('tab', { name: 'Sadece bildiklerim', exact: true }).click();
  await page.locator('.lib-card.lib-known').click();
  await expect(page.getByRole('heading', { name: 'Bildiğin cümleler' })).toBeVisible();
  await expect(page.locator('.kn-empty')).toHaveText(
    'Tüm kelimelerini bildiğin cümle henüz yok. Daha fazla kelimeyi «Biliyorum» olarak işaretle',
  );
  // With nothing to list, the button for another batch must be missing as well.
  await expect(page.getByRole('button', { name: '20 tane daha' })).toHaveCount(0);
});

test('the word-marking check: Learn raises the counter, paints every form and sends the mark with its text id', async ({
  page,
}) => {
  await learner(page);
  const ops: { t: string; w: string; textId?: string }[] = [];
  // Listening starts before the page opens, so no mark sent by it can slip by unrecorded.
  page.on('request', (r) => ops.push(...wordOps(r)));

  await page.goto('/?lexdemo');
  await expect(page.getByRole('heading', { name: 'Проверка слов' })).toBeVisible();
  const knownNum = page.locator('[data-count=known]');
  const learnNum = page.locator('[data-count=learn]');
  await expect(knownNum).toHaveText('0');
  await expect(learnNum).toHaveText('0');
  await expect(page.locator('.ld-text .rd-s')).toHaveCount(6);
  await expect(page.locator('.ld-text .wd.st-n').first()).toBeVisible();

  const room = page.locator('.ld-text .wd[data-lem=room]');
  // More than one occurrence is required, or the repainting of every form below would prove
  // little.
  expect(await room.count()).toBeGreaterThan(1);
  await room.first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Учу' }).click();
  await expect(learnNum).toHaveText('1');
  await expect(page.locator('.ld-text .wd[data-lem=room].st-l')).toHaveCount(await room.count());
  // The screen is repainted independently of the request, so the recorded marks are polled until
  // this one turns up. Its text id must name the page it was made on.
  await expect.poll(() => ops.find((o) => o.w === 'room')).toMatchObject({ t: 'l', textId: 'lexdemo' });
  // The marked word's card closes by itself.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Know on a past form counts its lemma; the spark flies into this screen's Know counter.
  await page.locator('.ld-text .wd[data-k=walked]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Знаю' }).click();
  // The spark is short-lived, so it is looked for straight after the click and before the counter.
  await expect(page.locator('.wc-spark')).toHaveCount(1);
  await expect(knownNum).toHaveText('1');
  // The tapped form was "walked", yet the mark is found under "walk".
  await expect(page.locator('.ld-text .wd[data-lem=walk]')).toHaveAttribute('data-st', 'k');

  // A tap beside the words opens no card.
  await page.locator('.ld-legend').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
