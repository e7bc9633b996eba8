/*
 * Tests spelling against the real frequency list, while the learner's marks come from a map that
 * the tests fill. The cases go from judging one key, through picking its nearest word, to scanning
 * a whole text. Expected fixes follow the order of `FREQ`, so a change to the list can move them.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FREQ } from './freq';
import { rank } from './lexicon';
import { lev } from '../services/align';

/**
 * Keyed by lemma, because `known` asks `statL(lemma(k))`.
 */
const marked = new Map<string, 'known' | 'learn'>();

// The arrow reads `marked` at each call, so a mark set in the middle of a test counts at once.
vi.mock('./store', () => ({
  statL: (lem: string) => marked.get(lem) ?? '',
}));

const { known, suggest, typos } = await import('./spell');

// The suggestion memo outlives this reset; that does no harm, because suggestions do not depend on
// marks.
beforeEach(() => marked.clear());

describe('known', () => {
  it.each([
    ['', 'the empty key'],
    ['x', 'a one-character key'],
    ['3rd', 'a key with a digit'],
    ['b2b', 'a key with a digit inside'],
    ['house', 'a frequent word'],
    ['wolfs', 'a form whose stem candidate is frequent'],
    ["cat's", 'a possessive through its candidate'],
    ['kids', "the key of kids'"],
    ["dog'll", 'a frequent stem with a contraction tail'],
    ["teacher'd", 'a frequent stem with the tail d'],
    ["cat've", 'a frequent stem with the tail ve'],
    ['well-known', 'a hyphenated word of known parts'],
    ['-well-', 'empty parts around a known part'],
  ])('accepts %j (%s)', (k) => {
    // For "dog'll" the whole key has no rank, so the contraction rule splits it into "dog", which
    // has one, and the listed tail "ll". "-well-" splits into '', "well" and '', and empty parts
    // pass.
    expect(known(k)).toBe(true);
  });

  it.each([
    ['teh', 'a misspelling'],
    ['xqzt', 'letters that make no word'],
    ["dog'xy", 'a tail that is no contraction'],
    ["qzxv'll", 'a contraction tail after an unknown stem'],
    ["dog's'll", 'two apostrophes'],
    ['well-knwn', 'a hyphenated word with a misspelt part'],
  ])('refuses %j (%s)', (k) => {
    // "dog's'll" fails the contraction pattern, which takes one apostrophe between two runs of
    // letters.
    expect(known(k)).toBe(false);
  });

  it('the fixtures behave as the frequency list says', () => {
    // Words meant to pass through a candidate or a contraction must have no rank of their own, or
    // the table above would pass without touching those paths.
    for (const w of ['wolfs', "dog'll", "teacher'd", "cat've", 'xqzt', 'teh']) expect(rank(w), w).toBe(0);
    for (const w of ['wolf', 'cat', 'dog', 'teacher', 'well', 'known', 'kids'])
      expect(rank(w), w).toBeGreaterThan(0);
  });

  it.each(['known', 'learn'] as const)(
    'accepts a word the learner marked %s though the list lacks it',
    (status) => {
      expect(known('zorbing')).toBe(false);
      marked.set('zorbing', status);
      expect(known('zorbing')).toBe(true);
    },
  );

  it('accepts a hyphen part that the learner marked', () => {
    marked.set('qzxv', 'learn');
    expect(known('qzxv-known')).toBe(true);
  });
});

describe('suggest', () => {
  it.each([
    ['teh', 'ten', 'a substitution beats the swap, which costs two edits'],
    ['becuase', 'because', 'a swap within distance 2 of a long word'],
    ['definately', 'definitely', 'one substitution'],
    ['recieve', 'relieve', 'the more frequent of the words at distance 1'],
    ['jumpd', 'jump', 'one deletion'],
    ['xqzt', null, 'nothing within distance 1 of a short key'],
  ] as [string, string | null, string][])('%j → %j (%s)', (k, fix) => {
    // Three letters allow distance 1, so "the", two edits from "teh", is out of reach and "ten"
    // wins. "becuase" has seven letters and a limit of 2, which lets its swap through.
    expect(suggest(k)).toBe(fix);
  });

  it('allows distance 1 up to four characters and 2 above', () => {
    // "qzat" is two edits from many short words and one from none of them
    expect(suggest('qzat')).toBe(null);
    expect(suggest('hxusx')).not.toBe(null);
  });

  /** The rule as stated, over the whole list with no early stop. */
  function plainScan(k: string): string | null {
    const allowed = k.length <= 4 ? 1 : 2;
    let best: string | null = null;
    let bestD = Infinity;
    for (const w of FREQ) {
      // The length difference is a lower bound on the edit distance, so this skip loses no match;
      // the apostrophe test is a rule of its own.
      if (Math.abs(w.length - k.length) > allowed || w.includes("'") !== k.includes("'")) continue;
      const d = lev(k, w);
      // The strict `<` keeps the earliest word among equals, as the real search must.
      if (d <= allowed && d < bestD) [best, bestD] = [w, d];
    }
    return best;
  }

  it.each(['wrold', 'hapy', 'thier', 'untill', 'goverment', 'beleive', 'frend', "does'nt", 'qwertyu'])(
    '%j gets the first word of the least distance in the whole list, as a plain scan finds it',
    (k) => {
      // The real search may stop at an early distance-1 word. This comparison fails if a closer
      // word further down the list is lost that way.
      expect(suggest(k)).toBe(plainScan(k));
    },
  );

  it('agrees with the plain scan for misspellings of frequent and rare words', () => {
    const edit = fc
      .tuple(
        fc.constantFrom(...FREQ.slice(0, 6000).filter((w) => w.length >= 3)),
        fc.nat(),
        fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz'),
        fc.constantFrom('sub', 'del', 'ins'),
      )
      .map(([w, at, c, how]) => {
        // The remainder keeps the index inside the word: for "cat" and 7 it is 1, so "del" gives
        // "ct", "sub" with x gives "cxt" and "ins" gives "cxat". Nothing is ever added after the
        // last letter.
        const i = at % w.length;
        if (how === 'del') return w.slice(0, i) + w.slice(i + 1);
        return w.slice(0, i) + c + w.slice(how === 'sub' ? i + 1 : i);
      })
      .filter((k) => !known(k));
    fc.assert(
      fc.property(edit, (k) => {
        expect(suggest(k)).toBe(plainScan(k));
      }),
      { numRuns: 60 },
    );
  });

  it('never offers a word with an apostrophe for a key without one, nor the other way round', () => {
    expect(suggest('dont')).not.toContain("'");
    const withApostrophe = suggest("could'nt");
    // Null is a valid answer: the rule limits which words may be offered, not that one must be.
    expect(withApostrophe === null || withApostrophe.includes("'")).toBe(true);
  });

  it('answers a key asked before from its memo', () => {
    const first = suggest('definately');
    // A null answer is kept as well, since the memo treats only undefined as not yet asked.
    expect(suggest('definately')).toBe(first);
  });
});

describe('typos', () => {
  it('gives nothing for an empty text', () => {
    expect(typos('')).toEqual([]);
  });

  it('reports each misspelt word with its offset, length and fix, in text order', () => {
    const text = 'I recieve it becuase of teh rain.';
    expect(typos(text)).toEqual([
      { i: 2, n: 7, w: 'recieve', fix: 'relieve' },
      { i: 13, n: 7, w: 'becuase', fix: 'because' },
      { i: 24, n: 3, w: 'teh', fix: 'ten' },
    ]);
  });

  it('capitalises the fix of a capitalised word at the start of a sentence', () => {
    // The search runs on the lower-case key and yields "ten"; `typos` then raises its first
    // letter. The second "Teh" is checked because it opens a sentence; elsewhere it would pass as
    // a name.
    expect(typos('Teh dog ran. Teh cat sat.')).toEqual([
      { i: 0, n: 3, w: 'Teh', fix: 'Ten' },
      { i: 13, n: 3, w: 'Teh', fix: 'Ten' },
    ]);
  });

  it('leaves names in mid-sentence alone but checks the same word at the start of a sentence', () => {
    expect(typos('We met Zorvak today.')).toEqual([]);
    const list = typos('Zorvak met us.');
    expect(list.map((t) => t.w)).toEqual(['Zorvak']);
  });

  it('checks "I" in mid-sentence like any word and accepts it', () => {
    expect(typos('Then I went home.')).toEqual([]);
  });

  it('never reports numbers, one-letter words or words with digits', () => {
    // "42" and "1999" hold no letter and are skipped before `known`; "3rd", "b2b" and "x" reach it
    // and pass by its digit and length rules.
    expect(typos('We had 42 cats, 3rd place, b2b deals and x marks in 1999.')).toEqual([]);
  });

  it('accepts forms through their candidates and keys', () => {
    expect(typos("The wolfs saw the cat's toy and the kids' ball.")).toEqual([]);
  });

  it('accepts a word the learner marked Learn', () => {
    marked.set('zorbing', 'learn');
    expect(typos('We went zorbing.')).toEqual([]);
  });

  it('reports a hyphenated word whole when one part is misspelt, and accepts it when both are known', () => {
    expect(typos('A well-known man.')).toEqual([]);
    const list = typos('A well-knwn man.');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ i: 2, n: 9, w: 'well-knwn' });
  });

  it('reports a word with no close match with a null fix', () => {
    expect(typos('It was xqzt.')).toEqual([{ i: 7, n: 4, w: 'xqzt', fix: null }]);
  });

  it('measures offsets in code units after non-Latin text', () => {
    const text = 'Привет 😀 teh';
    // The emoji takes two code units, so "teh" starts at 7 + 2 + 1 = 10, where counting characters
    // would give 9.
    expect(typos(text)).toEqual([{ i: text.indexOf('teh'), n: 3, w: 'teh', fix: 'ten' }]);
  });
});
