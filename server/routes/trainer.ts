// Word trainer: the overview, the smart round and flash-card decks, the answers that the memory model
// schedules, and the AI checks of the round. Cards follow the learner's marks through the words sync.
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { State, type Card } from 'ts-fsrs';
import { FREQ } from '../../src/words/freq';
import { key, lemma } from '../../src/words/lexicon';
import { lemmaOf, type OwnWord } from '../../src/words/ops';
import { provide } from '../ai';
import { addDays, checkDay, now, today } from '../clock';
import { replyLang, who, type Ctx, type Who } from '../context';
import type { Lang } from '../dict';
import { fail } from '../errors';
import { cached, type Synth } from '../pron';
import { dayCounters } from '../profile';
import type { Store, TrainCardRow } from '../store';
import {
  ANSWER_KINDS,
  autoNewDay,
  bookingOf,
  cardFromJson,
  cardToJson,
  DAY_MS,
  LEECH_LAPSES,
  newDayOf,
  ownLevelOf,
  pickKind,
  readNewSet,
  recallAfter,
  review,
  ROUND_MAX,
  WEAK_MAX,
  type AnswerKind,
  type CardState,
  type ExKind,
  type Level,
  type NewSet,
} from '../trainer';
import { checkOwnSentence, coachHook, sentencesOf, vocabOf, type ExampleSentence } from '../train-content';
import { limitSwitchedOff } from './asr';
import { testControl } from './test';
import { markListeners, seedWords, setOwnLevel } from './words';

/**
 * Checks of an own sentence one learner gets per server day. The route refuses once the stored
 * count has reached this number, so with 30 counted the next request is answered 429, with the
 * number sent along as `max`.
 */
const MAKE_PER_DAY = 30;
/**
 * How far back the answer route looks for a stored reply to the same batch; it is also the cut-off
 * handed to the store when a new reply is put in.
 */
const DEDUPE_MS = 10 * 60 * 1000;
/**
 * Checks the shape alone: '2024-99-99' matches, so the routes still pass the value through
 * `checkDay`.
 */
const DAY_RE = '^\\d{4}-\\d{2}-\\d{2}$';

// ---------------------------------------------------------------------------------------------------------
// The learner's words as the trainer sees them

export interface ListWord {
  lem: string;
  /** When it joined the learning list; new words are offered in that order. */
  at: number;
}

/** Lemmas of the learning list: own words being learned, and the hub learning list for owners. */
export function learningList(store: Store, user: string): Map<string, ListWord> {
  // Own words go in first, and a hub word is added only if its lemma is not there yet, so a word
  // in both lists keeps the time of the own word. A hub word gets its list index as `at`: the
  // hub's order is kept, and those small numbers sort ahead of clock times.
  const out = new Map<string, ListWord>();
  for (const w of store.trainLearningLemmas(user)) out.set(w.lem, w);
  if (store.person(user)?.owner) {
    const known = new Set<string>();
    // Level 5 of an own word means known. Without this set, a word the owner already knows would
    // come back into training through the hub list.
    for (const w of store.ownWordsSince(user, 0)) if (w.l >= 5) known.add(lemmaOf(w));
    store.hubLists(user).learning.forEach((w, i) => {
      const lem = lemma(key(w));
      if (lem && !out.has(lem) && !known.has(lem)) out.set(lem, { lem, at: i });
    });
  }
  return out;
}

/**
 * One reading of a learner's cards and learning list, tied to the moment `at`, so that everything
 * worked out from it agrees on what is due. `started` and `cards` share the same row objects.
 */
interface Snapshot {
  at: number;
  started: TrainCardRow[];
  fresh: ListWord[];
  listSize: number;
  cards: Map<string, TrainCardRow>;
}

/** Orders like `localeCompare` without its per-call set-up. */
const byText = new Intl.Collator().compare;

/**
 * Reads every card and the whole learning list. A new word is one on the list that is neither
 * retired nor started; it may already have a card, and then the card's creation time decides its
 * place instead of the list's time. Equal times fall back to the lemma, which keeps the order the
 * same from call to call.
 */
function snapshot(store: Store, user: string, at: number): Snapshot {
  const list = learningList(store, user);
  const rows = store.trainCards(user);
  const cards = new Map(rows.map((r) => [r.lem, r]));
  const retired = new Set(store.trainRetired(user));
  const fresh = [...list.values()]
    .filter((w) => !retired.has(w.lem) && !cards.get(w.lem)?.started)
    .map((w) => ({ lem: w.lem, at: cards.get(w.lem)?.created ?? w.at }))
    .sort((a, b) => a.at - b.at || byText(a.lem, b.lem));
  return { at, started: rows.filter((r) => r.started !== null), fresh, listSize: list.size, cards };
}

/**
 * An id without a person gets no AI; otherwise the plan flag or the admin flag is enough.
 */
function aiOf(store: Store, user: string): boolean {
  const p = store.person(user);
  return !!p && (p.aiPlan || p.admin);
}

/**
 * The hub's setting wins when the hub runs the trainer; in the other cases the learner's own
 * settings are read.
 */
function newSetOf(store: Store, person: Who): NewSet {
  if (person.hub && person.hub.trainerAtHub) return readNewSet(person.hub.newDay);
  return readNewSet(store.settings(person.id).newDay);
}

/**
 * `freshAll` counts all waiting new words and `fresh` those that still fit today: 12 waiting with
 * a room of 5 gives 12 and 5. `next` is null when no started card lies in the future, and `ret` is
 * null when there are no answers to measure.
 */
export interface TrainOverview {
  due: number;
  fresh: number;
  freshAll: number;
  room: number;
  learn: number;
  lv: { learn: number; fix: number; know: number };
  next: number | null;
  newSet: NewSet;
  newAuto: number;
  newDay: number;
  ret: number | null;
  weak: { w: string; lv: number; r: number }[];
  ai: boolean;
  leeches: number;
}

/**
 * Share of right answers since 30 days ago, between 0 and 1. Without answers it is null rather
 * than 0, as 0 would tell `autoNewDay` that everything had been missed.
 */
function retentionOf(store: Store, user: string): number | null {
  const { n, right } = store.trainNewDayAnswers(user, addDays(today(), -30));
  return n > 0 ? right / n : null;
}

/** What the overview counts over the started cards and the learning list. */
interface Counts {
  due: number;
  lv: { learn: number; fix: number; know: number };
  next: number | null;
  leeches: number;
  /** Read only when the weak words are asked for. */
  recall: () => readonly { lem: string; level: number; stability: number; last: number }[];
  fresh: number;
  listSize: number;
}

function countsOfSnapshot(snap: Snapshot): Counts {
  const lv = { learn: 0, fix: 0, know: 0 };
  // Any level other than 2 or 3 counts as `learn`, so the three numbers always add up to the
  // started cards.
  for (const c of snap.started) lv[c.level === 3 ? 'know' : c.level === 2 ? 'fix' : 'learn']++;
  // Strictly later than `at`: a card due exactly at that moment is counted in `due` and must not
  // appear as the next one too.
  const future = snap.started.filter((c) => c.due > snap.at).map((c) => c.due);
  return {
    due: snap.started.filter((c) => c.due <= snap.at).length,
    lv,
    next: future.length ? future.reduce((a, b) => Math.min(a, b)) : null,
    leeches: snap.started.filter((c) => c.lapses >= LEECH_LAPSES).length,
    // The rows already carry the four fields that `weakest` needs, so nothing more is read.
    recall: () => snap.started,
    fresh: snap.fresh.length,
    listSize: snap.listSize,
  };
}

/**
 * The same counts from the store's own totals, without reading every card and word; owners' learning
 * lists also hold the hub's words, so theirs come from a snapshot.
 */
function countsOf(store: Store, user: string, at: number): Counts {
  if (store.person(user)?.owner) return countsOfSnapshot(snapshot(store, user, at));
  // The leech limit is passed in so that the store's count uses the same threshold as the snapshot
  // path. Both paths have to yield the same numbers for the same cards.
  const { due, learn, fix, know, next, leeches } = store.trainStartedTotals(user, at, LEECH_LAPSES);
  const { list, fresh } = store.trainLearningCounts(user);
  return {
    due,
    lv: { learn, fix, know },
    next,
    leeches,
    // Kept as a function because `reviewNumbers` never calls it and so is spared this read.
    recall: () => store.trainRecallFacts(user),
    fresh,
    listSize: list,
  };
}

type Weak = { w: string; lv: number; r: number };

/**
 * Negative when `a` comes first. The tie on the word gives two different words with equal recall a
 * fixed order.
 */
const weaker = (a: Weak, b: Weak): number => a.r - b.r || byText(a.w, b.w);

/**
 * The cards least likely to be recalled at `at`, weakest first (ties by word): the first `WEAK_MAX` of
 * them all sorted, kept while going through them, as there may be thousands.
 */
function weakest(cards: ReturnType<Counts['recall']>, at: number): Weak[] {
  // Stays sorted from weakest to strongest after each card, which the two comparisons below depend
  // on.
  const out: Weak[] = [];
  for (const c of cards) {
    const x = { w: c.lem, lv: c.level, r: recallAfter(c.stability, c.last, at) };
    // Once the list is full, a card that does not come before the last one kept cannot belong to
    // the result, so it is dropped without touching the list.
    if (out.length === WEAK_MAX && weaker(x, out[WEAK_MAX - 1]) >= 0) continue;
    let i = out.length;
    // Walks back from the end to the card's place. Recalls 0.9, 0.4 and 0.6 give [0.9], then [0.4,
    // 0.9], then [0.4, 0.6, 0.9].
    while (i > 0 && weaker(x, out[i - 1]) < 0) i--;
    out.splice(i, 0, x);
    // The insertion can make the list one too long; the last entry is then the strongest and goes.
    if (out.length > WEAK_MAX) out.pop();
  }
  return out;
}

/** Today's new words: the retention, the choice in force and the room left after those started today. */
function newWordsOf(store: Store, person: Who, due: number) {
  // `due` has to be the full count of due cards, not the part that fits in a round, since
  // `autoNewDay` works from it together with the retention.
  const ret = retentionOf(store, person.id);
  const newSet = newSetOf(store, person);
  const newAuto = autoNewDay(due, ret);
  const newDay = newDayOf(newSet, newAuto);
  // Clamped at zero, because the choice can be lowered during the day: 8 words started and a new
  // limit of 5 give 0, not -3.
  const room = Math.max(0, newDay - store.trainStartedOn(person.id, today()));
  return { ret, newSet, newAuto, newDay, room };
}

/** The overview's due, new and room numbers alone, as the profile carries them. */
export function reviewNumbers(store: Store, person: Who): { due: number; fresh: number; room: number } {
  // Takes the counts without asking for the weak words, which keeps this cheap enough to be part
  // of each profile.
  const c = countsOf(store, person.id, now());
  const { room } = newWordsOf(store, person, c.due);
  return { due: c.due, fresh: Math.min(c.fresh, room), room };
}

/**
 * With a snapshot given, its moment and its cards are used, so the numbers match what the caller
 * read; without one, the clock and the store are asked afresh.
 */
export function overviewOf(store: Store, person: Who, snap?: Snapshot): TrainOverview {
  const user = person.id;
  const at = snap ? snap.at : now();
  const c = snap ? countsOfSnapshot(snap) : countsOf(store, user, at);
  const { ret, newSet, newAuto, newDay, room } = newWordsOf(store, person, c.due);
  // Rounded to three decimals after sorting, so two cards that show the same number are still
  // ordered by their exact recall.
  const weak = weakest(c.recall(), at).map((x) => ({ ...x, r: Math.round(x.r * 1000) / 1000 }));
  return {
    due: c.due,
    fresh: Math.min(c.fresh, room),
    freshAll: c.fresh,
    room,
    learn: c.listSize,
    lv: c.lv,
    next: c.next,
    newSet,
    newAuto,
    newDay,
    ret,
    weak,
    ai: aiOf(store, user),
    leeches: c.leeches,
  };
}

/** What a smart round is made of: due cards, the new words in their order, and today's room for them. */
interface RoundCards {
  /**
   * `due` is already cut to the round's size, earliest first, while `fresh` is the whole waiting
   * list: the caller applies `room`. A new word without a card has an undefined `row`.
   */
  due: TrainCardRow[];
  fresh: { lem: string; row: TrainCardRow | undefined }[];
  room: number;
}

/** The round's cards: for most learners read from the store's ordered lists, for owners from a snapshot. */
export function roundCards(store: Store, person: Who, at: number): RoundCards {
  // An owner's list also holds hub words, which the store's own lists do not cover, so the
  // snapshot path is needed here.
  if (store.person(person.id)?.owner) {
    const snap = snapshot(store, person.id, at);
    return {
      due: snap.started
        .filter((c) => c.due <= at)
        .sort((a, b) => a.due - b.due)
        .slice(0, ROUND_MAX),
      fresh: snap.fresh.map((w) => ({ lem: w.lem, row: snap.cards.get(w.lem) })),
      room: overviewOf(store, person, snap).room,
    };
  }
  // This is the total of due cards, read apart from the list below, which stops at `ROUND_MAX`.
  // Using the length of that list instead would understate the backlog and could change the
  // automatic number of new words.
  const { due } = store.trainStartedTotals(person.id, at, LEECH_LAPSES);
  // Sorted by the same key as in `snapshot`: the card's creation time if there is a card, else the
  // time on the list, then the lemma. Change both together, or owners and other learners get their
  // new words in different orders.
  const fresh = store
    .trainFreshLemmas(person.id)
    .map((w) => ({ lem: w.lem, at: w.card?.created ?? w.at, row: w.card ?? undefined }))
    .sort((a, b) => a.at - b.at || byText(a.lem, b.lem));
  return {
    due: store.trainDueCards(person.id, at, ROUND_MAX),
    fresh: fresh.map((w) => ({ lem: w.lem, row: w.row })),
    room: newWordsOf(store, person, due).room,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Items

export interface TrainItem {
  /**
   * One question of a round or deck. `more` and `ipa` are left out when there is nothing to show,
   * and `s` is the stability rounded to two decimals, 0 for a word without a card.
   */
  w: string;
  tr: string;
  ex: ExKind;
  sents: ExampleSentence[];
  more?: string[];
  ipa?: string;
  s: number;
  leech: boolean;
}

/**
 * The temporary folder sits beside the media folder, not in it: a media path of /data/media gives
 * /data/tmp.
 */
export function synthOf(ctx: Ctx): Synth {
  return {
    bin: process.env.PARV_ESPEAK || 'espeak-ng',
    root: ctx.cfg.media,
    tmp: join(dirname(ctx.cfg.media), 'tmp'),
  };
}

async function itemOf(
  ctx: Ctx,
  user: string,
  lang: Lang,
  lem: string,
  row: TrainCardRow | undefined,
  o: { mic: boolean; ai: boolean; intro: boolean },
): Promise<TrainItem> {
  // The learner's own translation, if there is one, is handed to `vocabOf` along with the first
  // example sentence.
  const own = ctx.store.learnDetails(user, lem)?.tr;
  const sents = sentencesOf(ctx.store, lem, lang);
  const vocab = await vocabOf(ctx.store, lang, lem, own, sents[0]);
  const acc = ctx.store.person(user)?.acc ?? 'us';
  // An introduction counts as not started whatever the row says, so that the exercise is picked as
  // for a new word.
  const started = !o.intro && !!row?.started;
  // Missing rows fall back to level 1 with no reviews and no stability. The recording is looked up
  // for started cards at level 2 alone; the order of the `&&` terms spares the lookup for the
  // others.
  const ex = pickKind({
    started,
    level: (row?.level ?? 1) as Level,
    reps: row?.reps ?? 0,
    stability: row?.stability ?? 0,
    hasTr: vocab.tr !== '',
    hasSentence: sents.length > 0,
    hasRecording: started && (row?.level ?? 1) === 2 && cached(synthOf(ctx), acc, lem),
    mic: o.mic,
    ai: o.ai,
  });
  const item: TrainItem = {
    w: lem,
    tr: vocab.tr,
    ex,
    sents,
    s: Math.round((row?.stability ?? 0) * 100) / 100,
    leech: (row?.lapses ?? 0) >= LEECH_LAPSES,
  };
  // Empty values are left off the item, so a client tests for the field and not for an empty list
  // or text.
  if (vocab.more.length) item.more = vocab.more;
  if (vocab.ipa) item.ipa = vocab.ipa;
  return item;
}

// ---------------------------------------------------------------------------------------------------------
// Answers

interface Answer {
  /**
   * `g` runs from 0 to 4 by the request schema. Grade 0 is no review: it says the word was known
   * long ago. `ms` is turned into booked seconds by `bookingOf`.
   */
  w: string;
  ex: AnswerKind;
  g: number;
  ms: number;
}

/**
 * One result per lemma, in the order the lemmas first came up. A lemma stands in `learned` or in
 * `forgot`, not in both.
 */
export interface TrainRoundResult {
  results: { w: string; g: number; due: number; to: number }[];
  learned: string[];
  forgot: string[];
  day: Record<string, number>;
}

/**
 * A card that was never started gives a null card, so `review` begins with no memory state. Level
 * and lapses are still taken from the row when there is one.
 */
function stateOf(row: TrainCardRow | null): CardState {
  return {
    card: row?.card && row.started ? cardFromJson(row.card) : null,
    level: (row?.level ?? 1) as Level,
    lapses: row?.lapses ?? 0,
  };
}

/** Applies the answers in order, as reviews of the memory model, and books their time. */
export function applyAnswers(
  store: Store,
  user: string,
  answers: Answer[],
  d: string,
  at: number,
): TrainRoundResult {
  // All writes of the batch, from cards and log to own levels and booked time, happen inside this
  // one transaction.
  return store.tx(() => {
    // The server's day marks the start and the log entries; the learner's day `d` is used for
    // booking the time and nothing else here.
    const day = today();
    const first = new Map<string, { g: number; due: number; to: number }>();
    const learned = new Set<string>();
    const forgot = new Set<string>();
    const booked = { r: 0, s: 0, w: 0 };
    for (const a of answers) {
      // Booked before the word is looked at: time spent on an answer counts even when the word is
      // unusable, retired or marked as known long ago.
      const b = bookingOf(a.ex, a.ms);
      booked[b.skill] += b.sec;
      // Reduced to its lemma, as cards are kept per lemma: two forms of a word answered in one
      // round move the same card.
      const lem = lemma(key(a.w));
      if (!lem) continue;
      // Such an answer writes no log entry and no result, and a card that is already started stays
      // as it is.
      if (a.g === 0) {
        // Known long ago: out of the new words, never started.
        if (!store.trainCard(user, lem)?.started) store.retireTrainCard(user, lem, at);
        continue;
      }
      // Read again for each answer, so a second answer for the same word builds on the state that
      // the first one has just stored.
      const row = store.trainCard(user, lem);
      // A word known outside the trainer has left training; a late answer for it changes nothing.
      if (row?.retired) continue;
      // This and `trainMissedOn` below must be read before `addTrainLog`, or the answer at hand
      // would be part of its own history.
      const prevDay = store.trainLastDay(user, lem);
      const r = review(stateOf(row), a.g, at, store.trainMissedOn(user, lem, day));
      const card = r.state.card as Card;
      // The due time, stability and repetitions are stored beside the card's JSON, so counting and
      // sorting need not parse it. The two copies must be written together. `started` keeps its
      // first day through later reviews.
      store.putTrainState(
        user,
        lem,
        {
          started: row?.started ?? day,
          card: cardToJson(card),
          due: +card.due,
          level: r.state.level,
          lapses: r.state.lapses,
          reps: card.reps,
          stability: card.stability,
          last: card.last_review ? +card.last_review : at,
        },
        at,
      );
      store.addTrainLog(user, lem, at, day, a.g, prevDay);
      mirrorOwnLevel(store, user, lem, ownLevelOf(r.state.level), r.forgot, at);
      // The latest change wins: a word forgotten and then learned again in the same batch ends up
      // in `learned` alone.
      if (r.learned) {
        learned.add(lem);
        forgot.delete(lem);
      }
      if (r.forgot) {
        forgot.add(lem);
        learned.delete(lem);
      }
      // The grade is that of the first answer, while due time and level come from the latest.
      // Grades 1 and then 3 for one word are reported as grade 1 with the schedule after the 3.
      const seen = first.get(lem);
      first.set(lem, { g: seen ? seen.g : a.g, due: +card.due, to: r.state.level });
    }
    // Counts all the answers sent, including those the loop passed over.
    const row = store.bookDay(user, d, { ...booked, answers: answers.length });
    return {
      results: [...first.entries()].map(([w, v]) => ({ w, ...v })),
      learned: [...learned],
      forgot: [...forgot],
      day: dayCounters(row),
    };
  });
}

/**
 * Who owns "known": the own word. The trainer (level 3), the review (last step) and the learner's Know
 * mark each make a word known there, and the other areas follow it: a word known outside the trainer
 * leaves training (its card is retired), and the trainer writes an own word's level down from known
 * only for a "forgot" answer (a miss of a word it had at level 2 or 3).
 */
export function mirrorOwnLevel(
  store: Store,
  user: string,
  lem: string,
  level: number,
  forgot: boolean,
  at: number,
): void {
  // Works on every form the learner has of the lemma, since own words are kept by form and cards
  // by lemma.
  for (const form of store.ownWordsOfLemma(user, lem)) {
    // A form at 5 stays there when a correct answer brings the card to a lower own level; with
    // `forgot` set it is written down. Level 5 itself always passes.
    if (form.l >= 5 && level < 5 && !forgot) continue;
    setOwnLevel(store, user, form.w, level, at);
  }
}

/** The review made a word known: its trainer card leaves training unless the trainer knows it too. */
export function knownByReview(store: Store, user: string, lem: string, at: number): void {
  // Passes 5, so no form is skipped by the guard for known words.
  mirrorOwnLevel(store, user, lem, 5, false, at);
  // A level 3 card is kept, as the trainer counts that word as known too and can go on scheduling
  // it.
  const card = store.trainCard(user, lem);
  if (card && !card.retired && card.level < 3) store.retireTrainCard(user, lem, at);
}

/**
 * Identifies a batch by its mode, day and answers in order. The fields are picked by hand into
 * arrays, so the order of properties in the request does not change the hash. The learner is not
 * part of it, so the id must go along in each lookup.
 */
function answersHash(answers: Answer[], mode: string, d: string): string {
  return createHash('sha256')
    .update(JSON.stringify([mode, d, answers.map((a) => [a.w, a.ex, a.g, a.ms])]))
    .digest('hex');
}

// ---------------------------------------------------------------------------------------------------------
// Marks: Learn creates a card, Know retires it, remove forgets it

markListeners.add((store, user, op, plan) => {
  // Adding and retiring use `op.at`, the time the mark carries, and not the time at which it is
  // handled. A put with any other `op.t` leaves the card alone.
  if (plan.kind === 'remove') store.dropTrainCard(user, plan.lemma);
  else if (plan.kind === 'put' && op.t === 'l') store.addTrainCard(user, plan.lemma, op.at);
  else if (plan.kind === 'put' && op.t === 'k') store.retireTrainCard(user, plan.lemma, op.at);
});

// ---------------------------------------------------------------------------------------------------------
// Schemas

const WORD = { type: 'string', minLength: 1, maxLength: 40 };

/**
 * A text flag: '1' turns microphone exercises on, and '0' or no value leaves them off.
 */
const roundSchema = {
  querystring: { type: 'object', properties: { mic: { type: 'string', enum: ['0', '1'] } } },
};

/**
 * The deck is required; without `n` the route takes 20 cards.
 */
const cardsSchema = {
  querystring: {
    type: 'object',
    required: ['deck'],
    properties: {
      deck: { type: 'string', enum: ['due', 'learn', 'fix', 'know'] },
      n: { type: 'integer', minimum: 1, maximum: 50 },
    },
  },
};

/**
 * At most 200 answers bound the work done in one transaction. An empty list is valid and gives
 * empty results.
 */
const postSchema = {
  body: {
    type: 'object',
    required: ['answers', 'd', 'mode'],
    properties: {
      answers: {
        type: 'array',
        maxItems: 200,
        items: {
          type: 'object',
          required: ['w', 'ex', 'g', 'ms'],
          properties: {
            w: WORD,
            ex: { type: 'string', enum: ANSWER_KINDS },
            g: { type: 'integer', minimum: 0, maximum: 4 },
            ms: { type: 'integer', minimum: 0 },
          },
        },
      },
      d: { type: 'string', pattern: DAY_RE },
      mode: { type: 'string', enum: ['smart', 'cards'] },
    },
  },
};

const makeSchema = {
  body: {
    type: 'object',
    required: ['w', 'text', 'd'],
    properties: {
      w: WORD,
      tr: { type: 'string', maxLength: 200 },
      text: { type: 'string', maxLength: 300 },
      d: { type: 'string', pattern: DAY_RE },
      sec: { type: 'integer', minimum: 0 },
    },
  },
};

/**
 * The translation and the wrong answers may be missing; the route then takes an empty text and an
 * empty list.
 */
const coachSchema = {
  body: {
    type: 'object',
    required: ['w'],
    properties: {
      w: WORD,
      tr: { type: 'string', maxLength: 200 },
      wrong: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 40 } },
    },
  },
};

/**
 * `from` is a position in the frequency list, not a page number. Passing the `r` of the last item
 * received goes on with the word right after it.
 */
const suggestSchema = {
  querystring: {
    type: 'object',
    properties: { from: { type: 'integer', minimum: 0 }, n: { type: 'integer', minimum: 1, maximum: 50 } },
  },
};

/** Candidates looked at per request, so one page never scans the whole frequency list. */
const SUGGEST_SCAN = 4000;

/** Lemmas the learner has marked in any way: own words and, for owners, the hub lists. */
function markedLemmas(store: Store, user: string): Set<string> {
  // Takes words of every level, known or still being learned, since any mark is reason enough not
  // to suggest a word again.
  const out = new Set<string>();
  for (const w of store.ownWordsSince(user, 0)) out.add(lemmaOf(w));
  if (store.person(user)?.owner) {
    const hub = store.hubLists(user);
    for (const w of [...hub.known, ...hub.learning]) out.add(lemma(key(w)));
  }
  return out;
}

/** Frequent lemmas after rank `from` with a translation and no mark of the learner, in rising rank. */
export async function suggestions(
  store: Store,
  user: string,
  lang: Lang,
  from: number,
  n: number,
): Promise<{ w: string; tr: string; r: number }[]> {
  const marked = markedLemmas(store, user);
  const out: { w: string; tr: string; r: number }[] = [];
  // Ends at the list or after the scan limit, whichever is nearer, so fewer than `n` items does
  // not prove that the list is used up.
  const end = Math.min(FREQ.length, from + SUGGEST_SCAN);
  for (let i = from; i < end && out.length < n; i++) {
    const w = FREQ[i];
    // Passes over one-letter entries, anything with characters beyond a to z, and forms that are
    // not their own lemma, as the lemma has an entry of its own or is not a frequent word.
    if (!/^[a-z]{2,}$/.test(w) || lemma(w) !== w || marked.has(w)) continue;
    // Looked up last, after the cheap tests have thrown out what they can, because this is the one
    // step that has to be awaited.
    const { tr } = await vocabOf(store, lang, w);
    // Ranks start at 1: the entry at index 0 has rank 1.
    if (tr) out.push({ w, tr, r: i + 1 });
  }
  return out;
}

/**
 * Bounds for the test seed. A card needs nothing but its lemma; `seedCard` fills in the rest.
 */
const seedSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: {
      id: { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,40}$' },
      words: {
        type: 'array',
        maxItems: 5000,
        items: {
          type: 'object',
          required: ['w'],
          properties: {
            w: WORD,
            b: { type: 'string' },
            l: { type: 'number' },
            u: { type: 'number' },
            tr: { type: 'string', maxLength: 200 },
          },
        },
      },
      names: { type: 'array', items: { type: 'string', maxLength: 40 } },
      cards: {
        type: 'array',
        maxItems: 2000,
        items: {
          type: 'object',
          required: ['lemma'],
          properties: {
            lemma: WORD,
            level: { type: 'integer', minimum: 1, maximum: 3 },
            due: { type: 'number' },
            S: { type: 'number', minimum: 0.1 },
            lapses: { type: 'integer', minimum: 0 },
            reps: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        },
      },
    },
  },
};

interface SeedCard {
  lemma: string;
  level?: number;
  due?: number;
  S?: number;
  lapses?: number;
  reps?: number;
}

/** A started card in review, as if learned over earlier days (test mode). */
function seedCard(store: Store, user: string, c: SeedCard, at: number): void {
  // Stability is in days, as the next lines multiply it by a day's length. Three days is the
  // default.
  const S = c.S ?? 3;
  const due = c.due ?? at;
  // The last review lies one stability before the due time, but at least a day back. With S 3 and
  // due now it is three days ago; with due in five days the first rule would give a time two days
  // ahead, so one day ago is taken.
  const last = Math.min(at - DAY_MS, due - S * DAY_MS);
  const card: Card = {
    due: new Date(due),
    stability: S,
    difficulty: 5,
    elapsed_days: 0,
    scheduled_days: Math.max(1, Math.round(S)),
    learning_steps: 0,
    reps: c.reps ?? 3,
    lapses: c.lapses ?? 0,
    state: State.Review,
    last_review: new Date(last),
  };
  const level = c.level ?? 1;
  // Started 30 days back, so that seeded cards take nothing from today's room for new words. The
  // repeated values must match those inside `card`.
  store.putTrainState(
    user,
    c.lemma,
    {
      started: addDays(today(), -30),
      card: cardToJson(card),
      due,
      level,
      lapses: c.lapses ?? 0,
      reps: c.reps ?? 3,
      stability: S,
      last,
    },
    at,
  );
  // Logged under yesterday with grade 3 and no earlier day, which leaves today without an answer
  // from seeding.
  store.addTrainLog(user, c.lemma, last, addDays(today(), -1), 3, null);
  setOwnLevel(store, user, c.lemma, ownLevelOf(level as Level), at);
}

// ---------------------------------------------------------------------------------------------------------
// Routes

export function trainerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // A function and not a value, so the numbers are counted anew for each profile.
  ctx.profileParts.push((person) => ({ review: reviewNumbers(store, person) }));

  app.get('/api/train', async (req) => overviewOf(store, who(ctx, req)));

  app.get<{ Querystring: { mic?: string } }>('/api/train/round', { schema: roundSchema }, async (req) => {
    const person = who(ctx, req);
    const lang = replyLang(ctx, req, person.id);
    const cards = roundCards(store, person, now());
    const opts = { mic: req.query.mic === '1', ai: aiOf(store, person.id) };
    const items: TrainItem[] = [];
    // Due cards come first and one after another, so the round keeps their order.
    for (const row of cards.due)
      items.push(await itemOf(ctx, person.id, lang, row.lem, row, { ...opts, intro: false }));
    // New words fill what the due cards left, within today's room. If `ROUND_MAX` were 20, then 18
    // due cards and a room of 5 would let in two. The outer zero matters because a negative end
    // would make `slice` count from the back.
    for (const w of cards.fresh.slice(0, Math.max(0, Math.min(cards.room, ROUND_MAX - items.length))))
      items.push(await itemOf(ctx, person.id, lang, w.lem, w.row, { ...opts, intro: true }));
    return { items };
  });

  app.get<{ Querystring: { deck: string; n?: number } }>(
    '/api/train/cards',
    { schema: cardsSchema },
    async (req) => {
      const person = who(ctx, req);
      const lang = replyLang(ctx, req, person.id);
      const n = req.query.n ?? 20;
      // Reads a snapshot for every learner, as the decks need cards by level and not just the due
      // ones.
      const snap = snapshot(store, person.id, now());
      const byLevel = (lv: number) => snap.started.filter((c) => c.level === lv);
      // A missing `row` marks a new word; it is what turns on `intro` when the items are made.
      let rows: { lem: string; row?: TrainCardRow }[];
      if (req.query.deck === 'due')
        rows = snap.started
          .filter((c) => c.due <= snap.at)
          .sort((a, b) => a.due - b.due)
          .map((row) => ({ lem: row.lem, row }));
      else if (req.query.deck === 'learn')
        rows = [
          ...byLevel(1).map((row) => ({ lem: row.lem, row })),
          ...snap.fresh.map((w) => ({ lem: w.lem })),
        ];
      else rows = byLevel(req.query.deck === 'fix' ? 2 : 3).map((row) => ({ lem: row.lem, row }));
      // Cut to `n` only after the deck is put together, so in the `learn` deck new words appear
      // once the level 1 cards run out. Microphone and AI exercises are off here.
      const items: TrainItem[] = [];
      for (const r of rows.slice(0, n))
        items.push(
          await itemOf(ctx, person.id, lang, r.lem, r.row, { mic: false, ai: false, intro: !r.row }),
        );
      return { items };
    },
  );

  app.post<{ Body: { answers: Answer[]; d: string; mode: string } }>(
    '/api/train',
    { schema: postSchema },
    async (req) => {
      const person = who(ctx, req);
      const d = checkDay(req.body.d);
      const at = now();
      // Hashes the day as `checkDay` returned it, the same value that the time is booked under.
      const hash = answersHash(req.body.answers, req.body.mode, d);
      // A repeated request within the window gets the first reply back. Applying it again would
      // review each card twice and book the time twice.
      const kept = store.trainReply(person.id, hash, at - DEDUPE_MS);
      if (kept) return JSON.parse(kept) as TrainRoundResult;
      const result = applyAnswers(store, person.id, req.body.answers, d, at);
      store.putTrainReply(person.id, hash, at, JSON.stringify(result), at - DEDUPE_MS);
      return result;
    },
  );

  app.post<{ Body: { w: string; tr?: string; text: string; d: string; sec?: number } }>(
    '/api/ai/train/make',
    { schema: makeSchema },
    async (req) => {
      const person = who(ctx, req);
      if (!aiOf(store, person.id)) fail(403, 'ai');
      checkDay(req.body.d);
      // The allowance is counted by the server's day; the day sent by the client is checked but
      // does not choose the count.
      const day = today();
      // Either name switched off leads to the same reply as a spent allowance.
      const usedUp = limitSwitchedOff('make') || limitSwitchedOff('ai.make');
      if (usedUp || store.trainAiUsed(person.id, day) >= MAKE_PER_DAY)
        fail(429, 'day', { max: MAKE_PER_DAY });
      const lang = replyLang(ctx, req, person.id);
      const reply = await provide('make', now(), () =>
        checkOwnSentence(store, lang, req.body.w, req.body.text),
      );
      // Only a check that was given counts against the day's allowance.
      store.addTrainAiUse(person.id, day);
      return reply;
    },
  );

  app.post<{ Body: { w: string; tr?: string; wrong?: string[] } }>(
    '/api/ai/train/coach',
    { schema: coachSchema },
    async (req) => {
      const person = who(ctx, req);
      // Needs the AI right like the sentence check, but keeps no daily count of its own.
      if (!aiOf(store, person.id)) fail(403, 'ai');
      const { w, tr = '', wrong = [] } = req.body;
      const lang = replyLang(ctx, req, person.id);
      return provide('coach', now(), () => coachHook(store, lang, w, tr, wrong));
    },
  );

  app.get<{ Querystring: { from?: number; n?: number } }>(
    '/api/review/suggest',
    { schema: suggestSchema },
    async (req) => {
      const person = who(ctx, req);
      const lang = replyLang(ctx, req, person.id);
      return { items: await suggestions(store, person.id, lang, req.query.from ?? 0, req.query.n ?? 30) };
    },
  );

  // Whatever is registered below exists in test mode alone, so a route for normal use must go
  // above this line.
  if (!ctx.cfg.test) return;

  // Test mode: own words, names and started cards of a learner, written directly.
  app.post<{
    Body: { id: string; words?: (OwnWord & { tr?: string })[]; names?: string[]; cards?: SeedCard[] };
  }>('/api/test/seed', testControl(seedSchema), async (req) => {
    const { id, words = [], names = [], cards = [] } = req.body;
    if (!store.person(id)) store.putPerson(id, {}, now());
    // Has to run before the transaction below, which looks the seeded words up again to attach
    // their translations.
    seedWords(
      store,
      id,
      words.map((w) => ({ w: w.w, b: w.b ?? '', l: w.l ?? 0, u: w.u ?? 0 })),
      names,
    );
    const at = now();
    store.tx(() => {
      for (const w of words) {
        // A translation given with a seeded word is kept as the one the learner chose when marking it.
        const own = w.tr ? store.ownWord(id, w.w) : null;
        // Writes the word back unchanged under a new revision, with the translation added. A word
        // that cannot be found is passed over.
        if (own && w.tr) store.putOwnWord(id, own, lemmaOf(own), store.nextRev(), { tr: w.tr });
      }
      // Words below level 5 get a card that is not started. Its lemma comes from the base form if
      // one is given, else from the word, and the word itself stands in when no lemma results.
      for (const w of words)
        if ((w.l ?? 0) < 5) store.addTrainCard(id, lemma(key(w.b || w.w)) || w.w, w.u ?? at);
      // Last, so that the started state and its own level win over what the seeded words set up
      // for the same lemma.
      for (const c of cards) seedCard(store, id, c, at);
    });
    return { ok: true };
  });
}
