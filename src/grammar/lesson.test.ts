/*
 * Plays whole lessons through the real screen: a test opens a topic step, clicks the options as a
 * learner would, moves the fake clock on and reads the page and the sent results. The server is a
 * fake fetch fed from three shared variables: `progress` is what it reports, `replies` what it
 * answers to each send, and `posts` collects what it received. These are reset before each test,
 * so a test must set `progress` before it opens a lesson and `replies` before the last answer is
 * given. Effects are replaced by mocks, whose calls show which one a result chose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { resetBook } from './book';
import './lesson';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be lifted as
 * well; a plain const would not be initialised yet when the factory runs. The mocks live as long
 * as the file, which is why tests that count calls clear them first.
 */
const fx = vi.hoisted(() => ({ celebrate: vi.fn(), burst: vi.fn(), chips: vi.fn() }));
vi.mock('../services/effects', () => fx);
import type { GrammarBook, GrammarPiece, GrammarQuestion } from './types';

// Exercises whose right option is "ok<n>" and wrong option "no<n>", so a test can answer by name.
const q = (p: number, i: number): GrammarQuestion => ({
  k: 'c',
  b: `P${p}Q${i} `,
  a: '.',
  o: [`ok${p}${i}`, `no${p}${i}`],
});
/**
 * Ten exercises are the default because the tests count on ten per lesson: with the rule card that
 * makes eleven steps.
 */
const piece = (p: number, n = 10): GrammarPiece => ({
  t: { ru: `Кусок ${p}`, tr: `Parça ${p}` },
  r: { ru: ['Правило **be**.', '* пункт'], tr: ['Kural **be**.', '* madde'] },
  x: Array.from({ length: 5 }, (_, i): [string, string, string] => [
    `Example ${i}.`,
    `Пример ${i}.`,
    `Örnek ${i}.`,
  ]),
  q: Array.from({ length: n }, (_, i) => q(p, i)),
  l: { ru: ['? Вопрос?', 'когда => **ok**', '= Be.'], tr: ['? Soru?', 'ne zaman => **ok**', '= Be.'] },
});
/**
 * The topics differ in what the screen decides by. One piece means there is no topic check, two
 * pieces leave a next step after the first, and three pieces show how a check of ten is shared
 * out. The last two topics serve recurring swaps and the typed and ordered kinds.
 */
const book: GrammarBook = {
  v: 1,
  levels: [{ id: 'A1', rgb: '63, 220, 126', n: { ru: 'Начальный', tr: 'Başlangıç', en: 'Beginner' } }],
  topics: [
    {
      id: 'a1-two',
      lvl: 'A1',
      t: { ru: 'Две', tr: 'İki' },
      g: { ru: '', tr: '' },
      e: '',
      p: [piece(0), piece(1)],
    },
    { id: 'a1-one', lvl: 'A1', t: { ru: 'Одна', tr: 'Bir' }, g: { ru: '', tr: '' }, e: '', p: [piece(0)] },
    {
      id: 'a1-three',
      lvl: 'A1',
      t: { ru: 'Три', tr: 'Üç' },
      g: { ru: '', tr: '' },
      e: '',
      p: [piece(0), piece(1), piece(2)],
    },
    {
      // Every exercise has the same swap, so one wrong word gives one signature over the whole piece.
      id: 'a1-same',
      lvl: 'A1',
      t: { ru: 'Одна замена', tr: 'Tek değişim' },
      g: { ru: '', tr: '' },
      e: '',
      p: [
        {
          ...piece(0),
          q: Array.from({ length: 10 }, (_, i): GrammarQuestion => ({
            k: 'c',
            b: `S${i} she `,
            a: ' here.',
            o: ['is', 'are'],
          })),
        },
      ],
    },
    {
      id: 'a1-kinds',
      lvl: 'A1',
      t: { ru: 'Ввод и порядок', tr: 'Yazma ve sıra' },
      g: { ru: '', tr: '' },
      e: '',
      p: [
        {
          ...piece(0),
          q: Array.from({ length: 10 }, (_, i): GrammarQuestion =>
            i % 2
              ? { k: 'o', s: 'We met them yesterday.' }
              : { k: 't', b: `T${i} she `, a: ' here.', ans: ['is'] },
          ),
        },
      ],
    },
  ],
};

let posts: Record<string, unknown>[] = [];
/**
 * Replies are used up in order, one for each send. A number stands for a failing status, an object
 * for the body of a success; with the queue empty the send fails with 500.
 */
let replies: (Record<string, unknown> | number)[] = [];
let progress: Record<string, unknown> = {};

/**
 * Stands in for the network: the book, the stored progress and the result endpoint, with 404 for
 * any other address. The book is cloned for each load, so nothing a lesson writes into its
 * exercises reaches the next test.
 */
function fakeFetch(url: string, init?: RequestInit): Promise<Response> {
  const json = (status: number, body: unknown) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
  if (url.endsWith('/data/grammar.json')) return json(200, structuredClone(book));
  if (url === '/api/grammar' && init?.method === 'GET') return json(200, { prog: progress, miss: {} });
  if (url === '/api/grammar') {
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    posts.push(body);
    const next = replies.shift() ?? 500;
    return typeof next === 'number' ? json(next, { error: 'x' }) : json(200, next);
  }
  return json(404, {});
}

/**
 * These helpers look inside the app element only. Sheets are attached to the layer beside it, so
 * the tests find those through `document` instead.
 */
const app = () => document.getElementById('app')!;
const $ = (sel: string) => app().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...app().querySelectorAll(sel)] as HTMLElement[];
/**
 * Moves the clock by nothing, which still lets settled promises run their follow-ups.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);
const bar = () => parseFloat($('.gl-bar i')!.style.width);
const byText = (sel: string, text: string) => $$(sel).find((e) => e.textContent?.includes(text));

/**
 * The screen waits for the book and then for the progress before it draws, hence more than one
 * tick.
 */
async function open(id: string, k: number): Promise<void> {
  go('glesson', { id, k });
  await tick();
  await tick();
}

/** Answers the card on screen: right or wrong by option name; gives the exercise's label. */
function answer(right: boolean): string {
  // The label is the first word of the sentence, such as 'P0Q3'. Its two numbers name the options,
  // 'ok03' and 'no03', so the helper works whatever order the exercises come in, and for repeats
  // too.
  const label = ($('.gc-sent')?.textContent ?? '').split(' ')[0];
  const [, p, i] = /P(\d)Q(\d+)/.exec(label)!;
  byText('.gc-opt', `${right ? 'ok' : 'no'}${p}${i}`)!.click();
  return label;
}

/**
 * By default the reply to a passed first piece of two: 100 percent, one piece passed, the topic
 * not closed and no level finished. Tests override just the fields they are about.
 */
const result = (over: Record<string, unknown> = {}) => ({
  x: { d: [true, false], b: [100, 0], p: 1, n: 2, c: null, k: 0 },
  pct: 100,
  pass: true,
  closed: false,
  level: '',
  ...over,
});

// Mistakes are kept in local storage and would make later tests open sheets early, so it is
// cleared. The two neighbouring screens are registered as bare sections, which gives the lesson
// somewhere to go without loading them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  localStorage.clear();
  setLang('ru');
  resetBook();
  posts = [];
  replies = [];
  progress = {};
  register('gtopic', () => document.createElement('section'));
  register('grammar', () => document.createElement('section'));
});
// The lesson is left while the fake clock and fetch still stand, so nothing it has pending runs
// against the real ones.
afterEach(() => {
  go('gtopic', {});
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a piece', () => {
  it('counts the rule card as a step and sends ten of ten', async () => {
    replies = [result()];
    await open('a1-two', 0);
    expect($('.gl-rulecard .gl-step')?.textContent).toBe('Кусок 1 из 2');
    expect($('.gl-rulebtn')?.hidden).toBe(true);
    $('.gl-go')!.click();
    // The rule card is one step and the ten exercises are ten more, so passing the card fills one
    // eleventh.
    expect(bar()).toBeCloseTo(100 / 11);
    expect($('.gl-rulebtn')?.hidden).toBe(false);
    for (let i = 0; i < 10; i++) {
      answer(true);
      expect($('.gc-verdict.ok')?.textContent).toContain('Верно');
      // A right answer moves on by itself after 900 ms; a shorter wait would leave the old card on
      // screen.
      await vi.advanceTimersByTimeAsync(900);
    }
    await tick();
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ t: 'a1-two', k: 0, ok: 10, n: 10 });
    expect(bar()).toBe(100);
    expect($('.gl-res-h')?.textContent).toBe('Кусок сдан');
    expect($('.gl-note')?.textContent).toBe('Сдано 1 из 2. Когда сдашь все, останется проверка темы.');
    expect($$('.gl-btns .btn').map((b) => b.textContent)).toEqual(['К теме', 'Кусок 2 ▶']);
  });

  // Exercises 2 and 5 are missed, so the score stays 8 of 10 however the repeats go.
  it('brings misses back once at the end, in order, and counts only first answers', async () => {
    replies = [result({ pct: 80, x: { d: [true, false], b: [80, 0], p: 1, n: 2, c: null, k: 0 } })];
    await open('a1-two', 0);
    $('.gl-go')!.click();
    const missed: string[] = [];
    for (let i = 0; i < 10; i++) {
      if (i === 2 || i === 5) {
        missed.push(answer(false));
        expect($('.gc-verdict.bad')?.textContent).toContain('Правильно так:');
        expect($('.gc-verdict.bad .gm-v')?.textContent).toMatch(/^ok0/);
        expect($('.gl-why')).not.toBeNull();
        byText('.gc-next', 'Дальше')!.click();
        // The second miss in this piece has its sheet due; moving on at once cancels it.
        await vi.advanceTimersByTimeAsync(500);
        expect(document.querySelector('.gs-veil')).toBeNull();
      } else {
        answer(true);
        await vi.advanceTimersByTimeAsync(900);
      }
    }
    // Eleven steps are done, the rule card and ten exercises, while the two misses have raised the
    // total from 11 to 13.
    expect(bar()).toBeCloseTo((11 / 13) * 100);
    // The first repeat is missed on purpose. It doesn't come back a third time and doesn't change
    // the score or the two review rows.
    const again = [answer(false)];
    expect($('.gc-again')?.textContent).toBe('ещё раз');
    byText('.gc-next', 'Дальше')!.click();
    again.push(answer(true));
    await vi.advanceTimersByTimeAsync(900);
    expect(again).toEqual(missed);
    await tick();
    expect(posts[0]).toMatchObject({ ok: 8, n: 10 });
    expect($$('.gl-review')).toHaveLength(2);
    expect($('.gl-review .gm-x')?.textContent).toMatch(/^no0/);
  });

  // Each exercise has its own option words, so the two misses have different signatures and
  // neither is frequent. It is the count within the piece, now 2, that brings the sheet.
  it('opens the mistake sheet at the second wrong first answer of a piece, and closing it moves on', async () => {
    await open('a1-two', 0);
    $('.gl-go')!.click();
    answer(false);
    byText('.gc-next', 'Дальше')!.click();
    const second = answer(false);
    await vi.advanceTimersByTimeAsync(450);
    const sheet = document.querySelector('.gs-veil')!;
    expect(sheet.querySelector('.gs-cap')?.textContent).toBe('Опять это правило');
    expect(sheet.querySelector('.gs-count')?.textContent).toBe('2-я за урок');
    (sheet.querySelector('.gs-ok') as HTMLElement).click();
    expect($('.gc-sent')?.textContent).not.toContain(second);
  });

  // The second send must carry the same body, since the learner answered nothing in between.
  it('offers to send again after a failed send and sends the same score', async () => {
    replies = [500, result({ pct: 100, x: { d: [true], b: [100], p: 1, n: 1, c: null, k: 0 } })];
    await open('a1-one', 0);
    $('.gl-go')!.click();
    for (let i = 0; i < 10; i++) {
      answer(true);
      await vi.advanceTimersByTimeAsync(900);
    }
    await tick();
    expect($('.gl-msg')?.textContent).toBe('Не сохранилось, попробуй ещё раз');
    byText('.gl-fail .btn', 'Ещё раз')!.click();
    await tick();
    await tick();
    expect(posts).toHaveLength(2);
    expect(posts[1]).toEqual(posts[0]);
    // Passed but not closed by the server: a one-piece topic has no check to offer.
    expect($$('.gl-btns .btn').map((b) => b.textContent)).toEqual(['К теме', 'К древу ▶']);
  });
});

describe('wrong answers', () => {
  const wrongSwap = () => byText('.gc-opt', 'are')!.click();
  const sheet = () => document.querySelector('.gs-veil');

  // The first miss has both counts at 1 and opens nothing. The second brings the signature to 2,
  // which makes it a frequent mistake and takes precedence over the count within the piece.
  it('opens the sheet of a recurring swap as a frequent mistake once per lesson', async () => {
    await open('a1-same', 0);
    $('.gl-go')!.click();
    wrongSwap();
    await vi.advanceTimersByTimeAsync(450);
    expect(sheet()).toBeNull();
    byText('.gc-next', 'Дальше')!.click();

    wrongSwap();
    // Stops one millisecond short of the 450 ms delay, then completes it, to pin the moment the
    // sheet opens.
    await vi.advanceTimersByTimeAsync(449);
    expect(sheet()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(sheet()?.querySelector('.gs-cap')?.textContent).toBe('Частая ошибка');
    expect(sheet()?.querySelector('.gs-count')?.textContent).toBe('2-й раз');
    expect(sheet()?.querySelector('.gs-title')?.textContent).toBe('Снова are вместо is');
    const wrongCard = $('.gc');
    (sheet()!.querySelector('.gs-ok') as HTMLElement).click();
    expect($('.gc')).not.toBe(wrongCard);
    await vi.advanceTimersByTimeAsync(250);

    // The same signature again: counted, but its sheet was already shown in this lesson.
    wrongSwap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheet()).toBeNull();
    // The key is made of topic, piece number, wrong word and right word. The count goes on to 3
    // although the sheet stays away.
    expect(JSON.parse(localStorage.getItem('pq.gram.miss')!)['a1-same#0|are>is'].n).toBe(3);
  });

  it('hides the keyboard or the tiles and the check button after a wrong typed or ordered answer', async () => {
    await open('a1-kinds', 0);
    $('.gl-go')!.click();
    const kinds = new Set<string>();
    for (let i = 0; i < 10; i++) {
      const c = $('.gc')!;
      if (c.classList.contains('gc-t')) {
        kinds.add('t');
        // Types 'are' where 'is' is right, as key presses on the document, and sends it with
        // Enter.
        for (const key of ['a', 'r', 'e', 'Enter'])
          document.dispatchEvent(new KeyboardEvent('keydown', { key }));
        expect(c.querySelector<HTMLElement>('.gk')?.hidden).toBe(true);
      } else {
        kinds.add('o');
        // The pool never starts in the right order, so placing its tiles as they stand is wrong.
        for (const tile of c.querySelectorAll<HTMLElement>('.gc-pool .gc-tile')) tile.click();
        c.querySelector<HTMLElement>('.gc-check')!.click();
        expect(c.querySelector<HTMLElement>('.gc-pool')?.hidden).toBe(true);
      }
      expect(c.classList.contains('is-wrong')).toBe(true);
      expect(c.querySelector<HTMLElement>('.gc-check')?.hidden).toBe(true);
      expect(c.querySelector('.gc-verdict.bad')?.textContent).toMatch(
        /^Правильно так: (T\d she is here\.|We met them yesterday\.)$/,
      );
      byText('.gc-next', 'Дальше')!.click();
    }
    // Guards the loop itself: without this the test would still pass if only one of the two kinds
    // ever came up.
    expect(kinds).toEqual(new Set(['t', 'o']));
  });
});

describe('the topic check and bad steps', () => {
  // Ten exercises over three pieces don't divide evenly, so the first piece gives one more. With
  // no rule card in a check, the rule button has to be there from the start.
  it('takes 4, 3 and 3 from three pieces, shows the rule button at once and sends the check', async () => {
    replies = [
      result({
        closed: true,
        x: { d: [false, false, false], b: [0, 0, 0], p: 0, n: 3, c: '2026-01-01', k: 100 },
      }),
    ];
    await open('a1-three', -1);
    expect($('.gl-rulebtn')?.hidden).toBe(false);
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      seen.push(answer(true));
      await vi.advanceTimersByTimeAsync(900);
    }
    const perPiece = [0, 1, 2].map((p) => seen.filter((s) => s.startsWith(`P${p}`)).length);
    expect(perPiece).toEqual([4, 3, 3]);
    await tick();
    expect(posts[0]).toMatchObject({ k: -1, ok: 10, n: 10 });
    expect($('.gl-res-h')?.textContent).toBe('Тема закрыта');
    expect($$('.gl-btns .btn').map((b) => b.textContent)).toEqual(['К теме', 'К древу ▶']);
  });

  // The reply says closed because the topic was closed earlier, yet this try got 3 of 10. The
  // headline must follow the failed try, and the second loop works off the seven repeats before
  // anything is sent.
  it('does not celebrate a retake of a topic closed before', async () => {
    progress = { 'a1-three': { d: [], b: [], p: 0, n: 3, c: '2025-12-01', k: 90 } };
    replies = [
      result({ pct: 30, pass: false, closed: true, x: { d: [], b: [], p: 0, n: 3, c: '2025-12-01', k: 90 } }),
    ];
    await open('a1-three', -1);
    for (let i = 0; i < 10; i++) {
      answer(i < 3);
      if (i >= 3) byText('.gc-next', 'Дальше')!.click();
      else await vi.advanceTimersByTimeAsync(900);
    }
    for (let i = 0; i < 7; i++) {
      answer(true);
      await vi.advanceTimersByTimeAsync(900);
    }
    await tick();
    expect($('.gl-res-h')?.textContent).toBe('Почти');
    expect($('.gl-note')?.textContent).toContain('Нужно 80%');
    expect($$('.gl-btns .btn').map((b) => b.textContent)).toEqual(['К теме', 'Ещё раз']);
  });

  // With the topic closed before, the ring gets the small sparkle of an ordinary pass. Waiting 350
  // ms covers the delay of 250 ms after which either effect would start.
  it('shows a passed retake of a topic closed before as a passed check, with no burst', async () => {
    fx.burst.mockClear();
    fx.chips.mockClear();
    progress = { 'a1-three': { d: [], b: [], p: 0, n: 3, c: '2025-12-01', k: 90 } };
    replies = [result({ closed: true, x: { d: [], b: [], p: 0, n: 3, c: '2025-12-01', k: 100 } })];
    await open('a1-three', -1);
    for (let i = 0; i < 10; i++) {
      answer(true);
      await vi.advanceTimersByTimeAsync(900);
    }
    await tick();
    expect($('.gl-res-h')?.textContent).toBe('Проверка сдана');
    expect($('.gl-note')).toBeNull();
    await vi.advanceTimersByTimeAsync(350);
    expect(fx.burst).not.toHaveBeenCalled();
    expect(fx.chips).toHaveBeenLastCalledWith($('.gl-ring'), '63, 220, 126');
  });

  // In order: one past the last piece, below the lowest special step, not a whole number, the
  // check of a one-piece topic, and an unknown topic.
  it.each([
    ['a1-three', 3],
    ['a1-two', -3],
    ['a1-two', 0.5],
    ['a1-one', -1],
    ['zz-none', 0],
  ])('%s step %s has no such piece', async (id, k) => {
    await open(id, k);
    expect($('.gl-msg')?.textContent).toBe('Такого куска нет');
  });

  // Local storage was cleared before the test, so there are no mistakes to train.
  it('says so when the training finds no frequent mistakes', async () => {
    await open('a1-two', -2);
    expect($('.gl-msg')?.textContent).toBe('Частых ошибок здесь больше нет');
  });
});

describe('result notes, next steps and effects', () => {
  // Answers all ten right, so no repeats follow and the result is sent straight after the last
  // one.
  async function finishPiece(id: string, k: number): Promise<void> {
    await open(id, k);
    $('.gl-go')?.click();
    for (let i = 0; i < 10; i++) {
      answer(true);
      await vi.advanceTimersByTimeAsync(900);
    }
    await tick();
  }

  // All pieces are passed but the closing date is still null, so the check is the step left over.
  it('names the check once every piece is passed, with a sparkle at the ring', async () => {
    replies = [result({ x: { d: [true, true], b: [90, 100], p: 2, n: 2, c: null, k: 0 } })];
    await finishPiece('a1-two', 1);
    expect($('.gl-note')?.textContent).toBe(
      'Все куски сданы. Осталась проверка темы: сдашь её, и тема закроется.',
    );
    expect($$('.gl-btns .btn').map((b) => b.textContent)).toEqual(['К теме', 'Проверка темы ▶']);
    await vi.advanceTimersByTimeAsync(250);
    expect(fx.chips).toHaveBeenLastCalledWith($('.gl-ring'), '63, 220, 126');
  });

  // A closed level brings the large celebration in place of the topic's burst, not on top of it.
  it.each([
    ['ru', 'Уровень A1 закрыт', 'Все темы A1 сданы', 'A1 Начальный'],
    ['tr', 'A1 seviyesi tamam', 'A1 konularının hepsi geçti', 'A1 Başlangıç'],
  ] as const)('celebrates the level its result closed, named in %s', async (l, title, sub, name) => {
    setLang(l);
    fx.celebrate.mockClear();
    replies = [
      result({ closed: true, level: 'A1', x: { d: [true], b: [100], p: 1, n: 1, c: '2026-01-01', k: 0 } }),
    ];
    await finishPiece('a1-one', 0);
    await vi.advanceTimersByTimeAsync(350);
    expect(fx.celebrate).toHaveBeenCalledTimes(1);
    expect(fx.celebrate.mock.calls[0][0]).toMatchObject({
      title,
      sub,
      cards: [{ name, lang: l, rgb: '63, 220, 126' }],
    });
    expect(fx.burst).not.toHaveBeenCalled();
  });
});

describe('the mistake training', () => {
  // Builds a stored mistake of piece `c`, counted `n` times. The time is set to now, so its age
  // doesn't come into play.
  const entry = (c: number, n: number) => ({
    n,
    at: Date.now(),
    id: 'a1-two',
    c,
    k: 'c',
    sw: false,
    g: '',
    r: '',
    bad: '',
    ok: '',
  });

  // Two recorded misses are enough to be frequent, and they belong to piece 1, so exercises come
  // from that piece alone. Ten right first answers bring the count down far enough that nothing
  // frequent is left.
  it('trains the pieces of frequent mistakes, sends nothing and says when none are left', async () => {
    localStorage.setItem('pq.gram.miss', JSON.stringify({ 'a1-two#1|x': entry(1, 2) }));
    await open('a1-two', -2);
    for (let i = 0; i < 10; i++) {
      expect(answer(true)).toMatch(/^P1/);
      await vi.advanceTimersByTimeAsync(900);
    }
    await tick();
    expect(posts).toHaveLength(0);
    expect($('.gl-res-h')?.textContent).toBe('Тренировка ошибок');
    expect($('.gl-note')?.textContent).toBe('✦ Частых ошибок в этой теме больше нет.');
    expect($$('.gl-btns .btn').map((b) => b.textContent)).toEqual(['К теме ▶']);
  });

  // Thirty recorded misses outlast ten right first answers, so the entry is still frequent after
  // the round.
  it('offers another round while frequent mistakes are left', async () => {
    localStorage.setItem('pq.gram.miss', JSON.stringify({ 'a1-two#0|x': entry(0, 30) }));
    await open('a1-two', -2);
    for (let i = 0; i < 10; i++) {
      answer(true);
      await vi.advanceTimersByTimeAsync(900);
    }
    await tick();
    expect($('.gl-note')?.textContent).toBe('Частых ошибок в теме осталось: 1. Ещё круг, и они погаснут.');
    expect($$('.gl-btns .btn').map((b) => b.textContent)).toEqual(['К теме', 'Ещё круг ▶']);
  });
});
