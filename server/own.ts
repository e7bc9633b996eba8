// Own texts and stories: a learner's pasted text turned into a library text with gap questions, the
// local AI pass that adds translations in context and comprehension questions, and the local story
// maker that builds a story from the demo texts' sentences around the learner's words.
import { randomBytes } from 'node:crypto';
import { coverage, counts, lemma, lemmaCounts, sentences, tokens, type MarkMap } from '../src/words/lexicon';
import type { Lang } from './dict';
import { loadTextFiles, plainText, type Question, type SentenceRecord, type TextData } from './library';

/** Most words an own text may have. */
export const MAX_WORDS = 2000;
/** Fewest words an own text must have. */
export const MIN_WORDS = 20;
/** Most own texts per person in the last seven days. */
export const WEEK_MAX = 10;
export const WEEK_MS = 7 * 24 * 3600 * 1000;
/** Longest text accepted at all, in characters. */
export const MAX_CHARS = 100_000;
export const MAX_TITLE = 80;

export { STORY_TOPICS, type StoryLen, type StoryTopic } from '../src/services/library-rules';
import type { StoryLen, StoryTopic } from '../src/services/library-rules';
export const STORY_WORDS: Readonly<Record<StoryLen, number>> = { s: 120, m: 220, l: 350 };
/** How close to the target share a story must come to fit. */
export const FIT_WITHIN = 0.05;
/** Most learning words worked into one story. */
const LEARN_WORDS_MAX = 5;

/** Words as the own-text screen counts them: Latin runs, joined only by one straight apostrophe. */
export function ownWordCount(text: string): number {
  return text.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g)?.length ?? 0;
}

export function newOwnId(): string {
  return `own-${randomBytes(8).toString('hex')}`;
}

// ---------------------------------------------------------------------------------------------------
// Seeded choices

function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A small deterministic random source: the same seed gives the same sequence. */
export function seeded(seed: string): () => number {
  let a = seedOf(seed);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(items: readonly T[], rnd: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Own texts

/** Paragraphs at line breaks, sentences by the shared lexicon's rule. */
export function parasOf(text: string): SentenceRecord[][] {
  return text
    .split(/\r?\n/)
    .map((line) => sentences(line).map((s) => ({ s: s.s })))
    .filter((para) => para.length > 0);
}

/** Content words a question may blank: counted, not a name, four letters or more, plain letters. */
function contentWords(sentence: string, names: ReadonlySet<string>): { t: string; i: number; k: string }[] {
  return tokens(sentence).filter(
    (tok) => counts(tok, names) && !tok.first && /^[a-z]{4,}$/.test(tok.k) && !names.has(tok.k),
  );
}

/**
 * Up to three gap questions spread over the text: a sentence with one content word blanked, the options
 * that word and three other words of the text, shuffled by the text id.
 */
export function gapQuestions(
  id: string,
  paras: readonly SentenceRecord[][],
  names: Iterable<string> = [],
): Question[] {
  const skip = new Set(names);
  const all = paras.flat().map((s) => s.s);
  const pool = [...new Set(all.flatMap((s) => contentWords(s, skip).map((w) => w.k)))];
  const usable = all
    .map((s) => ({ s, words: contentWords(s, skip) }))
    .filter((x) => x.words.length > 0 && x.s.length <= 300);
  if (usable.length === 0 || pool.length < 2) return [];
  const rnd = seeded(id);
  const n = Math.min(3, usable.length);
  const out: Question[] = [];
  for (let qi = 0; qi < n; qi++) {
    const { s, words } = usable[Math.floor((qi * usable.length) / n)];
    const gap = [...words].sort((a, b) => b.k.length - a.k.length || a.i - b.i)[0];
    const others = shuffle(
      pool.filter((w) => w !== gap.k),
      rnd,
    ).slice(0, 3);
    const options = shuffle([gap.k, ...others], rnd);
    out.push({
      q: s.slice(0, gap.i) + '____' + s.slice(gap.i + gap.t.length),
      o: options,
      a: options.indexOf(gap.k),
    });
  }
  return out;
}

/** The stored form of a new own text. */
export function ownText(id: string, title: string, text: string): TextData {
  const paras = parasOf(text);
  return {
    id,
    title,
    topic: 'own',
    kind: 'own',
    band: 0,
    names: [],
    paras,
    q: gapQuestions(id, paras),
    gloss: {},
  };
}

// ---------------------------------------------------------------------------------------------------
// The local AI pass over an own text

/** Counted lemmas of the text that the learner does not know, in text order. */
export function unknownLemmas(
  paras: readonly SentenceRecord[][],
  map: MarkMap,
  names: ReadonlySet<string>,
): string[] {
  const lem = lemmaCounts(plainText(paras), names).lem;
  return [...lem.keys()].filter((l) => map.get(l) !== 'known');
}

/** The translation of a word in a language, '' when the dictionary has none. */
export type Translate = (lang: Lang, lemma: string) => Promise<string>;

export async function glossFor(lemmas: readonly string[], translate: Translate): Promise<TextData['gloss']> {
  const gloss: TextData['gloss'] = {};
  for (const l of lemmas) {
    const [ru, tr] = await Promise.all([translate('ru', l), translate('tr', l)]);
    if (ru || tr) gloss[l] = { ru, tr };
  }
  return gloss;
}

/** Words of four letters or more as they occur in the text (lower case, first occurrence order). */
function textWords(paras: readonly SentenceRecord[][]): string[] {
  const out = new Set<string>();
  for (const s of paras.flat())
    for (const tok of tokens(s.s))
      if (counts(tok) && /^[a-z]{4,}$/.test(tok.k) && lemma(tok.k).length >= 4) out.add(tok.k);
  return [...out];
}

/** Plain words to offer as ones that are not in the text. */
const OTHER_WORDS = [
  'garden',
  'window',
  'mountain',
  'pencil',
  'kitchen',
  'river',
  'doctor',
  'yellow',
  'winter',
  'coffee',
  'bridge',
  'animal',
  'letter',
  'market',
  'music',
  'island',
];

/**
 * Three comprehension questions that reading the text answers: which word occurs in it, which does
 * not, and which of its sentences comes first. Seeded by the text id.
 */
export function comprehensionQuestions(id: string, paras: readonly SentenceRecord[][]): Question[] {
  const rnd = seeded(`${id}:ai`);
  const inText = textWords(paras);
  const present = new Set([...inText, ...inText.map(lemma)]);
  const absent = shuffle(
    OTHER_WORDS.filter((w) => !present.has(w) && !present.has(lemma(w))),
    rnd,
  );
  const out: Question[] = [];
  const ask = (q: string, right: string, wrong: string[]) => {
    if (wrong.length < 2) return;
    const o = shuffle([right, ...wrong.slice(0, 3)], rnd);
    out.push({ q, o, a: o.indexOf(right) });
  };
  const picked = shuffle(inText, rnd);
  if (picked.length) ask('Which of these words is in the text?', picked[0], absent.slice(0, 3));
  if (absent.length > 3) ask('Which of these words is not in the text?', absent[3], picked.slice(1, 4));
  const starts = paras
    .flat()
    .map((s) => s.s.split(/\s+/).slice(0, 6).join(' '))
    .filter((s, i, list) => s && list.indexOf(s) === i);
  if (starts.length >= 3) {
    const later = shuffle(starts.slice(1), rnd).slice(0, 3);
    ask(
      'Which of these comes first in the text?',
      `${starts[0]} …`,
      later.map((s) => `${s} …`),
    );
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// The local story maker

const STORY_TITLES: Record<StoryTopic, string> = {
  home: 'At Home',
  hotel: 'A Night Away',
  travel: 'On the Road',
  food: 'Something to Eat',
  people: 'People I Know',
  work: 'A Day at Work',
  tech: 'Screens and Machines',
  health: 'Feeling Better',
  nature: 'Out in Nature',
  mystery: 'A Small Mystery',
  letters: 'A Letter to a Friend',
};

/** Closing sentences that bring a word being learned into the story. */
const LEARN_TEMPLATES = [
  (w: string) => `Later that day I thought about the word "${w}" again.`,
  (w: string) => `I wrote "${w}" in my notebook so I would not forget it.`,
  (w: string) => `Someone said "${w}", and this time I knew what it meant.`,
  (w: string) => `At night I used "${w}" in a short message to a friend.`,
  (w: string) => `The word "${w}" came back to me on the way home.`,
];

interface Candidate {
  order: number;
  rec: SentenceRecord;
  words: number;
  counted: number;
  known: number;
  text: string;
}

export interface StoryPlan {
  data: TextData;
  k: number;
  fit: boolean;
}

export interface StoryInput {
  id: string;
  topic: StoryTopic;
  len: StoryLen;
  target: number;
  map: MarkMap;
  names: ReadonlySet<string>;
  learning: readonly string[];
  /** The texts to take sentences from; dialogs are left out. */
  texts?: readonly TextData[];
}

function candidate(
  order: number,
  rec: SentenceRecord,
  text: string,
  map: MarkMap,
  names: ReadonlySet<string>,
): Candidate {
  const lc = lemmaCounts(rec.s, names);
  let known = 0;
  for (const [l, n] of lc.lem) if (map.get(l) === 'known') known += n;
  return { order, rec, words: ownWordCount(rec.s), counted: lc.total, known, text };
}

let demoTexts: TextData[] | null = null;

/**
 * A story of about the asked length whose share of known words comes as close to the target as the
 * sentences allow: sentences of the topic's texts first, then of the rest, each step taking the
 * sentence that brings the running share nearest the target; then up to five learning words, each in
 * a closing sentence. The sentences keep their translations.
 */
export function makeStory(input: StoryInput): StoryPlan {
  const texts = (input.texts ?? (demoTexts ??= loadTextFiles())).filter((t) => t.kind !== 'dialog');
  const topical = texts.filter((t) => t.topic === input.topic);
  const rest = texts.filter((t) => t.topic !== input.topic);
  let order = 0;
  const pool = (list: TextData[]) =>
    list.flatMap((t) => t.paras.flat().map((rec) => candidate(order++, rec, t.id, input.map, input.names)));
  const pools = [pool(topical), pool(rest)];
  const want = STORY_WORDS[input.len];

  const chosen: Candidate[] = [];
  let words = 0;
  let counted = 0;
  let known = 0;
  for (const list of pools) {
    const left = [...list];
    while (words < want && left.length) {
      let best = 0;
      let bestGap = Infinity;
      left.forEach((c, i) => {
        const share = counted + c.counted ? (known + c.known) / (counted + c.counted) : input.target;
        const gap = Math.abs(share - input.target);
        if (gap < bestGap - 1e-9) {
          bestGap = gap;
          best = i;
        }
      });
      const [c] = left.splice(best, 1);
      chosen.push(c);
      words += c.words;
      counted += c.counted;
      known += c.known;
    }
  }

  // The chosen sentences keep the order they have in their texts.
  chosen.sort((a, b) => a.order - b.order);
  const paras: SentenceRecord[][] = [];
  for (let i = 0; i < chosen.length; i += 4) paras.push(chosen.slice(i, i + 4).map((c) => c.rec));
  const learnWords = input.learning.filter((w) => /^[a-z][a-z'-]*$/.test(w)).slice(0, LEARN_WORDS_MAX);
  if (learnWords.length)
    paras.push(learnWords.map((w, i) => ({ s: LEARN_TEMPLATES[i % LEARN_TEMPLATES.length](w) })));

  const gloss: TextData['gloss'] = {};
  const sources = new Set(chosen.map((c) => c.text));
  for (const t of texts) if (sources.has(t.id)) Object.assign(gloss, t.gloss);
  const names = [...new Set(texts.filter((t) => sources.has(t.id)).flatMap((t) => t.names))];

  const plain = plainText(paras);
  const k = coverage(
    lemmaCounts(plain, new Set([...input.names, ...names])).lem,
    (l) => input.map.get(l) ?? '',
  ).k;
  const data: TextData = {
    id: input.id,
    title: STORY_TITLES[input.topic],
    topic: input.topic,
    kind: 'story',
    band: 0,
    names,
    paras,
    q: comprehensionQuestions(input.id, paras),
    gloss,
  };
  return { data, k, fit: Math.abs(k - input.target) <= FIT_WITHIN };
}
