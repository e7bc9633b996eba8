/*
 * Checks that the screen is kept on only while wanted, through either the browser's wake lock or
 * the app's native bridge. Each test installs a fake platform, loads a new copy of the module,
 * changes the wish or the page's visibility, lets promises settle and then compares the logged
 * requests and releases. The module copies share one window and document, so listeners and fake
 * properties are taken away after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import loads nothing, so the module first runs inside `fresh`, after the fakes are
 * in place.
 */
type Wake = typeof import('./wake');

/** A platform wake lock that logs requests and releases; `lose` is the platform dropping the lock. */
function platform({ refuse = false } = {}) {
  const log: string[] = [];
  let current: (EventTarget & { release: () => Promise<void>; released: boolean }) | null = null;
  const request = vi.fn(async (type: string) => {
    // Logged before the refusal, so a refused attempt still counts as a request.
    log.push('request:' + type);
    if (refuse) throw new DOMException('refused', 'NotAllowedError');
    const s = Object.assign(new EventTarget(), {
      released: false,
      release: async () => {
        // A second release of the same lock logs nothing, so each `release` entry stands for one
        // lock really given up.
        if (s.released) return;
        s.released = true;
        log.push('release');
        s.dispatchEvent(new Event('release'));
      },
    });
    current = s;
    return s;
  });
  // `configurable` lets the next test define the property again and lets the cleanup delete it.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => ({ request }) });
  // A drop by the platform goes through the same `release`, so both kinds look alike in the log
  // and only their position tells them apart.
  return { log, lose: () => current?.release() };
}

let hidden = false;

function setHidden(h: boolean): void {
  // The flag changes before the event, so a listener that reads `visibilityState` already sees the
  // new value.
  hidden = h;
  document.dispatchEvent(new Event('visibilitychange'));
}

async function fresh(bridge?: Record<string, unknown>): Promise<Wake> {
  // Without the reset the import would return the cached module, with the wish and lock left from
  // an earlier test.
  vi.resetModules();
  const w = window as unknown as { ParvNative?: unknown };
  if (bridge) w.ParvNative = bridge;
  else delete w.ParvNative;
  return import('./wake');
}

/** Lets the platform's promises settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Listeners that the modules of one test add to the window and document, removed after it. */
const added: [EventTarget, string, EventListenerOrEventListenerObject][] = [];

function trackListeners(): void {
  for (const target of [window, document] as EventTarget[]) {
    // Bound before the spy replaces it; calling `target.addEventListener` inside the mock would
    // call the mock again without end.
    const original = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, opts) => {
      if (fn) added.push([target, type, fn]);
      original(type, fn, opts);
    });
  }
}

function dropListeners(): void {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const [target, type, fn] of added.splice(0)) target.removeEventListener(type, fn);
}

beforeEach(() => {
  trackListeners();
  hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
});

afterEach(() => {
  dropListeners();
  vi.restoreAllMocks();
  delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
  delete (window as unknown as { ParvNative?: unknown }).ParvNative;
});

describe('keeping the screen on', () => {
  it('asks for the lock once, asks again after the platform dropped it on hiding, and releases it', async () => {
    const { log, lose } = platform();
    const { keepAwake } = await fresh();
    keepAwake(true);
    keepAwake(true);
    await settle();
    expect(log).toEqual(['request:screen']);

    // Browsers drop a screen lock when the page is hidden, so the test hides first and then loses
    // the lock; no new request may come until the page is visible.
    setHidden(true);
    await lose();
    await settle();
    expect(log).toEqual(['request:screen', 'release']);
    setHidden(false);
    await settle();
    expect(log).toEqual(['request:screen', 'release', 'request:screen']);

    keepAwake(false);
    await settle();
    expect(log).toEqual(['request:screen', 'release', 'request:screen', 'release']);
    setHidden(true);
    setHidden(false);
    await settle();
    expect(log).toHaveLength(4);
  });

  it('releases a lock granted after it was no longer wanted', async () => {
    const { log } = platform();
    const { keepAwake } = await fresh();
    keepAwake(true);
    // Runs before the pending request resolves, so the lock arrives when nobody wants it and has
    // to be given back at once.
    keepAwake(false);
    await settle();
    expect(log).toEqual(['request:screen', 'release']);
  });

  it('leaves the screen as it is when the platform refuses or has no wake lock', async () => {
    const { log } = platform({ refuse: true });
    const { keepAwake } = await fresh();
    keepAwake(true);
    await settle();
    expect(log).toEqual(['request:screen']);
    // No lock was ever granted here, so switching off has nothing to release and must cope with
    // that.
    expect(() => keepAwake(false)).not.toThrow();

    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
    const bare = await fresh();
    expect(() => bare.keepAwake(true)).not.toThrow();
  });

  it('inside the app hands the wish to the native part and never asks the platform', async () => {
    const { log } = platform();
    const native = vi.fn();
    const { keepAwake } = await fresh({ keepAwake: native });
    keepAwake(true);
    setHidden(true);
    setHidden(false);
    keepAwake(false);
    await settle();
    // Hiding and showing the page adds no calls: the native part hears only the two changes of the
    // wish.
    expect(native.mock.calls).toEqual([[true], [false]]);
    expect(log).toEqual([]);
  });
});
