// Reading aloud without a page: units of a source, the heard step of the listening loop, the choice among
// alternatives, and the numbers of the result box and the summary.
import { align, PASS, words, type AlignResult, type ExpectedWords } from '../services/align';
import { num, plural, isTr } from '../shell/i18n';
import type { SentenceRecord } from '../words/paint';
import { pagesOf } from './reader-text';

export type AloudMode = 'page' | 'sentence';

/** A corpus sentence: the English `s` and its human translation `t`, when there is one. */
export interface CorpusLine {
  s: string;
  t?: string;
}

export type AloudSentence = CorpusLine | SentenceRecord;

/** Seconds for one sentence in sentence mode. */
export const SENT_SEC = 20;
/** Corpus sentences per unit in page mode. */
export const CORPUS_PAGE = 5;
/** Most missed words shown under a result. */
export const MISSED_MAX = 24;
/** Waits before a unit finishes by itself: after a final text ending on the last word, after all read. */
export const END_FINAL_MS = 900;
export const END_ALL_MS = 700;

export function corpusUnits(list: readonly CorpusLine[], mode: AloudMode): CorpusLine[][] {
  if (mode === 'sentence') return list.map((s) => [s]);
  const out: CorpusLine[][] = [];
  for (let i = 0; i < list.length; i += CORPUS_PAGE) out.push(list.slice(i, i + CORPUS_PAGE));
  return out;
}

/** Page mode: the reader's pages, each the sentences of its paragraphs; sentence mode: every sentence alone. */
export function textUnits(
  paras: readonly (readonly SentenceRecord[])[],
  mode: AloudMode,
): SentenceRecord[][] {
  if (mode === 'sentence') return paras.flat().map((s) => [s]);
  return pagesOf(paras).map((page) => page.flatMap((pi) => [...paras[pi]]));
}

/** The unit a session starts at: a text in page mode at its reader page (kept in range), else the first. */
export function startUnit(isText: boolean, mode: AloudMode, page: unknown, units: number): number {
  if (!isText || mode !== 'page' || units === 0) return 0;
  const p = Math.floor(Number(page));
  if (!Number.isFinite(p)) return 0;
  return Math.min(units - 1, Math.max(0, p));
}

/** How many expected words an alignment of `fresh` heard words looks at. */
export const windowFor = (fresh: number): number => Math.max(24, 2 * fresh + 8);

/** Height of level bar `b` (0..4) for level `v`, as written into the page. */
export function barScale(v: number, b: number): string {
  const s = v * (1.4 - Math.abs(b - 2) * 0.25);
  return Math.min(1, Math.max(0.12, s)).toFixed(2);
}

// ---------------------------------------------------------------------------------------------------------
// The heard step

/** What the listening loop keeps about the unit on screen. */
export interface HeardState {
  /** Token span indices read. */
  hit: Set<number>;
  /** Last read token index, -1 at first. */
  last: number;
  /** Final canonical words already taken. */
  consumed: number;
  /** Index into the expected canonical words where the next search starts. */
  from: number;
}

export function freshState(): HeardState {
  return { hit: new Set(), last: -1, consumed: 0, from: 0 };
}

export interface HeardStep {
  /** Spans read by this text for the first time, in the order found. */
  read: number[];
  /** Spans to mark missed (only on a final text): unread spans before the last read one. */
  missed: number[];
  /** The span to focus next. */
  focus: number;
  /** Ms until the unit finishes by itself, or null for no wait. */
  finishIn: number | null;
}

/**
 * Words left behind that are read again later: the search window only moves forward, so the heard words
 * the forward alignment left unexplained are aligned once more against the unread words before the last
 * read one. At most that many of them light up, so a phrase read on in order never lights an earlier word.
 */
function missedReadAgain(
  st: HeardState,
  expected: ExpectedWords,
  fresh: readonly string[],
  explained: number,
): number[] {
  const spare = fresh.length - explained;
  if (spare <= 0 || st.last <= 0) return [];
  const behind: ExpectedWords = { c: [], of: [], n: expected.n };
  expected.c.forEach((c, j) => {
    const i = expected.of[j];
    if (i < st.last && !st.hit.has(i)) {
      behind.c.push(c);
      behind.of.push(i);
    }
  });
  if (behind.c.length === 0) return [];
  return [...align(fresh, behind).hit].slice(0, spare);
}

/** One text from the recogniser against the unit's expected words; updates `st`. */
export function heardStep(
  st: HeardState,
  expected: ExpectedWords,
  done: string,
  now: string,
  final: boolean,
): HeardStep {
  const doneWords = words(done);
  const fresh = [...doneWords.slice(st.consumed), ...words(now)];
  const res = align(fresh, expected, st.from, windowFor(fresh.length));
  if (final) {
    st.consumed = doneWords.length;
    st.from = res.next;
  }
  const read: number[] = [];
  // heard words the forward alignment explains: one per canonical word of a hit span ("31" is two)
  const explained = expected.of.filter((i) => res.hit.has(i)).length;
  for (const i of [...res.hit, ...missedReadAgain(st, expected, fresh, explained)]) {
    if (st.hit.has(i)) continue;
    st.hit.add(i);
    read.push(i);
  }
  st.last = Math.max(st.last, res.last);
  const missed: number[] = [];
  if (final) for (let i = 0; i < st.last; i++) if (!st.hit.has(i)) missed.push(i);
  const n = expected.n;
  let finishIn: number | null = null;
  if (final && n > 0 && st.last === n - 1) finishIn = END_FINAL_MS;
  else if (n > 0 && st.hit.size >= n) finishIn = END_ALL_MS;
  return { read, missed, focus: st.last + 1, finishIn };
}

/**
 * The transcript to keep among alternatives of one phrase: the most hits, then the lower cost, then the
 * earlier one; the first when none holds a word.
 */
export function pickAlt(texts: readonly string[], expected: ExpectedWords, from: number): number {
  let best = -1;
  let bestRes: AlignResult | null = null;
  texts.forEach((text, i) => {
    const heard = words(text);
    if (heard.length === 0) return;
    const res = align(heard, expected, from, windowFor(heard.length));
    if (
      !bestRes ||
      res.hit.size > bestRes.hit.size ||
      (res.hit.size === bestRes.hit.size && res.cost < bestRes.cost)
    ) {
      best = i;
      bestRes = res;
    }
  });
  return best < 0 ? 0 : best;
}

// ---------------------------------------------------------------------------------------------------------
// Results and summary

export const shareOf = (matched: number, total: number): number => (total > 0 ? matched / total : 0);

export const passes = (share: number): boolean => share >= PASS;

/** "16 из 20 слов" / "20 kelimeden 16". */
export function countLine(matched: number, total: number): string {
  if (isTr()) return `${num(total)} kelimeden ${num(matched)}`;
  return `${num(matched)} из ${num(total)} ${plural(total, 'слова', 'слов', 'слов')}`;
}

/** The missed words to show: each text once, in page order, at most MISSED_MAX. */
export function missedList(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of texts) {
    if (out.includes(t)) continue;
    out.push(t);
    if (out.length >= MISSED_MAX) break;
  }
  return out;
}

export interface SentenceSummary {
  n: number;
  passed: number;
  /** Rounded mean share in whole percent. */
  avg: number;
}

export function summaryOf(results: readonly number[]): SentenceSummary {
  const n = results.length;
  const passed = results.filter(passes).length;
  const mean = n ? results.reduce((a, b) => a + b, 0) / n : 0;
  return { n, passed, avg: Math.round(mean * 100) };
}

/** Minutes of reading aloud from seconds: one decimal with a comma, none when whole (95 → "1,6", 120 → "2"). */
export function minutesText(sec: unknown): string {
  const s = typeof sec === 'number' && Number.isFinite(sec) ? sec : 0;
  const m = Math.round((s / 60) * 10) / 10;
  return Number.isInteger(m) ? String(m) : m.toFixed(1).replace('.', ',');
}

/** Seconds left of the sentence limit after `elapsedMs`. */
export const secondsLeft = (elapsedMs: number): number =>
  Math.max(0, SENT_SEC - Math.floor(elapsedMs / 1000));
