/*
 * Drives the admin panels and their pure helpers against a fake API that records each call and
 * leaves it pending until the test resolves or rejects it. A panel test therefore mounts a panel,
 * answers its first request, lets the promise callbacks run and then reads the DOM, the recorded
 * calls and the toast texts. The order of answers is in the test's hands, which is how late and
 * failed replies are played through. Call list, toast list, language and timers are shared by the
 * tests and set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, fakeApi, resetCalls, type Call } from './fake-api';

// Spreads the real module first, so its other exports, such as the picture address helper, stay as
// they are and just the request function is swapped.
vi.mock('../services/api', async (orig) => ({ ...(await orig<object>()), api: fakeApi }));

/**
 * The mock factory below is lifted above ordinary declarations, so the array it writes to has to
 * be created in a hoisted block too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/ui', async (orig) => ({
  ...(await orig<object>()),
  // Records the text and returns a detached element, so no toast text gets into the document the
  // tests read.
  toast: (text: string) => {
    toasts.push(text);
    return document.createElement('div');
  },
}));

/**
 * Loaded dynamically after the static imports, so `fakeApi` is already bound when the mock factory
 * first runs.
 */
const admin = await import('./admin');
const { setLang } = await import('../shell/i18n');

/**
 * Each `await` in a panel costs at least one microtask turn, so a single turn would not get from
 * the answer to the redrawn list. Promises are not held up by the fake timers, so this works while
 * the clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
const last = (list: Call[]) => list[list.length - 1];

/**
 * Replaces whatever the previous test mounted, so the document holds one panel at a time.
 */
function mount(el: HTMLElement): HTMLElement {
  document.body.replaceChildren(el);
  return el;
}

beforeEach(() => {
  resetCalls();
  toasts.length = 0;
  // Some tests switch to Turkish, and the expected texts elsewhere are Russian.
  setLang('ru');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AI access', () => {
  it('searches once at first and once 350 ms after the last of quick keystrokes', async () => {
    const el = mount(admin.aiAccessPanel());
    // The first search starts while the panel is being built, with an empty query and no delay.
    expect(callsTo('/api/admin/people').map((c) => c.path)).toEqual(['/api/admin/people?q=']);
    const field = el.querySelector<HTMLInputElement>('input[type=search]')!;
    expect(field.getAttribute('aria-label')).toBe('Поиск');
    // Keystrokes land at 0, 100 and 200 ms, and each one restarts the 350 ms wait, so the search
    // falls due at 550 ms. The loop ends at 300 ms.
    for (const text of ['a', 'an', ' a&n ']) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(100);
    }
    expect(callsTo('/api/admin/people')).toHaveLength(1);
    // 300 + 250 reaches exactly 550 ms. The query is trimmed and its ampersand escaped, so ' a&n '
    // is sent as a%26n.
    vi.advanceTimersByTime(250);
    expect(callsTo('/api/admin/people').map((c) => c.path)).toEqual([
      '/api/admin/people?q=',
      '/api/admin/people?q=a%26n',
    ]);
    expect(el.querySelector('.st-people')?.textContent).toBe('…');
    // a late answer of the first search does not overwrite the second's list
    last(callsTo('/api/admin/people')).resolve({ people: [] });
    await flush();
    // The first search carries number 1 while the panel already waits for number 2, so this person
    // must not appear.
    callsTo('/api/admin/people')[0].resolve({ people: [{ id: 'zz' }] });
    await flush();
    expect(el.querySelector('.st-people')?.textContent).toBe('Никого не нашлось');
  });

  it('moves the switch only with the answer and names the action taken', async () => {
    const el = mount(admin.aiAccessPanel());
    callsTo('/api/admin/people')[0].resolve({
      people: [{ id: 'abcdefgh', name: '', nick: '', email: 'a@b', admin: false, ai: false }],
    });
    await flush();
    // Nick and name are empty strings, so the title falls through to the first six characters of
    // the id.
    expect(el.querySelector('.st-person b')?.textContent).toBe('abcdef');
    const sw = el.querySelector<HTMLButtonElement>('[role=switch]')!;
    sw.click();
    // The request is still pending here, and the switch must not run ahead of it.
    expect(sw.getAttribute('aria-checked')).toBe('false');
    const plan = last(callsTo('/api/admin/plan'));
    expect(plan.body).toEqual({ id: 'abcdefgh', app: 'ai', days: 'forever' });
    // The reply holds just the changed fields; they are merged into the person, so the next click
    // starts from `ai: true` and asks for 0 days.
    plan.resolve({ person: { id: 'abcdefgh', ai: true } });
    await flush();
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(toasts).toEqual(['Включено']);
    sw.click();
    expect(last(callsTo('/api/admin/plan')).body).toMatchObject({ days: 0 });
    last(callsTo('/api/admin/plan')).reject(new Error('400'));
    await flush();
    // A failed request needs no rollback, as the switch had not moved.
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(toasts).toEqual(['Включено', 'Не вышло']);
  });
});

it.each([
  ['ru', ['Доступ к ИИ', 'Дневные лимиты ИИ', 'Свои фото для письма', '✦ ИИ для своих']],
  [
    'tr',
    [
      'Yapay zekâ erişimi',
      'Günlük yapay zekâ sınırları',
      'Yazma için kendi fotoğrafların',
      '✦ Yakınlar için yapay zekâ',
    ],
  ],
] as const)('in %s every admin panel opens with its caption', (l, want) => {
  // The language has to be set before the panels are built, since their captions are made during
  // building.
  setLang(l);
  const panels = admin.adminPanels();
  expect(panels.map((p) => p.firstElementChild?.textContent)).toEqual(want);
});

describe('AI daily limits', () => {
  async function fields(): Promise<HTMLInputElement[]> {
    const el = mount(admin.limitsPanel());
    expect(el.querySelector('.st-limits')!.textContent).toBe('…');
    // The photo limit is left out on purpose, to show how a missing value is displayed.
    last(callsTo('/api/admin/config')).resolve({ config: { ai: { write: 10, story: 5, own: 5 } } });
    await flush();
    return [...el.querySelectorAll<HTMLInputElement>('input')];
  }

  function change(input: HTMLInputElement, text: string): void {
    // Setting the value from code fires no event, so the change event is sent by hand.
    input.value = text;
    input.dispatchEvent(new Event('change'));
  }

  it('fills the four fields, an empty one for a missing value', async () => {
    const inputs = await fields();
    expect(inputs.map((i) => [i.getAttribute('aria-label'), i.value])).toEqual([
      ['ИИ: оценок письма в день', '10'],
      ['ИИ: историй в день', '5'],
      ['ИИ: своих текстов в день', '5'],
      ['ИИ: рассказов о фото в день', ''],
    ]);
    expect(inputs[0].getAttribute('inputmode')).toBe('numeric');
  });

  it('saves 2.6 as 3 under its own leaf only', async () => {
    const [write] = await fields();
    change(write, '2.6');
    // The patch names one leaf, so saving this field cannot overwrite the other three limits.
    expect(last(callsTo('/api/admin/config', 'POST')).body).toEqual({ patch: { ai: { write: 3 } } });
    last(callsTo('/api/admin/config', 'POST')).resolve({});
    await flush();
    expect(toasts).toEqual(['Сохранено']);
    expect(write.value).toBe('3');
  });

  // Blank texts matter here because `Number('')` is 0 and would otherwise be saved as a limit of
  // zero.
  it.each(['', '  ', 'abc'])('refuses %j on the device without a request', async (text) => {
    const [, story] = await fields();
    change(story, text);
    expect(callsTo('/api/admin/config', 'POST')).toEqual([]);
    expect(story.value).toBe('5');
    expect(toasts).toEqual(['Такое число нельзя']);
  });

  it('puts back the value last saved when a save fails', async () => {
    const [write] = await fields();
    change(write, '7');
    last(callsTo('/api/admin/config', 'POST')).resolve({});
    await flush();
    // 5000 is a valid number on the device, so it is sent and it is the rejected request that
    // undoes it. The field returns to 7, the last accepted value, not to the 10 it was loaded
    // with.
    change(write, '5000');
    last(callsTo('/api/admin/config', 'POST')).reject(new Error('400'));
    await flush();
    expect(write.value).toBe('7');
    expect(toasts).toEqual(['Сохранено', 'Такое число нельзя']);
  });
});

describe('own photos', () => {
  it('lists only own photos with their key state and reloads after a delete', async () => {
    const el = mount(admin.photosPanel());
    last(callsTo('/api/pictures')).resolve({
      list: [
        { id: 'demo', key: true, own: false },
        { id: 'own-1', key: false, own: true },
      ],
    });
    await flush();
    expect(el.querySelectorAll('.st-photo')).toHaveLength(1);
    expect(el.querySelector('.st-photo')?.textContent).toContain('без ключа');
    el.querySelector<HTMLButtonElement>('[aria-label="Удалить"]')!.click();
    expect(last(callsTo('/api/admin/picture', 'DELETE')).path).toBe('/api/admin/picture/own-1');
    last(callsTo('/api/admin/picture', 'DELETE')).reject(new Error('404'));
    // Lets the rejected delete be swallowed and the reload start, so that the list request
    // answered next is the second one.
    await flush();
    // a failed reload keeps the list
    last(callsTo('/api/pictures')).reject(new Error('net'));
    await flush();
    expect(el.querySelectorAll('.st-photo')).toHaveLength(1);
  });

  it('shows the load failure when the first list fails, and the empty text without own photos', async () => {
    const el = mount(admin.photosPanel());
    last(callsTo('/api/pictures')).reject(new Error('net'));
    await flush();
    expect(el.querySelector('.st-photos')?.textContent).toBe('Не загрузилось');
    const other = mount(admin.photosPanel());
    // Both panels have asked for the list by now; the latest call belongs to the second panel.
    last(callsTo('/api/pictures')).resolve({ list: [{ id: 'x', own: false }] });
    await flush();
    expect(other.querySelector('.st-photos')?.textContent).toBe('Своих фото пока нет');
  });

  function choose(el: HTMLElement, file: File): HTMLButtonElement {
    const picker = el.querySelector<HTMLInputElement>('input[type=file]')!;
    // A file input's list cannot be filled from code, so an own property covers it.
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    return el.querySelector<HTMLButtonElement>('.st-add-photo')!;
  }

  it('sends the encoded photo as base64 with its title, and reloads the list', async () => {
    const el = mount(admin.photosPanel());
    last(callsTo('/api/pictures')).resolve({ list: [] });
    await flush();
    // The encoder is replaced through the exported object, which the panel reads at upload time.
    // The replacement stays in place, so the next upload test sets its own.
    admin.codec.encode = async () => new Blob([new Uint8Array([1, 2, 3, 250])], { type: 'image/webp' });
    const button = choose(el, new File(['x'], 'Summer trip.jpeg'));
    expect(button.disabled).toBe(true);
    // Reading the blob's bytes may take longer than the few turns of `flush`, so the test polls
    // instead.
    await vi.waitFor(() => expect(callsTo('/api/admin/picture', 'POST')).toHaveLength(1));
    // Bytes 1, 2, 3 give AQID, and the lone 250 gives +g with two padding signs, which also shows
    // the standard alphabet rather than the URL one.
    expect(last(callsTo('/api/admin/picture')).body).toEqual({ data: 'AQID+g==', title: 'Summer trip' });
    last(callsTo('/api/admin/picture')).resolve({});
    await vi.waitFor(() => expect(toasts).toEqual(['Фото добавлено']));
    expect(button.disabled).toBe(false);
    // One request from opening the panel and one from the reload after the upload.
    expect(callsTo('/api/pictures')).toHaveLength(2);
  });

  // One byte over the limit is the smallest refused size; a blob of exactly the limit passes.
  it.each([
    ['too large after scaling', () => new Blob([new Uint8Array(admin.MAX_PHOTO_BYTES + 1)])],
    ['not decodable', () => null],
  ])('refuses a photo %s on the device, without a request', async (_name, result) => {
    const el = mount(admin.photosPanel());
    admin.codec.encode = async () => result();
    const button = choose(el, new File(['x'], 'big.png'));
    await vi.waitFor(() => expect(toasts).toEqual(['Фото не подошло: JPEG, PNG или WebP, от 200 px']));
    expect(callsTo('/api/admin/picture', 'POST')).toEqual([]);
    expect(button.disabled).toBe(false);
  });

  // The width alone sets the scale: 3000 × 4000 shrinks by 1280/3000 and stays 1707 high. For 1281
  // × 1 the height 0.999 rounds back to 1, not to 0.
  it.each([
    [4000, 3000, 1280, 960],
    [1000, 700, 1000, 700],
    [1281, 1, 1280, 1],
    [3000, 4000, 1280, 1707],
  ])('draws %i × %i at %i × %i', (w, hgt, ew, eh) => {
    expect(admin.fitSize(w, hgt)).toEqual({ width: ew, height: eh });
  });

  // In 'a.b-c' the part after the dot holds a hyphen, so it does not count as an extension. The
  // long name loses its extension first and is then cut to 80.
  it.each([
    ['holiday.photo.JPG', 'holiday.photo'],
    ['beach', 'beach'],
    ['a.b-c', 'a.b-c'],
    ['x'.repeat(90) + '.png', 'x'.repeat(80)],
  ])('titles %s as %s', (name, title) => {
    expect(admin.photoTitle(name)).toBe(title);
  });

  it('encodes bytes as standard base64, also beyond one slice', () => {
    // 70000 bytes take three slices of 32768, 32768 and 4464, and the pattern runs through all 256
    // byte values.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    expect(admin.base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('AI usage', () => {
  // The token figure is input plus output, 1000 + 540 = 1540, grouped with a no-break space. A
  // cost of 0 is left out of the line.
  it.each([
    ['ru', { n: 3, ok: 2, in: 1000, out: 540 }, '3 раза, 2 удачно, 1\u00a0540 токенов'],
    ['ru', { n: 1, ok: 1, in: 1, out: 0 }, '1 раз, 1 удачно, 1 токен'],
    ['ru', { n: 5, ok: 5, in: 2, out: 0, usd: 0.0123 }, '5 раз, 5 удачно, 2 токена, $0.012'],
    ['tr', { n: 3, ok: 2, in: 1000, out: 540, usd: 0 }, '3 kez, 2 başarılı, 1\u00a0540 token'],
  ])('%s usage line of %j', (l, rec, text) => {
    setLang(l);
    expect(admin.usageLine(rec)).toBe(text);
  });

  it.each([
    // a silent service is bad even when its last answer said it was signed in
    [{ login: true, model: 'm' }, 'контейнер не отвечает', false],
    [{}, 'контейнер не отвечает', false],
    [{ mode: 'cli', login: true, model: 'opus' }, 'работает: cli, модель opus', true],
    [{ mode: 'cli', login: false }, 'нет входа Claude (cli)', false],
  ])('health %j', (hl, text, good) => {
    expect(admin.healthLine(hl)).toEqual({ text, good });
  });

  it('lists tasks by name, errors, people and the limits', async () => {
    const el = mount(admin.usagePanel());
    last(callsTo('/api/admin/ai')).resolve({
      health: { mode: 'local', login: true, model: 'x' },
      day: { n: 0, ok: 0, in: 0, out: 0 },
      month: { n: 2, ok: 2, in: 0, out: 0 },
      tasks: { writing_eval: { n: 2, ok: 2, in: 0, out: 0 }, odd_task: { n: 1, ok: 0, in: 0, out: 0 } },
      errs: { ai_busy: 2, ai_login: 1 },
      people: [{ id: 'abcdefgh', today: 1, n: 4 }],
      limits: { write: 10, story: 5, own: 5, photo: 5 },
    });
    await flush();
    const text = el.textContent ?? '';
    // Label and value are neighbouring elements, so their texts join without a space. A task
    // without a known name appears under its raw key.
    expect(text).toContain('оценка письма2 раза');
    expect(text).toContain('odd_task1 раз');
    expect(text).toContain('ai_busy 2, ai_login 1');
    expect(text).toContain('abcdefсегодня 1, за месяц 4');
    expect(text).toContain(
      'Лимит в день на человека: оценок 10, историй 5, своих текстов 5, рассказов о фото 5',
    );
    expect(el.querySelector('.st-good')).not.toBeNull();
  });
});
