/*
 * Drives the library screen and its display helpers through the DOM, with network and navigation
 * replaced by recorders. A test sets answer, opens the screen, acts through clicks or change
 * events, awaits flush so the reply is drawn, then reads the page or the calls and goes logs. The
 * logs, language, account and answer are reset before each test. The screen's kept filters are
 * not: they live in the imported module and carry over, so several tests end by opening the screen
 * with default filters again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownText } from '../shell/ui';

const calls: string[] = [];
/**
 * Tests replace this to choose the next reply. The arrow only runs when a request is made, so it
 * builds a new reply each time.
 */
let answer: (path: string) => Promise<unknown> = () => Promise.resolve(reply());

// The factory spreads the real module first and overrides only api, so the library still gets the
// real hubOrigin, which the link tests depend on.
vi.mock('../services/api', async (orig) => ({
  ...(await orig<object>()),
  api: (_method: string, path: string) => {
    // Logged before the answer is produced, so a request that is rejected or still pending is in
    // the log too.
    calls.push(path);
    return answer(path);
  },
}));

/**
 * Pairs of screen name and params in the order they were requested. A step back is stored as
 * 'back' with null, while go without params stores undefined, and toEqual checks compare these
 * pairs.
 */
const goes: [string, unknown][] = [];
vi.mock('../shell/nav', () => ({
  // The library registers itself while it is being imported, so the mock must offer register even
  // though no test uses the result.
  register: () => undefined,
  go: (name: string, params?: unknown) => goes.push([name, params]),
  back: () => goes.push(['back', null]),
}));

/**
 * Loaded with await import below the mocks and their logs, so the module under test binds to the
 * replaced api and nav.
 */
const { compBar, kindName, libraryScreen, minText, pct, topicName } = await import('./library');
const { app } = await import('../services/profile');
const { setLang } = await import('../shell/i18n');

type Card = import('./library').TextCard;
type Reply = import('./library').LibraryReply;

/**
 * A started-from-nothing card: page 0 and unread, so no start or read mark is drawn. The fields
 * are spread last and win over the defaults.
 */
function card(id: string, fields: Partial<Card> = {}): Card {
  return {
    id,
    title: `Title ${id}`,
    topic: 'home',
    band: 2,
    kind: 'story',
    min: 3.2,
    k: 0.8,
    l: 0.1,
    read: false,
    page: 0,
    ...fields,
  };
}

/**
 * The override is shallow: passing info replaces the whole object, so near, known and best must be
 * given again, and sentences is then absent unless listed.
 */
function reply(fields: Partial<Reply> = {}): Reply {
  return {
    list: [card('one')],
    bands: [1, 2, 3],
    topics: ['home', 'food'],
    info: { near: true, known: 1234, best: 0.61, sentences: 42 },
    ...fields,
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which is enough for a
 * settled api answer to pass through load and be drawn. A reply that is still pending stays
 * pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Follows the order the screen expects: build, attach, then mounted, which sends the first
 * request. The previous view is taken out of the document, but its leave is not called here; a
 * test that needs that calls it itself.
 */
async function open(params: Record<string, unknown> = {}) {
  const view = libraryScreen(params);
  document.body.replaceChildren(view.el);
  view.mounted();
  await flush();
  return view;
}

/**
 * Blank parameters survive as empty strings, so a test can compare the full set, for example band
 * '3' beside topic ''.
 */
const query = (path: string) => Object.fromEntries(new URLSearchParams(path.split('?')[1]));
const tab = (key: string) => document.querySelector<HTMLButtonElement>(`[data-tab=${key}]`)!;
/**
 * Finds a select by its visible label, so the label must be in the current interface language.
 * Null means the filter row has been emptied.
 */
const filter = (label: string) => document.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`);
const texts = (sel: string) => [...document.querySelectorAll(sel)].map(shownText);

function choose(label: string, value: string) {
  const el = filter(label)!;
  el.value = value;
  // Assigning value from code fires no change event, so it is sent by hand to reach the select's
  // handler.
  el.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  setLang('ru');
  calls.length = 0;
  goes.length = 0;
  answer = () => Promise.resolve(reply());
  // The default account has neither owner nor AI access; tests that need those parts set app.me
  // again before opening the screen, since the header reads it while being built.
  app.me = { user: { id: 'u1' } };
});
afterEach(() => {
  document.body.replaceChildren();
});

describe('display helpers', () => {
  it.each([
    [0.4, 'меньше минуты', '1 dk altı'],
    [0, 'меньше минуты', '1 dk altı'],
    [1, '1 мин', '1 dk'],
    [2.6, '3 мин', '3 dk'],
    [12.49, '12 мин', '12 dk'],
  ])('minText(%d)', (m, ru, tr) => {
    // Both languages are checked on the same number: 2.6 rounds to 3 and 12.49 to 12, while 0.4
    // and 0 fall under the one-minute wording. The spaces between number and unit are
    // non-breaking.
    expect(minText(m)).toBe(ru);
    setLang('tr');
    expect(minText(m)).toBe(tr);
  });

  // The first row is the half case: 0.825 becomes 82.5 and rounds up to 83. Missing and NaN shares
  // must read as 0 rather than print NaN.
  it.each([
    [0.825, 83],
    [0.004, 0],
    [1, 100],
    [undefined, 0],
    [Number.NaN, 0],
  ])('pct(%s) = %d', (x, n) => {
    expect(pct(x)).toBe(n);
  });

  it('names topics and kinds in the interface language, unknown keys as they are', () => {
    expect([topicName('tech'), kindName('dialog'), topicName('space'), kindName('poem')]).toEqual([
      'Техника и игры',
      'диалог',
      'space',
      'poem',
    ]);
    // Every plain object inherits a constructor property, so a bare table lookup would find a
    // function here instead of treating the key as unknown.
    expect(topicName('constructor')).toBe('constructor');
    setLang('tr');
    expect([topicName('tech'), kindName('dialog'), topicName('own')]).toEqual([
      'Teknoloji',
      'diyalog',
      'Kendi metnin',
    ]);
  });

  const widths = (bar: HTMLElement) =>
    [...bar.children].map((s) => parseFloat((s as HTMLElement).style.width));

  it('splits the bar into known, learning and new shares', () => {
    const bar = compBar(0.82, 0.11, 3);
    const [k, l, n] = widths(bar);
    expect([k, l]).toEqual([82, 11]);
    // Compared loosely because 1 - 0.82 - 0.11 is not exactly 0.07 in floating point.
    expect(n).toBeCloseTo(7, 9);
    expect(bar.getAttribute('role')).toBe('img');
    expect(bar.getAttribute('aria-label')).toBe('82% знаю, 11% учу, 7% новых');
    expect(bar.style.getPropertyValue('--i')).toBe('3');
    setLang('tr');
    expect(compBar(0.82, 0.11).getAttribute('aria-label')).toBe('%82 biliyorum, %11 öğreniyorum, %7 yeni');
  });

  // With 0.7 known and 0.4 learning, only 0.3 of the width remains, so the learning segment
  // shrinks to 30 and the new one to 0. The spoken label still gives the unshrunk 40%.
  it('keeps overlapping shares inside the bar', () => {
    const [k, l, n] = widths(compBar(0.7, 0.4));
    expect(k).toBe(70);
    expect(l).toBeCloseTo(30, 9);
    expect(n).toBe(0);
    expect(compBar(0.7, 0.4).getAttribute('aria-label')).toBe('70% знаю, 40% учу, 0% новых');
  });
});

describe('library screen', () => {
  // The first check needs kept filters that no earlier test has touched, so this test has to stay
  // ahead of the others that open the screen.
  it('opens on picked with every filter at all, then keeps the last tab and filters', async () => {
    const first = await open();
    expect(query(calls[0])).toEqual({ tab: 'picked', band: '', topic: '', len: '' });
    expect(tab('picked').getAttribute('aria-selected')).toBe('true');
    expect(filter('Ступень')!.value).toBe('0');
    expect(texts('select[aria-label="Ступень"] option')).toEqual(['Все ступени', 'V1', 'V2', 'V3']);
    expect(texts('select[aria-label="Тема"] option')).toEqual(['Все темы', 'Быт', 'Еда']);
    expect(texts('select[aria-label="Длина"] option')).toEqual([
      'Любая длина',
      'до 2 мин',
      '2-5 мин',
      'больше 5 мин',
    ]);

    tab('all').click();
    await flush();
    choose('Ступень', '3');
    await flush();
    expect(query(calls.at(-1)!)).toEqual({ tab: 'all', band: '3', topic: '', len: '' });
    first.leave();

    // A second screen opened without parameters must send the tab and level left by the first one.
    await open();
    expect(query(calls.at(-1)!)).toEqual({ tab: 'all', band: '3', topic: '', len: '' });
    expect(tab('all').getAttribute('aria-selected')).toBe('true');
    expect(filter('Ступень')!.value).toBe('3');

    // Only tab and len are given, so level 3 stays from before: parameters replace kept values
    // field by field, not as a set.
    await open({ tab: 'picked', len: 'l' });
    expect(query(calls.at(-1)!)).toEqual({ tab: 'picked', band: '3', topic: '', len: 'l' });
    // The select uses '0' for all levels, but the request must carry a blank band.
    choose('Ступень', '0');
    await flush();
    expect(query(calls.at(-1)!).band).toBe('');
  });

  it('hides the filters for mine and known but keeps them for the other tabs', async () => {
    await open({ tab: 'all', band: 2, topic: 'food', len: 's' });
    tab('mine').click();
    await flush();
    expect(filter('Ступень')).toBeNull();
    // The hidden filters still travel with the request for this tab; the screen only stops drawing
    // them, so the next filtered tab finds them unchanged.
    expect(query(calls.at(-1)!)).toEqual({ tab: 'mine', band: '2', topic: 'food', len: 's' });
    tab('done').click();
    await flush();
    expect(filter('Тема')!.value).toBe('food');
    expect(filter('Длина')!.value).toBe('s');
    // Clears every kept field, since the level, topic and length set here would otherwise narrow
    // the requests of later tests.
    await open({ tab: 'picked', band: 0, topic: '', len: '' });
  });

  it('draws each card’s topic, level, kind, minutes, start and read marks and shares', async () => {
    answer = () =>
      Promise.resolve(
        reply({
          list: [
            card('a', { page: 2, read: false, min: 0.4, topic: 'space', k: 0.825, l: 0.104 }),
            card('b', { page: 2, read: true, min: 2.6, band: 0, kind: 'dialog' }),
          ],
        }),
      );
    await open();
    const [a, b] = document.querySelectorAll<HTMLButtonElement>('.lib-card');
    expect(a.querySelector('.lc-top')!.textContent).toBe('spaceV2');
    expect(a.querySelector('.lc-meta')!.textContent).toBe('история · меньше минуты · начат');
    expect(a.querySelector('.lc-title')!.getAttribute('lang')).toBe('en');
    expect(a.querySelector('.lc-share')!.textContent).toBe('83% знаю, 10% учу');
    expect(a.querySelector('.lc-share b')!.textContent).toBe('83%');
    expect(b.querySelector('.lc-top')!.textContent).toBe('Быт');
    expect(b.querySelector('.lc-read')!.getAttribute('aria-label')).toBe('прочитано');
    expect(b.querySelector('.lc-read svg')).not.toBeNull();
    expect(b.querySelector('.lc-meta')!.textContent).toBe('диалог · 3 мин');
    expect(b.style.getPropertyValue('--i')).toBe('1');
    b.click();
    expect(goes).toEqual([['reader', { id: 'b' }]]);
  });

  it('shows the share line in Turkish with the percent sign first for learning', async () => {
    setLang('tr');
    await open();
    // The bold known share keeps the sign after the number in both languages; only the learning
    // share follows Turkish order.
    expect(document.querySelector('.lc-share')!.textContent).toBe('80% biliyorum, %10 öğreniyorum');
    expect(document.querySelector('h1')!.textContent).toBe('Kütüphane');
  });

  it('explains the choice when nothing comes near the target', async () => {
    // The box needs the picked tab together with near false. The best share 0.612 appears as 61%.
    answer = () => Promise.resolve(reply({ info: { near: false, known: 1234, best: 0.612 } }));
    app.me = { user: { id: 'u1', owner: true, ai: true } };
    await open({ tab: 'picked' });
    const box = document.querySelector('.lib-info')!;
    expect(box.querySelector('p')!.textContent).toBe(
      `Сейчас «Знаю» ${(1234).toLocaleString('ru')} слов, самые подходящие тексты понятны на 61%. Отмечай слова, и подбор станет точнее.`,
    );
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBe(`${location.origin}/#words`);
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener']);
    box.querySelector<HTMLButtonElement>('button.quiet')!.click();
    expect(goes.at(-1)).toEqual(['story', undefined]);
    expect(texts('.lib-chips .chip')).toEqual(['✦ История', '＋ Свой текст']);
  });

  it('links the hub words page at the app server inside the Android app', async () => {
    const w = window as unknown as Record<string, unknown>;
    // Dropping the module cache makes the imports below evaluate anew with ParvNative already in
    // place, instead of returning the copies loaded at the top.
    vi.resetModules();
    w.ParvNative = { api: () => {}, site: () => 'https://app.example/' };
    // Unlike vi.mock, doMock is not hoisted, so it affects only the imports after it. This version
    // does not log paths in calls.
    vi.doMock('../services/api', async () => ({
      ...(await vi.importActual<object>('../services/api')),
      api: (_method: string, path: string) => answer(path),
    }));
    try {
      const lib = await import('./library');
      // The fresh library reads the fresh profile module, so the account must be set on that copy;
      // the app imported at the top is a different object by now.
      (await import('../services/profile')).app.me = { user: { id: 'u1', owner: true } };
      answer = () => Promise.resolve(reply({ info: { near: false, known: 3, best: 0 } }));
      const view = lib.libraryScreen({ tab: 'picked' });
      document.body.replaceChildren(view.el);
      view.mounted();
      await flush();
      expect(document.querySelector('.lib-info a')!.getAttribute('href')).toBe('https://app.example/#words');
    } finally {
      // Runs even when a check fails, so neither the native bridge nor this mock leaks into later
      // tests.
      delete w.ParvNative;
      vi.doUnmock('../services/api');
      vi.resetModules();
    }
  });

  it('offers no hub link nor AI parts without owner and AI access', async () => {
    answer = () => Promise.resolve(reply({ info: { near: false, known: 3, best: 0 } }));
    await open({ tab: 'picked' });
    expect(document.querySelector('.lib-info a')).toBeNull();
    expect(document.querySelector('.lib-info button')).toBeNull();
    expect(texts('.lib-chips .chip')).toEqual(['＋ Свой текст']);
  });

  it('puts the known-sentences card first in known, even with no texts', async () => {
    answer = () => Promise.resolve(reply({ list: [] }));
    await open({ tab: 'known' });
    const cards = document.querySelectorAll<HTMLButtonElement>('.lib-card');
    // The sentences card counts as content, so an empty text list in this tab gives one card and
    // no empty line.
    expect(cards).toHaveLength(1);
    expect(cards[0].textContent).toBe(
      'TatoebaЧтение из знакомых предложений42 предложений, где все слова «Знаю»',
    );
    cards[0].click();
    expect(goes.at(-1)![0]).toBe('known');
    await open({ tab: 'picked' });
  });

  it('keeps a level the reply does not offer selected, and says an empty filtered list is the filter', async () => {
    answer = () => Promise.resolve(reply({ list: [], bands: [1], topics: ['home'] }));
    await open({ tab: 'done', band: 3, topic: 'food', len: '' });
    const [level, topic] = document.querySelectorAll<HTMLSelectElement>('.lib-filter');
    expect([level.value, topic.value]).toEqual(['3', 'food']);
    // The kept level 3 is added to the offered 1 in sorted place. Topics sort by key, so food
    // comes before home, after the blank choice for all.
    expect([...level.options].map((o) => o.textContent)).toEqual(['Все ступени', 'V1', 'V3']);
    expect([...topic.options].map((o) => o.value)).toEqual(['', 'food', 'home']);
    expect(shownText(document.querySelector('.lib-empty')!)).toBe(
      'Ничего не нашлось, попробуй другие фильтры',
    );
    await open({ tab: 'picked', band: 0, topic: '' });
  });

  it.each([
    ['mine', false, 'Своих текстов пока нет. Нажми «＋ Свой текст»'],
    ['mine', true, 'Своих текстов пока нет. Нажми «✦ История» или «＋ Свой текст»'],
    ['done', false, 'Прочитанных пока нет'],
    ['all', false, 'Ничего не нашлось, попробуй другие фильтры'],
  ])('shows the empty line of %s (AI %s)', async (key, ai, line) => {
    answer = () => Promise.resolve(reply({ list: [] }));
    app.me = { user: { id: 'u1', ai } };
    // Only the tab is passed, so the done row relies on no filter being kept; with one on, that
    // tab would show the general line about filters.
    await open({ tab: key });
    expect(shownText(document.querySelector('.lib-empty')!)).toBe(line);
    await open({ tab: 'picked' });
  });

  it('shows the retry line on failure and keeps the tabs and filters', async () => {
    await open();
    answer = () => Promise.reject(new Error('net'));
    choose('Тема', 'food');
    await flush();
    expect(document.querySelector('.lib-fail')!.textContent).toBe('Не загрузилось, попробуй ещё раз');
    expect(document.querySelectorAll('.lib-tab')).toHaveLength(5);
    // The filter row is rebuilt only from a reply, so after a failure the earlier one remains,
    // still showing the choice that was just made.
    expect(filter('Тема')!.value).toBe('food');
    answer = () => Promise.resolve(reply());
    choose('Тема', '');
    await flush();
    expect(document.querySelector('.lib-fail')).toBeNull();
    expect(document.querySelectorAll('.lib-card')).toHaveLength(1);
  });

  it('never draws a slow reply over the list of a tab chosen since', async () => {
    let release: (r: Reply) => void = () => undefined;
    // Requests for picked stay pending until release is called, while those for other tabs answer
    // at once. This makes the older request finish last.
    answer = (path) =>
      query(path).tab === 'picked'
        ? new Promise((r) => (release = r as (r: Reply) => void))
        : Promise.resolve(reply({ list: [card('fresh')] }));
    await open({ tab: 'picked' });
    tab('all').click();
    await flush();
    // The late reply belongs to load number 1 while the latest is 2, so it must be dropped and the
    // fresh card must stay.
    release(reply({ list: [card('stale')] }));
    await flush();
    expect([...document.querySelectorAll<HTMLElement>('.lib-card')].map((c) => c.dataset.id)).toEqual([
      'fresh',
    ]);
    expect(tab('all').getAttribute('aria-selected')).toBe('true');
  });

  it('goes back a step over a screen of this page, else home', async () => {
    await open();
    const backBtn = document.querySelector<HTMLButtonElement>('button[aria-label="Назад"]')!;
    // The d value in the history state decides the outcome: 0 leads home and 2 goes back a step.
    // The state is cleared afterwards so other tests do not see it.
    history.replaceState({ name: 'library', params: {}, d: 0 }, '');
    backBtn.click();
    history.replaceState({ name: 'library', params: {}, d: 2 }, '');
    backBtn.click();
    history.replaceState(null, '');
    expect(goes).toEqual([
      ['home', undefined],
      ['back', null],
    ]);
  });
});
