/*
 * Checks the activity counter on a fake clock and a switchable page visibility, so minutes pass at
 * once and the counts come out exact. Time moves only through advanceTimersByTime, which fires the
 * one-second ticks and also moves the Date.now that the idle check reads. Trackers listen on the
 * shared window, so the tests stop the ones they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_MS, localDay, tracker } from './activity';

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  // The getter reads the variable at each call, so a test can hide the page while a tracker is
  // already running.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tracker', () => {
  it('counts 44 seconds when left alone, then nothing until the next input', () => {
    const t = tracker();
    t.start();
    // Ticks at 1 to 44 seconds count; the one at 45 finds the last input exactly IDLE_MS old and
    // is refused, so 60 seconds give 44.
    vi.advanceTimersByTime(60_000);
    expect(t.total).toBe(44);
    window.dispatchEvent(new KeyboardEvent('keydown'));
    vi.advanceTimersByTime(10_000);
    expect(t.total).toBe(54);
    t.stop();
  });

  it.each(['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'])('keeps counting on %s', (type) => {
    const t = tracker();
    t.start();
    for (let s = 0; s < 90; s += 30) {
      vi.advanceTimersByTime(30_000);
      window.dispatchEvent(new Event(type));
    }
    expect(t.total).toBe(90);
    t.stop();
  });

  it('counts nothing while the page is hidden', () => {
    const t = tracker();
    t.start();
    visibility = 'hidden';
    vi.advanceTimersByTime(10_000);
    expect(t.total).toBe(0);
    t.stop();
  });

  it('take gives the seconds since the last take; total keeps growing', () => {
    const t = tracker();
    t.start();
    vi.advanceTimersByTime(5_000);
    expect([t.take(), t.take()]).toEqual([5, 0]);
    vi.advanceTimersByTime(3_000);
    expect([t.take(), t.total]).toEqual([3, 8]);
    t.stop();
  });

  it('stop keeps the seconds and stops the listening; start twice runs one timer', () => {
    const t = tracker();
    t.start();
    t.start();
    // Two ticks fall here; a second timer from the repeated start would add to the same total and
    // give 4.
    vi.advanceTimersByTime(2_000);
    t.stop();
    expect(t.running).toBe(false);
    vi.advanceTimersByTime(IDLE_MS);
    window.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(5_000);
    expect(t.total).toBe(2);
  });

  it('poke counts as input the listeners do not see', () => {
    const t = tracker();
    t.start();
    vi.advanceTimersByTime(40_000);
    t.poke();
    vi.advanceTimersByTime(40_000);
    expect(t.total).toBe(80);
    t.stop();
  });

  it('two trackers each count the same second', () => {
    const a = tracker();
    const b = tracker();
    a.start();
    b.start();
    vi.advanceTimersByTime(3_000);
    expect([a.total, b.total]).toEqual([3, 3]);
    a.stop();
    b.stop();
  });
});

describe('localDay', () => {
  it('is the local date, also just after local midnight', () => {
    // East of Greenwich, a date taken in UTC would still be 2026-12-31 at this moment.
    expect(localDay(new Date(2027, 0, 1, 0, 30))).toBe('2027-01-01');
    expect(localDay(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    expect(localDay(new Date(2026, 2, 5, 12))).toBe('2026-03-05');
  });
});
