/*
 * Drives the profile, settings and reading-time routes over HTTP, seeding practice days straight
 * into the store and fixing the clock with setNow where dates matter. Each test starts with a new
 * app and a session for u1, held in the shared t and cookie that the helpers read when called. The
 * settings tests save a value and read it back through the reply or the profile, so they cover
 * both the write and what the learner sees. The last group moves the clock across midnight in
 * Istanbul to pin down which days accept a report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../clock';
import { testApp, type TestApp } from '../testing';

let t: TestApp;
let cookie: string;
beforeEach(async () => {
  t = await testApp();
  cookie = await t.login('u1', { name: 'Ann Lee', nick: 'ann', email: 'ann@example.org' });
});
afterEach(async () => {
  await t.close();
});

/**
 * Takes unknown so that the tests can send values the settings would not allow.
 */
const save = (settings: unknown) => t.post('/api/settings', { settings }, cookie);
const me = async () => (await t.get('/api/me', cookie)).json();

describe('GET /api/me', () => {
  it('answers the whole profile built live', async () => {
    // Istanbul is three hours ahead of UTC, so this is 00:30 on 15 March there, and the booking
    // below falls on today.
    setNow(Date.parse('2026-03-14T21:30:00Z'));
    t.store.bookDay('u1', '2026-03-15', { r: 61.26, s: 5, talk: 5, tn: 1 });
    const p = await me();
    expect(p.user).toEqual({
      id: 'u1',
      name: 'Ann Lee',
      nick: 'ann',
      email: 'ann@example.org',
      img: '',
      admin: false,
      owner: false,
      ai: false,
    });
    expect(p.today).toBe('2026-03-15');
    // 61.26 comes back as 61.3, rounded to one decimal, and counters that were not booked appear
    // as 0.
    expect(p.day).toEqual({ r: 61.3, s: 5, w: 0, talk: 5, aloud: 0, tn: 1, dict: 0 });
    expect(p.goal).toEqual({ r: 15, s: 10, w: 10, hub: false });
    expect(p.guide).toBeNull();
    expect(p.streak).toBe(1);
    expect(p.acc).toBe('us');
    expect(p.hubAcc).toBe(false);
    expect(p.quest).toMatchObject({ k: 'read', go: 'library', got: 0, need: 1, done: 0, of: 6 });
    // The goal and accent above are defaults; they are filled in for the profile without being
    // saved as settings.
    expect(p.settings).toEqual({});
    expect(p).not.toHaveProperty('colors');
  });

  it('grants AI to admins, and carries the Learn colour when set', async () => {
    // me() still sends the cookie from beforeEach, so the new rights must reach a session opened
    // before they were granted.
    await t.login('u1', { admin: true, learnColor: '#F2C14E' });
    const p = await me();
    expect(p.user.ai).toBe(true);
    expect(p.colors).toEqual({ learn: '#F2C14E' });
  });

  it('counts a streak up to yesterday while today has no practice yet', async () => {
    setNow(Date.parse('2026-03-10T09:00:00Z'));
    // Today is the 10th, with nothing booked. Counting back from the 9th gives 9, 8 and 7; the gap
    // on the 6th ends the streak, so the 5th adds nothing.
    for (const d of ['2026-03-07', '2026-03-08', '2026-03-09']) t.store.bookDay('u1', d, { w: 30 });
    t.store.bookDay('u1', '2026-03-05', { r: 30 });
    expect((await me()).streak).toBe(3);
  });
});

describe('POST /api/settings', () => {
  it('round-trips each key alone and answers every saved key', async () => {
    expect((await save({ size: 21 })).json()).toEqual({ settings: { size: 21 } });
    // Only lang is sent, yet size is in the reply: a save merges into what is stored.
    expect((await save({ lang: 'tr' })).json()).toEqual({ settings: { lang: 'tr', size: 21 } });
    expect((await save({ goal: { r: 30, s: 5, w: 120 } })).statusCode).toBe(200);
    const p = await me();
    expect(p.settings).toEqual({ lang: 'tr', size: 21, goal: { r: 30, s: 5, w: 120 } });
    // The saved goal has three parts; the profile adds hub.
    expect(p.goal).toEqual({ r: 30, s: 5, w: 120, hub: false });
  });

  it('keeps concurrent saves of different keys', async () => {
    // The three requests overlap, so a save that read all settings and wrote them all back could
    // drop a neighbour's key.
    const replies = await Promise.all([
      save({ chips: false }),
      save({ guess: true }),
      save({ cardDir: 'native' }),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect((await me()).settings).toEqual({ chips: false, guess: true, cardDir: 'native' });
  });

  it('keeps the accent on the person, outside settings', async () => {
    const res = await save({ acc: 'uk' });
    expect(res.json()).toEqual({ settings: {} });
    const p = await me();
    expect(p.acc).toBe('uk');
    expect(p.settings).not.toHaveProperty('acc');
  });

  // The target is rounded to two decimals before its range is checked: 0.599 becomes 0.6 and
  // passes, although the raw number lies below the minimum. In the refusals further down, 0.594
  // becomes 0.59 and fails.
  it.each([
    ['target', 0.6, 0.6],
    ['target', 0.98, 0.98],
    ['target', 0.599, 0.6],
    ['target', 0.8049, 0.8],
    ['size', 17, 17],
    ['size', 23, 23],
    ['asr', 'trust', 'trust'],
    ['goal', { r: 5, s: 120, w: 10 }, { r: 5, s: 120, w: 10 }],
    ['newDay', 'auto', 'auto'],
    ['newDay', 30, 30],
    ['chips', true, true],
    ['lang', 'ru', 'ru'],
  ])('accepts %s = %j', async (key, value, stored) => {
    const res = await save({ [key]: value });
    expect(res.statusCode).toBe(200);
    expect(res.json().settings[key]).toEqual(stored);
  });

  // Near misses for each rule. Goals of 4 and 125 lie just outside 5 to 120, while 12 and 15.0001
  // lie inside and are still refused. Numbers sent as strings are not converted.
  it.each([
    ['target', 0.594],
    ['target', 0.99],
    ['target', '0.8'],
    ['size', 18],
    ['size', '19'],
    ['lang', 'en'],
    ['asr', 'browser'],
    ['goal', { r: 4, s: 10, w: 10 }],
    ['goal', { r: 15, s: 12, w: 10 }],
    ['goal', { r: 125, s: 10, w: 10 }],
    ['goal', { r: 15, s: 10 }],
    ['goal', { r: 15.0001, s: 10, w: 10 }],
    ['goal', [15, 10, 10]],
    ['newDay', 25],
    ['newDay', '10'],
    ['chips', 'false'],
    ['guess', 1],
    ['cardDir', 'ru'],
    ['acc', 'au'],
    ['size', null],
  ])('refuses %s = %j with 400 value and changes nothing', async (key, value) => {
    // A known value is saved first, so a refused save that still wrote or cleared something would
    // show in the final comparison.
    await save({ size: 19 });
    const res = await save({ [key]: value });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'value' });
    const p = await me();
    expect(p.settings).toEqual({ size: 19 });
    expect(p.acc).toBe('us');
  });

  // In an object literal, __proto__: 1 sets no property, so that row sends an empty object and
  // gets one. constructor is a real key here, and every plain object also inherits that name, so a
  // careless lookup among the known keys would accept it.
  it.each([
    [{}, 'one'],
    [{ size: 21, chips: true }, 'one'],
    [{ theme: 'dark' }, 'key'],
    [{ __proto__: 1 }, 'one'],
    [{ constructor: 1 }, 'key'],
  ])('refuses the settings %j with %s', async (settings, code) => {
    const res = await save(settings);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: code });
  });

  it('refuses a body without settings with 400 bad, and a missing session with 401', async () => {
    expect((await t.post('/api/settings', { size: 21 }, cookie)).json()).toEqual({ error: 'bad' });
    const anon = await t.post('/api/settings', { settings: { size: 21 } });
    expect(anon.statusCode).toBe(401);
    expect(anon.json()).toEqual({ error: 'auth' });
  });
});

describe('the day window at the Istanbul midnight', () => {
  const report = (d: string) => t.post('/api/read/time', { sec: 30, d }, cookie);

  // The two moments are one minute apart, yet the whole window moves by a day. It spans yesterday,
  // today and tomorrow by the Istanbul date.
  it.each([
    // 23:59:30 in Istanbul on the 14th (UTC 20:59:30)
    [
      '2026-03-14T20:59:30Z',
      '2026-03-14',
      ['2026-03-13', '2026-03-14', '2026-03-15'],
      ['2026-03-12', '2026-03-16'],
    ],
    // 00:00:30 in Istanbul on the 15th, while UTC is still on the 14th
    [
      '2026-03-14T21:00:30Z',
      '2026-03-15',
      ['2026-03-14', '2026-03-15', '2026-03-16'],
      ['2026-03-13', '2026-03-17'],
    ],
  ])(
    'at %s today is %s; reports of %j are booked, of %j refused with 400 date',
    async (at, day, good, bad) => {
      setNow(Date.parse(at));
      expect((await me()).today).toBe(day);
      for (const d of good) {
        const res = await report(d);
        // Pairing the day with the status makes a failure name the day that caused it.
        expect([d, res.statusCode]).toEqual([d, 200]);
        expect(res.json().day.r).toBe(30);
      }
      for (const d of bad) expect([d, (await report(d)).json()]).toEqual([d, { error: 'date' }]);
      // The full list must match, so a refused day that was booked anyway would show up.
      expect(t.store.practiceDays('u1', '2026-03-20').sort()).toEqual(good);
    },
  );

  it('a reply carries the counters of the reported day, and the profile shows only today', async () => {
    setNow(Date.parse('2026-03-14T21:00:30Z'));
    await report('2026-03-15');
    const yesterday = (await report('2026-03-14')).json();
    expect(yesterday.day.r).toBe(30);
    // Still 30 and not 60: the seconds reported for yesterday went to yesterday's row.
    expect((await me()).day.r).toBe(30);
    await report('2026-03-15');
    expect((await me()).day.r).toBe(60);
  });
});
