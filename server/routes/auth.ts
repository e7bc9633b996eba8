// Sign-in on the app site: where the sign-in site is, the code exchange for the session, sign-out.
import type { FastifyInstance } from 'fastify';
import { APP_COOKIE, bearerToken, HUB_COOKIE, secureOf, startSession, viaHub, type Ctx } from '../context';
import { fail } from '../errors';
import { redeemCode } from '../pkce';
import { cookie, hashToken, newToken, parseCookies } from '../tokens';

/**
 * A body that breaks these rules is refused before the handler runs, so it neither counts as an
 * attempt nor spends a code.
 */
const loginSchema = {
  body: {
    type: 'object',
    required: ['code', 'verifier'],
    properties: {
      code: { type: 'string', minLength: 1, maxLength: 128 },
      verifier: { type: 'string', minLength: 43, maxLength: 128, pattern: '^[A-Za-z0-9._~-]+$' },
    },
  },
};

/** Attempts per remote address and minute before the exchange answers 429 `slow`. */
const LOGIN_RATE = 20;

/**
 * Counts attempts per key over a sliding window, by the system clock. Refused attempts count too:
 * with a limit of 20 the 21st within a minute is refused, and a caller who keeps trying stays
 * refused until older attempts fall out of the window.
 */
function rateLimiter(
  limit: number,
  windowMs: number,
): { allow: (key: string) => boolean; clear: () => void } {
  const hits = new Map<string, number[]>();
  const allow = (key: string) => {
    const at = Date.now();
    const recent = (hits.get(key) ?? []).filter((t) => t > at - windowMs);
    recent.push(at);
    hits.set(key, recent);
    if (hits.size > 10_000) hits.clear();
    return recent.length <= limit;
  };
  return { allow, clear: () => hits.clear() };
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const attempts = rateLimiter(LOGIN_RATE, 60_000);
  // Lets a test reset start with no attempts counted.
  ctx.onReset.push(attempts.clear);

  app.get('/api/config', async () => ({ parv: ctx.cfg.signinOrigin }));

  app.post<{ Body: { code: string; verifier: string } }>(
    '/api/auth/login',
    { schema: loginSchema },
    async (req, reply) => {
      if (viaHub(req)) fail(404, 'none');
      // Comes before redemption, so an attempt refused as too fast does not spend its code.
      if (!attempts.allow(req.ip)) fail(429, 'slow');
      const user = redeemCode(ctx.store, req.body.code, req.body.verifier, 'web');
      if (!user) fail(400, 'code');
      startSession(ctx, reply, user, newToken());
      return { ok: true };
    },
  );

  // One path for two sign-outs: the hub's own (X-Tq, clears the hub session) and the app's (X-Parv).
  app.post('/api/auth/logout', { config: { guard: 'either' } }, async (req, reply) => {
    const cookies = parseCookies(req.headers.cookie);
    const secure = secureOf(ctx);
    // X-Tq counts as the hub's own sign-out only outside the gateway; through it, the request goes
    // on to the app's part below.
    if (req.headers['x-tq'] !== undefined && !viaHub(req)) {
      const hub = cookies[HUB_COOKIE];
      if (hub) ctx.store.dropHubSession(hashToken(hub));
      reply.header('set-cookie', cookie(HUB_COOKIE, '', { secure, maxAge: 0 }));
      return reply.code(204).send();
    }
    const device = bearerToken(req);
    if (device) ctx.store.revokeDeviceToken(hashToken(device));
    const session = cookies[APP_COOKIE];
    // Through the gateway the app session and its cookie are left alone; only a device token sent
    // along is revoked.
    if (session && !viaHub(req)) ctx.store.dropSession(hashToken(session));
    if (!viaHub(req)) reply.header('set-cookie', cookie(APP_COOKIE, '', { secure, maxAge: 0 }));
    return {};
  });
}
