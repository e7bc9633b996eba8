/*
 * Feeds plain day texts and day records to the statistics rules and compares the dates, ratios and
 * coordinates they return, with no page involved. Records hold seconds while the goal holds
 * minutes, so the expected figures include a division by 60. One goal of 15, 10 and 10 minutes, 35
 * in all, is shared by the glow, done-day and minutes-chart cases; the dates and series cases need
 * no goal.
 */
import { describe, expect, it } from 'vitest';
import {
  addDay,
  calendarMonths,
  glowOf,
  isDone,
  labelPlace,
  lastDays,
  MIN_H,
  minutesChart,
  seriesPoints,
  tableDays,
} from './stats-rules';

const GOAL = { r: 15, s: 10, w: 10 };

describe('dates', () => {
  it('adds days on the local calendar across month, year and leap day', () => {
    expect(addDay('2027-01-01', -1)).toBe('2026-12-31');
    expect(addDay('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDay('2027-03-28', 1)).toBe('2027-03-29');
    expect(lastDays('2027-01-02', 3)).toEqual(['2026-12-31', '2027-01-01', '2027-01-02']);
  });

  it('lays out the previous month whole and the current one with Monday first', () => {
    const [prev, cur] = calendarMonths('2027-01-01');
    // Months count from 0, so 11 is December, and stepping back from January must also lower the
    // year.
    expect([prev.year, prev.month, prev.days.length]).toEqual([2026, 11, 31]);
    // 1 December 2026 is a Tuesday, 1 January 2027 a Friday
    expect(prev.lead).toBe(1);
    expect(cur.lead).toBe(4);
    expect(cur.days[0]).toBe('2027-01-01');
    expect(cur.days).toHaveLength(31);
  });
});

describe('calendar glow and done days', () => {
  // Half the need is 600 + 300 + 150 = 1050 seconds, or 17.5 of 35 minutes. In the third row 36
  // minutes cap the glow at 1, yet one minute of writing keeps the day from being done. The last
  // row meets each goal exactly, which counts.
  it.each([
    ['no data', undefined, 0, false],
    ['half the need', { r: 600, s: 300, w: 150 }, 0.5, false],
    ['reading and speaking met, writing short, total reached', { r: 1200, s: 900, w: 60 }, 1, false],
    ['every skill met', { r: 900, s: 600, w: 600 }, 1, true],
  ])('%s', (_name, day, f, done) => {
    expect(glowOf(day, GOAL)).toBe(f);
    expect(isDone(day, GOAL)).toBe(done);
  });
});

describe('minutes chart', () => {
  it('without data draws only the goal line, 8 units under the top', () => {
    const c = minutesChart({}, '2027-01-14', GOAL, 360);
    expect(c.top).toBe(35);
    expect(c.goalY).toBe(8);
    expect(c.columns.every((col) => col.segs.length === 0)).toBe(true);
    // every second column from the second is labelled, so today is
    expect(c.columns.map((col) => col.label).filter((l) => l !== null)).toEqual([2, 4, 6, 8, 10, 12, 14]);
  });

  it('a day above the goal raises the scale and moves the goal line down', () => {
    const c = minutesChart({ '2027-01-14': { r: 70 * 60 } }, '2027-01-14', GOAL, 560);
    expect(c.top).toBe(70);
    // With a top of 70 the 35-minute goal sits halfway up the 172 usable units, at 180 - 86 = 94.
    expect(c.goalY).toBeCloseTo(MIN_H - (35 / 70) * (MIN_H - 8));
    const seg = c.columns[13].segs[0];
    expect(seg.y + seg.h + 1).toBeCloseTo(MIN_H);
  });

  it('stacks skills from the zero line in order with gaps, skipping zeros, at least 2 units each', () => {
    const c = minutesChart({ '2027-01-14': { r: 600, s: 0, w: 1 } }, '2027-01-14', GOAL, 360);
    const [r, w] = c.columns[13].segs;
    expect([r.k, w.k]).toEqual(['r', 'w']);
    const hr = (10 / 35) * (MIN_H - 8);
    expect(r.h).toBeCloseTo(hr - 2);
    expect(r.y).toBeCloseTo(MIN_H - hr + 1);
    // a tiny value still stands 2 units high, drawn 1 unit tall within its gaps
    expect(w.h).toBe(1);
    expect(w.x).toBeCloseTo(c.columns[13].x + 3);
  });
});

describe('series', () => {
  it('places points on the scale and the last value label beside or before the point', () => {
    const values = Array(30).fill(0);
    values[10] = 50;
    values[29] = 100;
    const pts = seriesPoints(values, lastDays('2027-01-30', 30), 360);
    expect(pts[0]).toMatchObject({ x: 6, y: 120 });
    // The largest value reaches y 14, leaving room above it for the label at y 6.
    expect(pts[29]).toMatchObject({ x: 354, y: 14 });
    expect(pts[10].y).toBeCloseTo(120 - 0.5 * 106);
    expect(labelPlace(pts[29], 360)).toEqual({ x: 354, y: 6, anchor: 'end' });
    // Point 10 lies at 6 + 10 * 12 = 126, left of the 300 limit, so its label starts at 132.
    expect(labelPlace(pts[10], 360)).toMatchObject({ anchor: 'start', x: pts[10].x + 6 });
  });

  it('lists at most 60 table days, newest first', () => {
    const days = Object.fromEntries(lastDays('2027-03-12', 71).map((d) => [d, { r: 60 }]));
    const list = tableDays(days);
    expect(list).toHaveLength(60);
    expect(list[0]).toBe('2027-03-12');
  });
});
