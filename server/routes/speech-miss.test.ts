/*
 * Checks the reply that gives one topic's counts and newest examples of grammar mistakes. Each
 * test starts a fresh app with s1 signed in, books mistakes through the test control and reads
 * them back over HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, today } from '../clock';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
let cookie: string;

beforeEach(async () => {
  t = await testApp();
  cookie = await t.login('s1', { name: 'Ann' });
});
afterEach(() => t.close());

describe('GET /api/desk/miss', () => {
  it('gives the counts of the progress reply and the examples newest first, at most 20', async () => {
    const d = today();
    // Topic a1-be gets 22 mistakes: one 40 days old and 21 running from today to 20 days back. The
    // a2-past one must not be counted. The list stops at 20, so the two oldest fall off.
    const ex = [
      { t: 'a1-be', w: 'he are', f: 'he is', d: addDays(d, -40) },
      ...Array.from({ length: 21 }, (_, i) => ({ t: 'a1-be', w: `w${i}`, f: `f${i}`, d: addDays(d, -i) })),
      { t: 'a2-past', w: 'I goed', f: 'I went', d },
    ];
    await t.post('/api/test/grammar', { id: 's1', ex });
    const reply = (await t.get('/api/desk/miss?t=a1-be', cookie)).json();
    const summary = (await t.get('/api/grammar', cookie)).json().miss['a1-be'];
    expect({ n: reply.n, n30: reply.n30 }).toEqual({ n: summary.n, n30: summary.n30 });
    expect(reply.n).toBe(22);
    expect(reply.ex).toHaveLength(20);
    expect(reply.ex[0]).toEqual({ w: 'w0', f: 'f0', d });
    // Days written as year-month-day sort as text in date order, so the reversed sort is newest
    // first.
    expect(reply.ex.map((e: { d: string }) => e.d)).toEqual(
      [...reply.ex.map((e: { d: string }) => e.d)].sort().reverse(),
    );
  });

  // A topic without mistakes and a malformed one get the same empty reply, not an error.
  it.each(['a1-none', 'nonsense', "a1-be' OR 1=1"])('answers empty for the topic %s', async (topic) => {
    await t.post('/api/test/grammar', { id: 's1', ex: [{ t: 'a1-be', w: 'x', f: 'y', d: today() }] });
    const res = await t.get(`/api/desk/miss?t=${encodeURIComponent(topic)}`, cookie);
    expect(res.json()).toEqual({ n: 0, n30: 0, ex: [] });
  });

  it('shows only the asking learner’s mistakes and needs a session', async () => {
    await t.post('/api/test/grammar', { id: 'other', ex: [{ t: 'a1-be', w: 'x', f: 'y', d: today() }] });
    expect((await t.get('/api/desk/miss?t=a1-be', cookie)).json()).toEqual({ n: 0, n30: 0, ex: [] });
    expect((await t.get('/api/desk/miss?t=a1-be')).statusCode).toBe(401);
  });
});
