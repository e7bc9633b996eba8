/**
 * Screen registry and navigation. Screens are factories opened by name; the page address never changes while
 * navigating, the history entries carry the screen state instead, so going back builds a screen anew.
 */
import { hubGateway } from '../services/api';
import { loading } from './ui';

export type Params = Record<string, any>;

/** What a factory returns: the screen's element, or the element with its lifecycle hooks. */
export type ScreenView = HTMLElement | { el: HTMLElement; mounted?: () => unknown; leave?: () => unknown };

export type Factory<P extends object = Params> = (params: P) => ScreenView;

/** One history entry. `d`: how many screens were opened over the first screen of this page load. */
export interface NavState {
  name: string;
  params: Params;
  d: number;
}

type Direction = 'forward' | 'back';

/** Inside the hub gateway, going back from the first screen may have to leave for the hub. */
export const HUB: boolean = hubGateway();

const screens = new Map<string, Factory<any>>();
/** Screens whose module loads when one of them is first opened; the module registers them as it loads. */
const loaders = new Map<string, () => Promise<unknown>>();
let current: { el: HTMLElement; mounted?: () => unknown; leave?: () => unknown } | null = null;
let state: NavState | null = null;
let shown: string | null = null;
/** Counts renders, so a screen whose module arrives late is drawn only when it is still the one asked for. */
let renders = 0;

/** A later registration of the same name replaces the earlier factory. */
export function register<P extends object>(name: string, factory: Factory<P>): void {
  screens.set(name, factory);
}

/**
 * Screens of a module loaded on first use: until it has loaded, opening one of them shows the loading dots.
 * When the load fails and no screen is shown, the window event `pq:load-failed` lets the start module
 * show its fallback box.
 */
export function lazy(names: readonly string[], load: () => Promise<unknown>): void {
  for (const name of names) loaders.set(name, load);
}

function known(name: string): boolean {
  return screens.has(name) || loaders.has(name);
}

export function screenName(): string | null {
  return shown;
}

function depth(): number {
  return typeof state?.d === 'number' ? state.d : 0;
}

export function go(name: string, params: Params = {}, { replace = false }: { replace?: boolean } = {}): void {
  if (!known(name)) return;
  const next: NavState = { name, params, d: replace ? depth() : depth() + 1 };
  if (replace) history.replaceState(next, '');
  else history.pushState(next, '');
  state = next;
  render(name, params, 'forward');
  // A screen opened from a scrolled one would otherwise start part way down its own content.
  (document.scrollingElement ?? document.documentElement).scrollTop = 0;
}

/** The first screen of a page load. The sign-in return address `/auth` becomes `/`; a fragment is dropped. */
export function start(name: string, params: Params = {}): void {
  const next: NavState = { name, params, d: 0 };
  const url = location.pathname === '/auth' ? '/' : location.pathname + location.search;
  history.replaceState(next, '', url);
  state = next;
  render(name, params, 'forward');
}

export function back(): void {
  if (HUB && depth() === 0 && !document.referrer.startsWith(location.origin + '/')) {
    location.assign('/me');
    return;
  }
  history.back();
}

/** Renders the current screen again, for example after the interface language changed. */
export function redraw(): void {
  if (state) render(state.name, state.params, 'forward');
}

function stateOf(entry: unknown): NavState {
  const s = entry as Partial<NavState> | null;
  if (s === null || typeof s !== 'object' || typeof s.name !== 'string')
    return { name: 'home', params: {}, d: 0 };
  const params = s.params !== null && typeof s.params === 'object' ? s.params : {};
  return { name: s.name, params, d: typeof s.d === 'number' ? s.d : 0 };
}

function onHistory(e: PopStateEvent): void {
  const next = stateOf(e.state);
  if (!known(next.name)) return;
  state = next;
  render(next.name, next.params, 'back');
}

window.addEventListener('popstate', onHistory);

function logFailure(result: unknown): void {
  if (result instanceof Promise) result.catch((err: unknown) => console.error(err));
}

function render(name: string, params: Params, dir: Direction): void {
  const turn = ++renders;
  const factory = screens.get(name);
  if (factory) {
    show(name, factory, params, dir);
    return;
  }
  const load = loaders.get(name);
  if (!load) throw new Error(`no screen ${name}`);
  leaveCurrent();
  document.getElementById('app')?.replaceChildren(loading());
  load().then(
    () => {
      const loaded = screens.get(name);
      if (turn === renders && loaded) show(name, loaded, params, dir);
    },
    (err: unknown) => {
      console.error(err);
      if (turn === renders) window.dispatchEvent(new CustomEvent('pq:load-failed'));
    },
  );
}

function leaveCurrent(): void {
  try {
    logFailure(current?.leave?.());
  } catch (err) {
    console.error(err);
  }
  current = null;
  shown = null;
}

function show(name: string, factory: Factory<any>, params: Params, dir: Direction): void {
  leaveCurrent();
  const view = factory(params ?? {});
  const shownView = view instanceof Element ? { el: view } : view;
  const el = shownView.el;
  el.classList.remove('enter', 'enter-back');
  el.classList.add('screen', dir === 'forward' ? 'enter' : 'enter-back');
  el.setAttribute('data-screen', name);
  document.getElementById('app')?.replaceChildren(el);
  current = shownView;
  shown = name;
  window.dispatchEvent(new CustomEvent('pq:screen', { detail: name }));
  logFailure(shownView.mounted?.());
}
