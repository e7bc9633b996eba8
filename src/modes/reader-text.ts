// The reader's rules that need no page: splitting a text into pages, the known share at opening, the
// page to open at, the next text size and the progress bar's share.
import type { SentenceRecord } from '../words/paint';

/** A comprehension question as the reader receives it (the right answer stays on the server). */
export interface CheckQuestion {
  q: string;
  o: string[];
}

/** The opened text (`text` of GET /api/text/<id>). */
export interface TextRecord {
  id: string;
  title: string;
  kind: string;
  paras: SentenceRecord[][];
  names?: string[];
  q?: CheckQuestion[];
  gloss?: Record<string, { ru?: string; tr?: string } | undefined>;
}

/** The learner's progress in the text (`me` of the same reply). */
export interface TextProgress {
  page: number;
  read: boolean;
}

/** Text sizes in pixels, in the order the size button steps through them. */
export const SIZES = [17, 19, 21, 23] as const;
export type TextSize = (typeof SIZES)[number];
export const DEFAULT_SIZE = 19;
/** Words per page; a single paragraph is never split, so a page may hold more. */
export const PAGE_WORDS = 110;

const LATIN_RUN = /[A-Za-z]+/g;

/** Words as pages count them: runs of Latin letters (don't is two words, numbers are none). */
export function wordsIn(sentences: readonly SentenceRecord[]): number {
  let n = 0;
  for (const s of sentences) n += (s.s ?? '').match(LATIN_RUN)?.length ?? 0;
  return n;
}

/** Paragraphs to pages, each page the indices of its paragraphs in order. */
export function pagesOf(paras: readonly (readonly SentenceRecord[])[]): number[][] {
  const pages: number[][] = [];
  let page: number[] = [];
  let words = 0;
  paras.forEach((para, i) => {
    const n = wordsIn(para);
    if (page.length > 0 && words + n > PAGE_WORDS) {
      pages.push(page);
      page = [];
      words = 0;
    }
    page.push(i);
    words += n;
  });
  if (page.length > 0) pages.push(page);
  return pages;
}

/** The page to open: where the learner stopped in a started text, else the first. */
export function firstPage(me: TextProgress | null | undefined, pages: number): number {
  if (!me || me.read || pages === 0) return 0;
  const p = Math.floor(Number(me.page));
  return Number.isFinite(p) ? Math.min(Math.max(0, p), pages - 1) : 0;
}

const WORD = /[A-Za-z]+(?:['’][A-Za-z]+)*/g;

/** Counted word keys of the text: lower case, straight apostrophes, two letters or more, no names. */
export function wordKeys(
  paras: readonly (readonly SentenceRecord[])[],
  names: Iterable<string> = [],
): string[] {
  const skip = new Set(names);
  const keys: string[] = [];
  for (const para of paras)
    for (const s of para)
      for (const m of (s.s ?? '').matchAll(WORD)) {
        const k = m[0].toLowerCase().replace(/’/g, "'");
        if (k.length >= 2 && !skip.has(k)) keys.push(k);
      }
  return keys;
}

/** Share of counted occurrences that are known, 0 when none count. */
export function knownShare(keys: readonly string[], known: (key: string) => boolean): number {
  if (keys.length === 0) return 0;
  let n = 0;
  for (const k of keys) if (known(k)) n++;
  return n / keys.length;
}

/** The size after `size`: the next of SIZES, from the largest back to the smallest; unknown sizes give 17. */
export function nextSize(size: number): TextSize {
  const i = (SIZES as readonly number[]).indexOf(size);
  return i < 0 ? SIZES[0] : SIZES[(i + 1) % SIZES.length];
}

/** The progress bar's width: (page + 1) / (pages + 1) with one decimal of a percent, full once ended. */
export function barWidth(page: number, pages: number, ended: boolean): string {
  if (ended) return '100%';
  return `${(((page + 1) / (pages + 1)) * 100).toFixed(1)}%`;
}

/** Whether a text id may travel with a word mark: 1 to 40 lower-case Latin letters, digits and hyphens. */
export function markableId(id: string): boolean {
  return /^[a-z0-9-]{1,40}$/.test(id);
}
