/*
 * Checks the trainer's scheduling rules on fixed facts and times: which exercise a card gets, how
 * many new words a day brings, and how answers move a card between levels. The review cases chain
 * states, each result feeding the next call.
 */
import { describe, expect, it } from 'vitest';
import { autoNewDay, DAY_MS, newDayOf, pickKind, readNewSet, review, type KindFacts } from './trainer';

const base: KindFacts = {
  started: true,
  level: 1,
  reps: 0,
  stability: 1,
  hasTr: true,
  hasSentence: true,
  hasRecording: false,
  mic: false,
  ai: false,
};

describe('pickKind', () => {
  // The turn is reps modulo the length of the level's list, stepping on past kinds that cannot be
  // shown: at level 2, reps 2 lands on listen, and without a recording wraps round to type. The
  // last row leaves no usable kind, hence recall.
  it.each<[string, Partial<KindFacts>, string]>([
    ['not started', { started: false }, 'intro'],
    ['level 1, even answers', { reps: 0 }, 'recall'],
    ['level 1, odd answers', { reps: 1 }, 'type'],
    ['level 1 without translation', { reps: 1, hasTr: false }, 'recall'],
    ['level 2 with a recording on its turn', { level: 2, reps: 2, hasRecording: true }, 'listen'],
    ['level 2 without a recording on that turn', { level: 2, reps: 2 }, 'type'],
    ['level 3 speaking without microphone', { level: 3, reps: 1 }, 'cloze'],
    ['level 3 speaking with microphone', { level: 3, reps: 1, mic: true }, 'say'],
    ['level 3 own sentence with AI and S 21', { level: 3, reps: 2, ai: true, stability: 21 }, 'make'],
    ['level 3 own sentence with AI but S 20', { level: 3, reps: 2, ai: true, stability: 20 }, 'cloze'],
    ['level 3 without sentence nor translation', { level: 3, hasTr: false, hasSentence: false }, 'recall'],
  ])('%s', (_n, f, kind) => {
    expect(pickKind({ ...base, ...f })).toBe(kind);
  });
});

describe('new words per day', () => {
  // Due 60 takes 5 from the base of 10 and retention 0.95 gives 5 back, so 10.
  it.each([
    [0, null, 10],
    [51, null, 5],
    [0, 0.9, 15],
    [60, 0.95, 10],
  ])('due %i, ret %s gives %i', (due, ret, n) => expect(autoNewDay(due, ret)).toBe(n));

  it('a saved number counts only above the automatic one', () => {
    expect(newDayOf(readNewSet(20), 12)).toBe(20);
    expect(newDayOf(readNewSet(10), 12)).toBe(12);
    expect(newDayOf(readNewSet('auto'), 12)).toBe(12);
    expect(readNewSet('15')).toBe(15);
    expect(readNewSet(7)).toBeNull();
  });
});

describe('review', () => {
  const t0 = Date.UTC(2026, 0, 1);
  it('a first good answer starts at level 1; a miss comes back within 30 minutes', () => {
    const a = review({ card: null, level: 1, lapses: 0 }, 3, t0);
    expect(a.state.level).toBe(1);
    const b = review(a.state, 1, t0 + 60_000);
    expect(+b.state.card!.due - (t0 + 60_000)).toBeLessThan(30 * 60_000);
    // Only a fall from level 2 or 3 counts as forgotten; this card was still at 1.
    expect(b.forgot).toBe(false);
  });

  it('reaches level 3 only after a right answer 21 days or more after the last', () => {
    let s = review({ card: null, level: 1, lapses: 0 }, 4, t0).state;
    let at = t0;
    let learnedAt = 0;
    for (let i = 0; i < 8 && !learnedAt; i++) {
      at = +s.card!.due;
      const r = review(s, 3, at);
      // Holds the gap since the previous answer in milliseconds, so it must be read before s is
      // replaced. It stays 0 if eight answers never reach level 3, which fails the check below.
      if (r.learned) learnedAt = at - +s.card!.last_review!;
      s = r.state;
    }
    expect(learnedAt).toBeGreaterThanOrEqual(21 * DAY_MS);
  });
});
