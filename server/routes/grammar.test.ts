/*
 * Drives the grammar course over HTTP against a small fixture book: reading progress, counting
 * speech mistakes, judging lesson reports and closing topics and levels. The book path is set
 * before any app exists, because the routes read the book once per app and keep it. Each test then
 * gets a new app with one signed-in learner, so progress never carries over. Lesson reports go
 * through result(), while mistakes are laid in through the test-only route.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, setNow, today } from '../clock';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
let cookie: string;

// A fixed small book, so that new course content never changes what these rules test.
beforeAll(() => {
  process.env.PARV_GRAMMAR = 'server/fixtures/grammar-book.json';
});
afterAll(() => {
  delete process.env.PARV_GRAMMAR;
});

beforeEach(async () => {
  t = await testApp();
  cookie = await t.login('g1', { name: 'Ann' });
});
// Returns the promise of close(), so the runner waits for it before the next app starts.
afterEach(() => t.close());

/**
 * The body is spread after the day, so a test can replace today with a day of its own.
 */
const result = (body: Record<string, unknown>) => t.post('/api/grammar', { d: today(), ...body }, cookie);

describe('GET /api/grammar', () => {
  it('gives empty maps to a new learner and needs a session', async () => {
    expect((await t.get('/api/grammar', cookie)).json()).toEqual({ prog: {}, miss: {} });
    expect((await t.get('/api/grammar')).statusCode).toBe(401);
  });

  // The window is 30 days counting today: the mistake 29 days back is inside, the one 30 days back
  // is not. That gives n 3 and n30 2, one short of frequent.
  it('counts speech mistakes of all time and of the last 30 days; three recent ones are frequent', async () => {
    const d = today();
    const ex = [
      { t: 'a1-be', w: 'she are', f: 'she is', d },
      { t: 'a1-be', w: 'he are', f: 'he is', d: addDays(d, -29) },
      { t: 'a1-be', w: 'we is', f: 'we are', d: addDays(d, -30) },
      { t: 'a2-past', w: 'I goed', f: 'I went', d },
    ];
    // No cookie is sent: this route takes the learner's id from the body.
    await t.post('/api/test/grammar', { id: 'g1', ex });
    expect((await t.get('/api/grammar', cookie)).json().miss).toEqual({
      'a1-be': { n: 3, n30: 2, hot: false },
      'a2-past': { n: 1, n30: 1, hot: false },
    });
    // One more mistake today lifts n30 from 2 to 3, where hot turns true.
    await t.post('/api/test/grammar', { id: 'g1', ex: [{ t: 'a1-be', w: 'I is', f: 'I am', d }] });
    expect((await t.get('/api/grammar', cookie)).json().miss['a1-be']).toEqual({ n: 4, n30: 3, hot: true });
  });
});

describe('POST /api/grammar', () => {
  it('records a passed piece and shows it in the progress and the profile', async () => {
    // 9 of 10 gives 90 percent and a pass. The first of two pieces is marked done and p moves on
    // to 1, but c stays null because the topic is still open.
    const res = await result({ t: 'a1-be', k: 0, ok: 9, n: 10 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      x: { d: [true, false], b: [90, 0], p: 1, n: 2, c: null, k: 0 },
      pct: 90,
      pass: true,
      closed: false,
      level: '',
    });
    expect((await t.get('/api/grammar', cookie)).json().prog['a1-be'].p).toBe(1);
    const gram = (await t.get('/api/me', cookie)).json().gram;
    expect(gram).toMatchObject({ c: 0, next: { lvl: 'A1', t: { en: 'The verb to be: am, is, are' } } });
    expect(gram.total).toBeGreaterThan(5);
  });

  it('closes the level when its last open topic closes, and the profile moves on', async () => {
    // This topic has a single piece, so passing it closes the topic. Level stays empty while other
    // A1 topics are open.
    expect((await result({ t: 'a1-art', k: 0, ok: 10, n: 10 })).json()).toMatchObject({
      closed: true,
      level: '',
    });
    expect((await result({ t: 'a1-there', k: 0, ok: 9, n: 10 })).json().level).toBe('');
    // k of -1 stands for the topic's check. Passing it closes the topic although none of its
    // pieces was reported before, and as this was the last open A1 topic the reply names the
    // level.
    const check = (await result({ t: 'a1-be', k: -1, ok: 8, n: 10 })).json();
    expect(check).toMatchObject({ pass: true, closed: true, level: 'A1', x: { c: today(), k: 80 } });
    // Repeating the check raises the stored score from 80 to 100, but the topic was closed
    // already, so neither the topic nor the level is announced again.
    const again = (await result({ t: 'a1-be', k: -1, ok: 10, n: 10 })).json();
    expect(again).toMatchObject({ closed: false, level: '', x: { c: today(), k: 100 } });
    const gram = (await t.get('/api/me', cookie)).json().gram;
    expect(gram).toMatchObject({ c: 3, next: { lvl: 'A2' } });
  });

  // The error tells the two stages apart: topic means the book has no such topic, bad means the
  // topic exists but the numbers or the day do not fit it.
  it.each([
    [{ t: 'z9-none', k: 0, ok: 1, n: 10 }, 'topic'],
    [{ t: '../etc', k: 0, ok: 1, n: 10 }, 'topic'],
    [{ t: 'a1-art', k: 1, ok: 1, n: 10 }, 'bad'],
    [{ t: 'a1-be', k: 0, ok: 11, n: 10 }, 'bad'],
    [{ t: 'a1-be', k: 0, ok: 5, n: 11 }, 'bad'],
    [{ t: 'a1-be', k: -1, ok: 5, n: 11 }, 'bad'],
    // a lesson shorter than its step: one exercise of a ten-exercise piece, ten of an eleven-exercise piece
    [{ t: 'a1-be', k: 0, ok: 1, n: 1 }, 'bad'],
    [{ t: 'a1-be', k: 1, ok: 10, n: 10 }, 'bad'],
    [{ t: 'a1-be', k: -1, ok: 9, n: 9 }, 'bad'],
    // a one-piece topic has no check: only its piece closes it
    [{ t: 'a1-art', k: -1, ok: 10, n: 10 }, 'bad'],
    [{ t: 'a1-be', k: 0, ok: 5, n: 10, d: '2000-01-01' }, 'bad'],
  ])('refuses %j with %s', async (body, error) => {
    const res = await result(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
    // A refused report must leave no trace in the stored progress.
    expect((await t.get('/api/grammar', cookie)).json().prog).toEqual({});
  });

  it('refuses steps outside the schema and requests without change protection', async () => {
    expect((await result({ t: 'a1-be', k: -2, ok: 1, n: 10 })).statusCode).toBe(400);
    // Built by hand instead of with t.post, with a valid cookie and body, so the 403 can only come
    // from the change protection.
    const bare = await t.inject({
      method: 'POST',
      url: '/api/grammar',
      payload: { t: 'a1-be', k: 0, ok: 1, n: 10, d: today() },
      headers: { cookie },
    });
    expect(bare.statusCode).toBe(403);
  });

  it('accepts the device day of yesterday', async () => {
    // The clock is fixed so that 9 March is exactly yesterday. The topic closes on the day the
    // device sent, not on the server's day.
    setNow(Date.parse('2026-03-10T12:00:00Z'));
    const res = await result({ t: 'a1-art', k: 0, ok: 10, n: 10, d: '2026-03-09' });
    expect(res.json().x.c).toBe('2026-03-09');
  });
});
