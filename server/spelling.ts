// Spelling fixes from a real dictionary: the English dictionary of `dictionary-en` gives the candidates,
// with the frequency list's near words beside them, and each candidate is ranked by the kind of slip that would
// turn it into the written word (a swap, a doubled letter, a neighbouring key, a vowel), by how close
// it sounds, by how common it is, by the photo's own words and by what the word before allows. A fix
// counts as sure only when it clearly beats the next candidate; an unsure one is only suggested.
import dictionary from 'dictionary-en';
import nspell from 'nspell';
import { FREQ } from '../src/words/freq';
import { lemma, rank } from '../src/words/lexicon';

let speller: ReturnType<typeof nspell> | null = null;

function spell(): ReturnType<typeof nspell> {
  return (speller ??= nspell(Buffer.from(dictionary.aff), Buffer.from(dictionary.dic)));
}

/** True when neither the dictionary nor the frequency list knows the word in any case. */
export function misspelt(word: string): boolean {
  const low = word.toLowerCase().replace('’', "'");
  if (!/^[a-z']+$/.test(low) || rank(low) > 0) return false;
  const sp = spell();
  return !sp.correct(word) && !sp.correct(low);
}

const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
const KEY_AT = new Map<string, [number, number]>();
ROWS.forEach((row, r) => [...row].forEach((c, i) => KEY_AT.set(c, [r, i + r * 0.5])));

function neighbours(a: string, b: string): boolean {
  const p = KEY_AT.get(a);
  const q = KEY_AT.get(b);
  return !!p && !!q && Math.abs(p[0] - q[0]) <= 1 && Math.abs(p[1] - q[1]) <= 1;
}

const VOWEL = /[aeiouy]/;

function substitution(a: string, b: string): number {
  if (VOWEL.test(a) && VOWEL.test(b)) return 0.6;
  if (neighbours(a, b)) return 0.7;
  return 1;
}

/** Letter distance with the cost of each slip: a swap or a doubled letter costs less than a new letter. */
export function slipCost(from: string, to: string): number {
  const n = from.length;
  const m = to.length;
  const d: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = 0; i <= n; i++) d[i][0] = i;
  for (let j = 0; j <= m; j++) d[0][j] = j;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const a = from[i - 1];
      const b = to[j - 1];
      const drop = a === from[i - 2] || a === to[j - 1] ? 0.4 : 0.9;
      const add = b === to[j - 2] || b === from[i - 1] ? 0.4 : 0.9;
      d[i][j] = Math.min(
        d[i - 1][j] + drop,
        d[i][j - 1] + add,
        d[i - 1][j - 1] + (a === b ? 0 : substitution(a, b)),
      );
      if (i > 1 && j > 1 && a === to[j - 2] && from[i - 2] === b)
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 0.6);
    }
  }
  return d[n][m];
}

/** A rough key of how a word sounds: the spellings of one sound made one, doubled letters single. */
export function soundKey(word: string): string {
  return word
    .toLowerCase()
    .replace(/ph/g, 'f')
    .replace(/wh/g, 'w')
    .replace(/ck|q|c(?=[aou]|$)/g, 'k')
    .replace(/c(?=[eiy])/g, 's')
    .replace(/x/g, 'ks')
    .replace(/ea|ee|ie|ei/g, 'i')
    .replace(/oo|ou(?=[^r])/g, 'u')
    .replace(/e$/, '')
    .replace(/y$/, 'i')
    .replace(/gh/g, '')
    .replace(/([a-z])\1+/g, '$1')
    .replace(/[aeiou]+(?=[aeiou])/g, '');
}

/** Function words that never stand right after an article or a possessive. */
const NOT_AFTER_DET = new Set(
  'whether where were wear when then than there their they the this that these those weather'.split(' '),
);
const DETERMINERS = new Set(['a', 'an', 'the', 'this', 'that', 'my', 'his', 'her', 'our', 'their', 'your']);

export interface SpellContext {
  /** The word before, lower case, '' at the start. */
  prev: string;
  /** Lemmas of the photo's description, prompts and words to try. */
  topic: ReadonlySet<string>;
}

export interface SpellFix {
  to: string;
  sure: boolean;
}

function freqNeighbours(w: string): string[] {
  const out: string[] = [];
  for (const f of FREQ) {
    if (!f || Math.abs(f.length - w.length) > 2 || f[0] !== w[0]) continue;
    if (slipCost(w, f) <= 1.8) out.push(f);
  }
  return out;
}

function score(w: string, c: string, ctx: SpellContext): number {
  const letters = slipCost(w, c);
  const sound = soundKey(w) === soundKey(c) ? 0.3 : 0.3 + slipCost(soundKey(w), soundKey(c));
  const r = rank(c) || 40_000;
  let s = Math.min(letters, sound) + 0.25 * Math.log10(r);
  if (ctx.topic.has(c) || ctx.topic.has(lemma(c))) s -= 0.6;
  if (DETERMINERS.has(ctx.prev) && NOT_AFTER_DET.has(c) && c !== 'weather') s += 1.5;
  return s;
}

/** The best fix of a misspelt word in its context, or null when nothing is close. */
export function spellFix(word: string, ctx: SpellContext): SpellFix | null {
  const w = word.toLowerCase();
  const found = new Set(
    [...spell().suggest(w), ...freqNeighbours(w)].filter((c) => /^[a-z']+$/.test(c) && c !== w),
  );
  const ranked = [...found]
    .map((c) => ({ c, s: score(w, c, ctx) }))
    .filter((x) => slipCost(w, x.c) <= 2.2)
    .sort((a, b) => a.s - b.s || (a.c < b.c ? -1 : 1));
  if (!ranked.length) return null;
  const [best, next] = ranked;
  const to = /^[A-Z]/.test(word) ? best.c.charAt(0).toUpperCase() + best.c.slice(1) : best.c;
  return { to, sure: !next || next.s - best.s >= 0.35 };
}
