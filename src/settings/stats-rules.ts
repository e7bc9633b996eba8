// Pure rules of the statistics screen: local dates, the calendar's glow and done days, and the geometry of
// the minutes chart and the 30-day series.

export type StatSkill = 'r' | 's' | 'w';
export const SKILLS: readonly StatSkill[] = ['r', 's', 'w'];
export const SKILL_NAME: Record<StatSkill, string> = { r: 'Reading', s: 'Speaking', w: 'Writing' };
export const SKILL_COLOR: Record<StatSkill, string> = { r: '#9b8cff', s: '#ff5fa8', w: '#ffd23f' };

export interface StatsDay {
  r?: number;
  s?: number;
  w?: number;
  words?: number;
  texts?: number;
  wpm?: number;
}

export interface StatsReply {
  days?: Record<string, StatsDay>;
  total?: { words?: number; texts?: number; learned?: number };
  wpm?: { median10?: number; best?: number };
  records?: { streak?: number; bestStreak?: number; bestDay?: string; bestMin?: number };
}

export interface Goal {
  r: number;
  s: number;
  w: number;
}

export const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---------------------------------------------------------------------------------------------------
// Dates: local calendar days, moved at noon so that a daylight-saving change cannot shift them

export function dayText(t: Date): string {
  const mm = String(t.getMonth() + 1).padStart(2, '0');
  const dd = String(t.getDate()).padStart(2, '0');
  return `${t.getFullYear()}-${mm}-${dd}`;
}

export function noonOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

export function addDay(day: string, n: number): string {
  const t = noonOf(day);
  t.setDate(t.getDate() + n);
  return dayText(t);
}

/** The days from `day − (n − 1)` to `day`, oldest first. */
export function lastDays(day: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => addDay(day, i - n + 1));
}

/** Minutes as whole numbers: seconds / 60 rounded. */
export const wholeMin = (sec: number): number => Math.round(sec / 60);

// ---------------------------------------------------------------------------------------------------
// Calendar

export interface MonthGrid {
  year: number;
  /** 0..11 */
  month: number;
  /** Empty cells before the 1st (Monday = 0). */
  lead: number;
  days: string[];
}

/** The previous month and the month of `today`. */
export function calendarMonths(today: string): MonthGrid[] {
  const t = noonOf(today);
  const cur = new Date(t.getFullYear(), t.getMonth(), 1, 12);
  const prev = new Date(t.getFullYear(), t.getMonth() - 1, 1, 12);
  return [prev, cur].map((first) => {
    const year = first.getFullYear();
    const month = first.getMonth();
    const count = new Date(year, month + 1, 0, 12).getDate();
    const days = Array.from({ length: count }, (_, i) => dayText(new Date(year, month, i + 1, 12)));
    return { year, month, lead: (first.getDay() + 6) % 7, days };
  });
}

export const needOf = (goal: Goal): number => goal.r + goal.s + goal.w;

export const totalMin = (d: StatsDay): number => (n0(d.r) + n0(d.s) + n0(d.w)) / 60;

/** Share of the day goal reached, 0..1, two decimals. */
export function glowOf(d: StatsDay | undefined, goal: Goal): number {
  if (!d) return 0;
  const need = needOf(goal);
  const f = need > 0 ? Math.min(1, totalMin(d) / need) : totalMin(d) > 0 ? 1 : 0;
  return Math.round(f * 100) / 100;
}

/**
 * From this glow on the Reading violet is bright enough that the day number turns dark: light text keeps
 * 4.5:1 below it and dark text from it on.
 */
export const LIT_FROM = 0.7;

export const isLit = (f: number): boolean => f >= LIT_FROM;

/** Every skill met its own goal. */
export function isDone(d: StatsDay | undefined, goal: Goal): boolean {
  if (!d) return false;
  return SKILLS.every((k) => n0(d[k]) / 60 >= goal[k]);
}

// ---------------------------------------------------------------------------------------------------
// Minutes chart: 14 days of stacked skill minutes against the goal

export const chartWidth = (windowWidth: number): number => (windowWidth <= 600 ? 360 : 560);

export const MIN_H = 180;
export const MIN_LEFT = 22;

export interface Segment {
  k: StatSkill;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface MinutesColumn {
  day: string;
  x: number;
  w: number;
  segs: Segment[];
  /** Label under the column (every second one from the second), or null. */
  label: number | null;
}

export interface MinutesChart {
  top: number;
  goalY: number;
  columns: MinutesColumn[];
}

export function minutesChart(
  days: Record<string, StatsDay>,
  today: string,
  goal: Goal,
  W: number,
): MinutesChart {
  const list = lastDays(today, 14);
  const need = needOf(goal);
  const top = Math.max(need, ...list.map((d) => (days[d] ? totalMin(days[d]) : 0))) || 1;
  const scale = (v: number) => (v / top) * (MIN_H - 8);
  const bw = (W - MIN_LEFT) / 14;
  const columns = list.map((day, i) => {
    const x = MIN_LEFT + i * bw;
    let base = MIN_H;
    const segs: Segment[] = [];
    for (const k of SKILLS) {
      const v = n0(days[day]?.[k]) / 60;
      if (v <= 0) continue;
      const hs = Math.max(2, scale(v));
      segs.push({ k, x: x + 3, y: base - hs + 1, w: bw - 6, h: Math.max(1, hs - 2) });
      base -= hs;
    }
    const label = i % 2 === 1 ? noonOf(day).getDate() : null;
    return { day, x, w: bw, segs, label };
  });
  return { top, goalY: MIN_H - scale(need), columns };
}

// ---------------------------------------------------------------------------------------------------
// Series of 30 days

export const SERIES_H = 120;

export interface SeriesPoint {
  day: string;
  v: number;
  x: number;
  y: number;
}

export function seriesPoints(values: readonly number[], days: readonly string[], W: number): SeriesPoint[] {
  const m = Math.max(1, ...values);
  const step = (W - 12) / 29;
  return values.map((v, i) => ({
    day: days[i],
    v,
    x: 6 + i * step,
    y: SERIES_H - (v / m) * (SERIES_H - 14),
  }));
}

export const seriesStep = (W: number): number => (W - 12) / 29;

/** Where the value label of the last point goes: right of it, or ending at it near the right edge. */
export function labelPlace(
  p: { x: number; y: number },
  W: number,
): { x: number; y: number; anchor: 'start' | 'end' } {
  if (p.x > W - 60) return { x: Math.min(p.x, W - 4), y: p.y - 8, anchor: 'end' };
  return { x: p.x + 6, y: p.y - 8, anchor: 'start' };
}

/** Days of the reply newest first, at most 60. */
export function tableDays(days: Record<string, StatsDay>): string[] {
  return Object.keys(days).sort().reverse().slice(0, 60);
}
