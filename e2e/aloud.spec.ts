/*
 * Drives the read-aloud screen in a browser, from the choice of a mode through reading to the
 * result and the summary. The tests sign in a new learner, prepare the page and only then
 * navigate, because init scripts take effect at the next page load. Speech comes from a fake
 * recogniser: a test presses the microphone, waits until one session is active and then pushes
 * texts or errors into `window.__asr`. The last test removes recognition instead and confirms
 * sentences by button. Where timing matters, the page's clock is moved forward by hand, and
 * requests to the server are caught to compare them with the screen.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { fakeMicrophone, fakeSpeechRecognition } from './speech-fakes';

// A fixed zone keeps the browser's local day the same on any machine. The width is the desktop
// layout; the phone test sets its own.
test.use({ timezoneId: 'Europe/Istanbul', viewport: { width: 1280, height: 800 } });

/**
 * Tells apart ids made within the same millisecond; the time in the id separates one run from the
 * next.
 */
let serial = 0;

/**
 * The request goes through the page's own context, so the session cookie it receives is sent by
 * later navigations too. Call it before `goto`: the language is written by an init script, which
 * runs before the app's scripts read it.
 */
async function learner(page: Page): Promise<string> {
  const id = `aloud${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Аня' } });
  expect(res.ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  return id;
}

/**
 * The locator is resolved at each use, so it may be created before the screen has been drawn and
 * stays valid when the screen redraws.
 */
const screen = (page: Page) => page.locator('#app > .screen[data-screen=aloud]');
/**
 * Pushes one recognition result into the fake; `final` false means an interim text. `evaluate`
 * passes a single argument, so the two values travel as a tuple.
 */
const asr = (page: Page, final: boolean, text: string) =>
  page.evaluate(([f, t]) => (window as any).__asr.result(f, t), [final, text] as const);
/**
 * Polls because the session starts some time after the press. Expecting exactly 1 also catches a
 * second session started beside the first. Results are pushed only after this has passed.
 */
const listening = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window as any).__asr.active() as number)).toBe(1);

/** The words of the unit on the page, as a learner would read them. */
const pageText = (page: Page) => screen(page).locator('.al-page').innerText();

/**
 * The same address also receives periodic reports of reading time, so the `done` flag is what
 * singles out the finish. The optional chaining covers requests without a body.
 */
const finishReport = (r: Request) => r.url().endsWith('/api/aloud') && r.postDataJSON()?.done === true;

test('the choice screen offers three ways; 20 corpus sentences read as pages light up and finish by themselves', async ({
  page,
}) => {
  // The clock has to be in place before the page loads, so that the app's timers are created on it
  // and `runFor` can move them.
  await page.clock.install();
  await page.addInitScript(fakeSpeechRecognition);
  await learner(page);
  await page.goto('/?go=aloud');
  const s = screen(page);
  await expect(s.getByRole('heading', { name: 'Вслух' })).toBeVisible();
  await expect(s.locator('.al-choice')).toHaveCount(3);
  await expect(s.getByText('простые, из самых частых слов, подряд как страница')).toBeVisible();

  await s.getByRole('button', { name: /20 предложений вслух/ }).click();
  await expect(s.locator('.al-counter')).toHaveText('1 / 4');
  // Five sentences to a page make four pages out of 20, which is the 4 in the counter.
  await expect(s.locator('.al-page .rd-s')).toHaveCount(5);
  await expect(
    s.getByRole('group', { name: 'Режим' }).getByRole('button', { name: 'Страница' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect(s.locator('.al-status')).toHaveText('Нажми микрофон и читай вслух, слова будут загораться');

  await s.getByRole('button', { name: 'Начать читать вслух' }).click();
  await listening(page);
  await expect(s.getByRole('button', { name: 'Остановить' })).toBeVisible();
  await expect(s.locator('.al-status')).toHaveText('Читай вслух');
  await expect(s.locator('.al-page')).toHaveClass(/listening/);

  // the first sentence as an interim text lights its words; a final text of everything ends on the last word
  const first = await s.locator('.al-page .rd-s').first().innerText();
  // An interim text is enough to light words; the unit must not wait for the recogniser to settle
  // on a final one.
  await asr(page, false, first);
  // The sentences come from the corpus, so the expected number of words is read from the page
  // instead of being written here.
  const firstCount = await s.locator('.al-page .rd-s').first().locator('.aw').count();
  await expect(s.locator('.al-page .rd-s').first().locator('.aw.read')).toHaveCount(firstCount);
  await page.clock.runFor(5000);

  const all = await pageText(page);
  // The wait is set up before the final text is pushed, otherwise the report could leave before
  // anyone listens for it. It is awaited further down, once the clock has moved.
  const report = page.waitForRequest(finishReport);
  await asr(page, true, all);
  // The finish comes a short pause after the last word: 800 ms on there is still no result, and
  // 200 ms more, 1000 ms in all, brings it.
  await page.clock.runFor(800);
  await expect(s.locator('.al-result')).toHaveCount(0);
  await page.clock.runFor(200);
  const body = (await report).postDataJSON();
  expect(body.src).toBe('tatoeba');
  expect(body.matched).toBe(body.total);
  // Guards the comparison above: an empty page would also give matched equal to total, as 0 = 0.
  expect(body.total).toBeGreaterThan(10);
  await expect(s.locator('.al-result')).toHaveClass(/passed/);
  await expect(s.locator('.al-result')).toContainText('засчитано вслух');
  await expect(s.locator('.al-pct')).toHaveText('100%');
  await expect(s.locator('.al-count')).toContainText(`${body.total} из ${body.total}`);

  await s.getByRole('button', { name: 'Дальше' }).click();
  // The next page starts afresh: neither the result nor the lit words of the previous page may
  // carry over.
  await expect(s.locator('.al-counter')).toHaveText('2 / 4');
  await expect(s.locator('.al-result')).toHaveCount(0);
  await expect(s.locator('.aw.read')).toHaveCount(0);
});

test('a final phrase that skips a word marks it missed; a hard microphone error keeps the lit words', async ({
  page,
}) => {
  // Installed before loading, as in the test above, so the app's timers belong to the controllable
  // clock.
  await page.clock.install();
  await page.addInitScript(fakeSpeechRecognition);
  await learner(page);
  await page.goto('/?go=aloud');
  const s = screen(page);
  await s.getByRole('button', { name: /20 предложений вслух/ }).click();
  await expect(s.locator('.al-counter')).toHaveText('1 / 4');
  await s.getByRole('button', { name: 'Начать читать вслух' }).click();
  await listening(page);

  // the first words of the page, whatever the length of its first sentence
  const words = (await s.locator('.al-page .aw').allInnerTexts()).slice(0, 6).map((w) => w.toLowerCase());
  // Four words are the least that leave a match on both sides of the gap: words 0 and 1 before it,
  // word 3 after it.
  expect(words.length).toBeGreaterThanOrEqual(4);
  // Drops the word at index 2. From six words a b c d e f the recogniser hears "a b d e f", so c
  // has to be marked missed while its neighbours count as read.
  const skipped = [...words.slice(0, 2), ...words.slice(3)].join(' ');
  await asr(page, true, skipped);
  await expect(s.locator('.aw[data-i="2"]')).toHaveClass(/missed/);
  await expect(s.locator('.aw[data-i="0"]')).toHaveClass(/read/);

  // A device failure is not a refusal of access: the learner can press the microphone again, so
  // reading on trust is not offered here.
  await page.evaluate(() => (window as any).__asr.error('audio-capture'));
  await expect(s.locator('.al-status')).toHaveText('Микрофон не отвечает');
  await expect(s.getByRole('button', { name: 'Читать по доверию' })).toHaveCount(0);
  await s.getByRole('button', { name: 'Начать читать вслух' }).click();
  await listening(page);
  // The new session goes on from the words already lit instead of starting the page over.
  await expect(s.locator('.aw[data-i="0"]')).toHaveClass(/read/);

  // a refused microphone offers reading on trust, which is saved and takes over at once
  await page.evaluate(() => (window as any).__asr.error('not-allowed'));
  await expect(s.locator('.al-status')).toContainText('Нет доступа к микрофону');
  // Listening starts before the press, because the setting is saved as soon as the button is used.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/settings'));
  await s.getByRole('button', { name: 'Читать по доверию' }).click();
  // An exact match: the request carries the one changed setting and nothing else.
  expect((await saved).postDataJSON()).toEqual({ settings: { asr: 'trust' } });
  await expect(s.getByRole('button', { name: 'Прочитал' })).toBeVisible();
  await expect(s.locator('.al-status')).toHaveText(
    'Распознавания тут нет: читай вслух и отмечай после каждого предложения',
  );
  // Changing to trust clears what recognition had lit, so the confirmations below start from an
  // unread page.
  await expect(s.locator('.aw.read')).toHaveCount(0);

  // on trust in page mode each confirmation lights one sentence; the last one finishes at 100 %
  for (let i = 0; i < 5; i++) await s.getByRole('button', { name: 'Прочитал' }).click();
  await expect(s.locator('.al-pct')).toHaveText('100%');
});

test('sentence mode: the 20-second ring ends the unit, then the pronunciation check scores each word', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await page.addInitScript(fakeSpeechRecognition);
  // The pronunciation check records sound, which needs a microphone besides the recogniser; both
  // fakes must be registered before the page loads.
  await page.addInitScript(fakeMicrophone);
  await learner(page);
  await page.goto('/?go=aloud');
  const s = screen(page);
  await s.getByRole('button', { name: /По одному, 20 секунд/ }).click();
  await expect(s.locator('.al-counter')).toHaveText('1 / 20');
  await expect(s.locator('.al-page')).toHaveClass(/big/);
  await expect(s.locator('.al-status')).toHaveText('Нажми микрофон и прочитай предложение за 20 секунд');

  await s.getByRole('button', { name: 'Начать читать вслух' }).click();
  await listening(page);
  await expect(s.locator('.al-status')).toHaveText('Читай');
  await expect(s.locator('.al-ring')).toHaveClass(/on/);
  // The three steps add up to 9 + 1.5 + 9.6 = 20.1 s. The ring is calm at 9 s, pulses by 10.5 s,
  // and the unit has ended just past 20 s without a press on stop.
  await page.clock.runFor(9000);
  await expect(s.locator('.al-ring')).not.toHaveClass(/pulse/);
  await page.clock.runFor(1500);
  await expect(s.locator('.al-ring')).toHaveClass(/pulse/);
  await page.clock.runFor(9600);
  await expect(s.locator('.al-result')).toBeVisible();
  // Nothing was said, so the score is 0%, below the 80% needed to pass, and the learner is asked
  // to read again.
  await expect(s.locator('.al-pct')).toHaveText('0%');
  await expect(s.locator('.al-state')).toHaveText('меньше 80%, прочитай ещё раз');
  await expect(s.locator('.al-ring')).not.toHaveClass(/on/);
  await expect(s.locator('.al-chips .chip').first()).toBeVisible();

  const block = s.locator('.pc');
  await expect(block.getByRole('heading', { name: 'Произношение' })).toBeVisible();
  // Sets the reply before the check is started. The hits sit at the edges: 80 and 50 are shown as
  // ok, while 49, with a different sound heard, becomes soft although its verdict says "ok". That
  // gives the 2 clean words out of 3 expected below.
  await page.request.post('/api/test/check', {
    data: {
      reply: {
        words: [
          { w: 'one', hit: 80, verdict: 'ok', exp: 'wʌn' },
          { w: 'two', hit: 50, verdict: 'ok', exp: 'tuː' },
          { w: 'three', hit: 49, verdict: 'ok', exp: 'θɹiː', heard: 'fɹiː' },
        ],
      },
    },
  });
  // From here time flows by itself again, since the recording and its reply are waited for in real
  // time, up to 15 s.
  await page.clock.resume();
  await block.getByRole('button', { name: 'Проверить произношение' }).click();
  await expect(block.locator('.pc-status')).toHaveText(
    'Чисто 2 из 3. Нажми на слово, чтобы услышать, как надо',
    { timeout: 15_000 },
  );
  await expect(block.locator('.pc-tile')).toHaveCount(3);
  expect(
    await block.locator('.pc-tile').evaluateAll((ts) => ts.map((t) => (t as HTMLElement).dataset.kind)),
  ).toEqual(['ok', 'ok', 'soft']);
  await expect(block.locator('.pc-tile').nth(2).locator('.pc-ipa')).toHaveText('/θɹiː/ /fɹiː/');
  // The arrow between the two transcriptions is an icon, so it is absent from the text compared
  // above and is checked by its attribute.
  await expect(block.locator('.pc-tile').nth(2).locator('.pc-ipa svg')).toHaveAttribute('data-sym', '→');
  await expect(block.locator('.pc-tile').nth(0).locator('.pc-pct')).toHaveText('80%');
  await expect(block.getByRole('button', { name: 'Как у тебя' })).toBeVisible();
  await expect(block.getByRole('button', { name: 'Проверить ещё раз' })).toBeVisible();

  // the same word twice asks the server once
  const asked: string[] = [];
  // Attached only now, so the list holds just the requests caused by the two presses that follow.
  page.on('request', (r) => r.url().includes('/api/pron?') && asked.push(r.url()));
  await block.locator('.pc-tile').nth(0).click();
  await block.locator('.pc-tile').nth(0).click();
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toContain('w=one&a=us');

  // a used-up day shows its message
  await page.request.post('/api/test/check', { data: { error: { status: 429, error: 'day' } } });
  await block.getByRole('button', { name: 'Проверить ещё раз' }).click();
  await expect(block.locator('.pc-status')).toHaveText('Проверки на сегодня кончились', { timeout: 15_000 });
  await expect(block.locator('.pc-tile')).toHaveCount(0);

  // a refused microphone ends the recording with its message and the button enabled again
  await page.evaluate(() => ((window as any).__mic.refuse = 'NotAllowedError'));
  await block.getByRole('button', { name: 'Проверить ещё раз' }).click();
  await expect(block.locator('.pc-status')).toHaveText('Нет доступа к микрофону');
  await expect(block.getByRole('button', { name: 'Проверить ещё раз' })).toBeEnabled();
});

test('a text opened from the reader starts at its page; sentence mode starts at its first sentence', async ({
  page,
}) => {
  await page.addInitScript(fakeSpeechRecognition);
  await learner(page);
  await page.goto('/?text=b1-missing-painting');
  const reader = page.locator('#app > .screen[data-screen=reader]');
  await expect(reader.locator('.rd-count')).toHaveText('1 / 2');
  // One press does not turn the page: the reader then shows a button for skipping ahead, and the
  // page changes after that one.
  await reader.getByRole('button', { name: 'Дальше' }).click();
  await reader.getByRole('button', { name: 'Пропустить, дальше' }).click();
  await expect(reader.locator('.rd-count')).toHaveText('2 / 2');
  await reader.getByRole('button', { name: 'Читать вслух' }).click();

  const s = screen(page);
  await expect(s.locator('.al-title')).toHaveText('The Missing Painting');
  // The unit follows the reader's position: page 2 there is page 2 here, not the start of the
  // text.
  await expect(s.locator('.al-counter')).toHaveText('2 / 2');
  await expect(s.getByRole('button', { name: 'Готово' })).toBeVisible();

  await s.getByRole('button', { name: 'Предложение' }).click();
  // Sentences are counted over the text, so the number restarts at 1; the total is left open
  // because it depends on the text.
  await expect(s.locator('.al-counter')).toHaveText(/^1 \/ \d+$/);
  await expect(s.locator('.al-page .rd-s')).toHaveCount(1);

  // a proper name opens no card; an ordinary word does
  const name = s.locator('.al-page .wd[data-p="1"]');
  // The sentence shown may contain no proper name, so this part runs only when there is one. It
  // comes before the ordinary word, whose card would spoil the count of zero.
  if ((await name.count()) > 0) {
    await name.first().click();
    await expect(page.locator('.wc')).toHaveCount(0);
  }
  await s.locator('.al-page .wd:not([data-p])').first().click();
  await expect(page.locator('.wc')).toHaveCount(1);
});

test('on a phone the result buttons take the place of the microphone in the bottom bar', async ({ page }) => {
  // Set before navigation, so the screen is laid out for the phone from its first drawing.
  await page.setViewportSize({ width: 390, height: 800 });
  await page.addInitScript(fakeSpeechRecognition);
  await learner(page);
  await page.goto('/?go=aloud');
  const s = screen(page);
  await s.getByRole('button', { name: /По одному, 20 секунд/ }).click();
  await expect(s.locator('.al-counter')).toHaveText('1 / 20');
  await expect(s.getByRole('button', { name: 'Готово' })).toBeHidden();
  await s.getByRole('button', { name: 'Начать читать вслух' }).click();
  await listening(page);
  // Stopping by hand ends the unit even though nothing was recognised.
  await s.getByRole('button', { name: 'Остановить' }).click();
  await expect(s.locator('.al-result')).toBeVisible();
  const bar = s.locator('.al-bar');
  // The search is limited to the bar, so buttons of the same name elsewhere on the screen would
  // not satisfy it.
  await expect(bar.getByRole('button', { name: 'Следующее' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Прочитать ещё раз' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Начать читать вслух' })).toBeHidden();
  await bar.getByRole('button', { name: 'Прочитать ещё раз' }).click();
  await expect(s.locator('.al-result')).toHaveCount(0);
  await expect(bar.getByRole('button', { name: 'Начать читать вслух' })).toBeVisible();
});

test('on trust four pages lead to the summary; "Ещё 20" loads a new set in place of the session', async ({
  page,
}) => {
  await page.clock.install();
  // With neither recognition nor microphone access the app has to fall back on trust by itself,
  // without a saved setting. The deletions must happen before its scripts look for these features.
  await page.addInitScript(() => {
    delete (window as any).SpeechRecognition;
    delete (window as any).webkitSpeechRecognition;
    delete (MediaDevices.prototype as any).getUserMedia;
  });
  const id = await learner(page);
  // Known words change the offer: this learner is promised sentences from their own words, while
  // the new learner of the first test gets the most frequent ones.
  await page.request.post('/api/test/profile', {
    data: { id, words: { known: 100, learning: 0, today: 0 } },
  });
  await page.goto('/?go=aloud');
  const s = screen(page);
  await expect(s.getByText('из твоих слов, подряд как страница')).toBeVisible();
  await s.getByRole('button', { name: /20 предложений вслух/ }).click();
  await expect(s.locator('.al-counter')).toHaveText('1 / 4');
  await expect(s.getByRole('button', { name: 'Начать читать вслух' })).toBeHidden();

  // active seconds go out every 15 s while reading on trust
  const tick = page.waitForRequest((r) => r.url().endsWith('/api/aloud') && !r.postDataJSON()?.done);
  // The pointer move gives the page a sign of activity; 15.5 s then pass the 15 s mark with half a
  // second to spare.
  await page.mouse.move(10, 10);
  await page.clock.runFor(15_500);
  expect((await tick).postDataJSON()).toMatchObject({ src: 'tatoeba' });

  // Four pages of five confirmations cover the 20 sentences. The last page has no next one, so its
  // result leads to the summary instead.
  for (let unit = 1; unit <= 4; unit++) {
    await expect(s.locator('.al-counter')).toHaveText(`${unit} / 4`);
    for (let i = 0; i < 5; i++) await s.getByRole('button', { name: 'Прочитал' }).click();
    await expect(s.locator('.al-pct')).toHaveText('100%');
    if (unit < 4) await s.getByRole('button', { name: 'Дальше' }).click();
  }
  await s.getByRole('button', { name: 'Итог' }).click();
  await expect(s.getByRole('heading', { name: 'Готово' })).toBeVisible();
  // The number may have a decimal comma, and a non-breaking space keeps it together with its unit.
  await expect(s.locator('.al-sum-min')).toHaveText(/^Вслух сегодня [\d,]+\u00a0мин$/);
  await expect(s.locator('.al-sum-line')).toHaveCount(0);
  await expect(s.locator('.al-bar')).toBeHidden();

  // An unchanged history length shows that the new set takes over the current entry, so going back
  // does not lead into the finished session.
  const before = await page.evaluate(() => history.length);
  const fresh = page.waitForRequest((r) => r.url().includes('/api/sentences?mode=aloud&n=20'));
  await s.getByRole('button', { name: 'Ещё 20' }).click();
  await fresh;
  await expect(s.locator('.al-counter')).toHaveText('1 / 4');
  expect(await page.evaluate(() => history.length)).toBe(before);
});
