/*
 * Drives the screens for writing and speaking about a photo in a real browser, against a server
 * that offers /api/test routes. A test signs in its own learner, opens /?go=write, picks a photo
 * and, where needed, a mode, then follows the screen that opens: writer for text, speaker for
 * speech. Accounts, recognized phrases and AI errors are set up through requests from the test,
 * while everything the learner does goes through the page. That setup has to precede the page
 * action that depends on it, and init scripts have to be added before goto.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeMicrophone, noRecognizer } from './speech-fakes';

test.use({ timezoneId: 'Europe/Istanbul', viewport: { width: 1280, height: 900 } });

/**
 * Separates ids made within the same millisecond in one worker process.
 */
let serial = 0;

/**
 * Signs in a learner under a new id and returns that id. The login goes through page.request,
 * which shares its cookies with the page, so call this before page.goto. The init script stores
 * the language before the page's own scripts run; the Russian labels used as selectors depend on
 * it.
 */
async function learner(page: Page, ai = true): Promise<string> {
  const id = `wrt${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Оля', ai } });
  expect(res.ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  return id;
}

/**
 * Keeps a locator inside one named screen, so classes used on several of them, such as .ae-card or
 * .wr-photo, match only there.
 */
const screen = (page: Page, name: string) => page.locator(`#app > .screen[data-screen=${name}]`);

test('a learner writes about a photo: try word lit, typo marked, saved, evaluated, and found in the history', async ({
  page,
}) => {
  await learner(page);
  await page.goto('/?go=write');
  const choose = screen(page, 'write');
  await expect(choose.getByRole('radio', { name: 'Говори о фото' })).toBeVisible();
  await choose.getByRole('radio', { name: 'Без таймера' }).click();
  await expect(choose.locator('.wr-sub')).toHaveText('пиши сколько хочешь');
  await choose.locator('.wr-pic[data-id=park-bench] img').click();

  const writer = screen(page, 'writer');
  await expect(writer.locator('.wr-photo img')).toBeVisible();
  // The mode without a timer shows no ring at all, rather than a stopped one.
  await expect(writer.locator('.wr-ring')).toHaveCount(0);
  const field = writer.getByRole('textbox', { name: 'Текст' });
  // Ten words with one misspelling feed the later checks: bench lights the try word, freinds is
  // marked, the counter and the history show 10, and the evaluation offers friends.
  await field.fill('i see two freinds on a bench in the park');
  await expect(writer.locator('.wr-try.on')).toHaveText(/bench/);
  // A plain string needs the locator to match exactly one element, so this also proves that no
  // other word is marked.
  await expect(writer.locator('.wr-mirror mark')).toHaveText('freinds');
  await expect(writer.locator('.wr-count-n')).toHaveText('10');
  await writer.getByRole('button', { name: 'Готово' }).click();

  const saved = writer.locator('.wr-saved');
  await expect(saved.locator('h2')).toHaveText('Сохранено');
  await expect(saved.locator('.wr-cell').first()).toContainText('10');
  const card = writer.locator('.wr-ai .ae-card');
  await expect(card.locator('.ae-cap')).toHaveText('Оценка ИИ');
  await expect(card.locator('.ae-arc')).toHaveCount(4);
  await expect(card.locator('.ae-edit .ae-to', { hasText: 'friends' })).toHaveCount(1);
  // Once finished, the text is locked, so it cannot drift from what was saved and evaluated.
  await expect(field).not.toBeEditable();

  await saved.getByRole('button', { name: 'История' }).click();
  const history = screen(page, 'writes');
  // The learner is new, so the first row can only be the text just written.
  const row = history.locator('.wr-row').first();
  await expect(row).toContainText('Без таймера, 10 слов');
  await row.click();
  await expect(history.locator('.wr-text')).toHaveText('i see two freinds on a bench in the park');
  await expect(history.locator('.ae-card')).toBeVisible();
});

test('a learner without AI access sees no speaking mode and no evaluation', async ({ page }) => {
  await learner(page, false);
  await page.goto('/?go=write');
  const choose = screen(page, 'write');
  // One mode fewer than a learner with AI access gets: speaking is left out.
  await expect(choose.getByRole('radio')).toHaveCount(3);
  await choose.locator('.wr-pic[data-id=beach-day] img').click();
  const writer = screen(page, 'writer');
  // No mode was clicked, so one minute is the limit of the preselected one.
  await expect(writer.locator('.wr-ring-t')).toHaveText('1:00');
  await writer.getByRole('textbox', { name: 'Текст' }).fill('The sea is blue.');
  await writer.getByRole('button', { name: 'Готово' }).click();
  await expect(writer.locator('.wr-saved h2')).toHaveText('Сохранено');
  // A zero count passes at once on a screen that has not rendered yet, so it is checked only after
  // the saved heading has appeared.
  await expect(writer.locator('.wr-ai')).toHaveCount(0);
});

test('a learner speaks about a photo: phrases heard by the server, then the assessment with the pace', async ({
  page,
}) => {
  // Both fakes must be in place before the page's scripts look for speech support, hence before
  // goto. Without a browser recognizer the phrases come from the server, which answers with the
  // texts queued below.
  await page.addInitScript(noRecognizer);
  await page.addInitScript(fakeMicrophone);
  await learner(page);
  await page.request.post('/api/test/asr', {
    data: { route: 'ai', texts: ['two people are on the beach', 'there is a red umbrella'] },
  });
  await page.goto('/?go=write');
  const choose = screen(page, 'write');
  await choose.getByRole('radio', { name: 'Говори о фото' }).click();
  await choose.locator('.wr-pic[data-id=beach-day] img').click();

  const speaker = screen(page, 'speaker');
  await expect(speaker.locator('.wr-ring-t')).toHaveText('1:30');
  // The script lives on the loaded page's window, so it is set after goto and before the start
  // button is pressed. Its two entries with 0.1, parted by entries with 0, go with the two queued
  // texts.
  await page.evaluate(() => {
    (window as any).__mic.script = [
      [0.5, 0],
      [1.2, 0.1],
      [1.2, 0],
      [1.2, 0.1],
      [3, 0],
    ];
  });
  const mic = speaker.getByRole('button', { name: 'Начать' });
  await mic.click();
  await expect(speaker.locator('.sp-hint')).toHaveText('Говори. Можно закончить после 30 секунд');
  // Both phrases end up in one line, joined by a space. They arrive while the microphone script
  // plays, which can outlast the default wait for an expectation.
  await expect(speaker.locator('.sp-heard')).toHaveText(
    'two people are on the beach there is a red umbrella',
    {
      timeout: 15_000,
    },
  );
  // Playwright holds the click until the button is visible and enabled, so there is no fixed pause
  // here.
  await speaker.getByRole('button', { name: 'Закончить' }).click();
  const card = speaker.locator('.ae-card');
  await expect(card.locator('.ae-cap')).toHaveText('Оценка ИИ: рассказ о фото');
  await expect(card.locator('.ae-pace')).toContainText('темп');
  await expect(card.locator('.ae-row[data-key=fluency]')).toBeVisible();
  await expect(speaker.getByRole('button', { name: 'Другое фото' })).toBeVisible();
});

test('a failed evaluation of a spoken description keeps the heard text and sends it again', async ({
  page,
}) => {
  await page.addInitScript(noRecognizer);
  await page.addInitScript(fakeMicrophone);
  await learner(page);
  await page.request.post('/api/test/asr', {
    data: { route: 'ai', texts: ['two people are on the beach', 'a small boat is on the sea'] },
  });
  await page.goto('/?go=write');
  const choose = screen(page, 'write');
  await choose.getByRole('radio', { name: 'Говори о фото' }).click();
  await choose.locator('.wr-pic[data-id=beach-day]').click();
  const speaker = screen(page, 'speaker');
  await expect(speaker.locator('.wr-photo img')).toHaveAttribute('alt', /пляж/);
  await page.evaluate(() => {
    (window as any).__mic.script = [
      [0.5, 0],
      [1.2, 0.1],
      [1.2, 0],
      [1.2, 0.1],
      [3, 0],
    ];
  });
  await speaker.getByRole('button', { name: 'Начать' }).click();
  const heard = 'two people are on the beach a small boat is on the sea';
  await expect(speaker.locator('.sp-heard')).toHaveText(heard, { timeout: 15_000 });

  // the first request never reaches the server: nothing was booked, so nothing is said to count
  let cut = true;
  // Aborts the first request and lets later ones through: the comma expression clears cut before
  // it aborts, so the next call takes the fallback branch and reaches the server.
  await page.route('**/api/ai/photo', (route) => (cut ? ((cut = false), route.abort()) : route.fallback()));
  await speaker.getByRole('button', { name: 'Закончить' }).click();
  await expect(speaker.locator('.sp-hint')).toHaveText('Рассказ закончен');
  await expect(speaker.locator('.wr-ai-err')).toHaveText('ИИ не ответил, попробуй ещё раз');
  // Checked after the error is shown, so the absence means that the finished error state does not
  // mention the minutes.
  await expect(speaker.getByText('Минуты речи засчитаны')).toHaveCount(0);
  await expect(speaker.locator('.sp-heard')).toHaveText(heard);

  // the server books the minutes and the evaluation fails: now they are said to count
  await page.request.post('/api/test/ai', {
    data: { task: 'photo', error: { status: 503, error: 'ai_busy' } },
  });
  // This second attempt does reach the server and meets the queued 503, so the message differs
  // from the one for a lost connection.
  await speaker.getByRole('button', { name: 'Отправить ещё раз' }).click();
  await expect(speaker.locator('.wr-ai-err')).toHaveText('ИИ занят, попробуй через минуту');
  await expect(speaker.getByText('Минуты речи засчитаны')).toBeVisible();

  // The queued error was spent on the previous attempt, so the third one gets its evaluation,
  // still from the same heard text.
  await speaker.getByRole('button', { name: 'Отправить ещё раз' }).click();
  await expect(speaker.locator('.ae-card .ae-cap')).toHaveText('Оценка ИИ: рассказ о фото');
  await expect(speaker.locator('.sp-heard')).toHaveText(heard);
});
