/*
 * Checks the profile store against a stubbed `fetch`, so requests pass through the real `api`
 * helper without a network. The tests share the module-level `app` object and a CSS property on
 * the document root, both cleared before each test. They cover replacing the profile whole,
 * rejecting bad replies without side effects, taking day counters only on a matching day, and
 * falling back to defaults for missing settings and goals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, applyDay, goalOf, learnRgb, refresh, saveSetting, setting, type Profile } from './profile';

function serve(status: number, body: unknown): ReturnType<typeof vi.fn> {
  // Builds a new Response per call, because a body can be read only once.
  const fetch = vi.fn(async (..._a: unknown[]) => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  app.me = null;
  document.documentElement.style.removeProperty('--learn-rgb');
});

afterEach(() => {
  // Puts the real `fetch` back, so a canned reply cannot leak into the next test.
  vi.unstubAllGlobals();
});

describe('learnRgb', () => {
  it.each([
    ['#f2c14e', '242, 193, 78'],
    ['#FFAA00', '255, 170, 0'],
    ['#fff', null],
    ['gold', null],
    ['f2c14e', null],
    ['#f2c14e0', null],
    [undefined, null],
  ])('%s gives %s', (color, want) => {
    expect(learnRgb(color)).toBe(want);
  });
});

describe('refresh', () => {
  it('replaces the profile with a new record, applies the Learn colour and fires pq:me', async () => {
    const old: Profile = { user: { id: 'a' } };
    app.me = old;
    serve(200, { user: { id: 'a', name: 'Ada' }, colors: { learn: '#FFAA00' } });
    const events = vi.fn();
    // `once` removes the listener after the event, so it does not outlive a passing test.
    window.addEventListener('pq:me', events, { once: true });
    const p = await refresh();
    expect(app.me).toBe(p);
    // Identity matters here: `refresh` must swap in a new object, not patch the old one.
    expect(p).not.toBe(old);
    expect(p.user.name).toBe('Ada');
    expect(document.documentElement.style.getPropertyValue('--learn-rgb')).toBe('255, 170, 0');
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('loads a profile without words', async () => {
    serve(200, { user: { id: 'a' } });
    await expect(refresh()).resolves.toEqual({ user: { id: 'a' } });
  });

  it.each([
    ['a 401', 401, { error: 'account' }],
    ['a reply that is not a record', 200, [1, 2]],
    ['a record without the person', 200, { today: '2027-01-01' }],
  ])('on %s fails and keeps the old profile, firing nothing', async (_l, status, body) => {
    const old: Profile = { user: { id: 'a' }, colors: { learn: 'gold' } };
    app.me = old;
    serve(status, body);
    const events = vi.fn();
    window.addEventListener('pq:me', events);
    await expect(refresh()).rejects.toBeTruthy();
    // Removed by hand, since the event is expected not to fire and `once` would leave the listener
    // attached.
    window.removeEventListener('pq:me', events);
    expect(app.me).toBe(old);
    expect(events).not.toHaveBeenCalled();
  });

  it('a colour that is not six hex digits leaves the property as it was', async () => {
    // A value set beforehand tells an untouched property from one that was cleared.
    document.documentElement.style.setProperty('--learn-rgb', '1, 2, 3');
    serve(200, { user: { id: 'a' }, colors: { learn: '#abc' } });
    await refresh();
    expect(document.documentElement.style.getPropertyValue('--learn-rgb')).toBe('1, 2, 3');
  });
});

describe('the day rule', () => {
  const day = { r: 60, s: 0, w: 0 };

  it('takes the counters while the device day is the profile day', () => {
    app.me = { user: { id: 'a' }, today: '2027-01-01', day: { r: 1 } };
    expect(applyDay({ day }, '2027-01-01')).toBe(true);
    expect(app.me.day).toEqual(day);
  });

  it('drops counters after local midnight while the profile still shows yesterday', () => {
    app.me = { user: { id: 'a' }, today: '2026-12-31', day: { r: 1 } };
    // The day is passed in explicitly, so the result does not depend on the machine's clock.
    expect(applyDay({ day }, '2027-01-01')).toBe(false);
    expect(app.me.day).toEqual({ r: 1 });
  });

  it.each([[{}], [null], [{ day: 5 }]])('a reply %j without counters changes nothing', (reply) => {
    app.me = { user: { id: 'a' }, today: '2027-01-01', day: { r: 1 } };
    expect(applyDay(reply, '2027-01-01')).toBe(false);
    expect(app.me.day).toEqual({ r: 1 });
  });
});

describe('settings', () => {
  it('saves one key and resolves the whole settings', async () => {
    const fetch = serve(200, { settings: { size: 21, chips: false } });
    await expect(saveSetting('size', 21)).resolves.toEqual({ size: 21, chips: false });
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    // Comparing the exact body string proves that one key is sent and nothing else.
    expect([url, init.method, init.body]).toEqual(['/api/settings', 'POST', '{"settings":{"size":21}}']);
  });

  it('a refused save reaches the caller', async () => {
    serve(400, { error: 'value' });
    // `saveSetting` catches nothing, so the status and the server's error word must arrive
    // unchanged.
    await expect(saveSetting('target', 2)).rejects.toMatchObject({ status: 400, message: 'value' });
  });

  it('reads a missing key as its default, and only false hides the chips', () => {
    app.me = { user: { id: 'a' }, settings: { size: 23 } };
    // Only `size` is stored, so 23 comes from the profile and the other four from the defaults.
    expect([
      setting('size'),
      setting('target'),
      setting('chips'),
      setting('asr'),
      setting('cardDir'),
    ]).toEqual([23, 0.8, true, 'auto', 'en']);
    app.me = null;
    expect(setting('size')).toBe(19);
  });

  it('goal: the default without one, a missing skill counts 0', () => {
    expect(goalOf(null)).toEqual({ r: 15, s: 10, w: 10, hub: false });
    // The cast lets the test leave out `w`, which the type requires but a reply may lack.
    expect(goalOf({ user: { id: 'a' }, goal: { r: 20, s: 5, hub: true } as never })).toEqual({
      r: 20,
      s: 5,
      w: 0,
      hub: true,
    });
  });
});
