/**
 * The particle engine behind the celebration effects: one viewport-wide 2D surface that exists only while
 * something moves. Only the effects module uses it; screens call the effects, never the engine.
 */

/** A colour as three decimal components, "r, g, b", so it fits both opaque and translucent colours. */
export type Rgb = string;

/**
 * Components are stored without the rgb() wrapper because drawing builds both `rgb(...)` and
 * `rgba(..., a)` strings from the same value.
 */
export const WHITE: Rgb = '255, 255, 255';
/** The Know colour. */
export const GREEN: Rgb = '63, 220, 126';
export const GOLD: Rgb = '255, 214, 102';

/**
 * `life` and `age` are in seconds. `add` chooses the drawing pass: true blends additively over the
 * rest, false paints normally. `done` runs when `age` reaches `life`, but not for confetti that
 * leaves the screen early or for particles dropped by `stop`.
 */
interface Base {
  add: boolean;
  x: number;
  y: number;
  life: number;
  age: number;
  rgb: Rgb;
  /** The colour as an opaque colour, made once so frames do not rebuild it. */
  col: string;
  done?: (p: Particle) => void;
}

/**
 * Speeds are in CSS pixels per second, `gy` is downward acceleration and `drag` is the share of
 * speed lost per second. `tw` is the twinkle rate in radians per second; 0 means a steady light.
 */
export interface Spark extends Base {
  k: 'spark';
  vx: number;
  vy: number;
  size: number;
  gy: number;
  tw: number;
  drag: number;
}

/**
 * `rot` spins the piece in the screen plane, while `tilt` turns it edge-on through a cosine. `wa`,
 * `wf` and `ph` are the strength, rate and starting phase of its sideways sway.
 */
export interface Confetti extends Base {
  k: 'conf';
  vx: number;
  vy: number;
  w: number;
  h: number;
  rot: number;
  vr: number;
  tilt: number;
  vt: number;
  wa: number;
  wf: number;
  ph: number;
}

/**
 * `fade` is the share of `life` spent fading out at the end; drawing uses 0.3 when it is absent.
 */
export interface Fish extends Base {
  k: 'fish';
  vx: number;
  vy: number;
  size: number;
  gy: number;
  drag: number;
  ph: number;
  fade?: number;
}

export interface Ring extends Base {
  k: 'ring';
  r0: number;
  r1: number;
  w: number;
  a: number;
}

export interface Flash extends Base {
  k: 'flash';
  r: number;
  a: number;
}

/**
 * The path is a quadratic Bézier curve from (`x0`, `y0`) to (`x1`, `y1`), pulled towards the
 * control point (`cx`, `cy`).
 */
export interface Comet extends Base {
  k: 'comet';
  x0: number;
  y0: number;
  cx: number;
  cy: number;
  x1: number;
  y1: number;
}

export interface Star extends Base {
  k: 'star';
  vx: number;
  vy: number;
  size: number;
  gy: number;
  drag: number;
  rot: number;
  vr: number;
}

export interface Rocket extends Base {
  k: 'rocket';
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type Particle = Spark | Confetti | Fish | Ring | Flash | Comet | Star | Rocket;

/** Everything the engine takes from the platform, so tests can drive it with fakes. */
export interface EngineEnv {
  rand: () => number;
  now: () => number;
  raf: (cb: (t: number) => void) => number;
  caf: (id: number) => void;
  win: Window;
  doc: Document;
  context: (surface: HTMLCanvasElement) => CanvasRenderingContext2D | null;
}

/** The longest simulated step of one frame, so a long pause does not fling everything off screen. */
export const MAX_DT = 0.034;
export const GLYPH_FONT = '800 20px Montserrat, system-ui, sans-serif';
const TAU = Math.PI * 2;

/** Rounds to the nearest whole number, halves upwards. */
export const round = (v: number): number => Math.floor(v + 0.5);
/**
 * Fast at first, then settling: at t = 0.5 it already gives 1 - 0.125 = 0.875.
 */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Full density from 1600 × 900 CSS pixels up, never below 0.45; phones always get the floor. */
export function density(w: number, h: number, phone: boolean): number {
  // A 1280 × 720 desktop window gives 921600 / 1440000 = 0.64.
  return phone ? 0.45 : clamp((w * h) / (1600 * 900), 0.45, 1);
}

/**
 * A window without `matchMedia`, or one that throws on the query, counts as not matching.
 */
function matches(win: Window, query: string): boolean {
  try {
    return !!win.matchMedia?.(query).matches;
  } catch {
    return false;
  }
}

/**
 * Reads the page globals when an engine is created, so they must exist by then, even if overrides
 * replace them. The arrow wrappers call each platform function on its own object; a detached
 * `performance.now` would throw.
 */
function pageEnv(): EngineEnv {
  return {
    rand: Math.random,
    now: () => performance.now(),
    raf: (cb) => requestAnimationFrame(cb),
    caf: (id) => cancelAnimationFrame(id),
    win: window,
    doc: document,
    context: (c) => c.getContext('2d'),
  };
}

export type Engine = ReturnType<typeof createEngine>;

/**
 * All state lives in this closure, so each engine is independent. Effects build particles, queue
 * them with `spawn` or `later`, and call `start`, which creates the surface and requests a frame.
 * Each frame runs due steps, moves the living particles, admits the new ones and draws. When
 * neither particles nor steps remain, `stop` removes the surface, and the next `start` builds
 * another.
 */
export function createEngine(over: Partial<EngineEnv> = {}) {
  const env: EngineEnv = { ...pageEnv(), ...over };
  const { rand } = env;

  let surface: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  let W = 0;
  let H = 0;
  let dpr = 1;
  let dens = 1;
  // Id of the requested frame; 0 means none is pending.
  let req = 0;
  let prev = 0;
  // Seconds of simulated time, the sum of the capped frame steps. It stands still between runs and
  // is not reset by `stop`, so delays must be measured against it and not against wall time.
  let clock = 0;
  let fontSet = '';
  const live: Particle[] = [];
  // Waiting room for new particles. They join `live` only after the move pass, so moving a comet
  // can spawn sparks without changing the list being walked.
  let born: Particle[] = [];
  let steps: { at: number; fn: () => void }[] = [];

  // Includes `a` and excludes `b` as long as `rand` stays below 1.
  const rnd = (a: number, b: number) => a + (b - a) * rand();
  const chance = (p: number) => rand() < p;
  // The `Math.min` keeps the index in range even if a supplied `rand` returns exactly 1. The list
  // must not be empty.
  const pick = <T>(list: readonly T[]): T =>
    list[Math.min(list.length - 1, Math.floor(rand() * list.length))];

  function reduced(): boolean {
    return matches(env.win, '(prefers-reduced-motion: reduce)');
  }

  function size(): void {
    const win = env.win;
    // Capped at 2 to bound the pixels filled per frame: a ratio of 3 would need 2.25 times as
    // many.
    dpr = Math.min(win.devicePixelRatio || 1, 2);
    W = win.innerWidth;
    H = win.innerHeight;
    dens = density(W, H, matches(win, '(pointer: coarse), (max-width: 820px)'));
    if (!surface) return;
    // Setting the width or height clears the canvas and resets its context state, font and
    // transform included; `draw` and `glyphFont` put these back.
    surface.width = round(W * dpr);
    surface.height = round(H * dpr);
    surface.style.width = `${W}px`;
    surface.style.height = `${H}px`;
  }

  function makeSurface(): void {
    const c = env.doc.createElement('canvas');
    c.className = 'fx-surface';
    c.setAttribute('aria-hidden', 'true');
    Object.assign(c.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      zIndex: '59',
      pointerEvents: 'none',
    });
    env.doc.body.appendChild(c);
    surface = c;
    // Without a context the engine still runs: particles age, end actions fire and the loop
    // finishes, while `draw` returns early.
    try {
      ctx = env.context(c);
    } catch {
      ctx = null;
    }
    fontSet = '';
    env.win.addEventListener('resize', size);
    // Must come after `surface` is assigned, since `size` skips the canvas dimensions while there
    // is none.
    size();
  }

  // `spawn` and `later` only queue, so an effect needs this call to become visible. With nothing
  // queued, the first frame finds no work and removes the surface again.
  function start(): void {
    if (!surface) makeSurface();
    if (!req) {
      // Restarting the time base keeps the idle time before this run out of the first step.
      prev = env.now();
      req = env.raf(frame);
    }
  }

  function spawn<P extends Particle>(p: P): P {
    born.push(p);
    return p;
  }

  // The delay counts simulated time: with `clock` at 2, 500 ms falls due at 2.5. Slow frames,
  // whose steps are capped, therefore stretch it in real time.
  function later(ms: number, fn: () => void): void {
    steps.push({ at: clock + ms / 1000, fn });
  }

  // Kinds. Each returns a new particle and adds nothing by itself.

  function spark(
    x: number,
    y: number,
    vx: number,
    vy: number,
    rgb: Rgb,
    life: number,
    size: number,
    gy = 300,
    tw = 0,
    drag = 1.6,
  ): Spark {
    return { k: 'spark', add: true, x, y, vx, vy, rgb, col: `rgb(${rgb})`, life, age: 0, size, gy, tw, drag };
  }

  function confetti(x: number, y: number, vx: number, vy: number, rgb: Rgb): Confetti {
    // One piece in five is a long, narrow ribbon; the others are small, wider flakes.
    const ribbon = chance(0.2);
    return {
      k: 'conf',
      add: false,
      x,
      y,
      vx,
      vy,
      rgb,
      col: `rgb(${rgb})`,
      age: 0,
      w: ribbon ? rnd(3, 4) : rnd(6, 10),
      h: ribbon ? rnd(12, 18) : rnd(4, 7),
      rot: rnd(0, TAU),
      vr: rnd(-9, 9),
      tilt: rnd(0, TAU),
      vt: rnd(5, 13),
      wa: rnd(20, 70),
      wf: rnd(3, 7),
      ph: rnd(0, TAU),
      life: rnd(3.2, 4.6),
    };
  }

  function fish(
    x: number,
    y: number,
    vx: number,
    vy: number,
    rgb: Rgb,
    size: number,
    life: number,
    gy = 0,
    drag = 0.9,
  ): Fish {
    return {
      k: 'fish',
      add: false,
      x,
      y,
      vx,
      vy,
      rgb,
      col: `rgb(${rgb})`,
      size,
      life,
      age: 0,
      gy,
      drag,
      ph: rnd(0, TAU),
    };
  }

  function ring(
    x: number,
    y: number,
    r0: number,
    r1: number,
    rgb: Rgb,
    w: number,
    life: number,
    a = 1,
  ): Ring {
    return { k: 'ring', add: true, x, y, r0, r1, rgb, col: `rgb(${rgb})`, w, life, age: 0, a };
  }

  function flash(x: number, y: number, r: number, rgb: Rgb, life: number, a = 0.8): Flash {
    return { k: 'flash', add: true, x, y, r, rgb, col: `rgb(${rgb})`, life, age: 0, a };
  }

  function comet(
    x0: number,
    y0: number,
    cx: number,
    cy: number,
    x1: number,
    y1: number,
    rgb: Rgb,
    life: number,
    done?: (p: Particle) => void,
  ): Comet {
    return {
      k: 'comet',
      add: true,
      x: x0,
      y: y0,
      x0,
      y0,
      cx,
      cy,
      x1,
      y1,
      rgb,
      col: `rgb(${rgb})`,
      life,
      age: 0,
      done,
    };
  }

  function star(
    x: number,
    y: number,
    vx: number,
    vy: number,
    rgb: Rgb,
    size: number,
    life: number,
    gy = 420,
  ): Star {
    return {
      k: 'star',
      add: true,
      x,
      y,
      vx,
      vy,
      rgb,
      col: `rgb(${rgb})`,
      size,
      life,
      age: 0,
      gy,
      drag: 1.4,
      rot: rnd(0, TAU),
      vr: rnd(-6, 6),
    };
  }

  function rocket(x0: number, y0: number, x1: number, y1: number, rgb: Rgb, life: number): Rocket {
    return {
      k: 'rocket',
      add: true,
      x: x0,
      y: y0,
      x0,
      y0,
      x1,
      y1,
      rgb,
      col: `rgb(${rgb})`,
      life,
      age: 0,
      // `move` calls this before updating the position, so the burst opens where the rocket was
      // last placed, just short of its target.
      done: (p) => explode(p.x, p.y, p.rgb),
    };
  }

  // Volleys.

  function explode(x: number, y: number, rgb: Rgb): void {
    // From 39 sparks at the density floor (86 × 0.45 = 38.7, rounded) to 86 at full density.
    const n = round(86 * dens);
    for (let i = 0; i < n; i++) {
      // Even spacing around the circle with a slight jitter keeps the burst round without looking
      // mechanical.
      const a = (i / n) * TAU + rnd(-0.06, 0.06);
      // Roughly a fifth of the sparks fly at half speed and fill the inside of the ball.
      const s = rnd(200, 400) * (chance(0.22) ? 0.5 : 1);
      const col = chance(0.78) ? rgb : WHITE;
      const tw = chance(0.35) ? rnd(18, 34) : 0;
      spawn(spark(x, y, Math.cos(a) * s, Math.sin(a) * s, col, rnd(1.1, 1.9), rnd(1.6, 2.8), 150, tw, 1.3));
    }
    for (let i = 0; i < 6; i++) {
      const a = rnd(0, TAU);
      const s = rnd(120, 260);
      spawn(
        star(x, y, Math.cos(a) * s, Math.sin(a) * s, chance(0.5) ? rgb : GOLD, rnd(10, 18), rnd(1, 1.6), 140),
      );
    }
    spawn(flash(x, y, 130, rgb, 0.5, 0.6));
    spawn(ring(x, y, 4, 120, rgb, 2, 0.6, 0.7));
  }

  function sparksAround(
    x: number,
    y: number,
    n: number,
    colors: readonly Rgb[],
    s0: number,
    s1: number,
    gy: number,
    life0 = 0.7,
    life1 = 1.4,
  ): void {
    // `n` is used as given; unlike `explode`, this does not scale it by density.
    for (let i = 0; i < n; i++) {
      const a = rnd(0, TAU);
      const s = rnd(s0, s1);
      const tw = chance(0.25) ? rnd(20, 36) : 0;
      spawn(
        spark(x, y, Math.cos(a) * s, Math.sin(a) * s, pick(colors), rnd(life0, life1), rnd(1.6, 3), gy, tw),
      );
    }
  }

  /** Confetti fired at `ang` ± `spread` radians in screen terms (−π/2 is straight up). */
  function cannon(
    x: number,
    y: number,
    ang: number,
    spread: number,
    n: number,
    colors: readonly Rgb[],
    s0: number,
    s1: number,
  ): void {
    // Screen y grows downwards, so a negative angle gives a negative `vy` and fires upwards.
    for (let i = 0; i < n; i++) {
      const a = ang + rnd(-spread, spread);
      const s = rnd(s0, s1);
      spawn(confetti(x, y, Math.cos(a) * s, Math.sin(a) * s, pick(colors)));
    }
  }

  /** A shoal of fish crossing the whole screen in one direction. */
  function school(colors: readonly Rgb[]): void {
    const right = chance(0.5);
    const y0 = H * rnd(0.15, 0.85);
    const v = rnd(150, 220);
    const n = 5 + Math.floor(rand() * 5);
    for (let i = 0; i < n; i++) {
      // Fish start off screen and trail by up to 46 pixels per index, which is the bound the
      // lifetime below relies on.
      const gap = i * rnd(22, 46);
      const x = right ? -30 - gap : W + 30 + gap;
      const vx = v * rnd(0.92, 1.08) * (right ? 1 : -1);
      // Longest possible path divided by the slowest possible speed, so each fish gets across
      // before it expires. With W = 1280, v = 200 and i = 2 that is 1432 / 184, about 7.8 seconds.
      // It holds only because drag and gravity are passed as 0.
      const life = (W + 60 + 46 * i) / (0.92 * v);
      const f = fish(x, y0 + rnd(-45, 45), vx, rnd(-12, 12), pick(colors), rnd(14, 21), life, 0, 0);
      // The default fade would dim the fish over the last 30% of the crossing, still in view.
      f.fade = 0.04;
      spawn(f);
    }
  }

  // Frame loop.

  function frame(now: number): void {
    req = 0;
    // A 2 second pause becomes 0.034, and a frame timestamp slightly earlier than `prev` becomes 0
    // instead of running time backwards.
    const dt = Math.min(MAX_DT, Math.max(0, (now - prev) / 1000));
    prev = now;
    clock += dt;
    runDueSteps();
    moveAll(dt);
    // Admitted after moving, so a new particle is first drawn at age 0 in its starting place.
    for (const p of born) live.push(p);
    born = [];
    draw();
    // A pending step alone keeps the loop alive, because its delay advances only with frames.
    if (live.length || steps.length) req = env.raf(frame);
    else stop();
  }

  function runDueSteps(): void {
    if (!steps.some((s) => s.at <= clock)) return;
    const due = steps.filter((s) => s.at <= clock);
    // The remaining steps are stored before any callback runs, so a callback that calls `later`
    // adds to the list that is kept. Even a zero delay then waits for the next frame.
    steps = steps.filter((s) => s.at > clock);
    for (const s of due) guard(s.fn);
  }

  /** A failing step or end action must not stop the loop: the surface would then stay forever. */
  function guard(fn: () => void): void {
    try {
      fn();
    } catch {
      /* the effect that failed simply ends */
    }
  }

  // Compacts the list in place, keeping its order and allocating nothing: if b of [a, b, c] ends,
  // c moves to index 1 and the length becomes 2. `keep` never passes `i`, so no unread entry is
  // overwritten.
  function moveAll(dt: number): void {
    let keep = 0;
    for (let i = 0; i < live.length; i++) {
      const p = live[i];
      if (move(p, dt)) live[keep++] = p;
    }
    live.length = keep;
  }

  /** Advances one particle; false when it is gone. */
  function move(p: Particle, dt: number): boolean {
    p.age += dt;
    if (p.age >= p.life) {
      const done = p.done;
      if (done) guard(() => done(p));
      return false;
    }
    switch (p.k) {
      case 'spark':
      case 'star':
      case 'fish': {
        // With drag 1.6 and a step of 0.02 the speed is multiplied by 0.968. The floor at 0 stops
        // a large drag from reversing the motion.
        const d = Math.max(0, 1 - p.drag * dt);
        p.vx *= d;
        p.vy = p.vy * d + p.gy * dt;
        p.x += p.vx * dt;
        p.y += p.vy * dt;
        if (p.k === 'star') p.rot += p.vr * dt;
        return true;
      }
      case 'conf': {
        // Drag against gravity levels the fall off at about 560 / 1.9, or 295 pixels per second.
        const d = Math.max(0, 1 - 1.9 * dt);
        p.vx *= d;
        p.vy = p.vy * d + 560 * dt;
        // The sway is added to the position only, so drag does not damp it and it never builds up
        // in `vx`.
        p.x += (p.vx + Math.sin(p.age * p.wf + p.ph) * p.wa) * dt;
        p.y += p.vy * dt;
        p.rot += p.vr * dt;
        p.tilt += p.vt * dt;
        // Ends a piece once it is 40 pixels below the viewport; one shot above the top edge stays,
        // since it will fall back.
        return p.y <= H + 40;
      }
      case 'comet': {
        const t = p.age / p.life;
        // Slow start, then accelerating: t = 0.5 gives 0.25 × 1.3 = 0.325, and t = 1 gives exactly
        // 1.
        const e = t * t * (1.6 - 0.6 * t);
        const u = 1 - e;
        p.x = u * u * p.x0 + 2 * u * e * p.cx + e * e * p.x1;
        p.y = u * u * p.y0 + 2 * u * e * p.cy + e * e * p.y1;
        for (let i = 0; i < 3; i++) {
          const col = chance(0.75) ? p.rgb : WHITE;
          spawn(
            spark(
              p.x + rnd(-3, 3),
              p.y + rnd(-3, 3),
              rnd(-60, 60),
              rnd(-60, 60),
              col,
              rnd(0.25, 0.6),
              rnd(1.4, 2.6),
              40,
            ),
          );
        }
        return true;
      }
      case 'rocket': {
        // The climb slows towards the top, with 87.5% of the way covered at half its life.
        const e = easeOut(p.age / p.life);
        p.x = p.x0 + (p.x1 - p.x0) * e;
        p.y = p.y0 + (p.y1 - p.y0) * e;
        const col = chance(0.5) ? GOLD : p.rgb;
        spawn(
          spark(
            p.x + rnd(-1.5, 1.5),
            p.y + 4,
            rnd(-25, 25),
            rnd(40, 120),
            col,
            rnd(0.3, 0.55),
            rnd(1.2, 2),
            120,
          ),
        );
        return true;
      }
      // Rings and flashes stay put; `drawParticle` derives their growth and fading from age alone.
      default:
        return true;
    }
  }

  function draw(): void {
    const c = ctx;
    if (!c) return;
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.clearRect(0, 0, W, H);
    c.globalCompositeOperation = 'source-over';
    // Normal particles go first, so the additive ones glow on top of them.
    for (const p of live) if (!p.add) drawOne(c, p);
    c.globalCompositeOperation = 'lighter';
    for (const p of live) if (p.add) drawOne(c, p);
    c.globalCompositeOperation = 'source-over';
    c.globalAlpha = 1;
  }

  function glyphFont(c: CanvasRenderingContext2D): void {
    // Browsers return `font` in normalised form, so the comparison uses the value read back, not
    // `GLYPH_FONT`. A canvas reset changes `c.font`, which makes the next glyph set it again.
    if (c.font !== fontSet || !fontSet) {
      c.font = GLYPH_FONT;
      fontSet = c.font;
    }
  }

  function drawOne(c: CanvasRenderingContext2D, p: Particle): void {
    drawParticle(c, p, dpr, glyphFont);
  }

  // End actions of particles still present are not run. Dropping `surface` is what makes the next
  // `start` build a new one.
  function stop(): void {
    if (req) env.caf(req);
    req = 0;
    env.win.removeEventListener('resize', size);
    surface?.remove();
    surface = null;
    ctx = null;
    live.length = 0;
    born = [];
    steps = [];
  }

  return {
    start,
    spawn,
    later,
    reduced,
    spark,
    confetti,
    fish,
    ring,
    flash,
    comet,
    star,
    rocket,
    explode,
    sparksAround,
    cannon,
    school,
    rnd,
    chance,
    pick,
    // Particles still waiting in `born` are not counted.
    count: () => live.length,
    dens: () => dens,
    W: () => W,
    H: () => H,
    clock: () => clock,
    running: () => surface !== null,
    /** For inspection: the living particles and those waiting to join them. */
    peek: () => ({
      live: live as readonly Particle[],
      born: born as readonly Particle[],
      steps: steps.length,
    }),
    /** The current viewport sizing, read without starting the engine. */
    measure: () => {
      // The resize listener exists only alongside the surface, so without one the stored sizes may
      // be stale.
      if (!surface) size();
      return { W, H, dpr, dens };
    },
  };
}

/** Draws one particle; the context's transform is the device-pixel scale on entry and on exit. */
export function drawParticle(
  c: CanvasRenderingContext2D,
  p: Particle,
  dpr: number,
  glyphFont: (c: CanvasRenderingContext2D) => void,
): void {
  // Stays below 1 for living particles, because `move` removes them once `age` reaches `life`.
  const t = p.age / p.life;
  switch (p.k) {
    case 'spark': {
      let a = 1 - t;
      if (p.tw) a *= 0.5 + 0.5 * Math.sin(p.age * p.tw);
      a = Math.max(0, a);
      const w = p.size * (0.45 + 0.55 * (1 - t));
      c.strokeStyle = p.col;
      c.lineCap = 'round';
      c.beginPath();
      // The tail covers 0.045 seconds of travel: 13.5 pixels at 300 pixels per second.
      c.moveTo(p.x - p.vx * 0.045, p.y - p.vy * 0.045);
      c.lineTo(p.x, p.y);
      // The same path is stroked twice, first wide and faint as a halo, then narrow as the core.
      c.globalAlpha = 0.22 * a;
      c.lineWidth = 3.2 * w;
      c.stroke();
      c.globalAlpha = a;
      c.lineWidth = w;
      c.stroke();
      return;
    }
    case 'star': {
      const grow = Math.min(1, t / 0.15);
      // Glyphs are set at 20 pixels, so size / 20 is the scale. The star grows to it over the
      // first 15% of its life.
      const s = (p.size / 20) * grow;
      c.globalAlpha = Math.max(0, (1 - t) * (0.7 + 0.3 * Math.sin(30 * p.age)));
      glyph(c, p, dpr, s, s, p.rot, '✦', glyphFont);
      return;
    }
    case 'conf': {
      const a = Math.min(1, (p.life - p.age) / 0.7) * (0.55 + 0.45 * Math.abs(Math.cos(p.tilt)));
      c.globalAlpha = Math.max(0, a);
      c.fillStyle = p.col;
      c.translate(p.x, p.y);
      c.rotate(p.rot);
      c.scale(1, Math.cos(p.tilt));
      c.fillRect(-p.w / 2, -p.h / 2, p.w, p.h);
      // Undoes the translate, rotate and scale by restoring the device-pixel scale, as the next
      // particle expects.
      c.setTransform(dpr, 0, 0, dpr, 0, 0);
      return;
    }
    case 'fish': {
      const mirror = p.vx < 0;
      const climb = clamp(Math.atan2(p.vy, Math.abs(p.vx) + 1), -0.88, 0.88);
      // The glyph faces right, so a fish swimming left is mirrored. Mirroring also flips the
      // pitch, hence the negated climb; the sine adds a wiggle.
      const tilt = (mirror ? -climb : climb) + 0.16 * Math.sin(16 * p.age + p.ph);
      const fade = p.fade ?? 0.3;
      // The smallest value wins: a 0.08 second fade-in, full opacity, then the fade-out. With the
      // default share and a 2 second life, fading out starts at 1.4 seconds.
      c.globalAlpha = Math.max(0, Math.min(1, (p.life - p.age) / (p.life * fade), p.age / 0.08));
      const s = p.size / 20;
      glyph(c, p, dpr, mirror ? -s : s, s, tilt, '><>', glyphFont);
      return;
    }
    case 'ring': {
      const r = p.r0 + (p.r1 - p.r0) * easeOut(t);
      c.globalAlpha = Math.max(0, (1 - t) * p.a);
      c.strokeStyle = p.col;
      c.lineWidth = p.w * (1 - 0.7 * t);
      c.beginPath();
      c.arc(p.x, p.y, Math.max(0, r), 0, TAU);
      c.stroke();
      return;
    }
    case 'flash': {
      const r = p.r * (0.55 + 0.6 * easeOut(t));
      const a = Math.max(0, (1 - t) * p.a);
      const g = c.createRadialGradient(p.x, p.y, 0, p.x, p.y, r);
      // Opacity sits in the gradient stops, so `globalAlpha` must be 1 or the flash would be
      // dimmed twice.
      g.addColorStop(0, `rgba(${p.rgb}, ${a})`);
      g.addColorStop(0.35, `rgba(${p.rgb}, ${a * 0.45})`);
      g.addColorStop(1, `rgba(${p.rgb}, 0)`);
      c.globalAlpha = 1;
      c.fillStyle = g;
      c.fillRect(p.x - r, p.y - r, 2 * r, 2 * r);
      return;
    }
    case 'comet':
    case 'rocket': {
      const r = p.k === 'comet' ? 16 : 7;
      const g = c.createRadialGradient(p.x, p.y, 0, p.x, p.y, r);
      g.addColorStop(0, 'rgba(255, 255, 255, 1)');
      g.addColorStop(0.3, `rgba(${p.rgb}, 0.9)`);
      g.addColorStop(1, `rgba(${p.rgb}, 0)`);
      c.globalAlpha = 1;
      c.fillStyle = g;
      c.fillRect(p.x - r, p.y - r, 2 * r, 2 * r);
      return;
    }
  }
}

function glyph(
  c: CanvasRenderingContext2D,
  p: Particle,
  dpr: number,
  sx: number,
  sy: number,
  rot: number,
  text: string,
  glyphFont: (c: CanvasRenderingContext2D) => void,
): void {
  glyphFont(c);
  c.fillStyle = p.col;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.translate(p.x, p.y);
  c.rotate(rot);
  c.scale(sx, sy);
  c.fillText(text, 0, 0);
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
}
