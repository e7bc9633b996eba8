/*
 * Checks the start parameters, the small effects, the full celebration and the emblem against a
 * real particle engine on a fake view. Time moves on two separate tracks: `frame` and `run` drive
 * the engine's clock, while vitest's fake timers drive the dialog's wall clock. A test that needs
 * both has to advance both. Elements get hand-set rectangles, so the expected coordinates can be
 * worked out exactly. The tests read the engine's particle lists instead of pixels, and a null
 * `surface()` shows that nothing is being drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom';
import { createEffects, emblem, type CelebrationOptions } from './celebrations';
import { demoParam, fxParam } from './effects';
import { GREEN, WHITE, type Comet, type Particle } from './particles';
import { rig, type ViewOptions } from './particles.fake';

/**
 * Card colours in the form the effects put inside `rgb(...)`. All three differ from GREEN and
 * WHITE, so a particle's colour tells where it came from.
 */
const R = '155, 140, 255';
const S = '255, 95, 168';
const Wc = '255, 210, 63';

/**
 * An element with a fixed rectangle. It is appended to the body because the effects skip elements
 * outside the page, and it has `bottom` because closing checks whether the head is in view.
 */
function placed(left: number, top: number, width: number, height: number): HTMLElement {
  const el = h('div');
  el.getBoundingClientRect = () =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  document.body.append(el);
  return el;
}

/**
 * The default view of 1920 × 1080 gives density 1, so the full particle numbers apply unless a
 * test passes a smaller view.
 */
function setup(o: ViewOptions = {}) {
  const r = rig({ w: 1920, h: 1080, ...o });
  const fx = createEffects(r.engine);
  // Includes particles just spawned as well as those already live, so a test can look at the
  // result before the first frame.
  const all = (): Particle[] => [...r.engine.peek().live, ...r.engine.peek().born];
  const kinds = (k: Particle['k']) => all().filter((p) => p.k === k);
  return { ...r, fx, all, kinds };
}

// The effects use their default environment here, which calls the global timers and `Date.now`, so
// faking those is enough to control the dialog.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('start parameters', () => {
  // A bare `party` means all, and s, r and w pick one. An empty or unknown value gives null, and
  // so does a name that merely contains "party".
  it.each([
    ['?party', 'all'],
    ['?a=1&party', 'all'],
    ['?party&x=2', 'all'],
    ['?a=1&party=s', 's'],
    ['?party=r', 'r'],
    ['?party=w&b', 'w'],
    ['?party=x', null],
    ['?party=', null],
    ['?partyx', null],
    ['?partyx=s', null],
    ['?xparty=s', null],
    ['?party=all', null],
    ['', null],
  ])('demoParam(%j) is %j', (q, want) => expect(demoParam(q)).toBe(want));

  // Unlike `party`, a bare `fx` has no default, and the value must match as a whole: "learnedx" is
  // refused.
  it.each([
    ['?fx=learned', 'learned'],
    ['?a&fx=chips', 'chips'],
    ['?fx=chips&party', 'chips'],
    ['?fx=learnedx', null],
    ['?fx=', null],
    ['?fx', null],
    ['?xfx=chips', null],
  ])('fxParam(%j) is %j', (q, want) => expect(fxParam(q)).toBe(want));
});

// One pixel below a width of 1600 already counts as reduced density, and so does a coarse pointer
// on a large screen. Both give round(24 × 0.6) = 14 sparks.
describe('chips', () => {
  it.each([
    { w: 1920, h: 1080, coarse: false, sparks: 24 },
    { w: 1599, h: 900, coarse: false, sparks: 14 },
    { w: 1920, h: 1080, coarse: true, sparks: 14 },
  ])('at $w × $h coarse=$coarse draws $sparks sparks, a flash and a ring', ({ w, h: hh, coarse, sparks }) => {
    const t = setup({ w, h: hh, coarse });
    t.fx.chips(placed(100, 100, 40, 20));
    expect(t.kinds('spark')).toHaveLength(sparks);
    // The centre of the placed element: 100 + 40 / 2 = 120 and 100 + 20 / 2 = 110.
    expect(t.kinds('flash')).toEqual([expect.objectContaining({ x: 120, y: 110, r: 70, rgb: GREEN })]);
    expect(t.kinds('ring')).toEqual([expect.objectContaining({ r0: 4, r1: 60, rgb: GREEN })]);
    const colours = new Set(t.kinds('spark').map((p) => p.rgb));
    expect([...colours].every((c) => c === GREEN || c === WHITE)).toBe(true);
  });

  it.each([
    ['a detached element', { reduce: false }, () => h('div')],
    ['no element', { reduce: false }, () => null],
    ['reduced motion', { reduce: true }, () => placed(0, 0, 10, 10)],
  ])('does nothing for %s', (_name, view, el) => {
    const t = setup(view);
    t.fx.chips(el());
    expect(t.all()).toHaveLength(0);
    // No surface means the effect returned before starting the engine, not merely that it spawned
    // nothing.
    expect(t.surface()).toBeNull();
  });
});

describe('burst', () => {
  it('rises from the band: sparks, stars, then four fish on the engine clock, with rings and flashes', () => {
    const t = setup();
    const card = placed(100, 100, 400, 300);
    // The middle of this band is at y = 350 + 10 / 2 = 355, and it spans x from 120 to 480; all
    // sparks and stars must start on that line.
    const band = { left: 120, top: 350, width: 360, height: 10 };
    t.fx.burst(card, band, R);
    expect(t.kinds('spark')).toHaveLength(96);
    expect(t.kinds('star')).toHaveLength(14);
    for (const p of [...t.kinds('spark'), ...t.kinds('star')]) {
      expect(p.y).toBe(355);
      expect(p.x).toBeGreaterThanOrEqual(120);
      expect(p.x).toBeLessThanOrEqual(480);
    }
    // The `p.k === 'ring' &&` part narrows the particle type so that `r1` can be read. Rings
    // centre on the card's x, 100 + 400 / 2 = 300, but on the band's y.
    expect(t.kinds('ring').map((p) => p.k === 'ring' && [p.x, p.y, p.r1])).toEqual([
      [300, 355, 0.85 * 400],
      [300, 355, 0.55 * 400],
    ]);
    // The first flash sits on the band, the second in the centre of the card at y = 100 + 300 / 2
    // = 250.
    expect(t.kinds('flash').map((p) => [p.x, p.y])).toEqual([
      [300, 355],
      [300, 250],
    ]);
    // No frame has run yet, so the fish waiting on the engine's clock must not exist.
    expect(t.kinds('fish')).toHaveLength(0);
    const fishAt: number[] = [];
    // 40 frames of 16 ms make 640 ms, enough for the last fish at 440 ms. Each new fish is checked
    // in the frame where it appears, while it still has its starting height and speed.
    for (let i = 0; i < 40 && fishAt.length < 4; i++) {
      const before = t.kinds('fish').length;
      t.frame(16);
      const fish = t.kinds('fish');
      if (fish.length > before) {
        fishAt.push(t.engine.clock());
        const f = fish.at(-1)!;
        expect(f.k === 'fish' && f.vy >= -600 && f.vy <= -460 && f.y === 355).toBe(true);
      }
    }
    expect(fishAt).toHaveLength(4);
    // The engine's clock counts seconds, so the delays are divided by 1000. The tiny allowance
    // absorbs rounding in the summed frame times.
    fishAt.forEach((at, i) => expect(at).toBeGreaterThanOrEqual((80 + 120 * i) / 1000 - 1e-9));
  });

  it('uses an element band measured now and scales with density', () => {
    const t = setup({ w: 390, h: 844 });
    t.fx.burst(placed(0, 0, 300, 200), placed(0, 180, 300, 20), S);
    // On a phone-sized view the density drops below 1, and 96 sparks become 43. The band's middle
    // is 180 + 20 / 2 = 190.
    expect(t.kinds('spark')).toHaveLength(43);
    expect(t.kinds('spark').every((p) => p.y === 190)).toBe(true);
  });

  it.each([
    ['a card that left the page', { reduce: false }, () => h('div')],
    ['reduced motion', { reduce: true }, () => placed(0, 0, 10, 10)],
  ])('does nothing for %s', (_n, view, card) => {
    const t = setup(view);
    t.fx.burst(card(), { left: 0, top: 0, width: 10, height: 10 }, R);
    expect(t.all()).toHaveLength(0);
    expect(t.surface()).toBeNull();
  });

  it('never throws into its caller', () => {
    const t = setup();
    // Stands for a band that fails while being measured. The card itself is valid, so the error
    // comes up in the middle of the effect.
    const bad = {
      getBoundingClientRect: () => {
        throw new Error('gone');
      },
    };
    expect(() => t.fx.burst(placed(0, 0, 10, 10), bad, R)).not.toThrow();
  });
});

/**
 * At most three cards, since there are three colours and names. All cards share one ring element,
 * but their bands lie 40 px apart, so each comet has its own start.
 */
function options(n = 3, head: Element | null = null): CelebrationOptions {
  const colours = [R, S, Wc];
  const names = ['Reading', 'Speaking', 'Writing'];
  const ring = placed(800, 100, 150, 150);
  return {
    cards: Array.from({ length: n }, (_, i) => ({
      el: ring,
      band: placed(800 + 40 * i, 120, 20, 20),
      rgb: colours[i],
      name: names[i],
    })),
    head,
    title: 'Норма дня выполнена',
    sub: '35 мин за сегодня',
    closer: 'Reading, Speaking и Writing на сегодня закрыты',
    close: 'Закрыть',
  };
}

const dialog = () => document.querySelector<HTMLElement>('.party');
const veil = () => document.querySelector<HTMLElement>('.pt-veil');
/**
 * A plain event with the coordinates attached is enough, since the handler reads just `clientX`,
 * `clientY` and the target. It must bubble, so that a press on the close button could reach the
 * dialog.
 */
const press = (el: Element, x = 300, y = 300) =>
  el.dispatchEvent(Object.assign(new Event('pointerdown', { bubbles: true }), { clientX: x, clientY: y }));
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('celebrate: the dialog', () => {
  it('adds the veil and a modal dialog named by its title, with the names and lines', () => {
    // Reduced motion builds the same dialog without particles, which suits tests that look at the
    // elements alone.
    const t = setup({ reduce: true });
    t.fx.celebrate(options());
    const d = dialog()!;
    expect(document.body.lastElementChild).toBe(d);
    expect(d.previousElementSibling).toBe(veil());
    expect(d.getAttribute('role')).toBe('dialog');
    expect(d.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(d.getAttribute('aria-labelledby')!)!;
    expect(title.textContent).toBe('Норма дня выполнена');
    const chars = title.querySelectorAll('.pt-ch');
    // 17 letters: the spaces get no element of their own.
    expect(chars).toHaveLength('Нормаднявыполнена'.length);
    expect(chars[5].textContent).toBe('д');
    // "д" is the sixth letter, index 5, but has place 6 because the space before it took place 5.
    expect((chars[5] as HTMLElement).style.getPropertyValue('--i')).toBe('6');
    // each word keeps its letters together, so a narrow screen breaks the title only between words
    expect([...title.querySelectorAll('.pt-word')].map((w) => w.textContent)).toEqual([
      'Норма',
      'дня',
      'выполнена',
    ]);
    const names = [...d.querySelectorAll('.pt-name')];
    expect(names.map((n) => n.textContent)).toEqual(['✓ Reading', '✓ Speaking', '✓ Writing']);
    expect(names.every((n) => n.getAttribute('lang') === 'en')).toBe(true);
    expect(d.querySelector('.pt-sub')?.textContent).toBe('35 мин за сегодня');
    expect(d.querySelector('.pt-closer')?.textContent).toContain('закрыты');
    expect(d.querySelector('.pt-close')?.textContent).toBe('Закрыть');
    expect(d.classList.contains('rm')).toBe(true);
  });

  it('ignores a second call while one is open and accepts one once the first has finished', () => {
    const t = setup({ reduce: true });
    t.fx.celebrate(options());
    t.fx.celebrate(options(1));
    expect(document.querySelectorAll('.party')).toHaveLength(1);
    // With reduced motion there is no flight, so Escape goes straight to the fade and frees the
    // slot for the next celebration.
    escape();
    expect(dialog()!.classList.contains('out')).toBe(true);
    t.fx.celebrate(options(1));
    // The old dialog is still fading while the new one is open. 650 ms later the old one is gone
    // and the new one must remain.
    expect(document.querySelectorAll('.party')).toHaveLength(2);
    vi.advanceTimersByTime(650);
    expect(document.querySelectorAll('.party')).toHaveLength(1);
  });

  it('flashes each card with the charge class in turn and removes it 1200 ms later', () => {
    const t = setup({ reduce: true });
    const o = options(3);
    // Each card needs its own element here; with the shared ring from `options` the flashes could
    // not be told apart.
    const els = o.cards.map(() => placed(0, 0, 10, 10));
    o.cards.forEach((c, i) => (c.el = els[i]));
    t.fx.celebrate(o);
    const on = () => els.map((e) => e.classList.contains('charge'));
    // Even the first card waits for a timer of 0 ms, so nothing flashes inside the call itself.
    expect(on()).toEqual([false, false, false]);
    vi.advanceTimersByTime(0);
    expect(on()).toEqual([true, false, false]);
    vi.advanceTimersByTime(110);
    expect(on()).toEqual([true, true, false]);
    vi.advanceTimersByTime(110);
    expect(on()).toEqual([true, true, true]);
    // The clock stands at 220 ms, so this step reaches 1200, when the first card ends. The others
    // started at 110 and 220 and end at 1310 and 1420, both within the next step.
    vi.advanceTimersByTime(1200 - 220);
    expect(on()).toEqual([false, true, true]);
    vi.advanceTimersByTime(220);
    expect(on()).toEqual([false, false, false]);
  });

  it('under reduced motion draws nothing, ignores taps and closes with the fade only', () => {
    const t = setup({ reduce: true });
    // The head would be a valid target for the flight, so the missing flight is due to reduced
    // motion alone.
    t.fx.celebrate(options(3, placed(800, 100, 150, 150)));
    press(dialog()!);
    // Ten seconds lie well past the 4.3 s at which the quiet show would begin.
    vi.advanceTimersByTime(10_000);
    expect(t.all()).toHaveLength(0);
    expect(t.surface()).toBeNull();
    dialog()!.querySelector<HTMLElement>('.pt-close')!.click();
    expect(dialog()!.classList.contains('out')).toBe(true);
    expect(veil()!.classList.contains('out')).toBe(true);
    vi.advanceTimersByTime(650);
    expect(dialog()).toBeNull();
    expect(veil()).toBeNull();
    expect(t.surface()).toBeNull();
  });
});

describe('celebrate: particles', () => {
  it('sends one comet per card so that all arrive at 0.9 s, then the impact, confetti, fish and rockets', () => {
    const t = setup();
    t.fx.celebrate(options(3));
    expect(t.surface()).not.toBeNull();
    const comets: Comet[] = [];
    // A particle lives for many frames, so each object is noted once, and `at` is the clock of the
    // first frame that shows it.
    const seen = new Set<Particle>();
    let impact = -1;
    let confetti = -1;
    let fish = -1;
    const rockets: number[] = [];
    // 120 frames of 34 ms cover 4.08 s, past the last volley at 3.3 s. The wall clock stands
    // still, so no rocket of the quiet show gets counted.
    for (let i = 0; i < 120; i++) {
      t.frame(34);
      for (const p of t.engine.peek().live) {
        if (seen.has(p)) continue;
        seen.add(p);
        const at = t.engine.clock();
        if (p.k === 'comet') comets.push(p);
        if (p.k === 'ring' && impact < 0) impact = at;
        if (p.k === 'conf' && confetti < 0) confetti = at;
        if (p.k === 'fish' && fish < 0) fish = at;
        if (p.k === 'rocket') rockets.push(at);
      }
    }
    expect(comets).toHaveLength(3);
    comets.forEach((c, i) => {
      expect(c.rgb).toBe([R, S, Wc][i]);
      // The lives are 0.9, 0.79 and 0.68 s; with starts 0.11 s apart that gives one common
      // arrival.
      expect(c.life).toBeCloseTo(0.9 - 0.11 * i, 9);
    });
    expect(impact).toBeGreaterThanOrEqual(0.9);
    // 0.035 s is just over one frame of 34 ms, the latest a volley can show after its time.
    expect(impact).toBeLessThan(0.9 + 0.035);
    expect(confetti).toBeGreaterThanOrEqual(1);
    expect(fish).toBeGreaterThanOrEqual(1.1);
    // The three card rockets are due at 1.35, 1.78 and 2.21 s.
    expect(rockets.slice(0, 3).map((a, i) => a >= 1.35 + 0.43 * i && a < 1.35 + 0.43 * i + 0.035)).toEqual([
      true,
      true,
      true,
    ]);
    expect(rockets.filter((a) => a >= 3.3 && a < 3.4)).toHaveLength(2);
  });

  it('with one card bends its single comet the other way and fires one rocket at 1350 ms', () => {
    const t = setup();
    t.fx.celebrate(options(1));
    t.frame(16);
    const [c] = t.kinds('comet') as Comet[];
    const W = 1920;
    // The first card has index 0, so its bend is (0 - 1) × 0.35, which moves the control point 168
    // px left of the midpoint on this width.
    expect(c.cx).toBeCloseTo((c.x0 + c.x1) / 2 - 0.35 * W * 0.25, 9);
    expect(dialog()!.querySelectorAll('.pt-arc')).toHaveLength(1);
    let rockets = 0;
    for (let i = 0; i < 90; i++) {
      t.frame(34);
      // Stops before 3.3 s, when two more rockets launch that do not belong to a card.
      if (t.engine.clock() > 3.2) break;
      rockets = Math.max(rockets, t.kinds('rocket').length);
    }
    expect(rockets).toBe(1);
  });

  it('fires tap fireworks in the card colours, but not from the close button or while leaving', () => {
    const t = setup();
    t.fx.celebrate(options(2));
    const before = t.kinds('flash').length;
    press(dialog()!, 500, 400);
    // Anything drawn before the tap is cut off, which leaves the single flash of the explosion.
    // Its colour is the one picked for this tap.
    const flashes = t.kinds('flash').slice(before);
    expect(flashes).toHaveLength(1);
    expect([R, S]).toContain(flashes[0].rgb);
    expect(t.kinds('fish').filter((f) => f.x === 500 && f.y === 400)).toHaveLength(6);
    const n = t.all().length;
    press(dialog()!.querySelector('.pt-close')!);
    expect(t.all().length).toBe(n);
    // Without a head the dialog goes straight to its fade but is still in the page, so the next
    // press does reach its handler and must be refused there.
    dialog()!.querySelector<HTMLElement>('.pt-close')!.click();
    press(dialog()!);
    expect(t.all().length).toBe(n);
  });

  it('refuses tap fireworks while more than 1800 particles are alive', () => {
    const t = setup();
    t.fx.celebrate(options(1));
    t.frame(16);
    // One particle more than the limit, each with a life of 100 so that none fades before the tap.
    // The frame after it brings them into the engine's count.
    for (let i = 0; i < 1801; i++) t.engine.spawn(t.engine.flash(0, 0, 1, WHITE, 100));
    t.frame(16);
    expect(t.engine.count()).toBeGreaterThan(1800);
    const n = t.all().length;
    press(dialog()!);
    expect(t.all().length).toBe(n);
  });

  it('plays a quiet show from 4.3 s while open, and stops it on close', () => {
    const t = setup();
    t.fx.celebrate(options(3));
    // Plays all scheduled volleys to the end, until the engine gives up its surface. The quiet
    // show must then be able to start it again.
    t.run(400, 34);
    expect(t.surface()).toBeNull();
    vi.advanceTimersByTime(4300);
    expect(t.kinds('rocket')).toHaveLength(1);
    expect(t.surface()).not.toBeNull();
    // The pause between rounds is 1.8 to 3.4 s. This step is long enough for one more round and
    // too short for two, which need at least 3.6 s, so the count is exact despite the randomness.
    vi.advanceTimersByTime(3400);
    expect(t.kinds('rocket')).toHaveLength(2);
    escape();
    vi.advanceTimersByTime(60_000);
    expect(t.kinds('rocket')).toHaveLength(2);
  });

  it('ends the quiet show three minutes after the call', () => {
    const t = setup();
    t.fx.celebrate(options(3));
    vi.advanceTimersByTime(180_000);
    // No frame ran during the three minutes, so the rockets piled up; this plays them out. Another
    // 10 s of wall time is longer than any pause between rounds, so a show still going would add a
    // new one.
    t.run(100_000, 34);
    vi.advanceTimersByTime(10_000);
    expect(t.kinds('rocket')).toHaveLength(0);
    expect(dialog()).not.toBeNull();
  });

  it('closing at 0.5 s lets the scheduled volleys play out, but the quiet show never starts', () => {
    const t = setup();
    t.fx.celebrate(options(3));
    // 15 frames are 0.51 s, so the comets are still in flight and no volley from the impact
    // onwards has fired. The wall clock is then moved by about the same time.
    for (let i = 0; i < 15; i++) t.frame(34);
    vi.advanceTimersByTime(500);
    escape();
    vi.advanceTimersByTime(650);
    expect(dialog()).toBeNull();
    let rockets = 0;
    let confetti = 0;
    // Closing cancels the dialog's timers, not the volleys already handed to the engine, so
    // rockets and confetti still appear after the dialog has gone.
    for (let i = 0; i < 200; i++) {
      t.frame(34);
      rockets = Math.max(rockets, t.kinds('rocket').length);
      confetti = Math.max(confetti, t.kinds('conf').length);
    }
    expect(rockets).toBeGreaterThan(0);
    expect(confetti).toBeGreaterThan(0);
    t.run(100_000, 34);
    vi.advanceTimersByTime(10_000);
    expect(t.all()).toHaveLength(0);
    expect(t.surface()).toBeNull();
  });
});

describe('celebrate: closing flight', () => {
  const animate = vi.fn();
  beforeEach(() => {
    animate.mockReset();
    // Closing flies only if the column has an `animate` function, so a stub on the prototype turns
    // the flight on for this group. It is deleted afterwards to leave other tests unaffected.
    (HTMLElement.prototype as any).animate = animate;
  });
  afterEach(() => delete (HTMLElement.prototype as any).animate);

  it('flies the column into the head, then sparks there and finishes', () => {
    const t = setup();
    const head = placed(900, 200, 100, 100);
    t.fx.celebrate(options(3, head));
    // Lets the opening volleys finish, so that the sparks and the ring counted at the end come
    // from the landing alone.
    t.run(400, 34);
    dialog()!.querySelector<HTMLElement>('.pt-close')!.click();
    expect(dialog()!.classList.contains('leaving')).toBe(true);
    expect(veil()!.classList.contains('leaving')).toBe(true);
    expect(animate).toHaveBeenCalledTimes(1);
    const [frames, timing] = animate.mock.calls[0];
    // The head's centre is (950, 250). The emblem has no hand-set rectangle and measures as zeros,
    // so the shift equals that centre.
    expect(frames[1]).toMatchObject({ transform: 'translate(950px, 250px) scale(0.08)', opacity: 0.3 });
    expect(timing).toMatchObject({
      duration: 650,
      easing: 'cubic-bezier(0.55, 0, 0.8, 0.25)',
      fill: 'forwards',
    });
    // During the flight the dialog is leaving but not yet fading; the fade starts when the 650 ms
    // timer fires.
    expect(dialog()!.classList.contains('out')).toBe(false);
    vi.advanceTimersByTime(650);
    expect(dialog()!.classList.contains('out')).toBe(true);
    expect(t.kinds('spark').filter((p) => p.x === 950 && p.y === 250)).toHaveLength(40);
    expect(t.kinds('ring')).toEqual([expect.objectContaining({ x: 950, y: 250, r1: 90 })]);
  });

  // Each row breaks one condition for the flight. The head above the viewport, for example, ends
  // at -200 + 50 = -150, so no part of it is in view.
  it.each([
    ['no head', () => null],
    ['a head outside the page', () => h('div')],
    ['a head of zero width', () => placed(10, 10, 0, 10)],
    ['a head above the viewport', () => placed(10, -200, 50, 50)],
    ['a head below the viewport', () => placed(10, 5000, 50, 50)],
  ])('finishes at once with %s', (_n, head) => {
    const t = setup();
    t.fx.celebrate(options(3, head()));
    escape();
    expect(animate).not.toHaveBeenCalled();
    expect(dialog()!.classList.contains('out')).toBe(true);
  });
});

describe('emblem', () => {
  it('draws 48 ticks, a track and one 104° arc per colour starting 8° past the top', () => {
    const e = emblem([R, S]);
    expect(e.querySelectorAll('.pt-ticks line')).toHaveLength(48);
    // Every fourth of the 48 ticks is a major one with width 2, which makes 12.
    expect(e.querySelectorAll('.pt-ticks line[stroke-width="2"]')).toHaveLength(12);
    const arcs = [...e.querySelectorAll('.pt-arc')];
    expect(arcs.map((a) => a.getAttribute('stroke'))).toEqual([`rgb(${R})`, `rgb(${S})`]);
    const start = (8 * Math.PI) / 180;
    // The path begins "M x y A", so the parts at index 1 and 2 are the arc's starting point, here
    // about 133.36 and 24.93.
    const [x, y] = (arcs[0].getAttribute('d') ?? '').split(' ').slice(1, 3).map(Number);
    // The path holds coordinates rounded to two decimals, so the comparison asks for one decimal
    // only.
    expect(x).toBeCloseTo(120 + 96 * Math.sin(start), 1);
    expect(y).toBeCloseTo(120 - 96 * Math.cos(start), 1);
    expect(e.querySelector('.pt-check')?.getAttribute('d')).toBe('M 84 122 L 109 147 L 158 95');
  });
});
