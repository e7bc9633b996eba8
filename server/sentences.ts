// The sentence corpus: single sentences with human translations, taken from the demo texts, and the
// choice of those a learner knows every word of (known-sentence reading, reading aloud). A sentence fits
// when every counted word's lemma is known in the learner's marks map, counted by the page's own rule.
import { countMarks, counts, lemma, marks, rank, tokens, type MarkMap } from '../src/words/lexicon';
import { FREQ } from '../src/words/freq';
import {
  loadTextFiles,
  setKnownSentences,
  storedStamp,
  storedWords,
  TEXTS_DIR,
  type TextData,
} from './library';
import { addSeeder } from './seed';
import type { CorpusRow, Store } from './store';

export interface CorpusSentence {
  en: string;
  /** The human translation into the interface language, when there is one. */
  t?: string;
}

export interface SentencesReply {
  list: CorpusSentence[];
  total: number;
  easy: boolean;
  close: boolean;
  /** Where the corpus comes from, for the screens' source line: the library's demo texts. */
  src: 'texts';
}

export type SentencesMode = 'known' | 'aloud';

/** A learner with fewer known words than this reads aloud simple sentences of frequent words. */
export const EASY_BELOW = 100;
/** Simple sentences have every word among this many most frequent words. */
export const EASY_TOP = 1000;
/** The rank given to a word the frequency list lacks. */
const UNRANKED = FREQ.length + 1;

// ---------------------------------------------------------------------------------------------------
// Building the corpus

/** The distinct counted words of a sentence as [key, lemma]; names and numbers are not counted. */
export function countedWords(en: string): [string, string][] {
  const seen = new Map<string, string>();
  for (const token of tokens(en)) if (counts(token) && !seen.has(token.k)) seen.set(token.k, lemma(token.k));
  return [...seen];
}

function bestRank(k: string, l: string): number {
  const ranks = [rank(k), rank(l)].filter((r) => r > 0);
  return ranks.length ? Math.min(...ranks) : UNRANKED;
}

/** The rank of the sentence's least frequent word (0 for a sentence without counted words). */
export function topRank(words: readonly [string, string][]): number {
  let top = 0;
  for (const [k, l] of words) top = Math.max(top, bestRank(k, l));
  return top;
}

/** Corpus rows of the texts' sentences; a sentence without counted words is left out. */
export function corpusRows(texts: readonly TextData[]): Omit<CorpusRow, 'id'>[] {
  const rows: Omit<CorpusRow, 'id'>[] = [];
  for (const text of texts)
    for (const para of text.paras)
      for (const s of para) {
        const en = s.s.trim();
        const words = countedWords(en);
        if (!words.length) continue;
        rows.push({
          en,
          ru: s.ru?.trim() || null,
          tr: s.tr?.trim() || null,
          src: text.id,
          keys: JSON.stringify(words),
          top: topRank(words),
        });
      }
  return rows;
}

export function seedCorpus(store: Store, dir = TEXTS_DIR): number {
  const n = store.replaceCorpus(corpusRows(loadTextFiles(dir)));
  forgetCorpus(store);
  return n;
}

addSeeder('sentences', (store) => seedCorpus(store));

// ---------------------------------------------------------------------------------------------------
// Kept in memory per store

interface Entry {
  en: string;
  ru: string | null;
  tr: string | null;
  words: [string, string][];
  top: number;
}

const corpora = new WeakMap<Store, Entry[]>();

function corpusOf(store: Store): Entry[] {
  let list = corpora.get(store);
  if (!list) {
    list = store.corpus().map((r) => ({
      en: r.en,
      ru: r.ru,
      tr: r.tr,
      words: JSON.parse(r.keys) as [string, string][],
      top: r.top,
    }));
    corpora.set(store, list);
  }
  return list;
}

interface Learner {
  stamp: string;
  map: MarkMap;
  names: Set<string>;
  known: number;
}

const LEARNERS_KEPT = 200;
const learners = new WeakMap<Store, Map<string, Learner>>();

function learnerOf(store: Store, user: string): Learner {
  const stamp = storedStamp(store, user);
  let kept = learners.get(store);
  if (!kept) learners.set(store, (kept = new Map()));
  const old = kept.get(user);
  if (old && old.stamp === stamp) return old;
  const words = storedWords(store, user);
  const map = marks(words.own, words.hubKnown, words.hubLearn);
  const learner = { stamp, map, names: new Set(words.names), known: countMarks(map).known };
  kept.delete(user);
  kept.set(user, learner);
  if (kept.size > LEARNERS_KEPT) kept.delete(kept.keys().next().value as string);
  return learner;
}

/** Drops what is kept in memory for a store (a test reset empties its tables). */
export function forgetCorpus(store: Store): void {
  corpora.delete(store);
  learners.delete(store);
}

// ---------------------------------------------------------------------------------------------------
// Choosing

/** Counted words of the sentence that the learner does not know; the learner's names are skipped. */
function unknownWords(entry: Entry, learner: Learner): number {
  let n = 0;
  for (const [k, l] of entry.words) {
    if (learner.names.has(k)) continue;
    // the same look-up as the page's status of a form: the lemma, else a hub form kept under its key
    if ((learner.map.get(l) ?? learner.map.get(k)) !== 'known') n++;
  }
  return n;
}

/** How many corpus sentences the learner knows every word of. */
export function knownSentenceCount(store: Store, user: string): number {
  const learner = learnerOf(store, user);
  let n = 0;
  for (const entry of corpusOf(store)) if (unknownWords(entry, learner) === 0) n++;
  return n;
}

setKnownSentences(knownSentenceCount);

function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function shown(entry: Entry, lang: 'ru' | 'tr'): CorpusSentence {
  const t = lang === 'tr' ? entry.tr : entry.ru;
  return t ? { en: entry.en, t } : { en: entry.en };
}

/**
 * Up to `n` sentences, a new random choice each call. For reading aloud a learner with few known
 * words gets simple sentences of frequent words instead, and too short a list is filled up with the
 * sentences that have the fewest unknown words.
 */
export function chooseSentences(
  store: Store,
  user: string,
  mode: SentencesMode,
  n: number,
  lang: 'ru' | 'tr',
  random: () => number = Math.random,
): SentencesReply {
  const learner = learnerOf(store, user);
  const corpus = corpusOf(store);
  const easy = mode === 'aloud' && learner.known < EASY_BELOW;
  const fits = (e: Entry): boolean => (easy ? e.top <= EASY_TOP : unknownWords(e, learner) === 0);
  const pool = corpus.filter(fits);
  const list = shuffled(pool, random).slice(0, n);
  const close = mode === 'aloud' && list.length < n;
  if (close) {
    const rest = shuffled(
      corpus.filter((e) => !fits(e)),
      random,
    ).map((e) => ({ e, u: unknownWords(e, learner) }));
    // a stable sort keeps the random order among sentences with as many unknown words
    rest.sort((a, b) => a.u - b.u);
    for (const { e } of rest.slice(0, n - list.length)) list.push(e);
  }
  return { list: list.map((e) => shown(e, lang)), total: pool.length, easy, close, src: 'texts' };
}
