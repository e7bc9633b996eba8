/*
 * Tests the side menu by loading a new copy of it for each test and reading what it draws into
 * `nav#side`. `load` sets the address, fakes the bug launcher and registers empty screens;
 * `signIn` then fills in the profile and fires the event that makes the menu draw. After that the
 * tests click items or fire word events and look at the page again. Because the menu listens on
 * `window`, which all tests share, the listeners of each copy are collected in `cleanups` and
 * removed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../services/profile';

/**
 * `local` is an object so that a test can change `local.known` after loading: the function given
 * to the menu reads the field on each call.
 */
interface Loaded {
  nav: typeof import('./nav');
  app: { me: Profile | null };
  openBug: ReturnType<typeof vi.fn>;
  local: { known: number };
}

const cleanups: (() => void)[] = [];

/** Loads the menu afresh at `path`, with a local count of known words handed to it and the bug launcher faked. */
async function load(path = '/'): Promise<Loaded> {
  history.replaceState(null, '', path);
  vi.resetModules();
  const local = { known: 0 };
  const openBug = vi.fn();
  // `doMock` affects only imports that come after it, so it has to stand before `./menu` is
  // loaded.
  vi.doMock('../settings/bug-launcher', () => ({ openBug, resumeBug: () => {} }));
  const nav = await import('./nav');
  const { app } = await import('../services/profile');
  // The window listeners of this copy of the modules go away after the test, so copies loaded by
  // earlier tests never draw into the menu of a later one.
  const listen = vi.spyOn(window, 'addEventListener');
  // Loading the menu draws once and adds its listeners, so the spy must already be in place. The
  // spy still calls the real `addEventListener`, and the menu works as usual.
  const menu = await import('./menu');
  menu.countKnownWith(() => local.known);
  // The recorded calls are read before `mockRestore`, which may clear them.
  for (const [type, fn] of listen.mock.calls) cleanups.push(() => window.removeEventListener(type, fn));
  listen.mockRestore();
  // One empty screen for each entry of the menu's `ITEMS`, so that any item can be opened. A new
  // entry there needs its name here before a test can open it.
  for (const name of [
    'home',
    'library',
    'aloud',
    'talk',
    'write',
    'dictation',
    'words',
    'grammar',
    'stats',
    'settings',
  ])
    nav.register(name, () => document.createElement('section'));
  return { nav, app, openBug, local };
}

function signIn(app: Loaded['app'], me: Partial<Profile> = {}): void {
  // `me` replaces the default user whole and is not merged into it: passing `{ id: 'u1' }` leaves
  // a person with no name.
  app.me = { user: { id: 'u1', name: 'Олег Смирнов' }, ...me };
  // `dispatchEvent` runs its listeners before it returns, so the menu is already drawn when
  // `signIn` ends.
  window.dispatchEvent(new Event('pq:me'));
}

const side = () => document.getElementById('side')!;
const items = () => [...side().querySelectorAll<HTMLElement>('.side-item')];
/**
 * Looked up anew on each call, because every draw replaces the buttons and an element held from
 * before would be out of the page.
 */
const item = (name: string) => side().querySelector<HTMLElement>(`.side-item[data-go=${name}]`)!;
const knowCount = () => side().querySelector('[data-count=known-side]');

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '<nav id="side"></nav><main id="app"></main><div id="layer"></div>';
  localStorage.setItem('pq.lang', 'ru');
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so no listener is removed a second
  // time after a later test.
  for (const undo of cleanups.splice(0)) undo();
  vi.doUnmock('../settings/bug-launcher');
  localStorage.clear();
});

describe('the side menu', () => {
  it('stays empty before sign-in, then draws the logo, the ten items, the bug button and the card', async () => {
    const { app } = await load();
    // The draw on import found no profile, so it emptied the column and took the class `in` off
    // the body.
    expect(side().childElementCount).toBe(0);
    expect(document.body.classList.contains('in')).toBe(false);

    signIn(app, { words: { known: 5, learn: 2 } });
    expect(document.body.classList.contains('in')).toBe(true);
    expect(side().querySelector('.side-logo')!.getAttribute('aria-label')).toBe('Parvela Read');
    expect(side().querySelector('.side-logo svg')!.getAttribute('width')).toBe('30');
    expect(items().map((b) => [b.dataset.go, b.textContent])).toEqual([
      ['home', 'Главная'],
      ['library', 'Библиотека'],
      ['aloud', 'Вслух'],
      ['talk', 'Разговор'],
      ['write', 'Письмо'],
      ['dictation', 'Диктант'],
      ['words', 'Слова'],
      ['grammar', 'Грамматика'],
      ['stats', 'Статистика'],
      ['settings', 'Настройки'],
    ]);
    const order = [...side().children].map((c) => c.className);
    expect(order).toEqual(['side-logo', 'side-items', 'side-gap', 'side-bug', 'side-card']);
    // `textContent` joins neighbouring spans with nothing between them, hence the emoji against
    // the label here and `Знаю5` below.
    expect(side().querySelector('.side-bug')!.textContent).toBe('🐞Сообщить о баге');
    expect(side().querySelector('.side-name')!.textContent).toBe('Олег Смирнов');
    expect(side().querySelector('.side-know')!.textContent).toBe('Знаю5');
  });

  it('names the person by nick before name, and leaves out the Know row without words', async () => {
    const { app } = await load();
    signIn(app, { user: { id: 'u1', name: 'Олег Смирнов', nick: 'oleg' } });
    expect(side().querySelector('.side-name')!.textContent).toBe('oleg');
    expect(knowCount()).toBeNull();
    // With neither nick nor name the card leaves the row out instead of drawing an empty one.
    signIn(app, { user: { id: 'u1' } });
    expect(side().querySelector('.side-name')).toBeNull();
  });

  it('speaks Turkish with a Turkish interface', async () => {
    localStorage.setItem('pq.lang', 'tr');
    const { app } = await load();
    signIn(app, { words: { known: 1, learn: 0 } });
    expect(items().map((b) => b.textContent)).toEqual([
      'Ana sayfa',
      'Kütüphane',
      'Sesli oku',
      'Konuşma',
      'Yazma',
      'Dikte',
      'Kelimeler',
      'Dilbilgisi',
      'İstatistik',
      'Ayarlar',
    ]);
    expect(side().querySelector('.side-bug')!.textContent).toBe('🐞Hata bildir');
    expect(side().querySelector('.side-know')!.textContent).toBe('Biliyorum1');
  });

  it('never shows inside the hub gateway, also after a new profile', async () => {
    const { app } = await load('/read/');
    // A non-empty `BASE` sends `draw` down its emptying branch even when a profile is there.
    signIn(app, { words: { known: 5, learn: 2 } });
    expect(side().childElementCount).toBe(0);
    expect(document.body.classList.contains('in')).toBe(false);
  });

  it('lights the screen on display and opens screens without repeating the one shown', async () => {
    const { app, nav } = await load();
    signIn(app);
    nav.start('home');
    expect(item('home').classList.contains('on')).toBe(true);
    expect(item('home').getAttribute('aria-current')).toBe('page');

    // The spy passes calls through, so the history really moves while the pushes are counted.
    const push = vi.spyOn(history, 'pushState');
    item('library').click();
    expect(nav.screenName()).toBe('library');
    expect(item('library').classList.contains('on')).toBe(true);
    expect(item('home').classList.contains('on')).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);

    item('library').click();
    expect(push).toHaveBeenCalledTimes(1);

    side().querySelector<HTMLElement>('.side-logo')!.click();
    expect(nav.screenName()).toBe('home');
    side().querySelector<HTMLElement>('.side-logo')!.click();
    // The three pushes are the first library press and both logo presses. An item checks
    // `screenName()` before it opens its screen, the logo calls `go('home')` each time.
    expect(push).toHaveBeenCalledTimes(3);
    push.mockRestore();
  });

  it('keeps the keyboard focus on the item pressed across the redraw', async () => {
    const { app, nav } = await load();
    signIn(app);
    nav.start('home');
    item('stats').focus();
    item('stats').click();
    // The click has replaced the button that was focused. `draw` noted its `data-go` beforehand
    // and focused the new button with the same name, which is the one found here.
    expect(document.activeElement).toBe(item('stats'));
  });

  it('opens bug mode for the left menu', async () => {
    const { app, openBug } = await load();
    signIn(app);
    side().querySelector<HTMLElement>('.side-bug')!.click();
    expect(openBug).toHaveBeenCalledWith('меню слева');
  });

  it('shows the greater Know count first, then the local count after a word change', async () => {
    const { app, local } = await load();
    // Set before `signIn`, since the draw reads it: the greater of 120 and 118 is shown.
    local.known = 118;
    signIn(app, { words: { known: 120, learn: 3 } });
    expect(knowCount()!.textContent).toBe('120');
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: ['cat'] } }));
    // A word event writes the local count as it is, without comparing it with the profile, so the
    // number may go down from 120 to 118.
    expect(knowCount()!.textContent).toBe('118');

    local.known = 1234;
    // The handler doesn't read the event's detail, so `null` works as well as a list. 1234 comes
    // out with a no-break space after the 1.
    window.dispatchEvent(new CustomEvent('pq:words', { detail: { lemmas: null } }));
    expect(knowCount()!.textContent).toBe('1\u00a0234');
  });
});
