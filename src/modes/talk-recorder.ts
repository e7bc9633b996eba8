// Talk-time recorder: while on it holds the microphone on every screen, cuts the learner's speech into
// phrases and sends each to the server, which transcribes it and books its seconds. A phrase that cannot
// be sent is kept as counted seconds in a queue on the device and booked later in batches.
import { localDay } from '../services/activity';
import { api, ApiError, BASE, isApp } from '../services/api';
import { app } from '../services/profile';
import { b64, to16k } from '../services/vad';
import { keepAwake } from '../services/wake';
import {
  BATCH,
  BLOCK,
  byDay,
  FLUSH_MS,
  leaveBatch,
  mergeDay,
  pendingOf,
  phraseSec,
  queueKey,
  readQueue,
  talkDetector,
  writeQueue,
  type FeedItem,
  type KeyStore,
  type TalkDetector,
  type TalkSegment,
} from './talk-rules';

export interface TalkChunkReply {
  text: string;
  sec: number;
  dup?: boolean;
  noise?: boolean;
  foreign?: boolean;
  day?: Record<string, number>;
}

export interface TalkDay {
  sec: number;
  n: number;
  d: string;
  items: FeedItem[];
  digest?: { wpm?: number; distinct?: number; learn?: string[] };
}

export type TalkEvent =
  | { type: 'state'; on: boolean }
  | { type: 'level'; v: number }
  | { type: 'speak'; on: boolean }
  | { type: 'phrase'; sec: number; e: number }
  | { type: 'sending'; sec: number; e: number }
  | ({ type: 'text'; e: number } & TalkChunkReply)
  | { type: 'counted'; sec: number; e: number; local: true }
  | { type: 'error'; status: 'mic'; name: string }
  | { type: 'error'; status: 400 | 403 }
  | { type: 'saved'; sec: number; n: number; day: unknown }
  | { type: 'back' };

interface Recording {
  stream: MediaStream;
  ctx: AudioContext;
  source: MediaStreamAudioSourceNode;
  proc: ScriptProcessorNode;
  hidden: boolean;
}

let rec: Recording | null = null;
let starting: Promise<boolean> | null = null;
const subscribers = new Set<(e: TalkEvent) => void>();
let sendChain: Promise<unknown> = Promise.resolve();
let flushTimer: ReturnType<typeof setInterval> | null = null;
let flushing = false;

/** True while talk time records. */
export function talkOn(): boolean {
  return rec !== null;
}

export function onTalk(f: (e: TalkEvent) => void): () => void {
  subscribers.add(f);
  return () => subscribers.delete(f);
}

function emit(e: TalkEvent): void {
  for (const f of [...subscribers]) {
    try {
      f(e);
    } catch {
      // a closed screen must not stop the others
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Device queue

function storage(): KeyStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const key = () => queueKey(app.me?.user?.id);
const queue = (): TalkSegment[] => readQueue(storage(), key());

function enqueue(seg: TalkSegment): void {
  writeQueue(storage(), key(), [...queue(), seg]);
}

/** Removes the given end times from the stored queue, read anew so that later phrases stay. */
function dequeue(ends: ReadonlySet<number>): void {
  writeQueue(
    storage(),
    key(),
    queue().filter((s) => !ends.has(s.e)),
  );
}

/** Queued seconds of the profile's day. */
export function pending(): number {
  const me = app.me;
  return me ? pendingOf(queue(), me.today) : 0;
}

/** Day counters of a reply go into the profile only when the phrase's day is the profile's day. */
function takeDay(d: string, day: unknown): void {
  const me = app.me;
  if (!me || !day || typeof day !== 'object' || d !== me.today) return;
  me.day = mergeDay(me.day, day);
}

// ---------------------------------------------------------------------------------------------------
// Requests

export function today(): Promise<TalkDay> {
  return api<TalkDay>('GET', `/api/talk/today?d=${encodeURIComponent(localDay())}`);
}

/** Sends the device queue day by day in batches; one run at a time, the first failure ends it. */
export async function flush(): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    for (const [d, segs] of byDay(queue())) {
      for (let i = 0; i < segs.length; i += BATCH) {
        const slice = segs.slice(i, i + BATCH);
        const ends = new Set(slice.map((s) => s.e));
        let reply: { sec?: number; n?: number; day?: unknown };
        try {
          reply = await api('POST', '/api/talk/time', { d, segs: slice.map(({ sec, e }) => ({ sec, e })) });
        } catch (err) {
          // a refused batch can never be booked: drop it alone, so that other days' seconds stay
          if (err instanceof ApiError && err.status === 400) {
            dequeue(ends);
            continue;
          }
          return;
        }
        dequeue(ends);
        takeDay(d, reply?.day);
        emit({ type: 'saved', sec: Number(reply?.sec) || 0, n: Number(reply?.n) || 0, day: reply?.day });
      }
    }
  } finally {
    flushing = false;
  }
}

/** When the page is left or hidden: one request the platform completes after the page is gone. */
function flushOnLeave(): void {
  const batch = leaveBatch(queue());
  if (!batch) return;
  if (isApp) {
    api('POST', '/api/talk/time', batch).catch(() => {});
    return;
  }
  try {
    fetch(BASE + '/api/talk/time', {
      method: 'POST',
      keepalive: true,
      credentials: 'same-origin',
      headers: { 'X-Parv': '1', 'Content-Type': 'application/json' },
      body: JSON.stringify(batch),
    }).catch(() => {});
  } catch {
    /* the page is going away: the next flush sends the same segments */
  }
}

function upload(blocks: Float32Array[], rate: number): void {
  const e = Date.now();
  const d = localDay();
  const pcm = to16k(blocks, rate);
  const sec = phraseSec(pcm.length);
  emit({ type: 'phrase', sec, e });
  emit({ type: 'sending', sec, e });
  sendChain = sendChain.then(async () => {
    try {
      const reply = await api<TalkChunkReply>('POST', '/api/talk/chunk', { audio: b64(pcm), d, e });
      if (reply?.day) takeDay(d, reply.day);
      emit({ ...reply, type: 'text', e });
    } catch (err) {
      const status = err instanceof ApiError ? err.status : 0;
      if (status === 400 || status === 403) {
        emit({ type: 'error', status });
        return;
      }
      enqueue({ sec, e, d });
      emit({ type: 'counted', sec, e, local: true });
    }
  });
}

// ---------------------------------------------------------------------------------------------------
// Microphone and audio graph

async function openMic(): Promise<MediaStream | string> {
  const md = navigator.mediaDevices;
  if (!md?.getUserMedia) return 'NotSupportedError';
  try {
    return await md.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
  } catch (err) {
    const name = (err as { name?: string })?.name ?? 'Error';
    if (name === 'NotAllowedError' || name === 'SecurityError') return name;
    try {
      return await md.getUserMedia({ audio: true });
    } catch (again) {
      return (again as { name?: string })?.name ?? 'Error';
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

function buildGraph(stream: MediaStream): Recording {
  const Ctx: typeof AudioContext =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext: typeof AudioContext }).webkitAudioContext;
  const ctx = new Ctx();
  const source = ctx.createMediaStreamSource(stream);
  const proc = ctx.createScriptProcessor(BLOCK, 1, 1);
  const rate = ctx.sampleRate;
  const det = talkDetector(rate);
  proc.onaudioprocess = (ev) => onBlock(det, rate, ev.inputBuffer.getChannelData(0));
  source.connect(proc);
  // blocks are delivered only to a connected processor; it writes nothing to its output
  proc.connect(ctx.destination);
  if (ctx.state === 'suspended') ctx.resume().catch(() => {});
  return { stream, ctx, source, proc, hidden: false };
}

function onBlock(det: TalkDetector, rate: number, samples: Float32Array): void {
  if (!rec) return;
  // the platform reuses its buffer
  const block = new Float32Array(samples);
  const step = det.push(block);
  emit({ type: 'level', v: Math.min(1, 12 * step.rms) });
  if (step.start) emit({ type: 'speak', on: true });
  if (step.end) emit({ type: 'speak', on: false });
  if (step.phrase) upload(step.phrase, rate);
}

async function begin(): Promise<boolean> {
  const stream = await openMic();
  if (typeof stream === 'string') {
    emit({ type: 'error', status: 'mic', name: stream });
    return false;
  }
  if (rec) {
    stopTracks(stream);
    return true;
  }
  try {
    rec = buildGraph(stream);
  } catch {
    stopTracks(stream);
    emit({ type: 'error', status: 'mic', name: 'NotSupportedError' });
    return false;
  }
  keepAwake(true);
  if (flushTimer) clearInterval(flushTimer);
  flushTimer = setInterval(() => void flush(), FLUSH_MS);
  emit({ type: 'state', on: true });
  return true;
}

export function startTalk(): Promise<boolean> {
  if (rec) return Promise.resolve(true);
  if (starting) return starting;
  starting = begin().finally(() => {
    starting = null;
  });
  return starting;
}

export function stopTalk(): void {
  const r = rec;
  if (!r) return;
  try {
    r.proc.onaudioprocess = null;
    r.proc.disconnect();
    r.source.disconnect();
    r.ctx.close().catch(() => {});
  } catch {
    /* the graph is going away anyway */
  }
  stopTracks(r.stream);
  rec = null;
  keepAwake(false);
  if (flushTimer) clearInterval(flushTimer);
  flushTimer = null;
  void flush();
  emit({ type: 'state', on: false });
}

// ---------------------------------------------------------------------------------------------------
// Page visibility, for the page's life

window.addEventListener('pagehide', flushOnLeave);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    flushOnLeave();
    if (rec) rec.hidden = true;
  } else if (rec?.hidden) {
    rec.hidden = false;
    emit({ type: 'back' });
  }
});
