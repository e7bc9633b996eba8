// The page's copy of the learner's word marks and its sync with the server. A mark changes the copy at
// once, is queued on the device and goes out in the background; a poll brings in changes made
// elsewhere and lays the unsent queue over them again, so no mark is lost or hidden.
import { countMarks, key, lemma, marks, type MarkMap } from './lexicon';
import {
  applyMark,
  isMarkKind,
  knownSince,
  localMidnight,
  makeOp,
  ownCopy,
  type MarkExtra,
  type MarkKind,
  type MarkOp,
  type OwnWord,
  type WordStatus,
  type WordsSync,
} from './ops';

/** Marks per request. */
export const BATCH = 200;
/** Marks kept in device storage; the queue in memory is shortened only as parts go out. */
export const STORED_MAX = 2000;
/** Pause between polls while the page is visible. */
export const POLL_MS = 5000;

export interface WordsDeps {
  request: (method: string, path: string, body?: unknown) => Promise<unknown>;
  /** Device storage, or null when there is none. */
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The signed-in person's id; the queue is kept per person. */
  user: () => string | null | undefined;
  now: () => number;
  visible: () => boolean;
  emit: (type: string, detail: unknown) => void;
  /** Calls `onShow` when the page becomes visible and `onOnline` when the network is back; returns the way to stop. */
  listen: (onShow: () => void, onOnline: () => void) => () => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (t: unknown) => void;
}

export interface WordTotals {
  known: number;
  learn: number;
}

export interface WordsStore {
  start(): Promise<void>;
  ready(): Promise<void>;
  stat(form: string): WordStatus;
  statL(lem: string): 'known' | 'learn' | '';
  counts(): WordTotals;
  knownToday(): number;
  mark(form: string, t: MarkKind, extra?: MarkExtra | null): void;
  flushNow(): Promise<number>;
  /** Runs one poll now (the timer and the page events use the same one). */
  poll(): Promise<void>;
  /** The marks not yet sent, oldest first. */
  queued(): readonly MarkOp[];
  /** Whether the learner's own words hold this form's lemma (else its status comes from the hub lists alone). */
  owns(form: string): boolean;
  /** Stops the timer and the page listeners; the page itself never stops its store. */
  dispose(): void;
}

function isOp(v: unknown): v is MarkOp {
  if (v === null || typeof v !== 'object') return false;
  const op = v as Record<string, unknown>;
  return isMarkKind(op.t) && typeof op.w === 'string' && typeof op.at === 'number';
}

function isOwnWord(v: unknown): v is OwnWord {
  if (v === null || typeof v !== 'object') return false;
  const w = v as Record<string, unknown>;
  return typeof w.w === 'string' && w.w !== '';
}

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
}

function statusOf(e: unknown): number {
  return e !== null && typeof e === 'object' ? Number((e as { status?: unknown }).status) : NaN;
}

export function createWords(deps: WordsDeps): WordsStore {
  const own = ownCopy();
  let names = new Set<string>();
  let hubKnown: string[] = [];
  let hubLearn: string[] = [];
  let map: MarkMap = marks([], [], []);
  let rev = 0;
  let hubAt = 0;
  let synced = false;
  let queue: MarkOp[] = [];
  let loaded = false;
  let readyP: Promise<void> | null = null;
  let timer: unknown = null;
  let busy = false;
  let sending: Promise<void> | null = null;
  let stopListening: (() => void) | null = null;
  let disposed = false;

  const storeKey = (): string => `pq.out.${deps.user() || 'x'}`;

  function storage(): Pick<Storage, 'getItem' | 'setItem'> | null {
    try {
      return deps.storage();
    } catch {
      return null;
    }
  }

  // What this tab wrote last: while the stored text is still that, it is not parsed again.
  let lastWritten: { raw: string; list: readonly MarkOp[] } | null = null;

  function readStored(): readonly MarkOp[] {
    try {
      const raw = storage()?.getItem(storeKey());
      if (!raw) return [];
      if (raw === lastWritten?.raw) return lastWritten.list;
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.filter(isOp) : [];
    } catch {
      return [];
    }
  }

  // Other tabs of the same person keep their own queues under the same key, so a write lays this tab's
  // changes since its last write over what is stored instead of replacing it: no tab wipes another's
  // unsent marks.
  let unwrittenAdds: MarkOp[] = [];
  let unwrittenDrops: MarkOp[] = [];

  function saveQueue(): void {
    const st = storage();
    if (!st) {
      unwrittenAdds = [];
      unwrittenDrops = [];
      return;
    }
    try {
      const stored = readStored();
      const kept = unwrittenDrops.length === 0 ? stored : withoutDrops(stored);
      const list = kept.concat(unwrittenAdds).slice(-STORED_MAX);
      const raw = JSON.stringify(list);
      st.setItem(storeKey(), raw);
      lastWritten = { raw, list };
      unwrittenAdds = [];
      unwrittenDrops = [];
    } catch {
      // Full or blocked storage: the queue lives on in memory, and the next write tries again.
    }
  }

  function withoutDrops(stored: readonly MarkOp[]): MarkOp[] {
    const drops = new Map<string, number>();
    for (const op of unwrittenDrops) {
      const id = JSON.stringify(op);
      drops.set(id, (drops.get(id) ?? 0) + 1);
    }
    return stored.filter((op) => {
      const id = JSON.stringify(op);
      const n = drops.get(id) ?? 0;
      if (n > 0) drops.set(id, n - 1);
      return n === 0;
    });
  }

  // Loaded on first use, so a mark made before start-up can never overwrite an earlier visit's queue.
  function loadQueue(): void {
    if (loaded) return;
    loaded = true;
    queue = readStored().concat(queue);
  }

  function rebuild(): void {
    map = marks(own.values(), hubKnown, hubLearn);
  }

  function announce(lemmas: string[] | null): void {
    deps.emit('pq:words', { lemmas });
  }

  function mark(form: string, t: MarkKind, extra?: MarkExtra | null): void {
    if (!isMarkKind(t)) return;
    const op = makeOp(form, t, extra, deps.now());
    const k = key(op.w);
    // A form without a word in it has nothing to mark, here or on the server.
    if (!k) return;
    loadQueue();
    applyMark(own, names, op);
    rebuild();
    queue.push(op);
    unwrittenAdds.push(op);
    saveQueue();
    announce(t === 'name' || t === 'unname' ? null : [lemma(k)]);
    void flush();
  }

  async function sendQueue(): Promise<void> {
    while (queue.length > 0 && !disposed) {
      const part = queue.slice(0, BATCH);
      try {
        const reply = (await deps.request('POST', '/api/words', { ops: part })) as Record<
          string,
          unknown
        > | null;
        if (reply && reply.limited !== undefined) deps.emit('pq:limited', reply.limited);
        if (reply && Array.isArray(reply.names)) names = new Set(strings(reply.names));
      } catch (e) {
        // 400: the server will never take this part; anything else is tried again by the next poll.
        if (statusOf(e) !== 400) return;
      }
      unwrittenDrops.push(...queue.splice(0, part.length));
      saveQueue();
    }
  }

  function flush(): Promise<void> {
    if (sending) return sending;
    loadQueue();
    if (queue.length === 0) return Promise.resolve();
    sending = sendQueue().finally(() => {
      sending = null;
    });
    return sending;
  }

  async function flushNow(): Promise<number> {
    await flush();
    return queue.length;
  }

  function merge(reply: WordsSync): void {
    const first = !synced;
    let changed = false;
    if (first) own.clear();
    if (Array.isArray(reply.words)) {
      for (const word of reply.words) {
        if (!isOwnWord(word)) continue;
        own.put({
          w: word.w,
          b: typeof word.b === 'string' ? word.b : '',
          l: Number(word.l) || 0,
          u: Number(word.u) || 0,
        });
        changed = true;
      }
    }
    if (Array.isArray(reply.gone)) {
      for (const form of strings(reply.gone)) own.del(form);
      if (reply.gone.length > 0) changed = true;
    }
    if (reply.hub && typeof reply.hub === 'object') {
      hubKnown = strings(reply.hub.known);
      hubLearn = strings(reply.hub.learning);
      changed = true;
    }
    if (Array.isArray(reply.names)) {
      names = new Set(strings(reply.names));
      changed = true;
    }
    if (typeof reply.rev === 'number') rev = reply.rev;
    hubAt = typeof reply.hubAt === 'number' ? reply.hubAt : 0;
    synced = true;
    if (!first && !changed) return;
    // Marks not yet sent stay visible over whatever the server said.
    for (const op of queue) applyMark(own, names, op);
    rebuild();
    announce(null);
  }

  async function poll(): Promise<void> {
    if (busy || disposed) return;
    busy = true;
    try {
      await flush().catch(() => undefined);
      let reply: unknown;
      try {
        reply = await deps.request('GET', `/api/words?since=${synced ? rev : 0}&hub=${hubAt}`);
      } catch {
        return;
      }
      if (reply && typeof reply === 'object' && !disposed) merge(reply);
    } finally {
      busy = false;
    }
  }

  function arm(): void {
    if (disposed) return;
    timer = deps.setTimer(() => {
      timer = null;
      if (!deps.visible()) return arm();
      void poll().finally(arm);
    }, POLL_MS);
  }

  function start(): Promise<void> {
    if (readyP) return readyP;
    loadQueue();
    readyP = poll().finally(arm);
    stopListening = deps.listen(
      () => void poll(),
      () => void poll(),
    );
    return readyP;
  }

  return {
    start,
    ready: () => readyP ?? start(),
    stat(form) {
      const k = key(String(form ?? ''));
      if (!k) return '';
      if (names.has(k)) return 'name';
      return map.get(lemma(k)) ?? map.get(k) ?? '';
    },
    statL: (lem) => map.get(lem) ?? '',
    counts: () => countMarks(map),
    knownToday: () => knownSince(own.values(), localMidnight(deps.now()), (l) => map.get(l)),
    mark,
    flushNow,
    poll,
    queued: () => queue,
    owns(form) {
      const l = lemma(key(String(form ?? '')));
      return l !== '' && (own.get(l) !== undefined || own.formsOf(l).length > 0);
    },
    dispose() {
      disposed = true;
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
      stopListening?.();
    },
  };
}
