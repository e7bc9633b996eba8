/*
 * Checks the day ring at two levels: the pure arithmetic of arcs and tooltip position, then the
 * element that `dayRing` returns. The element tests pass minutes and goals to `update` and read
 * back dash patterns, state classes and labels, with skills in the order r, s, w. Tooltip tests
 * also attach the ring to the document and send pointer events to its hit circles. Language and
 * page body are shared state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../shell/i18n';
import { DEFAULT_GOAL, arcTurn, dayRing, fillDash, fillOf, sectorMiddle, tipPlace } from './ring';

function fills(el: HTMLElement): SVGElement[] {
  return [...el.querySelectorAll<SVGElement>('circle.fill')];
}

/**
 * A plain `Event` has no `pointerType`, so it is defined by hand to let the tests play mouse,
 * touch and pen.
 */
function pointer(type: string, pointerType: string): Event {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, 'pointerType', { value: pointerType });
  return e;
}

// The language has to be set again because one test switches it to Turkish. Emptying the body
// drops tooltips left by earlier tests, and `#layer` is the place where the tooltip is expected.
beforeEach(() => {
  setLang('ru');
  document.body.replaceChildren();
  const layer = document.createElement('div');
  layer.id = 'layer';
  document.body.append(layer);
});

describe('arc arithmetic', () => {
  it('starts the arcs at -84, 36 and 156 degrees and centres the sectors at -30, 90, 210', () => {
    // The three sectors lie 120 degrees apart. A full arc spans 108 degrees, so its middle is 54
    // past its start: -84 + 54 = -30.
    expect([0, 1, 2].map(arcTurn)).toEqual([-84, 36, 156]);
    expect([0, 1, 2].map(sectorMiddle)).toEqual([-30, 90, 210]);
  });

  // Each dash is the filled part followed by the gap, adding up to 360. The share is held between
  // 0 and 1 and multiplied by 108: 7.5 of 15 gives 54, 40 of 15 stops at 108, and -3 gives 0.
  it.each([
    [7.5, 15, '54.00 306.00'],
    [0, 15, '0.00 360.00'],
    [40, 15, '108.00 252.00'],
    [-3, 10, '0.00 360.00'],
    [1, 3, '36.00 324.00'],
  ])('%s of %s minutes draws the dash %s', (have, goal, dash) => {
    expect(fillDash(fillOf(have, goal))).toBe(dash);
  });

  it('draws a skill without a goal as met instead of dividing by zero', () => {
    expect(fillOf(3, 0)).toBe(1);
    expect(fillOf(0, undefined)).toBe(1);
  });
});

describe('tooltip placement', () => {
  const view = { width: 400, height: 800 };
  const tip = { width: 150, height: 60 };

  it('opens to the right on the right side and to the left on the left side', () => {
    // The tip sits 8 px beside the point and is centred on its height: 200 + 8 = 208 and 100 - 30
    // = 70. On the left its own width comes off as well: 200 - 8 - 150 = 42.
    expect(tipPlace({ x: 200, y: 100, cos: 0.87 }, tip, view)).toEqual({ left: 208, top: 70 });
    expect(tipPlace({ x: 200, y: 100, cos: -0.87 }, tip, view)).toEqual({ left: 42, top: 70 });
  });

  it('stays 8 px inside the viewport and rounds to whole pixels', () => {
    expect(tipPlace({ x: 60.4, y: 10, cos: -0.5 }, tip, view)).toEqual({ left: 8, top: 8 });
    // Unclamped this would be 398 and 760.3; the limits are 400 - 150 - 8 = 242 and 800 - 60 - 8 =
    // 732.
    expect(tipPlace({ x: 390, y: 790.3, cos: 0.5 }, tip, view)).toEqual({ left: 242, top: 732 });
    expect(tipPlace({ x: 100.6, y: 300.3, cos: 1 }, tip, view)).toEqual({ left: 109, top: 270 });
  });
});

describe('dayRing', () => {
  // Restores real timers even when the fake-timer test fails, so the later tests aren't left with
  // a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('with no minutes hides every fill and shows 0 of the default 35', () => {
    const ring = dayRing();
    ring.update();
    expect(fills(ring.el).every((f) => f.classList.contains('zero'))).toBe(true);
    expect(ring.el.querySelector('.ring-num')?.textContent).toBe('0');
    expect(ring.el.querySelector('.ring-unit')?.textContent).toBe('мин');
    // The number and its unit are joined by a no-break space, which an ordinary space in the
    // expectation would not match.
    expect(ring.el.querySelector('.ring-sub')?.textContent).toBe('из 35\u00a0мин');
    expect(ring.el.getAttribute('aria-label')).toBe('Сегодня 0 из 35\u00a0мин');
    expect(ring.el.getAttribute('role')).toBe('img');
    expect(DEFAULT_GOAL).toMatchObject({ r: 15, s: 10, w: 10 });
  });

  it('fills, marks full arcs ok, hides tiny ones and sums the middle', () => {
    const ring = dayRing();
    // 0.04 minutes is too little to draw, while 0.05 below is enough. The 25 of 10 fills its arc
    // and no more, yet counts in full in the middle: 7.5 + 0.04 + 25 = 32.54, shown as 33.
    ring.update({ r: 7.5, s: 0.04, w: 25 }, { r: 15, s: 10, w: 10 });
    const [r, s, w] = fills(ring.el);
    expect(r.getAttribute('stroke-dasharray')).toBe('54.00 306.00');
    expect(r.classList.contains('ok')).toBe(false);
    expect(s.classList.contains('zero')).toBe(true);
    expect(w.getAttribute('stroke-dasharray')).toBe('108.00 252.00');
    expect(w.classList.contains('ok')).toBe(true);
    expect(ring.el.classList.contains('all')).toBe(false);
    expect(ring.el.querySelector('.ring-num')?.textContent).toBe('33');

    ring.update({ r: 7.5, s: 0.05, w: 25 }, { r: 15, s: 10, w: 10 });
    expect(s.classList.contains('zero')).toBe(false);
  });

  it('turns to the all state when every goal is met, keeping the same elements', () => {
    const ring = dayRing();
    const before = fills(ring.el);
    ring.update({ r: 15, s: 10, w: 10 });
    expect(ring.el.classList.contains('all')).toBe(true);
    expect(fills(ring.el)).toEqual(before);
    // One skill a minute short is enough to take the state away again.
    ring.update({ r: 15, s: 9, w: 10 });
    expect(ring.el.classList.contains('all')).toBe(false);
  });

  it('speaks Turkish', () => {
    setLang('tr');
    const ring = dayRing();
    // Skills left out count as 0 minutes. 3.4 is shown as 3, and the goals add up to 20 + 5 + 5 =
    // 30.
    ring.update({ r: 3.4 }, { r: 20, s: 5, w: 5 });
    expect(ring.el.querySelector('.ring-unit')?.textContent).toBe('dk');
    expect(ring.el.querySelector('.ring-sub')?.textContent).toBe('/ 30\u00a0dk');
    expect(ring.el.getAttribute('aria-label')).toBe('Bugün 3 / 30\u00a0dk');
  });

  it('shows a tooltip judged on rounded minutes and lights its arc', () => {
    const ring = dayRing();
    document.body.append(ring.el);
    const hits = ring.el.querySelectorAll('circle.hit');
    hits[0].dispatchEvent(pointer('pointerenter', 'mouse'));
    // Before the first `update` there are no minutes to show, so hovering opens nothing.
    expect(document.querySelector('.ring-tip.show')).toBeNull();

    // 14.5 rounds to 15, so the tooltip reports the goal as met with a full bar. The arc is judged
    // on the exact minutes and therefore doesn't get `ok`.
    ring.update({ r: 14.5, s: 3.2, w: 0 }, { r: 15, s: 10, w: 10 });
    hits[0].dispatchEvent(pointer('pointerenter', 'mouse'));
    const tip = document.querySelector<HTMLElement>('#layer .ring-tip')!;
    expect(tip.classList.contains('show')).toBe(true);
    expect(tip.textContent).toBe('Readingсегодня 15 из 15\u00a0мин✓ норма');
    expect(tip.querySelector<HTMLElement>('.rt-bar i')!.style.width).toBe('100%');
    expect(fills(ring.el)[0].classList.contains('hot')).toBe(true);
    expect(fills(ring.el)[0].classList.contains('ok')).toBe(false);

    // No `pointerleave` was sent for the first arc, so entering the second must itself move the
    // `hot` class. The same tooltip element is refilled: 3.2 shows as 3, leaving 7 of 10.
    hits[1].dispatchEvent(pointer('pointerenter', 'mouse'));
    expect(tip.textContent).toBe('Speakingсегодня 3 из 10\u00a0миносталось 7\u00a0мин');
    expect(tip.querySelector<HTMLElement>('.rt-bar i')!.style.width).toBe('30%');
    expect(fills(ring.el)[0].classList.contains('hot')).toBe(false);
    expect(fills(ring.el)[1].classList.contains('hot')).toBe(true);

    hits[1].dispatchEvent(pointer('pointerleave', 'mouse'));
    expect(tip.classList.contains('show')).toBe(false);
    expect(ring.el.querySelectorAll('.hot')).toHaveLength(0);
    expect(document.querySelectorAll('.ring-tip')).toHaveLength(1);
  });

  it('on touch shows the tooltip for 3.5 s, a new press restarting the wait', () => {
    // Faked before any press, so that the hide timer runs on the test's clock.
    vi.useFakeTimers();
    const ring = dayRing();
    document.body.append(ring.el);
    ring.update({ w: 4 }, { r: 15, s: 10, w: 10 });
    const w = ring.el.querySelectorAll('circle.hit')[2];
    w.dispatchEvent(pointer('pointerdown', 'touch'));
    const tip = document.querySelector('.ring-tip')!;
    expect(tip.textContent).toContain('осталось 6\u00a0мин');
    vi.advanceTimersByTime(3000);
    // The first press alone would hide the tip at 3500 ms. This one, at 3000, moves that to 6500,
    // so the tip is still there at 6000 and gone at 6600.
    w.dispatchEvent(pointer('pointerdown', 'pen'));
    vi.advanceTimersByTime(3000);
    expect(tip.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(600);
    expect(tip.classList.contains('show')).toBe(false);
  });

  it('hideTip hides the tooltip and unlights the arcs', () => {
    const ring = dayRing();
    document.body.append(ring.el);
    ring.update({ r: 1 });
    ring.el.querySelectorAll('circle.hit')[0].dispatchEvent(pointer('pointerenter', 'mouse'));
    // Called with the pointer still over the arc, so the hiding comes from this call and not from
    // a `pointerleave`.
    ring.hideTip();
    expect(document.querySelector('.ring-tip')!.classList.contains('show')).toBe(false);
    expect(ring.el.querySelectorAll('.hot')).toHaveLength(0);
  });
});
