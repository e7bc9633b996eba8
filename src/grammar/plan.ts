// Which exercises a lesson shows, in which order: a piece, the topic check or the mistake training.
import type { MissEntry } from './miss';
import { CHECK_N, type GrammarQuestion, type GrammarTopic } from './types';

export type Random = () => number;

/** A uniformly shuffled copy. */
export function shuffle<T>(list: readonly T[], rnd: Random = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** One from each group in turn, in group order, until `max` are taken or all are used up; then shuffled. */
function roundRobin(groups: GrammarQuestion[][], max: number, rnd: Random): GrammarQuestion[] {
  const taken: GrammarQuestion[] = [];
  for (let round = 0; taken.length < max; round++) {
    const before = taken.length;
    for (const g of groups) {
      if (taken.length >= max) break;
      if (round < g.length) taken.push(g[round]);
    }
    if (taken.length === before) break;
  }
  return shuffle(taken, rnd);
}

export function pieceList(topic: GrammarTopic, k: number, rnd: Random = Math.random): GrammarQuestion[] {
  return shuffle(topic.p[k].q, rnd);
}

export function checkList(topic: GrammarTopic, rnd: Random = Math.random): GrammarQuestion[] {
  return roundRobin(
    topic.p.map((p) => shuffle(p.q, rnd)),
    CHECK_N,
    rnd,
  );
}

/** Exercises of the pieces where the frequent mistakes lie, the mistakes' kinds first; null when none. */
export function trainingList(
  topic: GrammarTopic,
  misses: MissEntry[],
  rnd: Random = Math.random,
): GrammarQuestion[] | null {
  const pieces: number[] = [];
  for (const m of misses) if (topic.p[m.c] && !pieces.includes(m.c)) pieces.push(m.c);
  if (!pieces.length) return null;
  const wanted = new Set(misses.map((m) => m.k));
  const groups = pieces.map((i) => {
    const mixed = shuffle(topic.p[i].q, rnd);
    return [...mixed.filter((q) => wanted.has(q.k)), ...mixed.filter((q) => !wanted.has(q.k))];
  });
  return roundRobin(groups, CHECK_N, rnd);
}

/** The pieces the rule sheet shows: all for the check, those of the listed exercises for the training. */
export function sheetPieces(topic: GrammarTopic, k: number, list: GrammarQuestion[]): number[] {
  if (k >= 0) return [k];
  if (k === -1) return topic.p.map((_, i) => i);
  const out: number[] = [];
  for (const q of list) if (q.pi !== undefined && !out.includes(q.pi)) out.push(q.pi);
  return out;
}
