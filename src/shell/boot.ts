// Start module: must work even when the application module cannot load, so it imports nothing of the app.
const FAIL = {
  ru: ['Parvela Read не загрузился. Проверь интернет', 'Попробовать ещё раз'],
  tr: ['Parvela Read yüklenemedi. İnternetini kontrol et', 'Tekrar dene'],
} as const;

function storedLang(): string | null {
  return localStorage.getItem('pq.lang');
}

function failLang(): 'ru' | 'tr' {
  try {
    const v = storedLang();
    if (v === 'tr') return 'tr';
    if (v) return 'ru';
    return /^tr\b/i.test(navigator.language || '') ? 'tr' : 'ru';
  } catch {
    return 'ru';
  }
}

function failed(): void {
  const app = document.getElementById('app');
  if (!app || app.querySelector('.screen')) return;
  const l = failLang();
  const [line, button] = FAIL[l];
  const box = document.createElement('div');
  box.className = 'boot-fail';
  // The page itself may still be marked Russian (a Turkish browser with nothing stored).
  box.lang = l;
  const p = document.createElement('p');
  p.textContent = line;
  const b = document.createElement('button');
  b.className = 'btn main';
  b.type = 'button';
  b.textContent = button;
  b.addEventListener('click', () => location.reload());
  box.append(p, b);
  app.replaceChildren(box);
}

async function boot(): Promise<void> {
  try {
    if (storedLang() === 'tr') document.documentElement.lang = 'tr';
    else document.documentElement.lang = 'ru';
  } catch {
    /* storage unavailable: the attribute stays */
  }
  // The application loads most screens when they are first opened; one that cannot load while no
  // screen is shown gets the same box.
  window.addEventListener('pq:load-failed', failed);
  try {
    await import('../app');
  } catch (err) {
    console.error(err);
    failed();
  }
  try {
    const bug = (await import('../settings/bug-launcher')) as { resumeBug?: () => unknown };
    await bug.resumeBug?.();
  } catch {
    /* resuming bug mode is best effort */
  }
}

void boot();

// A module with no exports of its own: it only runs.
export {};
