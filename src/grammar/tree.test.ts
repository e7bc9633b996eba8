/*
 * Checks the tree renderer through the elements it builds and the handle it returns, with no real
 * layout, observers or frames. The fakes record each observer and queue each animation frame, and
 * a test fires the callbacks by hand, so size, visibility and time change when the test says so.
 * These records are shared by the whole module, so they are emptied before each test. The stubs
 * must be in place before growTree runs, because it looks for the observers as it starts. Hosts
 * report a chosen width, and topics get predictable ids such as a1-t0, by which the tests find
 * their fruits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { growTree, type TreeOptions } from './tree';
import type { GrammarLevel, SpeechMiss, TopicProgress } from './types';

// Platform fakes: size and visibility observers that the test drives, frames run on demand.
let resizeCb: (() => void) | null = null;
const resizeObservers: { disconnected: boolean }[] = [];
class FakeResize {
  disconnected = false;
  constructor(cb: () => void) {
    // Keeps the newest callback alone, which is enough because each test grows one tree.
    resizeCb = cb;
    resizeObservers.push(this);
  }
  /**
   * A real observer reports once soon after observe(). This one stays silent, so a resize happens
   * only through resizeCb.
   */
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
}
interface FakeIO {
  cb: (e: Partial<IntersectionObserverEntry>[]) => void;
  targets: Set<Element>;
  disconnected: boolean;
  /**
   * The options tell the tree's two observers apart: the growth observer has a rootMargin, the
   * rail observer a list of thresholds.
   */
  opts: IntersectionObserverInit;
}
const ios: FakeIO[] = [];
class FakeIntersection {
  io: FakeIO;
  constructor(cb: FakeIO['cb'], opts: IntersectionObserverInit) {
    this.io = { cb, targets: new Set(), disconnected: false, opts };
    ios.push(this.io);
  }
  observe(t: Element) {
    this.io.targets.add(t);
  }
  unobserve(t: Element) {
    this.io.targets.delete(t);
  }
  /**
   * The record stays in ios after its targets are cleared, so a test can still ask whether it was
   * disconnected.
   */
  disconnect() {
    this.io.disconnected = true;
    this.io.targets.clear();
  }
}
let frames: FrameRequestCallback[] = [];
/**
 * Swaps the queue before running it, so a frame requested by a running callback waits for the next
 * call.
 */
const runFrames = () => {
  const now = frames;
  frames = [];
  now.forEach((f) => f(0));
};
let reduce = false;

beforeEach(() => {
  resizeCb = null;
  resizeObservers.length = 0;
  ios.length = 0;
  frames = [];
  reduce = false;
  vi.stubGlobal('ResizeObserver', FakeResize);
  vi.stubGlobal('IntersectionObserver', FakeIntersection);
  // push returns the new length, so the handle is at least 1. The tree takes a non-zero handle to
  // mean that a frame is pending; a stub returning 0 would break that guard.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', vi.fn());
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce') }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

const IDS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
const levels: GrammarLevel[] = IDS.map((id, i) => ({
  id,
  rgb: `${i}, 2, 3`,
  n: { ru: `Уровень ${id}`, tr: `Seviye ${id}` },
}));

/**
 * counts[i] is the number of topics at level IDS[i]: [1, 0, 2] gives a1-t0, b1-t0 and b1-t1, with
 * nothing for A2.
 */
function data(counts: number[]): TreeOptions['data'] {
  return {
    levels,
    topics: counts.flatMap((c, li) =>
      Array.from({ length: c }, (_, j) => ({
        id: `${IDS[li].toLowerCase()}-t${j}`,
        lvl: IDS[li],
        t: { ru: `Тема ${j}`, tr: `Konu ${j}` },
        n: 4,
      })),
    ),
  };
}

/**
 * Defaults describe an open topic of four parts, so rec(1) is one part of four. The tests get a
 * closed topic by passing a string as c; its text does not matter to them, hence plain 'd'.
 */
const rec = (p: number, n = 4, c: string | null = null): TopicProgress => ({ d: [], b: [], p, n, c, k: 0 });

/**
 * The test page has no layout, so the canvas has no width of its own and the tree falls back to
 * the host's. The getter reads w afresh, which lets setWidth change the answer later.
 */
function hostOf(width: number): { host: HTMLElement; setWidth: (w: number) => void } {
  const host = document.createElement('div');
  let w = width;
  Object.defineProperty(host, 'clientWidth', { get: () => w });
  document.body.append(host);
  return { host, setWidth: (v) => (w = v) };
}

/**
 * The order matters: the callback merely requests a frame, and the width is measured when that
 * frame runs.
 */
function resizeTo(setWidth: (w: number) => void, w: number): void {
  setWidth(w);
  resizeCb?.();
  runFrames();
}

const fruit = (host: HTMLElement, id: string) =>
  host.querySelector<HTMLElement>(`.gt-fruit[data-id="${id}"]`)!;
const visibleBand = (io: FakeIO, el: Element) =>
  io.cb([{ target: el, isIntersecting: true, intersectionRatio: 1 }]);

describe('drawing and redrawing', () => {
  it('draws nothing without width, then grows at the first width; small changes never redraw', () => {
    const { host, setWidth } = hostOf(0);
    growTree(host, { data: data([2, 1]) });
    expect(host.querySelector('.gt-fruit')).toBeNull();
    resizeTo(setWidth, 390);
    // The canvas element outlives redraws and only its children are replaced, so this reference
    // stays good to the end of the test.
    const canvas = host.querySelector('.gt-canvas')!;
    expect(canvas.classList.contains('grow')).toBe(true);
    expect(host.querySelectorAll('.gt-fruit')).toHaveLength(3);
    const svg = host.querySelector('.gt-svg');
    // 395 is 5 away from the drawn 390, within the tolerance of 6, so the same svg element must
    // still be there.
    resizeTo(setWidth, 395);
    expect(host.querySelector('.gt-svg')).toBe(svg);
    // 383 is 7 away from 390, the width last drawn. The skipped 395 does not count as a drawn
    // width.
    resizeTo(setWidth, 383);
    expect(host.querySelector('.gt-svg')).not.toBe(svg);
    expect(canvas.classList.contains('grow')).toBe(false);
    expect(host.querySelectorAll('.gt-fruit:not(.in)')).toHaveLength(0);
  });

  it('looks at a burst of size changes once per frame', () => {
    const { host, setWidth } = hostOf(390);
    growTree(host, { data: data([1]) });
    setWidth(800);
    // The first call requests a frame; the second finds it pending and returns, so the queue holds
    // one entry.
    resizeCb?.();
    resizeCb?.();
    expect(frames).toHaveLength(1);
  });

  it('keeps leaf angles and sizes on every redraw', () => {
    const { host } = hostOf(800);
    // Two closed topics with two leaves each make the four expected below. A fruit on the first
    // segment of a branch gets no leaves, so neither of these may stand there.
    const prog = { 'a1-t1': rec(4, 4, '2026-01-02'), 'a1-t3': rec(4, 4, '2026-01-02') };
    const tree = growTree(host, { data: data([4]), prog });
    const leaves = () => [...host.querySelectorAll('.gt-leaf')].map((l) => l.getAttribute('transform'));
    const before = leaves();
    expect(before).toHaveLength(4);
    // The same progress again forces a full redraw, so equal transforms prove that they come from
    // the topic ids and not from chance.
    tree.update(prog);
    expect(leaves()).toEqual(before);
    expect(new Set(before).size).toBe(4);
  });

  it('gives a level without topics no band, chip or rail button', () => {
    const { host } = hostOf(390);
    growTree(host, { data: data([1, 0, 2]) });
    expect([...host.querySelectorAll('.gt-band')].map((b) => b.getAttribute('data-lv'))).toEqual([
      'A1',
      'B1',
    ]);
    expect(host.querySelectorAll('.gt-chip')).toHaveLength(2);
    expect(host.querySelectorAll('.gt-rail-btn')).toHaveLength(2);
    expect(host.querySelector('.gt-rail')?.getAttribute('aria-label')).toBe('CEFR');
  });
});

describe('fruits', () => {
  // a1-t2 has mistakes in n but none in n30, which is the count that the badge and the spoken
  // label use.
  const miss: Record<string, SpeechMiss> = {
    'a1-t0': { n: 200, n30: 150, hot: true },
    'a1-t1': { n: 2, n30: 2, hot: false },
    'a1-t2': { n: 4, n30: 0, hot: false },
  };
  const str = { of: 'из', closed: 'закрыта', next: 'дальше', read: 'читай', miss: 'ошибок в речи' };

  // One topic for each state: t0 started and hot, t1 barely started, t2 closed, t3 next without a
  // record, t4 with a record but no part passed.
  function drawn() {
    const { host } = hostOf(800);
    const onPick = vi.fn();
    const tree = growTree(host, {
      data: data([5]),
      prog: { 'a1-t0': rec(1), 'a1-t1': rec(1, 40), 'a1-t2': rec(4, 4, 'd'), 'a1-t4': rec(0) },
      miss,
      next: 'a1-t3',
      str,
      onPick,
    });
    return { host, tree, onPick };
  }

  it('shows a started topic with its arc and count, never shorter than 4 % of the circle', () => {
    const { host } = drawn();
    const started = fruit(host, 'a1-t0');
    expect(started.querySelector('.gt-ring-arc')?.getAttribute('stroke-dasharray')).toBe('25 100');
    expect(started.querySelector('.gt-mid')?.textContent).toBe('1/4');
    // 1 of 40 is 2.5 %, which falls below the floor and is raised to 4.
    expect(fruit(host, 'a1-t1').querySelector('.gt-ring-arc')?.getAttribute('stroke-dasharray')).toBe(
      '4 100',
    );
    expect(fruit(host, 'a1-t4').querySelector('.gt-ring')).toBeNull();
    expect(fruit(host, 'a1-t4').classList.contains('s-n')).toBe(true);
  });

  // The hot a1-t0 shows the reading hint instead of its 1 of 4. Its badge is cut at 99+, while the
  // spoken label keeps the full 150.
  it.each([
    ['a1-t0', 'читай', 'Тема 0, A1, читай, ошибок в речи 150', '99+'],
    ['a1-t1', '1 из 40', 'Тема 1, A1, 1 из 40, ошибок в речи 2', '2'],
    ['a1-t2', 'закрыта', 'Тема 2, A1, закрыта', null],
    ['a1-t3', 'дальше', 'Тема 3, A1, дальше', null],
    ['a1-t4', null, 'Тема 4, A1', null],
  ])('%s: sub-label %s, spoken label and badge', (id, sub, spoken, badge) => {
    const { host } = drawn();
    const f = fruit(host, id);
    // Turns a missing element's undefined into null, so the table can say null for a part that is
    // not drawn.
    expect(f.querySelector('.gt-sub')?.textContent ?? null).toBe(sub);
    expect(f.getAttribute('aria-label')).toBe(spoken);
    expect(f.querySelector('.gt-badge')?.textContent ?? null).toBe(badge);
  });

  it('marks the next topic with the aura and the play sign; only hot mistakes pulse', () => {
    const { host } = drawn();
    const next = fruit(host, 'a1-t3');
    expect(next.classList.contains('is-next')).toBe(true);
    expect(next.querySelector('.gt-aura')).not.toBeNull();
    expect(next.querySelector('.gt-play')).not.toBeNull();
    expect(fruit(host, 'a1-t0').querySelector('.gt-pulse')).not.toBeNull();
    expect(fruit(host, 'a1-t1').querySelector('.gt-pulse')).toBeNull();
    expect(fruit(host, 'a1-t2').querySelector('.gt-mid')?.textContent).toBe('✓');
  });

  it('calls onPick with the topic and its button; node finds it; update and setLang redraw', () => {
    const { host, tree, onPick } = drawn();
    fruit(host, 'a1-t2').click();
    expect(onPick).toHaveBeenCalledWith('a1-t2', fruit(host, 'a1-t2'));
    expect(tree.node('a1-t2')).toBe(fruit(host, 'a1-t2'));
    expect(tree.node('zz')).toBeNull();
    // The null clears the next topic, while the omitted third argument keeps the old mistakes.
    // That is why the badge below is still 99+.
    tree.update({}, null);
    expect(host.querySelectorAll('.gt-fruit.s-c, .gt-fruit.is-next')).toHaveLength(0);
    expect(fruit(host, 'a1-t0').querySelector('.gt-badge')?.textContent).toBe('99+');
    tree.setLang('tr');
    expect(fruit(host, 'a1-t0').querySelector('.gt-lab')?.textContent).toBe('Konu 0');
    expect(host.querySelector('.gt-chip-name')?.textContent).toBe('Seviye A1');
  });
});

describe('motion', () => {
  const closedAll = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, j) => [`a1-t${j}`, rec(4, 4, 'd')]));

  // More closed topics need not mean more stars: 40 are thinned to 14, while all 16 keep theirs.
  it.each([
    [40, 14],
    [16, 16],
  ])('with %i closed topics %i twinkle', (n, stars) => {
    const { host } = hostOf(390);
    growTree(host, { data: data([n + 2]), prog: closedAll(n) });
    expect(host.querySelectorAll('.gt-twk')).toHaveLength(stars);
  });

  it('runs 3 sparks of 2.6 s along the first trunk segment when nothing is closed', () => {
    const { host } = hostOf(390);
    growTree(host, { data: data([2]) });
    const motions = [...host.querySelectorAll('.gt-spark animateMotion')];
    expect(motions.map((m) => m.getAttribute('dur'))).toEqual(['2.6s', '2.6s', '2.6s']);
    // Three sparks share 2.6 s, so they stand about 0.87 s apart: 0, 0.9 and 1.7 after rounding.
    // The negative start puts each one part of the way along at once.
    expect(motions.map((m) => m.getAttribute('begin'))).toEqual(['0s', '-0.9s', '-1.7s']);
    // One C command is one curve, so the sparks stay on the first piece of the trunk.
    expect(motions[0].getAttribute('path')?.match(/C/g)).toHaveLength(1);
    expect(host.querySelector('clipPath rect')?.getAttribute('height')).toBe('136');
  });

  it('under reduced motion shows everything at once without sparks, twinkles or sweep', () => {
    reduce = true;
    const { host } = hostOf(390);
    growTree(host, { data: data([3, 2]), prog: closedAll(3) });
    const canvas = host.querySelector('.gt-canvas')!;
    expect(canvas.classList.contains('still')).toBe(true);
    expect(canvas.classList.contains('grow')).toBe(false);
    expect(host.querySelectorAll('.gt-g:not(.in)')).toHaveLength(0);
    expect(host.querySelectorAll('.gt-spark, .gt-twk, .gt-sweep')).toHaveLength(0);
    // The growth observer is not created at all here; the rail observer still is, but it has no
    // rootMargin.
    expect(ios.filter((io) => io.opts.rootMargin)).toHaveLength(0);
  });

  it('shows a level when its band comes into view and stops watching it', () => {
    const { host } = hostOf(390);
    growTree(host, { data: data([2, 2]) });
    const grow = ios.find((io) => io.opts.rootMargin === '0px 0px -8% 0px')!;
    const [a1, a2] = [...host.querySelectorAll('.gt-band')];
    expect(host.querySelectorAll('.gt-g.in')).toHaveLength(0);
    // A2 is reported before A1 on purpose: a level must not wait for those above it.
    visibleBand(grow, a2);
    expect(host.querySelectorAll('.gt-g.in[data-lv="A1"]')).toHaveLength(0);
    expect(fruit(host, 'a2-t0').classList.contains('in')).toBe(true);
    expect(host.querySelector('.gt-chip.in')?.getAttribute('data-lv')).toBe('A2');
    expect(grow.targets.has(a2)).toBe(false);
    expect(grow.targets.has(a1)).toBe(true);
  });

  it('shows every level at once where visibility cannot be observed, still growing', () => {
    // An undefined global makes the typeof test in the tree fail, as it would on a platform
    // without this observer.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { host } = hostOf(390);
    growTree(host, { data: data([2, 2]) });
    expect(host.querySelector('.gt-canvas')?.classList.contains('grow')).toBe(true);
    expect(host.querySelectorAll('.gt-fruit:not(.in)')).toHaveLength(0);
  });

  it('highlights the rail button of the band with the largest share, none when no band is in view', () => {
    const { host } = hostOf(390);
    growTree(host, { data: data([2, 2, 2]) });
    const rail = ios.find((io) => Array.isArray(io.opts.threshold))!;
    expect(rail.opts.threshold).toEqual([0, 0.15, 0.4, 0.7]);
    const bands = [...host.querySelectorAll('.gt-band')];
    const on = () => [...host.querySelectorAll('.gt-rail-btn.on')].map((b) => b.getAttribute('data-lv'));
    // Equal shares go to the band reported first, hence A1.
    rail.cb([
      { target: bands[0], isIntersecting: true, intersectionRatio: 0.4 },
      { target: bands[1], isIntersecting: true, intersectionRatio: 0.4 },
    ]);
    expect(on()).toEqual(['A1']);
    // Only A2 is reported this time. A1's 0.4 is remembered from the call before and loses to 0.7.
    rail.cb([{ target: bands[1], isIntersecting: true, intersectionRatio: 0.7 }]);
    expect(on()).toEqual(['A2']);
    rail.cb([
      { target: bands[0], isIntersecting: false, intersectionRatio: 0 },
      { target: bands[1], isIntersecting: false, intersectionRatio: 0 },
    ]);
    expect(on()).toEqual([]);
  });

  it('ends the previous drawing’s observers on redraw and every observer on destroy', () => {
    const { host } = hostOf(390);
    const tree = growTree(host, { data: data([2]) });
    // A copy, because the redraw adds its new observer to ios and the check must cover the old
    // ones alone.
    const first = [...ios];
    tree.update({});
    expect(first.every((io) => io.disconnected)).toBe(true);
    tree.destroy();
    expect(ios.every((io) => io.disconnected)).toBe(true);
    expect(resizeObservers.every((o) => o.disconnected)).toBe(true);
  });
});
