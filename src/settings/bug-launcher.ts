/**
 * The bug-report launcher: tells bug mode which application reports, from where, in which language and
 * how the person proves they are signed in, and sends the short reports that need no overlay. Reports go
 * to the hub's bug endpoint without cookies; the signed ticket from the app's server is the proof.
 */
import { api, BASE, hubOrigin, isApp } from '../services/api';
import { bridge } from '../services/bridge';
import { leave, login } from '../services/signin';
import { lang } from '../shell/i18n';
import { setReportSender, type SendAnswer } from '../trainer/report-hook';
import './bug-capture';
import { defaultWhere, load } from './bug-draft';
import type { BugModeOptions } from './bug-state';

export type { BugModeOptions } from './bug-state';

export { hubOrigin };

/** The installed app's version name; "web" without one; empty when the bridge fails to answer. */
function version(): string {
  try {
    const b = bridge();
    if (typeof b?.versionName !== 'function') return 'web';
    return String(b.versionName());
  } catch {
    return '';
  }
}

function kind(): string {
  if (isApp) return 'apk';
  return innerWidth >= 1000 ? 'desk' : 'web';
}

/** A ticket, or nothing when the person is not signed in or the request fails in any way. */
async function ticket(): Promise<string | undefined> {
  try {
    const r = await api<{ ticket?: unknown } | null>('GET', '/api/bug-ticket');
    return typeof r?.ticket === 'string' && r.ticket ? r.ticket : undefined;
  } catch {
    return undefined;
  }
}

function signIn(): void {
  if (BASE) leave.to('/me');
  else login().catch(() => {});
}

export function bugOptions(where = ''): BugModeOptions {
  return {
    app: 'read',
    ver: version(),
    kind: kind(),
    lang: lang(),
    endpoint: `${hubOrigin()}/api/bug`,
    credentials: 'omit',
    ticket,
    login: signIn,
    where: () => where || defaultWhere(),
  };
}

// The overlay loads when bug mode opens; the page's errors and clicks are recorded from the start.
const overlay = () => import('./bug-overlay');

/** Opens bug mode for a report about the place `where` (for example "меню слева"). */
export function openBug(where = ''): void {
  void overlay()
    .then((m) => m.startBugMode(bugOptions(where)))
    .catch(() => {});
}

/** After a page load: reopens bug mode when it was open. */
export async function resumeBug(): Promise<void> {
  if (load()?.on) await (await overlay()).resumeBugMode(bugOptions());
}

/** A short report without the overlay: "ok", "login" when not signed in, "fail" for anything else. */
export async function sendReport(text: string, where: string): Promise<SendAnswer> {
  let t = '';
  try {
    const r = await api<{ ticket?: unknown } | null>('GET', '/api/bug-ticket');
    t = typeof r?.ticket === 'string' ? r.ticket : '';
  } catch (err) {
    return (err as { status?: number }).status === 401 ? 'login' : 'fail';
  }
  const opt = bugOptions(where);
  const body: Record<string, unknown> = {};
  if (t) body.ticket = t;
  Object.assign(body, {
    app: opt.app,
    ver: opt.ver,
    kind: opt.kind,
    where,
    text,
    lang: opt.lang,
    scr: `${Math.round(innerWidth)}x${Math.round(innerHeight)}`,
    url: location.href.slice(0, 400),
    title: document.title.slice(0, 160),
  });
  try {
    const res = await fetch(opt.endpoint, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.status >= 200 && res.status <= 299 ? 'ok' : 'fail';
  } catch {
    return 'fail';
  }
}

setReportSender(sendReport);
