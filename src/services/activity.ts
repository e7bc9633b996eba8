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

export class ActiveTracker {
  private lastInput = 0;
  private sinceTake = 0;
  private all = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly onInput = (): void => this.poke();

  get running(): boolean {
    return this.timer !== null;
  }

  /** All seconds counted since the tracker was made. */
  get total(): number {
    return this.all;
  }

  start(): void {
    if (this.timer !== null) return;
    this.poke();
    for (const type of INPUTS) window.addEventListener(type, this.onInput, LISTEN);
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops counting; the seconds counted so far stay. */
  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    for (const type of INPUTS) window.removeEventListener(type, this.onInput, LISTEN);
  }

  /** Input the listeners do not see, such as speech. */
  poke(): void {
    this.lastInput = Date.now();
  }

  /** The seconds counted since the last take, and the count starts again from 0. */
  take(): number {
    const s = this.sinceTake;
    this.sinceTake = 0;
    return s;
  }

  private tick(): void {
    if (document.visibilityState !== 'visible') return;
    if (Date.now() - this.lastInput >= IDLE_MS) return;
    this.sinceTake++;
    this.all++;
  }
}

export function tracker(): ActiveTracker {
  return new ActiveTracker();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local date, YYYY-MM-DD. */
export function localDay(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
