/*
 * Checks the calculations behind the tree and topic screens on plain data, without drawing
 * anything. Small builders make topics, mistake entries and progress records, and the expected
 * values spell out limits, tie order and the handling of ids the book lacks. The book is shared by
 * the tests and only read.
 */
import { describe, expect, it } from 'vitest';
import type { MissEntry, MissMap } from './miss';
import { closedCount, dayLabel, frequentTopics, speechTopics, topicState } from './screen-rules';
import type { GrammarBook, GrammarTopic, TopicProgress } from './types';

/**
 * The level comes from the first two letters of the id, so "a1-a" gives "A1". The pieces stay
 * empty because topicState needs only how many there are.
 */
const topic = (id: string, pieces = 2): GrammarTopic => ({
  id,
  lvl: id.slice(0, 2).toUpperCase(),
  t: { ru: id, tr: id },
  g: { ru: '', tr: '' },
  e: '',
  p: Array.from({ length: pieces }, () => ({
    t: { ru: '', tr: '' },
    r: { ru: [], tr: [] },
    x: [],
    q: [],
    l: { ru: [], tr: [] },
  })),
});
const book: GrammarBook = {
  v: 1,
  levels: [],
  topics: ['a1-a', 'a1-b', 'a1-c', 'a2-d', 'a2-e'].map((id) => topic(id)),
};
const entry = (id: string, n: number): MissEntry => ({
  n,
  at: 1,
  id,
  c: 0,
  k: 'c',
  sw: false,
  g: '',
  r: '',
  bad: '',
  ok: '',
});
/**
 * topicState reads only d and c; p and n are filled in to agree with d.
 */
const rec = (d: boolean[], c: string | null = null): TopicProgress => ({
  d,
  b: [],
  p: d.filter(Boolean).length,
  n: d.length,
  c,
  k: 0,
});

describe('frequentTopics', () => {
  it('sums entries of at least 2 by topic, skips unknown topics, keeps the first 3 with ties in map order', () => {
    // The two a1-b entries add up to 4, level with a1-c and a2-e, and the tie keeps the order of
    // first appearance. a2-d with 3 is cut by the limit of three rows, and a1-a with 1 is below
    // the threshold.
    const map: MissMap = {
      s1: entry('a1-b', 2),
      s2: entry('x9-gone', 9),
      s3: entry('a2-d', 3),
      s4: entry('a1-a', 1),
      s5: entry('a1-c', 4),
      s6: entry('a1-b', 2),
      s7: entry('a2-e', 4),
    };
    expect(frequentTopics(map, book)).toEqual([
      { id: 'a1-b', n: 4 },
      { id: 'a1-c', n: 4 },
      { id: 'a2-e', n: 4 },
    ]);
  });

  it('ignores broken entries', () => {
    // The cast lets a null and an entry without a count past the type check.
    const map = { a: null, b: { id: 'a1-a' }, c: entry('a1-a', 2) } as unknown as MissMap;
    expect(frequentTopics(map, book)).toEqual([{ id: 'a1-a', n: 2 }]);
  });
});

describe('speechTopics', () => {
  it('takes book topics with recent mistakes, most first, ties in reply order, at most 3', () => {
    // Ranking uses n30, not n: a1-a has 9 mistakes in total but none recent, so it is left out.
    // a2-e qualifies but comes fourth.
    const miss = new Map([
      ['a1-a', { n: 9, n30: 0, hot: false }],
      ['a1-b', { n: 2, n30: 2, hot: false }],
      ['x9-gone', { n: 7, n30: 7, hot: true }],
      ['a1-c', { n: 5, n30: 5, hot: true }],
      ['a2-d', { n: 2, n30: 2, hot: false }],
      ['a2-e', { n: 1, n30: 1, hot: false }],
    ]);
    expect(speechTopics(miss, book).map((t) => t.id)).toEqual(['a1-c', 'a1-b', 'a2-d']);
  });
});

describe('topicState', () => {
  // A next of -1 means the topic check, while null means nothing is left to do. A closed topic
  // gets null even with open pieces, as firstOpen 0 in the last row shows.
  it.each([
    ['no record', undefined, { closed: false, passed: 0, firstOpen: 0, next: 0 }],
    ['first piece passed', rec([true, false]), { closed: false, passed: 1, firstOpen: 1, next: 1 }],
    ['second piece passed', rec([false, true]), { closed: false, passed: 1, firstOpen: 0, next: 0 }],
    ['all passed', rec([true, true]), { closed: false, passed: 2, firstOpen: -1, next: -1 }],
    [
      'closed by the check',
      rec([false, false], '2026-03-01'),
      { closed: true, passed: 0, firstOpen: 0, next: null },
    ],
  ])('%s', (_, r, want) => expect(topicState(topic('a1-a'), r)).toEqual(want));

  it('counts closed topics of the book only', () => {
    const prog = new Map([
      ['a1-a', rec([true, true], 'd')],
      ['x9-gone', rec([true], 'd')],
      ['a1-b', rec([true, false])],
    ]);
    expect(closedCount(book, prog)).toBe(1);
    expect(closedCount(book, null)).toBe(0);
  });
});

describe('dayLabel', () => {
  // "2026-02-30" has the right shape, so the date check must catch it, whether Date rejects the
  // day or rolls it into March.
  it.each([
    ['2026-05-09', 'ru', '9 мая'],
    ['2026-05-09', 'tr', '9 Mayıs'],
    ['2026-01-31', 'ru', '31 января'],
    ['2026-13-40', 'ru', '2026-13-40'],
    ['2026-02-30', 'ru', '2026-02-30'],
    ['soon', 'tr', 'soon'],
  ] as const)('%s in %s is %s', (day, lang, want) => expect(dayLabel(day, lang)).toBe(want));
});
