/*
 * Drives the grammar lesson in a real browser, from the rule card through the exercises to the
 * result, and checks what the learner sees, what the server keeps and what stays in local storage.
 * The test process reads the same book as the page, so it can recognise the exercise on screen and
 * work out its answer instead of relying on a fixed order. A test signs a learner in first, then
 * opens the lesson, then loops over the cards: wait for a card or the end, identify the question,
 * answer it, check the verdict. The sign-in has to come before the first navigation, because it
 * also plants the language and any remembered mistakes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { GRAMMAR_FIXTURE } from '../playwright.config';
import { tilesOf } from '../src/grammar/check';
import type { GrammarBook, GrammarQuestion, GrammarTopic } from '../src/grammar/types';

// The server and the page both get the fixed test book (see playwright.config.ts).
const book = JSON.parse(readFileSync(GRAMMAR_FIXTURE, 'utf8')) as GrammarBook;
// The route is in place before a test navigates, so the page's first request for the book is
// already answered from the fixture.
test.beforeEach(async ({ page }) => {
  await page.route('**/data/grammar.json', (route) => route.fulfill({ path: GRAMMAR_FIXTURE }));
});
/**
 * The assertion hides a missing id: a topic absent from the fixture comes back undefined and the
 * test fails at its first use.
 */
const topicOf = (id: string): GrammarTopic => book.topics.find((t) => t.id === id)!;

/**
 * Keeps ids apart when two learners are created within the same millisecond, where the time part
 * of the id would be equal.
 */
let serial = 0;

/**
 * The login goes through the page's own request context, which shares cookies with the browser, so
 * the next navigation is already signed in. Call this before opening a page, since the init script
 * only affects documents loaded afterwards.
 */
async function learner(
  page: Page,
  lang: 'ru' | 'tr' = 'ru',
  miss?: Record<string, unknown>,
): Promise<string> {
  const id = `gram${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Лена' } });
  expect(res.ok()).toBe(true);
  // Runs before the page's own scripts on each document load. A reload would therefore put the
  // planted mistakes back and wipe out what the lesson had changed in them.
  await page.addInitScript(
    ([l, m]) => {
      localStorage.setItem('pq.lang', l);
      // Without planted mistakes the key is left absent, so the lesson starts as it would for a
      // newcomer.
      if (m) localStorage.setItem('pq.gram.miss', JSON.stringify(m));
    },
    [lang, miss ?? null] as const,
  );
  return id;
}

/**
 * The tests pass 0 for an ordinary lesson and -2 for the mistake training. The screen is awaited
 * before the loading mark, because a count of zero would also hold on a page that has not drawn
 * anything yet.
 */
async function openLesson(page: Page, id: string, k: number): Promise<void> {
  await page.goto(`/e2e/glesson.html?id=${id}&k=${k}`);
  await expect(page.locator('#app > .screen[data-screen=glesson]')).toBeVisible();
  await expect(page.locator('.gl-stage > .loading')).toHaveCount(0);
}

/**
 * Matches the whole text and nothing more. A plain string given to hasText matches substrings and
 * ignores case, so "a" would also find "an". Special characters are escaped: "tea." becomes
 * ^tea\.$ and the dot stands for itself.
 */
const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const card = (page: Page) => page.locator('.gc');

/** The exercise on screen, found in the topic by its sentence, options or tiles. */
async function shownQuestion(page: Page, topic: GrammarTopic): Promise<GrammarQuestion> {
  const c = card(page);
  // The word boundary keeps longer class names out: "gc-s" matches, while "gc-sent" does not, as a
  // letter follows the s.
  const kind = /gc-([ctso])\b/.exec((await c.getAttribute('class')) ?? '')![1];
  const all = topic.p.flatMap((p) => p.q).filter((q) => q.k === kind);
  if (kind === 'c' || kind === 't') {
    const sentence = (await c.locator('.gc-sent').textContent()) ?? '';
    // The text around the gap identifies the question: the sentence must begin with one part and
    // end with the other. A missing part counts as an empty string, which fits any sentence, so a
    // question lacking both is refused. The first match wins, so the sentences of one topic have
    // to differ in these parts.
    return all.find((q) => sentence.startsWith(q.b ?? '') && sentence.endsWith(q.a ?? '') && (q.b || q.a))!;
  }
  if (kind === 's') {
    // The order on screen need not be the book's order, so both lists are sorted before comparing.
    // The book's list is copied first because sort works in place and would reorder the book
    // shared by all tests in this process.
    const shown = (await c.locator('.gc-opt span[lang=en]').allTextContents()).sort();
    return all.find((q) => JSON.stringify([...q.o!].sort()) === JSON.stringify(shown))!;
  }
  // Here too the words are compared as sorted lists, so two questions built from the same words
  // could not be told apart. The mapped array is new, so sorting it leaves the tiles' own order
  // alone.
  const tiles = (await c.locator('.gc-pool .gc-tile').allTextContents()).sort();
  return all.find(
    (q) =>
      JSON.stringify(
        tilesOf(q)
          .tiles.map((t) => t.w)
          .sort(),
      ) === JSON.stringify(tiles),
  )!;
}

/**
 * The inner locator starts from the page because a "has" filter is looked up inside each option;
 * one built from the card would search for a card within an option.
 */
const option = (c: Locator, text: string) =>
  c.locator('.gc-opt').filter({ has: c.page().locator('span[lang=en]', { hasText: exact(text) }) });

/** Answers the card on screen: right, or (choose and pick cards) with the second option. */
async function answer(page: Page, q: GrammarQuestion, right: boolean): Promise<void> {
  const c = card(page);
  // The option is found by its text, not its position, so the order in which the card shows the
  // options does not matter.
  if (q.k === 'c' || q.k === 's') await option(c, right ? q.o![0] : q.o![1]).click();
  else if (q.k === 't') {
    // The keys go to the page without focusing a field first, so the lesson itself has to pick
    // them up. Enter submits the answer.
    await page.keyboard.type(right ? q.ans![0] : 'zzz');
    await page.keyboard.press('Enter');
  } else {
    // Tiles are tapped in the order tilesOf gives, whatever `right` says. Asking for enabled tiles
    // and taking the first lets a word that occurs twice use its second tile once the first is
    // disabled.
    for (const t of tilesOf(q).tiles)
      await c
        .locator('.gc-pool .gc-tile:enabled')
        .filter({ hasText: exact(t.w) })
        .first()
        .click();
    await c.locator('.gc-check').click();
  }
}

/** Answers every card until the result shows; `wrong` decides which first showings are missed. */
async function runLesson(page: Page, topic: GrammarTopic, wrong: (q: GrammarQuestion, n: number) => boolean) {
  const missed: GrammarQuestion[] = [];
  let shownCount = 0;
  // Either ending stops the loop: the result, or the message shown when the result could not be
  // sent.
  const end = page.locator('.gl-result, .gl-fail');
  while (!(await end.count())) {
    // Between two cards neither may be on screen, so wait for one of them. The count is then
    // checked again, since the wait may have ended on the result, and looking for a card there
    // would hang until the timeout.
    await expect(card(page).or(end)).toBeVisible();
    if (await end.count()) break;
    const repeat = (await card(page).locator('.gc-again').count()) > 0;
    const q = await shownQuestion(page, topic);
    // The short circuit means `wrong` is asked only on first showings, and only those raise the
    // counter. Repeats are answered correctly, which lets the lesson come to an end.
    const miss = !repeat && wrong(q, shownCount++);
    await answer(page, q, !miss);
    if (miss) {
      missed.push(q);
      await expect(card(page).locator('.gc-verdict.bad')).toBeVisible();
      // After a miss the card stays until its button is pressed, while after a right answer it
      // leaves by itself. The wait for that matters: otherwise the next pass would read the old
      // card again.
      await card(page).locator('.gc-next').click();
    } else {
      await expect(card(page).locator('.gc-verdict.ok')).toBeVisible();
      await expect(page.locator('.gc.is-right')).toHaveCount(0);
    }
  }
  return missed;
}

test('a one-piece topic: rule card, every kind of exercise, a failed send sent again, the topic closed', async ({
  page,
}) => {
  await learner(page);
  const topic = topicOf('a1-art');
  let refused = 0;
  // Only a POST reaches the counter, so reads pass untouched. The first POST sees 0 and is
  // aborted, the second sees 1 and goes through.
  await page.route('**/api/grammar', (route) =>
    route.request().method() === 'POST' && refused++ === 0 ? route.abort() : route.continue(),
  );
  await openLesson(page, topic.id, 0);
  await expect(page.locator('.gl-rulecard .gl-step')).toHaveText('Кусок 1 из 1');
  await expect(page.locator('.gl-rulecard')).toContainText('Логика: читай сверху вниз');
  await expect(page.locator('.gl-rulecard .gl-hl').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Правило' })).toBeHidden();
  await page.getByRole('button', { name: 'Понятно, к практике ▶' }).click();
  await expect(page.getByRole('button', { name: 'Правило' })).toBeVisible();

  await runLesson(page, topic, () => false);
  // Exactly one send was tried by the time the lesson stopped, so the second one comes from the
  // button pressed below and not from a silent retry.
  expect(refused).toBe(1);
  await expect(page.locator('.gl-msg')).toHaveText('Не сохранилось, попробуй ещё раз');
  await page.getByRole('button', { name: 'Ещё раз' }).click();

  await expect(page.locator('.gl-res-h')).toHaveText('Тема закрыта');
  await expect(page.locator('.gl-res-sub')).toHaveText('10 из 10 верно с первого раза');
  await expect(page.locator('.gl-note')).toContainText('Теперь эта тема светится на древе.');
  await expect(page.locator('.gl-bar')).toHaveAttribute('aria-valuenow', '100');
  // Asked from the server rather than read off the screen, which proves that the second send was
  // really stored.
  const prog = (await (await page.request.get('/api/grammar')).json()).prog[topic.id];
  expect(prog).toMatchObject({ d: [true], b: [100], p: 1, n: 1 });
  expect(prog.c).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const me = await (await page.request.get('/api/me')).json();
  expect(me.gram).toMatchObject({ c: 1, total: book.topics.length });

  await page.getByRole('button', { name: 'К древу ▶' }).click();
  await expect(page.locator('.stand-in')).toHaveText('grammar');
  await expect(page.locator('.stand-in-params')).toHaveText(JSON.stringify({ focus: topic.id }));
});

test('misses in Turkish: the sheet from the second mistake of a piece, repeats at the end, the score below the mark', async ({
  page,
}) => {
  await learner(page, 'tr');
  const topic = topicOf('a1-be');
  await openLesson(page, topic.id, 0);
  await page.getByRole('button', { name: 'Anladım, alıştırmaya ▶' }).click();

  // Misses with three different swaps: a signature that already had its sheet would not open it again.
  const swaps = new Set<string>();
  // Runs its own loop instead of runLesson, because the sheet that opens after a mistake and the
  // on-screen keyboard need steps of their own.
  const missed: GrammarQuestion[] = [];
  while (!(await page.locator('.gl-result').count())) {
    await expect(card(page).or(page.locator('.gl-result'))).toBeVisible();
    if (await page.locator('.gl-result').count()) break;
    const repeat = (await card(page).locator('.gc-again').count()) > 0;
    const q = await shownQuestion(page, topic);
    // The key is the wrong option, then the right one, in lower case: choosing "are" where "is"
    // belongs gives "are>is". Other kinds of card get an empty key and so are never missed here.
    const swap = q.k === 'c' ? `${q.o![1]}>${q.o![0]}`.toLowerCase() : '';
    const miss = !repeat && !!swap && !swaps.has(swap) && swaps.size < 3;
    if (miss) swaps.add(swap);
    if (q.k === 't' && !repeat) {
      // The lesson's own keyboard, key by key.
      for (const ch of q.ans![0])
        await card(page)
          .locator('.gk-key', { hasText: exact(ch) })
          .click();
      await card(page).getByRole('button', { name: 'Kontrol et' }).click();
    } else await answer(page, q, !miss);
    if (!miss) {
      await expect(page.locator('.gc.is-right')).toHaveCount(0);
      continue;
    }
    missed.push(q);
    await expect(card(page).locator('.gc-verdict.bad')).toContainText('Doğrusu:');
    await expect(card(page).locator('.gc-verdict.bad .gm-v')).toHaveText(q.o![0]);
    await expect(card(page).locator('.gl-why')).toContainText('Neden');
    // The first mistake brings only the verdict and its button. From the second on, the sheet
    // opens by itself and closing it moves the lesson along, so the card's button is not pressed.
    if (missed.length === 1) {
      await card(page).getByRole('button', { name: 'Devam' }).click();
      continue;
    }
    const sheet = page.locator('.gs-veil.open');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.gs-cap')).toHaveText('Yine bu kural');
    await expect(sheet.locator('.gs-count')).toHaveText(`bu derste ${missed.length}.`);
    await expect(sheet.locator('.gs-title')).toHaveText(
      `${q.o![0].toLowerCase()} yerine ${q.o![1].toLowerCase()}`,
    );
    await expect(sheet.getByRole('button', { name: 'Anladım' })).toBeFocused();
    // The second mistake closes the sheet with the confirming button and the third with the close
    // button, so both ways out are covered.
    if (missed.length === 2) await sheet.getByRole('button', { name: 'Anladım' }).click();
    else await sheet.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.locator('.gs-veil')).toHaveCount(0);
  }
  expect(missed).toHaveLength(3);
  await expect(page.locator('.gl-res-h')).toHaveText('Az kaldı');
  // Three misses out of ten leave 7, or 70 percent, below the 80 the note asks for. The repeats
  // answered correctly at the end do not raise the score.
  await expect(page.locator('.gl-res-sub')).toHaveText('10 sorudan 7 tanesi ilk denemede doğru');
  await expect(page.locator('.gl-note')).toContainText('%80 gerekli.');
  await expect(page.locator('.gl-review')).toHaveCount(3);
  await expect(page.locator('.gl-btns .btn')).toHaveText(['Konuya', 'Tekrar']);
  const prog = (await (await page.request.get('/api/grammar')).json()).prog[topic.id];
  expect(prog).toMatchObject({ d: [false, false], b: [70, 0], p: 0, c: null });
});

test('a frequent swap opens its sheet as soon as it recurs', async ({ page }) => {
  const SEEDED = 8;
  const topic = topicOf('a1-be');
  const at = Date.now();
  const swapOf = (q: GrammarQuestion) => [q.o![1].toLowerCase(), q.o![0].toLowerCase()];
  // Plants a mistake for every choose card of the piece, since it is not known which of them comes
  // first. Questions with the same swap share a key and collapse into one entry.
  const seeded = Object.fromEntries(
    topic.p[0].q
      .filter((q) => q.k === 'c')
      .map((q) => {
        const [g, r] = swapOf(q);
        return [
          `a1-be#0|${g}>${r}`,
          { n: SEEDED, at, id: 'a1-be', c: 0, k: 'c', sw: true, g, r, bad: '', ok: '' },
        ];
      }),
  );
  await learner(page, 'ru', seeded);
  await openLesson(page, topic.id, 0);
  await page.getByRole('button', { name: 'Понятно, к практике ▶' }).click();
  let q = await shownQuestion(page, topic);
  // Every right first answer in the piece wears each of its mistakes down by one.
  let rights = 0;
  while (q.k !== 'c') {
    rights++;
    await answer(page, q, true);
    await expect(page.locator('.gc.is-right')).toHaveCount(0);
    q = await shownQuestion(page, topic);
  }
  await answer(page, q, false);
  const sheet = page.locator('.gs-veil.open');
  await expect(sheet.locator('.gs-cap')).toHaveText('Частая ошибка');
  // The planted 8 falls by one for each right answer before the miss, and the miss adds one. With
  // two right answers first, 8 - 2 + 1 gives 7.
  await expect(sheet.locator('.gs-count')).toHaveText(`${SEEDED - rights + 1}-й раз`);
  const [g, r] = swapOf(q);
  await expect(sheet.locator('.gs-title')).toHaveText(`Снова ${g} вместо ${r}`);
  await expect(sheet.locator('.gl-br.is-hit')).toHaveCount(1);
  await expect(sheet.locator('.gl-br.is-hit .gl-tag')).toHaveText('твой случай');
  await expect(sheet.locator('.gl-ex .gl-hl').first()).toBeVisible();
  // A tap on the dimmed area outside the sheet closes it and moves on.
  await page.mouse.click(5, 5);
  await expect(page.locator('.gs-veil')).toHaveCount(0);
  await expect(page.locator('.gc.is-wrong')).toHaveCount(0);
  // Read without a reload, because loading the page again would plant the starting values anew.
  const memory = await page.evaluate(() => JSON.parse(localStorage.getItem('pq.gram.miss') ?? '{}'));
  expect(memory[`a1-be#0|${g}>${r}`].n).toBe(SEEDED - rights + 1);
});

test('the mistake training heals the frequent mistakes and sends nothing', async ({ page }) => {
  const topic = topicOf('a1-be');
  const at = Date.now();
  // Two remembered mistakes in different pieces: one seen three times in the first piece, one seen
  // once in the second. Only the first is frequent enough to be trained, so the second must
  // survive untouched.
  await learner(page, 'ru', {
    'a1-be#0|s': {
      n: 3,
      at,
      id: 'a1-be',
      c: 0,
      k: 's',
      sw: false,
      g: '',
      r: '',
      bad: 'He are a teacher.',
      ok: 'He is a teacher.',
    },
    'a1-be#1|is>are': { n: 1, at, id: 'a1-be', c: 1, k: 'c', sw: true, g: 'is', r: 'are', bad: '', ok: '' },
  });
  await openLesson(page, topic.id, -2);
  await page.getByRole('button', { name: 'Правило' }).click();
  const rules = page.locator('.gr-veil.open');
  await expect(rules.getByRole('heading', { name: 'Правило' })).toBeVisible();
  await expect(rules.locator('.gr-piece')).toHaveCount(1);
  await rules.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.locator('.gr-veil')).toHaveCount(0);

  const seen: GrammarQuestion[] = [];
  // The callback serves as a recorder: it is called once per first showing and never asks for a
  // miss. The later comparison by identity works because shownQuestion returns the book's own
  // objects.
  await runLesson(page, topic, (q) => {
    seen.push(q);
    return false;
  });
  expect(seen.every((q) => topic.p[0].q.includes(q))).toBe(true);
  await expect(page.locator('.gl-res-h')).toHaveText('Тренировка ошибок');
  await expect(page.locator('.gl-res-sub')).toHaveText('10 из 10 верно с первого раза');
  await expect(page.locator('.gl-note')).toHaveText('✦ Частых ошибок в этой теме больше нет.');
  // The learner is new, so an empty record shows that the training left no trace on the server.
  expect((await (await page.request.get('/api/grammar')).json()).prog).toEqual({});
  const memory = await page.evaluate(() => JSON.parse(localStorage.getItem('pq.gram.miss') ?? '{}'));
  expect(Object.keys(memory)).toEqual(['a1-be#1|is>are']);
  await page.getByRole('button', { name: 'К теме ▶' }).click();
  await expect(page.locator('.stand-in')).toHaveText('gtopic');
  await expect(page.locator('.stand-in-params')).toHaveText(JSON.stringify({ id: 'a1-be' }));
});

test('keys pressed while the rule sheet is open reach only the sheet, and Escape closes it', async ({
  page,
}) => {
  await learner(page);
  const topic = topicOf('a1-art');
  await openLesson(page, topic.id, 0);
  await page.getByRole('button', { name: 'Понятно, к практике ▶' }).click();
  const ruleBtn = page.locator('.gl-rulebtn');
  const sheet = page.locator('.gr-veil.open [role=dialog]');
  const kinds = new Set<string>();
  const end = page.locator('.gl-result');
  while (!(await end.count())) {
    await expect(card(page).or(end)).toBeVisible();
    if (await end.count()) break;
    const q = await shownQuestion(page, topic);
    kinds.add(q.k);
    // A snapshot of the card's markup. If a key leaked through and chose an option or placed a
    // letter or a tile in it, the comparison after closing would show it.
    const before = await card(page).innerHTML();

    await ruleBtn.click();
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeFocused();
    for (const key of ['1', '2', '3', 'a', 'Backspace', "'", 'Space', 'Enter'])
      await page.keyboard.press(key);
    await expect(sheet).toBeFocused();
    // Two steps forward and two back try to carry the focus out past both ends of the sheet.
    // Polling allows for a focus change that settles a moment after the key.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('.gr-veil')).toHaveCount(0);
    await expect(ruleBtn).toBeFocused();
    expect(await card(page).innerHTML()).toBe(before);

    await answer(page, q, true);
    await expect(card(page).locator('.gc-verdict.ok')).toBeVisible();
    await expect(page.locator('.gc.is-right')).toHaveCount(0);
  }
  // Guards the test itself: the check counts only if the lesson really showed all four kinds of
  // card.
  expect([...kinds].sort()).toEqual(['c', 'o', 's', 't']);
  await expect(page.locator('.gl-res-sub')).toHaveText('10 из 10 верно с первого раза');
});
