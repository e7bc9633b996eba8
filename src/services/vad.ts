// Voice-activity detection over blocks of microphone samples, and the 16 kHz conversion that
// every upload of recorded speech uses. Pure: no audio system, no timers.

export interface VadConfig {
  /** Longest pre-roll kept before speech starts, ms. */
  preMs: number;
  /** A phrase ends when its trailing silence passes this, ms. */
  silenceMs: number;
  /** A phrase ends when its length passes this, ms. */
  maxMs: number;
  /** Phrases with less speech than this (length minus trailing silence) are dropped, ms. */
  minMs: number;
}

/** Phrase cutting of the speech-input engine that sends phrases to the server. */
export const PHRASES: VadConfig = { preMs: 300, silenceMs: 900, maxMs: 10_000, minMs: 400 };

const START_FLOOR = 0.01;

/** What one block did to the detector. */
export interface VadStep {
  rms: number;
  /** Speech started with this block. */
  start: boolean;
  /** The phrase ended with this block. */
  end: boolean;
  /** When the phrase ended and held enough speech: its blocks and its seconds of speech. */
  phrase: { blocks: Float32Array[]; sec: number } | null;
}

export function rms(block: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < block.length; i++) sum += block[i] * block[i];
  return block.length ? Math.sqrt(sum / block.length) : 0;
}

/** Level shown to the learner, 0..1. */
export const level = (r: number): number => Math.min(1, r * 12);

/** A phrase cutter fed block by block; it keeps its own noise floor, pre-roll and phrase. */
export interface PhraseDetector {
  /** Feeds one block; blocks must come in recording order. */
  push(block: Float32Array): VadStep;
  /** The current noise-floor estimate. */
  floor(): number;
  speaking(): boolean;
}

export function detector(rate: number, cfg: VadConfig = PHRASES): PhraseDetector {
  let floor = START_FLOOR;
  let speaking = false;
  let phrase: Float32Array[] = [];
  let phraseMs = 0;
  let pre: Float32Array[] = [];
  let preMs = 0;
  let silentMs = 0;
  const ms = (block: Float32Array): number => (block.length / rate) * 1000;

  function quiet(block: Float32Array, r: number, step: VadStep): void {
    pre.push(block);
    preMs += ms(block);
    // the newest block always stays, even where one block alone is longer than the pre-roll
    while (pre.length > 1 && preMs > cfg.preMs) preMs -= ms(pre.shift()!);
    if (r > Math.max(0.012, 2.6 * floor)) {
      // the block that starts speech is already in the pre-roll, so the phrase holds it once
      speaking = true;
      phrase = pre;
      phraseMs = preMs;
      pre = [];
      preMs = 0;
      silentMs = 0;
      step.start = true;
    } else {
      floor = 0.9 * floor + 0.1 * r;
    }
  }

  function speech(block: Float32Array, r: number, step: VadStep): void {
    phrase.push(block);
    phraseMs += ms(block);
    if (r > Math.max(0.008, 1.8 * floor)) silentMs = 0;
    else silentMs += ms(block);
    if (silentMs <= cfg.silenceMs && phraseMs <= cfg.maxMs) return;
    const spoken = phraseMs - silentMs;
    step.end = true;
    if (spoken >= cfg.minMs) step.phrase = { blocks: phrase, sec: spoken / 1000 };
    speaking = false;
    phrase = [];
    phraseMs = 0;
    silentMs = 0;
  }

  return {
    push(block) {
      const r = rms(block);
      const step: VadStep = { rms: r, start: false, end: false, phrase: null };
      if (speaking) speech(block, r, step);
      else quiet(block, r, step);
      return step;
    },
    floor: () => floor,
    speaking: () => speaking,
  };
}

/** 16-bit samples at 16 kHz from blocks of float samples (−1..1) recorded at `rate`. */
export function to16k(blocks: readonly Float32Array[], rate: number): Int16Array {
  let n = 0;
  for (const b of blocks) n += b.length;
  const all = new Float32Array(n);
  let at = 0;
  for (const b of blocks) {
    all.set(b, at);
    at += b.length;
  }
  // positions are computed from whole numbers, so 44.1 kHz boxes start exactly at floor(i × 2.75625)
  const out = new Int16Array(Math.floor((n * 16000) / rate));
  const w = Math.max(1, Math.round(rate / 16000));
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor((i * rate) / 16000);
    const stop = Math.min(n, start + w);
    let sum = 0;
    for (let k = start; k < stop; k++) sum += all[k];
    const mean = stop > start ? sum / (stop - start) : 0;
    out[i] = Math.max(-32768, Math.min(32767, Math.round(mean * 32767)));
  }
  return out;
}

/** Standard base64 (with padding) of the samples' little-endian bytes. */
export function b64(samples: Int16Array): string {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}
