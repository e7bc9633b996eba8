// Pronunciation check of one sentence: one phrase recorded straight from the microphone (no recogniser),
// scored by the server word by word, shown as coloured tiles with a percent; a tile plays the word's
// reference recording and the learner can replay the own recording.
import '../../styles/aloud.css';
import { api, ApiError } from '../services/api';
import { chips, GREEN } from '../services/effects';
import { app } from '../services/profile';
import { b64, detector, level, to16k, type VadConfig } from '../services/vad';
import { countUp, reducedMotion } from '../shell/countup';
import { h } from '../shell/dom';
import { num, percent, T } from '../shell/i18n';
import { iconText, toast } from '../shell/ui';
import { play } from '../words/card';
import { barScale } from './aloud-rules';
import { transcription } from '../words/ipa';

/** One word of the server's verdict. */
export interface WordScore {
  /**
   * `hit` is on a scale of 0 to 100 and is shown as a percentage. `exp` and `heard` are phonetic
   * strings; without `heard` the tile has no comparison line. Of the `verdict` values only "bad"
   * changes anything here.
   */
  w: string;
  hit: number;
  verdict: string;
  exp: string;
  heard?: string;
}

export type TileKind = 'bad' | 'soft' | 'ok';

/** Score from which a word counts as clean. */
export const BAR = 50;
const BAD_BELOW = 25;

/**
 * A "bad" verdict outweighs the score, so 90 with "bad" is still bad. Otherwise 24 is bad, 25 to
 * 49 is soft, and 50 or more is ok.
 */
export function tileKind(s: Pick<WordScore, 'hit' | 'verdict'>): TileKind {
  if (s.verdict === 'bad' || s.hit < BAD_BELOW) return 'bad';
  return s.hit < BAR ? 'soft' : 'ok';
}

export type PronFailure = 'denied' | 'mic' | 'quiet' | 'day' | 'voice';

/**
 * Takes any string, because codes come from both PronError and `checkFailure`; one it does not
 * know gets the general "try again" text.
 */
export function errText(code: string): string {
  switch (code) {
    case 'denied':
      return T('Нет доступа к микрофону', 'Mikrofon izni yok');
    case 'mic':
      return T('Микрофон не отвечает', 'Mikrofon yanıt vermiyor');
    case 'quiet':
      return T('Не расслышал. Прочитай предложение ещё раз', 'Duyulmadı. Cümleyi bir daha oku');
    case 'day':
      return T('Проверки на сегодня кончились', 'Bugünlük kontrol hakkın bitti');
    case 'voice':
      return T('Проверка сейчас не отвечает, попробуй позже', 'Kontrol şu an cevap vermiyor, sonra dene');
    default:
      return T('Не вышло, попробуй ещё раз', 'Olmadı, tekrar dene');
  }
}

// ---------------------------------------------------------------------------------------------------------
// One phrase from the microphone

/** The check's own phrase rules: a longer pre-roll and pause than listening, every phrase kept. */
export const CHECK_PHRASE: VadConfig = { preMs: 400, silenceMs: 1200, maxMs: 9800, minMs: 0 };
/** Without speech for longer than this the recording gives up. */
export const WAIT_MS = 8000;

export interface CutStep {
  rms: number;
  start: boolean;
  /** Set once the recording is over: its blocks, or null when no speech came. */
  over: { blocks: Float32Array[] | null } | null;
}

/** Feeds blocks until one phrase is recorded or the wait for speech runs out. Pure. */
export function phraseCutter(rate: number): { push(block: Float32Array): CutStep } {
  // The detector carries state from block to block, so a cutter serves one recording and needs its
  // blocks in order.
  const cut = detector(rate, CHECK_PHRASE);
  let waited = 0;
  let speaking = false;
  return {
    push(block) {
      const step = cut.push(block);
      const out: CutStep = { rms: step.rms, start: step.start, over: null };
      // Never reset: once speech has begun the waiting limit no longer applies, and only the
      // detector's end of phrase can finish the recording.
      if (step.start) speaking = true;
      if (!speaking) {
        // Time is counted in samples, not by the clock. At 44100 Hz a block of 4096 lasts about
        // 92.9 ms, so 86 blocks make about 7988 ms and the 87th, at about 8080 ms, passes the
        // limit.
        waited += (block.length / rate) * 1000;
        if (waited > WAIT_MS) out.over = { blocks: null };
      } else if (step.end) out.over = { blocks: step.phrase?.blocks ?? null };
      return out;
    },
  };
}

export class PronError extends Error {
  constructor(readonly code: 'denied' | 'mic' | 'quiet') {
    super(code);
  }
}

const MIC: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

/**
 * A refused permission is told apart because the learner can act on it. Every other failure, such
 * as no microphone being found, is reported as `mic`.
 */
function refusal(err: unknown): 'denied' | 'mic' {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'mic';
}

/**
 * Covers both a synchronous throw and a rejected promise, so one failing step does not stop the
 * rest of the release.
 */
function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // already released
  }
}

/** Records one phrase: 16-bit samples at 16 kHz, or a PronError `denied`, `mic` or `quiet`. */
export async function recordPhrase(
  o: { onLevel?: (v: number) => void; onSpeak?: (on: boolean) => void } = {},
): Promise<{ pcm: Int16Array }> {
  let stream: MediaStream;
  try {
    // Inside the `try` because `navigator.mediaDevices` itself is undefined on an insecure page;
    // that TypeError then also becomes `mic`.
    stream = await navigator.mediaDevices.getUserMedia(MIC);
  } catch (err) {
    throw new PronError(refusal(err));
  }
  let ctx: AudioContext | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  let proc: ScriptProcessorNode | null = null;
  // Works on a half-built audio graph too, since each node may still be null when setup throws.
  // Stopping the tracks is what ends the microphone capture.
  const release = () => {
    if (proc) proc.onaudioprocess = null;
    quietly(() => proc?.disconnect());
    quietly(() => source?.disconnect());
    if (ctx && ctx.state !== 'closed') quietly(() => ctx?.close());
    stream.getTracks().forEach((t) => quietly(() => t.stop()));
  };
  let blocks: Float32Array[] | null;
  let rate: number;
  try {
    ctx = new AudioContext();
    // The device picks this rate, often 44100 or 48000. The cutter needs it to measure time and
    // `to16k` needs it to resample.
    rate = ctx.sampleRate;
    source = ctx.createMediaStreamSource(stream);
    proc = ctx.createScriptProcessor(4096, 1, 1);
    const cut = phraseCutter(rate);
    const node = proc;
    blocks = await new Promise<Float32Array[] | null>((done) => {
      node.onaudioprocess = (e) => {
        e.outputBuffer.getChannelData(0).fill(0);
        // Copied because the event's buffer is only valid during the handler, while the recorded
        // blocks are used after the phrase ends.
        const step = cut.push(Float32Array.from(e.inputBuffer.getChannelData(0)));
        o.onLevel?.(level(step.rms));
        if (step.start) o.onSpeak?.(true);
        if (!step.over) return;
        // Detached before the promise resolves, so no further block reaches a cutter that has
        // already finished.
        node.onaudioprocess = null;
        // Reported only when a phrase was recorded; giving up on silence had no speaking state to
        // end.
        if (step.over.blocks) o.onSpeak?.(false);
        done(step.over.blocks);
      };
      source!.connect(node);
      // blocks arrive only while the processor's output is connected; it writes silence there
      node.connect(ctx!.destination);
      // A suspended context delivers no blocks, so neither the phrase nor the waiting limit would
      // ever advance.
      if (ctx!.state === 'suspended') quietly(() => ctx?.resume());
    });
  } catch {
    release();
    throw new PronError('mic');
  }
  // Comes before the check for silence, so the microphone is let go whether or not a phrase was
  // heard.
  release();
  if (!blocks || blocks.length === 0) throw new PronError('quiet');
  return { pcm: to16k(blocks, rate) };
}

// ---------------------------------------------------------------------------------------------------------
// The own recording

/** A PCM WAV file (44-byte header) of 16-bit mono samples at 16 kHz. */
export function wavBytes(pcm: Int16Array): Uint8Array {
  // Two bytes per sample after the header: 3 samples give 44 + 6 = 50 bytes.
  const out = new Uint8Array(44 + pcm.length * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, so a 50-byte file stores 42. The `true`
  // arguments select little-endian, which the format requires.
  v.setUint32(4, 36 + pcm.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 16000, true);
  // Bytes per second: 16000 samples of 2 bytes on one channel. It must change together with the
  // rate, channel count and sample width around it.
  v.setUint32(28, 32000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, pcm.length * 2, true);
  // Written through the DataView so the byte order is little-endian on any machine, which copying
  // the Int16Array's memory would not ensure.
  pcm.forEach((s, i) => v.setInt16(44 + i * 2, s, true));
  return out;
}

/**
 * The URL keeps the recording in memory until it is revoked, which is up to the caller.
 */
export function wavUrl(pcm: Int16Array): string {
  return URL.createObjectURL(new Blob([wavBytes(pcm) as BlobPart], { type: 'audio/wav' }));
}

// ---------------------------------------------------------------------------------------------------------
// Reference recordings: one lookup per lower-cased word for the page's life, a failure included

const lookups = new Map<string, Promise<string | null>>();

function reference(word: string): Promise<string | null> {
  const w = word.toLowerCase();
  let p = lookups.get(w);
  // The promise itself is stored, so two quick taps on a word share one request. Failures and
  // replies without a usable `url` resolve to null, so callers need no catch.
  if (!p) {
    const a = app.me?.acc === 'uk' ? 'uk' : 'us';
    p = api<{ url?: unknown } | null>('GET', `/api/pron?w=${encodeURIComponent(w)}&a=${a}`).then(
      (r) => (typeof r?.url === 'string' && r.url ? r.url : null),
      () => null,
    );
    lookups.set(w, p);
  }
  return p;
}

// ---------------------------------------------------------------------------------------------------------
// The block

const TILE_STEP_MS = 90;
const COUNT_MS = 600;

/**
 * Judged by status alone: 429 is the daily limit and 503 an unavailable check. "other" has no case
 * in `errText` and so gets its default text.
 */
function checkFailure(err: unknown): string {
  if (err instanceof ApiError && err.status === 429) return 'day';
  if (err instanceof ApiError && err.status === 503) return 'voice';
  return 'other';
}

export { transcription };

export function pronBlock(text: string): HTMLElement {
  // The object URL of the latest recording. The replay button reads it at click time, so it plays
  // the newest one without being rebuilt.
  let own: string | null = null;
  const bars = [0, 1, 2, 3, 4].map(() => h('i'));
  const meter = h('span.pc-meter', { 'aria-hidden': 'true' }, bars);
  const status = h(
    'p.pc-status',
    { role: 'status' },
    T(
      'Прочитай предложение ещё раз, и каждое слово получит цвет и процент',
      'Cümleyi bir daha oku, her kelime renk ve yüzde alsın',
    ),
  );
  const mainBtn = h(
    'button.btn.main.pc-go',
    { type: 'button', onclick: () => void run() },
    T('Проверить произношение', 'Telaffuzu kontrol et'),
  ) as HTMLButtonElement;
  const tiles = h('div.pc-tiles', { lang: 'en', hidden: true });
  const ownBtn = h(
    'button.btn.ghost.pc-own',
    { type: 'button', hidden: true, onclick: () => play(own) },
    iconText(T('▶ Как у тебя', '▶ Senin okuyuşun')),
  );
  const el = h(
    'section.pc',
    { 'aria-label': T('Произношение', 'Telaffuz') },
    h('h3.pc-cap', T('Произношение', 'Telaffuz')),
    status,
    h('div.pc-row', mainBtn, meter),
    tiles,
    ownBtn,
  );

  const showLevel = (v: number) => bars.forEach((b, i) => (b.style.transform = `scaleY(${barScale(v, i)})`));
  const recordingLook = (on: boolean) => el.classList.toggle('rec', on);

  // Records, keeps the recording for replay, sends it for scoring, then shows the tiles. The
  // button stays disabled until one of these steps fails or the reply arrives, so two recordings
  // cannot overlap.
  async function run(): Promise<void> {
    mainBtn.disabled = true;
    tiles.replaceChildren();
    tiles.hidden = true;
    status.textContent = T('Слушаю, читай…', 'Dinliyorum, oku…');
    recordingLook(true);
    let pcm: Int16Array;
    try {
      ({ pcm } = await recordPhrase({ onLevel: showLevel }));
    } catch (err) {
      recordingLook(false);
      // Anything other than a PronError, for example a failure while resampling, is reported as a
      // microphone problem.
      status.textContent = errText(err instanceof PronError ? err.code : 'mic');
      mainBtn.disabled = false;
      return;
    }
    recordingLook(false);
    status.textContent = T('Сверяю звуки…', 'Sesler karşılaştırılıyor…');
    // The previous recording is revoked before its URL is lost. The new one is offered before the
    // server answers, so the learner can replay it even when the check fails.
    if (own) URL.revokeObjectURL(own);
    own = wavUrl(pcm);
    ownBtn.hidden = false;
    let reply: { words?: unknown } | null;
    try {
      reply = await api('POST', '/api/aloud/check', { text, audio: b64(pcm) });
    } catch (err) {
      status.textContent = errText(checkFailure(err));
      mainBtn.disabled = false;
      return;
    }
    mainBtn.disabled = false;
    mainBtn.textContent = T('Проверить ещё раз', 'Bir daha kontrol et');
    // A missing or malformed `words` counts as an empty list, which is then reported as not having
    // heard the sentence.
    const scores = Array.isArray(reply?.words) ? (reply.words as WordScore[]) : [];
    if (scores.length === 0) {
      status.textContent = errText('quiet');
      return;
    }
    const clean = scores.filter((s) => tileKind(s) === 'ok').length;
    status.textContent = T(
      `Чисто ${num(clean)} из ${num(scores.length)}. Нажми на слово, чтобы услышать, как надо`,
      `${num(scores.length)} kelimeden ${num(clean)} tanesi temiz. Doğrusunu duymak için kelimeye dokun`,
    );
    showTiles(scores);
  }

  function showTiles(scores: WordScore[]): void {
    // With reduced motion the percentages are written at once, with no timers, counting or chips.
    const still = reducedMotion();
    const made = scores.map((s, i) => {
      const kind = tileKind(s);
      const pct = h('span.pc-pct', '0%');
      const tile = h(
        'button.pc-tile.pop',
        {
          type: 'button',
          cls: kind,
          'data-kind': kind,
          title: s.heard ? `${transcription(s.exp)} / ${transcription(s.heard)}` : transcription(s.exp),
          style: `--i:${i}`,
          onclick: () => void tap(s.w),
        },
        h('b', s.w),
        pct,
        s.heard ? h('small.pc-ipa', iconText(`${transcription(s.exp)} → ${transcription(s.heard)}`)) : null,
      );
      // A missing or non-numeric score shows as 0. Rounding is for display only; the tile's kind
      // comes from the raw value.
      const hit = Math.round(Number(s.hit) || 0);
      const format = percent;
      if (still) pct.textContent = format(hit);
      else {
        // Tiles start 90 ms apart: the third, with index 2, begins counting at 180 ms and, if ok,
        // throws its chips at 780 ms.
        setTimeout(() => {
          // Another check may have replaced the tiles while this timer was pending, so detached
          // ones are skipped.
          if (!tile.isConnected) return;
          countUp(pct, hit, COUNT_MS, format);
          if (kind === 'ok') setTimeout(() => tile.isConnected && chips(tile, GREEN), COUNT_MS);
        }, TILE_STEP_MS * i);
      }
      return tile;
    });
    tiles.replaceChildren(...made);
    tiles.hidden = false;
  }

  async function tap(word: string): Promise<void> {
    const url = await reference(word);
    if (url) play(url);
    else toast(T('У Cambridge нет записи', "Cambridge'da kaydı yok"));
  }

  return el;
}
