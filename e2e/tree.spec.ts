/*
 * Drives the grammar tree, its topic screens and the home tile in a real browser through the demo
 * page /e2e/tree.html, where the go parameter picks the screen. A typical test signs in a fresh
 * learner, plants progress, spoken mistakes and stored lesson mistakes, and only then navigates,
 * because the language and the mistake memory are written to localStorage as a page loads.
 * Expected titles and totals are mostly computed from the same book the page receives, so they
 * follow the fixture. Topic ids written out by hand, and positions such as topics[2], do depend on
 * its content and order.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { GRAMMAR_FIXTURE } from '../playwright.config';
import type { GrammarBook, TopicProgress } from '../src/grammar/types';

// The server and the page both get the fixed test book (see playwright.config.ts).
const book = JSON.parse(readFileSync(GRAMMAR_FIXTURE, 'utf8')) as GrammarBook;
// The route belongs to one page and Playwright gives each test a new one, so it has to be set
// again before every test and ahead of the first navigation.
test.beforeEach(async ({ page }) => {
  await page.route('**/data/grammar.json', (route) => route.fulfill({ path: GRAMMAR_FIXTURE }));
});
/**
 * Several tests pair positions with fixed ids: topics[0] must be a1-be and topics[2] must be
 * a1-there, so reordering the fixture breaks them.
 */
const TOTAL = book.topics.length;
const last = book.topics[TOTAL - 1];

/**
 * Goes into the learner id after the timestamp, so two learners created in the same millisecond
 * still get different ids.
 */
let serial = 0;

/**
 * Everything is optional: a bare learner has Russian as the language, no progress, no spoken
 * mistakes and no stored lesson mistakes.
 */
interface Seed {
  lang?: 'ru' | 'tr';
  prog?: Record<string, TopicProgress>;
  /** Speech mistakes: topic id and how many days ago. */
  spoken?: { t: string; w: string; f: string; ago: number }[];
  /**
   * Written as JSON under pq.gram.miss; when it is left out the key is not written at all.
   */
  memory?: Record<string, unknown>;
}

/**
 * Must run before page.goto. The login goes through page.request, which shares cookies with the
 * page, so the page opens already signed in; the progress is then posted under the same id.
 */
async function learner(page: Page, seed: Seed = {}): Promise<string> {
  const id = `tree${Date.now().toString(36)}${serial++}`;
  expect((await page.request.post('/api/test/login', { data: { id, name: 'Лена' } })).ok()).toBe(true);
  // Days are counted back from the server's own date, so the seeded ages agree with it even if the
  // test machine's date differs.
  const today = String((await (await page.request.get('/api/me')).json()).today);
  // Starting at noon UTC and using UTC setters keeps local time zones and clock changes from
  // shifting the day. With today at 2026-05-09, ago 40 gives 2026-03-30.
  const day = (ago: number) => {
    const d = new Date(`${today}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() - ago);
    return d.toISOString().slice(0, 10);
  };
  const ex = (seed.spoken ?? []).map((s) => ({ t: s.t, w: s.w, f: s.f, d: day(s.ago) }));
  const res = await page.request.post('/api/test/grammar', { data: { id, prog: seed.prog ?? {}, ex } });
  expect(res.ok()).toBe(true);
  // The callback runs inside the browser and cannot see seed, so the values are passed as a
  // serialised argument. It runs again on each navigation, before the page's own scripts, so a
  // second goto finds the same language and memory.
  await page.addInitScript(
    ([l, m]) => {
      localStorage.setItem('pq.lang', l);
      if (m) localStorage.setItem('pq.gram.miss', JSON.stringify(m));
    },
    [seed.lang ?? 'ru', seed.memory ?? null] as const,
  );
  return id;
}

/**
 * A record of a finished topic with n pieces: each is done with a best of 100, and the check
 * stands at 90. The fixed closing date is what the topic screen tests expect to read as 9 May.
 */
const closedRec = (n: number): TopicProgress => ({
  d: Array(n).fill(true),
  b: Array(n).fill(100),
  p: n,
  n,
  c: '2026-05-09',
  k: 90,
});
/**
 * Takes the piece count from each topic, so the arrays in a record are as long as the topic's list
 * of pieces.
 */
const allClosed = () => Object.fromEntries(book.topics.map((t) => [t.id, closedRec(t.p.length)]));

/**
 * Waits until every fruit is drawn, so one-off reads after it do not hit a half-built page. The
 * query is glued on after go=grammar and so has to start with an ampersand.
 */
async function openTree(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/tree.html?go=grammar${query}`);
  await expect(page.locator('.gt-fruit')).toHaveCount(TOTAL);
}

const fruit = (page: Page, id: string) => page.locator(`.gt-fruit[data-id="${id}"]`);
/**
 * The child selector also requires the dock to sit directly under body rather than inside the
 * screen.
 */
const dock = (page: Page) => page.locator('body > .g-dock');

test('a new learner sees the whole tree, no mistake cards, the first piece in the dock and no scroll', async ({
  page,
}) => {
  await learner(page);
  // Listening starts before the page opens, so requests made during loading are recorded too.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await openTree(page);
  await expect(page.locator('.g-counter')).toHaveText(`0/${TOTAL}`);
  await expect(page.locator('.g-mcard')).toHaveCount(0);
  await expect(page.locator('.gt-seed-core')).toHaveText(`0из ${TOTAL}`);
  // One rail button is expected per distinct level, however many topics share it.
  await expect(page.locator('.gt-rail-btn')).toHaveCount(new Set(book.topics.map((t) => t.lvl)).size);
  const first = book.topics[0];
  await expect(dock(page).locator('.g-badge')).toHaveText('A1');
  await expect(dock(page).locator('.g-dock-title')).toHaveText(first.t.ru);
  await expect(dock(page).locator('.g-dock-step')).toHaveText(`Кусок 1 из ${first.p.length}`);
  await expect(fruit(page, first.id)).toHaveClass(/is-next/);
  await expect(fruit(page, first.id)).toHaveAttribute('aria-label', `${first.t.ru}, A1, дальше`);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  await dock(page).locator('button').click();
  // The printed parameters show where the button led. Pieces are numbered from zero here, so the
  // dock's piece 1 is k 0.
  await expect(page.locator('.stand-in-params')).toHaveText(JSON.stringify({ id: first.id, k: 0 }));
  await expect(dock(page)).toHaveCount(0);
  expect(asked.filter((p) => p.endsWith('/api/desk/miss'))).toEqual([]);
});

test('mistakes from speech and from the lessons stand above the tree; a fruit opens its topic', async ({
  page,
}) => {
  // The ages cycle through 0 to 19 days, which spreads 150 mistakes over recent days while keeping
  // them all on one topic.
  const hot = Array.from({ length: 150 }, (_, i) => ({
    t: 'a2-past',
    w: 'I goed',
    f: 'I went',
    ago: i % 20,
  }));
  await learner(page, {
    prog: { 'a1-be': closedRec(2), 'a1-art': { d: [false], b: [60], p: 0, n: 1, c: null, k: 0 } },
    spoken: [...hot, { t: 'a1-there', w: 'there is two', f: 'there are two', ago: 1 }],
    memory: {
      s1: { n: 3, at: Date.now(), id: 'b1-ppps', c: 0, k: 'c', sw: false, g: '', r: '', bad: '', ok: '' },
      s2: { n: 1, at: Date.now(), id: 'a2-comp', c: 0, k: 'c', sw: false, g: '', r: '', bad: '', ok: '' },
      s3: { n: 5, at: Date.now(), id: 'x9-gone', c: 0, k: 'c', sw: false, g: '', r: '', bad: '', ok: '' },
    },
  });
  await openTree(page);
  // Only a1-be counts as closed: a1-art has a record too, but its closing date is null and its one
  // piece is not done.
  await expect(page.locator('.g-counter')).toHaveText(`1/${TOTAL}`);
  const cards = page.locator('.g-mcard');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.g-cap')).toHaveText('Ошибки из твоей речи');
  await expect(cards.nth(0).locator('.g-mrow .g-mcount')).toHaveText(['150 раз', '1 раз']);
  await expect(cards.nth(1).locator('.g-cap')).toHaveText('Частые ошибки');
  // Of the three stored entries only b1-ppps, with its count of 3, gets a row. The entry seen once
  // is left out, and so is x9-gone, although its count of 5 is the highest.
  await expect(cards.nth(1).locator('.g-mrow')).toHaveCount(1);
  await expect(cards.nth(1).locator('.g-mrow')).toContainText('B1');
  await expect(cards.nth(1).locator('.g-mcount')).toHaveText('3 раза');

  await expect(fruit(page, 'a1-be')).toHaveClass(/s-c/);
  await expect(fruit(page, 'a1-be').locator('.gt-sub')).toHaveText('закрыта');
  // The badge on the fruit is capped, while the card above the tree gives the full 150.
  await expect(fruit(page, 'a2-past').locator('.gt-badge')).toHaveText('99+');
  await expect(fruit(page, 'a2-past').locator('.gt-pulse')).toHaveCount(1);
  await expect(fruit(page, 'a2-past').locator('.gt-sub')).toHaveText('читай');
  await expect(fruit(page, 'a1-art')).toHaveClass(/s-n/);
  await expect(fruit(page, 'a1-art').locator('.gt-ring')).toHaveCount(0);
  // Equals the number of done pieces in the seed, both of them in a1-be.
  await expect(page.locator('.gt-leaf')).toHaveCount(2);

  await fruit(page, 'a1-there').click();
  await expect(page.locator('.g-topic-screen')).toBeVisible();
  await expect(page.locator('.g-title')).toHaveText(book.topics[2].t.ru);
});

test('the next topic is brought into view once a topic is closed, and the focus parameter wins', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 640 });
  // Closes all but the last two topics, which makes the next one topics[TOTAL - 2], far from where
  // the tree starts.
  const prog = Object.fromEntries(book.topics.slice(0, -2).map((t) => [t.id, closedRec(t.p.length)]));
  await learner(page, { prog });
  await openTree(page);
  // Measures from the middle of the 640 px viewport, hence 320. A box at y 250 with height 60 has
  // its centre at 280, which is 40 away and passes; the margin is under 100 px either way.
  const centred = async (id: string) => {
    const box = (await fruit(page, id).locator('.gt-orb').boundingBox())!;
    return Math.abs(box.y + box.height / 2 - 320) < 100;
  };
  await expect.poll(() => centred(book.topics[TOTAL - 2].id)).toBe(true);
  // This topic is already closed, so only the focus parameter can bring it to the middle instead
  // of the next open one.
  await openTree(page, `&focus=${book.topics[1].id}`);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await expect.poll(() => centred(book.topics[1].id)).toBe(true);
});

test('with every topic closed the dock says so in gold and the home tile says the tree glows', async ({
  page,
}) => {
  await learner(page, { prog: allClosed() });
  await openTree(page);
  await expect(page.locator('.g-counter')).toHaveText(`${TOTAL}/${TOTAL}`);
  await expect(dock(page)).toHaveText('✦Все темы закрыты. Древо светится целиком');
  await expect(dock(page).locator('button')).toHaveCount(0);
  await page.goto('/e2e/tree.html?go=tile');
  await expect(page.locator('.g-tile')).toContainText(`${TOTAL} / ${TOTAL} тем закрыто`);
  await expect(page.locator('.g-tile-next')).toHaveText('всё древо светится');
});

test('the home tile names the next topic in Turkish and opens the tree', async ({ page }) => {
  // The first three topics are closed, so the tile has to name topics[3].
  await learner(page, {
    lang: 'tr',
    prog: { 'a1-be': closedRec(2), 'a1-art': closedRec(1), 'a1-there': closedRec(1) },
  });
  await page.goto('/e2e/tree.html?go=tile');
  const tile = page.locator('.g-tile');
  await expect(tile).toContainText(`3 / ${TOTAL} konu tamam`);
  await expect(tile.locator('.g-tile-next')).toHaveText(`A2 sıradaki: ${book.topics[3].t.tr}`);
  await expect(tile).toHaveCSS('--rgb', '63, 196, 255');
  await tile.click();
  await expect(page.locator('.g-tree-screen h1')).toHaveText('Dilbilgisi');
});

test('a new topic of two pieces offers its first piece, the check and taking the check at once', async ({
  page,
}) => {
  await learner(page);
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto('/e2e/tree.html?go=gtopic&id=a1-be');
  const topic = book.topics[0];
  await expect(page.locator('.g-hero-state')).toHaveText('Сдано 0 из 2 кусков');
  // Two pieces plus the final check make three steps.
  await expect(page.locator('.g-step')).toHaveCount(3);
  await expect(page.locator('.g-step').nth(0)).toHaveClass(/is-current/);
  await expect(page.locator('.g-step .g-step-sub')).toHaveText([
    'правило и практика',
    'правило и практика',
    'до 10 вопросов из всех кусков, нужно 80%',
  ]);
  await expect(page.locator('.g-suggest')).toBeVisible();
  await expect(page.locator('.lv-chip')).toContainText('A1');
  await expect(dock(page)).toHaveText(`▶Кусок 1: ${topic.p[0].t.ru}`);
  // The check can be opened with no piece passed; it is addressed by k -1 instead of a piece
  // index.
  await page.locator('.g-step').nth(2).click();
  await expect(page.locator('.stand-in-params')).toHaveText(JSON.stringify({ id: 'a1-be', k: -1 }));
  expect(asked.filter((p) => p.endsWith('/api/desk/miss'))).toEqual([]);
});

test('a closed topic of one piece repeats its piece; spoken mistakes show with their days', async ({
  page,
}) => {
  // The ages sit on both sides of the 30-day window: 0 and 3 days fall inside it and 40 outside,
  // giving 2 recent out of 3 in total.
  await learner(page, {
    prog: { 'a1-art': closedRec(1) },
    spoken: [
      { t: 'a1-art', w: 'a apple', f: 'an apple', ago: 0 },
      { t: 'a1-art', w: 'a hour', f: 'an hour', ago: 3 },
      { t: 'a1-art', w: 'the my car', f: 'my car', ago: 40 },
    ],
  });
  await page.goto('/e2e/tree.html?go=gtopic&id=a1-art');
  await expect(page.locator('.g-hero-state')).toHaveText('✓ Тема закрыта 9 мая');
  // With a single piece there is no separate check step, so the dock offers to repeat the piece
  // instead of the test.
  await expect(page.locator('.g-step')).toHaveCount(1);
  await expect(page.locator('.g-step .g-step-sub')).toHaveText('сдан, лучший 100%');
  await expect(page.locator('.g-suggest')).toHaveCount(0);
  await expect(dock(page)).toHaveText('▶Повторить');
  const block = page.locator('.g-mcard.is-speech');
  await expect(block.locator('.g-speech-line')).toHaveText('2 раза за 30 дней, всего 3');
  // The window limits only the recent count; the 40-day-old example is still listed, and today's
  // comes first.
  await expect(block.locator('.g-ex')).toHaveCount(3);
  await expect(block.locator('.g-ex').first().locator('[lang=en]')).toHaveText('a apple → an apple');
  await block.locator('.g-read').click();
  await expect(page.locator('.stand-in-params')).toHaveText(JSON.stringify({ id: 'a1-art', k: 0 }));
});

test('the topic screen in Turkish: a closed topic without a check percent shows 100', async ({ page }) => {
  // The later k: 0 overrides the 90 from closedRec while the closing date stays, giving a closed
  // topic with no check result.
  await learner(page, { lang: 'tr', prog: { 'a1-be': { ...closedRec(2), k: 0 } } });
  await page.goto('/e2e/tree.html?go=gtopic&id=a1-be');
  await expect(page.locator('.g-hero-state')).toHaveText('✓ Konu tamam, 9 Mayıs');
  await expect(page.locator('.g-step').nth(2).locator('.g-step-sub')).toHaveText('geçti, en iyi %100');
  await expect(dock(page)).toHaveText('▶Testi tekrar çöz');
  await page.goto('/e2e/tree.html?go=gtopic&id=a9-none');
  await expect(page.locator('.g-msg')).toHaveText('Böyle bir konu yok');
});

test('the topic lists its frequent mistakes; a row opens the mistake sheet and training is offered', async ({
  page,
}) => {
  await learner(page, {
    memory: {
      'a1-be#0|is>am': {
        n: 4,
        at: Date.now(),
        id: 'a1-be',
        c: 0,
        k: 'c',
        sw: true,
        g: 'is',
        r: 'am',
        bad: 'I is happy.',
        ok: 'I am happy.',
      },
    },
  });
  await page.goto('/e2e/tree.html?go=gtopic&id=a1-be');
  const card = page.locator('.g-mcard.is-freq');
  // toHaveText reads the row's text as one string, so the mistake, its count and the arrow run
  // together without spaces.
  await expect(card.locator('.g-mrow')).toHaveText('is → am4 раза▶');
  await card.locator('.g-mrow').click();
  await expect(page.locator('.gs-sheet')).toBeVisible();
  await page.locator('.gs-ok').click();
  await expect(page.locator('.gs-sheet')).toHaveCount(0);
  await card.locator('.g-train').click();
  // Training is told apart from pieces and the check by k -2.
  await expect(page.locator('.stand-in-params')).toHaveText(JSON.stringify({ id: 'a1-be', k: -2 }));
});

test('the first drawing grows band by band; a redraw after a resize past 6 px is still', async ({ page }) => {
  await page.setViewportSize({ width: 720, height: 700 });
  await learner(page, { prog: { 'a1-be': closedRec(2) } });
  await openTree(page);
  await expect(page.locator('.gt-canvas')).toHaveClass(/grow/);
  await expect(fruit(page, 'a1-be')).toHaveClass(/\bin\b/);
  // The last fruit must still be waiting here, which shows that the bands do not all appear
  // together. The word boundaries keep "in" from matching inside a longer class name.
  await expect(fruit(page, last.id)).not.toHaveClass(/\bin\b/);
  await page.locator('.gt-rail-btn').last().click();
  await expect(fruit(page, last.id)).toHaveClass(/\bin\b/);
  const on = page.locator('.gt-rail-btn.on');
  await expect(on).toHaveCount(1);
  await expect(on).not.toHaveAttribute('data-lv', 'A1');
  await expect(on).toHaveAttribute('aria-current', 'true');
  await page.locator('.gt-rail-btn').first().click();
  await expect(page.locator('.gt-band').first()).toBeInViewport();

  // Puts a property on the live SVG element. It survives as long as that element stays and is gone
  // once a redraw replaces it.
  await page.evaluate(() => ((document.querySelector('.gt-svg') as Element & { mark?: number }).mark = 1));
  await page.setViewportSize({ width: 715, height: 700 });
  // That nothing happens cannot be polled for, so a fixed pause gives an unwanted redraw time to
  // show. The width moved from 720 to 715, 5 px, which is within the limit.
  await page.waitForTimeout(200);
  expect(
    await page.evaluate(() => (document.querySelector('.gt-svg') as Element & { mark?: number }).mark),
  ).toBe(1);
  // Now 15 px from the drawn width of 720, so the marked element has to be replaced.
  await page.setViewportSize({ width: 705, height: 700 });
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('.gt-svg') as Element & { mark?: number }).mark))
    .toBeUndefined();
  await expect(page.locator('.gt-canvas')).not.toHaveClass(/grow/);
  // After the redraw every fruit is in at once, without scrolling to its band.
  await expect(page.locator('.gt-fruit:not(.in)')).toHaveCount(0);
});

test('under reduced motion the tree shows complete at once, with no sparks or twinkles', async ({ page }) => {
  // Set before the page opens, so the preference already holds at the first drawing.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await learner(page, { prog: { 'a1-be': closedRec(2) } });
  await openTree(page);
  await expect(page.locator('.gt-canvas')).toHaveClass(/still/);
  await expect(page.locator('.gt-canvas')).not.toHaveClass(/grow/);
  await expect(page.locator('.gt-fruit:not(.in)')).toHaveCount(0);
  await expect(page.locator('.gt-spark')).toHaveCount(0);
  await expect(page.locator('.gt-twk')).toHaveCount(0);
  await expect(page.locator('.gt-sweep')).toHaveCount(0);
});

test('a failed load offers to load again', async ({ page }) => {
  await learner(page);
  // The route handler reads this variable on each request, so flipping it before the click on
  // retry lets the next load through to the server.
  let fail = true;
  await page.route('**/api/grammar', (route) =>
    fail ? route.fulfill({ status: 503, body: '{"error":"x"}' }) : route.continue(),
  );
  await page.goto('/e2e/tree.html?go=grammar');
  await expect(page.locator('.g-msg')).toHaveText('Не загрузилось, попробуй ещё раз');
  fail = false;
  await page.locator('.g-retry').click();
  await expect(page.locator('.gt-fruit')).toHaveCount(TOTAL);
});
