// Pure rules of talk time: cutting speech into phrases by energy, the device queue of counted phrases,
// the day counters a reply brings, and the texts the talk screen builds from numbers.
import type { DayCounters } from '../services/profile';

/** Silence that ends a phrase, ms. */
export const PAUSE_MS = 1200;
/** Longest phrase, ms. */
export const MAX_MS = 12000;
/** Shortest speech that counts, ms. */
export const MIN_MS = 600;
/** Sound kept from before the start of speech, ms. */
export const PRE_MS = 300;
/** Queue flush period while recording, ms. */
export const FLUSH_MS = 15000;
/** Samples per audio block. */
export const BLOCK = 4096;
/** Entries the device queue keeps (the newest). */
export const QUEUE_MAX = 400;
/** Segments per batch request. */
export const BATCH = 40;

const START_FLOOR = 0.01;

export function blockRms(block: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < block.length; i++) sum += block[i] * block[i];
  return block.length ? Math.sqrt(sum / block.length) : 0;
}

/** What one block did: its rms, whether speech started or ended, and the blocks of a counted phrase. */
export interface TalkStep {
  rms: number;
  start: boolean;
  end: boolean;
  phrase: Float32Array[] | null;
}

export interface TalkDetector {
  push(block: Float32Array): TalkStep;
  floor(): number;
}

/**
 * Phrase cutting of talk time. Silence and length are kept as whole block counts, so that sums of
 * fractional block lengths cannot put the cut one block off.
 */
export function talkDetector(rate: number): TalkDetector {
  const b = (BLOCK / rate) * 1000;
  let floor = START_FLOOR;
  let speaking = false;
  let pre: Float32Array[] = [];
  let phrase: Float32Array[] = [];
  let silent = 0;

  function quiet(block: Float32Array, r: number, step: TalkStep): void {
    pre.push(block);
    while (pre.length > 1 && pre.length * b > PRE_MS) pre.shift();
    if (r > Math.max(0.012, 2.6 * floor)) {
      // the block that starts speech is in the pre-roll already, so the phrase holds it once
      speaking = true;
      phrase = pre;
      pre = [];
      silent = 0;
      step.start = true;
    } else {
      floor = 0.9 * floor + 0.1 * r;
    }
  }

  function speech(block: Float32Array, r: number, step: TalkStep): void {
    phrase.push(block);
    if (r > Math.max(0.008, 1.8 * floor)) silent = 0;
    else silent++;
    const S = silent * b;
    const L = phrase.length * b;
    if (!(S > PAUSE_MS) && !(L > MAX_MS)) return;
    step.end = true;
    speaking = false;
    if (L - S >= MIN_MS) {
      // after a pause the trailing silence is cut to about two blocks
      step.phrase = S > PAUSE_MS ? phrase.slice(0, Math.max(1, phrase.length - silent + 2)) : phrase;
    }
    phrase = [];
    silent = 0;
  }

  return {
    push(block) {
      const r = blockRms(block);
      const step: TalkStep = { rms: r, start: false, end: false, phrase: null };
      if (speaking) speech(block, r, step);
      else quiet(block, r, step);
      return step;
    },
    floor: () => floor,
  };
}

/** Seconds of a phrase from its 16 kHz sample count, one decimal. */
export const phraseSec = (samples16k: number): number => Math.round((10 * samples16k) / 16000) / 10;

// ---------------------------------------------------------------------------------------------------
// Device queue

/** One counted phrase waiting to be booked. */
export interface TalkSegment {
  sec: number;
  e: number;
  d: string;
}

export type KeyStore = Pick<Storage, 'getItem' | 'setItem'>;

export const queueKey = (userId: string | null | undefined): string => `pq.talk.q.${userId || 'x'}`;

function isSegment(v: unknown): v is TalkSegment {
  if (v === null || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return typeof s.sec === 'number' && typeof s.e === 'number' && typeof s.d === 'string';
}

/** The stored queue; missing, unreadable or non-list values read as empty. */
export function readQueue(store: KeyStore | null, key: string): TalkSegment[] {
  try {
    const v: unknown = JSON.parse(store?.getItem(key) ?? '[]');
    return Array.isArray(v) ? v.filter(isSegment) : [];
  } catch {
    return [];
  }
}

/** Stores the newest entries of the queue; a failed write is ignored. */
export function writeQueue(store: KeyStore | null, key: string, list: readonly TalkSegment[]): void {
  try {
    store?.setItem(key, JSON.stringify(list.slice(-QUEUE_MAX)));
  } catch {
    /* storage full or missing: the queue lives on in the next write */
  }
}

/** Segments grouped by day: days in order of first appearance, segments in queue order. */
export function byDay(list: readonly TalkSegment[]): [string, TalkSegment[]][] {
  const groups = new Map<string, TalkSegment[]>();
  for (const s of list) {
    const g = groups.get(s.d);
    if (g) g.push(s);
    else groups.set(s.d, [s]);
  }
  return [...groups];
}

/** What the page sends when it is left: the oldest day's first segments. */
export function leaveBatch(
  list: readonly TalkSegment[],
): { d: string; segs: { sec: number; e: number }[] } | null {
  if (!list.length) return null;
  const d = list[0].d;
  const segs = list
    .filter((s) => s.d === d)
    .slice(0, BATCH)
    .map(({ sec, e }) => ({ sec, e }));
  return { d, segs };
}

/** Queued seconds of one day. */
export function pendingOf(list: readonly TalkSegment[], day: string | undefined): number {
  if (!day) return 0;
  let sum = 0;
  for (const s of list) if (s.d === day) sum += s.sec;
  return Math.round(sum * 10) / 10;
}

/** The profile's day with each field of a reply's day put over it. */
export function mergeDay(mine: DayCounters | undefined, reply: unknown): DayCounters {
  const out: DayCounters = { ...mine };
  if (reply === null || typeof reply !== 'object') return out;
  for (const [k, v] of Object.entries(reply))
    if (typeof v === 'number') (out as Record<string, number>)[k] = v;
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Screen texts and numbers

/** "2 мин", "1 мин 15 с", "59 с": whole seconds, with seconds shown beside minutes only under 10 minutes. */
export function durationText(sec: number, lang: 'ru' | 'tr'): string {
  const total = Math.round(Math.max(0, sec));
  const m = Math.floor(total / 60);
  const s = total % 60;
  const [minW, secW] = lang === 'tr' ? ['dk', 'sn'] : ['мин', 'с'];
  if (m === 0) return `${s}\u00a0${secW}`;
  return m < 10 && s !== 0 ? `${m}\u00a0${minW} ${s}\u00a0${secW}` : `${m}\u00a0${minW}`;
}

/** Height scale of level bar i (0..4) at level v: the middle bar moves most. */
export function barScale(v: number, i: number): number {
  const x = Math.max(0.12, Math.min(1, v * (1.4 - 0.25 * Math.abs(i - 2))));
  return Math.round(x * 100) / 100;
}

/** The day before a day, counted on the local calendar at noon. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(y, m - 1, d, 12);
  t.setDate(t.getDate() - 1);
  const mm = String(t.getMonth() + 1).padStart(2, '0');
  const dd = String(t.getDate()).padStart(2, '0');
  return `${t.getFullYear()}-${mm}-${dd}`;
}

export interface FeedItem {
  d?: string;
  sec: number;
  text: string;
}

export type FeedEntry = { head: string; today: boolean } | { item: FeedItem };

/** Items newest first with a heading before each run of one day; items without a day get none. */
export function feedEntries(items: readonly FeedItem[], today: string, max = Infinity): FeedEntry[] {
  const out: FeedEntry[] = [];
  let last: string | undefined;
  for (const item of items) {
    if (out.length >= max) break;
    if (item.d && item.d !== last) {
      out.push({ head: item.d, today: item.d === today });
      if (out.length >= max) break;
    }
    last = item.d ?? last;
    out.push({ item });
  }
  return out;
}

export type DeskKey = 'win' | 'mac' | 'macintel';

/** The device's own desktop platform from the platform name the browser reports. */
export function platformOf(name: string): DeskKey | null {
  const s = name.toLowerCase();
  if (s.includes('win')) return 'win';
  if (s.includes('mac')) return 'mac';
  return null;
}

/** Offered downloads: those with an address, the device's own first, the others in their order. */
export function deskOrder(
  files: Partial<Record<DeskKey, { url?: string; file?: string }>> | undefined,
  own: DeskKey | null,
): DeskKey[] {
  const keys = (['win', 'mac', 'macintel'] as const).filter((k) => !!files?.[k]?.url);
  return own && keys.includes(own) ? [own, ...keys.filter((k) => k !== own)] : keys;
}
