/*
 * Runs the speaker screen against stubs that share one state object, so a test can act as both the
 * server and the recognizer. Opening the screen loads a picture; a click on the microphone button
 * hands the recognizer's callbacks to the test, which then feeds text, segments, busy marks and
 * errors by hand. Fake timers move the clock that the screen measures speaking time with, so order
 * matters: start, advance, feed, finish. Results are read from the recorded requests, the
 * navigation calls and the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognizerHandlers } from '../services/speech';

/**
 * The mock factories below run before ordinary constants of this module exist, so the state they
 * close over has to be created inside vi.hoisted.
 */
const t = vi.hoisted(() => ({
  calls: [] as { method: string; path: string; body: any }[],
  replies: new Map<string, (body: any) => unknown>(),
  handlers: null as RecognizerHandlers | null,
  listens: [] as { kind: string; url?: string }[],
  stops: 0,
  talk: false,
  talkStops: 0,
  go: [] as unknown[][],
}));

vi.mock('../services/api', () => ({
  api: vi.fn(async (method: string, path: string, body?: unknown) => {
    // The call is recorded before the reply runs, so a request whose reply throws still counts. A
    // path with no reply set resolves to an empty object.
    t.calls.push({ method, path, body });
    const r = t.replies.get(`${method} ${path}`);
    return r ? r(body) : {};
  }),
  pic: (id: string) => `/pic/${id}`,
  ApiError: class extends Error {},
  BASE: '',
  isApp: false,
}));
vi.mock('../services/speech', () => ({
  listen: (kind: string, handlers: RecognizerHandlers) => {
    t.listens.push({ kind, url: handlers.url });
    // Keeping the handlers lets a test play the recognizer, even after the screen has stopped its
    // session.
    t.handlers = handlers;
    return { stop: () => t.stops++ };
  },
}));
vi.mock('./talk-recorder', () => ({
  talkOn: () => t.talk,
  stopTalk: () => {
    t.talkStops++;
    t.talk = false;
  },
}));
vi.mock('../words/store', () => ({ ready: () => Promise.resolve(), mark: vi.fn() }));
vi.mock('../words/spell', () => ({ typos: () => [] }));
vi.mock('../services/effects', () => ({ chips: vi.fn() }));
vi.mock('../shell/nav', () => ({
  register: vi.fn(),
  go: (...args: unknown[]) => t.go.push(args),
  back: vi.fn(),
}));

/**
 * Imported dynamically after the mocks, so the screen's own imports resolve to the stubs and its
 * registration at load time goes to the stubbed nav.
 */
const { barHeight, pauseCounter, speakerScreen } = await import('./speaker');

/**
 * Lets several promise steps settle without moving the fake clock, which matters where elapsed
 * seconds are checked.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

const AI = { scores: { task: 3, fluency: 2 }, det: { low: 70, high: 80 }, cefr: 'A2' };

/**
 * The microphone button joins the DOM only once the picture request has resolved, so the reply is
 * set first and the queue is flushed before the button is looked up.
 */
async function open() {
  t.replies.set('GET /api/picture/p1', () => ({ picture: { id: 'p1', author: 'Ann' }, tasks: ['Who?'] }));
  const view = speakerScreen({ pic: 'p1' });
  document.body.append(view.el);
  await flush();
  const mic = view.el.querySelector<HTMLButtonElement>('.sp-mic')!;
  return { view, mic, q: (s: string) => view.el.querySelector<HTMLElement>(s) };
}

beforeEach(() => {
  // The fields are reassigned on the same object, and the map is cleared in place, because the
  // stubs keep a reference to them. Replacing the object would cut the tests off from what the
  // stubs record.
  Object.assign(t, { calls: [], handlers: null, listens: [], stops: 0, talk: false, talkStops: 0, go: [] });
  t.replies.clear();
  document.body.innerHTML = '<div id="layer"></div>';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('pure parts', () => {
  it.each([
    [0, 0, 0.12],
    [0.5, 2, 0.7],
    [0.5, 0, 0.45],
    [1, 2, 1],
    [0.05, 4, 0.12],
  ])('level %d gives bar %d the height %d', (v, i, out) => {
    // For level 0.5 the middle bar gives 0.5 × 1.4 = 0.7 and the outer one 0.5 × 0.9 = 0.45. The
    // other rows hit the limits 0.12 and 1.
    expect(barHeight(v, i)).toBe(out);
  });

  it('counts a pause only after more than 1.5 s from the real end of speech', () => {
    const a = pauseCounter();
    a.speak(true, 0);
    a.speak(false, 10_000); // noticed at 10.0 s, really ended at 9.1 s
    a.speak(true, 10_500);
    expect(a.pauses).toBe(0);
    const b = pauseCounter();
    b.speak(false, 10_000);
    // The real end is again 9.1 s, so the silence is 1.6 s and counts, while the 1.4 s above does
    // not.
    b.speak(true, 10_700);
    expect(b.pauses).toBe(1);
  });
});

describe('speaker', () => {
  it('stops talk logging, listens through the server and refuses an early finish with few words', async () => {
    t.talk = true;
    const { mic } = await open();
    mic.click();
    expect(t.talkStops).toBe(1);
    expect(t.listens).toEqual([{ kind: 'server', url: '/api/ai/asr' }]);
    vi.advanceTimersByTime(20_000);
    // Three words at 20 seconds fail both conditions for finishing. Six words at the same 20
    // seconds are enough, so the second click goes through.
    t.handlers!.onText('one two three', '', true);
    mic.click();
    expect(document.querySelector('.toast')?.textContent).toBe('Говори ещё: нужно от 30 секунд');
    expect(t.stops).toBe(0);
    t.handlers!.onText('one two three four five six', '', true);
    t.replies.set('POST /api/ai/photo', () => ({ ai: AI, wpm: 80, day: {} }));
    mic.click();
    expect(t.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    const body = t.calls.find((c) => c.path === '/api/ai/photo')!.body;
    expect(body).toMatchObject({ pic: 'p1', text: 'one two three four five six', sec: 20 });
  });

  it('finishes by itself at 1:30 and never sends more speech than seconds', async () => {
    const { mic, view } = await open();
    t.replies.set('POST /api/ai/photo', () => ({ ai: AI, wpm: 90, day: {} }));
    mic.click();
    t.handlers!.onText('hello there', '', true);
    t.handlers!.onSeg!(70);
    // The segments add up to 130 seconds, more than the 90 that passed, so the sent speech has to
    // be cut to 90.
    t.handlers!.onSeg!(60);
    // The tick at exactly 90 s ends the recording without a click; the remainder lets the request
    // go out.
    await vi.advanceTimersByTimeAsync(90_300);
    const body = t.calls.find((c) => c.path === '/api/ai/photo')!.body;
    expect(body.sec).toBe(90);
    expect(body.speech).toBe(90);
    await flush();
    expect(view.el.querySelector('.ae-card .ae-pace')?.textContent).toBe('темп 90 слов/мин, пауз 0');
  });

  it('waits at most 15 s for pending phrases and sends what was heard by then', async () => {
    const { mic } = await open();
    t.replies.set('POST /api/ai/photo', () => ({ ai: AI, wpm: 50, day: {} }));
    mic.click();
    vi.advanceTimersByTime(31_000);
    t.handlers!.onText('first phrase', '', true);
    // One phrase stays pending and is not released, so only the time limit can end the wait.
    t.handlers!.onBusy!(true);
    mic.click();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.calls.some((c) => c.path === '/api/ai/photo')).toBe(false);
    // The total is now 16 seconds, past the 15 second limit.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.calls.find((c) => c.path === '/api/ai/photo')?.body.text).toBe('first phrase');
  });

  it('with nothing heard offers a restart and sends nothing', async () => {
    const { mic, q } = await open();
    mic.click();
    vi.advanceTimersByTime(31_000);
    mic.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(t.calls.some((c) => c.path === '/api/ai/photo')).toBe(false);
    expect(q('.sp-hint')?.textContent).toBe('Рассказ закончен');
    q('.sp-slot button')!.click();
    expect(t.go.at(-1)).toEqual(['speaker', { pic: 'p1' }, { replace: true }]);
  });

  it('a refused microphone toasts and the screen can begin again', async () => {
    const { mic, q } = await open();
    expect(mic.textContent).toBe('Начать');
    mic.click();
    expect(mic.textContent).toBe('Закончить');
    t.handlers!.onError!('denied', false);
    // the button says what a tap does now: begin again
    expect(mic.textContent).toBe('Начать');
    expect(document.querySelector('.toast')?.textContent).toBe('Нет доступа к микрофону');
    expect(t.stops).toBe(1);
    expect(q('.wr-frame')?.classList.contains('lit')).toBe(false);
    mic.click();
    expect(t.listens).toHaveLength(2);
  });

  it('a new begin after a hard error counts text, speech and pauses from zero', async () => {
    const { mic } = await open();
    t.replies.set('POST /api/ai/photo', () => ({ ai: AI, wpm: 60, day: {} }));
    mic.click();
    t.handlers!.onText('an old phrase that failed', '', true);
    t.handlers!.onSeg!(12);
    // Three seconds of silence plus the 0.9 s detection lag make one pause in the failed attempt.
    // It must not reach the request of the second attempt.
    t.handlers!.onSpeak!(false);
    vi.advanceTimersByTime(3000);
    t.handlers!.onSpeak!(true);
    t.handlers!.onError!('mic', false);
    expect(document.querySelector('.toast')?.textContent).toBe('Микрофон не заработал');
    mic.click();
    expect(document.querySelector('.sp-heard')?.textContent).toBe('…');
    vi.advanceTimersByTime(31_000);
    t.handlers!.onText('a dog runs', '', true);
    mic.click();
    await vi.advanceTimersByTimeAsync(10);
    const body = t.calls.find((c) => c.path === '/api/ai/photo')!.body;
    // The 31 seconds run from the second start; the 3 seconds before the error are left out.
    expect(body).toMatchObject({ text: 'a dog runs', sec: 31, speech: 0, pauses: 0 });
  });

  it.each([
    [{ error: 'ai_busy', day: { s: 40 } }, true],
    [{ error: 'ai_busy' }, false],
  ])(
    'an AI failure %j shows its message, the minutes only with day, and sends the same text again',
    async (data, minutes) => {
      const { mic, q } = await open();
      let fail = true;
      // The reply reads the flag at call time, so flipping it later makes the resend succeed
      // without a new stub.
      t.replies.set('POST /api/ai/photo', () => {
        if (fail) throw Object.assign(new Error('x'), { data });
        return { ai: AI, wpm: 80, day: {} };
      });
      mic.click();
      vi.advanceTimersByTime(31_000);
      t.handlers!.onText('a dog runs', '', true);
      mic.click();
      await vi.advanceTimersByTimeAsync(300);
      expect(q('.sp-slot')?.textContent).toContain('ИИ занят, попробуй через минуту');
      expect(q('.sp-slot')?.textContent?.includes('Минуты речи засчитаны')).toBe(minutes);
      expect(q('.sp-heard')?.textContent).toBe('a dog runs');
      fail = false;
      (q('.sp-slot button') as HTMLButtonElement).click();
      await vi.advanceTimersByTimeAsync(10);
      const sent = t.calls.filter((c) => c.path === '/api/ai/photo').map((c) => c.body);
      expect(sent).toHaveLength(2);
      // The resend reuses the first body unchanged, so time spent looking at the error does not
      // alter the seconds.
      expect(sent[1]).toEqual(sent[0]);
      expect(q('.sp-slot .ae-card')).not.toBeNull();
    },
  );
});
