// Words sync: the page sends its queued marks and polls for what changed since its last revision.
// Marks are applied with the page's own rules and lexicon, so both copies agree once a mark is sent.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { countMarks, marks } from '../../src/words/lexicon';
import {
  isMarkKind,
  lemmaOf,
  MAX_CTX,
  MAX_FORM,
  MAX_TR,
  planMark,
  type MarkOp,
  type MarkPlan,
  type OwnLookup,
} from '../../src/words/ops';
import { isLoopback } from '../config';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { forgetReplies, keptReply } from '../replies';
import type { OwnWordRow, Store } from '../store';

/** Marks per request; a longer list is refused whole. */
export const MAX_OPS = 200;
const MAX_TEXT_ID = 40;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Hub stamp of a learner who owns no hub lists: never 0, so the page asks for lists only once. */
const NO_HUB_AT = 1;

const postSchema = {
  body: {
    type: 'object',
    required: ['ops'],
    // Items are checked one by one below: a single bad mark is skipped, never the whole batch.
    properties: { ops: { type: 'array', maxItems: MAX_OPS } },
  },
};

const getSchema = {
  // A missing or malformed number counts as 0, so both stay text here.
  querystring: {
    type: 'object',
    properties: { since: { type: 'string', maxLength: 32 }, hub: { type: 'string', maxLength: 32 } },
  },
};

const hubListsSchema = {
  body: {
    type: 'object',
    required: ['id', 'known', 'learning'],
    properties: {
      id: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,40}$' },
      known: { type: 'array', maxItems: 50000, items: { type: 'string', maxLength: 64 } },
      learning: { type: 'array', maxItems: 50000, items: { type: 'string', maxLength: 64 } },
    },
  },
};

function optionalText(v: unknown, max: number): string | undefined | null {
  if (v === undefined || v === null || v === '') return undefined;
  return typeof v === 'string' && v.length <= max ? v : null;
}

/** The mark as the server applies it, or null when it is to be skipped. */
export function readOp(raw: unknown, now: number): MarkOp | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  if (!isMarkKind(o.t) || typeof o.w !== 'string' || o.w.length > MAX_FORM) return null;
  if (typeof o.at !== 'number' || !Number.isFinite(o.at)) return null;
  const ctx = optionalText(o.ctx, MAX_CTX);
  const tr = optionalText(o.tr, MAX_TR);
  const textId = optionalText(o.textId, MAX_TEXT_ID);
  if (ctx === null || tr === null || textId === null) return null;
  // A mark dated far ahead would stay "newest" for good.
  const op: MarkOp = { t: o.t, w: o.w, at: Math.min(Math.round(o.at), now + DAY_MS) };
  if (ctx) op.ctx = ctx;
  if (tr) op.tr = tr;
  if (textId) op.textId = textId;
  return op;
}

function lookup(store: Store, user: string): OwnLookup {
  return {
    get: (form) => store.ownWord(user, form) ?? undefined,
    formsOf: (lem) => store.ownWordsOfLemma(user, lem),
  };
}

/**
 * Areas that keep state per word (the trainer's cards and review steps) hear of every applied mark,
 * inside the batch's transaction, so their state changes with the word or not at all.
 */
export type MarkListener = (store: Store, user: string, op: MarkOp, plan: MarkPlan) => void;
export const markListeners = new Set<MarkListener>();

/** Lemma (Know, Learn, remove) or name key (name, unname) a planned mark is recorded under. */
function markKey(plan: MarkPlan): string | null {
  if (plan.kind === 'none') return null;
  return 'key' in plan ? plan.key : plan.lemma;
}

/** How long the applied marks are remembered: a batch whose reply was lost comes again well within it. */
const SEEN_KEPT_MS = 90 * DAY_MS;

/**
 * Applies one mark to the learner's stored words; answers whether it touched the names set. A mark
 * applied before (the same kind, lemma or name key and time) is left out: that is a batch sent again
 * after its reply was lost, and it must not undo what came after it. Any other mark applies in the order
 * it arrives, as on the page.
 */
export function applyOp(store: Store, user: string, op: MarkOp, now: number): boolean {
  const plan = planMark(op, lookup(store, user));
  const key = markKey(plan);
  // A left-out name mark still answers the names set, so the page takes the one the store holds.
  if (key !== null && !store.firstSeen(user, op.t, key, op.at, now))
    return plan.kind === 'name' || plan.kind === 'unname';
  for (const listener of markListeners) listener(store, user, op, plan);
  switch (plan.kind) {
    case 'none':
      return false;
    case 'name':
    case 'unname':
      store.setName(user, plan.key, plan.kind === 'name');
      return true;
    case 'remove': {
      if (plan.forms.length === 0) return false;
      const rev = store.nextRev();
      for (const form of plan.forms) store.dropOwnWord(user, form, rev);
      return false;
    }
    case 'put': {
      const rev = store.nextRev();
      for (const word of plan.words) {
        const details =
          word.w === plan.lemma && op.t === 'l' ? { tr: op.tr, ctx: op.ctx, textId: op.textId } : undefined;
        store.putOwnWord(user, word, lemmaOf(word), rev, details);
      }
      return false;
    }
  }
}

/** Applies a batch in order, whole or not at all. */
export function applyOps(store: Store, user: string, raw: unknown[], now: number): { names?: string[] } {
  return store.tx(() => {
    store.forgetSeen(user, now - SEEN_KEPT_MS);
    let names = false;
    for (const item of raw) {
      const op = readOp(item, now);
      if (op && applyOp(store, user, op, now)) names = true;
    }
    return names ? { names: store.names(user) } : {};
  });
}

function count(text: string | undefined): number {
  if (text === undefined || !/^\d{1,16}$/.test(text)) return 0;
  return Number(text);
}

export interface WordsReply {
  rev: number;
  words: OwnWordRow[];
  gone: string[];
  hubAt: number;
  hub?: { known: string[]; learning: string[] };
  names?: string[];
}

/** What changed for the learner after revision `since`, read in one transaction so it is one snapshot. */
export function wordsSince(store: Store, user: string, since: number, hubAsked: number): WordsReply {
  return store.tx(() => {
    const meta = store.wordsMeta(user);
    const owner = store.person(user)?.owner === true;
    const hubAt = owner && meta.hubAt > 0 ? meta.hubAt : NO_HUB_AT;
    const reply: WordsReply = {
      rev: meta.rev > 0 ? meta.rev : store.lastRev(),
      words: store.ownWordsSince(user, since),
      gone: since === 0 ? [] : store.goneSince(user, since),
      hubAt,
    };
    if (hubAsked !== hubAt) reply.hub = owner ? store.hubLists(user) : { known: [], learning: [] };
    if (since === 0 || meta.namesRev > since) reply.names = store.names(user);
    return reply;
  });
}

/**
 * Sets the level of an own word from the server side (trainer results); the change takes a revision so
 * the next poll brings it. Answers false when the learner has no such word.
 */
export function setOwnLevel(store: Store, user: string, form: string, level: number, at: number): boolean {
  const word = store.ownWord(user, form);
  if (!word) return false;
  const l = Math.max(0, Math.min(5, Math.round(level)));
  if (word.l === l) return true;
  store.putOwnWord(user, { ...word, l, u: at }, lemmaOf(word), store.nextRev());
  return true;
}

/** Seeds own words and name keys directly (test mode); every write takes a revision like a real change. */
export function seedWords(store: Store, user: string, words: OwnWordRow[], names: string[] = []): void {
  store.tx(() => {
    const rev = store.nextRev();
    for (const word of words) {
      if (!word.w) continue;
      const w = {
        w: word.w,
        b: word.b ?? '',
        l: Math.max(0, Math.min(5, Math.round(word.l ?? 0))),
        u: word.u ?? 0,
      };
      store.putOwnWord(user, w, lemmaOf(w), rev);
    }
    for (const k of names) if (k) store.setName(user, k, true);
  });
}

/** The learner's known and learning totals, counted like the page counts its marks map. */
export function wordTotals(store: Store, user: string): { known: number; learn: number } {
  const owner = store.person(user)?.owner === true;
  const hub = owner ? store.hubLists(user) : { known: [], learning: [] };
  return countMarks(marks(store.ownWordMarks(user), hub.known, hub.learning));
}

async function loopbackOnly(req: FastifyRequest): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '')) fail(403, 'origin');
}

export function wordsRoutes(app: FastifyInstance, ctx: Ctx): void {
  ctx.profileParts.push((person) => ({ words: wordTotals(ctx.store, person.id) }));

  app.post<{ Body: { ops: unknown[] } }>('/api/words', { schema: postSchema }, async (req) => {
    const person = who(ctx, req);
    return applyOps(ctx.store, person.id, req.body.ops, Date.now());
  });

  ctx.onReset.push(() => forgetReplies(ctx.store));

  app.get<{ Querystring: { since?: string; hub?: string } }>(
    '/api/words',
    { schema: getSchema },
    async (req, reply) => {
      const person = who(ctx, req);
      const since = count(req.query.since);
      const hub = count(req.query.hub);
      const body = keptReply(
        ctx.store,
        `words\n${person.id}\n${since}\n${hub}`,
        ctx.store.wordsStamp(person.id),
        () => wordsSince(ctx.store, person.id, since, hub),
      );
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  if (!ctx.cfg.test) return;

  // Test mode: the hub lists of a learner, replaced whole; the stamp moves so the next poll takes them.
  app.post<{ Body: { id: string; known: string[]; learning: string[] } }>(
    '/api/test/hublists',
    { schema: hubListsSchema, config: { guard: false }, onRequest: [loopbackOnly] },
    async (req) => {
      const { id, known, learning } = req.body;
      const hubAt = ctx.store.setHubLists(id, known, learning, Date.now());
      return { hubAt };
    },
  );
}
