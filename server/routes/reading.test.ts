/*
 * Follows a reading through the HTTP routes: progress reports collect pages and seconds, a check
 * stores the answers, and done closes the run and decides whether it counts as read. The texts are
 * stored once for the file, while learner() signs in a new person and replaces the shared cookie
 * that the request helpers send. Tests that expect empty counters must therefore call it first.
 * The later groups cover refused input and the separate route that books time without a text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, today } from '../clock';
import { storeText, type TextData } from '../library';
import { testApp, type TestApp } from '../testing';

// 120 words in two paragraphs (pages are the page's business; the server only counts reported indices).
const WORDS = Array(60).fill('word').join(' ');
/**
 * Two paragraphs of 60 words make the 120 behind every speed below. The right answers are option 2
 * and option 0, so [2, 0] passes the check.
 */
const TEXT: TextData = {
  id: 'reading-1',
  title: 'Reading',
  topic: 'home',
  kind: 'story',
  band: 1,
  names: [],
  paras: [[{ s: WORDS }], [{ s: WORDS }]],
  q: [
    { q: 'One?', o: ['a', 'b', 'c'], a: 2 },
    { q: 'Two?', o: ['a', 'b'], a: 0 },
  ],
  gloss: {},
};

let t: TestApp;
let cookie: string;
/**
 * Number of the next learner; the one signed in now is therefore n - 1.
 */
let n = 0;

beforeAll(async () => {
  t = await testApp();
  storeText(t.store, TEXT, null, 1);
  storeText(t.store, { ...TEXT, id: 'no-questions', q: [] }, null, 2);
  storeText(t.store, { ...TEXT, id: 'their-own', kind: 'own', topic: 'own' }, 'someone', 3);
});
afterAll(() => t.close());

/** A new learner for each test, so readings and day counters start empty. */
async function learner(): Promise<string> {
  cookie = await t.login(`reader${n++}`);
  return cookie;
}

const d = () => today();
const progress = (page: number, sec: number, id = TEXT.id, day = d()) =>
  t.post(`/api/text/${id}/progress`, { page, pages: 2, sec, d: day }, cookie);
const check = (answers: number[], id = TEXT.id) =>
  t.post(`/api/text/${id}/check`, { answers, pages: 2 }, cookie);
const done = (pages = 2, id = TEXT.id) => t.post(`/api/text/${id}/done`, { pages, d: d() }, cookie);
/**
 * Gives undefined when the tab does not list the text, so matching a card also proves that it is
 * listed.
 */
const card = async (id: string, tab = 'all') =>
  (await t.get(`/api/library?tab=${tab}&band=&topic=&len=`, cookie))
    .json()
    .list.find((c: { id: string }) => c.id === id);

describe('a reading from progress to done', () => {
  it('books reported seconds to Reading, at most 120 a report, and counts a finished reading as read', async () => {
    await learner();
    expect((await progress(0, 30)).json().day.r).toBe(30);
    // 500 seconds count as 120, and 30 + 120 = 150.
    expect((await progress(1, 500)).json().day.r).toBe(150);
    expect(await card(TEXT.id)).toMatchObject({ page: 2, read: false });

    const checked = await check([2, 1]);
    // Option 2 is right for the first question; option 1 is wrong for the second, where 0 was
    // expected.
    expect(checked.json()).toEqual({ right: [true, false], a: [2, 0], ok: 1, of: 2 });
    // a second check replaces the first
    expect((await check([2, 0])).json().ok).toBe(2);

    const result = (await done()).json();
    // 120 words in 150 s; the first counted reading has nothing to beat
    expect(result).toMatchObject({ sec: 150, wpm: 48, read: true, record: false });
    expect(result.why).toEqual({ allPages: true, timeOk: true, checkOk: true });
    expect(result.prevWpm).toBeUndefined();
    expect(result.day.r).toBe(150);

    const row = t.store.dayRow(`reader${n - 1}`, d());
    expect([row.words_read, row.texts_read]).toEqual([120, 1]);
    expect(await card(TEXT.id, 'done')).toMatchObject({ read: true });

    // the same close again gives the same result and books nothing more
    expect((await done()).json()).toEqual(result);
    // Closing again must not count the text a second time.
    expect(t.store.dayRow(`reader${n - 1}`, d()).texts_read).toBe(1);
  });

  it('opens a new run after a close and shows the reader its last page', async () => {
    await learner();
    await progress(0, 60);
    await progress(1, 60);
    await check([2, 0]);
    expect((await done()).json().read).toBe(true);
    await progress(0, 10);
    const opened = (await t.get(`/api/text/${TEXT.id}`, cookie)).json();
    // The page comes from the newly opened run, while read still reflects the earlier finished
    // one.
    expect(opened.me).toEqual({ page: 0, read: true });
    // Only page 0 was reported since the last close, so pages seen in an earlier run do not carry
    // over.
    expect((await done()).json().why.allPages).toBe(false);

    await progress(0, 30);
    await progress(1, 30);
    await check([2, 0]);
    const second = (await done()).json();
    // This run took 60 seconds for 120 words, so 120 a minute. The previous speed is 60, from the
    // first run's 120 seconds; the run closed in between did not count and is passed over.
    expect(second).toMatchObject({ read: true, wpm: 120, prevWpm: 60, record: true });
    // The median of 60 and 120 is 90. Had the uncounted run of 10 seconds, 720 words a minute,
    // been included, it would be 120.
    expect((await t.get('/api/me', cookie)).json().wpm).toEqual({ median10: 90 });
  });

  // The seconds are sent once per page, so 5 on two pages makes 10 in total, or 720 words a
  // minute. At 400 a minute the text needs 18 seconds. Each row breaks one condition and keeps the
  // other two true, and null means that no check is sent.
  it.each([
    ['a page left out', [0], 60, [2, 0], { allPages: false, timeOk: true, checkOk: true }],
    [
      'skimming faster than 400 words a minute',
      [0, 1],
      5,
      [2, 0],
      { allPages: true, timeOk: false, checkOk: true },
    ],
    ['no seconds at all', [0, 1], 0, [2, 0], { allPages: true, timeOk: false, checkOk: true }],
    ['a failed check', [0, 1], 60, [0, 1], { allPages: true, timeOk: true, checkOk: false }],
    ['no check', [0, 1], 60, null, { allPages: true, timeOk: true, checkOk: false }],
  ])('does not count %s', async (_, pages, sec, answers, why) => {
    await learner();
    for (const p of pages) await progress(p, sec);
    if (answers) await check(answers);
    const result = (await done()).json();
    expect(result.read).toBe(false);
    expect(result.why).toEqual(why);
    expect(result.record).toBe(false);
    expect(await card(TEXT.id)).toMatchObject({ read: false });
  });

  it('passes a text without questions without a check', async () => {
    await learner();
    await progress(0, 60, 'no-questions');
    await progress(1, 60, 'no-questions');
    // The answers must match the questions in number, so a text without questions takes an empty
    // list and scores 0 of 0.
    expect((await check([], 'no-questions')).json()).toEqual({ right: [], a: [], ok: 0, of: 0 });
    expect((await done(2, 'no-questions')).json().read).toBe(true);
  });
});

describe('refusals', () => {
  beforeAll(learner);

  // The first question has three options, so 2 is the highest valid index and 3 the first one past
  // it. As -1 stands for no answer, -2 is the first value that is too low.
  it.each([
    ['one answer too few', [2]],
    ['one too many', [2, 0, 1]],
    ['an option past the last', [3, 0]],
    ['below none', [-2, 0]],
  ])('refuses a check with %s', async (_, answers) => {
    expect([(await check(answers)).statusCode, (await check(answers)).json()]).toEqual([
      400,
      { error: 'bad' },
    ]);
  });

  it('accepts -1 for a question left unanswered', async () => {
    // An unanswered question is marked wrong without spoiling the rest of the check.
    expect((await check([-1, 0])).json()).toMatchObject({ right: [false, true], ok: 1 });
  });

  it('answers 404 for a text that is not the person’s to see', async () => {
    // Someone else's text, an unknown id and a malformed one must look alike. The empty answers
    // would be a 400 for the two questions of their-own, so visibility has to be decided first.
    for (const id of ['their-own', 'nope', 'BAD']) {
      expect((await progress(0, 10, id)).statusCode).toBe(404);
      expect((await check([], id)).statusCode).toBe(404);
      expect((await done(1, id)).statusCode).toBe(404);
    }
  });

  it('refuses a report for a day outside the window', async () => {
    // Two days ahead is just past the window, which ends tomorrow; the second request tests two
    // days back.
    const res = await progress(0, 10, TEXT.id, addDays(today(), 2));
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'date' }]);
    const time = await t.post('/api/read/time', { sec: 10, d: addDays(today(), -2) }, cookie);
    expect(time.json()).toEqual({ error: 'date' });
  });

  // Each body breaks one rule and gets a valid day added below, so the date cannot be what fails.
  // The string '1' shows that numbers are not converted from text.
  it.each([
    { page: -1, pages: 2, sec: 1 },
    { page: 0, pages: 0, sec: 1 },
    { page: 0, pages: 501, sec: 1 },
    { page: 0, pages: 2, sec: -5 },
    { page: '1', pages: 2, sec: 1 },
  ])('refuses a malformed progress report %o', async (body) => {
    const res = await t.post(`/api/text/${TEXT.id}/progress`, { ...body, d: d() }, cookie);
    expect(res.statusCode).toBe(400);
  });
});

describe('POST /api/read/time', () => {
  it('books seconds to Reading, at most 120', async () => {
    await learner();
    expect((await t.post('/api/read/time', { sec: 45, d: d() }, cookie)).json().day.r).toBe(45);
    // 900 is cut to 120, giving 45 + 120 = 165. Unlike a progress report, which may carry 0
    // seconds just to record a page, this route refuses 0.
    expect((await t.post('/api/read/time', { sec: 900, d: d() }, cookie)).json().day.r).toBe(165);
    expect((await t.post('/api/read/time', { sec: 0, d: d() }, cookie)).statusCode).toBe(400);
  });

  it('needs the page’s change protection', async () => {
    // The session cookie is sent along, so the refusal rests on the foreign origin and not on a
    // missing sign-in.
    const res = await t.inject({
      method: 'POST',
      url: '/api/read/time',
      payload: { sec: 5, d: d() },
      headers: { cookie, origin: 'http://evil.example' },
    });
    expect([res.statusCode, res.json()]).toEqual([403, { error: 'origin' }]);
  });
});
