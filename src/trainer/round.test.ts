/*
 * Drives the `drill` screen in a real DOM while the API, navigation, word store, speech and
 * effects are in-memory doubles. `round` serves the items, mounts the screen and lets it settle;
 * tests then send key events, click buttons and advance fake timers, reading the outcome from
 * rendered text and from `requests`. A test that needs a special reply wraps `handler` after
 * mounting, because `round` installs its own. Recorded requests, speech state and the profile are
 * reset before a test, and the view is left and removed after it. The due-date wording of `memTxt`
 * is checked directly, with fixed times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainItem } from './types';

type Handler = (method: string, path: string, body: unknown) => Promise<unknown>;
const requests: { method: string; path: string; body: unknown }[] = [];
/**
 * Read at call time by the mocked `api`, so a test can replace it while the screen is already
 * running and later requests use the new one.
 */
let handler: Handler = () => Promise.resolve(null);

vi.mock('../services/api', () => {
  // Declared inside the factory because `vi.mock` is hoisted above the rest of the module. Tests
  // import the class back from the mocked path, so their errors are instances of the same class
  // the screen sees.
  class ApiError extends Error {
    constructor(
      readonly status: number,
      readonly data: unknown,
    ) {
      super(String(status));
    }
  }
  return {
    ApiError,
    api: (method: string, path: string, body?: unknown) => {
      // Recorded before the handler answers, so requests that fail or stay pending count too.
      requests.push({ method, path, body });
      return handler(method, path, body);
    },
  };
});

/**
 * Screens register themselves when their module loads. The mocked `register` keeps their factories
 * here, and `round` takes out `drill` to build a fresh screen for a test.
 */
const factories = new Map<
  string,
  (p: object) => { el: HTMLElement; mounted: () => Promise<void>; leave: () => void }
>();
const goes: string[] = [];
vi.mock('../shell/nav', () => ({
  register: (name: string, f: never) => factories.set(name, f),
  go: (name: string) => goes.push(name),
  back: () => goes.push('back'),
}));
vi.mock('../words/store', () => ({
  ready: () => Promise.resolve(),
  mark: vi.fn(),
  statL: () => '',
  flushNow: () => Promise.resolve(0),
}));
/**
 * `drill` reads the engine once, when it is created: 'trust' means no microphone, another value
 * enables speaking cards. A test must therefore set it before calling `round`.
 */
let engineKind = 'trust';
type Handlers = {
  onText(done: string, now: string, final: boolean): void;
  onError?(code: string, soft: boolean): void;
};
/**
 * The callbacks of the latest `listen` call. Tests call them to play recognized text or an error,
 * and `stops` counts how often a session was closed.
 */
let heard: Handlers | null = null;
let stops = 0;
vi.mock('../services/speech', () => ({
  engine: () => engineKind,
  listen: (_kind: string, h: Handlers) => {
    heard = h;
    return { stop: () => stops++ };
  },
}));
vi.mock('../words/card', () => ({ play: vi.fn() }));
vi.mock('../services/effects', () => ({ burst: vi.fn(), GREEN: '63, 220, 126' }));

// Loaded dynamically, after the state above is initialized. A static import would run first, and
// the `register` call at load would reach `factories` before it exists.
await import('./home');
const { memTxt } = await import('./round');
const { app } = await import('../services/profile');
const { setLang } = await import('../shell/i18n');
const { ApiError } = await import('../services/api');

/**
 * Defaults give a translation but no example sentences; `over` changes single fields. For example,
 * `item('go', 'type', { tr: '' })` has neither a translation nor a sentence to ask from.
 */
const item = (w: string, ex: string, over: Partial<TrainItem> = {}): TrainItem => ({
  w,
  tr: `tr-${w}`,
  ex,
  sents: [],
  s: 2,
  ...over,
});

let view: ReturnType<NonNullable<ReturnType<typeof factories.get>>>;

async function round(
  items: TrainItem[],
  save: Handler = () => Promise.resolve({ results: [], learned: [], forgot: [] }),
) {
  handler = (method, path, body) => {
    // Matched by prefix because the screen adds a `mic` query to this path.
    if (path.startsWith('/api/train/round')) return Promise.resolve({ items });
    // No word has a recording here, which is what turns a listening card into another kind.
    if (path.startsWith('/api/pron')) return Promise.resolve({ url: null });
    if (method === 'POST' && path === '/api/train') return save(method, path, body);
    if (path === '/api/me') return Promise.reject(new Error('offline'));
    // A path not listed above fails with status 500; tests that expect such a request wrap the
    // handler and answer it themselves.
    return Promise.reject(new ApiError(500, {}));
  };
  view = factories.get('drill')!({});
  // The element must be in the document before mounting: the screen treats a disconnected element
  // as closed and would stop once the items arrive.
  document.body.append(view.el);
  await view.mounted();
  // Advancing by zero fires timers already due and lets pending promise callbacks run, so the
  // first card is drawn on return.
  await vi.advanceTimersByTimeAsync(0);
}

const $ = (sel: string) => view.el.querySelector<HTMLElement>(sel);
const tag = () => $('.kz-tag')?.textContent;
/**
 * Dispatched on the document, not on a field, then flushed so that the card's reaction has
 * happened before the next assertion.
 */
const key = async (k: string) => {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  await vi.advanceTimersByTimeAsync(0);
};
const type = async (text: string) => {
  for (const c of text) await key(c);
};
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Leaves out the request that loads the round and the AI requests, so its length is the number of
 * save attempts.
 */
const trainPosts = () => requests.filter((r) => r.method === 'POST' && r.path === '/api/train');

beforeEach(() => {
  vi.useFakeTimers();
  setLang('ru');
  requests.length = 0;
  goes.length = 0;
  engineKind = 'trust';
  heard = null;
  stops = 0;
  // A new object for each test, with AI off. Tests that need AI switch it on before `round`, since
  // `drill` reads the flag once at creation.
  app.me = { user: { id: 'u1', ai: false }, today: '2026-03-10' };
});
// Leaving comes before removal and may post unsent answers; `requests` is emptied before the next
// test, so such a post is not counted there. The optional calls cover a test that runs before a
// view exists.
afterEach(() => {
  view?.leave();
  view?.el.remove();
  vi.useRealTimers();
});

describe('queue', () => {
  it('a word answered wrong three times comes back twice, then the round ends with three answers', async () => {
    await round([item('happy', 'type', { s: 5 })]);
    // The first miss queues the word again, the second does so once more, and the third meets the
    // limit of two. That makes three cards, hence three answers; the retyped word is not recorded
    // as a further one.
    for (let i = 0; i < 3; i++) {
      expect(tag()).toBe(i === 0 ? '✍️ Напиши по-английски' : 'Ещё раз');
      await type('zzz');
      await key('Enter');
      expect($('.kz-vline')?.textContent).toBe('Правильно так: happy');
      await type('happy');
      await key('Enter');
      // The corrected line stays for 500 ms before the next card opens.
      await wait(500);
    }
    expect(trainPosts()).toHaveLength(1);
    const sent = trainPosts()[0].body as { answers: { g: number; ex: string }[]; mode: string };
    expect(sent.mode).toBe('smart');
    expect(sent.answers.map((a) => [a.ex, a.g])).toEqual([
      ['type', 1],
      ['type', 1],
      ['type', 1],
    ]);
    // Lets the save reply resolve; the results replace the loading view only after it.
    await wait(0);
    expect($('.kz-res .kz-cap')?.textContent).toBe('Раунд пройден');
  });

  it('a leech word missed with AI access gets its coach card next, and only once in the round', async () => {
    app.me!.user.ai = true;
    await round([item('weather', 'recall', { leech: true })]);
    const coachReply = {
      sound: 'feather',
      hook: 'a hook',
      ex: [{ en: 'Nice weather.', t: 'Хорошая погода.' }],
    };
    const base = handler;
    // Only the coach path gets a new answer; the rest still goes through the handler `round`
    // installed, so saving and pronunciation keep working.
    handler = (m, p, b) => (p === '/api/ai/train/coach' ? Promise.resolve(coachReply) : base(m, p, b));
    await key('Enter');
    await key('ArrowLeft');
    expect(tag()).toBe('✦ Трудное слово: крючок для памяти');
    expect($('.kz-pic')?.textContent).toBe('💡');
    (view.el.querySelector('.kz-foot .kz-btn') as HTMLElement).click();
    await wait(0);
    // The miss placed the retry at index 1 and the coach card then took that index, so the coach
    // card comes first and the retry follows it.
    expect(tag()).toBe('Ещё раз: что значит?');
    await key(' ');
    await key('1');
    // The second miss uses the last allowed repeat, and with an empty rest of the queue that
    // repeat opens at once under the same tag. The word is already flagged as coached, so no
    // second coach request goes out.
    expect(tag()).toBe('Ещё раз: что значит?');
    expect(requests.filter((r) => r.path === '/api/ai/train/coach')).toHaveLength(1);
  });

  it('a coach reply arriving after "Дальше" leaves the card then on screen alone', async () => {
    app.me!.user.ai = true;
    await round([item('weather', 'recall', { leech: true }), item('table', 'recall')]);
    let reply: (v: unknown) => void = () => {};
    const base = handler;
    // The promise stays open until the test calls `reply`, which lets the learner move on while
    // the coach request is still pending.
    handler = (m, p, b) => (p === '/api/ai/train/coach' ? new Promise((r) => (reply = r)) : base(m, p, b));
    await key('Enter');
    await key('ArrowLeft');
    expect(tag()).toBe('✦ Трудное слово');
    (view.el.querySelector('.kz-foot .kz-btn') as HTMLElement).click();
    await wait(0);
    // The queue is now the missed word, its coach card, table, then the retry, so leaving the
    // coach card opens table. The late hook must not be drawn over it.
    expect($('.kz-w')?.textContent).toBe('table');
    reply({ sound: 'feather', hook: 'late' });
    await wait(0);
    expect($('.kz-w')?.textContent).toBe('table');
    expect(view.el.textContent).not.toContain('late');
  });

  it('three right answers in a row mark the counter hot; "Не знал" brings a recall card two ahead, unscored', async () => {
    await round([item('a1', 'intro'), item('a2', 'intro'), item('a3', 'intro'), item('a4', 'intro')]);
    for (let i = 0; i < 3; i++) {
      await key(' ');
      await key('2');
    }
    expect($('.kz-count')?.textContent).toBe('3');
    expect($('.kz-count')?.classList.contains('hot')).toBe(true);
    await key(' ');
    await key('1');
    // Not knowing a new word leaves both the total and the run as they were: three right answers
    // still show 3 and stay hot.
    expect($('.kz-count')?.textContent).toBe('3');
    expect($('.kz-count')?.classList.contains('hot')).toBe(true);
    // The recall entry is inserted at min(queue length, position + 2): here, right after.
    expect(tag()).toBe('Вспомни, что значит');
    expect($('.kz-w')?.textContent).toBe('a4');
  });

  // The defaults, no recognizer and no AI, are what force these fallbacks. The make case needs a
  // sentence to cut a gap in, and the listening case first waits for the pronunciation lookup to
  // return null.
  it.each<[string, TrainItem, string]>([
    ['speaking without a recognizer becomes typing', item('go', 'say'), '✍️ Напиши по-английски'],
    [
      'an own sentence without AI becomes a gap card',
      item('go', 'make', { sents: [{ en: 'We go now.', form: 'go', t: '' }] }),
      '🧩 Пропуск',
    ],
    [
      'typing without translation or sentences becomes recall',
      item('go', 'type', { tr: '' }),
      'Вспомни, что значит',
    ],
    [
      'listening without a recording becomes typing from the translation',
      item('go', 'listen'),
      '✍️ Напиши по-английски',
    ],
  ])('%s', async (_n, it, want) => {
    await round([it]);
    expect(tag()).toBe(want);
  });

  it('after a wrong answer, letters typed before the line clears stay; a wrong retype shakes, the right one goes on after 500 ms', async () => {
    await round([item('happy', 'type'), item('river', 'type')]);
    await type('sad');
    await key('Enter');
    expect($('.kz-line')?.classList.contains('bad')).toBe(true);
    // Typed while the rejected line is still marked bad. These letters start the retype, so "ha"
    // must survive the clearing and "ppy" later completes "happy".
    await type('ha');
    await wait(900);
    expect($('.kz-typed')?.textContent).toBe('ha');
    expect($('.kz-line')?.classList.contains('bad')).toBe(false);
    await key('Enter');
    expect($('.kz-line')?.classList.contains('bad')).toBe(true);
    expect($('.kz-tr')?.textContent).toBe('tr-happy');
    await type('ppy');
    await key('Enter');
    expect($('.kz-line')?.classList.contains('ok')).toBe(true);
    // Checking at 499 ms and again one millisecond later pins the delay to exactly 500 ms. River
    // follows because the retry of happy was placed behind it.
    await wait(499);
    expect($('.kz-tr')?.textContent).toBe('tr-happy');
    await wait(1);
    expect($('.kz-tr')?.textContent).toBe('tr-river');
  });

  it('Enter after a near answer goes on exactly one card', async () => {
    await round([item('happy', 'type'), item('river', 'type'), item('table', 'type')]);
    await type('hapy');
    await key('Enter');
    expect($('.kz-vline')?.textContent).toBe('Почти! Правильно: happy');
    await key('Enter');
    // An Enter that advanced twice would show card 3 here. The total staying at 3 also shows that
    // a near answer does not queue the word again.
    expect($('.kz-plab')?.textContent).toBe('2 из 3');
    expect($('.kz-typed')?.textContent).toBe('');
  });

  it('a failed save offers "Ещё раз", which sends the same answers again', async () => {
    let fail = true;
    // The save handler reads `fail` on each call, so clearing it later lets the second attempt
    // succeed without mounting again.
    await round([item('a1', 'intro')], () =>
      fail
        ? Promise.reject(new ApiError(0, { error: 'net' }))
        : Promise.resolve({ results: [], learned: [], forgot: [] }),
    );
    await key(' ');
    await key('2');
    expect(view.el.querySelector('.kz-end')?.textContent).toContain('Не сохранилось, попробуй ещё раз');
    fail = false;
    (view.el.querySelector('.kz-end .kz-btn') as HTMLElement).click();
    await wait(0);
    expect($('.kz-res')).not.toBeNull();
    // Comparing with a list of two copies of the first body checks two things at once: exactly two
    // posts were made, and the retry carried the same answers.
    expect(trainPosts().map((r) => r.body)).toEqual([trainPosts()[0].body, trainPosts()[0].body]);
  });

  it.each([
    ['is the device’s day', true],
    ['was yesterday (the reply came after midnight)', false],
  ])('the reply’s day counters replace the profile’s only when its today %s', async (_, same) => {
    const { localDay } = await import('../services/activity');
    const day = { r: 5, s: 1, w: 2 };
    const old = { r: 0, s: 0, w: 0 };
    // The profile's `today` decides. Equal to the device's day, the counters from the reply (5, 1,
    // 2) are taken; with another day the old zeros stay.
    app.me = { user: { id: 'u1', ai: false }, today: same ? localDay() : '2000-01-01', day: old };
    await round([item('a1', 'intro')], () => Promise.resolve({ results: [], learned: [], forgot: [], day }));
    await key(' ');
    await key('2');
    await wait(0);
    expect($('.kz-res')).not.toBeNull();
    expect(app.me?.day).toEqual(same ? day : old);
  });

  it.each([
    ['succeeds: nothing more is sent', true, 1],
    ['fails: the answers go once more in the background', false, 2],
  ])('leaving while the final save is under way and the save %s', async (_, ok, count) => {
    let settle: (ok: boolean) => void = () => {};
    await round(
      [item('a1', 'intro')],
      () =>
        new Promise((resolve, reject) => {
          // Set when the save request starts, so the test decides when and how that save ends,
          // here after the learner has left.
          settle = (good) =>
            good ? resolve({ results: [], learned: [], forgot: [] }) : reject(new ApiError(0, {}));
        }),
    );
    await key(' ');
    await key('2');
    expect(trainPosts()).toHaveLength(1);
    // Both calls wait on the same pending save. If it fails, the first to resume marks the answers
    // as sent and posts them; the second sees the mark and stops, giving two posts in total and
    // not three.
    view.leave();
    view.leave();
    settle(ok);
    await wait(0);
    expect(trainPosts()).toHaveLength(count);
    expect(trainPosts().every((r) => JSON.stringify(r.body) === JSON.stringify(trainPosts()[0].body))).toBe(
      true,
    );
  });

  it('leaving mid-round sends the answers once', async () => {
    await round([item('a1', 'intro'), item('a2', 'intro')]);
    await key(' ');
    await key('2');
    view.leave();
    view.leave();
    // With no save under way the post goes out inside the first `leave`, so no waiting is needed
    // before counting. The unanswered second card adds nothing to the list.
    expect(trainPosts()).toHaveLength(1);
    expect((trainPosts()[0].body as { answers: unknown[] }).answers).toHaveLength(1);
  });
});

describe('memTxt', () => {
  // 10 March, 23:00 local time (months count from zero). Study days begin at 04:00, so 02:00 on
  // the 11th still belongs to the 10th and reads as today, while noon on the 11th is tomorrow.
  // Sixty days come out as two months.
  const now = new Date(2026, 2, 10, 23, 0).getTime();
  it.each([
    ['20 minutes ahead', now + 20 * 60_000, 'сегодня ещё раз'],
    ['02:00 tomorrow', new Date(2026, 2, 11, 2, 0).getTime(), 'сегодня ещё раз'],
    ['noon tomorrow', new Date(2026, 2, 11, 12, 0).getTime(), 'завтра'],
    ['in five days', new Date(2026, 2, 15, 12, 0).getTime(), 'через 5 дней'],
    ['in two days', new Date(2026, 2, 12, 12, 0).getTime(), 'через 2 дня'],
    ['in 60 days', now + 60 * 86_400_000, 'через 2 месяца'],
  ])('%s', (_n, due, text) => expect(memTxt(due, now)).toBe(text));

  // Turkish keeps the noun unchanged after a number, so one form serves where Russian needs
  // several. The language is set back to Russian before the next test.
  it('in Turkish', () => {
    setLang('tr');
    expect(memTxt(new Date(2026, 2, 15, 12, 0).getTime(), now)).toBe('5 gün sonra');
    expect(memTxt(now + 60 * 86_400_000, now)).toBe('2 ay sonra');
  });
});

describe('speaking and own-sentence cards', () => {
  // Finds a button by its exact text in the current view. A missing button gives undefined, so the
  // click that follows throws and the test fails there.
  const button = (text: string) =>
    [...view.el.querySelectorAll('button')].find((b) => b.textContent === text)!;

  it('a microphone error closes the session and the card waits; the link shows typing without an answer', async () => {
    engineKind = 'web';
    await round([item('river', 'say'), item('table', 'type')]);
    expect(tag()).toBe('🎙 Скажи по-английски');
    button('🎙').click();
    expect($('.kz-status')?.textContent).toBe('Слушаю…');
    heard!.onError!('denied', false);
    expect($('.kz-status')?.textContent).toBe('Нет доступа к микрофону');
    expect(stops).toBe(1);
    // Text that arrives after the error must not be accepted, although it is the right word. The
    // 15 seconds that follow exceed the 10-second answer limit, so the card would also have moved
    // on if its clock were still running.
    heard!.onText('river', '', true);
    await wait(15_000);
    expect(tag()).toBe('🎙 Скажи по-английски');
    button('Сейчас не могу говорить').click();
    expect(tag()).toBe('✍️ Напиши по-английски');
    expect($('.kz-w, .kz-tr.big')?.textContent).toBe('tr-river');
    await type('river');
    await key('Enter');
    await wait(1000);
    await type('table');
    await key('Enter');
    await wait(1000);
    const sent = trainPosts()[0].body as { answers: { w: string; ex: string }[] };
    // Switching from speaking to typing records nothing by itself: river appears once, with the
    // kind that was really answered.
    expect(sent.answers.map((a) => [a.w, a.ex])).toEqual([
      ['river', 'type'],
      ['table', 'type'],
    ]);
  });

  it('nothing accepted within 10 seconds grades 1 and shows the word', async () => {
    engineKind = 'web';
    await round([item('river', 'say')]);
    button('🎙').click();
    // Unfinished speech is displayed but is not an answer, so the time limit still applies and
    // closes the session once.
    heard!.onText('', 'the water', false);
    expect($('.kz-heard')?.textContent).toBe('the water');
    await wait(10_000);
    expect(view.el.querySelector('.kz-foot .kz-vline')?.textContent).toBe('Правильно так: river');
    expect(stops).toBe(1);
  });

  it('an own sentence of one word is refused without a request; 429 says the allowance is used up', async () => {
    app.me!.user.ai = true;
    await round([item('river', 'make', { sents: [{ en: 'A river.', form: 'river', t: '' }] })]);
    expect(tag()).toBe('✦ Своё предложение');
    const field = view.el.querySelector('textarea')!;
    field.value = 'river';
    button('✦ Проверить').click();
    // Toasts are looked up in the whole document, not within the screen's element.
    expect([...document.querySelectorAll('.toast')].map((t) => t.textContent)).toContain(
      'Хотя бы несколько слов',
    );
    expect(requests.some((r) => r.path === '/api/ai/train/make')).toBe(false);
    const base = handler;
    handler = (m, p, b) =>
      p === '/api/ai/train/make' ? Promise.reject(new ApiError(429, { error: 'day' })) : base(m, p, b);
    field.value = 'I swim in the river';
    button('✦ Проверить').click();
    await wait(0);
    expect($('.kz-result')?.textContent).toBe('ИИ на сегодня всё, попробуй завтра');
    // After the refusal the field must be usable again, so the learner can keep the sentence and
    // edit it.
    expect(field.disabled).toBe(false);
  });

  it('a check reply that arrives after the card was skipped counts for nothing', async () => {
    app.me!.user.ai = true;
    await round([item('river', 'make', { sents: [{ en: 'A river.', form: 'river', t: '' }] })]);
    let answer: (v: unknown) => void = () => {};
    const base = handler;
    handler = (m, p, b) => (p === '/api/ai/train/make' ? new Promise((r) => (answer = r)) : base(m, p, b));
    view.el.querySelector('textarea')!.value = 'I swim in the river';
    button('✦ Проверить').click();
    // Skipping replaces the card with a gap card for the same word while the check is still
    // pending. The approving reply that follows must neither advance the queue nor raise the
    // count, which stays 0.
    button('Пропустить').click();
    expect(tag()).toBe('🧩 Пропуск');
    answer({ ok: true, used: true, why: 'fine', fixed: '', better: '' });
    await wait(0);
    expect(tag()).toBe('🧩 Пропуск');
    expect($('.kz-count')?.textContent).toBe('0');
  });
});
