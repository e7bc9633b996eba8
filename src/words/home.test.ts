/*
 * Drives the real home screen through whole visits while the words store and the effects are
 * replaced by mocks. The mocks read two shared objects, words and fx, each time they are called,
 * so a test sets the state there before or during a visit. show() puts a Profile in app.me, builds
 * the view, inserts it and mounts it; tests then read the DOM, send events, move fake time and
 * call leave(). beforeEach resets the objects, both storages and the page, so that no claimed day
 * or mark carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../services/profile';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and need this object to
 * exist when they run.
 */
const words = vi.hoisted(() => ({
  known: 0,
  learn: 0,
  today: 0,
  ready: Promise.resolve<void>(undefined),
}));
/**
 * The three functions record calls without drawing; party and fx stand for the two address
 * parameters.
 */
const fx = vi.hoisted(() => ({
  celebrate: vi.fn(),
  burst: vi.fn(),
  chips: vi.fn(),
  party: null as string | null,
  fx: null as string | null,
}));

// Functions rather than fixed values: a test can change words in the middle of a visit and the
// next event sees the new counts.
vi.mock('./store', () => ({
  ready: () => words.ready,
  counts: () => ({ known: words.known, learn: words.learn }),
  knownToday: () => words.today,
}));
vi.mock('../services/effects', () => ({
  celebrate: fx.celebrate,
  burst: fx.burst,
  chips: fx.chips,
  demoParam: () => fx.party,
  fxParam: () => fx.fx,
}));

/**
 * Loaded after the mocks are set up. app must be the same object that home() reads, since show()
 * hands over the Profile through it.
 */
const { app } = await import('../services/profile');
const { setLang } = await import('../shell/i18n');
const { home } = await import('./home');

/**
 * Seconds that meet the default goal exactly: 900 / 60 = 15, 600 / 60 = 10 and again 10. This also
 * checks that reaching a goal counts, not just passing it.
 */
const GOAL_MET = { r: 900, s: 600, w: 600 };

/**
 * The defaults leave the goal unmet and offer the start button (learn 0, room 10). Overrides
 * replace whole top-level fields, so a test that passes day must give every count it needs.
 */
function profile(over: Partial<Profile> = {}): Profile {
  return {
    user: { id: 'u1', name: 'Олег Смирнов', nick: '' },
    today: '2027-01-01',
    day: { r: 449, aloud: 29, talk: 0, w: 0, dict: 21 },
    goal: { r: 15, s: 10, w: 10, hub: false },
    words: { known: 120, learn: 0 },
    review: { due: 0, fresh: 0, room: 10 },
    wpm: { median10: 0 },
    streak: 3,
    ...over,
  };
}

/**
 * The order matters: home() reads app.me while building, and mounted() measures the ring, so the
 * element goes into the document first.
 */
function show(p: Profile) {
  app.me = p;
  const view = home();
  document.getElementById('app')!.replaceChildren(view.el);
  view.mounted();
  return view;
}

const text = (el: Element, sel: string) => el.querySelector(sel)?.textContent;
/**
 * Waits one timer turn, by which time the callbacks of already settled promises have run. It needs
 * real timers; under fake ones it would not resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  // Assigned in place, because the mock functions keep hold of these very objects.
  Object.assign(words, { known: 0, learn: 0, today: 0, ready: Promise.resolve() });
  Object.assign(fx, { party: null, fx: null });
  fx.celebrate.mockClear();
  fx.burst.mockClear();
  fx.chips.mockClear();
  // A query for reduced motion gets true, and the tests read counters and arcs right after
  // mounting.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
});

afterEach(() => {
  // Without this a later test that awaits flush() would hang on the fake clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('home screen', () => {
  it('lays out greeting, tiles with their subtitles and the foot from the Profile', () => {
    const { el } = show(profile());
    expect(text(el, '.hero-hi')).toBe('Привет, Олег');
    expect(text(el, '.hero-line')).toBe('Кольцо наливается минутами Reading, Speaking и Writing');
    const tiles = [...el.querySelectorAll<HTMLElement>('.tiles > [data-go]')];
    expect(tiles.map((t) => t.dataset.go)).toEqual([
      'library',
      'aloud',
      'talk',
      'write',
      'dictation',
      'words',
      'own',
    ]);
    // 449 s is 7.48 minutes and shows as 7, while 29 s rounds to 0 and falls back to the hint. 21
    // takes the singular noun in Russian. With nothing due or fresh, room 10 selects the line
    // about new words.
    expect(tiles.map((t) => t.querySelector('.tile-sub')!.textContent)).toEqual([
      '7\u00a0мин сегодня',
      'читай и говори',
      'Discord и звонки',
      'опиши фото',
      '21 предложение сегодня',
      'новые слова на сегодня',
      'вставь текст',
    ]);
    expect(tiles.every((t) => t.tagName === 'BUTTON')).toBe(true);
    // Places 0 and 1 belong to the hero and the words card, so seven tiles run from 2 to 8.
    expect(tiles.map((t) => t.style.getPropertyValue('--i'))).toEqual(['2', '3', '4', '5', '6', '7', '8']);
    // textContent joins neighbouring spans without a space, and a speed of 0 leaves its span out.
    expect(text(el, '.home-foot')).toBe('Знаю 120серия 3\u00a0дн.');
    expect(el.querySelector('.again')).toBeNull();
    expect(el.querySelector('.icon-btn[aria-label="Назад"]')).toBeNull();
  });

  // Nickname and name are single spaces, which trim to nothing, so the greeting has no comma
  // either.
  it('says the goal is the hub’s and greets without a name', () => {
    const { el } = show(
      profile({ user: { id: 'u', nick: ' ', name: ' ' }, goal: { r: 5, s: 5, w: 5, hub: true } }),
    );
    expect(text(el, '.hero-hi')).toBe('Привет');
    expect(text(el, '.hero-line')).toMatch(/^Норма дня из Tarnwell/);
  });

  it('draws the ring from the unrounded minutes against the goal', () => {
    const { el } = show(profile({ day: { r: 450, s: 60, w: 0 } }));
    const fills = el.querySelectorAll('.ring circle.fill');
    // 450 s is 7.5 of 15 minutes, half an arc of 108 units. Minutes rounded to 8 would have drawn
    // 57.60. Speaking has 1 of 10, which is 10.80.
    expect(fills[0].getAttribute('stroke-dasharray')).toBe('54.00 306.00');
    expect(fills[1].getAttribute('stroke-dasharray')).toBe('10.80 349.20');
    // 7.5 + 1 + 0 = 8.5, rounded up to 9.
    expect(text(el, '.ring-num')).toBe('9');
  });

  // The default room of 10 would allow the start button, so its absence comes from the missing
  // words alone.
  it('without words shows the note and no start button', () => {
    const { el } = show(profile({ words: undefined }));
    expect(text(el, '.wc-note')).toBe('Слова не загрузились, попробуем позже');
    expect(el.querySelector('.wc-start')).toBeNull();
  });

  it('hides the start button for good after the first Learn mark and follows the live counts', async () => {
    // Differs from the Profile's 120 on purpose: seeing 118 later proves that the store has taken
    // over.
    words.known = 118;
    const view = show(profile());
    const { el } = view;
    expect(el.querySelector('.wc-start')).not.toBeNull();
    // Lets ready() settle, after which the screen writes the live counts and starts listening.
    await flush();
    expect(text(el, '[data-count=known]')).toBe('118');
    expect(text(el, '[data-count=known-foot]')).toBe('118');
    expect(el.querySelector('.wc-start')).not.toBeNull();

    Object.assign(words, { known: 119, learn: 1, today: 2 });
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: ['cat'] } }));
    expect(text(el, '[data-count=learn]')).toBe('1');
    expect(el.querySelector('.wc-start')).toBeNull();
    expect(text(el, '.foot-bonus')).toBe(' (+2 сегодня)');

    // Going back to no learned words must not bring the removed button back within this visit.
    words.learn = 0;
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: null } }));
    expect(el.querySelector('.wc-start')).toBeNull();

    view.leave();
    // A value that would show at once if the listener had survived leave(); the old 119 has to
    // stay.
    words.known = 500;
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: null } }));
    expect(text(el, '[data-count=known]')).toBe('119');
  });

  it('left before the words store is ready, never starts listening', async () => {
    let open!: () => void;
    // Kept pending so that the test decides when the store becomes ready, here after the visit has
    // ended.
    words.ready = new Promise<void>((r) => (open = r));
    words.known = 7;
    // Set before show(), so that a subscription made at any point of the visit is caught.
    const add = vi.spyOn(window, 'addEventListener');
    const view = show(profile());
    view.leave();
    open();
    await flush();
    expect(add.mock.calls.some(([type]) => type === 'pq:words')).toBe(false);
    expect(text(view.el, '[data-count=known]')).toBe('120');
    add.mockRestore();
  });

  it('plays the day celebration 1.4 s after the first visit of the day, not on the next, and again on demand', () => {
    vi.useFakeTimers();
    const first = show(profile({ day: GOAL_MET }));
    // One millisecond short of the delay; the next step lands exactly on 1400.
    vi.advanceTimersByTime(1399);
    expect(fx.celebrate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fx.celebrate).toHaveBeenCalledTimes(1);
    const o = fx.celebrate.mock.calls[0][0];
    expect(o).toMatchObject({
      title: 'Норма дня выполнена',
      sub: '35\u00a0мин за сегодня',
      closer: 'Reading, Speaking и Writing на сегодня закрыты',
      close: 'Закрыть',
    });
    // All three cards point at the one ring, and the colours tell the skills apart.
    const ring = first.el.querySelector('.ring');
    expect(o.head).toBe(ring);
    expect(o.cards.map((c: any) => [c.name, c.rgb, c.el === ring])).toEqual([
      ['Reading', '155, 140, 255', true],
      ['Speaking', '255, 95, 168', true],
      ['Writing', '255, 210, 63', true],
    ]);
    expect(first.el.querySelector('.ring')!.classList.contains('all')).toBe(true);
    first.leave();

    // The first visit stored the day, so this one schedules nothing. The button calls the
    // celebration directly and does not ask about the day.
    const second = show(profile({ day: GOAL_MET }));
    vi.advanceTimersByTime(5000);
    expect(fx.celebrate).toHaveBeenCalledTimes(1);
    second.el.querySelector<HTMLElement>('.again')!.click();
    expect(fx.celebrate).toHaveBeenCalledTimes(2);
  });

  it('plays again on the first visit of the next device day', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 1 January. Both visits take 2.8 s together and end before
    // midnight.
    vi.setSystemTime(new Date(2027, 0, 1, 23, 59, 0));
    show(profile({ day: GOAL_MET }));
    vi.advanceTimersByTime(1400);
    expect(fx.celebrate).toHaveBeenCalledTimes(1);
    show(profile({ day: GOAL_MET }));
    vi.advanceTimersByTime(1400);
    expect(fx.celebrate).toHaveBeenCalledTimes(1);
    // Half a minute into the next day. The Profile's own today is still 1 January, so the device
    // clock alone decides.
    vi.setSystemTime(new Date(2027, 0, 2, 0, 0, 30));
    show(profile({ day: GOAL_MET }));
    vi.advanceTimersByTime(1400);
    expect(fx.celebrate).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('pq.normfx')).toBe('2027-01-02');
  });

  it('a visit left before the celebration starts cancels it', () => {
    vi.useFakeTimers();
    const view = show(profile({ day: GOAL_MET }));
    // Ends the visit while the 1.4 s timer is still pending.
    view.leave();
    vi.advanceTimersByTime(3000);
    expect(fx.celebrate).not.toHaveBeenCalled();
  });

  it('a preview in the address plays instead of the daily celebration', () => {
    vi.useFakeTimers();
    // The goal is met as well, so both effects would be possible and the address has to win.
    fx.party = 's';
    const { el } = show(profile({ day: GOAL_MET }));
    vi.advanceTimersByTime(1300);
    expect(fx.burst).toHaveBeenCalledTimes(1);
    const [card, band, rgb] = fx.burst.mock.calls[0];
    expect(card).toBe(el.querySelector('.ring'));
    expect(rgb).toBe('255, 95, 168');
    expect(typeof band.getBoundingClientRect).toBe('function');
    vi.advanceTimersByTime(5000);
    expect(fx.celebrate).not.toHaveBeenCalled();
    // The preview did not use up the day: the daily celebration is still due on a visit without
    // the parameter.
    expect(localStorage.getItem('pq.normfx')).toBeNull();
  });

  it.each([
    ['all', null, 'celebrate'],
    [null, 'chips', 'chips'],
    [null, 'learned', 'burst'],
  ] as const)('party %s / fx %s previews with %s after 1.3 s', (party, what, fn) => {
    vi.useFakeTimers();
    // Set before show(), because the parameters are read while mounting.
    Object.assign(fx, { party, fx: what });
    const { el } = show(profile());
    vi.advanceTimersByTime(1299);
    expect(fx[fn]).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fx[fn]).toHaveBeenCalledTimes(1);
    if (fn === 'chips') expect(fx.chips.mock.calls[0][0]).toBe(el.querySelector('[data-count=known]'));
    if (fn === 'burst') {
      expect(fx.burst.mock.calls[0][0]).toBe(el.querySelector('.words-card'));
      expect(fx.burst.mock.calls[0][1]).toBe(el.querySelector('.words-cell'));
      expect(fx.burst.mock.calls[0][2]).toBe('63, 220, 126');
    }
  });

  it('arc points are boxes 28 by 8 around 0.42 of the ring from its centre', () => {
    vi.useFakeTimers();
    fx.party = 'w';
    const { el } = show(profile());
    const ring = el.querySelector('.ring')!;
    // Replaced after mounting and before the burst, so the expected numbers also prove that the
    // box is measured when asked for.
    vi.spyOn(ring, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 200, 100, 100));
    vi.advanceTimersByTime(1300);
    const box = fx.burst.mock.calls[0][1].getBoundingClientRect();
    // Writing's sector middle is at 210°: left of the centre and a little above it.
    expect(box.width).toBe(28);
    expect(box.height).toBe(8);
    // The ring's centre is (150, 250) and the radius 0.42 × 100 = 42, which puts the middle near
    // (113.6, 229). Adding 14 and 4 turns the box's corner into its middle.
    expect(box.x + 14).toBeCloseTo(150 + Math.cos((210 * Math.PI) / 180) * 42, 6);
    expect(box.y + 4).toBeCloseTo(250 + Math.sin((210 * Math.PI) / 180) * 42, 6);
  });

  it('leaving hides the ring tooltip and unlights its arc', () => {
    const view = show(profile());
    const hit = view.el.querySelector('.ring circle.hit')!;
    const enter = new Event('pointerenter');
    // A plain Event has no pointerType, so it is defined by hand to act as a mouse.
    Object.defineProperty(enter, 'pointerType', { value: 'mouse' });
    hit.dispatchEvent(enter);
    const tip = document.querySelector('#layer .ring-tip')!;
    expect(tip.classList.contains('show')).toBe(true);
    expect(tip.textContent).toBe('Readingсегодня 7 из 15\u00a0миносталось 8\u00a0мин');
    view.leave();
    expect(tip.classList.contains('show')).toBe(false);
    expect(view.el.querySelectorAll('.ring .hot')).toHaveLength(0);
  });

  it('speaks Turkish', () => {
    setLang('tr');
    // The nickname replaces the full name, and a speed above 0 adds the middle part of the foot
    // line.
    const { el } = show(profile({ user: { id: 'u', nick: 'Ayla' }, wpm: { median10: 140 } }));
    expect(text(el, '.hero-hi')).toBe('Merhaba, Ayla');
    expect(text(el, '[data-go=dictation] .tile-sub')).toBe('bugün 21 cümle');
    expect(text(el, '.home-foot')).toBe('Biliyorum 120hız 140\u00a0kelime/dkseri 3\u00a0gün');
    expect(text(el, '.wc-start')).toBe('Başlangıç kelimelerini seç →');
  });
});
