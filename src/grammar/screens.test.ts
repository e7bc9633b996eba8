/*
 * Runs the home tile and the topic and tree screens in a document, with fetch replaced by a
 * function that answers from variables in this module. A test sets those variables first, opens a
 * screen with go, waits with tick, and then reads the page or the list of requested addresses. The
 * lesson screen is replaced by a section that prints its parameters, which shows what topic and
 * piece a button opens. Variables, page and language are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app as appState } from '../services/profile';
import { setLang } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { resetBook } from './book';
import { gramCard } from './tile';
import './topic';
import './tree-screen';
import type { GrammarBook, GrammarPiece, SpeechMiss, TopicProgress } from './types';

const piece = (p: number): GrammarPiece => ({
  t: { ru: `Кусок ${p}`, tr: `Parça ${p}` },
  r: { ru: [], tr: [] },
  x: [],
  q: [],
  l: { ru: [], tr: [] },
});
const book: GrammarBook = {
  v: 1,
  levels: [
    { id: 'A1', rgb: '63, 220, 126', n: { ru: 'Начальный', tr: 'Başlangıç' } },
    { id: 'A2', rgb: '63, 196, 255', n: { ru: 'Элементарный', tr: 'Temel' } },
  ],
  topics: [
    {
      id: 'a1-two',
      lvl: 'A1',
      t: { ru: 'Две', tr: 'İki', en: 'Two' },
      g: { ru: 'Суть', tr: 'Öz' },
      e: 'Ex.',
      p: [piece(0), piece(1)],
    },
    { id: 'a2-one', lvl: 'A2', t: { ru: 'Одна', tr: 'Bir' }, g: { ru: '', tr: '' }, e: '', p: [piece(0)] },
  ],
};

/**
 * The fake server reads these when a request arrives, so a test has to set them before it opens a
 * screen.
 */
let prog: Record<string, TopicProgress> = {};
let miss: Record<string, SpeechMiss> = {};
let detail: unknown = null;
let failGrammar = false;
const asked: string[] = [];

/**
 * A detail of 500 is a switch for a failed reply and is not sent as a body. Requests outside the
 * listed addresses get a 404.
 */
function fakeFetch(url: string): Promise<Response> {
  asked.push(url);
  const json = (status: number, body: unknown) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
  if (url.endsWith('/data/grammar.json')) return json(200, structuredClone(book));
  if (url === '/api/grammar') return failGrammar ? json(503, { error: 'x' }) : json(200, { prog, miss });
  if (url.startsWith('/api/desk/miss')) return detail === 500 ? json(500, { error: 'x' }) : json(200, detail);
  return json(404, {});
}

/**
 * Each zero-delay timer lets the promise callbacks already waiting run first. Five rounds cover a
 * load made of several steps in a row; a longer chain of requests could need more.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  localStorage.clear();
  setLang('ru');
  resetBook();
  prog = {};
  miss = {};
  detail = null;
  failGrammar = false;
  asked.length = 0;
  // Printing the parameters as JSON lets a test compare the exact id and piece index passed on.
  register('glesson', (p: Record<string, unknown>) => {
    const el = document.createElement('section');
    el.className = 'stand-in';
    el.textContent = JSON.stringify(p);
    return el;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  appState.me = null;
});

describe('home tile', () => {
  // The cast allows summaries of any shape, including a missing one.
  const withGram = (gram: unknown) => (appState.me = { user: { id: 'u' }, gram } as typeof appState.me);

  it.each([undefined, { total: 0, c: 0, next: {} }])('is absent for the course summary %j', (gram) => {
    withGram(gram);
    expect(gramCard(8)).toBeNull();
  });

  it('names the next topic in its level colour, or says the whole tree glows', () => {
    // The expected text has no spaces between the tile's parts, because textContent joins
    // neighbouring elements directly.
    withGram({ total: 64, c: 5, next: { lvl: 'B2', t: { ru: 'Пассив', tr: 'Edilgen', en: 'Passive' } } });
    const tile = gramCard(8)!;
    expect(tile.style.getPropertyValue('--rgb')).toBe('255, 95, 168');
    expect(tile.style.getPropertyValue('--i')).toBe('8');
    expect(tile.textContent).toBe('Грамматика5 / 64 тем закрытоB2 дальше: Пассив▶');
    // With every topic closed, next is empty, so there is no level to take the colour from and the
    // tile shows a fixed one.
    withGram({ total: 64, c: 64, next: {} });
    setLang('tr');
    const done = gramCard(8)!;
    expect(done.style.getPropertyValue('--rgb')).toBe('63, 220, 126');
    expect(done.querySelector('.g-tile-next')?.textContent).toBe('bütün ağaç parlıyor');
  });
});

describe('topic screen: spoken mistakes', () => {
  const open = async () => {
    go('gtopic', { id: 'a1-two' });
    await tick();
  };

  it('asks nothing when the summary has no mistakes for the topic', async () => {
    // The mistakes belong to another topic, so the details must not even be requested.
    miss = { 'a2-one': { n: 3, n30: 3, hot: true } };
    await open();
    expect(asked.some((u) => u.startsWith('/api/desk/miss'))).toBe(false);
    expect($('.g-speech-place')).toBeNull();
  });

  // Russian needs "раз" for 1 and 7 but "раза" for 3, while Turkish uses "kez" whatever the
  // number. The 9 is the total n from the reply.
  it.each([
    ['ru', 1, '1 раз за 30 дней, всего 9'],
    ['ru', 3, '3 раза за 30 дней, всего 9'],
    ['ru', 7, '7 раз за 30 дней, всего 9'],
    ['tr', 3, '3 kez son 30 günde, toplam 9'],
  ] as const)('in %s with %i recent mistakes says "%s"', async (lang, n30, line) => {
    setLang(lang);
    miss = { 'a1-two': { n: 9, n30, hot: n30 >= 3 } };
    detail = {
      n: 9,
      n30,
      ex: Array.from({ length: 7 }, (_, i) => ({ w: `w${i}`, f: `f${i}`, d: `2026-05-0${i + 1}` })),
    };
    await open();
    expect(asked).toContain('/api/desk/miss?t=a1-two');
    expect($('.g-speech-line')?.textContent).toBe(line);
    expect($$('.g-ex')).toHaveLength(5);
    // The text is "f0" followed directly by the day "1 мая", not "f01".
    expect($('.g-ex')?.textContent).toBe(lang === 'ru' ? 'w0 → f01 мая' : 'w0 → f01 Mayıs');
  });

  // The summary reports 2 mistakes, so the details are requested in all three cases: a server
  // error, zero counts and a null body. The hero must remain, showing that the rest of the screen
  // survives.
  it.each([500, { n: 0, n30: 0, ex: [] }, null])(
    'removes the place without a word for the reply %j',
    async (reply) => {
      miss = { 'a1-two': { n: 2, n30: 2, hot: false } };
      detail = reply;
      await open();
      expect($('.g-speech-place')).toBeNull();
      expect($('.g-hero')).not.toBeNull();
    },
  );

  it('opens the next piece from the speech block, piece 0 when the check is next', async () => {
    miss = { 'a1-two': { n: 1, n30: 1, hot: false } };
    detail = { n: 1, n30: 1, ex: [] };
    // With both pieces passed and no closing day, the next step is the check, whose -1 is no piece
    // index. The dock offers the check, while the read button has to fall back to piece 0.
    prog = { 'a1-two': { d: [true, true], b: [90, 90], p: 2, n: 2, c: null, k: 0 } };
    await open();
    expect($('.g-dock .g-dock-title')?.textContent).toBe('Проверка темы');
    $('.g-read')!.click();
    expect($('.stand-in')?.textContent).toBe(JSON.stringify({ id: 'a1-two', k: 0 }));
  });
});

describe('tree screen', () => {
  it('counts closed topics, puts the dock on the page and takes it away on leaving', async () => {
    // The closing day in c makes the topic count as closed, so the dock moves on to a2-one.
    prog = { 'a1-two': { d: [true, true], b: [], p: 2, n: 2, c: '2026-01-01', k: 90 } };
    go('grammar', {});
    await tick();
    expect($('.g-counter')?.textContent).toBe('1/2');
    // The dock is a direct child of body, outside the main element, so it would stay visible over
    // the lesson unless leaving the tree removes it.
    const dock = $('body > .g-dock')!;
    expect(dock.hidden).toBe(false);
    expect(dock.querySelector('.g-badge')?.textContent).toBe('A2');
    // The step counts from 1, while the k passed to the lesson counts from 0.
    expect(dock.querySelector('.g-dock-step')?.textContent).toBe('Кусок 1 из 1');
    dock.querySelector('button')!.click();
    expect($('body > .g-dock')).toBeNull();
    expect($('.stand-in')?.textContent).toBe(JSON.stringify({ id: 'a2-one', k: 0 }));
  });

  it('reloads the progress on every showing and offers to load again after a failure', async () => {
    failGrammar = true;
    go('grammar', {});
    await tick();
    expect($('.g-msg')?.textContent).toBe('Не загрузилось, попробуй ещё раз');
    failGrammar = false;
    $('.g-retry')!.click();
    await tick();
    expect($('.g-msg')).toBeNull();
    expect($('.g-counter')?.textContent).toBe('0/2');
    // The failed load and the retry have already made requests, so the test compares the growth,
    // not a fixed number.
    const before = asked.filter((u) => u === '/api/grammar').length;
    go('grammar', {});
    await tick();
    expect(asked.filter((u) => u === '/api/grammar').length).toBe(before + 1);
  });
});
