/*
 * Checks the easing formula alone, then whole counts driven by hand. fakeFrames replaces the
 * browser's frame functions with a queue, so a test picks the timestamps and nothing moves until
 * run is called. The stubbed globals are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countUp, countUpValue } from './countup';

type Frame = (now: number) => void;

function fakeFrames(): { run: (now: number) => void } {
  let next: Frame[] = [];
  // push returns the new length, at least 1, so the handle is truthy and the stop function does
  // cancel.
  vi.stubGlobal('requestAnimationFrame', (fn: Frame) => next.push(fn));
  vi.stubGlobal('cancelAnimationFrame', () => {
    next = [];
  });
  return {
    run(now) {
      // The queue is emptied first, so a step requested by a callback waits for the next run.
      const due = next;
      next = [];
      for (const fn of due) fn(now);
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('countUp', () => {
  it.each([
    [0, 0],
    [0.5, 875],
    [1, 1000],
    [2, 1000],
  ])('at share %s shows %s of 1000', (t, v) => {
    expect(countUpValue(1000, t)).toBeCloseTo(v, 6);
  });

  it('counts frame by frame to the target, grouped, and stops writing when stopped', () => {
    const frames = fakeFrames();
    const el = document.createElement('b');
    countUp(el, 2000);
    expect(el.textContent).toBe('0');
    // The first frame only fixes the start at 100; at 550 half of the 900 ms has passed, giving
    // 2000 × (1 − 0.5³) = 1750.
    frames.run(100);
    frames.run(550);
    expect(el.textContent).toBe('1\u00a0750');
    frames.run(1000);
    expect(el.textContent).toBe('2\u00a0000');

    const other = document.createElement('b');
    const stop = countUp(other, 500);
    frames.run(0);
    stop();
    other.textContent = 'live';
    frames.run(900);
    expect(other.textContent).toBe('live');
  });

  it('writes the target at once under reduced motion and for 0', () => {
    fakeFrames();
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    const el = document.createElement('b');
    countUp(el, 1234);
    expect(el.textContent).toBe('1\u00a0234');
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    countUp(el, 0);
    expect(el.textContent).toBe('0');
  });
});
