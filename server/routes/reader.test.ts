/*
 * Tests the progress route by sending page and time reports, then reading the day counters and
 * reading runs from the store. One app, two learners and two texts serve the whole group, so what
 * one test books is still there for the next. For that reason the counter checks compare with a
 * value read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, today } from '../clock';
import { storeText, type TextData } from '../library';
import { testApp, type TestApp } from '../testing';

/**
 * Stores a minimal one-sentence text; a null owner makes it a library text that everyone may read.
 */
function text(id: string, owner: string | null, t: TestApp): void {
  const data: TextData = {
    id,
    title: id,
    topic: 'home',
    kind: 'story',
    band: 1,
    names: [],
    paras: [[{ s: 'The cat sat on the mat.', ru: 'ру', tr: 'tr' }]],
    q: [],
    gloss: {},
  };
  storeText(t.store, data, owner, 1);
}

describe('POST /api/text/<id>/progress', () => {
  let t: TestApp;
  let me: string;
  let other: string;

  beforeAll(async () => {
    t = await testApp();
    me = await t.login('u1');
    other = await t.login('u2');
    text('lib-1', null, t);
    text('mine-1', 'u1', t);
  });
  afterAll(() => t.close());

  // Fields in body override the valid defaults, so a test names only what it changes.
  const report = (id: string, body: Record<string, unknown>, cookie = me) =>
    t.post(`/api/text/${id}/progress`, { page: 0, pages: 3, sec: 10, d: today(), ...body }, cookie);

  it('books Reading seconds, at most 120 a report, and answers the day of the report', async () => {
    const before = t.store.dayRow('u1', today()).r;
    const a = await report('lib-1', { sec: 15 });
    expect(a.statusCode, a.body).toBe(200);
    expect(a.json().day.r).toBe(before + 15);
    const b = await report('lib-1', { sec: 500, page: 1 });
    // The 500 seconds are cut to 120, and 15 + 120 = 135.
    expect(b.json().day.r).toBe(before + 135);
    const yesterday = addDays(today(), -1);
    const c = await report('lib-1', { sec: 7, d: yesterday });
    expect(c.json().day.r).toBe(7);
    expect(t.store.dayRow('u1', today()).r).toBe(before + 135);
  });

  it('remembers the pages seen and the last page in one open run, reopened after a closed one', async () => {
    await report('mine-1', { page: 2, sec: 0 });
    await report('mine-1', { page: 1, sec: 0 });
    // Page 2 came before page 1: seen is sorted to [1, 2], last follows the latest report and top
    // keeps the highest page.
    let run = t.store.latestReading('u1', 'mine-1')!;
    expect([run.run, JSON.parse(run.seen), run.last, run.top]).toEqual([1, [1, 2], 1, 2]);
    const opened = await t.get('/api/text/mine-1', me);
    expect(opened.json().me).toEqual({ page: 1, read: false });
    // Closed directly in the store, since a progress report never closes a run. The next report
    // must then open run 2 with only its own page and seconds.
    t.store.putReading({ ...run, closed: true });
    await report('mine-1', { page: 0, sec: 5 });
    run = t.store.latestReading('u1', 'mine-1')!;
    expect([run.run, JSON.parse(run.seen), run.sec]).toEqual([2, [0], 5]);
  });

  it.each([
    ['an unknown text', 'nope', {}, 404, 'none'],
    ["another person's own text", 'mine-1', { cookie: 'other' }, 404, 'none'],
    ['a malformed id', 'Bad%20Id', {}, 404, 'none'],
    ['a day outside the window', 'lib-1', { d: '2001-01-01' }, 400, 'date'],
    ['negative seconds', 'lib-1', { sec: -1 }, 400, 'bad'],
    ['no pages', 'lib-1', { pages: 0 }, 400, 'bad'],
    ['a fractional page', 'lib-1', { page: 1.5 }, 400, 'bad'],
  ])('refuses %s', async (_name, id, extra, status, code) => {
    // The cookie entry is a marker for the test and is taken out, so it never reaches the request
    // body.
    const { cookie, ...body } = extra as Record<string, unknown>;
    const before = t.store.dayRow('u2', today()).r;
    const res = await report(id, body, cookie === 'other' ? other : me);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(code);
    expect(t.store.dayRow('u2', today()).r).toBe(before);
  });

  it('needs a signed-in person and the page headers', async () => {
    // The empty string matters: undefined would bring back the default cookie of u1.
    expect((await report('lib-1', {}, '')).statusCode).toBe(401);
    // Bypasses t.post, which adds the page headers; the session is valid, so the refusal comes
    // from their absence.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/text/lib-1/progress',
      payload: { page: 0, pages: 1, sec: 1, d: today() },
      headers: { cookie: me },
    });
    expect(res.statusCode).toBe(403);
  });
});
