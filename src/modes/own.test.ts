import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../services/api';
import { app } from '../services/profile';

const t = vi.hoisted(() => ({
  replies: new Map<string, () => unknown>(),
  calls: [] as { method: string; path: string; body: any }[],
}));

vi.mock('../services/api', async (real) => ({
  ...(await real<typeof import('../services/api')>()),
  api: vi.fn(async (method: string, path: string, body?: unknown) => {
    t.calls.push({ method, path, body });
    const r = t.replies.get(`${method} ${path}`);
    return r ? r() : {};
  }),
}));
vi.mock('../shell/nav', () => ({ register: vi.fn(), go: vi.fn(), back: vi.fn() }));

const { countWords, ownError, ownScreen, storyScreen } = await import('./own');
const nav = await import('../shell/nav');

const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const toasts = () => [...document.querySelectorAll('.toast')].map((e) => e.textContent);
const refuse = (status: number, data: unknown) => () => Promise.reject(new ApiError(status, data));

function mount<S extends { el: HTMLElement }>(screen: S): S {
  document.body.append(screen.el);
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  t.replies.clear();
  t.calls.length = 0;
  vi.mocked(nav.go).mockClear();
  app.me = { user: { id: 'u1', ai: true }, settings: {}, words: { known: 1234, learn: 5 } };
});

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('word count and messages', () => {
  it.each([
    ["don't stop", 2],
    ['don’t stop', 3],
    ["it's a dog's life", 4],
    ['  12 + 7 = 19 ', 0],
  ])('%j counts %i', (text, n) => {
    expect(countWords(text)).toBe(n);
  });

  it.each([
    [{ error: 'title' }, 'Нужно название'],
    [{ error: 'short' }, 'Текст слишком короткий, нужно от 20 слов'],
    [{ error: 'long', max: 2000 }, 'Слишком длинный, можно до 2\u00a0000 слов'],
    [{ error: 'week', max: 10 }, 'На этой неделе уже 10 своих текстов, это предел'],
    [{ error: 'bad' }, 'Не получилось, попробуй ещё раз'],
    [null, 'Не получилось, попробуй ещё раз'],
  ])('%o shows %s', (data, text) => {
    expect(ownError(new ApiError(400, data))).toBe(text);
  });
});

describe('own text screen', () => {
  it('counts words live and caps the title at 80 characters', () => {
    mount(ownScreen());
    expect(q('.own-count')?.textContent).toBe('0 слов');
    const text = q<HTMLTextAreaElement>('textarea')!;
    text.value = 'One two three';
    text.dispatchEvent(new Event('input'));
    expect(q('.own-count')?.textContent).toBe('3 слов');
    expect(q('input')?.getAttribute('maxlength')).toBe('80');
    expect(text.lang).toBe('en');
    expect(text.getAttribute('aria-label')).toBe('Текст');
  });

  it('sends the fields, runs the AI pass when the switch is on, and opens the reader even when it fails', async () => {
    t.replies.set('POST /api/own', () => ({ id: 'own-1' }));
    t.replies.set('POST /api/ai/own/own-1', refuse(503, { error: 'ai_busy' }));
    mount(ownScreen());
    q<HTMLInputElement>('input')!.value = 'Mine';
    q<HTMLTextAreaElement>('textarea')!.value = 'Some text';
    const sw = q('[role=switch]')!;
    expect(sw.getAttribute('aria-checked')).toBe('true');
    q<HTMLButtonElement>('.own-go')!.click();
    expect(q<HTMLButtonElement>('.own-go')!.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.map((c) => c.path)).toEqual(['/api/own', '/api/ai/own/own-1']);
    expect(t.calls[0].body).toEqual({ title: 'Mine', text: 'Some text' });
    expect(q('.own-card .ae-wait')?.textContent).toContain('ИИ переводит слова и пишет вопросы, до минуты');
    expect(toasts()).toEqual(['ИИ занят, попробуй через минуту']);
    expect(nav.go).toHaveBeenCalledWith('reader', { id: 'own-1' }, { replace: true });
  });

  it('skips the pass when the switch is turned off, and has no switch without AI access', async () => {
    t.replies.set('POST /api/own', () => ({ id: 'own-2' }));
    mount(ownScreen());
    q('[role=switch]')!.click();
    expect(q('[role=switch]')!.getAttribute('aria-checked')).toBe('false');
    q<HTMLButtonElement>('.own-go')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.map((c) => c.path)).toEqual(['/api/own']);

    document.body.replaceChildren();
    app.me = { user: { id: 'u1' } };
    mount(ownScreen());
    expect(q('[role=switch]')).toBeNull();
    expect(q('.own-ai')).toBeNull();
  });

  it('shows the refusal for 3.2 s, keeps the fields and enables the button again', async () => {
    t.replies.set('POST /api/own', refuse(400, { error: 'long', max: 2000 }));
    mount(ownScreen());
    q<HTMLTextAreaElement>('textarea')!.value = 'kept';
    q<HTMLButtonElement>('.own-go')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['Слишком длинный, можно до 2\u00a0000 слов']);
    expect(q<HTMLButtonElement>('.own-go')!.disabled).toBe(false);
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('kept');
    expect(nav.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3200 + 300);
    expect(toasts()).toEqual([]);
  });
});

describe('story screen', () => {
  it('says the target share and the known count, and asks with the chosen topic and length', async () => {
    app.me!.settings = { target: 0.85 };
    t.replies.set('POST /api/ai/story', () => ({ id: 'story-1', fit: false, k: 0.7 }));
    mount(storyScreen());
    expect(q('.story-intro')?.textContent).toBe(
      'ИИ напишет историю из твоих слов: около 85% слов из «Знаю» (сейчас их 1\u00a0234), остальное из «Учу», чтобы закрепить.',
    );
    expect(q('.story-topic[aria-pressed=true]')?.dataset.topic).toBe('hotel');
    expect(q('[role=radio][aria-checked=true]')?.textContent).toBe('Короткая');
    expect(q('.story-len-line')?.textContent).toBe('около 120 слов');
    q('.story-topic[data-topic=food]')!.click();
    q('[role=radio][data-len=l]')!.click();
    expect(q('.story-len-line')?.textContent).toBe('около 350 слов');
    q('.segs')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(q('[role=radio][aria-checked=true]')?.textContent).toBe('Короткая');
    q('.segs')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(q('[role=radio][aria-checked=true]')?.textContent).toBe('Длинная');
    expect(document.querySelectorAll('.story-topic[aria-pressed=true]')).toHaveLength(1);

    q<HTMLButtonElement>('.story-go')!.click();
    expect(q('.ae-wait')?.textContent).toContain('Пишу историю под твои слова, обычно до минуты');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls[0].body).toEqual({ topic: 'food', len: 'l' });
    expect(toasts()).toEqual(['Получилось 70% знакомых слов, не совсем 85%']);
    expect(nav.go).toHaveBeenCalledWith('reader', { id: 'story-1' }, { replace: true });

    // The next opening shows the story written, not a choice left unsent.
    document.body.replaceChildren();
    mount(storyScreen());
    expect(q('.story-topic[aria-pressed=true]')?.dataset.topic).toBe('food');
    q('.story-topic[data-topic=tech]')!.click();
    document.body.replaceChildren();
    mount(storyScreen());
    expect(q('.story-topic[aria-pressed=true]')?.dataset.topic).toBe('food');
    expect(q('[role=radio][aria-checked=true]')?.textContent).toBe('Длинная');
  });

  it('on failure removes the wait box, enables the button and shows the AI message for 3.6 s', async () => {
    t.replies.set('POST /api/ai/story', refuse(429, { error: 'day', max: 5 }));
    mount(storyScreen());
    q<HTMLButtonElement>('.story-go')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(q('.ae-wait')).toBeNull();
    expect(q<HTMLButtonElement>('.story-go')!.disabled).toBe(false);
    expect(toasts()).toEqual(['На сегодня всё: 5 в день. Завтра снова можно']);
    await vi.advanceTimersByTimeAsync(3300);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(toasts()).toEqual([]);
    expect(nav.go).not.toHaveBeenCalled();
  });
});
