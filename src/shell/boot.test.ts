/*
 * Exercises the start module by importing it anew, because it does its work on import and exports
 * nothing. The boot helper sets up the page, storage, browser language and the two mocked modules,
 * imports ./boot and waits for resumeBug. The tests then read the outcome from the document and
 * from the silenced console.error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const resumeBug = vi.fn();

async function boot(
  appLoads: boolean,
  { screenShown = false, stored = null as string | null, browser = 'en', storageFails = false } = {},
) {
  document.documentElement.lang = '';
  document.body.innerHTML = '<main id="app"><div class="loading"></div></main>';
  if (screenShown) document.getElementById('app')!.innerHTML = '<section class="screen"></section>';
  localStorage.clear();
  if (stored) localStorage.setItem('pq.lang', stored);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
  if (storageFails)
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
  // Without the reset a second import would return the cached module and run nothing.
  vi.resetModules();
  // doMock is not hoisted, so the factory can read appLoads; throwing in it makes the application
  // import in ./boot reject.
  vi.doMock('../app', () => {
    if (!appLoads) throw new Error('chunk failed');
    return {};
  });
  vi.doMock('../settings/bug-launcher', () => ({ resumeBug }));
  await import('./boot');
  // Resuming bug mode is the last step of the start, so on a test's first boot this call means the
  // application import has settled and any box is drawn.
  await vi.waitFor(() => expect(resumeBug).toHaveBeenCalled());
}

beforeEach(() => {
  resumeBug.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock('../app');
  vi.doUnmock('../settings/bug-launcher');
});

describe('the start module', () => {
  // The browser language counts only while nothing is stored: a stored ru beats tr-TR.
  it.each([
    [null, 'tr-TR', 'Parvela Read yüklenemedi. İnternetini kontrol et', 'Tekrar dene'],
    ['tr', 'en', 'Parvela Read yüklenemedi. İnternetini kontrol et', 'Tekrar dene'],
    ['ru', 'tr-TR', 'Parvela Read не загрузился. Проверь интернет', 'Попробовать ещё раз'],
    [null, 'en', 'Parvela Read не загрузился. Проверь интернет', 'Попробовать ещё раз'],
  ])('with %s stored and browser %s shows the fallback box', async (stored, browser, line, button) => {
    await boot(false, { stored, browser });
    const box = document.querySelector('#app > .boot-fail');
    expect(box?.querySelector('p')?.textContent).toBe(line);
    expect(box?.querySelector('button')?.textContent).toBe(button);
    expect(box?.getAttribute('lang')).toBe(button === 'Tekrar dene' ? 'tr' : 'ru');
    expect(console.error).toHaveBeenCalled();
  });

  // The first failed read leaves the attribute empty, as the helper set it; the second, in
  // failLang, gives ru before navigator.language is looked at.
  it('with unreadable storage keeps the document language and shows the Russian box, even to a Turkish browser', async () => {
    await boot(false, { browser: 'tr-TR', storageFails: true });
    expect(document.documentElement.lang).toBe('');
    expect(document.querySelector('.boot-fail p')?.textContent).toBe(
      'Parvela Read не загрузился. Проверь интернет',
    );
  });

  it('shows no box when a screen is already in the container, and still resumes bug mode', async () => {
    await boot(false, { screenShown: true });
    expect(document.querySelector('.boot-fail')).toBeNull();
    expect(document.querySelector('#app > .screen')).not.toBeNull();
  });

  it('shows no box when the application loads, and sets the document language from storage', async () => {
    await boot(true, { stored: 'tr' });
    expect(document.querySelector('.boot-fail')).toBeNull();
    expect(document.documentElement.lang).toBe('tr');
    // The language is set before the start's first await, so it is in place as soon as the import
    // settles.
    await boot(true, { stored: null });
    expect(document.documentElement.lang).toBe('ru');
  });

  it('shows the box when a screen module fails to load while no screen is shown, never over a screen', async () => {
    await boot(true);
    // Listeners from earlier boots stay on window and run too, but each replaces the container's
    // children, so one box remains.
    window.dispatchEvent(new CustomEvent('pq:load-failed'));
    expect(document.querySelector('#app > .boot-fail p')?.textContent).toBe(
      'Parvela Read не загрузился. Проверь интернет',
    );
    document.getElementById('app')!.innerHTML = '<section class="screen"></section>';
    window.dispatchEvent(new CustomEvent('pq:load-failed'));
    expect(document.querySelector('.boot-fail')).toBeNull();
  });

  it('ignores a bug-mode resume that fails', async () => {
    resumeBug.mockRejectedValueOnce(new Error('no draft'));
    await boot(true);
    expect(console.error).not.toHaveBeenCalled();
  });
});
