/**
 * Every request to the app's own server. On the web and inside the hub gateway the page sends HTTP itself with
 * the session cookie; inside the Android app the native part makes the request, because it holds the credential.
 */
import { lang } from '../shell/i18n';
import { bridge, bridgeHas, onParv } from './bridge';

/** The failure of one request. `status` 0 means no reply arrived; then `data` is {error: 'net'}. */
export class ApiError extends Error {
  readonly status: number;
  readonly data: any;

  constructor(status: number, data: unknown) {
    const code = errorCode(data);
    super(code ?? `http ${status}`);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

function errorCode(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const code = (data as { error?: unknown }).error;
  return code === null || code === undefined ? null : String(code);
}

function netError(): ApiError {
  return new ApiError(0, { error: 'net' });
}

/** Whether the page runs inside the Android app. */
export const isApp: boolean = bridgeHas('api');

/** The hub gateway: the web page served under the hub's `/read` prefix. */
export function hubGateway(path: string = location.pathname, app: boolean = isApp): boolean {
  return !app && (path === '/read' || path.startsWith('/read/'));
}

/** Path prefix of the page's own requests and files. */
export const BASE: string = hubGateway() ? '/read' : '';

/** Empty or non-JSON text counts as null. */
function parse(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function settle(status: number, data: unknown): unknown {
  if (status < 200 || status > 299) throw new ApiError(status, data);
  return data;
}

async function viaWeb(method: string, path: string, body: unknown): Promise<any> {
  // The server picks translations by the saved language, else by this header; the browser's own list need not
  // match the language the learner chose on this device.
  const headers: Record<string, string> = { 'X-Parv': '1', 'Accept-Language': lang() };
  const init: RequestInit = { method, headers, credentials: 'same-origin', cache: 'no-store' };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  let res: Response;
  let text: string;
  try {
    res = await fetch(BASE + path, init);
    // A reply cut off while its body streams is no reply: it must not pass as an empty success.
    text = await res.text();
  } catch {
    throw netError();
  }
  return settle(res.status, parse(text));
}

type Waiter = (status: number, text: string) => void;

const waiters = new Map<number, Waiter>();
let lastId = 0;

function viaApp(method: string, path: string, body: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    waiters.set(id, (status, text) => {
      const data = parse(text);
      if (status === 0) reject(netError());
      else if (status < 200 || status > 299) reject(new ApiError(status, data));
      else resolve(data);
    });
    try {
      bridge()!.api!(id, method, path, body === undefined ? '' : JSON.stringify(body));
    } catch {
      waiters.delete(id);
      reject(netError());
    }
  });
}

/** The app's answer to request `id`. Unknown ids, and ids answered before, are ignored. */
function answer(id: number, status: number, text: string): void {
  const key = Number(id);
  const waiter = waiters.get(key);
  if (!waiter) return;
  waiters.delete(key);
  waiter(Number(status) || 0, typeof text === 'string' ? text : '');
}

onParv('api', answer);

/**
 * `api('GET', '/api/me')` → the parsed JSON reply, or null for an empty or non-JSON body. A given `body`
 * (also {}) goes as JSON. Fails with ApiError for a status outside 200..299 and when no reply arrives.
 */
export function api<T = any>(method: string, path: string, body?: unknown): Promise<T> {
  return isApp ? viaApp(method, path, body) : viaWeb(method, path, body);
}

/** Address of a file on the app's server: pictures, recordings, downloads. */
export function site(path: string): string {
  const b = bridge();
  if (isApp && typeof b?.site === 'function') return String(b.site()) + path;
  return BASE + path;
}

/** The hub's origin: a build setting, else inside the app the server's own origin, else this page's. */
export function hubOrigin(): string {
  const set = (import.meta.env as Record<string, string | undefined>).VITE_HUB_ORIGIN;
  const origin = set || (isApp ? site('') : '') || location.origin;
  return origin.replace(/\/+$/, '');
}

/** Address of a picture; the id stays one path component. */
export function pic(id: string): string {
  return site('/pic/' + encodeURIComponent(id));
}
