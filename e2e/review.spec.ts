/*
 * Browser tests play review rounds from the first question to the result or an early close.
 * learner signs in and seeds words with their review steps, which decide what the round asks.
 * Where the sent answers matter, posted is attached before open, because it hears only requests
 * made after it. The tests then answer in the order the page asks and compare the recorded list
 * with what they did. Speech and sound are replaced by init scripts, which have to be added before
 * the page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeSpeechRecognition, noRecognizer } from './speech-fakes';

/**
 * Tells apart learners created within the same millisecond by one worker process.
 */
let serial = 0;

/** A fresh learner signed in on this page's context, with own words being learned and review steps. */
async function learner(
  page: Page,
  words: { w: string; tr: string }[],
  steps: { w: string; step: number }[] = [],
) {
  const id = `rv${Date.now().toString(36)}${serial++}`;
  const login = await page.request.post('/api/test/login', { data: { id, name: 'Ann' } });
  expect(login.ok()).toBe(true);
  // The fields set here come after the spread, so they win over the word's own. u grows with the
  // position: the first word gets 1000, the second 1001.
  const seeded = words.map((w, i) => ({ ...w, l: 0, u: 1000 + i }));
  expect((await page.request.post('/api/test/seed', { data: { id, words: seeded } })).ok()).toBe(true);
  // Without steps the request is skipped and the words stay as the seeding left them, which the
  // tests see as new words.
  if (steps.length)
    expect((await page.request.post('/api/test/review', { data: { id, steps } })).ok()).toBe(true);
  return id;
}

/**
 * ex names the kind of question, such as meaning, cloze, type, listen or say; one entry stands for
 * the first answer to a question.
 */
type Posted = { answers: { w: string; ex: string; ok: boolean; ms: number }[]; d: string };

/** Every answer list the page posted to /api/review. */
function posted(page: Page): Posted[] {
  // The array is returned empty and filled later by the listener, so callers must read it after
  // the page has posted.
  const out: Posted[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/review')) out.push(req.postDataJSON());
  });
  return out;
}

/** Opens the round from the home screen, as the next-task card does. */
async function open(page: Page) {
  // The language has to be stored before the page's scripts run, hence the init script ahead of
  // goto.
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/e2e/review.html');
  await page.getByRole('button', { name: 'open lesson' }).click();
}

const head = (page: Page) => page.locator('.rv-head');
const verdict = (page: Page) => page.locator('.rv-verdict');

test('new words are introduced and asked their meaning; a miss comes back and the result counts the first answers', async ({
  page,
}) => {
  await page.addInitScript(noRecognizer);
  await learner(page, [
    { w: 'house', tr: 'дом' },
    { w: 'river', tr: 'река' },
  ]);
  const sent = posted(page);
  await open(page);

  for (const [word, tr, miss] of [
    ['house', 'дом', true],
    ['river', 'река', false],
  ] as const) {
    await expect(head(page)).toHaveText('Новое слово');
    await expect(page.locator('.rv-intro .rv-word')).toHaveText(word);
    await expect(page.locator('.rv-intro .rv-tr')).toHaveText(tr);
    await page.getByRole('button', { name: 'Понятно' }).click();
    // The heading and its tag are read as one text with no space between them, so "Смысл" and
    // "новое" run together; "ещё раз" joins on in the same way below.
    await expect(head(page)).toHaveText('Смыслновое');
    // The right translation is among the options exactly once.
    const right = new RegExp(`^${tr}$`);
    // The pattern is anchored at both ends, so an option that merely contains the translation is
    // not counted.
    await expect(page.locator('.rv-opt', { hasText: right })).toHaveCount(1);
    if (miss) {
      await page.locator('.rv-opt').filter({ hasNotText: right }).first().click();
      await expect(verdict(page)).toHaveText(`Правильно так: ${word} = ${tr}`);
      await expect(page.locator('.rv-card')).toHaveClass(/bad/);
      // After a miss the round waits for the learner. The focus on the button is what lets Enter
      // move on; a right answer needs no such step.
      await expect(page.getByRole('button', { name: 'Дальше' })).toBeFocused();
      await page.keyboard.press('Enter');
    } else {
      await page.getByRole('button', { name: tr }).click();
      await expect(verdict(page)).toHaveText('✓ Верно');
    }
  }
  // The missed question once more, marked as a redo; right this time, the round goes on by itself.
  await expect(head(page)).toHaveText('Смыслещё раз');
  await page.getByRole('button', { name: 'дом' }).click();

  await expect(page.locator('.rv-result h2')).toHaveText('Урок пройден');
  // Only river was right at the first asking, so the score is 1 of 2 although house was answered
  // correctly in the redo.
  await expect(page.locator('.rv-cell b')).toHaveText(['1 / 2', '1']);
  // The miss keeps house on step 1, while river moves from 1 to 2; the redo does not raise house.
  await expect(page.locator('.rv-result .rv-chip')).toHaveText(['house 1→1', 'river 1→2']);
  await expect(page.locator('.rv-bar i')).toHaveAttribute('style', /width: 100%/);
  // The round makes one post at its end, and the redo of house is not in it: two words give two
  // answers, not three.
  expect(sent).toHaveLength(1);
  expect(sent[0].answers.map((a) => [a.w, a.ex, a.ok])).toEqual([
    ['house', 'meaning', false],
    ['river', 'meaning', true],
  ]);

  await page.getByRole('button', { name: 'Слова' }).click();
  await expect(page.locator('h1.stand-in')).toHaveText('words');
  // The answered words are not due now: opening the round again finds nothing to review.
  await page.goBack();
  // One step back from the words screen lands on home, not on the finished round.
  await expect(page.locator('h1.stand-in')).toHaveText('home');
  await page.getByRole('button', { name: 'open lesson' }).click();
  await expect(page.locator('.rv-msg')).toHaveText('Сейчас повторять нечего');
});

test('the last step: typing on the physical keyboard and saying the sentence learn the word', async ({
  page,
}) => {
  await page.addInitScript(fakeSpeechRecognition);
  // From step 7 the round asks for typing and then for speaking, and passing both finishes the
  // word.
  await learner(page, [{ w: 'house', tr: 'дом' }], [{ w: 'house', step: 7 }]);
  const sent = posted(page);
  await open(page);

  await expect(head(page)).toHaveText('Впиши');
  await expect(page.locator('.rv-prompt')).toHaveText('Напиши по-английски: дом');
  await expect(page.locator('.rv-kb-row')).toHaveCount(3);
  // The value goes from Hou to Ho by the erase button, back to Hou by the on-screen key and then
  // to House. It is shown as house, so capitals are lowered and both keyboards edit one value.
  await page.keyboard.type('Hou');
  await page.getByRole('button', { name: 'Стереть' }).click();
  await page.getByRole('button', { name: 'u', exact: true }).click();
  await page.keyboard.type('se');
  await expect(page.locator('.rv-val')).toHaveText('house');
  await page.keyboard.press('Enter');
  await expect(verdict(page)).toHaveText('✓ Верно');

  await expect(head(page)).toHaveText('Скажи');
  await expect(page.locator('mark.rv-hl')).toHaveText('house');
  await page.getByRole('button', { name: 'Сказать', exact: true }).click();
  await expect(page.locator('.rv-status')).toHaveText('Слушаю…');
  // The fake recognizer speaks only when told to, so the listening status is awaited first. The
  // capital in House does not stop it from matching the word house.
  await page.evaluate(() => (window as any).__asr.result(false, 'Smoke is not in the House'));
  await expect(page.locator('.rv-heard')).toHaveText('Smoke is not in the House');
  await expect(verdict(page)).toHaveText('✓ Верно');

  await expect(page.locator('.rv-learned')).toContainText('✓ house');
  await expect(page.locator('.rv-cell b')).toHaveText(['1 / 1', '1']);
  expect(sent[0].answers.map((a) => [a.ex, a.ok])).toEqual([
    ['type', true],
    ['say', true],
  ]);
  // The learned word is known now: the server's words say so.
  const words = await (await page.request.get('/api/words?since=0&hub=0')).json();
  // The seeded l of 0 has become 5 on the server, so the result is stored and not only shown.
  expect(words.words).toContainEqual(expect.objectContaining({ w: 'house', l: 5 }));
  await page.getByRole('button', { name: 'На главную' }).click();
  await expect(page.locator('h1.stand-in')).toHaveText('home');
});

test('a word with a recording is asked by ear; closing the round early sends its answers once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as any;
    w.__played = [];
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // src reads back as an absolute address, which is why the check below looks for a part of
      // it.
      w.__played.push(this.src);
      // play normally returns a promise, so a resolved one lets the page's code carry on although
      // nothing sounds.
      return Promise.resolve();
    };
  });
  // Step 5 gives three questions in a row: the gap, typing and, with a recording at hand,
  // listening.
  await learner(page, [{ w: 'water', tr: 'вода' }], [{ w: 'water', step: 5 }]);
  // The recording is made on first request; the lesson offers listening once it exists.
  await expect
    .poll(async () => (await (await page.request.get('/api/pron?w=water&a=us')).json()).url, {
      timeout: 10_000,
    })
    .toContain('/media/pron/');
  const sent = posted(page);
  await open(page);

  await expect(head(page)).toHaveText('Пропуск');
  await expect(page.locator('.rv-gap')).toHaveText('____');
  await page.locator('.rv-opt', { hasText: /^water$/i }).click();
  await expect(verdict(page)).toHaveText('✓ Верно');

  await expect(head(page)).toHaveText('Впиши');
  // One letter is left out to force a miss, which puts a redo of the typing question at the end of
  // the round.
  await page.keyboard.type('wter');
  await page.keyboard.press('Enter');
  await expect(verdict(page)).toHaveText('Правильно так: water');
  await page.getByRole('button', { name: 'Дальше' }).click();

  await expect(head(page)).toHaveText('На слух');
  await expect(page.locator('.rv-prompt')).toHaveText('Послушай и напиши слово');
  // The recording has played once by itself, before the test pressed anything on this question.
  await expect.poll(() => page.evaluate(() => (window as any).__played.length)).toBe(1);
  expect(await page.evaluate(() => (window as any).__played[0])).toContain('/media/pron/us/');
  await page.keyboard.type('water');
  await page.keyboard.press('Enter');
  await expect(verdict(page)).toHaveText('✓ Верно');

  await expect(head(page)).toHaveText('Впишиещё раз');
  // The round is closed while the redo is still open, so the post holds the three first answers
  // and nothing for the redo.
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.locator('h1.stand-in')).toHaveText('home');
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0].answers.map((a) => [a.w, a.ex, a.ok])).toEqual([
    ['water', 'cloze', true],
    ['water', 'type', false],
    ['water', 'listen', true],
  ]);
  // The poll above stops as soon as one post is seen; this pause gives a second one time to show
  // up before the count is checked again.
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(1);
});

test('the day quest’s words task opens the round from the home screen, and closing it goes back there', async ({
  page,
}) => {
  await page.addInitScript(noRecognizer);
  const id = await learner(page, [{ w: 'house', tr: 'дом' }]);
  // Today's text is read, so the next task is the words one.
  const me = await (await page.request.get('/api/me')).json();
  // The day key comes from the server's own answer, so the text is booked on the server's today
  // whatever the time zone of the test machine.
  expect(
    (await page.request.post('/api/test/stats', { data: { id, days: { [me.today]: { texts: 1 } } } })).ok(),
  ).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/e2e/review-home.html');
  await expect(page.locator('button.quest .q-title')).toHaveText('Повтори слова');
  await page.locator('button.quest').click();
  await expect(head(page)).toHaveText('Новое слово');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.locator('button.quest')).toBeVisible();
});
