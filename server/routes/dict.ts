// Dictionary entries and word recordings for the word card, and the recordings' media path.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { key as keyOf, rank } from '../../src/words/lexicon';
import { now } from '../clock';
import { viaHub, who, type Ctx } from '../context';
import { known, loadCmu, lookUp, type Lang } from '../dict';
import {
  cached,
  hasSynth,
  isPronWord,
  PRON_WORD,
  pronFile,
  pronPath,
  synthesize,
  synthHidden,
  type Accent,
  type Synth,
} from '../pron';

/**
 * A longer key gets the same empty object as a missing one, not an error.
 */
const MAX_KEY = 64;
/**
 * The longest a pronunciation request waits for synthesis before it answers with retry instead of
 * a link.
 */
const WAIT_MS = 2000;

/**
 * w is left out of the required list, so a request without a word reaches the handler and gets an
 * empty object rather than a 400.
 */
const dictSchema = {
  querystring: {
    type: 'object',
    required: ['l'],
    properties: { w: { type: 'string' }, l: { type: 'string', enum: ['ru', 'tr'] } },
  },
};

const pronSchema = {
  querystring: {
    type: 'object',
    required: ['w', 'a'],
    properties: { w: { type: 'string', pattern: PRON_WORD }, a: { type: 'string', enum: ['us', 'uk'] } },
  },
};

const mediaSchema = {
  params: {
    type: 'object',
    required: ['a', 'file'],
    properties: {
      a: { type: 'string', enum: ['us', 'uk'] },
      file: { type: 'string', pattern: '^[0-9a-f]{40}\\.wav$' },
    },
  },
};

/**
 * The environment is read on each call, so a changed PARV_ESPEAK counts from the next request, and
 * an empty one falls back to espeak-ng. The work folder sits beside the media folder: media at
 * /data/media gives /data/tmp.
 */
function synthOf(ctx: Ctx): Synth {
  return {
    bin: process.env.PARV_ESPEAK || 'espeak-ng',
    root: ctx.cfg.media,
    tmp: join(dirname(ctx.cfg.media), 'tmp'),
  };
}

/** Every word of a phrase must be one the server knows, so synthesis stays capped to real words. */
async function isKnownPhrase(ctx: Ctx, word: string): Promise<boolean> {
  await loadCmu();
  const parts = word.split(/[\s-]+/).filter(Boolean);
  // The length check matters because every() is true for an empty list: "-" splits into no parts
  // and would otherwise pass as known.
  return parts.length > 0 && parts.every((p) => rank(keyOf(p)) > 0 || known(ctx.store, keyOf(p)));
}

/**
 * Built from the file name without .wav. The media route rebuilds the same id from its URL, so
 * both sides have to use this function.
 */
function mediaId(a: Accent, file: string): string {
  return `pron/${a}/${file.replace(/\.wav$/, '')}`;
}

/**
 * Stores the media row before handing out the link, because the media route finds the file through
 * that row and not through the URL.
 */
function recordingUrl(ctx: Ctx, req: FastifyRequest, a: Accent, word: string): string {
  const file = pronFile(word);
  ctx.store.putMedia(mediaId(a, file), 'pron', pronPath(synthOf(ctx), a, word), 'audio/wav', now());
  return `${ctx.cfg.appOrigin}${viaHub(req) ? '/read' : ''}/media/pron/${a}/${file}`;
}

/**
 * Losing the race does not cancel p: the work goes on after 'late' is returned, and its later
 * result is ignored because the promise has already settled.
 */
function waitAtMost<T>(p: Promise<T>, ms: number): Promise<T | 'late'> {
  return new Promise((done) => {
    const timer = setTimeout(() => done('late'), ms);
    p.then((v) => {
      clearTimeout(timer);
      done(v);
    });
  });
}

/**
 * Goes from cheap checks to costly ones: word form, cached recording, then synthesizer and
 * vocabulary, and only then synthesis. A url of null with retry means time ran out; null alone
 * means there is no recording to wait for.
 */
async function pronounce(ctx: Ctx, req: FastifyRequest, w: string, a: Accent) {
  // Normalized first so that variants share one recording: " It’s  Fine" becomes "it's fine"
  // before the checks, the cache lookup and the file name.
  const word = w
    .toLowerCase()
    .replace(/\u2019/g, "'")
    .trim()
    .replace(/\s+/g, ' ');
  const synth = synthOf(ctx);
  // a test that pretends espeak-ng is missing expects no recording at all, cached ones included
  if (!isPronWord(word) || synthHidden()) return { url: null };
  if (cached(synth, a, word)) return { url: recordingUrl(ctx, req, a, word) };
  if (!(await hasSynth(synth)) || !(await isKnownPhrase(ctx, word))) return { url: null };
  const made = await waitAtMost(synthesize(synth, a, word), WAIT_MS);
  if (made === 'late') return { url: null, retry: true };
  return { url: made ? recordingUrl(ctx, req, a, word) : null };
}

/** Sends a file whole, or the byte range asked for (206), or 416 for a range outside it. */
export function sendRange(req: FastifyRequest, reply: FastifyReply, body: Buffer, type: string) {
  reply
    .header('content-type', type)
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=31536000, immutable');
  // Matches a single range only. A list such as bytes=0-1,4-5 does not match, so the whole file
  // goes out with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(body);
  const size = body.length;
  // With no first number the second is a count from the end: bytes=-500 of a 2000-byte file gives
  // start 1500 and end 1999.
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  // A suffix longer than the file reaches below zero and is cut to the file's start, so the whole
  // body goes out as 206.
  if (start < 0) start = 0;
  // Also catches bytes=-0, where start equals size, and a range on an empty file.
  if (start >= size || end < start) {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  end = Math.min(end, size - 1);
  // The end in content-range is inclusive while subarray's is exclusive, hence the + 1: bytes=0-3
  // sends four bytes.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(body.subarray(start, end + 1));
}

export function dictRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { w?: string; l: Lang } }>('/api/dict', { schema: dictSchema }, async (req) => {
    // Called for its session check alone; the person is not used.
    who(ctx, req);
    const w = (req.query.w ?? '')
      .toLowerCase()
      .replace(/[\u2019\u2018`]/g, "'")
      .trim();
    if (!w || w.length > MAX_KEY) return {};
    return lookUp(ctx.store, req.query.l, w);
  });

  app.get<{ Querystring: { w: string; a: Accent } }>('/api/pron', { schema: pronSchema }, async (req) => {
    who(ctx, req);
    return pronounce(ctx, req, req.query.w, req.query.a);
  });

  app.get<{ Params: { a: Accent; file: string } }>(
    '/media/pron/:a/:file',
    { schema: mediaSchema },
    async (req, reply) => {
      const row = ctx.store.media(mediaId(req.params.a, req.params.file));
      if (!row) return reply.code(404).send({ error: 'none' });
      let body: Buffer;
      // A media row can outlive its file, so a failed read gets the same 404 as an unknown id.
      try {
        body = await readFile(row.path);
      } catch {
        return reply.code(404).send({ error: 'none' });
      }
      return sendRange(req, reply, body, row.type);
    },
  );
}
