/*
 * Checks bug mode end to end: a learner opens it, presses on what is broken, adds a note or a
 * screenshot and sends a report, which is then read back from the server's test route. Some tests
 * run on the application page, the others on a small demo page whose buttons, fields and dialog
 * show whether a press got through. Marks appear twice, as cards in the island and as frames over
 * the page, and both must agree with the stored report. An unsent draft lives in the browser, so
 * several tests reload the page to see what returns.
 */
import { expect, test, type Page } from '@playwright/test';

// The tab capture needs its own browser flag, so this file runs in a worker of its own.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--auto-accept-this-tab-capture',
    ],
  },
  viewport: { width: 1280, height: 800 },
});

/**
 * Keeps ids made in the same millisecond apart, since stored reports are told apart by user id.
 */
let serial = 0;

/**
 * Signs in through the page's own context, so the page shares the session cookie. The language is
 * not set here: tests on the application page do it themselves, and `openDemo` does it for the
 * demo page.
 */
async function learner(page: Page): Promise<string> {
  const id = `bug${Date.now().toString(36)}${serial++}`;
  const login = await page.request.post('/api/test/login', { data: { id, name: 'Олег' } });
  expect(login.ok()).toBe(true);
  return id;
}

/**
 * The report is left loosely typed, as the tests look into different fields of it.
 */
interface Stored {
  user: string;
  report: Record<string, any>;
}

/**
 * The route returns reports of other learners too, so they are filtered by id. Call it after the
 * island has confirmed sending, or poll it; otherwise the list may still be empty.
 */
async function reportsOf(page: Page, id: string): Promise<Stored[]> {
  const res = await page.request.get('/api/test/bugs');
  return ((await res.json()) as Stored[]).filter((r) => r.user === id);
}

/**
 * Opens bug mode through the hook of the demo page, which exists only once that page has loaded.
 * `where` is the name of the place handed to bug mode.
 */
async function openDemo(page: Page, where = 'демо'): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/e2e/bug.html');
  await page.evaluate((w) => (window as any).__openBug(w), where);
}

/**
 * Bug mode draws inside a shadow root on the `data-bugmode` host; Playwright's CSS selectors reach
 * into open shadow roots, so one selector crosses the border.
 */
const island = (page: Page) => page.locator('[data-bugmode] .island');
/**
 * Markers are counted from 1, as the tests speak of them, while `nth` counts from 0: marker 1 is
 * `nth(0)`.
 */
const marker = (page: Page, n: number) => page.locator('[data-bugmode] .mark').nth(n - 1);

test('on the application page the side menu opens bug mode; a marked tile and its note reach the hub', async ({
  page,
}) => {
  const id = await learner(page);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/');
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
  await page.locator('#side .side-bug').click();
  await expect(island(page)).toBeVisible();
  await expect(island(page)).toContainText('Нажми на то, что сломано');

  // A press on a menu item marks it; the page does not change screens.
  const libraryItem = page.locator('#side .side-item[data-go=library]');
  // The hover frame is checked before the press, as it shows which element a press would mark.
  await libraryItem.hover();
  await expect(page.locator('[data-bugmode] .hover')).toBeVisible();
  await libraryItem.click();
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
  await expect(marker(page, 1)).toBeVisible();
  await expect(island(page).locator('.card')).toHaveCount(1);
  await island(page).locator('.card input').fill('не открывается');
  await island(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(island(page)).toContainText('Спасибо! Баг у разработчика');

  // The learner is new, so the first report in the list is the one just sent.
  const [stored] = await reportsOf(page, id);
  expect(stored.report).toMatchObject({
    app: 'read',
    ver: 'web',
    kind: 'desk',
    where: 'меню слева',
    lang: 'ru',
  });
  // The press landed on the item's label: that is what is marked, with the item on its path.
  expect(stored.report.els[0]).toMatchObject({ tag: 'span', note: 'не открывается' });
  expect(stored.report.els[0].path).toContain('button.side-item');
  // The list of steps contains the very press that opened bug mode, so recording has to be running
  // before the mode is opened.
  expect(stored.report.steps.some((s: string) => s.includes('side-bug'))).toBe(true);

  // Sent: nothing reopens after a reload.
  await page.reload();
  // The home screen is awaited first; without that, the zero below could be counted on a page that
  // is still loading.
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
  await expect(page.locator('[data-bugmode]')).toHaveCount(0);
});

test('on the application page a marked home tile gets its marker and "Взять родителя" back after a reload', async ({
  page,
}) => {
  const id = await learner(page);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/');
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
  await page.locator('#side .side-bug').click();
  await expect(island(page)).toContainText('Нажми на то, что сломано');
  // The press lands on the tile's title: the parent step takes the whole tile, whose label keeps its words apart.
  const tile = page.locator('#app .tile[data-go=library]');
  // Playwright presses the middle of the title, so the mark first falls on that inner element and
  // the next line widens it to its parent.
  await tile.locator('.tile-title').click();
  await island(page).getByRole('button', { name: 'Взять родителя' }).click();
  // After the first word there must be a space and then more text: "Читать книги" would match,
  // "Читатькниги" would not. The tile's parts are separate elements, whose texts would run
  // together if simply joined.
  await expect(island(page).locator('.card .what')).toHaveText(/^button «Читать\s\S/);
  await expect(marker(page, 1)).toBeVisible();

  await page.reload();
  // The draft is laid over the state before the home screen is drawn; the tile is found once it is.
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
  // The card comes from the saved draft, without bug mode being opened again by hand.
  await expect(island(page).locator('.card')).toHaveCount(1);
  await expect(marker(page, 1)).toBeVisible();
  // The marker frames the tile itself (it follows the tiles' entrance animation on its next refresh).
  await expect
    .poll(async () => {
      // The frame stands 2 px outside the tile on each side: a tile at x 300 with width 200 gets a
      // marker at x 298 with width 204. A difference below 1 px is allowed for fractional
      // positions.
      const box = (await tile.boundingBox())!;
      const mark = (await marker(page, 1).boundingBox())!;
      return Math.abs(mark.x + 2 - box.x) < 1 && Math.abs(mark.width - 4 - box.width) < 1;
    })
    .toBe(true);
  await expect(island(page).getByRole('button', { name: 'Взять родителя' })).toBeVisible();

  await island(page).locator('.card input').fill('не видно');
  await island(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(island(page)).toContainText('Спасибо! Баг у разработчика');
  const [stored] = await reportsOf(page, id);
  // The stored text has to keep the same word gap as the card; the next check rules out a letter
  // glued to the first word.
  expect(stored.report.els[0].text).toMatch(/^Читать\s\S/);
  expect(stored.report.els[0].text).not.toMatch(/Читать[а-я]/);
});

test('picking blocks the page, keeps field values out, and the draft brings marks back after a reload', async ({
  page,
}) => {
  const id = await learner(page);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/e2e/bug.html');
  // Both values are typed before bug mode opens, so they are in the fields when the e-mail field
  // is marked and the report is put together.
  await page.fill('#mail', 'me@example.org');
  await page.fill('#pw', 'hunter2');
  await page.evaluate(() => (window as any).__openBug('демо'));
  await expect(island(page)).toContainText('Нажми на то, что сломано');

  // Three presses while picking give three cards, and the page's counter stays at 0 because the
  // button never receives its press.
  await page.click('#buy');
  await page.click('#mail');
  await page.click('#submit');
  await expect(page.locator('#count')).toHaveText('0');
  await expect(island(page).locator('.card')).toHaveCount(3);

  // Escape only stops picking; the next press works on the page again.
  await page.keyboard.press('Escape');
  await expect(island(page)).toContainText('Отметить элемент');
  await page.click('#buy');
  await expect(page.locator('#count')).toHaveText('1');

  // The reload discards the page's own state, counter included; the marks have to come back from
  // the draft.
  await page.reload();
  await expect(island(page).locator('.card')).toHaveCount(3);
  await expect(marker(page, 1)).toBeVisible();
  // Reopened with marks, picking is off: the page works, and its clicks and errors are recorded.
  await page.click('#buy');
  // This button raises the "kaboom" error looked for in the report below.
  await page.click('#boom');
  // The count began again at 0 with the reload, so 1 stands for the single press after it.
  await expect(page.locator('#count')).toHaveText('1');
  await island(page).locator('textarea').fill('жму «Купить» — ничего');
  await island(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(island(page)).toContainText('Спасибо! Баг у разработчика');

  const [stored] = await reportsOf(page, id);
  // The whole report is searched as one string, so a field value would be noticed wherever it
  // ended up, in a path, a step or the markup.
  const text = JSON.stringify(stored.report);
  expect(text).not.toContain('me@example.org');
  expect(text).not.toContain('hunter2');
  expect(stored.report.els[1].html).not.toContain('your e-mail');
  // Index 1 is the e-mail field, the second of the three presses; the report names it by its label
  // instead of its content.
  expect(stored.report.els[1].text).toBe('Почта');
  // Reopened after the reload, bug mode has no place given: the page path stands for it.
  expect(stored.report.where).toBe('/e2e/bug.html');
  expect(stored.report.url).toMatch(/\/e2e\/bug\.html$/);
  expect(stored.report.errs.some((e: string) => e.includes('kaboom'))).toBe(true);
  // Presses made outside picking are recorded as steps, with the element's tag, id, class and
  // visible text.
  expect(stored.report.steps.some((s: string) => s.includes('button#buy.tile «Купить»'))).toBe(true);
});

test('a modal dialog opened later takes the island inside it, usable, and gives it back when closed', async ({
  page,
}) => {
  await learner(page);
  await openDemo(page);
  // Picking is on after opening and would swallow the next press, so it has to end before the
  // button can open the dialog.
  await island(page).getByRole('button', { name: 'Готово' }).click();
  await page.click('#dlg');
  await expect
    .poll(() => page.evaluate(() => document.querySelector('[data-bugmode]')?.parentElement?.id))
    .toBe('modal');
  // Picking from the island works inside the dialog.
  await island(page).getByRole('button', { name: 'Отметить элемент' }).click();
  // The element lies inside the dialog, so a card here shows that both the island and the page
  // under it react while the dialog is open.
  await page.click('#inside');
  await expect(island(page).locator('.card')).toHaveCount(1);
  await island(page).getByRole('button', { name: 'Готово' }).click();
  await page.click('#close');
  await expect
    .poll(() => page.evaluate(() => document.querySelector('[data-bugmode]')?.parentElement?.tagName))
    .toBe('BODY');
  // The draft survives the move back: the mark made in the dialog is enough to keep sending
  // enabled.
  await expect(island(page).getByRole('button', { name: 'Отправить' })).toBeEnabled();
});

test('the tab capture adds a screenshot the report carries as JPEG', async ({ page }) => {
  const id = await learner(page);
  await openDemo(page);
  await island(page).getByRole('button', { name: 'Снять экран' }).click();
  // The browser flag set at the top accepts the capture without a prompt, but taking the picture
  // still needs time, hence the longer wait.
  await expect(island(page).locator('.thumb img')).toHaveCount(1, { timeout: 10_000 });
  await island(page).locator('textarea').fill('вот так выглядит');
  await island(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(island(page)).toContainText('Спасибо!');
  const [stored] = await reportsOf(page, id);
  expect(stored.report.imgs).toHaveLength(1);
  expect(stored.report.imgs[0]).toMatch(/^data:image\/jpeg;base64,/);
  // The limit counts characters of the data URL. Base64 uses 4 characters for 3 bytes, so 560,000
  // characters hold about 420,000 bytes of picture.
  expect(stored.report.imgs[0].length).toBeLessThan(560000);
});

test('a dragged round button keeps its place across a reload', async ({ page }) => {
  await learner(page);
  await openDemo(page);
  await island(page).getByRole('button', { name: 'Свернуть' }).click();
  const fab = page.locator('[data-bugmode] .fab');
  await expect(fab).toBeVisible();
  const box = (await fab.boundingBox())!;
  // A short move is a tap: it expands the island.
  await page.mouse.move(box.x + 28, box.y + 28);
  await page.mouse.down();
  // The pointer moves only 2 px right and 1 px down between press and release, which still has to
  // count as a tap.
  await page.mouse.move(box.x + 30, box.y + 29);
  await page.mouse.up();
  await expect(island(page)).toBeVisible();
  await island(page).getByRole('button', { name: 'Свернуть' }).click();
  await page.mouse.move(box.x + 28, box.y + 28);
  await page.mouse.down();
  // The button is held 28 px inside its corner, so releasing at x − 300, y − 200 shifts it by −328
  // and −228. Starting at (1200, 700), it would be stored at (872, 472). The intermediate steps
  // make it a real drag.
  await page.mouse.move(box.x - 300, box.y - 200, { steps: 5 });
  await page.mouse.up();
  await expect(island(page)).toBeHidden();
  // The saved place is the button's top left corner in whole pixels.
  const pos = await page.evaluate(() => JSON.parse(localStorage.getItem('bugmode.pos') ?? 'null'));
  expect(pos).toEqual({ x: Math.round(box.x - 328), y: Math.round(box.y - 228) });
  await page.reload();
  const after = (await island(page).boundingBox())!;
  // After the reload it is the expanded island that appears, and it takes the position stored for
  // the round button.
  expect(after).toMatchObject({ x: pos.x, y: pos.y });
});

test('not signed in shows the sign-in view; the hub slowing down keeps the report', async ({
  page,
  context,
}) => {
  // Without cookies there is no session, so bug mode has to offer signing in instead of picking.
  await context.clearCookies();
  await openDemo(page);
  await expect(island(page)).toContainText('Сообщить о баге могут только вошедшие');
  await expect(island(page).getByRole('button', { name: 'Войти' })).toBeVisible();

  await learner(page);
  // The page was loaded without a session; loading it again lets bug mode start with the new one.
  await page.reload();
  await page.evaluate(() => (window as any).__openBug('демо'));
  await expect(island(page)).toContainText('Нажми на то, что сломано');
  await island(page).getByRole('button', { name: 'Готово' }).click();
  const area = island(page).locator('textarea');
  // Five reports in a row are accepted, so the sixth, sent straight after them, is the first to be
  // refused.
  for (let i = 0; i < 5; i++) {
    await area.fill(`отчёт ${i}`);
    await island(page).getByRole('button', { name: 'Отправить' }).click();
    await expect(island(page)).toContainText('Спасибо!');
    await island(page).getByRole('button', { name: 'Ещё один' }).click();
    // A further report starts with picking switched on again, so it is ended before the next text
    // is typed.
    await island(page).getByRole('button', { name: 'Готово' }).click();
  }
  await area.fill('шестой');
  await island(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(island(page).locator('.msg')).toHaveText('Слишком часто, подожди минуту');
  // A refusal must not cost the learner their text: it stays in the field for another try.
  await expect(area).toHaveValue('шестой');
});

test('on a narrow touch screen the island sits bottom centre, a tap marks, and no hover frame appears', async ({
  browser,
}) => {
  // Touch support can only be chosen when a context is created, so the test makes its own and has
  // to close it at the end.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await learner(page);
  await openDemo(page);
  await expect(island(page)).toContainText('Нажми на то, что сломано');
  const box = (await island(page).boundingBox())!;
  // On a 390 px screen a 360 px island leaves (390 − 360) / 2 = 15 px on each side. Its lower edge
  // at 792 of 800 leaves 8 px below.
  expect(box.width).toBe(360);
  expect(box.x).toBe(15);
  expect(box.y + box.height).toBeCloseTo(792, 0);

  await page.locator('#buy').tap();
  await expect(island(page).locator('.card')).toHaveCount(1);
  // The tap marked the button without pressing it, so the page's counter has not moved.
  await expect(page.locator('#count')).toHaveText('0');
  await expect(page.locator('[data-bugmode] .hover')).toBeHidden();
  // The keyboard stays closed while marking goes on: nothing inside bug mode's host takes the focus.
  expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-bugmode'))).toBe(false);
  await context.close();
});

test('without popovers and constructable style sheets the island still looks the same and works', async ({
  page,
}) => {
  // Removes both features before any page script runs, so bug mode has to take its other ways of
  // showing and styling the island. The `Partial` casts are there because TypeScript refuses to
  // delete a required property.
  await page.addInitScript(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).showPopover;
    delete (CSSStyleSheet.prototype as Partial<CSSStyleSheet>).replaceSync;
  });
  const id = await learner(page);
  await openDemo(page);
  await expect(island(page)).toContainText('Нажми на то, что сломано');
  // The same width as with full support shows that the styles were applied.
  expect((await island(page).boundingBox())!.width).toBe(360);
  // With `replaceSync` gone the styles have to arrive as an ordinary style element in the shadow
  // root, and exactly once.
  expect(
    await page.locator('[data-bugmode]').evaluate((h) => h.shadowRoot!.querySelectorAll('style').length),
  ).toBe(1);
  await page.click('#buy');
  await island(page).locator('.card input').fill('мёртвая');
  await island(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(island(page)).toContainText('Спасибо!');
  expect(await reportsOf(page, id)).toHaveLength(1);
});

test('a refused tab capture says nothing; another capture failure asks for a file', async ({ page }) => {
  // The replaced capture call reads the error name at the moment it is called, so the test can
  // change the kind of failure between two presses without a reload.
  await page.addInitScript(() => {
    (window as any).__refuse = 'NotAllowedError';
    navigator.mediaDevices.getDisplayMedia = () =>
      Promise.reject(new DOMException('no', (window as any).__refuse as string));
  });
  await learner(page);
  await openDemo(page);
  const capture = island(page).getByRole('button', { name: 'Снять экран' });
  await capture.click();
  // `NotAllowedError` is what a browser reports when the user declines to share. That is a choice
  // and not a failure, so no message appears.
  await expect(island(page).locator('.msg')).toBeEmpty();
  await page.evaluate(() => ((window as any).__refuse = 'NotReadableError'));
  await capture.click();
  await expect(island(page).locator('.msg')).toHaveText('Снимок не получился, приложи файлом');
  // Neither attempt may leave an empty thumbnail behind.
  await expect(island(page).locator('.thumb')).toHaveCount(0);
});

test('the trainer’s wrong-card report on the application page reaches the hub as a short report', async ({
  page,
}) => {
  const id = await learner(page);
  // The card fell due a minute ago, so the drill has a question to show as soon as it opens.
  const seeded = await page.request.post('/api/test/seed', {
    data: {
      id,
      words: [{ w: 'happy', l: 1, tr: 'счастливый' }],
      cards: [{ lemma: 'happy', level: 1, S: 5, due: Date.now() - 60_000 }],
    },
  });
  expect(seeded.ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/?go=drill');
  await expect(page.locator('.kz-q.typing')).toBeVisible();
  await page.getByRole('button', { name: 'Неправильная карточка' }).click();
  const sheet = page.getByRole('dialog', { name: 'Неправильная карточка' });
  await sheet.getByRole('button', { name: 'Другое' }).click();
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  // A sent report closes the sheet (a failure would keep it open with its message).
  await expect(sheet).toBeHidden();
  // Polls until exactly one report of this learner is listed, since the sheet closing is only the
  // page's side of the sending.
  await expect.poll(async () => (await reportsOf(page, id)).length).toBe(1);
  const [stored] = await reportsOf(page, id);
  expect(stored.report.where).toMatch(/^тренажёр слов: /);
  // The learner typed nothing, so the word in the text was put there from the card being shown.
  expect(stored.report.text).toContain('happy');
  expect(stored.report.url).toMatch(/\/\?go=drill$/);
  expect(stored.report.ticket).toBeUndefined();
});
