/** Interface language: Russian or Turkish. Every text is written as a pair, `T('Привет', 'Merhaba')`. */

export type Lang = 'ru' | 'tr';

const KEY = 'pq.lang';

let kept: Lang | null = null;

function isLang(v: unknown): v is Lang {
  return v === 'ru' || v === 'tr';
}

function stored(): string | null {
  try {
    return localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

/** `tr`, `tr-TR` and `TR` are Turkish; `trk` is not. */
function browserTurkish(): boolean {
  return /^tr(?![a-z0-9])/i.test(navigator.language || '');
}

/** The interface language, worked out once: the stored choice, else the browser's language, else Russian. */
export function lang(): Lang {
  if (kept) return kept;
  const s = stored();
  kept = isLang(s) ? s : browserTurkish() ? 'tr' : 'ru';
  return kept;
}

export function isTr(): boolean {
  return lang() === 'tr';
}

export function T<A, B>(ru: A, tr: B): A | B {
  return isTr() ? tr : ru;
}

/** Keeps and stores the language and sets the document's language. Redraws nothing: callers redraw. */
export function setLang(l: unknown): void {
  if (!isLang(l)) return;
  kept = l;
  try {
    localStorage.setItem(KEY, l);
  } catch {
    /* storage unavailable: the choice lasts for this page */
  }
  document.documentElement.lang = l;
}

/** The Russian noun form for a whole number: 1 яблоко, 2 яблока, 5 яблок, 11 яблок, 21 яблоко. */
export function plural<S>(n: number, one: S, few: S, many: S): S {
  const a = Math.abs(n) % 100;
  const b = a % 10;
  if (a >= 11 && a <= 19) return many;
  if (b >= 2 && b <= 4) return few;
  if (b === 1) return one;
  return many;
}

/** The noun for a number: Russian by `plural`, Turkish unchanged. */
export function P<S>(n: number, one: S, few: S, many: S, tr: S): S {
  return isTr() ? tr : plural(n, one, few, many);
}

const NBSP = '\u00a0';

/** Whole number, halves up, digits grouped by three with no-break spaces in both languages: 1 000 000. */
export function num(n: number): string {
  const r = Math.round(n);
  if (!Number.isFinite(r)) return String(r);
  const digits = String(Math.abs(r));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return r < 0 ? '-' + grouped : grouped;
}

/** A whole percent as the language writes it: Russian "80%", Turkish "%80". */
export function percent(n: number): string {
  return isTr() ? `%${num(n)}` : `${num(n)}%`;
}
