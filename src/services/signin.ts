/**
 * Sign-in with the family account. On the web: an authorisation code with a proof key (PKCE, S256); the
 * server trades the code for its session cookie. Inside the Android app the native part signs in and hands
 * the page a one-time result. Inside the hub gateway the hub owns the session, so sign-out goes to the hub.
 */
import { api, ApiError, isApp, hubGateway } from './api';
import { bridge } from './bridge';
import { lang } from '../shell/i18n';

export const PKCE_KEY = 'pq.pkce';
/** A pending sign-in older than this is stale. */
export const TTL = 15 * 60 * 1000;

/** The web sign-in under way: verifier, state and when it was saved (ms). */
export interface PendingLogin {
  v: string;
  s: string;
  t: number;
}

export interface AppAuthResult {
  ok?: boolean;
  user?: unknown;
  error?: string;
}

export type FinishAnswer = 'ok' | 'state' | 'code' | 'net';

/** Base64url without padding. */
export function b64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomText(bytes: number): string {
  return b64url(crypto.getRandomValues(new Uint8Array(bytes)));
}

export async function challengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return b64url(new Uint8Array(digest));
}

/** A fresh verifier (64 characters), its challenge (43) and a state (32). */
export async function newPkce(): Promise<{ verifier: string; challenge: string; state: string }> {
  const verifier = randomText(48);
  return { verifier, challenge: await challengeOf(verifier), state: randomText(24) };
}

/** The sign-in site's address for one attempt; the parameters keep this order. */
export function loginUrl(origin: string, challenge: string, state: string, l: string): string {
  const q = new URLSearchParams([
    ['a', 'read'],
    ['r', 'web'],
    ['c', challenge],
    ['s', state],
    ['l', l],
  ]);
  return origin.replace(/\/+$/, '') + '/app-login?' + q.toString();
}

function savePending(p: PendingLogin): void {
  try {
    localStorage.setItem(PKCE_KEY, JSON.stringify(p));
  } catch {
    /* without storage the return fails as a foreign one */
  }
}

/** Reads and removes the pending sign-in: it serves one return, whatever that return brings. */
function takePending(): PendingLogin | null {
  let text: string | null = null;
  try {
    text = localStorage.getItem(PKCE_KEY);
  } catch {
    return null;
  }
  try {
    localStorage.removeItem(PKCE_KEY);
  } catch {
    /* ignored: the state check still guards the next return */
  }
  if (!text) return null;
  try {
    const p = JSON.parse(text) as Partial<PendingLogin> | null;
    if (!p || typeof p.v !== 'string' || typeof p.s !== 'string' || typeof p.t !== 'number') return null;
    return { v: p.v, s: p.s, t: p.t };
  } catch {
    return null;
  }
}

/** Where the browser goes; a seam so tests can watch the page leave. */
export const leave = {
  to(url: string): void {
    location.assign(url);
  },
};

/** Starts the sign-in. On the web the page leaves for the sign-in site; a failed config request rejects. */
export async function login(): Promise<void> {
  if (isApp) {
    bridge()?.login?.(lang());
    return;
  }
  const config = await api<{ parv?: unknown } | null>('GET', '/api/config');
  const origin = config?.parv;
  if (typeof origin !== 'string' || !/^https?:\/\//i.test(origin)) throw new ApiError(0, { error: 'net' });
  const { verifier, challenge, state } = await newPkce();
  savePending({ v: verifier, s: state, t: Date.now() });
  leave.to(loginUrl(origin, challenge, state, lang()));
}

/** The web sign-in return at `/auth`: checks the pending sign-in, then lets the server trade the code. */
export async function finish(now: number = Date.now()): Promise<FinishAnswer> {
  const back = new URLSearchParams(location.hash.replace(/^#/, ''));
  const code = back.get('code') ?? '';
  const state = back.get('state') ?? '';
  // The code must stay out of the history and of a reload.
  history.replaceState(null, '', '/auth');
  const pending = takePending();
  if (!pending || !code || !state || pending.s !== state || now - pending.t > TTL) return 'state';
  try {
    await api('POST', '/api/auth/login', { code, verifier: pending.v });
    return 'ok';
  } catch (err) {
    const status = err instanceof ApiError ? err.status : 0;
    return status === 0 || status >= 500 ? 'net' : 'code';
  }
}

/** The Android sign-in's one-time result, or null. */
export function takeAuth(): AppAuthResult | null {
  const b = bridge();
  if (typeof b?.takeAuth !== 'function') return null;
  let text: unknown;
  try {
    text = b.takeAuth();
  } catch {
    return null;
  }
  if (typeof text !== 'string' || !text) return null;
  try {
    const r: unknown = JSON.parse(text);
    return r !== null && typeof r === 'object' && !Array.isArray(r) ? r : null;
  } catch {
    return null;
  }
}

/** Signs out: the app, the hub or the site, by where the page runs. */
export async function logout(): Promise<void> {
  if (isApp) {
    bridge()?.logout?.();
    return;
  }
  if (hubGateway()) {
    await fetch('/api/auth/logout', { method: 'POST', credentials: 'same-origin', headers: { 'X-Tq': '1' } });
    return;
  }
  await api('POST', '/api/auth/logout', {});
}
