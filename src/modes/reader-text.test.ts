/*
 * Checks the reader's text rules as plain functions, with no page or server. Table cases feed
 * sizes, saved progress and ids straight into the functions, while `para` turns a word count into
 * sentences so that `pagesOf` can be tested by numbers alone.
 */
import { describe, expect, it } from 'vitest';
import {
  barWidth,
  firstPage,
  knownShare,
  markableId,
  nextSize,
  pagesOf,
  wordKeys,
  wordsIn,
} from './reader-text';

/** A paragraph of `n` words in sentences of at most ten words. */
function para(n: number) {
  const out = [];
  // The last sentence takes the remainder: `para(25)` gives sentences of 10, 10 and 5 words.
  for (let i = 0; i < n; i += 10)
    out.push({
      s:
        Array(Math.min(10, n - i))
          .fill('word')
          .join(' ') + '.',
    });
  return out;
}

describe('pagesOf', () => {
  // In the first case 60 + 60 = 120 passes 110, so page one closes; 60 + 30 = 90 stays together.
  it.each([
    ['60, 60, 30', [60, 60, 30], [[0], [1, 2]]],
    ['150 then 20', [150, 20], [[0], [1]]],
    ['110 exactly fits', [50, 60, 1], [[0, 1], [2]]],
    ['one short paragraph', [5], [[0]]],
    ['no paragraphs', [], []],
    [
      'many small',
      [40, 40, 40, 40],
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ])('%s', (_name, sizes, pages) => {
    expect(pagesOf(sizes.map(para))).toEqual(pages);
  });

  it('counts runs of Latin letters only', () => {
    // The five runs are Don, t, pay, dollars and caf; é ends a run.
    expect(wordsIn([{ s: "Don't pay 25 dollars, café!" }])).toBe(5);
    const heavy = [{ s: Array(111).fill('25').join(' ') }];
    expect(pagesOf([heavy, para(100)])).toEqual([[0, 1]]);
  });
});

describe('firstPage', () => {
  it.each([
    [{ page: 2, read: false }, 5, 2],
    [{ page: 2, read: true }, 5, 0],
    [{ page: 9, read: false }, 3, 2],
    [undefined, 3, 0],
    [{ page: -4, read: false }, 3, 0],
    [{ page: 1, read: false }, 0, 0],
  ])('%j of %i pages opens at %i', (me, pages, want) => expect(firstPage(me, pages)).toBe(want));
});

describe('start share', () => {
  it('counts words with apostrophes as one key, skips short keys and names', () => {
    // "a" and "I" fall to the two-letter minimum; names are compared in lower case, hence 'rex'.
    const keys = wordKeys([[{ s: 'Anna’s cat didn’t see a dog. I saw Rex!' }]], ['rex']);
    expect(keys).toEqual(["anna's", 'cat', "didn't", 'see', 'dog', 'saw']);
    const known = new Set(['cat', 'see']);
    expect(knownShare(keys, (k) => known.has(k))).toBeCloseTo(2 / 6);
    expect(knownShare([], () => true)).toBe(0);
  });
});

describe('sizes, bar and ids', () => {
  // 20 is not in `SIZES`, so it restarts at 17.
  it.each([
    [17, 19],
    [19, 21],
    [21, 23],
    [23, 17],
    [20, 17],
  ])('after %i comes %i', (from, to) => expect(nextSize(from)).toBe(to));

  // Page 0 of 3 gives (0 + 1) / (3 + 1) = 25.0%.
  it.each([
    [0, 1, false, '50.0%'],
    [0, 3, false, '25.0%'],
    [1, 2, false, '66.7%'],
    [2, 3, true, '100%'],
  ])('page %i of %i (ended %s) fills %s', (page, pages, ended, want) =>
    expect(barWidth(page, pages, ended)).toBe(want),
  );

  it.each([
    ['a1-story', true],
    ['x'.repeat(40), true],
    ['x'.repeat(41), false],
    ['Upper', false],
    ['', false],
    ['a b', false],
  ])('%j may travel with a mark: %s', (id, want) => expect(markableId(id)).toBe(want));
});
