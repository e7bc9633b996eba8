/*
 * Exercises navigation against jsdom's own history. A test loads a new copy of the module at a
 * chosen address, registers small screens, opens one with `start`, then checks the element in
 * `#app`, the history entry and the recorded lifecycle calls. The module keeps its registry,
 * current state and render count in module variables, so a new copy starts empty. Earlier copies
 * still listen for `popstate` on the shared window; the newest one added its listener last, so it
 * draws last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased, so the module is not loaded before `freshNav` has set the address.
 */
type Nav = typeof import('./nav');

/** jsdom delivers the going-back event asynchronously. */
function popped(): Promise<void> {
  // Call this before `back()`, or the event may be missed. The zero timeout resolves after all the
  // `popstate` listeners have run, so the new screen is already drawn when the test goes on.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

/**
 * The address has to be set before the import because `HUB` is computed once, while the module
 * loads. Replacing the entry with a null state also clears what the previous test left in it.
 */
async function freshNav(path = '/'): Promise<Nav> {
  history.replaceState(null, '', path);
  vi.resetModules();
  return import('./nav');
}

/**
 * The name is null both for an empty `#app` and for the loading dots, which carry no
 * `data-screen`.
 */
function shown(): { name: string | null; cls: string } {
  const el = document.querySelector('#app > *');
  return { name: el?.getAttribute('data-screen') ?? null, cls: el?.className ?? '' };
}

/** Registers screens that show their name and a `p` parameter, and records every lifecycle call. */
function screens(nav: Nav, names: string[], log: string[] = []): string[] {
  for (const name of names) {
    nav.register(name, (params: { p?: string }) => {
      log.push(`build ${name}${params.p ? ' ' + params.p : ''}`);
      const el = document.createElement('section');
      el.textContent = name;
      return { el, mounted: () => log.push(`mounted ${name}`), leave: () => log.push(`leave ${name}`) };
    });
  }
  return log;
}

beforeEach(() => {
  // Without `#app` the module would draw nothing and raise no error, since it looks the element up
  // with optional chaining.
  document.body.innerHTML = '<main id="app"></main>';
});

afterEach(() => {
  // Puts back the stubbed location, referrer and console, which later tests read again.
  vi.restoreAllMocks();
});

describe('navigation through the page history', () => {
  it('builds the screen again from its state when going back, with the depth below', async () => {
    const nav = await freshNav();
    const log = screens(nav, ['home', 'a', 'b']);
    nav.start('home');
    nav.go('a', { p: 'x' });
    nav.go('b');
    // `start` gives depth 0, and the two calls of `go` give 1 and 2.
    expect(history.state).toEqual({ name: 'b', params: {}, d: 2 });
    const back = popped();
    nav.back();
    await back;
    expect(shown()).toEqual({ name: 'a', cls: 'screen enter-back' });
    // The old screen is left before the new one is built, and `x` comes back from the params kept
    // in the history entry.
    expect(log.slice(-3)).toEqual(['leave b', 'build a x', 'mounted a']);
    // depth 1 is current: the next screen opens at depth 2
    nav.go('b');
    expect(history.state.d).toBe(2);
  });

  it('keeps the depth with replace, and going back skips the replaced entry', async () => {
    const nav = await freshNav();
    screens(nav, ['home', 'a', 'b', 'c']);
    nav.start('home');
    nav.go('a');
    nav.go('b');
    // The entry of `b` at depth 2 is overwritten by `c` at the same depth, so one step back
    // reaches `a` at depth 1.
    nav.go('c', {}, { replace: true });
    expect(history.state).toEqual({ name: 'c', params: {}, d: 2 });
    const back = popped();
    nav.back();
    await back;
    expect(shown().name).toBe('a');
    expect(history.state.d).toBe(1);
  });

  it('renders home for a history entry without a state, and ignores unknown names', async () => {
    const nav = await freshNav();
    screens(nav, ['home', 'a']);
    nav.start('a');
    // A hand-made event runs the listener at once and leaves the real history where it is.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(shown()).toEqual({ name: 'home', cls: 'screen enter-back' });
    // An unknown name returns before the state is changed, so home stays the current screen.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { name: 'gone', params: {}, d: 3 } }));
    expect(shown().name).toBe('home');
  });

  it('refuses a screen that is not registered', async () => {
    const nav = await freshNav();
    screens(nav, ['home']);
    nav.start('home');
    const before = history.length;
    nav.go('nowhere');
    // `go` checks the name before it pushes, so a refused screen leaves no entry to go back
    // through.
    expect(history.length).toBe(before);
    expect(nav.screenName()).toBe('home');
  });

  it('a later registration of a name wins', async () => {
    const nav = await freshNav();
    // A factory may return a bare element; it is wrapped as a view without hooks.
    nav.register('home', () => document.createElement('p'));
    nav.register('home', () => document.createElement('article'));
    nav.start('home');
    expect(document.querySelector('#app > *')?.tagName).toBe('ARTICLE');
  });
});

describe('start', () => {
  // Only the exact path `/auth` is rewritten, and it loses its query too. Other paths keep their
  // query, and the fragment is dropped in every row.
  it.each([
    ['/auth#code=abc&state=s', '/'],
    ['/auth?x=1', '/'],
    ['/read/?go=talk#frag', '/read/?go=talk'],
    ['/?text=42', '/?text=42'],
  ])('on %s leaves the address %s', async (from, to) => {
    const nav = await freshNav(from);
    screens(nav, ['home']);
    nav.start('home', { id: 1 });
    expect(location.pathname + location.search + location.hash).toBe(to);
    expect(history.state).toEqual({ name: 'home', params: { id: 1 }, d: 0 });
  });
});

describe('render', () => {
  it('tells the leaving screen, fires pq:screen, then calls mounted', async () => {
    const nav = await freshNav();
    const log = screens(nav, ['home', 'a']);
    // Must be added before `start`, because the event is dispatched synchronously during the
    // render.
    window.addEventListener('pq:screen', (e) => log.push(`event ${(e as CustomEvent<string>).detail}`));
    nav.start('home');
    nav.go('a');
    expect(log).toEqual([
      'build home',
      'event home',
      'mounted home',
      'leave home',
      'build a',
      'event a',
      'mounted a',
    ]);
    expect(shown()).toEqual({ name: 'a', cls: 'screen enter' });
    expect(nav.screenName()).toBe('a');
  });

  it('goes on when leave throws, and logs it', async () => {
    const nav = await freshNav();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.register('home', () => ({
      el: document.createElement('div'),
      leave: () => {
        // The error is caught while leaving, and the current screen is cleared afterwards, so the
        // next screen is still drawn and this hook is not called a second time.
        throw new Error('boom');
      },
    }));
    nav.register('a', () => document.createElement('div'));
    nav.start('home');
    nav.go('a');
    expect(nav.screenName()).toBe('a');
    expect(err).toHaveBeenCalled();
  });

  it('redraw builds the current screen again and calls its leave; nothing before the first screen', async () => {
    const nav = await freshNav();
    const log = screens(nav, ['home']);
    // No state has been set yet, so there is nothing to build.
    nav.redraw();
    expect(log).toEqual([]);
    nav.start('home');
    nav.redraw();
    expect(log).toEqual(['build home', 'mounted home', 'leave home', 'build home', 'mounted home']);
  });

  it('lets a factory error reach the caller', async () => {
    const nav = await freshNav();
    nav.register('bad', () => {
      throw new Error('factory');
    });
    // Factories run outside the try block that guards `leave`. The history entry has already been
    // written when this error arrives.
    expect(() => nav.start('bad')).toThrow('factory');
  });
});

describe('back inside the hub gateway', () => {
  it('leaves for the hub from a first screen opened by a direct link', async () => {
    const nav = await freshNav('/read/');
    expect(nav.HUB).toBe(true);
    screens(nav, ['home']);
    const assign = vi.fn();
    // `assign` cannot be replaced on the location object itself, so the getter hands out a copy
    // with a mock in its place.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...location, assign, origin: location.origin });
    nav.start('home');
    nav.back();
    // All three conditions hold: the module is in hub mode, the depth is 0 and the empty referrer
    // does not begin with this origin.
    expect(assign).toHaveBeenCalledWith('/me');
  });

  it('goes back in the history when the hub page itself led here', async () => {
    const nav = await freshNav('/read/');
    screens(nav, ['home']);
    // A referrer from the same origin means that the previous history entry can be used, even at
    // depth 0.
    vi.spyOn(document, 'referrer', 'get').mockReturnValue(location.origin + '/me');
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    nav.start('home');
    nav.back();
    expect(back).toHaveBeenCalled();
  });

  it('is off on a path that merely begins with read', async () => {
    expect((await freshNav('/reader')).HUB).toBe(false);
  });
});

describe('screens whose module loads on first use', () => {
  /** A module load that the test finishes: `arrive` registers the screens, `fail` rejects. */
  function pending(nav: Nav, names: string[], log: string[]) {
    // Both do nothing until the load function is called, which happens when one of the names is
    // first opened.
    let arrive = () => {};
    let fail = (_err: Error) => {};
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The screens must be registered before the promise resolves, because the render looks
          // the factory up again right after that.
          arrive = () => {
            screens(nav, names, log);
            resolve();
          };
          fail = reject;
        }),
    );
    nav.lazy(names, load);
    // The wrappers read the variables when called; passing `arrive` itself would hand out the
    // empty function it holds now.
    return { load, arrive: () => arrive(), fail: (err: Error) => fail(err) };
  }

  it('shows the loading dots until the module is in, then builds the screen with its parameters', async () => {
    const nav = await freshNav();
    const log = screens(nav, ['home']);
    const mod = pending(nav, ['lib', 'lib2'], log);
    nav.start('home');
    nav.go('lib', { p: 'x' });
    // The entry is pushed before the module arrives, so its params are already in the history
    // while the dots show.
    expect(history.state).toEqual({ name: 'lib', params: { p: 'x' }, d: 1 });
    expect(document.querySelector('#app > .loading')).not.toBeNull();
    expect(log).toEqual(['build home', 'mounted home', 'leave home']);
    // Leaving home clears the shown name, and the dots do not set a new one.
    expect(nav.screenName()).toBeNull();
    mod.arrive();
    await vi.waitFor(() => expect(shown()).toEqual({ name: 'lib', cls: 'screen enter' }));
    expect(log.slice(-2)).toEqual(['build lib x', 'mounted lib']);
    nav.go('lib2');
    expect(shown().name).toBe('lib2');
    // `lib2` was registered together with `lib`, so it is drawn at once without a second load.
    expect(mod.load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing late when another screen was opened while the module was loading', async () => {
    const nav = await freshNav();
    const log = screens(nav, ['home']);
    const mod = pending(nav, ['lib'], log);
    nav.start('lib');
    // Opening `lib` was render 1 and this is render 2, so the late module finds its number out of
    // date and draws nothing.
    nav.go('home');
    mod.arrive();
    // Lets the queued callback of the load run first; otherwise the checks below would pass before
    // a late draw could happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown().name).toBe('home');
    expect(log).not.toContain('build lib');
  });

  it('asks for the fallback box when the module fails while its loading dots are shown', async () => {
    const nav = await freshNav();
    const failed = vi.fn();
    window.addEventListener('pq:load-failed', failed);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const mod = pending(nav, ['lib'], []);
    nav.start('lib');
    mod.fail(new Error('chunk'));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(console.error).toHaveBeenCalled();
    // The window outlives the test, so the listener is taken off by hand.
    window.removeEventListener('pq:load-failed', failed);
  });
});
