/*
 * Drives sign-in and sign-out over HTTP against a fresh app per test. Codes are issued straight
 * into the store, as the sign-in site would do, and then exchanged with their verifier for a
 * session cookie. The suites follow that cookie, and the bearer tokens of devices, through
 * renewal, expiry and sign-out, moving the server clock where time matters. The last suite calls
 * the reply language choice directly, without a request.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { setNow } from '../clock';
import { replyLang } from '../context';
import { issueCode } from '../pkce';
import { cookieOf, testApp, type TestApp } from '../testing';

/**
 * Reassigned by the test that needs another site origin, so helpers read it at call time and
 * afterEach closes whichever app is current.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
  // Codes are issued for `u1` without a login, so the person has to exist beforehand.
  t.store.putPerson('u1', { name: 'Ann' }, Date.now());
});
afterEach(async () => {
  await t.close();
});

const b64url = (b: Buffer) => b.toString('base64url');
/**
 * A matching pair: 48 random bytes give a 64-character verifier, within the accepted 43 to 128,
 * and the challenge is the base64url SHA-256 of the verifier's text, not of its raw bytes.
 */
function pkce() {
  const verifier = b64url(randomBytes(48));
  return { verifier, challenge: b64url(createHash('sha256').update(verifier).digest()) };
}
const exchange = (code: string, verifier: string) => t.post('/api/auth/login', { code, verifier });

describe('GET /api/config', () => {
  it('names the sign-in origin without a session', async () => {
    const res = await t.get('/api/config');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ parv: 'http://127.0.0.1:19000' });
    // The same answer is due under the hub's `/read` prefix.
    expect((await t.get('/read/api/config')).json()).toEqual({ parv: 'http://127.0.0.1:19000' });
  });
});

describe('POST /api/auth/login', () => {
  it('exchanges a fresh code for a session cookie the profile accepts', async () => {
    const { verifier, challenge } = pkce();
    const code = issueCode(t.store, { user: 'u1', app: 'read', mode: 'web', challenge });
    const res = await exchange(code, verifier);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    const set = String(res.headers['set-cookie']);
    // 43 base64url characters are what 32 bytes encode to without padding.
    expect(set).toMatch(/^pq_s=[A-Za-z0-9_-]{43};/);
    expect(set).toContain('HttpOnly');
    expect(set).toContain('SameSite=Lax');
    expect(set).toContain('Path=/');
    // The default test site is on loopback, where a Secure attribute is not expected; the test
    // with an https origin covers the other case.
    expect(set).not.toContain('Secure');
    const me = await t.get('/api/me', cookieOf(res));
    expect(me.json().user.id).toBe('u1');
  });

  it('stores only a hash of the session token', async () => {
    const { verifier, challenge } = pkce();
    const res = await exchange(
      issueCode(t.store, { user: 'u1', app: 'read', mode: 'web', challenge }),
      verifier,
    );
    // The base64url alphabet has no equals sign, so the split leaves the whole token in the second
    // part.
    const token = cookieOf(res).split('=')[1];
    // Dumps whole rows, so the token would be found in whatever column it had been stored.
    const dump = JSON.stringify(t.store.db.prepare('SELECT * FROM session').all());
    expect(dump).not.toContain(token);
  });

  it('refuses a code used twice, even when the first try failed', async () => {
    const { verifier, challenge } = pkce();
    const code = issueCode(t.store, { user: 'u1', app: 'read', mode: 'web', challenge });
    // A wrong verifier spends the code, so the right one fails afterwards. Without this a code
    // could be tried with many verifiers.
    expect((await exchange(code, pkce().verifier)).statusCode).toBe(400);
    const again = await exchange(code, verifier);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: 'code' });
    expect(again.headers['set-cookie']).toBeUndefined();

    // The same challenge is reused on purpose: the new code works, which shows that the code is
    // what gets spent and not the challenge.
    const code2 = issueCode(t.store, { user: 'u1', app: 'read', mode: 'web', challenge });
    expect((await exchange(code2, verifier)).statusCode).toBe(200);
    const replay = await exchange(code2, verifier);
    expect(replay.statusCode).toBe(400);
    expect(replay.headers['set-cookie']).toBeUndefined();
  });

  // The first function picks the challenge the code is bound to, the second the verifier that is
  // sent. In the second case, for example, the verifier is the caller's own but the code belongs
  // to a stranger's challenge.
  it.each([
    ['a wrong verifier', (c: string) => c, () => pkce().verifier],
    ['a code bound to another challenge', () => pkce().challenge, (v: string) => v],
    ['the challenge itself as verifier', (c: string) => c, (_v: string, c: string) => c + 'A'],
  ])('refuses %s and sets no cookie', async (_name, challengeFor, verifierFor) => {
    const own = pkce();
    const challenge = challengeFor(own.challenge);
    const code = issueCode(t.store, { user: 'u1', app: 'read', mode: 'web', challenge });
    const res = await exchange(code, verifierFor(own.verifier, own.challenge));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'code' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses an expired code: ten minutes is the limit', async () => {
    const start = Date.parse('2026-05-01T10:00:00Z');
    setNow(start);
    // Two separate codes are needed because an exchange spends its code: one is tried a second
    // before the limit, the other a second after it.
    const a = pkce();
    const b = pkce();
    const late = issueCode(t.store, { user: 'u1', app: 'read', mode: 'web', challenge: a.challenge });
    const inTime = issueCode(t.store, { user: 'u1', app: 'read', mode: 'web', challenge: b.challenge });
    setNow(start + 10 * 60 * 1000 - 1000);
    expect((await exchange(inTime, b.verifier)).statusCode).toBe(200);
    // The clock runs on after setNow, so the codes were issued a little after `start`: a second of margin.
    setNow(start + 10 * 60 * 1000 + 1000);
    const res = await exchange(late, a.verifier);
    expect(res.statusCode).toBe(400);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The verifier is right in both cases, so only the app or the return mode stored with the code
  // can cause the refusal.
  it.each([
    ['a code made for the Android return', { app: 'read', mode: 'app' as const }],
    ['a code of another app', { app: 'watch', mode: 'web' as const }],
  ])('refuses %s', async (_name, bind) => {
    const { verifier, challenge } = pkce();
    const code = issueCode(t.store, { user: 'u1', challenge, ...bind });
    expect((await exchange(code, verifier)).statusCode).toBe(400);
  });

  // The error tells which stage refused. `nope` has an acceptable form and fails at redemption
  // with `code`; the others fail the schema with `bad`. The third verifier is 60 + 4 = 64
  // characters long, so only its characters are at fault.
  it.each([
    ['an unknown code', { code: 'nope', verifier: 'a'.repeat(64) }, 400, 'code'],
    ['a short verifier', { code: 'nope', verifier: 'a'.repeat(42) }, 400, 'bad'],
    ['a verifier with other characters', { code: 'nope', verifier: 'a'.repeat(60) + '+/=!' }, 400, 'bad'],
    ['a missing code', { verifier: 'a'.repeat(64) }, 400, 'bad'],
  ])('refuses %s', async (_name, body, status, code) => {
    const res = await t.post('/api/auth/login', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: code });
  });

  it('slows down a flood of attempts from one address', async () => {
    const statuses: number[] = [];
    // The verifier has a valid form because schema failures end before the handler and would not
    // be counted. The first 20 attempts fail on the code, and the 22nd must already be slowed
    // down.
    for (let i = 0; i < 22; i++) statuses.push((await exchange('x', 'a'.repeat(64))).statusCode);
    expect(statuses.slice(0, 20).every((s) => s === 400)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });

  it('needs the change protection', async () => {
    // Injected directly, since `t.post` adds what the change protection asks for.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { code: 'x', verifier: 'a'.repeat(64) },
    });
    expect(res.statusCode).toBe(403);
  });

  it('marks cookies Secure when the site is not on loopback', async () => {
    // The app from beforeEach must be closed here, because afterEach will see only its
    // replacement. The new app needs its own `u1`.
    await t.close();
    t = await testApp({ env: { PARV_APP_ORIGIN: 'https://read.example.org' } });
    t.store.putPerson('u1', { name: 'Ann' }, Date.now());
    const { verifier, challenge } = pkce();
    const code = issueCode(t.store, { user: 'u1', app: 'read', mode: 'web', challenge });
    const res = await exchange(code, verifier);
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie'])).toContain('Secure');
  });
});

describe('POST /api/auth/logout', () => {
  it('ends the session and clears the cookie', async () => {
    const cookie = await t.login('u1');
    const res = await t.post('/api/auth/logout', {}, cookie);
    expect(res.statusCode).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(String(res.headers['set-cookie'])).toMatch(/^pq_s=; .*Max-Age=0/);
    // Sends the old cookie again, as a client that ignored the clearing would: the session has to
    // be gone on the server too.
    expect((await t.get('/api/me', cookie)).statusCode).toBe(401);
  });

  it('revokes the device token it was sent with', async () => {
    const { token } = (
      await t.app.inject({ method: 'POST', url: '/api/test/token', payload: { id: 'u1' } })
    ).json();
    const auth = { authorization: `Bearer ${token}` };
    // Shows the token works before sign-out, so the 401 afterwards is caused by the revocation.
    expect((await t.get('/api/me', undefined, auth)).statusCode).toBe(200);
    const out = await t.app.inject({ method: 'POST', url: '/api/auth/logout', payload: {}, headers: auth });
    expect(out.statusCode).toBe(200);
    expect((await t.get('/api/me', undefined, auth)).statusCode).toBe(401);
  });

  it('needs the change protection', async () => {
    const cookie = await t.login('u1');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      payload: {},
      headers: { cookie },
    });
    expect(res.statusCode).toBe(403);
    // A refused sign-out must leave the session alive, or a foreign page could sign people out.
    expect((await t.get('/api/me', cookie)).statusCode).toBe(200);
  });
});

describe('device tokens', () => {
  it('identify bridge requests without cookie, X-Parv or Origin; a bad one is 401 even with a good cookie', async () => {
    const cookie = await t.login('u1');
    const { token } = (
      await t.app.inject({ method: 'POST', url: '/api/test/token', payload: { id: 'u1' } })
    ).json();
    // A changing request with nothing but the bearer header: the token stands in for both the
    // cookie and the change protection.
    const saved = await t.app.inject({
      method: 'POST',
      url: '/api/settings',
      payload: { settings: { size: 23 } },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(saved.statusCode).toBe(200);
    // A bad Authorization header must not fall back to the good cookie, and neither must one of
    // another scheme, as below.
    const bad = await t.get('/api/me', cookie, { authorization: 'Bearer nope' });
    expect(bad.statusCode).toBe(401);
    const malformed = await t.get('/api/me', cookie, { authorization: 'Basic abc' });
    expect(malformed.statusCode).toBe(401);
  });

  it('are not accepted inside the hub gateway', async () => {
    const { token } = (
      await t.app.inject({ method: 'POST', url: '/api/test/token', payload: { id: 'u1' } })
    ).json();
    // The same kind of token that works on `/api/me` identifies nobody under the hub prefix.
    const res = await t.get('/read/api/me', undefined, { authorization: `Bearer ${token}` });
    expect(res.statusCode).toBe(401);
  });
});

describe('sessions', () => {
  it('last 30 days from their last use', async () => {
    const start = Date.parse('2026-01-01T10:00:00Z');
    setNow(start);
    const cookie = await t.login('u1');
    const day = 24 * 3600 * 1000;
    setNow(start + 29 * day);
    expect((await t.get('/api/me', cookie)).statusCode).toBe(200);
    // Day 58 is past 30 days from the login but only 29 from the use on day 29, so it passes only
    // if that use renewed the session. Day 88 plus a second is just over 30 days after this one.
    setNow(start + 58 * day);
    expect((await t.get('/api/me', cookie)).statusCode).toBe(200);
    setNow(start + 88 * day + 1000);
    expect((await t.get('/api/me', cookie)).statusCode).toBe(401);
  });

  it('send their cookie again with a fresh lifetime on each use, so the browser keeps it as long', async () => {
    const cookie = await t.login('u1');
    const res = await t.get('/api/me', cookie);
    expect(res.statusCode).toBe(200);
    const sent = String(res.headers['set-cookie']);
    // The same token is sent again, not a new one, so requests running side by side keep working.
    // Max-Age 2592000 is 30 × 24 × 3600 seconds.
    expect(sent).toMatch(new RegExp(`^${cookie}; `));
    expect(sent).toMatch(/Max-Age=2592000/);
    expect(sent).toMatch(/HttpOnly/);
    // A refused request and a request without a session renew nothing.
    expect((await t.get('/api/me')).headers['set-cookie']).toBeUndefined();
    expect((await t.get('/api/me', 'pq_s=unknown')).headers['set-cookie']).toBeUndefined();
  });

  it('of a removed person no longer identify anyone', async () => {
    const cookie = await t.login('u1');
    // Deletes the row directly in the database while the browser still holds its cookie.
    t.store.db.prepare('DELETE FROM person WHERE id = ?').run('u1');
    expect((await t.get('/api/me', cookie)).statusCode).toBe(401);
  });
});

describe('reply language', () => {
  // The stored setting wins over the browser's header. Without one, a Turkish header in either
  // letter case gives `tr`, and others, such as `en-US`, give `ru`.
  it.each([
    [{ lang: 'tr' }, 'ru-RU', 'tr'],
    [{ lang: 'ru' }, 'tr-TR', 'ru'],
    [{}, 'tr-TR,tr;q=0.9', 'tr'],
    [{}, 'TR', 'tr'],
    [{}, 'en-US', 'ru'],
    [{}, '', 'ru'],
  ])('settings %j with Accept-Language %j give %s', async (settings, accept, lang) => {
    for (const [k, v] of Object.entries(settings)) t.store.setSetting('u1', k, v);
    // A bare object is enough here because the choice needs only this header from the request.
    const req = { headers: { 'accept-language': accept } } as unknown as FastifyRequest;
    expect(replyLang(t.ctx, req, 'u1')).toBe(lang);
  });
});
