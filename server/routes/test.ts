// Test-mode controls (registered only with PARV_TEST=1, which itself needs a loopback bind). They skip
// the change protection but still answer loopback callers only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { now, setNow, shiftNow, today } from '../clock';
import { isLoopback } from '../config';
import { HUB_COOKIE, secureOf, startSession, type Ctx } from '../context';
import { fail } from '../errors';
import { buildProfile } from '../profile';
import { seedDemo } from '../seed';
import type { HubPatch, PersonPatch } from '../store';
import { cookie, hashToken, newToken, SESSION_MS } from '../tokens';

/**
 * Learner and hub account ids share this rule: 1 to 40 letters, digits, underscores, dots or
 * hyphens.
 */
const ID = { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,40}$' };

/**
 * A null body is accepted, which is why the handler reads the seed with optional chaining; a reset
 * without a seed means the demo one.
 */
const resetSchema = {
  body: { type: ['object', 'null'], properties: { seed: { enum: ['demo', 'empty'] } } },
};

const clockSchema = {
  body: {
    type: 'object',
    properties: {
      now: { type: ['number', 'string', 'null'] },
      shift: { type: 'number' },
      real: { type: 'boolean' },
    },
  },
};

const personFields = {
  name: { type: 'string', maxLength: 200 },
  nick: { type: 'string', maxLength: 60 },
  email: { type: 'string', maxLength: 200 },
  img: { type: 'string', maxLength: 500 },
  admin: { type: 'boolean' },
  ai: { type: 'boolean' },
  owner: { type: 'boolean' },
  acc: { enum: ['us', 'uk'] },
  color: { type: ['string', 'null'], maxLength: 20 },
};

const loginSchema = {
  body: { type: 'object', required: ['id'], properties: { id: ID, ...personFields } },
};

/**
 * Extra fields are let through on purpose: whatever comes besides the id is laid over the profile
 * under its own name.
 */
const profileSchema = {
  body: { type: 'object', required: ['id'], properties: { id: ID }, additionalProperties: true },
};

const tokenSchema = { body: { type: 'object', required: ['id'], properties: { id: ID } } };

/**
 * A goal is given whole, with its four numbers, or as null; a partial one is refused.
 */
const GOAL4 = {
  type: ['object', 'null'],
  required: ['r', 's', 'w', 'l'],
  properties: { r: { type: 'number' }, s: { type: 'number' }, w: { type: 'number' }, l: { type: 'number' } },
};

const hubSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: {
      id: ID,
      name: { type: 'string', maxLength: 200 },
      learner: { anyOf: [ID, { type: 'null' }] },
      acc: { enum: ['us', 'uk'] },
      newDay: { enum: ['auto', '10', '15', '20', '30', 10, 15, 20, 30] },
      goal: GOAL4,
      trainerAtHub: { type: 'boolean' },
      login: { type: 'boolean' },
    },
  },
};

/**
 * The body says ai and color where the store's patch says aiPlan and learnColor. Omitting the
 * store's names here leaves one spelling for callers, and personPatch translates it.
 */
type PersonBody = { id: string; ai?: boolean; color?: string | null } & Omit<
  PersonPatch,
  'aiPlan' | 'learnColor'
>;

/**
 * Copies the fields that need no change and renames the other two. The tests are against
 * undefined, not truthiness, so ai: false and color: null reach the patch while absent fields stay
 * out of it.
 */
function personPatch(body: PersonBody): PersonPatch {
  const { id: _id, ai, color, ...rest } = body;
  const patch: PersonPatch = { ...rest };
  if (ai !== undefined) patch.aiPlan = ai;
  if (color !== undefined) patch.learnColor = color;
  return patch;
}

/**
 * Takes epoch milliseconds or a date string. Text that doesn't parse gives NaN, which is refused
 * with 400 before it can reach the clock.
 */
function clockTime(v: number | string): number {
  const ms = typeof v === 'number' ? v : Date.parse(v);
  if (!Number.isFinite(ms)) fail(400, 'bad');
  return ms;
}

/** Refuses callers that are not on this machine; test controls of every area use it. */
export async function loopbackOnly(req: FastifyRequest): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '')) fail(403, 'origin');
}

/** Route options of a test control: its schema, no change protection, loopback callers only. */
export function testControl<S>(schema: S) {
  // The onRequest hook runs before the body is parsed and validated, so a caller from elsewhere
  // gets 403 whatever it sent. The const assertion keeps the literal type false instead of
  // widening it to boolean.
  return { schema, config: { guard: false as const }, onRequest: [loopbackOnly] };
}

export function testRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.post<{ Body: { seed?: 'demo' | 'empty' } | null }>(
    '/api/test/reset',
    testControl(resetSchema),
    async (req) => {
      store.wipe();
      setNow(null);
      // Other areas keep test state in memory that the wipe can't reach, such as the desktop
      // release of the talk routes; they register a callback here to put it back.
      for (const clear of ctx.onReset) clear();
      if (req.body?.seed !== 'empty') seedDemo(store);
      return { ok: true };
    },
  );

  app.post<{ Body: { now?: number | string | null; shift?: number; real?: boolean } }>(
    '/api/test/clock',
    testControl(clockSchema),
    async (req) => {
      const { now: at, shift, real } = req.body;
      // Null and undefined differ: null releases the clock, a missing value leaves it alone. A
      // true real flag wins over any time given beside it.
      if (real || at === null) setNow(null);
      else if (at !== undefined) setNow(clockTime(at));
      // Runs after the time is set, so a body with both fields sets the clock first and then
      // shifts it.
      if (shift !== undefined) shiftNow(shift);
      return { now: now(), today: today() };
    },
  );

  app.post<{ Body: PersonBody }>('/api/test/login', testControl(loginSchema), async (req, reply) => {
    const { id } = req.body;
    store.putPerson(id, personPatch(req.body), now());
    startSession(ctx, reply, id, newToken());
    return buildProfile(ctx, { id, via: 'web', hub: null }, today());
  });

  app.post<{ Body: { id: string } & Record<string, unknown> }>(
    '/api/test/profile',
    testControl(profileSchema),
    async (req) => {
      const { id, ...fields } = req.body;
      if (!store.person(id)) fail(404, 'none');
      // Starting from the stored overlay keeps fields from earlier calls. The merge is one level
      // deep: a new day object replaces the old one whole.
      const overlay = store.profileOverride(id);
      for (const [k, v] of Object.entries(fields)) {
        if (v === null) delete overlay[k];
        else overlay[k] = v;
      }
      store.setProfileOverride(id, overlay);
      return { ok: true, overlay };
    },
  );

  app.post<{ Body: { id: string } }>('/api/test/token', testControl(tokenSchema), async (req) => {
    if (!store.person(req.body.id)) fail(404, 'none');
    const token = newToken();
    // The store gets only the hash; the token itself leaves in this reply, so the test must keep
    // it.
    store.addDeviceToken(hashToken(token), req.body.id, now());
    return { token };
  });

  app.post<{ Body: { id: string; login?: boolean; newDay?: string | number } & HubPatch }>(
    '/api/test/hub',
    testControl(hubSchema),
    async (req, reply) => {
      const { id, login, newDay, ...rest } = req.body;
      const patch: HubPatch = { ...rest };
      // The schema allows 15 as well as "15", but the patch holds text, so both end up as "15".
      if (newDay !== undefined) patch.newDay = String(newDay);
      const hub = store.putHubAccount(id, patch);
      if (login) {
        const token = newToken();
        const at = now();
        // The session's end and the cookie's age come from the same constant: milliseconds in the
        // store, whole seconds in the cookie.
        store.addHubSession(hashToken(token), id, at, at + SESSION_MS);
        reply.header(
          'set-cookie',
          cookie(HUB_COOKIE, token, { secure: secureOf(ctx), maxAge: Math.floor(SESSION_MS / 1000) }),
        );
      }
      return hub;
    },
  );
}
