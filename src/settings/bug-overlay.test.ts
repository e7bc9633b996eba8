/*
 * Drives the overlay through dispatched events and reads the outcome from the shared state, the
 * overlay's shadow root and the stored draft. The modules are imported once, so state and
 * listeners would carry over from case to case: the first hook resets state, storage and page, and
 * the last one closes bug mode. Opening finishes only after the ticket answer, so most cases await
 * it before they press anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_KEY, load } from './bug-draft';
import { placeOf, POS_KEY, resumeBugMode, startBugMode, stop } from './bug-overlay';
import { S, type BugModeOptions } from './bug-state';

function options(ticket: () => Promise<string | undefined> = () => Promise.resolve('T')): BugModeOptions {
  return { app: 'read', lang: 'ru', endpoint: '/api/bug', ticket, login: vi.fn() };
}

const root = () => document.querySelector('[data-bugmode]')?.shadowRoot ?? null;
const island = () => root()!.querySelector('.island')!;
/**
 * Icon buttons have no text and are found by their exact title. The result is undefined when no
 * button fits, which some cases rely on to show that an action is not offered.
 */
const buttonNamed = (text: string) =>
  [...root()!.querySelectorAll('button')].find((b) => b.textContent?.includes(text) || b.title === text)!;

/**
 * The event must be composed to leave a shadow root and cancelable for defaultPrevented to tell
 * anything, which is why it is returned.
 */
function press(el: Element): MouseEvent {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
  el.dispatchEvent(e);
  return e;
}

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  // The fields are overwritten in place because the overlay holds this same object; a new object
  // would not reach it.
  Object.assign(S, {
    on: false,
    picking: false,
    min: false,
    els: [],
    shots: [],
    adding: 0,
    text: '',
    pos: null,
  });
  document.body.innerHTML = '<main><button id="buy">Купить</button><ul><li>a</li><li>b</li></ul></main>';
});

afterEach(() => {
  // Closing takes the window listeners away, which would otherwise swallow presses in the next
  // case. Any draft written here is cleared by the first hook.
  if (S.on) stop();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('checks the sign-in, then offers the form with picking on', async () => {
    // Keeping the resolver leaves the ticket pending. Opening runs up to that wait without a
    // pause, so the checking view is already drawn when the next lines look at it.
    let answer: (t: string) => void = () => {};
    const opening = startBugMode(options(() => new Promise((r) => (answer = r))));
    expect(island().textContent).toContain('Проверяю вход…');
    expect(island().getAttribute('role')).toBe('dialog');
    expect(island().getAttribute('aria-label')).toBe('Режим жука');
    answer('T');
    await opening;
    expect(S.picking).toBe(true);
    expect(island().textContent).toContain('Нажми на то, что сломано');
    expect(load()?.on).toBe(true);
  });

  it.each([
    ['nothing', () => Promise.resolve(undefined)],
    ['a failure', () => Promise.reject(new Error('x'))],
  ])('turns to the sign-in view for %s', async (_name, ticket) => {
    const opt = options(ticket);
    await startBugMode(opt);
    expect(S.view).toBe('login');
    expect(S.picking).toBe(false);
    buttonNamed('Войти').click();
    expect(document.querySelector('[data-bugmode]')).toBeNull();
    // The button closes bug mode at once and calls the login one promise step later, so a single
    // await is enough.
    await Promise.resolve();
    expect(opt.login).toHaveBeenCalled();
  });

  it('the empty ticket counts as signed in', async () => {
    // The check asks whether the ticket is a string, not whether it has content.
    await startBugMode(options(() => Promise.resolve('')));
    expect(S.view).toBe('form');
  });
});

describe('picking', () => {
  it('marks a pressed page button instead of operating it, and never twice', async () => {
    const bought = vi.fn();
    document.getElementById('buy')!.addEventListener('click', bought);
    await startBugMode(options());
    const e = press(document.getElementById('buy')!);
    expect(e.defaultPrevented).toBe(true);
    expect(bought).not.toHaveBeenCalled();
    // The second press hits an element already in the list and is ignored.
    press(document.getElementById('buy')!);
    expect(S.els).toHaveLength(1);
    expect(S.els[0].d.sel).toBe('#buy');
    expect(island().textContent).toContain('button «Купить»');
    expect(load()?.els).toHaveLength(1);
  });

  it('lets presses inside the island through', async () => {
    await startBugMode(options());
    // This press turns picking off from inside the island, so the page press after it must leave
    // the list empty.
    buttonNamed('Готово').click();
    expect(S.picking).toBe(false);
    expect(S.els).toHaveLength(0);
    press(document.getElementById('buy')!);
    expect(S.els).toHaveLength(0);
  });

  it('shows the limit on the thirteenth element', async () => {
    document.body.innerHTML = Array.from({ length: 13 }, (_, i) => `<p id="p${i}">${i}</p>`).join('');
    await startBugMode(options());
    // The first twelve presses fill the list; the thirteenth finds it full and only writes the
    // message.
    for (let i = 0; i < 13; i++) press(document.getElementById(`p${i}`)!);
    expect(S.els).toHaveLength(12);
    expect(root()!.querySelector('.msg')!.textContent).toBe('Не больше 12 элементов');
  });

  it('Escape only stops picking, and the page does not see it', async () => {
    const pageKey = vi.fn();
    // The page's listener is registered first and the overlay must still win, which it does by
    // listening in the capture phase.
    window.addEventListener('keydown', pageKey);
    await startBugMode(options());
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(S.picking).toBe(false);
    expect(pageKey).not.toHaveBeenCalled();
    // With picking already off the key belongs to the page again.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(pageKey).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', pageKey);
  });

  it('takes the parent, except when that is the body, and removes entries', async () => {
    await startBugMode(options());
    // The steps go from li to ul to main. The parent of main is the body, so no further step is
    // offered. The button is looked up each time because every redraw builds a new one.
    press(document.querySelector('li')!);
    buttonNamed('Взять родителя').click();
    expect(S.els[0].d.tag).toBe('ul');
    expect(buttonNamed('Взять родителя')).toBeTruthy();
    buttonNamed('Взять родителя').click();
    expect(S.els[0].d.tag).toBe('main');
    expect(buttonNamed('Взять родителя')).toBeUndefined();
    buttonNamed('Убрать').click();
    expect(S.els).toHaveLength(0);
  });
});

describe('leaving and coming back', () => {
  it('keeps the draft with bug mode closed when something is marked, removes it otherwise', async () => {
    await startBugMode(options());
    stop();
    // Opening had written a draft, so this shows that leaving with nothing marked deletes it.
    expect(sessionStorage.getItem(DRAFT_KEY)).toBeNull();
    await startBugMode(options());
    press(document.getElementById('buy')!);
    buttonNamed('Выйти из режима жука').click();
    expect(document.querySelector('[data-bugmode]')).toBeNull();
    expect(load()).toMatchObject({ on: false, els: [{ note: '' }] });
    // A draft left closed does not reopen by itself; an open one does.
    await resumeBugMode(options());
    expect(S.on).toBe(false);
    // Puts the draft into the state a reload would find while bug mode was open. Resuming then
    // replaces the entries in memory with those of the draft and looks their elements up by
    // selector.
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify({ ...load(), on: true }));
    await resumeBugMode(options());
    expect(S.on).toBe(true);
    expect(S.els[0].node).toBe(document.getElementById('buy'));
    // Picking starts by itself only with an empty list, and here a mark came back.
    expect(S.picking).toBe(false);
  });

  it('finds a restored mark drawn after the start through the frame refresh, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    try {
      await startBugMode(options());
      press(document.getElementById('buy')!);
      stop();
      sessionStorage.setItem(DRAFT_KEY, JSON.stringify({ ...load(), on: true }));
      // The screen is drawn only after bug mode has come back.
      document.body.innerHTML = '<main></main>';
      await resumeBugMode(options());
      expect(S.els[0].node).toBeNull();
      expect(buttonNamed('Взять родителя')).toBeUndefined();
      document.querySelector('main')!.innerHTML = '<button id="buy">Купить</button>';
      // The refresh repeats after 250 ms while something is marked, so 600 ms leaves room for a
      // round that finds the new button and redraws the card.
      await vi.advanceTimersByTimeAsync(600);
      expect(S.els[0].node).toBe(document.getElementById('buy'));
      expect(buttonNamed('Взять родителя')).toBeTruthy();
      stop();
      await vi.advanceTimersByTimeAsync(600);
      // Leaving clears the waiting refresh, and a frame still due does nothing and plans no other.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('typing a note or the main text writes the draft at once', async () => {
    await startBugMode(options());
    press(document.getElementById('buy')!);
    const note = root()!.querySelector<HTMLInputElement>('.card input')!;
    note.value = 'не нажимается';
    // Setting a value from code fires no event, so the input event is sent by hand.
    note.dispatchEvent(new Event('input'));
    const main = root()!.querySelector('textarea')!;
    main.value = 'жму и ничего';
    main.dispatchEvent(new Event('input'));
    expect(load()).toMatchObject({ text: 'жму и ничего', els: [{ note: 'не нажимается' }] });
  });

  it('shrinks to the round button and back', async () => {
    await startBugMode(options());
    buttonNamed('Свернуть').click();
    const fab = root()!.querySelector<HTMLButtonElement>('.fab')!;
    expect(fab.hidden).toBe(false);
    expect(island().hasAttribute('hidden')).toBe(true);
    // A detail of 0 is what a keyboard press gives; pointer presses are handled by the drag code
    // instead.
    fab.dispatchEvent(new MouseEvent('click', { detail: 0 }));
    expect(fab.hidden).toBe(true);
  });

  it('reads a stored position only when both numbers are finite', async () => {
    // One bad coordinate discards the whole position, since half of one cannot be used.
    localStorage.setItem(POS_KEY, JSON.stringify({ x: 40, y: 'a' }));
    await startBugMode(options());
    expect(S.pos).toBeNull();
    stop();
    localStorage.setItem(POS_KEY, JSON.stringify({ x: 40, y: 50 }));
    await startBugMode(options());
    expect(S.pos).toEqual({ x: 40, y: 50 });
  });
});

describe('placement', () => {
  // In the first row 1280 - 360 - 20 gives 900 and 800 - 300 - 20 gives 480. In the narrow row
  // (390 - 374) / 2 gives 8. The stored y of 5000 is cut to 800 - 56 - 4 = 740.
  it.each([
    ['bottom right on a wide screen', [1280, 800, 360, 300, false, null], { x: 900, y: 480 }],
    ['bottom centre on a narrow one', [390, 800, 374, 300, false, null], { x: 8, y: 492 }],
    ['the round button', [1280, 800, 56, 56, true, null], { x: 1208, y: 654 }],
    [
      'a far-off stored place pulled back',
      [1280, 800, 360, 300, false, { x: -50, y: 5000 }],
      { x: 4, y: 740 },
    ],
    ['above the top', [1280, 800, 360, 300, false, { x: 5000, y: -20 }], { x: 916, y: 4 }],
  ] as const)('%s', (_name, args, want) => {
    expect(placeOf(...(args as Parameters<typeof placeOf>))).toEqual(want);
  });
});
