// Admin requests: who has the AI functions, the daily AI limits, and the AI service's health and usage.
// Every route checks the admin flag of the person asking; hiding the panels on the page is only looks.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { now, today } from '../clock';
import { AI_LIMITS, allowanceOf, type AiTask } from '../ai';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { imageInfo } from '../image-check';
import type { AiCallTotals, PersonRow } from '../store';
import { newToken } from '../tokens';
import { testControl } from './test';

/** The four limits an admin may set, by their leaf under `ai`, with the task each governs. */
export const LIMIT_LEAVES = { write: 'writing', story: 'story', own: 'own', photo: 'photo' } as const;
export type LimitLeaf = keyof typeof LIMIT_LEAVES;
export const LIMIT_MAX = 1000;

/** Usage record keys of the AI usage reply, by allowance task. */
const USAGE_KEYS: Record<string, string> = {
  writing: 'writing_eval',
  story: 'story',
  own: 'own_text',
  photo: 'photo_speak',
};

const MAX_PEOPLE = 50;

/** Uploaded photos: at most 2 MiB of image, sides of at least 200 px; the body carries it as base64. */
export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
export const PHOTO_MIN_SIDE = 200;
const PHOTO_BODY_LIMIT = 4 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const photoSchema = {
  body: {
    type: 'object',
    required: ['data'],
    properties: {
      data: { type: 'string', maxLength: 2_796_204 },
      title: { type: 'string', maxLength: 80 },
    },
  },
};

const photoIdSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } },
};

const peopleSchema = {
  querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 200 } } },
};

const planSchema = {
  body: {
    type: 'object',
    required: ['id', 'app', 'days'],
    properties: {
      id: { type: 'string', maxLength: 100 },
      app: { type: 'string', maxLength: 20 },
      days: {},
    },
  },
};

const configSchema = {
  body: { type: 'object', required: ['patch'], properties: { patch: {} } },
};

const healthSchema = {
  body: {
    type: 'object',
    properties: { mode: { type: ['string', 'null'], maxLength: 60 }, login: { type: 'boolean' } },
  },
};

export interface AdminPerson {
  id: string;
  name: string;
  nick: string;
  email: string;
  admin: boolean;
  ai: boolean;
}

function adminPerson(p: PersonRow): AdminPerson {
  return { id: p.id, name: p.name, nick: p.nick, email: p.email, admin: p.admin, ai: p.aiPlan || p.admin };
}

/** The person asking, who must be an admin (403 `admin` otherwise). */
function requireAdmin(ctx: Ctx, req: FastifyRequest): PersonRow {
  const person = ctx.store.person(who(ctx, req).id);
  if (!person?.admin) fail(403, 'admin');
  return person;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The one limit a config patch sets: exactly {ai: {<leaf>: whole number 0..1000}}. Anything else (other
 * paths, several leaves, inherited names, non-integers) is refused rather than merged.
 */
export function limitPatch(patch: unknown): { leaf: LimitLeaf; value: number } | null {
  if (!isRecord(patch) || Object.keys(patch).length !== 1 || !Object.hasOwn(patch, 'ai')) return null;
  const ai = patch.ai;
  if (!isRecord(ai)) return null;
  const keys = Object.keys(ai);
  if (keys.length !== 1 || !Object.hasOwn(LIMIT_LEAVES, keys[0])) return null;
  const value = ai[keys[0]];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > LIMIT_MAX) return null;
  return { leaf: keys[0] as LimitLeaf, value };
}

function limits(ctx: Ctx): Record<LimitLeaf, number> {
  const out = {} as Record<LimitLeaf, number>;
  for (const [leaf, task] of Object.entries(LIMIT_LEAVES) as [LimitLeaf, AiTask][])
    out[leaf] = allowanceOf(ctx.store, task);
  return out;
}

const NO_CALLS: AiCallTotals = { n: 0, ok: 0, in: 0, out: 0 };

/** The totals of the tasks the usage panel names. */
function totalOf(byTask: Map<string, AiCallTotals>): AiCallTotals {
  const t = { ...NO_CALLS };
  for (const [task, c] of byTask) {
    if (!(task in USAGE_KEYS)) continue;
    t.n += c.n;
    t.ok += c.ok;
    t.in += c.in;
    t.out += c.out;
  }
  return t;
}

/** Error code → failed calls of the panel's tasks. */
function errsOf(fails: { task: string; code: string; n: number }[]): Record<string, number> {
  const errs: Record<string, number> = {};
  for (const f of fails) if (f.task in USAGE_KEYS) errs[f.code] = (errs[f.code] ?? 0) + f.n;
  return errs;
}

/** The image of an upload when it is a JPEG or WebP photo of the allowed size, else null. */
export function photoBytes(data: string): { img: Buffer; type: string } | null {
  if (data.length % 4 !== 0 || !BASE64.test(data)) return null;
  const img = Buffer.from(data, 'base64');
  if (img.length === 0 || img.length > PHOTO_MAX_BYTES) return null;
  const info = imageInfo(img);
  if (!info || info.width < PHOTO_MIN_SIDE || info.height < PHOTO_MIN_SIDE) return null;
  return { img, type: info.type };
}

/** A photo title as plain text: no control characters, blanks collapsed; empty means none. */
function plainTitle(title: string | undefined): string | null {
  const t = (title ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return t || null;
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const localHealth = () => ({
    mode: 'local' as string | undefined,
    login: true,
    model: 'local-deterministic',
  });
  let health = localHealth();

  app.get<{ Querystring: { q?: string } }>('/api/admin/people', { schema: peopleSchema }, async (req) => {
    requireAdmin(ctx, req);
    const q = (req.query.q ?? '').trim().slice(0, 100);
    return { people: store.findPeople(q, MAX_PEOPLE).map(adminPerson) };
  });

  app.post<{ Body: { id: string; app: string; days: unknown } }>(
    '/api/admin/plan',
    { schema: planSchema },
    async (req) => {
      requireAdmin(ctx, req);
      const { id, app: appName, days } = req.body;
      if (appName !== 'ai' || (days !== 'forever' && days !== 0)) fail(400, 'bad');
      const person = store.person(id);
      if (!person) fail(404, 'none');
      const open = days === 'forever';
      // An admin always has the AI functions: closing would report a change that does not happen.
      if (!open && person.admin) fail(400, 'admin');
      return { person: adminPerson(store.putPerson(id, { aiPlan: open }, Date.now())) };
    },
  );

  app.get('/api/admin/config', async (req) => {
    requireAdmin(ctx, req);
    return { config: { ai: limits(ctx) } };
  });

  app.post<{ Body: { patch: unknown } }>('/api/admin/config', { schema: configSchema }, async (req) => {
    requireAdmin(ctx, req);
    const set = limitPatch(req.body.patch);
    if (!set) fail(400, 'value');
    store.setLimit(AI_LIMITS[LIMIT_LEAVES[set.leaf]]!.name, set.value);
    return {};
  });

  app.post<{ Body: { data: string; title?: string } }>(
    '/api/admin/picture',
    { schema: photoSchema, bodyLimit: PHOTO_BODY_LIMIT },
    async (req) => {
      requireAdmin(ctx, req);
      const photo = photoBytes(req.body.data);
      if (!photo) fail(400, 'image');
      const id = `own-${newToken(12)
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')}`.slice(0, 40);
      store.putPicture({
        id,
        title: plainTitle(req.body.title),
        own: true,
        keyText: null,
        author: null,
        license: null,
        source: null,
        url: null,
        tasks: '[]',
        tryWords: '[]',
        img: photo.img,
        imgType: photo.type,
        ord: 1000,
        deleted: false,
        created: now(),
      });
      return {};
    },
  );

  // Deleting keeps the photo for the thumbnails of earlier writings; it only leaves the lists.
  app.delete<{ Params: { id: string } }>('/api/admin/picture/:id', { schema: photoIdSchema }, async (req) => {
    requireAdmin(ctx, req);
    const id = req.params.id;
    const p = /^[a-z0-9-]{1,40}$/.test(id) ? store.picture(id) : null;
    if (!p || !p.own || p.deleted) fail(404, 'none');
    store.putPicture({ ...p, deleted: true });
    return {};
  });

  app.get('/api/admin/ai', async (req) => {
    requireAdmin(ctx, req);
    const day = today();
    const monthStart = `${day.slice(0, 8)}01`;
    const ofMonth = store.aiCallsByTask(monthStart, day);
    const tasks: Record<string, AiCallTotals> = {};
    for (const [task, key] of Object.entries(USAGE_KEYS)) tasks[key] = ofMonth.get(task) ?? { ...NO_CALLS };
    const errs = errsOf(store.aiFailsByTask(monthStart, day));
    const people = store.aiUseByPerson(monthStart, day);
    return {
      health: health.mode === undefined ? { login: health.login, model: health.model } : health,
      day: totalOf(store.aiCallsByTask(day, day)),
      month: totalOf(ofMonth),
      tasks,
      ...(Object.keys(errs).length ? { errs } : {}),
      ...(people.length ? { people } : {}),
      limits: limits(ctx),
    };
  });

  if (!ctx.cfg.test) return;
  ctx.onReset.push(() => {
    health = localHealth();
  });
  // Test mode: the AI service's health as the usage panel reports it (no mode: the service is silent).
  app.post<{ Body: { mode?: string | null; login?: boolean } }>(
    '/api/test/admin/health',
    testControl(healthSchema),
    async (req) => {
      const base = localHealth();
      const mode = req.body.mode === null ? undefined : (req.body.mode ?? base.mode);
      health = { ...base, mode, login: req.body.login ?? base.login };
      return { ok: true };
    },
  );
}
