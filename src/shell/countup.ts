/** Numbers that count up to their value with an easing that slows down at the end. */
import { num } from './i18n';

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The value shown at elapsed share t (0..1) of the count: target × (1 − (1 − t)³). */
export function countUpValue(target: number, t: number): number {
  const s = Math.min(1, Math.max(0, t));
  return target * (1 - (1 - s) ** 3);
}

/**
 * Counts the element's text up from 0 to `target` over `duration` ms, one step per animation frame. Under
 * reduced motion, and for a target of 0, the target is written at once. Returns a stop function; a stopped count writes nothing more.
 */
export function countUp(
  el: Element,
  target: number,
  duration = 900,
  format: (n: number) => string = num,
): () => void {
  if (target === 0 || duration <= 0 || reducedMotion()) {
    el.textContent = format(target);
    return () => {};
  }
  let frame = 0;
  let begin: number | null = null;
  const step = (now: number): void => {
    if (begin === null) begin = now;
    const t = (now - begin) / duration;
    el.textContent = format(countUpValue(target, t));
    frame = t < 1 ? requestAnimationFrame(step) : 0;
  };
  el.textContent = format(0);
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}
