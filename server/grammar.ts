// The grammar book as the server knows it (the same file the page fetches), its content check, the
// judging of lesson results and the course summary of the profile.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { typable } from '../src/grammar/check';
import {
  CHECK_N,
  type GramSummary,
  type GrammarBook,
  type GrammarQuestion,
  type GrammarResult,
  type GrammarTopic,
  type TopicProgress,
} from '../src/grammar/types';
import type { Config } from './config';
import { projectPath } from './paths';

/**
 * A lower-case level, a hyphen and 1 to 16 lower-case letters or digits: a1-ps fits, A1-ps does
 * not. The pattern does not tie the level to the topic's own; bookProblems does that.
 */
export const TOPIC_ID = /^[abc][12]-[a-z0-9]{1,16}$/;
/**
 * The order is the rank of the levels. bookProblems expects the book's level at index i to have
 * the id at index i here, and uses the same positions to test the order of the topics.
 */
const LEVEL_IDS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
/**
 * Tests the shape only. 300, 0, 0 matches, so bookProblems still has to hold each number to 255.
 */
const RGB_TEXT = /^(\d{1,3}), (\d{1,3}), (\d{1,3})$/;

/** Where the book lives: `PARV_GRAMMAR`, else the built page's copy, else the project's data folder. */
export function bookPath(cfg: Config, env: NodeJS.ProcessEnv = process.env): string {
  // A path from the environment is taken without looking whether the file exists. A wrong one does
  // not fall back to the other two places; readBook logs it and gives null.
  if (env.PARV_GRAMMAR) return resolve(env.PARV_GRAMMAR);
  const built = join(cfg.dist, 'data', 'grammar.json');
  return existsSync(built) ? resolve(built) : projectPath('data', 'grammar.json');
}

/** Reads and checks the book; a missing or broken file gives null (the course then has no topics). */
export function readBook(file: string): GrammarBook | null {
  try {
    // The cast proves nothing at run time; bookProblems does the real check. It runs inside the
    // try because badly shaped data, such as a null among the topics, can make it throw, and that
    // too must end as null.
    const book = JSON.parse(readFileSync(file, 'utf8')) as GrammarBook;
    const problems = bookProblems(book);
    if (problems.length) {
      console.error(`grammar book ${file}: ${problems.slice(0, 5).join('; ')}`);
      return null;
    }
    return book;
  } catch (err) {
    console.error(`grammar book ${file}: ${(err as Error).message}`);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Content check
// ---------------------------------------------------------------------------------------------------------

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Asks only that each key holds a string. Empty strings pass and other keys are ignored.
 */
const hasTexts = (v: unknown, keys: string[]) =>
  !!v && typeof v === 'object' && keys.every((k) => isText((v as Record<string, unknown>)[k]));

/**
 * The prefixes are tested before the arrow, so "? a => b" counts as q, not b, and logicProblems
 * can then report its arrow as misplaced.
 */
function lineKind(line: string): 'q' | 'b' | 't' | 'e' | 'p' {
  if (line.startsWith('? ')) return 'q';
  if (line.startsWith('! ')) return 't';
  if (line.startsWith('= ')) return 'e';
  return line.includes(' => ') ? 'b' : 'p';
}

/**
 * Checks each language's list alone first, then the two against each other, so one bad line can be
 * reported more than once.
 */
function logicProblems(l: GrammarTopic['p'][number]['l'], at: string): string[] {
  const out: string[] = [];
  for (const lang of ['ru', 'tr'] as const) {
    const list = l[lang];
    if (!Array.isArray(list) || list.length < 3 || list.length > 9) {
      out.push(`${at} logic ${lang}: 3 to 9 lines`);
      continue;
    }
    if (lineKind(list[0]) !== 'q') out.push(`${at} logic ${lang}: first line is not a question`);
    if (new Set(list).size !== list.length) out.push(`${at} logic ${lang}: repeated line`);
    for (const line of list) {
      // The number of parts less one: "a => b => c" splits into three and has two arrows. A b line
      // may hold one arrow, the other kinds none.
      const arrows = line.split(' => ').length - 1;
      const kind = lineKind(line);
      if (kind === 'p') out.push(`${at} logic ${lang}: line of no kind: ${line}`);
      if (arrows > 1 || (kind !== 'b' && arrows > 0))
        out.push(`${at} logic ${lang}: misplaced arrow: ${line}`);
    }
  }
  if (Array.isArray(l.ru) && Array.isArray(l.tr)) {
    // One letter per line, joined, as in qbbe. Comparing the two strings tests the number of lines
    // and the order of their kinds at once.
    const kinds = (list: string[]) => list.map(lineKind).join('');
    if (kinds(l.ru) !== kinds(l.tr)) out.push(`${at} logic: languages differ in kinds`);
    l.ru.forEach((line, i) => {
      if (lineKind(line) === 'e' && l.tr[i] !== line) out.push(`${at} logic: example ${i} differs`);
    });
  }
  return out;
}

function ruleProblems(r: GrammarTopic['p'][number]['r'], at: string): string[] {
  const out: string[] = [];
  const ok = (list: unknown) => Array.isArray(list) && list.length >= 2 && list.length <= 7;
  // Returns at once, as the comparisons below read both lists. The optional chaining turns a
  // missing rule into this problem instead of an exception.
  if (!ok(r?.ru) || !ok(r?.tr)) return [`${at} rule: 2 to 7 lines per language`];
  if (r.ru.length !== r.tr.length) out.push(`${at} rule: languages differ in length`);
  r.ru.forEach((line, i) => {
    // When the Turkish list is shorter, the missing line counts as one without a bullet.
    if (line.startsWith('* ') !== (r.tr[i] ?? '').startsWith('* '))
      out.push(`${at} rule: bullet ${i} differs`);
  });
  return out;
}

function questionProblems(q: GrammarQuestion, at: string): string[] {
  const out: string[] = [];
  // Adds its problems to out itself. The blanks belong to b and a, so "She ", an answer and " a
  // cat." join without adding any. An empty a fails, since the pattern needs a first character.
  const gapOk = () => {
    if (!isText(q.b) || !(q.b === '' || q.b.endsWith(' ')))
      out.push(`${at}: b must be empty or end with a blank`);
    if (!isText(q.a) || !/^[ .?,!]/.test(q.a)) out.push(`${at}: a must begin with a blank or a mark`);
  };
  // Values differ unless they are exactly equal, so Has and has count as two.
  const distinct = (list: unknown, min: number, max: number) =>
    Array.isArray(list) && list.length >= min && list.length <= max && new Set(list).size === list.length;
  switch (q.k) {
    case 'c':
      gapOk();
      if (!distinct(q.o, 2, 3)) out.push(`${at}: 2 or 3 different options`);
      break;
    case 't':
      gapOk();
      // The typing test comes only after the list has proved sound, which is what makes the
      // non-null assertion on ans hold.
      if (!distinct(q.ans, 1, 4)) out.push(`${at}: 1 to 4 accepted answers`);
      else if (!q.ans!.every(typable)) out.push(`${at}: an answer the keyboard cannot type`);
      break;
    case 's':
      if (!distinct(q.o, 3, 3)) out.push(`${at}: 3 different sentences`);
      break;
    case 'o': {
      // The alternatives must meet the same form as the main sentence. "She is here." fails with
      // three words, "She is here now." passes with four.
      for (const s of [q.s, ...(q.alt ?? [])]) {
        const words = isText(s) ? s.split(/\s+/).filter(Boolean) : [];
        if (!isText(s) || !/^[A-Z]/.test(s) || !/[.?]$/.test(s) || words.length < 4 || words.length > 11)
          out.push(`${at}: word order sentence: capital, end mark, 4 to 11 words: ${s}`);
      }
      break;
    }
    default:
      out.push(`${at}: unknown kind`);
  }
  return out;
}

/** Everything that breaks the book's form; empty for a sound book. */
export function bookProblems(book: GrammarBook): string[] {
  const out: string[] = [];
  // The early returns here and below keep the loops from reading data of another shape.
  if (!book || book.v !== 1) return ['format version is not 1'];
  if (!Array.isArray(book.levels) || !Array.isArray(book.topics)) return ['levels and topics must be lists'];
  book.levels.forEach((l, i) => {
    if (l.id !== LEVEL_IDS[i]) out.push(`level ${i}: id ${l.id}`);
    const m = RGB_TEXT.exec(l.rgb ?? '');
    if (!m || m.slice(1).some((c) => Number(c) > 255)) out.push(`level ${l.id}: colour`);
    if (!hasTexts(l.n, ['ru', 'tr', 'en'])) out.push(`level ${l.id}: name`);
  });
  const seen = new Set<string>();
  // The highest level position met so far. Topics must come in rising level order, and gramSummary
  // relies on that when it takes the first open topic as the next one.
  let lastLevel = -1;
  for (const t of book.topics) {
    const at = t.id;
    // An id a2-ps on a topic of level A1 fits the pattern but fails the prefix test. A missing id
    // fails the pattern first, so startsWith is not reached.
    if (!TOPIC_ID.test(t.id ?? '') || !t.id.startsWith(String(t.lvl).toLowerCase() + '-'))
      out.push(`${at}: id`);
    if (seen.has(t.id)) out.push(`${at}: repeated id`);
    seen.add(t.id);
    const lv = LEVEL_IDS.indexOf(t.lvl);
    if (lv < lastLevel || lv < 0) out.push(`${at}: out of level order`);
    lastLevel = Math.max(lastLevel, lv);
    if (!hasTexts(t.t, ['ru', 'tr', 'en'])) out.push(`${at}: title`);
    if (!hasTexts(t.g, ['ru', 'tr', 'en'])) out.push(`${at}: gist`);
    else
      for (const k of ['ru', 'tr', 'en'] as const)
        if (t.g[k]!.length < 60 || t.g[k]!.length > 150)
          out.push(`${at}: gist ${k} is ${t.g[k]!.length} long`);
    if (!isText(t.e)) out.push(`${at}: example`);
    if (!Array.isArray(t.p) || t.p.length < 1 || t.p.length > 4) {
      out.push(`${at}: 1 to 4 pieces`);
      continue;
    }
    t.p.forEach((p, pi) => {
      // Places count from zero: a1-ps#0 is the first piece and a1-ps#0.3 its fourth exercise.
      const pat = `${at}#${pi}`;
      if (!hasTexts(p.t, ['ru', 'tr'])) out.push(`${pat}: title`);
      // A missing logic part is checked as two empty lists, which reports the line count for both
      // languages instead of throwing.
      out.push(...ruleProblems(p.r, pat), ...logicProblems(p.l ?? { ru: [], tr: [] }, pat));
      if (!Array.isArray(p.x) || p.x.length !== 5 || !p.x.every((e) => e.length === 3 && e.every(isText)))
        out.push(`${pat}: five examples of three texts`);
      if (!Array.isArray(p.q) || p.q.length < 10 || p.q.length > 11) out.push(`${pat}: 10 or 11 exercises`);
      else p.q.forEach((q, qi) => out.push(...questionProblems(q, `${pat}.${qi}`)));
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Judging
// ---------------------------------------------------------------------------------------------------------

export interface LessonReport {
  t: string;
  /**
   * The piece's index from 0, or a negative number for the topic's check.
   */
  k: number;
  ok: number;
  /**
   * Must be above zero, since judge divides by it.
   */
  n: number;
  /**
   * The day of the lesson; judge stores it as the closing day when the lesson closes the topic.
   */
  d: string;
}

/**
 * How many exercises a lesson of step `k` has: all of the piece's, or the check's share of the topic's. 0 for
 * a step the topic lacks, among them the check of a one-piece topic (its piece closes it).
 */
export function lessonSize(topic: GrammarTopic, k: number): number {
  if (k >= 0) return topic.p[k]?.q.length ?? 0;
  if (topic.p.length < 2) return 0;
  const all = topic.p.reduce((s, p) => s + p.q.length, 0);
  return Math.min(CHECK_N, all);
}

function emptyProgress(topic: GrammarTopic): TopicProgress {
  // Per piece, d tells whether it was passed and b holds its best percentage; p counts the passed
  // ones out of n. c is the closing day or null, k the best percentage of the check.
  return { d: topic.p.map(() => false), b: topic.p.map(() => 0), p: 0, n: topic.p.length, c: null, k: 0 };
}

/** Applies one lesson's score to the topic's record; best values only rise, a closing day stays. */
export function judge(
  book: GrammarBook,
  topic: GrammarTopic,
  before: TopicProgress | null,
  r: LessonReport,
  closedIds: Set<string>,
): GrammarResult {
  const x = normalized(topic, before);
  const pct = Math.round((100 * r.ok) / r.n);
  // Compares whole numbers, not the rounded pct: 8 of 10 passes as 800 against 800, while 35 of 44
  // shows 80 percent but fails as 3500 against 3520.
  const pass = 100 * r.ok >= 80 * r.n;
  // Must be read before the branches set x.c, so that closed is true only for the lesson that
  // closes the topic.
  const wasClosed = !!x.c;
  if (r.k >= 0) {
    x.b[r.k] = Math.max(x.b[r.k] ?? 0, pct);
    x.d[r.k] = x.d[r.k] || pass;
    // Counted afresh from d, so repeating a passed piece does not count it twice.
    x.p = x.d.filter(Boolean).length;
    // With several pieces, passing them all does not close the topic; only the check in the other
    // branch does.
    if (pass && topic.p.length === 1 && !x.c) x.c = r.d;
  } else {
    x.k = Math.max(x.k, pct);
    if (pass && !x.c) x.c = r.d;
  }
  const closed = !wasClosed && !!x.c;
  // The topic itself is left out, so the result is the same whether or not closedIds already holds
  // it. A level with no other topic is done at once.
  const levelDone =
    closed &&
    book.topics.filter((t) => t.lvl === topic.lvl && t.id !== topic.id).every((t) => closedIds.has(t.id));
  return { x, pct, pass, closed, level: levelDone ? topic.lvl : '' };
}

/** A copy of the stored record shaped to the book's piece count. */
function normalized(topic: GrammarTopic, rec: TopicProgress | null): TopicProgress {
  // A record of two passed pieces against a book that now has three becomes true, true, false with
  // p 2 and n 3. Pieces beyond the book's count are dropped, and a closing day is kept.
  const base = emptyProgress(topic);
  if (!rec) return base;
  const d = base.d.map((_, i) => rec.d?.[i] === true);
  const b = base.b.map((_, i) => (typeof rec.b?.[i] === 'number' ? rec.b[i] : 0));
  return { d, b, p: d.filter(Boolean).length, n: base.n, c: rec.c || null, k: rec.k || 0 };
}

/** The profile's course summary: topics, how many are closed, the next topic. */
export function gramSummary(book: GrammarBook | null, closedIds: Set<string>): GramSummary {
  // Without a book the totals are 0 and next is an empty object. The closed count runs over the
  // book's topics, so ids the book lacks cannot push it above total.
  const topics = book?.topics ?? [];
  const next = topics.find((t) => !closedIds.has(t.id));
  return {
    total: topics.length,
    c: topics.filter((t) => closedIds.has(t.id)).length,
    next: next ? { lvl: next.lvl, t: { ru: next.t.ru, tr: next.t.tr, en: next.t.en ?? '' } } : {},
  };
}
