// The trainer's scheduling rules, apart from the store and the routes: one memory-model card per learner
// and lemma, its level, the exercise kind a card gets, and the overview numbers. Spacing is all FSRS.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const RETENTION = 0.9;
/** Lapses from which a word counts as one the learner keeps forgetting. */
export const LEECH_LAPSES = 4;
/** A failed word comes back within this, so the page says "again today". */
export const AGAIN_MS = 10 * 60 * 1000;
const AGAIN_MAX_MS = 29 * 60 * 1000;
export const ROUND_MAX = 20;
/** Stability in days a card needs for level 2 (fix) and level 3 (know). */
export const LEVEL_S = { 2: 7, 3: 21 } as const;
/** Days since the last answer after which a right answer can make a word known. */
export const KNOW_GAP_DAYS = 21;
export const WEAK_MAX = 8;

const scheduler = fsrs(generatorParameters({ request_retention: RETENTION, enable_fuzz: false }));

export type Level = 1 | 2 | 3;

/** The stored state of one trainer card; `card` is null before the first answer. */
export interface CardState {
  card: Card | null;
  level: Level;
  lapses: number;
}

export type ExKind = 'intro' | 'recall' | 'type' | 'listen' | 'cloze' | 'say' | 'make';
export type AnswerKind = ExKind | 'card';

export const ANSWER_KINDS: readonly AnswerKind[] = [
  'intro',
  'recall',
  'type',
  'listen',
  'cloze',
  'say',
  'make',
  'card',
];

export function freshCard(at: number): Card {
  return createEmptyCard(new Date(at));
}

/** The card as JSON text, dates as milliseconds. */
export function cardToJson(c: Card): string {
  return JSON.stringify({ ...c, due: +c.due, last_review: c.last_review ? +c.last_review : null });
}

export function cardFromJson(text: string): Card {
  const o = JSON.parse(text) as Record<string, unknown>;
  return {
    ...(o as unknown as Card),
    due: new Date(Number(o.due)),
    last_review: o.last_review ? new Date(Number(o.last_review)) : undefined,
  };
}

export interface Review {
  state: CardState;
  /** The level went from 2 or 3 back to 1. */
  forgot: boolean;
  /** The level became 3 in this review. */
  learned: boolean;
}

/**
 * One answer applied to a card: grades 1..4 are the memory model's Again, Hard, Good and Easy. Level 3
 * needs a right answer at least 21 days after the last one and a stability of 21 days; level 2 a
 * stability of a week; a miss goes back to 1. A miss of a started card is a lapse, but only the first
 * miss of the word on a day (`missedToday` says whether the day already had one): a word missed over
 * and over in one round is not yet one the learner keeps forgetting.
 */
export function review(prev: CardState, g: number, at: number, missedToday = false): Review {
  const card = prev.card ?? freshCard(at);
  const elapsedDays = card.last_review ? (at - +card.last_review) / DAY_MS : 0;
  const grade = Math.max(1, Math.min(4, Math.round(g))) as Grade;
  const next = scheduler.next(card, new Date(at), grade).card;
  if (grade === Rating.Again && +next.due - at > AGAIN_MAX_MS) next.due = new Date(at + AGAIN_MS);
  const started = prev.card !== null;
  let level: Level;
  if (grade === Rating.Again) level = 1;
  else if (prev.level === 3 || (started && elapsedDays >= KNOW_GAP_DAYS && next.stability >= LEVEL_S[3]))
    level = 3;
  else if (next.stability >= LEVEL_S[2] || prev.level === 2) level = 2;
  else level = 1;
  const lapse = grade === Rating.Again && started && !missedToday;
  return {
    state: { card: next, level, lapses: prev.lapses + (lapse ? 1 : 0) },
    forgot: level === 1 && prev.level >= 2 && started,
    learned: level === 3 && prev.level !== 3,
  };
}

/** The chance to recall a card now, 0..1, from its stability and the time of its last answer. */
export function recallAfter(stability: number, last: number, at: number): number {
  if (!(stability > 0) || !(last > 0)) return 0;
  const r = scheduler.forgetting_curve(Math.max(0, (at - last) / DAY_MS), stability);
  return Number.isFinite(r) ? Math.max(0, Math.min(1, r)) : 0;
}

/** The own word's level that mirrors a trainer level (`forgot` counts as learning again). */
export function ownLevelOf(level: Level): number {
  return level === 3 ? 5 : level === 2 ? 3 : 1;
}

/** New words per day the automatic choice gives. */
export function autoNewDay(due: number, ret: number | null): number {
  let n = 10;
  if (due > 50) n -= 5;
  if (ret !== null && ret >= 0.9) n += 5;
  return Math.max(5, Math.min(20, n));
}

export type NewSet = 'auto' | number | null;

/** The saved choice as the overview reports it. */
export function readNewSet(v: unknown): NewSet {
  if (v === 'auto') return 'auto';
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && [10, 15, 20, 30].includes(n) ? n : null;
}

/** The new words per day in force: a saved number only when it is above the automatic one. */
export function newDayOf(set: NewSet, auto: number): number {
  return typeof set === 'number' && set > auto ? set : auto;
}

/** What the round's kind choice knows of a card. */
export interface KindFacts {
  started: boolean;
  level: Level;
  reps: number;
  stability: number;
  hasTr: boolean;
  hasSentence: boolean;
  hasRecording: boolean;
  mic: boolean;
  ai: boolean;
}

/**
 * The exercise a card gets. Levels rotate through their kinds by the number of answers so far; a kind
 * that cannot be shown (no sentence, no translation, no microphone, no AI) gives way to one that can.
 */
export function pickKind(f: KindFacts): ExKind {
  if (!f.started) return 'intro';
  const usable = (k: ExKind): boolean => {
    if ((k === 'cloze' || k === 'make') && !f.hasSentence) return false;
    if ((k === 'type' || k === 'say') && !f.hasTr) return false;
    if (k === 'say' && !f.mic) return false;
    if (k === 'make' && (!f.ai || f.stability < 21)) return false;
    if (k === 'listen' && !f.hasRecording) return false;
    return true;
  };
  const order: ExKind[] =
    f.level === 1
      ? ['recall', 'type']
      : f.level === 2
        ? ['type', 'cloze', 'listen']
        : ['cloze', 'say', 'make'];
  const n = order.length;
  for (let i = 0; i < n; i++) {
    const k = order[(f.reps + i) % n];
    if (usable(k)) return k;
  }
  for (const k of ['type', 'cloze', 'listen'] as ExKind[]) if (usable(k)) return k;
  return 'recall';
}

/** Seconds an answer books, and to which skill. */
export function bookingOf(ex: AnswerKind, ms: number): { skill: 'r' | 's' | 'w'; sec: number } {
  const sec = Math.min(Math.max(0, ms), 60000) / 1000;
  if (ex === 'say') return { skill: 's', sec };
  if (ex === 'type' || ex === 'listen' || ex === 'cloze' || ex === 'make') return { skill: 'w', sec };
  return { skill: 'r', sec };
}
