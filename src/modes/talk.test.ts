// The talk screen and pill over a fake recorder: what each recorder event does on screen.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs this before the hoisted vi.mock factories, so they can close over it. The mocks
 * read the fields at call time, so a test steers them by assigning to t even after the screen was
 * built.
 */
const t = vi.hoisted(() => ({
  on: false,
  subs: new Set<(e: any) => void>(),
  start: true,
  pending: 0,
  day: null as any,
  desk: null as any,
  todayCalls: 0,
  flushes: 0,
  inApp: false,
  paths: [] as string[],
}));

// Only the recorder, the API, the word store and navigation are replaced. The rules in
// ./talk-rules run for real, so expected durations, feed entries and bar scales come from the real
// functions.
vi.mock('./talk-recorder', () => ({
  talkOn: () => t.on,
  onTalk: (f: (e: any) => void) => {
    t.subs.add(f);
    return () => t.subs.delete(f);
  },
  // Switching changes only the flag and sends no event. A test has to emit the 'state' event
  // itself before the orb redraws.
  startTalk: async () => {
    if (t.start) t.on = true;
    return t.start;
  },
  stopTalk: () => {
    t.on = false;
  },
  pending: () => t.pending,
  flush: async () => {
    t.flushes++;
  },
  // With no day set this rejects, which takes the screen down its offline path: the numbers from
  // the profile stay on show.
  today: async () => {
    t.todayCalls++;
    if (!t.day) throw new Error('offline');
    return t.day;
  },
}));
vi.mock('../services/api', () => ({
  // A getter, so each read sees the current t.inApp. A plain value would be fixed when the mock is
  // created, before a test can set it.
  get isApp() {
    return t.inApp;
  },
  site: (p: string) => p,
  api: async (_m: string, path: string) => {
    t.paths.push(path);
    // Other paths, and this one while t.desk is null, reject with a 404.
    if (path === '/api/desk/version' && t.desk) return t.desk;
    throw Object.assign(new Error('none'), { status: 404 });
  },
}));
vi.mock('../words/store', () => ({ ready: () => Promise.resolve(), stat: () => '' }));
vi.mock('../shell/nav', () => ({ register: vi.fn(), go: vi.fn(), back: vi.fn() }));

import { app } from '../services/profile';
import { setLang } from '../shell/i18n';
import { talkScreen } from './talk';

/**
 * Delivers to a snapshot of the subscribers, because a screen that has left the page removes
 * itself from the set while it is being called.
 */
const emit = (e: any) => [...t.subs].forEach((f) => f(e));
/**
 * Each zero timeout is a full turn of the event loop in which the pending promise callbacks run.
 * Five turns cover the chained promises behind mounting and starting.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The element goes into the page before mounted() and before any event: a screen that is not
 * connected when an event arrives drops its subscription for good.
 */
function mount() {
  const view = talkScreen();
  const root = document.getElementById('app')!;
  view.el.setAttribute('data-screen', 'talk');
  root.replaceChildren(view.el);
  view.mounted();
  return view;
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const feedText = () => [...document.querySelectorAll('.tk-feed > *')].map((e) => e.textContent);
const toasts = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);

// t.subs is left alone here. The pill subscribes once, when talk.ts is imported, and clearing the
// set would cut it off for the remaining tests. Screens of earlier tests lose their place in the
// page here and unsubscribe at the next emit.
beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  localStorage.clear();
  setLang('ru');
  t.on = false;
  t.start = true;
  t.pending = 0;
  t.day = null;
  t.desk = null;
  t.todayCalls = 0;
  t.inApp = false;
  t.paths = [];
  app.me = { user: { id: 'u1' }, today: '2027-01-01', day: { talk: 75, tn: 3 } };
});

describe('talk screen', () => {
  // Before mounting: 75 s from the profile plus 10 queued is 85 s, or 1:25. After the answer: the
  // larger of 85 and 200 + 10 is 210 s, or 3:30. The phrase count is the larger of 3 and 5, with
  // nothing added for the queue.
  it('starts from the profile’s talk seconds plus the queued ones, then the server’s when larger', async () => {
    t.pending = 10;
    t.day = { sec: 200, n: 5, d: '2027-01-01', items: [], digest: { wpm: 0, distinct: 0, learn: [] } };
    const view = talkScreen();
    expect(view.el.querySelector('.tk-big')!.textContent).toBe('1 мин 25 с');
    expect(view.el.querySelector('.tk-count')!.textContent).toBe('3 фразы');
    document.getElementById('app')!.replaceChildren(view.el);
    view.mounted();
    await settle();
    expect(q('.tk-big').textContent).toBe('3 мин 30 с');
    expect(q('.tk-count').textContent).toBe('5 фраз');
    expect(t.flushes).toBeGreaterThan(0);
    expect(q('.tk-learn').textContent).toContain('Пока ни одного');
    expect(q('.tk-sub').textContent).toBe('нужно от 20 с речи');
  });

  // The note depends on the stored key, not on the screen: the second start finds '1' under it and
  // adds no toast, so the count stays at one.
  it('switches the orb on and off, with the background note only at the first start', async () => {
    mount();
    const orb = q('.tk-orb');
    expect(orb.getAttribute('aria-checked')).toBe('false');
    expect(orb.getAttribute('aria-label')).toBe('Включить разговор');
    orb.click();
    await settle();
    emit({ type: 'state', on: true });
    expect(orb.getAttribute('aria-checked')).toBe('true');
    expect(q('.tk-orb-label').textContent).toBe('Слушаю');
    expect(toasts().filter((x) => x?.startsWith('Держи приложение открытым'))).toHaveLength(1);
    expect(localStorage.getItem('pq.talk.bg')).toBe('1');
    orb.click();
    emit({ type: 'state', on: false });
    expect(orb.getAttribute('aria-checked')).toBe('false');
    orb.click();
    await settle();
    expect(toasts().filter((x) => x?.startsWith('Держи приложение открытым'))).toHaveLength(1);
  });

  // At level 0.4 the halo's opacity is 0.35 + 0.26 = 0.61. The bars are symmetrical around the
  // third.
  it('shows the level on the halo and the bars, the middle bar most', () => {
    mount();
    emit({ type: 'level', v: 0.4 });
    expect(q('.tk-halo').style.opacity).toBe(String(0.35 + 0.65 * 0.4));
    const bars = [...document.querySelectorAll<HTMLElement>('.tk-bars i')].map((b) => b.style.transform);
    expect(bars).toEqual(['scaleY(0.36)', 'scaleY(0.46)', 'scaleY(0.56)', 'scaleY(0.46)', 'scaleY(0.36)']);
  });

  // Only the phrase with e 1 passes the guards before the first check: 75 + 3 = 78 s, or 1:18, and
  // 3 + 1 = 4 phrases. The foreign one shows the note and leaves the sums alone.
  it('counts a booked phrase into the card and the feed; duplicates and noise change nothing; foreign only notes', async () => {
    t.day = {
      sec: 75,
      n: 3,
      d: '2027-01-01',
      items: [{ d: '2026-12-31', sec: 4, text: 'old one' }],
      digest: { wpm: 120, distinct: 9, learn: ['weather'] },
    };
    mount();
    await settle();
    // textContent joins the duration and the phrase without a space, hence '4 сold one'.
    expect(feedText()).toEqual(['Вчера', '4 сold one']);
    expect(q('.tk-learn').textContent).toBe('✓ weather');
    emit({ type: 'text', e: 1, text: 'hello there', sec: 3, dup: false, noise: false });
    emit({ type: 'text', e: 2, text: 'again', sec: 3, dup: true });
    emit({ type: 'text', e: 3, text: '', sec: 2, noise: true });
    emit({ type: 'text', e: 4, text: 'merhaba', sec: 0, foreign: true });
    // a newer phrase of an earlier day gets a new heading for today on top
    expect(feedText()).toEqual(['Сегодня', '3 сhello there', 'Вчера', '4 сold one']);
    expect(q('.tk-big').textContent).toBe('1 мин 18 с');
    expect(q('.tk-count').textContent).toBe('4 фразы');
    expect(q('.tk-note').hidden).toBe(false);
    // Empty text alone does not make a phrase noise: with seconds and no noise flag it is counted
    // and gets the placeholder line.
    emit({ type: 'text', e: 5, text: '', sec: 2 });
    expect(feedText().slice(0, 3)).toEqual(['Сегодня', '2 с(не разобрал)', '3 сhello there']);
    await settle();
    // One call from mounting and one for each of the two booked phrases; the skipped ones ask for
    // nothing.
    expect(t.todayCalls).toBe(3);
  });

  it('counts a phrase kept on the device, and bounds the feed to 30 elements', async () => {
    t.day = {
      sec: 0,
      n: 0,
      d: '2027-01-01',
      items: Array.from({ length: 40 }, (_, i) => ({ d: '2027-01-01', sec: 1, text: `p${i}` })),
    };
    mount();
    await settle();
    expect(document.querySelectorAll('.tk-feed > *')).toHaveLength(30);
    // A 'counted' event raises the numbers but adds no line. The profile's 3 phrases beat the
    // server's 0, so one more makes 4.
    emit({ type: 'counted', sec: 4, e: 1, local: true });
    expect(q('.tk-count').textContent).toBe('4 фразы');
    emit({ type: 'text', e: 2, text: 'fresh', sec: 2 });
    expect(feedText().slice(0, 2)).toEqual(['Сегодня', '2 сfresh']);
    // The heading of today is reused and the new line goes under it, so the oldest line falls off
    // the end to stay at 30.
    expect(document.querySelectorAll('.tk-feed > *')).toHaveLength(30);
  });

  // Of the two errors only the one with status 'mic' speaks up; the 403 leaves no toast, which the
  // exact list proves.
  it('tells when the microphone did not open and when the page was in the background', () => {
    mount();
    emit({ type: 'error', status: 'mic', name: 'NotAllowedError' });
    emit({ type: 'error', status: 403 });
    emit({ type: 'back' });
    expect(toasts()).toEqual([
      'Микрофон не открылся. Разреши доступ к микрофону в браузере',
      'Пока приложение было свёрнуто, микрофон не слышал',
    ]);
  });

  it('offers the desktop downloads only when the release lists a file with an address', async () => {
    mount();
    await settle();
    // t.desk is still null, so the version request fails and the box keeps its initial hidden
    // state.
    expect(q('.tk-desk').hidden).toBe(true);
    t.desk = {
      version: '1.4.2',
      files: {
        mac: { url: '/dl/talk.dmg', file: 'talk.dmg' },
        win: { url: '/dl/talk.exe', file: 'talk.exe' },
      },
    };
    mount();
    await settle();
    const box = q('.tk-desk');
    expect(box.hidden).toBe(false);
    const links = [...box.querySelectorAll('a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
      a.getAttribute('download'),
    ]);
    // Looked up by content, so the test does not depend on which platform's button comes first.
    expect(links).toContainEqual(['Windows', '/dl/talk.exe', 'talk.exe']);
    expect(links).toContainEqual(['Mac (M1 и новее)', '/dl/talk.dmg', 'talk.dmg']);
    expect(box.textContent).toContain('v1.4.2');
  });

  it('never offers the desktop downloads inside the Android app, nor asks for them', async () => {
    t.inApp = true;
    t.desk = { version: '1.4.2', files: { win: { url: '/dl/talk.exe', file: 'talk.exe' } } };
    mount();
    await settle();
    expect(document.querySelector('.tk-desk')).toBeNull();
    expect(t.paths).not.toContain('/api/desk/version');
  });

  // leave() unsubscribes this view directly. The emit afterwards also clears out screens that
  // earlier tests mounted without leaving, and so exactly one subscriber remains.
  it('a left screen ends its subscription at the next event', () => {
    const view = mount();
    view.leave();
    document.getElementById('app')!.replaceChildren();
    emit({ type: 'level', v: 1 });
    // only the pill listens on
    expect(t.subs.size).toBe(1);
  });
});

describe('talk pill', () => {
  it('shows while recording on every screen but talk, and hides after stopping', () => {
    // The pill reads the screen's name from the data-screen attribute in the page and not from the
    // event's detail, so the section must be in place before the event is sent.
    const show = (screen: string) => {
      document.getElementById('app')!.replaceChildren(Object.assign(document.createElement('section'), {}));
      document.querySelector('#app > section')!.setAttribute('data-screen', screen);
      window.dispatchEvent(new CustomEvent('pq:screen', { detail: screen }));
    };
    t.on = true;
    show('home');
    const pill = q('.tk-pill');
    expect(pill.hidden).toBe(false);
    expect(pill.textContent).toBe('Разговор идёт');
    emit({ type: 'speak', on: true });
    expect(pill.classList.contains('lit')).toBe(true);
    show('talk');
    expect(pill.hidden).toBe(true);
    show('library');
    // The flag goes down before the event, because the pill asks talkOn() and ignores the event's
    // own on value.
    t.on = false;
    emit({ type: 'state', on: false });
    expect(pill.hidden).toBe(true);
  });
});
