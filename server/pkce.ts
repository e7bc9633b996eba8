// Sign-in codes: made by the sign-in site, exchanged once on the app site against the PKCE verifier.
import { createHash } from 'node:crypto';
import { now } from './clock';
import type { Store } from './store';
import { hashToken, newToken } from './tokens';

/** A code lives this long after the sign-in site made it. */
export const CODE_MS = 10 * 60 * 1000;

export const CHALLENGE_RE = /^[A-Za-z0-9_-]{43}$/;
export const STATE_RE = /^[A-Za-z0-9_-]{1,128}$/;
export const VERIFIER_RE = /^[A-Za-z0-9._~-]{43,128}$/;

/** base64url without padding of SHA-256 over the verifier's ASCII characters (RFC 7636 S256). */
export function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export interface CodeBinding {
  user: string;
  app: string;
  mode: 'web' | 'app';
  challenge: string;
}

export function issueCode(store: Store, binding: CodeBinding): string {
  const code = newToken();
  store.addSigninCode({ hash: hashToken(code), ...binding, expires: now() + CODE_MS });
  return code;
}

/**
 * Exchanges a code for its person. The code is spent by this very call whatever the outcome, so a
 * guessed or intercepted code gives one try at most.
 */
export function redeemCode(store: Store, code: string, verifier: string, mode: 'web' | 'app'): string | null {
  const row = store.takeSigninCode(hashToken(code));
  if (!row || row.used || row.expires <= now()) return null;
  if (row.app !== 'read' || row.mode !== mode) return null;
  if (!VERIFIER_RE.test(verifier) || challengeOf(verifier) !== row.challenge) return null;
  return store.person(row.user) ? row.user : null;
}
