/*
 * Checks the statistics reply and the count of consecutive days. One app serves all the tests, so
 * each takes a learner of its own. Days and readings are mostly written straight to the store and
 * then read back through the route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, now, today } from '../clock';
import { testApp, type TestApp } from '../testing';
import { longestRun } from './stats';

let t: TestApp;
let n = 0;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const learner = async () => {
  const id = `stats${n++}`;
  return { id, cookie: await t.login(id) };
};

/**
 * Stores a finished reading. The day decides where its speed shows up in the reply; the other
 * arguments keep the readings apart and in order.
 */
function reading(user: string, text: string, d: string, wpm: number, at: number) {
  t.store.putReading({
    user,
    text,
    run: 1,
    seen: '[]',
    last: 0,
    top: 0,
    sec: 60,
    checked: null,
    closed: true,
    read: true,
    result: null,
    wpm,
    d,
    at,
  });
}

describe('GET /api/stats', () => {
  it('sends only active days of the range, with totals, speeds and records', async () => {
    const { id, cookie } = await learner();
    const d0 = today();
    const d1 = addDays(d0, -1);
    const d3 = addDays(d0, -3);
    t.store.bookDay(id, d0, { r: 600, s: 90 });
    t.store.bookDay(id, d1, { w: 1200, words_read: 350, texts_read: 2 });
    t.store.bookDay(id, d3, { r: 60 });
    // Lies before the 70 days the reply covers, so it is missing from days. It still counts in the
    // totals, 350 + 1000 = 1350 words, and is the best day with 3000 seconds, or 50 minutes.
    t.store.bookDay(id, addDays(d0, -80), { r: 3000, words_read: 1000, texts_read: 3 });
    // A day booked with zero is not active: it is not sent, and it does not join d3 to the two-day
    // streak.
    t.store.bookDay(id, addDays(d0, -2), { aloud: 0 });
    reading(id, 'a', d1, 100, now() - 3000);
    reading(id, 'b', d1, 140, now() - 2000);
    reading(id, 'c', d0, 90, now() - 1000);

    // Asks for 100 days back, which the route shortens to 70 without refusing.
    const res = await t.get(`/api/stats?from=${addDays(d0, -100)}`, cookie);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body.days).sort()).toEqual([d3, d1, d0]);
    // Two readings on this day, at 100 and 140, give the median 120.
    expect(body.days[d1]).toEqual({ r: 0, s: 0, w: 1200, words: 350, texts: 2, wpm: 120 });
    expect(body.days[d0]).toEqual({ r: 600, s: 90, w: 0, words: 0, texts: 0, wpm: 90 });
    expect(body.days[d3].wpm).toBeUndefined();
    expect(body.total).toEqual({ words: 1350, texts: 5, learned: 0 });
    // The middle of 90, 100 and 140 is 100.
    expect(body.wpm).toEqual({ median10: 100, best: 140 });
    expect(body.records).toEqual({
      streak: 2,
      bestStreak: 2,
      bestDay: addDays(d0, -80),
      bestMin: 50,
    });
  });

  it('answers a learner without data with empty days and zeros', async () => {
    const { cookie } = await learner();
    const body = (await t.get(`/api/stats?from=${addDays(today(), -70)}`, cookie)).json();
    // bestDay is absent when there is no best day, while bestMin is 0.
    expect(body).toEqual({
      days: {},
      total: { words: 0, texts: 0, learned: 0 },
      wpm: { median10: 0, best: 0 },
      records: { streak: 0, bestStreak: 0, bestMin: 0 },
    });
  });

  it.each([
    ['tomorrow', addDays(today(), 1)],
    ['no date', 'soon'],
    ['an impossible date', '2026-02-30'],
  ])('refuses %s with 400', async (_name, from) => {
    const { cookie } = await learner();
    expect((await t.get(`/api/stats?from=${from}`, cookie)).statusCode).toBe(400);
  });

  it('needs a learner', async () => {
    expect((await t.get(`/api/stats?from=${today()}`)).statusCode).toBe(401);
  });

  it('books practice days through the test control, refusing impossible days and unknown learners', async () => {
    const { id, cookie } = await learner();
    const d = today();
    const ok = await t.post('/api/test/stats', {
      id,
      days: { [d]: { r: 120, words: 50, texts: 1, wpm: 95 } },
    });
    expect(ok.statusCode).toBe(200);
    const body = (await t.get(`/api/stats?from=${d}`, cookie)).json();
    // A day's speed is booked as a counted reading of that day, so the speed series and tile show it.
    expect(body.days[d]).toEqual({ r: 120, s: 0, w: 0, words: 50, texts: 1, wpm: 95 });
    expect(body.wpm).toEqual({ median10: 95, best: 95 });
    expect((await t.post('/api/test/stats', { id, days: { '2027-02-30': { r: 1 } } })).statusCode).toBe(400);
    // The learner is looked up before the days, so an empty list of days still answers 404.
    expect((await t.post('/api/test/stats', { id: 'nobody', days: {} })).statusCode).toBe(404);
  });

  it('finds the longest run of consecutive days', () => {
    expect(longestRun([])).toBe(0);
    // The input is unsorted and holds one day twice. The run goes over the new year, from 30
    // December to 1 January, and 3 January starts a new one.
    expect(longestRun(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-03', '2026-12-31'])).toBe(3);
  });
});
