/**
 * Celebration effects: a burst over a card, a small flash at an element, and the full-screen celebration of
 * a met day goal or a closed grammar level. Every effect shows only its end state under reduced motion,
 * never blocks input and never throws into its caller. Screens call them through effects.ts, which loads
 * this module and the particle engine on the first effect.
 */
import { h, svg } from '../shell/dom';
import { createEngine, GOLD, GREEN, round, WHITE, type Engine, type Rgb } from './particles';
import '../../styles/effects.css';

/**
 * A DOMRect satisfies this, and so does a plain object, so a caller can pass an area that has no
 * element of its own.
 */
export interface RectLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** An element, or anything that reports a rectangle in viewport coordinates. */
export type Band = Element | RectLike | { getBoundingClientRect(): RectLike };

export interface CelebrationCard {
  /** Flashes with the class `charge` when the celebration opens; its rocket rises above it. */
  el: Element;
  /** Where the card's comet and first sparks start. */
  band: Band;
  /**
   * Goes into CSS as `rgb(${rgb})`, so it is the bare channel list, for example "155, 140, 255".
   */
  rgb: Rgb;
  /** Shown as "✓ name". */
  name: string;
  /** The language of the name; English (the skill names) unless given. */
  lang?: string;
}

/**
 * The order of `cards` sets the order on screen: the index decides each card's delay, its comet's
 * bend and its arc in the emblem.
 */
export interface CelebrationOptions {
  cards: CelebrationCard[];
  /** Where the emblem flies when the dialog closes; may be absent. */
  head?: Element | null;
  title: string;
  sub: string;
  closer: string;
  close: string;
}

/** Wall-clock timing of the celebration; tests give their own. */
export interface EffectsEnv {
  /**
   * The returned id is opaque and goes back to `clearTimeout` as it is. The callback must run
   * later, not inside the call, because `wall` reads the id in its callback.
   */
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  now: () => number;
}

/**
 * Flight time in seconds of the first card's comet, and so the moment when all comets meet at the
 * emblem. The impact volley at 900 ms has to change together with it.
 */
const HIT = 0.9;
/**
 * With more particles than this alive, a tap adds nothing, so fast tapping cannot pile up
 * fireworks without end.
 */
const TAP_LIMIT = 1800;
/**
 * Measured from the opening of the dialog. After it the rockets stop coming, but the dialog stays
 * until the user closes it.
 */
const QUIET_FOR_MS = 180_000;
/**
 * Used both for the column's animation and for the timer that ends it, so the sparks at the head
 * start as the column lands.
 */
const FLIGHT_MS = 650;
const FLIGHT_EASING = 'cubic-bezier(0.55, 0, 0.8, 0.25)';

/**
 * Measures at the moment of the call. Delayed steps therefore call it again when they run, and
 * follow a card that has scrolled or moved since.
 */
function rectOf(b: Band): RectLike {
  const r = b as { getBoundingClientRect?: () => RectLike };
  if (typeof r.getBoundingClientRect === 'function') return r.getBoundingClientRect();
  return b as RectLike;
}

function centre(r: RectLike): { x: number; y: number } {
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/**
 * A detached element reports a rectangle of zeros, so without this test an effect would play in
 * the top left corner of the viewport.
 */
function inPage(el: Element | null | undefined): el is Element {
  return !!el && el.isConnected;
}

/** Runs an effect so that nothing it does can fail its caller. */
function quiet(fn: () => void): void {
  // This catches only what is thrown before `fn` returns. Work put off to a timer needs its own
  // guard, which is why `wall` wraps its callbacks in `quiet` again.
  try {
    fn();
  } catch {
    /* an effect that cannot play is simply skipped */
  }
}

export type Effects = ReturnType<typeof createEffects>;

/**
 * Two clocks run side by side here. Volleys given to `fx.later` follow the engine's clock, while
 * dialog steps, card flashes and the quiet show follow the wall clock in `env`. The one piece of
 * state kept between calls is `open`.
 */
export function createEffects(fx: Engine, over: Partial<EffectsEnv> = {}) {
  const env: EffectsEnv = {
    // The arrow looks up the global timer at each call rather than once, so fake timers installed
    // later still take effect.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    ...over,
  };
  const { rnd, chance, pick } = fx;

  // Everything starts at the middle height of the band, while the sizes of rings and flashes come
  // from the card. The card must be in the page; the band is not checked for that.
  function burst(card: Element | null | undefined, band: Band, rgb: Rgb): void {
    quiet(() => {
      if (!inPage(card) || fx.reduced()) return;
      fx.start();
      const r = rectOf(band);
      const c = card.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const cx = c.left + c.width / 2;
      // The y axis points down on screen, so a negative angle points up. Sparks spread 1.15 rad,
      // about 66 degrees, to either side of it.
      const up = -Math.PI / 2;
      // 96 is the number at density 1. The stars and fish below keep fixed numbers, so a small
      // screen loses sparks first.
      const n = round(96 * fx.dens());
      for (let i = 0; i < n; i++) {
        const a = up + rnd(-1.15, 1.15);
        const s = rnd(170, 520);
        const col = chance(0.72) ? rgb : WHITE;
        const tw = chance(0.3) ? rnd(18, 30) : 0;
        const x = r.left + rnd(0, r.width);
        fx.spawn(fx.spark(x, y, Math.cos(a) * s, Math.sin(a) * s, col, rnd(0.6, 1.35), rnd(1.6, 3), 560, tw));
      }
      for (let i = 0; i < 14; i++) {
        const a = up + rnd(-0.9, 0.9);
        const s = rnd(220, 520);
        const x = r.left + rnd(0, r.width);
        const col = chance(0.6) ? rgb : GOLD;
        fx.spawn(fx.star(x, y, Math.cos(a) * s, Math.sin(a) * s, col, rnd(12, 24), rnd(0.9, 1.5), 520));
      }
      // The fish jump at 80, 200, 320 and 440 ms of engine time, from random places in the middle
      // 70 % of the band.
      for (let i = 0; i < 4; i++) {
        fx.later(80 + 120 * i, () => {
          const x = r.left + r.width * rnd(0.15, 0.85);
          const col = chance(0.7) ? rgb : WHITE;
          fx.spawn(
            fx.fish(x, y, rnd(-110, 110), rnd(-600, -460), col, rnd(15, 21), rnd(1.05, 1.25), 1050, 0.2),
          );
        });
      }
      // Rings grow with the longer side, so they reach past a wide card as well as a tall one. For
      // a card of 400 × 300 they end at radius 340 and 220.
      const big = Math.max(c.width, c.height);
      fx.spawn(fx.ring(cx, y, 6, 0.85 * big, rgb, 3, 0.8, 0.9));
      fx.spawn(fx.ring(cx, y, 4, 0.55 * big, WHITE, 1.5, 0.6, 0.7));
      fx.spawn(fx.flash(cx, y, 0.9 * c.width, rgb, 0.6, 0.75));
      const mid = centre(c);
      fx.spawn(fx.flash(mid.x, mid.y, 0.8 * c.width, WHITE, 0.35, 0.35));
    });
  }

  function chips(el: Element | null | undefined, rgb: Rgb = GREEN): void {
    quiet(() => {
      if (!inPage(el) || fx.reduced()) return;
      fx.start();
      const { x, y } = centre(el.getBoundingClientRect());
      // Any density below 1 gives the same reduced number: 24 × 0.6 = 14.4, which rounds to 14
      // sparks.
      const k = fx.dens() < 1 ? 0.6 : 1;
      fx.sparksAround(x, y, round(24 * k), [rgb, rgb, WHITE], 90, 260, 260, 0.5, 1.0);
      fx.spawn(fx.flash(x, y, 70, rgb, 0.5, 0.7));
      fx.spawn(fx.ring(x, y, 4, 60, rgb, 2, 0.5, 0.8));
    });
  }

  // One colour is picked per tap and used for the explosion and about 70 % of the six fish, so
  // that each firework reads as one colour.
  function tapBoom(x: number, y: number, colors: readonly Rgb[]): void {
    if (fx.count() > TAP_LIMIT) return;
    fx.start();
    const c = pick(colors);
    fx.explode(x, y, c);
    for (let i = 0; i < 6; i++) {
      const a = rnd(0, Math.PI * 2);
      const s = rnd(120, 280);
      const col = chance(0.7) ? c : WHITE;
      fx.spawn(fx.fish(x, y, Math.cos(a) * s, Math.sin(a) * s, col, rnd(13, 19), rnd(1.4, 2), 0, 0.9));
    }
  }

  // State of one celebration. `leaving` turns true at the first request to close and never goes
  // back; `timers` holds the wall-clock timers still pending.
  interface Open {
    leaving: boolean;
    timers: Set<unknown>;
    exit: () => void;
  }

  // Becomes null when the fade-out starts, not when the elements leave the page, so a new
  // celebration can open while the old one is still fading.
  let open: Open | null = null;

  function celebrate(o: CelebrationOptions): void {
    quiet(() => {
      if (open) return;
      openCelebration(o);
    });
  }

  // The dialog has to be in the page before the emblem is measured, because the comets aim at the
  // emblem's place on screen. Everything up to the reduced-motion return also happens without
  // particles.
  function openCelebration(o: CelebrationOptions): void {
    const rm = fx.reduced();
    const cardColors = o.cards.map((c) => c.rgb);
    const palette = [...cardColors, GREEN, WHITE];
    const t0 = env.now();

    const view = partyView(o, cardColors, rm);
    const { veil, dialog, column, emblemBox, closeBtn } = view;
    document.body.append(veil, dialog);

    // `exit` can be named here because function declarations are hoisted; it is defined near the
    // end of this function.
    const cel: Open = { leaving: false, timers: new Set(), exit };
    open = cel;

    // Starts a timer that belongs to this celebration. Its id leaves the set before `fn` runs, so
    // `fn` may schedule the next step, as `quietShow` does.
    const wall = (ms: number, fn: () => void) => {
      const id = env.setTimeout(() => {
        cel.timers.delete(id);
        quiet(fn);
      }, ms);
      cel.timers.add(id);
    };
    const cancelTimers = () => {
      for (const id of cel.timers) env.clearTimeout(id);
      cel.timers.clear();
    };

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') exit();
    };
    document.addEventListener('keydown', onKey);
    // Keeps a press on the close button from reaching the dialog's handler, which would fire a tap
    // firework there.
    closeBtn.addEventListener('pointerdown', (e) => e.stopPropagation());
    closeBtn.addEventListener('click', (e) => {
      e.stopPropagation();
      exit();
    });
    dialog.addEventListener('pointerdown', (e) => {
      // After closing begins the dialog stays in the page for its flight and fade, so taps still
      // arrive and have to be refused here.
      if (rm || cel.leaving || closeBtn.contains(e.target as Node)) return;
      quiet(() => tapBoom(e.clientX, e.clientY, cardColors));
    });
    quiet(() => closeBtn.focus({ preventScroll: true }));

    o.cards.forEach((card, i) => {
      wall(i * 110, () => {
        card.el.classList.remove('charge');
        // Reading `offsetWidth` forces a layout between removing and adding the class. Without it
        // the browser would merge both changes, and a card that already had `charge` would not
        // flash again.
        void (card.el as HTMLElement).offsetWidth;
        card.el.classList.add('charge');
        wall(1200, () => card.el.classList.remove('charge'));
      });
    });

    // Reduced motion ends here: the dialog, its listeners and the card flashes are in place, but
    // no particle is drawn and no quiet show is scheduled.
    if (rm) return;

    fx.start();
    const em = emblemBox.getBoundingClientRect();
    // The emblem's centre and radius and the canvas size are read once, and all volleys scheduled
    // below reuse them.
    const X = em.left + em.width / 2;
    const Y = em.top + em.height / 2;
    const R = em.width / 2;
    const W = fx.W();
    const H = fx.H();
    const dens = fx.dens();

    o.cards.forEach((card, i) => {
      fx.later(i * 110, () => {
        const b = rectOf(card.band);
        const { x: x0, y: y0 } = centre(b);
        for (let k = 0; k < 14; k++) {
          const x = x0 + rnd(-b.width / 3, b.width / 3);
          fx.spawn(
            fx.spark(x, y0, rnd(-120, 120), rnd(-260, -80), card.rgb, rnd(0.4, 0.8), rnd(1.4, 2.4), 300),
          );
        }
        // Shifts the curve's control point sideways by card: -0.35, 0 and 0.35 for the first
        // three. On a width of 1920 the first comet bends 168 px to the left, the second not at
        // all, the third 168 px to the right.
        const bend = (i - 1) * 0.35;
        const cx = (x0 + X) / 2 + bend * W * 0.25;
        // The control point lies 22 % of the height above the higher end, so the comet rises in an
        // arc even when card and emblem are level.
        const cy = Math.min(y0, Y) - 0.22 * H;
        // Each card starts 0.11 s after the one before and flies 0.11 s less: 0 + 0.9, 0.11 +
        // 0.79, 0.22 + 0.68. The flight time stays above zero up to the ninth card.
        fx.spawn(fx.comet(x0, y0, cx, cy, X, Y, card.rgb, HIT - 0.11 * i));
      });
    });

    fx.later(900, () => {
      fx.spawn(fx.flash(X, Y, 3.2 * R, WHITE, 0.55, 0.9));
      fx.spawn(fx.flash(X, Y, 4.5 * R, GREEN, 0.9, 0.35));
      fx.spawn(fx.ring(X, Y, 0.4 * R, 0.75 * Math.max(W, H), WHITE, 4, 0.9, 0.9));
      fx.spawn(fx.ring(X, Y, 0.3 * R, 0.5 * Math.max(W, H), GREEN, 3, 1.1, 0.7));
      fx.sparksAround(X, Y, round(150 * dens), palette, 240, 720, 240);
      const stars = round(26 * dens);
      for (let i = 0; i < stars; i++) {
        const a = rnd(0, Math.PI * 2);
        const s = rnd(200, 560);
        fx.spawn(
          fx.star(X, Y, Math.cos(a) * s, Math.sin(a) * s, pick(palette), rnd(14, 30), rnd(1, 1.8), 260),
        );
      }
    });

    // Two cannons stand just outside the bottom corners and fire inwards at mirrored angles, 57.6
    // degrees above the horizontal. Their last two arguments follow the shorter side, 1350 and
    // 2268 for 1080. The third fires a wide fan up from the emblem.
    fx.later(1000, () => {
      const n = round(110 * dens);
      const s = Math.min(W, H);
      fx.cannon(-10, H + 10, -0.32 * Math.PI, 0.22, n, palette, 1.25 * s, 2.1 * s);
      fx.cannon(W + 10, H + 10, -0.68 * Math.PI, 0.22, n, palette, 1.25 * s, 2.1 * s);
      fx.cannon(X, Y, -Math.PI / 2, 0.75 * Math.PI, round(70 * dens), palette, 300, 900);
    });

    fx.later(1100, () => {
      const n = round(30 * Math.max(0.6, dens));
      for (let i = 0; i < n; i++) {
        // Even steps around the circle with a small random shift, so the fish leave on all sides
        // without looking mechanical. At least 18 of them appear, however low the density.
        const a = (i / n) * Math.PI * 2 + rnd(-0.12, 0.12);
        const s = rnd(170, 360);
        const x = X + 0.6 * R * Math.cos(a);
        const y = Y + 0.6 * R * Math.sin(a);
        fx.spawn(
          fx.fish(x, y, Math.cos(a) * s, Math.sin(a) * s, pick(palette), rnd(14, 26), rnd(2.6, 3.6), 0, 0.55),
        );
      }
    });

    o.cards.forEach((card, i) => {
      fx.later(1350 + 430 * i, () => {
        const c = card.el.getBoundingClientRect();
        // Keeps the launch point 40 px inside the screen even when the card has been scrolled
        // partly out of view.
        const x = Math.min(W - 40, Math.max(40, c.left + c.width / 2 + rnd(-c.width / 4, c.width / 4)));
        fx.spawn(fx.rocket(x, H + 10, x + rnd(-40, 40), H * rnd(0.1, 0.3), card.rgb, rnd(0.75, 0.95)));
      });
    });

    fx.later(3300, () => {
      for (let i = 0; i < 2; i++) {
        const x = W * rnd(0.15, 0.85);
        fx.spawn(fx.rocket(x, H + 10, x, H * rnd(0.12, 0.28), pick(cardColors), rnd(0.7, 0.9)));
      }
      rain(round(70 * dens), -80, -10, 40, 120, palette);
    });

    const quietShow = () => {
      // Comparing with `cel` ties the show to its own celebration. Returning without a new `wall`
      // call ends the chain for good.
      if (open !== cel || cel.leaving || env.now() - t0 > QUIET_FOR_MS) return;
      // The engine may have gone idle after the last volley, so each round starts it again and
      // reads the canvas size anew.
      fx.start();
      const w = fx.W();
      const hh = fx.H();
      const x = w * rnd(0.08, 0.92);
      fx.spawn(
        fx.rocket(x, hh + 10, x + rnd(-30, 30), hh * rnd(0.08, 0.34), pick(cardColors), rnd(0.7, 0.95)),
      );
      if (chance(0.35)) rain(round(18 * fx.dens()), -60, -10, 30, 80, palette);
      if (chance(0.22)) fx.school(palette);
      wall(rnd(1800, 3400), quietShow);
    };
    wall(4300, quietShow);

    function exit(): void {
      // A second Escape or click during the flight stops here, so the column is not animated
      // twice.
      if (open !== cel || cel.leaving) return;
      cel.leaving = true;
      // Must come before the flight's own `wall` call below; cancelling after it would drop the
      // timer that finishes the dialog.
      cancelTimers();
      dialog.classList.add('leaving');
      const head = o.head;
      const hr = head?.getBoundingClientRect();
      // The flight needs a target the user can see: a head in the page, with a width, and at least
      // touching the viewport vertically. If one condition fails, the dialog just fades.
      const flies =
        !rm &&
        typeof column.animate === 'function' &&
        inPage(head) &&
        !!hr &&
        hr.width > 0 &&
        hr.bottom >= 0 &&
        hr.top <= window.innerHeight;
      if (!flies || !hr) return finish();
      const to = centre(hr);
      // The shift runs from the emblem's centre to the head's, although the whole column moves, so
      // the emblem is what appears to land there.
      const from = centre(emblemBox.getBoundingClientRect());
      column.animate(
        [
          { transform: 'translate(0px, 0px) scale(1)', opacity: 1 },
          { transform: `translate(${to.x - from.x}px, ${to.y - from.y}px) scale(0.08)`, opacity: 0.3 },
        ],
        { duration: FLIGHT_MS, easing: FLIGHT_EASING, fill: 'forwards' },
      );
      veil.classList.add('leaving');
      wall(FLIGHT_MS, () => {
        fx.start();
        fx.sparksAround(to.x, to.y, round(40 * fx.dens()), palette, 90, 300, 260, 0.5, 1);
        fx.spawn(fx.ring(to.x, to.y, 4, 90, WHITE, 2, 0.6, 0.8));
        finish();
      });
    }

    function finish(): void {
      if (open !== cel) return;
      // Cleared first, so that a new celebration is accepted from here on, and a second call of
      // `finish` stops at the check above.
      open = null;
      cancelTimers();
      document.removeEventListener('keydown', onKey);
      veil.classList.add('out');
      dialog.classList.add('out');
      // Set directly rather than through `wall`, so `cancelTimers` has no hold on it. The callback
      // removes this celebration's own two elements, even if another dialog has opened meanwhile.
      env.setTimeout(() => {
        veil.remove();
        dialog.remove();
      }, 650);
    }
  }

  // Callers pass negative `y0` and `y1`, so the pieces start above the top edge and fall into
  // view. `vx` is a limit to both sides, `vy` a limit downwards.
  function rain(n: number, y0: number, y1: number, vx: number, vy: number, colors: readonly Rgb[]): void {
    const W = fx.W();
    for (let i = 0; i < n; i++) {
      fx.spawn(fx.confetti(rnd(0, W), rnd(y0, y1), rnd(-vx, vx), rnd(0, vy), pick(colors)));
    }
  }

  return {
    burst,
    chips,
    celebrate,
    tapBoom,
    /** Whether a celebration is open (tests and the again button may ask). */
    isOpen: () => open !== null,
  };
}

/** The dialog's elements. The title's characters each get their own element for the letter-by-letter entrance. */
function partyView(o: CelebrationOptions, colors: readonly Rgb[], rm: boolean) {
  // Random, because a fading dialog and a new one can be in the page together, and
  // `aria-labelledby` must find its own title.
  const titleId = `pt-title-${Math.floor(Math.random() * 1e9).toString(36)}`;
  // Characters keep their place in the title for the stagger; each word stays whole on one line.
  let at = 0;
  const chars = o.title.split(' ').flatMap((word, w) => {
    const letters = [...word].map((ch) => h('span.pt-ch', { style: { '--i': at++ } }, ch));
    // The space takes a place too. In "Норма дня" the letters of the first word get 0 to 4, the
    // space 5 and "д" 6, which leaves a short pause between words.
    at++;
    return [w > 0 ? ' ' : '', word ? h('span.pt-word', letters) : ''];
  });
  // A gradient needs two colour stops, so a single colour is doubled; with no cards the line is
  // green.
  const line = colors.length > 1 ? colors : [colors[0] ?? GREEN, colors[0] ?? GREEN];
  const emblemBox = h(
    'div.pt-emblem',
    h('div.pt-rays'),
    h('div.pt-halo', { style: { '--rgb': colors[0] ?? GREEN } }),
    emblem(colors),
  );
  const column = h(
    'div.pt-col',
    h('div.pt-disc'),
    emblemBox,
    // One element per character would be read out letter by letter; the label keeps the title whole.
    h('h2.pt-title', { id: titleId, 'aria-label': o.title }, chars),
    h('div.pt-line', {
      style: { background: `linear-gradient(90deg, ${line.map((c) => `rgb(${c})`).join(', ')})` },
    }),
    h(
      'div.pt-names',
      o.cards.map((c, i) =>
        h(
          'span.pt-name',
          { lang: c.lang ?? 'en', style: { color: `rgb(${c.rgb})`, '--i': i } },
          `✓ ${c.name}`,
        ),
      ),
    ),
    h('div.pt-sub', o.sub),
    h('div.pt-closer', o.closer),
  );
  const closeBtn = h('button.pt-close', { type: 'button' }, o.close);
  const dialog = h(
    'div.party',
    { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, cls: rm ? 'rm' : '' },
    column,
    closeBtn,
  );
  const veil = h('div.pt-veil', { 'aria-hidden': 'true' });
  return { veil, dialog, column, emblemBox, closeBtn };
}

const EMBLEM_TRACK = 96;

/** The point at `deg` degrees clockwise from the top of a circle around the emblem's centre. */
function onCircle(r: number, deg: number): string {
  // Sine gives x and negative cosine gives y, which puts 0 degrees at the top. For r = 96 and 90
  // degrees the result is "216.00 120.00", the rightmost point.
  const a = (deg * Math.PI) / 180;
  return `${(120 + r * Math.sin(a)).toFixed(2)} ${(120 - r * Math.cos(a)).toFixed(2)}`;
}

/** The emblem: ticks, one arc per colour, a green disc and a check mark, 240 × 240 units. */
export function emblem(colors: readonly Rgb[]): SVGElement {
  const ticks = Array.from({ length: 48 }, (_, i) => {
    const a = (i / 48) * Math.PI * 2;
    // Every fourth of the 48 ticks is longer and thicker, which makes 12 major ticks, 30 degrees
    // apart.
    const major = i % 4 === 0;
    const r1 = major ? 118 : 114;
    return svg('line', {
      x1: (120 + 110 * Math.cos(a)).toFixed(2),
      y1: (120 + 110 * Math.sin(a)).toFixed(2),
      x2: (120 + r1 * Math.cos(a)).toFixed(2),
      y2: (120 + r1 * Math.sin(a)).toFixed(2),
      'stroke-width': major ? 2 : 1,
    });
  });
  const arcs = colors.map((c, i) => {
    // Each colour has a slot of 120 degrees: 8 to 112, 128 to 232, 248 to 352. That fills the
    // circle with three colours; a fourth would lie on the first. At 104 degrees an arc is under
    // half a circle, so its large-arc flag is 0.
    const from = 8 + 120 * i;
    const to = from + 104;
    return svg('path', {
      class: 'pt-arc',
      style: `--i: ${i}`,
      d: `M ${onCircle(EMBLEM_TRACK, from)} A ${EMBLEM_TRACK} ${EMBLEM_TRACK} 0 0 1 ${onCircle(EMBLEM_TRACK, to)}`,
      fill: 'none',
      stroke: `rgb(${c})`,
      'stroke-width': 14,
      'stroke-linecap': 'round',
    });
  });
  return svg(
    'svg',
    { class: 'pt-svg', viewBox: '0 0 240 240', 'aria-hidden': 'true' },
    svg(
      'g',
      { class: 'pt-ticks', stroke: 'rgb(255, 255, 255)', 'stroke-opacity': 0.35, 'stroke-linecap': 'round' },
      ticks,
    ),
    svg(
      'g',
      { class: 'pt-arcs' },
      svg('circle', {
        cx: 120,
        cy: 120,
        r: EMBLEM_TRACK,
        fill: 'none',
        stroke: 'rgb(255, 255, 255)',
        'stroke-opacity': 0.07,
        'stroke-width': 14,
      }),
      arcs,
    ),
    svg('circle', { class: 'pt-core', cx: 120, cy: 120, r: 72, fill: `rgb(${GREEN})`, 'fill-opacity': 0.16 }),
    svg('path', {
      class: 'pt-check',
      d: 'M 84 122 L 109 147 L 158 95',
      fill: 'none',
      stroke: 'rgb(255, 255, 255)',
      'stroke-width': 15,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      pathLength: 1,
    }),
  );
}

/**
 * One instance serves the whole page, so the rule of one open celebration holds across all
 * callers. It is built at the first effect.
 */
let pageEffects: Effects | null = null;
const page = (): Effects => (pageEffects ??= createEffects(createEngine()));

/** Sparks, stars and jumping fish rising from `band` over `card`, then rings and flashes. */
export function burst(card: Element | null | undefined, band: Band, rgb: Rgb): void {
  // This outer guard also covers building the engine in `page()`, which the guard inside the
  // effect cannot reach.
  quiet(() => page().burst(card, band, rgb));
}

/** A small flash of sparks at an element that just got better. */
export function chips(el: Element | null | undefined, rgb: Rgb = GREEN): void {
  quiet(() => page().chips(el, rgb));
}

/** The full-screen celebration; ignored while one is open. */
export function celebrate(o: CelebrationOptions): void {
  quiet(() => page().celebrate(o));
}
