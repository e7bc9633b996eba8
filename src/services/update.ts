/**
 * Updates of the Android app. The server names the latest release; when it is newer than the installed
 * one the page offers it, and the native part downloads, checks and installs it, reporting its progress
 * back through `__parv.update`. On the web there is nothing to update: the site is always current.
 */
import '../../styles/update.css';
import { h } from '../shell/dom';
import { T, lang, type Lang } from '../shell/i18n';
import { holdKeys } from '../shell/modal';
import { toast } from '../shell/ui';
import { api } from './api';
import { bridge, bridgeHas, onParv } from './bridge';

/** The latest release of the Android app, as the server names it. */
export interface AppVersion {
  code: number;
  name: string;
  size: number;
  url: string;
  sha256: string;
  notes?: { ru?: string; tr?: string };
}

export type UpdateState = 'download' | 'install' | 'confirm' | 'permission' | 'done' | 'error';

/** Progress of the native part. */
export interface UpdateStatus {
  /** One of `UpdateState`; any other state shows an empty line. */
  state: string;
  pct?: number;
  /** With `error`: `net`, `sha`, `install` or `settings`. */
  error?: string;
  detail?: string;
}

export const SKIP_KEY = 'pq.update.skip';
/** A return to the page checks again only this long after the last check started. */
export const AGAIN = 10 * 60 * 1000;
export const FIRST_CHECK_MS = 1500;
export const LOOK_EVERY = 30 * 60 * 1000;
/** How long a check's answer serves the settings screen. */
export const FRESH_MS = 60 * 1000;

// ---------------------------------------------------------------------------------------------------
// Rules

/** Bytes as megabytes with one decimal and a decimal comma: 12 345 678 → "11,8". */
export function sizeText(bytes: number): string {
  const mb = (Number(bytes) || 0) / 1048576;
  return mb.toFixed(1).replace('.', ',');
}

/** What is new, in the interface language, else in Russian, else nothing. */
export function notesText(v: AppVersion, l: Lang): string {
  const n = v.notes;
  if (!n || typeof n !== 'object') return '';
  const own = typeof n[l] === 'string' ? n[l] : '';
  return own || (typeof n.ru === 'string' ? n.ru : '');
}

/** The stored put-off code; 0 when missing or unreadable. */
export function readSkip(storage: Pick<Storage, 'getItem'> | null): number {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(SKIP_KEY) ?? null;
  } catch {
    return 0;
  }
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a newer version is offered in the dialog: only when its code is above the put-off one. */
export function offered(v: AppVersion | null, skip: number): boolean {
  return v !== null && v.code > skip;
}

/** Whether a return to the page, or the periodic look, should check now. */
export function checkDue(now: number, lastStart: number, visible: boolean): boolean {
  return visible && now - lastStart > AGAIN;
}

/** A reply is kept only with a whole-number version code. */
export function asVersion(reply: unknown): AppVersion | null {
  if (reply === null || typeof reply !== 'object') return null;
  const v = reply as AppVersion;
  return Number.isInteger(v.code) ? v : null;
}

function pctOf(s: UpdateStatus): number {
  const p = Number(s.pct);
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
}

/** The status line for a progress report, and whether it is drawn as an error. */
export function statusLine(s: UpdateStatus): { text: string; error: boolean } {
  const pct = Math.round(pctOf(s));
  switch (s.state) {
    case 'download':
      return { text: T(`Скачиваю… ${pct}%`, `İndiriliyor… %${pct}`), error: false };
    case 'install':
      return { text: T('Проверено, открываю установку…', 'Doğrulandı, kurulum açılıyor…'), error: false };
    case 'confirm':
      return {
        text: T('Подтверди обновление в окне Android', 'Android penceresinde güncellemeyi onayla'),
        error: false,
      };
    case 'permission':
      return {
        text: T(
          'Скачано. Разреши Parvela Read устанавливать приложения: включи переключатель на открывшемся экране и вернись сюда',
          "İndirildi. Parvela Read'in uygulama yüklemesine izin ver: açılan ekrandaki anahtarı aç ve buraya dön",
        ),
        error: false,
      };
    case 'done':
      return { text: T('Готово', 'Tamam'), error: false };
    case 'error':
      return { text: errorText(s), error: true };
    default:
      return { text: '', error: false };
  }
}

function errorText(s: UpdateStatus): string {
  switch (s.error) {
    case 'net':
      return T(
        'Не скачалось. Проверь интернет и нажми ещё раз',
        'İndirilemedi. İnternetini kontrol et ve tekrar dokun',
      );
    case 'sha':
      return T('Файл пришёл повреждённым, нажми ещё раз', 'Dosya bozuk geldi, tekrar dokun');
    case 'install': {
      const detail = s.detail ? ` (${s.detail})` : '';
      return T('Android не поставил обновление', 'Android güncellemeyi yüklemedi') + detail;
    }
    case 'settings':
      return T(
        'Не открылись настройки. Разреши установку приложений вручную',
        'Ayarlar açılamadı. Uygulama yükleme iznini elle ver',
      );
    default:
      return T('Не вышло, нажми ещё раз', 'Olmadı, tekrar dokun');
  }
}

/** The main button can start the update again only after a failure or when Android needs the person. */
export function retryable(state: string): boolean {
  return state === 'error' || state === 'confirm' || state === 'permission';
}

// ---------------------------------------------------------------------------------------------------
// Module state

let latest: AppVersion | null = null;
let lastStart = 0;
let running: Promise<AppVersion | null> | null = null;
let watching = false;

interface OpenDialog {
  root: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
  status: HTMLElement;
  main: HTMLButtonElement;
  release: () => void;
}

let dialog: OpenDialog | null = null;

function storage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

/** The installed version code; 0 outside the app. */
function installedCode(): number {
  if (!bridgeHas('version')) return 0;
  try {
    const n = Number(bridge()!.version!());
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** The installed version name, or '' outside the app. */
export function myVersion(): string {
  if (!bridgeHas('versionName')) return '';
  try {
    return String(bridge()!.versionName!() ?? '');
  } catch {
    return '';
  }
}

/** The last known release when it is newer than the installed one, else null. */
export function available(): AppVersion | null {
  return latest && latest.code > installedCode() ? latest : null;
}

async function askServer(): Promise<AppVersion | null> {
  try {
    return asVersion(await api('GET', '/api/app/version'));
  } catch {
    return null;
  }
}

/** Asks the server for the latest release; offers a newer one unless it was put off or `offer` is false. */
export function check({ offer = true }: { offer?: boolean } = {}): Promise<AppVersion | null> {
  if (!bridgeHas('update')) return Promise.resolve(null);
  lastStart = Date.now();
  const run = (async () => {
    const reply = await askServer();
    if (!reply) return null;
    latest = reply;
    const v = available();
    if (offer && offered(v, readSkip(storage()))) ask(v!);
    return v;
  })();
  running = run;
  void run.finally(() => {
    if (running === run) running = null;
  });
  return run;
}

/** The newer release for the settings screen, without a dialog; a check of the last minute is reused. */
export async function fresh(): Promise<AppVersion | null> {
  if (!bridgeHas('update')) return null;
  if (lastStart > 0 && Date.now() - lastStart < FRESH_MS) {
    // A check still on its way answers too: waiting for it asks the server no second time.
    if (running) await running;
    return available();
  }
  return check({ offer: false });
}

function lookAgain(): void {
  if (checkDue(Date.now(), lastStart, document.visibilityState === 'visible')) void check();
}

/** Checks soon after start, on every return to the page and every half hour. One set of timers per page. */
export function watch(): void {
  if (!bridgeHas('update') || watching) return;
  watching = true;
  setTimeout(() => void check(), FIRST_CHECK_MS);
  document.addEventListener('visibilitychange', lookAgain);
  window.addEventListener('focus', lookAgain);
  setInterval(lookAgain, LOOK_EVERY);
}

function titleText(v: AppVersion): string {
  return T(`Вышла версия ${v.name}`, `Yeni sürüm: ${v.name}`);
}

function mineText(): string {
  const mine = myVersion();
  return T(`У тебя ${mine}`, `Sende ${mine} var`);
}

function updateText(): string {
  return T('Обновить', 'Güncelle');
}

/** A card for the top of the settings screen while a newer release exists, also a put-off one. */
export function banner(): HTMLElement | null {
  const v = available();
  if (!v) return null;
  return h(
    'div.card.upd-banner',
    h('div.upd-banner-text', h('b', titleText(v)), h('div.small', mineText())),
    h('button.btn.upd-banner-go', { type: 'button', onclick: () => ask(v, true) }, updateText()),
  );
}

function startUpdate(v: AppVersion): void {
  show({ state: 'download', pct: 0 });
  try {
    bridge()!.update!(JSON.stringify({ url: v.url, sha256: v.sha256, size: v.size }));
  } catch {
    // The native part refused the call: the person can try again.
    show({ state: 'error' });
  }
}

function putOff(v: AppVersion): void {
  try {
    localStorage.setItem(SKIP_KEY, String(v.code));
  } catch {
    /* not stored: the next check offers it again */
  }
  dialog?.release();
  dialog?.root.remove();
  dialog = null;
  toast(T('Обновление ждёт в настройках', 'Güncelleme ayarlarda seni bekliyor'), 2500);
}

/** Opens the update dialog for `v`, with the download already started when `now`. One at a time. */
export function ask(v: AppVersion, now = false): void {
  if (dialog) return;
  const notes = notesText(v, lang());
  const fill = h('i');
  const bar = h(
    'div.upd-bar',
    {
      hidden: true,
      role: 'progressbar',
      'aria-label': T('Скачиваю…', 'İndiriliyor…'),
      'aria-valuemin': 0,
      'aria-valuemax': 100,
    },
    fill,
  );
  const status = h(
    'p.upd-status',
    { 'aria-live': 'polite' },
    T(
      `${sizeText(v.size)}\u00a0МБ. Всё твоё на сервере, ничего не пропадёт.`,
      `${sizeText(v.size)}\u00a0MB. Her şeyin sunucuda, hiçbir şey kaybolmaz.`,
    ),
  );
  const main = h('button.btn.main.upd-go', { type: 'button' }, updateText()) as HTMLButtonElement;
  main.addEventListener('click', () => {
    main.disabled = true;
    startUpdate(v);
  });
  const later = h(
    'button.btn.ghost.upd-later',
    { type: 'button', onclick: () => putOff(v) },
    T('Не сейчас', 'Şimdi değil'),
  );
  const card = h(
    'div.upd-card',
    { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'upd-title' },
    h('div.upd-cap', 'Parvela Read'),
    h('h2.upd-title', { id: 'upd-title' }, titleText(v)),
    h('div.upd-mine.small', mineText()),
    notes ? h('p.upd-notes', notes) : null,
    bar,
    status,
    main,
    later,
  );
  const root = h('div.upd-veil', card);
  (document.getElementById('layer') ?? document.body).append(root);
  // Escape puts the version off as "Не сейчас" does.
  dialog = { root, bar, fill, status, main, release: holdKeys(card, () => putOff(v)) };
  if (now) {
    main.disabled = true;
    startUpdate(v);
  }
}

/** Shows a progress report in the open dialog; dropped when none is open. */
export function show(s: UpdateStatus): void {
  if (!dialog) return;
  const { bar, fill, status, main } = dialog;
  const downloading = s.state === 'download';
  bar.hidden = !downloading;
  const pct = pctOf(s);
  fill.style.width = `${downloading ? pct : 0}%`;
  bar.setAttribute('aria-valuenow', String(Math.round(pct)));
  const line = statusLine(s);
  status.textContent = line.text;
  status.classList.toggle('err', line.error);
  main.disabled = !retryable(String(s.state));
  main.textContent =
    s.state === 'confirm' ? T('Открыть установку ещё раз', 'Kurulumu tekrar aç') : updateText();
}

function fromApp(arg: unknown): void {
  let s: unknown = arg;
  if (typeof arg === 'string') {
    try {
      s = JSON.parse(arg);
    } catch {
      return;
    }
  }
  if (s === null || typeof s !== 'object' || Array.isArray(s)) return;
  show(s as UpdateStatus);
}

onParv('update', fromApp);
