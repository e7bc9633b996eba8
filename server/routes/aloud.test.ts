import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pairUp, scoreSentence } from '../aloud';
import { today } from '../clock';
import { testApp, type TestApp } from '../testing';
import { CHECKS_PER_DAY } from './aloud';

let t: TestApp;
let n = 0;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The counter gives every call a new name, so no two tests share a person's day totals.
 */
const learner = () => t.login(`aloud${n++}`);
/**
 * Silent audio at 16000 samples a second and two bytes each, so one second is 32000 zero bytes
 * before base64.
 */
const audio = (sec: number) => Buffer.alloc(Math.round(sec * 16000) * 2).toString('base64');
/**
 * Wrapping the word in slashes makes the expected sounds predictable without running espeak-ng.
 */
const fakeIpa = async (w: string) => `/${w}/`;

describe('POST /api/aloud', () => {
  it('books half the seconds to Reading and half to Speaking, all to reading aloud, and keeps finishes', async () => {
    const cookie = await learner();
    const d = today();
    const first = await t.post('/api/aloud', { src: 'tatoeba', sec: 30, d }, cookie);
    expect(first.statusCode).toBe(200);
    expect(first.json().day).toMatchObject({ r: 15, s: 15, aloud: 30 });
    // A report of zero seconds leaves the day totals alone but still records the finished text.
    const done = await t.post(
      '/api/aloud',
      { src: 'text:a1-lost-cat', sec: 0, d, matched: 16, total: 20, done: true },
      cookie,
    );
    expect(done.json().day).toMatchObject({ r: 15, s: 15, aloud: 30 });
    // Zero of zero matched words is a valid finish. The day goes from 30 to 150 because only 120
    // of the 500 seconds count.
    const empty = await t.post(
      '/api/aloud',
      { src: 'tatoeba', sec: 500, d, matched: 0, total: 0, done: true },
      cookie,
    );
    // one report books at most 120 seconds
    expect(empty.json().day).toMatchObject({ aloud: 150 });
    const id = (await t.get('/api/me', cookie)).json().user.id as string;
    // The first report had no done flag and so left no finish.
    expect(t.store.aloudFinishes(id, d)).toEqual([
      { src: 'text:a1-lost-cat', matched: 16, total: 20 },
      { src: 'tatoeba', matched: 0, total: 0 },
    ]);
  });

  // The source pattern and the minimum of 0 refuse some rows in the schema. The handler refuses
  // matched above total and a finish without its counts. 'text:' fails because at least one
  // character must follow the colon.
  it.each([
    [{ src: 'other', sec: 1 }],
    [{ src: 'tatoeba', sec: -1 }],
    [{ src: 'tatoeba', sec: 5, matched: 3, total: 2, done: true }],
    [{ src: 'tatoeba', sec: 5, done: true }],
    [{ src: 'text:', sec: 5 }],
  ])('refuses %j', async (body) => {
    const cookie = await learner();
    const res = await t.post('/api/aloud', { ...body, d: today() }, cookie);
    expect(res.statusCode).toBe(400);
  });

  it('needs a learner and a day of the window', async () => {
    expect((await t.post('/api/aloud', { src: 'tatoeba', sec: 5, d: today() })).statusCode).toBe(401);
    const cookie = await learner();
    expect((await t.post('/api/aloud', { src: 'tatoeba', sec: 5, d: '2001-01-01' }, cookie)).statusCode).toBe(
      400,
    );
  });
});

describe('pronunciation scores', () => {
  it('pairs heard words to expected ones: exact, one edit away, missing', () => {
    // The result runs parallel to the expected words. The single heard 'the' goes to the first
    // expected one, so the second 'the' stays null, as does 'sat'; 'cap' is one edit from 'cat'.
    const pairs = pairUp(['the', 'cap', 'on', 'mat'], ['the', 'cat', 'sat', 'on', 'the', 'mat']);
    expect(pairs.map((p) => p?.kind ?? null)).toEqual(['exact', 'close', null, 'exact', null, 'exact']);
  });

  it('scores every word of the sentence with its expected and heard sounds', async () => {
    // Case and punctuation do not matter, and the digit 3 matches the spoken 'three'. An exact
    // word scores 95 and a close one 60, still 'ok'.
    const words = await scoreSentence('The cat sat, at 3.', 'the cap sat at three', fakeIpa);
    expect(words.map((w) => [w.w, w.hit, w.verdict])).toEqual([
      ['The', 95, 'ok'],
      ['cat', 60, 'ok'],
      ['sat', 95, 'ok'],
      ['at', 95, 'ok'],
      ['3', 95, 'ok'],
    ]);
    expect(words[1]).toMatchObject({ exp: '/cat/', heard: '/cap/' });
    // A heard form is given for the word that differed and left undefined for this exact match.
    expect(words[0].heard).toBeUndefined();
    const missing = await scoreSentence('We go home', 'we home', fakeIpa);
    expect(missing.map((w) => w.hit)).toEqual([95, 10, 95]);
    expect(missing[1].verdict).toBe('bad');
    // An empty transcript gives no words at all, rather than every word marked as missing.
    expect(await scoreSentence('We go home', '', fakeIpa)).toEqual([]);
  });
});

describe('POST /api/aloud/check', () => {
  const check = (cookie: string, text = 'We go home') =>
    t.post('/api/aloud/check', { text, audio: audio(1) }, cookie);

  it('scores the scripted transcript, answers no words for silence', async () => {
    const cookie = await learner();
    // Each check takes the next scripted text, so the second one gets the empty transcript.
    await t.post('/api/test/asr', { route: 'check', texts: ['we go home', ''] });
    const res = await check(cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json().words.map((w: { w: string; hit: number }) => [w.w, w.hit])).toEqual([
      ['We', 95],
      ['go', 95],
      ['home', 95],
    ]);
    expect((await check(cookie)).json()).toEqual({ words: [] });
  });

  it('gives 429 day once the day’s checks are used up, 503 voice without a recognizer, 400 for long text', async () => {
    const cookie = await learner();
    const id = (await t.get('/api/me', cookie)).json().user.id as string;
    // Fills the quota directly in the store, so the request below is the first one over the limit.
    for (let i = 0; i < CHECKS_PER_DAY; i++) t.store.addPronCheck(id, today());
    const over = await check(cookie);
    expect([over.statusCode, over.json()]).toEqual([429, { error: 'day', max: CHECKS_PER_DAY }]);

    // A new learner has no checks booked, so the 503 cannot be hidden by a 429.
    const other = await learner();
    await t.post('/api/test/providers', { asr: false });
    const none = await check(other);
    expect([none.statusCode, none.json()]).toEqual([503, { error: 'voice' }]);
    // The app is shared, so the recognizer must be switched on again for the tests that follow.
    await t.post('/api/test/providers', { asr: true });
    // One character more than CHECK_TEXT_MAX.
    expect((await check(other, 'x'.repeat(401))).statusCode).toBe(400);
  });

  it('serves queued replies and errors in test mode', async () => {
    const cookie = await learner();
    const words = [{ w: 'hi', hit: 80, verdict: 'ok', exp: 'haɪ' }];
    await t.post('/api/test/check', { reply: { words } });
    await t.post('/api/test/check', { error: { status: 503, error: 'voice' } });
    // Queued entries come out in the order they went in, and a queued reply is returned unscored,
    // whatever text was sent.
    expect((await check(cookie)).json()).toEqual({ words });
    expect((await check(cookie)).statusCode).toBe(503);
  });
});
