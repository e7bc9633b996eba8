/**
 * The page's one piece of shared state: the signed-in person's profile. Only `refresh` replaces it whole;
 * screens patch `settings`, `day` and `acc` in place.
 */
import { api } from './api';
import { localDay } from './activity';
import type { WordTotals } from '../words/lexicon';

export type SkillKey = 'r' | 's' | 'w';
export type ColorKey = SkillKey | 'l';

export interface ProfileUser {
  id: string;
  name?: string;
  nick?: string;
  email?: string;
  img?: string;
  admin?: boolean;
  owner?: boolean;
  ai?: boolean;
}

export interface DayCounters {
  r?: number;
  s?: number;
  w?: number;
  talk?: number;
  aloud?: number;
  tn?: number;
  dict?: number;
}

export interface DayGoal {
  r: number;
  s: number;
  w: number;
  hub?: boolean;
}

export interface HubGuide {
  skills: Partial<Record<ColorKey, { ok: boolean; left: number }>>;
  order: ColorKey[];
  all: boolean;
}

export type QuestKind = 'read' | 'words' | 'aloud' | 'talk' | 'write' | 'dict';

export interface DayQuest {
  k: QuestKind;
  sk: ColorKey;
  go: string;
  got: number;
  need: number;
  done: number;
  of: number;
}

export type { WordTotals } from '../words/lexicon';

export interface ReviewSummary {
  due?: number;
  fresh?: number;
  room?: number;
}

/** The grammar course summary; its owner module gives the fields their meaning. */
export type GramSummary = Record<string, unknown>;

export type Accent = 'us' | 'uk';

export interface UserSettings {
  lang?: 'ru' | 'tr';
  target?: number;
  chips?: boolean;
  guess?: boolean;
  size?: 17 | 19 | 21 | 23;
  asr?: 'auto' | 'server' | 'trust';
  goal?: { r: number; s: number; w: number };
  newDay?: 'auto' | 10 | 15 | 20 | 30;
  cardDir?: 'en' | 'native';
}

export interface Profile {
  user: ProfileUser;
  settings?: UserSettings;
  today?: string;
  day?: DayCounters;
  goal?: DayGoal;
  guide?: HubGuide | null;
  quest?: DayQuest | null;
  gram?: GramSummary;
  words?: WordTotals;
  review?: ReviewSummary;
  wpm?: { median10?: number };
  streak?: number;
  colors?: { learn?: string };
  acc?: Accent;
  hubAcc?: boolean;
}

/** Minutes per skill when the profile names no goal. */
export const DEFAULT_GOAL: Readonly<DayGoal> = Object.freeze({ r: 15, s: 10, w: 10 });

/** What each setting means when the server sends no value for it (`lang` has none: the device's stays). */
export const SETTING_DEFAULTS = Object.freeze({
  target: 0.8,
  chips: true,
  guess: false,
  size: 19,
  asr: 'auto',
  goal: { r: 15, s: 10, w: 10 },
  newDay: 'auto',
  cardDir: 'en',
} as const satisfies Required<Omit<UserSettings, 'lang'>>);

type DefaultedKey = keyof typeof SETTING_DEFAULTS;

export const app: { me: Profile | null } = { me: null };

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** `#f2c14e` → "242, 193, 78"; anything but `#` and six hex digits → null. */
export function learnRgb(color: unknown): string | null {
  if (typeof color !== 'string' || !/^#[0-9a-f]{6}$/i.test(color)) return null;
  const n = parseInt(color.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function applyLearnColor(p: Profile): void {
  const rgb = learnRgb(p.colors?.learn);
  if (rgb) document.documentElement.style.setProperty('--learn-rgb', rgb);
}

/** Loads the profile anew. Failures, and replies that are not a record, leave `me` as it was. */
export async function refresh(): Promise<Profile> {
  const reply: unknown = await api('GET', '/api/me');
  if (!isRecord(reply) || !isRecord(reply.user)) throw new TypeError('profile reply is not a record');
  const p = reply as unknown as Profile;
  app.me = p;
  applyLearnColor(p);
  window.dispatchEvent(new Event('pq:me'));
  return p;
}

/** A setting's value, or what a missing value means. */
export function setting<K extends DefaultedKey>(
  key: K,
): NonNullable<UserSettings[K]> | (typeof SETTING_DEFAULTS)[K] {
  const v = app.me?.settings?.[key];
  return v ?? SETTING_DEFAULTS[key];
}

export type SettingKey = keyof UserSettings | 'acc';
export type SettingValue<K extends SettingKey> = K extends keyof UserSettings
  ? NonNullable<UserSettings[K]>
  : Accent;

/**
 * The one-key save: POST /api/settings with exactly one key. Resolves the whole settings after the change;
 * callers choose whether to put them in place or keep their own local patch.
 */
export async function saveSetting<K extends SettingKey>(
  key: K,
  value: SettingValue<K>,
): Promise<UserSettings> {
  const reply = await api<{ settings?: UserSettings }>('POST', '/api/settings', {
    settings: { [key]: value },
  });
  return isRecord(reply) && isRecord(reply.settings) ? reply.settings : {};
}

/** Patches one key into the profile's settings at once (no request). */
export function patchSetting<K extends keyof UserSettings>(key: K, value: UserSettings[K]): void {
  const me = app.me;
  if (!me) return;
  me.settings = { ...me.settings, [key]: value };
}

/**
 * The day rule: a report's reply moves the day counters only while the device's day is the profile's day;
 * counters of another day are dropped. Returns whether they were taken.
 */
export function applyDay(reply: unknown, today: string = localDay()): boolean {
  const me = app.me;
  if (!me || !isRecord(reply) || !isRecord(reply.day)) return false;
  if (me.today !== today) return false;
  me.day = reply.day;
  return true;
}

/** The effective day goal: the profile's, or the default when it has none (a missing skill counts as 0). */
export function goalOf(p: Profile | null = app.me): DayGoal {
  const g = p?.goal;
  if (!isRecord(g)) return { ...DEFAULT_GOAL, hub: false };
  return { r: num(g.r), s: num(g.s), w: num(g.w), hub: g.hub === true };
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
