// The person's server-side settings: which keys exist and which values each accepts.

export type SettingCheck = (v: unknown) => { ok: true; value: unknown } | { ok: false };

const yes = (value: unknown) => ({ ok: true as const, value });
const no = { ok: false as const };

function oneOf(...values: unknown[]): SettingCheck {
  return (v) => (values.includes(v) ? yes(v) : no);
}

function isStep5(n: unknown): boolean {
  return Number.isInteger(n) && (n as number) >= 5 && (n as number) <= 120 && (n as number) % 5 === 0;
}

/** The share of known words: rounded to hundredths first, so 0.599 counts as 0.60. */
function target(v: unknown): ReturnType<SettingCheck> {
  if (typeof v !== 'number' || !Number.isFinite(v)) return no;
  const r = Math.round(v * 100) / 100;
  return r >= 0.6 && r <= 0.98 ? yes(r) : no;
}

function goal(v: unknown): ReturnType<SettingCheck> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return no;
  const g = v as Record<string, unknown>;
  if (!isStep5(g.r) || !isStep5(g.s) || !isStep5(g.w)) return no;
  return yes({ r: g.r, s: g.s, w: g.w });
}

const flag: SettingCheck = (v) => (typeof v === 'boolean' ? yes(v) : no);

/** Keys kept in `settings`. */
export const SETTINGS: Record<string, SettingCheck> = {
  lang: oneOf('ru', 'tr'),
  target,
  chips: flag,
  guess: flag,
  size: oneOf(17, 19, 21, 23),
  asr: oneOf('auto', 'server', 'trust'),
  goal,
  newDay: oneOf('auto', 10, 15, 20, 30),
  cardDir: oneOf('en', 'native'),
};

/** The recording accent goes through the same save but is kept on the person, outside `settings`. */
export const ACC_CHECK: SettingCheck = oneOf('us', 'uk');

export const DEFAULT_GOAL = { r: 15, s: 10, w: 10 };

export type SaveResult =
  { ok: true; key: string; value: unknown } | { ok: false; error: 'one' | 'key' | 'value' };

/** Checks a one-key save body's `settings` record. */
export function checkSave(settings: Record<string, unknown>): SaveResult {
  const keys = Object.keys(settings);
  if (keys.length !== 1) return { ok: false, error: 'one' };
  const key = keys[0];
  const check = key === 'acc' ? ACC_CHECK : Object.hasOwn(SETTINGS, key) ? SETTINGS[key] : null;
  if (!check) return { ok: false, error: 'key' };
  const res = check(settings[key]);
  return res.ok ? { ok: true, key, value: res.value } : { ok: false, error: 'value' };
}
