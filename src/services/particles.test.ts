/*
 * Drives the particle engine by hand and checks its sizes, motion and drawing against worked
 * numbers. A typical case builds a rig, calls `start`, hands particles to `spawn` or steps to
 * `later`, then advances time with `frame` or `run` and reads the engine's lists or the calls the
 * fake context recorded. Spawned particles wait in `born` until a frame takes them into `live`.
 * That frame draws them unmoved, so motion checks spend one frame on the birth and measure on the
 * second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { density, GLYPH_FONT, GOLD, MAX_DT, round, WHITE, type Engine, type Spark } from './particles';
import { rig } from './particles.fake';

// Surfaces land in the document that all cases share, and `surface()` returns the first match, so
// a canvas left by one case would be found by the next and would upset the canvas count.
afterEach(() => document.body.replaceChildren());

/**
 * Gravity, twinkle and drag are zero, so the spark keeps its velocity of (100, -50) and its
 * position is plain speed times time. It is built but not spawned, which lets a caller change its
 * life or end action first.
 */
const still = (r: ReturnType<typeof rig>, x = 100, y = 100) =>
  r.engine.spark(x, y, 100, -50, WHITE, 10, 2, 0, 0, 0);

describe('sizing', () => {
  // Without a coarse pointer the density is the area over 1600 × 900: 1280 × 720 gives 921,600 /
  // 1,440,000 = 0.64. The 820-wide row has area enough for 1, but the fake viewport reports a
  // coarse pointer up to that width, so it gets 0.45.
  it.each([
    { w: 1920, h: 1080, coarse: false, dens: 1 },
    { w: 1600, h: 900, coarse: false, dens: 1 },
    { w: 1280, h: 720, coarse: false, dens: 0.64 },
    { w: 900, h: 720, coarse: false, dens: 0.45 },
    { w: 820, h: 2000, coarse: false, dens: 0.45 },
    { w: 1920, h: 1080, coarse: true, dens: 0.45 },
  ])('$w × $h coarse=$coarse gives density $dens', ({ w, h, coarse, dens }) => {
    expect(rig({ w, h, coarse }).engine.measure().dens).toBeCloseTo(dens, 10);
  });

  it('uses the area rule when media queries are missing or fail', () => {
    // 600 × 2400 is exactly 1,440,000 pixels, hence 1. With working media queries this narrow
    // width would count as coarse and give 0.45, so the result shows that the area rule was used.
    expect(rig({ w: 600, h: 2400, media: 'none' }).engine.measure().dens).toBe(1);
    expect(rig({ w: 1280, h: 720, media: 'throws' }).engine.measure().dens).toBeCloseTo(0.64);
    expect(density(900, 720, false)).toBe(0.45);
  });

  // The bitmap is the viewport times the pixel ratio, halves rounded up: 1001 × 1.5 = 1501.5
  // becomes 1502. A missing ratio counts as 1, and a ratio of 3 is held to 2, which limits the
  // pixels to fill.
  it.each([
    { dpr: undefined, bw: 1001, bh: 701 },
    { dpr: 1.5, bw: 1502, bh: 1052 },
    { dpr: 3, bw: 2002, bh: 1402 },
  ])('backing store at dpr $dpr is $bw × $bh', ({ dpr, bw, bh }) => {
    const r = rig({ w: 1001, h: 701, dpr });
    r.engine.start();
    const c = r.surface() as HTMLCanvasElement;
    expect([c.width, c.height]).toEqual([bw, bh]);
    // The CSS size stays in viewport pixels whatever the bitmap size; otherwise a dense bitmap
    // would spill over the screen.
    expect(c.style.width).toBe('1001px');
    expect(c.style.zIndex).toBe('59');
    // The canvas covers the page, so without this it would swallow clicks and taps meant for what
    // lies beneath.
    expect(c.style.pointerEvents).toBe('none');
    expect(c.getAttribute('aria-hidden')).toBe('true');
  });

  it('re-sizes on viewport resize while running', () => {
    const r = rig({ w: 1920, h: 1080 });
    r.engine.start();
    r.win.innerWidth = 800;
    // The fake window keeps listeners without their event type, so calling them all stands for a
    // resize event. At 800 wide the pointer counts as coarse, giving 0.45 where the area alone
    // would give 0.6.
    for (const fn of r.win.listeners) (fn as () => void)();
    expect((r.surface() as HTMLCanvasElement).width).toBe(800);
    expect(r.engine.dens()).toBe(0.45);
  });

  // Particle counts depend on this: 86 sparks at density 0.45 come to 38.7, which becomes 39.
  it('rounds halves upwards', () => {
    expect([round(49.5), round(38.7), round(0.5), round(2.49)]).toEqual([50, 39, 1, 2]);
  });
});

describe('frame loop', () => {
  it('caps a long gap between frames at the largest step', () => {
    const r = rig();
    r.engine.start();
    const p = r.engine.spawn(still(r));
    r.frame(16);
    expect([p.x, p.age]).toEqual([100, 0]);
    const before = r.engine.clock();
    // Two seconds pass, yet clock, age and position advance by one largest step. Uncapped, the
    // spark would jump 200 pixels after a pause.
    r.frame(2000);
    expect(r.engine.clock() - before).toBeCloseTo(MAX_DT, 12);
    expect(p.age).toBeCloseTo(MAX_DT, 12);
    expect(p.x).toBeCloseTo(100 + 100 * MAX_DT, 9);
  });

  it('draws a newborn at its spawn point in its first frame and moves it from the next', () => {
    const r = rig();
    r.engine.start();
    r.engine.spawn(still(r, 300, 200));
    r.frame(16);
    // One `lineTo` for two strokes: the path is built once and stroked twice, for the glow and for
    // the line.
    expect(r.ctx.ops('lineTo').map((c) => c.args)).toEqual([[300, 200]]);
    expect(r.ctx.ops('stroke')).toHaveLength(2);
    r.frame(16);
    expect(r.engine.peek().live[0].x).toBeGreaterThan(300);
  });

  // The engine clock stands at 10 ms after the first frame and 26 ms after the second, so the 5 ms
  // step runs first although it was scheduled last. Steps due at the same time keep their order.
  // "c" has no delay but still waits for the next frame, so a step that reschedules itself cannot
  // trap the loop within one frame.
  it('runs due steps in scheduling order and defers steps scheduled meanwhile', () => {
    const r = rig();
    const seen: string[] = [];
    r.engine.start();
    r.engine.later(20, () => seen.push('a'));
    r.engine.later(20, () => {
      seen.push('b');
      r.engine.later(0, () => seen.push('c'));
    });
    r.engine.later(5, () => seen.push('first'));
    r.frame(10);
    expect(seen).toEqual(['first']);
    r.frame(16);
    expect(seen).toEqual(['first', 'a', 'b']);
    r.frame(16);
    expect(seen).toEqual(['first', 'a', 'b', 'c']);
  });

  it('holds steps while no frames come and runs them in order once frames resume', () => {
    const r = rig();
    const seen: number[] = [];
    r.engine.start();
    r.engine.later(100, () => seen.push(1));
    r.engine.later(100, () => seen.push(2));
    // A minute without frames counts as one capped step, shorter than 100 ms, so nothing is due
    // yet. No particle is alive here: the waiting steps alone keep the frames coming.
    r.frame(60_000);
    expect(seen).toEqual([]);
    r.run(10);
    expect(seen).toEqual([1, 2]);
  });

  it('keeps running after a step or an end action throws', () => {
    const r = rig();
    const seen: string[] = [];
    r.engine.start();
    r.engine.later(0, () => {
      throw new Error('broken');
    });
    r.engine.later(0, () => seen.push('next'));
    const p = still(r);
    p.life = 0.02;
    p.done = () => {
      throw new Error('broken too');
    };
    r.engine.spawn(p);
    // An error that escaped the engine would come straight out of `run` and fail here. The
    // vanished surface shows that the loop went on to its normal end.
    r.run();
    expect(seen).toEqual(['next']);
    expect(r.surface()).toBeNull();
  });

  it('removes the surface once idle, requests no more frames, and starts afresh on the next effect', () => {
    const r = rig();
    r.engine.start();
    const first = r.surface();
    r.engine.spawn(r.engine.flash(10, 10, 20, WHITE, 0.1));
    // A life of 0.1 s takes about seven frames of 16 ms after the birth frame; the limit leaves
    // room without hiding a loop that never idles.
    expect(r.run()).toBeLessThan(20);
    expect(r.surface()).toBeNull();
    expect(r.engine.running()).toBe(false);
    // A listener kept past the end would pile up with each new run.
    expect(r.win.listeners.size).toBe(0);
    const asked = r.requests();
    expect(r.frame()).toBe(false);
    expect(r.requests()).toBe(asked);
    r.engine.start();
    expect(r.surface()).not.toBeNull();
    expect(r.surface()).not.toBe(first);
  });

  it('start while running changes nothing', () => {
    const r = rig();
    r.engine.start();
    r.engine.start();
    expect(document.querySelectorAll('canvas').length).toBe(1);
    // A second request would start a second loop beside the first.
    expect(r.requests()).toBe(1);
  });

  it('the engine clock keeps counting across runs', () => {
    const r = rig();
    r.engine.start();
    r.engine.spawn(r.engine.flash(0, 0, 1, WHITE, 0.05));
    r.run();
    const t = r.engine.clock();
    expect(t).toBeGreaterThan(0.05);
    const seen: number[] = [];
    r.engine.start();
    // Delays count from the current clock, not from the start of a run. If the clock went back to
    // zero, this step would report a time below `t`.
    r.engine.later(10, () => seen.push(r.engine.clock()));
    r.run();
    expect(seen[0]).toBeGreaterThan(t + 0.01 - 1e-9);
  });
});

describe('motion', () => {
  it('applies drag before gravity to sparks', () => {
    const r = rig();
    r.engine.start();
    const p = r.engine.spawn(r.engine.spark(0, 0, 100, 0, WHITE, 5, 2, 300, 0, 2));
    r.frame(16);
    r.frame(20);
    // Drag leaves 0.96 of the speed, so vx is 96. Gravity then adds 300 × 0.02 = 6; in the other
    // order drag would cut that to 5.76. Position uses the new velocity: x moves 1.92 and y 0.12.
    const d = 1 - 2 * 0.02;
    expect(p.vx).toBeCloseTo(100 * d, 9);
    expect(p.vy).toBeCloseTo(300 * 0.02, 9);
    expect(p.x).toBeCloseTo(100 * d * 0.02, 9);
    expect(p.y).toBeCloseTo(300 * 0.02 * 0.02, 9);
  });

  it('removes confetti below the bottom edge without running its end action', () => {
    const r = rig({ h: 500 });
    r.engine.start();
    let ended = 0;
    // At 2000 pixels a second a 16 ms frame carries the piece about 32 pixels further down, well
    // below the 500-pixel viewport. Leaving the screen is not the end of its life, so `done` must
    // stay silent.
    const c = r.engine.confetti(50, 539, 0, 2000, WHITE);
    c.done = () => ended++;
    r.engine.spawn(c);
    r.frame(16);
    r.frame(16);
    expect(r.engine.count()).toBe(0);
    expect(c.age).toBeLessThan(c.life);
    expect(ended).toBe(0);
  });

  it('moves a comet along its curve, slow at first, and sheds three sparks a frame', () => {
    const r = rig();
    r.engine.start();
    const c = r.engine.spawn(r.engine.comet(0, 0, 100, -100, 200, 0, GOLD, 1));
    r.frame(16);
    r.frame(34);
    const t = 0.034;
    // The curve parameter eases from 0 to 1 over the comet's life. At t = 0.034 it is about
    // 0.0018, which puts x near 0.37 of the 200 pixels to go; a linear parameter would give 6.8.
    const e = t * t * (1.6 - 0.6 * t);
    expect(c.x).toBeCloseTo(2 * (1 - e) * e * 100 + e * e * 200, 9);
    const sparks = r.engine.peek().live.filter((p): p is Spark => p.k === 'spark');
    // Three after two frames: the birth frame sheds none.
    expect(sparks).toHaveLength(3);
    for (const s of sparks) {
      expect(Math.abs(s.x - c.x)).toBeLessThanOrEqual(3);
      expect(s.gy).toBe(40);
      expect(s.life).toBeGreaterThanOrEqual(0.25);
      expect(s.life).toBeLessThanOrEqual(0.6);
    }
  });

  it('explodes a rocket where its life ends; the burst is drawn in that frame and moves in the next', () => {
    const r = rig();
    r.engine.start();
    const rk = r.engine.spawn(r.engine.rocket(100, 1090, 140, 200, GOLD, 0.1));
    r.frame(16);
    let frames = 0;
    // The rocket leaves `live` in the very frame it explodes, so the loop stops there with the
    // burst still unmoved. The count of 50 keeps a rocket that never ends from hanging the run.
    while (r.engine.peek().live.includes(rk) && frames++ < 50) r.frame(16);
    const at = { x: rk.x, y: rk.y };
    // Y grows downwards, so the rocket bursts a little short of its target height.
    expect(at.y).toBeGreaterThan(200);
    const flashes = r.engine.peek().live.filter((p) => p.k === 'flash');
    expect(flashes).toHaveLength(1);
    expect(flashes[0]).toMatchObject({ x: at.x, y: at.y, age: 0, r: 130 });
    // Age 0 tells the new sparks from older ones of the trail.
    const burst = r.engine.peek().live.filter((p) => p.k === 'spark' && p.age === 0) as Spark[];
    expect(burst.length).toBe(86);
    expect(burst.every((s) => s.x === at.x && s.y === at.y)).toBe(true);
    const drawnAt = r.ctx.log.filter((c) => c.op === 'lineTo' && c.args[0] === at.x && c.args[1] === at.y);
    expect(drawnAt.length).toBeGreaterThanOrEqual(86);
    r.frame(16);
    expect(burst.every((s) => s.age > 0 && (s.x !== at.x || s.y !== at.y))).toBe(true);
  });
});

describe('kinds', () => {
  it.each([
    ['spark', (e: Engine) => e.spark(1, 2, 3, 4, GOLD, 1, 2), { add: true, gy: 300, tw: 0, drag: 1.6 }],
    ['fish', (e: Engine) => e.fish(1, 2, 3, 4, GOLD, 20, 1), { add: false, gy: 0, drag: 0.9 }],
    ['ring', (e: Engine) => e.ring(1, 2, 4, 40, GOLD, 2, 1), { add: true, a: 1 }],
    ['flash', (e: Engine) => e.flash(1, 2, 30, GOLD, 1), { add: true, a: 0.8 }],
    ['star', (e: Engine) => e.star(1, 2, 3, 4, GOLD, 12, 1), { add: true, gy: 420, drag: 1.4 }],
    ['conf', (e: Engine) => e.confetti(1, 2, 3, 4, GOLD), { add: false }],
    ['comet', (e: Engine) => e.comet(1, 2, 5, 6, 7, 8, GOLD, 1), { add: true, x: 1, y: 2 }],
    ['rocket', (e: Engine) => e.rocket(1, 2, 7, 8, GOLD, 1), { add: true, x: 1, y: 2 }],
  ] as const)('%s starts unborn with its defaults and both forms of its colour', (k, make, own) => {
    // The builders work on an engine that was never started; only spawning puts a particle into
    // play.
    const p = make(rig().engine);
    expect(p).toMatchObject({ k, age: 0, rgb: GOLD, col: 'rgb(255, 214, 102)', ...own });
  });

  it('a star turns by at most 6 rad/s from a random angle', () => {
    const e = rig().engine;
    for (let i = 0; i < 100; i++) {
      const s = e.star(0, 0, 0, 0, GOLD, 10, 1);
      expect(Math.abs(s.vr)).toBeLessThanOrEqual(6);
      expect(s.rot).toBeGreaterThanOrEqual(0);
      expect(s.rot).toBeLessThanOrEqual(2 * Math.PI);
    }
  });
});

describe('volleys', () => {
  // Only the sparks scale with density: 86 × 0.45 = 38.7 gives 39 on the narrow screen, while
  // stars, flash and ring keep their numbers.
  it.each([
    { w: 1920, h: 1080, sparks: 86 },
    { w: 390, h: 844, sparks: 39 },
  ])('explode at $w × $h gives $sparks sparks, 6 stars, a flash and a ring', ({ w, h, sparks }) => {
    const r = rig({ w, h });
    r.engine.start();
    r.engine.explode(10, 10, GOLD);
    const kinds = r.engine.peek().born.map((p) => p.k);
    expect(kinds.filter((k) => k === 'spark')).toHaveLength(sparks);
    expect(kinds.filter((k) => k === 'star')).toHaveLength(6);
    expect(kinds.filter((k) => k === 'flash')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'ring')).toHaveLength(1);
  });

  it.each([1, 2, 3, 4, 5])(
    'a school (seed %i) of 5 to 9 fish starts off screen and lives long enough to cross',
    (seed) => {
      const r = rig({ w: 1200, h: 800, seed });
      r.engine.start();
      r.engine.school([GOLD]);
      const fish = r.engine.peek().born;
      expect(fish.length).toBeGreaterThanOrEqual(5);
      expect(fish.length).toBeLessThanOrEqual(9);
      for (const f of fish) {
        // Narrows the particle type so that the fish fields can be read, and fails on a stranger
        // in the school.
        if (f.k !== 'fish') throw new Error('not a fish');
        expect(f.x < -29 || f.x > 1229).toBe(true);
        expect(f.fade).toBe(0.04);
        const travel = Math.abs(f.vx) * f.life;
        // The distance to the far edge, which depends on the heading: a fish at x = -40 swimming
        // right needs 1240 pixels, one at 1240 swimming left needs the same.
        const needed = f.vx > 0 ? 1200 - f.x : f.x;
        expect(travel).toBeGreaterThan(needed);
      }
    },
  );

  it('confetti shapes and lives stay within their ranges', () => {
    const r = rig();
    for (let i = 0; i < 200; i++) {
      const c = r.engine.confetti(0, 0, 0, 0, WHITE);
      // Height tells the two shapes apart: long pieces are ribbons 3 to 4 wide, the rest are 6 to
      // 10 wide.
      const ribbon = c.h >= 12;
      expect(ribbon ? c.w >= 3 && c.w <= 4 : c.w >= 6 && c.w <= 10).toBe(true);
      expect(c.life >= 3.2 && c.life <= 4.6).toBe(true);
      expect(Math.abs(c.vr)).toBeLessThanOrEqual(9);
    }
  });
});

describe('drawing', () => {
  it('draws normal particles first, additive ones after with additive blending, then resets', () => {
    const r = rig();
    r.engine.start();
    // Spawned first but expected last, so the order must come from the blending and not from the
    // spawning.
    r.engine.spawn(r.engine.flash(5, 5, 10, WHITE, 1));
    r.engine.spawn(r.engine.confetti(5, 5, 0, 0, GOLD));
    r.engine.spawn(r.engine.fish(5, 5, 10, 0, GOLD, 20, 2));
    r.frame();
    const order = r.ctx.log.filter((c) => c.op === 'fillRect' || c.op === 'fillText');
    expect(order.map((c) => c.comp)).toEqual(['source-over', 'source-over', 'lighter']);
    expect(r.ctx.globalCompositeOperation).toBe('source-over');
    expect(r.ctx.globalAlpha).toBe(1);
  });

  it('strokes a spark as a wide faint glow, then the line itself, never below zero opacity', () => {
    const r = rig();
    r.engine.start();
    const s = r.engine.spawn(r.engine.spark(0, 0, 0, 0, GOLD, 1, 2, 0, 0, 0));
    r.frame();
    const [glow, line] = r.ctx.ops('stroke');
    expect(glow.alpha).toBeCloseTo(0.22);
    expect(glow.args[0]).toBeCloseTo(3.2 * 2);
    expect(line.alpha).toBe(1);
    expect(line.args).toEqual([2, `rgb(${GOLD})`]);
    const twinkling = r.engine.spawn(r.engine.spark(0, 0, 0, 0, GOLD, 1, 2, 0, 30, 0));
    twinkling.age = 0;
    // Nearly at the end of its life of 1, so its opacity is close to zero; the 1 ms frame keeps it
    // alive for one more drawing. A canvas ignores a negative opacity and keeps the previous
    // value, so a dip below zero would show as a bright blink.
    s.age = 0.99;
    r.ctx.log = [];
    r.frame(1);
    for (const c of r.ctx.ops('stroke')) expect(c.alpha).toBeGreaterThanOrEqual(0);
  });

  it('sets the glyph font once for many glyphs and sizes them by the transform', () => {
    const r = rig();
    r.engine.start();
    for (let i = 0; i < 5; i++) r.engine.spawn(r.engine.fish(0, 0, 10, 0, GOLD, 30, 2));
    for (let i = 0; i < 5; i++) r.engine.spawn(r.engine.star(0, 0, 0, 0, GOLD, 10, 2));
    r.frame();
    r.frame();
    expect(r.ctx.fontSets).toBe(1);
    expect(r.ctx.font).toBe(GLYPH_FONT);
    // Glyphs are drawn at a base size of 20 and scaled, so size 30 gives 1.5. Changing the font
    // for each size would be far slower.
    expect(r.ctx.ops('scale').slice(0, 1)[0].args).toEqual([1.5, 1.5]);
    expect(r.ctx.ops('fillText')[0].args[0]).toBe('><>');
  });

  it('mirrors a fish swimming left and fades it in over its first 0.08 s', () => {
    const r = rig();
    r.engine.start();
    const f = r.engine.spawn(r.engine.fish(0, 0, -100, 0, GOLD, 20, 2, 0, 0));
    r.frame();
    r.frame(20);
    expect(r.ctx.ops('scale').at(-1)?.args).toEqual([-1, 1]);
    // At age 0.02 the opacity is 0.02 / 0.08 = 0.25.
    expect(r.ctx.ops('fillText').at(-1)?.alpha).toBeCloseTo(f.age / 0.08, 9);
  });

  it('puts the colour text into translucent gradient stops: a flash fades to its rim, heads glow white', () => {
    const r = rig();
    r.engine.start();
    r.engine.spawn(r.engine.flash(50, 60, 100, GOLD, 1, 0.8));
    r.engine.spawn(r.engine.comet(0, 0, 0, 0, 0, 0, GOLD, 1));
    r.engine.spawn(r.engine.rocket(0, 0, 0, 0, GOLD, 1));
    r.frame();
    const [flash, comet, rocket] = r.ctx.ops('gradient').map((c) => c.args);
    // A newborn flash is drawn at 0.55 of its radius.
    expect(flash.slice(0, 5)).toEqual([50, 60, 0, 50, 60]);
    expect(flash[5]).toBeCloseTo(55, 9);
    // The middle stop is 0.8 × 0.45 = 0.36. The rim keeps the same colour at zero opacity, so the
    // flash fades without shifting its hue.
    expect(flash[6]).toEqual([
      [0, 'rgba(255, 214, 102, 0.8)'],
      [0.35, `rgba(255, 214, 102, ${0.8 * 0.45})`],
      [1, 'rgba(255, 214, 102, 0)'],
    ]);
    expect(comet[5]).toBe(16);
    expect(rocket[5]).toBe(7);
    expect(comet[6]).toEqual([
      [0, 'rgba(255, 255, 255, 1)'],
      [0.3, 'rgba(255, 214, 102, 0.9)'],
      [1, 'rgba(255, 214, 102, 0)'],
    ]);
    const square = r.ctx.ops('fillRect')[0].args as number[];
    // The square encloses the gradient circle: 50 - 55 = -5, 60 - 55 = 5, and sides of 2 × 55 =
    // 110.
    [-5, 5, 110, 110].forEach((v, i) => expect(square[i]).toBeCloseTo(v, 9));
  });

  it('widens a ring with ease-out and thins and fades it', () => {
    const r = rig();
    r.engine.start();
    r.engine.spawn(r.engine.ring(0, 0, 10, 110, GOLD, 4, 0.1, 0.5));
    r.frame();
    r.frame(34);
    // 34 ms of a 0.1 s life. The radius is 10 + 100 × (1 - 0.66³), about 81, already past two
    // thirds of its growth; opacity is 0.66 × 0.5 = 0.33 and line width about 3.05.
    const t = 0.34;
    const arc = r.ctx.ops('arc').at(-1)!;
    expect(arc.args[2]).toBeCloseTo(10 + 100 * (1 - (1 - t) ** 3), 6);
    expect(arc.alpha).toBeCloseTo((1 - t) * 0.5, 6);
    expect(r.ctx.ops('stroke').at(-1)?.args[0]).toBeCloseTo(4 * (1 - 0.7 * t), 6);
  });
});

describe('reduced motion', () => {
  // When the preference cannot be read, the answer is false and motion stays on; a failing query
  // must not stop the effects.
  it.each([
    { reduce: true, media: 'ok' as const, want: true },
    { reduce: false, media: 'ok' as const, want: false },
    { reduce: true, media: 'none' as const, want: false },
    { reduce: true, media: 'throws' as const, want: false },
  ])('reduce=$reduce with media $media is $want', ({ reduce, media, want }) => {
    expect(rig({ reduce, media }).engine.reduced()).toBe(want);
  });
});
