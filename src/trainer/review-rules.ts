// The step review round's rules apart from the page: the lesson's records, the queue of introductions and
// questions, the redos, which answers are sent, the progress share and the answer checks. No DOM.
import type { DayCounters } from '../services/profile';
import type { ExampleSentence } from './types';

export type ReviewKind = 'meaning' | 'cloze' | 'type' | 'listen' | 'say';
const KINDS: readonly string[] = ['meaning', 'cloze', 'type', 'listen', 'say'];

export interface ReviewQuestion {
  opts: string[];
  ans: string;
  also: string;
}

export interface ReviewItem {
  w: string;
  tr: string;
  isNew: boolean;
  ipa?: string;
  sent?: ExampleSentence;
  ex: ReviewKind[];
  q: Partial<Record<ReviewKind, ReviewQuestion>>;
}

export interface ReviewAnswer {
  w: string;
  ex: ReviewKind;
  ok: boolean;
  ms: number;
}

export interface ReviewResult {
  results: { w: string; ok: boolean; from: number; to: number }[];
  learned: string[];
  day?: DayCounters;
}

export type Step =
  { t: 'intro'; item: ReviewItem } | { t: 'q'; item: ReviewItem; kind: ReviewKind; redo: boolean };

/** A wrong question comes back at most this often. */
export const MAX_REDOS = 3;

// ---------------------------------------------------------------------------------------------------------
// Reading the lesson

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function questionOf(raw: unknown): ReviewQuestion | null {
  if (raw === null || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  const opts = Array.isArray(o.opts) ? o.opts.filter((x): x is string => typeof x === 'string') : [];
  return { opts, ans: text(o.ans), also: text(o.also) };
}

function sentenceOf(raw: unknown): ExampleSentence | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const o = raw as Record<string, unknown>;
  if (!text(o.en)) return undefined;
  return { en: text(o.en), form: text(o.form), t: text(o.t) };
}

/** The lesson's items as the round uses them; items without a word or a known kind are left out. */
export function readItems(raw: unknown): ReviewItem[] {
  if (!Array.isArray(raw)) return [];
  const out: ReviewItem[] = [];
  for (const r of raw as unknown[]) {
    if (r === null || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    const ex = (Array.isArray(o.ex) ? o.ex : []).filter((k): k is ReviewKind => KINDS.includes(k as string));
    if (!text(o.w) || ex.length === 0) continue;
    const q: ReviewItem['q'] = {};
    const rawQ = o.q !== null && typeof o.q === 'object' ? (o.q as Record<string, unknown>) : {};
    for (const k of KINDS) {
      const one = questionOf(rawQ[k]);
      if (one) q[k as ReviewKind] = one;
    }
    const item: ReviewItem = { w: text(o.w), tr: text(o.tr), isNew: o.isNew === true, ex, q };
    if (text(o.ipa)) item.ipa = text(o.ipa);
    const sent = sentenceOf(o.sent);
    if (sent) item.sent = sent;
    out.push(item);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Queue, redos and answers

/** An introduction for each new item, then its questions in order; speaking turns into a gap without a mic. */
export function buildQueue(items: readonly ReviewItem[], speak: boolean): Step[] {
  const out: Step[] = [];
  for (const item of items) {
    if (item.isNew) out.push({ t: 'intro', item });
    for (const k of item.ex)
      out.push({ t: 'q', item, kind: k === 'say' && !speak ? 'cloze' : k, redo: false });
  }
  return out;
}

/**
 * The question of a kind; listening and typing stand in for each other, since a listening question is
 * shown as typing without a recording and on a redo, and both carry the same answer.
 */
export function questionFor(item: ReviewItem, kind: ReviewKind): ReviewQuestion {
  const twin = kind === 'listen' ? item.q.type : kind === 'type' ? item.q.listen : undefined;
  const q = item.q[kind] ?? twin;
  return q ?? { opts: [], ans: kind === 'say' ? (item.sent?.en ?? item.w) : item.w, also: '' };
}

const pairKey = (item: ReviewItem, kind: ReviewKind): string => `${item.w}\u0000${kind}`;

/** One round: the steps to show, the redos added by wrong answers, the answers to send and the progress. */
export class ReviewRound {
  readonly queue: Step[];
  /** Steps shown so far, -1 before the first. */
  shown = -1;
  total: number;
  readonly answers: ReviewAnswer[] = [];
  private pos = 0;
  private readonly redos: { item: ReviewItem; kind: ReviewKind }[] = [];
  private readonly recorded = new Set<string>();
  private readonly redone = new Map<string, number>();

  constructor(items: readonly ReviewItem[], speak: boolean) {
    this.queue = buildQueue(items, speak);
    this.total = this.queue.length;
  }

  /** Counts one more step shown and gives it: the queue first, then the redos; null at the end. */
  next(): Step | null {
    this.shown += 1;
    if (this.pos < this.queue.length) return this.queue[this.pos++];
    const redo = this.redos.shift();
    return redo ? { t: 'q', item: redo.item, kind: redo.kind, redo: true } : null;
  }

  /**
   * Takes the answer of a question: only the first answer of each word and kind is kept for sending
   * (redos are practice), and a wrong one comes back at the end while it was redone fewer than three times.
   */
  answer(step: Extract<Step, { t: 'q' }>, ok: boolean, ms: number): void {
    const k = pairKey(step.item, step.kind);
    if (!step.redo && !this.recorded.has(k)) {
      this.recorded.add(k);
      this.answers.push({ w: step.item.w, ex: step.kind, ok, ms: Math.max(0, Math.round(ms)) });
    }
    if (ok) return;
    const n = this.redone.get(k) ?? 0;
    if (n >= MAX_REDOS) return;
    this.redone.set(k, n + 1);
    this.redos.push({ item: step.item, kind: step.kind });
    this.total += 1;
  }

  /** The filled share of the progress bar, 0..1. */
  share(): number {
    return Math.max(0, Math.min(1, this.shown / Math.max(1, this.total)));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Checks

/** Lower case, ’ and ` as apostrophes, only a-z, the apostrophe, the space and the hyphen kept, ends trimmed. */
export function normAnswer(value: string): string {
  return String(value ?? '')
    .toLowerCase()
    .replace(/[’`]/g, "'")
    .replace(/[^a-z' -]/g, '')
    .trim();
}

/** Whether a typed value is right; null for a blank value, which checks nothing. */
export function typedRight(value: string, q: ReviewQuestion): boolean | null {
  if (!value.trim()) return null;
  const v = normAnswer(value);
  const accepted = [normAnswer(q.ans), normAnswer(q.also)].filter(Boolean);
  return accepted.includes(v);
}

/** Whether any word heard is the sentence's form or the word itself. */
export function heardRight(heard: string, item: ReviewItem): boolean {
  const accepted = new Set([normAnswer(item.sent?.form ?? ''), normAnswer(item.w)]);
  accepted.delete('');
  return heard
    .toLowerCase()
    .split(/\s+/)
    .map(normAnswer)
    .some((word) => word !== '' && accepted.has(word));
}

/** The typed value after one character: backspace erases, others append, at most 40 characters. */
export function putChar(value: string, ch: string): string {
  if (ch === '\b') return value.slice(0, -1);
  return (value + ch).slice(0, 40);
}

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** What a physical key does on a typing card: a character to put (backspace erases), `enter`, or null. */
export function keyAction(e: KeyLike): string | null {
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  if (/^[a-z]$/i.test(e.key)) return e.key.toLowerCase();
  if (e.key === "'" || e.key === '’') return "'";
  if (e.key === ' ' || e.key === 'Spacebar') return ' ';
  if (e.key === 'Backspace') return '\b';
  if (e.key === 'Enter') return 'enter';
  return null;
}

/** The result card's numbers: distinct words right, results, and results a step up. */
export function resultCounts(r: ReviewResult): { right: number; n: number; up: number } {
  const right = new Set(r.results.filter((x) => x.ok).map((x) => x.w)).size;
  return { right, n: r.results.length, up: r.results.filter((x) => x.to > x.from).length };
}

/** A result reply as the round reads it. */
export function readResult(raw: unknown): ReviewResult {
  const o = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const results = (Array.isArray(o.results) ? o.results : [])
    .filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object')
    .map((x) => ({ w: text(x.w), ok: x.ok === true, from: Number(x.from) || 0, to: Number(x.to) || 0 }))
    .filter((x) => x.w);
  const learned = (Array.isArray(o.learned) ? o.learned : []).filter(
    (x): x is string => typeof x === 'string' && x !== '',
  );
  const out: ReviewResult = { results, learned };
  if (o.day !== null && typeof o.day === 'object') out.day = o.day;
  return out;
}
