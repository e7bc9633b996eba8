/**
 * Speech input: the learner's English speech as text, through one call whatever does the recognition —
 * the Android app's recognizer, the browser's, or the server fed with phrases cut from the microphone.
 * Every engine reports the whole text heard since listening began: the final part and the interim tail.
 */
import { api, ApiError } from './api';
import { bridge, onParv, type SpeechAnswer } from './bridge';
import { setting } from './profile';
import { b64, detector, level, PHRASES, to16k } from './vad';

export { b64, to16k };

export type EngineKind = 'app' | 'web' | 'server' | 'trust';

export type SpeechError = 'denied' | 'network' | 'mic' | 'other' | 'day' | 'net';

export interface RecognizerHandlers {
  /** `done`: all final text so far; `now`: the interim tail; `final`: this report ends a phrase. */
  onText(done: string, now: string, final: boolean): void;
  onReady?(): void;
  onSpeak?(on: boolean): void;
  /** Input level 0..1. */
  onLevel?(v: number): void;
  /** Server engine: true once per phrase handed over, false once its request is over. */
  onBusy?(on: boolean): void;
  /** Server engine: seconds of speech in a phrase that is sent. */
  onSeg?(sec: number): void;
  /** `soft`: listening goes on. */
  onError?(code: SpeechError, soft: boolean): void;
  /** Given two or more alternatives of one final phrase, the one to keep. */
  pick?(texts: string[]): string;
  /** Request path of the server engine. */
  url?: string;
}

export interface RecognitionSession {
  stop(): void;
}

const LANG = 'en-US';
const DEFAULT_URL = '/api/aloud/asr';
const WEB_RESTART_MS = 200;
const WEB_MAX_RESTARTS = 30;
const APP_NEXT_TURN_MS = 120;

// ---------------------------------------------------------------------------------------------------------
// Platform access
// ---------------------------------------------------------------------------------------------------------

interface Alternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: Alternative;
}
interface RecognitionResultEvent extends Event {
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
interface RecognitionErrorEvent extends Event {
  readonly error: string;
}
interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: RecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  onaudiostart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognizerClass = new () => Recognizer;

function recognizerClass(): RecognizerClass | null {
  const w = window as unknown as {
    SpeechRecognition?: RecognizerClass;
    webkitSpeechRecognition?: RecognizerClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

function canCapture(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/** A bridge member that answers true; missing or failing members count as false. */
function bridgeSays(member: 'canListen' | 'canRecord'): boolean {
  try {
    return bridge()?.[member]?.() === true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Choice of engine
// ---------------------------------------------------------------------------------------------------------

/** The engine kinds usable here, in order of preference; `trust` is always last. */
export function engines(): EngineKind[] {
  const out: EngineKind[] = [];
  const hasBridge = bridge() !== null;
  if (hasBridge && bridgeSays('canListen')) out.push('app');
  else if (recognizerClass()) out.push('web');
  if (canCapture() && (!hasBridge || bridgeSays('canRecord'))) out.push('server');
  out.push('trust');
  return out;
}

/** The engine to use, from the learner's `asr` setting and what is offered. */
export function engine(): EngineKind {
  const choice = setting('asr');
  if (choice === 'trust') return 'trust';
  const offered = engines();
  if (choice === 'server' && offered.includes('server')) return 'server';
  return offered.find((k) => k === 'app' || k === 'web') ?? (offered.includes('server') ? 'server' : 'trust');
}

/** Keeps one of several alternatives: blanks are dropped, `pick` decides among two or more. */
export function choose(texts: readonly unknown[], pick?: (texts: string[]) => string): string {
  const left = texts.map((t) => (typeof t === 'string' ? t.trim() : '')).filter(Boolean);
  if (left.length >= 2 && pick) return String(pick(left) ?? '').trim();
  return left[0] ?? '';
}

const join = (done: string, text: string): string => (text ? `${done} ${text}`.trim() : done);

/** Starts listening with the given engine; `trust` and unknown kinds give a session that does nothing. */
export function listen(kind: string, handlers: RecognizerHandlers): RecognitionSession {
  if (kind === 'web') return listenWeb(handlers);
  if (kind === 'app') return listenApp(handlers);
  if (kind === 'server') return listenServer(handlers);
  return { stop() {} };
}

// ---------------------------------------------------------------------------------------------------------
// `web`: the platform recognizer, restarted whenever it stops on its own
// ---------------------------------------------------------------------------------------------------------

const WEB_ERRORS: Record<string, SpeechError> = {
  'not-allowed': 'denied',
  'service-not-allowed': 'denied',
  network: 'network',
  'audio-capture': 'mic',
};

function listenWeb(h: RecognizerHandlers): RecognitionSession {
  let stopped = false;
  let over = false;
  let done = '';
  let restarts = 0;
  let current: Recognizer | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const live = () => !stopped && !over;
  const fail = (code: SpeechError) => {
    over = true;
    h.onError?.(code, false);
  };

  function start(): boolean {
    const Rec = recognizerClass();
    try {
      if (!Rec) throw new Error('no recognizer');
      const rec = new Rec();
      rec.lang = LANG;
      rec.continuous = true;
      rec.interimResults = true;
      rec.maxAlternatives = 3;
      wire(rec, done);
      current = rec;
      rec.start();
      return true;
    } catch {
      return false;
    }
  }

  function wire(rec: Recognizer, base: string): void {
    // a final result keeps its first choice for the recognizer's life, whatever later events list
    const chosen: string[] = [];
    rec.onresult = (e) => {
      if (rec !== current) return;
      let finals = '';
      let now = '';
      const list = e.results;
      for (let i = 0; i < list.length; i++) {
        const r = list[i];
        if (r.isFinal) {
          if (chosen[i] === undefined) chosen[i] = choose(alternatives(r), h.pick);
          if (chosen[i]) finals += ' ' + chosen[i];
        } else {
          now += ' ' + (r[0]?.transcript ?? '');
        }
      }
      done = (base + finals).trim();
      h.onText(done, now.trim(), list.length > 0 && list[list.length - 1].isFinal);
    };
    rec.onspeechstart = () => rec === current && h.onSpeak?.(true);
    rec.onspeechend = () => rec === current && h.onSpeak?.(false);
    rec.onaudiostart = () => {
      if (rec !== current) return;
      restarts = 0;
      h.onReady?.();
    };
    rec.onerror = (e) => {
      const code = WEB_ERRORS[e.error];
      if (rec !== current || !code || !live()) return;
      fail(code);
    };
    rec.onend = () => {
      if (rec !== current || !live()) return;
      restarts += 1;
      if (restarts > WEB_MAX_RESTARTS) return fail('other');
      timer = setTimeout(() => {
        if (live() && !start()) fail('other');
      }, WEB_RESTART_MS);
    };
  }

  if (!start()) queueMicrotask(() => fail('other'));

  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      try {
        current?.stop();
      } catch {
        // already stopped
      }
    },
  };
}

function alternatives(r: RecognitionResult): string[] {
  const out: string[] = [];
  for (let k = 0; k < r.length; k++) out.push(r[k]?.transcript ?? '');
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// `app`: the Android app's recognizer, in turns that end at a pause
// ---------------------------------------------------------------------------------------------------------

/** Turn ids are page-wide, so a late callback of any earlier session never matches. */
let lastTurn = 0;

function readAnswer(answer: SpeechAnswer): { ok?: unknown; texts?: unknown } | null {
  if (typeof answer === 'string') {
    try {
      const v: unknown = JSON.parse(answer);
      return v !== null && typeof v === 'object' ? v : null;
    } catch {
      return null;
    }
  }
  return answer !== null && typeof answer === 'object' ? answer : null;
}

function listenApp(h: RecognizerHandlers): RecognitionSession {
  let stopped = false;
  let over = false;
  let done = '';
  let turn = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function next(): void {
    turn = ++lastTurn;
    const mine = (id: unknown) => Number(id) === turn;
    onParv('partial', (id, text) => mine(id) && h.onText(done, String(text ?? ''), false));
    onParv('level', (id, rms) => mine(id) && h.onLevel?.(Math.min(1, Number(rms) / 10)));
    onParv('ready', (id) => mine(id) && h.onReady?.());
    onParv('speech', (id, answer) => {
      if (!mine(id)) return;
      const res = readAnswer(answer);
      if (res?.ok === true && Array.isArray(res.texts)) {
        const text = choose(res.texts, h.pick);
        if (text) {
          done = join(done, text);
          h.onText(done, '', true);
        }
      }
      if (stopped || over) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!stopped && !over) next();
      }, APP_NEXT_TURN_MS);
    });
    try {
      bridge()!.listen!(turn, LANG);
    } catch {
      over = true;
      h.onError?.('other', false);
    }
  }

  next();

  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      try {
        bridge()?.stopListening?.();
      } catch {
        // the app has stopped already
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// `server`: microphone phrases cut by voice activity, each recognised by the server, in phrase order
// ---------------------------------------------------------------------------------------------------------

const MIC: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

function micError(err: unknown): SpeechError {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? 'denied'
    : 'mic';
}

/** Runs a release step; one that fails (or rejects) must not keep the others from running. */
function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // already released
  }
}

function listenServer(h: RecognizerHandlers): RecognitionSession {
  const url = h.url ?? DEFAULT_URL;
  let stopped = false;
  let over = false;
  let dayUsed = false;
  let done = '';
  let stream: MediaStream | null = null;
  let ctx: AudioContext | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  let proc: ScriptProcessorNode | null = null;
  // one request at a time, in the order the phrases were spoken
  let chain: Promise<void> = Promise.resolve();

  function release(): void {
    const node = proc;
    if (node) node.onaudioprocess = null;
    quietly(() => node?.disconnect());
    quietly(() => source?.disconnect());
    if (ctx && ctx.state !== 'closed') quietly(() => ctx?.close());
    stream?.getTracks().forEach((t) => quietly(() => t.stop()));
  }

  async function send(samples: Int16Array): Promise<void> {
    try {
      if (dayUsed) return;
      const reply = await api<{ text?: unknown } | null>('POST', url, { audio: b64(samples) });
      const text = typeof reply?.text === 'string' ? reply.text.trim() : '';
      if (text) {
        done = join(done, text);
        h.onText(done, '', true);
      }
    } catch (err) {
      if (err instanceof ApiError && err.status === 429) {
        // the day's allowance is used up: later phrases would be refused as well
        dayUsed = true;
        over = true;
        h.onError?.('day', false);
      } else {
        h.onError?.('net', true);
      }
    } finally {
      h.onBusy?.(false);
    }
  }

  function phrase(blocks: Float32Array[], rate: number): void {
    const samples = to16k(blocks, rate);
    h.onBusy?.(true);
    chain = chain.then(() => send(samples));
  }

  async function open(): Promise<void> {
    try {
      if (!canCapture()) throw new Error('no capture');
      stream = await navigator.mediaDevices.getUserMedia(MIC);
    } catch (err) {
      if (!stopped) h.onError?.(micError(err), false);
      over = true;
      return;
    }
    if (stopped) return release();
    try {
      ctx = new AudioContext();
      source = ctx.createMediaStreamSource(stream);
      proc = ctx.createScriptProcessor(4096, 1, 1);
      const rate = ctx.sampleRate;
      const cut = detector(rate, PHRASES);
      proc.onaudioprocess = (e) => {
        e.outputBuffer.getChannelData(0).fill(0);
        if (stopped || over) return;
        const step = cut.push(Float32Array.from(e.inputBuffer.getChannelData(0)));
        h.onLevel?.(level(step.rms));
        if (step.start) h.onSpeak?.(true);
        if (step.end) {
          h.onSpeak?.(false);
          if (step.phrase) {
            h.onSeg?.(step.phrase.sec);
            phrase(step.phrase.blocks, rate);
          }
        }
      };
      source.connect(proc);
      // the processor delivers blocks only while its output is connected; it writes silence there
      proc.connect(ctx.destination);
      // not awaited: a context left suspended by the autoplay rule must not hold back the ready report
      if (ctx.state === 'suspended') quietly(() => ctx?.resume());
    } catch {
      over = true;
      h.onError?.('mic', false);
      return;
    }
    if (!stopped) h.onReady?.();
  }

  void open();

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      release();
    },
  };
}
