/*
 * Tests the choice of a speech engine and the sessions `listen` opens for the web, app, server and
 * trust kinds. Fakes replace the browser recognizer, the native bridge, the audio graph and
 * `fetch`; they do nothing by themselves, so a test plays the platform by firing their callbacks.
 * What a session reports is collected by `handlers` in one ordered log, which the tests compare.
 * The web and app tests move fake timers forward to reach restarts and next turns, while the
 * server tests use real timers and let promises run with `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, type Profile } from './profile';
import { choose, engine, engines, listen, type RecognizerHandlers } from './speech';

/**
 * Loose typing lets the tests put fakes on `window` and delete them again without a cast at each
 * place.
 */
type W = Record<string, any>;
const w = window as unknown as W;

// ---------------------------------------------------------------------------------------------------------
// Fakes at the platform boundary
// ---------------------------------------------------------------------------------------------------------

/** Recognizers made by the page, newest last; tests drive their events. */
let recs: FakeRec[] = [];
/**
 * How many of the coming `start` calls throw. Each throw lowers it, so 1 makes a single start fail
 * and later ones succeed.
 */
let failStart = 0;

/**
 * Stands in for the browser's recognizer. The constructor adds the object to `recs`, so the length
 * of that list tells how often the engine has made one, the first start included.
 */
class FakeRec {
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onresult: any = null;
  onerror: any = null;
  onend: any = null;
  onaudiostart: any = null;
  onspeechstart: any = null;
  onspeechend: any = null;
  results: any[] = [];
  stopped = 0;
  constructor() {
    recs.push(this);
  }
  start() {
    if (failStart > 0) {
      failStart--;
      throw new DOMException('busy', 'InvalidStateError');
    }
  }
  /**
   * Only counts the call. No `onend` follows, so a test that needs the end of a recognizer fires
   * it itself.
   */
  stop() {
    this.stopped++;
  }
  /** Results accumulate; a trailing interim one is replaced. */
  push(final: boolean, ...alts: string[]) {
    // A browser result is a list of alternatives that also carries `isFinal`, hence an array with
    // an extra property.
    const r: any = alts.map((transcript) => ({ transcript }));
    r.isFinal = final;
    // Pushing interim "hello", interim "hello wor" and then the final text leaves one entry. An
    // interim "how" after that opens a second, because a final entry is not replaced.
    if (this.results.at(-1)?.isFinal === false) this.results[this.results.length - 1] = r;
    else this.results.push(r);
    // Sends the whole list with each event, earlier finals included, so the engine must not append
    // an old phrase twice.
    this.onresult?.({ results: [...this.results] });
  }
  /** Same result list, with the alternatives of result `i` listed in another order. */
  reorder(i: number) {
    // Spreading copies the alternatives but not the extra property, so `isFinal` has to be carried
    // over on the next line.
    const r: any = [...this.results[i]].reverse();
    r.isFinal = this.results[i].isFinal;
    this.results[i] = r;
    this.onresult?.({ results: [...this.results] });
  }
}

/**
 * One log for all kinds keeps the order between them, which separate lists would lose; `of` picks
 * out one kind when that order does not matter. `extra` is spread last, so it can add `pick` or
 * `url` or replace a logging handler.
 */
function handlers(extra: Partial<RecognizerHandlers> = {}) {
  const log: unknown[][] = [];
  const h: RecognizerHandlers = {
    onText: (done, now, final) => log.push(['text', done, now, final]),
    onReady: () => log.push(['ready']),
    onSpeak: (on) => log.push(['speak', on]),
    onLevel: (v) => log.push(['level', v]),
    onBusy: (on) => log.push(['busy', on]),
    onSeg: (sec) => log.push(['seg', sec]),
    onError: (code, soft) => log.push(['error', code, soft]),
    ...extra,
  };
  const of = (kind: string) => log.filter((e) => e[0] === kind);
  return { h, log, of };
}

/**
 * Builds a filter that drops one kind of entry, used to leave the per-block levels out of a
 * comparison.
 */
const blank = (kind: string) => (e: unknown[]) => e[0] !== kind;

/**
 * With undefined the profile exists but holds no engine setting, which is a different case from
 * having no profile at all.
 */
function setAsr(asr: 'auto' | 'server' | 'trust' | undefined) {
  app.me = { settings: asr ? { asr } : {} } as unknown as Profile;
}

// Fake timers are the default here; the server tests switch back in their own `beforeEach`, which
// runs after this one.
beforeEach(() => {
  recs = [];
  failStart = 0;
  vi.useFakeTimers();
});

// The fakes set directly on `window` are not known to `unstubAllGlobals` and are deleted by hand.
// A leftover recognizer or bridge would change which engines the next test is offered.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete w.SpeechRecognition;
  delete w.webkitSpeechRecognition;
  delete w.ParvNative;
  delete w.__parv;
  delete w.AudioContext;
  app.me = null;
});

// ---------------------------------------------------------------------------------------------------------
// Engine choice
// ---------------------------------------------------------------------------------------------------------

describe('engines and engine', () => {
  // Replaces the whole navigator, so microphone capture is the one ability it has.
  const mic = () => vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn() } });

  it('a browser with recognizer and microphone offers web, server, trust', () => {
    w.webkitSpeechRecognition = FakeRec;
    mic();
    expect(engines()).toEqual(['web', 'server', 'trust']);
    setAsr(undefined);
    expect(engine()).toBe('web');
    setAsr('server');
    expect(engine()).toBe('server');
    setAsr('trust');
    expect(engine()).toBe('trust');
  });

  // The setting is a wish, not a guarantee: when its engine is not on offer the choice moves on.
  // Removing the recognizer halfway through shows the second step, down to trust.
  it('the server setting without microphone capture falls back to web, then to trust', () => {
    setAsr('server');
    vi.stubGlobal('navigator', {});
    w.SpeechRecognition = FakeRec;
    expect(engines()).toEqual(['web', 'trust']);
    expect(engine()).toBe('web');
    delete w.SpeechRecognition;
    expect(engine()).toBe('trust');
  });

  it('auto with only a microphone takes server', () => {
    mic();
    setAsr('auto');
    expect(engine()).toBe('server');
  });

  // `canListen` decides between app and web, and a call that throws counts as no. Inside the app
  // `canRecord` decides about server even though `mic()` provides capture, and a bridge without
  // that member counts as unable to record.
  it.each([
    [{ canListen: () => true, canRecord: () => true }, ['app', 'server', 'trust']],
    [{ canListen: () => true, canRecord: () => false }, ['app', 'trust']],
    [{ canListen: () => true }, ['app', 'trust']],
    [{ canListen: () => false, canRecord: () => true }, ['web', 'server', 'trust']],
    [
      {
        canListen: () => {
          throw new Error('x');
        },
      },
      ['web', 'trust'],
    ],
  ])('inside the app (%o) offers %j and never both app and web', (bridge, list) => {
    w.SpeechRecognition = FakeRec;
    mic();
    w.ParvNative = bridge;
    expect(engines()).toEqual(list);
  });

  // Stopping twice must be harmless, and running the timers shows that nothing was left scheduled
  // to report later.
  it('trust and unknown kinds give a session that never calls a handler', () => {
    const { h, log } = handlers();
    for (const kind of ['trust', 'bogus']) {
      const s = listen(kind, h);
      s.stop();
      s.stop();
    }
    vi.runAllTimers();
    expect(log).toEqual([]);
  });

  // Texts are trimmed before `pick` sees them, and values that are not strings are dropped like
  // blanks. Without `pick` the first remaining text wins; with nothing left the answer is an empty
  // string.
  it('choose drops blanks and asks pick only with two or more left', () => {
    const pick = vi.fn((t: string[]) => t[1]);
    expect(choose(['', '  ', 'one'], pick)).toBe('one');
    expect(pick).not.toHaveBeenCalled();
    expect(choose([' a ', 'b'], pick)).toBe('b');
    expect(pick).toHaveBeenCalledWith(['a', 'b']);
    expect(choose(['x', 'y'])).toBe('x');
    expect(choose(['', null, 3])).toBe('');
  });
});

// ---------------------------------------------------------------------------------------------------------
// web
// ---------------------------------------------------------------------------------------------------------

describe('web engine', () => {
  beforeEach(() => {
    w.SpeechRecognition = FakeRec;
  });

  it('sets up an English continuous recognizer with interim results and three alternatives', () => {
    listen('web', handlers().h);
    expect(recs).toHaveLength(1);
    expect(recs[0]).toMatchObject({
      lang: 'en-US',
      continuous: true,
      interimResults: true,
      maxAlternatives: 3,
    });
  });

  it('reports finals as done and the interim tail as now', () => {
    const { h, of } = handlers();
    listen('web', h);
    const r = recs[0];
    r.onaudiostart();
    r.push(false, 'hello');
    r.push(false, 'hello wor');
    r.push(true, ' hello world');
    r.push(false, 'how');
    r.push(true, 'how are you');
    // Five events give five reports. Finals are trimmed and joined with one space, and the interim
    // text moves out of the third field once its final version arrives.
    expect(of('text')).toEqual([
      ['text', '', 'hello', false],
      ['text', '', 'hello wor', false],
      ['text', 'hello world', '', true],
      ['text', 'hello world', 'how', false],
      ['text', 'hello world how are you', '', true],
    ]);
    expect(of('ready')).toHaveLength(1);
    r.onspeechstart();
    r.onspeechend();
    expect(of('speak')).toEqual([
      ['speak', true],
      ['speak', false],
    ]);
  });

  it('a final phrase keeps the alternative first chosen when later events reorder them', () => {
    const pick = vi.fn((t: string[]) => t[t.length - 1]);
    const { h, of } = handlers({ pick });
    listen('web', h);
    const r = recs[0];
    r.push(true, 'I red it', '', 'I read it');
    r.reorder(0);
    r.push(false, 'then');
    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith(['I red it', 'I read it']);
    expect(of('text').map((e) => e[1])).toEqual(['I read it', 'I read it', 'I read it']);
  });

  it('restarts 200 ms after an end on its own and keeps the text heard so far', () => {
    const { h, of } = handlers();
    listen('web', h);
    recs[0].push(true, 'one two');
    recs[0].onend();
    // One millisecond short of the delay there must still be one recognizer; the next millisecond
    // makes the second.
    vi.advanceTimersByTime(199);
    expect(recs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(recs).toHaveLength(2);
    // The new recognizer begins with an empty result list, so "one two" can only come from what
    // the session itself has kept.
    recs[1].push(false, 'three');
    recs[1].push(true, 'three four');
    expect(of('text').slice(-2)).toEqual([
      ['text', 'one two', 'three', false],
      ['text', 'one two three four', '', true],
    ]);
  });

  it('gives up with other after 31 ends in a row without audio starting', () => {
    const { h, log } = handlers();
    listen('web', h);
    // The first recognizer and 30 restarts make 31. The 31st end in a row then reports the error
    // instead of scheduling another restart.
    for (let k = 0; k < 30; k++) {
      recs.at(-1)!.onend();
      vi.advanceTimersByTime(200);
    }
    expect(recs).toHaveLength(31);
    expect(log).toEqual([]);
    recs.at(-1)!.onend();
    vi.advanceTimersByTime(1000);
    expect(recs).toHaveLength(31);
    expect(log).toEqual([['error', 'other', false]]);
  });

  it('audio starting resets the restart count', () => {
    const { h, of } = handlers();
    listen('web', h);
    for (let k = 0; k < 60; k++) {
      // Audio starts before ends 1, 21 and 41, so no run of ends gets past 20 and the limit of 30
      // restarts is not reached. Sixty ends thus give 61 recognizers.
      if (k % 20 === 0) recs.at(-1)!.onaudiostart();
      recs.at(-1)!.onend();
      vi.advanceTimersByTime(200);
    }
    expect(of('error')).toEqual([]);
    expect(recs).toHaveLength(61);
  });

  it.each([
    ['not-allowed', 'denied'],
    ['service-not-allowed', 'denied'],
    ['network', 'network'],
    ['audio-capture', 'mic'],
  ])('%s stops listening with %s', (name, code) => {
    const { h, log } = handlers();
    listen('web', h);
    recs[0].onerror({ error: name });
    // An end follows the error, as it does in a browser. After one of these errors that end must
    // not lead to a restart.
    recs[0].onend();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([['error', code, false]]);
    expect(recs).toHaveLength(1);
  });

  // These errors are not reported. The recognizer comes back through the ordinary restart after
  // its end, not through the error itself.
  it.each(['no-speech', 'aborted', 'language-not-supported'])(
    '%s is ignored and the recognizer restarts',
    (name) => {
      const { h, log } = handlers();
      listen('web', h);
      recs[0].onerror({ error: name });
      recs[0].onend();
      vi.advanceTimersByTime(200);
      expect(log).toEqual([]);
      expect(recs).toHaveLength(2);
    },
  );

  it('a failing first start reports other right after listen returns', () => {
    failStart = 1;
    const { h, log } = handlers();
    listen('web', h);
    // The log is still empty here: the caller gets its session object before the error handler
    // runs.
    expect(log).toEqual([]);
    // Looks again one microtask later. Returning the promise makes the runner wait for this check.
    return Promise.resolve().then(() => expect(log).toEqual([['error', 'other', false]]));
  });

  it('a failing restart reports other', () => {
    const { h, log } = handlers();
    listen('web', h);
    // Set after `listen`, so the first start succeeds and the failure falls on the restart.
    failStart = 1;
    recs[0].onend();
    vi.advanceTimersByTime(200);
    expect(log).toEqual([['error', 'other', false]]);
  });

  it('stop ends the recognizer and no restart follows', () => {
    const { h, log } = handlers();
    const s = listen('web', h);
    // The end has already scheduled a restart when `stop` is called, so stopping must also cancel
    // what is pending.
    recs[0].onend();
    s.stop();
    vi.advanceTimersByTime(1000);
    expect(recs).toHaveLength(1);
    expect(recs[0].stopped).toBe(1);
    expect(log).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------------
// app
// ---------------------------------------------------------------------------------------------------------

describe('app engine', () => {
  let calls: unknown[][];
  beforeEach(() => {
    calls = [];
    w.ParvNative = {
      canListen: () => true,
      listen: (id: number, lang: string) => calls.push(['listen', id, lang]),
      stopListening: () => calls.push(['stop']),
    };
  });
  // Reads the turn ids from the recorded calls. The tests need them because the native callbacks
  // name the turn they belong to.
  const turnIds = () => calls.filter((c) => c[0] === 'listen').map((c) => c[1] as number);

  // Native levels are divided by ten and capped: 5 becomes 0.5 and 25 becomes 1. The first result
  // arrives as JSON text and the second as an object, and both must be accepted. The next turn
  // starts 120 ms after a result. "everyone" is a lone alternative, so it is taken without asking
  // `pick`, which would have returned undefined.
  it('runs turn after turn, appending the chosen text of each', () => {
    const { h, log } = handlers({ pick: (t) => t[1] });
    listen('app', h);
    const [first] = turnIds();
    w.__parv.ready(first);
    w.__parv.level(first, 5);
    w.__parv.level(first, 25);
    w.__parv.partial(first, 'good mor');
    w.__parv.speech(first, JSON.stringify({ ok: true, texts: ['good morning', 'good mourning'] }));
    vi.advanceTimersByTime(119);
    expect(turnIds()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const second = turnIds()[1];
    expect(second).toBe(first + 1);
    expect(calls[0]).toEqual(['listen', first, 'en-US']);
    w.__parv.partial(second, 'every');
    w.__parv.speech(second, { ok: true, texts: ['everyone'] });
    expect(log).toEqual([
      ['ready'],
      ['level', 0.5],
      ['level', 1],
      ['text', '', 'good mor', false],
      ['text', 'good mourning', '', true],
      ['text', 'good mourning', 'every', false],
      ['text', 'good mourning everyone', '', true],
    ]);
  });

  it('ignores callbacks of older turns and of other sessions', () => {
    const a = handlers();
    const s1 = listen('app', a.h);
    const old = turnIds()[0];
    s1.stop();
    const b = handlers();
    listen('app', b.h);
    const cur = turnIds()[1];
    // Ids go on rising from one session to the next. If they started over, a late callback of the
    // stopped session would be taken for the new one.
    expect(cur).toBeGreaterThan(old);
    w.__parv.partial(old, 'stale');
    w.__parv.speech(old, { ok: true, texts: ['stale'] });
    w.__parv.partial(cur, 'fresh');
    expect(a.log).toEqual([]);
    expect(b.log).toEqual([['text', '', 'fresh', false]]);
  });

  // A turn without usable text is ordinary silence to the session: no error and no text, but the
  // chain of turns goes on. In the second case `ok` is false, so its text must not be used.
  it.each([
    ['an unreadable result', '{nope'],
    ['a turn that recognised nothing', JSON.stringify({ ok: false, texts: ['x'] })],
    ['blank alternatives', { ok: true, texts: [' ', ''] }],
  ])('%s adds no text but the next turn starts', (_name, answer) => {
    const { h, log } = handlers();
    listen('app', h);
    w.__parv.speech(turnIds()[0], answer);
    vi.advanceTimersByTime(120);
    expect(turnIds()).toHaveLength(2);
    expect(log).toEqual([]);
  });

  it('a failing bridge call stops listening with other', () => {
    w.ParvNative.listen = () => {
      throw new Error('gone');
    };
    const { h, log } = handlers();
    listen('app', h);
    // Checked straight after `listen`, so here the error is reported during the call, unlike the
    // failing first start of the web engine.
    expect(log).toEqual([['error', 'other', false]]);
  });

  it('stop calls stopListening and no next turn starts', () => {
    const { h } = handlers();
    const s = listen('app', h);
    const id = turnIds()[0];
    s.stop();
    // A result that arrives after `stop` must neither add text nor start the next turn, even
    // though its id is that of the latest turn.
    w.__parv.speech(id, { ok: true, texts: ['late'] });
    vi.advanceTimersByTime(1000);
    expect(turnIds()).toHaveLength(1);
    expect(calls.filter((c) => c[0] === 'stop')).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------------------------
// server
// ---------------------------------------------------------------------------------------------------------

interface FakeMic {
  proc: { onaudioprocess: ((e: any) => void) | null; disconnected: boolean };
  ctx: { closed: boolean; rate: number };
  tracks: { stopped: boolean }[];
}

/**
 * Installs a fake microphone and audio context and returns the state a test may inspect. `refuse`
 * is the name of the exception thrown when the microphone is opened, and `suspended` makes the
 * context start in that state.
 */
function fakeAudio(opts: { refuse?: string; rate?: number; suspended?: boolean } = {}) {
  const mic: FakeMic = {
    proc: { onaudioprocess: null, disconnected: false },
    ctx: { closed: false, rate: 0 },
    tracks: [],
  };
  const getUserMedia = vi.fn(async () => {
    if (opts.refuse) throw new DOMException('no', opts.refuse);
    const track = { stopped: false, stop: () => (track.stopped = true) };
    // Recorded when the microphone opens, so a test can see whether this very track was stopped
    // later.
    mic.tracks.push(track);
    return { getTracks: () => [track] };
  });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  w.AudioContext = class {
    sampleRate = opts.rate ?? 48000;
    state = opts.suspended ? 'suspended' : 'running';
    destination = {};
    constructor() {
      mic.ctx.rate = this.sampleRate;
    }
    createMediaStreamSource() {
      return { connect: vi.fn(), disconnect: vi.fn() };
    }
    createScriptProcessor(size: number, ins: number, outs: number) {
      expect([size, ins, outs]).toEqual([4096, 1, 1]);
      // Extends the shared `mic.proc` instead of making a new object, so the handler the engine
      // assigns is the one `feed` calls.
      return Object.assign(mic.proc, {
        connect: vi.fn(),
        disconnect: () => (mic.proc.disconnected = true),
      });
    }
    async resume() {
      this.state = 'running';
    }
    async close() {
      this.state = 'closed';
      mic.ctx.closed = true;
    }
  };
  return { mic, getUserMedia };
}

/** Feeds `count` blocks of the given RMS through the processor. */
function feed(mic: FakeMic, count: number, rms: number) {
  for (let k = 0; k < count; k++) {
    // Samples alternate between plus and minus `rms`, which gives exactly that RMS and a mean of
    // zero.
    const input = new Float32Array(4096).map((_, i) => (i % 2 ? rms : -rms));
    // Filled with a non-zero value so the check below proves that the engine clears the output;
    // otherwise the microphone could be heard from the speakers.
    const output = new Float32Array(4096).fill(0.5);
    const process = mic.proc.onaudioprocess;
    // After `stop` the handler is null and the block goes nowhere, as with a disconnected
    // processor.
    if (!process) continue;
    process({ inputBuffer: { getChannelData: () => input }, outputBuffer: { getChannelData: () => output } });
    expect(output.every((v) => v === 0)).toBe(true);
  }
}

/** One spoken phrase at 48 kHz: 6 blocks of speech, then 11 blocks of silence end it. */
const phrase = (mic: FakeMic) => {
  // A block lasts about 85 ms, so this is 512 ms of speech, above the 400 ms minimum, followed by
  // about 939 ms of silence.
  feed(mic, 6, 0.1);
  feed(mic, 11, 0);
};

/** A server whose replies the test releases one by one. */
function fakeServer() {
  // Requests stay open until the test calls `reply`, which makes it visible whether a second one
  // is sent before the first is answered.
  const requests: { url: string; body: any; reply: (status: number, body: unknown) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise((resolve) => {
          requests.push({
            url,
            body: JSON.parse(String(init.body)),
            reply: (status, body) => resolve({ status, text: async () => JSON.stringify(body) }),
          });
        }),
    ),
  );
  return requests;
}

/**
 * Lets up to ten promise steps in a row finish without any time passing. A longer chain of awaits
 * in the engine would need more rounds.
 */
async function settle() {
  for (let k = 0; k < 10; k++) await Promise.resolve();
}

describe('server engine', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('opens the microphone with processing on, reports ready and levels', async () => {
    // The context starts suspended, and the session must still become ready.
    const { mic, getUserMedia } = fakeAudio({ suspended: true });
    fakeServer();
    const { h, of } = handlers();
    listen('server', h);
    await settle();
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    expect(of('ready')).toHaveLength(1);
    feed(mic, 1, 0.05);
    feed(mic, 1, 0.2);
    // An RMS of 0.05 is reported as 0.6, twelve times as much; 0.2 would give 2.4 and is capped at
    // 1. The comparison is approximate because the samples are 32-bit floats.
    expect(of('level')[0][1]).toBeCloseTo(0.6, 6);
    expect(of('level')[1][1]).toBe(1);
  });

  it('sends each phrase as 16 kHz base64 and reports replies in phrase order', async () => {
    const { mic } = fakeAudio();
    const requests = fakeServer();
    const { h, log } = handlers({ url: '/api/ai/asr' });
    listen('server', h);
    await settle();
    // Silence before the phrase fills the pre-roll, which is why the first phrase is longer than
    // the second.
    feed(mic, 5, 0);
    phrase(mic);
    phrase(mic);
    await settle();
    // one request at a time: the second waits for the first
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('/api/ai/asr');
    // 3 pre-roll blocks + 5 more speech blocks + 11 silent ones, at 1365⅓ samples of 16 kHz each
    const bytes = atob(requests[0].body.audio).length;
    // Two bytes per sample: 19 blocks of 4096 samples, divided by 3 for the step from 48 to 16
    // kHz, give 25,941 whole samples or 51,882 bytes.
    expect(bytes).toBe(2 * Math.floor((19 * 4096) / 3));
    requests[0].reply(200, { text: 'first words' });
    await settle();
    expect(requests).toHaveLength(2);
    requests[1].reply(200, { text: '' });
    await settle();
    // the first phrase begins with a full pre-roll; the second only with its own first block
    const seg1 = ((8 * 4096) / 48000).toFixed(6);
    // The reported seconds leave out the closing silence although it is part of the audio sent: 8
    // blocks are 0.682667 s and 6 blocks 0.512 s.
    const seg2 = ((6 * 4096) / 48000).toFixed(6);
    // Collecting does not wait for the server, so the second phrase is finished and counted busy
    // before the first reply. Its empty reply adds no text entry but still ends its busy state.
    expect(
      log.filter(blank('level')).map((e) => (e[0] === 'seg' ? ['seg', Number(e[1]).toFixed(6)] : e)),
    ).toEqual([
      ['ready'],
      ['speak', true],
      ['speak', false],
      ['seg', seg1],
      ['busy', true],
      ['speak', true],
      ['speak', false],
      ['seg', seg2],
      ['busy', true],
      ['text', 'first words', '', true],
      ['busy', false],
      ['busy', false],
    ]);
  });

  it('a 429 on the third phrase stops listening with day; the first two replies arrive in order', async () => {
    const { mic } = fakeAudio();
    const requests = fakeServer();
    const { h, of } = handlers();
    const s = listen('server', h);
    await settle();
    // Four phrases are queued before the first reply, so the refusal of the third finds one still
    // waiting.
    for (let k = 0; k < 4; k++) phrase(mic);
    await settle();
    requests[0].reply(200, { text: 'one' });
    await settle();
    requests[1].reply(200, { text: 'two' });
    await settle();
    requests[2].reply(429, { error: 'day', max: 30 });
    await settle();
    // the fourth phrase is dropped without a request, but its busy count still falls
    expect(requests).toHaveLength(3);
    expect(of('text')).toEqual([
      ['text', 'one', '', true],
      ['text', 'one two', '', true],
    ]);
    expect(of('error')).toEqual([['error', 'day', false]]);
    // Each phrase that raised the busy count has to lower it again, or a caller counting them
    // would show work in progress for good.
    expect(of('busy').filter((e) => e[1] === false)).toHaveLength(4);
    // listening has ended: blocks are no longer looked at, yet only stop releases the microphone
    const before = of('level').length;
    // A full phrase of sound adds no level entry, which shows that the blocks are ignored.
    phrase(mic);
    expect(of('level')).toHaveLength(before);
    expect(mic.tracks[0].stopped).toBe(false);
    s.stop();
    expect(mic.tracks[0].stopped).toBe(true);
  });

  it('another failure loses that phrase only, softly', async () => {
    const { mic } = fakeAudio();
    const requests = fakeServer();
    const { h, of } = handlers();
    listen('server', h);
    await settle();
    phrase(mic);
    phrase(mic);
    await settle();
    requests[0].reply(503, { error: 'asr' });
    await settle();
    requests[1].reply(200, { text: 'still here' });
    await settle();
    // The third field marks the error as soft: one phrase is lost, but the session and its queue
    // go on, as the second reply shows.
    expect(of('error')).toEqual([['error', 'net', true]]);
    expect(of('text')).toEqual([['text', 'still here', '', true]]);
  });

  it('drops bursts under 400 ms of speech', async () => {
    const { mic } = fakeAudio();
    const requests = fakeServer();
    const { h, of } = handlers();
    listen('server', h);
    await settle();
    feed(mic, 6, 0);
    // One loud block is about 85 ms. The speaker is still shown as talking and then silent, but
    // the burst is neither counted busy nor sent.
    feed(mic, 1, 0.3);
    feed(mic, 11, 0);
    await settle();
    expect(of('speak')).toEqual([
      ['speak', true],
      ['speak', false],
    ]);
    expect(of('busy')).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  // A refused permission and a missing or unusable device are told apart by the name of the
  // exception alone.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'mic'],
    ['NotReadableError', 'mic'],
  ])('a microphone failing with %s reports %s', async (name, code) => {
    fakeAudio({ refuse: name });
    const { h, log } = handlers();
    listen('server', h);
    await settle();
    expect(log).toEqual([['error', code, false]]);
  });

  it('stop while the microphone opens releases it at once', async () => {
    const { mic } = fakeAudio();
    const { h, log } = handlers();
    const s = listen('server', h);
    // `stop` comes before the microphone promise has resolved, so there is no track to release
    // yet. The session must remember the stop and release the track on arrival, without reporting
    // ready.
    s.stop();
    await settle();
    expect(mic.tracks[0].stopped).toBe(true);
    expect(log).toEqual([]);
  });

  it('stop releases everything, drops the phrase being collected and still sends queued ones', async () => {
    const { mic } = fakeAudio();
    const requests = fakeServer();
    const { h, of } = handlers();
    const s = listen('server', h);
    await settle();
    phrase(mic);
    // Eight blocks are long enough to be sent, but no silence has closed the phrase yet, so `stop`
    // discards it.
    feed(mic, 8, 0.1);
    s.stop();
    expect(mic.tracks[0].stopped).toBe(true);
    expect(mic.proc.disconnected).toBe(true);
    await settle();
    expect(mic.ctx.closed).toBe(true);
    // This silence would have closed the open phrase. The request count below stays at one, so
    // nothing of it was kept.
    feed(mic, 12, 0);
    await settle();
    expect(mic.proc.onaudioprocess).toBeNull();
    expect(requests).toHaveLength(1);
    // The phrase finished before `stop` was already accepted, so its text and its final busy
    // report still reach the handlers afterwards.
    requests[0].reply(200, { text: 'after stop' });
    await settle();
    expect(of('text')).toEqual([['text', 'after stop', '', true]]);
    expect(of('busy')).toEqual([
      ['busy', true],
      ['busy', false],
    ]);
  });
});
