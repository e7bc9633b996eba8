// Spelling check for the writing screens: which English words look misspelt and the one-tap fix for
// each. Works on the device alone: the frequency list, the lemma candidates and the learner's marks.
import { lev } from '../services/align';
import { FREQ } from './freq';
import { candidates, lemma, rank, tokens } from './lexicon';
import { statL } from './store';

/** A misspelt word of a text. */
export interface Typo {
  /** Offset of the word in the text (UTF-16 code units, as token offsets). */
  i: number;
  /** Its length in the same unit. */
  n: number;
  /** The word as written. */
  w: string;
  /** The suggested word, capitalised like `w`, or null when nothing is close enough. */
  fix: string | null;
}

/** Endings accepted after an apostrophe when the stem before it is a frequent word. */
export const CONTRACTION_TAILS: ReadonlySet<string> = new Set(['s', 'll', 're', 've', 'd', 't', 'm']);

const CONTRACTION = /^([a-z]+)'([a-z]+)$/;

function hasRank(k: string): boolean {
  return rank(k) !== 0 || candidates(k).some((c) => rank(c) !== 0);
}

function knownContraction(k: string): boolean {
  const m = CONTRACTION.exec(k);
  return m !== null && rank(m[1]) !== 0 && CONTRACTION_TAILS.has(m[2]);
}

function knownWhole(k: string): boolean {
  if (k.length <= 1 || /[0-9]/.test(k)) return true;
  if (hasRank(k)) return true;
  if (statL(lemma(k)) !== '') return true;
  return knownContraction(k);
}

/** True when a key counts as correctly spelt. */
export function known(k: string): boolean {
  if (knownWhole(k)) return true;
  if (!k.includes('-')) return false;
  return k.split('-').every((part) => part === '' || knownWhole(part));
}

// Suggestions depend only on the frequency list, so they are kept for the page's life.
const suggestions = new Map<string, string | null>();

/** No word is at distance 0 from a key that reaches `suggest`, so a distance-1 word this high wins. */
const EARLY_STOP_RANKS = 3000;

function findSuggestion(k: string): string | null {
  const allowed = k.length <= 4 ? 1 : 2;
  const apostrophe = k.includes("'");
  let best: string | null = null;
  let bestD = allowed + 1;
  for (let i = 0; i < FREQ.length; i++) {
    const word = FREQ[i];
    if (Math.abs(word.length - k.length) > allowed) continue;
    if (word.includes("'") !== apostrophe) continue;
    const d = lev(k, word);
    if (d >= bestD) continue;
    best = word;
    bestD = d;
    if (d === 0 || (d === 1 && i < EARLY_STOP_RANKS)) break;
  }
  return best;
}

/** The most frequent word closest to a key that `known` refused, or null when none is close enough. */
export function suggest(k: string): string | null {
  const kept = suggestions.get(k);
  if (kept !== undefined) return kept;
  const found = findSuggestion(k);
  suggestions.set(k, found);
  return found;
}

const ASCII_LETTER = /[A-Za-z]/;

function startsCapital(w: string): boolean {
  const c = w.charAt(0);
  return c !== c.toLowerCase();
}

/** Capitalised in mid-sentence: a name, never checked. "I" is the one exception. */
function looksLikeName(t: string, first: boolean): boolean {
  return !first && t !== 'I' && /^[A-Z]/.test(t);
}

/** The misspelt words of a text, in text order. */
export function typos(text: string): Typo[] {
  const out: Typo[] = [];
  for (const token of tokens(text)) {
    if (!ASCII_LETTER.test(token.t)) continue;
    if (looksLikeName(token.t, token.first)) continue;
    if (known(token.k)) continue;
    let fix = suggest(token.k);
    if (fix && startsCapital(token.t)) fix = fix.charAt(0).toUpperCase() + fix.slice(1);
    out.push({ i: token.i, n: token.t.length, w: token.t, fix });
  }
  return out;
}
