/*
 * Tests the bug report flow from both ends: a signed-in person fetches a short-lived ticket from
 * the app, and a page on another origin then posts reports with that ticket as its only proof of
 * identity. Accepted reports are read back through a test route. The suites cover ticket forgery
 * and expiry, the rate per person, the size limits and the cross-origin headers that let the page
 * read the answers. Each test gets its own app, so reports and rate counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../clock';
import { testApp, type TestApp } from '../testing';
import { makeTicket } from './bugs';

let t: TestApp;

beforeEach(async () => {
  t = await testApp();
});

afterEach(async () => {
  await t.close();
});

/** A report as the page sends it: from another origin, JSON, and without cookies or the page's header. */
function report(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return t.inject({
    method: 'POST',
    url: '/api/bug',
    payload: {
      app: 'read',
      ver: 'web',
      kind: 'desk',
      where: '/',
      text: 'broken button',
      lang: 'ru',
      ...body,
    },
    headers: { origin: 'http://elsewhere.test', 'content-type': 'application/json', ...headers },
  });
}

/**
 * Signs the person in and fetches a ticket the way the app does; the cookie is used only here,
 * never for the report itself.
 */
async function ticketOf(id: string): Promise<string> {
  const cookie = await t.login(id);
  const res = await t.get('/api/bug-ticket', cookie);
  expect(res.statusCode).toBe(200);
  return res.json().ticket as string;
}

describe('bug ticket', () => {
  it('is given to a signed-in person only, without any cross-origin permission', async () => {
    const refused = await t.get('/api/bug-ticket');
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ error: 'auth' });

    const cookie = await t.login('u1');
    // The foreign origin is sent on purpose: the ticket must come back without a permission
    // header, so a browser will not let another site's page read it.
    const res = await t.get('/api/bug-ticket', cookie, { origin: 'http://elsewhere.test' });
    expect(res.statusCode).toBe(200);
    // Three parts divided by dots: the version, the payload and its signature. The tampering test
    // relies on this order.
    expect(res.json().ticket).toMatch(/^v1\.[\w-]+\.[\w-]+$/);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('is also given inside the hub gateway', async () => {
    // Logging in creates the learner `u2`, to whom the hub account `h2` is then tied.
    await t.login('u2');
    const hub = await t.post('/api/test/hub', { id: 'h2', learner: 'u2', login: true });
    // Keeps only the name and value of the cookie, since the attributes after the first semicolon
    // are not sent back.
    const cookie = String(hub.headers['set-cookie']).split(';')[0];
    const res = await t.get('/read/api/bug-ticket', cookie);
    expect(res.statusCode).toBe(200);
    expect(typeof res.json().ticket).toBe('string');
  });
});

describe('hub bug endpoint', () => {
  it('answers the preflight for any origin without credentials', async () => {
    const res = await t.inject({
      method: 'OPTIONS',
      url: '/api/bug',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    // A wildcard origin works only for requests without credentials, which is why no credentials
    // header may appear and why the ticket travels in the body.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toBe('POST');
    expect(res.headers['access-control-allow-headers']).toBe('Content-Type');
    expect(res.headers['access-control-max-age']).toBe('600');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('stores a report with a good ticket, without the ticket, and lists it for tests', async () => {
    const ticket = await ticketOf('u1');
    const els = [
      { sel: '#go', tag: 'button', text: 'Go', html: '<button id="go">Go</button>', note: 'dead' },
    ];
    const res = await report({ ticket, els, errs: ['boom app.js:3'], steps: ['1.0s button#go «Go»'] });
    expect(res.statusCode).toBe(201);
    expect(res.headers['access-control-allow-origin']).toBe('*');

    const list = (await t.get('/api/test/bugs')).json();
    expect(list).toHaveLength(1);
    expect(list[0].user).toBe('u1');
    expect(list[0].report).toMatchObject({
      app: 'read',
      text: 'broken button',
      els,
      errs: ['boom app.js:3'],
    });
    // The ticket is a credential while it lives, so it must not be kept with the report.
    expect(list[0].report.ticket).toBeUndefined();
  });

  // The second ticket has the right three-part shape but a signature the server did not make,
  // while the last lacks even the shape.
  it.each([
    ['no ticket', undefined],
    ['a made-up ticket', 'v1.eyJ1IjoidTEifQ.abc'],
    ['garbage', 'nonsense'],
  ])('refuses %s with 401, readable from any origin', async (_name, ticket) => {
    const res = await report(ticket === undefined ? {} : { ticket });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'ticket' });
    // Without this header the browser would hide the answer, and the page could not tell a refused
    // ticket from a network failure.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses an expired ticket, a ticket for another app and a tampered one', async () => {
    await t.login('u1');
    // Passes an issue time 11 minutes back, one more than a ticket lives, so the clock need not be
    // moved.
    const old = makeTicket(t.ctx, 'u1', Date.now() - 11 * 60 * 1000);
    expect((await report({ ticket: old })).statusCode).toBe(401);

    const good = await ticketOf('u1');
    // The payload is decoded, changed in one field and encoded again under the old signature. Any
    // change must break the match, be it the app or the person.
    const [, payload, mac] = good.split('.');
    const data = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const other = Buffer.from(JSON.stringify({ ...data, app: 'talk' })).toString('base64url');
    expect((await report({ ticket: `v1.${other}.${mac}` })).statusCode).toBe(401);
    const someoneElse = Buffer.from(JSON.stringify({ ...data, u: 'admin' })).toString('base64url');
    expect((await report({ ticket: `v1.${someoneElse}.${mac}` })).statusCode).toBe(401);
    // The untouched ticket still works, so the refusals above came from the changes and not from a
    // faulty ticket.
    expect((await report({ ticket: good })).statusCode).toBe(201);
  });

  it('lets a ticket live ten minutes by the server clock', async () => {
    const start = Date.parse('2027-01-01T08:00:00Z');
    setNow(start);
    const ticket = await ticketOf('u1');
    setNow(start + 9 * 60 * 1000);
    expect((await report({ ticket })).statusCode).toBe(201);
    // The clock runs on after each setNow, so the ticket was made a little after `start`.
    setNow(start + 10 * 60 * 1000 + 5000);
    expect((await report({ ticket })).statusCode).toBe(401);
  });

  it('takes five reports a minute per person, then 429 until the minute has passed', async () => {
    const start = Date.parse('2027-01-01T08:00:00Z');
    setNow(start);
    // One ticket serves for several reports; it is not spent like a sign-in code. It outlives the
    // minute tested here, so the last report can use it again.
    const ticket = await ticketOf('u1');
    for (let i = 0; i < 5; i++) expect((await report({ ticket })).statusCode).toBe(201);
    const slow = await report({ ticket });
    expect(slow.statusCode).toBe(429);
    expect(slow.json()).toEqual({ error: 'slow' });
    expect(slow.headers['access-control-allow-origin']).toBe('*');
    // Another person is not held back.
    expect((await report({ ticket: await ticketOf('u2') })).statusCode).toBe(201);
    // 61 seconds after the start the earlier reports have left the minute, while the ticket still
    // has almost nine minutes to live.
    setNow(start + 61_000);
    expect((await report({ ticket })).statusCode).toBe(201);
  });

  it('takes screenshots up to the size budget and refuses anything beyond the report limits', async () => {
    const ticket = await ticketOf('u1');
    // The prefix is 23 characters long, so `n` is the length of the whole data URL.
    const shot = (n: number) => 'data:image/jpeg;base64,' + 'A'.repeat(n - 23);
    // Four images of 559,999 characters make a body of over 2.2 million, so the route has to
    // accept far more than Fastify's default of 1 MiB.
    const big = await report({ ticket, imgs: [shot(559_999), shot(559_999), shot(559_999), shot(559_999)] });
    expect(big.statusCode).toBe(201);
    // Addresses, click lines and selectors come from the reported page, which may use long names.
    const long = await report({
      ticket,
      where: '/x#' + 'a'.repeat(1500),
      steps: ['1.0s div#' + 'b'.repeat(1000)],
      els: [{ sel: '#' + 'c'.repeat(3000), tag: 'my-custom-element', path: 'd'.repeat(3000) }],
    });
    expect(long.statusCode).toBe(201);

    // Each entry breaks one rule, mostly by the smallest step: one character more than an accepted
    // image, a fifth image, a thirteenth element. The PNG is tiny and fails by its type alone.
    const cases: Record<string, unknown>[] = [
      { imgs: [shot(560_000)] },
      { imgs: ['data:image/png;base64,AAAA'] },
      { imgs: [shot(100), shot(100), shot(100), shot(100), shot(100)] },
      { els: Array.from({ length: 13 }, () => ({ sel: 'a', tag: 'a' })) },
      { errs: Array.from({ length: 11 }, () => 'e') },
      { text: 'x'.repeat(4001) },
      { els: [{ sel: 'a', html: 'x'.repeat(1501) }] },
    ];
    // These seven come after two accepted reports within the same minute and still get 400, not
    // 429, so malformed reports are not held to the rate of five.
    for (const extra of cases) {
      const res = await report({ ticket, ...extra });
      // The message names the failing case, cut to 80 characters because some bodies are huge.
      expect(res.statusCode, JSON.stringify(extra).slice(0, 80)).toBe(400);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
  });
});
