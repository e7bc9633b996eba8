// The rules of one word mark, shared by the page's copy of the learner's words and by the server, so
// both copies agree once a mark has gone out. Pure: no DOM, no storage, no requests.
import { key, lemma } from './lexicon';

/** Kinds of mark: know, learn, remove, mark as a name, take the name mark away. */
export type MarkKind = 'k' | 'l' | 'x' | 'name' | 'unname';

export const MARK_KINDS: readonly MarkKind[] = ['k', 'l', 'x', 'name', 'unname'];

/** Level of a known word; every level below it means the word is being learned. */
export const KNOWN_LEVEL = 5;

/** Longest form, context sentence and translation a mark carries (UTF-16 units). */
export const MAX_FORM = 40;
export const MAX_CTX = 400;
export const MAX_TR = 200;

/** One own word: the form (also its key in the store), its lemma, level 0..5 and time of the last change. */
export interface OwnWord {
  w: string;
  b: string;
  l: number;
  u: number;
}

/** One mark, as queued and sent. */
export interface MarkOp {
  t: MarkKind;
  w: string;
  at: number;
  ctx?: string;
  tr?: string;
  textId?: string;
}

/** What a screen may add to a mark. */
export interface MarkExtra {
  ctx?: string | null;
  tr?: string | null;
  textId?: string | null;
}

/** A word's status for the learner; the empty string means new. */
export type WordStatus = 'known' | 'learn' | 'name' | '';

/** The reply of the words poll. */
export interface WordsSync {
  rev?: number;
  words?: OwnWord[];
  gone?: string[];
  hub?: { known?: string[]; learning?: string[] };
  hubAt?: number;
  names?: string[];
}

export function isMarkKind(t: unknown): t is MarkKind {
  return typeof t === 'string' && (MARK_KINDS as readonly string[]).includes(t);
}

/** The mark as it is queued: the form and texts cut to their lengths, empty extras left out. */
export function makeOp(form: string, t: MarkKind, extra: MarkExtra | null | undefined, at: number): MarkOp {
  const op: MarkOp = { t, w: String(form ?? '').slice(0, MAX_FORM), at };
  if (extra?.ctx) op.ctx = String(extra.ctx).slice(0, MAX_CTX);
  if (extra?.tr) op.tr = String(extra.tr).slice(0, MAX_TR);
  if (extra?.textId) op.textId = String(extra.textId);
  return op;
}

/** The lemma an own word counts for: that of its stored lemma, else of its form. */
export function lemmaOf(word: { w: string; b?: string | null }): string {
  return word.b ? lemma(word.b) : lemma(word.w);
}

/** How a mark looks up the learner's own words. */
export interface OwnLookup {
  get(form: string): OwnWord | undefined;
  /** Every own word whose lemma (see `lemmaOf`) is `lem`. */
  formsOf(lem: string): OwnWord[];
}

/** What one mark changes. */
export type MarkPlan =
  | { kind: 'none' }
  | { kind: 'name' | 'unname'; key: string }
  | { kind: 'remove'; lemma: string; forms: string[] }
  | { kind: 'put'; lemma: string; words: OwnWord[] };

/**
 * What a mark does to the own words, worked out before anything changes. Know stores the lemma at
 * level 5 and raises its other forms to 5; Learn keeps the progress of a word already being learned and
 * starts a known one again from 0; remove deletes the lemma and every own form of it.
 */
export function planMark(op: MarkOp, own: OwnLookup): MarkPlan {
  const k = key(op.w);
  if (!k) return { kind: 'none' };
  if (op.t === 'name' || op.t === 'unname') return { kind: op.t, key: k };
  const L = lemma(k);
  if (!L) return { kind: 'none' };
  const collected = own.formsOf(L);
  if (op.t === 'x') {
    const forms = new Set<string>([L]);
    for (const word of collected) forms.add(word.w);
    return { kind: 'remove', lemma: L, forms: [...forms].filter((f) => own.get(f) !== undefined) };
  }
  if (op.t !== 'k' && op.t !== 'l') return { kind: 'none' };
  const know = op.t === 'k';
  const current = own.get(L);
  const level = know ? KNOWN_LEVEL : current && current.l < KNOWN_LEVEL ? current.l : 0;
  const words: OwnWord[] = [{ w: L, b: L, l: level, u: op.at }];
  for (const word of collected) {
    if (word.w === L) continue;
    const l = know ? KNOWN_LEVEL : word.l < KNOWN_LEVEL ? word.l : 0;
    words.push({ ...word, l });
  }
  return { kind: 'put', lemma: L, words };
}

/** The page's copy of the own words: by form, with an index by lemma so a mark needs no full scan. */
export interface OwnCopy extends OwnLookup {
  put(word: OwnWord): void;
  del(form: string): void;
  clear(): void;
  values(): IterableIterator<OwnWord>;
  readonly size: number;
}

export function ownCopy(): OwnCopy {
  const byForm = new Map<string, OwnWord>();
  const byLemma = new Map<string, Set<string>>();
  const unindex = (word: OwnWord): void => {
    const lem = lemmaOf(word);
    const set = byLemma.get(lem);
    if (!set) return;
    set.delete(word.w);
    if (set.size === 0) byLemma.delete(lem);
  };
  return {
    get: (form) => byForm.get(form),
    formsOf(lem) {
      const set = byLemma.get(lem);
      return set ? [...set].map((f) => byForm.get(f) as OwnWord) : [];
    },
    put(word) {
      const old = byForm.get(word.w);
      if (old) unindex(old);
      byForm.set(word.w, word);
      const lem = lemmaOf(word);
      let set = byLemma.get(lem);
      if (!set) byLemma.set(lem, (set = new Set()));
      set.add(word.w);
    },
    del(form) {
      const old = byForm.get(form);
      if (!old) return;
      unindex(old);
      byForm.delete(form);
    },
    clear() {
      byForm.clear();
      byLemma.clear();
    },
    values: () => byForm.values(),
    get size() {
      return byForm.size;
    },
  };
}

/** Applies one mark to the page's copy and names set; answers what it did. */
export function applyMark(own: OwnCopy, names: Set<string>, op: MarkOp): MarkPlan {
  const plan = planMark(op, own);
  switch (plan.kind) {
    case 'name':
      names.add(plan.key);
      break;
    case 'unname':
      names.delete(plan.key);
      break;
    case 'remove':
      for (const f of plan.forms) own.del(f);
      break;
    case 'put':
      for (const word of plan.words) own.put(word);
      break;
  }
  return plan;
}

/** Start of the device's local day of `now`, in ms since the epoch. */
export function localMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Distinct lemmas that became known today: own words at level 5 changed since local midnight, counted
 * by lemma, and only when the marks map says the lemma is known (a lemma with a form still being
 * learned does not count).
 */
export function knownSince(
  own: Iterable<OwnWord>,
  since: number,
  status: (lem: string) => string | undefined,
): number {
  const seen = new Set<string>();
  for (const word of own) {
    if (word.l < KNOWN_LEVEL || !(word.u >= since)) continue;
    const lem = lemmaOf(word);
    if (lem && status(lem) === 'known') seen.add(lem);
  }
  return seen.size;
}
