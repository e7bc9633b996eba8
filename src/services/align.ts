// Spoken-word alignment: reduces heard text and page text to the same canonical words and aligns
// them with a word-level edit distance in which the unread rest of the page costs nothing.

/** Share of a page's words that must be heard for the page to count as read. */
export const PASS = 0.8;

export interface ExpectedWords {
  /** Canonical words in page order. */
  c: string[];
  /** For each entry of `c`, the index of the page token it came from. */
  of: number[];
  /** Number of page tokens. */
  n: number;
}

export interface AlignResult {
  hit: Set<number>;
  last: number;
  next: number;
  cost: number;
}

export type PageToken = string | { t: string };

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

const ORDINAL: Record<string, string> = {
  one: 'first',
  two: 'second',
  three: 'third',
  five: 'fifth',
  eight: 'eighth',
  nine: 'ninth',
  twelve: 'twelfth',
};

const CONTRACTIONS: Record<string, string> = {
  "i'm": 'i am',
  "you're": 'you are',
  "we're": 'we are',
  "they're": 'they are',
  "he's": 'he is',
  "she's": 'she is',
  "it's": 'it is',
  "that's": 'that is',
  "what's": 'what is',
  "where's": 'where is',
  "there's": 'there is',
  "here's": 'here is',
  "who's": 'who is',
  "how's": 'how is',
  "let's": 'let us',
  "i've": 'i have',
  "you've": 'you have',
  "we've": 'we have',
  "they've": 'they have',
  "i'll": 'i will',
  "you'll": 'you will',
  "he'll": 'he will',
  "she'll": 'she will',
  "we'll": 'we will',
  "they'll": 'they will',
  "it'll": 'it will',
  "i'd": 'i would',
  "you'd": 'you would',
  "he'd": 'he would',
  "she'd": 'she would',
  "we'd": 'we would',
  "they'd": 'they would',
  "don't": 'do not',
  "doesn't": 'does not',
  "didn't": 'did not',
  "isn't": 'is not',
  "aren't": 'are not',
  "wasn't": 'was not',
  "weren't": 'were not',
  "haven't": 'have not',
  "hasn't": 'has not',
  "hadn't": 'had not',
  "won't": 'will not',
  "wouldn't": 'would not',
  "can't": 'can not',
  cannot: 'can not',
  "couldn't": 'could not',
  "shouldn't": 'should not',
  "mustn't": 'must not',
  gonna: 'going to',
  wanna: 'want to',
  gotta: 'got to',
  "o'clock": 'oclock',
};

const GROUPS = [
  'to too two',
  'for four fore',
  'there their',
  'your yore',
  'right write rite',
  'know no',
  'knew new',
  'hear here',
  'see sea',
  'one won',
  'by buy bye',
  'ate eight',
  'week weak',
  'wait weight',
  'meet meat',
  'son sun',
  'our hour',
  'whole hole',
  'where wear ware',
  'which witch',
  'weather whether',
  'piece peace',
  'mail male',
  'road rode',
  'would wood',
  'flour flower',
  'plane plain',
  'tale tail',
  'break brake',
  'ok okay',
  'mr mister',
  'mrs missus',
  'dr doctor',
  'st street',
  'tv television',
  'cafe café',
  'grey gray',
  'colour color',
  'favourite favorite',
  'centre center',
  'theatre theater',
  'travelled traveled',
  'travelling traveling',
  'realise realize',
  'organise organize',
  'mum mom',
  'oclock clock',
  'email e-mail',
  'online on-line',
  'alright all-right',
  'percent %',
  'and &',
  'dollars $',
];

/** Every member of a sound-alike or spelling group, mapped to the group's first word. */
const GROUP_OF = new Map<string, string>();
for (const g of GROUPS) {
  const [head, ...rest] = g.split(' ');
  GROUP_OF.set(head, head);
  for (const m of rest) GROUP_OF.set(m, head);
}

const grouped = (w: string): string => GROUP_OF.get(w) ?? w;

/** The number words of a whole number from 0 to 99. */
export function twoDigits(t: number): string[] {
  if (t < 20) return [ONES[t]];
  const tens = TENS[Math.floor(t / 10)];
  return t % 10 ? [tens, ONES[t % 10]] : [tens];
}

/** The words of a whole number; outside 0..9999 the digits stay one word. */
export function numWords(n: number): string[] {
  if (n < 0 || n > 9999) return [String(n)];
  if (n < 100) return twoDigits(n);
  const isYear = n >= 1100 && n <= 2099 && n % 100 !== 0 && !(n >= 2000 && n <= 2009);
  if (isYear) {
    const low = n % 100;
    const head = twoDigits(Math.floor(n / 100));
    return low < 10 ? [...head, 'oh', ONES[low]] : [...head, ...twoDigits(low)];
  }
  const out: string[] = [];
  if (n >= 1000) out.push(...twoDigits(Math.floor(n / 1000)), 'thousand');
  if (n % 1000 >= 100) out.push(ONES[Math.floor((n % 1000) / 100)], 'hundred');
  if (n % 100 !== 0) out.push(...twoDigits(n % 100));
  return out;
}

function ordinal(w: string): string {
  if (ORDINAL[w]) return ORDINAL[w];
  if (w.endsWith('y')) return w.slice(0, -1) + 'ieth';
  return w + 'th';
}

/** Words of a digit string; long strings are never parsed, so they keep their digits exactly. */
function digitWords(digits: string): string[] {
  const d = digits.replace(/^0+(?=\d)/, '');
  return d.length > 4 ? [d] : numWords(Number(d));
}

const EDGE = /^[^a-z0-9'%$&é]+|[^a-z0-9'%$&é]+$/g;

function clean(word: string): string {
  return word
    .toLowerCase()
    .replace(/[\u2019\u2018`\u00b4]/g, "'")
    .replace(EDGE, '')
    .replace(/^'+|'+$/g, '');
}

/** Canonical words of one written or heard word. */
export function canon(word: string): string[] {
  const w = clean(word);
  if (!w) return [];
  const ord = /^(\d+)(?:st|nd|rd|th)$/.exec(w);
  if (ord) {
    const ws = digitWords(ord[1]);
    ws[ws.length - 1] = ordinal(ws[ws.length - 1]);
    return ws.map(grouped);
  }
  if (/^\d+$/.test(w)) return digitWords(w).map(grouped);
  const head = GROUP_OF.get(w);
  if (head) return [head];
  const full = CONTRACTIONS[w];
  if (full) return full.split(' ').map(grouped);
  const bare = w.replace(/'s$/, 's').replace(/'$/, '').replace(/'/g, '');
  if (bare.includes('-')) return bare.split('-').filter(Boolean).flatMap(canon);
  return bare ? [grouped(bare)] : [];
}

const SPLIT = /[\s,;:!?.()"\u201c\u201d\u00ab\u00bb]+/;

/** Canonical words of a phrase (heard text or page text), in order. */
export function words(text: string): string[] {
  return text.split(SPLIT).flatMap(canon);
}

/** Canonical form of a page from its tokens. */
export function expect(tokens: readonly PageToken[]): ExpectedWords {
  const c: string[] = [];
  const of: number[] = [];
  tokens.forEach((tok, i) => {
    for (const w of canon(typeof tok === 'string' ? tok : tok.t)) {
      c.push(w);
      of.push(i);
    }
  });
  return { c, of, n: tokens.length };
}

// One pair of rows reused by every call: lev runs inside the alignment table's inner loop.
let levPrev = new Uint16Array(64);
let levRow = new Uint16Array(64);

/** Levenshtein distance over characters. */
export function lev(a: string, b: string): number {
  if (a === b) return 0;
  if (!a) return b.length;
  if (!b) return a.length;
  if (levPrev.length <= b.length) {
    levPrev = new Uint16Array(b.length + 1);
    levRow = new Uint16Array(b.length + 1);
  }
  let prev = levPrev;
  let row = levRow;
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const sub = prev[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      row[j] = Math.min(sub, prev[j] + 1, row[j - 1] + 1);
    }
    [prev, row] = [row, prev];
  }
  return prev[b.length];
}

/** Whether two canonical words count as the same word: short words must match exactly. */
export function same(a: string, b: string): boolean {
  if (a === b) return true;
  // lengths two apart need two edits at least; this keeps the alignment table from running lev per cell
  if (a.length < 5 || b.length < 5 || Math.abs(a.length - b.length) > 1) return false;
  return lev(a, b) <= 1;
}

const MATCH = 1;
const SUB = 2;
const EXTRA = 3;
const SKIP = 4;

// The tables are rebuilt several times a second while reading aloud; keep one pair and grow it.
let costs = new Uint16Array(1024);
let moves = new Uint8Array(1024);

function tables(cells: number): void {
  if (costs.length >= cells) return;
  const size = Math.max(cells, costs.length * 2);
  costs = new Uint16Array(size);
  moves = new Uint8Array(size);
}

/**
 * Which heard words are the same as which expected words, decided once per distinct expected word:
 * `same` may run a Levenshtein distance, and a page repeats its words many times.
 */
function sameTable(heard: readonly string[], E: readonly string[]): (i: number, j: number) => boolean {
  const ids = new Map<string, number>();
  const col = new Int32Array(E.length);
  for (let j = 0; j < E.length; j++) {
    let id = ids.get(E[j]);
    if (id === undefined) {
      id = ids.size;
      ids.set(E[j], id);
    }
    col[j] = id;
  }
  const k = ids.size;
  const table = new Uint8Array(heard.length * k);
  for (let i = 0; i < heard.length; i++) {
    for (const [word, id] of ids) table[i * k + id] = same(heard[i], word) ? 1 : 0;
  }
  return (i, j) => table[i * k + col[j]] === 1;
}

function fill(m: number, n: number, isSame: (i: number, j: number) => boolean): void {
  const W = n + 1;
  tables((m + 1) * W);
  for (let j = 0; j <= n; j++) {
    costs[j] = j;
    moves[j] = SKIP;
  }
  for (let i = 1; i <= m; i++) {
    const row = i * W;
    costs[row] = i;
    moves[row] = EXTRA;
    for (let j = 1; j <= n; j++) {
      const hit = isSame(i - 1, j - 1);
      let best = costs[row - W + j - 1] + (hit ? 0 : 1);
      let move = hit ? MATCH : SUB;
      const up = costs[row - W + j] + 1;
      if (up < best) {
        best = up;
        move = EXTRA;
      }
      const left = costs[row + j - 1] + 1;
      if (left < best) {
        best = left;
        move = SKIP;
      }
      costs[row + j] = best;
      moves[row + j] = move;
    }
  }
}

/** A lower cost always takes the end; an equal one only where the last heard word matches. */
function chooseEnd(m: number, n: number, isSame: (i: number, j: number) => boolean): number {
  const row = m * (n + 1);
  let end = 0;
  for (let k = 1; k <= n; k++) {
    const c = costs[row + k];
    const best = costs[row + end];
    if (c < best || (c === best && m > 0 && isSame(m - 1, k - 1))) end = k;
  }
  return end;
}

/** Aligns heard canonical words against the expected words from `from`, looking at `win` of them. */
export function align(
  heard: readonly string[],
  expected: ExpectedWords,
  from = 0,
  win = Infinity,
): AlignResult {
  const E = expected.c.slice(from, from + win);
  const W = E.length + 1;
  const isSame = sameTable(heard, E);
  fill(heard.length, E.length, isSame);
  let j = chooseEnd(heard.length, E.length, isSame);
  let i = heard.length;
  const cost = costs[i * W + j];
  const hit = new Set<number>();
  let p = -1;
  while (i > 0 || j > 0) {
    const move = i === 0 ? SKIP : j === 0 ? EXTRA : moves[i * W + j];
    if (move === MATCH) {
      const at = from + j - 1;
      hit.add(expected.of[at]);
      if (p < 0) p = at;
    }
    if (move === MATCH || move === SUB) {
      i--;
      j--;
    } else if (move === EXTRA) i--;
    else j--;
  }
  return p < 0 ? { hit, last: -1, next: from, cost } : { hit, last: expected.of[p], next: p + 1, cost };
}
