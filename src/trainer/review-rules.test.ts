/*
 * Pins down the review round's rules with plain data and no page. Small builders make an item and
 * narrow a step to a question, and the round tests then drive a round as a screen would: take a
 * step with `next`, hand its answer back through `answer`, and read the share in between. That
 * order matters, because a wrong answer lengthens the round before the following step is taken.
 * The remaining tests call the reading, matching, key and counting functions directly.
 */
import { describe, expect, it } from 'vitest';
import {
  buildQueue,
  heardRight,
  keyAction,
  normAnswer,
  questionFor,
  readItems,
  resultCounts,
  ReviewRound,
  typedRight,
  type ReviewItem,
  type Step,
} from './review-rules';

/**
 * Overrides replace whole fields, so passing `q` drops the default meaning question instead of
 * merging with it.
 */
const item = (o: Partial<ReviewItem> = {}): ReviewItem => ({
  w: 'house',
  tr: 'дом',
  isNew: false,
  sent: { en: 'Two houses stand by the road.', form: 'houses', t: 'Два дома стоят у дороги.' },
  ex: ['meaning'],
  q: { meaning: { opts: ['дом', 'кот', 'лес', 'море'], ans: 'дом', also: '' } },
  ...o,
});

/**
 * Throws on an introduction or on null, so a round that goes out of order fails here with the step
 * it gave.
 */
const question = (s: Step | null): Extract<Step, { t: 'q' }> => {
  if (!s || s.t !== 'q') throw new Error(`not a question: ${JSON.stringify(s)}`);
  return s;
};

describe('the queue', () => {
  it('introduces new words and asks their kinds in order; speaking is a gap without a microphone', () => {
    const items = [item({ isNew: true, ex: ['meaning'] }), item({ w: 'cat', ex: ['type', 'say'] })];
    const kinds = (speak: boolean) =>
      buildQueue(items, speak).map((s) => (s.t === 'intro' ? `intro ${s.item.w}` : `${s.kind} ${s.item.w}`));
    expect(kinds(true)).toEqual(['intro house', 'meaning house', 'type cat', 'say cat']);
    expect(kinds(false)).toEqual(['intro house', 'meaning house', 'type cat', 'cloze cat']);
  });

  // The first miss queues redo 1 and the next two queue redos 2 and 3; the fourth finds the count
  // at 3 and adds nothing. The total thus grows from 1 to 4, and the closing `next`, which returns
  // null, still counts as shown, giving 4/4.
  it('brings a question missed four times back three times and sends only its first answer', () => {
    const round = new ReviewRound([item()], false);
    expect(round.total).toBe(1);
    const seen: string[] = [];
    for (let step = round.next(); step; step = round.next()) {
      const q = question(step);
      seen.push(q.redo ? 'redo' : 'first');
      round.answer(q, false, 1200);
      expect(round.share()).toBeLessThanOrEqual(1);
    }
    expect(seen).toEqual(['first', 'redo', 'redo', 'redo']);
    expect(round.total).toBe(4);
    expect(round.answers).toEqual([{ w: 'house', ex: 'meaning', ok: false, ms: 1200 }]);
    expect(round.share()).toBe(1);
  });

  // Three steps are known at first. The wrong answer raises the total to 4, so the share falls
  // from 1/3 to 1/4 with no new step shown.
  it('fills the bar by steps shown out of the steps known, never past full', () => {
    const round = new ReviewRound([item({ isNew: true, ex: ['meaning', 'cloze'] })], true);
    expect(round.share()).toBe(0);
    round.next(); // the introduction
    expect(round.share()).toBe(0);
    const meaning = question(round.next());
    expect(round.share()).toBeCloseTo(1 / 3);
    round.answer(meaning, false, 10);
    expect(round.share()).toBeCloseTo(1 / 4);
    round.answer(question(round.next()), true, 10);
    expect(round.share()).toBeCloseTo(2 / 4);
    const redo = question(round.next());
    expect(redo).toMatchObject({ kind: 'meaning', redo: true });
    round.answer(redo, true, 10);
    expect(round.next()).toBeNull();
    expect(round.share()).toBe(1);
    expect(round.answers.map((a) => [a.ex, a.ok])).toEqual([
      ['meaning', false],
      ['cloze', true],
    ]);
  });

  // Answers are recorded under word and kind together; keyed by word alone, the second one would
  // be lost.
  it('keeps a listening answer apart from a typing one of the same word', () => {
    const round = new ReviewRound([item({ ex: ['type', 'listen'] })], false);
    round.answer(question(round.next()), true, 5);
    round.answer(question(round.next()), false, 5);
    expect(round.answers.map((a) => [a.ex, a.ok])).toEqual([
      ['type', true],
      ['listen', false],
    ]);
  });
});

describe('questions', () => {
  it('lets listening and typing stand in for each other', () => {
    const it1 = item({ q: { type: { opts: [], ans: 'house', also: 'houses' } } });
    expect(questionFor(it1, 'listen')).toEqual({ opts: [], ans: 'house', also: 'houses' });
    const it2 = item({ q: { listen: { opts: [], ans: 'house', also: '' } } });
    expect(questionFor(it2, 'type').ans).toBe('house');
  });

  // The kind `draw` and the numeric option are filtered out, and the missing `also` becomes an
  // empty string. The cat item goes because no known kind is left in it.
  it('reads the lesson leniently: unknown kinds dropped, items without a word or kind left out', () => {
    const items = readItems([
      {
        w: 'house',
        tr: 'дом',
        isNew: true,
        ex: ['meaning', 'draw'],
        q: { meaning: { opts: ['дом', 1], ans: 'дом' } },
      },
      { w: '', ex: ['meaning'] },
      { w: 'cat', ex: ['draw'] },
      null,
    ]);
    expect(items).toEqual([
      {
        w: 'house',
        tr: 'дом',
        isNew: true,
        ex: ['meaning'],
        q: { meaning: { opts: ['дом'], ans: 'дом', also: '' } },
      },
    ]);
    expect(readItems(undefined)).toEqual([]);
  });
});

describe('checks', () => {
  it.each([
    ['House', true],
    ['  houses ', true],
    ['HOUSES!', true],
    ['hous', false],
  ])('typed %j against house / houses is %s', (value, right) => {
    expect(typedRight(value, { opts: [], ans: 'house', also: 'houses' })).toBe(right);
  });

  // Empty accepted answers are removed before matching; otherwise "42", which normalises to
  // nothing, would equal the empty `also`.
  it('checks nothing for a blank value and ignores an empty second answer', () => {
    expect(typedRight('   ', { opts: [], ans: 'house', also: '' })).toBeNull();
    expect(typedRight('x', { opts: [], ans: 'house', also: '' })).toBe(false);
  });

  it('normalises apostrophes and drops everything but letters, apostrophe, space and hyphen', () => {
    expect(normAnswer(' Don’t `x` well-known 42. ')).toBe("don't 'x' well-known");
  });

  // Speech is split at whitespace and compared word by word with "houses" and "house", so
  // "housing" fails although it starts alike.
  it.each([
    ['the two Houses stand', true],
    ['I like my house', true],
    ['a housing estate', false],
    ['', false],
  ])('heard %j holds the word: %s', (heard, right) => {
    expect(heardRight(heard, item())).toBe(right);
  });

  // Modifiers are checked before the letter, which leaves shortcuts such as Ctrl+A to the browser.
  it.each([
    [{ key: 'A' }, 'a'],
    [{ key: '’' }, "'"],
    [{ key: ' ' }, ' '],
    [{ key: 'Backspace' }, '\b'],
    [{ key: 'Enter' }, 'enter'],
    [{ key: 'a', ctrlKey: true }, null],
    [{ key: 'v', metaKey: true }, null],
    [{ key: '1' }, null],
    [{ key: 'Tab' }, null],
  ])('key %j does %j', (e, act) => {
    expect(keyAction(e)).toBe(act);
  });

  // The dog is right but stays at 8, so it counts in `right` and not in `up`.
  it('counts distinct right words, results and steps up for the result card', () => {
    expect(
      resultCounts({
        results: [
          { w: 'house', ok: true, from: 1, to: 2 },
          { w: 'cat', ok: false, from: 3, to: 2 },
          { w: 'dog', ok: true, from: 8, to: 8 },
        ],
        learned: [],
      }),
    ).toEqual({ right: 2, n: 3, up: 1 });
  });
});
