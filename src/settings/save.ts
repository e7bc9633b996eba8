// The settings screen's three ways of saving: the language, switches, and choices or sliders (delayed,
// one pending save per key). Every save is one key per request. Saves of different keys may be answered in
// any order, so each reply gives the profile only the key its request saved.
import { app, saveSetting, type UserSettings } from '../services/profile';
import { lang, setLang, T, type Lang } from '../shell/i18n';
import { redraw } from '../shell/nav';
import { toast } from '../shell/ui';

type Key = keyof UserSettings;

export function saveFailed(): void {
  toast(T('Не сохранилось, попробуй ещё раз', 'Kaydedilmedi, tekrar dene'));
}

/** Requests sent per key; a reply counts only when it answers the key's latest request. */
const sent = new Map<Key, number>();
const pending = new Map<Key, ReturnType<typeof setTimeout>>();

/**
 * Puts one key's value in the profile's settings. The day goal the ring and statistics draw is the
 * profile's `goal`, which follows the saved one at once unless it comes from the hub.
 */
function put<K extends Key>(key: K, value: UserSettings[K]): void {
  const me = app.me;
  if (!me) return;
  me.settings = { ...me.settings, [key]: value };
  if (key === 'goal' && value && !me.goal?.hub) {
    const g = value as NonNullable<UserSettings['goal']>;
    me.goal = { r: g.r, s: g.s, w: g.w };
  }
}

function takeKey(key: Key, settings: UserSettings): void {
  if (Object.hasOwn(settings, key)) put(key, settings[key]);
}

/** Sends one key; resolves whether the server took it. The profile takes the reply's value unless a newer save of the key is on its way. */
async function send<K extends Key>(key: K, value: NonNullable<UserSettings[K]>): Promise<boolean> {
  const n = (sent.get(key) ?? 0) + 1;
  sent.set(key, n);
  try {
    const settings = await saveSetting(key, value as never);
    if (sent.get(key) === n && !pending.has(key)) takeKey(key, settings);
    return true;
  } catch {
    return false;
  }
}

/** Way 1: the language switches on this device at once and the screen is built again, then it is saved. */
export async function pick(l: Lang): Promise<void> {
  if (l === lang()) return;
  setLang(l);
  redraw();
  if (!(await send('lang', l))) saveFailed();
}

/** Way 2: the switch has flipped already; a failure flips it back. The profile changes only with the reply. */
export async function toggle(key: 'chips' | 'guess', on: boolean, flipBack: () => void): Promise<void> {
  if (await send(key, on)) return;
  flipBack();
  saveFailed();
}

/**
 * Way 3: the profile takes the new value at once; the request goes after `delay` ms, replacing the key's
 * pending one (so a dragged slider sends once per pause). A pending save goes out even after the screen left.
 */
export function saveOne<K extends Key>(key: K, value: NonNullable<UserSettings[K]>, delay: number): void {
  put(key, value);
  clearTimeout(pending.get(key));
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key);
      void send(key, value).then((ok) => ok || saveFailed());
    }, delay),
  );
}
