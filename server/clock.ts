// The one clock of the server. Days are calendar days in Istanbul, whatever the host's zone is.
import { HttpError } from './errors';

const ZONE = 'Europe/Istanbul';
const DAY_FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Offset in ms laid over the real clock by test mode; 0 is the real clock. */
let offset = 0;

export function now(): number {
  return Date.now() + offset;
}

/** The Istanbul calendar day of a moment, as YYYY-MM-DD. */
export function dayOf(ms: number): string {
  return DAY_FORMAT.format(new Date(ms));
}

export function today(): string {
  return dayOf(now());
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True when the text is YYYY-MM-DD and names a real calendar date. */
export function isDay(d: unknown): d is string {
  if (typeof d !== 'string') return false;
  const m = DAY_RE.exec(d);
  if (!m) return false;
  const t = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return t.getUTCFullYear() === +m[1] && t.getUTCMonth() === +m[2] - 1 && t.getUTCDate() === +m[3];
}

/** The day `n` days after `d` (negative: before). */
export function addDays(d: string, n: number): string {
  const [y, m, day] = d.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, day + n)).toISOString().slice(0, 10);
}

/** Whether a reported day lies within one day of the server's today. */
export function inWindow(d: unknown): d is string {
  if (!isDay(d)) return false;
  const t = today();
  return d === t || d === addDays(t, -1) || d === addDays(t, 1);
}

/** Refuses a reported day outside the window with 400 `date`; reports carrying it are dropped by the page. */
export function checkDay(d: unknown): string {
  if (!inWindow(d)) throw new HttpError(400, 'date');
  return d;
}

/** Test mode: put the clock at a moment (it runs on from there), or back to real time with null. */
export function setNow(ms: number | null): void {
  offset = ms === null ? 0 : ms - Date.now();
}

/** Test mode: move the clock by `ms`. */
export function shiftNow(ms: number): void {
  offset += ms;
}
