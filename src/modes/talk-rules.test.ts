/*
 * Drives the pure talk-time rules with made-up input and compares exact results, so no microphone,
 * server or real storage is involved. Detector tests turn a script of seconds and loudness into
 * whole blocks and look at the phrases cut from them. Queue tests work on a map standing in for
 * device storage, and the rest check durations, bar heights, day counters, feed headings and
 * download order.
 */
import { describe, expect, it } from 'vitest';
import {
  barScale,
  BLOCK,
  byDay,
  dayBefore,
  deskOrder,
  durationText,
  feedEntries,
  leaveBatch,
  mergeDay,
  pendingOf,
  platformOf,
  QUEUE_MAX,
  queueKey,
  readQueue,
  talkDetector,
  writeQueue,
  type TalkSegment,
} from './talk-rules';

const RATE = 44100;
/**
 * Length of one block in ms, about 92.9 at this rate; the expected phrase lengths below follow
 * from it.
 */
const B = (BLOCK / RATE) * 1000;

/** A block at a constant level (a square wave has rms = its amplitude). */
const block = (rms: number) => new Float32Array(BLOCK).map((_, i) => (i % 2 ? rms : -rms));

/** Runs a timeline of [seconds, rms] through a detector and collects what it reported. */
function run(script: [number, number][]) {
  // One detector serves the whole script, so the floor learned in an early silent stretch carries
  // over into the speech after it.
  const det = talkDetector(RATE);
  const phrases: number[] = [];
  let starts = 0;
  let ends = 0;
  for (const [sec, rms] of script) {
    // Durations become whole blocks: 1 s gives 11, 1.5 s gives 16 and 0.3 s gives 3.
    const n = Math.round((sec * 1000) / B);
    for (let i = 0; i < n; i++) {
      const step = det.push(block(rms));
      if (step.start) starts++;
      if (step.end) ends++;
      if (step.phrase) phrases.push(step.phrase.length);
    }
  }
  return { phrases, starts, ends, floor: det.floor() };
}

describe('talkDetector', () => {
  it('lets the floor follow a quiet room and starts speech only above 2.6 × floor', () => {
    const quiet = run([[3, 0.008]]);
    // The floor starts at 0.01 and moves a tenth of the way to each quiet block, so after 32
    // blocks at 0.008 it is about 0.00807.
    expect(quiet.starts).toBe(0);
    expect(quiet.floor).toBeGreaterThan(0.0079);
    expect(quiet.floor).toBeLessThan(0.0081);
    // with the floor at 0.01, 0.025 stays below 0.026
    expect(run([[2, 0.025]]).starts).toBe(0);
    expect(run([[0.5, 0.03]]).starts).toBe(1);
  });

  it('cuts a phrase after the pause, keeping the pre-roll and about two blocks of silence', () => {
    const r = run([
      [1, 0],
      [1.5, 0.1],
      [2, 0],
    ]);
    expect(r.starts).toBe(1);
    expect(r.ends).toBe(1);
    // speech blocks, the pre-roll's two silent blocks before them and two of the trailing silence
    const speech = Math.round(1500 / B);
    // The pre-roll holds three blocks, the last of them the one that starts speech, hence two
    // silent ones. The 13th silent block passes 1200 ms (13 × 92.9 ≈ 1207) and ends the phrase: 2
    // + 16 + 13 blocks, cut to 20.
    expect(r.phrases).toEqual([speech + 2 + 2]);
  });

  // The pre-roll counts towards the 600 ms minimum: 0.3 s gives 2 + 3 blocks, about 464 ms, and is
  // dropped, while 0.5 s gives 2 + 5, about 650 ms, and stays.
  it('drops a sound of 0.3 s and counts one of about half a second', () => {
    expect(
      run([
        [1, 0],
        [0.3, 0.1],
        [2, 0],
      ]).phrases,
    ).toEqual([]);
    expect(
      run([
        [1, 0],
        [0.5, 0.1],
        [2, 0],
      ]).phrases,
    ).toHaveLength(1);
  });

  it('cuts thirty seconds without a pause into phrases of just over 12 seconds', () => {
    const r = run([
      [30, 0.1],
      [2, 0],
    ]);
    // 129 blocks last just under 12 s, so the 130th makes the cut. The next loud block starts a
    // new phrase at once: 323 blocks split into 130, 130 and a remainder that the final silence
    // ends.
    const limit = Math.floor(12000 / B) + 1;
    expect(r.phrases.slice(0, 2)).toEqual([limit, limit]);
    expect(r.phrases).toHaveLength(3);
    expect(r.starts).toBe(3);
  });
});

/** A storage stand-in; `full` makes every write fail. */
function memory(full = false) {
  const m = new Map<string, string>();
  return {
    m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      m.set(k, v);
    },
  };
}

const seg = (e: number, d = '2027-01-01', sec = 2): TalkSegment => ({ sec, e, d });

describe('device queue', () => {
  it('names the key by user id, with x without one', () => {
    expect(queueKey('u7')).toBe('pq.talk.q.u7');
    expect(queueKey(undefined)).toBe('pq.talk.q.x');
  });

  it.each([
    ['missing', null],
    ['unreadable', '{oops'],
    ['not a list', '{"a":1}'],
  ])('reads a %s value as empty', (_name, raw) => {
    const s = memory();
    if (raw !== null) s.m.set('k', raw);
    expect(readQueue(s, 'k')).toEqual([]);
  });

  it('keeps only the newest 400 entries and ignores failed writes', () => {
    const s = memory();
    writeQueue(
      s,
      'k',
      Array.from({ length: QUEUE_MAX + 5 }, (_, i) => seg(i)),
    );
    const list = readQueue(s, 'k');
    expect(list).toHaveLength(QUEUE_MAX);
    // Of 405 entries the first five are dropped, so the list begins at end time 5.
    expect(list[0].e).toBe(5);
    expect(() => writeQueue(memory(true), 'k', [seg(1)])).not.toThrow();
    expect(readQueue(null, 'k')).toEqual([]);
  });

  it('groups by day in order of first appearance and sums the pending seconds of one day', () => {
    const list = [seg(1, 'b'), seg(2, 'a'), seg(3, 'b', 1.5)];
    expect(byDay(list).map(([d, s]) => [d, s.map((x) => x.e)])).toEqual([
      ['b', [1, 3]],
      ['a', [2]],
    ]);
    expect(pendingOf(list, 'b')).toBe(3.5);
    expect(pendingOf(list, undefined)).toBe(0);
  });

  it('sends only the oldest day’s first 40 segments when the page is left', () => {
    const list = [...Array.from({ length: 45 }, (_, i) => seg(i, 'old')), seg(100, 'new')];
    const batch = leaveBatch(list)!;
    expect(batch.d).toBe('old');
    expect(batch.segs).toHaveLength(40);
    expect(batch.segs[0]).toEqual({ sec: 2, e: 0 });
    expect(leaveBatch([])).toBeNull();
  });
});

describe('screen rules', () => {
  // Rounding comes before the split into minutes, so 119.6 becomes 120 and shows no seconds; from
  // 10 minutes on, as with 605, seconds are left out.
  it.each([
    [119.6, '2 мин', '2 dk'],
    [75, '1 мин 15 с', '1 dk 15 sn'],
    [605, '10 мин', '10 dk'],
    [59.4, '59 с', '59 sn'],
    [0, '0 с', '0 sn'],
  ])('writes %s seconds as "%s"', (sec, ru, tr) => {
    expect(durationText(sec, 'ru')).toBe(ru);
    expect(durationText(sec, 'tr')).toBe(tr);
  });

  it('moves the middle bar most and never below 0.12', () => {
    // The factors are 0.9, 1.15 and 1.4 from the edge to the middle, so full level would give 1.4
    // there and is capped at 1.
    expect([0, 1, 2, 3, 4].map((i) => barScale(0.4, i))).toEqual([0.36, 0.46, 0.56, 0.46, 0.36]);
    expect(barScale(0, 2)).toBe(0.12);
    expect(barScale(1, 2)).toBe(1);
  });

  it('merges reply counters field by field', () => {
    expect(mergeDay({ r: 60, s: 10, talk: 5 }, { s: 14, talk: 9, tn: 2 })).toEqual({
      r: 60,
      s: 14,
      talk: 9,
      tn: 2,
    });
    expect(mergeDay({ r: 1 }, null)).toEqual({ r: 1 });
  });

  it('puts a heading before each run of one day and marks the reply’s own day', () => {
    const items = [
      { d: '2027-01-01', sec: 1, text: 'a' },
      { d: '2027-01-01', sec: 2, text: 'b' },
      { d: '2026-12-31', sec: 3, text: 'c' },
      { sec: 4, text: 'd' },
    ];
    const entries = feedEntries(items, '2027-01-01');
    expect(entries.map((e) => ('head' in e ? `#${e.head}${e.today ? '!' : ''}` : e.item.text))).toEqual([
      '#2027-01-01!',
      'a',
      'b',
      '#2026-12-31',
      'c',
      'd',
    ]);
    // The limit counts headings too: one heading and two items.
    expect(feedEntries(items, '2027-01-01', 3)).toHaveLength(3);
  });

  it('counts the day before on the calendar, across months and years', () => {
    expect(dayBefore('2027-01-01')).toBe('2026-12-31');
    expect(dayBefore('2024-03-01')).toBe('2024-02-29');
  });

  it('offers the desktop downloads with an address, the device’s own platform first', () => {
    // The last entry has a file name but no address, so it is never offered.
    const files = { win: { url: '/dl/a.exe' }, mac: { url: '/dl/b.dmg' }, macintel: { file: 'c.dmg' } };
    expect(platformOf('MacIntel')).toBe('mac');
    expect(platformOf('Win32')).toBe('win');
    expect(platformOf('Linux x86_64')).toBeNull();
    expect(deskOrder(files, 'mac')).toEqual(['mac', 'win']);
    expect(deskOrder(files, null)).toEqual(['win', 'mac']);
    expect(deskOrder(undefined, 'win')).toEqual([]);
  });
});
