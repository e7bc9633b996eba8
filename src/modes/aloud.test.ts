/*
 * Drives the reading aloud screen in a DOM with its server, recogniser, navigation and word card
 * replaced by fakes. The fakes share the object `t`: they record what the screen asks for and read
 * the replies and switches a test has set. A test opens a view through the captured factory, plays
 * the recogniser by calling the session's handlers, moves fake time on, and then checks the page
 * and the recorded requests. Replies and switches have to be set before the action that reads
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecognizerHandlers } from '../services/speech';

/**
 * Mock factories are hoisted above ordinary declarations, so the state they close over has to be
 * created with `vi.hoisted` or it would not exist yet when they run.
 */
const t = vi.hoisted(() => ({
  calls: [] as { method: string; path: string; body: any }[],
  replies: new Map<string, () => unknown>(),
  kind: 'web',
  sessions: [] as { h: RecognizerHandlers; stopped: boolean }[],
  factory: null as null | ((p: object) => any),
  awake: [] as boolean[],
  talk: false,
  talkStops: 0,
}));

vi.mock('../services/api', () => ({
  api: vi.fn(async (method: string, path: string, body?: unknown) => {
    // The call is recorded before its reply is produced, so a request that fails is still counted.
    t.calls.push({ method, path, body });
    const r = t.replies.get(`${method} ${path}`);
    // A reply is a function run for each request, and a rejected promise it returns becomes the
    // failure of `api`. A request with no entry resolves to an empty object.
    return r ? r() : {};
  }),
  ApiError: class extends Error {},
  BASE: '',
  isApp: false,
}));
vi.mock('../services/speech', () => ({
  engine: () => t.kind,
  listen: (_kind: string, h: RecognizerHandlers) => {
    // Each start of listening adds a session, so the index tells which one a test is speaking to.
    // `stop` only sets a flag and leaves the handlers callable, which lets a test deliver text
    // late.
    const s = { h, stopped: false };
    t.sessions.push(s);
    return {
      stop() {
        s.stopped = true;
      },
    };
  },
}));
vi.mock('./talk-recorder', () => ({
  talkOn: () => t.talk,
  // Clearing the flag as well as counting makes a later `talkOn` answer false, so a second stop
  // would show up in the count.
  stopTalk: () => {
    t.talkStops++;
    t.talk = false;
  },
}));
vi.mock('../services/wake', () => ({ keepAwake: (on: boolean) => t.awake.push(on) }));
vi.mock('../words/store', () => ({ ready: () => Promise.resolve(), stat: () => '' }));
vi.mock('../words/card', () => ({ openCard: vi.fn(), closeCard: vi.fn(), play: vi.fn() }));
vi.mock('../shell/nav', () => ({
  // Keeps the screen's factory so tests can build views directly, without navigation.
  register: (_name: string, f: (p: object) => unknown) => (t.factory = f),
  go: vi.fn(),
  back: vi.fn(),
}));

/**
 * These imports come after the fakes are declared, and loading the screen is what fills
 * `t.factory` before a test uses it.
 */
const { sentEl } = await import('./aloud');
const { openCard } = await import('../words/card');
const { app } = await import('../services/profile');
const { localDay } = await import('../services/activity');
const { setLang } = await import('../shell/i18n');

/**
 * One paragraph of two sentences gives two units in sentence mode. The first has three words, the
 * total expected in the results below, and only it has a translation.
 */
const TEXT = {
  id: 'story-1',
  title: 'Story',
  kind: 'story',
  paras: [[{ s: 'We go home.', ru: 'Мы идём домой.' }, { s: 'Anna waits in Paris.' }]],
};

/**
 * The element is attached before `mounted()` so document queries can find it. Advancing by 0 ms
 * lets the pending load promises settle without moving the clock.
 */
async function open(params: object) {
  const view = t.factory!(params);
  document.body.replaceChildren(view.el);
  view.mounted();
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

/**
 * Report bodies in the order sent, so the last one is the newest.
 */
const aloudReports = () => t.calls.filter((c) => c.path === '/api/aloud').map((c) => c.body);
const micBtn = () => document.querySelector<HTMLButtonElement>('.al-mic')!;
const readSpans = () => [...document.querySelectorAll('.aw.read')].map((s) => s.textContent);

beforeEach(() => {
  // Fake time is switched on before a view exists, so its timers and elapsed seconds follow the
  // test's clock.
  vi.useFakeTimers();
  t.calls.length = 0;
  t.sessions.length = 0;
  t.awake.length = 0;
  t.kind = 'web';
  t.talk = false;
  t.talkStops = 0;
  t.replies.clear();
  t.replies.set('GET /api/text/story-1', () => ({ text: TEXT }));
  app.me = { user: { id: 'u' }, today: localDay(), day: { r: 0, s: 0, w: 0, aloud: 0 } };
  setLang('ru');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('token spans', () => {
  // The columns are the sentence, its token texts and the kind of each token. "I", "a" and "31"
  // get no `wd`, while "London" has `wd` and the `p` mark together.
  it.each([
    ['I think I’m in London.', ['I', 'think', 'I’m', 'in', 'London'], ['', 'wd', 'wd', 'wd', 'wd p']],
    [
      'Then I saw a cat at 31.',
      ['Then', 'I', 'saw', 'a', 'cat', 'at', '31'],
      ['wd', '', 'wd', '', 'wd', 'wd', ''],
    ],
  ])('%s', (s, texts, kinds) => {
    // The last argument is the index of the first span, so the five words of the first case are
    // numbered 3 to 7. The text content must stay equal to the sentence, punctuation included.
    const el = sentEl(s, 0, 3);
    expect(el.textContent).toBe(s);
    const spans = [...el.querySelectorAll<HTMLElement>('.aw')];
    expect(spans.map((x) => x.textContent)).toEqual(texts);
    expect(spans.map((x) => x.dataset.i)).toEqual(texts.map((_, i) => String(3 + i)));
    const kind = (x: HTMLElement) =>
      [x.classList.contains('wd') ? 'wd' : '', x.dataset.p === '1' ? 'p' : ''].filter(Boolean).join(' ');
    expect(spans.map(kind)).toEqual(kinds);
  });
});

describe('a session over a text', () => {
  it('lights heard words, finishes by itself after the last word and books the finish', async () => {
    t.replies.set('POST /api/aloud', () => ({ day: { r: 1, s: 1, w: 0, aloud: 2 } }));
    await open({ src: 'text', id: 'story-1', mode: 'sentence' });
    expect(document.querySelector('.al-counter')!.textContent).toBe('1 / 2');
    micBtn().click();
    expect(t.awake).toEqual([true]);
    const h = t.sessions[0].h;
    h.onReady!();
    // Text that is not final lights words already, but "home" is unread, so no finish is due yet.
    h.onText('we go', '', false);
    expect(readSpans()).toEqual(['We', 'go']);
    h.onText('we go home', '', true);
    // The final text ends on the last word, which starts the 900 ms wait: no result at 899 ms, and
    // the result one millisecond later.
    await vi.advanceTimersByTimeAsync(899);
    expect(document.querySelector('.al-result')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sessions[0].stopped).toBe(true);
    expect(t.awake).toEqual([true, false]);
    const done = aloudReports().at(-1);
    expect(done).toMatchObject({ src: 'text:story-1', matched: 3, total: 3, done: true, d: localDay() });
    expect(document.querySelector('.al-pct')).not.toBeNull();
    // The day's counts come from the server's reply to the finish report, not from adding up on
    // the page.
    expect(app.me!.day).toEqual({ r: 1, s: 1, w: 0, aloud: 2 });
  });

  it('drops texts of an earlier drawing after "Ещё раз"', async () => {
    await open({ src: 'text', id: 'story-1', mode: 'sentence' });
    micBtn().click();
    const old = t.sessions[0].h;
    // The second press ends the unit and brings up its result, where the button to read again is
    // found.
    micBtn().click();
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLButtonElement>('.al-again')!.click();
    expect(readSpans()).toEqual([]);
    old.onText('we go home', '', true);
    // Two seconds is longer than both automatic waits, so a late text that was accepted would have
    // produced a result by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(readSpans()).toEqual([]);
    expect(document.querySelector('.al-result')).toBeNull();
  });

  it('shows soft errors as a toast and stops on hard ones with a report', async () => {
    await open({ src: 'text', id: 'story-1', mode: 'page' });
    micBtn().click();
    const h = t.sessions[0].h;
    // The second argument marks the error as soft: the toast appears and the session goes on. With
    // false, as below, the session is stopped and the status line explains why.
    h.onError!('net', true);
    expect(document.querySelector('.toast')?.textContent).toBe('Фраза не дошла до сервера');
    expect(t.sessions[0].stopped).toBe(false);
    h.onError!('day', false);
    expect(t.sessions[0].stopped).toBe(true);
    expect(document.querySelector('.al-status')!.textContent).toContain(
      'Распознавание сервером на сегодня кончилось',
    );
    expect(document.querySelector('.al-to-trust')).not.toBeNull();
  });

  it('opens the word card with the sentence and its translations, never for a name', async () => {
    await open({ src: 'text', id: 'story-1', mode: 'page' });
    // The name is pressed first, while the mock has no calls yet; the press on "home" then proves
    // that clicks do reach the card.
    document.querySelector<HTMLElement>('.wd[data-k=paris]')!.click();
    expect(openCard).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('.wd[data-k=home]')!.click();
    expect(openCard).toHaveBeenCalledWith(expect.any(HTMLElement), {
      sentence: { s: 'We go home.', ru: 'Мы идём домой.' },
      root: document.querySelector('.al-page'),
      autoplay: true,
    });
  });

  // The first 15 seconds pass without listening and must send nothing. Once speech is signalled,
  // the next interval sends one report.
  it('reports active seconds every 15 s and on leaving, skipping empty reports', async () => {
    const view = await open({ src: 'text', id: 'story-1' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(aloudReports()).toEqual([]);
    micBtn().click();
    t.sessions[0].h.onSpeak!(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(aloudReports()).toHaveLength(1);
    expect(aloudReports()[0]).toMatchObject({ src: 'text:story-1' });
    expect(aloudReports()[0].sec).toBeGreaterThan(10);
    // Three seconds is short of the next interval, so the second report can only come from
    // leaving. It carries no `done`, because no unit was finished.
    await vi.advanceTimersByTimeAsync(3000);
    view.leave();
    expect(t.sessions[0].stopped).toBe(true);
    expect(aloudReports()).toHaveLength(2);
    expect(aloudReports()[1].done).toBeUndefined();
  });

  it('switches talk logging off with its toast when listening starts, since both need the microphone', async () => {
    await open({ src: 'text', id: 'story-1', mode: 'page' });
    t.talk = true;
    micBtn().click();
    expect(t.talkStops).toBe(1);
    expect(document.querySelector('.toast')?.textContent).toBe('Разговор выключен, пока читаешь вслух');
    expect(t.sessions).toHaveLength(1);
    // Listening is stopped and started once more. Talk logging is already off by then, so the stop
    // count stays at 1.
    micBtn().click();
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLButtonElement>('.al-again')!.click();
    micBtn().click();
    expect(t.talkStops).toBe(1);
  });

  it('says in Turkish, apostrophe and all, that a unit under 80 % did not count', async () => {
    setLang('tr');
    await open({ src: 'text', id: 'story-1', mode: 'sentence' });
    micBtn().click();
    // One word of three is 33 %, under the pass share. It is not the last word either, so no
    // automatic finish starts and the next press has to end the unit.
    t.sessions[0].h.onText('we', '', true);
    micBtn().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.al-state')!.textContent).toBe("%80'den az, bir daha oku");
    expect(document.querySelector('.al-count')!.textContent).toBe('3 kelimeden 1');
  });

  // Each row is a reply, the failure text and the toast. An empty list fails even with `easy` set;
  // with sentences present, `easy` and `close` together choose the toast about frequent words, and
  // `close` alone the one about nearest sentences.
  it.each([
    [{ list: [], easy: true }, 'Пока нет предложений из твоих слов. Отметь больше слов «Знаю»', null],
    [
      { list: [{ en: 'We go home.' }], easy: true, close: true },
      null,
      'Своих слов пока мало, поэтому простые предложения из самых частых слов',
    ],
    [
      { list: [{ en: 'We go home.', t: 'Мы идём домой.' }], close: true },
      null,
      'Предложений только из твоих слов мало, добавлены самые близкие',
    ],
  ])('loads corpus sentences: %j', async (reply, failText, toastText) => {
    // The key must match the whole request including its query, or the fake would answer with an
    // empty object.
    t.replies.set('GET /api/sentences?mode=aloud&n=20', () => reply);
    await open({ src: 'tatoeba' });
    expect(document.querySelector('.al-fail')?.textContent ?? null).toBe(failText);
    expect(document.querySelector<HTMLElement>('.al-bar')!.hidden).toBe(failText !== null);
    expect(document.querySelector('.toast')?.textContent ?? null).toBe(toastText);
    if (!failText) expect(document.querySelector('.al-page')!.textContent).toBe('We go home.');
  });

  it('shows the load failure and hides the bottom bar', async () => {
    // The rejection is created only when the request is made, so no unhandled rejection arises
    // before the screen can catch it.
    t.replies.set('GET /api/text/story-1', () => Promise.reject(new Error('down')));
    await open({ src: 'text', id: 'story-1' });
    expect(document.querySelector('.al-fail')!.textContent).toBe('Не загрузилось');
    expect(document.querySelector<HTMLElement>('.al-bar')!.hidden).toBe(true);
  });
});

describe('choice screen', () => {
  // The wording changes at 100 known words, so 99 and 100 test both sides of the limit in each
  // language.
  it.each([
    [99, 'ru', 'простые, из самых частых слов, подряд как страница'],
    [100, 'ru', 'из твоих слов, подряд как страница'],
    [99, 'tr', 'basit cümleler, en sık kelimelerden, sayfa gibi art arda'],
    [100, 'tr', 'kendi kelimelerinden, sayfa gibi art arda'],
  ])('with %d known words (%s) offers the fitting corpus line', (known, lang, line) => {
    setLang(lang);
    app.me = { ...app.me!, words: { known, learn: 0 } };
    // With no source in the parameters the factory returns the element itself, not a view with
    // `mounted`, so `open` is not used here.
    const el = t.factory!({}) as HTMLElement;
    const smalls = [...el.querySelectorAll('.al-choice small')].map((x) => x.textContent);
    expect(smalls[0]).toBe(line);
    expect(smalls).toHaveLength(3);
  });

  it('writes the Turkish intro with a plain apostrophe', () => {
    setLang('tr');
    const el = t.factory!({}) as HTMLElement;
    // The whole string is compared, so a typographic apostrophe in "Reading'e" would fail the
    // test.
    expect(el.querySelector('.al-intro')!.textContent).toBe(
      "Sesli okursun, telefon dinler ve okuduklarını işaretler. Dakikalar Speaking ve Reading'e gider",
    );
  });
});
