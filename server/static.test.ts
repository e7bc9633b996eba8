/*
 * Checks the static routes in-process, by injecting requests into an app from `testApp`.
 * `withFiles` creates the app and then writes a tiny build into its folders, which works because
 * files are looked up on disk at each request. `built` goes further, swapping in longer files and
 * compressing them. Both leave the app in the shared `t`, which `afterEach` closes, so a test
 * holds one app at a time.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { testApp, type TestApp } from './testing';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

/**
 * Overwrites an existing file, which later tests rely on to change content under a running app.
 */
function put(root: string, rel: string, text: string): void {
  mkdirSync(dirname(join(root, rel)), { recursive: true });
  writeFileSync(join(root, rel), text);
}

async function withFiles(test = true): Promise<TestApp> {
  t = await testApp({ test });
  put(t.cfg.dist, 'index.html', '<!doctype html><title>page</title>');
  put(t.cfg.dist, 'privacy.html', '<!doctype html><title>privacy</title>');
  put(t.cfg.dist, 'assets/app-1a2b3c.js', 'export {}');
  put(t.cfg.dist, 'icon.svg', '<svg/>');
  put(t.cfg.e2ePages, 'shell.html', '<!doctype html><title>e2e</title>');
  // Lies one level above `dist`, so the path-escape cases aim at a file that exists and a 404
  // means refusal, not absence.
  put(join(t.cfg.dist, '..'), 'secret.txt', 'outside');
  return t;
}

describe('static files', () => {
  it.each(['/', '/?go=talk&id=a1-ps', '/auth', '/read/', '/read/?go=words', '/read/auth'])(
    '%s serves the page with its policy and no caching of stale copies',
    async (url) => {
      await withFiles();
      const res = await t.get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>page</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('serves files of the build with their types, hashed ones cached for good', async () => {
    await withFiles();
    const js = await t.get('/assets/app-1a2b3c.js');
    expect(js.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(js.headers['cache-control']).toContain('immutable');
    expect((await t.get('/read/icon.svg')).headers['content-type']).toBe('image/svg+xml');
    expect((await t.get('/privacy')).body).toContain('privacy');
    expect((await t.app.inject({ method: 'HEAD', url: '/icon.svg' })).statusCode).toBe(200);
  });

  // `/home` shows that unknown paths do not fall back to the page, and `/assets` is a folder,
  // which `fileIn` turns down. For the dotted paths either outcome is a 404: if the dots reach the
  // route, the resolved path no longer starts with `dist`; if they are collapsed earlier, `dist`
  // holds no such file.
  it.each([
    '/nothing',
    '/home',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/../../secret.txt',
    '/assets',
  ])('%s is 404', async (url) => {
    await withFiles();
    const res = await t.get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside');
  });

  it('revalidates with the ETag and answers 304 while the file is unchanged', async () => {
    await withFiles();
    const first = await t.get('/icon.svg');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    const again = await t.get('/icon.svg', undefined, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The weak tag is made from size and modification time. The new text has 16 bytes instead of
    // 6, so the tag changes even if both writes share a timestamp.
    put(t.cfg.dist, 'icon.svg', '<svg width="2"/>');
    const changed = await t.get('/icon.svg', undefined, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe('<svg width="2"/>');
  });

  it('answers a malformed address with a JSON 400', async () => {
    await withFiles();
    // The last escape is cut short and cannot be decoded. A 400 shows that the router turns it
    // down first, since the catch-all route would answer 404 with `none`.
    const res = await t.get('/%E0%A4%A');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad' });
  });

  it('serves the browser-test pages only in test mode', async () => {
    await withFiles(true);
    expect((await t.get('/e2e/shell.html')).statusCode).toBe(200);
    // The next `withFiles` overwrites `t`, and `afterEach` would then close only the second app.
    await t.close();
    await withFiles(false);
    expect((await t.get('/e2e/shell.html')).statusCode).toBe(404);
  });
});

describe('compressed build files', () => {
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `w${i}`))};\n`;
  // Keyed by the `content-encoding` value, so each case picks its own decoder.
  const unpack = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  async function built(): Promise<TestApp> {
    await withFiles();
    put(t.cfg.dist, 'assets/app-1a2b3c.js', script);
    put(t.cfg.dist, 'index.html', `<!doctype html><title>page</title>${'<p>line</p>'.repeat(200)}`);
    // Must come after the writes: the copies are made from the files as they are now, and older
    // copies would carry other text than the plain files.
    precompress(t.cfg.dist);
    return t;
  }

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
  ] as const)(
    'sends /assets/* as %s to a client that accepts it, the same bytes once unpacked',
    async (_n, accept, enc) => {
      await built();
      const res = await t.get('/assets/app-1a2b3c.js', undefined, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // 365 × 24 × 3600 = 31,536,000 seconds; the route states the same year in milliseconds.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(unpack[enc](res.rawPayload).toString()).toBe(script);
    },
  );

  it('sends the plain file, still marked as varying, to a client that accepts no compression', async () => {
    await built();
    const res = await t.get('/assets/app-1a2b3c.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    // A shared cache needs this on the plain answer too, or it could hand that one to every
    // client.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.body).toBe(script);
  });

  it('keeps the page policy, no-cache and revalidation on a compressed page', async () => {
    await built();
    const res = await t.get('/', undefined, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>page</title>');
    // The tag belongs to the brotli copy, so the repeat request has to accept brotli again to be
    // compared with the same file.
    const again = await t.get('/', undefined, {
      'accept-encoding': 'br',
      'if-none-match': String(res.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers 404 for a compressed copy by its own name and for a missing file', async () => {
    await built();
    // These copies do exist on disk; it is their extension that hides them.
    expect((await t.get('/index.html.br')).statusCode).toBe(404);
    expect((await t.get('/assets/app-1a2b3c.js.gz')).statusCode).toBe(404);
    expect((await t.get('/missing.js', undefined, { 'accept-encoding': 'br' })).statusCode).toBe(404);
  });
});
