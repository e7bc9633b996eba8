/*
 * Checks the server's day arithmetic where an Istanbul day turns. Tests that depend on the current
 * time first fix it with `setNow`, then read it through `today`, `inWindow` or `checkDay`, which
 * share one module-level offset. `dayOf`, `isDay` and `addDays` work from their arguments alone
 * and need no set clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, checkDay, dayOf, inWindow, isDay, now, setNow, shiftNow, today } from './clock';
import { HttpError } from './errors';

// The offset outlives a test, so without this reset a set time would leak into the next one.
afterEach(() => setNow(null));

describe('Istanbul day', () => {
  // Istanbul is at UTC+3 on these dates, so its day turns at 21:00 UTC.
  it.each([
    ['2026-03-14T20:59:59.999Z', '2026-03-14'],
    ['2026-03-14T21:00:00.000Z', '2026-03-15'],
    ['2026-12-31T21:00:00.000Z', '2027-01-01'],
    ['2024-02-28T21:30:00.000Z', '2024-02-29'],
    ['2026-07-01T00:30:00.000Z', '2026-07-01'],
  ])('%s is %s in Istanbul', (iso, day) => {
    expect(dayOf(Date.parse(iso))).toBe(day);
  });

  it('follows a set clock, which runs on and can be shifted', () => {
    setNow(Date.parse('2026-05-10T20:59:59Z'));
    expect(today()).toBe('2026-05-10');
    shiftNow(1000);
    expect(today()).toBe('2026-05-11');
    setNow(null);
    expect(Math.abs(now() - Date.now())).toBeLessThan(1000);
  });
});

describe('report day window', () => {
  it.each([
    ['2026-05-09', true],
    ['2026-05-10', true],
    ['2026-05-11', true],
    ['2026-05-08', false],
    ['2026-05-12', false],
    ['2026-5-10', false],
    ['2026-02-30', false],
    ['', false],
    [20260510, false],
  ])('just before Istanbul midnight, %s in window: %s', (d, ok) => {
    // This is 23:59 on 10 May in Istanbul, so the window is the 9th to the 11th.
    setNow(Date.parse('2026-05-10T20:59:00Z'));
    expect(inWindow(d)).toBe(ok);
  });

  it('moves with the Istanbul midnight, not the UTC one', () => {
    setNow(Date.parse('2026-05-10T21:00:30Z')); // 00:00:30 on the 11th in Istanbul, still the 10th in UTC
    expect(inWindow('2026-05-09')).toBe(false);
    expect(inWindow('2026-05-12')).toBe(true);
  });

  it('refuses a day outside the window with 400 date', () => {
    setNow(Date.parse('2026-05-10T12:00:00Z'));
    expect(checkDay('2026-05-11')).toBe('2026-05-11');
    try {
      checkDay('2026-05-13');
      // Throws when `checkDay` accepts the day; the catch then fails too, as that error is no
      // HttpError.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(HttpError);
      expect((e as HttpError).status).toBe(400);
      expect((e as HttpError).body()).toEqual({ error: 'date' });
    }
  });

  it('checks real calendar dates and steps across months and leap days', () => {
    expect(isDay('2024-02-29')).toBe(true);
    expect(isDay('2025-02-29')).toBe(false);
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31');
  });
});
