/*
 * Drives the desk routes over HTTP on a fresh app per test, from pairing code to claim, key, ping,
 * booking and revoking. The two sides of the protocol are called differently: the page's requests
 * go through `t.post` and `t.get` with a person's cookie, the computer's through bare `t.inject`
 * with no cookie and, after the claim, its `Desk` key. A claim needs a code from a pair request
 * first, and all later computer calls need the key which that claim answers. Ann is the person who
 * pairs; Bob mainly shows that nothing of hers reaches another account.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { now, setNow, today } from '../clock';
import { testApp, type TestApp } from '../testing';
import { hashToken } from '../tokens';
import { CLAIM_FAILS, CODE_TTL, MAX_DEVICES } from './desk';

let t: TestApp;
let ann: string;
let bob: string;

// A new app also means a new map of failed claims, since `deskRoutes` creates it on registration.
// Sharing one app would let the failures of one test turn later claims into 429.
beforeEach(async () => {
  t = await testApp();
  ann = await t.login('ann', { name: 'Ann' });
  bob = await t.login('bob', { name: 'Bob' });
});
afterEach(async () => {
  await t.close();
});

/**
 * Sends no cookie, as the desktop app does; the claim route switches the guard off and relies on
 * the code alone.
 */
const claim = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.inject({ method: 'POST', url: '/api/desk/claim', payload: body, headers });

/**
 * The answer to this request is the one place to read the code in plain form, because the store
 * gets its hash.
 */
async function pair(cookie: string): Promise<string> {
  const res = await t.post('/api/desk/pair', {}, cookie);
  expect(res.statusCode).toBe(200);
  return res.json().code as string;
}

async function devices(cookie: string): Promise<{ id: string; name: string; plat: string; v?: string }[]> {
  return (await t.get('/api/desk/devices', cookie)).json().devices;
}

describe('pairing a computer', () => {
  it('gives a six-digit code that the desktop app claims once for the asking person only', async () => {
    const res = await t.post('/api/desk/pair', {}, ann);
    expect(res.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/), ttl: CODE_TTL });
    const code = res.json().code as string;
    // only its hash is kept
    const raw = t.store.db.prepare('SELECT hash FROM desk_code').all() as { hash: string }[];
    expect(raw).toEqual([{ hash: hashToken(code) }]);

    // The control character becomes a blank, and trimming then removes both trailing blanks, which
    // leaves "Ann-PC".
    const first = await claim({ code, name: 'Ann-PC\u0007 ', plat: 'win', v: '1.2' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ id: expect.stringMatching(/^[a-z0-9-]{1,40}$/), key: expect.any(String) });
    expect(await devices(ann)).toEqual([
      { id: first.json().id, name: 'Ann-PC', plat: 'win', v: '1.2', seen: expect.any(Number) },
    ]);
    expect(await devices(bob)).toEqual([]);

    // The first claim used the code up, so a repeat gets the same 400 as a code that never
    // existed.
    const again = await claim({ code, name: 'Other', plat: 'mac' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: 'code' });
  });

  it('refuses an expired code and lets a new code replace the previous one', async () => {
    setNow(Date.now());
    const old = await pair(ann);
    const fresh = await pair(ann);
    // Checked before the clock moves, so this refusal comes from the replacement and not from
    // expiry.
    expect((await claim({ code: old, name: 'A', plat: 'mac' })).statusCode).toBe(400);
    // The code ends 600,000 ms after it was made; the jump of 600,001 ms lands just past that.
    setNow(now() + CODE_TTL * 1000 + 1);
    expect((await claim({ code: fresh, name: 'A', plat: 'mac' })).statusCode).toBe(400);
    expect(await devices(ann)).toEqual([]);
  });

  it('answers 409 with six computers paired, and the page request needs the change protection', async () => {
    // The test route calls `pairDevice` directly, so six computers appear without six codes and
    // claims.
    await t.post('/api/test/desk/devices', {
      id: 'ann',
      devices: Array.from({ length: MAX_DEVICES }, (_, i) => ({ name: `pc${i}`, plat: 'linux' })),
    });
    const full = await t.post('/api/desk/pair', {}, ann);
    expect(full.statusCode).toBe(409);
    expect(full.json()).toEqual({ error: 'max' });
    // A bare request carries Bob's valid cookie but not what `t.post` adds for the guard, hence
    // 403. Without any cookie the answer is 401.
    const bare = await t.inject({
      method: 'POST',
      url: '/api/desk/pair',
      payload: {},
      headers: { cookie: bob },
    });
    expect(bare.statusCode).toBe(403);
    expect((await t.get('/api/desk/devices')).statusCode).toBe(401);
  });

  it('slows a caller down after ten failed claims, even with a right code afterwards', async () => {
    // The limit is checked before a failure is recorded, so all ten wrong codes still answer 400
    // and the eleventh claim is the first to get 429.
    for (let i = 0; i < CLAIM_FAILS; i++) {
      expect((await claim({ code: '000000', name: 'x', plat: 'win' })).statusCode).toBe(400);
    }
    const code = await pair(ann);
    const res = await claim({ code, name: 'x', plat: 'win' });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: 'slow' });
  });
});

describe('a paired computer', () => {
  it('pings with its own key, and a revoked computer loses its key', async () => {
    const { id, key } = (await claim({ code: await pair(ann), name: 'Mac', plat: 'mac' })).json();
    const ping = (k: string) =>
      t.inject({
        method: 'POST',
        url: '/api/desk/ping',
        payload: { v: '2.0' },
        headers: { authorization: `Desk ${k}` },
      });
    expect((await ping(key)).statusCode).toBe(200);
    expect((await devices(ann))[0].v).toBe('2.0');
    expect((await ping('wrong')).statusCode).toBe(401);

    // another person cannot revoke it
    expect((await t.post('/api/desk/revoke', { id }, bob)).statusCode).toBe(404);
    // This id fails the route's pattern and never reaches the store, yet the answer is the same
    // 404 as for another person's computer.
    expect((await t.post('/api/desk/revoke', { id: '../x' }, ann)).statusCode).toBe(404);
    expect((await t.post('/api/desk/revoke', { id }, ann)).statusCode).toBe(200);
    expect(await devices(ann)).toEqual([]);
    expect((await ping(key)).statusCode).toBe(401);
  });
});

describe('the desktop release in the device list', () => {
  it('offers the installers that the manifest names and the folder holds', async () => {
    // The folder must be complete before the app starts, because the release manifest is loaded
    // once, when the routes are registered.
    const dir = mkdtempSync(join(tmpdir(), 'parv-desk-'));
    writeFileSync(join(dir, 'talk.exe'), 'x');
    writeFileSync(
      join(dir, 'releases.json'),
      JSON.stringify({ desk: { version: '3.1', files: { win: 'talk.exe', mac: 'talk.dmg' } } }),
    );
    // `t` is already running with its own settings, so a second app is needed; `afterEach` does
    // not know it, so the test closes it itself.
    const other = await testApp({ env: { PARV_RELEASES: dir } });
    try {
      const cookie = await other.login('ann');
      // The manifest also names talk.dmg, but that file is not in the folder, so only the Windows
      // installer is offered.
      expect((await other.get('/api/desk/devices', cookie)).json()).toEqual({
        devices: [],
        latest: { version: '3.1', files: { win: { url: '/dl/talk.exe', file: 'talk.exe' } } },
      });
    } finally {
      await other.close();
    }
  });
});

describe('what a paired computer sends', () => {
  // Pairs a computer for Ann and returns a sender bound to its key.
  async function desk(): Promise<(url: string, body: unknown) => ReturnType<TestApp['inject']>> {
    const { key } = (await claim({ code: await pair(ann), name: 'Mac', plat: 'mac' })).json();
    return (url, body) =>
      t.inject({ method: 'POST', url, payload: body as object, headers: { authorization: `Desk ${key}` } });
  }

  it('books talk phrases to its person once per end time', async () => {
    const send = await desk();
    const d = today();
    const e = now();
    const segs = [
      { sec: 4, e, text: 'I went home' },
      { sec: 30, e: e + 1 },
    ];
    const first = await send('/api/desk/talk', { d, segs });
    expect(first.statusCode).toBe(200);
    // Both phrases count, but the booked time is 16.1 seconds and not the 34 sent, as lengths pass
    // through `clampPhrase` before booking.
    expect(first.json()).toMatchObject({ n: 2, sec: 16.1 });
    // The same end times again add nothing, so a computer may resend a batch whose answer it lost.
    expect((await send('/api/desk/talk', { d, segs })).json()).toMatchObject({ n: 0, sec: 0 });
    expect(t.store.talkOfDay('ann', d).map((p) => p.text)).toContain('I went home');
    expect(t.store.talkOfDay('bob', d)).toEqual([]);
    expect((await send('/api/desk/talk', { d: '2000-01-01', segs })).json()).toEqual({ error: 'date' });
  });

  it('adds grammar mistakes heard on the computer, and refuses without its key', async () => {
    const send = await desk();
    const body = { t: 'a1-be', w: 'he are', f: 'he is', d: today() };
    expect((await send('/api/desk/findings', body)).statusCode).toBe(200);
    expect(t.store.speechMissExamples('ann', 'a1-be', 5)).toEqual([{ w: 'he are', f: 'he is', d: today() }]);
    // The topic must look like "a1-be"; the schema refuses this one before the handler runs.
    expect((await send('/api/desk/findings', { ...body, t: '../x' })).statusCode).toBe(400);
    // The body is valid, so it passes the schema and the 401 can only come from the missing key.
    const anon = await t.inject({ method: 'POST', url: '/api/desk/findings', payload: body });
    expect(anon.statusCode).toBe(401);
  });
});
