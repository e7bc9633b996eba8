/*
 * Pins down how text becomes canonical words and how heard words are then laid over a page. The
 * module under test exports its own expect, which builds the page side, so the assertion function
 * is imported as want. The alignment tests pass heard text through words and page text through
 * page, then compare hits, end and cost. In a result, hit and last are page token indices, while
 * next is an index into the canonical words; the two differ once a token yields more or fewer than
 * one word.
 */
import { describe, expect as want, it } from 'vitest';
import { align, canon, expect, lev, numWords, PASS, same, words } from './align';

/**
 * Splits at spaces only, so punctuation stays on its token and token indices can be counted
 * straight from the sentence.
 */
const page = (text: string) => expect(text.split(' '));

describe('numWords', () => {
  // Years from 1100 to 2099 are read in pairs: 1905 gives 19 and 5, hence "nineteen oh five". Full
  // hundreds and 2000 to 2009 are read as plain numbers, as is 2101, which lies past the range.
  it.each([
    [0, 'zero'],
    [7, 'seven'],
    [19, 'nineteen'],
    [20, 'twenty'],
    [21, 'twenty one'],
    [99, 'ninety nine'],
    [100, 'one hundred'],
    [101, 'one hundred one'],
    [999, 'nine hundred ninety nine'],
    [1000, 'one thousand'],
    [1100, 'one thousand one hundred'],
    [1905, 'nineteen oh five'],
    [1984, 'nineteen eighty four'],
    [2000, 'two thousand'],
    [2005, 'two thousand five'],
    [2010, 'twenty ten'],
    [2015, 'twenty fifteen'],
    [2099, 'twenty ninety nine'],
    [2100, 'two thousand one hundred'],
    [2101, 'two thousand one hundred one'],
    [1099, 'one thousand ninety nine'],
    [9999, 'nine thousand nine hundred ninety nine'],
    [12345, '12345'],
    [-3, '-3'],
  ])('%i → %s', (n, text) => {
    want(numWords(n).join(' ')).toBe(text);
  });
});

describe('canon and words', () => {
  // The output is a comparison key, not correct spelling: "2" becomes "two" and then the head of
  // its sound-alike group, "to". Whole words are looked up before hyphens are split, so "e-mail"
  // gives "email" while "four-two" falls apart into "for to".
  it.each([
    ['I have 2 cats', 'i have to cats'],
    ['I have two cats', 'i have to cats'],
    ['20th', 'twentieth'],
    ['3rd', 'third'],
    ['21st', 'twenty first'],
    ['100th', 'one hundredth'],
    ['12th', 'twelfth'],
    ['4th', 'fourth'],
    ['2nd', 'second'],
    ['1st', 'first'],
    ['8', 'ate'],
    ['007', 'seven'],
    ['000', 'zero'],
    ['12345', '12345'],
    ['0012345', '12345'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ["it's", 'it is'],
    ['It\u2019s', 'it is'],
    ["won't", 'will not'],
    ["there's", 'there is'],
    ["i'd", 'i would'],
    ['cannot', 'can not'],
    ['gonna', 'going to'],
    ["o'clock", 'oclock'],
    ['clock', 'oclock'],
    ['e-mail', 'email'],
    ['on-line', 'online'],
    ['&', 'and'],
    ['%', 'percent'],
    ['$', 'dollars'],
    ['café', 'cafe'],
    ['Café.', 'cafe'],
    ['colour', 'colour'],
    ['color', 'colour'],
    ['Mister', 'mr'],
    ['Mr.', 'mr'],
    ["John's", 'johns'],
    ["teachers'", 'teachers'],
    ["rock'n'roll", 'rocknroll'],
    ['twenty-one', 'twenty one'],
    ['well-known', 'well known'],
    ['--', ''],
    ['"Hello," she said.', 'hello she said'],
    ['(wait) «here» \u201cthere\u201d', 'wait hear there'],
    ['four-two', 'for to'],
    ['`tis', 'tis'],
    ['Know no', 'know know'],
  ])('%s → %s', (text, out) => {
    want(words(text).join(' ')).toBe(out);
  });

  it('does not split at apostrophes or hyphens but does at dots', () => {
    want(words('3.5 well-known')).toEqual(['three', 'five', 'well', 'known']);
    // An apostrophe survives the first trim because it may belong to a word; the second trim
    // removes it at the ends, which leaves nothing here.
    want(canon("'")).toEqual([]);
  });
});

describe('same and lev', () => {
  it('lets one edit pass only in words of five letters or more', () => {
    want(same('watched', 'watches')).toBe(true);
    want(same('cat', 'cut')).toBe(false);
    want(same('house', 'horse')).toBe(true);
    // One edit apart, yet refused: "hous" has four letters, and both words need five before a slip
    // is forgiven.
    want(same('house', 'hous')).toBe(false);
    want(same('table', 'tables')).toBe(true);
    want(same('tables', 'tabs')).toBe(false);
  });

  it.each([
    ['', 'abc', 3],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['same', 'same', 0],
  ])('lev(%s, %s) = %i', (a, b, d) => {
    want(lev(a, b)).toBe(d);
  });
});

describe('expect', () => {
  it('maps every canonical word back to its token', () => {
    // "21" and "don't" give two words each, so their indices 1 and 4 appear twice in of. The dash
    // gives none, so index 5 is absent there, but n still counts it as a token.
    const e = expect(['At', '21', "o'clock", { t: 'we' }, "don't", '—']);
    want(e.c).toEqual(['at', 'twenty', 'one', 'oclock', 'we', 'do', 'not']);
    want(e.of).toEqual([0, 1, 1, 2, 3, 4, 4]);
    want(e.n).toBe(6);
  });
});

describe('align', () => {
  it('heard nothing: no hit, pointer stays', () => {
    // With nothing heard, ending before the first word costs 0, and next falls back to the given
    // start, 1.
    const r = align([], page('one two three'), 1);
    want([...r.hit]).toEqual([]);
    want(r).toMatchObject({ last: -1, next: 1, cost: 0 });
  });

  it('the first three words of a ten-word page read correctly', () => {
    const e = page('we walked to the park and then went back home');
    const r = align(words('we walked to'), e);
    want(r.cost).toBe(0);
    want([...r.hit].sort()).toEqual([0, 1, 2]);
    want(r.last).toBe(2);
    want(r.next).toBe(3);
  });

  it('on a tie the end moves later only when the last heard word matches', () => {
    // Ending after "the", "big" or "dog" costs 1 each time. The scan first settles on "the",
    // passes over "big" because it is not the last heard word, and moves on to "dog", which is.
    const r = align(words('the dog'), page('the big dog ran'));
    want(r.cost).toBe(1);
    want([...r.hit].sort()).toEqual([0, 2]);
    want(r.last).toBe(2);
    want(r.next).toBe(3);
  });

  it('an extra heard word is cheaper than skipping page words', () => {
    // Ending after the first "cat" leaves "sat" as one extra word, cost 1. Reaching the later
    // "sat" would mean skipping "the dog", cost 2, so the pointer does not jump ahead.
    const r = align(words('the cat sat'), page('the cat the dog sat'));
    want(r.cost).toBe(1);
    want([...r.hit].sort()).toEqual([0, 1]);
    want(r.next).toBe(2);
  });

  it('a filler between page words costs one and keeps its neighbours', () => {
    const r = align(words('I like um green apples'), page('I like green apples very much'));
    want(r.cost).toBe(1);
    want([...r.hit].sort()).toEqual([0, 1, 2, 3]);
    want(r.last).toBe(3);
  });

  it('a misread word counts as a substitution, not a hit', () => {
    const r = align(words('the cut sat'), page('the cat sat down'));
    want(r.cost).toBe(1);
    want([...r.hit].sort()).toEqual([0, 2]);
    want(r.next).toBe(3);
  });

  it('a one-letter slip in a long word still hits, wherever the word repeats', () => {
    const e = page('she watched him and he watched her');
    // The start at 4 leaves "he watched her" to compare, and "watches" is one edit from "watched",
    // so the cost is 0. "wotchez" below is two edits away and fails.
    const r = align(words('he watches her'), e, 4);
    want([...r.hit].sort()).toEqual([4, 5, 6]);
    want(r).toMatchObject({ last: 6, next: 7, cost: 0 });
    want(align(words('she wotchez'), e).hit).toEqual(new Set([0]));
  });

  it('works inside a window and reports page tokens of multi-word tokens', () => {
    const e = expect(['It', 'was', '21', 'degrees.', 'It', 'was', 'cold.']);
    // window from the second sentence: canonical index 5 = "it"
    const r = align(words('it was cold'), e, 5, 3);
    want([...r.hit].sort()).toEqual([4, 5, 6]);
    want(r).toMatchObject({ last: 6, next: 8, cost: 0 });
    // the number token gives two canonical words; hearing them hits token 2 once
    const n = align(words('it was twenty one'), e, 0, 6);
    want([...n.hit].sort()).toEqual([0, 1, 2]);
    want(n).toMatchObject({ last: 2, next: 4, cost: 0 });
  });

  it('only words inside the window can be hit', () => {
    const e = page('a b c d');
    // Skipping "a b" costs 2, the same as calling both heard words extra. The tie goes to the end
    // at "d" because that word matches.
    const wide = align(words('c d'), e);
    want([...wide.hit].sort()).toEqual([2, 3]);
    want(wide).toMatchObject({ last: 3, next: 4, cost: 2 });
    const narrow = align(words('c d'), e, 0, 2);
    want([...narrow.hit]).toEqual([]);
    want(narrow).toMatchObject({ last: -1, next: 0, cost: 2 });
  });

  it('heard words beyond the page all count as extra', () => {
    const r = align(words('one two three four'), page('one two'));
    want(r.cost).toBe(2);
    want(r.next).toBe(2);
    // An empty page still has one token, but that token yields no canonical word, so the heard
    // word can only be extra.
    want(align(words('hello'), page(''), 0).cost).toBe(1);
    want(align(words('hello'), page('a b'), 5).next).toBe(5);
  });

  it('a large alignment after a small one still uses clean tables', () => {
    const big = page(Array.from({ length: 600 }, (_, i) => `w${i}`).join(' '));
    const heard = Array.from({ length: 40 }, (_, i) => `w${i + 100}`);
    // The window starts at w90 and the first heard word is w100, so ten skipped words make up the
    // whole cost.
    const r = align(heard, big, 90, 100);
    want(r.cost).toBe(10);
    want(r.last).toBe(139);
    // This small table reuses the memory grown by the call above; the result holds because each
    // cell is written again before it is read.
    want(align(['x'], page('x y')).last).toBe(0);
  });

  it('holds the pass share', () => {
    // The alignment does not read this share itself, so no result above would change with it.
    want(PASS).toBe(0.8);
  });
});
