/**
 * Start-up of the application: the sign-in return, the profile, the interface language, the background
 * services and the first screen chosen by the page address.
 */
import { ApiError, BASE, isApp } from '../services/api';
import { onParv } from '../services/bridge';
import { app, refresh } from '../services/profile';
import { finish, takeAuth } from '../services/signin';
import { setLang } from './i18n';
import { start, type Params } from './nav';

/** Screens that the start parameter `go` may open. */
export const GO = [
  'talk',
  'aloud',
  'write',
  'library',
  'stats',
  'settings',
  'words',
  'train',
  'cards',
  'drill',
  'grammar',
  'dictation',
  'gtopic',
] as const;

export const TOPIC_ID = /^[abc][12]-[a-z0-9]{1,16}$/;

export interface FirstScreen {
  name: string;
  params: Params;
}

/** The first screen for the query of the page address. */
export function firstScreen(query: URLSearchParams): FirstScreen {
  const text = query.get('text');
  const go = query.get('go');
  const id = query.get('id') ?? '';
  const textParams = text !== null ? { id: text } : null;
  if (query.has('lexdemo')) return { name: 'lexdemo', params: textParams ?? {} };
  if (textParams) return { name: 'reader', params: textParams };
  if (go === 'gtopic')
    return TOPIC_ID.test(id) ? { name: 'gtopic', params: { id } } : { name: 'grammar', params: {} };
  if (go && (GO as readonly string[]).includes(go)) return { name: go, params: {} };
  return { name: 'home', params: {} };
}

/** The background services that start-up starts; their modules hand them in. */
export interface StartHooks {
  /** The words store; started once per page. */
  startWords?: () => unknown;
  /** The Android update watch. */
  watch?: () => unknown;
}

let wordsStarted = false;
let watching = false;

/** Where start-up sends the page away; a seam so tests can watch it. */
export const away = {
  replace(url: string): void {
    location.replace(url);
  },
};

type Step = 'go on' | 'stop';

function appAuth(): Step {
  const result = takeAuth();
  if (!result || result.ok) return 'go on';
  const why = result.error === 'net' ? 'net' : result.error === 'state' ? 'state' : 'code';
  start('authfail', { why });
  return 'stop';
}

async function loadProfile(): Promise<Step> {
  try {
    await refresh();
    return 'go on';
  } catch (err) {
    const status = err instanceof ApiError ? err.status : -1;
    if (status !== 401) {
      start('authfail', { why: 'net' });
      return 'stop';
    }
    const code = err instanceof ApiError ? (err.data as { error?: unknown } | null)?.error : undefined;
    if (BASE && code !== 'account') away.replace('/me');
    else start('login');
    return 'stop';
  }
}

function startServices(hooks: StartHooks, lang: unknown): void {
  setLang(lang);
  if (!wordsStarted && hooks.startWords) {
    wordsStarted = true;
    hooks.startWords();
  }
  if (isApp && !watching && hooks.watch) {
    watching = true;
    hooks.watch();
  }
}

/** Runs start-up once; inside the Android app again after each browser sign-in. */
export async function run(hooks: StartHooks = {}): Promise<void> {
  if (isApp && appAuth() === 'stop') return;
  if (location.pathname === '/auth') {
    const answer = await finish();
    if (answer !== 'ok') {
      start('authfail', { why: answer });
      return;
    }
  }
  if ((await loadProfile()) === 'stop') return;
  startServices(hooks, app.me?.settings?.lang);
  const first = firstScreen(new URLSearchParams(location.search));
  start(first.name, first.params);
}

/** Inside the Android app the native part calls `auth` after a browser sign-in: start-up runs again. */
export function listenForAppAuth(hooks: StartHooks): void {
  onParv('auth', () => {
    void run(hooks);
  });
}
