/*
 * Runs the page's store with real window events and `localStorage`, and with a scripted server.
 * GET answers with an empty revision, while POST fails like a lost network, so marks stay queued
 * and can be read back from storage. Modules are loaded afresh for each test, after the user has
 * been set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { method: string; path: string; body?: unknown }[] = [];
vi.mock('../services/api', () => ({
  api: vi.fn((method: string, path: string, body?: unknown) => {
    calls.push({ method, path, body });
    if (method === 'GET') return Promise.resolve({ rev: 4, hubAt: 1, words: [], names: [] });
    return Promise.reject(Object.assign(new Error('net'), { status: 0 }));
  }),
}));

let hidden = false;
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => (hidden ? 'hidden' : 'visible'),
});

beforeEach(() => {
  calls.length = 0;
  localStorage.clear();
  // Drops the module-level `words` and `loading`, so the next import begins with no store.
  vi.resetModules();
});
afterEach(() => {
  hidden = false;
});

async function load() {
  // Imported after the reset, so this `app` is the same object that the store reads its user id
  // from.
  const { app } = await import('../services/profile');
  app.me = { user: { id: 'p7' } };
  return import('./store');
}

describe('the page words store', () => {
  // Each test loads the module afresh; a started store keeps its page listeners, so this one goes first.
  it('polls when the page becomes visible and when the network comes back, not when it is hidden', async () => {
    const store = await load();
    await store.ready();
    const gets = () => calls.filter((c) => c.method === 'GET').length;
    expect(gets()).toBe(1);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(gets()).toBe(1);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(gets()).toBe(2));
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(gets()).toBe(3));
  });

  it('keeps the queue under the person key and announces marks on the window with their lemmas', async () => {
    const store = await load();
    await store.start();
    const seen: unknown[] = [];
    window.addEventListener('pq:words', (e) => seen.push((e as CustomEvent).detail), { once: true });
    store.mark('Went', 'k');
    // No wait is needed: the store's code is in after `start`, and `mark` announces and queues
    // before it returns. The event names the lemma, the queue keeps the form as written.
    expect(seen).toEqual([{ lemmas: ['go'] }]);
    expect(JSON.parse(localStorage.getItem('pq.out.p7') ?? '[]')).toEqual([
      { t: 'k', w: 'Went', at: expect.any(Number) },
    ]);
    expect(store.stat('going')).toBe('known');
  });

  it('falls back to the x key when the profile has no user id', async () => {
    const { app } = await import('../services/profile');
    app.me = null;
    const store = await import('./store');
    // Marked before the store's code has arrived: nothing is known yet, and the marks are kept in order.
    expect(store.stat('cat')).toBe('');
    // Both marks wait on the one loading promise, whose callbacks run in the order they were
    // added, so "cat" is queued before "dog".
    store.mark('cat', 'l');
    store.mark('dog', 'k');
    await vi.waitFor(() => expect(store.stat('dog')).toBe('known'));
    expect(store.stat('cat')).toBe('learn');
    expect(JSON.parse(localStorage.getItem('pq.out.x') ?? '[]').map((op: { w: string }) => op.w)).toEqual([
      'cat',
      'dog',
    ]);
  });
});
