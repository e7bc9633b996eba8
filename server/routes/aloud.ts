// Reading aloud: time reports with the finished units, and the pronunciation check of one sentence.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkDay, now, today } from '../clock';
import { who, type Ctx } from '../context';
import { fail, HttpError } from '../errors';
import { decodeAudio, recognize } from '../asr';
import { ipaOf, scoreSentence, type WordScore } from '../aloud';
import { dayCounters } from '../profile';
import { clampSec } from '../reading';
import { AUDIO_BODY_LIMIT, limitSwitchedOff } from './asr';
import { testControl } from './test';

/** Pronunciation checks per person and server day. */
export const CHECKS_PER_DAY = 50;
/**
 * Longest sentence in characters that the check schema accepts; a longer one is refused with 400
 * before the handler runs.
 */
export const CHECK_TEXT_MAX = 400;

interface TimeBody {
  src: string;
  sec: number;
  d: string;
  matched?: number;
  total?: number;
  done?: boolean;
}

/**
 * Shared by the seconds and both word counts: whole numbers from 0.
 */
const int = { type: 'integer', minimum: 0 };

/**
 * A source is 'tatoeba' or 'text:' followed by 1 to 200 characters without control characters.
 * done may be left out or true, but not false.
 */
const timeSchema = {
  body: {
    type: 'object',
    required: ['src', 'sec', 'd'],
    properties: {
      src: { type: 'string', pattern: '^(tatoeba|text:[^\\u0000-\\u001f]{1,200})$' },
      sec: int,
      d: { type: 'string', maxLength: 10 },
      matched: int,
      total: int,
      done: { type: 'boolean', const: true },
    },
  },
};

const checkSchema = {
  body: {
    type: 'object',
    required: ['text', 'audio'],
    properties: {
      text: { type: 'string', minLength: 1, maxLength: CHECK_TEXT_MAX },
      audio: { type: 'string' },
    },
  },
};

// Test mode: complete replies or errors queued for the next checks, before the checker runs.
type Queued = { reply: { words: WordScore[] } } | { error: { status: number; error: string } };
/**
 * Module state, so it outlives a single request; the reset hook empties it.
 */
const queued: Queued[] = [];

const queueSchema = {
  body: {
    type: 'object',
    properties: {
      reply: { type: 'object', required: ['words'], properties: { words: { type: 'array', maxItems: 100 } } },
      error: {
        type: 'object',
        required: ['status', 'error'],
        properties: { status: { type: 'integer', minimum: 400, maximum: 599 }, error: { type: 'string' } },
      },
    },
  },
};

function timeRoute(ctx: Ctx) {
  return async (req: FastifyRequest<{ Body: TimeBody }>) => {
    const person = who(ctx, req);
    const b = req.body;
    const d = checkDay(b.d);
    // The schema cannot tie done to the counts, so a finish that lacks either is refused here,
    // before any time is booked.
    if (b.done && (b.matched === undefined || b.total === undefined)) fail(400, 'bad');
    // Applies without done as well. Equal counts pass, including 0 of 0.
    if (b.matched !== undefined && b.total !== undefined && b.matched > b.total) fail(400, 'bad');
    const sec = clampSec(b.sec);
    // reading aloud is both reading and speaking: half of its time goes to each
    const row = ctx.store.bookDay(person.id, d, { r: sec / 2, s: sec / 2, aloud: sec });
    // Both counts are known to be set here; the ?? 0 only satisfies the type checker.
    if (b.done) ctx.store.addAloudFinish(person.id, d, b.src, b.matched ?? 0, b.total ?? 0, now());
    return { day: dayCounters(row) };
  };
}

const espeakBin = (): string => process.env.PARV_ESPEAK || 'espeak-ng';

function checkRoute(ctx: Ctx) {
  return async (req: FastifyRequest<{ Body: { text: string; audio: string } }>) => {
    const person = who(ctx, req);
    // Decoding comes before the limit and the count, so audio that makes it throw uses up no
    // check.
    const pcm = decodeAudio(req.body.audio);
    const day = today();
    // With 50 checks booked the next one is refused. This runs before the queue is read, so a 429
    // leaves queued test entries in place.
    if (limitSwitchedOff('check') || ctx.store.pronChecks(person.id, day) >= CHECKS_PER_DAY) {
      fail(429, 'day', { max: CHECKS_PER_DAY });
    }
    const q = ctx.cfg.test ? queued.shift() : undefined;
    // A queued error ends the request before the check is counted.
    if (q && 'error' in q) fail(q.error.status, q.error.error);
    let transcript: string;
    // Only gives the variable a value; a queued reply is returned below without using it.
    if (q) transcript = '';
    else {
      try {
        transcript = await recognize('check', pcm, { test: ctx.cfg.test, media: ctx.cfg.media });
      } catch (err) {
        // A 503 from the recognizer reaches the page as 'voice'; other errors pass through
        // unchanged.
        if (err instanceof HttpError && err.status === 503) fail(503, 'voice');
        throw err;
      }
    }
    // Counted only once recognition has succeeded, so a failed recognizer costs the learner
    // nothing. A silent recording still counts.
    ctx.store.addPronCheck(person.id, day);
    if (q) return q.reply;
    return { words: await scoreSentence(req.body.text, transcript, ipaOf(espeakBin())) };
  };
}

export function aloudRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/aloud', { schema: timeSchema }, timeRoute(ctx));
  app.post('/api/aloud/check', { schema: checkSchema, bodyLimit: AUDIO_BODY_LIMIT }, checkRoute(ctx));
  // Outside test mode the queue route is never registered.
  if (!ctx.cfg.test) return;
  ctx.onReset.push(() => {
    // Emptied in place, since the array is a constant that the check route reads too.
    queued.length = 0;
  });
  app.post<{ Body: Partial<Queued> }>('/api/test/check', testControl(queueSchema), async (req) => {
    const b = req.body as { reply?: { words: WordScore[] }; error?: { status: number; error: string } };
    // When a body carries both, the error is queued and the reply dropped; with neither, nothing
    // is queued and the answer is still ok.
    if (b.error) queued.push({ error: b.error });
    else if (b.reply) queued.push({ reply: b.reply });
    return { ok: true };
  });
}
