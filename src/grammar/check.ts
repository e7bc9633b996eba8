// Answer checks of grammar exercises. Nothing here touches the page, so the server applies the same
// rules to the same book.
import type { GrammarQuestion } from './types';

/** A word tile of a word-order exercise: the word as shown and its position in the right sentence. */
export interface Tile {
  w: string;
  i: number;
}

/** The word comparison of a given sentence with the right one. */
export interface DiffMarks {
  /** The given sentence's words, differing ones wrapped in `gm-x` marks. */
  given: DiffPart[];
  /** The right sentence's words, differing ones wrapped in `gm-v` marks. */
  right: DiffPart[];
  /** Keys of the given sentence's differing words, joined by blanks. */
  wrong: string;
  /** Keys of the right sentence's differing words, joined by blanks. */
  ok: string;
}

/** One word of a compared sentence: `x` true when it differs from the other sentence. */
export interface DiffPart {
  w: string;
  x: boolean;
}

/** Lower case, one apostrophe, single blanks, no trailing end marks. */
export function norm(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/[’`´]/g, "'")
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.!?,]+$/, '')
    .replace(/ +$/, '');
}

/** Whether the normal form can be typed on the lesson keyboard. */
export function typable(text: string): boolean {
  const n = norm(text);
  return n !== '' && /^[a-z'., ]+$/.test(n);
}

/** The normal form with commas counting as blanks. */
function plain(text: string): string {
  return norm(text).replace(/,/g, ' ').replace(/\s+/g, ' ').trim();
}

export function typedOk(q: GrammarQuestion, typed: string): boolean {
  const mine = plain(typed);
  return (q.ans ?? []).some((a) => plain(a) === mine);
}

/** The end mark and the tiles of a word-order exercise, in sentence order. */
export function tilesOf(q: GrammarQuestion): { end: string; tiles: Tile[] } {
  const s = q.s ?? '';
  const last = s.slice(-1);
  const end = last === '.' || last === '?' || last === '!' ? last : '';
  const body = end ? s.slice(0, -1) : s;
  const words = body.split(/\s+/).filter((w) => w !== '');
  const tiles = words.map((w, i) => ({ w: i === 0 ? lowerFirst(w) : w, i }));
  return { end, tiles };
}

/** "I" and "I'…" keep their capital at the start; any other first word is shown in lower case. */
function lowerFirst(w: string): string {
  if (w === 'I' || w.startsWith("I'") || w.startsWith('I’')) return w;
  return w.charAt(0).toLowerCase() + w.slice(1);
}

/** The normal form without any punctuation. */
export function flat(text: string): string {
  return norm(text)
    .replace(/[.,?!]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function orderOk(q: GrammarQuestion, words: string[]): boolean {
  const mine = flat(words.join(' '));
  return [q.s ?? '', ...(q.alt ?? [])].some((s) => flat(s) === mine);
}

/** The full right sentence of an exercise. */
export function fullOf(q: GrammarQuestion): string {
  switch (q.k) {
    case 'c':
      return (q.b ?? '') + (q.o?.[0] ?? '') + (q.a ?? '');
    case 't':
      return (q.b ?? '') + (q.ans?.[0] ?? '') + (q.a ?? '');
    case 's':
      return q.o?.[0] ?? '';
    default:
      return q.s ?? '';
  }
}

/** The learner's answer put into the exercise's sentence. */
export function givenOf(q: GrammarQuestion, answer: string): string {
  return q.k === 'c' || q.k === 't' ? (q.b ?? '') + answer + (q.a ?? '') : answer;
}

/** The right answer word of a gap exercise (first option or first accepted answer), else empty. */
export function rightWord(q: GrammarQuestion): string {
  if (q.k === 'c') return q.o?.[0] ?? '';
  if (q.k === 't') return q.ans?.[0] ?? '';
  return '';
}

function keyOf(word: string): string {
  return word.toLowerCase().replace(/[.,!?]/g, '');
}

/** Word-level comparison by the longest common subsequence of the word keys. */
export function diffMarks(given: string, right: string): DiffMarks {
  const a = given.split(/\s+/);
  const b = right.split(/\s+/);
  const ka = a.map(keyOf);
  const kb = b.map(keyOf);
  const rows = ka.length + 1;
  const cols = kb.length + 1;
  const lcs = new Array<number>(rows * cols).fill(0);
  const at = (i: number, j: number) => lcs[i * cols + j];
  for (let i = ka.length - 1; i >= 0; i--)
    for (let j = kb.length - 1; j >= 0; j--)
      lcs[i * cols + j] = ka[i] === kb[j] ? at(i + 1, j + 1) + 1 : Math.max(at(i + 1, j), at(i, j + 1));
  const sameA = new Array<boolean>(ka.length).fill(false);
  const sameB = new Array<boolean>(kb.length).fill(false);
  let i = 0;
  let j = 0;
  while (i < ka.length && j < kb.length) {
    if (ka[i] === kb[j]) {
      sameA[i++] = true;
      sameB[j++] = true;
    } else if (at(i + 1, j) >= at(i, j + 1)) i++;
    else j++;
  }
  return {
    given: a.map((w, n) => ({ w, x: !sameA[n] })),
    right: b.map((w, n) => ({ w, x: !sameB[n] })),
    wrong: ka.filter((_, n) => !sameA[n]).join(' '),
    ok: kb.filter((_, n) => !sameB[n]).join(' '),
  };
}
