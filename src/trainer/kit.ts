// The trainer's shared kit: word recordings with a per-word cache and a latest-call-wins `say`,
// synthesized effects behind a sound switch, the own keyboard, the round frame, question cards, the
// recording accent and the wrong-card sheet. Every trainer screen is scoped under the class `kz`.
import { api } from '../services/api';
import { app } from '../services/profile';
import { h, svg } from '../shell/dom';
import { T } from '../shell/i18n';
import { loading, toast } from '../shell/ui';
import { play } from '../words/card';
import { gapText, ipaText, okNotes, progress, reportText, semis, soundOnIn, splitSentence } from './check';
import { sendReport } from './report-hook';
import type { ExampleSentence, ReportedCard, TrainItem } from './types';

// ---------------------------------------------------------------------------------------------------------
// Levels and accents

export const LV = (): [string, string, string] => [
  T('учу', 'öğreniyorum'),
  T('закрепляю', 'pekiştiriyorum'),
  T('знаю', 'biliyorum'),
];

export const LVC = ['#ff5fa8', '#ffd23f', '#3fdc7e'] as const;

export type Acc = 'us' | 'uk';

export const ACC = (): { id: Acc; flag: string; name: string }[] => [
  { id: 'us', flag: '🇺🇸', name: T('Американский', 'Amerikan') },
  { id: 'uk', flag: '🇬🇧', name: T('Британский', 'İngiliz') },
];

export function accNow(): Acc {
  return app.me?.acc === 'uk' ? 'uk' : 'us';
}

// ---------------------------------------------------------------------------------------------------------
// Recordings

const recordings = new Map<string, Promise<string | null>>();
let sayCount = 0;

function preload(url: string): void {
  try {
    const a = new Audio();
    a.preload = 'auto';
    a.src = url;
  } catch {
    /* preloading is optional */
  }
}

/** The recording address of a word, or null; a word without one stays without one. Never rejects. */
export function pron(word: string): Promise<string | null> {
  const kept = recordings.get(word);
  if (kept) return kept;
  const a = accNow() === 'uk' ? 'uk' : 'us';
  const p = api<{ url?: unknown } | null>('GET', `/api/pron?w=${encodeURIComponent(word)}&a=${a}`)
    .then((r) => (r && typeof r.url === 'string' && r.url ? r.url : null))
    .catch(() => null);
  recordings.set(word, p);
  void p.then((url) => url && preload(url));
  return p;
}

/** Plays the word unless a later call started meanwhile; resolves whether it has a recording. */
export async function say(word: string): Promise<boolean> {
  const mine = ++sayCount;
  const url = await pron(word);
  if (mine === sayCount && url) play(url);
  return url !== null;
}

// ---------------------------------------------------------------------------------------------------------
// Effects

let tones: AudioContext | null = null;

function toneContext(): AudioContext | null {
  if (!tones) {
    const Ctor =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return null;
    tones = new Ctor();
  }
  if (tones.state === 'suspended') void tones.resume().catch(() => {});
  return tones;
}

export interface ToneOptions {
  type?: OscillatorType;
  vol?: number;
  slide?: number;
}

/** One note: `start` and `dur` in seconds on the tone clock, `freq` and `slide` in hertz. */
export function tone(freq: number, start: number, dur: number, o: ToneOptions = {}): void {
  const ctx = toneContext();
  if (!ctx) return;
  const { type = 'sine', vol = 0.18, slide = 0 } = o;
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = type;
  osc.frequency.setValueAtTime(freq, start);
  if (slide !== 0) osc.frequency.exponentialRampToValueAtTime(Math.max(30, freq + slide), start + dur);
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(vol, start + 0.012);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + dur);
  osc.connect(gain).connect(ctx.destination);
  osc.start(start);
  osc.stop(start + dur + 0.02);
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function soundOn(): boolean {
  return soundOnIn(storage());
}

/** Runs an effect when the sound is on; a failing audio output stays silent. */
function effect(notes: (t: number) => void): void {
  if (!soundOn()) return;
  try {
    const ctx = toneContext();
    if (ctx) notes(ctx.currentTime);
  } catch {
    /* no audio output */
  }
}

export const sfx = {
  ok(combo = 0): void {
    effect((t) => {
      const [a, b] = okNotes(combo);
      tone(a, t, 0.12, { type: 'triangle', vol: 0.16 });
      tone(b, t + 0.07, 0.16, { type: 'triangle', vol: 0.14 });
    });
  },
  bad(): void {
    effect((t) => {
      tone(180, t, 0.22, { type: 'square', vol: 0.06, slide: -80 });
      tone(120, t + 0.02, 0.24, { type: 'sine', vol: 0.12, slide: -40 });
    });
  },
  tap(): void {
    effect((t) => tone(1400, t, 0.035, { type: 'triangle', vol: 0.06 }));
  },
  clear(): void {
    effect((t) =>
      [0, 4, 7, 12].forEach((n, i) =>
        tone(semis(784, n), t + 0.05 * i, 0.14, { type: 'triangle', vol: 0.1 }),
      ),
    );
  },
  flip(): void {
    effect((t) => tone(900, t, 0.05, { type: 'sine', vol: 0.05, slide: 300 }));
  },
};

function speakerIcon(on: boolean): SVGElement {
  const attrs = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round' };
  return svg(
    'svg',
    { viewBox: '0 0 24 24', width: 20, height: 20, 'aria-hidden': 'true', focusable: 'false' },
    svg('path', { d: 'M4 9h4l5-4v14l-5-4H4z', ...attrs, 'stroke-linejoin': 'round' }),
    on
      ? svg('path', { d: 'M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11', ...attrs })
      : svg('path', { d: 'M16 9l5 6M21 9l-5 6', ...attrs }),
  );
}

/** The sound toggle; `cls` picks the button style. */
export function soundBtn(cls = 'kz-ic'): HTMLElement {
  const btn = h('button', { type: 'button', cls: `${cls} kz-sound` });
  const draw = (): void => {
    const on = soundOn();
    const label = on ? T('Выключить звук', 'Sesi kapat') : T('Включить звук', 'Sesi aç');
    btn.setAttribute('aria-label', label);
    btn.title = label;
    btn.classList.toggle('off', !on);
    btn.replaceChildren(speakerIcon(on));
  };
  btn.addEventListener('click', () => {
    try {
      storage()?.setItem('kz.sound', soundOn() ? '0' : '1');
    } catch {
      /* the switch cannot be stored */
    }
    draw();
    sfx.ok(0);
  });
  draw();
  return btn;
}

// ---------------------------------------------------------------------------------------------------------
// Own keyboard

const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/** The on-screen keyboard of the typing cards on touch screens: no suggestions of the system keyboard. */
export function keyboard(put: (ch: string) => void, enter: () => void): HTMLElement {
  const key = (label: string, act: () => void, cls = '', aria?: string): HTMLElement =>
    h(
      'button.kz-key',
      {
        type: 'button',
        cls,
        lang: 'en',
        'aria-label': aria,
        // Keeps the focus where it is, so the answer line stays the active element.
        onpointerdown: (e: Event) => e.preventDefault(),
        onmousedown: (e: Event) => e.preventDefault(),
        onclick: act,
      },
      label,
    );
  const letter = (c: string) =>
    key(c, () => {
      sfx.tap();
      put(c);
    });
  return h(
    'div.kz-kb',
    { lang: 'en' },
    h('div.kz-kb-row', [...ROWS[0]].map(letter)),
    h('div.kz-kb-row', [...ROWS[1]].map(letter)),
    h(
      'div.kz-kb-row',
      key("'", () => put("'"), 'wide'),
      [...ROWS[2]].map(letter),
      key('⌫', () => put('\b'), 'wide', T('Стереть', 'Sil')),
    ),
    h(
      'div.kz-kb-row',
      key('space', () => put(' '), 'space'),
      key('↵', enter, 'kz-enter'),
    ),
  );
}

/** The main pointer is coarse: a touch screen. */
export function coarse(): boolean {
  try {
    return window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Round frame and question cards

export interface RoundFrame {
  el: HTMLElement;
  stage: HTMLElement;
  cur: ReportedCard | null;
  setProg(i: number, n: number): void;
  setCount(n: number, combo: number): void;
}

export function frame(onClose: () => void, title = ''): RoundFrame {
  const fill = h('i.kz-fill');
  const label = h('div.kz-plab', '');
  const count = h('div.kz-count', { 'aria-live': 'polite' }, '0');
  const stage = h('div.kz-stage', loading());
  const flag = h(
    'button.kz-ic.kz-flag',
    {
      type: 'button',
      'aria-label': T('Неправильная карточка', 'Hatalı kart'),
      title: T('Неправильная карточка', 'Hatalı kart'),
    },
    '⚑',
  );
  const el = h(
    'div.kz.kz-frame',
    h(
      'header.kz-top',
      h('h1.sr-only', title),
      h(
        'button.kz-ic.kz-close',
        { type: 'button', 'aria-label': T('Закрыть', 'Kapat'), onclick: onClose },
        '✕',
      ),
      h('div.kz-prog', h('div.kz-bar', fill), label),
      soundBtn('kz-ic'),
      flag,
      count,
    ),
    stage,
  );
  const f: RoundFrame = {
    el,
    stage,
    cur: null,
    setProg(i, n) {
      const p = progress(i, n);
      fill.style.width = `${p.pct}%`;
      label.textContent = T(`${p.k} из ${n}`, `${p.k} / ${n}`);
    },
    setCount(n, combo) {
      count.textContent = String(n);
      count.classList.toggle('hot', combo >= 3);
    },
  };
  flag.addEventListener('click', () => {
    if (f.cur) reportCard(f.cur, el);
  });
  return f;
}

/** One question card: tag line, middle (centred, scrolls when long) and foot. */
export function qView(tag: string, mid: HTMLElement, foot: HTMLElement, cls = ''): HTMLElement {
  return h(
    'div.kz-q.pop',
    { cls, style: { '--i': 0 } },
    h('div.kz-tag', tag),
    h('div.kz-mid', mid),
    h('div.kz-foot', foot),
  );
}

/** An example sentence, framed, with its form highlighted or blanked; nothing without a sentence. */
export function sentEl(s: ExampleSentence | undefined | null, { blank = false } = {}): HTMLElement | null {
  if (!s?.en) return null;
  const parts = splitSentence(s);
  if (!parts) return h('div.kz-sent', { lang: 'en' }, s.en);
  return h(
    'div.kz-sent',
    { lang: 'en' },
    parts.before,
    blank ? h('span.kz-gap', gapText(parts.form)) : h('mark.kz-hl', parts.form),
    parts.after,
  );
}

/** A round play button; a tap stays on it (a card under it must not turn). */
export function playBtn(word: string, big = false): HTMLElement {
  return h(
    'button.kz-play',
    {
      type: 'button',
      cls: big ? 'big' : '',
      'aria-label': T('Послушать', 'Dinle'),
      onpointerdown: (e: Event) => e.stopPropagation(),
      onpointerup: (e: Event) => e.stopPropagation(),
      onclick: (e: Event) => {
        e.stopPropagation();
        void say(word).then((has) => {
          if (!has) toast(T('У Cambridge нет записи', "Cambridge'da kaydı yok"));
        });
      },
    },
    svg(
      'svg',
      { viewBox: '0 0 24 24', width: big ? 34 : 20, height: big ? 34 : 20, 'aria-hidden': 'true' },
      svg('path', { d: 'M8 5v14l11-7z', fill: 'currentColor' }),
    ),
  );
}

/** The pronunciation line of a card, or nothing. */
export function ipaOf(item: Pick<TrainItem, 'ipa'>): HTMLElement | null {
  const text = ipaText(item.ipa);
  return text ? h('div.kz-ipa', { lang: 'en' }, text) : null;
}

// ---------------------------------------------------------------------------------------------------------
// Accent

async function saveAcc(a: Acc): Promise<void> {
  // The hub keeps its accounts' accent at its own root, outside the page's path prefix.
  if (app.me?.hubAcc === true) {
    const res = await fetch('/api/admin/profile', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-Tq': '1' },
      body: JSON.stringify({ acc: a }),
    });
    if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`);
    return;
  }
  await api('POST', '/api/settings', { settings: { acc: a } });
}

/** Saves the recording accent; on success recordings are looked up anew and "water" says the new one. */
export async function setAcc(a: Acc): Promise<boolean> {
  try {
    await saveAcc(a);
  } catch {
    toast(T('Не сохранилось', 'Kaydedilmedi'));
    return false;
  }
  if (app.me) app.me.acc = a;
  recordings.clear();
  void say('water');
  return true;
}

// ---------------------------------------------------------------------------------------------------------
// Wrong-card sheet

const REASONS = (): { k: string; name: string }[] => [
  { k: 'tr', name: T('Неверный перевод', 'Çeviri yanlış') },
  { k: 'sent', name: T('Предложение не подходит', 'Cümle uymuyor') },
  { k: 'sound', name: T('Не тот звук', 'Ses yanlış') },
  { k: 'other', name: T('Другое', 'Başka bir şey') },
];

/** Opens the sheet that reports a wrong card, inside `host`. */
export function reportCard(card: ReportedCard, host: HTMLElement): void {
  let reason: { k: string; name: string } | null = null;
  const msg = h('div.kz-msg', { role: 'status' });
  const note = h('textarea.kz-note', {
    rows: 2,
    maxlength: 500,
    placeholder: T('Как правильно? Можно не писать', 'Doğrusu ne? Yazmak zorunda değilsin'),
  }) as HTMLTextAreaElement;
  const send = h(
    'button.kz-btn.main',
    { type: 'button', disabled: true },
    T('Отправить', 'Gönder'),
  ) as HTMLButtonElement;
  const chips = REASONS().map((r) => {
    const chip = h('button.kz-chip', { type: 'button', 'aria-pressed': 'false' }, r.name);
    chip.addEventListener('click', () => {
      reason = r;
      for (const c of chips) c.setAttribute('aria-pressed', String(c === chip));
      send.disabled = false;
    });
    return chip;
  });
  const close = (): void => {
    sheet.remove();
    window.removeEventListener('keydown', onKey, true);
  };
  const sheet = h(
    'div.kz-sheet',
    { role: 'dialog', 'aria-modal': 'true', 'aria-label': T('Неправильная карточка', 'Hatalı kart') },
    h('div.kz-dim', { onclick: close }),
    h(
      'div.kz-box',
      h('div.kz-cap', T('Что не так с карточкой?', 'Bu kartta sorun ne?')),
      h('div.kz-word', h('span', { lang: 'en' }, card.w), card.tr ? ` = ${card.tr}` : ''),
      h('div.kz-chips', chips),
      note,
      msg,
      h('div.kz-row', h('button.kz-btn', { type: 'button', onclick: close }, T('Отмена', 'Vazgeç')), send),
    ),
  );
  send.addEventListener('click', () => {
    if (!reason) return;
    send.disabled = true;
    msg.textContent = T('Отправляю…', 'Gönderiliyor…');
    const text = reportText({
      reason: reason.name,
      w: card.w,
      tr: card.tr,
      s: card.s,
      st: card.st,
      ex: card.ex,
      acc: accNow(),
      note: note.value,
    });
    void sendReport(text, `тренажёр слов: ${card.ex}`).then((answer) => {
      if (answer === 'ok') {
        msg.textContent = '';
        toast(T('Спасибо, проверим', 'Teşekkürler, kontrol edeceğiz'));
        close();
        return;
      }
      msg.textContent =
        answer === 'login'
          ? T('Войди в аккаунт, чтобы сообщить', 'Bildirmek için giriş yap')
          : T('Не отправилось, попробуй ещё раз', 'Gönderilemedi, tekrar dene');
      send.disabled = false;
    });
  });
  // While the sheet is open no key reaches the document, where the round's and the cards' handlers
  // listen; typing in the note still works, since only the event's travel stops, not its default.
  const onKey = (e: KeyboardEvent): void => {
    if (!sheet.isConnected) {
      window.removeEventListener('keydown', onKey, true);
      return;
    }
    e.stopPropagation();
    if (e.key === 'Escape') close();
  };
  window.addEventListener('keydown', onKey, true);
  host.append(sheet);
  chips[0].focus();
}

/** A round's end when its answers could not be saved: says so and offers the save again. */
export function saveFailed(stage: HTMLElement, again: () => void): void {
  const retry = h('button.kz-btn.main', { type: 'button', onclick: again }, T('Ещё раз', 'Tekrar'));
  stage.replaceChildren(
    h('div.kz-end', h('div', T('Не сохранилось, попробуй ещё раз', 'Kaydedilmedi, tekrar dene')), retry),
  );
}
