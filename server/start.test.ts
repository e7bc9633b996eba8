// The server as `npm start` runs it: a separate process started from its entry, here from a working
// folder outside the project, talking over real ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { loadTextFiles } from './library';
import { projectPath, TEXTS_DIR } from './paths';
import { Store } from './store';

const ENTRY = projectPath('server', 'main.ts');
/**
 * Handed to the child as absolute file URLs, since its working folder lies outside the project and
 * a bare package name would not resolve from there.
 */
const LOADERS = [
  projectPath('node_modules', 'tsx', 'dist', 'loader.mjs'),
  projectPath('scripts', 'raw-hook.mjs'),
];
/**
 * Start of the first address line. Two more address lines follow it on stdout, so a resolved
 * `started` does not mean that all of them have been read.
 */
const STARTED = 'Parvela Read: ';

/**
 * Shared by the whole file. Tests stay apart by giving each scenario its own store file in here.
 */
const elsewhere = mkdtempSync(join(tmpdir(), 'parv-start-'));
afterAll(() => rmSync(elsewhere, { recursive: true, force: true }));

interface Run {
  child: ChildProcess;
  out: string;
  err: string;
  port: number;
  accountPort: number;
  /** Resolves when the server printed its addresses (true) or ended before that (false). */
  started: Promise<boolean>;
  /**
   * Exit code, or null when a signal ended the process.
   */
  ended: Promise<number | null>;
}

const running: Run[] = [];
// Emptying the list with `splice` keeps the next test from meeting these runs again. A run that
// has already ended is harmless here: its `ended` is settled, so the await returns at once.
// Waiting matters because `afterAll` deletes the folder the servers work in.
afterEach(async () => {
  for (const run of running.splice(0)) {
    run.child.kill('SIGTERM');
    await run.ended;
  }
});

/**
 * Port 0 lets the system pick a free port. The probe has to be closed before the number is handed
 * out, or the server under test would find its own port taken.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts a server without waiting for it; callers await `started` or `ended`. The child gets only
 * PATH and HOME from this process, so settings in the developer's shell cannot change a result.
 * `env` is spread last and can therefore override any default. Passing a port that is in use
 * provokes the busy-port failure.
 */
async function start(env: Record<string, string>, ports: { port?: number; accountPort?: number } = {}) {
  const port = ports.port ?? (await freePort());
  const accountPort = ports.accountPort ?? (await freePort());
  const child = spawn(
    process.execPath,
    [...LOADERS.flatMap((f) => ['--import', pathToFileURL(f).href]), ENTRY],
    {
      cwd: elsewhere,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        HOST: '127.0.0.1',
        PORT: String(port),
        ACCOUNT_PORT: String(accountPort),
        PARV_DIST: join(elsewhere, 'no-page'),
        PARV_MEDIA: join(elsewhere, 'media'),
        PARV_DICTD: join(elsewhere, 'no-dicts'),
        ...env,
      },
    },
  );
  // The cast covers `ended` and `started`, which are filled in next, in that order, because
  // `started` builds on `ended`.
  const run = { child, out: '', err: '', port, accountPort } as Run;
  // 'close' comes after the output is read to its end, unlike 'exit'.
  run.ended = new Promise((done) => child.once('close', (code) => done(code)));
  run.started = new Promise((done) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // The text is searched as a whole, not chunk by chunk, as a chunk may end in the middle of
      // the marker.
      run.out += chunk.toString();
      if (run.out.includes(STARTED)) done(true);
    });
    // A promise settles once, so this has no effect on a server that got as far as printing its
    // address.
    void run.ended.then(() => done(false));
  });
  child.stderr.on('data', (chunk: Buffer) => (run.err += chunk.toString()));
  // Registered before any expectation can fail, so `afterEach` stops the process even then.
  running.push(run);
  return run;
}

async function signIn(run: Run): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${run.port}/api/test/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: 'reader' }),
  });
  expect(res.status).toBe(200);
  // Node's fetch keeps no cookies, so the header is built by hand: `a=1; Path=/` and `b=2;
  // HttpOnly` become `a=1; b=2`.
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}

async function libraryIds(run: Run): Promise<string[]> {
  const cookie = await signIn(run);
  const res = await fetch(`http://127.0.0.1:${run.port}/api/library?tab=all`, { headers: { cookie } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { list: { id: string }[] }).list.map((c) => c.id).sort();
}

async function stop(run: Run): Promise<void> {
  run.child.kill('SIGTERM');
  await run.ended;
}

const demoIds = loadTextFiles()
  .map((t) => t.id)
  .sort();
const SLOW = 90_000;

describe('starting the server', () => {
  it(
    'from another working folder finds the demo texts, and a second server on that store refuses to start',
    async () => {
      // A relative store path, resolved against the child's working folder. The second server
      // names the same file absolutely and must still be recognised as a rival.
      const first = await start({ PARV_TEST: '1', PARV_DB: 'var/a.db' });
      expect(await first.started).toBe(true);
      expect(first.out).toContain('Fresh store: demo content added');
      expect(await libraryIds(first)).toEqual(demoIds);

      // It gets free ports of its own, so only the shared store can be the reason for the refusal.
      const second = await start({ PARV_TEST: '1', PARV_DB: join(elsewhere, 'var', 'a.db') });
      expect(await second.started).toBe(false);
      expect(await second.ended).toBe(1);
      expect(second.err.trim()).toBe(
        `Another Parvela Read server is already running on the store ${join(elsewhere, 'var', 'a.db')}: stop it first, or set PARV_DB to another store file`,
      );
      // The first one is untouched.
      expect(await libraryIds(first)).toEqual(demoIds);
    },
    SLOW,
  );

  it(
    'after a start that died while seeding, seeds everything on the next start',
    async () => {
      const texts = join(elsewhere, 'texts');
      cpSync(TEXTS_DIR, texts, { recursive: true });
      // Sorted after every sound file, so the texts are half read when it breaks.
      writeFileSync(join(texts, 'zz-broken.json'), '{"id": "zz-broken",');
      const db = join(elsewhere, 'var', 'b.db');

      const broken = await start({ PARV_DB: db, PARV_TEXTS: texts });
      expect(await broken.started).toBe(false);
      expect(await broken.ended).toBe(1);
      expect(broken.err).toMatch(/^Adding the demo content failed, nothing of it was kept/);
      // The failed server has ended, so the test opens its file directly. Not seeded, no people
      // and no texts together show that the half-read content was rolled back.
      const half = new Store(db);
      expect([half.seeded(), half.people().length, half.allTexts().length]).toEqual([false, 0, 0]);
      half.close();

      rmSync(join(texts, 'zz-broken.json'));
      const next = await start({ PARV_TEST: '1', PARV_DB: db, PARV_TEXTS: texts });
      expect(await next.started).toBe(true);
      expect(next.out).toContain('Fresh store: demo content added');
      expect(await libraryIds(next)).toEqual(demoIds);
      // The server must be gone before the store is used again, as a further server on a held
      // store refuses to start.
      await stop(next);

      const whole = new Store(db);
      expect(whole.seeded()).toBe(true);
      expect(whole.people().map((p) => p.id)).toEqual(
        expect.arrayContaining(['demo-ru', 'demo-tr', 'demo-admin']),
      );
      expect(whole.corpus().length).toBeGreaterThan(0);
      whole.close();

      const again = await start({ PARV_DB: db, PARV_TEXTS: texts });
      expect(await again.started).toBe(true);
      // The seeding message comes before the address line, so it would already be in `out` by now.
      expect(again.out).not.toContain('Fresh store');
    },
    SLOW,
  );

  it(
    'prints its addresses once, logs requests as JSON lines, and names the setting of a busy port',
    async () => {
      const up = await start({ PARV_DB: join(elsewhere, 'var', 'c.db') });
      expect(await up.started).toBe(true);
      expect((await fetch(`http://127.0.0.1:${up.port}/api/health`)).status).toBe(200);
      // The response can arrive before the log line has come through the pipe, hence the polling.
      // Once that line is there, the address lines printed earlier are complete too.
      await expect.poll(() => up.out).toContain('"msg":"request completed"');
      const lines = up.out.trim().split('\n');
      expect(lines.filter((l) => !l.startsWith('{'))).toEqual([
        'Fresh store: demo content added',
        `No dictd dictionaries in ${join(elsewhere, 'no-dicts')}: the word card uses the built-in glossary`,
        `Parvela Read: http://127.0.0.1:${up.port}/`,
        `Hub gateway: http://127.0.0.1:${up.port}/read/ (hub page http://127.0.0.1:${up.port}/me)`,
        `Sign-in site: http://127.0.0.1:${up.accountPort}/app-login`,
      ]);
      // Fastify's own "Server listening at" log lines would repeat the addresses.
      expect(up.out).not.toContain('listening');

      // Each round takes one port from the running server and leaves the other free, so the
      // message must name exactly the setting at fault. The separate store file keeps the store
      // check from failing first.
      for (const [setting, ports] of [
        ['PORT', { port: up.port }],
        ['ACCOUNT_PORT', { accountPort: up.accountPort }],
      ] as const) {
        const busy = await start({ PARV_DB: join(elsewhere, 'var', `busy-${setting}.db`) }, ports);
        expect(await busy.ended).toBe(1);
        const port = setting === 'PORT' ? busy.port : busy.accountPort;
        expect(busy.err.trim()).toBe(
          `Port ${port} is already in use: stop what holds it, or set ${setting} to a free port`,
        );
      }
    },
    SLOW,
  );
});
