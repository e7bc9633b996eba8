// Own texts and AI stories: a pasted text becomes a library text of its owner, an AI pass adds
// translations in context and comprehension questions, and the story maker writes a story from the
// learner's words. Test mode can queue AI replies and errors in front of the local evaluator.
import type { FastifyInstance } from 'fastify';
import { now } from '../clock';
import { who, type Ctx } from '../context';
import { lookUp } from '../dict';
import { fail } from '../errors';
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
import { learnerMarks, storeText, TEXT_ID, type Question, type TextData } from '../library';
import {
  contextGloss,
  contentQuestions,
  makeStory,
  MAX_CHARS,
  MAX_TITLE,
  MAX_WORDS,
  MIN_WORDS,
  newOwnId,
  ownText,
  ownWordCount,
  STORY_TOPICS,
  WEEK_MAX,
  WEEK_MS,
  type StoryLen,
  type StoryTopic,
} from '../own';
import type { Store, TextRow } from '../store';
import { loopbackOnly } from './test';

/**
 * Only the types are checked here; length limits belong to checkOwnText, so a bad paste gets a
 * specific code such as title, short or long.
 */
const ownSchema = {
  body: {
    type: 'object',
    required: ['title', 'text'],
    properties: { title: { type: 'string' }, text: { type: 'string' } },
  },
};

const passSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } },
};

const storySchema = {
  body: {
    type: 'object',
    required: ['topic', 'len'],
    properties: { topic: { enum: [...STORY_TOPICS] }, len: { enum: ['s', 'm', 'l'] } },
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
 * The stored value is untyped, so anything but a number above 0 and up to 1 falls back to 0.8:
 * 0.95 is kept, while 0, "0.9" and a missing key all give 0.8.
 */
function targetOf(settings: Record<string, unknown>): number {
  const t = settings.target;
  return typeof t === 'number' && t > 0 && t <= 1 ? t : 0.8;
}

/** The stored row back as text data, answers included. */
function dataOf(row: TextRow): TextData {
  // The answers are stored apart from the questions and rejoined by position, so both arrays must
  // keep the same order and length.
  const answers = JSON.parse(row.answers) as number[];
  const q = (JSON.parse(row.q) as Omit<Question, 'a'>[]).map((item, i) => ({ ...item, a: answers[i] }));
  return {
    id: row.id,
    title: row.title,
    topic: row.topic,
    kind: row.kind,
    band: row.band,
    names: JSON.parse(row.names) as string[],
    paras: JSON.parse(row.paras) as TextData['paras'],
    q,
    gloss: JSON.parse(row.gloss) as TextData['gloss'],
  };
}

/**
 * Fails at the first broken rule, with the store query last. The title is measured after trimming,
 * so the caller has to trim it again before storing.
 */
function checkOwnText(store: Store, user: string, title: string, text: string): void {
  const t = title.trim();
  if (!t || t.length > MAX_TITLE) fail(400, 'title');
  // The character cap comes before the word count, so ownWordCount never runs over an oversized
  // paste. Both limits answer the same code and the same max in words.
  if (text.length > MAX_CHARS) fail(400, 'long', { max: MAX_WORDS });
  const words = ownWordCount(text);
  if (words < MIN_WORDS) fail(400, 'short');
  if (words > MAX_WORDS) fail(400, 'long', { max: MAX_WORDS });
  // The window slides back WEEK_MS from now instead of following calendar weeks. With WEEK_MAX
  // texts already in it, the next one is refused.
  if (store.ownTextsSince(user, 'own', now() - WEEK_MS) >= WEEK_MAX) fail(429, 'week', { max: WEEK_MAX });
}

/** The learner's words being learned, as lemmas of the marks map. */
function learningWords(map: ReadonlyMap<string, string> & { alias: ReadonlySet<string> }): string[] {
  const out: string[] = [];
  // A key listed in alias is skipped even when its status is learn; the rest keep the order of the
  // map.
  for (const [l, status] of map) if (status === 'learn' && !map.alias.has(l)) out.push(l);
  return out;
}

export function ownRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.post<{ Body: { title: string; text: string } }>('/api/own', { schema: ownSchema }, async (req) => {
    const person = who(ctx, req);
    const { title, text } = req.body;
    // No await stands between this check and storeText. Adding one would let two requests of the
    // same learner both pass the weekly count before either is stored.
    checkOwnText(store, person.id, title, text);
    const id = newOwnId();
    storeText(store, ownText(id, title.trim(), text), person.id, now());
    return { id };
  });

  app.post<{ Params: { id: string } }>('/api/ai/own/:id', { schema: passSchema }, async (req) => {
    const person = who(ctx, req);
    const id = req.params.id;
    const row = TEXT_ID.test(id) ? store.text(id) : null;
    // An unknown id, another person's text and a text of a different kind share one answer, so the
    // reply does not reveal that someone else's text exists.
    if (!row || row.owner !== person.id || row.kind !== 'own') fail(404, 'none');
    requireAi(store, person.id);
    // A finished pass answers before the allowance is looked at, so repeating the request costs
    // nothing and works even when the allowance is used up.
    if (store.aiPassDone('own', id)) return {};
    checkAllowance(store, person.id, 'own');
    const data = dataOf(row);
    const pass = await provide(
      'own',
      now(),
      async () => {
        const { map, names } = learnerMarks(store, person.id);
        // A word without translations gives an empty list, so contextGloss gets an array either
        // way.
        const senses = async (lang: 'ru' | 'tr', word: string) => (await lookUp(store, lang, word)).tr ?? [];
        return {
          gloss: await contextGloss(data.paras, map, names, senses),
          q: contentQuestions(id, data.paras),
        };
      },
      { store, user: person.id, input: data.paras },
    );
    // Only the gloss and questions are replaced. Owner and creation time come from the row,
    // because now() would make an old text look new.
    storeText(store, { ...data, gloss: pass.gloss, q: pass.q }, row.owner, row.created);
    // Charged only once the reply has arrived and been stored; an error thrown by provide leaves
    // the allowance untouched.
    useAllowance(store, person.id, 'own');
    // Marked last: a mark set before a failed save would make later requests return early, leaving
    // the text without its gloss and questions.
    store.addAiPass('own', id, now());
    return {};
  });

  app.post<{ Body: { topic: StoryTopic; len: StoryLen } }>(
    '/api/ai/story',
    { schema: storySchema },
    async (req) => {
      const person = who(ctx, req);
      requireAi(store, person.id);
      checkAllowance(store, person.id, 'story');
      // Cuts four characters by position, so it depends on the layout of newOwnId's result.
      const id = `story-${newOwnId().slice(4)}`;
      const target = targetOf(store.settings(person.id));
      // The story itself is part of the reply, so the meter counts its words.
      const reply = await provide(
        'story',
        now(),
        () => {
          const { map, names } = learnerMarks(store, person.id);
          const plan = makeStory({
            id,
            topic: req.body.topic,
            len: req.body.len,
            target,
            map,
            names,
            learning: learningWords(map),
          });
          return { fit: plan.fit, k: plan.k, story: plan.data };
        },
        { store, user: person.id, input: req.body },
      );
      // Stops before the store and the meter, so a reply without a story costs the learner
      // nothing.
      if (!reply.story) fail(503, 'ai_busy');
      storeText(store, reply.story, person.id, now());
      useAllowance(store, person.id, 'story');
      // Brings loose reply values to fixed types: fit is true only for a literal true, and a k
      // that is missing or not numeric becomes 0.
      return { id, fit: reply.fit === true, k: Number(reply.k) || 0 };
    },
  );

  // Fastify throws when a route is declared twice; the check also keeps the reset hook from being
  // added again.
  if (ctx.cfg.test && !app.hasRoute({ method: 'POST', url: '/api/test/ai' })) {
    ctx.onReset.push(resetAiTest);
    app.post<{ Body: { task: AiTask } & QueuedAi }>(
      '/api/test/ai',
      { schema: queueSchema, config: { guard: false as const }, onRequest: [loopbackOnly] },
      async (req) => {
        queueAi(req.body.task, { reply: req.body.reply, error: req.body.error });
        return { ok: true };
      },
    );
  }
}
