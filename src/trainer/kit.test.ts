/*
 * Exercises the trainer's shared kit: recordings and accent, sound effects, the frame, sentences,
 * the keyboard and the wrong-card sheet. Requests go to a stub whose replies each test can swap,
 * and playback and oscillators are only counted or listed, so no network or audio device is
 * needed. The kit is imported once for the whole run, so state it keeps in the module outlives a
 * single test, while the recorders, storage, page and account are renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const requests: string[] = [];
/**
 * These are variables because the stub looks them up on every call, which lets a test change the
 * server's behaviour halfway through.
 */
let pronReply: (path: string) => Promise<unknown> = () => Promise.resolve({ url: null });
let settingsReply: () => Promise<unknown> = () => Promise.resolve({ settings: {} });
// Only pronunciation paths get pronReply; everything else counts as a settings call. Method and
// path are recorded, the body is not.
vi.mock('../services/api', () => ({
  api: (method: string, path: string) => {
    requests.push(`${method} ${path}`);
    return path.startsWith('/api/pron') ? pronReply(path) : settingsReply();
  },
}));
const played: string[] = [];
vi.mock('../words/card', () => ({ play: (url: string) => played.push(url) }));

/**
 * Loaded dynamically so that the recorders above are initialised before a mock factory or stub
 * touches them.
 */
const kit = await import('./kit');
const { setReportSender } = await import('./report-hook');
const { app } = await import('../services/profile');
const { setLang } = await import('../shell/i18n');

const tick = () => new Promise((r) => setTimeout(r, 0));
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/**
 * Counting created oscillators is how the tests tell sound from silence.
 */
let oscillators = 0;
class FakeParam {
  setValueAtTime() {}
  exponentialRampToValueAtTime() {}
}
/**
 * A minimal audio context that is already running. As in the real API, connect returns its
 * argument, so chained connections work.
 */
class FakeAudioContext {
  state = 'running';
  currentTime = 0;
  destination = {};
  createOscillator() {
    oscillators++;
    return { type: '', frequency: new FakeParam(), connect: (n: unknown) => n, start() {}, stop() {} };
  }
  createGain() {
    return { gain: new FakeParam(), connect: (n: unknown) => n };
  }
  resume() {
    return Promise.resolve();
  }
}

// The audio class is installed anew each time because one test swaps in a class that throws. The
// account is reset too, since a successful accent change writes to it.
beforeEach(() => {
  setLang('ru');
  requests.length = 0;
  played.length = 0;
  oscillators = 0;
  localStorage.clear();
  document.body.replaceChildren();
  app.me = { user: { id: 'u1' }, acc: 'us' };
  (window as unknown as { AudioContext: unknown }).AudioContext = FakeAudioContext;
});
// Without this, a rejecting or pending reply would leak into the next test.
afterEach(() => {
  pronReply = () => Promise.resolve({ url: null });
  settingsReply = () => Promise.resolve({ settings: {} });
});

describe('recordings', () => {
  it('the later of two quick calls plays; the overtaken call still tells that its word has one', async () => {
    // Keeps each request's resolve function under its word, so the test decides the order in which
    // the answers arrive.
    const slow: Record<string, (v: unknown) => void> = {};
    pronReply = (path) =>
      new Promise((done) => {
        // The path is relative, and the dummy base serves only to make it parseable.
        slow[new URL(path, 'http://x').searchParams.get('w')!] = done;
      });
    const first = kit.say('Apple');
    const second = kit.say('Pear');
    // The second word is answered first. Apple's answer then arrives late and must not play over
    // Pear, yet both calls still report true, because the result says whether a recording exists
    // and not whether it was played.
    slow.Pear({ url: 'http://x/pear.wav' });
    slow.Apple({ url: 'http://x/apple.wav' });
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(played).toEqual(['http://x/pear.wav']);
    // One request per word, case kept, sent with the accent.
    expect(requests).toEqual(['GET /api/pron?w=Apple&a=us', 'GET /api/pron?w=Pear&a=us']);
  });

  it('a play button whose word has no recording shows the toast; the sound switch does not silence recordings', async () => {
    // The stored "0" mutes effects only; a recording the learner asks for still plays.
    localStorage.setItem('kz.sound', '0');
    pronReply = () => Promise.resolve({ url: 'http://x/dog.wav' });
    kit.playBtn('dog').click();
    await tick();
    expect(played).toEqual(['http://x/dog.wav']);
    // A failed request ends in the same toast as a missing recording. A different word is used so
    // that an answer already held for the first cannot hide the failure.
    pronReply = () => Promise.reject(new Error('offline'));
    kit.playBtn('gnu').click();
    await tick();
    await tick();
    expect(toasts()).toContain('У Cambridge нет записи');
  });

  it('a failed accent save keeps the accent and the cached recordings; a saved one clears them', async () => {
    await kit.pron('cat');
    settingsReply = () => Promise.reject(new Error('offline'));
    expect(await kit.setAcc('uk')).toBe(false);
    expect(app.me?.acc).toBe('us');
    expect(toasts()).toContain('Не сохранилось');
    await kit.pron('cat');
    // The word was asked for twice but requested once, so the failed save left the cache in place.
    expect(requests.filter((r) => r.includes('w=cat'))).toHaveLength(1);

    settingsReply = () => Promise.resolve({ settings: {} });
    expect(await kit.setAcc('uk')).toBe(true);
    expect(kit.accNow()).toBe('uk');
    await kit.pron('cat');
    // The same word is requested again with the new accent, which shows that the cache was
    // dropped. The request for "water" comes from the accent change itself, as the test never asks
    // for that word.
    expect(requests).toContain('GET /api/pron?w=cat&a=uk');
    expect(requests).toContain('GET /api/pron?w=water&a=uk');
  });
});

describe('accent inside the hub', () => {
  it('posts to the hub root with X-Tq and treats a refused status as a failure', async () => {
    app.me = { user: { id: 'u1' }, acc: 'us', hubAcc: true };
    const calls: [string, RequestInit][] = [];
    let status = 500;
    // The status is read at call time, so one stub serves both the refusal and the success. The
    // body is null because a 204 response may not have one.
    globalThis.fetch = ((url: string, init: RequestInit) => {
      calls.push([url, init]);
      return Promise.resolve(new Response(null, { status }));
    }) as typeof fetch;
    // fetch resolves even on a 500, so the status itself has to be examined; a rejection alone
    // would not reveal the refusal.
    expect(await kit.setAcc('uk')).toBe(false);
    expect(app.me.acc).toBe('us');
    status = 204;
    expect(await kit.setAcc('uk')).toBe(true);
    expect(app.me.acc).toBe('uk');
    // Index 1 is the accepted second attempt.
    const [url, init] = calls[1];
    expect(url).toBe('/api/admin/profile');
    expect(init.credentials).toBe('same-origin');
    expect((init.headers as Record<string, string>)['X-Tq']).toBe('1');
    expect(JSON.parse(String(init.body))).toEqual({ acc: 'uk' });
    // Hub accounts save through fetch alone and leave the usual settings request out.
    expect(requests.some((r) => r.includes('/api/settings'))).toBe(false);
  });
});

describe('effects', () => {
  it('with "0" stored no effect sounds; the toggle turns them on and plays the sample', () => {
    localStorage.setItem('kz.sound', '0');
    kit.sfx.ok(3);
    kit.sfx.clear();
    // Neither a run of right answers nor the end fanfare may create an oscillator while muted.
    expect(oscillators).toBe(0);
    const btn = kit.soundBtn();
    expect(btn.classList.contains('off')).toBe(true);
    expect(btn.getAttribute('aria-label')).toBe('Включить звук');
    btn.click();
    expect(localStorage.getItem('kz.sound')).toBe('1');
    expect(btn.getAttribute('aria-label')).toBe('Выключить звук');
    // The sample played on switching on takes two oscillators, and clear adds four, hence 6 below.
    expect(oscillators).toBe(2);
    kit.sfx.clear();
    expect(oscillators).toBe(6);
  });

  it('a failing audio output is silent', () => {
    // Here creating the context fails, and an effect must swallow that so a missing audio output
    // cannot interrupt an exercise.
    (window as unknown as { AudioContext: unknown }).AudioContext = class {
      constructor() {
        throw new Error('no audio');
      }
    };
    expect(() => kit.sfx.bad()).not.toThrow();
  });
});

describe('frame and cards', () => {
  it('progress bar and counter', () => {
    const f = kit.frame(() => {});
    // The index starts at 0, so the label shows one more, capped at the total: 5 of 5 stays 5 and
    // not 6. For 0 of 0 the bar must read 0% and not the result of a division by zero.
    f.setProg(5, 5);
    expect(f.el.querySelector<HTMLElement>('.kz-fill')!.style.width).toBe('100%');
    expect(f.el.querySelector('.kz-plab')!.textContent).toBe('5 из 5');
    f.setProg(0, 0);
    expect(f.el.querySelector<HTMLElement>('.kz-fill')!.style.width).toBe('0%');
    expect(f.el.querySelector('.kz-plab')!.textContent).toBe('0 из 0');
    // The first argument stays 4 in both calls, so the "hot" class depends on the second.
    f.setCount(4, 3);
    expect(f.el.querySelector('.kz-count')!.className).toContain('hot');
    f.setCount(4, 0);
    expect(f.el.querySelector('.kz-count')!.className).not.toContain('hot');
  });

  it('a sentence without its form is shown whole even as a gap', () => {
    // "gone" does not occur in the sentence, so there is no place for a gap and the text is left
    // intact.
    expect(kit.sentEl({ en: 'She went home.', form: 'gone' }, { blank: true })!.textContent).toBe(
      'She went home.',
    );
    const gap = kit.sentEl({ en: 'She went home.', form: 'went' }, { blank: true })!;
    // "went" has four letters, which is also the smallest gap width.
    expect(gap.querySelector('.kz-gap')!.textContent).toBe('\u00a0'.repeat(4));
    expect(kit.sentEl(undefined)).toBeNull();
  });

  it('the own keyboard puts letters, apostrophe, erase and space, and enter calls enter', () => {
    const put: string[] = [];
    let entered = 0;
    const kb = kit.keyboard(
      (c) => put.push(c),
      () => entered++,
    );
    const keyOf = (label: string) => [...kb.querySelectorAll('button')].find((b) => b.textContent === label)!;
    for (const label of ['q', "'", '⌫', 'space', '↵']) keyOf(label).click();
    // Erase arrives as the backspace character, the one putChar treats as deletion. Enter never
    // reaches this callback and has its own.
    expect(put).toEqual(['q', "'", '\b', ' ']);
    expect(entered).toBe(1);
    expect(keyOf('⌫').getAttribute('aria-label')).toBe('Стереть');
  });
});

describe('wrong-card sheet', () => {
  // The translation is empty and so is the sentence's. The report prints "нет" for the first and
  // omits the line for the second.
  const card = { w: 'cat', tr: '', ex: 'type', s: 'A cat.', st: '' };
  it('sends the report with the reason, shows the login line and keeps the choice for another try', async () => {
    const sent: [string, string][] = [];
    // Read at the moment of sending, so the same open sheet can first be refused and then
    // accepted.
    let answer: 'ok' | 'login' = 'login';
    setReportSender((text, where) => {
      sent.push([text, where]);
      return Promise.resolve(answer);
    });
    const host = document.body.appendChild(document.createElement('div'));
    kit.reportCard(card, host);
    const sheet = host.querySelector('.kz-sheet')!;
    const send = [...sheet.querySelectorAll('button')].find((b) => b.textContent === 'Отправить')!;
    // Sending is blocked until a reason is chosen, and focus starts on the first reason.
    expect(send.disabled).toBe(true);
    expect(document.activeElement?.textContent).toBe('Неверный перевод');
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === 'Не тот звук')!.click();
    sheet.querySelector('textarea')!.value = '  the sound is British ';
    send.click();
    await tick();
    expect(sent[0][1]).toBe('тренажёр слов: type');
    // The note's outer spaces are trimmed, and the accent is the one in force for the account.
    expect(sent[0][0]).toBe(
      'Тренажёр слов: неправильная карточка (Не тот звук)\nСлово: cat\nПеревод на карточке: нет\nПредложение: A cat.\nУпражнение: type\nАкцент: us\nКомментарий: the sound is British',
    );
    expect(sheet.querySelector('.kz-msg')!.textContent).toBe('Войди в аккаунт, чтобы сообщить');
    // After the login message the button works again, and the second click needs no new choice of
    // reason.
    expect(send.disabled).toBe(false);
    answer = 'ok';
    send.click();
    await tick();
    expect(host.querySelector('.kz-sheet')).toBeNull();
    expect(toasts()).toContain('Спасибо, проверим');
  });

  it('keys stop at the sheet and Escape closes it', () => {
    const host = document.body.appendChild(document.createElement('div'));
    const seen: string[] = [];
    // This listener stands for the exercise underneath, which must not react to keys while the
    // sheet is open.
    const onDoc = (e: KeyboardEvent) => seen.push(e.key);
    document.addEventListener('keydown', onDoc);
    kit.reportCard(card, host);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // The event starts at the body and never passes through the sheet, so a listener on the
    // sheet's own element would miss it. The key has to be caught higher up and before onDoc runs.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(seen).toEqual([]);
    expect(host.querySelector('.kz-sheet')).toBeNull();
    // Once the sheet is closed, keys must reach the page again, which shows that its key handling
    // was removed with it.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', bubbles: true }));
    expect(seen).toEqual(['b']);
    document.removeEventListener('keydown', onDoc);
  });
});
