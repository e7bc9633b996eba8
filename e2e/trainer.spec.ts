/*
 * Plays rounds of the word trainer in the browser and checks both what the cards show and the
 * grades sent at the end. Each test seeds a learner with words and, where needed, cards whose
 * level, strength and due time decide which exercise comes up, then answers by keyboard, pointer,
 * touch or faked speech. The answers are read from the page's own requests to /api/train. Seeding
 * and the request listener have to come before the page opens, since the round is built from what
 * the server holds then.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { fakeSpeechRecognition } from './speech-fakes';

/**
 * Keeps ids apart when two learners are made within the same millisecond.
 */
let serial = 0;

/** A fresh learner signed in on this page's context, with seeded own words and started cards. */
async function learner(page: Page, seed: Record<string, unknown> = {}, person: Record<string, unknown> = {}) {
  const id = `tr${Date.now().toString(36)}${serial++}`;
  // The person's fields are spread last, so a test can add ai or replace the name.
  const login = await page.request.post('/api/test/login', { data: { id, name: 'Ann', ...person } });
  expect(login.ok()).toBe(true);
  // Seeds by id after the login, and checks the answer, so a rejected seed fails here and not
  // later as a puzzling screen.
  const res = await page.request.post('/api/test/seed', { data: { id, ...seed } });
  expect(res.ok()).toBe(true);
  return id;
}

/**
 * The language is registered before goto because the page reads it while starting.
 */
async function open(page: Page, go: 'words' | 'drill') {
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto(`/e2e/trainer.html?go=${go}`);
}

/** Every answer list the page posted to /api/train. */
function posted(page: Page): { answers: { w: string; ex: string; g: number; ms: number }[]; mode: string }[] {
  // The list is returned empty and filled as requests go out, so the caller keeps the reference
  // and reads it later. Call this before the page can send anything.
  const out: { answers: { w: string; ex: string; g: number; ms: number }[]; mode: string }[] = [];
  page.on('request', (req) => {
    // Recorded when the request leaves, whatever the server answers. Matching the end of the
    // address keeps other train endpoints out.
    if (req.method() === 'POST' && req.url().endsWith('/api/train')) out.push(req.postDataJSON());
  });
  return out;
}

test('the home shows the day’s words and starts a round of a new word that ends in the results', async ({
  page,
}) => {
  await learner(page, { words: [{ w: 'house', l: 0, u: 1, tr: 'дом' }] });
  const sent = posted(page);
  await open(page, 'words');
  await expect(page.locator('.kz-main .kz-total b')).toHaveText('1');
  await expect(page.locator('.kz-main .kz-total span')).toHaveText('новое слово');
  await expect(page.locator('.kz-newline span')).toHaveText('Новых слов в день: 10, решает автомат');
  await page.getByRole('button', { name: '▶ Поехали' }).click();

  await expect(page.locator('.kz-tag')).toHaveText('✨ Новое слово');
  await expect(page.locator('.kz-plab')).toHaveText('1 из 1');
  // Space clears the blur from the new word, and the right arrow then marks it as known, which is
  // sent as grade 3.
  await page.keyboard.press('Space');
  await expect(page.locator('.kz-blur.clear').first()).toBeVisible();
  await page.keyboard.press('ArrowRight');

  await expect(page.locator('.kz-res .kz-cap').first()).toHaveText('Раунд пройден');
  await expect(page.locator('.kz-score')).toHaveText('1 / 1');
  await expect(page.locator('.kz-backrow')).toContainText('house');
  // One request for the whole round: the answers are gathered and sent together.
  expect(sent).toHaveLength(1);
  expect(sent[0].mode).toBe('smart');
  expect(sent[0].answers).toMatchObject([{ w: 'house', ex: 'intro', g: 3 }]);

  await page.getByRole('button', { name: 'Готово' }).click();
  // The finished word no longer counts for today, so the total gives way to the done message.
  await expect(page.locator('.kz-main .kz-total b')).toHaveText('✓ На сегодня всё');
  await expect(page.locator('.kz-memory .kz-cap').first()).toContainText('Слова в тренировке');
});

test('near answers earn 2, and Enter after one goes on exactly one card', async ({ page }) => {
  // One clock value for both cards puts happy exactly 30 seconds earlier than river. The checks
  // below rely on happy coming first.
  const now = Date.now();
  await learner(page, {
    words: [
      { w: 'happy', l: 1, tr: 'счастливый' },
      { w: 'river', l: 1, tr: 'река' },
    ],
    cards: [
      { lemma: 'happy', level: 1, S: 5, due: now - 60_000 },
      { lemma: 'river', level: 1, S: 5, due: now - 30_000 },
    ],
  });
  const sent = posted(page);
  await open(page, 'drill');
  // Level 1 with 3 answers so far: typing from the translation.
  await expect(page.locator('.kz-q.typing .kz-tag')).toHaveText('✍️ Напиши по-английски');
  // One letter short of happy. A slip this small is accepted, but with grade 2 where a full answer
  // gets 3.
  await page.keyboard.type('hapy');
  await expect(page.locator('.kz-typed')).toHaveText('hapy');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kz-vline')).toHaveText('Почти! Правильно: happy');
  // The first Enter checked the answer and this one leaves the verdict. If it also acted on the
  // next card, the counter below would not rest on an untouched second card.
  await page.keyboard.press('Enter');
  await expect(page.locator('.kz-plab')).toHaveText('2 из 2');

  // Here the slip is a replaced letter and not a missing one, and it is judged the same way. This
  // verdict is left with the button, so both ways on are covered.
  await page.keyboard.type('rivet');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kz-vline')).toHaveText('Почти! Правильно: river');
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.locator('.kz-res')).toBeVisible();
  expect(sent[0].answers.map((a) => [a.w, a.ex, a.g])).toEqual([
    ['happy', 'type', 2],
    ['river', 'type', 2],
  ]);
});

test('a wrong answer is fixed by retyping and the word returns as a retry', async ({ page }) => {
  await learner(page, {
    words: [{ w: 'happy', l: 1, tr: 'счастливый' }],
    cards: [{ lemma: 'happy', level: 1, S: 5, due: Date.now() - 60_000 }],
  });
  await open(page, 'drill');
  await expect(page.locator('.kz-q.typing')).toBeVisible();
  // Too far from happy to count as a slip, so the card shows the right word and asks for it to be
  // typed.
  await page.keyboard.type('sad');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kz-vline')).toHaveText('Правильно так: happy');
  // The slip that passes as a near answer elsewhere is not enough here: the retyping wants the
  // exact word.
  await page.keyboard.type('hapy');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kz-line')).toHaveClass(/bad/);
  // One press for each of the four letters of "hapy".
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('happy');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kz-tag')).toHaveText('Ещё раз');
  // The round began with one card; the miss put the word back in, so the total is now two.
  await expect(page.locator('.kz-plab')).toHaveText('2 из 2');
  // Retyping the word repairs the miss but earns no point.
  await expect(page.locator('.kz-count')).toHaveText('0');
});

test('a spoken sentence holding the word answers the speaking card', async ({ page }) => {
  // Installed before the page opens, as the speaking card is picked only where a recognizer
  // exists.
  await page.addInitScript(fakeSpeechRecognition);
  await learner(page, {
    words: [{ w: 'xylophone', l: 5, tr: 'ксилофон' }],
    cards: [{ lemma: 'xylophone', level: 3, S: 30, due: Date.now() - 60_000 }],
  });
  const sent = posted(page);
  // Level 3, a word without example sentences, and a recognizer: speaking.
  await open(page, 'drill');
  await expect(page.locator('.kz-tag')).toHaveText('🎙 Скажи по-английски');
  await page.getByRole('button', { name: 'Сказать' }).click();
  // The result is fed in once the card is listening; before that no recognition would be running
  // to receive it.
  await expect(page.locator('.kz-status')).toHaveText('Слушаю…');
  // The word stands in the middle of a sentence and with a capital letter, and neither may keep it
  // from being found.
  await page.evaluate(() => (window as any).__asr.result(true, 'I played the Xylophone today'));
  await expect(page.locator('.kz-heard')).toHaveClass(/ok/);
  await expect(page.locator('.kz-res')).toBeVisible();
  expect(sent[0].answers).toMatchObject([{ w: 'xylophone', ex: 'say', g: 3 }]);
});

test('closing a round early sends its answers once in the background', async ({ page }) => {
  await learner(page, {
    words: [
      { w: 'happy', l: 1, tr: 'счастливый' },
      { w: 'river', l: 1, tr: 'река' },
    ],
    cards: [
      { lemma: 'happy', level: 1, S: 5, due: Date.now() - 60_000 },
      { lemma: 'river', level: 1, S: 5, due: Date.now() - 30_000 },
    ],
  });
  const sent = posted(page);
  await open(page, 'words');
  await page.getByRole('button', { name: '▶ Поехали' }).click();
  await expect(page.locator('.kz-q.typing')).toBeVisible();
  await page.keyboard.type('happy');
  await page.keyboard.press('Enter');
  // A fully right answer moves on by itself: one Enter was pressed, where a near answer needs a
  // second.
  await expect(page.locator('.kz-plab')).toHaveText('2 из 2');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.locator('[data-screen=words] .kz-home, .kz-home[data-screen=words]')).toBeVisible();
  // The round is sent in the background, so the home can appear before the request does; hence the
  // poll.
  await expect.poll(() => sent.length).toBe(1);
  // The lists must have the same length, so river, shown but not answered, is not sent.
  expect(sent[0].answers).toMatchObject([{ w: 'happy', ex: 'type' }]);
});

test('the wrong-card sheet keeps the round’s keys away and closes with Escape', async ({ page }) => {
  await learner(page, {
    words: [{ w: 'happy', l: 1, tr: 'счастливый' }],
    cards: [{ lemma: 'happy', level: 1, S: 5, due: Date.now() - 60_000 }],
  });
  await open(page, 'drill');
  await expect(page.locator('.kz-q.typing')).toBeVisible();
  await page.getByRole('button', { name: 'Неправильная карточка' }).click();
  const sheet = page.getByRole('dialog', { name: 'Неправильная карточка' });
  await expect(sheet.locator('.kz-word')).toContainText('happy');
  // Letters typed while the sheet is open must not reach the typing card behind it, whose line
  // stays empty.
  await page.keyboard.type('abc');
  await expect(page.locator('.kz-typed')).toHaveText('');
  // Sending stays closed until a reason has been picked.
  await expect(sheet.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Другое' }).click();
  await sheet.getByRole('button', { name: 'Отправить' }).click();
  // The send does not succeed here. The sheet stays open with the message, so the learner can try
  // again or leave with Escape.
  await expect(sheet.locator('.kz-msg')).toHaveText('Не отправилось, попробуй ещё раз');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('flash cards: a swipe to the right remembers, a small drag turns, a drag to the left misses and the card comes back', async ({
  page,
}) => {
  await learner(page, {
    words: [
      { w: 'happy', l: 1, tr: 'счастливый' },
      { w: 'river', l: 1, tr: 'река' },
    ],
    cards: [
      { lemma: 'happy', level: 1, S: 5, due: Date.now() - 60_000 },
      { lemma: 'river', level: 1, S: 5, due: Date.now() - 30_000 },
    ],
  });
  const sent = posted(page);
  // Asks for reduced motion before the page opens, because the card's position is measured once
  // and used for both drags.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, 'words');
  await page.locator('.kz-deck[data-deck=due]').click();
  const card = page.locator('.kz-flash');
  await expect(card.locator('.kz-face.front')).toContainText('happy');
  await expect(page.locator('.kz-plab')).toHaveText('1 из 2');

  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Three pixels are too few for a swipe, so the press counts as a tap and turns the card.
  await page.mouse.move(x + 3, y);
  await page.mouse.up();
  await expect(card).toHaveClass(/turned/);
  // The tapped card's turning button holds the focus: Space and Enter turn it once each, not once more
  // as a button press.
  await expect(card.getByRole('button', { name: 'Перевернуть' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(card).not.toHaveClass(/turned/);
  await page.keyboard.press('Enter');
  await expect(card).toHaveClass(/turned/);

  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is made in small steps, so the page receives a run of moves as from a hand, ending
  // 120 px to the right.
  await page.mouse.move(x + 60, y, { steps: 4 });
  await page.mouse.move(x + 120, y, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('.kz-flash .kz-face.front')).toContainText('river');
  await expect(page.locator('.kz-count')).toHaveText('1');

  // Key 1 marks the card as missed. It goes back into the round, which grows from two cards to
  // three, and river is shown again.
  await page.keyboard.press('1');
  await expect(page.locator('.kz-plab')).toHaveText('3 из 3');
  await expect(page.locator('.kz-flash .kz-face.front')).toContainText('river');
  // Key 2 marks it as remembered, which ends the round.
  await page.keyboard.press('2');
  await expect(page.locator('.kz-res')).toBeVisible();
  expect(sent[0].mode).toBe('cards');
  // River appears twice, first with grade 1 and then with grade 3: the later success is added to
  // the miss and does not replace it.
  expect(sent[0].answers.map((a) => [a.w, a.g])).toEqual([
    ['happy', 3],
    ['river', 1],
    ['river', 3],
  ]);
});

test('starter words: a known word is cleared, the rest are learned and the round starts with them', async ({
  page,
}) => {
  // Nothing is seeded, and a learner without words is offered the starter list.
  await learner(page);
  await page.setViewportSize({ width: 420, height: 800 });
  await open(page, 'words');
  // Rows marked out are leaving the list, so they are left out of the count.
  const rows = page.locator('.kz-srow:not(.out)');
  await expect(rows).toHaveCount(10);
  // Read from the page, so the test does not depend on which words the list begins with.
  const first = await rows.first().locator('b').textContent();
  await rows
    .first()
    .getByRole('button', { name: `Знаю ${first}` })
    .click();
  // The pattern is anchored at both ends, as a short word could otherwise match inside a longer
  // one.
  await expect(page.locator('.kz-srow b', { hasText: new RegExp(`^${first}$`) })).toHaveCount(0);
  // Still ten: another word has taken the place of the cleared one.
  await expect(rows).toHaveCount(10);
  const learn = page.locator('.kz-dock .kz-learn');
  await expect(learn).toHaveText('▶ Учить 10 слов');
  await learn.click();
  await expect(page.locator('.kz-tag')).toHaveText('✨ Новое слово');
  await expect(page.locator('.kz-plab')).toHaveText('1 из 10');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 400, height: 800 } });

  test('typing uses the own keyboard, whose enter key checks the answer', async ({ page }) => {
    await learner(page, {
      words: [{ w: 'happy', l: 1, tr: 'счастливый' }],
      cards: [{ lemma: 'happy', level: 1, S: 5, due: Date.now() - 60_000 }],
    });
    const sent = posted(page);
    await open(page, 'drill');
    await expect(page.locator('.kz-kb')).toBeVisible();
    // The keyboard on the screen brings its own enter key, so the separate check button is absent.
    await expect(page.getByRole('button', { name: 'Проверить' })).toHaveCount(0);
    // Ends in a wrong letter on purpose, to give the erase key something to remove. The anchored
    // pattern picks the key that holds exactly this letter.
    for (const c of 'happx') await page.locator('.kz-key', { hasText: new RegExp(`^${c}$`) }).tap();
    await page.getByRole('button', { name: 'Стереть' }).tap();
    await page.locator('.kz-key', { hasText: /^y$/ }).tap();
    await expect(page.locator('.kz-typed')).toHaveText('happy');
    await page.locator('.kz-key', { hasText: '↵' }).tap();
    await expect(page.locator('.kz-vline')).toHaveText('✓ Верно');
    await expect(page.locator('.kz-res')).toBeVisible();
    expect(sent[0].answers).toMatchObject([{ w: 'happy', ex: 'type' }]);
  });
});

test.describe('on a 390 px phone', () => {
  // Mobile mode makes the browser lay the page out as a phone does, which the widths measured
  // below depend on.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('the own keyboard takes the width with letter keys of at least 32 px', async ({ page }) => {
    await learner(page, {
      words: [{ w: 'happy', l: 1, tr: 'счастливый' }],
      cards: [{ lemma: 'happy', level: 1, S: 5, due: Date.now() - 60_000 }],
    });
    await open(page, 'drill');
    await expect(page.locator('.kz-kb')).toBeVisible();
    // Layout widths, which the card's entrance animation (a scale) does not change.
    const kb = await page.locator('.kz-kb').evaluate((el) => (el as HTMLElement).offsetWidth);
    expect(kb).toBeGreaterThanOrEqual(360);
    // Keeps keys with a single letter and so skips enter and erase, which may have other widths.
    const widths = await page
      .locator('.kz-key')
      .evaluateAll((keys) =>
        keys.filter((k) => /^[a-z]$/.test(k.textContent ?? '')).map((k) => (k as HTMLElement).offsetWidth),
      );
    // Without this count the loop below would pass on an empty list.
    expect(widths).toHaveLength(26);
    for (const w of widths) expect(w).toBeGreaterThanOrEqual(32);
  });

  test('the flash card keeps its turning and play buttons apart, on both faces (axe)', async ({ page }) => {
    await learner(page, {
      words: [{ w: 'happy', l: 1, tr: 'счастливый' }],
      cards: [{ lemma: 'happy', level: 1, S: 5, due: Date.now() - 60_000 }],
    });
    await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
    // Opened directly because the helper above accepts just the words and drill screens.
    await page.goto('/e2e/trainer.html?go=cards');
    const turn = page.getByRole('button', { name: 'Перевернуть' });
    await expect(turn).toBeVisible();
    // Axe reads colours as drawn, so it runs once the entrance and the turn have finished.
    const axe = async () => {
      // Waits for running animations to end. Endless ones are left out, since their finished
      // promise would never settle and the test would hang.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished),
        ),
      );
      return new AxeBuilder({ page }).include('.kz-cards').analyze();
    };
    // The front is checked before the turn and the back after it, because the two faces offer
    // different controls.
    expect((await axe()).violations).toEqual([]);
    // The back's play button is out of reach until the card is turned.
    await expect(page.getByRole('button', { name: 'Послушать' })).toBeHidden();
    await turn.tap();
    await expect(page.locator('.kz-flash')).toHaveClass(/turned/);
    await expect(page.getByRole('button', { name: 'Послушать' })).toBeVisible();
    const { violations } = await axe();
    expect(violations.map((v) => v.id)).toEqual([]);
    // A button inside a button is not valid HTML and leaves assistive tools unsure which one is
    // meant, so the two have to be siblings.
    expect(await page.locator('.kz-flash button button').count()).toBe(0);
  });
});

test.describe('with AI access', () => {
  test('an own sentence is checked by the AI and the round goes on', async ({ page }) => {
    await learner(
      page,
      {
        words: [{ w: 'house', l: 5, tr: 'дом' }],
        // Level 3, well known, its fifth answer: the own-sentence card.
        cards: [{ lemma: 'house', level: 3, S: 30, reps: 5, due: Date.now() - 60_000 }],
      },
      { ai: true },
    );
    const sent = posted(page);
    await open(page, 'drill');
    await expect(page.locator('.kz-tag')).toHaveText('✦ Своё предложение');
    // The field must have the focus by itself, since the sentence is typed without clicking into
    // it.
    await expect(page.locator('textarea.kz-own')).toBeFocused();
    await page.keyboard.type('My house is small and warm.');
    await page.getByRole('button', { name: '✦ Проверить' }).click();
    await expect(page.locator('.kz-result .kz-vline')).toHaveClass(/ok/);
    // Just the mark is compared; the text after it is left open.
    await expect(page.locator('.kz-result .kz-vline')).toContainText('✓ ');
    // The verdict stays until the learner moves on, so there is time to read it.
    await page.getByRole('button', { name: 'Дальше' }).click();
    await expect(page.locator('.kz-res')).toBeVisible();
    expect(sent[0].answers).toMatchObject([{ w: 'house', ex: 'make', g: 3 }]);
  });

  test('a hard word missed gets its coach card next, then comes back', async ({ page }) => {
    await learner(
      page,
      {
        words: [{ w: 'weather', l: 1, tr: 'погода' }],
        cards: [{ lemma: 'weather', level: 1, S: 2, reps: 4, lapses: 5, due: Date.now() - 60_000 }],
      },
      { ai: true },
    );
    await open(page, 'words');
    // Before the round the word is merely counted as hard; its hook is promised for the next miss.
    await expect(page.locator('.kz-coach')).toContainText(
      'Трудных слов: 1. Крючок появится, когда ошибёшься в них снова',
    );
    await page.getByRole('button', { name: '▶ Поехали' }).click();
    await expect(page.locator('.kz-tag')).toHaveText('Вспомни, что значит');
    await page.keyboard.press('Enter');
    // The left arrow marks the word as missed, which is what brings up the coach card.
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('.kz-tag')).toHaveText('✦ Трудное слово: крючок для памяти');
    await expect(page.locator('.kz-hook')).toContainText('weather');
    await page.getByRole('button', { name: 'Запомнил' }).click();
    // Once the hook has been read, the same word is asked again within the round.
    await expect(page.locator('.kz-tag')).toHaveText('Ещё раз: что значит?');
  });
});

test('inside the hub gateway the trainer settings link leaves the application for the hub’s page', async ({
  page,
}) => {
  const id = await learner(page);
  // Links a second id to the learner made above and signs it in, so the learner has to exist
  // first.
  const hub = await page.request.post('/api/test/hub', {
    data: { id: `${id}-hub`, learner: id, login: true },
  });
  expect(hub.ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  // The same test page, reached under the /read prefix, which is how the application is addressed
  // inside the hub.
  await page.goto('/read/e2e/trainer.html?go=words');
  await expect(page.locator('.kz-newline')).toContainText('Новых слов в день');
  await page.locator('.kz-newline').getByRole('button', { name: 'Изменить' }).click();
  await expect(page).toHaveURL(/\/me\?set=words$/);
  // The pattern above looks at the end of the address and would also accept /read/me?set=words.
  // The exact path shows that the link has left the prefix.
  expect(new URL(page.url()).pathname).toBe('/me');
});
