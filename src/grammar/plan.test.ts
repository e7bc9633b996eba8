/*
 * Checks which exercises a lesson list holds, mostly by count, since the default random source
 * lets the order differ between runs. The topic helper builds pieces of chosen sizes, the list
 * functions draw from them, and byPiece turns the result into counts by piece index. No data is
 * shared between tests.
 */
import { describe, expect, it } from 'vitest';
import type { MissEntry } from './miss';
import { checkList, pieceList, sheetPieces, shuffle, trainingList } from './plan';
import type { GrammarQuestion, GrammarTopic, QuestionKind } from './types';

/**
 * The kinds callback gets the index inside a piece, so a kind chosen for index 4 turns up in each
 * piece that is long enough. byPiece relies on pi being set here.
 */
function topic(sizes: number[], kinds: (i: number) => QuestionKind = () => 'c'): GrammarTopic {
  return {
    id: 'a1-x',
    lvl: 'A1',
    t: { ru: '', tr: '' },
    g: { ru: '', tr: '' },
    e: '',
    p: sizes.map((n, pi) => ({
      t: { ru: '', tr: '' },
      r: { ru: [], tr: [] },
      l: { ru: [], tr: [] },
      x: [],
      q: Array.from({ length: n }, (_, i): GrammarQuestion => ({ k: kinds(i), b: `${pi}.${i}`, pi })),
    })),
  };
}

const byPiece = (list: GrammarQuestion[]) =>
  list.reduce<Record<number, number>>((acc, q) => ({ ...acc, [q.pi!]: (acc[q.pi!] ?? 0) + 1 }), {});

const miss = (c: number, k: QuestionKind, n = 2): MissEntry => ({
  n,
  at: 1,
  id: 'a1-x',
  c,
  k,
  sw: k === 'c',
  g: '',
  r: '',
  bad: '',
  ok: '',
});

describe('shuffle', () => {
  it('keeps every item and leaves the original alone', () => {
    const list = [1, 2, 3, 4, 5];
    const out = shuffle(list);
    expect([...out].sort()).toEqual(list);
    expect(list).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('lesson lists', () => {
  it('gives a piece all of its exercises', () => {
    expect(pieceList(topic([10, 11]), 1)).toHaveLength(11);
  });

  // One exercise is taken from each piece per round: with three pieces of 10, three rounds give 9
  // and piece 0 supplies the tenth. Sizes 3 and 2 run out at 5, which ends the loop early.
  it.each([
    [[10, 10], { 0: 5, 1: 5 }],
    [[10, 10, 10], { 0: 4, 1: 3, 2: 3 }],
    [[11, 10, 10, 10], { 0: 3, 1: 3, 2: 2, 3: 2 }],
    [[3, 2], { 0: 3, 1: 2 }],
  ])('the check of pieces %j takes %j', (sizes, counts) => {
    const list = checkList(topic(sizes));
    expect(byPiece(list)).toEqual(counts);
    expect(new Set(list).size).toBe(list.length);
  });

  it('trains only the pieces of frequent mistakes, their kinds first', () => {
    // Piece 1 has 11 exercises, one of them the word-order kind of the mistake.
    const t = topic([10, 11], (i) => (i === 4 ? 'o' : 'c'));
    // A random 10 of 11 would leave out the single 'o' exercise about once in 11 runs, so one
    // passing run would prove little.
    for (let run = 0; run < 20; run++) {
      const list = trainingList(t, [miss(1, 'o')])!;
      expect(list).toHaveLength(10);
      expect(list.every((q) => q.pi === 1)).toBe(true);
      expect(list.some((q) => q.k === 'o')).toBe(true);
    }
  });

  it('takes turns between pieces and ignores pieces that do not exist', () => {
    const t = topic([10, 10, 10]);
    expect(byPiece(trainingList(t, [miss(2, 'c'), miss(0, 's'), miss(7, 'c')])!)).toEqual({ 2: 5, 0: 5 });
    expect(trainingList(t, [miss(7, 'c')])).toBeNull();
    expect(trainingList(t, [])).toBeNull();
  });

  it('names the pieces of the rule sheet', () => {
    const t = topic([10, 10, 10]);
    expect(sheetPieces(t, 1, [])).toEqual([1]);
    expect(sheetPieces(t, -1, [])).toEqual([0, 1, 2]);
    // Piece 2 occurs twice but is listed once, at its first appearance.
    const list = [t.p[2].q[0], t.p[0].q[1], t.p[2].q[3]];
    expect(sheetPieces(t, -2, list)).toEqual([2, 0]);
  });
});
