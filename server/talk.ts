// Talk time: booking phrases once per end time, and the day's digest of what was said.
import { key, lemma, tokens } from '../src/words/lexicon';
import { lemmaOf } from '../src/words/ops';
import { dayCounters } from './profile';
import type { Store, TalkPhraseRow } from './store';

/** Longest phrase the page cuts (12 s plus a block), in seconds: a longer claim is clamped to it. */
export const MAX_PHRASE_SEC = 12.1;
/** Phrases listed in the day summary. */
export const FEED_MAX = 50;
/** Learn-list words listed in the digest. */
export const LEARN_MAX = 20;
/** Below this many seconds of recognized speech the pace is not given. */
export const PACE_MIN_SEC = 20;

const round1 = (n: number) => Math.round(n * 10) / 10;

export const clampPhrase = (sec: number): number => Math.min(MAX_PHRASE_SEC, Math.max(0, round1(sec)));

/** Books the phrases whose end times are new; answers what was booked now and the day after it. */
export function bookPhrases(
  store: Store,
  user: string,
  d: string,
  phrases: readonly Omit<TalkPhraseRow, 'd'>[],
  at: number,
): { sec: number; n: number; day: Record<string, number> } {
  let sec = 0;
  let n = 0;
  store.tx(() => {
    for (const p of phrases) {
      if (!store.addTalkPhrase(user, { ...p, d }, at)) continue;
      sec += p.sec;
      n++;
    }
  });
  const row = n ? store.bookDay(user, d, { s: sec, talk: sec, tn: n }) : store.dayRow(user, d);
  return { sec: round1(sec), n, day: dayCounters(row) };
}

/** Lemmas of the learner's Learn list: own words being learned, plus the hub's learning list for owners. */
export function learningLemmas(store: Store, user: string): Set<string> {
  const own = store.ownWordsSince(user, 0);
  const known = new Set(own.filter((w) => w.l >= 5).map(lemmaOf));
  const out = new Set<string>();
  for (const w of own) {
    const lem = lemmaOf(w);
    if (lem && w.l < 5 && !known.has(lem)) out.add(lem);
  }
  if (store.person(user)?.owner) {
    for (const w of store.hubLists(user).learning) {
      const lem = lemma(key(w));
      if (lem && !known.has(lem)) out.add(lem);
    }
  }
  return out;
}

export interface TalkDigest {
  wpm: number;
  distinct: number;
  learn: string[];
}

/** Pace, different words and Learn words of one day's phrases. */
export function digestOf(phrases: readonly TalkPhraseRow[], learning: ReadonlySet<string>): TalkDigest {
  let words = 0;
  let spoken = 0;
  const lemmas = new Set<string>();
  const learn: string[] = [];
  for (const p of phrases) {
    const toks = tokens(p.text);
    if (!toks.length) continue;
    words += toks.length;
    spoken += p.sec;
    for (const t of toks) {
      const lem = lemma(t.k);
      if (!lem || lemmas.has(lem)) continue;
      lemmas.add(lem);
      if (learning.has(lem) && learn.length < LEARN_MAX) learn.push(lem);
    }
  }
  const wpm = spoken >= PACE_MIN_SEC ? Math.round(words / (spoken / 60)) : 0;
  return { wpm, distinct: lemmas.size, learn };
}

/** The talk day summary of the server's day. */
export function talkDay(store: Store, user: string, day: string) {
  const row = store.dayRow(user, day);
  return {
    sec: round1(row.talk),
    n: row.tn,
    d: day,
    items: store.talkRecent(user, FEED_MAX).map((p) => ({ d: p.d, sec: p.sec, text: p.text })),
    digest: digestOf(store.talkOfDay(user, day), learningLemmas(store, user)),
  };
}

/** Root mean square of 16-bit samples, on the −1..1 scale. */
export function pcmRms(pcm: Buffer): number {
  const n = pcm.length >> 1;
  if (!n) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = pcm.readInt16LE(i * 2) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / n);
}
