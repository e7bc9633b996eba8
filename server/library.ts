// The library: graded texts with their cached word counts, the learner's shares of each text, and the
// five tabs with their filters. Shares come from the page's own lexicon, so a card's percent agrees
// with what the page computes for the same marks.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  counts,
  countMarks,
  coverage,
  lemma,
  marks,
  tokens,
  type MarkMap,
  type MarkSource,
} from '../src/words/lexicon';
import {
  FILTERED_TABS,
  LIBRARY_TABS,
  lengthOf,
  type LengthKey,
  type LibraryReply,
  type LibraryTab,
  type TextCard,
} from '../src/services/library-rules';
import { TEXTS_DIR } from './paths';
import { keptReply, type ReplyBody } from './replies';
import { addSeeder } from './seed';
import type { ReadingSummary, Store, TextRow } from './store';

// ---------------------------------------------------------------------------------------------------
// Text records

export interface SentenceRecord {
  s: string;
  ru?: string;
  tr?: string;
}

export interface Question {
  q: string;
  o: string[];
  a: number;
}

/** A text as the content files and the store hold it (answers included: they never leave the server). */
export interface TextData {
  id: string;
  title: string;
  topic: string;
  kind: string;
  band: number;
  names: string[];
  paras: SentenceRecord[][];
  q: Question[];
  gloss: Record<string, { ru: string; tr: string }>;
}

export const TEXT_ID = /^[a-z0-9-]{1,40}$/;
export const KINDS = ['story', 'dialog', 'article', 'letter', 'own'] as const;

const isText = (v: unknown): v is string => typeof v === 'string';
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a text file's content; answers the first problem found, or null when it is sound. */
export function textProblem(t: unknown): string | null {
  if (!isRecord(t)) return 'not an object';
  if (!isText(t.id) || !TEXT_ID.test(t.id)) return 'id';
  if (!isText(t.title) || !t.title.trim()) return 'title';
  if (!isText(t.topic) || !/^[a-z0-9-]{1,20}$/.test(t.topic)) return 'topic';
  if (!isText(t.kind) || !(KINDS as readonly string[]).includes(t.kind)) return 'kind';
  if (!Number.isInteger(t.band) || (t.band as number) < 0 || (t.band as number) > 9) return 'band';
  if (!Array.isArray(t.names) || !t.names.every(isText)) return 'names';
  if (!Array.isArray(t.paras) || t.paras.length === 0) return 'paras';
  for (const para of t.paras) {
    if (!Array.isArray(para) || para.length === 0) return 'paras';
    for (const s of para) if (!isRecord(s) || !isText(s.s) || !s.s.trim()) return 'sentence';
  }
  if (!Array.isArray(t.q)) return 'q';
  for (const q of t.q) {
    if (!isRecord(q) || !isText(q.q) || !Array.isArray(q.o) || q.o.length < 2 || !q.o.every(isText))
      return 'q';
    if (!Number.isInteger(q.a) || (q.a as number) < 0 || (q.a as number) >= q.o.length) return 'answer';
  }
  if (!isRecord(t.gloss)) return 'gloss';
  return null;
}

/** The text that shares are measured on: sentences joined by a blank, paragraphs by a blank line. */
export function plainText(paras: readonly SentenceRecord[][]): string {
  return paras.map((para) => para.map((s) => s.s).join(' ')).join('\n\n');
}

/** Words as reading speed counts them: runs of Latin letters (don't is two, numbers are none). */
export function wordCount(paras: readonly SentenceRecord[][]): number {
  let n = 0;
  for (const para of paras) for (const s of para) n += s.s.match(/[A-Za-z]+/g)?.length ?? 0;
  return n;
}

// ---------------------------------------------------------------------------------------------------
// Word counts per text, computed once when the text is stored

/** One counted key of a text: its lemma and its number of counted occurrences. */
export type KeyCount = [key: string, lemma: string, n: number];

/**
 * The counted keys of a text with the text's own names already left out. Leaving out a learner's
 * names later gives exactly `lemmaCounts(text, names)`: the counting rule differs only by the names
 * set, and a lemma depends on the key alone.
 */
export function keyCounts(text: string, names: Iterable<string>): KeyCount[] {
  const own = new Set(names);
  const byKey = new Map<string, KeyCount>();
  for (const token of tokens(text)) {
    if (!counts(token, own)) continue;
    const entry = byKey.get(token.k);
    if (entry) entry[2]++;
    else byKey.set(token.k, [token.k, lemma(token.k), 1]);
  }
  return [...byKey.values()];
}

/** A stored text ready for the list: its card fields and word counts, parsed once. */
export interface LibText {
  id: string;
  owner: string | null;
  title: string;
  topic: string;
  kind: string;
  band: number;
  words: number;
  created: number;
  keys: KeyCount[];
  /** Lemma counts without any learner's names, reused whenever none of the learner's names occur. */
  lem: Map<string, number>;
}

function lemOf(keys: readonly KeyCount[], skip?: ReadonlySet<string>): Map<string, number> {
  const lem = new Map<string, number>();
  for (const [k, l, n] of keys) if (!skip?.has(k)) lem.set(l, (lem.get(l) ?? 0) + n);
  return lem;
}

function libText(row: TextRow): LibText {
  const keys = JSON.parse(row.counts) as KeyCount[];
  return {
    id: row.id,
    owner: row.owner,
    title: row.title,
    topic: row.topic,
    kind: row.kind,
    band: row.band,
    words: row.words,
    created: row.created,
    keys,
    lem: lemOf(keys),
  };
}

/** Texts per store, parsed once; every write goes through `storeText`, and a test reset clears them. */
const cache = new WeakMap<Store, Map<string, LibText>>();

function textsOf(store: Store): Map<string, LibText> {
  let texts = cache.get(store);
  if (!texts) {
    texts = new Map(store.allTexts().map((row) => [row.id, libText(row)]));
    cache.set(store, texts);
  }
  return texts;
}

/** Drops what is kept in memory for a store (a test reset empties its tables). */
export function forgetTexts(store: Store): void {
  cache.delete(store);
  learners.delete(store);
  textsChanged(store);
}

/** Stores (or replaces) a text with its word counts. */
export function storeText(store: Store, t: TextData, owner: string | null, created: number): void {
  const row: TextRow = {
    id: t.id,
    owner,
    kind: t.kind,
    topic: t.topic,
    band: t.band,
    title: t.title,
    paras: JSON.stringify(t.paras),
    names: JSON.stringify(t.names),
    q: JSON.stringify(t.q.map(({ q, o }) => ({ q, o }))),
    answers: JSON.stringify(t.q.map((q) => q.a)),
    gloss: JSON.stringify(t.gloss),
    words: wordCount(t.paras),
    counts: JSON.stringify(keyCounts(plainText(t.paras), t.names)),
    created,
  };
  store.putText(row);
  cache.get(store)?.set(row.id, libText(row));
  textsChanged(store);
}

// ---------------------------------------------------------------------------------------------------
// Demo texts

export { TEXTS_DIR };

/** The demo texts of the content folder, in file order; unsound files are reported and left out. */
export function loadTextFiles(dir = TEXTS_DIR): TextData[] {
  const out: TextData[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const data: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    const problem = textProblem(data);
    if (problem) console.warn(`text ${file} left out: ${problem}`);
    else out.push(data as TextData);
  }
  return out;
}

export function seedTexts(store: Store, dir = TEXTS_DIR): void {
  const at = Date.now();
  loadTextFiles(dir).forEach((t, i) => storeText(store, t, null, at + i));
}

addSeeder('texts', (store) => seedTexts(store));

// ---------------------------------------------------------------------------------------------------
// The learner's side

/** What the shares are measured against: the learner's own words, hub lists and name keys. */
export interface LearnerWords {
  own: MarkSource[];
  hubKnown: string[];
  hubLearn: string[];
  names: string[];
}

export type LearnerWordsSource = (store: Store, user: string) => LearnerWords;

/** A text that changes whenever the learner's words, names or hub lists change; null: never cache. */
export type LearnerStamp = (store: Store, user: string) => string | null;

/** The words store's own words and names; hub lists count for the hub's owner only, as on the page. */
export function storedWords(store: Store, user: string): LearnerWords {
  const hub = store.person(user)?.owner === true ? store.hubLists(user) : { known: [], learning: [] };
  return {
    own: store.ownWordsSince(user, 0),
    hubKnown: hub.known,
    hubLearn: hub.learning,
    names: store.names(user),
  };
}

/** Every change of own words, names or hub lists moves the learner's revisions or hub stamp. */
export function storedStamp(store: Store, user: string): string {
  return store.wordsStamp(user);
}

let learnerWords: LearnerWordsSource = storedWords;
let learnerStamp: LearnerStamp = storedStamp;

/** The words area tells the library where a learner's marks are kept. */
export function setLearnerWords(source: LearnerWordsSource, stamp: LearnerStamp = () => null): void {
  learnerWords = source;
  learnerStamp = stamp;
}

/** A learner's marks map and shares, kept while the words stamp and the texts stay the same. */
interface LearnerState {
  stamp: string;
  generation: number;
  map: MarkMap;
  names: Set<string>;
  known: number;
  shares: Map<string, { k: number; l: number }>;
}

const LEARNERS_KEPT = 200;
const learners = new WeakMap<Store, Map<string, LearnerState>>();
const generations = new WeakMap<Store, number>();

function generationOf(store: Store): number {
  return generations.get(store) ?? 0;
}

/** Moves on whenever a text is stored or removed, so what is built from the texts can be kept until then. */
export function textsGeneration(store: Store): number {
  return generationOf(store);
}

function textsChanged(store: Store): void {
  generations.set(store, generationOf(store) + 1);
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/**
 * After a mark, the kept shares of the texts that hold none of the lemmas whose status changed: a
 * text's share depends on the statuses of its own lemmas alone (with the names unchanged).
 */
function untouchedShares(
  store: Store,
  old: LearnerState,
  map: MarkMap,
): Map<string, { k: number; l: number }> {
  const changed: string[] = [];
  for (const [l, status] of map) if (old.map.get(l) !== status) changed.push(l);
  for (const [l, status] of old.map) if (map.get(l) !== status) changed.push(l);
  if (changed.length === 0) return old.shares;
  const texts = textsOf(store);
  for (const id of [...old.shares.keys()]) {
    const text = texts.get(id);
    if (!text || changed.some((l) => text.lem.has(l))) old.shares.delete(id);
  }
  return old.shares;
}

function learnerState(store: Store, user: string): LearnerState {
  const stamp = learnerStamp(store, user);
  const generation = generationOf(store);
  let kept = learners.get(store);
  if (!kept) learners.set(store, (kept = new Map()));
  const old = kept.get(user);
  if (old && stamp !== null && old.stamp === stamp) {
    if (old.generation !== generation) {
      old.shares.clear();
      old.generation = generation;
    }
    return old;
  }
  const words = learnerWords(store, user);
  const map = marks(words.own, words.hubKnown, words.hubLearn);
  const names = new Set(words.names);
  const state: LearnerState = {
    stamp: stamp ?? '',
    generation,
    map,
    names,
    known: countMarks(map).known,
    shares:
      old && stamp !== null && old.generation === generation && sameSet(old.names, names)
        ? untouchedShares(store, old, map)
        : new Map(),
  };
  kept.delete(user);
  if (stamp !== null) {
    kept.set(user, state);
    if (kept.size > LEARNERS_KEPT) kept.delete(kept.keys().next().value as string);
  }
  return state;
}

/** The learner's marks map and names, as the library counts shares with them. */
export function learnerMarks(store: Store, user: string): { map: MarkMap; names: ReadonlySet<string> } {
  const state = learnerState(store, user);
  return { map: state.map, names: state.names };
}

let knownSentences: (store: Store, user: string) => number = () => 0;

/** The sentences area tells the library how many corpus sentences a learner knows every word of. */
export function setKnownSentences(source: (store: Store, user: string) => number): void {
  knownSentences = source;
}

// ---------------------------------------------------------------------------------------------------
// Cards and tabs

export const TABS = LIBRARY_TABS;
export type Tab = LibraryTab;
export type { LibraryReply, TextCard };

export interface LibraryQuery {
  tab: Tab;
  band: number;
  topic: string;
  len: LengthKey;
}

interface Scored {
  text: LibText;
  card: TextCard;
  readAt: number;
}

/** Share of a text for a learner: the same `coverage` the page computes. */
export function shareOf(text: LibText, map: MarkMap, names: ReadonlySet<string>): { k: number; l: number } {
  let hit = false;
  if (names.size) for (const [k] of text.keys) if (names.has(k)) hit = true;
  const lem = hit ? lemOf(text.keys, names) : text.lem;
  const c = coverage(lem, (l) => map.get(l) ?? '');
  return { k: c.k, l: c.l };
}

const TARGET = 0.8;
const NEAR_BELOW = 0.15;
const PICKED_MAX = 30;
const PICKED_MIN = 5;
const FALLBACK_MAX = 10;
const KNOWN_MIN = 0.97;

function byBandThenTitle(a: Scored, b: Scored): number {
  return (
    a.card.band - b.card.band ||
    a.card.title.localeCompare(b.card.title, 'en') ||
    (a.card.id < b.card.id ? -1 : 1)
  );
}

function byFit(target: number): (a: Scored, b: Scored) => number {
  return (a, b) => Math.abs(a.card.k - target) - Math.abs(b.card.k - target) || byBandThenTitle(a, b);
}

function pick(items: Scored[], target: number): { list: Scored[]; near: boolean } {
  const unread = items.filter((s) => !s.card.read);
  const near = unread.filter((s) => s.card.k >= target - NEAR_BELOW).sort(byFit(target));
  if (near.length) {
    const list = near.slice(0, PICKED_MAX);
    // One or two near texts make a thin choice: the next best fits below the window join them.
    if (list.length < PICKED_MIN) {
      const rest = unread.filter((s) => s.card.k < target - NEAR_BELOW).sort(byFit(target));
      list.push(...rest.slice(0, PICKED_MIN - list.length));
    }
    return { list, near: true };
  }
  const best = unread.sort((a, b) => b.card.k - a.card.k || byBandThenTitle(a, b)).slice(0, FALLBACK_MAX);
  return { list: best, near: false };
}

function filtered(items: Scored[], q: LibraryQuery): Scored[] {
  return items.filter(
    (s) =>
      (!q.band || s.card.band === q.band) &&
      (!q.topic || s.card.topic === q.topic) &&
      (!q.len || lengthOf(s.card.min) === q.len),
  );
}

/** The tab's list before filters; `picked` also says whether anything came near the target. */
function tabList(tab: Tab, items: Scored[], user: string, target: number): { list: Scored[]; near: boolean } {
  switch (tab) {
    case 'picked':
      return pick(items, target);
    case 'all':
      return { list: [...items].sort(byBandThenTitle), near: true };
    case 'known':
      return {
        list: items
          .filter((s) => s.card.k >= KNOWN_MIN)
          .sort((a, b) => b.card.k - a.card.k || byBandThenTitle(a, b)),
        near: true,
      };
    case 'mine':
      return {
        list: items.filter((s) => s.text.owner === user).sort((a, b) => b.text.created - a.text.created),
        near: true,
      };
    case 'done':
      return { list: items.filter((s) => s.card.read).sort((a, b) => b.readAt - a.readAt), near: true };
  }
}

/** Median speed of the person's last 10 counted readings, 0 when none. */
export function median10(store: Store, user: string): number {
  const speeds = store.readSpeeds(user, 10).sort((a, b) => a - b);
  if (!speeds.length) return 0;
  const mid = speeds.length >> 1;
  return speeds.length % 2 ? speeds[mid] : (speeds[mid - 1] + speeds[mid]) / 2;
}

/** Words a minute for reading times: the learner's median speed, at least 60, and 120 without one. */
function speedOf(median: number): number {
  return Math.max(60, median || 120);
}

function targetOf(settings: Record<string, unknown>): number {
  const t = settings.target;
  return typeof t === 'number' && t > 0 && t <= 1 ? t : TARGET;
}

/** What a learner's library lists are made from, beside the marks and the texts. */
interface LibraryInputs {
  readings: ReadingSummary[];
  median: number;
  target: number;
}

function inputsOf(store: Store, user: string): LibraryInputs {
  return {
    readings: store.readingSummaries(user),
    median: median10(store, user),
    target: targetOf(store.settings(user)),
  };
}

/**
 * The library reply as JSON. It is kept per learner and request while the learner's words, the
 * texts, the learner's readings and settings stay the same; the readings and settings are read anew
 * for every request, as they are small.
 */
export function libraryJson(store: Store, user: string, q: LibraryQuery): ReplyBody {
  const inputs = inputsOf(store, user);
  const make = () => libraryOf(store, user, q, inputs);
  const words = learnerStamp(store, user);
  if (words === null) return JSON.stringify(make());
  const stamp = [words, generationOf(store), inputs.median, inputs.target, JSON.stringify(inputs.readings)];
  return keptReply(
    store,
    `library\n${user}\n${q.tab}\n${q.band}\n${q.topic}\n${q.len}`,
    stamp.join('\n'),
    make,
  );
}

export function library(store: Store, user: string, q: LibraryQuery): LibraryReply {
  return libraryOf(store, user, q, inputsOf(store, user));
}

function libraryOf(store: Store, user: string, q: LibraryQuery, inputs: LibraryInputs): LibraryReply {
  const learner = learnerState(store, user);
  const readings = new Map<string, ReadingSummary>(inputs.readings.map((r) => [r.text, r]));
  const speed = speedOf(inputs.median);

  const items: Scored[] = [];
  for (const text of textsOf(store).values()) {
    if (text.owner !== null && text.owner !== user) continue;
    const r = readings.get(text.id);
    let share = learner.shares.get(text.id);
    if (!share) learner.shares.set(text.id, (share = shareOf(text, learner.map, learner.names)));
    const { k, l } = share;
    items.push({
      text,
      readAt: r?.readAt ?? 0,
      card: {
        id: text.id,
        title: text.title,
        topic: text.topic,
        band: text.band,
        kind: text.kind,
        min: text.words / speed,
        k,
        l,
        read: r?.read ?? false,
        page: r ? r.top + 1 : 0,
      },
    });
  }

  const target = inputs.target;
  const whole = tabList(q.tab, items, user, target);
  const useFilters = FILTERED_TABS.has(q.tab);
  const shown =
    useFilters && (q.band || q.topic || q.len) ? tabList(q.tab, filtered(items, q), user, target) : whole;
  const picked = q.tab === 'picked' ? shown : pick(items, target);

  return {
    list: shown.list.map((s) => s.card),
    bands: [...new Set(whole.list.map((s) => s.card.band).filter((b) => b > 0))].sort((a, b) => a - b),
    topics: [...new Set(whole.list.map((s) => s.card.topic))].sort(),
    info: {
      near: picked.near,
      known: learner.known,
      best: picked.list[0]?.card.k ?? 0,
      sentences: knownSentences(store, user),
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// One opened text

export interface OpenedText {
  text: {
    id: string;
    title: string;
    kind: string;
    paras: SentenceRecord[][];
    names: string[];
    q?: { q: string; o: string[] }[];
    gloss: Record<string, { ru: string; tr: string }>;
  };
  me?: { page: number; read: boolean };
}

/** A text for the reader, without its answers; null when it is not the person's to see. */
export function openText(store: Store, user: string, id: string): OpenedText | null {
  if (!TEXT_ID.test(id)) return null;
  const row = store.text(id);
  if (!row || (row.owner !== null && row.owner !== user)) return null;
  const q = JSON.parse(row.q) as { q: string; o: string[] }[];
  const out: OpenedText = {
    text: {
      id: row.id,
      title: row.title,
      kind: row.kind,
      paras: JSON.parse(row.paras) as SentenceRecord[][],
      names: JSON.parse(row.names) as string[],
      gloss: JSON.parse(row.gloss) as OpenedText['text']['gloss'],
      ...(q.length ? { q } : {}),
    },
  };
  const r = store.readingSummaries(user, id)[0];
  if (r) out.me = { page: r.last, read: r.read };
  return out;
}
