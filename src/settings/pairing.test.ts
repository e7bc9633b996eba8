/*
 * Drives the desktop pairing row through a fake server and fake timers, checking its downloads,
 * device list, pairing code and the watch for a newly connected computer. The row's requests land
 * in a shared call list, where each one stays pending until a test resolves or rejects it. Tests
 * therefore follow the row step by step: trigger a request, answer the newest one, let promises
 * settle, then look at the DOM or the recorded toasts. Both records are module-level, so they are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, fakeApi, resetCalls, type Call } from './fake-api';

// Only `api` is replaced. The rest of the real module stays, so the `ApiError` built in the tests
// is the same class the row's code can import.
vi.mock('../services/api', async (orig) => ({ ...(await orig<object>()), api: fakeApi }));

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations, and the toast mock
 * needs this array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/ui', async (orig) => ({
  ...(await orig<object>()),
  toast: (text: string) => {
    toasts.push(text);
    return document.createElement('div');
  },
}));

/**
 * Imported once the mocks are registered, so the row gets the fake `api` and the recording
 * `toast`.
 */
const { deskRow, deviceLine, WATCH_MS } = await import('./pairing');
const { ApiError } = await import('../services/api');
const { setLang } = await import('../shell/i18n');

/**
 * Lets chained promise callbacks run without moving the fake clock. Each turn drains one round of
 * microtasks, so a longer promise chain in the row would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

const pc = (id: string, name = id) => ({
  id,
  name,
  plat: 'win',
  v: '1.0',
  seen: Date.UTC(2027, 0, 5, 11, 3),
});

const deviceCalls = () => callsTo('/api/desk/devices');
/**
 * Answered calls stay in the list, so this finds the pending request only if it has already been
 * issued. Resolving an old call again would do nothing.
 */
const last = (list: Call[]) => list[list.length - 1];

async function answerDevices(devices: unknown[], latest?: unknown): Promise<void> {
  last(deviceCalls()).resolve({ devices, ...(latest ? { latest } : {}) });
  await flush();
}

/**
 * The device request must go out synchronously inside `deskRow()`, since it is answered right
 * after. The row is put in the document because the watch ends once it leaves the page.
 */
async function mount(devices: unknown[] = [], latest?: unknown): Promise<HTMLElement> {
  const el = deskRow();
  document.body.replaceChildren(el);
  await answerDevices(devices, latest);
  return el;
}

/**
 * Showing a code takes two answers: the pair request, then a fresh device list. `ttl` is in
 * seconds.
 */
async function showCode(el: HTMLElement, devices: unknown[], ttl = 600): Promise<void> {
  el.querySelector<HTMLButtonElement>('.st-pair')!.click();
  last(callsTo('/api/desk/pair')).resolve({ code: '042917', ttl });
  await flush();
  await answerDevices(devices);
}

beforeEach(() => {
  resetCalls();
  toasts.length = 0;
  // Resets the language too, since one test switches it to Turkish.
  setLang('ru');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('desktop row', () => {
  it('lists downloads, computers and the pair button', async () => {
    // The files are given Mac first but expected Windows first, and the empty `macintel` entry
    // must produce no link.
    const el = await mount([pc('a', 'Work PC')], {
      version: '2',
      files: {
        mac: { url: '/dl/t.dmg', file: 't.dmg' },
        win: { url: '/dl/t.exe', file: 't.exe' },
        macintel: {},
      },
    });
    const links = [...el.querySelectorAll<HTMLAnchorElement>('a.st-dl')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('download')])).toEqual([
      ['Скачать для Windows', '/dl/t.exe', 't.exe'],
      ['Скачать для Mac (M1 и новее)', '/dl/t.dmg', 't.dmg'],
    ]);
    expect(el.querySelector('.st-device b')?.textContent).toBe('Work PC');
    expect(el.querySelector('.st-pair')?.textContent).toBe('Подключить компьютер');
    // The pairing is the row's action; the downloads are links, not buttons alike.
    expect(el.querySelector('.st-pair')?.classList.contains('main')).toBe(true);
    expect(links.some((a) => a.classList.contains('btn'))).toBe(false);
  });

  it('says the installer is not out yet, and a failed load shows only the failure', async () => {
    expect((await mount([])).textContent).toContain('Установщик ещё не выложен');
    const el = deskRow();
    document.body.replaceChildren(el);
    last(deviceCalls()).reject(new Error('net'));
    await flush();
    expect(el.querySelector('.st-desk-box')?.textContent).toBe('Не загрузилось');
  });

  it('formats the platform, version and last contact in the interface locale', () => {
    // Built from local time parts, so 09:07 is expected in whatever time zone the tests run.
    const seen = new Date(2027, 0, 5, 9, 7).getTime();
    expect(deviceLine({ plat: 'mac', v: '1.4', seen })).toMatch(/^macOS v1\.4, 05 янв\.?,? 09:07$/);
    setLang('tr');
    expect(deviceLine({ plat: 'linux', seen })).toMatch(/^Linux, 05 Oca,? 09:07$/);
  });

  it('shows the six-computer toast and no code when the server refuses', async () => {
    const el = await mount();
    el.querySelector<HTMLButtonElement>('.st-pair')!.click();
    last(callsTo('/api/desk/pair')).reject(new ApiError(409, { error: 'max' }));
    await flush();
    expect(toasts).toEqual(['Уже 6 компьютеров. Отключи лишний']);
    expect(el.querySelector('.st-code')).toBeNull();
    el.querySelector<HTMLButtonElement>('.st-pair')!.click();
    last(callsTo('/api/desk/pair')).reject(new ApiError(500, { error: 'server' }));
    await flush();
    expect(toasts[1]).toBe('Не вышло, попробуй ещё раз');
  });
});

describe('pairing watch', () => {
  it('announces a new computer, drops the code and stops watching', async () => {
    const el = await mount([pc('a')]);
    await showCode(el, [pc('a')]);
    expect(el.querySelector('.st-code-digits')?.textContent).toBe('042917');
    // Counting from here shows that one interval sends exactly one request.
    const before = deviceCalls().length;
    vi.advanceTimersByTime(WATCH_MS);
    expect(deviceCalls().length).toBe(before + 1);
    await answerDevices([pc('a')]);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(WATCH_MS);
    await answerDevices([pc('a'), pc('b')]);
    expect(toasts).toEqual(['Компьютер подключён']);
    await answerDevices([pc('a'), pc('b')]); // the drawing without a code
    expect(el.querySelector('.st-code')).toBeNull();
    const after = deviceCalls().length;
    vi.advanceTimersByTime(WATCH_MS * 3);
    expect(deviceCalls().length).toBe(after);
  });

  it('does not take a computer removed elsewhere for the new one', async () => {
    const el = await mount([pc('a'), pc('b')]);
    await showCode(el, [pc('a'), pc('b')]);
    vi.advanceTimersByTime(WATCH_MS);
    // The list shrinks from two computers to one: a change, but no new id, so the code must stay.
    await answerDevices([pc('a')]);
    expect(toasts).toEqual([]);
    expect(el.querySelector('.st-code')).not.toBeNull();
  });

  it('removes a code nobody used after its lifetime and stops the watch', async () => {
    const el = await mount();
    await showCode(el, [], 9);
    // A `ttl` of 9 seconds runs out at 9000 ms, after which the row asks for the list again.
    vi.advanceTimersByTime(9000);
    await flush();
    await answerDevices([]);
    expect(el.querySelector('.st-code')).toBeNull();
    const after = deviceCalls().length;
    vi.advanceTimersByTime(WATCH_MS * 3);
    expect(deviceCalls().length).toBe(after);
  });

  it('draws without the code after disconnecting a computer, with the toast only on success', async () => {
    const el = await mount([pc('a')]);
    await showCode(el, [pc('a')]);
    el.querySelector<HTMLButtonElement>('.st-revoke')!.click();
    const revoke = last(callsTo('/api/desk/revoke'));
    expect(revoke.body).toEqual({ id: 'a' });
    // Even a failed disconnect reloads the list and drops the code; only the toast depends on
    // success.
    revoke.reject(new Error('net'));
    await flush();
    expect(toasts).toEqual([]);
    await answerDevices([pc('a')]);
    expect(el.querySelector('.st-code')).toBeNull();
    el.querySelector<HTMLButtonElement>('.st-revoke')!.click();
    last(callsTo('/api/desk/revoke')).resolve({});
    await flush();
    expect(toasts).toEqual(['Отключено']);
  });

  it('stops watching once the row has left the page', async () => {
    const el = await mount();
    await showCode(el, []);
    el.remove();
    const before = deviceCalls().length;
    vi.advanceTimersByTime(WATCH_MS * 3);
    expect(deviceCalls().length).toBe(before);
  });
});
