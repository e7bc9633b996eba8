// Bug reports: the signed bug ticket the app gives its signed-in person, and the hub stand-in's bug
// endpoint, which takes reports of the family's apps without cookies and checks the ticket instead.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { now } from '../clock';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { testControl } from './test';

const TICKET_MS = 10 * 60 * 1000;
const APP = 'read';
/** Reports one person may send per minute; more get 429. */
const PER_MINUTE = 5;
const BUG_BODY_LIMIT = 4 * 1024 * 1024;

const MAX_ELS = 12;
const MAX_SHOTS = 4;
const BUDGET = 560000;

function secretOf(ctx: Ctx): string {
  return ctx.store.secret('bug') ?? ctx.store.putSecretOnce('bug', randomBytes(32).toString('base64url'));
}

function sign(ctx: Ctx, payload: string): string {
  return createHmac('sha256', secretOf(ctx)).update(payload).digest('base64url');
}

export function makeTicket(ctx: Ctx, user: string, at: number = now()): string {
  const payload = Buffer.from(JSON.stringify({ u: user, app: APP, exp: at + TICKET_MS })).toString(
    'base64url',
  );
  return `v1.${payload}.${sign(ctx, payload)}`;
}

/** The person a ticket names, or null when it is forged, expired or made for another app. */
export function ticketUser(ctx: Ctx, ticket: unknown, at: number = now()): string | null {
  if (typeof ticket !== 'string') return null;
  const parts = ticket.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return null;
  const [, payload, mac] = parts;
  const want = Buffer.from(sign(ctx, payload));
  const got = Buffer.from(mac);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  try {
    const data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (data.app !== APP || typeof data.u !== 'string' || !data.u) return null;
    if (typeof data.exp !== 'number' || !(data.exp > at)) return null;
    return data.u;
  } catch {
    return null;
  }
}

// Fields the page bounds itself are held to those bounds; names, selectors, paths and addresses come from
// the page being reported on, so they only get a generous ceiling.
const text = (max: number) => ({ type: 'string', maxLength: max });
const textMap = (max: number, entries: number) => ({
  type: 'object',
  maxProperties: entries,
  additionalProperties: text(max),
});

const elementSchema = {
  type: 'object',
  properties: {
    sel: text(4000),
    tag: text(200),
    text: text(200),
    html: text(1500),
    path: text(4000),
    at: textMap(200, 16),
    st: textMap(80, 16),
    r: {
      type: 'object',
      properties: {
        x: { type: 'number' },
        y: { type: 'number' },
        w: { type: 'number' },
        h: { type: 'number' },
      },
    },
    note: text(600),
  },
};

const reportSchema = {
  body: {
    type: 'object',
    required: ['app', 'text'],
    properties: {
      ticket: text(2000),
      app: text(40),
      ver: text(80),
      kind: text(20),
      where: text(2000),
      url: text(2000),
      title: text(160),
      text: text(4000),
      lang: text(20),
      scr: text(40),
      errs: { type: 'array', maxItems: 10, items: text(300) },
      steps: { type: 'array', maxItems: 12, items: text(2000) },
      imgs: {
        type: 'array',
        maxItems: MAX_SHOTS,
        items: { type: 'string', maxLength: BUDGET - 1, pattern: '^data:image/jpeg;base64,[A-Za-z0-9+/=]+$' },
      },
      els: { type: 'array', maxItems: MAX_ELS, items: elementSchema },
    },
  },
};

type Report = { ticket?: string } & Record<string, unknown>;

/** The hub takes reports from any origin, but never with cookies, so every reply allows any reader. */
function openToAll(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
}

export function bugsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.get('/api/bug-ticket', async (req) => {
    const { id } = who(ctx, req);
    return { ticket: makeTicket(ctx, id) };
  });

  app.options('/api/bug', async (_req, reply) => {
    openToAll(reply);
    reply.header('access-control-allow-methods', 'POST');
    reply.header('access-control-allow-headers', 'Content-Type');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  app.post<{ Body: Report }>(
    '/api/bug',
    {
      schema: reportSchema,
      bodyLimit: BUG_BODY_LIMIT,
      // The ticket is this route's credential; it comes from other origins and without cookies.
      config: { guard: false },
      onRequest: async (_req, reply) => openToAll(reply),
    },
    async (req, reply) => {
      const at = now();
      const user = ticketUser(ctx, req.body.ticket, at);
      if (!user) fail(401, 'ticket');
      if (store.bugReportsSince(user, at - 60_000) >= PER_MINUTE) fail(429, 'slow');
      const { ticket: _ticket, ...report } = req.body;
      store.addBugReport(user, at, JSON.stringify(report));
      return reply.code(201).send({});
    },
  );

  if (ctx.cfg.test) {
    app.get('/api/test/bugs', testControl({}), async () =>
      store.bugReports().map((r) => ({ id: r.id, user: r.user, at: r.at, report: JSON.parse(r.body) })),
    );
  }
}
