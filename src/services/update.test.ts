/*
 * Checks the update feature in two layers. The first block calls the exported rules directly with
 * literal input. The later blocks load a new copy of the module for each test through `inApp`,
 * with a faked `api`, a faked native bridge on `window` and a clock moved by hand, then read the
 * result from the DOM. Those tests share the `hidden` flag and the `added` listener list, which
 * the hooks reset around each test. The hooks must run before the module loads, because they
 * supply the page skeleton, the visibility getter and the listener tracking it meets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../shell/i18n';
import { checkDue, notesText, offered, readSkip, sizeText, statusLine, type AppVersion } from './update';

/**
 * The code is one above the default installed 41 of `inApp`, so this version is on offer unless a
 * test puts it off. Tests that need another version spread it into a new object and leave this one
 * unchanged.
 */
const V42: AppVersion = {
  code: 42,
  name: '1.4.2',
  size: 12345678,
  url: 'https://app.example/dl/parvela-42.apk',
  sha256: 'ab'.repeat(32),
  notes: { ru: 'Новые тексты', tr: 'Yeni metinler' },
};

describe('update rules', () => {
  // A megabyte here is 1048576 bytes, rounded to one decimal with a comma: 12345678 / 1048576 is
  // 11.77, shown as 11,8. The last two rows sit on either side of the rounding step: 52429 bytes
  // are just over 0.05 and give 0,1, while 52428 are just under and give 0,0.
  it.each([
    [12345678, '11,8'],
    [0, '0,0'],
    [1048576, '1,0'],
    [52429, '0,1'],
    [52428, '0,0'],
  ])('%i bytes are %s MB', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // The fallback runs one way: a Turkish reader gets the Russian notes when there are no Turkish
  // ones, but a Russian reader with only Turkish notes gets an empty text.
  it('takes the notes in the interface language, else the Russian ones, else none', () => {
    expect(notesText(V42, 'tr')).toBe('Yeni metinler');
    expect(notesText({ ...V42, notes: { ru: 'Новые тексты' } }, 'tr')).toBe('Новые тексты');
    expect(notesText({ ...V42, notes: { tr: 'Yeni metinler' } }, 'ru')).toBe('');
    expect(notesText({ ...V42, notes: undefined }, 'ru')).toBe('');
  });

  // Nothing stored and text that is no number both read as 0, which puts nothing off: the next
  // rule offers code 42 against 0.
  it.each([
    [null, 0],
    ['42', 42],
    ['', 0],
    ['soon', 0],
  ])('a stored put-off code %j reads as %i', (raw, code) => {
    expect(readSkip({ getItem: () => raw })).toBe(code);
  });

  // Covers both a storage that throws on reading and no storage at all; neither may raise an error
  // to the caller.
  it('reads a put-off code of 0 when the storage cannot be read', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(readSkip(broken)).toBe(0);
    expect(readSkip(null)).toBe(0);
  });

  // The comparison is strict: with 42 put off, 42 itself stays away and 43 is offered.
  it('offers only versions above the put-off one', () => {
    expect(offered(V42, 0)).toBe(true);
    expect(offered(V42, 42)).toBe(false);
    expect(offered({ ...V42, code: 43 }, 42)).toBe(true);
    expect(offered(null, 0)).toBe(false);
  });

  // Times are in milliseconds and only their difference counts, so the start value is arbitrary.
  // Nine minutes is too soon and eleven is enough, but the last case shows that a hidden page
  // stays not due however long it has waited.
  it('checks again on return only after ten minutes, and only when visible', () => {
    const start = 1_000_000;
    expect(checkDue(start + 9 * 60_000, start, true)).toBe(false);
    expect(checkDue(start + 11 * 60_000, start, true)).toBe(true);
    expect(checkDue(start + 11 * 60_000, start, false)).toBe(false);
  });

  // Each row gives a report, its text and whether it is shown as an error. A download without
  // `pct` counts as 0%, a state with no wording such as `paused` gives an empty text, a `detail`
  // is added in brackets, and an error without a code falls back to the general retry line.
  it.each([
    [{ state: 'download', pct: 37 }, 'Скачиваю… 37%', false],
    [{ state: 'download' }, 'Скачиваю… 0%', false],
    [{ state: 'install' }, 'Проверено, открываю установку…', false],
    [{ state: 'confirm' }, 'Подтверди обновление в окне Android', false],
    [{ state: 'done' }, 'Готово', false],
    [{ state: 'paused' }, '', false],
    [{ state: 'error', error: 'net' }, 'Не скачалось. Проверь интернет и нажми ещё раз', true],
    [{ state: 'error', error: 'sha' }, 'Файл пришёл повреждённым, нажми ещё раз', true],
    [{ state: 'error', error: 'install' }, 'Android не поставил обновление', true],
    [
      { state: 'error', error: 'install', detail: 'conflict' },
      'Android не поставил обновление (conflict)',
      true,
    ],
    [
      { state: 'error', error: 'settings' },
      'Не открылись настройки. Разреши установку приложений вручную',
      true,
    ],
    [{ state: 'error' }, 'Не вышло, нажми ещё раз', true],
  ])('%j reads %j', (s, text, error) => {
    expect(statusLine(s)).toEqual({ text, error });
  });

  // The language is module state that `statusLine` reads by itself, so `finally` puts Russian back
  // even when an expectation fails; the table above depends on it.
  it('writes the Turkish percent before the number', () => {
    setLang('tr');
    try {
      expect(statusLine({ state: 'download', pct: 37 }).text).toBe('İndiriliyor… %37');
      expect(statusLine({ state: 'error', error: 'install', detail: 'x' }).text).toBe(
        'Android güncellemeyi yüklemedi (x)',
      );
    } finally {
      setLang('ru');
    }
  });
});

// ---------------------------------------------------------------------------------------------------
// The module inside a faked app

type Update = typeof import('./update');

/**
 * What a test gets from `inApp`. `parv` is a function so that the callback object is looked up on
 * `window` at the moment of the call, not when the fake is built.
 */
interface Fake {
  mod: Update;
  request: ReturnType<typeof vi.fn>;
  native: { update: ReturnType<typeof vi.fn>; version: () => number; versionName: () => string };
  parv: () => { update: (json: unknown) => void };
}

/**
 * Read live by the `visibilityState` getter set in `beforeEach`. Assigning it directly changes the
 * state without any event; `setHidden` also announces the change.
 */
let hidden = false;

/**
 * Clears the module cache first, so the import gives a module with no memory of earlier checks,
 * timers or dialogs. The API mock and the bridge must be in place before that import, since the
 * module binds to `./api` as it loads. A function as `reply` runs on each request, which lets a
 * test change the server's answer midway or reject; another value is returned as it is.
 */
async function inApp(reply: unknown, { installed = 41, bridgeUpdate = true } = {}): Promise<Fake> {
  vi.resetModules();
  const request = vi.fn(async (_method: string, _path: string) =>
    typeof reply === 'function' ? (reply as () => unknown)() : reply,
  );
  // `doMock` is not hoisted, unlike `vi.mock`, so it can use the local `request`; it affects only
  // imports that come after it.
  vi.doMock('./api', () => ({ api: request }));
  const native: Fake['native'] = {
    update: vi.fn(),
    version: () => installed,
    versionName: () => '1.4.1',
  };
  const w = window as unknown as { ParvNative?: unknown; __parv?: unknown };
  w.ParvNative = bridgeUpdate ? native : { version: native.version, versionName: native.versionName };
  // Drops the callback object left by an earlier test, so reports cannot reach the module copy of
  // that test.
  delete w.__parv;
  const mod = await import('./update');
  return { mod, request, native, parv: () => w.__parv as { update: (json: unknown) => void } };
}

function dialog(): HTMLElement | null {
  return document.querySelector('#layer .upd-veil');
}

/**
 * For elements a test requires: it fails naming the selector, where `dialog` returns null because
 * a closed dialog is a valid outcome.
 */
function q(sel: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(sel);
  if (!el) throw new Error(`no ${sel}`);
  return el;
}

/**
 * The flag changes before the event because dispatch is synchronous and the handlers read
 * `visibilityState` while it runs.
 */
function setHidden(h: boolean): void {
  hidden = h;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Listeners that the modules of one test add to the window and document, removed after it. */
const added: [EventTarget, string, EventListenerOrEventListenerObject][] = [];

/**
 * Window and document outlive each test while the modules are loaded anew, so listeners of old
 * copies would go on reacting to `focus` and `visibilitychange`. The original method is bound
 * before the spy replaces it; calling it through the target afterwards would recurse.
 */
function trackListeners(): void {
  for (const target of [window, document] as EventTarget[]) {
    const original = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, opts) => {
      if (fn) added.push([target, type, fn]);
      original(type, fn, opts);
    });
  }
}

/**
 * `splice(0)` empties the shared list while handing over its entries, so the next test starts with
 * none.
 */
function dropListeners(): void {
  for (const [target, type, fn] of added.splice(0)) target.removeEventListener(type, fn);
}

beforeEach(() => {
  trackListeners();
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  localStorage.clear();
  hidden = false;
  // `configurable` allows the property to be defined again before the next test; without it the
  // second definition would throw.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // `Date` is faked together with the timers, so elapsed-time rules move with
  // `advanceTimersByTimeAsync`. Promises stay real and settle during its awaits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
});

afterEach(() => {
  dropListeners();
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.doUnmock('./api');
  delete (window as unknown as { ParvNative?: unknown }).ParvNative;
});

describe('the update watch', () => {
  // Advancing 1499 ms and then 1 ms pins the delay exactly. The async form also lets the mocked
  // request settle, so the dialog can be examined straight away.
  it('offers a newer version 1.5 s after start, with size and notes', async () => {
    const { mod, request } = await inApp(V42);
    mod.watch();
    await vi.advanceTimersByTimeAsync(1499);
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toHaveBeenCalledWith('GET', '/api/app/version');
    expect(dialog()).not.toBeNull();
    expect(q('.upd-cap').textContent).toBe('Parvela Read');
    expect(q('.upd-title').textContent).toBe('Вышла версия 1.4.2');
    expect(q('.upd-mine').textContent).toBe('У тебя 1.4.1');
    expect(q('.upd-notes').textContent).toBe('Новые тексты');
    expect(q('.upd-status').textContent).toBe('11,8 МБ. Всё твоё на сервере, ничего не пропадёт.');
    expect(q('.upd-bar').hidden).toBe(true);
  });

  // Putting a version off silences the dialog only; the banner still shows it. The reply function
  // reads `server` on each request, so the second check sees code 43, which is above the stored
  // 42.
  it('keeps a put-off version out of the dialog but in the banner, and offers a later one again', async () => {
    localStorage.setItem('pq.update.skip', '42');
    let server: AppVersion = V42;
    const { mod } = await inApp(() => server);
    mod.watch();
    await vi.advanceTimersByTimeAsync(1500);
    expect(dialog()).toBeNull();
    const card = mod.banner()!;
    expect(card.querySelector('b')!.textContent).toBe('Вышла версия 1.4.2');
    expect(card.textContent).toContain('У тебя 1.4.1');

    server = { ...V42, code: 43, name: '1.4.3' };
    await expect(mod.check()).resolves.toMatchObject({ code: 43 });
    expect(q('.upd-title').textContent).toBe('Вышла версия 1.4.3');
  });

  // Each reply gets its own module copy, so no result carries over to the next. Code 41 equals the
  // installed one, '42' is a string and 42.5 is not whole. A rejected request also resolves to
  // null instead of passing the error on.
  it('offers nothing for the installed version, a failed request or a reply without a whole code', async () => {
    for (const reply of [{ ...V42, code: 41 }, { ...V42, code: '42' }, { ...V42, code: 42.5 }, null]) {
      const { mod } = await inApp(reply);
      await expect(mod.check()).resolves.toBeNull();
      expect(dialog()).toBeNull();
      expect(mod.banner()).toBeNull();
    }
    const failing = await inApp(() => Promise.reject(new Error('offline')));
    await expect(failing.mod.check()).resolves.toBeNull();
    expect(dialog()).toBeNull();
  });

  // The bridge still answers its version here, so the lack of `update` alone keeps `watch`,
  // `check` and `fresh` from sending a request, even after an hour.
  it('does nothing on the web or without the bridge’s update', async () => {
    const { mod, request } = await inApp(V42, { bridgeUpdate: false });
    mod.watch();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    await expect(mod.check()).resolves.toBeNull();
    await expect(mod.fresh()).resolves.toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  // The first check starts at 1.5 s. A return nine minutes later is too early; two more minutes
  // make eleven, so the next return asks again. The `focus` that follows at once finds a check
  // just started and adds none. The whole run stays under half an hour, so the periodic check
  // plays no part.
  it('checks on return only more than ten minutes after the last check started', async () => {
    const { mod, request } = await inApp({ ...V42, code: 41 });
    mod.watch();
    await vi.advanceTimersByTimeAsync(1500);
    expect(request).toHaveBeenCalledTimes(1);

    setHidden(true);
    await vi.advanceTimersByTimeAsync(9 * 60_000);
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(1);

    setHidden(true);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(2);

    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(2);
  });

  // The second `watch` must add nothing, or the first count would be two. Later `hidden` is set
  // without an event, so it is the periodic check itself that has to notice the page is hidden.
  it('looks every half hour while visible, and runs one set of timers however often it starts', async () => {
    const { mod, request } = await inApp({ ...V42, code: 41 });
    mod.watch();
    mod.watch();
    await vi.advanceTimersByTimeAsync(1500);
    expect(request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(request).toHaveBeenCalledTimes(2);
    hidden = true;
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(request).toHaveBeenCalledTimes(2);
  });

  // Two overlapping calls share one request, and 61 s later the answer is too old and is fetched
  // again. Unlike `check`, `fresh` never opens the dialog here, though version 42 is on offer.
  it('answers the settings screen from a check of the last minute without asking again', async () => {
    const { mod, request } = await inApp(V42);
    const first = mod.fresh();
    const second = mod.fresh();
    await expect(first).resolves.toMatchObject({ code: 42 });
    await expect(second).resolves.toMatchObject({ code: 42 });
    expect(request).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(61_000);
    await mod.fresh();
    expect(request).toHaveBeenCalledTimes(2);
    expect(dialog()).toBeNull();
  });
});

describe('the update dialog', () => {
  // Starting point of the dialog tests: `check` finds 42 above the installed 41 and opens the
  // dialog, with no download started yet.
  async function opened(): Promise<Fake> {
    const fake = await inApp(V42);
    await fake.mod.check();
    expect(dialog()).not.toBeNull();
    return fake;
  }

  // The bridge takes a single JSON string, hence the parse before comparing. The button is
  // disabled and the bar shown by the click itself, before the app has reported anything.
  it('starts the native update with the version’s address, digest and size', async () => {
    const { native } = await opened();
    const main = q('.upd-go') as HTMLButtonElement;
    main.click();
    expect(main.disabled).toBe(true);
    expect(native.update).toHaveBeenCalledTimes(1);
    expect(JSON.parse(native.update.mock.calls[0][0] as string)).toEqual({
      url: V42.url,
      sha256: V42.sha256,
      size: V42.size,
    });
    expect(q('.upd-bar').hidden).toBe(false);
    expect(q('.upd-status').textContent).toBe('Скачиваю… 0%');
  });

  // The reports build on one another, so their order matters. Text that is not JSON leaves the
  // last status standing, `confirm` enables and renames the button, and `install` must undo both.
  // `done` clears the error mark left by the failed digest but does not close the dialog.
  it('shows the app’s progress reports and re-enables the button where the person must act', async () => {
    const { parv } = await opened();
    q('.upd-go').click();
    const main = q('.upd-go') as HTMLButtonElement;
    const fill = q('.upd-bar i');

    parv().update('{"state":"download","pct":37}');
    expect(q('.upd-status').textContent).toBe('Скачиваю… 37%');
    expect(fill.style.width).toBe('37%');
    parv().update('{"state":"download"}');
    expect(fill.style.width).toBe('0%');
    parv().update('not json');
    expect(q('.upd-status').textContent).toBe('Скачиваю… 0%');

    parv().update('{"state":"confirm"}');
    expect(q('.upd-bar').hidden).toBe(true);
    expect(main.disabled).toBe(false);
    expect(main.textContent).toBe('Открыть установку ещё раз');

    parv().update('{"state":"install"}');
    expect(main.disabled).toBe(true);
    expect(main.textContent).toBe('Обновить');

    parv().update('{"state":"error","error":"sha"}');
    expect(q('.upd-status').classList.contains('err')).toBe(true);
    expect(main.disabled).toBe(false);

    parv().update('{"state":"done"}');
    expect(q('.upd-status').textContent).toBe('Готово');
    expect(q('.upd-status').classList.contains('err')).toBe(false);
    expect(dialog()).not.toBeNull();
  });

  // After closing, a late progress report must not bring the dialog back, and neither may a new
  // check: it finds 42 again, which is not above the stored 42.
  it('puts the version off with "Не сейчас": stored, closed, a toast, later reports dropped', async () => {
    const { mod, parv } = await opened();
    q('.upd-later').click();
    expect(localStorage.getItem('pq.update.skip')).toBe('42');
    expect(dialog()).toBeNull();
    expect(document.querySelector('.toast')!.textContent).toBe('Обновление ждёт в настройках');
    parv().update('{"state":"download","pct":50}');
    expect(dialog()).toBeNull();
    await mod.check();
    expect(dialog()).toBeNull();
  });

  // `ask` on an open dialog does not stack a second one. The banner button then works although 42
  // is put off, and it starts the download itself: the one native call comes from there, as the
  // first dialog's main button was never pressed.
  it('opens once at a time, and from the banner with the download already running', async () => {
    const { mod, native } = await opened();
    mod.ask(V42);
    expect(document.querySelectorAll('.upd-veil')).toHaveLength(1);
    q('.upd-later').click();
    mod.banner()!.querySelector('button')!.click();
    expect(native.update).toHaveBeenCalledTimes(1);
    expect((q('.upd-go') as HTMLButtonElement).disabled).toBe(true);
    expect(q('.upd-status').textContent).toBe('Скачиваю… 0%');
  });

  // A throw from the bridge is turned into the general error line, and the button disabled by the
  // click is enabled again.
  it('lets the person retry when the native part refuses the call', async () => {
    const { native } = await opened();
    native.update.mockImplementation(() => {
      throw new Error('busy');
    });
    q('.upd-go').click();
    expect(q('.upd-status').textContent).toBe('Не вышло, нажми ещё раз');
    expect((q('.upd-go') as HTMLButtonElement).disabled).toBe(false);
  });
});
