/*
 * Checks how releases are announced and handed out: the version reply, the downloads, the parsing
 * of byte ranges and the loading of the manifest. The route tests write a temporary release
 * folder, start an app that is pointed at it through its environment, and send requests to that
 * app. The last two groups call `byteRange` and `loadReleases` directly and need no app. The
 * running app is kept in one shared variable, which is closed and cleared after each test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadReleases, TEST_APK } from '../releases';
import { testApp, type TestApp } from '../testing';
import { byteRange } from './version';

/**
 * A test that starts an app must store it here, or it is not closed afterwards.
 */
let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/** A releases folder with the given manifest and files. */
function folder(manifest: unknown, files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'parv-rel-'));
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  // Text is written as it stands, which lets a test supply broken JSON; other values are turned
  // into JSON. With undefined no manifest is written at all.
  if (manifest !== undefined)
    writeFileSync(
      join(dir, 'releases.json'),
      typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
    );
  return dir;
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex');

describe('GET /api/app/version', () => {
  it('names the Android release with its size, digest and download address, without a session', async () => {
    // One byte per character, so the length of 3000 is also the file size expected below.
    const body = 'x'.repeat(3000);
    const dir = folder(
      { apk: { code: 42, name: '1.4.2', file: 'read-42.apk', notes: { ru: 'Новое', tr: 'Yeni' } } },
      {
        'read-42.apk': body,
      },
    );
    t = await testApp({ test: false, env: { PARV_RELEASES: dir, PARV_APP_ORIGIN: 'https://read.example' } });
    const res = await t.get('/api/app/version');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({
      code: 42,
      name: '1.4.2',
      size: 3000,
      url: 'https://read.example/dl/read-42.apk',
      sha256: sha(body),
      notes: { ru: 'Новое', tr: 'Yeni' },
    });
  });

  // Each row breaks one condition. In the rows with a fractional code and with a folder in the
  // name, 'a.apk' does exist, so the manifest entry itself has to be the reason for the 404.
  it.each([
    ['no manifest', undefined, {}],
    ['a manifest without an APK', { desk: { version: '1.0', files: {} } }, {}],
    ['a missing APK file', { apk: { code: 3, name: '0.3', file: 'gone.apk' } }, {}],
    ['a code that is not whole', { apk: { code: 3.5, name: '0.3', file: 'a.apk' } }, { 'a.apk': 'a' }],
    ['a file name with a folder', { apk: { code: 3, name: '0.3', file: '../a.apk' } }, { 'a.apk': 'a' }],
    ['a manifest that is not JSON', '{apk', {}],
  ])('answers 404 none with %s', async (_what, manifest, files) => {
    t = await testApp({ test: false, env: { PARV_RELEASES: folder(manifest, files) } });
    const res = await t.get('/api/app/version');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'none' });
  });

  it('in test mode serves a test release kept beside the store', async () => {
    t = await testApp();
    const res = await t.get('/api/app/version');
    expect(res.json()).toMatchObject({ code: TEST_APK.code, name: TEST_APK.name, notes: TEST_APK.notes });
    // The folder is derived from the store's path: beside the database file, not under a folder
    // set by the test.
    expect(t.cfg.releases).toBe(join(t.cfg.db, '..', 'releases'));
  });
});

describe('GET /dl/<file>', () => {
  // Sixteen bytes, at offsets 0 to 15, each different, so a wrong slice shows up in the body.
  const body = '0123456789abcdef';
  async function withFiles(): Promise<TestApp> {
    // 'other.apk' lies in the folder but is not in the manifest; the refusal test needs that
    // difference.
    const dir = folder(
      {
        apk: { code: 1, name: '0.1', file: 'read-1.apk' },
        desk: { version: '2', files: { win: 'talk.exe' } },
      },
      { 'read-1.apk': body, 'talk.exe': 'MZ', 'other.apk': 'secret' },
    );
    return testApp({ test: false, env: { PARV_RELEASES: dir } });
  }

  it('serves a listed file as a download, whole or by range', async () => {
    t = await withFiles();
    const whole = await t.get('/dl/read-1.apk');
    expect(whole.statusCode).toBe(200);
    expect(whole.body).toBe(body);
    expect(whole.headers['content-disposition']).toBe('attachment; filename="read-1.apk"');
    expect(whole.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(whole.headers['accept-ranges']).toBe('bytes');

    // Both ends of a range are included: 4-7 is four bytes, and the header gives the full size of
    // 16 after the slash.
    const part = await t.get('/dl/read-1.apk', undefined, { range: 'bytes=4-7' });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('4567');
    expect(part.headers['content-range']).toBe('bytes 4-7/16');

    // Starts beyond the last byte, so no part can be served.
    const bad = await t.get('/dl/read-1.apk', undefined, { range: 'bytes=99-' });
    expect(bad.statusCode).toBe(416);
    expect((await t.get('/dl/talk.exe')).body).toBe('MZ');

    const head = await t.inject({ method: 'HEAD', url: '/dl/read-1.apk' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
  });

  // An unlisted file, the manifest itself, an encoded step up out of the folder, and a hidden
  // name. Either status will do, as long as the content stays out of the reply.
  it.each(['other.apk', 'releases.json', '..%2Freleases.json', '.hidden'])('refuses %s', async (name) => {
    t = await withFiles();
    const res = await t.get('/dl/' + name);
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('secret');
  });
});

describe('byte ranges', () => {
  // For 16 bytes, '-4' means the last four, 12 to 15. A suffix longer than the file gives the
  // whole of it, and an end past the file is pulled back to 15. A start at 16, a reversed range,
  // an empty suffix, several ranges or another unit are 'bad', while no header at all gives null.
  it.each([
    [undefined, null],
    ['bytes=0-3', { start: 0, end: 3 }],
    ['bytes=10-', { start: 10, end: 15 }],
    ['bytes=-4', { start: 12, end: 15 }],
    ['bytes=-40', { start: 0, end: 15 }],
    ['bytes=8-100', { start: 8, end: 15 }],
    ['bytes=16-', 'bad'],
    ['bytes=5-2', 'bad'],
    ['bytes=-0', 'bad'],
    ['bytes=-', 'bad'],
    ['bytes=0-1,4-5', 'bad'],
    ['items=0-1', 'bad'],
  ])('%s of 16 bytes gives %j', (header, range) => {
    expect(byteRange(header, 16)).toEqual(range);
  });
});

describe('the manifest', () => {
  it('lists the desktop files and reports the missing ones', () => {
    const dir = folder(
      { desk: { version: '2', files: { win: 'talk.exe', mac: 'talk.dmg' } } },
      { 'talk.exe': 'MZ' },
    );
    // A missing file does not stop the loading: it is left out of `files` and named in `problems`,
    // and the file that is there stays available.
    const r = loadReleases(dir);
    expect([...r.files.keys()]).toEqual(['talk.exe']);
    expect(r.apk).toBeNull();
    expect(r.problems).toEqual(['missing release file talk.dmg']);
  });
});
