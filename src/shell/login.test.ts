/*
 * Drives the login and authfail screens through a real document and checks their wording, links,
 * pictures and button state. Each test calls `fresh`, which puts the address and stored language
 * in place and then loads the modules anew. The test starts a screen through the `nav` it got back
 * and reads the result from the page. `signin` comes from the same load, so a spy on it acts on
 * the very module the button calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Mods = { nav: typeof import('./nav'); signin: typeof import('../services/signin') };

/**
 * The address and the stored language must be set before the imports, because `lang()` keeps its
 * first answer for as long as its module lives.
 */
async function fresh(stored: 'ru' | 'tr', path = '/'): Promise<Mods> {
  history.replaceState(null, '', path);
  localStorage.setItem('pq.lang', stored);
  // Without the reset a later test would get the cached modules, along with the language an
  // earlier test had settled on.
  vi.resetModules();
  // Loading `./login` registers both screens. The `./nav` imported next is the same copy, as no
  // reset lies between them, so `start` finds the names.
  await import('./login');
  return { nav: await import('./nav'), signin: await import('../services/signin') };
}

/**
 * A missing element reads as an empty string, so a failed lookup shows up as a text mismatch and
 * not as a thrown error.
 */
function text(sel: string): string {
  return document.querySelector(sel)?.textContent ?? '';
}

function button(): HTMLButtonElement {
  return document.querySelector<HTMLButtonElement>('.login-btn')!;
}

beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="layer"></div>';
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('login screen', () => {
  it('shows the pitch, the button, the privacy link and the screenshots of the language', async () => {
    const { nav } = await fresh('ru');
    nav.start('login');
    expect(text('h1')).toBe('Parvela Read');
    expect([...document.querySelectorAll('.pitch')].map((li) => li.textContent)).toEqual([
      'Тексты под твои слова: почти всё знакомо, новое из «Учу»',
      'Читай вслух и говори: минуты идут в Reading и Speaking',
      'Пиши по фото и повторяй слова',
    ]);
    expect(button().textContent).toBe('Войти через аккаунт Parvela');
    expect(text('.one-account')).toBe('Один аккаунт для Parvela, Parvela Watch и Parvela Read');
    expect(document.querySelector('.privacy-link')?.getAttribute('href')).toBe('/privacy');
    expect(document.querySelector('.shots')?.getAttribute('aria-hidden')).toBe('true');
    expect([...document.querySelectorAll('.shots img')].map((i) => i.getAttribute('src'))).toEqual([
      '/img/shot-ru-1.webp',
      '/img/shot-ru-2.webp',
      '/img/shot-ru-3.webp',
    ]);
  });

  it('under the hub prefix links and images carry it', async () => {
    const { nav } = await fresh('tr', '/read/');
    nav.start('login');
    expect(document.querySelector('.privacy-link')?.getAttribute('href')).toBe('/read/privacy');
    expect(document.querySelector('.shots img')?.getAttribute('src')).toBe('/read/img/shot-tr-1.webp');
    expect(button().textContent).toBe('Parvela hesabıyla giriş yap');
  });

  it('the language switch redraws at once and stores the choice', async () => {
    const { nav } = await fresh('ru');
    nav.start('login');
    // `langSwitch` puts RU before TR, which is what this unpacking relies on. The checks after the
    // click query the page again, because the redraw builds new elements.
    const [ru, tr] = [...document.querySelectorAll<HTMLButtonElement>('.lang-btn')];
    expect([ru?.getAttribute('aria-pressed'), tr?.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    tr?.click();
    expect(localStorage.getItem('pq.lang')).toBe('tr');
    expect(document.documentElement.lang).toBe('tr');
    expect(text('.privacy-link')).toBe('Gizlilik');
    expect(document.querySelector('.shots img')?.getAttribute('src')).toBe('/img/shot-tr-1.webp');
    expect(document.querySelector('.lang-btn.on')?.textContent).toBe('TR');
  });
});

describe('the sign-in button', () => {
  it('disables itself while signing in, ignores taps meanwhile, and stays disabled on success', async () => {
    const { nav, signin } = await fresh('ru');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"parv":"http://127.0.0.1:8081"}')),
    );
    // Replacing the step that leaves the page keeps the test document where it is and lets the
    // departures be counted.
    const to = vi.spyOn(signin.leave, 'to').mockImplementation(() => {});
    nav.start('login');
    // The handler disables the button before it calls `login()`, so the second click, in the same
    // tick, already finds it disabled.
    button().click();
    button().click();
    expect(button().disabled).toBe(true);
    await vi.waitFor(() => expect(to).toHaveBeenCalledTimes(1));
    expect(button().disabled).toBe(true);
    // brought back from the page cache by the browser's Back
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(button().disabled).toBe(false);
  });

  it('is enabled again with a toast when the sign-in cannot start', async () => {
    const { nav } = await fresh('tr');
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    nav.start('login');
    button().click();
    // The button is already disabled when the wait begins, so the wait can't pass too early. The
    // failure handler enables it and calls `toast` in one go, so the text needs no wait of its
    // own.
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(text('#layer .toast')).toBe('Olmadı. İnternetini kontrol et ve tekrar dene');
  });
});

describe('authfail screen', () => {
  // Only `net` has a line of its own. `state`, `code` and a missing reason share the other one,
  // and the table pins that fallback.
  it.each([
    ['ru', 'net', 'Сервер не ответил. Проверь интернет и попробуй ещё раз'],
    ['tr', 'net', 'Sunucu yanıt vermedi. İnternetini kontrol et ve tekrar dene'],
    ['ru', 'state', 'Вход не удался: ссылка устарела или открыта не там. Попробуй ещё раз'],
    ['ru', 'code', 'Вход не удался: ссылка устарела или открыта не там. Попробуй ещё раз'],
    ['tr', 'code', 'Giriş olmadı: bağlantı eskimiş ya da başka yerde açılmış. Tekrar dene'],
    ['ru', undefined, 'Вход не удался: ссылка устарела или открыта не там. Попробуй ещё раз'],
  ] as const)('in %s with why %s says %s', async (l, why, line) => {
    const { nav } = await fresh(l);
    nav.start('authfail', { why });
    expect(document.querySelector('[role=alert]')?.textContent).toBe(line);
    expect(document.querySelector('.welcome.authfail .login-btn')).not.toBeNull();
    expect(document.querySelector('.home-link')?.getAttribute('href')).toBe('/');
    expect(text('.home-link')).toBe(l === 'tr' ? 'Ana sayfaya' : 'На главную');
  });
});
