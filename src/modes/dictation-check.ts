// Dictation answer check: compares what the learner typed after hearing a sentence with the sentence,
// chunk by chunk. Case, punctuation, common contractions, numbers up to 100 and British spellings do
// not matter; letters and homophones do, since telling them apart is the skill being trained.
// A pure function of two texts: no document, no stored state.
import { twoDigits } from '../services/align';

/** A maximal run of non-whitespace characters, with its comparable words. */
interface Chunk {
  t: string;
  toks: string[];
}

export type UnitKind = 'ok' | 'bad' | 'miss' | 'extra' | 'p';

export interface DictationUnit {
  k: UnitKind;
  /** The sentence chunk as written; empty for `extra`. */
  t: string;
  /** `bad`: the typed chunks matched to this one; `extra`: the typed chunk. */
  got?: string;
  /** `bad` only: one letter or space away from the sentence chunk. */
  near?: boolean;
}

export interface DictationVerdict {
  units: DictationUnit[];
  words: number;
  ok: number;
  extra: number;
  acc: number;
  perfect: boolean;
}

const WHOLE: Readonly<Record<string, readonly string[]>> = {
  cannot: ['can', 'not'],
  "can't": ['can', 'not'],
  "won't": ['will', 'not'],
  "shan't": ['shall', 'not'],
  "i'm": ['i', 'am'],
  ok: ['okay'],
};

const SAME: Readonly<Record<string, string>> = {
  grey: 'gray',
  greyer: 'grayer',
  tyre: 'tire',
  tyres: 'tires',
  defence: 'defense',
  licence: 'license',
  practise: 'practice',
  practised: 'practiced',
  jewellery: 'jewelry',
  pyjamas: 'pajamas',
  aluminium: 'aluminum',
  cosy: 'cozy',
  mould: 'mold',
  plough: 'plow',
  programme: 'program',
  programmes: 'programs',
  ageing: 'aging',
  judgement: 'judgment',
  enrol: 'enroll',
  fulfil: 'fulfill',
  skilful: 'skillful',
  moustache: 'mustache',
  sceptical: 'skeptical',
};

const TAILS: Readonly<Record<string, string>> = { re: 'are', ve: 'have', ll: 'will' };

/** British to American spelling rules, applied one after another; each matches the whole word. */
const SPELL_RULES: readonly [RegExp, string][] = [
  [
    /^(travel|cancel|label|model|level|fuel|signal|quarrel|marvel|counsel|dial|total|equal|jewel)l(ed|ing|er|ers|or|ors|ous)$/,
    '$1$2',
  ],
  [/^([a-z]{2,})our(|s|ed|ing|ite|ites|able|ful|hood|less)$/, '$1or$2'],
  [/^([a-z]{3,})is(e|es|ed|ing|ation|ations)$/, '$1iz$2'],
  [/^([a-z]{2,})ys(e|es|ed|ing)$/, '$1yz$2'],
  [/^([a-z]{2,})tre(|s)$/, '$1ter$2'],
  [/^([a-z]{2,})ogue(|s)$/, '$1og$2'],
];

/** The number words of a whole number from 0 to 100. */
export function numWords(n: number): string[] {
  return n === 100 ? ['one', 'hundred'] : twoDigits(n);
}

/** The American form of a word. */
export function spell(word: string): string {
  if (Object.hasOwn(SAME, word)) return SAME[word];
  let w = word;
  for (const [re, to] of SPELL_RULES) w = w.replace(re, to);
  return w;
}

const APOSTROPHES = /[\u2019\u2018`\u00b4]/g;

function piece(p: string): string[] {
  const w = p.replace(/^'+|'+$/g, '');
  if (!w) return [];
  if (/^[0-9]+$/.test(w)) {
    const n = Number(w);
    return n <= 100 ? numWords(n) : [w];
  }
  // own keys only: a typed word such as "constructor" must not find the object's inherited members
  if (Object.hasOwn(WHOLE, w)) return [...WHOLE[w]];
  let m = /^([a-z]+)n't$/.exec(w);
  if (m) return [spell(m[1]), 'not'];
  m = /^([a-z]+)'(re|ve|ll)$/.exec(w);
  if (m) return [spell(m[1]), TAILS[m[2]]];
  return [spell(w)];
}

/** The comparable words of one chunk. */
export function canon(chunk: string): string[] {
  const s = chunk
    .toLowerCase()
    .replace(APOSTROPHES, "'")
    .replace(/[-\u2013\u2014/]/g, ' ')
    .replace(/[^a-z0-9' ]/g, ' ');
  return s
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((p) => piece(p));
}

function chunks(text: string | null | undefined): Chunk[] {
  return (text ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => ({ t, toks: canon(t) }));
}

/** Letter distance; 9 without further work when the lengths differ by more than 2. */
export function lev(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 2) return 9;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      const c = a[i - 1] === b[j - 1] ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + c);
    }
    prev = cur;
  }
  return prev[b.length];
}

function raw(s: string): string {
  return s
    .toLowerCase()
    .replace(APOSTROPHES, "'")
    .replace(/[^a-z0-9' ]/g, '');
}

interface Word {
  w: string;
  chunk: number;
}

function flatten(list: Chunk[]): Word[] {
  return list.flatMap((c, chunk) => c.toks.map((w) => ({ w, chunk })));
}

type Step = { kind: 'pair'; a: number; b: number } | { kind: 'miss'; a: number } | { kind: 'ins'; b: number };

/** Word-level edit steps from sentence words A to typed words B, in reading order. */
function steps(A: Word[], B: Word[]): Step[] {
  const n = A.length;
  const m = B.length;
  const D: number[][] = [];
  for (let i = 0; i <= n; i++) {
    D.push(new Array<number>(m + 1).fill(0));
    D[i][0] = i;
  }
  for (let j = 0; j <= m; j++) D[0][j] = j;
  const cost = (i: number, j: number) => (A[i - 1].w === B[j - 1].w ? 0 : 1);
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      D[i][j] = Math.min(D[i - 1][j] + 1, D[i][j - 1] + 1, D[i - 1][j - 1] + cost(i, j));
    }
  }
  const out: Step[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && D[i][j] === D[i - 1][j - 1] + cost(i, j)) {
      out.push({ kind: 'pair', a: i - 1, b: j - 1 });
      i--;
      j--;
    } else if (i > 0 && D[i][j] === D[i - 1][j] + 1) {
      out.push({ kind: 'miss', a: i - 1 });
      i--;
    } else {
      out.push({ kind: 'ins', b: j - 1 });
      j--;
    }
  }
  return out.reverse();
}

interface Tally {
  eq: number;
  any: number;
  touched: Set<number>;
}

function unitOf(e: Chunk, tally: Tally, T: Chunk[]): DictationUnit {
  if (e.toks.length === 0) return { k: 'p', t: e.t };
  if (tally.eq === e.toks.length && tally.any === e.toks.length) return { k: 'ok', t: e.t };
  if (tally.any === 0) return { k: 'miss', t: e.t };
  const touched = [...tally.touched].sort((x, y) => x - y).map((j) => T[j]);
  const got = touched.map((c) => c.t).join(' ');
  const near =
    lev(e.toks.join(' '), touched.flatMap((c) => c.toks).join(' ')) <= 1 || lev(raw(e.t), raw(got)) <= 1;
  return { k: 'bad', t: e.t, got, near };
}

/** The verdict on a typed answer to a sentence. Never fails. */
export function check(expected: string, typed: string): DictationVerdict {
  const E = chunks(expected);
  const T = chunks(typed);
  const A = flatten(E);
  const B = flatten(T);
  const walk = steps(A, B);

  const tallies: Tally[] = E.map(() => ({ eq: 0, any: 0, touched: new Set<number>() }));
  const used = new Set<number>();
  for (const s of walk) {
    if (s.kind !== 'pair') continue;
    const t = tallies[A[s.a].chunk];
    t.any++;
    if (A[s.a].w === B[s.b].w) t.eq++;
    t.touched.add(B[s.b].chunk);
    used.add(B[s.b].chunk);
  }

  const units: DictationUnit[] = [];
  const shown = new Set<number>();
  let next = 0;
  const placeUpTo = (last: number) => {
    for (; next <= last; next++) units.push(unitOf(E[next], tallies[next], T));
  };
  for (const s of walk) {
    if (s.kind === 'ins') {
      const c = B[s.b].chunk;
      if (!used.has(c) && !shown.has(c)) {
        units.push({ k: 'extra', t: '', got: T[c].t });
        shown.add(c);
      }
    } else placeUpTo(A[s.a].chunk);
  }
  placeUpTo(E.length - 1);

  const words = units.filter((u) => u.k !== 'p' && u.k !== 'extra').length;
  const ok = units.filter((u) => u.k === 'ok').length;
  const extra = units.filter((u) => u.k === 'extra').length;
  return {
    units,
    words,
    ok,
    extra,
    acc: words + extra > 0 ? ok / (words + extra) : 0,
    perfect: ok === words && extra === 0 && words > 0,
  };
}

/** The number of chunks with at least one comparable word. */
export function wordCount(text: string): number {
  return chunks(text).filter((c) => c.toks.length > 0).length;
}
