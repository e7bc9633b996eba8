// Helpers for route tests: a real app on a fresh SQLite file in a temp folder, driven by `app.inject`.
//
//   import { testApp } from '../testing';
//   const t = await testApp();                 // test mode on; pass { test: false } for a normal start
//   const cookie = await t.login('u1', { name: 'Ann' }); // creates learner u1, answers a `pq_s` cookie header
//   const res = await t.post('/api/settings', { settings: { size: 21 } }, cookie);  // X-Parv + own Origin
//   const me = await t.get('/api/me', cookie); // res.statusCode, res.json()
//   t.store.person('u1');                      // the store itself, for setup and checks
//   await t.close();                           // in afterEach / afterAll
//
// The server clock is one module-level clock: tests that set it (setNow from ./clock, or POST
// /api/test/clock) put it back with setNow(null) when done.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { now, setNow } from './clock';
import { readConfig, type Config } from './config';
import { APP_COOKIE, type Ctx } from './context';
import { seedDemo } from './seed';
import { Store } from './store';
import { hashToken, newToken, SESSION_MS } from './tokens';

export interface TestApp {
  app: FastifyInstance;
  ctx: Ctx;
  store: Store;
  cfg: Config;
  /** Headers a page request of this site carries on changing requests. */
  page: Record<string, string>;
  get(url: string, cookie?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(
    url: string,
    body?: unknown,
    cookie?: string,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  inject(opts: InjectOptions): Promise<LightMyRequestResponse>;
  /** Creates (or updates) a learner with a web session and answers the `cookie` header for it. */
  login(id: string, fields?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Test mode (default true). */
  test?: boolean;
  /** Seed the demo content (default false: an empty store). */
  seed?: boolean;
  /** Further settings, as environment variables. */
  env?: Record<string, string>;
}

/** `name=value` pairs of every Set-Cookie of a reply, as a request `cookie` header. */
export function cookieOf(res: LightMyRequestResponse): string {
  const raw = res.headers['set-cookie'];
  const list = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  return list.map((c) => String(c).split(';')[0]).join('; ');
}

export async function testApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'parv-test-'));
  const cfg = readConfig({
    HOST: '127.0.0.1',
    PORT: '18999',
    ACCOUNT_PORT: '19000',
    PARV_DB: join(dir, 'test.db'),
    PARV_DIST: join(dir, 'dist'),
    PARV_E2E_PAGES: join(dir, 'dist-e2e'),
    PARV_MEDIA: join(dir, 'media'),
    ...(opts.test === false ? {} : { PARV_TEST: '1' }),
    ...opts.env,
  });
  const store = new Store(cfg.db);
  if (opts.seed) seedDemo(store);
  const { app, ctx } = await buildApp({ cfg, store });
  await app.ready();
  const page = { 'x-parv': '1', origin: cfg.appOrigin };

  const withCookie = (cookie?: string, headers: Record<string, string> = {}) =>
    cookie ? { ...headers, cookie } : headers;

  const t: TestApp = {
    app,
    ctx,
    store,
    cfg,
    page,
    inject: (o) => app.inject(o),
    get: (url, cookie, headers) => app.inject({ method: 'GET', url, headers: withCookie(cookie, headers) }),
    post: (url, body = {}, cookie, headers) =>
      app.inject({
        method: 'POST',
        url,
        payload: body as InjectOptions['payload'],
        headers: withCookie(cookie, { ...page, ...headers }),
      }),
    async login(id, fields = {}) {
      store.putPerson(id, fields, now());
      const token = newToken();
      store.addSession(hashToken(token), id, now(), now() + SESSION_MS);
      return `${APP_COOKIE}=${token}`;
    },
    async close() {
      await app.close();
      store.close();
      setNow(null);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}
