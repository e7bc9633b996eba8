/*
 * Checks the day quest, the hub guide and the streak on plain values, with no store behind them. A
 * helper builds a day row of zeros, so a case names just the counters it is about. The quest is
 * tested twice: by a table of exact cases, then by a sweep over mixed counters that checks only
 * the screen and the upper bound of `got`.
 */
import { describe, expect, it } from 'vitest';
import { dayQuest, hubGuide, streak } from './profile';
import { DAY_FIELDS, type DayRow } from './store';

function day(fields: Partial<DayRow> = {}): DayRow {
  const row = {} as DayRow;
  // Unset counters must be 0, not undefined, or the subtractions in `dayQuest` and `hubGuide`
  // would give NaN.
  for (const f of DAY_FIELDS) row[f] = 0;
  return Object.assign(row, fields);
}

/**
 * Each value equals its task's `need`, so exactly one round is met and the quest moves on to the
 * bonus read.
 */
const FULL: Partial<DayRow> = { texts_read: 1, answers: 20, aloud: 120, writes: 1, talk: 300, dict: 10 };

describe('day quest', () => {
  // Bonus rounds subtract what earlier rounds used: 33 answers show as 33 - 20 = 13. In the last
  // row 3 texts meet round three, but 40 answers fall short of 60, so `done` stops at 13.
  it.each([
    ['nothing yet', {}, false, { k: 'read', sk: 'r', go: 'library', got: 0, need: 1, done: 0 }],
    [
      'a text read',
      { texts_read: 1, answers: 7 },
      false,
      { k: 'words', go: 'drill', got: 7, need: 20, done: 1 },
    ],
    ['a text read, lesson ready', { texts_read: 1 }, true, { k: 'words', go: 'lesson', done: 1 }],
    [
      'aloud under two minutes',
      { texts_read: 1, answers: 25, aloud: 119.6 },
      false,
      { k: 'aloud', sk: 's', got: 119, need: 120, done: 2 },
    ],
    ['later tasks met out of order', { texts_read: 1, talk: 400, dict: 10 }, false, { k: 'words', done: 3 }],
    [
      'only the last one left',
      { ...FULL, dict: 9 },
      false,
      { k: 'dict', sk: 'l', go: 'dictation', got: 9, need: 10, done: 5 },
    ],
    ['the chain done', FULL, false, { k: 'read', got: 0, need: 1, done: 6 }],
    [
      'the bonus read done',
      { ...FULL, texts_read: 2, answers: 33 },
      false,
      { k: 'words', got: 13, need: 20, done: 7 },
    ],
    [
      'a second bonus round',
      { texts_read: 3, answers: 40, aloud: 240, writes: 2, talk: 600, dict: 20 },
      false,
      { k: 'words', got: 0, done: 13 },
    ],
  ])('%s', (_name, fields, lessonReady, expected) => {
    const q = dayQuest(day(fields), lessonReady);
    // Keys a row leaves out are not compared.
    expect(q).toMatchObject({ ...expected, of: 6 });
  });

  it('always names one of the screens the quest may open', () => {
    const screens = new Set(['library', 'drill', 'lesson', 'aloud', 'write', 'talk', 'dictation']);
    for (let n = 0; n < 40; n++) {
      const q = dayQuest(
        day({ texts_read: n % 4, answers: n * 3, aloud: n * 20, writes: n % 3, talk: n * 50, dict: n }),
        n % 2 === 0,
      );
      expect(screens.has(q.go as string)).toBe(true);
      expect(q.got as number).toBeLessThanOrEqual(q.need as number);
    }
  });
});

describe('hub guide', () => {
  it('orders the lacking skills, most lacking first, and rounds minutes up', () => {
    // Goals are minutes, counters seconds: `s` lacks 600 - 59 = 541 seconds, rounded up to 10
    // minutes. A goal of 0 is met by 0 seconds.
    const g = hubGuide({ r: 10, s: 10, w: 10, l: 0 }, day({ r: 600, s: 59, w: 541 }));
    expect(g).toEqual({
      skills: {
        r: { ok: true, left: 0 },
        s: { ok: false, left: 10 },
        w: { ok: false, left: 1 },
        l: { ok: true, left: 0 },
      },
      order: ['s', 'w'],
      all: false,
    });
    expect(hubGuide({ r: 1, s: 1, w: 1, l: 1 }, day({ r: 60, s: 60, w: 60, l: 60 })).all).toBe(true);
  });
});

describe('streak', () => {
  // A day without practice yet does not break the streak, but a missing yesterday as well gives 0.
  it.each([
    [['2026-03-10', '2026-03-09', '2026-03-08'], 3],
    [['2026-03-09', '2026-03-08'], 2],
    [['2026-03-10', '2026-03-08'], 1],
    [['2026-03-08'], 0],
    [[], 0],
    [['2026-03-10', '2026-03-09', '2026-03-01', '2026-02-28'], 2],
  ])('practice days %j up to 2026-03-10 give %i', (days, n) => {
    expect(streak(days, '2026-03-10')).toBe(n);
  });

  it('runs across a month end', () => {
    // 2026 is no leap year, so 28 February comes right before 1 March.
    expect(streak(['2026-03-01', '2026-02-28', '2026-02-27'], '2026-03-01')).toBe(3);
  });
});
