// The word core: tokens with offsets, keys, lemmas, sentences, frequency ranks, the counting rule for
// comprehension shares, and the learner's marks map. Page and server both import this module, so the
// same text gives the same tokens, lemmas and shares on both sides. Pure: no DOM, no storage, no
// requests; its only state is the rank index, the lemma memo and the table of words met before.
//
// Offsets and lengths are UTF-16 code units (plain string indices), the unit the screens address text in.

import { FREQ } from './freq';
import { FORMS, IRREG, NOUNS, SELF } from './tables';

/** One word of a text. */
export interface Token {
  /** The word exactly as written. */
  t: string;
  /** Offset of its first character in the text. */
  i: number;
  /** Its key. */
  k: string;
  /** True when the token starts a sentence. */
  first: boolean;
}

/** One sentence of a text. */
export interface SentenceSpan {
  /** The sentence without leading and trailing white space. */
  s: string;
  /** Offset of its first non-space character in the whole text. */
  i: number;
}

export interface LemmaCounts {
  /** Lemma → number of counted occurrences. */
  lem: Map<string, number>;
  /** Number of counted occurrences. */
  total: number;
  /** Number of occurrences left out as names. */
  proper: number;
}

/** Shares 0..1 of known, learning and new occurrences, and their number; all 0 without counted words. */
export interface Coverage {
  k: number;
  l: number;
  n: number;
  total: number;
}

/**
 * Lemma (or, for hub words, key) → status. Keys in `alias` are hub forms that are not lemmas: present
 * for look-up only, never counted.
 */
export interface MarkMap extends Map<string, 'known' | 'learn'> {
  alias: Set<string>;
}

/** What the marks map needs of an own word: form `w`, lemma `b` (may be empty), level `l` 0..5. */
export interface MarkSource {
  w: string;
  b?: string | null;
  l?: number | null;
}

// ---------------------------------------------------------------------------------------------------
// Keys

function isLetterOrDigit(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
}

/** Already a key: a–z, digits and inner plain apostrophes, with a letter or digit at both ends. */
function isKey(word: string): boolean {
  const last = word.length - 1;
  for (let p = 0; p <= last; p++) {
    const c = word.charCodeAt(p);
    if (!isLetterOrDigit(c) && (c !== 0x27 || p === 0 || p === last)) return false;
  }
  return true;
}

/**
 * The key of a written word: lower case, typographic quotes and the backtick folded to the apostrophe,
 * and cut at both ends to a letter a–z or a digit (accented letters inside the word stay).
 *
 * Cutting the outside characters first and the apostrophes after them in a single pass would leave a
 * word quoted with its punctuation, such as ‘hello,’, as "hello,"; so the ends are cut until they are a
 * letter or digit. For every word whose single-pass key already ends that way the result is the same.
 */
export function key(word: string): string {
  if (isKey(word)) return word;
  // toLowerCase follows the Unicode default mapping, never the device locale ("I" → "i" everywhere).
  const w = word.toLowerCase();
  let start = 0;
  let end = w.length;
  while (start < end && !isLetterOrDigit(w.charCodeAt(start))) start++;
  while (end > start && !isLetterOrDigit(w.charCodeAt(end - 1))) end--;
  let out = '';
  let run = start;
  for (let p = start; p < end; p++) {
    const c = w.charCodeAt(p);
    if (c === 0x2019 || c === 0x2018 || c === 0x60) {
      out += w.slice(run, p) + "'";
      run = p + 1;
    }
  }
  return run === start ? w.slice(start, end) : out + w.slice(run, end);
}

// ---------------------------------------------------------------------------------------------------
// Ranks

let rankIndex: Map<string, number> | null = null;

/** Rank of a word in the frequency table (1 = most frequent), 0 when absent. Looked up unchanged. */
export function rank(word: string): number {
  if (!rankIndex) {
    rankIndex = new Map();
    for (let r = 0; r < FREQ.length; r++) if (!rankIndex.has(FREQ[r])) rankIndex.set(FREQ[r], r + 1);
  }
  return rankIndex.get(word) ?? 0;
}

// ---------------------------------------------------------------------------------------------------
// Lemmas

const CONSONANTS = 'bcdfghjklmnpqrstvwxz';

function endsWithDoubleConsonant(s: string): boolean {
  const last = s[s.length - 1];
  return s.length >= 3 && last === s[s.length - 2] && CONSONANTS.includes(last);
}

/** Candidate lemmas of a key, the key itself first; the list may hold a word twice. */
export function candidates(k: string): string[] {
  const out = [k];
  for (const table of [IRREG, NOUNS, FORMS]) {
    const entry = table.get(k);
    if (entry !== undefined) out.push(entry);
  }
  if (SELF.has(k)) return out;
  const addLong = (c: string): void => {
    if (c.length >= 3) out.push(c);
  };
  if (k.endsWith("'s")) out.push(k.slice(0, -2));
  if (k.length > 4 && (k.endsWith('ies') || k.endsWith('ied'))) out.push(k.slice(0, -3) + 'y');
  if (k.endsWith('es')) addLong(k.slice(0, -2));
  if (k.endsWith('s') && !k.endsWith('ss') && !k.endsWith("'s")) addLong(k.slice(0, -1));
  if (k.endsWith('ed')) {
    const s = k.slice(0, -2);
    addLong(s);
    addLong(k.slice(0, -1));
    if (endsWithDoubleConsonant(s)) addLong(s.slice(0, -1));
  }
  if (k.endsWith('ing') && k.length > 5) {
    const s = k.slice(0, -3);
    addLong(s);
    addLong(s + 'e');
    if (endsWithDoubleConsonant(s)) addLong(s.slice(0, -1));
  }
  return out;
}

const MEMO_LIMIT = 50_000;
const memo = new Map<string, string>();

function findLemma(k: string): string {
  if (SELF.has(k)) return k;
  const entry = IRREG.get(k) ?? NOUNS.get(k) ?? FORMS.get(k);
  if (entry !== undefined) return entry;
  let best = k;
  let bestRank = 0;
  for (const c of candidates(k)) {
    if (c === k) continue; // the form itself never competes
    const r = rank(c);
    if (r > 0 && (bestRank === 0 || r < bestRank)) {
      best = c;
      bestRank = r;
    }
  }
  return best;
}

/** The lemma (dictionary form) of a written form; the empty string when its key is empty. */
export function lemma(form: string): string {
  // The memo holds keys only, so a form found in it is its own key.
  const seen = memo.get(form);
  if (seen !== undefined) return seen;
  const k = key(form);
  if (!k) return '';
  const known = memo.get(k);
  if (known !== undefined) return known;
  const result = findLemma(k);
  if (memo.size > MEMO_LIMIT) memo.clear();
  memo.set(k, result);
  return result;
}

// ---------------------------------------------------------------------------------------------------
// Tokens and sentences

// A token: letters, digits and Latin-1 letters (the block U+00C0–U+00FF, × and ÷ included), then
// groups of an apostrophe (plain or typographic) and ASCII letters, then groups of a hyphen and ASCII
// letters. Positions are UTF-16 code units. As a pattern:
//   /[A-Za-z\u00C0-\u00FF0-9]+(?:['\u2019][A-Za-z]+)*(?:-[A-Za-z]+)*/g
// The scan below reads the same tokens without building a match for each one.

function isAsciiLetter(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

function isTokenStart(c: number): boolean {
  return isAsciiLetter(c) || (c >= 0x30 && c <= 0x39) || (c >= 0xc0 && c <= 0xff);
}

/** End of the letters from `p` on. */
function lettersEnd(text: string, p: number): number {
  while (p < text.length && isAsciiLetter(text.charCodeAt(p))) p++;
  return p;
}

/** End of the token that starts at `start`. */
function tokenEnd(text: string, start: number): number {
  const n = text.length;
  let p = start + 1;
  while (p < n && isTokenStart(text.charCodeAt(p))) p++;
  for (;;) {
    const c = text.charCodeAt(p);
    if ((c !== 0x27 && c !== 0x2019) || !isAsciiLetter(text.charCodeAt(p + 1))) break;
    p = lettersEnd(text, p + 2);
  }
  while (text.charCodeAt(p) === 0x2d && isAsciiLetter(text.charCodeAt(p + 1))) p = lettersEnd(text, p + 2);
  return p;
}

// A speaker label opens a dialog line: up to three capitalised words at the start of a sentence,
// apart by single blanks, then a colon and white space ("Sam: Good morning!", "Doctor Patel: Yes.").
// The word after the label starts the line's sentence, so "Good" is an ordinary word and not a name.
const LABEL_WORDS = 3;

function isCapital(c: number): boolean {
  return c >= 0x41 && c <= 0x5a;
}

function isBlank(text: string, from: number, to: number): boolean {
  return to === from + 1 && text.charCodeAt(from) === 0x20;
}

function endsLabel(text: string, from: number, to: number): boolean {
  if (to - from < 2 || text.charCodeAt(from) !== 0x3a) return false;
  for (let p = from + 1; p < to; p++) {
    const c = text.charCodeAt(p);
    if (c !== 0x20 && c !== 0x09 && c !== 0xa0) return false;
  }
  return true;
}

// Words met before are taken from a small table instead of being cut from the text and keyed again:
// a text repeats most of its words, and every token kept alive is work for the collector. The table
// holds short words only (a longer slice would point into the whole text and keep it alive), and a
// word whose slot another word holds is simply cut anew.
const SLOT_BITS = 14;
const SLOT_MASK = (1 << SLOT_BITS) - 1;
const MAX_KEPT_LENGTH = 12;
const keptWords: (string | undefined)[] = new Array<string | undefined>(1 << SLOT_BITS);
const keptKeys: string[] = new Array<string>(1 << SLOT_BITS);

function sameWord(word: string, text: string, start: number): boolean {
  for (let p = 0; p < word.length; p++) if (word.charCodeAt(p) !== text.charCodeAt(start + p)) return false;
  return true;
}

/** The slot of text[start, end) in the word table. */
function slotOf(text: string, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let p = start; p < end; p++) h = Math.imul(h ^ text.charCodeAt(p), 0x01000193);
  return (h ^ (h >>> SLOT_BITS)) & SLOT_MASK;
}

function makeToken(text: string, start: number, end: number, first: boolean): Token {
  if (end - start > MAX_KEPT_LENGTH) {
    const t = text.slice(start, end);
    return { t, i: start, k: key(t), first };
  }
  const slot = slotOf(text, start, end);
  const kept = keptWords[slot];
  if (kept !== undefined && kept.length === end - start && sameWord(kept, text, start))
    return { t: kept, i: start, k: keptKeys[slot], first };
  const t = text.slice(start, end);
  const k = key(t);
  keptWords[slot] = t;
  keptKeys[slot] = k;
  return { t, i: start, k, first };
}

/**
 * The word tokens of a text, in text order. A token is first after a full stop, a question or
 * exclamation mark or a line feed, and after a speaker label.
 */
export function tokens(text: string | null | undefined): Token[] {
  const out: Token[] = [];
  if (!text) return out;
  const n = text.length;
  let prevEnd = -1;
  // Capitalised words opening the current sentence so far; 0 once a word breaks the run.
  let label = 0;
  // A sentence break among the characters since the last token (the text's start counts as one).
  let broken = true;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (!isTokenStart(c)) {
      if (c === 0x2e || c === 0x21 || c === 0x3f || c === 0x0a) broken = true;
      continue;
    }
    const end = tokenEnd(text, i);
    const capital = isCapital(c);
    const first = broken || (label > 0 && endsLabel(text, prevEnd, i));
    broken = false;
    if (first) label = capital ? 1 : 0;
    else if (label > 0 && label < LABEL_WORDS && capital && isBlank(text, prevEnd, i)) label++;
    else label = 0;
    out.push(makeToken(text, i, end, first));
    prevEnd = end;
    i = end - 1;
  }
  return out;
}

// A run of non-terminators, ended by terminal marks with their closing quotes or brackets, by one line
// feed, or by the end of the text. Terminators with no run before them are passed over by the scan.
const SENTENCE = /[^.!?\n]+(?:[.!?]+["'\u201D\u2019)]*|\n|$)/g;

/** The sentences of a text, trimmed, with the offset of their first non-space character. */
export function sentences(text: string | null | undefined): SentenceSpan[] {
  const out: SentenceSpan[] = [];
  if (!text) return out;
  const re = new RegExp(SENTENCE.source, 'g');
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const raw = m[0];
    const s = raw.trim();
    if (s) out.push({ s, i: m.index + raw.length - raw.trimStart().length });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Counting

function isWordKey(k: string): boolean {
  return k.length >= 2 && !/[0-9]/.test(k);
}

/** Capitalised in mid-sentence; "I" and its contractions (I'm, I’ll) are not names. */
export function isProper(token: Token): boolean {
  if (token.first) return false;
  const c = token.t.charCodeAt(0);
  if (c < 0x41 || c > 0x5a) return false;
  const t = token.t;
  return !(t === 'I' || (t[0] === 'I' && (t[1] === "'" || t[1] === '\u2019')));
}

/** True when the token counts as a word when a text's comprehension is measured. */
export function counts(token: Token, names?: ReadonlySet<string> | null): boolean {
  if (!isWordKey(token.k)) return false;
  if (names?.has(token.k)) return false;
  return !isProper(token);
}

/** Occurrences of each lemma among a text's counted words; names are counted apart. */
export function lemmaCounts(
  text: string | null | undefined,
  names?: ReadonlySet<string> | null,
): LemmaCounts {
  const lem = new Map<string, number>();
  let total = 0;
  let proper = 0;
  for (const token of tokens(text)) {
    if (!isWordKey(token.k)) continue;
    if (!counts(token, names)) {
      proper++;
      continue;
    }
    const l = lemma(token.k);
    lem.set(l, (lem.get(l) ?? 0) + 1);
    total++;
  }
  return { lem, total, proper };
}

/** Known, learning and new shares of a text's lemma counts. */
export function coverage(lem: ReadonlyMap<string, number>, stat: (lemma: string) => string): Coverage {
  let total = 0;
  let known = 0;
  let learn = 0;
  for (const [l, n] of lem) {
    total += n;
    const s = stat(l);
    if (s === 'known') known += n;
    else if (s === 'learn') learn += n;
  }
  if (total === 0) return { k: 0, l: 0, n: 0, total: 0 };
  return { k: known / total, l: learn / total, n: (total - known - learn) / total, total };
}

// ---------------------------------------------------------------------------------------------------
// Marks

/**
 * The learner's marks map. Own words win over hub words and hub learn over hub known; a lemma is
 * known only when all its own forms are at level 5. A hub form that is not a lemma (is, beside be)
 * goes in as an alias: found by look-up, not counted.
 */
export function marks(
  own: Iterable<MarkSource>,
  hubKnown: Iterable<string>,
  hubLearn: Iterable<string>,
): MarkMap {
  const map = Object.assign(new Map<string, 'known' | 'learn'>(), { alias: new Set<string>() });
  const ownLemmas = new Set<string>();
  for (const word of own) {
    const l = word.b ? lemma(word.b) : lemma(word.w);
    if (!l) continue;
    ownLemmas.add(l);
    if ((word.l ?? 0) < 5) map.set(l, 'learn');
    else if (!map.has(l)) map.set(l, 'known');
  }
  const applyHub = (list: Iterable<string>, status: 'known' | 'learn'): void => {
    for (const w of list) {
      const l0 = lemma(w);
      const k = key(w);
      for (const l of k === l0 ? [l0] : [l0, k]) {
        if (!l || ownLemmas.has(l) || (status === 'known' && map.has(l))) continue;
        map.set(l, status);
        if (l === l0) map.alias.delete(l);
        else map.alias.add(l);
      }
    }
  };
  applyHub(hubKnown, 'known');
  applyHub(hubLearn, 'learn');
  return map;
}

/** Known and learning totals of a marks map. */
export interface WordTotals {
  known: number;
  learn: number;
}

/** Known and learning entries of a marks map, aliases left out. */
export function countMarks(map: MarkMap): WordTotals {
  let known = 0;
  let learn = 0;
  for (const [k, status] of map) {
    if (map.alias.has(k)) continue;
    if (status === 'known') known++;
    else learn++;
  }
  return { known, learn };
}
