// Recognition of spoken phrases for reading aloud and for speaking about a photo, with a daily allowance
// of recognized audio per person and route; in test mode also the controls of scripted transcripts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { aiCalls } from '../ai';
import { today } from '../clock';
import { isLoopback } from '../config';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { clearLimitSwitches, limitSwitchedOff, switchLimits } from '../limits';
import { hideSynth } from '../pron';
import {
  asrLog,
  decodeAudio,
  hideRecognizer,
  queueTranscripts,
  recognize,
  resetAsrTest,
  seconds,
  type AsrRoute,
} from '../asr';

/** Audio routes take larger bodies than the rest of the API. */
export const AUDIO_BODY_LIMIT = 4 * 1024 * 1024;

/** Daily allowance of recognized audio, in minutes, per route. */
export const ASR_DAY_MIN: Record<'aloud' | 'ai', number> = { aloud: 30, ai: 15 };

/**
 * Checks only that an audio string is there. Its base64 form, whole samples and length are left to
 * decodeAudio.
 */
const audioSchema = {
  body: {
    type: 'object',
    required: ['audio'],
    properties: { audio: { type: 'string' } },
  },
};

export { limitSwitchedOff };

/**
 * The name `asr` closes both routes at once, while `aloud.asr` or `ai.asr` closes one.
 */
function usedUp(route: 'aloud' | 'ai'): boolean {
  return limitSwitchedOff('asr') || limitSwitchedOff(`${route}.asr`);
}

/**
 * Builds the handler for one route. The checks run from session to AI right, audio and allowance,
 * and they rely on `fail` not returning. Recognition comes last, so a refused request costs no
 * recognizer time.
 */
function phraseRoute(ctx: Ctx, route: 'aloud' | 'ai') {
  return async (req: FastifyRequest<{ Body: { audio: string } }>) => {
    const person = who(ctx, req);
    if (route === 'ai') {
      // The right is read from the store on each request, so a changed plan counts at once. A
      // person no longer stored is refused too.
      const p = ctx.store.person(person.id);
      if (!p || !(p.aiPlan || p.admin)) fail(403, 'ai');
    }
    const pcm = decodeAudio(req.body.audio);
    // Read once, so the check and the booking use the same day even if recognition runs past
    // midnight.
    const day = today();
    const max = ASR_DAY_MIN[route];
    // every 429 here ends the learner's listening for the day, so nothing else may answer 429
    if (usedUp(route) || ctx.store.asrUsed(person.id, day, route) >= max * 60) fail(429, 'day', { max });
    const text = await recognize(route, pcm, { test: ctx.cfg.test, media: ctx.cfg.media });
    // Booked after recognition, so a failed attempt costs the learner nothing. The allowance is in
    // minutes but use is in seconds: 30 minutes is compared as 1,800.
    ctx.store.addAsrUse(person.id, day, route, seconds(pcm));
    return { text };
  };
}

const transcriptSchema = {
  body: {
    type: 'object',
    required: ['route', 'texts'],
    properties: {
      route: { enum: ['aloud', 'ai', 'talk', 'check', 'any'] },
      texts: { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 2000 } },
      foreign: { type: 'boolean' },
    },
  },
};

const limitsSchema = {
  body: {
    type: 'object',
    required: ['exhausted'],
    properties: {
      exhausted: { type: 'boolean' },
      tasks: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 40 } },
    },
  },
};

/**
 * Both switches are optional; one left out keeps its present state.
 */
const providersSchema = {
  body: { type: 'object', properties: { espeak: { type: 'boolean' }, asr: { type: 'boolean' } } },
};

async function loopbackOnly(req: FastifyRequest): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '')) fail(403, 'origin');
}

/** Test controls of recognition; a control another area already registered is left to that area. */
function asrTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const opts = <S>(schema: S) => ({ schema, config: { guard: false as const }, onRequest: [loopbackOnly] });
  // Sees only routes registered so far, so an area with its own version of a control must register
  // before this one.
  const free = (method: 'GET' | 'POST', url: string) => !app.hasRoute({ method, url });
  // These switches live in modules, not in the store, so they would outlast a reset without this
  // callback.
  ctx.onReset.push(() => {
    resetAsrTest();
    hideSynth(false);
    clearLimitSwitches();
  });

  app.post<{ Body: { route: AsrRoute | 'any'; texts: string[]; foreign?: boolean } }>(
    '/api/test/asr',
    opts(transcriptSchema),
    async (req) => {
      queueTranscripts(req.body.route, req.body.texts, req.body.foreign);
      return { ok: true };
    },
  );

  if (free('GET', '/api/test/log')) {
    app.get('/api/test/log', { config: { guard: false as const }, onRequest: [loopbackOnly] }, async () => ({
      asr: asrLog,
      ai: aiCalls(),
    }));
  }

  if (free('POST', '/api/test/limits')) {
    app.post<{ Body: { exhausted: boolean; tasks?: string[] } }>(
      '/api/test/limits',
      opts(limitsSchema),
      async (req) => {
        switchLimits(req.body.exhausted, req.body.tasks);
        return { ok: true };
      },
    );
  }

  if (free('POST', '/api/test/providers')) {
    app.post<{ Body: { espeak?: boolean; asr?: boolean } }>(
      '/api/test/providers',
      opts(providersSchema),
      async (req) => {
        // The body says whether the program is available and the switch whether it is hidden,
        // hence the negation. Comparing with undefined lets an explicit false through.
        if (req.body.asr !== undefined) hideRecognizer(!req.body.asr);
        if (req.body.espeak !== undefined) hideSynth(!req.body.espeak);
        return { ok: true };
      },
    );
  }
}

export function asrRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/aloud/asr', { schema: audioSchema, bodyLimit: AUDIO_BODY_LIMIT }, phraseRoute(ctx, 'aloud'));
  app.post('/api/ai/asr', { schema: audioSchema, bodyLimit: AUDIO_BODY_LIMIT }, phraseRoute(ctx, 'ai'));
  // The control routes exist only in test mode; otherwise their paths are never registered here.
  if (ctx.cfg.test) asrTestRoutes(app, ctx);
}
