// Wrong options of the step review's questions. A wrong option must not give the answer away: it has the
// answer's part of speech, a frequency close to it, no dictionary label and no meaning shared with the
// answer (which would make it right too). Gap options also keep the form's ending: "walked" gets other
// past forms, "houses" other plurals.
import { FREQ } from '../src/words/freq';
import { key, lemma, rank } from '../src/words/lexicon';
import { likeForm } from './review';
import type { Vocab } from './train-content';

/** What a lookup gives of a word; null when the word has no translation. */
export type VocabOf = (w: string) => Promise<Vocab | null>;

export const WRONG_OPTIONS = 3;
/** How far from the answer's rank the scan looks for options of its own part of speech. */
const NEAR = 600;
/** How far it goes at most when that part of speech is rare there. */
const FAR = 4000;

const CLOSED_CLASSES = new Set(['pron', 'prep', 'conj', 'det', 'num', 'intj']);

/** Closed word classes apart from the open ones; a word of unknown class counts as an open one. */
function classOf(pos: string): 'closed' | 'open' {
  return CLOSED_CLASSES.has(pos) ? 'closed' : 'open';
}

/** Frequency-list positions by distance from `at`: at, at + 1, at - 1, at + 2, … */
function* around(at: number, far: number): Generator<string> {
  for (let d = 0; d <= far; d++) {
    if (at + d < FREQ.length) yield FREQ[at + d];
    if (d > 0 && at - d >= 0) yield FREQ[at - d];
    if (at + d >= FREQ.length && at - d < 0) return;
  }
}

function shares(a: readonly string[], b: readonly string[]): boolean {
  return a.some((x) => b.includes(x));
}

interface Pick {
  /** The word to look up for the meaning, part of speech and senses. */
  lem: string;
  /** What the option shows. */
  text: (v: Vocab) => string;
}

/**
 * How close a candidate's parts of speech are to the answer's: 0 for the same ones ("walk" and "talk",
 * both noun and verb, fit the same gap), 1 for the same first one, 2 for the same word class; null
 * when they differ more.
 */
function closeness(v: Vocab, answer: Vocab): number | null {
  if (v.pos === answer.pos)
    return v.poses.length === answer.poses.length && v.poses.every((p) => answer.poses.includes(p)) ? 0 : 1;
  return classOf(v.pos) === classOf(answer.pos) ? 2 : null;
}

/**
 * Up to three options from the candidates the scan gives nearest first, the closest in part of speech
 * first. No option shares a meaning with the answer or with another option, and none shows parentheses.
 */
async function nearest(
  answer: Vocab,
  center: number,
  candidate: (w: string) => Pick | null,
  vocab: VocabOf,
): Promise<string[]> {
  const found: { text: string; senses: string[] }[][] = [[], [], []];
  const taken = (senses: string[]) =>
    shares(senses, answer.senses) || found.some((list) => list.some((o) => shares(senses, o.senses)));
  let d = 0;
  for (const w of around(center, FAR)) {
    d++;
    if (found[0].length >= WRONG_OPTIONS) break;
    if (d > NEAR * 2 && found.flat().length >= WRONG_OPTIONS) break;
    const pick = candidate(w);
    if (!pick) continue;
    const v = await vocab(pick.lem);
    if (!v?.tr) continue;
    const text = pick.text(v);
    if (!text || /[()]/.test(text) || taken(v.senses) || text.toLowerCase() === answer.tr.toLowerCase())
      continue;
    const c = closeness(v, answer);
    if (c !== null && found[c].length < WRONG_OPTIONS) found[c].push({ text, senses: v.senses });
  }
  return found
    .flat()
    .slice(0, WRONG_OPTIONS)
    .map((o) => o.text);
}

function centerOf(...words: string[]): number {
  for (const w of words) {
    const r = rank(w);
    if (r > 0) return r - 1;
  }
  return FREQ.length - 1;
}

const PLAIN = /^[a-z]{2,}$/;

/** Wrong translations for the meaning question of `w`. */
export function meaningOthers(w: string, answer: Vocab, vocab: VocabOf, skip: ReadonlySet<string>) {
  return nearest(
    answer,
    centerOf(w),
    (c) =>
      PLAIN.test(c) && c !== w && !skip.has(c) && lemma(c) === c ? { lem: c, text: (v) => v.tr } : null,
    vocab,
  );
}

/** The ending that makes a form of its lemma: '' for the lemma itself, '*' for an irregular form. */
export function endingOf(form: string, lem: string): string {
  if (form === lem) return '';
  for (const end of ['ing', 'ed', 'est', 'er', 'ly', 's']) if (form.endsWith(end)) return end;
  return '*';
}

/** Wrong English forms for the gap question of `w`, whose sentence has `form`: the same ending, as written. */
export function clozeOthers(w: string, form: string, answer: Vocab, vocab: VocabOf) {
  const k = key(form);
  const ending = endingOf(k, w);
  return nearest(
    answer,
    centerOf(k, w),
    (c) => {
      if (!PLAIN.test(c) || c === k) return null;
      const lem = lemma(c);
      if (lem === w || endingOf(c, lem) !== ending) return null;
      return { lem, text: () => likeForm(c, form) };
    },
    vocab,
  );
}
