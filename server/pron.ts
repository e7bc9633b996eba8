// Word recordings synthesized with espeak-ng, made once and kept on disk. The file name comes from a
// hash of the word, the word reaches espeak-ng only as one argument after `--` (never through a shell),
// and only words of the letter set below are ever synthesized.
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type Accent = 'us' | 'uk';

/** Letters (ASCII and Latin-1), apostrophes, hyphen and space, 1 to 40 characters. */
export const PRON_WORD = "^[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF'\u2019 -]{1,40}$";
const WORD_RE = new RegExp(PRON_WORD);

const VOICE: Record<Accent, string> = { us: 'en-us', uk: 'en-gb' };
const RUN_MS = 20_000;
const MAX_RUNS = 2;

export interface Synth {
  /** The espeak-ng program. */
  bin: string;
  /** Cache root: recordings go to `<root>/pron/<accent>/<sha1>.wav`. */
  root: string;
  /** Temporary files. */
  tmp: string;
}

export function isPronWord(w: string): boolean {
  return WORD_RE.test(w) && /[A-Za-z\u00C0-\u00FF]/.test(w);
}

/** The cache file name of a (lower-cased) word. */
export function pronFile(word: string): string {
  return createHash('sha1').update(word, 'utf8').digest('hex') + '.wav';
}

export function pronPath(s: Synth, a: Accent, word: string): string {
  return resolve(join(s.root, 'pron', a, pronFile(word)));
}

export function cached(s: Synth, a: Accent, word: string): boolean {
  const p = pronPath(s, a, word);
  try {
    return existsSync(p) && statSync(p).size > 0;
  } catch {
    return false;
  }
}

let available: Promise<boolean> | null = null;
let availableFor = '';
let hidden = false;

/** Test mode: pretend that espeak-ng is missing (or no longer). */
export function hideSynth(hide: boolean): void {
  hidden = hide;
}

export function synthHidden(): boolean {
  return hidden;
}

/** Whether espeak-ng can be run at all; asked once per program name. */
export function hasSynth(s: Synth): Promise<boolean> {
  if (hidden) return Promise.resolve(false);
  if (!available || availableFor !== s.bin) {
    availableFor = s.bin;
    available = new Promise((done) => {
      execFile(s.bin, ['--version'], { timeout: 5000 }, (err) => done(!err));
    });
  }
  return available;
}

// One run per file at a time, at most MAX_RUNS espeak-ng runs at once over the whole server (word and
// sentence recordings alike); the rest wait their turn.
const running = new Map<string, Promise<boolean>>();
const waiting: (() => void)[] = [];
let active = 0;

function slot(): Promise<void> {
  if (active < MAX_RUNS) {
    active++;
    return Promise.resolve();
  }
  return new Promise((go) => waiting.push(go));
}

function release(): void {
  const next = waiting.shift();
  if (next) next();
  else active--;
}

function present(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).size > 0;
  } catch {
    return false;
  }
}

function runEspeak(s: Synth, voice: readonly string[], text: string, out: string): Promise<boolean> {
  mkdirSync(s.tmp, { recursive: true });
  const tmp = join(s.tmp, randomBytes(12).toString('hex') + '.wav');
  return new Promise((done) => {
    execFile(s.bin, [...voice, '-w', tmp, '--', text], { timeout: RUN_MS }, (err) => {
      try {
        if (err || !present(tmp)) throw err ?? new Error('no audio');
        mkdirSync(resolve(out, '..'), { recursive: true });
        renameSync(tmp, out);
        done(true);
      } catch {
        rmSync(tmp, { force: true });
        done(false);
      }
    });
  });
}

/**
 * Records `text` with espeak-ng into `out` unless the file is there; resolves whether it is. Calls for one
 * file share a run. `text` must already be checked against its letter set by the caller.
 */
export function recordOnce(s: Synth, voice: readonly string[], text: string, out: string): Promise<boolean> {
  if (present(out)) return Promise.resolve(true);
  const same = running.get(out);
  if (same) return same;
  const job = slot()
    .then(() => (present(out) ? true : runEspeak(s, voice, text, out)))
    .finally(() => {
      release();
      running.delete(out);
    });
  running.set(out, job);
  return job;
}

/** Makes the recording unless it exists; resolves whether the file is there. Calls for one file share a run. */
export function synthesize(s: Synth, a: Accent, word: string): Promise<boolean> {
  if (!isPronWord(word)) return Promise.resolve(false);
  return recordOnce(s, ['-v', VOICE[a]], word, pronPath(s, a, word));
}
