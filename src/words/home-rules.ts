// Plain rules of the home screen: tile table and subtitles, greeting name, the all-done and once-a-day rules.
import { P, T, num } from '../shell/i18n';
import type { IconName } from '../shell/ui';
import type { Profile } from '../services/profile';

export type Skill = 'r' | 's' | 'w';
export const SKILLS: readonly Skill[] = ['r', 's', 'w'];
/** Minutes by skill; missing values count as 0. */
export type Minutes = Partial<Record<Skill, number>>;

/** Whole minutes of a second count, halves upwards; a missing count is 0. */
export function wholeMinutes(sec: number | undefined | null): number {
  return Math.round((Number(sec) || 0) / 60);
}

/** The nickname, else the first word of the full name, else nothing. */
export function greetName(user?: { nick?: string | null; name?: string | null } | null): string {
  const nick = (user?.nick ?? '').trim();
  if (nick) return nick;
  const name = (user?.name ?? '').trim();
  return name ? name.split(/\s+/)[0] : '';
}

/** Every skill has at least its goal; a missing goal counts as 0, so it never holds the day back. */
export function allDone(have: Minutes, goal: Minutes): boolean {
  return SKILLS.every((k) => (have[k] ?? 0) >= (goal[k] ?? 0));
}

export const NORM_KEY = 'pq.normfx';

/**
 * Claims today's automatic celebration on this device: true when it has not played today. The day is
 * stored first; when storage fails the answer is still true, so the celebration comes again after a reload.
 */
export function claimDay(today: string): boolean {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(NORM_KEY);
  } catch {
    stored = null;
  }
  if (stored === today) return false;
  try {
    localStorage.setItem(NORM_KEY, today);
  } catch {
    /* the celebration may come again after a reload */
  }
  return true;
}

export type Preview = 'all' | Skill | 'chips' | 'learned';

/** The effect preview asked for in the page address: the party parameter first, then fx. */
export function previewOf(demo: string | null | undefined, fx: string | null | undefined): Preview | null {
  if (demo === 'all' || demo === 'r' || demo === 's' || demo === 'w') return demo;
  if (fx === 'chips' || fx === 'learned') return fx;
  return null;
}

/** What the tile subtitles read from the Profile, already in whole minutes. */
export interface TileFacts {
  r: number;
  aloud: number;
  talk: number;
  w: number;
  dict: number;
  talking: boolean;
  review?: { due?: number; fresh?: number; room?: number } | null;
}

export type TileKey = Skill | 'l' | 'k';

export interface TileDef {
  icon: IconName;
  key: TileKey;
  title: readonly [string, string];
  target: string;
}

export const TILES: readonly TileDef[] = [
  { icon: 'book', key: 'r', title: ['Читать', 'Oku'], target: 'library' },
  { icon: 'aloud', key: 's', title: ['Вслух', 'Sesli oku'], target: 'aloud' },
  { icon: 'talk', key: 's', title: ['Разговор', 'Konuşma'], target: 'talk' },
  { icon: 'pen', key: 'w', title: ['Письмо', 'Yazma'], target: 'write' },
  { icon: 'phones', key: 'l', title: ['Диктант', 'Dikte'], target: 'dictation' },
  { icon: 'cards', key: 'k', title: ['Слова', 'Kelimeler'], target: 'words' },
  { icon: 'plus', key: 'r', title: ['Свой текст', 'Kendi metnin'], target: 'own' },
];

function minutesToday(m: number, otherwise: string): string {
  return m > 0 ? T(`${num(m)}\u00a0мин сегодня`, `bugün ${num(m)}\u00a0dk`) : otherwise;
}

function wordsSub(review: TileFacts['review']): string {
  const due = Number(review?.due) || 0;
  const fresh = Number(review?.fresh) || 0;
  const room = Number(review?.room) || 0;
  if (due > 0) {
    return T(
      `${num(due)} ${P(due, 'слово', 'слова', 'слов', 'kelime')} к повторению`,
      `${num(due)} kelime tekrar bekliyor`,
    );
  }
  if (fresh > 0)
    return T(`${num(fresh)} ${P(fresh, 'новое', 'новых', 'новых', 'yeni')}`, `${num(fresh)} yeni kelime`);
  if (room > 0) return T('новые слова на сегодня', 'bugünün yeni kelimeleri');
  return T('повторение', 'tekrar');
}

/** Today's numbers of a Profile as the home screen reads them once at build time. */
export function factsOf(p: Profile | null | undefined, talking: boolean): TileFacts {
  const day = p?.day ?? {};
  return {
    r: wholeMinutes(day.r),
    aloud: wholeMinutes(day.aloud),
    talk: wholeMinutes(day.talk),
    w: wholeMinutes(day.w),
    dict: Number(day.dict) || 0,
    talking,
    review: p?.review ?? null,
  };
}

/** Today's unrounded minutes of the three ring skills. */
export function minutesOf(p: Profile | null | undefined): Required<Minutes> {
  const day = p?.day ?? {};
  return { r: (Number(day.r) || 0) / 60, s: (Number(day.s) || 0) / 60, w: (Number(day.w) || 0) / 60 };
}

/** The subtitle of the tile opening `target`. */
export function tileSub(target: string, f: TileFacts): string {
  switch (target) {
    case 'library':
      return minutesToday(f.r, T('библиотека', 'kütüphane'));
    case 'aloud':
      return minutesToday(f.aloud, T('читай и говори', 'oku ve konuş'));
    case 'talk':
      return f.talking
        ? T('идёт', 'açık')
        : minutesToday(f.talk, T('Discord и звонки', 'Discord ve aramalar'));
    case 'write':
      return minutesToday(f.w, T('опиши фото', 'fotoğrafı anlat'));
    case 'dictation':
      return f.dict > 0
        ? T(
            `${num(f.dict)} ${P(f.dict, 'предложение', 'предложения', 'предложений', 'cümle')} сегодня`,
            `bugün ${num(f.dict)} cümle`,
          )
        : T('слушай и пиши', 'dinle ve yaz');
    case 'words':
      return wordsSub(f.review);
    case 'own':
      return T('вставь текст', 'metni yapıştır');
    default:
      return '';
  }
}
