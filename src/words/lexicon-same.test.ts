// The lexicon's tokens and keys against their plain pattern-based form (the one the word rules are
// written in), on 200,000 random texts: the fast scan must give exactly the same results.
import { describe, expect, it } from 'vitest';
import { key, lemma, tokens, type Token } from './lexicon';

/**
 * A run of letters and digits, then parts joined by apostrophes, then parts joined by hyphens, in
 * that order. So `rock'n'roll` is one token, but `well-known's` gives `well-known` and `s`,
 * because no apostrophe part may follow a hyphen part.
 */
const TOKEN = /[A-Za-z\u00C0-\u00FF0-9]+(?:['\u2019][A-Za-z]+)*(?:-[A-Za-z]+)*/g;

function refKey(word: string): string {
  const w = word.toLowerCase();
  const isLetterOrDigit = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
  // Both ends are trimmed to a-z and 0-9, while other characters inside stay: `café` becomes
  // `caf`, but `naïve` is kept whole.
  let start = 0;
  let end = w.length;
  while (start < end && !isLetterOrDigit(w.charCodeAt(start))) start++;
  while (end > start && !isLetterOrDigit(w.charCodeAt(end - 1))) end--;
  return w.slice(start, end).replace(/[\u2019\u2018`]/g, "'");
}

function refTokens(text: string): Token[] {
  const out: Token[] = [];
  // `prevEnd` is -1 before the first token; unclamped, `slice` would count it from the end of the
  // text.
  const gap = (from: number, to: number) => text.slice(Math.max(0, from), to);
  const capital = (t: string) => /^[A-Z]/.test(t);
  let prevEnd = -1;
  // Length of the run of capitalised words that opened the sentence, 1 to 3, or 0 when there is
  // none. In `Doctor Patel: Yes` it goes 1, 2, and the colon with a blank then makes `Yes` a first
  // token. A fourth word sets it to 0.
  let label = 0;
  for (const m of text.matchAll(TOKEN)) {
    const t = m[0];
    const i = m.index;
    const between = gap(prevEnd, i);
    const first = prevEnd < 0 || /[.!?\n]/.test(between) || (label > 0 && /^:[ \t\u00a0]+$/.test(between));
    if (first) label = capital(t) ? 1 : 0;
    else if (label > 0 && label < 3 && capital(t) && between === ' ') label++;
    else label = 0;
    out.push({ t, i, k: refKey(t), first });
    prevEnd = i + t.length;
  }
  return out;
}

const PIECES = [
  'the',
  'walked',
  'Went',
  'running',
  'cities',
  "don't",
  'don’t',
  'I',
  "I'm",
  'I’ll',
  'Sam',
  'Doctor',
  'Patel',
  'rock’n’roll',
  "o'clock",
  'well-known',
  'x-ray',
  '21',
  '3rd',
  'naïve',
  'Éclair',
  'über',
  '×',
  'ÀÿZ',
  "'",
  '’',
  '‘',
  '`',
  '-',
  '.',
  '!',
  '?',
  '...',
  '\n',
  ':',
  ': ',
  ':\t',
  ':\u00a0',
  ' ',
  '  ',
  '\t',
  '\u00a0',
  ',',
  '"',
  '“',
  '”',
  '(',
  ')',
  '😀',
  'é',
  'a',
  'B',
  'QUIET',
  "'s",
  '’s',
  '--',
  "''",
];

/** A seeded random source, so a failure names the text that shows it. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the fast lexicon scan', () => {
  it('gives the same tokens, keys and lemmas as the pattern form on 200,000 random texts', () => {
    // The fixed seed gives the same texts on every run.
    const rnd = random(21);
    for (let n = 0; n < 200_000; n++) {
      const parts: string[] = [];
      const count = Math.floor(rnd() * 14);
      for (let p = 0; p < count; p++) parts.push(PIECES[Math.floor(rnd() * PIECES.length)]);
      // Half of the texts are glued together without blanks, which puts apostrophes, hyphens and
      // letters side by side in ways that ordinary text rarely does.
      const text = parts.join(rnd() < 0.5 ? ' ' : '');
      const got = tokens(text);
      const want = refTokens(text);
      // Compared by hand, with `expect` called only on a difference, to keep 200,000 rounds quick.
      const same =
        got.length === want.length &&
        got.every(
          (t, i) => t.t === want[i].t && t.i === want[i].i && t.k === want[i].k && t.first === want[i].first,
        );
      if (!same) expect({ text, tokens: got }).toEqual({ text, tokens: want });
      for (const part of parts) {
        if (key(part) !== refKey(part)) expect({ part, key: key(part) }).toEqual({ part, key: refKey(part) });
        // A lemma must depend on the key alone, so the raw piece and its reference key have to
        // give the same one.
        if (lemma(part) !== lemma(refKey(part))) expect(lemma(part)).toBe(lemma(refKey(part)));
      }
    }
    // About a second of pure work here, several times that on a machine busy with other runs.
  }, 60_000);
});
