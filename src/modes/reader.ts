// The reader: one text page by page, every word painted by the learner's marks and opening the word card,
// a long press on a sentence for its translation, text sizes, and progress reports that book Reading time.
// The step between pages and after the last one belongs to the end-of-page module, through `readerSteps`.
import '../../styles/reader.css';
import { localDay, tracker } from '../services/activity';
import { api } from '../services/api';
import { app, applyDay, patchSetting, saveSetting } from '../services/profile';
import { h } from '../shell/dom';
import { lang, num, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { icon, loading, toast } from '../shell/ui';
import { closeCard, openCard } from '../words/card';
import { changedLemmas, paint, paraEl, type SentenceRecord } from '../words/paint';
import { lemma } from '../words/lexicon';
import { counts, ready, stat, type WordTotals } from '../words/store';
import {
  barWidth,
  DEFAULT_SIZE,
  firstPage,
  knownShare,
  markableId,
  nextSize,
  pagesOf,
  wordKeys,
  type TextProgress,
  type TextRecord,
} from './reader-text';
import { keyboardWords } from '../words/keyboard';

export {
  pagesOf,
  PAGE_WORDS,
  SIZES,
  type CheckQuestion,
  type TextProgress,
  type TextRecord,
} from './reader-text';

export const REPORT_MS = 15_000;
export const LONG_PRESS_MS = 550;
const WOBBLE_PX = 10;
const OUT_MS = 250;
const HIGHLIGHT_MS = 900;

/** What the end-of-page steps see of an open reader. */
export interface ReaderView {
  text: TextRecord;
  pages: number[][];
  /** All sentences of the text in order; a sentence span's `data-si` indexes this list. */
  sentences: SentenceRecord[];
  page(): number;
  /** Lemmas of words that were new when tapped on the current page. */
  tapped: Set<string>;
  /** The learner's word totals and the known share of the text when it was opened. */
  startTotals: WordTotals & { k: number };
  stage: HTMLElement;
  pageEl: HTMLElement;
  bar: HTMLElement;
  knownEl: HTMLElement;
  /** Shows the current known count again. */
  showKnown(): void;
  /** While held, word changes repaint the page but leave the known counter to the caller (a count-up). */
  holdKnown(on: boolean): void;
  /** The foot under the page, holding the page buttons. */
  foot: HTMLElement;
  /** Runs `fn` after `ms` unless the reader is left first. */
  later(fn: () => void, ms: number): void;
  /** Whether the reader is still on screen. */
  live(): boolean;
  /** Moves one page forward, reporting the page it leaves. */
  next(): void;
  /** Sends a progress report now (nothing once ended). */
  save(): void;
  /** Sets the end mark: no more reports, the time counter stops, the bar is full. */
  end(): void;
  ended(): boolean;
  /** Leaves the reader. */
  close(): void;
}

/** The step the main button starts; the end-of-page module replaces it. */
export const readerSteps: { pageEnd: (r: ReaderView) => void } = {
  pageEnd(r) {
    if (r.page() < r.pages.length - 1) r.next();
    else r.close();
  },
};

interface TextReply {
  text: TextRecord;
  me?: TextProgress;
}

function reducedMotion(): boolean {
  try {
    return matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function currentSize(): number {
  const v = app.me?.settings?.size;
  return typeof v === 'number' && v > 0 ? v : DEFAULT_SIZE;
}

function leaveReader(): void {
  backOr('home');
}

export function readerScreen(params: { id?: unknown }): {
  el: HTMLElement;
  mounted: () => void;
  leave: () => void;
} {
  const id = String(params.id ?? '');
  const active = tracker();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  let view: ReaderView | null = null;
  let ended = false;
  let knownHeld = false;
  let left = false;
  let reportTimer: ReturnType<typeof setInterval> | null = null;
  let bubble: HTMLElement | null = null;
  let sheet: HTMLElement | null = null;

  // `data-count=known` is where the word card's spark and the end-of-page chips fly to.
  const knownNum = h('b.rd-known-n', { 'data-count': 'known' }, '0');
  const knownEl = h(
    'span.rd-known',
    { title: T('Знаю', 'Biliyorum') },
    knownNum,
    h('small', T('знаю', 'biliyorum')),
  );
  const fill = h('i.rd-fill');
  const bar = h(
    'div.rd-bar',
    {
      role: 'progressbar',
      'aria-label': T('Прогресс', 'İlerleme'),
      'aria-valuemin': 0,
      'aria-valuemax': 100,
    },
    fill,
  );
  const sizeBtn = h(
    'button.icon-btn.rd-size',
    { type: 'button', 'aria-label': T('Размер текста', 'Yazı boyutu'), onclick: onSize },
    'Aa',
  );
  const aloudBtn = h(
    'button.icon-btn.rd-aloud',
    { type: 'button', 'aria-label': T('Читать вслух', 'Sesli oku'), onclick: onAloud },
    icon('aloud'),
  );
  const closeBtn = h(
    'button.icon-btn.rd-close',
    { type: 'button', 'aria-label': T('Закончить', 'Bitir'), onclick: onClose },
    icon('close'),
  );
  const header = h('header.rd-head', closeBtn, bar, knownEl, aloudBtn, sizeBtn);
  const stage = h('div.rd-stage', loading());
  const el = h('section.screen.reader', { 'data-screen': 'reader' }, header, stage);

  function showKnown(): void {
    knownNum.textContent = num(counts().known);
  }

  // ---------------------------------------------------------------------------------------------------
  // Loading

  async function load(): Promise<void> {
    let reply: TextReply;
    try {
      [reply] = await Promise.all([api<TextReply>('GET', `/api/text/${encodeURIComponent(id)}`), ready()]);
      if (!reply?.text || !Array.isArray(reply.text.paras)) throw new TypeError('no text');
    } catch {
      if (!left) stage.replaceChildren(h('p.rd-fail', T('Текст не открылся', 'Metin açılmadı')));
      return;
    }
    if (left) return;
    setUp(reply);
  }

  function setUp(reply: TextReply): void {
    const text = reply.text;
    const pages = pagesOf(text.paras);
    const sentences: SentenceRecord[] = [];
    const paraStart: number[] = [];
    for (const para of text.paras) {
      paraStart.push(sentences.length);
      sentences.push(...para);
    }
    const names = text.names ?? [];
    const keys = wordKeys(text.paras, names);
    const k = knownShare(keys, (key) => stat(key) === 'known' || stat(lemma(key)) === 'known');
    let page = firstPage(reply.me, pages.length);

    const pageEl = h('div.rd-page', {
      lang: 'en',
      cls: text.kind === 'dialog' ? 'dialog' : '',
      style: { fontSize: `${currentSize()}px` },
    });
    const foot = h('div.rd-foot');
    stage.replaceChildren(h('h1.rd-title', { lang: 'en' }, text.title), pageEl, foot);
    listenOnPage(pageEl);

    const v: ReaderView = {
      text,
      pages,
      sentences,
      page: () => page,
      tapped: new Set(),
      startTotals: { ...counts(), k },
      stage,
      pageEl,
      bar,
      knownEl,
      showKnown,
      holdKnown(on) {
        knownHeld = on;
      },
      foot,
      later,
      live: () => !left,
      next() {
        if (page >= pages.length - 1) return;
        save();
        page++;
        draw(1);
      },
      save,
      end() {
        ended = true;
        active.stop();
        setBar();
      },
      ended: () => ended,
      close: leaveReader,
    };
    view = v;

    function back1(): void {
      if (page === 0) return;
      save();
      page--;
      draw(-1);
    }

    function setBar(): void {
      const w = barWidth(page, pages.length, ended);
      fill.style.width = w;
      bar.setAttribute('aria-valuenow', String(Math.round(parseFloat(w))));
    }

    function drawFoot(): void {
      const last = page >= pages.length - 1;
      foot.replaceChildren(
        page > 0
          ? h(
              'button.icon-btn.rd-back',
              { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: back1 },
              icon('back'),
            )
          : h('span.rd-back-space'),
        h('span.rd-count', `${page + 1} / ${pages.length}`),
        h(
          'button.btn.main.rd-next',
          { type: 'button', onclick: () => readerSteps.pageEnd(v) },
          last ? T('Закончить', 'Bitir') : T('Дальше', 'Devam'),
        ),
      );
    }

    function content(index: number): HTMLElement[] {
      return (pages[index] ?? []).map((pi) => paraEl(text.paras[pi], paraStart[pi], names));
    }

    function draw(dir: 0 | 1 | -1): void {
      closeCard();
      closeBubble();
      v.tapped.clear();
      const paras = content(page);
      const putIn = () => {
        if (left) return;
        pageEl.classList.remove('out', 'in');
        pageEl.replaceChildren(...paras);
        paint(pageEl);
        if (dir !== 0) {
          void pageEl.offsetWidth;
          pageEl.classList.add('in');
        }
        window.scrollTo(0, 0);
      };
      if (dir !== 0 && !reducedMotion() && pageEl.childElementCount > 0) {
        pageEl.classList.remove('in');
        pageEl.classList.add('out');
        later(putIn, OUT_MS);
      } else putIn();
      setBar();
      drawFoot();
    }

    showKnown();
    draw(0);
    active.start();
  }

  // ---------------------------------------------------------------------------------------------------
  // Reports

  // A report names the page on screen. A page change reports the page being left, with the seconds read
  // on it, so a page left within the 15 s of the timer is still seen by the server; the page shown next
  // is reported by the timer, the next change, the read-aloud button or the leave.
  function save(): void {
    const v = view;
    if (!v || ended) return;
    const body = { page: v.page(), pages: v.pages.length, sec: active.take(), d: localDay() };
    api('POST', `/api/text/${encodeURIComponent(id)}/progress`, body).then(
      (reply) => applyDay(reply),
      () => {},
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Taps, long presses and the translation bubble

  function closeBubble(): void {
    bubble?.remove();
    bubble = null;
  }

  function listenOnPage(pageEl: HTMLElement): void {
    let swallow = false;
    let press: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;

    const stopPress = () => {
      if (press) clearTimeout(press.timer);
      press = null;
    };

    pageEl.addEventListener('pointerdown', (e) => {
      swallow = false;
      stopPress();
      const sentence = (e.target as Element | null)?.closest?.('.rd-s') as HTMLElement | null;
      if (!sentence || !pageEl.contains(sentence)) return;
      const timer = setTimeout(() => {
        press = null;
        swallow = true;
        longPress(sentence);
      }, LONG_PRESS_MS);
      press = { x: e.clientX, y: e.clientY, timer };
    });
    pageEl.addEventListener('pointermove', (e) => {
      if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > WOBBLE_PX) stopPress();
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'])
      pageEl.addEventListener(type, stopPress);
    pageEl.addEventListener('contextmenu', (e) => {
      if ((e.target as Element | null)?.closest?.('.rd-s')) e.preventDefault();
    });
    pageEl.addEventListener('click', (e) => {
      if (swallow) return;
      const target = e.target as Element | null;
      if (bubble && !bubble.contains(target)) closeBubble();
      const span = target?.closest?.('.wd') as HTMLElement | null;
      if (!span || !pageEl.contains(span) || span.dataset.st === 'p') return;
      tap(span);
    });
    cleanup.push(stopPress, keyboardWords(pageEl));
  }

  function tap(span: HTMLElement): void {
    const v = view;
    if (!v) return;
    active.poke();
    if (span.dataset.st === 'n' && span.dataset.lem) v.tapped.add(span.dataset.lem);
    const si = Number(span.closest<HTMLElement>('.rd-s')?.dataset.si);
    openCard(span, {
      sentence: v.sentences[si],
      gloss: v.text.gloss,
      textId: markableId(v.text.id) ? v.text.id : '',
      root: v.pageEl,
    });
  }

  function longPress(sentence: HTMLElement): void {
    const v = view;
    if (!v) return;
    closeBubble();
    const record = v.sentences[Number(sentence.dataset.si)];
    const translation = lang() === 'tr' ? record?.tr : record?.ru;
    if (!translation) {
      toast(T('У этого предложения нет перевода', 'Bu cümlenin çevirisi yok'));
      return;
    }
    bubble = h('span.rd-bubble', { lang: lang(), role: 'note' }, translation);
    sentence.after(bubble);
    sentence.classList.add('hl');
    later(() => sentence.classList.remove('hl'), HIGHLIGHT_MS);
  }

  // ---------------------------------------------------------------------------------------------------
  // Header buttons

  function onSize(): void {
    const size = nextSize(currentSize());
    patchSetting('size', size);
    if (view) view.pageEl.style.fontSize = `${size}px`;
    saveSetting('size', size).catch(() => {});
  }

  function onAloud(): void {
    const v = view;
    if (!v) return;
    save();
    go('aloud', { src: 'text', id: v.text.id, page: v.page() });
  }

  function onClose(): void {
    if (!view || ended) return leaveReader();
    if (sheet) return;
    const remove = () => {
      sheet?.remove();
      sheet = null;
    };
    sheet = h(
      'div.rd-sheet-veil',
      h(
        'div.rd-sheet',
        { role: 'dialog', 'aria-modal': 'true', 'aria-label': T('Закончить чтение?', 'Okumayı bitir?') },
        h('h2', T('Закончить чтение?', 'Okumayı bitir?')),
        h(
          'p',
          T(
            'Минуты и отметки сохранятся, вернуться можно с этой страницы',
            'Dakikalar ve işaretler kaydedilir, bu sayfadan devam edebilirsin',
          ),
        ),
        h(
          'div.rd-sheet-btns',
          h('button.btn', { type: 'button', onclick: remove }, T('Читать дальше', 'Devam et')),
          h(
            'button.btn.warn',
            {
              type: 'button',
              onclick: () => {
                remove();
                leaveReader();
              },
            },
            T('Закончить', 'Bitir'),
          ),
        ),
      ),
    );
    (document.getElementById('layer') ?? document.body).append(sheet);
  }

  // ---------------------------------------------------------------------------------------------------
  // Lifecycle

  const cleanup: (() => void)[] = [];
  const onWords = (e: Event) => {
    const v = view;
    if (!v || !v.pageEl.isConnected) return;
    paint(v.pageEl, changedLemmas(e));
    if (!knownHeld) showKnown();
  };

  return {
    el,
    mounted() {
      window.addEventListener('pq:words', onWords);
      reportTimer = setInterval(save, REPORT_MS);
      void load();
    },
    leave() {
      left = true;
      window.removeEventListener('pq:words', onWords);
      if (reportTimer !== null) clearInterval(reportTimer);
      reportTimer = null;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const fn of cleanup) fn();
      if (view && !ended) save();
      active.stop();
      closeCard();
      closeBubble();
      sheet?.remove();
      sheet = null;
    },
  };
}

register('reader', readerScreen);
