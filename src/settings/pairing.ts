// The desktop-app row: installers of the desktop listening app, the paired computers with a way to
// disconnect each, and a one-time pairing code shown while the row watches for the new computer.
import { api, ApiError, site } from '../services/api';
import { add, h } from '../shell/dom';
import { lang, T } from '../shell/i18n';
import { toast } from '../shell/ui';

/**
 * The `id` ties the row together: revoke sends it, and the watch compares it to spot a new
 * computer. `seen` goes straight into `new Date`, so it counts milliseconds.
 */
export interface DeskDevice {
  id: string;
  name: string;
  plat: 'win' | 'mac' | 'linux';
  v?: string;
  seen: number;
}

/**
 * A platform may be absent, or present without a `url`; in both cases `downloads` shows no link
 * for it.
 */
export interface DeskRelease {
  version: string;
  files: Partial<Record<'win' | 'mac' | 'macintel', { url?: string; file?: string }>>;
}

export interface DeskDevices {
  devices: DeskDevice[];
  latest?: DeskRelease;
}

export interface PairCode {
  code: string;
  ttl: number;
}

export const WATCH_MS = 3000;

const PLATFORMS: Record<string, string> = { win: 'Windows', mac: 'macOS', linux: 'Linux' };

const DOWNLOADS = [
  ['win', 'Скачать для Windows', 'Windows için indir'],
  ['mac', 'Скачать для Mac (M1 и новее)', 'Mac için indir (M1 ve üstü)'],
  ['macintel', 'Скачать для Mac (Intel)', 'Mac için indir (Intel)'],
] as const;

/** The muted line under a computer's name: platform, version and last contact. */
export function deviceLine(d: Pick<DeskDevice, 'plat' | 'v' | 'seen'>): string {
  const when = new Intl.DateTimeFormat(lang() === 'tr' ? 'tr-TR' : 'ru-RU', {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(d.seen));
  // An empty part is filtered out so that no stray space is left: win with version 1.4 gives
  // "Windows v1.4", and linux without a version gives "Linux".
  const what = [PLATFORMS[d.plat] ?? '', d.v ? `v${d.v}` : ''].filter(Boolean).join(' ');
  return `${what}, ${when}`.trim();
}

function downloads(latest: DeskRelease | undefined): HTMLElement {
  const links = DOWNLOADS.flatMap(([plat, ru, tr]) => {
    const f = latest?.files?.[plat];
    // An empty array makes flatMap skip this platform, so with no usable link at all the length
    // test below picks the text saying the installer isn't up yet.
    if (!f?.url) return [];
    return [h('a.st-dl', { href: site(f.url), download: f.file ?? '' }, T(ru, tr))];
  });
  return links.length
    ? h('div.st-dls', ...links)
    : h('div.small.st-dls', T('Установщик ещё не выложен', 'Kurulum dosyası henüz yüklenmedi'));
}

function codeBox(code: string): HTMLElement {
  return h(
    'div.st-code',
    { role: 'status' },
    h('div.st-code-digits', code),
    h(
      'div.small',
      T(
        'Введи этот код в приложении. Он действует 10 минут и срабатывает один раз',
        'Bu kodu uygulamaya gir. 10 dakika geçerli ve tek kullanımlık',
      ),
    ),
  );
}

/** Builds the row and starts its first request; the element goes into the settings screen. */
export function deskRow(): HTMLElement {
  const box = h('div.st-desk-box', '…');
  const el = h(
    'div.st-desk',
    h('div.st-label', T('Parvela Talk для компьютера', 'Bilgisayar için Parvela Talk')),
    h(
      'div.small.st-note',
      T(
        'Слушает микрофон на ПК или Mac. Whisper работает у тебя на компьютере, на сервер уходит только текст. Минуты идут в Speaking, ошибки видны на древе грамматики',
        "Bilgisayarında mikrofonu dinler. Whisper sende çalışır, sunucuya sadece metin gider. Dakikalar Speaking'e yazılır, hatalar dilbilgisi ağacında görünür",
      ),
    ),
    box,
  );
  let watch: ReturnType<typeof setInterval> | null = null;
  let codeTimer: ReturnType<typeof setTimeout> | null = null;
  // Number of the latest draw. Redraws can overlap, and a reply touches the box only while its own
  // number is still the current one.
  let drawing = 0;

  // Nulling `watch` matters as much as clearing it: a poll already in flight compares `watch` with
  // its own timer and then drops its reply. With nothing running this changes nothing.
  function stop(): void {
    if (watch !== null) clearInterval(watch);
    if (codeTimer !== null) clearTimeout(codeTimer);
    watch = null;
    codeTimer = null;
  }

  function startWatch(known: Set<string>): void {
    const tick = async () => {
      // Leaving the screen sends no signal here, so the polling ends itself at the first tick that
      // finds the row out of the document.
      if (!el.isConnected) {
        stop();
        return;
      }
      let reply: DeskDevices;
      try {
        reply = await api<DeskDevices>('GET', '/api/desk/devices');
      } catch {
        // One failed poll is skipped without a message; the interval tries again.
        return;
      }
      if (watch !== timer) return;
      // A computer that disappeared elsewhere is no news; only a new one means the code was used.
      if ((reply?.devices ?? []).some((d) => !known.has(d.id))) {
        // draw calls `stop` before its first await, so a second poll reply still on its way fails
        // the timer check and cannot show this toast twice.
        void draw(null);
        toast(T('Компьютер подключён', 'Bilgisayar bağlandı'));
      }
    };
    const timer = setInterval(() => void tick(), WATCH_MS);
    watch = timer;
  }

  async function revoke(id: string): Promise<void> {
    try {
      await api('POST', '/api/desk/revoke', { id });
      toast(T('Отключено', 'Bağlantı kesildi'));
    } catch {
      // silent: the list drawn next shows the computer still there
    }
    await draw(null);
  }

  function deviceItem(d: DeskDevice): HTMLElement {
    return h(
      'div.st-device',
      h('div.st-text', h('b', d.name), h('div.small', deviceLine(d))),
      h(
        'button.btn.ghost.st-revoke',
        { type: 'button', onclick: () => void revoke(d.id) },
        T('Отключить', 'Bağlantıyı kes'),
      ),
    );
  }

  async function pair(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    try {
      const code = await api<PairCode>('POST', '/api/desk/pair', {});
      await draw(code);
    } catch (err) {
      // After a successful draw the box holds a freshly built button, so only the failed request
      // has to enable this one again.
      button.disabled = false;
      if (err instanceof ApiError && err.status === 409)
        toast(T('Уже 6 компьютеров. Отключи лишний', 'Zaten 6 bilgisayar var. Birini kes'));
      else toast(T('Не вышло, попробуй ещё раз', 'Olmadı, tekrar dene'));
    }
  }

  async function draw(code: PairCode | null): Promise<void> {
    // A redraw first ends the running watch and code timer; drawing with null therefore also takes
    // a shown code off the screen.
    stop();
    const n = ++drawing;
    let reply: DeskDevices;
    try {
      reply = await api<DeskDevices>('GET', '/api/desk/devices');
    } catch {
      if (n === drawing) box.replaceChildren(h('div.small', T('Не загрузилось', 'Yüklenmedi')));
      return;
    }
    if (n !== drawing) return;
    const devices = Array.isArray(reply?.devices) ? reply.devices : [];
    const button = h(
      // The one action of the row: it looks like one, while the downloads look like the links they are.
      'button.btn.main.st-pair',
      { type: 'button' },
      T('Подключить компьютер', 'Bilgisayarı bağla'),
    ) as HTMLButtonElement;
    button.addEventListener('click', () => void pair(button));
    box.replaceChildren();
    add(box, downloads(reply?.latest), ...devices.map(deviceItem), code ? codeBox(code.code) : null, button);
    if (!code) return;
    // Computers already listed count as known, so only an id added after this reply ends the
    // watch.
    startWatch(new Set(devices.map((d) => d.id)));
    // `ttl` is in seconds: 600 becomes 600,000 ms. When it runs out the row is drawn again without
    // the code, provided it is still on the page.
    codeTimer = setTimeout(() => {
      stop();
      if (el.isConnected) void draw(null);
    }, code.ttl * 1000);
  }

  void draw(null);
  return el;
}
