// Talk time: one phrase with its audio, batches of counted phrases from the device queue, the day summary;
// and the desktop listening app's release files that the talk screen offers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkDay, now, today } from '../clock';
import { who, type Ctx } from '../context';
import { fail, HttpError } from '../errors';
import { decodeAudio, recognize, seconds, takeForeign } from '../asr';
import { loadDesk, type DeskRelease } from '../desk';
import { dayCounters } from '../profile';
import { bookPhrases, clampPhrase, pcmRms, talkDay } from '../talk';
import { AUDIO_BODY_LIMIT } from './asr';
import { testControl } from './test';

const DAY_MS = 86_400_000;
/** Minutes of talk a day that get a transcript; seconds past it are still booked, without text. */
export const TALK_ASR_MIN = 120;
/** Below this level a phrase without words is taken for noise. */
const NOISE_RMS = 0.01;

const dayField = { type: 'string', maxLength: 10 };
const endField = { type: 'integer' };

const chunkSchema = {
  body: {
    type: 'object',
    required: ['audio', 'd', 'e'],
    properties: { audio: { type: 'string' }, d: dayField, e: endField },
  },
};

const timeSchema = {
  body: {
    type: 'object',
    required: ['d', 'segs'],
    properties: {
      d: dayField,
      segs: {
        type: 'array',
        minItems: 1,
        maxItems: 40,
        items: {
          type: 'object',
          required: ['sec', 'e'],
          properties: { sec: { type: 'number', exclusiveMinimum: 0 }, e: endField },
        },
      },
    },
  },
};

const todaySchema = { querystring: { type: 'object', properties: { d: { type: 'string' } } } };

const deskTestSchema = {
  body: {
    type: 'object',
    properties: {
      release: {
        type: ['object', 'null'],
        required: ['version', 'files'],
        properties: {
          version: { type: 'string', maxLength: 40 },
          files: {
            type: 'object',
            additionalProperties: false,
            patternProperties: {
              '^(win|mac|macintel)$': {
                type: 'object',
                required: ['url', 'file'],
                properties: {
                  url: { type: 'string', maxLength: 300 },
                  file: { type: 'string', maxLength: 128 },
                },
              },
            },
          },
        },
      },
    },
  },
};

interface ChunkBody {
  audio: string;
  d: string;
  e: number;
}

interface TimeBody {
  d: string;
  segs: { sec: number; e: number }[];
}

/** Recognition of one phrase, or "" when the day's allowance is used up or no recognizer answers. */
async function transcript(ctx: Ctx, user: string, pcm: Buffer): Promise<{ text: string; foreign: boolean }> {
  const day = today();
  if (ctx.store.asrUsed(user, day, 'talk') >= TALK_ASR_MIN * 60) return { text: '', foreign: false };
  try {
    const text = await recognize('talk', pcm, { test: ctx.cfg.test, media: ctx.cfg.media });
    const foreign = ctx.cfg.test && takeForeign();
    ctx.store.addAsrUse(user, day, 'talk', seconds(pcm));
    return { text, foreign };
  } catch (err) {
    // the seconds count without text: refusing would only move them into the device queue
    if (err instanceof HttpError && err.status === 503) return { text: '', foreign: false };
    throw err;
  }
}

function chunkRoute(ctx: Ctx) {
  return async (req: FastifyRequest<{ Body: ChunkBody }>) => {
    const person = who(ctx, req);
    const { d, e } = req.body;
    checkDay(d);
    const at = now();
    if (e < at - 3 * DAY_MS || e > at + DAY_MS) fail(400, 'bad');
    const pcm = decodeAudio(req.body.audio);
    const sec = clampPhrase(seconds(pcm));
    const quiet = { text: '', sec: 0, dup: false, noise: false, foreign: false };
    if (ctx.store.talkBooked(person.id, e)) {
      return { ...quiet, dup: true, day: dayCounters(ctx.store.dayRow(person.id, d)) };
    }
    const { text, foreign } = await transcript(ctx, person.id, pcm);
    if (!text && pcmRms(pcm) < NOISE_RMS) {
      return { ...quiet, noise: true, day: dayCounters(ctx.store.dayRow(person.id, d)) };
    }
    if (foreign) return { ...quiet, text, foreign: true, day: dayCounters(ctx.store.dayRow(person.id, d)) };
    const booked = bookPhrases(ctx.store, person.id, d, [{ e, sec, text }], at);
    // a send of the same phrase that got in first has booked it meanwhile
    if (!booked.n) return { ...quiet, dup: true, day: booked.day };
    return { text, sec, dup: false, noise: false, foreign: false, day: booked.day };
  };
}

function timeRoute(ctx: Ctx) {
  return async (req: FastifyRequest<{ Body: TimeBody }>) => {
    const person = who(ctx, req);
    const d = checkDay(req.body.d);
    const at = now();
    const phrases = req.body.segs
      .filter((s) => s.e >= at - 7 * DAY_MS && s.e <= at + DAY_MS)
      .map((s) => ({ e: s.e, sec: clampPhrase(s.sec), text: '' }))
      .filter((s) => s.sec > 0);
    return bookPhrases(ctx.store, person.id, d, phrases, at);
  };
}

export function talkRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/talk/chunk', { schema: chunkSchema, bodyLimit: AUDIO_BODY_LIMIT }, chunkRoute(ctx));
  app.post('/api/talk/time', { schema: timeSchema }, timeRoute(ctx));
  app.get('/api/talk/today', { schema: todaySchema }, async (req) => {
    const person = who(ctx, req);
    // the page sends its own day, but the summary is always of the server's day
    return talkDay(ctx.store, person.id, today());
  });

  let desk: DeskRelease | null = loadDesk(ctx.cfg.releases);
  // the pairing area may serve the same release; one registration is enough
  if (!app.hasRoute({ method: 'GET', url: '/api/desk/version' })) {
    app.get('/api/desk/version', async (_req, reply) => {
      if (!desk) return reply.code(404).send({ error: 'none' });
      return desk;
    });
  }

  if (!ctx.cfg.test) return;
  const shipped = desk;
  ctx.onReset.push(() => {
    desk = shipped;
  });
  // Test mode: a desktop release named by the test, or none with null.
  app.post<{ Body: { release?: DeskRelease | null } }>(
    '/api/test/desk',
    testControl(deskTestSchema),
    async (req) => {
      desk = req.body.release ?? null;
      return { ok: true };
    },
  );
}
