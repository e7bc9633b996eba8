// Speech recognition of one phrase: 16 kHz 16-bit mono samples in, lower-case English words out.
// Test mode serves scripted transcripts first; then Debian's pocketsphinx with its US English model,
// run without a shell on a temporary WAV file, with a time limit and at most two runs at a time.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';
import { fail } from './errors';

/** Who asks for recognition; test transcripts are queued per asker. */
export type AsrRoute = 'aloud' | 'ai' | 'talk' | 'check';

export const RATE = 16000;
/** Longest phrase accepted, in seconds: every sender's longest phrase fits with room to spare. */
export const MAX_SEC = 13;
const RUN_MS = 20_000;
const MAX_RUNS = 2;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The samples of a phrase sent as standard base64; 400 for bad text, an odd byte count or too long. */
export function decodeAudio(audio: string): Buffer {
  if (!BASE64.test(audio)) fail(400, 'bad');
  const pcm = Buffer.from(audio, 'base64');
  if (pcm.length % 2 !== 0 || pcm.length / 2 > MAX_SEC * RATE) fail(400, 'bad');
  return pcm;
}

export const seconds = (pcm: Buffer): number => pcm.length / 2 / RATE;

/** A WAV file of 16-bit mono samples at 16 kHz. */
export function wav(pcm: Buffer): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}

/** Recognizer output as the reply's text: lower-case words and apostrophes, single spaces. */
export function cleanTranscript(out: string): string {
  return out
    .toLowerCase()
    .replace(/<[^>]*>|\[[^\]]*\]|\(\d+\)/g, ' ')
    .replace(/[^a-z'\s]/g, ' ')
    .split(/\s+/)
    .filter((w) => /[a-z]/.test(w))
    .join(' ');
}

// ---------------------------------------------------------------------------------------------------------
// Test mode: scripted transcripts, a switch that hides the recognizer, and the log of phrase lengths
// ---------------------------------------------------------------------------------------------------------

export interface AsrLogEntry {
  route: AsrRoute;
  sec: number;
  at: number;
}

const scripted = new Map<AsrRoute | 'any', { t: string; foreign: boolean }[]>();
export const asrLog: AsrLogEntry[] = [];
let hidden = false;
let lastForeign = false;

/** Queues transcripts; `foreign` marks them as speech in another language (the talk route asks). */
export function queueTranscripts(route: AsrRoute | 'any', texts: string[], foreign = false): void {
  const q = scripted.get(route) ?? [];
  q.push(...texts.map((t) => ({ t, foreign })));
  scripted.set(route, q);
}

/** The next scripted transcript for the route: its own queue first, then the shared one. */
export function nextScripted(route: AsrRoute): string | null {
  for (const key of [route, 'any'] as const) {
    const item = scripted.get(key)?.shift();
    if (item) {
      lastForeign = item.foreign;
      return item.t;
    }
  }
  lastForeign = false;
  return null;
}

/** Whether the transcript just taken was scripted as foreign speech; reading it clears it. */
export function takeForeign(): boolean {
  const f = lastForeign;
  lastForeign = false;
  return f;
}

export function hideRecognizer(hide: boolean): void {
  hidden = hide;
}

export function resetAsrTest(): void {
  scripted.clear();
  asrLog.length = 0;
  hidden = false;
}

// ---------------------------------------------------------------------------------------------------------
// pocketsphinx
// ---------------------------------------------------------------------------------------------------------

const BIN = 'pocketsphinx_continuous';
const MODEL = '/usr/share/pocketsphinx/model/en-us';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function exists(file: string): boolean {
  try {
    accessSync(file, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

let binary: string | null | undefined;

/** The recognizer program, looked up once; null when it is not installed. */
export function recognizerBinary(): string | null {
  if (binary === undefined) binary = onPath(BIN);
  return binary;
}

/** Model arguments when the US English model sits where Debian puts it; else the program's built-in default. */
function modelArgs(): string[] {
  const hmm = join(MODEL, 'en-us');
  const lm = join(MODEL, 'en-us.lm.bin');
  const dict = join(MODEL, 'cmudict-en-us.dict');
  return exists(hmm) && exists(lm) && exists(dict) ? ['-hmm', hmm, '-lm', lm, '-dict', dict] : [];
}

let running = 0;

function run(bin: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      bin,
      args,
      { timeout: RUN_MS, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024, windowsHide: true },
      (err, stdout) => (err ? reject(new Error(err.message)) : resolve(String(stdout))),
    );
  });
}

/** Runs pocketsphinx on one phrase; 503 `busy` past the cap of parallel runs, 503 `asr` when it fails. */
export async function sphinx(pcm: Buffer, tmpDir: string): Promise<string> {
  const bin = recognizerBinary();
  if (!bin) fail(503, 'asr');
  if (running >= MAX_RUNS) fail(503, 'busy');
  running++;
  const file = join(tmpDir, `asr-${randomBytes(12).toString('hex')}.wav`);
  try {
    mkdirSync(tmpDir, { recursive: true });
    await writeFile(file, wav(pcm));
    const out = await run(bin, ['-infile', file, '-logfn', '/dev/null', ...modelArgs()]);
    return cleanTranscript(out);
  } catch {
    fail(503, 'asr');
  } finally {
    running--;
    await unlink(file).catch(() => {});
  }
}

/** Temporary audio files live beside the media folder, in `tmp` (var/tmp by default). */
export const tmpDirOf = (media: string): string => join(dirname(media), 'tmp');

/**
 * Text of one phrase for the route: a scripted transcript in test mode, else pocketsphinx, else 503 `asr`.
 * Test mode also logs the phrase's length, so tests can check how the page cut its phrases.
 */
export async function recognize(
  route: AsrRoute,
  pcm: Buffer,
  opts: { test: boolean; media: string },
): Promise<string> {
  if (opts.test) {
    asrLog.push({ route, sec: Math.round(seconds(pcm) * 1000) / 1000, at: Date.now() });
    const text = nextScripted(route);
    if (text !== null) return text.toLowerCase().replace(/\s+/g, ' ').trim();
    if (hidden) fail(503, 'asr');
  }
  return sphinx(pcm, tmpDirOf(opts.media));
}
