/*
 * Drives the words store through a harness that scripts the server's replies, runs clock and
 * timers by hand and records requests and events. Together the tests pin one cycle: a mark applies
 * at once and is queued on the device, a send clears what the server took or refused with a 400,
 * and a poll merges server words beneath the marks still unsent. Replies must be pushed before the
 * request that takes them, and a request with none scripted succeeds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MarkOp, WordsSync } from './ops';
import { createWords, POLL_MS, type WordsStore } from './sync';

type Reply = unknown;

/** A scripted server: each request takes the next reply of its kind; an Error (or {status}) is thrown. */
function harness(
  opts: { stored?: Record<string, string>; data?: Record<string, string>; storage?: 'none' | 'full' } = {},
) {
  const posts: MarkOp[][] = [];
  const gets: string[] = [];
  const postReplies: Reply[] = [];
  const getReplies: Reply[] = [];
  const events: { type: string; detail: any }[] = [];
  // A given `data` object is used as it is, so two harnesses holding the same one behave as two
  // tabs over one storage; `stored` is copied.
  const data: Record<string, string> = opts.data ?? { ...opts.stored };
  const timers: { fn: () => void; ms: number }[] = [];
  let visible = true;
  // Time stands still at noon UTC unless a test calls `tick`.
  let now = Date.UTC(2026, 5, 1, 12);
  let onShow = (): void => {};
  let onOnline = (): void => {};
  const pending: (() => void)[] = [];
  let hold = false;

  async function answer(reply: Reply, body: unknown): Promise<unknown> {
    // The reply was already taken from its list when the request was made, so holding delays an
    // answer without changing which request gets it.
    if (hold) await new Promise<void>((r) => pending.push(r));
    const r = typeof reply === 'function' ? (reply as (b: unknown) => unknown)(body) : reply;
    if (r instanceof Error) throw r;
    // An object with a `status` key is thrown as a failed request, so a scripted success must not
    // carry that key.
    if (r && typeof r === 'object' && 'status' in r) throw Object.assign(new Error('http'), r);
    return r ?? {};
  }

  const store: WordsStore = createWords({
    request(method, path, body) {
      if (method === 'POST') {
        // A copy keeps the record as it was at sending, whatever later happens to the array.
        posts.push((body as { ops: MarkOp[] }).ops.slice());
        return answer(postReplies.shift(), body);
      }
      gets.push(path);
      return answer(getReplies.shift() ?? { rev: 1, hubAt: 1 }, body);
    },
    storage: () => {
      // "none" fails on access to the storage itself, "full" only on writing, so the store has to
      // survive an error at both points.
      if (opts.storage === 'none') throw new Error('no storage');
      return {
        getItem: (k) => data[k] ?? null,
        setItem: (k, v) => {
          if (opts.storage === 'full') throw new Error('QuotaExceededError');
          data[k] = v;
        },
      };
    },
    user: () => 'u1',
    now: () => now,
    visible: () => visible,
    emit: (type, detail) => events.push({ type, detail }),
    listen(show, online) {
      onShow = show;
      onOnline = online;
      return () => {};
    },
    // Nothing fires by itself: a timer waits here until `fire` runs it, and its delay is kept for
    // the tests to check.
    setTimer(fn, ms) {
      const t = { fn, ms };
      timers.push(t);
      return t;
    },
    clearTimer(t) {
      timers.splice(timers.indexOf(t as (typeof timers)[number]), 1);
    },
  });
  return {
    store,
    posts,
    gets,
    postReplies,
    getReplies,
    events,
    data,
    timers,
    stored: (): MarkOp[] => JSON.parse(data['pq.out.u1'] ?? '[]'),
    wordEvents: () => events.filter((e) => e.type === 'pq:words'),
    setVisible: (v: boolean) => (visible = v),
    tick: (ms: number) => (now += ms),
    show: () => onShow(),
    online: () => onOnline(),
    holdReplies(on: boolean) {
      hold = on;
      if (!on) pending.splice(0).forEach((r) => r());
    },
    release: () => pending.shift()?.(),
    async fire() {
      // Taken off the list before it runs, as a spent timeout would be, so a callback that arms
      // the next one leaves exactly one waiting.
      const t = timers.shift();
      t?.fn();
      await settle();
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already due, which lets a chain of immediate
 * replies finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const net = () => Object.assign(new Error('net'), { status: 0 });
const bad = () => Object.assign(new Error('bad'), { status: 400 });
const ops = (n: number): MarkOp[] =>
  Array.from({ length: n }, (_, i) => ({ t: 'l', w: `w${i}x`, at: i + 1 }));

let current: WordsStore | null = null;
// A test that sets no `current` leaves the previous store here, so `dispose` can be called twice
// on one store and must bear it.
afterEach(() => current?.dispose());

async function started(h: ReturnType<typeof harness>) {
  current = h.store;
  await h.store.start();
  return h;
}

describe('sending the queue', () => {
  it('sends 450 marks as 200 + 200 + 50; a 400 drops only its part', async () => {
    const h = harness({ stored: { 'pq.out.u1': JSON.stringify(ops(450)) } });
    // One reply per part: the first 200 succeed, the next 200 are refused, the last 50 succeed.
    h.postReplies.push({}, bad(), {});
    await started(h);
    // The first poll already sent them: start-up sends the queue left from an earlier visit.
    expect(h.posts.map((p) => p.length)).toEqual([200, 200, 50]);
    // The third part begins at index 400: the refused marks were neither sent again nor allowed to
    // hold up those behind them.
    expect(h.posts[2][0].w).toBe('w400x');
    expect(h.store.queued()).toEqual([]);
    expect(h.stored()).toEqual([]);
  });

  it('a network failure keeps every mark, and the next poll sends them', async () => {
    const h = harness({ stored: { 'pq.out.u1': JSON.stringify(ops(450)) } });
    h.postReplies.push(net());
    await started(h);
    // One failed part ends the send; the other 250 marks are not tried until the next poll.
    expect(h.posts.map((p) => p.length)).toEqual([200]);
    expect(h.store.queued()).toHaveLength(450);
    expect(h.stored()).toHaveLength(450);
    h.online();
    await settle();
    expect(h.posts.map((p) => p.length)).toEqual([200, 200, 200, 50]);
    expect(h.store.queued()).toHaveLength(0);
  });

  it.each([
    ['server error', { status: 500 }],
    ['sign-in lost', { status: 401 }],
    ['too large', { status: 413 }],
  ])('a %s keeps the queue as it is', async (_, failure) => {
    const h = await started(harness());
    h.postReplies.push(failure);
    h.store.mark('cat', 'k');
    // A single failure is scripted, so 1 shows that `flushNow` joined the send begun by `mark`; a
    // second request would have succeeded and given 0.
    expect(await h.store.flushNow()).toBe(1);
    expect(h.stored()).toEqual([expect.objectContaining({ t: 'k', w: 'cat' })]);
  });

  it('runs one send at a time; marks made while a part is out go in the same send, behind it', async () => {
    const h = await started(harness());
    h.holdReplies(true);
    h.store.mark('cat', 'k');
    h.store.mark('dog', 'l');
    const counted = h.store.flushNow();
    await settle();
    // The first part left as soon as "cat" was marked, before "dog" existed, so "dog" needs a
    // request of its own.
    expect(h.posts.map((p) => p.map((o) => o.w))).toEqual([['cat']]);
    h.holdReplies(false);
    // The promise covers the whole run, including the part that was still waiting when `flushNow`
    // was called.
    expect(await counted).toBe(0);
    expect(h.posts.map((p) => p.map((o) => o.w))).toEqual([['cat'], ['dog']]);
  });

  it('flushNow resolves 0 at once with nothing queued', async () => {
    const h = await started(harness());
    const posts = h.posts.length;
    expect(await h.store.flushNow()).toBe(0);
    expect(h.posts.length).toBe(posts);
  });

  it('takes the names set from a POST reply without an event, and passes limited on', async () => {
    const h = await started(harness());
    h.postReplies.push({ names: ['anna'], limited: { n: 3 } });
    h.store.mark('cat', 'k');
    await h.store.flushNow();
    expect(h.store.stat('Anna')).toBe('name');
    expect(h.events.filter((e) => e.type === 'pq:limited')).toEqual([
      { type: 'pq:limited', detail: { n: 3 } },
    ]);
    // The null event belongs to the first poll and the other to the mark, so the names in the
    // reply added none.
    expect(h.wordEvents().map((e) => e.detail)).toEqual([{ lemmas: null }, { lemmas: ['cat'] }]);
  });
});

describe('device storage', () => {
  it('keeps the newest 2000 marks stored while more stay in memory', async () => {
    const h = harness();
    // With nothing queued at start-up this failure is not used yet; it goes to the first mark's
    // send.
    h.postReplies.push(net());
    h.getReplies.push(net());
    await started(h);
    h.postReplies.push(...Array.from({ length: 2100 }, net));
    for (let i = 0; i < 2100; i++) h.store.mark(`w${i}x`, 'l');
    await settle();
    expect(h.store.queued()).toHaveLength(2100);
    const kept = h.stored();
    expect(kept).toHaveLength(2000);
    // Of 2100 marks the oldest 100 fall out of storage, numbers 0 to 99, so the stored list runs
    // from 100 to 2099.
    expect(kept[0].w).toBe('w100x');
    expect(kept[1999].w).toBe('w2099x');
    // 2,100 marks each rewrite the stored queue; a loaded machine needs more than the default time.
  }, 20_000);

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"t":"k"}'],
  ])('a stored value that is %s is an empty queue', async (_, raw) => {
    const h = await started(harness({ stored: { 'pq.out.u1': raw } }));
    expect(h.store.queued()).toEqual([]);
    expect(h.posts).toEqual([]);
  });

  it.each(['none', 'full'] as const)('with %s storage the store works from memory', async (storage) => {
    const h = await started(harness({ storage }));
    h.postReplies.push(net());
    h.store.mark('saw', 'k');
    expect(h.store.stat('seen')).toBe('known');
    // The one scripted failure leaves the mark queued; the next call sends it from memory, since
    // storage could not keep it.
    expect(await h.store.flushNow()).toBe(1);
    expect(await h.store.flushNow()).toBe(0);
  });

  it("two tabs of one person keep each other's unsent marks in the shared storage", async () => {
    const shared: Record<string, string> = {};
    const a = harness({ data: shared });
    const b = harness({ data: shared });
    for (const h of [a, b]) h.getReplies.push(net());
    // Both tabs start from an empty storage, so neither has the other's mark in memory when it
    // writes its own.
    await Promise.all([a.store.start(), b.store.start()]);
    a.postReplies.push(net(), net());
    b.postReplies.push(net(), {});
    a.store.mark('cat', 'k');
    b.store.mark('dog', 'k');
    await settle();
    // The second tab's write has to merge with what is stored; writing just its own queue would
    // lose "cat".
    expect(a.stored().map((o) => o.w)).toEqual(['cat', 'dog']);
    // The second tab sends its own mark: only that one leaves the stored list.
    expect(await b.store.flushNow()).toBe(0);
    expect(a.stored().map((o) => o.w)).toEqual(['cat']);
    const reloaded = harness({ data: shared });
    reloaded.postReplies.push(net());
    reloaded.getReplies.push(net());
    await reloaded.store.start();
    expect(reloaded.store.queued().map((o) => o.w)).toEqual(['cat']);
    for (const h of [a, b, reloaded]) h.store.dispose();
  });

  it('a mark made before start-up does not overwrite the queue of an earlier visit', async () => {
    const h = harness({ stored: { 'pq.out.u1': JSON.stringify(ops(2)) } });
    current = h.store;
    h.postReplies.push(net());
    h.store.mark('cat', 'k');
    // The stored queue has to be read before the first write, even without a start, and the new
    // mark goes behind the older ones.
    expect(h.stored().map((o) => o.w)).toEqual(['w0x', 'w1x', 'cat']);
  });
});

describe('marks', () => {
  it('Know on saw makes every form of see known and names see in the event', async () => {
    const h = await started(harness());
    h.store.mark('saw', 'k', { ctx: 'I saw it.', tr: 'видел', textId: 'a1-cat' });
    expect(h.wordEvents().at(-1)!.detail).toEqual({ lemmas: ['see'] });
    expect(['saw', 'see', 'Seen'].map(h.store.stat)).toEqual(['known', 'known', 'known']);
    expect(h.store.statL('see')).toBe('known');
    // Three forms share the lemma "see" and count as one word, while the request below still
    // carries the form that was marked.
    expect(h.store.counts()).toEqual({ known: 1, learn: 0 });
    expect(h.posts.at(-1)).toEqual([
      { t: 'k', w: 'saw', at: expect.any(Number), ctx: 'I saw it.', tr: 'видел', textId: 'a1-cat' },
    ]);
  });

  it('name marks fire a null event; a name wins over a known lemma', async () => {
    const h = await started(harness());
    h.store.mark('Rose', 'k');
    h.store.mark('Rose', 'name');
    expect(h.wordEvents().at(-1)!.detail).toEqual({ lemmas: null });
    expect(h.store.stat('rose')).toBe('name');
    // The name hides the earlier mark only in `stat`. The lemma keeps its status, which is why
    // taking the name away brings "known" back.
    expect(h.store.statL('rose')).toBe('known');
    h.store.mark('Rose', 'unname');
    expect(h.store.stat('rose')).toBe('known');
  });

  it('knownToday counts lemmas made known since local midnight', async () => {
    const h = harness();
    h.getReplies.push({
      rev: 3,
      hubAt: 1,
      words: [
        { w: 'dog', b: 'dog', l: 5, u: 0 },
        { w: 'cat', b: 'cat', l: 5, u: Date.UTC(2026, 5, 1, 12) },
        // Known today in one form, still being learned in another: see is learn, not known today.
        { w: 'saw', b: 'see', l: 5, u: Date.UTC(2026, 5, 1, 12) },
        { w: 'seen', b: 'see', l: 2, u: 0 },
      ],
    });
    await started(h);
    h.store.mark('went', 'k');
    h.store.mark('gone', 'k');
    expect(h.store.statL('see')).toBe('learn');
    // The two are "cat" and "go", the latter counted once for "went" and "gone". "dog" was not
    // learned today, and "see" is held back by its form still being learned.
    expect(h.store.knownToday()).toBe(2);
  });
});

describe('polling', () => {
  it('the first poll replaces the copy, then lays the unsent queue over the server words', async () => {
    const h = harness({ stored: { 'pq.out.u1': JSON.stringify([{ t: 'l', w: 'cats', at: 5 }]) } });
    // The queued mark must fail to send, or nothing would be left to lay over the server's "cat".
    h.postReplies.push(net());
    h.getReplies.push({
      rev: 7,
      hubAt: 44,
      words: [
        { w: 'cat', b: 'cat', l: 5, u: 1 },
        { w: 'dog', b: 'dog', l: 2, u: 1 },
      ],
      hub: { known: ['is', 'tree'], learning: ['sky'] },
      names: ['anna'],
    });
    await started(h);
    expect(h.gets).toEqual(['/api/words?since=0&hub=0']);
    // "cat" shows the order of the merge: the server has it as known, and the unsent mark on
    // "cats" turns it back to "learn".
    expect(['cat', 'dog', 'be', 'is', 'tree', 'sky', 'Anna'].map(h.store.stat)).toEqual([
      'learn',
      'learn',
      'known',
      'known',
      'known',
      'learn',
      'name',
    ]);
    // The hub form "is" is found but not counted.
    expect(h.store.counts()).toEqual({ known: 2, learn: 3 });
    expect(h.wordEvents().map((e) => e.detail)).toEqual([{ lemmas: null }]);
    // The next request carries the revision and hub stamp of the last reply, so both must be
    // stored after the merge.
    await h.fire();
    expect(h.gets.at(-1)).toBe('/api/words?since=7&hub=44');
  });

  it('a poll that brings nothing new fires no event and does not lay the queue over again', async () => {
    const h = await started(harness());
    // One failure for the mark's own send and one for the poll's, so the mark is still queued when
    // the empty reply arrives.
    h.postReplies.push(net(), net());
    h.store.mark('cat', 'k');
    const before = h.wordEvents().length;
    h.getReplies.push({ rev: 1, hubAt: 1, words: [], gone: [] });
    await h.store.poll();
    expect(h.wordEvents().length).toBe(before);
  });

  it('a changing poll removes gone forms, takes new words, and fires one null event', async () => {
    const h = harness();
    h.getReplies.push({ rev: 1, hubAt: 1, words: [{ w: 'cat', b: 'cat', l: 5, u: 1 }] });
    await started(h);
    h.getReplies.push({ rev: 2, hubAt: 1, words: [{ w: 'dog', b: 'dog', l: 1, u: 2 }], gone: ['cat'] });
    await h.store.poll();
    expect([h.store.stat('cat'), h.store.stat('dog')]).toEqual(['', 'learn']);
    // One event from the first poll and one from the second, though the second both removes and
    // adds a word.
    expect(h.wordEvents().map((e) => e.detail)).toEqual([{ lemmas: null }, { lemmas: null }]);
  });

  it('a mark made while the poll request is out is still visible after its merge', async () => {
    const h = await started(harness());
    h.holdReplies(true);
    h.postReplies.push(net());
    h.getReplies.push({ rev: 2, hubAt: 1, words: [{ w: 'see', b: 'see', l: 1, u: 1 }] });
    const polled = h.store.poll();
    await settle();
    // The reply on its way knows nothing of this mark. Without the queue laid over it, "see" would
    // end as "learn".
    h.store.mark('saw', 'k');
    h.holdReplies(false);
    await polled;
    expect(h.store.stat('see')).toBe('known');
  });

  it('a failed poll changes nothing', async () => {
    const h = harness();
    h.getReplies.push(
      { rev: 3, hubAt: 1, words: [{ w: 'cat', b: 'cat', l: 5, u: 1 }] },
      { status: 503 },
      net(),
    );
    await started(h);
    await h.store.poll();
    await h.store.poll();
    expect(h.store.stat('cat')).toBe('known');
    // The single event is from start-up; neither failure announces a change.
    expect(h.wordEvents()).toHaveLength(1);
  });

  it('keeps asking from revision 0, and empties the copy, until a poll gets through', async () => {
    const h = harness();
    h.getReplies.push(net());
    await started(h);
    h.getReplies.push({ rev: 9, hubAt: 1, words: [{ w: 'cat', b: 'cat', l: 5, u: 1 }] });
    await h.store.poll();
    // The first request failed, so no revision was stored and the second must ask for everything
    // again.
    expect(h.gets).toEqual(['/api/words?since=0&hub=0', '/api/words?since=0&hub=0']);
    expect(h.store.stat('cat')).toBe('known');
  });

  it('polls never overlap', async () => {
    const h = await started(harness());
    h.holdReplies(true);
    const a = h.store.poll();
    const b = h.store.poll();
    h.show();
    h.online();
    await settle();
    // One request from start-up and one shared by all four triggers while the reply is held.
    expect(h.gets).toHaveLength(2);
    h.holdReplies(false);
    await Promise.all([a, b]);
  });

  it('the timer polls every 5 s only while the page is visible, and is armed again each turn', async () => {
    const h = await started(harness());
    expect(h.timers.map((t) => t.ms)).toEqual([POLL_MS]);
    h.setVisible(false);
    // The hidden page skips the request but still arms the next timer; otherwise polling would end
    // for good once the page was hidden.
    await h.fire();
    expect(h.gets).toHaveLength(1);
    expect(h.timers).toHaveLength(1);
    h.setVisible(true);
    await h.fire();
    expect(h.gets).toHaveLength(2);
    expect(h.timers).toHaveLength(1);
  });

  it('start and ready give one promise and one first poll', async () => {
    const h = harness();
    current = h.store;
    const a = h.store.ready();
    // `toBe` asks for the same promise, not an equal one, so whichever is called first starts the
    // store and the other joins it.
    expect(h.store.start()).toBe(a);
    await a;
    expect(h.gets).toHaveLength(1);
  });

  it('a reply without hub stamp resets it to 0, and without rev keeps the old one', async () => {
    const h = harness();
    // The second reply has neither stamp, and its effect shows only in the third request: revision
    // 5 is kept, the hub stamp falls from 9 to 0.
    h.getReplies.push({ rev: 5, hubAt: 9 } satisfies WordsSync, { words: [] });
    await started(h);
    await h.store.poll();
    await h.store.poll();
    expect(h.gets.at(-1)).toBe('/api/words?since=5&hub=0');
  });
});
