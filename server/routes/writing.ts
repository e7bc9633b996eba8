// Photos, writings about them with their AI assessment, and spoken photo descriptions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  AI_TASKS,
  checkAllowance,
  provide,
  queueAi,
  requireAi,
  resetAiTest,
  useAllowance,
  type AiTask,
  type QueuedAi,
} from '../ai';
import { checkDay, now } from '../clock';
import { replyLang, who, type Ctx } from '../context';
import { fail, HttpError } from '../errors';
import { countWords, evaluate } from '../evaluate';
import { dayCounters } from '../profile';
import type { WritingRow } from '../store';
import { testControl } from './test';
import {
  pictureDetail,
  pictureItem,
  referenceOf,
  secCap,
  seedPhotos,
  tryWordsOf,
  WRITING_MODES,
  writingDetail,
  writingItem,
  writingMode,
} from '../writing';

/**
 * Shared by photo and writing ids. Handlers test it themselves and answer 404, so a malformed id
 * looks the same as an unknown one.
 */
const ID = '^[a-z0-9-]{1,40}$';
const ID_RE = new RegExp(ID);
const DEDUPE_MS = 10 * 60 * 1000;
const HISTORY_MAX = 500;

/**
 * Limits just the length; the form of the id is left to the pattern above.
 */
const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } },
};
/**
 * A bound on the length only; checkDay decides whether the day is accepted.
 */
const day = { type: 'string', maxLength: 10 };

/**
 * There is no maximum for the seconds because the handler cuts them; zero or less is refused here.
 */
const timeSchema = {
  body: {
    type: 'object',
    required: ['sec', 'd'],
    properties: { sec: { type: 'integer', minimum: 1 }, d: day },
  },
};

/**
 * Text may be 40000 characters long here but 20000 after trimming. More than 50 used words are
 * refused, whereas typos have no limit here because the handler shortens them. Any mode string
 * passes, since unknown ones are mapped to a known mode later.
 */
const saveSchema = {
  body: {
    type: 'object',
    required: ['pic', 'mode', 'text', 'sec', 'd'],
    properties: {
      pic: { type: 'string', maxLength: 200 },
      mode: { type: 'string', maxLength: 40 },
      text: { type: 'string', maxLength: 40000 },
      sec: { type: 'integer', minimum: 0 },
      d: day,
      used: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 40 } },
      typos: { type: 'array', items: { type: 'string' } },
    },
  },
};

/**
 * Excess seconds and speech are cut by the handler, but more than 1000 pauses are refused. A text
 * of blanks passes the minimum length and is caught later.
 */
const photoSchema = {
  body: {
    type: 'object',
    required: ['pic', 'text', 'sec', 'speech', 'pauses', 'd'],
    properties: {
      pic: { type: 'string', maxLength: 200 },
      text: { type: 'string', minLength: 1, maxLength: 5000 },
      sec: { type: 'integer', minimum: 1 },
      speech: { type: 'integer', minimum: 0 },
      pauses: { type: 'integer', minimum: 0, maximum: 1000 },
      d: day,
    },
  },
};

const queueSchema = {
  body: {
    type: 'object',
    required: ['task'],
    properties: {
      task: { enum: [...AI_TASKS] },
      reply: { type: 'object' },
      error: {
        type: 'object',
        required: ['status', 'error'],
        properties: {
          status: { type: 'integer', minimum: 400, maximum: 599 },
          error: { type: 'string', maxLength: 40 },
          max: { type: 'integer' },
        },
      },
    },
  },
};

/**
 * Describes what the schema has let through; TypeScript checks nothing at run time, so a change
 * here needs the same change in the schema.
 */
interface SaveBody {
  pic: string;
  mode: string;
  text: string;
  sec: number;
  d: string;
  used?: string[];
  typos?: string[];
}

interface PhotoBody {
  pic: string;
  text: string;
  sec: number;
  speech: number;
  pauses: number;
  d: string;
}

/** Spoken descriptions booked in the last minutes, so that a resend of one is not booked twice. */
export function recentKeys(windowMs: number, max = 5000) {
  const seen = new Map<string, number>();
  return {
    /** True the first time a key comes within the window; remembers it either way. */
    first(key: string, at: number): boolean {
      // A Map iterates in insertion order, so while it is over the maximum the oldest keys go
      // first, along with the expired ones. With a window of 600000 ms, a key first seen at 0 is
      // still a repeat at 600000 and new again at 600001.
      for (const [k, t] of seen) if (at - t > windowMs || seen.size > max) seen.delete(k);
      const fresh = !seen.has(key);
      // A repeat does not renew the time, so the window runs from the first arrival and steady
      // resending cannot stretch it.
      if (fresh) seen.set(key, at);
      return fresh;
    },
    clear: () => seen.clear(),
  };
}

/**
 * Eight bytes become 16 hex digits, 18 characters with the prefix, which fits the id pattern the
 * routes check. A longer or upper-case form would make saved writings unreachable.
 */
function newId(): string {
  return `w-${randomBytes(8).toString('hex')}`;
}

/** Sends stored image bytes with their type; media ids are table keys, never paths. */
function sendImage(reply: FastifyReply, body: Buffer, type: string) {
  // The year of caching, 31536000 seconds, lets a browser reuse the image without asking again.
  // The content policy matters for SVG, which can carry scripts when opened as a page: it blocks
  // these and outside resources but lets inline styles work.
  return reply
    .header('content-type', type)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

export function writingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // Lives in memory, so a restart forgets it. Saved writings need no such list: their repeats are
  // found among the stored rows.
  const recentSpeech = recentKeys(DEDUPE_MS);
  ctx.onReset.push(recentSpeech.clear);
  // A store made before the photos existed gets them on the next start; a test reset seeds them anew.
  if (store.hasPeople() && store.pictures().length === 0) seedPhotos(store, now());

  // Gives the photo or ends the request, as fail throws. A deleted photo gets the same 404 as an
  // unknown one.
  const visiblePicture = (id: string) => {
    const p = ID_RE.test(id) ? store.picture(id) : null;
    if (!p || p.deleted) fail(404, 'none');
    return p;
  };

  app.get('/api/pictures', async (req) => {
    const person = who(ctx, req);
    // One look-up gives the counts for the whole list; a photo nobody has an entry for in it
    // counts as 0.
    const done = store.writingCounts(person.id);
    const lang = replyLang(ctx, req, person.id);
    return { list: store.pictures().map((p) => pictureItem(p, done.get(p.id) ?? 0, lang)) };
  });

  app.get<{ Params: { id: string } }>('/api/picture/:id', { schema: idParams }, async (req) => {
    const person = who(ctx, req);
    return pictureDetail(visiblePicture(req.params.id), replyLang(ctx, req, person.id));
  });

  app.get<{ Params: { id: string } }>('/pic/:id', { schema: idParams }, async (req, reply) => {
    const p = ID_RE.test(req.params.id) ? store.picture(req.params.id) : null;
    if (!p) return reply.code(404).send({ error: 'none' });
    return sendImage(reply, p.img, p.imgType);
  });

  app.post<{ Body: { sec: number; d: string } }>('/api/writing/time', { schema: timeSchema }, async (req) => {
    const person = who(ctx, req);
    const d = checkDay(req.body.d);
    // Each report adds up, with no check for repeats, and leaves the count of writings alone.
    const sec = Math.min(120, req.body.sec);
    return { day: dayCounters(store.bookDay(person.id, d, { w: sec })) };
  });

  app.post<{ Body: SaveBody }>('/api/writing', { schema: saveSchema }, async (req) => {
    const person = who(ctx, req);
    const b = req.body;
    const d = checkDay(b.d);
    const pic = visiblePicture(b.pic);
    // Trimmed once, before the length check, the comparison and the storing, so texts that differ
    // in outer blanks alone are the same writing.
    const text = b.text.trim();
    if (text.length < 1 || text.length > 20000) fail(400, 'text');
    const at = now();
    const again = store.sameWriting(person.id, pic.id, text, at - DEDUPE_MS);
    // A repeat within ten minutes gets the first writing's id and the counters of the day that one
    // was booked on, which may differ from the day sent now. Its mode and seconds are ignored.
    if (again)
      return { id: again.id, words: again.words, day: dayCounters(store.dayRow(person.id, again.d)) };
    // The mode has to be settled before the cap is looked up: 500 seconds in an unknown mode
    // become photo and 120.
    const mode = writingMode(b.mode);
    const sec = Math.min(b.sec, secCap(mode));
    const typos = (b.typos ?? []).slice(0, 500).map((t) => String(t).slice(0, 40));
    // The empty assessment is what marks a writing as not yet evaluated; the AI route tests for
    // it.
    const row: WritingRow = {
      id: newId(),
      user: person.id,
      pic: pic.id,
      mode,
      text,
      words: countWords(text),
      sec,
      d,
      used: JSON.stringify(b.used ?? []),
      typos: JSON.stringify(typos),
      ai: null,
      wpm: null,
      pauses: null,
      created: at,
    };
    // TypeScript does not see the assignment made inside the callback below, so the variable needs
    // a value first.
    let booked = store.dayRow(person.id, d);
    // The row and its seconds go in together. If the row stayed after a failed booking, a resend
    // would count as a repeat and the seconds would be lost.
    store.tx(() => {
      store.addWriting(row);
      booked = store.bookDay(person.id, d, { w: sec, writes: 1 });
    });
    return { id: row.id, words: row.words, day: dayCounters(booked) };
  });

  app.post<{ Params: { id: string } }>('/api/ai/writing/:id', { schema: idParams }, async (req) => {
    const person = who(ctx, req);
    // The look-up takes the person's id too and comes before the access check, so someone else's
    // writing is a 404 whatever plan the caller has.
    const w = ID_RE.test(req.params.id) ? store.writing(person.id, req.params.id) : null;
    if (!w) fail(404, 'none');
    requireAi(store, person.id);
    // Stands before the allowance check, so a finished assessment can be fetched again even when
    // the day's allowance is used up.
    if (w.ai) return { ai: JSON.parse(w.ai) as unknown };
    checkAllowance(store, person.id, 'writing');
    // Reads the photo directly and not through visiblePicture, so a photo deleted since does not
    // block the assessment; with none at all it runs without try words and reference.
    const pic = store.picture(w.pic);
    const lang = replyLang(ctx, req, person.id);
    const typos = JSON.parse(w.typos) as string[];
    const ai = await provide(
      'writing',
      now(),
      () =>
        evaluate({
          kind: 'write',
          text: w.text,
          lang,
          min: WRITING_MODES[writingMode(w.mode)].min,
          typos,
          tryWords: pic ? tryWordsOf(pic, lang) : [],
          reference: pic ? referenceOf(pic) : undefined,
        }),
      { store, user: person.id, input: w.text },
    );
    // Reached only when the evaluation succeeded: a failure stores nothing and uses no allowance,
    // so the person can try again.
    store.setWritingAi(w.id, JSON.stringify(ai));
    useAllowance(store, person.id, 'writing');
    return { ai };
  });

  app.get('/api/writing', async (req) => {
    const person = who(ctx, req);
    return { list: store.writings(person.id, HISTORY_MAX).map(writingItem) };
  });

  app.get<{ Params: { id: string } }>('/api/writing/:id', { schema: idParams }, async (req) => {
    const person = who(ctx, req);
    const w = ID_RE.test(req.params.id) ? store.writing(person.id, req.params.id) : null;
    if (!w) fail(404, 'none');
    return { writing: writingDetail(w) };
  });

  app.post<{ Body: PhotoBody }>(
    '/api/ai/photo',
    { schema: photoSchema },
    async (req: FastifyRequest<{ Body: PhotoBody }>) => {
      const person = who(ctx, req);
      // Comes first among the checks because everything after it leads to the booking, and a
      // person without access must not have minutes booked.
      requireAi(store, person.id);
      const b = req.body;
      const d = checkDay(b.d);
      const pic = visiblePicture(b.pic);
      // a recording of nothing but blanks books no minutes
      if (!b.text.trim()) fail(400, 'bad');
      const sec = Math.min(120, b.sec);
      // Measured against the already cut seconds: 500 seconds with 900 of speech become 120 and
      // 120.
      const speech = Math.min(b.speech, sec);
      // the speaking minutes count whatever the evaluation gives, once: sending the same recording
      // again after a failed evaluation books nothing more
      const booked = dayCounters(
        recentSpeech.first(`${person.id}\n${pic.id}\n${d}\n${b.text.trim()}`, now())
          ? store.bookDay(person.id, d, { s: sec, writes: 1 })
          : store.dayRow(person.id, d),
      );
      const words = countWords(b.text);
      // The schema demands at least one second, so the divisor is never zero. Six words in 30
      // seconds of speech give 12; with speech 0 and 60 seconds recorded they give 6.
      const wpm = Math.round(words / ((speech || sec) / 60));
      const lang = replyLang(ctx, req, person.id);
      let ai: object;
      // The allowance check sits inside the try so that its refusal, too, carries the day's
      // counters: the minutes are booked by then and the client has to learn the new total.
      try {
        checkAllowance(store, person.id, 'photo');
        ai = await provide(
          'photo',
          now(),
          () =>
            evaluate({
              kind: 'speak',
              text: b.text,
              lang,
              min: 0,
              typos: [],
              tryWords: tryWordsOf(pic, lang),
              reference: referenceOf(pic),
              wpm,
              pauses: b.pauses,
              sec: speech || sec,
            }),
          { store, user: person.id, input: b.text },
        );
      } catch (err) {
        // Keeps status, code and extras such as the maximum, and adds the day. Any other error is
        // reported as a busy service, with the day as well.
        if (err instanceof HttpError)
          throw new HttpError(err.status, err.code, { ...err.extra, day: booked });
        throw new HttpError(503, 'ai_busy', { day: booked });
      }
      useAllowance(store, person.id, 'photo');
      // Only evaluated descriptions enter the history. The writing was already counted in the
      // booking above, so nothing is booked here.
      store.addWriting({
        id: newId(),
        user: person.id,
        pic: pic.id,
        mode: 'speak',
        text: b.text.trim(),
        words,
        sec,
        d,
        used: '[]',
        typos: '[]',
        ai: JSON.stringify(ai),
        wpm,
        pauses: b.pauses,
        created: now(),
      });
      return { ai, wpm, day: booked };
    },
  );

  // Queued AI replies and errors; another area may have registered the same control already.
  if (ctx.cfg.test && !app.hasRoute({ method: 'POST', url: '/api/test/ai' })) {
    // Registered under the same condition as the route, so the area that adds the control also
    // adds its reset, once.
    ctx.onReset.push(resetAiTest);
    app.post<{ Body: { task: AiTask } & QueuedAi }>('/api/test/ai', testControl(queueSchema), async (req) => {
      queueAi(req.body.task, { reply: req.body.reply, error: req.body.error });
      return { ok: true };
    });
  }
}
