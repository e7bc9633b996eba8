// What every route file receives: settings, the store, identification and the shared profile builders.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { secureCookies, type Config } from './config';
import { now } from './clock';
import { fail } from './errors';
import type { HubAccountRow, Store } from './store';
import { cookie, hashToken, parseCookies, SESSION_MS } from './tokens';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Change protection of a POST/DELETE route: `parv` (default) needs `X-Parv: 1` and the own Origin;
     * `tq` is a hub root route needing `X-Tq: 1` and the own Origin; `either` accepts both forms (the
     * shared sign-out path); false: the route has its own credential or is a loopback-only test control.
     */
    guard?: 'parv' | 'tq' | 'either' | false;
  }
}

/** The person behind a request and how they came. */
export interface Who {
  id: string;
  via: 'web' | 'device' | 'hub';
  /** The hub account when the request came through the hub gateway. */
  hub: HubAccountRow | null;
}

/** A builder of Profile fields, given the person, their day and the gateway; later builders override earlier ones. */
export type ProfilePart = (who: Who, today: string) => Record<string, unknown>;

export interface Ctx {
  cfg: Config;
  store: Store;
  /** Extra Profile fields contributed by the areas (words, review, grammar, …). */
  profileParts: ProfilePart[];
  /** Whether the review lesson has items for this person: the day quest then sends to it. */
  lessonReady: (user: string) => boolean;
  /** Clears in-memory test state (queues, switches) of the areas on a test reset. */
  onReset: (() => void)[];
}

const HUB = Symbol('parv.hub');

/** Marks a raw request as having come through the hub gateway under /read/. */
export function markHub(raw: IncomingMessage): void {
  (raw as unknown as Record<symbol, boolean>)[HUB] = true;
}

export function viaHub(req: FastifyRequest): boolean {
  return (req.raw as unknown as Record<symbol, boolean>)[HUB] === true;
}

export const APP_COOKIE = 'pq_s';
export const HUB_COOKIE = 'tq_s';

/** The device token of a bridge request: null without the header, '' when it is malformed. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (h === undefined) return null;
  const m = /^Bearer\s+(\S+)$/.exec(h);
  return m ? m[1] : '';
}

/**
 * Finds the person asking, or fails with 401. Inside the hub gateway only the hub's cookie counts;
 * on the app site a device token, when sent, is the only credential looked at.
 */
export function who(ctx: Ctx, req: FastifyRequest): Who {
  const at = now();
  if (viaHub(req)) {
    const token = parseCookies(req.headers.cookie)[HUB_COOKIE];
    const hub = token ? ctx.store.hubSessionAccount(hashToken(token), at, at + SESSION_MS) : null;
    if (!hub) fail(401, 'auth');
    if (!hub.learner || !ctx.store.person(hub.learner)) fail(401, 'account');
    return { id: hub.learner, via: 'hub', hub };
  }
  const token = bearerToken(req);
  if (token !== null) {
    const id = token ? ctx.store.deviceUser(hashToken(token)) : null;
    if (!id || !ctx.store.person(id)) fail(401, 'auth');
    return { id, via: 'device', hub: null };
  }
  const session = parseCookies(req.headers.cookie)[APP_COOKIE];
  const id = session ? ctx.store.sessionUser(hashToken(session), at, at + SESSION_MS) : null;
  if (!id) fail(401, 'auth');
  renewing.set(req, session);
  return { id, via: 'web', hub: null };
}

// Sessions slide on the server with every use; their cookie must slide with them, or the browser would
// drop it 30 days after sign-in however often the learner comes back.
const renewing = new WeakMap<FastifyRequest, string>();

/** Sends the used session's cookie again with a fresh lifetime, unless the reply sets cookies itself. */
export function renewSessionCookie(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const token = renewing.get(req);
  if (!token || reply.hasHeader('set-cookie') || reply.statusCode >= 400) return;
  reply.header(
    'set-cookie',
    cookie(APP_COOKIE, token, { secure: secureOf(ctx), maxAge: Math.floor(SESSION_MS / 1000) }),
  );
}

/** Starts an app session for the person and sets its cookie on the reply. */
export function startSession(ctx: Ctx, reply: FastifyReply, user: string, token: string): void {
  const at = now();
  ctx.store.addSession(hashToken(token), user, at, at + SESSION_MS);
  reply.header(
    'set-cookie',
    cookie(APP_COOKIE, token, { secure: secureOf(ctx), maxAge: Math.floor(SESSION_MS / 1000) }),
  );
}

// Every signed-in reply renews its cookie; the origin is parsed once, not on every request.
let secureMemo: { origin: string; secure: boolean } | null = null;

export function secureOf(ctx: Ctx): boolean {
  const origin = ctx.cfg.appOrigin;
  if (secureMemo?.origin !== origin) secureMemo = { origin, secure: secureCookies(origin) };
  return secureMemo.secure;
}

/**
 * The language of translations for a person: their saved interface language, else the request's
 * Accept-Language (`tr…` gives Turkish), else Russian. Many requests carry no language of their own.
 */
export function replyLang(ctx: Ctx, req: FastifyRequest, user: string | null): 'ru' | 'tr' {
  const saved = user ? ctx.store.settings(user).lang : undefined;
  if (saved === 'ru' || saved === 'tr') return saved;
  const accept = String(req.headers['accept-language'] ?? '')
    .trim()
    .toLowerCase();
  return accept.startsWith('tr') ? 'tr' : 'ru';
}
