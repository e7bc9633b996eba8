/*
 * Follows a learner's own text and a generated story from the form to the reader in the real
 * application. The learner is signed in with or without AI access, which decides whether the
 * own-text form has its AI switch. What the AI answers, how it fails and when its allowance is
 * used up are set through the `/api/test` routes before the button is pressed. Results are checked
 * on the screen and also through the API, under the `mine` tab of the library.
 */
import { expect, test, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Istanbul', viewport: { width: 1280, height: 800 } });

let serial = 0;

/**
 * `ai` is the learner's access to the AI features and is fixed at login. As the login cookie and
 * the language must be in place for the first load, call this before opening a page.
 */
async function learner(page: Page, ai: boolean): Promise<string> {
  const id = `ownt${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Ира', ai } });
  expect(res.ok()).toBe(true);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  return id;
}

const screen = (page: Page, name: string) => page.locator(`#app > .screen[data-screen=${name}]`);

/**
 * Holds 43 words, 26 before the line break and 17 after it, with "didn't" counted as one. The
 * break makes two paragraphs in the reader. Changing the text means changing both numbers in the
 * tests.
 */
const TEXT =
  'Last summer my brother and I rented a small tent near the beach. ' +
  "The sand was warm and bright, but at night the wind didn't stop.\n" +
  'In the morning we were tired and wet, so we ate a sandwich and went home early.';

/**
 * Goes through the library's button instead of opening the form directly, so the library lies
 * behind the form in the history.
 */
async function openOwn(page: Page): Promise<void> {
  await page.goto('/?go=library');
  await expect(screen(page, 'library')).toBeVisible();
  await page.getByRole('button', { name: 'Свой текст' }).click();
  await expect(screen(page, 'own').getByRole('heading', { name: 'Свой текст' })).toBeVisible();
}

test('an own text with the AI pass opens in the reader with translations and three questions', async ({
  page,
}) => {
  await learner(page, true);
  await openOwn(page);
  const own = screen(page, 'own');
  await expect(own.getByText('0 слов')).toBeVisible();
  await own.getByRole('textbox', { name: 'Название' }).fill('At the beach');
  await own.getByRole('textbox', { name: 'Текст' }).fill(TEXT);
  await expect(own.locator('.own-count')).toHaveText('43 слов');
  const sw = own.getByRole('switch', { name: 'ИИ: перевод слов и вопросы' });
  await expect(sw).toHaveAttribute('aria-checked', 'true');

  await own.getByRole('button', { name: 'Читать' }).click();
  const reader = screen(page, 'reader');
  await expect(reader.locator('.rd-title')).toHaveText('At the beach');
  await expect(reader.locator('.rd-page .rd-p')).toHaveCount(2);

  // The text's id is not shown on the screen, so it is taken from the learner's own list. The
  // learner is new, so the list must hold exactly this one text.
  const mine = await (await page.request.get('/api/library?tab=mine')).json();
  expect(mine.list).toHaveLength(1);
  const opened = (await (await page.request.get(`/api/text/${mine.list[0].id}`)).json()).text;
  expect(opened.q).toHaveLength(3);
  // Four underscores mark a gap question. None of the three may have them, which shows that the
  // questions came from the AI pass and not from the fallback tested further down.
  expect(opened.q.some((q: { q: string }) => q.q.includes('____'))).toBe(false);
  expect(opened.gloss.tent.ru).toBeTruthy();

  // The reader's history entry replaced the own-text screen.
  await page.goBack();
  await expect(screen(page, 'library')).toBeVisible();
});

test('without AI access there is no switch; refusals are shown by code and keep the fields', async ({
  page,
}) => {
  await learner(page, false);
  await openOwn(page);
  const own = screen(page, 'own');
  // `openOwn` has already waited for the form's heading, so the switch is missing from a drawn
  // form and not just from one still loading.
  await expect(own.getByRole('switch')).toHaveCount(0);
  await own.getByRole('textbox', { name: 'Текст' }).fill(TEXT);
  await own.getByRole('button', { name: 'Читать' }).click();
  await expect(page.locator('.toast', { hasText: 'Нужно название' })).toBeVisible();
  await expect(own.getByRole('button', { name: 'Читать' })).toBeEnabled();

  await own.getByRole('textbox', { name: 'Название' }).fill('Short');
  // Four words, well below the minimum of 20 that the message names.
  await own.getByRole('textbox', { name: 'Текст' }).fill("It's short, isn't it?");
  await own.getByRole('button', { name: 'Читать' }).click();
  await expect(page.locator('.toast', { hasText: 'Текст слишком короткий, нужно от 20 слов' })).toBeVisible();
  await expect(own.getByRole('textbox', { name: 'Текст' })).toHaveValue("It's short, isn't it?");

  await own.getByRole('textbox', { name: 'Текст' }).fill(TEXT);
  await own.getByRole('button', { name: 'Читать' }).click();
  // The title was typed before the refusal and is not filled in again, so finding it here shows
  // that the refused attempt kept it.
  await expect(screen(page, 'reader').locator('.rd-title')).toHaveText('Short');
});

test('the AI pass failing busy still opens the text, with its gap questions', async ({ page }) => {
  await learner(page, true);
  // Makes the next AI call for own texts fail as busy. It has to be set before the button is
  // pressed, because the pass runs when the text is sent.
  await page.request.post('/api/test/ai', {
    data: { task: 'own', error: { status: 503, error: 'ai_busy' } },
  });
  await openOwn(page);
  const own = screen(page, 'own');
  await own.getByRole('textbox', { name: 'Название' }).fill('Busy');
  await own.getByRole('textbox', { name: 'Текст' }).fill(TEXT);
  await own.getByRole('button', { name: 'Читать' }).click();
  await expect(page.locator('.toast', { hasText: 'ИИ занят, попробуй через минуту' })).toBeVisible();
  // Both must happen: the message tells of the failure, and the text opens all the same.
  await expect(screen(page, 'reader').locator('.rd-title')).toHaveText('Busy');
  const id = (await (await page.request.get('/api/library?tab=mine')).json()).list[0].id;
  const opened = (await (await page.request.get(`/api/text/${id}`)).json()).text;
  // Without the AI pass each question is a sentence with a gap, the opposite of the check in the
  // first test.
  expect(opened.q.every((q: { q: string }) => q.q.includes('____'))).toBe(true);
});

test('a story from the learner’s words: topic and length kept, a mismatch said, the story in the reader', async ({
  page,
}) => {
  await learner(page, true);
  await page.goto('/?go=library');
  // Names match by substring unless `exact` is set, so a longer name containing this word would
  // match too.
  await page.getByRole('button', { name: 'История', exact: true }).click();
  const story = screen(page, 'story');
  await expect(story.getByRole('heading', { name: 'История под мои слова' })).toBeVisible();
  await expect(story.locator('.story-intro')).toContainText('около 80% слов из «Знаю» (сейчас их 0)');
  await expect(story.getByRole('button', { name: 'Отель' })).toHaveAttribute('aria-pressed', 'true');
  await story.getByRole('button', { name: 'Природа' }).click();
  const length = story.getByRole('radiogroup', { name: 'Длина' });
  await length.getByRole('radio', { name: 'Средняя' }).click();
  await expect(story.getByText('около 220 слов')).toBeVisible();

  // The reply claims a story that misses the target, with a share of 0.5. That is the 50% in the
  // message below, set against the wanted 80%.
  await page.request.post('/api/test/ai', { data: { task: 'story', reply: { fit: false, k: 0.5 } } });
  await story.getByRole('button', { name: '✦ Написать' }).click();
  await expect(
    page.locator('.toast', { hasText: 'Получилось 50% знакомых слов, не совсем 80%' }),
  ).toBeVisible();
  const reader = screen(page, 'reader');
  await expect(reader.locator('.rd-title')).toHaveText('Out in Nature');
  const card = (await (await page.request.get('/api/library?tab=mine')).json()).list[0];
  // The saved card must carry the topic picked on the form, not the one that was selected when the
  // form opened.
  expect(card).toMatchObject({ kind: 'story', topic: 'nature' });

  // Back in the library, the story screen opens with the choice just written.
  await page.goBack();
  await page.getByRole('button', { name: 'История', exact: true }).click();
  await expect(story.getByRole('button', { name: 'Природа' })).toHaveAttribute('aria-pressed', 'true');
  await expect(length.getByRole('radio', { name: 'Средняя' })).toHaveAttribute('aria-checked', 'true');

  // Past the daily allowance the AI message shows and the choice stays for another try.
  await page.request.post('/api/test/limits', { data: { exhausted: true, tasks: ['ai.story'] } });
  await story.getByRole('button', { name: '✦ Написать' }).click();
  await expect(
    page.locator('.toast', { hasText: 'На сегодня всё: 5 в день. Завтра снова можно' }),
  ).toBeVisible();
  // An enabled button means the form is not stuck after the refusal, and the learner can try again
  // without opening it anew.
  await expect(story.getByRole('button', { name: '✦ Написать' })).toBeEnabled();
  await page.request.post('/api/test/limits', { data: { exhausted: false, tasks: ['ai.story'] } });
});
