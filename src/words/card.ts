/**
 * The word card: a tap on a painted word shows its lemma, transcription, recording, meaning and sentence,
 * and the Learn / Know / Name marks. Also the page's one shared audio player (`play`).
 * At most one card is open on the page; answers that arrive after their card closed only fill the caches.
 */
import '../../styles/words.css';
import { h } from '../shell/dom';
import { lang, T, type Lang } from '../shell/i18n';
import { loading } from '../shell/ui';
import { api, ApiError } from '../services/api';
import { app, setting } from '../services/profile';
import { key as keyOf } from './lexicon';
import { firstSense } from './senses';
import type { SentenceRecord } from './paint';
import { mark, owns, stat } from './store';

export interface Gloss {
  ru?: string;
  tr?: string;
}

/** What a screen gives the card; every field is optional. */
export interface CardOptions {
  /** Shown on the card; its `s` goes with the mark as context. */
  sentence?: SentenceRecord;
  /** The text the word comes from, sent with the mark. */
  textId?: string;
  /** Lemma or key → translation in context (the text's glossary). */
  gloss?: Record<string, Gloss | undefined>;
  /** Whose word spans take part in the Learn wave. */
  root?: ParentNode;
  /** Play the recording as soon as its address is known. */
  autoplay?: boolean;
}

/** The dictionary's answer: pairs of part-of-speech code and comma-separated translations / a definition. */
export interface DictEntry {
  ipa?: string;
  tr?: [string, string][];
  def?: [string, string][];
}

type MarkKind = 'l' | 'k' | 'name';
type MarkOpKind = 'k' | 'l' | 'x' | 'name' | 'unname';

const POS: Record<string, [string, string]> = {
  n: ['сущ.', 'isim'],
  v: ['глаг.', 'fiil'],
  adj: ['прил.', 'sıfat'],
  adv: ['нареч.', 'zarf'],
  pron: ['мест.', 'zamir'],
  prep: ['предл.', 'edat'],
  conj: ['союз', 'bağlaç'],
  intj: ['межд.', 'ünlem'],
  det: ['опред.', 'belirteç'],
  num: ['числ.', 'sayı'],
  phr: ['фраза', 'deyim'],
  contr: ['сокр.', 'kısaltma'],
};

/** The interface-language name of a part-of-speech code; unknown codes give ''. */
export function posName(code: string): string {
  const pair = POS[code];
  return pair ? T(pair[0], pair[1]) : '';
}

const KNOW_RGB = '63, 220, 126';
const NEW_RGB = '155, 140, 255';
const LEARN_RGB = 'var(--learn-rgb, 242, 193, 78)';

const CLOSE_MS = 260;
const FLASH_MS = 650;
const SPARK_MS = 600;

interface OpenCard {
  el: HTMLElement;
  veil: HTMLElement | null;
  word: HTMLElement;
  onKey: (e: KeyboardEvent) => void;
}

let open: OpenCard | null = null;
const dictCache = new Map<string, Promise<DictEntry>>();
const pronCache = new Map<string, Promise<string | null>>();
let player: HTMLAudioElement | null = null;

// ---------------------------------------------------------------------------------------------------
// Look-ups and their caches

function isPairList(v: unknown): v is [string, string][] {
  return Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length >= 2);
}

function entryOf(reply: unknown): DictEntry {
  if (reply === null || typeof reply !== 'object') return {};
  const r = reply as Record<string, unknown>;
  const pairs = (v: unknown) =>
    isPairList(v) ? v.map(([a, b]) => [String(a), String(b)] as [string, string]) : [];
  return { ipa: typeof r.ipa === 'string' ? r.ipa : '', tr: pairs(r.tr), def: pairs(r.def) };
}

/** No reply or a server fault may pass: the next card asks again instead of showing "not in dictionary" for good. */
function isPassing(err: unknown): boolean {
  return !(err instanceof ApiError) || err.status === 0 || err.status >= 500;
}

/** One request per interface language and key for the page's life; a passing failure is not kept. */
export function dictEntry(k: string, l: Lang = lang()): Promise<DictEntry> {
  const id = l + ':' + k;
  const cached = dictCache.get(id);
  if (cached) return cached;
  const req: Promise<DictEntry> = api('GET', `/api/dict?w=${encodeURIComponent(k)}&l=${l}`).then(
    entryOf,
    (err) => {
      if (isPassing(err) && dictCache.get(id) === req) dictCache.delete(id);
      return {};
    },
  );
  dictCache.set(id, req);
  return req;
}

function accent(): 'us' | 'uk' {
  return app.me?.acc === 'uk' ? 'uk' : 'us';
}

/** The recording address of a word, shared by every card; "not ready yet" and failures are asked again next time. */
export function recording(word: string): Promise<string | null> {
  const cached = pronCache.get(word);
  if (cached) return cached;
  const forget = () => {
    if (pronCache.get(word) === req) pronCache.delete(word);
  };
  const req: Promise<string | null> = api(
    'GET',
    `/api/pron?w=${encodeURIComponent(word)}&a=${accent()}`,
  ).then(
    (reply: any) => {
      if (reply?.retry === true) forget();
      return typeof reply?.url === 'string' && reply.url ? reply.url : null;
    },
    () => {
      forget();
      return null;
    },
  );
  pronCache.set(word, req);
  return req;
}

async function recordingOf(k: string, lem: string): Promise<string | null> {
  const url = await recording(k);
  if (url || lem === k) return url;
  return recording(lem);
}

/** Forgets both caches (the page never needs this; tests do). */
export function clearCaches(): void {
  dictCache.clear();
  pronCache.clear();
}

// ---------------------------------------------------------------------------------------------------
// Playback

/** Plays a recording in the one shared player; a refused or broken playback is silently nothing. */
export function play(url: string | null | undefined, rate = 1): void {
  if (!url) return;
  try {
    player ??= new Audio();
    const a = player;
    a.pause();
    a.src = url;
    a.preservesPitch = true;
    // Loading a new source resets the rate to the default rate, so both are set.
    a.defaultPlaybackRate = rate;
    a.playbackRate = rate;
    const started = a.play() as Promise<void> | undefined;
    started?.catch(() => {});
  } catch {
    /* playback is optional */
  }
}

// ---------------------------------------------------------------------------------------------------
// Placement and platform

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a desktop card of size cw × ch goes beside the word rectangle r in a vw × vh viewport. */
export function placement(r: Rect, cw: number, ch: number, vw: number, vh: number): { x: number; y: number } {
  const centre = (r.left + r.right) / 2;
  const x = Math.max(12, Math.min(centre - cw / 2, vw - cw - 12));
  let y = r.bottom + 10;
  if (y + ch > vh - 12) y = Math.max(12, r.top - ch - 10);
  return { x: Math.round(x), y: Math.round(y) };
}

function media(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

function isDesktop(): boolean {
  return innerWidth >= 1000 && media('(pointer: fine)');
}

function reducedMotion(): boolean {
  return media('(prefers-reduced-motion: reduce)');
}

function layer(): HTMLElement {
  return document.getElementById('layer') ?? document.body;
}

function restartClass(el: Element, cls: string): void {
  el.classList.remove(cls);
  void (el as HTMLElement).offsetWidth;
  el.classList.add(cls);
}

// ---------------------------------------------------------------------------------------------------
// Card content

/** The sentence with every occurrence of the key in bold: letter runs with inner apostrophe parts. */
export function sentenceWithWord(s: string, k: string): (string | HTMLElement)[] {
  const out: (string | HTMLElement)[] = [];
  const re = /[A-Za-z]+(?:['\u2019][A-Za-z]+)*/g;
  let at = 0;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    if (m[0].toLowerCase().replace(/\u2019/g, "'") !== k) continue;
    if (m.index > at) out.push(s.slice(at, m.index));
    out.push(h('b', m[0]));
    at = m.index + m[0].length;
  }
  if (at < s.length) out.push(s.slice(at));
  return out;
}

function sentenceBlock(sentence: SentenceRecord, k: string): HTMLElement {
  const translation = sentence[lang()];
  return h(
    'div.wc-sent',
    h('div.wc-sent-en', sentenceWithWord(sentence.s ?? '', k)),
    translation ? h('div.wc-sent-tr', translation) : null,
  );
}

function glossOf(options: CardOptions, lem: string, k: string): string {
  const g = options.gloss?.[lem] ?? options.gloss?.[k];
  return (g && g[lang()]) || '';
}

/** The first translation of an entry: the first sense of its first pair (a note in brackets stays with it). */
export function firstTranslation(entry: DictEntry): string {
  return firstSense(entry.tr?.[0]?.[1] ?? '');
}

function pairRow(code: string, text: string): HTMLElement {
  const pos = posName(code);
  return h('div.wc-row', pos ? h('span.wc-pos', pos) : null, text);
}

/** The meaning rows (gloss first, then up to 3 translations), else English definitions, else the "no entry" note. */
export function meaningParts(entry: DictEntry, gloss: string): { rows: HTMLElement[]; note: string } {
  const rows: HTMLElement[] = [];
  if (gloss) rows.push(h('div.wc-row.gloss', gloss));
  // A dictionary line that only repeats the gloss would show the same text twice.
  const tr = (entry.tr ?? []).filter(([, text]) => !gloss || text !== gloss).slice(0, gloss ? 2 : 3);
  for (const [code, text] of tr) rows.push(pairRow(code, text));
  if (rows.length > 0) return { rows, note: '' };
  const def = (entry.def ?? []).slice(0, 2);
  if (def.length > 0)
    return {
      rows: def.map(([code, text]) => pairRow(code, text)),
      note: T('Перевода нет, толкование по-английски', 'Çeviri yok, İngilizce açıklama'),
    };
  return { rows: [], note: T('В словаре этого слова нет', 'Bu kelime sözlükte yok') };
}

function fillMeaning(block: HTMLElement, entry: DictEntry, gloss: string): void {
  const { rows, note } = meaningParts(entry, gloss);
  if (rows.length === 0) {
    block.replaceChildren(h('div.wc-note', note));
    return;
  }
  const shown = h('div.wc-rows', note ? h('div.wc-note', note) : null, rows);
  if (!setting('guess')) {
    block.replaceChildren(shown);
    return;
  }
  const reveal = h(
    'button.wc-guess',
    {
      type: 'button',
      onclick: () => {
        shown.classList.add('pop-in');
        reveal.replaceWith(shown);
      },
    },
    T('Догадайся по смыслу, потом нажми', 'Anlamından tahmin et, sonra dokun'),
  );
  block.replaceChildren(reveal);
}

function fillSound(block: HTMLElement, url: string | null, autoplay: boolean): void {
  if (!url) {
    block.replaceChildren(h('div.wc-note', T('У Cambridge нет записи', "Cambridge'da kaydı yok")));
    return;
  }
  block.replaceChildren(
    h('button.wc-play', { type: 'button', onclick: () => play(url, 1) }, 'Cambridge'),
    h('button.wc-play', { type: 'button', onclick: () => play(url, 0.6) }, T('медленно', 'yavaş')),
  );
  if (autoplay) play(url, 1);
}

function accentOf(status: string): string {
  if (status === 'known') return KNOW_RGB;
  if (status === 'learn') return LEARN_RGB;
  return NEW_RGB;
}

const PRESSED_BY: Record<MarkKind, string> = { l: 'learn', k: 'known', name: 'name' };

/** The mark a button press sends: a pressed button takes its own mark back. */
export function markFor(kind: MarkKind, status: string): MarkOpKind {
  if (status !== PRESSED_BY[kind]) return kind;
  return kind === 'name' ? 'unname' : 'x';
}

// ---------------------------------------------------------------------------------------------------
// Effects

function bump(target: HTMLElement): void {
  restartClass(target, 'wc-bump');
  setTimeout(() => target.classList.remove('wc-bump'), 470);
}

/** A star flies in an arc from the word into the first Know counter on the page, which then bumps. */
function spark(word: HTMLElement): void {
  const target = document.querySelector<HTMLElement>('[data-count="known"]');
  if (!target) return;
  if (reducedMotion()) {
    bump(target);
    return;
  }
  const to = target.getBoundingClientRect();
  if (to.width === 0) return;
  const from = word.getBoundingClientRect();
  const x0 = from.left + from.width / 2;
  const y0 = from.top + from.height / 2;
  const x1 = to.left + to.width / 2;
  const y1 = to.top + to.height / 2;
  const star = h('div.wc-spark', { 'aria-hidden': 'true' }, '✦');
  star.style.transform = `translate(${x0}px, ${y0}px) scale(1.2)`;
  layer().append(star);
  if (typeof star.animate === 'function') {
    // A quadratic arc whose control point sits above both ends: the star lifts, then drops into the
    // counter; near the top edge the lift is small enough to stay in view.
    const top = Math.min(y0, y1);
    const cy = top - Math.min(80, Math.max(24, top - 12));
    const frames: Keyframe[] = [];
    for (let i = 0; i <= 12; i++) {
      const t = i / 12;
      const x = x0 + (x1 - x0) * t;
      const y = (1 - t) * (1 - t) * y0 + 2 * t * (1 - t) * cy + t * t * y1;
      const scale = 1.2 - 0.6 * t;
      frames.push({ transform: `translate(${x}px, ${y}px) scale(${scale})`, opacity: 1 - 0.6 * t });
    }
    star.animate(frames, { duration: SPARK_MS, easing: 'linear', fill: 'forwards' });
  }
  setTimeout(() => {
    star.remove();
    bump(target);
  }, SPARK_MS + 20);
}

/** A Learn line under the word, then a flash over every other span of the same lemma under `root`. */
function wave(word: HTMLElement, root: ParentNode | undefined): void {
  restartClass(word, 'line-in');
  setTimeout(() => word.classList.remove('line-in'), 1400);
  if (!root || reducedMotion()) return;
  const lem = word.dataset.lem || word.dataset.k || '';
  let i = 0;
  for (const span of root.querySelectorAll<HTMLElement>('.wd')) {
    if (span === word || span.dataset.lem !== lem) continue;
    span.style.animationDelay = `${i * 30}ms`;
    restartClass(span, 'wave');
    const stopAt = 700 + i * 30;
    setTimeout(() => {
      span.classList.remove('wave');
      span.style.animationDelay = '';
    }, stopAt);
    i++;
  }
}

// ---------------------------------------------------------------------------------------------------
// Opening and closing

function markButtons(onMark: (kind: MarkKind) => void): Record<MarkKind, HTMLElement> {
  const button = (kind: MarkKind, text: string) =>
    h(`button.wc-mark.m-${kind}`, { type: 'button', onclick: () => onMark(kind) }, text);
  return {
    l: button('l', T('Учу', 'Öğreniyorum')),
    k: button('k', T('Знаю', 'Biliyorum')),
    name: button('name', T('Это имя', 'Bu bir isim')),
  };
}

/**
 * Places a desktop card once, beside its word, by the rule of `placement`. The card grows when the
 * answers arrive, so it is held by the edge that faces the word, and its height is capped to the room on
 * that side (it scrolls inside): a card above its word never grows down over it.
 */
function placeBeside(card: HTMLElement, word: HTMLElement): void {
  const r = word.getBoundingClientRect();
  const { x, y } = placement(r, card.offsetWidth, card.offsetHeight, innerWidth, innerHeight);
  card.style.left = `${x}px`;
  if (y >= r.bottom) {
    card.style.top = `${y}px`;
    card.style.maxHeight = `${Math.max(0, innerHeight - 12 - y)}px`;
    return;
  }
  const bottom = Math.min(y + card.offsetHeight, Math.round(r.top) - 10);
  card.style.bottom = `${innerHeight - bottom}px`;
  card.style.maxHeight = `${Math.max(0, bottom - 12)}px`;
}

function pressButtons(buttons: Record<MarkKind, HTMLElement>, k: string): void {
  const s = stat(k);
  for (const kind of Object.keys(buttons) as MarkKind[])
    buttons[kind].setAttribute('aria-pressed', String(s === PRESSED_BY[kind]));
}

/**
 * Opens the card of a word element (`data-k`, optional `data-lem`, the form as its text). A second call
 * for the word whose card is open closes it and returns nothing; any other open card is closed first.
 */
export function openCard(wordEl: HTMLElement, options: CardOptions = {}): HTMLElement | undefined {
  if (open && open.word === wordEl) {
    closeCard();
    return undefined;
  }
  closeCard();

  const form = wordEl.textContent ?? '';
  const k = wordEl.dataset.k || keyOf(form);
  const lem = wordEl.dataset.lem || k;
  const desktop = isDesktop();

  restartClass(wordEl, 'tap');
  setTimeout(() => wordEl.classList.remove('tap'), FLASH_MS);
  wordEl.classList.add('picked');

  const ipa = h('span.wc-ipa');
  const sound = h('div.wc-sound', loading());
  const meaning = h('div.wc-mean', loading());
  let firstTr = '';
  const glossText = glossOf(options, lem, k);

  const buttons = markButtons((kind) => onMark(kind));
  pressButtons(buttons, k);

  const card = h(
    'div.wc',
    {
      cls: desktop ? 'desk' : 'sheet',
      role: 'dialog',
      'aria-label': form,
      tabindex: '-1',
      style: { '--acc': accentOf(stat(k)) },
    },
    desktop ? null : h('div.wc-grip', { 'aria-hidden': 'true' }),
    h(
      'button.wc-x',
      { type: 'button', 'aria-label': T('Закрыть', 'Kapat'), onclick: () => closeCard() },
      '✕',
    ),
    h('div.wc-head', h('b.wc-form', form), lem !== k ? h('span.wc-lem', '→ ' + lem) : null, ipa),
    sound,
    meaning,
    options.sentence ? sentenceBlock(options.sentence, k) : null,
    h('div.wc-marks', buttons.l, buttons.k, buttons.name),
  );

  function onMark(kind: MarkKind): void {
    const before = stat(k);
    const extra = { ctx: options.sentence?.s, tr: glossText || firstTr, textId: options.textId };
    let t = markFor(kind, before);
    // Taking back a Know or Learn that only the hub's lists give would change nothing (the page does not
    // change those lists) while the card closes as if it had: the press makes it the learner's own mark.
    if (t === 'x' && !owns(k)) t = kind;
    mark(form, t, extra);
    pressButtons(buttons, k);
    if (t === 'k') spark(wordEl);
    if (t === 'l') wave(wordEl, options.root);
    setTimeout(
      () => {
        if (open?.el === card) closeCard();
      },
      t === 'k' || t === 'l' ? CLOSE_MS : 120,
    );
  }

  const veil = desktop ? null : h('div.wc-veil', { onclick: () => closeCard() });
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    closeCard();
  };
  open = { el: card, veil, word: wordEl, onKey };
  document.addEventListener('keydown', onKey, true);

  const host = layer();
  if (veil) host.append(veil);
  host.append(card);
  if (desktop) placeBeside(card, wordEl);
  card.focus({ preventScroll: true });

  dictEntry(k).then((entry) => {
    if (open?.el !== card) return;
    ipa.textContent = entry.ipa ?? '';
    firstTr = firstTranslation(entry);
    fillMeaning(meaning, entry, glossText);
  });
  recordingOf(k, lem).then((url) => {
    if (open?.el === card) fillSound(sound, url, options.autoplay === true);
  });
  return card;
}

/** Closes the open card, if any; focus inside the card goes back to its word. */
export function closeCard(): void {
  const was = open;
  if (!was) return;
  open = null;
  document.removeEventListener('keydown', was.onKey, true);
  was.word.classList.remove('picked');
  const active = document.activeElement;
  if (!active || active === document.body || was.el.contains(active)) {
    if (!was.word.hasAttribute('tabindex')) was.word.setAttribute('tabindex', '-1');
    was.word.focus({ preventScroll: true });
  }
  // The card fades out for a moment more, but it is gone for focus and assistive technology at once:
  // a card opened meanwhile is the only dialog on the page.
  for (const el of [was.el, was.veil]) {
    if (!el) continue;
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
    el.classList.add('out');
  }
  setTimeout(() => {
    was.el.remove();
    was.veil?.remove();
  }, CLOSE_MS);
}
