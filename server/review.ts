// The step review's rules, apart from the store and the routes: the eight-step scale of a word, when a word
// comes back after a lesson, the kinds of question each step asks, and what an answer books.

export const DAY_MS = 24 * 60 * 60 * 1000;
/** The last step: the word is learned. */
export const LAST_STEP = 8;
export const LESSON_MAX = 12;
/** A word missed in a lesson comes back after this, so the next lesson does not open with it at once. */
export const AGAIN_MS = 10 * 60 * 1000;
/** Days until the next lesson of a word that has just reached step 2, 3, … 8. */
const INTERVAL_DAYS = [1, 2, 4, 7, 14, 30, 60];

export type ReviewKind = 'meaning' | 'cloze' | 'type' | 'listen' | 'say';
export const REVIEW_KINDS: readonly ReviewKind[] = ['meaning', 'cloze', 'type', 'listen', 'say'];

/** The step after a lesson: one up when every answer of the word was right, else one down. */
export function nextStep(from: number, ok: boolean): number {
  const step = Math.max(1, Math.min(LAST_STEP, Math.round(from) || 1));
  return ok ? Math.min(LAST_STEP, step + 1) : Math.max(1, step - 1);
}

/** When the word is due again after a lesson that left it on `to`. */
export function dueAfter(to: number, ok: boolean, at: number): number {
  if (!ok) return at + AGAIN_MS;
  const days = INTERVAL_DAYS[Math.max(0, Math.min(INTERVAL_DAYS.length - 1, to - 2))];
  return at + days * DAY_MS;
}

export interface KindFacts {
  /** Speaking is possible on the page. */
  mic: boolean;
  hasTr: boolean;
  hasSentence: boolean;
  hasRecording: boolean;
}

function stepKinds(step: number, f: KindFacts): ReviewKind[] {
  if (step <= 2) return ['meaning'];
  if (step <= 4) return ['meaning', 'cloze'];
  if (step <= 6) return f.hasRecording ? ['cloze', 'type', 'listen'] : ['cloze', 'type'];
  return f.mic ? ['type', 'say'] : ['type'];
}

function askable(kind: ReviewKind, f: KindFacts): boolean {
  switch (kind) {
    case 'meaning':
    case 'type':
      return f.hasTr;
    case 'cloze':
      return f.hasSentence;
    case 'listen':
      return f.hasRecording;
    case 'say':
      return f.mic && f.hasSentence;
  }
}

/**
 * The kinds a word on `step` is asked, in order. A kind the word cannot carry (a gap or speaking without a
 * sentence, meaning or typing without a translation) is left out; a word left with none gets the first
 * kind it can carry, and typing from nothing as the very last resort.
 */
export function kindsFor(step: number, f: KindFacts): ReviewKind[] {
  const kinds = stepKinds(step, f).filter((k) => askable(k, f));
  if (kinds.length) return kinds;
  const fallback = (['cloze', 'listen', 'meaning', 'type'] as const).find((k) => askable(k, f));
  return [fallback ?? 'type'];
}

/** Seconds an answer books and to which skill: speaking, writing kinds, or reading for the meaning. */
export function bookingOf(ex: ReviewKind, ms: number): { skill: 'r' | 's' | 'w'; sec: number } {
  const sec = Math.min(Math.max(0, ms), 60000) / 1000;
  if (ex === 'say') return { skill: 's', sec };
  if (ex === 'meaning') return { skill: 'r', sec };
  return { skill: 'w', sec };
}

/** A small deterministic generator, so a lesson's options stand in the same order for the same seed. */
export function seeded(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

export function shuffled<T>(list: readonly T[], rand: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The answer with up to three others, none equal to it or to each other (ignoring case), shuffled. Others
 * come from `pool` first and from `fallback` only when the pool has too few.
 */
export function optionsOf(
  ans: string,
  pool: readonly string[],
  rand: () => number,
  fallback: readonly string[] = [],
): string[] {
  const seen = new Set([ans.toLowerCase()]);
  const others: string[] = [];
  for (const p of [...shuffled(pool, rand), ...shuffled(fallback, rand)]) {
    const k = p.toLowerCase();
    if (!p || seen.has(k)) continue;
    seen.add(k);
    others.push(p);
    if (others.length === 3) break;
  }
  return shuffled([ans, ...others], rand);
}

/** A word written like `form` at its start: capitalised when the form is. */
export function likeForm(word: string, form: string): string {
  return /^[A-Z]/.test(form) ? word.charAt(0).toUpperCase() + word.slice(1) : word;
}
