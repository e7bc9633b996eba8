// Readings of a text: a run opens with the first progress report, gathers the pages seen and the
// seconds read, holds the comprehension check, and closes with `done`, which decides whether the text
// counts as read. The next report after a close opens a new run.
import { dayCounters } from './profile';
import type { ReadingRow, Store, TextRow } from './store';
import type { CheckResult, ReadingResult } from '../src/services/reading-rules';

/** Above this speed a reading is taken for skimming, not reading. */
const MAX_WPM = 400;
/** Share of right answers that passes the comprehension check. */
const CHECK_PASS = 0.6;
/** Seconds one time report may book. */
export const MAX_REPORT_SEC = 120;

export type { CheckResult, ReadingResult };

function freshRun(user: string, text: string, run: number, d: string, at: number): ReadingRow {
  return {
    user,
    text,
    run,
    seen: '[]',
    last: 0,
    top: 0,
    sec: 0,
    checked: null,
    closed: false,
    read: false,
    result: null,
    wpm: 0,
    d,
    at,
  };
}

/** The open run of a text, or a new one after the latest closed run. */
function openRun(store: Store, user: string, text: string, d: string, at: number): ReadingRow {
  const latest = store.latestReading(user, text);
  if (latest && !latest.closed) return latest;
  return freshRun(user, text, (latest?.run ?? 0) + 1, d, at);
}

export function clampSec(sec: number): number {
  return Math.min(MAX_REPORT_SEC, Math.max(0, sec));
}

/** A page reached with the seconds read since the last report; the seconds go to the day's Reading. */
export function reportProgress(
  store: Store,
  user: string,
  text: TextRow,
  report: { page: number; sec: number; d: string },
  at: number,
): { day: Record<string, number> } {
  const sec = clampSec(report.sec);
  return store.tx(() => {
    const run = openRun(store, user, text.id, report.d, at);
    const seen = new Set(JSON.parse(run.seen) as number[]).add(report.page);
    store.putReading({
      ...run,
      seen: JSON.stringify([...seen].sort((a, b) => a - b)),
      last: report.page,
      top: Math.max(run.top, report.page),
      sec: run.sec + sec,
      d: report.d,
      at,
    });
    return { day: dayCounters(store.bookDay(user, report.d, { r: sec })) };
  });
}

/** Marks the answers against the kept right ones; null when their number does not fit the questions. */
export function checkAnswers(text: TextRow, answers: readonly number[]): CheckResult | null {
  const right = JSON.parse(text.answers) as number[];
  const options = (JSON.parse(text.q) as { o: string[] }[]).map((q) => q.o.length);
  if (answers.length !== right.length) return null;
  if (answers.some((a, i) => a < -1 || a >= options[i])) return null;
  const marks = answers.map((a, i) => a === right[i]);
  return { right: marks, a: right, ok: marks.filter(Boolean).length, of: right.length };
}

export function saveCheck(
  store: Store,
  user: string,
  text: TextRow,
  result: CheckResult,
  d: string,
  at: number,
): void {
  store.tx(() => {
    const run = openRun(store, user, text.id, d, at);
    store.putReading({ ...run, checked: JSON.stringify(result), at });
  });
}

function checkOk(text: TextRow, checked: string | null): boolean {
  if (!checked) return (JSON.parse(text.answers) as number[]).length === 0;
  const c = JSON.parse(checked) as CheckResult;
  return c.of === 0 || c.ok / c.of >= CHECK_PASS;
}

/**
 * Closes the reading and decides whether the text counts as read: every page seen, a believable speed
 * and a passed check. A second close of the same run answers the first result again.
 */
export function finishReading(
  store: Store,
  user: string,
  text: TextRow,
  pages: number,
  d: string,
  at: number,
): ReadingResult {
  return store.tx(() => {
    const latest = store.latestReading(user, text.id);
    if (latest?.closed && latest.result) return JSON.parse(latest.result) as ReadingResult;
    const run = latest && !latest.closed ? latest : freshRun(user, text.id, (latest?.run ?? 0) + 1, d, at);

    const seen = new Set(JSON.parse(run.seen) as number[]);
    const allPages = Array.from({ length: pages }, (_, i) => i).every((i) => seen.has(i));
    const wpm = run.sec > 0 ? Math.round(text.words / (run.sec / 60)) : 0;
    const timeOk = run.sec > 0 && wpm <= MAX_WPM;
    const passed = checkOk(text, run.checked);
    const read = allPages && timeOk && passed;

    const earlier = store.readSpeeds(user, 1_000);
    const best = earlier.length ? Math.max(...earlier) : 0;
    const day = read
      ? store.bookDay(user, d, { words_read: text.words, texts_read: 1 })
      : store.dayRow(user, d);
    const result: ReadingResult = {
      day: dayCounters(day),
      sec: Math.round(run.sec * 10) / 10,
      wpm,
      ...(earlier.length ? { prevWpm: earlier[0] } : {}),
      read,
      // a first counted reading has nothing to beat, so it is no record
      record: read && earlier.length > 0 && wpm > best,
      why: { allPages, timeOk, checkOk: passed },
    };
    store.putReading({
      ...run,
      closed: true,
      read,
      wpm: read ? wpm : 0,
      result: JSON.stringify(result),
      d,
      at,
    });
    return result;
  });
}
