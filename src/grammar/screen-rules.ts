// What the tree and topic screens work out before drawing: the mistake lists, a topic's passed pieces and
// next step, and the day label.
import { FREQUENT, type MissMap } from './miss';
import type { GrammarBook, GrammarTopic, SpeechMiss, TopicProgress } from './types';
import { STEP_CHECK } from './types';

export interface TopicCount {
  id: string;
  n: number;
}

/** Rows a mistake card shows at most. */
const LIST_MAX = 3;

/** Frequent mistakes summed by topic: largest sums first, equal sums in the order the topics first appear. */
export function frequentTopics(map: MissMap, book: GrammarBook): TopicCount[] {
  const known = new Set(book.topics.map((t) => t.id));
  const sums = new Map<string, number>();
  for (const e of Object.values(map)) {
    if (!e || typeof e.n !== 'number' || e.n < FREQUENT || !known.has(e.id)) continue;
    sums.set(e.id, (sums.get(e.id) ?? 0) + e.n);
  }
  return [...sums]
    .map(([id, n]) => ({ id, n }))
    .sort((a, b) => b.n - a.n)
    .slice(0, LIST_MAX);
}

/** Topics with speech mistakes in the last 30 days, most first, equal counts in the reply's order. */
export function speechTopics(miss: Map<string, SpeechMiss>, book: GrammarBook): TopicCount[] {
  const known = new Set(book.topics.map((t) => t.id));
  return [...miss]
    .filter(([id, m]) => known.has(id) && Number(m?.n30) > 0)
    .map(([id, m]) => ({ id, n: Number(m.n30) }))
    .sort((a, b) => b.n - a.n)
    .slice(0, LIST_MAX);
}

/** Topics of the book whose record has a closing day. */
export function closedCount(book: GrammarBook, prog: Map<string, TopicProgress> | null): number {
  return book.topics.filter((t) => !!prog?.get(t.id)?.c).length;
}

export interface TopicState {
  closed: boolean;
  passed: number;
  /** The first piece not passed, -1 when all are passed. */
  firstOpen: number;
  /** Nothing for a closed topic, else the first open piece or the check (-1). */
  next: number | null;
}

export function topicState(topic: GrammarTopic, rec: TopicProgress | null | undefined): TopicState {
  const done = (i: number) => rec?.d?.[i] === true;
  const passed = topic.p.filter((_, i) => done(i)).length;
  const open = topic.p.findIndex((_, i) => !done(i));
  const firstOpen = open < 0 ? STEP_CHECK : open;
  const closed = !!rec?.c;
  return { closed, passed, firstOpen, next: closed ? null : firstOpen };
}

/** A day YYYY-MM-DD as the day number and full month name; anything else unchanged. */
export function dayLabel(day: string, lang: 'ru' | 'tr'): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return day;
  const at = new Date(`${day}T12:00:00`);
  if (Number.isNaN(at.getTime()) || at.getDate() !== Number(day.slice(8))) return day;
  return at.toLocaleDateString(lang === 'tr' ? 'tr-TR' : 'ru-RU', { day: 'numeric', month: 'long' });
}
