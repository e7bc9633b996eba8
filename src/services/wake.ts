/**
 * Keeping the screen on while the person reads aloud or talks. Inside the app the native part does it;
 * on the web the platform's screen wake lock, which the platform drops whenever the page is hidden, so it
 * is asked for again when the page comes back while it is still wanted.
 */
import { bridge, bridgeHas } from './bridge';

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

let wanted = false;
let held: Sentinel | null = null;
let asking = false;

function platformLock(): WakeLockApi | null {
  const wl = (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock;
  return wl && typeof wl.request === 'function' ? wl : null;
}

function quietRelease(s: Sentinel): void {
  try {
    s.release().catch(() => {});
  } catch {
    /* already gone */
  }
}

function ask(): void {
  const wl = platformLock();
  if (!wl || held || asking) return;
  asking = true;
  let request: Promise<Sentinel>;
  try {
    request = wl.request('screen');
  } catch {
    asking = false;
    return;
  }
  request.then(
    (s) => {
      asking = false;
      // Turned off while the request was on its way.
      if (!wanted) {
        quietRelease(s);
        return;
      }
      held = s;
      s.addEventListener('release', () => {
        if (held === s) held = null;
      });
    },
    () => {
      // Refused or not allowed: the screen stays as the platform keeps it.
      asking = false;
    },
  );
}

function drop(): void {
  const s = held;
  held = null;
  if (s) quietRelease(s);
}

/** Wants the screen kept on (`true`) or lets it sleep again (`false`). */
export function keepAwake(on: boolean): void {
  wanted = on;
  if (bridgeHas('keepAwake')) {
    try {
      bridge()!.keepAwake!(on);
    } catch {
      /* the native part could not do it: nothing to fall back to inside the app */
    }
    return;
  }
  if (on) ask();
  else drop();
}

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'visible' || !wanted || bridgeHas('keepAwake')) return;
  ask();
});
