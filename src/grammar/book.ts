// The grammar book (loaded once per page) and the learner's progress, with the lookups and labels that
// every screen of the course shares.
import { api, BASE } from '../services/api';
import { h } from '../shell/dom';
import { lang, T } from '../shell/i18n';
import type {
  GrammarBook,
  GrammarLevel,
  GrammarResult,
  GrammarTopic,
  SpeechMiss,
  Texts,
  TopicProgress,
} from './types';
import { STEP_CHECK, STEP_TRAINING } from './types';

export * from './types';

let book: GrammarBook | null = null;
let pending: Promise<GrammarBook> | null = null;
let prog: Map<string, TopicProgress> | null = null;
let miss = new Map<string, SpeechMiss>();

/** The grammar book; the first successful call fetches it, later calls answer the same book. */
export function gramData(): Promise<GrammarBook> {
  if (book) return Promise.resolve(book);
  pending ??= fetchBook().then(
    (b) => {
      book = b;
      pending = null;
      return b;
    },
    (err: unknown) => {
      pending = null;
      throw err;
    },
  );
  return pending;
}

async function fetchBook(): Promise<GrammarBook> {
  const res = await fetch(BASE + '/data/grammar.json', { cache: 'no-cache' });
  if (!res.ok) throw new Error(`grammar book: http ${res.status}`);
  return (await res.json()) as GrammarBook;
}

/** The book when it is loaded, else null. */
export function bookNow(): GrammarBook | null {
  return book;
}

/** The progress map; loads it when none is loaded yet or when `force` is given. */
export async function loadProg(force = false): Promise<Map<string, TopicProgress>> {
  if (prog && !force) return prog;
  const reply = await api<{ prog?: Record<string, TopicProgress>; miss?: Record<string, SpeechMiss> } | null>(
    'GET',
    '/api/grammar',
  );
  prog = new Map(Object.entries(objectOr(reply?.prog)));
  miss = new Map(Object.entries(objectOr(reply?.miss)));
  return prog;
}

function objectOr<T>(v: Record<string, T> | null | undefined): Record<string, T> {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/** The loaded progress map, or null before the first load. */
export function progNow(): Map<string, TopicProgress> | null {
  return prog;
}

/** Speech-mistake summaries by topic id (empty until progress is loaded). */
export function speechMiss(): Map<string, SpeechMiss> {
  return miss;
}

/** Puts a lesson result's record in place, when a progress map is loaded. */
export function applyResult(topic: string, result: GrammarResult): void {
  prog?.set(topic, result.x);
}

export function topicOf(b: GrammarBook, id: string): GrammarTopic | null {
  return b.topics.find((t) => t.id === id) ?? null;
}

/** The level by id; an unknown id gives the first level. */
export function levelOf(b: GrammarBook, id: string): GrammarLevel {
  return b.levels.find((l) => l.id === id) ?? b.levels[0];
}

/** The language of course texts. */
export function contentLang(): 'ru' | 'tr' {
  return lang() === 'tr' ? 'tr' : 'ru';
}

/** A text record in the content language, else Russian, else empty. */
export function txt(rec: Partial<Texts> | null | undefined): string {
  if (!rec) return '';
  return rec[contentLang()] || rec.ru || '';
}

/** Lines of a piece's list in the content language, else Russian. */
export function linesOf(rec: { ru: string[]; tr: string[] } | undefined): string[] {
  if (!rec) return [];
  const mine = rec[contentLang()];
  return mine && mine.length ? mine : (rec.ru ?? []);
}

/** Gives every exercise of the topic the index of its piece. */
export function indexPieces(topic: GrammarTopic): void {
  topic.p.forEach((piece, i) => piece.q.forEach((q) => (q.pi = i)));
}

/** The learner's next step: the first open topic's first unpassed piece, or its check; null when all are closed. */
export function nextOf(
  b: GrammarBook,
  progress: Map<string, TopicProgress> | null,
): { id: string; k: number } | null {
  for (const topic of b.topics) {
    const rec = progress?.get(topic.id);
    if (rec?.c) continue;
    return { id: topic.id, k: firstOpenStep(topic, rec) };
  }
  return null;
}

/** The first piece whose flag is not set, or the topic check when every piece is passed. */
export function firstOpenStep(topic: GrammarTopic, rec: TopicProgress | null | undefined): number {
  const i = topic.p.findIndex((_, n) => rec?.d?.[n] !== true);
  return i < 0 ? STEP_CHECK : i;
}

export function stepName(topic: GrammarTopic, k: number): string {
  if (k === STEP_TRAINING) return T('Тренировка ошибок', 'Hata çalışması');
  if (k === STEP_CHECK) return T('Проверка темы', 'Konu testi');
  return T(`Кусок ${k + 1} из ${topic.p.length}`, `Parça ${k + 1}/${topic.p.length}`);
}

/** The level chip: a pill in the level colour with the id in bold and the name. */
export function lvChip(level: GrammarLevel): HTMLElement {
  return h('span.lv-chip', { style: { '--rgb': level.rgb } }, h('b', level.id), ' ', txt(level.n));
}

/** Test use: forget the book and the maps. */
export function resetBook(): void {
  book = null;
  pending = null;
  prog = null;
  miss = new Map();
}
