/*
 * Drives the hub's side of the server through injected requests: the gateway under /read/, the
 * root endpoints and the forms of /me. Each test gets its own app with one learner, u1, and closes
 * it afterwards. A test usually takes a hub cookie, from the test route or from the sign-in form,
 * sends it along, and then checks the reply or reads the store directly to see what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cookieOf, testApp, type TestApp } from './testing';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
  // The accent us is chosen against the uk that the tests give the hub account, so a reply shows
  // which of the two was used.
  t.store.putPerson('u1', { name: 'Ann', acc: 'us' }, Date.now());
});
afterEach(async () => {
  await t.close();
});

/**
 * Creates a hub account through the test route, signs it in and returns the session cookie for
 * later requests. The status check makes a failed setup show here and not in a later assertion.
 */
async function hubLogin(body: Record<string, unknown>): Promise<string> {
  const res = await t.app.inject({ method: 'POST', url: '/api/test/hub', payload: { login: true, ...body } });
  expect(res.statusCode).toBe(200);
  return cookieOf(res);
}

/**
 * What the root endpoints ask of a write: the X-Tq header and the app's own origin, port included.
 */
const tq = { 'x-tq': '1', origin: 'http://127.0.0.1:18999' };

describe('hub gateway', () => {
  it('redirects /read to /read/ keeping the query', async () => {
    const res = await t.get('/read?go=words&id=a1-ps');
    expect(res.statusCode).toBe(308);
    expect(res.headers.location).toBe('/read/?go=words&id=a1-ps');
    // Without a query the target must not gain a stray question mark.
    expect((await t.get('/read')).headers.location).toBe('/read/');
  });

  it('identifies by the hub session only: 401 auth without one, even with an app session', async () => {
    const app = await t.login('u1');
    // The cookie is a valid app session, yet the gateway answers as if nobody were signed in.
    const res = await t.get('/read/api/me', app);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'auth' });
  });

  it('answers 401 account for a hub account without a linked learner', async () => {
    const hub = await hubLogin({ id: 'h1', learner: null });
    // The hub session itself is good here, so the error is account and not auth; the two tell a
    // missing sign-in from a missing link.
    const res = await t.get('/read/api/me', hub);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'account' });
  });

  it("answers the linked learner with the hub's goal, guide and accent", async () => {
    const hub = await hubLogin({ id: 'h1', learner: 'u1', acc: 'uk', goal: { r: 20, s: 10, w: 5, l: 5 } });
    // The day comes from the server's own reply, so the time is booked on the day the server
    // counts. 1200 seconds fill the 20 minutes of r; 150 seconds are 2.5 of the 10 minutes of s,
    // and the 7.5 left are expected as 8.
    t.store.bookDay('u1', (await t.get('/read/api/me', hub)).json().today, { r: 20 * 60, s: 150 });
    const me = (await t.get('/read/api/me', hub)).json();
    expect(me.user.id).toBe('u1');
    // The goal in the reply has no l, although the guide below still counts 5 minutes for it.
    expect(me.goal).toEqual({ r: 20, s: 10, w: 5, hub: true });
    expect(me.guide).toEqual({
      skills: {
        r: { ok: true, left: 0 },
        s: { ok: false, left: 8 },
        w: { ok: false, left: 5 },
        l: { ok: false, left: 5 },
      },
      order: ['s', 'w', 'l'],
      all: false,
    });
    expect(me.acc).toBe('uk');
    expect(me.hubAcc).toBe(true);
    // outside the gateway the same learner has no hub parts
    const web = (await t.get('/api/me', await t.login('u1'))).json();
    expect(web).toMatchObject({ guide: null, hubAcc: false, acc: 'us', goal: { hub: false } });
  });

  it('keeps the learner accent when the trainer is not at the hub', async () => {
    // The hub account has uk, but with trainerAtHub false the learner's own us must win.
    const hub = await hubLogin({ id: 'h1', learner: 'u1', acc: 'uk', trainerAtHub: false });
    expect((await t.get('/read/api/me', hub)).json()).toMatchObject({ acc: 'us', hubAcc: false });
  });

  it('takes saves under /read/ with X-Parv for the linked learner', async () => {
    const hub = await hubLogin({ id: 'h1', learner: 'u1' });
    const res = await t.post('/read/api/settings', { settings: { size: 17 } }, hub);
    expect(res.statusCode).toBe(200);
    // The cookie names only h1; the settings must land on the linked learner u1.
    expect(t.store.settings('u1')).toEqual({ size: 17 });
  });
});

describe('hub root endpoints', () => {
  it('signs out of the hub with X-Tq and the own origin', async () => {
    const hub = await hubLogin({ id: 'h1', learner: 'u1' });
    // Has X-Tq but no origin, which alone is enough for a refusal. The second request differs only
    // by the origin.
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { 'x-tq': '1', cookie: hub },
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: 'tq' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { ...tq, cookie: hub },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['set-cookie'])).toMatch(/^tq_s=; .*Max-Age=0/);
    // Sends the old cookie again: signing out must end the session on the server, not just clear
    // the cookie in the browser.
    expect((await t.get('/read/api/me', hub)).statusCode).toBe(401);
  });

  it('stores the accent of the signed-in hub account only, refusing other fields', async () => {
    const hub = await hubLogin({ id: 'h1', learner: 'u1' });
    // Made without login, so the cookie stays that of h1 and h2 serves as the account that must
    // not change.
    await t.app.inject({ method: 'POST', url: '/api/test/hub', payload: { id: 'h2', acc: 'us' } });
    const post = (payload: unknown, headers: Record<string, string> = tq) =>
      t.app.inject({
        method: 'POST',
        url: '/api/admin/profile',
        payload: payload as object,
        headers: { ...headers, cookie: hub },
      });

    // The header of the app's own API does not count here, even with the right origin.
    expect((await post({ acc: 'uk' }, { 'x-parv': '1', origin: tq.origin })).statusCode).toBe(403);
    // The extra id must refuse the whole request, not be ignored while the accent is saved.
    expect((await post({ acc: 'uk', id: 'h2' })).statusCode).toBe(400);
    expect((await post({ acc: 'au' })).statusCode).toBe(400);
    expect((await post({ acc: 'uk' })).statusCode).toBe(204);
    expect(t.store.hubAccount('h1')?.acc).toBe('uk');
    expect(t.store.hubAccount('h2')?.acc).toBe('us');
    expect((await t.get('/read/api/me', hub)).json()).toMatchObject({ acc: 'uk', hubAcc: true });
  });
});

describe('hub page /me', () => {
  // Encodes the fields as a browser form would and leaves the cookie header out when none is
  // given.
  const formPost = (
    url: string,
    fields: Record<string, string>,
    cookie = '',
    origin = 'http://127.0.0.1:18999',
  ) =>
    t.app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin, ...(cookie ? { cookie } : {}) },
    });

  it('signs in at the hub, links a learner and opens the app under /read/', async () => {
    const page = await t.get('/me?l=tr');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('lang="tr"');

    // The angle brackets in the name are there for the escaping check on the page below.
    const made = await formPost('/me/login', { create: '1', name: 'Hub <Ann>' });
    expect(made.statusCode).toBe(303);
    const hub = cookieOf(made);
    // A new hub account has no learner yet, so the gateway still refuses it until the link form is
    // posted.
    expect((await t.get('/read/api/me', hub)).json()).toEqual({ error: 'account' });

    const signedIn = await t.get('/me', hub);
    expect(signedIn.body).toContain('Hub &#60;Ann&#62;');
    expect(signedIn.body).toContain('href="/read/?go=words"');

    expect((await formPost('/me/link', { learner: 'u1', owner: '1' }, hub)).statusCode).toBe(303);
    expect((await t.get('/read/api/me', hub)).json().user).toMatchObject({ id: 'u1', owner: true });
  });

  it("lists the owner's hub word lists under #words", async () => {
    t.store.putPerson('u1', { owner: true }, Date.now());
    t.store.setHubLists('u1', ['cat', '<dog>'], ['ferry'], Date.now());
    const hub = await hubLogin({ id: 'h1', learner: 'u1' });
    const body = (await t.get('/me', hub)).body;
    expect(body).toContain('id="words"');
    expect(body).toContain('cat, &#60;dog&#62;');
    expect(body).toContain('ferry');
    // Only the flag changes and the lists are not touched, so their absence below comes from the
    // owner check.
    t.store.putPerson('u1', { owner: false }, Date.now());
    expect((await t.get('/me', hub)).body).not.toContain('ferry');
  });

  it('refuses form posts from another origin', async () => {
    // Only the port differs from the app's origin, which already makes it another origin.
    const res = await formPost('/me/login', { create: '1', name: 'X' }, '', 'http://127.0.0.1:19000');
    expect(res.statusCode).toBe(403);
    // No account may exist, which shows that the refusal came before the form was acted on.
    expect(t.store.hubAccounts()).toEqual([]);
  });

  it('shows and saves the trainer settings form', async () => {
    const hub = await hubLogin({ id: 'h1', learner: 'u1' });
    expect((await t.get('/me?set=words', hub)).body).toContain('name="newDay"');
    expect((await formPost('/me/settings', { acc: 'uk', newDay: '20' }, hub)).statusCode).toBe(303);
    expect(t.store.hubAccount('h1')).toMatchObject({ acc: 'uk', newDay: '20' });
    // 25 is a plain number but not one of the offered choices.
    expect((await formPost('/me/settings', { acc: 'uk', newDay: '25' }, hub)).statusCode).toBe(400);
  });
});
