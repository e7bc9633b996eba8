// The words store of this page: one copy of the learner's marks, started once by start-up after the
// profile is loaded (the device queue is kept per person). Screens ask it for statuses and counts, and
// listen to `pq:words` (detail `{lemmas}`: the changed lemmas, or null when any word may have changed).
// The store's code and the lexicon with its word tables load with its start, after the first screen's
// code; until then every word is new and the counts are zero, as they are before the first poll.
import { api } from '../services/api';
import { app } from '../services/profile';
import type { MarkExtra, MarkKind, WordStatus } from './ops';
import type { WordsDeps, WordsStore, WordTotals } from './sync';

export type { MarkExtra, MarkKind, MarkOp, OwnWord, WordStatus, WordsSync } from './ops';
export type { WordTotals } from './sync';

/** Detail of the window event `pq:words`. */
export interface WordsEventDetail {
  lemmas: string[] | null;
}

const deps: WordsDeps = {
  request: (method, path, body) => api(method, path, body),
  storage: () => localStorage,
  user: () => app.me?.user?.id,
  now: () => Date.now(),
  visible: () => document.visibilityState === 'visible',
  emit: (type, detail) => window.dispatchEvent(new CustomEvent(type, { detail })),
  listen(onShow, onOnline) {
    const shown = (): void => {
      if (document.visibilityState === 'visible') onShow();
    };
    document.addEventListener('visibilitychange', shown);
    window.addEventListener('online', onOnline);
    return () => {
      document.removeEventListener('visibilitychange', shown);
      window.removeEventListener('online', onOnline);
    };
  },
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

let words: WordsStore | null = null;
let loading: Promise<WordsStore> | null = null;

/** The store, once its code is in; a failed load is tried again on the next call. */
function loaded(): Promise<WordsStore> {
  loading ??= import('./sync').then(
    (m) => (words = m.createWords(deps)),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Starts the store (once per page); resolves when the first poll is over, whether it worked or not. */
export function start(): Promise<void> {
  return loaded().then((w) => w.start());
}

/** The ready promise; starts the store when start-up has not. Await it before painting or counting words. */
export function ready(): Promise<void> {
  return loaded().then((w) => w.ready());
}

/** Status of a written form: `name`, `known`, `learn`, or '' for a new word. */
export function stat(form: string): WordStatus {
  return words?.stat(form) ?? '';
}

/** Status of a lemma in the marks map. */
export function statL(lem: string): 'known' | 'learn' | '' {
  return words?.statL(lem) ?? '';
}

/** Known and learning words of the marks map (hub forms that are not lemmas left out). */
export function counts(): WordTotals {
  return words?.counts() ?? { known: 0, learn: 0 };
}

/** Distinct lemmas that became known today. */
export function knownToday(): number {
  return words?.knownToday() ?? 0;
}

/** Marks a form: applied at once, queued on the device, announced with `pq:words` and sent in the background. */
export function mark(form: string, t: MarkKind, extra?: MarkExtra | null): void {
  if (words) words.mark(form, t, extra);
  else void loaded().then((w) => w.mark(form, t, extra));
}

/** Whether the learner's own words hold this form's lemma; a status without them comes from the hub lists. */
export function owns(form: string): boolean {
  return words?.owns(form) ?? false;
}

/** Sends the queue now and resolves the number of marks still queued (0 = all sent). */
export function flushNow(): Promise<number> {
  return loaded().then((w) => w.flushNow());
}
