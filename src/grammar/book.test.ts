/*
 * Checks the pure choices of the book module (next step, level and text fallbacks, step labels)
 * and its two loaders. The module keeps the book, the pending request and both maps in module
 * variables, so each test starts by clearing them and setting Russian again. The loading tests
 * replace the global fetch with queued replies and count the calls to see what was served from
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../shell/i18n';
import { gramData, levelOf, loadProg, nextOf, resetBook, speechMiss, stepName, txt } from './book';
import type { GrammarBook, GrammarTopic, TopicProgress } from './types';

/**
 * The level comes from the id, so 'a1-be' gets 'A1'. The pieces are blank because the next step
 * and the labels depend only on how many there are.
 */
const topicOf = (id: string, pieces: number): GrammarTopic => ({
  id,
  lvl: id.slice(0, 2).toUpperCase(),
  t: { ru: id, tr: id },
  g: { ru: '', tr: '' },
  e: '',
  p: Array.from({ length: pieces }, () => ({
    t: { ru: '', tr: '' },
    r: { ru: [], tr: [] },
    l: { ru: [], tr: [] },
    x: [],
    q: [],
  })),
});
/**
 * Topic order matters: the next step is searched from the first entry on, so a1-art follows a1-be.
 */
const book: GrammarBook = {
  v: 1,
  levels: [
    { id: 'A1', rgb: '63, 220, 126', n: { ru: 'Начальный', tr: 'Başlangıç', en: 'Beginner' } },
    { id: 'A2', rgb: '63, 196, 255', n: { ru: 'Элементарный', tr: 'Temel', en: 'Elementary' } },
  ],
  topics: [topicOf('a1-be', 3), topicOf('a1-art', 1), topicOf('a2-past', 2)],
};
/**
 * The defaults describe an open topic (c is null) with nothing passed; a case overrides only the
 * fields it is about.
 */
const rec = (over: Partial<TopicProgress>): TopicProgress => ({
  d: [],
  b: [],
  p: 0,
  n: 3,
  c: null,
  k: 0,
  ...over,
});

/**
 * An undefined body gives a truly empty response, not the JSON text null.
 */
const reply = (status: number, body: unknown) =>
  new Response(body === undefined ? '' : JSON.stringify(body), { status });

beforeEach(() => {
  resetBook();
  setLang('ru');
});
afterEach(() => vi.unstubAllGlobals());

describe('next step', () => {
  // In the expected value k counts pieces from 0, and -1 stands for the topic check.
  it.each<[string, Record<string, Partial<TopicProgress>>, { id: string; k: number } | null]>([
    ['no progress: the first piece of the first topic', {}, { id: 'a1-be', k: 0 }],
    ['a passed first piece', { 'a1-be': { d: [true, false, false] } }, { id: 'a1-be', k: 1 }],
    [
      'all pieces passed, topic open: its check',
      { 'a1-be': { d: [true, true, true] } },
      { id: 'a1-be', k: -1 },
    ],
    ['a closed topic is skipped', { 'a1-be': { c: '2026-01-01' } }, { id: 'a1-art', k: 0 }],
    [
      'everything closed',
      { 'a1-be': { c: '2026-01-01' }, 'a1-art': { c: '2026-01-02' }, 'a2-past': { c: '2026-01-03' } },
      null,
    ],
  ])('%s', (_, prog, next) => {
    const map = new Map(Object.entries(prog).map(([k, v]) => [k, rec(v)]));
    expect(nextOf(book, map)).toEqual(next);
  });
});

describe('lookups and labels', () => {
  it('shows an unknown level as the first one and falls back to Russian texts', () => {
    expect(levelOf(book, 'Z9').id).toBe('A1');
    setLang('tr');
    // An empty Turkish text counts as missing, just like an absent one.
    expect(txt({ ru: 'Привет', tr: '' })).toBe('Привет');
    expect(txt({ ru: 'Привет', tr: 'Merhaba' })).toBe('Merhaba');
    expect(txt(undefined)).toBe('');
  });

  // Indexes start at 0 but labels at 1, so k = 1 reads as piece 2 of 3.
  it.each([
    ['ru', -2, 'Тренировка ошибок'],
    ['ru', -1, 'Проверка темы'],
    ['ru', 1, 'Кусок 2 из 3'],
    ['tr', -2, 'Hata çalışması'],
    ['tr', -1, 'Konu testi'],
    ['tr', 0, 'Parça 1/3'],
  ] as const)('%s step %i is %j', (l, k, name) => {
    setLang(l);
    expect(stepName(book.topics[0], k)).toBe(name);
  });
});

describe('loading', () => {
  it('fetches the book once, shares a pending load and tries again after a failure', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(reply(500, {}))
      .mockImplementation(() => Promise.resolve(reply(200, book)));
    vi.stubGlobal('fetch', fetch);
    await expect(gramData()).rejects.toThrow();
    // Both calls start before the fetch settles, so they must get the same pending promise.
    const [a, b] = await Promise.all([gramData(), gramData()]);
    expect(a).toBe(b);
    await gramData();
    // One failed request and one successful one; the last three calls share the second.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch.mock.calls[1][0]).toBe('/data/grammar.json');
    expect(fetch.mock.calls[1][1]).toMatchObject({ cache: 'no-cache' });
  });

  it('gives empty maps for an empty reply and keeps the maps when a load fails', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(reply(200, undefined))
      .mockResolvedValueOnce(
        reply(200, { prog: { 'a1-be': rec({}) }, miss: { 'a1-be': { n: 1, n30: 1, hot: false } } }),
      )
      .mockResolvedValueOnce(reply(500, { error: 'x' }));
    vi.stubGlobal('fetch', fetch);
    expect((await loadProg()).size).toBe(0);
    expect(speechMiss().size).toBe(0);
    await loadProg();
    // An empty map still counts as loaded, so the unforced call sends no request.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((await loadProg(true)).has('a1-be')).toBe(true);
    await expect(loadProg(true)).rejects.toThrow();
    // The failed load throws before either map is replaced, so the earlier records survive.
    expect(speechMiss().get('a1-be')?.n).toBe(1);
    expect((await loadProg()).has('a1-be')).toBe(true);
  });
});
