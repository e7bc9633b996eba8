/*
 * Tests the grammar course from two sides: the content of the shipped book and the rules that
 * judge a lesson. The content checks walk through the exercises, derive other correct answers from
 * the given ones and ask the same answer checks that the course code exports whether they accept
 * them. The judging tests feed lesson results into the judge, sometimes passing the record it
 * returned back in as the previous one, to see what a later result may change. Both books are read
 * while the module loads, with paths relative to the working directory, so the tests must start
 * from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { flat, orderOk, tilesOf, typedOk } from '../src/grammar/check';
import { bookProblems, gramSummary, judge, lessonSize } from './grammar';
import type { GrammarBook, GrammarTopic, TopicProgress } from '../src/grammar/types';

// The content checks read the shipped book; the judging rules run on a fixed small book, so that new
// content never changes what they test.
const book = JSON.parse(readFileSync('data/grammar.json', 'utf8')) as GrammarBook;
const fixture = JSON.parse(readFileSync('server/fixtures/grammar-book.json', 'utf8')) as GrammarBook;
/**
 * The id must exist in the fixture: the assertion hides a missing topic from the type checker, and
 * the failure would only surface later, inside a test.
 */
const topic = (id: string) => fixture.topics.find((t) => t.id === id)!;
const kinds = (t: GrammarTopic) => t.p.flatMap((p) => p.q.map((q) => q.k));

// Forms of one contraction family: a negative with "not" and with "n't" (except in a question tag), and
// after a pronoun a contracted auxiliary where it stands before more words.
const NEGATIVE: [string, string][] = [
  ['are not', "aren't"],
  ['is not', "isn't"],
  ['am not', "'m not"],
  ['do not', "don't"],
  ['does not', "doesn't"],
  ['did not', "didn't"],
  ['was not', "wasn't"],
  ['were not', "weren't"],
  ['have not', "haven't"],
  ['has not', "hasn't"],
  ['had not', "hadn't"],
  ['will not', "won't"],
  ['would not', "wouldn't"],
  ['cannot', "can't"],
  ['must not', "mustn't"],
  ['should not', "shouldn't"],
  ['could not', "couldn't"],
];
/**
 * This works in one direction only: "is" and "has" share one short form, and so do "had" and
 * "would", so a short form cannot be turned back into a full one.
 */
const SHORT: Record<string, string> = {
  am: "'m",
  is: "'s",
  are: "'re",
  have: "'ve",
  has: "'s",
  had: "'d",
  will: "'ll",
  would: "'d",
};
/**
 * The text before the gap must end in the pronoun and one space: "Yes, she " matches, "Tom " does
 * not.
 */
const PRONOUN_BEFORE = /(^|\s)(i|you|he|she|it|we|they) $/i;
// After these a lone have, has or had is the auxiliary, not the verb of having.
const PARTICIPLE_AFTER = /^ (been|got|gone|done|seen|never|already|just|\w+ed|\w+en)\b/i;

/**
 * Returns the other forms of an answer that should be accepted in the same gap, without the answer
 * itself. For "is going" between "She " and " home." it gives "'s going"; for "aren't" it gives
 * "are not". An empty list means that no variant is required.
 */
function familyOf(answer: string, before: string, after: string): string[] {
  const out: string[] = [];
  const low = answer.toLowerCase();
  // One word and a question mark after the gap, as in " it?", mark a question tag, where "isn't"
  // cannot be opened up into "is not".
  const tag = /^ \w+\?/.test(after);
  for (const [full, short] of tag ? [] : NEGATIVE)
    for (const [from, to] of [
      [full, short],
      [short, full],
    ])
      if (low === from || low.startsWith(from + ' ')) out.push(to + answer.slice(from.length));
  const [first, ...rest] = low.split(' ');
  const short = SHORT[first];
  const auxiliary =
    rest.length > 0 || !['have', 'has', 'had'].includes(first) || PARTICIPLE_AFTER.test(after);
  if (short && rest[0] !== 'not' && PRONOUN_BEFORE.test(before) && /^ \w/.test(after) && auxiliary)
    out.push([short, ...rest].join(' '));
  return out;
}

const TIME_AT_END =
  / ((?:every|each|all|last|next|this) (?:day|morning|evening|night|week|month|year|afternoon|weekend)|(?:once|twice|three times) a (?:day|week|month|year)|yesterday|tomorrow|tonight)\.$/i;
/**
 * The three groups let the replacement swap the sides around the joining word: "a cat or a dog"
 * becomes "a dog or a cat". Each side is a determiner and a single word.
 */
const PAIR = /\b((?:a|an|the|my|your) \w+) (or|and) ((?:a|an|the|my|your) \w+)\b/i;

describe('the grammar book', () => {
  it('keeps every rule of its form', () => {
    expect(bookProblems(book)).toEqual([]);
  });

  it('holds every exercise kind, topics of one and of several pieces, and a piece of 11', () => {
    const all = book.topics.flatMap(kinds);
    // Comparing sets checks both ways: each of the four kinds occurs, and no other kind does.
    expect(new Set(all)).toEqual(new Set(['c', 't', 's', 'o']));
    expect(book.topics.some((t) => t.p.length === 1)).toBe(true);
    expect(book.topics.some((t) => t.p.length > 1)).toBe(true);
    expect(fixture.topics.some((t) => t.p.some((p) => p.q.length === 11))).toBe(true);
    const levels = new Set(book.levels.map((l) => l.id));
    expect(book.topics.every((t) => levels.has(t.lvl))).toBe(true);
  });

  it('accepts every right answer by its own check, and every other order is built from the same tiles', () => {
    for (const q of book.topics.flatMap((t) => t.p.flatMap((p) => p.q))) {
      if (q.k === 't')
        expect(
          q.ans!.every((a) => typedOk(q, a)),
          q.b,
        ).toBe(true);
      if (q.k !== 'o') continue;
      const words = tilesOf(q).tiles.map((t) => t.w);
      expect(orderOk(q, words), q.s).toBe(true);
      // Sorting the words ignores their order but keeps repeats, so an alternative that drops or
      // doubles a word is still caught.
      const bag = (text: string) => flat(text).split(' ').sort().join(' ');
      for (const alt of q.alt ?? []) expect(bag(alt), alt).toBe(bag(words.join(' ')));
    }
  });

  it('accepts every form of a contraction family wherever it accepts one of them', () => {
    // Gaps are collected first and compared once, so a failure lists all of them, not just the
    // first.
    const missing: string[] = [];
    for (const q of book.topics.flatMap((t) => t.p.flatMap((p) => p.q)))
      if (q.k === 't')
        for (const a of q.ans!)
          for (const v of familyOf(a, q.b!, q.a!)) if (!typedOk(q, v)) missing.push(`${q.b}[${v}]${q.a}`);
    expect(missing).toEqual([]);
  });

  it('accepts a word order with its time phrase in front, and both orders of a pair joined by or or and', () => {
    const missing: string[] = [];
    for (const q of book.topics.flatMap((t) => t.p.flatMap((p) => p.q))) {
      if (q.k !== 'o') continue;
      const time = TIME_AT_END.exec(q.s!);
      const others = [
        time ? `${time[1]} ${q.s!.slice(0, time.index)}.` : '',
        PAIR.test(q.s!) ? q.s!.replace(PAIR, '$3 $2 $1') : '',
      ];
      for (const other of others) if (other && !orderOk(q, flat(other).split(' '))) missing.push(other);
    }
    expect(missing).toEqual([]);
  });

  it('reports broken content', () => {
    // The damage goes into a deep copy, because the other content tests share the loaded book.
    const broken = structuredClone(book);
    const piece = broken.topics[0].p[0];
    piece.q[0] = { k: 'c', b: 'I', a: 'from Kazan.', o: ['am', 'am'] };
    piece.q[1] = { k: 't', b: '', a: ' ok.', ans: ['café'] };
    piece.q[2] = { k: 'o', s: 'too short.' };
    piece.l.tr = piece.l.tr.slice(1);
    broken.topics[1].id = broken.topics[0].id;
    // Several faults are planted at once, so the checker has to carry on after the first problem
    // and report them all.
    const problems = bookProblems(broken).join('\n');
    for (const bit of [
      'b must be',
      'a must begin',
      'different options',
      'cannot type',
      'word order',
      'first line',
      'repeated id',
    ])
      expect(problems).toContain(bit);
  });
});

describe('judging a lesson', () => {
  const many = topic('a1-be');
  const one = topic('a1-art');
  const none = new Set<string>();
  // Each call builds new arrays, so tests cannot affect each other through a record. The defaults
  // suit a topic of two pieces; a one-piece topic must override the arrays and the counts.
  const rec = (over: Partial<TopicProgress> = {}): TopicProgress => ({
    d: [false, false],
    b: [0, 0],
    p: 0,
    n: 2,
    c: null,
    k: 0,
    ...over,
  });

  it('passes on the exact share, not on the rounded percent', () => {
    // 79.5 % rounds to 80 but does not pass; 8 of 10 does.
    const lesson = { t: many.id, k: -1, d: '2026-05-01' };
    const almost = judge(fixture, many, null, { ...lesson, ok: 159, n: 200 }, none);
    expect([almost.pct, almost.pass]).toEqual([80, false]);
    // 8 of 10 is exactly 80 %, so the limit itself passes.
    expect(judge(fixture, many, null, { ...lesson, ok: 8, n: 10 }, none).pass).toBe(true);
  });

  it('keeps the best percent and the passed flag of a piece; the topic stays open', () => {
    // 9 of 11 is 81.8 %, stored as 82. The weaker second try, 2 of 11, fails as a lesson yet takes
    // nothing away from the record.
    const first = judge(fixture, many, null, { t: many.id, k: 1, ok: 9, n: 11, d: '2026-05-01' }, none);
    expect(first.x).toEqual({ d: [false, true], b: [0, 82], p: 1, n: 2, c: null, k: 0 });
    const worse = judge(fixture, many, first.x, { t: many.id, k: 1, ok: 2, n: 11, d: '2026-05-02' }, none);
    expect(worse.x.d).toEqual([false, true]);
    expect(worse.x.b).toEqual([0, 82]);
    expect([worse.pass, worse.closed]).toEqual([false, false]);
  });

  it('closes a topic by its check even with pieces not passed, and keeps the day on a retake', () => {
    const closed = judge(fixture, many, rec(), { t: many.id, k: -1, ok: 10, n: 10, d: '2026-05-01' }, none);
    expect(closed.x).toMatchObject({ c: '2026-05-01', k: 100, d: [false, false] });
    expect(closed.closed).toBe(true);
    const retake = judge(fixture, many, closed.x, { t: many.id, k: -1, ok: 3, n: 10, d: '2026-05-09' }, none);
    expect(retake.x.c).toBe('2026-05-01');
    expect(retake.x.k).toBe(100);
    // This flag tells whether the present result closed the topic, not whether the topic is
    // closed, so a retake gives false.
    expect(retake.closed).toBe(false);
  });

  it('closes a one-piece topic when its piece passes', () => {
    const r = judge(fixture, one, null, { t: one.id, k: 0, ok: 8, n: 10, d: '2026-05-01' }, none);
    expect(r.x).toEqual({ d: [true], b: [80], p: 1, n: 1, c: '2026-05-01', k: 0 });
    expect(r.closed).toBe(true);
  });

  it('names the level only when the result closes its last open topic', () => {
    const lesson = { t: one.id, k: 0, ok: 10, n: 10, d: '2026-05-01' };
    const othersOfA1 = fixture.topics.filter((t) => t.lvl === 'A1' && t.id !== one.id).map((t) => t.id);
    // With a single other topic, the slice below would leave an empty set, and the case of a level
    // that is only partly closed would not be tested.
    expect(othersOfA1.length).toBeGreaterThan(1);
    expect(judge(fixture, one, null, lesson, new Set(othersOfA1.slice(1))).level).toBe('');
    // The judged topic is not in the closed set, so the judge must count the present result
    // itself. The last case has it closed already, and the level is not announced again.
    expect(judge(fixture, one, null, lesson, new Set(othersOfA1)).level).toBe('A1');
    const before = rec({ d: [true], b: [90], n: 1, p: 1, c: '2026-04-01' });
    expect(judge(fixture, one, before, lesson, new Set([...othersOfA1, one.id])).level).toBe('');
  });

  it('sizes lessons by the piece, and the check by ten or the whole topic', () => {
    expect(lessonSize(many, 1)).toBe(11);
    expect(lessonSize(many, -1)).toBe(10);
    // Zero stands for a lesson that does not exist: a piece number out of range, or a check for a
    // topic with a single piece.
    expect(lessonSize(many, 5)).toBe(0);
    expect(lessonSize(one, -1)).toBe(0);
  });
});

describe('the course summary', () => {
  it('counts closed topics and names the first open one', () => {
    const s = gramSummary(fixture, new Set(['a1-art']));
    // The order of topics in the book decides which one comes next. With all of them closed, or
    // with no book at all, next is an empty object, not null.
    expect(s).toEqual({ total: fixture.topics.length, c: 1, next: { lvl: 'A1', t: fixture.topics[0].t } });
    expect(gramSummary(fixture, new Set(fixture.topics.map((t) => t.id))).next).toEqual({});
    expect(gramSummary(null, new Set())).toEqual({ total: 0, c: 0, next: {} });
  });
});
