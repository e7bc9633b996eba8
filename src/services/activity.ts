/**
 * Active practice time: whole seconds in which the page is visible and the learner gave some input in the
 * last 45 seconds. Each practice screen makes its own tracker, takes its seconds per report and stops it in
 * `leave`.
 */

export const IDLE_MS = 45000;
const TICK_MS = 1000;
const INPUTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;
// Capture: seen before the page's own handlers; passive: never blocks scrolling or typing.
const LISTEN: AddEventListenerOptions = { capture: true, passive: true };

/** An active-time counter; each practice screen makes its own. */
export interface ActiveTracker {
  readonly running: boolean;
  /** All seconds counted since the tracker was made. */
  readonly total: number;
  start(): void;
  /** Stops counting; the seconds counted so far stay. */
  stop(): void;
  /** Input the listeners do not see, such as speech. */
  poke(): void;
  /** The seconds counted since the last take, and the count starts again from 0. */
  take(): number;
}

export function tracker(): ActiveTracker {
  let lastInput = 0;
  let sinceTake = 0;
  let all = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const poke = (): void => {
    lastInput = Date.now();
  };

  const tick = (): void => {
    if (document.visibilityState !== 'visible') return;
    if (Date.now() - lastInput >= IDLE_MS) return;
    sinceTake++;
    all++;
  };

  return {
    get running() {
      return timer !== null;
    },
    get total() {
      return all;
    },
    start() {
      if (timer !== null) return;
      poke();
      for (const type of INPUTS) window.addEventListener(type, poke, LISTEN);
      timer = setInterval(tick, TICK_MS);
    },
    stop() {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
      for (const type of INPUTS) window.removeEventListener(type, poke, LISTEN);
    },
    poke,
    take() {
      const s = sinceTake;
      sinceTake = 0;
      return s;
    },
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local date, YYYY-MM-DD. */
export function localDay(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
