// Own texts and stories: a learner's pasted text turned into a library text with gap questions, the
// local AI pass that adds translations in context and comprehension questions, and the local story
// maker that builds a story from the demo texts' sentences around the learner's words.
import { randomBytes } from 'node:crypto';
import {
  candidates,
  coverage,
  counts,
  lemma,
  lemmaCounts,
  sentences,
  tokens,
  type MarkMap,
  type Token,
} from '../src/words/lexicon';
import type { Lang, Pair } from './dict';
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

const SUBJECTS = new Set(['i', 'you', 'he', 'she', 'it', 'we', 'they']);
const BEFORE_VERB = new Set([
  'to',
  'can',
  'could',
  'will',
  'would',
  'should',
  'must',
  'may',
  'might',
  "don't",
  "doesn't",
  "didn't",
  'not',
  'never',
  'often',
  'always',
  'usually',
  'sometimes',
]);
const DETERMINERS = new Set([
  'a',
  'an',
  'the',
  'my',
  'your',
  'his',
  'her',
  'its',
  'our',
  'their',
  'this',
  'that',
  'these',
  'those',
  'some',
  'every',
  'each',
  'no',
]);
const AFTER_VERB = new Set([
  'in',
  'on',
  'at',
  'near',
  'with',
  'to',
  'from',
  'a',
  'an',
  'the',
  'there',
  'here',
  'home',
]);

export type ContextPos = 'v' | 'n' | '';

/**
 * The part of speech a word has in its sentence, as far as its neighbours tell: after a subject
 * pronoun, "to" or a modal it is a verb, after a determiner a noun, and an -s form right after a noun
 * with its determiner ("my grandmother lives in") a verb.
 */
export function posInContext(toks: readonly Token[], i: number): ContextPos {
  const prev = toks[i - 1]?.k ?? '';
  const next = toks[i + 1]?.k ?? '';
  if (SUBJECTS.has(prev) || BEFORE_VERB.has(prev)) return 'v';
  if (DETERMINERS.has(prev)) return 'n';
  const noun = i >= 2 && DETERMINERS.has(toks[i - 2].k) && !toks[i - 1].first;
  if (noun && toks[i].k.endsWith('s') && (AFTER_VERB.has(next) || next === '')) return 'v';
  return '';
}

/** The senses of a word in a language: part-of-speech code and translation, as the dictionary has them. */
export type Senses = (lang: Lang, word: string) => Promise<Pair[]>;

/** The dictionary form to translate: for a verb in context the verb's own base ("lives" → "live"). */
async function baseFor(k: string, pos: ContextPos, senses: Senses): Promise<string> {
  const lem = lemma(k);
  if (pos !== 'v') return lem;
  for (const c of [lem, ...candidates(k).filter((x) => x !== k && x !== lem)])
    if ((await senses('ru', c)).some(([p]) => p === 'v')) return c;
  return lem;
}

function senseText(pairs: readonly Pair[], pos: ContextPos): string {
  return (pairs.find(([p]) => pos && p === pos) ?? pairs[0])?.[1] ?? '';
}

/**
 * Translations in context of the words the learner does not know: each word translated by the sense
 * of the part of speech it has in its first telling sentence. A form whose base differs from its
 * lemma ("lives" the verb, lemma "life") is glossed under the form itself, which the word card reads
 * when the lemma has no gloss.
 */
export async function contextGloss(
  paras: readonly SentenceRecord[][],
  map: MarkMap,
  names: ReadonlySet<string>,
  senses: Senses,
): Promise<TextData['gloss']> {
  const gloss: TextData['gloss'] = {};
  const done = new Set<string>();
  for (const s of paras.flat()) {
    const toks = tokens(s.s);
    for (let i = 0; i < toks.length; i++) {
      const tok = toks[i];
      const lem = lemma(tok.k);
      if (!counts(tok, names) || !lem || map.get(lem) === 'known' || done.has(tok.k)) continue;
      const pos = posInContext(toks, i);
      const base = await baseFor(tok.k, pos, senses);
      const at = base === lem ? lem : tok.k;
      done.add(tok.k);
      if (gloss[at]) continue;
      const [ru, tr] = await Promise.all([senses('ru', base), senses('tr', base)]);
      const entry = { ru: senseText(ru, pos), tr: senseText(tr, pos) };
      if (entry.ru || entry.tr) gloss[at] = entry;
    }
  }
  return gloss;
}

const ADJECTIVES = new Set(
  (
    'small big old young little new good great long short tall fresh hot cold warm green red blue white ' +
    'black yellow brown dark bright quiet busy happy sad beautiful nice heavy thick thin wide narrow clean ' +
    'dirty empty full first last next other same whole only large huge tiny strong weak rich poor late early'
  ).split(' '),
);

/** The noun of a phrase that starts after a determiner: the word itself, or the one after its adjective. */
function headAfter(toks: readonly Token[], i: number): Token | null {
  const tok = toks[i];
  if (!tok || !/^[a-z]{3,}$/.test(tok.t)) return null;
  const adjective = ADJECTIVES.has(tok.k) || /(ful|ous|ive|ish|less)$/.test(tok.k);
  if (!adjective) return tok;
  const next = toks[i + 1];
  return next && /^[a-z]{3,}$/.test(next.t) && !ADJECTIVES.has(next.k) ? next : null;
}

const PLACE_WORDS = new Set([
  'in',
  'on',
  'at',
  'near',
  'by',
  'to',
  'from',
  'into',
  'under',
  'behind',
  'along',
  'across',
  'over',
]);

interface Named {
  /** The noun as written, lower case. */
  t: string;
  /** Offset in its sentence. */
  i: number;
  /** True when a preposition stands before its phrase: a place or a direction. */
  place: boolean;
}

/** The things a sentence names after a determiner, in order. */
function namedIn(sentence: string): Named[] {
  const toks = tokens(sentence);
  const out: Named[] = [];
  toks.forEach((tok, i) => {
    if (!DETERMINERS.has(tok.k)) return;
    const head = headAfter(toks, i + 1);
    if (head) out.push({ t: head.k, i: head.i, place: i > 0 && PLACE_WORDS.has(toks[i - 1].k) });
  });
  return out;
}

/** Times of day and week: never a place to swap in. */
const TIMES = new Set(['morning', 'afternoon', 'evening', 'night', 'noon', 'day', 'week', 'weekend', 'time']);

const plural = (w: string) => w.endsWith('s') && !w.endsWith('ss');

/**
 * Three questions on what the text says: each offers one of its sentences as it stands and three
 * versions with another thing of the same text in place of one noun, so knowing which words occur
 * does not answer it; only reading does. Sentences come from the beginning, the middle and the end.
 * Falls back to the gap questions when the text names too few things.
 */
export function contentQuestions(id: string, paras: readonly SentenceRecord[][]): Question[] {
  const rnd = seeded(`${id}:ai`);
  const all = paras.flat().map((s) => s.s);
  const said = new Set(all);
  const named = all.flatMap(namedIn);
  const kinds = (place: boolean) => [...new Set(named.filter((n) => n.place === place).map((n) => n.t))];
  const claims: { s: string; n: Named }[] = [];
  for (const s of all) {
    const words = ownWordCount(s);
    const last = namedIn(s).at(-1);
    // the last thing a sentence names is what it tells: where she lives, what he buys
    if (words >= 4 && words <= 18 && last) claims.push({ s, n: last });
  }
  const out: Question[] = [];
  const picks =
    claims.length <= 3 ? claims : [0, Math.floor(claims.length / 2), claims.length - 1].map((k) => claims[k]);
  for (const { s, n } of picks) {
    const inSentence = new Set(tokens(s).map((t) => t.k));
    const alike = (list: string[]) =>
      list.filter((w) => !inSentence.has(w) && !TIMES.has(w) && plural(w) === plural(n.t));
    const pool =
      alike(kinds(n.place)).length >= 2 ? alike(kinds(n.place)) : alike([...kinds(true), ...kinds(false)]);
    const others = shuffle([...new Set(pool)], rnd)
      .map((w) => s.slice(0, n.i) + w + s.slice(n.i + n.t.length))
      .filter((v) => !said.has(v))
      .slice(0, 3);
    if (others.length < 2) continue;
    const o = shuffle([s, ...others], rnd);
    out.push({ q: 'Which of these does the text say?', o, a: o.indexOf(s) });
  }
  return out.length >= 2 ? out : gapQuestions(id, paras);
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

/** The known share of a text for the learner, over its counted words. */
function knownShare(t: TextData, map: MarkMap, names: ReadonlySet<string>): number {
  const lc = lemmaCounts(plainText(t.paras), names);
  let known = 0;
  for (const [l, n] of lc.lem) if (map.get(l) === 'known') known += n;
  return lc.total ? known / lc.total : 0;
}

let demoTexts: TextData[] | null = null;

/**
 * A story of about the asked length whose share of known words comes as close to the target as the
 * texts allow. It is told by whole texts of the topic, the one nearest the target first, each kept as
 * it is written, so every sentence follows the one it followed there; the last text is cut at the end
 * of a sentence once the length is reached. Then up to five learning words, each in a closing
 * sentence. The sentences keep their translations.
 */
export function makeStory(input: StoryInput): StoryPlan {
  const texts = (input.texts ?? (demoTexts ??= loadTextFiles())).filter((t) => t.kind !== 'dialog');
  const topical = texts.filter((t) => t.topic === input.topic);
  const pool = topical.length ? topical : texts;
  const want = STORY_WORDS[input.len];
  const ranked = pool
    .map((t, order) => ({ t, order, gap: Math.abs(knownShare(t, input.map, input.names) - input.target) }))
    .sort((x, y) => x.gap - y.gap || x.order - y.order)
    .map((x) => x.t);

  const paras: SentenceRecord[][] = [];
  const used: TextData[] = [];
  let words = 0;
  for (const t of ranked) {
    if (words >= want) break;
    used.push(t);
    for (const para of t.paras) {
      if (words >= want) break;
      const kept: SentenceRecord[] = [];
      for (const rec of para) {
        if (words >= want) break;
        kept.push(rec);
        words += ownWordCount(rec.s);
      }
      paras.push(kept);
    }
  }

  const learnWords = input.learning.filter((w) => /^[a-z][a-z'-]*$/.test(w)).slice(0, LEARN_WORDS_MAX);
  if (learnWords.length)
    paras.push(learnWords.map((w, i) => ({ s: LEARN_TEMPLATES[i % LEARN_TEMPLATES.length](w) })));

  const gloss: TextData['gloss'] = {};
  for (const t of used) Object.assign(gloss, t.gloss);
  const names = [...new Set(used.flatMap((t) => t.names))];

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
    q: contentQuestions(input.id, paras),
    gloss,
  };
  return { data, k, fit: Math.abs(k - input.target) <= FIT_WITHIN };
}
