// Settings of the local server, read once from the environment.
import { isIP } from 'node:net';
import { dirname, join } from 'node:path';
import { settingOrProject } from './paths';

export interface Config {
  host: string;
  port: number;
  accountPort: number;
  db: string;
  test: boolean;
  /** Built page root. */
  dist: string;
  /** Built demo pages of the browser tests, served under /e2e/ in test mode only. */
  e2ePages: string;
  appOrigin: string;
  signinOrigin: string;
  appReturn: string;
  media: string;
  /** Release files and their manifest `releases.json`. */
  releases: string;
  /** Folder of the dictd dictionaries imported on start when new or changed. */
  dictd: string;
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1';
}

function originHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  const accountPort = Number(env.ACCOUNT_PORT || 8081);
  const db = env.PARV_DB || 'var/parvela.db';
  return {
    host,
    port,
    accountPort,
    db,
    test: env.PARV_TEST === '1',
    dist: settingOrProject(env.PARV_DIST || env.PARV_PAGE, 'dist'),
    e2ePages: settingOrProject(env.PARV_E2E_PAGES, 'dist-e2e'),
    appOrigin: (env.PARV_APP_ORIGIN || `http://${originHost(host)}:${port}`).replace(/\/+$/, ''),
    signinOrigin: (env.PARV_SIGNIN_ORIGIN || `http://${originHost(host)}:${accountPort}`).replace(/\/+$/, ''),
    appReturn: env.PARV_APP_RETURN || 'parvread://auth',
    media: env.PARV_MEDIA || 'var/media',
    // A test-mode server keeps its own test release beside its store, so parallel runs never share one.
    releases: env.PARV_RELEASES || (env.PARV_TEST === '1' ? join(dirname(db), 'releases') : 'var/releases'),
    dictd: env.PARV_DICTD || '/usr/share/dictd',
  };
}

/** Cookies carry `Secure` unless the site is served on loopback, where browsers have no https. */
export function secureCookies(origin: string): boolean {
  try {
    return !isLoopback(new URL(origin).hostname);
  } catch {
    return true;
  }
}

/**
 * Why the server must not start with these settings, or null. Test controls and the password-less
 * sign-in site would let anyone on a network sign in as anyone.
 */
export function startupProblem(cfg: Config, env: NodeJS.ProcessEnv = process.env): string | null {
  if (!Number.isInteger(cfg.port) || !Number.isInteger(cfg.accountPort))
    return 'PORT and ACCOUNT_PORT must be numbers';
  if (cfg.test && !isLoopback(cfg.host)) return 'PARV_TEST=1 is allowed only on a loopback HOST';
  if (!isLoopback(cfg.host) && env.PARV_SIGNIN_OPEN !== '1') {
    return 'The sign-in site has no passwords: on a non-loopback HOST set PARV_SIGNIN_OPEN=1 to start it anyway';
  }
  return null;
}
