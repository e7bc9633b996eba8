/*
 * Exercises the calculations behind reading aloud without a page, a recogniser or a clock. Plain
 * sentences and numbers go in, and the returned units, steps and display strings are compared. The
 * heard step tests build a list of expected words with `page` and pass one mutable state through
 * successive calls, so the order of those calls is part of each case. The display tests also
 * depend on the language set in the i18n module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expect as expectWords } from '../services/align';
import { setLang } from '../shell/i18n';
import {
  barScale,
  corpusUnits,
  countLine,
  freshState,
  heardStep,
  minutesText,
  missedList,
  passes,
  pickAlt,
  secondsLeft,
  shareOf,
  startUnit,
  summaryOf,
  textUnits,
  windowFor,
} from './aloud-rules';

/**
 * Tokens come from splitting on single spaces, and their positions are the indices asserted in
 * `hit`, `read` and `missed`. The aligner's own `expect` is imported under another name so it does
 * not clash with vitest's.
 */
const page = (text: string) => expectWords(text.split(' '));

// The language is shared by the whole module, so the Turkish case would otherwise change the
// Russian count lines of later tests.
afterEach(() => setLang('ru'));

describe('units', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => ({ s: `Sentence ${i}.` }));

  it('groups 20 corpus sentences into 4 pages of 5, or 20 single sentences', () => {
    const pages = corpusUnits(twenty, 'page');
    expect(pages.map((u) => u.length)).toEqual([5, 5, 5, 5]);
    expect(pages[1][0].s).toBe('Sentence 5.');
    expect(corpusUnits(twenty, 'sentence')).toHaveLength(20);
    // A remainder becomes a shorter last page: 7 sentences give 5 and 2.
    expect(corpusUnits(twenty.slice(0, 7), 'page').map((u) => u.length)).toEqual([5, 2]);
  });

  it('uses the reader pages for a text and every sentence alone in sentence mode', () => {
    const long = Array.from({ length: 12 }, () => ({
      s: 'one two three four five six seven eight nine ten.',
    }));
    const paras = [long, [{ s: 'Short end.' }, { s: 'Really.' }]];
    const pages = textUnits(paras, 'page');
    expect(pages).toHaveLength(2);
    expect(pages[1].map((s) => s.s)).toEqual(['Short end.', 'Really.']);
    const single = textUnits(paras, 'sentence');
    expect(single).toHaveLength(14);
    expect(single[13]).toEqual([{ s: 'Really.' }]);
  });

  // Page 9 of 5 is clamped to index 4 and -2 to 0, while 'x' becomes NaN and falls back to 0. With
  // 0 units the early return matters, since clamping to `units - 1` would give -1.
  it.each([
    [true, 'page', 3, 5, 3],
    [true, 'page', 9, 5, 4],
    [true, 'page', -2, 5, 0],
    [true, 'page', 'x', 5, 0],
    [true, 'sentence', 3, 40, 0],
    [false, 'page', 3, 4, 0],
    [true, 'page', 3, 0, 0],
  ] as const)('a text=%s in %s mode from page %s of %s units starts at %s', (isText, mode, p, n, want) => {
    expect(startUnit(isText, mode, p, n)).toBe(want);
  });
});

describe('level and window', () => {
  // The middle bar has factor 1.4 and the outer bars 0.9, so 0.5 gives 0.70 and 0.45. The result
  // is held between 0.12 and 1: full level on bar 2 would be 1.4, and silence still leaves 0.12.
  it.each([
    [0.5, 2, '0.70'],
    [0.5, 0, '0.45'],
    [1, 2, '1.00'],
    [0, 4, '0.12'],
    [0.2, 4, '0.18'],
  ])('level %s on bar %s is %s', (v, b, want) => expect(barScale(v, b)).toBe(want));

  // Both terms meet at 8 heard words; 3 words would give only 14, so the floor of 24 applies.
  it('searches at least 24 expected words and twice the phrase plus 8', () => {
    expect(windowFor(3)).toBe(24);
    expect(windowFor(10)).toBe(28);
  });
});

describe('heard step', () => {
  // "31" is one token but two canonical words, so both "thirty" and "one" map to index 2 and the
  // four tokens are all read.
  it('lights the number 31 from the spoken words thirty one', () => {
    const exp = page('I am 31 today');
    const st = freshState();
    const step = heardStep(st, exp, 'i am thirty one today', '', true);
    expect([...st.hit].sort()).toEqual([0, 1, 2, 3]);
    expect(step.finishIn).toBe(900);
  });

  it('marks a skipped word missed on a final text and lights it when heard later', () => {
    const exp = page('the cat sat on the warm mat');
    const st = freshState();
    const one = heardStep(st, exp, 'the cat on the', '', true);
    expect(one.missed).toEqual([2]);
    expect(one.focus).toBe(5);
    expect(one.finishIn).toBeNull();
    expect(st.from).toBe(5);
    // The final text is cumulative. Four words are already consumed, so only "sat warm mat" is
    // fresh; "warm mat" is explained ahead, which leaves one spare word to light the missed index
    // 2.
    const two = heardStep(st, exp, 'the cat on the sat warm mat', '', true);
    expect(two.read.sort()).toEqual([2, 5, 6]);
    expect(two.missed).toEqual([]);
    expect(two.finishIn).toBe(900);
  });

  it('lights a missed word read again alone, and never one that a phrase read on in order explains', () => {
    const exp = page('the cat sat on the warm mat');
    const st = freshState();
    expect(heardStep(st, exp, 'cat sat on', '', true).missed).toEqual([0]);
    // "the warm mat" goes on in order: its "the" is the second one, not the missed first
    const on = heardStep(st, exp, 'cat sat on the warm mat', '', true);
    expect(on.read.sort()).toEqual([4, 5, 6]);
    expect(on.missed).toEqual([0]);
    // Only the last "the" is fresh and nothing ahead explains it, so one spare word is matched
    // against the unread words behind.
    const again = heardStep(st, exp, 'cat sat on the warm mat the', '', true);
    expect(again.read).toEqual([0]);
    expect(again.missed).toEqual([]);
  });

  it('keeps words read by interim text and only moves the window on final text', () => {
    const exp = page('one quiet morning we walked home');
    const st = freshState();
    heardStep(st, exp, '', 'one quiet', false);
    expect(st.hit.has(1)).toBe(true);
    expect(st.from).toBe(0);
    expect(st.consumed).toBe(0);
    // Interim text consumed nothing, so this final text is aligned from its first word again;
    // spans already hit are kept and not reported as read twice.
    heardStep(st, exp, 'one quiet morning', '', true);
    expect(st.consumed).toBe(3);
    expect(st.from).toBe(3);
    // the next final text is aligned from the window start on
    heardStep(st, exp, 'one quiet morning we walked', '', true);
    expect([...st.hit].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  // The final text rule is tested first, so a final text that also reads everything waits 900 ms,
  // not 700. Each call gets a fresh state to keep the cases independent.
  it('finishes 900 ms after a final text ends on the last word, 700 ms after interim text reads all', () => {
    const exp = page('we go home');
    expect(heardStep(freshState(), exp, 'we go home', '', true).finishIn).toBe(900);
    expect(heardStep(freshState(), exp, 'we go', '', true).finishIn).toBeNull();
    expect(heardStep(freshState(), exp, '', 'we go home', false).finishIn).toBe(700);
    expect(heardStep(freshState(), exp, '', 'we go', false).finishIn).toBeNull();
  });
});

describe('choice among alternatives', () => {
  const exp = page('she sells sea shells by the shore');
  // Blank texts are skipped, so "she cells" wins over an empty one, and index 0 is returned when
  // all are blank. Equal hits and cost keep the earlier text.
  it.each([
    [['see sells', 'she sells sea'], 1],
    [['', '  '], 0],
    [['she sells sea', 'she sells sea'], 0],
    [['', 'she cells'], 1],
  ])('of %j keeps %s', (texts, want) => expect(pickAlt(texts, exp, 0)).toBe(want));
});

describe('results', () => {
  // 16 of 20 is exactly 0.8 and passes, 15 of 19 is about 0.789 and does not. A total of 0 gives
  // share 0 instead of dividing by zero.
  it.each([
    [16, 20, true],
    [15, 19, false],
    [0, 0, false],
  ])('%s of %s passes: %s', (m, t, want) => expect(passes(shareOf(m, t))).toBe(want));

  // The noun form follows the total, not the matched count: 21 takes the singular form, but 11
  // does not.
  it.each([
    [3, 21, '3 из 21 слова'],
    [3, 11, '3 из 11 слов'],
    [20, 25, '20 из 25 слов'],
    [1, 1, '1 из 1 слова'],
  ])('count line %s of %s', (m, t, want) => expect(countLine(m, t)).toBe(want));

  it('writes the Turkish count line total first', () => {
    setLang('tr');
    expect(countLine(16, 20)).toBe('20 kelimeden 16');
  });

  it('shows each missed word once, at most 24', () => {
    const thirty = Array.from({ length: 30 }, (_, i) => `w${i}`);
    expect(missedList(thirty)).toHaveLength(24);
    expect(missedList(['cat', 'dog', 'cat'])).toEqual(['cat', 'dog']);
  });

  it('sums up sentence results 1.0, 0.5 and 0.9 as 2 of 3 at 80 %', () => {
    // The mean is 2.4 / 3 = 0.8, and 0.5 is the one result below the pass share.
    expect(summaryOf([1, 0.5, 0.9])).toEqual({ n: 3, passed: 2, avg: 80 });
    expect(summaryOf([])).toEqual({ n: 0, passed: 0, avg: 0 });
  });

  // 95 / 60 is 1.58 and rounds to 1.6; 3 seconds is 0.05 and rounds up to 0.1. A missing value
  // counts as 0.
  it.each([
    [95, '1,6'],
    [120, '2'],
    [0, '0'],
    [undefined, '0'],
    [3, '0,1'],
  ])('%s seconds read aloud are %s minutes', (sec, want) => expect(minutesText(sec)).toBe(want));

  // Elapsed time is floored, so 9999 ms is still 9 seconds and leaves 11; past the limit the
  // result stays at 0.
  it('counts the sentence limit down in whole seconds', () => {
    expect(secondsLeft(0)).toBe(20);
    expect(secondsLeft(9999)).toBe(11);
    expect(secondsLeft(10000)).toBe(10);
    expect(secondsLeft(25000)).toBe(0);
  });
});
