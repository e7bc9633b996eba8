/*
 * Exercises the word card in a test DOM, from opening and placement to lookups, marks and effects.
 * The store and the API are replaced by in-memory versions: cases fill `own`, `hub`, `names` and
 * `replies` to set the scene, then read `sent`, `asked` and `played` to see what the card did. The
 * card itself is loaded by `await import` after the mocks are declared. This state is shared by
 * the whole file, so `beforeEach` empties it together with the card's caches. Cases wait for
 * replies with `settle`, and use fake timers where a delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { key, lemma } from './lexicon';

// A small words store: own marks and hub marks by lemma (own wins), names by key.
const own = new Map<string, 'known' | 'learn'>();
/**
 * Read only when `own` has no entry for the lemma, and never changed by `mark`.
 */
const hub = new Map<string, 'known' | 'learn'>();
const names = new Set<string>();
const sent: { form: string; t: string; extra: any }[] = [];

/**
 * A name is looked up by the exact form, the other marks by lemma, so naming "cats" leaves "cat"
 * alone. The name wins, then the own mark: with `own` cat as learn and `hub` cat as known, "cats"
 * is learn.
 */
function stat(form: string): string {
  const k = key(form);
  if (names.has(k)) return 'name';
  const l = lemma(k);
  return own.get(l) ?? hub.get(l) ?? '';
}

vi.mock('./store', () => ({
  stat: (form: string) => stat(form),
  owns: (form: string) => own.has(lemma(key(form))),
  // Logs the call before changing the state, so `sent` holds the raw arguments. Taking a mark back
  // with `x` deletes only the own one, after which a hub mark shows through again.
  mark: (form: string, t: string, extra: any) => {
    sent.push({ form, t, extra });
    const k = key(form);
    const l = lemma(k);
    if (t === 'name') names.add(k);
    else if (t === 'unname') names.delete(k);
    else if (t === 'x') own.delete(l);
    else own.set(l, t === 'k' ? 'known' : 'learn');
  },
}));

// Server replies by path; a function may fail or stay pending.
type Reply = unknown;
/**
 * A path without an entry answers with an empty object, which the card meets as a word with
 * neither translation nor recording.
 */
const replies = new Map<string, Reply>();
const asked: string[] = [];

vi.mock('../services/api', () => {
  // Declared inside the factory so that the card and the `fail` helper get the same class from the
  // mocked module.
  class ApiError extends Error {
    constructor(
      readonly status: number,
      readonly data: unknown,
    ) {
      super('api');
    }
  }
  return {
    ApiError,
    api: (_method: string, path: string) => {
      asked.push(path);
      const r = replies.get(path);
      // A stored function is called on each request, so every attempt gets a new promise.
      if (typeof r === 'function') return (r as () => Promise<unknown>)();
      return Promise.resolve(r ?? {});
    },
  };
});

const { ApiError } = await import('../services/api');
const { app } = await import('../services/profile');
const card = await import('./card');
const { openCard, closeCard, placement, clearCaches, markFor } = card;
const { paraEl } = await import('./paint');

/**
 * Returns a function rather than a rejected promise, so the rejection arises only when the path is
 * asked for and has a handler by then.
 */
const fail = (status: number) => () => Promise.reject(new ApiError(status, { error: 'x' }));
/**
 * Must match the card's request character for character, since it serves both as the key in
 * `replies` and as the expected entry in `asked`. The defaults fit the language and accent that
 * `beforeEach` leaves in place.
 */
const dictPath = (w: string, l = 'ru') => `/api/dict?w=${encodeURIComponent(w)}&l=${l}`;
const pronPath = (w: string, a = 'us') => `/api/pron?w=${encodeURIComponent(w)}&a=${a}`;
/**
 * A zero timeout runs after the promise callbacks already queued, so even a reply that leads to a
 * second lookup is finished. Under fake timers it would not resolve unless the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let played: { src: string; rate: number; pitch: boolean }[] = [];

beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  localStorage.setItem('pq.lang', 'ru');
  // A new object each time, so an accent or setting changed by one case does not reach the next.
  app.me = { user: { id: 'u1' }, settings: {} };
  own.clear();
  hub.clear();
  names.clear();
  sent.length = 0;
  replies.clear();
  asked.length = 0;
  // The card keeps its caches at module level, so without this a reply from an earlier case would
  // hide a request.
  clearCaches();
  played = [];
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // A regular function is needed here: `this` is the media element, whose address, rate and pitch
  // setting are noted at the moment of playing.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push({ src: this.src, rate: this.playbackRate, pitch: this.preservesPitch });
    return Promise.resolve();
  });
});

afterEach(() => {
  // Runs while a case's fake timers are still in place, so the delayed removal of the card does
  // not run on the real clock during the next case.
  closeCard();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default sentence has three spans of the lemma house ("houses", "house", "houses") and one of
 * "cats", which the wave and moving cases rely on.
 */
function textEl(s = 'She houses the cats and her house is near the houses.'): HTMLElement {
  const el = paraEl([{ s, ru: 'Она приютила кошек, и её дом рядом с домами.' }]);
  document.getElementById('app')!.append(el);
  return el;
}
/**
 * Matches the whole text of a span, so "house" does not find "houses"; `nth` counts equal spans
 * from 0.
 */
const word = (root: Element, text: string, nth = 0) =>
  [...root.querySelectorAll<HTMLElement>('.wd')].filter((s) => s.textContent === text)[nth];
const button = (el: Element, text: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;

describe('opening and closing', () => {
  it('shows the form, the lemma when it differs, and a dialog named by the form', async () => {
    const root = textEl();
    const el = openCard(word(root, 'cats'), {
      sentence: { s: 'She houses the cats.', ru: 'Она приютила кошек.' },
    })!;
    expect(el.getAttribute('role')).toBe('dialog');
    expect(el.getAttribute('aria-label')).toBe('cats');
    // `textContent` joins the form and the lemma part without a space between them.
    expect(el.querySelector('.wc-head')!.textContent).toBe('cats→ cat');
    expect(el.querySelector('.wc-sent-en b')!.textContent).toBe('cats');
    expect(el.querySelector('.wc-sent-tr')!.textContent).toBe('Она приютила кошек.');
    expect(el.querySelector('.wc-x')!.getAttribute('aria-label')).toBe('Закрыть');
    expect(word(root, 'cats').classList.contains('picked')).toBe(true);
  });

  it('a second tap on the same word closes its card; a tap on another word moves the card', () => {
    // With the clock stopped, the fading card stays in the page long enough to be inspected beside
    // the new one.
    vi.useFakeTimers();
    const root = textEl();
    const first = openCard(word(root, 'cats'))!;
    const second = openCard(word(root, 'house'))!;
    expect(first.classList.contains('out')).toBe(true);
    // While it fades out, the old card is out of reach: the new one is the only dialog exposed.
    expect(first.inert).toBe(true);
    expect(first.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelectorAll('[role=dialog]:not([aria-hidden])')).toHaveLength(1);
    expect(word(root, 'cats').classList.contains('picked')).toBe(false);
    // Opening the word whose card is already open closes it and returns undefined, so callers
    // cannot count on getting an element.
    expect(openCard(word(root, 'house'))).toBeUndefined();
    expect(second.classList.contains('out')).toBe(true);
    // Both closed cards are removed once their 260 ms fade has passed.
    vi.advanceTimersByTime(260);
    expect(document.querySelectorAll('.wc')).toHaveLength(0);
  });

  it('Escape closes the card, is kept from the page, and gives focus back to the word', () => {
    const root = textEl();
    const w = word(root, 'cats');
    const el = openCard(w)!;
    expect(document.activeElement).toBe(el);
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the card does.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.dispatchEvent(esc);
    expect(esc.defaultPrevented).toBe(true);
    expect(el.classList.contains('out')).toBe(true);
    expect(document.activeElement).toBe(w);
    // With no card open, Escape belongs to the page again, so the card must not go on catching it.
    const later = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('on a phone closes when the veil is tapped', () => {
    const el = openCard(word(textEl(), 'cats'))!;
    // This case sets no screen size: under the defaults of the test DOM the card opens as a sheet.
    expect(el.classList.contains('sheet')).toBe(true);
    (document.querySelector('.wc-veil') as HTMLElement).click();
    expect(el.classList.contains('out')).toBe(true);
  });
});

describe('the sentence block', () => {
  // Flattens the mixed result to one string, with brackets around the parts that are elements: "A
  // [cat]-like [cat]."
  const bold = (s: string, k: string) =>
    card
      .sentenceWithWord(s, k)
      .map((p) => (typeof p === 'string' ? p : `[${p.textContent}]`))
      .join('');
  // The rows fix the matching rules: letter case and the kind of apostrophe are ignored but kept
  // in the output, a hyphen ends a word, and a longer word such as "concats" does not match.
  it.each([
    ['Cats like cats, not concats.', 'cats', '[Cats] like [cats], not concats.'],
    ["Don’t go. I don't know, dont.", "don't", "[Don’t] go. I [don't] know, dont."],
    ['A cat-like cat.', 'cat', 'A [cat]-like [cat].'],
    ['Nothing here.', 'cat', 'Nothing here.'],
  ])('%s with %s', (s, k, want) => {
    expect(bold(s, k)).toBe(want);
  });
});

describe('placement on a desktop', () => {
  // Builds a word box 40 px wide and 20 px high from its top left corner.
  const r = (left: number, top: number) => ({ left, top, right: left + 40, bottom: top + 20 });
  // For a card of 380 by 300 in a window of 1280 by 800, the word at 500 has its centre at 520, so
  // x is 520 - 190 = 330, and y is 120 + 10 = 130. At the right edge x stops at 1280 - 380 - 12 =
  // 888. With the word at 700, the space below is too short (730 + 300 is over 800), so y becomes
  // 700 - 10 - 300 = 390. At 250 the card still fits below, at 280.
  it.each([
    ['below the word, centred', r(500, 100), { x: 330, y: 130 }],
    ['12 px from the left edge', r(0, 100), { x: 12, y: 130 }],
    ['12 px from the right edge', r(1250, 100), { x: 888, y: 130 }],
    ['above a word near the bottom', r(500, 700), { x: 330, y: 390 }],
    ['never above the top', r(500, 250), { x: 330, y: 280 }],
  ])('%s', (_name, rect, want) => {
    expect(placement(rect, 380, 300, 1280, 800)).toEqual(want);
  });

  it('rounds to whole pixels and keeps a tall card 12 px from the top', () => {
    // The card fits neither below (530 + 700 is over 800) nor above (500 - 10 - 700 is negative),
    // so y is held at 12. The centre lies near 120, which would put x below zero, so it is held at
    // 12 too.
    expect(placement({ left: 100.4, top: 500, right: 140.7, bottom: 520 }, 380, 700, 1280, 800)).toEqual({
      x: 12,
      y: 12,
    });
  });
});

describe('the meaning block', () => {
  it('shows the transcription, the gloss in bold, then at most two dictionary pairs with part-of-speech names', async () => {
    replies.set(dictPath('house'), {
      ipa: '/ˈhaʊs/',
      tr: [
        ['n', 'дом, здание'],
        ['v', 'приютить'],
        ['adj', 'домашний'],
      ],
      def: [],
    });
    const el = openCard(word(textEl(), 'house'), { gloss: { house: { ru: 'дом', tr: 'ev' } } })!;
    await settle();
    expect(el.querySelector('.wc-ipa')!.textContent).toBe('/ˈhaʊs/');
    const rows = [...el.querySelectorAll('.wc-row')].map((r) => r.textContent);
    // The third pair is dropped. The part-of-speech label and the translation are separate
    // elements, which `textContent` joins without a space.
    expect(rows).toEqual(['дом', 'сущ.дом, здание', 'глаг.приютить']);
    expect(el.querySelector('.wc-row.gloss')!.textContent).toBe('дом');
  });

  // Each row gives the entry, the expected note and the number of rows shown; of the three
  // definitions only two appear.
  it.each([
    [
      'English definitions when there is no translation',
      {
        def: [
          ['n', 'a building'],
          ['v', 'to shelter'],
          ['v', 'x'],
        ],
      },
      'Перевода нет, толкование по-английски',
      2,
    ],
    ['the "not in dictionary" note for an empty entry', {}, 'В словаре этого слова нет', 0],
  ])('shows %s', async (_name, entry, note, rows) => {
    replies.set(dictPath('cats'), entry);
    const el = openCard(word(textEl(), 'cats'))!;
    await settle();
    expect(el.querySelector('.wc-mean .wc-note')!.textContent).toBe(note);
    expect(el.querySelectorAll('.wc-row')).toHaveLength(rows);
  });

  it('with guess on hides everything, gloss included, until the dashed button is tapped', async () => {
    app.me!.settings = { guess: true };
    replies.set(dictPath('house'), { tr: [['n', 'дом']] });
    const el = openCard(word(textEl(), 'house'), { gloss: { house: { ru: 'жилище' } } })!;
    await settle();
    // The reply has already arrived at this point, so the hint being the only text shows that the
    // translation is held back, not merely late.
    expect(el.querySelector('.wc-mean')!.textContent).toBe('Догадайся по смыслу, потом нажми');
    (el.querySelector('.wc-guess') as HTMLElement).click();
    expect([...el.querySelectorAll('.wc-row')].map((r) => r.textContent)).toEqual(['жилище', 'сущ.дом']);
  });

  it('shows Turkish texts and asks in Turkish under a Turkish interface', async () => {
    localStorage.setItem('pq.lang', 'tr');
    // The modules are loaded again after the language is stored, so that this copy starts out in
    // Turkish.
    vi.resetModules();
    const tr = await import('./card');
    const { paraEl: para } = await import('./paint');
    const root = para([{ s: 'A cat.' }]);
    document.body.append(root);
    replies.set(dictPath('cat', 'tr'), { tr: [['n', 'kedi']] });
    const el = tr.openCard(root.querySelector('.wd') as HTMLElement)!;
    await settle();
    expect(asked).toContain(dictPath('cat', 'tr'));
    expect(el.querySelector('.wc-row')!.textContent).toBe('isimkedi');
    expect(button(el, 'Öğreniyorum')).toBeTruthy();
    // The new copy has its own open card, which the `closeCard` in `afterEach`, taken from the
    // first copy, does not know about.
    tr.closeCard();
  });
});

describe('the dictionary cache', () => {
  it('asks once per language and key for the page', async () => {
    const root = textEl();
    // The three calls open, close and open the card again, so the second opening has to use what
    // the first one fetched.
    openCard(word(root, 'house'));
    openCard(word(root, 'house'));
    openCard(word(root, 'house'));
    await settle();
    expect(asked.filter((p) => p.startsWith('/api/dict'))).toEqual([dictPath('house')]);
  });

  it.each([
    ['no reply', 0],
    ['a server fault', 503],
  ])('after %s shows "not in dictionary" but asks again on the next opening', async (_name, status) => {
    // Status 0 stands for a request without a reply. Such failures may pass, so they must not be
    // cached, unlike the 400 in the next case.
    replies.set(dictPath('house'), fail(status));
    const root = textEl();
    const el = openCard(word(root, 'house'))!;
    await settle();
    expect(el.querySelector('.wc-mean .wc-note')!.textContent).toBe('В словаре этого слова нет');
    closeCard();
    replies.set(dictPath('house'), { tr: [['n', 'дом']] });
    const again = openCard(word(root, 'house'))!;
    await settle();
    expect(again.querySelector('.wc-row')!.textContent).toBe('сущ.дом');
    expect(asked.filter((p) => p === dictPath('house'))).toHaveLength(2);
  });

  it('keeps a refused request as no entry', async () => {
    // A 400 will not change on a repeat, so it is cached like an empty entry and the second
    // opening sends nothing.
    replies.set(dictPath('house'), fail(400));
    const root = textEl();
    openCard(word(root, 'house'));
    await settle();
    closeCard();
    openCard(word(root, 'house'));
    await settle();
    expect(asked.filter((p) => p === dictPath('house'))).toHaveLength(1);
  });

  it('fills nothing into a card that closed before the answer', async () => {
    let answer: (v: unknown) => void = () => {};
    // Keeps the resolver in `answer`, so the case decides that the reply comes only after the card
    // has closed.
    replies.set(dictPath('house'), () => new Promise((r) => (answer = r)));
    const el = openCard(word(textEl(), 'house'))!;
    closeCard();
    answer({ ipa: '/x/', tr: [['n', 'дом']] });
    await settle();
    expect(el.querySelector('.wc-ipa')!.textContent).toBe('');
  });
});

describe('the recording', () => {
  it('falls back to the lemma, plays at rates 1 and 0.6 keeping the pitch', async () => {
    replies.set(pronPath('houses'), { url: null });
    replies.set(pronPath('house'), { url: 'http://x/media/pron/us/a.wav' });
    const el = openCard(word(textEl(), 'houses'))!;
    await settle();
    // The order matters: the form is asked first, and the lemma only after the form turned out to
    // have no recording.
    expect(asked.filter((p) => p.startsWith('/api/pron'))).toEqual([pronPath('houses'), pronPath('house')]);
    button(el, 'Cambridge').click();
    button(el, 'медленно').click();
    expect(played).toEqual([
      { src: 'http://x/media/pron/us/a.wav', rate: 1, pitch: true },
      { src: 'http://x/media/pron/us/a.wav', rate: 0.6, pitch: true },
    ]);
  });

  it('asks for the UK recording for a UK accent and plays at once with autoplay', async () => {
    app.me!.acc = 'uk';
    replies.set(pronPath('cats', 'uk'), { url: 'http://x/c.wav' });
    openCard(word(textEl(), 'cats'), { autoplay: true });
    await settle();
    expect(played).toEqual([{ src: 'http://x/c.wav', rate: 1, pitch: true }]);
  });

  it('shows the no-recording note and asks again next time while the recording is not ready', async () => {
    // `retry` marks a null that may still change, so it is not cached. The plain null for "cat" is
    // final.
    replies.set(pronPath('cats'), { url: null, retry: true });
    replies.set(pronPath('cat'), { url: null });
    const root = textEl();
    const el = openCard(word(root, 'cats'))!;
    await settle();
    expect(el.querySelector('.wc-sound')!.textContent).toBe('У Cambridge нет записи');
    closeCard();
    replies.set(pronPath('cats'), { url: 'http://x/c.wav' });
    const again = openCard(word(root, 'cats'))!;
    await settle();
    expect(button(again, 'Cambridge')).toBeTruthy();
    // The lemma's final "no recording" stays cached.
    expect(asked.filter((p) => p === pronPath('cat'))).toHaveLength(1);
  });

  it('asks again after a failed request, but keeps a final null', async () => {
    replies.set(pronPath('cats'), fail(0));
    replies.set(pronPath('cat'), { url: null });
    const root = textEl();
    openCard(word(root, 'cats'));
    await settle();
    closeCard();
    openCard(word(root, 'cats'));
    await settle();
    // Both openings fail on "cats" and fall back to "cat", yet "cat" is asked only once: the
    // second time its null comes from the cache.
    expect(asked.filter((p) => p === pronPath('cats'))).toHaveLength(2);
    expect(asked.filter((p) => p === pronPath('cat'))).toHaveLength(1);
  });

  it('play ignores a missing address and a refused playback', () => {
    card.play(null);
    card.play('');
    expect(played).toEqual([]);
    // Browsers refuse playback by rejecting the promise of `play`, so `card.play` has to handle
    // the rejection as well as not throw.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() =>
      Promise.reject(new Error('NotAllowedError')),
    );
    expect(() => card.play('http://x/a.wav', 0.6)).not.toThrow();
  });
});

describe('marking', () => {
  // Pressing the kind that is already set takes the mark back (`x`, or `unname` for a name);
  // pressing another kind sends that kind.
  it.each([
    ['l', '', 'l'],
    ['l', 'known', 'l'],
    ['l', 'learn', 'x'],
    ['k', 'known', 'x'],
    ['k', 'learn', 'k'],
    ['name', 'name', 'unname'],
    ['name', 'known', 'name'],
  ] as const)('%s while %j sends %s', (kind, status, t) => {
    expect(markFor(kind, status)).toBe(t);
  });

  // The marks are stored under "cat" and the name under "cats", yet all are checked on the card of
  // "cats", so the card has to go through the lemma for the first and not for the second. A hub
  // mark shows as pressed just like an own one.
  it.each([
    ['a new word', () => {}, [false, false, false]],
    ['a learning word', () => own.set('cat', 'learn'), [true, false, false]],
    ['a known word', () => own.set('cat', 'known'), [false, true, false]],
    ['a word the hub lists know', () => hub.set('cat', 'known'), [false, true, false]],
    ['a name', () => names.add('cats'), [false, false, true]],
  ])('on %s shows Learn, Know and Name pressed as its status says', (_name, given, pressed) => {
    given();
    const el = openCard(word(textEl(), 'cats'))!;
    const state = ['Учу', 'Знаю', 'Это имя'].map(
      (t) => button(el, t).getAttribute('aria-pressed') === 'true',
    );
    expect(state).toEqual(pressed);
  });

  it('Learn sends the form with its sentence, the gloss as translation and the text id, then closes', async () => {
    vi.useFakeTimers();
    replies.set(dictPath('houses'), { tr: [['n', 'дом, здание']] });
    const root = textEl();
    const el = openCard(word(root, 'houses'), {
      sentence: { s: 'She houses the cats.' },
      textId: 'a1-x',
      gloss: { house: { ru: 'жильё' } },
      root,
    })!;
    // Lets the dictionary reply arrive first, so the check below proves that the gloss is
    // preferred and not just the only translation at hand.
    await vi.runOnlyPendingTimersAsync();
    button(el, 'Учу').click();
    expect(sent).toEqual([
      { form: 'houses', t: 'l', extra: { ctx: 'She houses the cats.', tr: 'жильё', textId: 'a1-x' } },
    ]);
    expect(button(el, 'Учу').getAttribute('aria-pressed')).toBe('true');
    // The wave runs over the other spans of the lemma house, not over the tapped one.
    const waved = [...root.querySelectorAll('.wd.wave')].map((s) => s.textContent);
    expect(waved).toEqual(['house', 'houses']);
    expect(word(root, 'houses').classList.contains('line-in')).toBe(true);
    // Checks both sides of the limit: still open after 259 ms, closing at 260, which leaves time
    // to see the button change.
    vi.advanceTimersByTime(259);
    expect(el.classList.contains('out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('out')).toBe(true);
  });

  it('sends the first dictionary translation without a gloss, and none before the dictionary answered', async () => {
    replies.set(dictPath('cats'), { tr: [['n', 'кошки, коты']] });
    const root = textEl();
    const first = openCard(word(root, 'cats'))!;
    button(first, 'Знаю').click();
    // The press comes before the reply is handled, so the mark goes out with an empty translation
    // instead of waiting.
    expect(sent[0].extra.tr).toBe('');
    closeCard();
    const second = openCard(word(root, 'cats'))!;
    await settle();
    button(second, 'Учу').click();
    // Only the part before the first comma is sent: "кошки, коты" becomes "кошки".
    expect(sent[1].extra.tr).toBe('кошки');
  });

  it('Know on a known word takes the mark back, with no spark', () => {
    vi.useFakeTimers();
    own.set('cat', 'known');
    const counter = document.createElement('b');
    counter.dataset.count = 'known';
    document.body.append(counter);
    const el = openCard(word(textEl(), 'cats'))!;
    expect(button(el, 'Знаю').getAttribute('aria-pressed')).toBe('true');
    button(el, 'Знаю').click();
    expect(sent.map((s) => s.t)).toEqual(['x']);
    expect(button(el, 'Знаю').getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('.wc-spark')).toBeNull();
    // Taking a mark back closes the card after 120 ms, sooner than the 260 ms after Learn.
    vi.advanceTimersByTime(120);
    expect(el.classList.contains('out')).toBe(true);
  });

  it('Name on a name takes the name mark back', () => {
    names.add('cats');
    const el = openCard(word(textEl(), 'cats'))!;
    button(el, 'Это имя').click();
    expect(sent.map((s) => s.t)).toEqual(['unname']);
  });

  it.each([
    ['Know', 'known', 'Знаю', 'k'],
    ['Learn', 'learn', 'Учу', 'l'],
  ] as const)(
    '%s on a word the hub lists alone mark takes effect as the learner’s own mark',
    (_n, status, text, t) => {
      // Only the hub has the mark here, so the button looks pressed although the learner owns
      // nothing. A press must then add an own mark, where the same press on an own mark would send
      // `x`.
      hub.set('cat', status);
      const el = openCard(word(textEl(), 'cats'))!;
      button(el, text).click();
      expect(sent.map((s) => s.t)).toEqual([t]);
      expect(own.get('cat')).toBe(status);
      expect(button(el, text).getAttribute('aria-pressed')).toBe('true');
    },
  );

  it('Know on a page without a Know counter marks the word with no spark and no error', () => {
    const el = openCard(word(textEl(), 'cats'))!;
    expect(() => button(el, 'Знаю').click()).not.toThrow();
    expect(sent.map((s) => s.t)).toEqual(['k']);
    expect(document.querySelector('.wc-spark')).toBeNull();
  });

  // Marking starts a delayed close, which must apply to the card it was started for and not to
  // whichever card is open when the time is up.
  it('a card of another word opened meanwhile stays open', () => {
    vi.useFakeTimers();
    const root = textEl();
    const first = openCard(word(root, 'cats'))!;
    button(first, 'Учу').click();
    const second = openCard(word(root, 'house'))!;
    vi.advanceTimersByTime(300);
    expect(second.classList.contains('out')).toBe(false);
  });
});

describe('effects', () => {
  // The box is given by hand because the test DOM does no layout. A width of 0 plays the part of a
  // counter that is not visible.
  function counter(width: number): HTMLElement {
    const el = document.createElement('b');
    el.dataset.count = 'known';
    el.getBoundingClientRect = () =>
      ({ left: 900, top: 10, width, height: 20, right: 900 + width, bottom: 30 }) as DOMRect;
    document.body.append(el);
    return el;
  }
  function reduceMotion(on: boolean): void {
    // Answers true only for the reduced-motion query, so other media queries stay unmatched.
    window.matchMedia = ((q: string) => ({ matches: on && q.includes('reduced-motion'), media: q })) as never;
  }
  afterEach(() => {
    // `matchMedia` is assigned directly and not through a spy, so `restoreAllMocks` would not take
    // it away.
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it('Know sends a star from the word into the first Know counter, which bumps when it lands', () => {
    vi.useFakeTimers();
    reduceMotion(false);
    const target = counter(30);
    // A second counter makes sure that the first one in the page is the target.
    counter(30);
    button(openCard(word(textEl(), 'cats'))!, 'Знаю').click();
    const star = document.querySelector('#layer .wc-spark');
    expect(star?.textContent).toBe('✦');
    expect(target.classList.contains('wc-bump')).toBe(false);
    // The bump waits for the landing: the star is removed and the counter reacts after 620 ms.
    vi.advanceTimersByTime(620);
    expect(document.querySelector('.wc-spark')).toBeNull();
    expect(target.classList.contains('wc-bump')).toBe(true);
  });

  // The two reasons for no star differ in the bump: a counter without width does nothing, while
  // with reduced motion the visible counter still reacts, at once.
  it.each([
    ['a hidden counter', 0, false, false],
    ['reduced motion', 30, true, true],
  ])('with %s no star flies (bump: %s)', (_name, width, reduced, bumps) => {
    reduceMotion(reduced);
    const target = counter(width);
    button(openCard(word(textEl(), 'cats'))!, 'Знаю').click();
    expect(document.querySelector('.wc-spark')).toBeNull();
    expect(target.classList.contains('wc-bump')).toBe(bumps);
  });

  it('with reduced motion Learn draws only the line under the word', () => {
    reduceMotion(true);
    const root = textEl();
    // `root` is passed as in the Learn case above, so the missing wave is due to the motion
    // setting and not to a missing text.
    button(openCard(word(root, 'houses'), { root })!, 'Учу').click();
    expect(word(root, 'houses').classList.contains('line-in')).toBe(true);
    expect(root.querySelectorAll('.wave')).toHaveLength(0);
  });

  it('the tapped word flashes for 650 ms', () => {
    vi.useFakeTimers();
    const root = textEl();
    openCard(word(root, 'cats'));
    expect(word(root, 'cats').classList.contains('tap')).toBe(true);
    vi.advanceTimersByTime(650);
    expect(word(root, 'cats').classList.contains('tap')).toBe(false);
  });
});
