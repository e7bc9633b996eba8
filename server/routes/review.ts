// Step review: the lesson of up to a dozen words with the questions of each word's step, and the answers
// that move every word a step up or down. A word on the last step is learned and its own word known.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { key, lemma } from '../../src/words/lexicon';
import { checkDay, now, today } from '../clock';
import { replyLang, who, type Ctx } from '../context';
import type { Lang } from '../dict';
import { cached } from '../pron';
import { dayCounters } from '../profile';
import {
  bookingOf,
  dueAfter,
  kindsFor,
  LAST_STEP,
  LESSON_MAX,
  nextStep,
  optionsOf,
  REVIEW_KINDS,
  seeded,
  type ReviewKind,
} from '../review';
import type { ReviewItem } from '../../src/trainer/review-rules';
import type { ReviewStateRow, Store } from '../store';
import { clozeOthers, meaningOthers, type VocabOf } from '../review-options';
import { sentencesOf, vocabOf, type ExampleSentence, type Vocab } from '../train-content';
import { testControl } from './test';
import { knownByReview, learningList, synthOf } from './trainer';
import { markListeners } from './words';

/**
 * How long a stored reply answers a resend of the same list. After that the same list counts as
 * new answers.
 */
const DEDUPE_MS = 10 * 60 * 1000;
/**
 * Checks the shape only, so a thirteenth month would match; which days are accepted is left to
 * checkDay. The backslashes are doubled because the pattern is a string.
 */
const DAY_RE = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * One answer as the page posts it. The word may come in any form: it is reduced to its lemma
 * before counting, so answers for "house" and "houses" count as one word.
 */
interface ReviewAnswer {
  w: string;
  ex: ReviewKind;
  ok: boolean;
  ms: number;
}

/**
 * Also stored as JSON text and parsed again for a repeated post, so it may hold only values that
 * survive that round trip.
 */
export interface ReviewResult {
  results: { w: string; ok: boolean; from: number; to: number }[];
  learned: string[];
  day: Record<string, number>;
}

// ---------------------------------------------------------------------------------------------------------
// The lesson

interface Candidate {
  lem: string;
  /**
   * Null means never reviewed: the word counts as new and is asked as on step 1.
   */
  row: ReviewStateRow | null;
}

/** Due words of the learning list first, most overdue first, then words never reviewed, oldest first. */
function candidates(store: Store, user: string, at: number): Candidate[] {
  const list = learningList(store, user);
  const rows = new Map(store.reviewStates(user).map((r) => [r.lem, r]));
  const due: Candidate[] = [];
  const fresh: Candidate[] = [];
  // This order is final for the new words; the due ones are sorted again below. The tie-break by
  // lemma keeps the order fixed, which matters because the lesson's random seed is made from it.
  for (const w of [...list.values()].sort((a, b) => a.at - b.at || a.lem.localeCompare(b.lem))) {
    const row = rows.get(w.lem);
    // A word on the last step or with a later due time lands in neither list and stays out of the
    // lesson.
    if (!row) fresh.push({ lem: w.lem, row: null });
    else if (row.step < LAST_STEP && row.due <= at) due.push({ lem: w.lem, row });
  }
  due.sort((a, b) => (a.row?.due ?? 0) - (b.row?.due ?? 0) || a.lem.localeCompare(b.lem));
  // Due words take the places first: nine due words leave room for three new ones in a lesson of
  // twelve, and twelve leave none.
  return [...due, ...fresh].slice(0, LESSON_MAX);
}

/**
 * A word between the two passes of lessonOf: the item still lacks its questions, which need the
 * words of the whole lesson.
 */
interface Draft {
  item: ReviewItem;
  vocab: Vocab;
  sent?: ExampleSentence;
}

async function draftOf(
  ctx: Ctx,
  user: string,
  vocab: VocabOf,
  lang: Lang,
  c: Candidate,
  mic: boolean,
  hasRecording: boolean,
): Promise<Draft> {
  // A translation kept with the learned word itself, if there is one.
  const own = ctx.store.learnDetails(user, c.lem)?.tr;
  const sent = sentencesOf(ctx.store, c.lem, lang, 1)[0];
  // With an own translation or a sentence the result belongs to this one card, so it is looked up
  // apart from the shared look-ups. Otherwise the shared one serves, and its null turns into the
  // empty entry.
  const v =
    own || sent ? await vocabOf(ctx.store, lang, c.lem, own, sent) : ((await vocab(c.lem)) ?? NO_VOCAB);
  // The kinds depend on the step and on what the word can carry. An empty translation rules out
  // the meaning question, a missing sentence the gap.
  const ex = kindsFor(c.row?.step ?? 1, { mic, hasTr: v.tr !== '', hasSentence: !!sent, hasRecording });
  const item: ReviewItem = { w: c.lem, tr: v.tr, isNew: c.row === null, ex, q: {} };
  if (v.ipa) item.ipa = v.ipa;
  if (sent) item.sent = sent;
  return { item, vocab: v, sent };
}

/**
 * One object shared by all words without an entry, so it must not be changed in place.
 */
const NO_VOCAB: Vocab = { tr: '', more: [], ipa: '', pos: '', poses: [], senses: [] };

/**
 * The questions of every kind the page may show: the listed ones, typing beside listening (which turns
 * into typing without a recording and on a second try), and the gap beside speaking (asked instead when
 * the page cannot listen).
 */
async function questionsOf(d: Draft, vocab: VocabOf, lesson: ReadonlySet<string>, rand: () => number) {
  const { item, sent } = d;
  // A copy, so that the companion kinds added below get questions without entering the list of
  // kinds to ask.
  const kinds = new Set(item.ex);
  if (kinds.has('listen')) kinds.add('type');
  if (kinds.has('say') && sent) kinds.add('cloze');
  for (const kind of kinds) {
    if (kind === 'meaning') {
      const others = await meaningOthers(item.w, d.vocab, vocab, lesson);
      item.q.meaning = { opts: optionsOf(item.tr, others, rand), ans: item.tr, also: '' };
    } else if (kind === 'cloze' && sent) {
      // The wrong options are sought for the form in the sentence, as the gap must be filled with
      // "houses" and not "house".
      const others = await clozeOthers(item.w, sent.form, d.vocab, vocab);
      item.q.cloze = { opts: optionsOf(sent.form, others, rand), ans: sent.form, also: '' };
    } else if (kind === 'type' || kind === 'listen') {
      // For "houses" in the sentence and "house" as the word, typing accepts both. When the form
      // is the word itself there is nothing to add.
      const also = sent && key(sent.form) !== item.w ? sent.form : '';
      item.q[kind] = { opts: [], ans: item.w, also };
    } else if (kind === 'say' && sent) item.q.say = { opts: [], ans: sent.en, also: '' };
  }
}

/** Dictionary look-ups for one lesson, each word once. */
function lessonVocab(store: Store, lang: Lang): VocabOf {
  // Keeps the promise and not its result, so a second request made while the first is still
  // running shares it.
  const seen = new Map<string, Promise<Vocab | null>>();
  return (w) => {
    let v = seen.get(w);
    if (!v) {
      // An entry without a translation counts as no entry.
      v = vocabOf(store, lang, w).then((x) => (x.tr ? x : null));
      seen.set(w, v);
    }
    return v;
  };
}

/**
 * Works in two passes: first a draft for every word, then the questions, because the wrong
 * meanings are chosen with all the lesson's words at hand.
 */
export async function lessonOf(ctx: Ctx, user: string, lang: Lang, mic: boolean): Promise<ReviewItem[]> {
  const at = now();
  const acc = ctx.store.person(user)?.acc ?? 'us';
  const synth = synthOf(ctx);
  const vocab = lessonVocab(ctx.store, lang);
  const drafts: Draft[] = [];
  for (const c of candidates(ctx.store, user, at))
    drafts.push(await draftOf(ctx, user, vocab, lang, c, mic, cached(synth, acc, c.lem)));
  // The seed is the learner, the day and the words in order. Loading an unchanged lesson again on
  // the same day therefore starts from the same random numbers, while another set of words starts
  // anew.
  const rand = seeded(`${user}:${today()}:${drafts.map((d) => d.item.w).join(',')}`);
  const words = new Set(drafts.map((d) => d.item.w));
  // One after the other, since all questions draw from the same random sequence. Run side by side,
  // their draws would depend on which look-up ends first.
  for (const d of drafts) await questionsOf(d, vocab, words, rand);
  return drafts.map((d) => d.item);
}

// ---------------------------------------------------------------------------------------------------------
// Answers

/** Moves every answered word one step, up when all its answers were right; books the answers' time. */
export function applyReview(
  store: Store,
  user: string,
  answers: ReviewAnswer[],
  d: string,
  at: number,
): ReviewResult {
  // Steps, learned words and booked time belong together, so they are written in one transaction.
  return store.tx(() => {
    const words = new Map<string, boolean>();
    const booked = { r: 0, s: 0, w: 0 };
    for (const a of answers) {
      const b = bookingOf(a.ex, a.ms);
      // Comes before the lemma check: an answer whose word has no lemma moves nothing but still
      // books its time.
      booked[b.skill] += b.sec;
      const lem = lemma(key(a.w));
      // Right, wrong, right gives true, false, false: once missed, a word stays missed for this
      // post.
      if (lem) words.set(lem, (words.get(lem) ?? true) && a.ok);
    }
    const results: ReviewResult['results'] = [];
    const learned: string[] = [];
    for (const [lem, ok] of words) {
      // A word without a row starts from step 1, so its first right answer takes it to step 2.
      const from = store.reviewState(user, lem)?.step ?? 1;
      const to = nextStep(from, ok);
      store.putReviewState(user, { lem, step: to, due: dueAfter(to, ok, at), seen: at });
      results.push({ w: lem, ok, from, to });
      // Only the move onto the last step counts as learning. A word already there that is answered
      // again is not reported a second time.
      if (to === LAST_STEP && from < LAST_STEP) {
        learned.push(lem);
        knownByReview(store, user, lem, at);
      }
    }
    // Time goes to the day the page named, while due times count from the server's clock.
    const row = store.bookDay(user, d, { ...booked, answers: answers.length });
    return { results, learned, day: dayCounters(row) };
  });
}

/**
 * Each answer is rewritten as a list in fixed order, so the order of fields in the request does
 * not matter. The order of the answers does, and so does every time: 900 ms and 901 ms make two
 * different posts.
 */
function answersHash(answers: ReviewAnswer[], d: string): string {
  return createHash('sha256')
    .update(JSON.stringify([d, answers.map((a) => [a.w, a.ex, a.ok, a.ms])]))
    .digest('hex');
}

// ---------------------------------------------------------------------------------------------------------
// Marks: removing a word forgets its steps; learning a learned word again starts it from the beginning

markListeners.add((store, user, op, plan) => {
  // The listener sees every mark, but only two cases drop the row. Marking a word as learning
  // again while it is still on a lower step keeps its progress.
  if (plan.kind === 'remove') store.dropReviewState(user, plan.lemma);
  else if (plan.kind === 'put' && op.t === 'l' && store.reviewState(user, plan.lemma)?.step === LAST_STEP)
    store.dropReviewState(user, plan.lemma);
});

// ---------------------------------------------------------------------------------------------------------
// Schemas

const WORD = { type: 'string', minLength: 1, maxLength: 40 };

/**
 * The microphone flag may be left out, which then means no speaking.
 */
const lessonSchema = {
  querystring: { type: 'object', properties: { mic: { type: 'string', enum: ['0', '1'] } } },
};

/**
 * Unknown kinds and missing fields are refused here, before the handler runs. The time has no
 * upper limit in the schema, as bookingOf caps what is booked.
 */
const postSchema = {
  body: {
    type: 'object',
    required: ['answers', 'd'],
    properties: {
      answers: {
        type: 'array',
        maxItems: 200,
        items: {
          type: 'object',
          required: ['w', 'ex', 'ok', 'ms'],
          properties: {
            w: WORD,
            ex: { type: 'string', enum: REVIEW_KINDS },
            ok: { type: 'boolean' },
            ms: { type: 'integer', minimum: 0 },
          },
        },
      },
      d: { type: 'string', pattern: DAY_RE },
    },
  },
};

/**
 * The last step is allowed, so that tests can start from a learned word, and a due time may lie in
 * the past.
 */
const seedSchema = {
  body: {
    type: 'object',
    required: ['id', 'steps'],
    properties: {
      id: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,40}$' },
      steps: {
        type: 'array',
        maxItems: 500,
        items: {
          type: 'object',
          required: ['w', 'step'],
          properties: {
            w: WORD,
            step: { type: 'integer', minimum: 1, maximum: LAST_STEP },
            due: { type: 'number' },
          },
        },
      },
    },
  },
};

// ---------------------------------------------------------------------------------------------------------
// Routes

export function reviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Asked on every profile: the store answers whether one exists without listing them all; owners' learning
  // lists also hold the hub's words.
  ctx.lessonReady = (user) =>
    store.person(user)?.owner
      ? candidates(store, user, now()).length > 0
      : store.reviewHasCandidate(user, now(), LAST_STEP);

  app.get<{ Querystring: { mic?: string } }>('/api/review/lesson', { schema: lessonSchema }, async (req) => {
    const person = who(ctx, req);
    const lang = replyLang(ctx, req, person.id);
    return { items: await lessonOf(ctx, person.id, lang, req.query.mic === '1') };
  });

  app.post<{ Body: { answers: ReviewAnswer[]; d: string } }>(
    '/api/review',
    { schema: postSchema },
    async (req) => {
      const person = who(ctx, req);
      // The day is checked before anything is looked up or written, so a refused day leaves no
      // trace.
      const d = checkDay(req.body.d);
      const at = now();
      const hash = answersHash(req.body.answers, d);
      const kept = store.reviewReply(person.id, hash, at - DEDUPE_MS);
      // Returns the stored reply without touching the steps. A resend after a lost connection
      // would otherwise move a word from 1 to 2 and then on to 3.
      if (kept) return JSON.parse(kept) as ReviewResult;
      const result = applyReview(store, person.id, req.body.answers, d, at);
      store.putReviewReply(person.id, hash, at, JSON.stringify(result), at - DEDUPE_MS);
      return result;
    },
  );

  // Everything below is registered in test mode only, so a route for normal use has to stand above
  // this line.
  if (!ctx.cfg.test) return;

  // Test mode: put words of a learner on review steps directly (due now unless given).
  app.post<{ Body: { id: string; steps: { w: string; step: number; due?: number }[] } }>(
    '/api/test/review',
    testControl(seedSchema),
    async (req) => {
      const at = now();
      store.tx(() => {
        for (const s of req.body.steps) {
          // Falls back to the plain key when there is no lemma, so that made-up words can be
          // placed on a step too.
          const lem = lemma(key(s.w)) || key(s.w);
          if (lem) store.putReviewState(req.body.id, { lem, step: s.step, due: s.due ?? at, seen: at });
        }
      });
      return { ok: true };
    },
  );
}
