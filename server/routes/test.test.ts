/*
 * Drives the test-mode controls through a fresh app for each test. A control's effect is checked
 * in its own reply, in the store behind the app, or through the ordinary /api/me that a page would
 * read. Sessions come from the cookie of a login reply or from the helper's own login, while the
 * control calls themselves carry no cookie.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../seed';
import { cookieOf, testApp, type TestApp } from '../testing';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  await t.close();
});

const control = (url: string, payload: unknown = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as object });

describe('test controls', () => {
  it('reset empties the store and seeds the demo learners again, keeping secrets', async () => {
    // This learner is not in the demo set, so finding it gone shows that the store was emptied and
    // not merely seeded over.
    t.store.putPerson('stray', { name: 'X' }, 1);
    t.store.putSecretOnce('k', 'v1');
    expect((await control('/api/test/reset')).statusCode).toBe(200);
    expect(t.store.person('stray')).toBeNull();
    expect(
      t.store
        .people()
        .map((p) => p.id)
        .sort(),
    ).toEqual(DEMO_PEOPLE.map((p) => p.id).sort());
    expect(t.store.secret('k')).toBe('v1');
    await control('/api/test/reset', { seed: 'empty' });
    expect(t.store.people()).toEqual([]);
  });

  it('login creates the learner, sets the session and answers the profile', async () => {
    const res = await control('/api/test/login', { id: 'u9', name: 'Nine', admin: true, acc: 'uk' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ user: { id: 'u9', name: 'Nine', admin: true, ai: true }, acc: 'uk' });
    const me = await t.get('/api/me', cookieOf(res));
    expect(me.json().user.id).toBe('u9');
    // The schema requires an id, so this body is refused before the handler can write a person.
    expect((await control('/api/test/login', { name: 'no id' })).json()).toEqual({ error: 'bad' });
  });

  it('clock sets, shifts and releases the server day', async () => {
    // The server's zone is UTC+3, so this instant is 23:59:59 on 30 June there. Shifting by 1000
    // ms crosses local midnight, and the day becomes 1 July while UTC is still on 30 June.
    const set = await control('/api/test/clock', { now: '2026-06-30T20:59:59Z' });
    expect(set.json().today).toBe('2026-06-30');
    expect((await control('/api/test/clock', { shift: 1000 })).json().today).toBe('2026-07-01');
    const cookie = await t.login('u1');
    expect((await t.get('/api/me', cookie)).json().today).toBe('2026-07-01');
    const real = (await control('/api/test/clock', { now: null })).json();
    expect(Math.abs(real.now - Date.now())).toBeLessThan(2000);
    expect((await control('/api/test/clock', { now: 'not a time' })).statusCode).toBe(400);
  });

  it('profile lays fields over the built profile and null removes them', async () => {
    const cookie = await t.login('u1');
    const quest = { k: 'words', sk: 'r', go: 'lesson', got: 3, need: 20, done: 1, of: 6 };
    await control('/api/test/profile', { id: 'u1', quest, day: { r: 600 }, colors: { learn: '#ff0000' } });
    let me = (await t.get('/api/me', cookie)).json();
    expect(me.quest).toEqual(quest);
    expect(me.day).toEqual({ r: 600 });
    expect(me.colors).toEqual({ learn: '#ff0000' });
    // Null drops only the day overlay: the built counters, still at zero, show through again, and
    // the quest laid earlier stays.
    await control('/api/test/profile', { id: 'u1', day: null });
    me = (await t.get('/api/me', cookie)).json();
    expect(me.day).toMatchObject({ r: 0, s: 0, w: 0 });
    expect(me.quest).toEqual(quest);
    expect((await control('/api/test/profile', { id: 'nobody', quest })).statusCode).toBe(404);
  });
});
