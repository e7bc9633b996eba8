/*
 * Drives the word card in a real browser: a click, tap or key press on a word opens a dialog, and
 * the tests check its content, sound, placement, focus and the marks it saves. Most of them start
 * through openText, which logs in, installs the playback spy and loads a small page, in that
 * order, because both the session and the spy have to exist before the page's scripts run. The
 * spans and card helpers return lazy locators, looked up again at each use, so they stay valid
 * when the card is closed and reopened. Each test uses a different learner id.
 */
import { expect, test, type Page } from '@playwright/test';

type Played = { src: string; rate: number; pitch: boolean };

// Records every playback the page starts, with the rate and pitch setting at that moment.
function spyOnPlayback(): void {
  // The function is serialised and run inside the page, so it can use nothing from this module
  // except types, which are gone at run time. The window property is the only way back to the
  // test.
  const w = window as unknown as { __played: Played[] };
  w.__played = [];
  const real = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The values are copied before the real call, because the same element may later play at
    // another rate. The src property is the resolved absolute URL, so a test can request it
    // directly.
    w.__played.push({ src: this.src, rate: this.playbackRate, pitch: this.preservesPitch });
    // The caller still gets the real promise, so the page's own handling of playback goes on as
    // usual.
    return real.call(this);
  };
}

/**
 * The extra fields are spread last, so they can add to the login data, as owner: true does, or
 * override the default name.
 */
async function openText(page: Page, id: string, fields: Record<string, unknown> = {}): Promise<void> {
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Ann', ...fields } });
  expect(res.ok()).toBe(true);
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before goto.
  await page.addInitScript(spyOnPlayback);
  await page.goto('/e2e/card.html');
  await expect(page.locator('#state')).toHaveText('ready');
}

/**
 * The text becomes a regular expression anchored at both ends, so a longer word containing it does
 * not match. Callers may pass a pattern such as [Hh]ave, and must escape special characters they
 * mean literally.
 */
const spans = (page: Page, text: string) => page.locator('.wd', { hasText: new RegExp(`^${text}$`) });
const card = (page: Page) => page.getByRole('dialog');

test('a tapped word opens its card with the entry, the sentence and a recording at both speeds', async ({
  page,
}) => {
  await openText(page, 'card-entry');
  // The wait starts before the click and is awaited after it; registered later, it could miss a
  // fast response.
  const entry = page.waitForResponse((res) => res.url().includes('/api/dict?w=sandwich&l=ru'));
  await spans(page, 'sandwich').click();
  // Nothing imported on a fresh store: the built-in glossary answers, with a part of speech.
  expect(await (await entry).json()).toEqual({
    ipa: '/ˈsændwɪtʃ/',
    tr: [['n', 'сэндвич, бутерброд']],
    def: [],
  });
  const dialog = card(page);
  await expect(dialog).toHaveAccessibleName('sandwich');
  await expect(dialog.locator('.wc-ipa')).toHaveText('/ˈsændwɪtʃ/');
  await expect(dialog.locator('.wc-row.gloss')).toHaveText('сэндвич');
  await expect(dialog.locator('.wc-sent-en b')).toHaveText('sandwich');
  await expect(dialog.locator('.wc-sent-tr')).toHaveText('Сэм: Сэндвич с яйцом, пожалуйста.');

  // On a desktop the card stands next to the word, inside the viewport (measured once it has popped in).
  await dialog.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const word = await spans(page, 'sandwich').boundingBox();
  const box = await dialog.boundingBox();
  // Strictly greater, so a card that merely touches the word's lower edge fails too.
  expect(box!.y).toBeGreaterThan(word!.y + word!.height);
  expect(box!.width).toBe(380);

  await dialog.getByRole('button', { name: 'Cambridge' }).click();
  await dialog.getByRole('button', { name: 'медленно' }).click();
  const played = await page.evaluate(() => (window as unknown as { __played: Played[] }).__played);
  // Exact equality also fixes the number of playbacks: two presses give two records in this order,
  // and a recording that started by itself would add a third.
  expect(played.map((p) => [p.rate, p.pitch])).toEqual([
    [1, true],
    [0.6, true],
  ]);
  expect(played[0].src).toMatch(/\/media\/pron\/us\/[0-9a-f]{40}\.wav$/);
  // The slow playback uses the same file, so the slowness comes from the playback rate and not
  // from a second recording.
  expect(played[1].src).toBe(played[0].src);
  const audio = await page.request.get(played[0].src);
  expect(audio.headers()['content-type']).toBe('audio/wav');
});

test('a word without translation shows the note and still has its transcription', async ({ page }) => {
  await openText(page, 'card-none');
  // Every word of the demo texts has a glossary entry, so this one answers only a transcription.
  await page.route('**/api/dict?w=egg&l=ru', (route) => route.fulfill({ json: { ipa: '/ˈɛɡ/' } }));
  // The route above must be in place before this click asks for the word.
  await spans(page, 'egg').click();
  await expect(card(page).locator('.wc-ipa')).toHaveText('/ˈɛɡ/');
  await expect(card(page).locator('.wc-mean')).toHaveText('В словаре этого слова нет');
});

test('the meaning rows span the whole card, with the part of speech before the senses', async ({ page }) => {
  // The whole app, so every screen's style sheet is on the page, the home screen's counters included.
  const res = await page.request.post('/api/test/login', { data: { id: 'card-rows', name: 'Ann' } });
  expect(res.ok()).toBe(true);
  await page.goto('/?lexdemo');
  await page.locator('.wd[data-k=taxi]').click();
  const row = card(page).locator('.wc-row').first();
  // Text content joins the label and the senses without a space, although the layout may show a
  // gap between them.
  await expect(row).toHaveText('сущ.такси');
  // The senses follow the label on its line instead of standing in a second column of half the width.
  const at = await row.evaluate((el) => {
    // A range measures the text itself, so this works whether the last child is an element or a
    // bare text node, which has no box of its own.
    const range = document.createRange();
    range.selectNodeContents(el.lastChild!);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // Layout widths, which the card's entrance animation (a scale) does not change.
    const row = (el as HTMLElement).offsetWidth;
    // Both numbers in the share are scaled alike by the animation, so the ratio holds. Senses
    // starting 42 px into a 350 px row give 0.12, while a second column of half the width would
    // give about 0.5.
    return { share: (text.left - box.left) / box.width, row, block: el.closest('.wc-mean')!.clientWidth };
  });
  expect(at.share).toBeLessThan(0.25);
  expect(at.row).toBe(at.block);
  // Without a lower bound, the equality above would also pass for a row and a block that are both
  // too narrow.
  expect(at.row).toBeGreaterThan(300);
});

test('a card placed above its word stays above it when the answers fill it', async ({ page }) => {
  await openText(page, 'card-above');
  // The text moves to the bottom of the screen, so the card has no room below its word.
  await page.evaluate(() => {
    const text = document.querySelector<HTMLElement>('article.reading')!;
    text.style.marginTop = `${innerHeight - text.offsetHeight - 8}px`;
  });
  // The promise executor runs at once, so answer is the real resolver before any request can wait
  // on held. Until it is called, the card stays without its dictionary answer and can be measured
  // in that state.
  let answer = () => {};
  const held = new Promise<void>((done) => (answer = done));
  await page.route('**/api/dict?*', async (route) => {
    await held;
    await route.fulfill({
      json: {
        ipa: '/ˈdeɪ/',
        tr: [
          ['n', 'день, сутки, дата, время, эпоха'],
          ['adj', 'дневной'],
          ['phr', 'have a nice day: хорошего дня, всего доброго, удачного дня'],
        ],
      },
    });
  });
  const last = page.locator('.wd').last();
  await last.click();
  const dialog = card(page);
  await expect(dialog).toBeVisible();
  const before = (await dialog.boundingBox())!;
  const at = (await last.boundingBox())!;
  expect(before.y + before.height).toBeLessThanOrEqual(at.y);
  answer();
  // Both the meaning and the sound part must have settled, with content or with a note, before the
  // second measurement; otherwise the card could still grow after it.
  await expect(dialog.locator('.wc-rows, .wc-note').first()).toBeVisible();
  await expect(dialog.locator('.wc-sound .wc-play, .wc-sound .wc-note').first()).toBeVisible();
  const after = (await dialog.boundingBox())!;
  // The card has to grow upwards. With the word's top at 690, a card that grows to 320 px must
  // start at 370 or higher, and the next check keeps it at least 12 px from the top edge.
  expect(after.y + after.height).toBeLessThanOrEqual(at.y);
  expect(after.y).toBeGreaterThanOrEqual(12);
});

test('Tab reaches the text, the arrow keys move between words, Enter opens the card', async ({ page }) => {
  await openText(page, 'card-tab');
  await page.keyboard.press('Tab');
  await expect(page.locator('.wd').first()).toBeFocused();
  // Tab lands on the first word, so two steps right reach the third, "morning", and the later step
  // left reaches the second, "Good".
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(spans(page, 'morning')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(card(page)).toHaveAccessibleName('morning');
  await page.keyboard.press('Escape');
  await expect(card(page)).toHaveCount(0);
  // The arrow key below moves from the focused word, so closing the card has to bring focus back
  // here first.
  await expect(spans(page, 'morning')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  await expect(card(page)).toHaveAccessibleName('Good');
  // The text is one tab stop: Tab leaves it for the card's own buttons, not for the next word.
  await page.keyboard.press('Escape');
  await expect(page.locator('.wd[tabindex="0"]')).toHaveCount(1);
});

test('Learn repaints every span of the lemma at once and moves the Learn counter', async ({ page }) => {
  await openText(page, 'card-learn');
  // The pattern covers both spellings, capitalised and not, which belong to one lemma and must
  // change together.
  const have = spans(page, '[Hh]ave');
  await expect(have).toHaveCount(2);
  await expect(have.nth(0)).toHaveClass(/st-n/);
  await expect(page.locator('[data-count="learn"]')).toHaveText('0');
  await have.nth(0).click();
  await card(page).getByRole('button', { name: 'Учу' }).click();
  await expect(have.nth(0)).toHaveClass(/st-l/);
  await expect(have.nth(1)).toHaveClass(/st-l/);
  await expect(page.locator('[data-count="learn"]')).toHaveText('1');
  await expect(card(page)).toHaveCount(0);

  // Know flies into the Know counter; the mark reaches the server.
  await spans(page, 'window').click();
  await card(page).getByRole('button', { name: 'Знаю' }).click();
  await expect(page.locator('[data-count="known"]')).toHaveText('1');
  // The spark exists only during its flight, so it has to be seen here before the later check that
  // it is gone.
  await expect(page.locator('.wc-spark')).toHaveCount(1);
  await expect(page.locator('[data-count="known"]')).toHaveClass(/wc-bump/);
  await expect(page.locator('.wc-spark')).toHaveCount(0);
  // The screen may change before the server has stored the mark, hence the polling. Learn is
  // stored as level 0 and Know as 5; sorting makes the comparison independent of the order in
  // which the server lists the words.
  await expect
    .poll(async () => {
      const res = await page.request.get('/api/words?since=0&hub=0');
      return ((await res.json()) as { words: { w: string; l: number }[] }).words
        .map((w) => [w.w, w.l])
        .sort();
    })
    .toEqual([
      ['have', 0],
      ['window', 5],
    ]);
});

test('pressed Know on a word only the hub lists know makes it the learner’s own known word', async ({
  page,
}) => {
  // The list is stored for the same id that logs in below, so the word is already painted as known
  // before the learner has marked anything.
  const lists = await page.request.post('/api/test/hublists', {
    data: { id: 'card-hub', known: ['coffee'], learning: [] },
  });
  expect(lists.ok()).toBe(true);
  await openText(page, 'card-hub', { owner: true });
  const coffee = spans(page, 'coffee');
  await expect(coffee).toHaveClass(/st-k/);
  await coffee.click();
  const know = card(page).getByRole('button', { name: 'Знаю' });
  await expect(know).toHaveAttribute('aria-pressed', 'true');
  // The button already shows as pressed, yet pressing it must not switch the mark off: the class
  // stays st-k and the learner's own list gains the word at level 5.
  await know.click();
  await expect(card(page)).toHaveCount(0);
  await expect(coffee).toHaveClass(/st-k/);
  await expect
    .poll(async () => {
      const res = await page.request.get('/api/words?since=0&hub=0');
      return ((await res.json()) as { words: { w: string; l: number }[] }).words.map((w) => [w.w, w.l]);
    })
    .toEqual([['coffee', 5]]);
});

test('Escape closes the card and gives focus back to the word; a second tap closes it too', async ({
  page,
}) => {
  await openText(page, 'card-keys');
  const word = spans(page, 'coffee');
  await word.click();
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(card(page)).toHaveCount(0);
  await expect(word).toBeFocused();

  await word.click();
  await expect(card(page)).toBeVisible();
  await word.click();
  await expect(card(page)).toHaveCount(0);
});

test('on a phone the card is a bottom sheet over a veil that closes it', async ({ browser }) => {
  // Touch and mobile mode are fixed when a context is created, so this test needs one of its own,
  // and has to close it at the end.
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openText(page, 'card-phone');
  await spans(page, 'milk').tap();
  // Polled because the sheet may still be moving; the bottom edge is rounded since its position
  // can be fractional.
  await expect
    .poll(async () => {
      const box = (await card(page).boundingBox())!;
      return [Math.round(box.y + box.height), box.width];
    })
    .toEqual([800, 390]);
  // The point lies near the top left corner, clear of the sheet that covers the bottom of the
  // screen.
  await page.locator('.wc-veil').tap({ position: { x: 20, y: 20 } });
  await expect(card(page)).toHaveCount(0);
  await context.close();
});
