/*
 * Drives the settings screen through its DOM and checks the requests, the profile, the toasts and
 * the selected controls that follow; the pure choice rules are called directly. Network calls land
 * in a fake that records them. A test resolves or rejects the ones it cares about by hand, in the
 * order it wants, and calls `flush` so that the waiting code runs. Delayed saves run on fake
 * timers, so such a save is sent only after the clock is advanced. The mocks share the state
 * object `t`, which is set back before every test, while `open` puts a profile in place and mounts
 * a new screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auto, callsTo, fakeApi, resetCalls } from './fake-api';

// Only `api` is replaced; the module's other exports, such as `isApp`, stay real.
vi.mock('../services/api', async (orig) => ({ ...(await orig<object>()), api: fakeApi }));

/**
 * vi.mock factories are lifted above the ordinary declarations, so the state they use has to be
 * created with vi.hoisted.
 */
const t = vi.hoisted(() => ({
  redraws: 0,
  kinds: ['web', 'server', 'trust'] as string[],
  toasts: [] as string[],
  acc: 'us',
  accOk: true,
}));

vi.mock('../shell/nav', () => ({
  register: () => undefined,
  go: () => undefined,
  back: () => undefined,
  redraw: () => {
    t.redraws++;
  },
}));
vi.mock('../services/speech', () => ({ engines: () => t.kinds }));
vi.mock('../services/update', () => ({ fresh: async () => null, banner: () => null, myVersion: () => '' }));
vi.mock('../services/signin', () => ({ logout: async () => undefined }));
vi.mock('../trainer/kit', () => ({
  ACC: () => [
    { id: 'us', flag: '🇺🇸', name: 'US' },
    { id: 'uk', flag: '🇬🇧', name: 'UK' },
  ],
  accNow: () => t.acc,
  // Stands for a save that is taken or refused: the accent changes only when `accOk` is true, and
  // the returned flag tells the row whether to move its selection.
  setAcc: async (a: 'us' | 'uk') => {
    if (t.accOk) t.acc = a;
    return t.accOk;
  },
}));
vi.mock('../shell/ui', async (orig) => ({
  ...(await orig<object>()),
  toast: (text: string) => {
    t.toasts.push(text);
    return document.createElement('div');
  },
}));

/**
 * Loaded after the mocks and `t` are in place, so the screen and the modules under it get the
 * fakes.
 */
const { asrChoices, faceLetter, goalStart, newDayChoices, settingsScreen } = await import('./settings');
const { app } = await import('../services/profile');
const { lang, setLang } = await import('../shell/i18n');
type Profile = import('../services/profile').Profile;

const flush = async () => {
  // Promise callbacks are not driven by the fake clock. Each pass lets one more link of a chain
  // run; five cover the chains tested here, and a longer chain would need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function open(profile: Partial<Profile> = {}): HTMLElement {
  // The given fields replace the defaults whole, so passing `user` drops Ann's e-mail unless it is
  // repeated.
  app.me = { user: { id: 'u1', name: 'Ann', email: 'ann@example.org' }, settings: {}, ...profile };
  const el = settingsScreen();
  document.body.replaceChildren(el);
  return el;
}

const saves = () => callsTo('/api/settings', 'POST').map((c) => (c.body as { settings: unknown }).settings);

function groupOf(el: HTMLElement, caption: string): HTMLElement | undefined {
  // Gives undefined for a missing group, which lets tests assert that a group is left out.
  return [...el.querySelectorAll<HTMLElement>('.st-group')].find(
    (g) => g.querySelector('.st-caption')?.textContent === caption,
  );
}

function choice(el: HTMLElement, group: string, label: string): HTMLElement {
  const box = el.querySelector<HTMLElement>(`[role=radiogroup][aria-label="${group}"]`)!;
  // The first button with exactly this label wins: all four text sizes read "Aa", so that label
  // gives 17.
  return [...box.querySelectorAll<HTMLElement>('[role=radio]')].find((b) => b.textContent === label)!;
}

function slide(input: HTMLInputElement, value: number): void {
  input.value = String(value);
  // Assigning `value` from code fires no event, so the slider's handler needs this one.
  input.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  resetCalls();
  // Tests find controls by their Russian labels, so a test that switched to Turkish must not leak
  // into the next.
  setLang('ru');
  t.redraws = 0;
  t.toasts.length = 0;
  t.kinds = ['web', 'server', 'trust'];
  t.acc = 'us';
  t.accOk = true;
  // The desktop row asks for its devices whenever the screen is built; this answers it without the
  // test having to.
  auto.push({ match: (c) => c.path === '/api/desk/devices', reply: () => ({ devices: [] }) });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('delayed saves of sliders and choices', () => {
  it('sends one request 600 ms after the last move of the target slider', async () => {
    const el = open({ settings: {} });
    const input = el.querySelector<HTMLInputElement>('input[aria-label="Цель понятности"]')!;
    expect(input.value).toBe('80');
    // Each move replaces the pending save 300 ms into its 600 ms wait. After the loop only 300 ms
    // have passed since the last move, so nothing is sent until the next 300.
    for (const v of [82, 85, 88, 90]) {
      slide(input, v);
      vi.advanceTimersByTime(300);
    }
    expect(el.textContent).toContain('90%');
    expect(app.me?.settings?.target).toBe(0.9);
    expect(saves()).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(saves()).toEqual([{ target: 0.9 }]);
  });

  it('sends a slider key and a tapped text size each in its own request', async () => {
    const el = open();
    slide(el.querySelector<HTMLInputElement>('input[aria-label="Цель понятности"]')!, 70);
    choice(el, 'Размер текста', 'Aa').click(); // the first one: 17
    // A tapped size has a delay of 0, so it overtakes the slider that was moved first.
    vi.advanceTimersByTime(0);
    expect(saves()).toEqual([{ size: 17 }]);
    vi.advanceTimersByTime(600);
    expect(saves()).toEqual([{ size: 17 }, { target: 0.7 }]);
  });

  it('takes from each reply only its own key, whatever order the replies come in', async () => {
    const el = open({ settings: { size: 19, target: 0.8 } });
    choice(el, 'Размер текста', 'Aa').click();
    vi.advanceTimersByTime(0);
    slide(el.querySelector<HTMLInputElement>('input[aria-label="Цель понятности"]')!, 90);
    vi.advanceTimersByTime(600);
    const [sizeSave, targetSave] = callsTo('/api/settings');
    // The later request is answered first, so the profile already holds 0.9 when the older reply
    // comes in.
    targetSave.resolve({ settings: { size: 19, target: 0.9 } });
    await flush();
    // the size save was sent before, so its reply still holds the old target
    sizeSave.resolve({ settings: { size: 17, target: 0.8 } });
    await flush();
    expect(app.me?.settings).toMatchObject({ size: 17, target: 0.9 });
  });

  it('keeps the new value and shows the toast when a delayed save fails', async () => {
    const el = open();
    choice(el, 'Размер текста', 'Aa').click();
    vi.advanceTimersByTime(0);
    callsTo('/api/settings')[0].reject(new Error('net'));
    await flush();
    expect(t.toasts).toEqual(['Не сохранилось, попробуй ещё раз']);
    // The profile took 17 at the tap, and a failed delayed save does not roll it back, unlike a
    // switch.
    expect(app.me?.settings?.size).toBe(17);
    expect(choice(el, 'Размер текста', 'Aa').getAttribute('aria-checked')).toBe('true');
  });

  it('saves the whole day goal from any of its sliders', async () => {
    const el = open({ settings: { goal: { r: 20, s: 10, w: 10 } } });
    const speaking = el.querySelector<HTMLInputElement>('input[aria-label="Speaking"]')!;
    expect(speaking.value).toBe('10');
    slide(speaking, 25);
    expect(el.textContent).toContain('25 мин');
    vi.advanceTimersByTime(600);
    // The three skills share one settings key, so the untouched r and w have to travel along.
    expect(saves()).toEqual([{ goal: { r: 20, s: 25, w: 10 } }]);
  });

  it('gives the profile the moved goal at once, so the ring and statistics draw it', () => {
    const el = open({
      settings: { goal: { r: 15, s: 10, w: 10 } },
      goal: { r: 15, s: 10, w: 10, hub: false },
    });
    slide(el.querySelector<HTMLInputElement>('input[aria-label="Reading"]')!, 30);
    // The goal is rebuilt from r, s and w alone, so `hub` is gone from it.
    expect(app.me?.goal).toEqual({ r: 30, s: 10, w: 10 });
    expect(app.me?.settings?.goal).toEqual({ r: 30, s: 10, w: 10 });
  });

  it('writes the target as Turkish writes a percent', () => {
    setLang('tr');
    const el = open({ settings: { target: 0.89 } });
    expect(el.querySelector('.st-value')!.textContent).toBe('%89');
  });
});

describe('switches', () => {
  it('shows the know-all switch on without a saved value; its first tap saves false', async () => {
    const el = open({ settings: {} });
    const sw = el.querySelector<HTMLElement>('[role=switch][aria-label="Плашка «Знаю все»"]')!;
    expect(sw.getAttribute('aria-checked')).toBe('true');
    sw.click();
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(saves()).toEqual([{ chips: false }]);
    // the profile changes only with the reply
    expect(app.me?.settings?.chips).toBeUndefined();
    callsTo('/api/settings')[0].resolve({ settings: { chips: false } });
    await flush();
    expect(app.me?.settings?.chips).toBe(false);
  });

  it('flips back and shows the toast when the save fails', async () => {
    const el = open({ settings: { guess: true } });
    const sw = el.querySelector<HTMLElement>('[role=switch][aria-label="Сначала догадайся"]')!;
    expect(sw.getAttribute('aria-checked')).toBe('true');
    sw.click();
    expect(sw.getAttribute('aria-checked')).toBe('false');
    callsTo('/api/settings')[0].reject(new Error('500'));
    await flush();
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(t.toasts).toEqual(['Не сохранилось, попробуй ещё раз']);
    expect(app.me?.settings?.guess).toBe(true);
  });
});

describe('language', () => {
  it('switches to Turkish and redraws before the server answers; a failure keeps Turkish', async () => {
    const el = open();
    choice(el, 'Язык', 'Русский').click();
    expect(t.redraws).toBe(0);
    expect(saves()).toEqual([]);
    const tr = choice(el, 'Язык', 'Türkçe');
    expect(tr.getAttribute('lang')).toBe('tr');
    tr.click();
    expect(lang()).toBe('tr');
    expect(t.redraws).toBe(1);
    expect(saves()).toEqual([{ lang: 'tr' }]);
    callsTo('/api/settings')[0].reject(new Error('net'));
    await flush();
    // The toast is Turkish because the language had already changed when the save failed.
    expect(t.toasts).toEqual(['Kaydedilmedi, tekrar dene']);
    expect(lang()).toBe('tr');
  });
});

describe('trainer group', () => {
  it('offers the automatic count and the larger fixed ones, selecting automatic for a smaller saved one', async () => {
    const el = open();
    const train = callsTo('/api/train')[0];
    expect(groupOf(el, 'Тренажёр слов')?.textContent).toContain('…');
    // With an automatic 18 only 20 and 30 are larger, and the saved 15 lies below it, so the
    // automatic choice is selected.
    train.resolve({ newAuto: 18, newSet: 15 });
    await flush();
    const box = el.querySelector('[role=radiogroup][aria-label="Новых слов в день"]')!;
    const labels = [...box.querySelectorAll('[role=radio]')].map((b) => b.textContent);
    expect(labels).toEqual(['Автомат: 18', '20', '30']);
    expect(box.querySelector('[aria-checked=true]')?.textContent).toBe('Автомат: 18');
    box.querySelectorAll<HTMLElement>('[role=radio]')[2].click();
    // Even a delay of 0 goes through a timer, so the save needs this step of the clock.
    vi.advanceTimersByTime(0);
    expect(saves()).toEqual([{ newDay: 30 }]);
  });

  it('shows the load failure in place of the new-words choices; the accent still works', async () => {
    const el = open();
    callsTo('/api/train')[0].reject(new Error('net'));
    await flush();
    expect(groupOf(el, 'Тренажёр слов')?.textContent).toContain('Не загрузилось');
    const uk = choice(el, 'Произношение', '🇬🇧 UK');
    uk.click();
    await flush();
    expect(uk.getAttribute('aria-checked')).toBe('true');
  });

  it('keeps the accent selection when saving the accent fails', async () => {
    t.accOk = false;
    const el = open();
    const uk = choice(el, 'Произношение', '🇬🇧 UK');
    uk.click();
    await flush();
    expect(uk.getAttribute('aria-checked')).toBe('false');
    expect(choice(el, 'Произношение', '🇺🇸 US').getAttribute('aria-checked')).toBe('true');
  });

  it('leaves out the trainer group for a hub account, and the goal group when the hub sets the goal', () => {
    const el = open({ hubAcc: true, goal: { r: 10, s: 10, w: 10, hub: true } });
    expect(groupOf(el, 'Тренажёр слов')).toBeUndefined();
    expect(groupOf(el, 'Цель дня')).toBeUndefined();
    // A group left out is never built, so its request is not made either.
    expect(callsTo('/api/train')).toEqual([]);
    const own = open({ goal: { r: 10, s: 10, w: 10, hub: false } });
    expect(groupOf(own, 'Тренажёр слов')).toBeDefined();
    expect(groupOf(own, 'Цель дня')).toBeDefined();
  });
});

describe('recognition choices', () => {
  it('offers only reading on trust in a browser without recognition and recording', () => {
    t.kinds = ['trust'];
    // The saved server choice is not on offer here. The screen shows the first value it has
    // instead and leaves the saved one alone.
    const el = open({ settings: { asr: 'server' } });
    const box = el.querySelector('[role=radiogroup][aria-label="Распознавание речи"]')!;
    expect([...box.querySelectorAll('[role=radio]')].map((b) => b.textContent)).toEqual(['По доверию']);
    expect(box.querySelector('[aria-checked=true]')?.textContent).toBe('По доверию');
    expect(groupOf(el, 'Вслух')?.textContent).toContain('В этом браузере распознавания нет');
    expect(saves()).toEqual([]);
  });

  // In the second row the saved server is not available and the first choice, auto, takes over. In
  // the third there is neither an app nor a web engine, so auto is not offered and server comes
  // first.
  it.each([
    [['app', 'server', 'trust'], undefined, ['Телефон', 'Сервер', 'По доверию'], 'auto'],
    [['web', 'trust'], 'server', ['Браузер', 'По доверию'], 'auto'],
    [['server', 'trust'], undefined, ['Сервер', 'По доверию'], 'server'],
    [['web', 'server', 'trust'], 'trust', ['Браузер', 'Сервер', 'По доверию'], 'trust'],
  ])('engines %j with saved %s offer %j selecting %s', (kinds, saved, labels, selected) => {
    const r = asrChoices(kinds as never, saved);
    expect(r.values.map((v) => v.ru)).toEqual(labels);
    expect(r.selected).toBe(selected);
  });
});

describe('rules of the rows', () => {
  // A fixed count must be larger than the automatic one: with 30 none is left, so a saved 30 falls
  // back to auto. 12.5 is above 0 but not a whole number, so it falls back too.
  it.each([
    [18, 15, ['auto', 20, 30], 'auto'],
    [18, 20, ['auto', 20, 30], 20],
    [5, 'auto', ['auto', 10, 15, 20, 30], 'auto'],
    [30, 30, ['auto'], 'auto'],
    [0, 12.5, ['auto', 10, 15, 20, 30], 'auto'],
  ])('new words with automatic %s and saved %s', (a, set, values, selected) => {
    expect(newDayChoices(a, set)).toEqual({ values, selected });
  });

  // A name of spaces counts as empty and passes the turn to the e-mail; with both empty the badge
  // shows a question mark.
  it.each([
    ['  ann ', 'x@y', 'A'],
    ['', 'zed@y', 'Z'],
    ['   ', '', '?'],
    [undefined, undefined, '?'],
    ['çiğdem', '', 'Ç'],
  ])('face letter of %j / %j is %s', (name, email, letter) => {
    expect(faceLetter(name, email)).toBe(letter);
  });

  it('lays the saved goal over the defaults', () => {
    expect(goalStart({ user: { id: 'x' }, settings: { goal: { r: 30 } as never } })).toEqual({
      r: 30,
      s: 10,
      w: 10,
    });
  });
});

describe('account', () => {
  it('shows the face badge, the name and e-mail, and opens the apps link without access back', () => {
    // Without a maker page there is no apps link: it would only open this app again.
    expect(open().querySelector('a.st-link')).toBeNull();
    // The address is read while the screen is being built, so the stub has to be in place before
    // `open` and can go right after it.
    vi.stubEnv('VITE_MAKER_HOME', 'https://parvela.example/');
    const el = open();
    vi.unstubAllEnvs();
    expect(el.querySelector('.st-badge')?.textContent).toBe('A');
    expect(el.querySelector('.st-who')?.textContent).toContain('ann@example.org');
    const link = el.querySelector<HTMLAnchorElement>('a.st-link')!;
    expect(link.href).toBe('https://parvela.example/');
    expect(link.target).toBe('_blank');
    expect(link.rel).toContain('noopener');
    const withImg = open({ user: { id: 'u', name: 'B', img: '/pic/me' } });
    expect(withImg.querySelector('img.st-face')?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('shows the admin panels only to an admin', () => {
    expect(groupOf(open(), 'Админка')).toBeUndefined();
    expect(groupOf(open({ user: { id: 'a', admin: true } }), 'Админка')).toBeDefined();
  });
});
