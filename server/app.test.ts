/*
 * Checks the rules that buildApp applies across routes: the guard on changing requests, the error
 * bodies, the test-mode routes and reply compression. Each test builds its own app with testApp,
 * keeps it in the shared `t` and sends requests through Fastify's inject, so no browser is
 * involved. Refusals are checked twice where data could change: by the reply and by reading the
 * store afterwards. The hook after each test closes the app, so a test must assign `t` before
 * using it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

let t: TestApp;
// The optional call covers a first testApp that rejects and leaves `t` unset.
afterEach(async () => {
  await t?.close();
});

describe('change protection', () => {
  it.each([
    ['no X-Parv', { origin: 'http://127.0.0.1:18999' }],
    ['X-Parv other than 1', { 'x-parv': 'yes', origin: 'http://127.0.0.1:18999' }],
    ['no Origin', { 'x-parv': '1' }],
    ['the sign-in site as Origin', { 'x-parv': '1', origin: 'http://127.0.0.1:19000' }],
    ['localhost for 127.0.0.1', { 'x-parv': '1', origin: 'http://localhost:18999' }],
    ['a foreign Origin', { 'x-parv': '1', origin: 'https://evil.example' }],
  ])('refuses a change with %s before reading the body, and stores nothing', async (_name, headers) => {
    t = await testApp();
    // With a signed-in person, the 403 can't be put down to a missing session.
    const cookie = await t.login('u1');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/settings',
      payload: { settings: { size: 21 } },
      headers: { ...headers, cookie },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'origin' });
    expect(t.store.settings('u1')).toEqual({});
  });

  it('applies under the hub gateway too', async () => {
    t = await testApp();
    // rewriteUrl cuts the first five characters, so this arrives as `/api/settings` and still
    // meets the guard's `/api/` test. Without that step the prefix would bypass it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/read/api/settings',
      payload: { settings: { size: 21 } },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'origin' });
  });

  it('lets reads through without the header, and sends no CORS headers', async () => {
    t = await testApp();
    const cookie = await t.login('u1');
    // GET is not in the CHANGING set, so a foreign Origin is no reason to refuse it. Without CORS
    // headers a browser keeps the reply from the foreign page's scripts.
    const res = await t.get('/api/me', cookie, { origin: 'https://evil.example' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('errors', () => {
  it('refuses a body over 1 MB with 413 big and changes nothing', async () => {
    t = await testApp();
    const cookie = await t.login('u1');
    // The padding alone is 1,048,576 characters, exactly BODY_LIMIT, so the JSON around it pushes
    // the body over.
    const body = JSON.stringify({ settings: { size: 21 }, pad: 'x'.repeat(1024 * 1024) });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/settings',
      payload: body,
      headers: { ...t.page, cookie, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'big' });
    expect(t.store.settings('u1')).toEqual({});
  });

  it.each([
    ['broken JSON', '{"settings": ', 'application/json'],
    ['a body that is not an object', '[1,2]', 'application/json'],
    ['a text body', 'size=21', 'text/plain'],
  ])('answers %s with a JSON 4xx error code', async (_name, payload, type) => {
    t = await testApp();
    const cookie = await t.login('u1');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/settings',
      payload,
      headers: { ...t.page, cookie, 'content-type': type },
    });
    // Only the range is checked, because errorBody passes a framework error's own 4xx status
    // through.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof res.json().error).toBe('string');
    expect(t.store.settings('u1')).toEqual({});
  });

  it('answers an unknown API path with 404 none', async () => {
    t = await testApp();
    const res = await t.get('/api/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'none' });
  });
});

describe('test mode', () => {
  it.each(['/api/test/reset', '/api/test/login', '/api/test/clock', '/api/test/profile', '/api/test/token'])(
    '%s does not exist in a normal start',
    async (url) => {
      t = await testApp({ test: false });
      // The page headers get the request past guardChange; without them a 403 would hide whether
      // the route exists.
      const res = await t.app.inject({ method: 'POST', url, payload: { id: 'x' }, headers: t.page });
      expect(res.statusCode).toBe(404);
    },
  );

  it('answers loopback callers only', async () => {
    t = await testApp();
    const far = await t.app.inject({
      method: 'POST',
      url: '/api/test/login',
      payload: { id: 'x' },
      remoteAddress: '10.1.2.3',
    });
    expect(far.statusCode).toBe(403);
    // Read before the loopback call below, which uses the same id and would create the person.
    expect(t.store.person('x')).toBeNull();
    const near = await t.app.inject({ method: 'POST', url: '/api/test/login', payload: { id: 'x' } });
    expect(near.statusCode).toBe(200);
  });
});

describe('compressed replies', () => {
  it('compresses a JSON reply above 1 KB for a client that accepts it, to the same bytes', async () => {
    t = await testApp({ seed: true });
    const cookie = await t.login('u1');
    const url = '/api/library?tab=all&band=&topic=&len=';
    const plain = await t.get(url, cookie);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: at or below the 1024 threshold the reply would not show compression
    // at all.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // The first client accepts both encodings and gets brotli, which stands first in the app's
    // list; the second can only take gzip.
    for (const [accept, enc, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await t.get(url, cookie, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(enc);
      // Vary keeps a cache from giving a compressed copy to a client that can't unpack it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(unpack(res.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });

  it('sends small replies as they are', async () => {
    t = await testApp();
    const res = await t.get('/api/health', undefined, { 'accept-encoding': 'br, gzip' });
    // The body `{"ok":true}` is 11 bytes, far below the threshold, so it stays plain although the
    // client accepts both encodings.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ ok: true });
  });
});
