/*
 * Drives the sign-in site in process with Fastify's inject, beside an app server that works on the
 * same store, so a code issued by one can be redeemed through the other. Both are built afresh
 * around each test, with the learner u1 put into the store first. The form tests post a valid
 * query, often with one thing changed, then read the status, the Location header and the cookies.
 * The exchange tests go on to swap the code and its verifier for a session or a device token.
 */
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSignin } from './signin';
import { cookieOf, testApp, type TestApp } from './testing';

let t: TestApp;
let site: FastifyInstance;
/**
 * Has to equal the signinOrigin in the test config, because the POST handler compares the Origin
 * header as an exact string. With any other value the valid posts below would get 400.
 */
const ORIGIN = 'http://127.0.0.1:19000';

beforeEach(async () => {
  t = await testApp();
  // The markup in the name is there for two checks: the HTML page must escape it, while the JSON
  // of the token exchange must return it unchanged.
  t.store.putPerson('u1', { name: 'Ann <b>Lee</b>', nick: 'ann' }, Date.now());
  site = await buildSignin({ cfg: t.cfg, store: t.store });
});
// The site works on t's store, so it is closed before t, the reverse of the order in which they
// were built.
afterEach(async () => {
  await site.close();
  await t.close();
});

/**
 * The 48 random bytes become 64 base64url characters, inside the 43 to 128 that the token route
 * accepts. The SHA-256 digest of 32 bytes becomes a 43-character challenge.
 */
function pkce() {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * The default challenge comes from a pair whose verifier is dropped, so a test that redeems its
 * code must pass in its own challenge. The overrides are spread last and can therefore replace any
 * field.
 */
function query(over: Record<string, string> = {}, challenge = pkce().challenge) {
  return { a: 'read', r: 'web', c: challenge, s: 'st4te_-x', l: 'ru', ...over };
}

/**
 * Encodes the fields as a browser form would. A given headers argument replaces the default whole,
 * so passing an empty object sends no Origin at all.
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = { origin: ORIGIN }) =>
  site.inject({
    method: 'POST',
    url: '/app-login',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe('GET /app-login', () => {
  it('shows the accounts in the asked language, with names escaped', async () => {
    const res = await site.inject({ url: '/app-login', query: query({ l: 'tr' }) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('lang="tr"');
    expect(res.body).toContain('Parvela hesabına giriş');
    // The escaper writes decimal character codes, so the sign with code 60 appears as a numeric
    // reference and not as a named entity.
    expect(res.body).toContain('Ann &#60;b&#62;Lee&#60;/b&#62;');
    expect(res.body).not.toContain('<b>Lee');
    const ru = await site.inject({ url: '/app-login', query: query() });
    expect(ru.body).toContain('Вход в аккаунт Parvela');
  });

  // Each row spoils one field and leaves the others valid, so the 400 can be traced to that field.
  // The plus signs have the right length of 43, which leaves their alphabet as the reason for
  // refusal.
  it.each([
    ['another app', { a: 'watch' }],
    ['another return', { r: 'https://evil.example/' }],
    ['a short challenge', { c: 'abc' }],
    ['a challenge with other signs', { c: '+'.repeat(43) }],
    ['an empty state', { s: '' }],
    ['a long state', { s: 'x'.repeat(129) }],
    ['another language', { l: 'en' }],
  ])('answers %s with a 400 page and no redirect', async (_name, over) => {
    const res = await site.inject({ url: '/app-login', query: query(over) });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['content-type']).toContain('text/html');
  });
});

describe('POST /app-login', () => {
  it('returns a picked account to the app with a code the app site exchanges once', async () => {
    const { verifier, challenge } = pkce();
    const res = await form({ ...query({}, challenge), pick: 'u1' });
    expect(res.statusCode).toBe(302);
    const loc = String(res.headers.location);
    // Pins the whole return address: the code sits after the hash sign, has 43 base64url
    // characters, and the state comes back exactly as sent.
    const m = /^http:\/\/127\.0\.0\.1:18999\/auth#code=([A-Za-z0-9_-]{43})&state=st4te_-x$/.exec(loc);
    expect(m).not.toBeNull();
    expect(String(res.headers['set-cookie'])).toMatch(/^acct_s=.*HttpOnly/);

    // The login goes to the app server, not to the site that issued the code, which shows that the
    // code travels through the shared store.
    const login = await t.post('/api/auth/login', { code: m![1], verifier });
    expect(login.statusCode).toBe(200);
    expect((await t.get('/api/me', cookieOf(login))).json().user.id).toBe('u1');
  });

  // The second request makes a new challenge of its own, so the cookie is the one thing that ties
  // it to the first sign-in.
  it('remembers the account for a one-click second sign-in', async () => {
    const first = await form({ ...query(), pick: 'u1' });
    const again = await site.inject({
      url: '/app-login',
      query: query(),
      headers: { cookie: cookieOf(first) },
    });
    expect(again.body).toContain('Продолжить как');
  });

  it.each(['deniz.k', 'Deniz', 'Марина', 'Şule Kaya', 'Anna_2'])(
    'creates a new learner with the display nick %s, without admin or AI',
    async (nick) => {
      const res = await form({ ...query(), create: '1', name: 'Deniz', nick });
      expect(res.statusCode).toBe(302);
      // The id of a new person is random, so the record is looked up by its nick.
      const made = t.store.people().find((p) => p.nick === nick);
      expect(made).toMatchObject({ name: 'Deniz', admin: false, aiPlan: false });
    },
  );

  // The long nick is one character over the limit of 30, and the double blank fails because a
  // blank must stand between two runs of allowed characters.
  it.each([
    ['an empty name', { name: '', nick: 'ok' }],
    ['a nick with markup', { name: 'X', nick: '<b>Deniz</b>' }],
    ['a nick with two blanks in a row', { name: 'X', nick: 'Anna  Lee' }],
    ['a long nick', { name: 'X', nick: 'a'.repeat(31) }],
  ])('refuses %s and makes no account', async (_name, fields) => {
    const before = t.store.people().length;
    const res = await form({ ...query(), create: '1', ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(t.store.people().length).toBe(before);
  });

  // The query and the pick are valid in all three rows, so the refusal comes from the Origin
  // alone. The app site differs from the expected origin just by its port.
  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['the app site as Origin', { origin: 'http://127.0.0.1:18999' }],
    ['no Origin', {}],
  ])('refuses a post with %s', async (_name, headers) => {
    const res = await form({ ...query(), pick: 'u1' }, headers);
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  it('refuses an unknown account and a tampered query', async () => {
    expect((await form({ ...query(), pick: 'nobody' })).statusCode).toBe(400);
    expect((await form({ ...query({ r: 'elsewhere' }), pick: 'u1' })).statusCode).toBe(400);
  });
});

describe('Android return', () => {
  it('sends the code to the app return and exchanges it for a device token once', async () => {
    const { verifier, challenge } = pkce();
    const res = await form({ ...query({ r: 'app' }, challenge), pick: 'u1' });
    const loc = String(res.headers.location);
    expect(loc.startsWith('parvread://auth#code=')).toBe(true);
    const code = decodeURIComponent(/code=([^&]+)/.exec(loc)![1]);

    // Sends the same code and verifier on both calls, so the 400 on the second one shows that the
    // code was used up by the first.
    const exchange = () =>
      site.inject({ method: 'POST', url: '/api/app-token', payload: { code, verifier } });
    const got = await exchange();
    expect(got.statusCode).toBe(200);
    const { token, user } = got.json();
    expect(user).toEqual({ id: 'u1', name: 'Ann <b>Lee</b>' });
    expect((await t.get('/api/me', undefined, { authorization: `Bearer ${token}` })).json().user.id).toBe(
      'u1',
    );
    expect((await exchange()).statusCode).toBe(400);
  });

  it('refuses a web code and a wrong verifier', async () => {
    // This verifier does match the web code, so the mode the code was issued for is what makes the
    // exchange fail.
    const { verifier, challenge } = pkce();
    const web = await form({ ...query({}, challenge), pick: 'u1' });
    const code = decodeURIComponent(/code=([^&]+)/.exec(String(web.headers.location))![1]);
    const res = await site.inject({ method: 'POST', url: '/api/app-token', payload: { code, verifier } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'code' });

    // The reverse case: the code has the right mode, but the verifier sent with it belongs to the
    // first pair.
    const other = pkce();
    const app = await form({ ...query({ r: 'app' }, other.challenge), pick: 'u1' });
    const appCode = decodeURIComponent(/code=([^&]+)/.exec(String(app.headers.location))![1]);
    const wrong = await site.inject({
      method: 'POST',
      url: '/api/app-token',
      payload: { code: appCode, verifier },
    });
    expect(wrong.statusCode).toBe(400);
  });
});
