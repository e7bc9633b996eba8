/**
 * The Android app's bridge. Inside the app the page finds `ParvNative`; the app calls the page back through
 * the functions on `__parv`. On the web neither exists, and a missing member of the bridge counts as absent.
 */

/** What the native part offers the page. Every member may be missing. */
export interface ParvNative {
  /** One request; answered later by exactly one `__parv.api(id, status, text)`. `body` is JSON text or ''. */
  api?(id: number, method: string, path: string, body: string): void;
  /** The origin of the app's server, for pictures, recordings and downloads. */
  site?(): string;
  login?(lang: string): void;
  logout?(): void;
  /** JSON text of the sign-in result, each result once, or '' when there is none. */
  takeAuth?(): string;
  keepAwake?(on: boolean): void;
  /** JSON text {url, sha256, size}; progress comes back through `__parv.update`. */
  update?(json: string): void;
  version?(): number;
  versionName?(): string;
  listen?(id: number, lang: string): void;
  stopListening?(): void;
  canListen?(): boolean;
  canRecord?(): boolean;
}

/** A recognition result as the app sends it: JSON text, or already a record. */
export type SpeechAnswer = string | { ok?: boolean; texts?: string[] };

/** The page's functions that the app calls. */
export interface ParvCallbacks {
  api?(id: number, status: number, text: string): void;
  auth?(): void;
  update?(json: string): void;
  partial?(id: number, text: string): void;
  level?(id: number, level: number): void;
  ready?(id: number): void;
  speech?(id: number, answer: SpeechAnswer): void;
}

export type NativeMember = keyof ParvNative;

type BridgeWindow = { ParvNative?: unknown; __parv?: ParvCallbacks };

function win(): BridgeWindow {
  return window as unknown as BridgeWindow;
}

/** The bridge object, or null on the web. */
export function bridge(): ParvNative | null {
  const b = win().ParvNative;
  return b !== null && (typeof b === 'object' || typeof b === 'function') ? b : null;
}

/** Whether the bridge exists and offers `member` as a function. */
export function bridgeHas(member: NativeMember): boolean {
  return typeof bridge()?.[member] === 'function';
}

/** The page-callback object `__parv`, created on first use. */
export function parv(): ParvCallbacks {
  const w = win();
  if (w.__parv === null || typeof w.__parv !== 'object') w.__parv = {};
  return w.__parv;
}

/** Sets the page callback `name` that the app calls. A later call for the same name replaces the earlier one. */
export function onParv<K extends keyof ParvCallbacks>(name: K, fn: NonNullable<ParvCallbacks[K]>): void {
  parv()[name] = fn;
}
