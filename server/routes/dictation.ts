// Dictation sets, their recordings and the learner's time and results.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkDay, now, today } from '../clock';
import { replyLang, who, type Ctx } from '../context';
import { fail } from '../errors';
import { candidates, record, recordingPath, seedDictation } from '../dictation';
import type { Synth } from '../pron';
import { dayCounters } from '../profile';
import { sendRange } from './dict';

/**
 * Stricter than the schemas, which allow 200 characters: an id of 41 to 200 characters passes them
 * and then gets a 404, not a 400.
 */
const ID_RE = /^[a-z0-9-]{1,40}$/;

const listSchema = {
  querystring: {
    type: 'object',
    properties: { n: { type: 'integer', minimum: 1, maximum: 20, default: 10 } },
  },
};

/**
 * sec has no upper limit here because the handler cuts it to 120, so a page left open too long
 * still has its report booked.
 */
const reportSchema = {
  body: {
    type: 'object',
    required: ['sec', 'd'],
    properties: {
      sec: { type: 'integer', minimum: 0 },
      d: { type: 'string', maxLength: 10 },
      done: {
        type: 'object',
        required: ['id', 'ok', 'of'],
        properties: {
          id: { type: 'string', maxLength: 200 },
          ok: { type: 'integer', minimum: 0 },
          of: { type: 'integer', minimum: 1 },
        },
      },
    },
  },
};

const mediaSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } },
};

interface ReportBody {
  sec: number;
  d: string;
  done?: { id: string; ok: number; of: number };
}

function synthOf(ctx: Ctx): Synth {
  return {
    bin: process.env.PARV_ESPEAK || 'espeak-ng',
    root: ctx.cfg.media,
    tmp: join(dirname(ctx.cfg.media), 'tmp'),
  };
}

/**
 * Derived from the sentence id alone, so recorded() can tell by comparison whether a row already
 * points at its own recording.
 */
function mediaId(id: string): string {
  return `dict/${id}`;
}

export function dictationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // A store made before dictation existed gets its sentences on the next start.
  if (store.hasPeople() && store.dictations().length === 0) seedDictation(store);

  /** Makes sure the sentence has its recording; false when none can be made. */
  async function recorded(id: string, en: string): Promise<boolean> {
    const synth = synthOf(ctx);
    if (!(await record(synth, en))) return false;
    const row = store.dictation(id);
    // Only the first recording writes to the store. Later calls find the id already set and skip
    // both writes.
    if (row && row.media !== mediaId(id)) {
      // The media row goes in before the sentence refers to it, so the sentence never names a row
      // that is not there yet.
      store.putMedia(mediaId(id), 'dictation', recordingPath(synth.root, en), 'audio/wav', now());
      store.setDictationMedia(id, mediaId(id));
    }
    return true;
  }

  app.get<{ Querystring: { n: number } }>('/api/dictation', { schema: listSchema }, async (req) => {
    const person = who(ctx, req);
    const lang = replyLang(ctx, req, person.id);
    const list: Record<string, string | boolean>[] = [];
    // Sentences are recorded one after another in the order candidates gives, and the loop stops
    // at n, so a request makes no more recordings than it needs. The first request for new
    // sentences is therefore the slow one.
    for (const row of candidates(store, person.id, today())) {
      if (list.length >= req.query.n) break;
      // only sentences that have a recording are offered
      if (!(await recorded(row.id, row.en))) continue;
      // Every reply language other than tr gets the Russian text. An empty translation is left out
      // of the item below.
      const t = lang === 'tr' ? row.tr : row.ru;
      // The recordings are synthesized here, so the page names the voice without a corpus.
      list.push({
        id: row.id,
        en: row.en,
        ...(t ? { t } : {}),
        ...(row.by ? { by: row.by, synth: true } : {}),
      });
    }
    return { list };
  });

  app.post<{ Body: ReportBody }>('/api/dictation', { schema: reportSchema }, async (req) => {
    const person = who(ctx, req);
    const d = checkDay(req.body.d);
    const sec = Math.min(120, req.body.sec);
    const done = req.body.done;
    if (sec === 0 && !done) fail(400, 'bad');
    // The pattern is tested before the lookup, and a badly formed id gets the same answer as an
    // unknown one.
    if (done && !(ID_RE.test(done.id) && store.dictation(done.id))) fail(404, 'none');
    let booked = store.dayRow(person.id, d);
    // The answer and the day's counters are written in one transaction, so a failure cannot leave
    // one without the other.
    store.tx(() => {
      // ok is capped at of: a report of 9 right out of 4 is stored as 4 of 4.
      if (done) store.addDictationResult(person.id, done.id, Math.min(done.ok, done.of), done.of, d, now());
      // Time is split evenly between the two skills: 30 seconds add 15 to w and 15 to l, and an
      // odd number leaves halves, 5 giving 2.5 each.
      booked = store.bookDay(person.id, d, { w: sec / 2, l: sec / 2, dict: done ? 1 : 0 });
    });
    return { day: dayCounters(booked) };
  });

  // Makes no recording itself. A sentence that has not yet been offered in a list may have no
  // media id, and it then answers 404 like an unknown one.
  app.get<{ Params: { id: string } }>('/da/:id', { schema: mediaSchema }, async (req, reply) => {
    const row = ID_RE.test(req.params.id) ? store.dictation(req.params.id) : null;
    const media = row?.media ? store.media(row.media) : null;
    if (!media) return reply.code(404).send({ error: 'none' });
    let body: Buffer;
    try {
      body = await readFile(media.path);
    } catch {
      return reply.code(404).send({ error: 'none' });
    }
    return sendRange(req, reply, body, media.type);
  });
}
