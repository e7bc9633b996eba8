/*
 * Checks the rules of the step review as pure functions: times, facts and random seeds are passed
 * in, so no app, store or clock is involved. Tables cover the scale, the waiting days and the
 * kinds of question, and single cases cover the building of options. Where options are shuffled,
 * the checks look at their content or repeat the same seed.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, dueAfter, kindsFor, likeForm, nextStep, optionsOf, seeded } from './review';

describe('the review scale', () => {
  // The last row shows the upper bound: a right answer on step 8 stays on 8.
  it.each([
    [1, false, 1],
    [1, true, 2],
    [5, false, 4],
    [7, true, 8],
    [8, true, 8],
  ])('step %i answered %s goes to %i', (from, ok, to) => {
    expect(nextStep(from, ok)).toBe(to);
  });

  // The days are looked up at `to - 2`, so step 5 reads index 3, which is 7 days.
  it.each([
    [2, 1],
    [3, 2],
    [4, 4],
    [5, 7],
    [6, 14],
    [7, 30],
    [8, 60],
  ])('a right lesson to step %i comes back after %i days', (to, days) => {
    expect(dueAfter(to, true, 1000)).toBe(1000 + days * DAY_MS);
  });

  it('a missed word comes back the same day', () => {
    const due = dueAfter(3, false, 0);
    expect(due).toBeGreaterThan(0);
    // The bound is one hour; the wait is ten minutes, whatever the step.
    expect(due).toBeLessThan(DAY_MS / 24);
  });
});

describe('kinds of a step', () => {
  // Rows switch off single facts from this full set. Without a translation, step 2 loses
  // `meaning`, its only kind, and falls back to `cloze`.
  const all = { mic: true, hasTr: true, hasSentence: true, hasRecording: true };
  it.each([
    ['step 1', 1, all, ['meaning']],
    ['step 4', 4, all, ['meaning', 'cloze']],
    ['step 6 with a recording', 6, all, ['cloze', 'type', 'listen']],
    ['step 6 without one', 6, { ...all, hasRecording: false }, ['cloze', 'type']],
    ['step 7 with speaking', 7, all, ['type', 'say']],
    ['step 7 without a sentence', 7, { ...all, hasSentence: false }, ['type']],
    ['step 2 without a translation', 2, { ...all, hasTr: false }, ['cloze']],
    ['step 3 with neither', 3, { ...all, hasTr: false, hasSentence: false }, ['listen']],
    [
      'step 7 with nothing at all',
      7,
      { mic: false, hasTr: false, hasSentence: false, hasRecording: false },
      ['type'],
    ],
  ])('%s asks %j', (_name, step, facts, kinds) => {
    expect(kindsFor(step, facts)).toEqual(kinds);
  });
});

describe('options', () => {
  it('holds the answer and three others, all different ignoring case', () => {
    // Both spellings of the answer, the second `кот` and the empty string drop out, leaving four
    // candidates for three places.
    const opts = optionsOf('дом', ['Дом', 'дом', 'кот', 'кот', 'лес', '', 'река', 'море'], seeded('x'));
    expect(opts).toHaveLength(4);
    expect(opts).toContain('дом');
    expect(new Set(opts.map((o) => o.toLowerCase())).size).toBe(4);
  });

  it('takes others from the fallback only when the pool has too few', () => {
    const opts = optionsOf('house', ['river', 'House'], seeded('y'), ['clinton', 'america']);
    // Sorted, because the options come shuffled.
    expect([...opts].sort()).toEqual(['america', 'clinton', 'house', 'river']);
    const full = optionsOf('house', ['river', 'cat', 'dog', 'sun'], seeded('y'), ['clinton']);
    expect(full).not.toContain('clinton');
  });

  it('stands in the same order for the same seed', () => {
    const pool = ['a1', 'b2', 'c3', 'd4', 'e5', 'f6'];
    // Each call needs its own generator, since drawing numbers moves its state on.
    expect(optionsOf('z', pool, seeded('s'))).toEqual(optionsOf('z', pool, seeded('s')));
  });

  it('capitalises other words like a capitalised form', () => {
    expect(likeForm('river', 'Houses')).toBe('River');
    expect(likeForm('river', 'houses')).toBe('river');
  });
});
