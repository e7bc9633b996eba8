import { expect, type Page } from '@playwright/test';

/** Every screen of the app with parameters that show its content, for the tours that open them all. */

const TEXT = 'a1-new-flat';
const PHOTO = 'park-bench';
const TOPIC = 'a1-be';

export const SCREENS: [name: string, params?: Record<string, unknown>][] = [
  ['home'],
  ['library'],
  ['reader', { id: TEXT }],
  ['known'],
  ['lexdemo'],
  ['own'],
  ['story'],
  ['aloud'],
  ['aloud', { src: 'text', id: TEXT, page: 0 }],
  ['aloud', { src: 'tatoeba', mode: 'sentence' }],
  ['talk'],
  ['write'],
  ['writer', { pic: PHOTO, mode: 'photo' }],
  ['speaker', { pic: PHOTO, mode: 'speak' }],
  ['writes'],
  ['dictation'],
  ['words'],
  ['train'],
  ['drill'],
  ['cards', { deck: 'due' }],
  ['lesson'],
  ['grammar'],
  ['gtopic', { id: TOPIC }],
  ['glesson', { id: TOPIC, k: 0 }],
  ['stats'],
  ['settings'],
  ['login'],
  ['authfail'],
];

let serial = 0;

/** Signs a fresh learner in (with the AI and admin panels, so every control shows) in the given language. */
export async function signInLearner(page: Page, lang: 'ru' | 'tr', tag: string): Promise<void> {
  await page.addInitScript((l) => localStorage.setItem('pq.lang', l), lang);
  const id = `${tag}${Date.now().toString(36)}${serial++}`;
  const login = await page.request.post('/api/test/login', {
    data: { id, name: 'Ирина Петрова', ai: true, admin: true },
  });
  expect(login.ok()).toBe(true);
}

/**
 * Waits until the page stands still: every finite animation and transition has ended and two frames passed.
 * Endless ones (a caret, a glow) are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const end = a.effect?.getComputedTiming().endTime;
      return a.playState !== 'running' || end === Infinity;
    }),
  );
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Opens a screen the way the browser's own history does: an entry with the screen's state, then popstate. */
export async function openScreen(
  page: Page,
  name: string,
  params: Record<string, unknown> = {},
): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      history.pushState({ name: n, params: p, d: 1 }, '');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    [name, params] as const,
  );
  const screen = page.locator(`#app > .screen[data-screen="${name}"]`);
  await expect(screen).toBeVisible();
  await expect(screen.locator('.loading')).toHaveCount(0, { timeout: 15_000 });
  await settled(page);
}

/** Installed before the page runs: remembers every element that listens to taps, for `unreachable`. */
export function watchTapListeners(): void {
  const tapped = new Set<EventTarget>();
  (window as unknown as { __tapped: Set<EventTarget> }).__tapped = tapped;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: never[]) {
    if (type === 'click' || type === 'pointerdown' || type === 'pointerup') tapped.add(this);
    return (add as (...a: unknown[]) => void).call(this, type, ...rest);
  };
}

/**
 * Elements on screen that take taps but no keyboard: shown as tappable (a pointer cursor), not focusable,
 * inside no focusable element and holding none. Backdrops that close a sheet are left out: Escape and the sheet's own close button do the same.
 */
export async function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const FOCUSABLE = 'button, a[href], input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';
    const tapped = (window as unknown as { __tapped: Set<EventTarget> }).__tapped;
    const out: string[] = [];
    for (const t of tapped) {
      if (!(t instanceof Element) || !t.isConnected || t.getClientRects().length === 0) continue;
      if (t.matches(FOCUSABLE) || t.closest(FOCUSABLE) || t.querySelector(FOCUSABLE)) continue;
      if (t.closest('[inert], [aria-hidden="true"]') || /veil|dim|backdrop/.test(String(t.className)))
        continue;
      if (t === document.body || t === document.documentElement || t.id === 'app' || t.id === 'layer')
        continue;
      // A listener that waits for taps on parts it does not hold yet (an empty list) offers nothing to tap.
      const looksTappable = [t, ...t.querySelectorAll('*')].some(
        (e) => getComputedStyle(e).cursor === 'pointer',
      );
      if (!looksTappable) continue;
      out.push(`${t.tagName.toLowerCase()}.${String(t.className).split(' ').join('.')}`);
    }
    return out;
  });
}
