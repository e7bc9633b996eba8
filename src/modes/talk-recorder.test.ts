// The recorder against a fake microphone, audio graph and server: starts, uploads, the device queue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../services/wake', () => ({ keepAwake: vi.fn() }));

type Rec = typeof import('./talk-recorder');
type Events = import('./talk-recorder').TalkEvent[];

let R: Rec;
let profile: typeof import('../services/profile');
let events: Events;
let calls: { url: string; body: any; keepalive?: boolean }[];
let answer: (url: string, body: any) => { status: number; body?: unknown } | 'net';
let procs: { onaudioprocess: ((e: unknown) => void) | null }[];
let mic: ReturnType<typeof vi.fn>;

class FakeContext {
  sampleRate = 44100;
  state = 'running';
  destination = {};
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} };
  }
  createScriptProcessor() {
    const p = { onaudioprocess: null, connect() {}, disconnect() {} };
    procs.push(p);
    return p;
  }
  resume() {
    return Promise.resolve();
  }
  close() {
    return Promise.resolve();
  }
}

const track = () => ({ stop: vi.fn() });

function feed(seconds: number, rms: number): void {
  const p = procs.at(-1)!;
  const n = Math.round((seconds * 44100) / 4096);
  for (let i = 0; i < n; i++) {
    const data = new Float32Array(4096).map((_, k) => (k % 2 ? rms : -rms));
    p.onaudioprocess?.({ inputBuffer: { getChannelData: () => data } });
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
async function drain(): Promise<void> {
  for (let i = 0; i < 10; i++) await settle();
}

const QKEY = 'pq.talk.q.u1';
const stored = () => JSON.parse(localStorage.getItem(QKEY) ?? '[]');

beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  events = [];
  calls = [];
  procs = [];
  answer = () => ({ status: 200, body: {} });
  mic = vi.fn(async () => ({ getTracks: () => [track()] }));
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: mic } });
  (window as any).AudioContext = FakeContext;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      calls.push({ url, body, keepalive: init.keepalive });
      const a = answer(url, body);
      if (a === 'net') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(a.body ?? {}), { status: a.status });
    }),
  );
  profile = await import('../services/profile');
  const { localDay } = await import('../services/activity');
  profile.app.me = { user: { id: 'u1' }, today: localDay(), day: { r: 30, s: 5, talk: 5, tn: 1 } };
  R = await import('./talk-recorder');
  R.onTalk((e) => events.push(e));
});

afterEach(() => {
  R.stopTalk();
  vi.unstubAllGlobals();
});

const types = () => events.map((e) => e.type);

describe('startTalk', () => {
  it('opens the microphone once for two calls in a row and reports the state', async () => {
    const [a, b] = await Promise.all([R.startTalk(), R.startTalk()]);
    expect([a, b]).toEqual([true, true]);
    expect(mic).toHaveBeenCalledTimes(1);
    expect(mic.mock.calls[0][0]).toEqual({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    expect(R.talkOn()).toBe(true);
    expect(await R.startTalk()).toBe(true);
    R.stopTalk();
    expect(R.talkOn()).toBe(false);
    expect(types().filter((t) => t === 'state')).toEqual(['state', 'state']);
  });

  it.each([
    ['permission refused: final', 'NotAllowedError', 1],
    ['another failure: one plain retry', 'NotReadableError', 2],
  ])('%s', async (_name, errName, asks) => {
    mic.mockImplementation(async () => {
      throw new DOMException('no', errName);
    });
    expect(await R.startTalk()).toBe(false);
    expect(mic).toHaveBeenCalledTimes(asks);
    if (asks === 2) expect(mic.mock.calls[1][0]).toEqual({ audio: true });
    expect(events).toEqual([{ type: 'error', status: 'mic', name: errName }]);
    expect(R.talkOn()).toBe(false);
  });

  it('a subscriber that throws does not stop the others', async () => {
    const seen: string[] = [];
    R.onTalk(() => {
      throw new Error('closed screen');
    });
    R.onTalk((e) => seen.push(e.type));
    await R.startTalk();
    expect(seen).toEqual(['state']);
  });
});

describe('phrases', () => {
  it('uploads a counted phrase and merges the reply’s day into the profile', async () => {
    answer = (url) =>
      url.endsWith('/chunk')
        ? { status: 200, body: { text: 'hello', sec: 1.9, dup: false, day: { s: 7, talk: 7, tn: 2 } } }
        : { status: 200, body: {} };
    await R.startTalk();
    feed(0.5, 0);
    feed(1.5, 0.1);
    feed(1.5, 0);
    await drain();
    const chunk = calls.find((c) => c.url.endsWith('/api/talk/chunk'))!;
    expect(chunk.body.d).toBe(profile.app.me!.today);
    expect(typeof chunk.body.audio).toBe('string');
    const order = types().filter((t) => ['speak', 'phrase', 'sending', 'text'].includes(t));
    expect(order).toEqual(['speak', 'speak', 'phrase', 'sending', 'text']);
    expect(events.find((e) => e.type === 'text')).toMatchObject({ text: 'hello', e: chunk.body.e });
    expect(profile.app.me!.day).toEqual({ r: 30, s: 7, talk: 7, tn: 2 });
    expect(events.filter((e) => e.type === 'level').length).toBeGreaterThan(30);
  });

  it('keeps the seconds in the device queue without a network, and drops a refused phrase', async () => {
    answer = () => 'net';
    await R.startTalk();
    feed(1.5, 0.1);
    feed(1.5, 0);
    await drain();
    const counted = events.find((e) => e.type === 'counted')!;
    expect(counted).toMatchObject({ local: true });
    expect(stored()).toEqual([
      { sec: (counted as any).sec, e: (counted as any).e, d: profile.app.me!.today },
    ]);
    expect(R.pending()).toBe((counted as any).sec);

    answer = () => ({ status: 403, body: { error: 'origin' } });
    feed(1.5, 0.1);
    feed(1.5, 0);
    await drain();
    expect(events.at(-1)).toEqual({ type: 'error', status: 403 });
    expect(stored()).toHaveLength(1);
  });

  it('leaves the profile’s day alone for a reply of another day', async () => {
    profile.app.me!.today = '2026-12-31';
    answer = () => ({ status: 200, body: { text: '', sec: 2, day: { s: 99, talk: 99 } } });
    await R.startTalk();
    feed(1.5, 0.1);
    feed(1.5, 0);
    await drain();
    expect(events.some((e) => e.type === 'text')).toBe(true);
    expect(profile.app.me!.day).toEqual({ r: 30, s: 5, talk: 5, tn: 1 });
  });
});

describe('stopTalk', () => {
  it('drops a phrase under way, starts afresh next time, and lets a sent upload still report', async () => {
    let reply: (v: unknown) => void = () => {};
    vi.mocked(fetch).mockImplementation(async (url, init) => {
      calls.push({ url: String(url), body: JSON.parse(String(init?.body ?? '{}')) });
      if (!String(url).endsWith('/chunk')) return new Response('{}', { status: 200 });
      await new Promise((r) => (reply = r));
      return new Response(JSON.stringify({ text: 'late', sec: 1.9 }), { status: 200 });
    });
    await R.startTalk();
    feed(1.5, 0.1);
    feed(1.5, 0);
    await drain();
    expect(types()).toContain('sending');
    // speech under way when the recorder stops
    feed(1, 0.1);
    R.stopTalk();
    reply(undefined);
    await drain();
    expect(events.find((e) => e.type === 'text')).toMatchObject({ text: 'late' });

    events.length = 0;
    await R.startTalk();
    // with the earlier speech forgotten, silence alone counts nothing
    feed(2, 0);
    await drain();
    expect(types().filter((t) => t === 'speak' || t === 'phrase')).toEqual([]);
    expect(calls.filter((c) => c.url.endsWith('/chunk'))).toHaveLength(1);
  });
});

describe('flush', () => {
  const today = () => profile.app.me!.today!;
  const queued = (n: number, d: string, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ sec: 2, e: 1_000 + from + i, d }));

  it('books the queue 40 per request, day by day, and removes what was booked', async () => {
    localStorage.setItem(QKEY, JSON.stringify([...queued(45, today()), ...queued(2, '2026-12-31', 100)]));
    answer = (_url, body) => ({
      status: 200,
      body: { sec: body.segs.length * 2, n: body.segs.length, day: { tn: 9 } },
    });
    await R.flush();
    expect(calls.map((c) => [c.body.d, c.body.segs.length])).toEqual([
      [today(), 40],
      [today(), 5],
      ['2026-12-31', 2],
    ]);
    expect(calls[0].body.segs[0]).toEqual({ sec: 2, e: 1000 });
    expect(stored()).toEqual([]);
    expect(events.filter((e) => e.type === 'saved')).toHaveLength(3);
    expect(profile.app.me!.day?.tn).toBe(9);
  });

  it('keeps the rest after the first failure, and segments queued meanwhile', async () => {
    localStorage.setItem(QKEY, JSON.stringify(queued(45, today())));
    let n = 0;
    answer = () => {
      n++;
      if (n === 1) {
        // a phrase counted while the batch is in flight
        const list = JSON.parse(localStorage.getItem(QKEY)!);
        localStorage.setItem(QKEY, JSON.stringify([...list, { sec: 1, e: 5000, d: today() }]));
        return { status: 200, body: { sec: 80, n: 40 } };
      }
      return { status: 503, body: { error: 'busy' } };
    };
    await R.flush();
    expect(stored().map((s: any) => s.e)).toEqual([1040, 1041, 1042, 1043, 1044, 5000]);
  });

  it('drops only the refused batch on a 400, and books the other days', async () => {
    localStorage.setItem(QKEY, JSON.stringify([...queued(3, '2026-12-20'), ...queued(2, today(), 50)]));
    answer = (_url, body) => (body.d === '2026-12-20' ? { status: 400, body: { error: 'date' } } : 'net');
    await R.flush();
    expect(stored().map((s: any) => s.d)).toEqual([today(), today()]);
  });

  it('sends the oldest day with a keep-alive request when the page is hidden, keeping the queue', async () => {
    localStorage.setItem(QKEY, JSON.stringify([...queued(2, '2026-12-31'), ...queued(1, today(), 10)]));
    window.dispatchEvent(new Event('pagehide'));
    await drain();
    const sent = calls.filter((c) => c.keepalive);
    expect(sent.at(-1)).toMatchObject({
      url: '/api/talk/time',
      body: {
        d: '2026-12-31',
        segs: [
          { sec: 2, e: 1000 },
          { sec: 2, e: 1001 },
        ],
      },
    });
    expect(stored()).toHaveLength(3);
  });
});
