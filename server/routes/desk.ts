// Pairing of the desktop listening app: the page lists the person's computers, removes one and asks for a
// one-time code; the desktop app claims the code and then uses its own key.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { checkDay, now } from '../clock';
import { who, type Ctx } from '../context';
import { loadDesk } from '../desk';
import { fail } from '../errors';
import type { DeskDeviceRow, Store } from '../store';
import { bookPhrases, clampPhrase } from '../talk';
import { hashToken, newToken } from '../tokens';
import { testControl } from './test';

/** At most this many computers per person. */
export const MAX_DEVICES = 6;
/** Lifetime of a pairing code in seconds; the page tells the learner "10 minutes". */
export const CODE_TTL = 600;
/** Failed claims allowed per caller address within the window, then the caller waits. */
export const CLAIM_FAILS = 10;
export const CLAIM_WINDOW_MS = 10 * 60 * 1000;

const PLAT = { enum: ['win', 'mac', 'linux'] };

const revokeSchema = {
  body: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 100 } } },
};

const claimSchema = {
  body: {
    type: 'object',
    required: ['code', 'name', 'plat'],
    properties: {
      code: { type: 'string', maxLength: 20 },
      name: { type: 'string', minLength: 1, maxLength: 60 },
      plat: PLAT,
      v: { type: 'string', maxLength: 20 },
    },
  },
};

const pingSchema = {
  body: { type: ['object', 'null'], properties: { v: { type: 'string', maxLength: 20 } } },
};

const DAY_MS = 24 * 3600 * 1000;
const DAY = { type: 'string', maxLength: 10 };

const talkSchema = {
  body: {
    type: 'object',
    required: ['d', 'segs'],
    properties: {
      d: DAY,
      segs: {
        type: 'array',
        minItems: 1,
        maxItems: 40,
        items: {
          type: 'object',
          required: ['sec', 'e'],
          properties: {
            sec: { type: 'number', exclusiveMinimum: 0 },
            e: { type: 'integer', minimum: 0 },
            text: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
  },
};

const findingsSchema = {
  body: {
    type: 'object',
    required: ['t', 'w', 'f', 'd'],
    properties: {
      t: { type: 'string', pattern: '^[abc][12]-[a-z0-9]{1,16}$' },
      w: { type: 'string', minLength: 1, maxLength: 200 },
      f: { type: 'string', minLength: 1, maxLength: 200 },
      d: DAY,
    },
  },
};

const seedSchema = {
  body: {
    type: 'object',
    required: ['id', 'devices'],
    properties: {
      id: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,40}$' },
      devices: {
        type: 'array',
        maxItems: 20,
        items: {
          type: 'object',
          required: ['name', 'plat'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 60 },
            plat: PLAT,
            v: { type: 'string', maxLength: 20 },
            seen: { type: 'number' },
          },
        },
      },
    },
  },
};

/** Six digits from cryptographic randomness, leading zeros kept. */
export function newPairCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A computer's name as plain text: control characters dropped, blanks collapsed. */
function plainName(name: string): string {
  return (
    name
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60)
  );
}

function newDeviceId(): string {
  return `pc-${newToken(9)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')}`.slice(0, 40);
}

/** Creates a paired computer for the person and answers its id and key; only the key's hash is kept. */
export function pairDevice(
  store: Store,
  user: string,
  d: { name: string; plat: DeskDeviceRow['plat']; v?: string; seen?: number },
  at: number,
): { id: string; key: string } {
  const key = newToken(32);
  const device: DeskDeviceRow = {
    id: newDeviceId(),
    name: plainName(d.name) || '?',
    plat: d.plat,
    seen: d.seen ?? at,
  };
  if (d.v) device.v = d.v;
  store.addDeskDevice(user, device, hashToken(key), at);
  return { id: device.id, key };
}

function callerOf(req: FastifyRequest): string {
  return req.socket.remoteAddress ?? '';
}

/** The computer behind `Authorization: Desk <key>`, or 401. */
function deskCaller(ctx: Ctx, req: FastifyRequest): { id: string; user: string } {
  const m = /^Desk\s+(\S+)$/.exec(req.headers.authorization ?? '');
  const device = m ? ctx.store.deskDeviceByKey(hashToken(m[1])) : null;
  if (!device) fail(401, 'auth');
  return device;
}

/** Failed claims per caller address, oldest first, kept only within the window. */
function recentFails(failedClaims: Map<string, number[]>, addr: string, at: number): number[] {
  const list = (failedClaims.get(addr) ?? []).filter((t) => at - t < CLAIM_WINDOW_MS);
  if (list.length) failedClaims.set(addr, list);
  else failedClaims.delete(addr);
  return list;
}

export function deskRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const failedClaims = new Map<string, number[]>();
  const latest = loadDesk(ctx.cfg.releases);

  app.get('/api/desk/devices', async (req) => {
    const person = who(ctx, req);
    return { devices: store.deskDevices(person.id), ...(latest ? { latest } : {}) };
  });

  app.post<{ Body: { id: string } }>('/api/desk/revoke', { schema: revokeSchema }, async (req) => {
    const person = who(ctx, req);
    if (!/^[a-z0-9-]{1,40}$/.test(req.body.id) || !store.dropDeskDevice(person.id, req.body.id))
      fail(404, 'none');
    return {};
  });

  app.post('/api/desk/pair', async (req) => {
    const person = who(ctx, req);
    if (store.deskDeviceCount(person.id) >= MAX_DEVICES) fail(409, 'max');
    const code = newPairCode();
    store.putDeskCode(person.id, hashToken(code), now() + CODE_TTL * 1000);
    return { code, ttl: CODE_TTL };
  });

  // The desktop app's side: no session and no page headers, its own credential instead.
  app.post<{ Body: { code: string; name: string; plat: DeskDeviceRow['plat']; v?: string } }>(
    '/api/desk/claim',
    { schema: claimSchema, config: { guard: false } },
    async (req) => {
      const at = now();
      const addr = callerOf(req);
      if (recentFails(failedClaims, addr, at).length >= CLAIM_FAILS) fail(429, 'slow');
      const code = req.body.code.trim();
      const user = /^\d{6}$/.test(code) ? store.takeDeskCode(hashToken(code), at) : null;
      if (!user || !store.person(user)) {
        failedClaims.set(addr, [...recentFails(failedClaims, addr, at), at]);
        fail(400, 'code');
      }
      if (store.deskDeviceCount(user) >= MAX_DEVICES) fail(409, 'max');
      return pairDevice(store, user, req.body, at);
    },
  );

  app.post<{ Body: { v?: string } | null }>(
    '/api/desk/ping',
    { schema: pingSchema, config: { guard: false } },
    async (req) => {
      const device = deskCaller(ctx, req);
      store.touchDeskDevice(device.id, now(), req.body?.v || undefined);
      return {};
    },
  );

  // Talk phrases heard on the computer: booked once per end time, like the page's own talk time.
  app.post<{ Body: { d: string; segs: { sec: number; e: number; text?: string }[] } }>(
    '/api/desk/talk',
    { schema: talkSchema, config: { guard: false } },
    async (req) => {
      const device = deskCaller(ctx, req);
      const d = checkDay(req.body.d);
      const at = now();
      store.touchDeskDevice(device.id, at);
      const phrases = req.body.segs
        .filter((s) => s.e >= at - 7 * DAY_MS && s.e <= at + DAY_MS)
        .map((s) => ({ e: s.e, sec: clampPhrase(s.sec), text: s.text ?? '' }))
        .filter((s) => s.sec > 0);
      return bookPhrases(store, device.user, d, phrases, at);
    },
  );

  // A grammar mistake the computer heard, as an example for the topic.
  app.post<{ Body: { t: string; w: string; f: string; d: string } }>(
    '/api/desk/findings',
    { schema: findingsSchema, config: { guard: false } },
    async (req) => {
      const device = deskCaller(ctx, req);
      const d = checkDay(req.body.d);
      const at = now();
      store.touchDeskDevice(device.id, at);
      store.addSpeechMiss(device.user, req.body.t, req.body.w, req.body.f, d, at);
      return {};
    },
  );

  ctx.onReset.push(() => failedClaims.clear());
  if (!ctx.cfg.test) return;

  // Test mode: computers paired directly, without a code.
  app.post<{
    Body: { id: string; devices: { name: string; plat: DeskDeviceRow['plat']; v?: string; seen?: number }[] };
  }>('/api/test/desk/devices', testControl(seedSchema), async (req) => {
    if (!store.person(req.body.id)) fail(404, 'none');
    const at = now();
    return { devices: req.body.devices.map((d) => pairDevice(store, req.body.id, d, at)) };
  });
}
