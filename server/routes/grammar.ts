// Grammar course: the learner's progress with the speech-mistake summaries, and lesson results judged
// against the same book the page runs from.
import type { FastifyInstance } from 'fastify';
import { addDays, inWindow, now, today } from '../clock';
import { who, type Ctx } from '../context';
import { fail } from '../errors';
import { bookPath, gramSummary, judge, lessonSize, readBook, TOPIC_ID, type LessonReport } from '../grammar';
import type { Store } from '../store';
import type { GrammarBook, SpeechMiss, TopicProgress } from '../../src/grammar/types';
import { loopbackOnly } from './test';

/** Speech mistakes of a topic in the last 30 days from which it counts as frequent. */
const HOT_FROM = 3;

/**
 * Holds only limits that do not depend on the topic. That ok stays within n and that n fits the
 * lesson is checked in the handler, which knows the topic.
 */
const postSchema = {
  body: {
    type: 'object',
    required: ['t', 'k', 'ok', 'n', 'd'],
    properties: {
      t: { type: 'string', maxLength: 40 },
      k: { type: 'integer', minimum: -1, maximum: 3 },
      ok: { type: 'integer', minimum: 0, maximum: 11 },
      n: { type: 'integer', minimum: 1, maximum: 11 },
      d: { type: 'string', maxLength: 10 },
    },
  },
};

/**
 * The keys of prog are topic ids that this schema does not check, so the handler tests them
 * itself; the topics in ex are checked here by the same pattern.
 */
const seedSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: {
      id: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,40}$' },
      prog: { type: 'object' },
      ex: {
        type: 'array',
        maxItems: 1000,
        items: {
          type: 'object',
          required: ['t', 'w', 'f', 'd'],
          properties: {
            t: { type: 'string', pattern: TOPIC_ID.source },
            w: { type: 'string', maxLength: 300 },
            f: { type: 'string', maxLength: 300 },
            d: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
          },
        },
      },
    },
  },
};

function progressOf(store: Store, user: string): Record<string, TopicProgress> {
  const out: Record<string, TopicProgress> = {};
  for (const [topic, json] of store.grammarProgress(user)) out[topic] = JSON.parse(json) as TopicProgress;
  return out;
}

/**
 * c holds the day a topic was closed and is null while it is open, so a truthy c is the test for
 * closed.
 */
function closedIds(prog: Record<string, TopicProgress>): Set<string> {
  return new Set(Object.keys(prog).filter((id) => !!prog[id].c));
}

export function speechMissOf(store: Store, user: string): Record<string, SpeechMiss> {
  const out: Record<string, SpeechMiss> = {};
  // Going back 29 days makes a 30-day window with today included: on 30 March it starts on 1
  // March.
  for (const r of store.speechMissCounts(user, addDays(today(), -29)))
    out[r.topic] = { n: r.n, n30: r.n30, hot: r.n30 >= HOT_FROM };
  return out;
}

export function grammarRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Undefined means not read yet, null means read without getting a book. Keeping the two apart
  // stops a failed read from being repeated on every request; a changed book file needs a restart.
  let book: GrammarBook | null | undefined;
  const theBook = () => (book === undefined ? (book = readBook(bookPath(ctx.cfg))) : book);

  // Adds gram to the profile reply. It is worked out per request, so a topic closed a moment ago
  // already counts.
  ctx.profileParts.push((person) => ({
    gram: gramSummary(theBook(), closedIds(progressOf(ctx.store, person.id))),
  }));

  app.get('/api/grammar', async (req) => {
    const person = who(ctx, req);
    return { prog: progressOf(ctx.store, person.id), miss: speechMissOf(ctx.store, person.id) };
  });

  app.post<{ Body: LessonReport }>('/api/grammar', { schema: postSchema }, async (req) => {
    const person = who(ctx, req);
    const r = req.body;
    // Without a book no topic is found, so reports are then refused with topic rather than
    // crashing.
    const topic = TOPIC_ID.test(r.t) ? theBook()?.topics.find((t) => t.id === r.t) : undefined;
    if (!topic) fail(400, 'topic');
    // The page reports every exercise of the lesson, so a shorter count is no lesson it can have run.
    if (r.ok > r.n || r.n !== lessonSize(topic, r.k) || !inWindow(r.d)) fail(400, 'bad');
    // Reading, judging and writing share one transaction, so the record that was judged is the one
    // that gets replaced.
    return ctx.store.tx(() => {
      const prog = progressOf(ctx.store, person.id);
      // The closed set comes from the progress before this lesson, which lets judge tell a topic
      // closing now from one closed earlier. The book cannot be null here, since the topic was
      // found in it.
      const result = judge(theBook()!, topic, prog[topic.id] ?? null, r, closedIds(prog));
      ctx.store.putGrammarProgress(person.id, topic.id, JSON.stringify(result.x), now());
      return result;
    });
  });

  // Everything below exists only in test mode, so a route for normal use has to be added above
  // this line.
  if (!ctx.cfg.test) return;

  // Test mode: lay progress records over a learner's and add speech mistakes.
  app.post<{
    Body: {
      id: string;
      prog?: Record<string, TopicProgress>;
      ex?: { t: string; w: string; f: string; d: string }[];
    };
  }>(
    '/api/test/grammar',
    { schema: seedSchema, config: { guard: false }, onRequest: [loopbackOnly] },
    async (req) => {
      const { id, prog = {}, ex = [] } = req.body;
      ctx.store.tx(() => {
        // A record replaces the whole stored one for its topic, topics not named keep theirs, and
        // a key that is no topic id is skipped without an error.
        for (const [topic, rec] of Object.entries(prog))
          if (TOPIC_ID.test(topic)) ctx.store.putGrammarProgress(id, topic, JSON.stringify(rec), now());
        // Mistakes are added to those already stored, so sending the same list twice doubles the
        // counts.
        for (const e of ex) ctx.store.addSpeechMiss(id, e.t, e.w, e.f, e.d, now());
      });
      return { prog: progressOf(ctx.store, id), miss: speechMissOf(ctx.store, id) };
    },
  );
}
