/**
 * The effects module as screens use it: bursts, chips and the full-screen celebration, and the start
 * parameters that preview them. The effects and the particle engine behind them (celebrations.ts) load
 * on the first effect, so a screen that plays none never fetches them.
 */
import type { Band, CelebrationOptions } from './celebrations';
import { GREEN, type Rgb } from './particles';

export { GOLD, GREEN, WHITE, type Rgb } from './particles';
export type { Band, CelebrationCard, CelebrationOptions, RectLike } from './celebrations';

type Celebrations = typeof import('./celebrations');

let loading: Promise<Celebrations> | null = null;

/** Plays an effect once its code is in; one that cannot load is skipped, and the next one tries again. */
function play(fn: (m: Celebrations) => void): void {
  loading ??= import('./celebrations');
  loading.then(fn, () => {
    loading = null;
  });
}

/** The `party` start parameter: bare gives "all"; r, s or w give that skill; anything else nothing. */
export function demoParam(query: string = location.search): 'all' | 'r' | 's' | 'w' | null {
  const m = /[?&]party(?:=([^&]*))?(?=&|$)/.exec(query);
  if (!m) return null;
  if (m[1] === undefined) return 'all';
  return m[1] === 'r' || m[1] === 's' || m[1] === 'w' ? m[1] : null;
}

/** The `fx` start parameter: "chips" or "learned", else nothing. */
export function fxParam(query: string = location.search): 'chips' | 'learned' | null {
  const m = /[?&]fx=(chips|learned)(?=&|$)/.exec(query);
  return m ? (m[1] as 'chips' | 'learned') : null;
}

/** Sparks, stars and jumping fish rising from `band` over `card`, then rings and flashes. */
export function burst(card: Element | null | undefined, band: Band, rgb: Rgb): void {
  play((m) => m.burst(card, band, rgb));
}

/** A small flash of sparks at an element that just got better. */
export function chips(el: Element | null | undefined, rgb: Rgb = GREEN): void {
  play((m) => m.chips(el, rgb));
}

/** The full-screen celebration; ignored while one is open. */
export function celebrate(o: CelebrationOptions): void {
  play((m) => m.celebrate(o));
}
