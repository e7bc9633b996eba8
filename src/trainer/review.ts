// The step review round (screen `lesson`): the words the server chose, each introduced when new and then
// asked in the kinds of its step; wrong questions come back at the end, the first answer of each word and
// kind is sent, and the result shows which words moved up a step.
import '../../styles/review.css';
import { localDay } from '../services/activity';
import { api } from '../services/api';
import { burst, chips, GREEN } from '../services/effects';
import { applyDay, refresh } from '../services/profile';
import { engine, listen, type RecognitionSession, type RecognizerHandlers } from '../services/speech';
import { reducedMotion } from '../shell/countup';
import { h, svg } from '../shell/dom';
import { T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { icon, loading, toast } from '../shell/ui';
import { play } from '../words/card';
import { ready } from '../words/store';
import { ipaText, splitSentence } from './check';
import {
  heardRight,
  keyAction,
  putChar,
  questionFor,
  readItems,
  readResult,
  resultCounts,
  ReviewRound,
  typedRight,
  type ReviewItem,
  type ReviewKind,
  type ReviewQuestion,
  type ReviewResult,
  type Step,
} from './review-rules';
import { recordingOf } from './starter';
import type { ExampleSentence } from './types';

/**
 * Narrows the union to its question member; introductions are steps too, but have no kind to ask
 * and no answer to record.
 */
type Question = Extract<Step, { t: 'q' }>;

/**
 * Counted from the tap on the microphone, not from the moment the card appears.
 */
const SAY_MS = 12_000;
const NEXT_AFTER_RIGHT_MS = 900;
const AUTOPLAY_MS = 250;
const BURST_MS = 250;

/**
 * A function rather than a constant, so the names are looked up each time a card is drawn and
 * follow a language set after this module was loaded.
 */
const KIND_NAMES = (): Record<ReviewKind, string> => ({
  meaning: T('Смысл', 'Anlam'),
  cloze: T('Пропуск', 'Boşluk'),
  type: T('Впиши', 'Yaz'),
  listen: T('На слух', 'Dinleyerek'),
  say: T('Скажи', 'Söyle'),
});

// ---------------------------------------------------------------------------------------------------------
// Pieces of the cards

/** What a card may ask of the round while it is on screen. */
interface CardOps {
  /** Answers the card; only the first call counts. */
  answer(ok: boolean, right: string): void;
  /**
   * True once an answer has been accepted. Cards ask this first, so that later taps and keys
   * change nothing on an answered card.
   */
  over(): boolean;
  /** A key handler on the whole document until the round cleans up. */
  keys(handler: (e: KeyboardEvent) => void): void;
  /** Starts the round's speech-input session, which the clean-up stops. */
  listen(handlers: RecognizerHandlers): void;
  /**
   * True from the start of a turn until its clean-up, including the time in which the recogniser
   * is still starting.
   */
  listening(): boolean;
  cleanUp(): void;
}

/**
 * The element also serves as the card's identity when the screen checks whether it is still
 * current. The head is where the chips effect starts, and the foot stays empty until the verdict
 * fills it.
 */
interface CardParts {
  el: HTMLElement;
  head: HTMLElement;
  foot: HTMLElement;
}

/**
 * The lookup is asynchronous, so the sound or the notice comes some time after the call.
 */
function playWord(word: string): void {
  void recordingOf(word).then((url) => {
    if (url) play(url);
    else toast(T('У Cambridge нет записи', "Cambridge'da kaydı yok"));
  });
}

function playBtn(word: string, big = false): HTMLElement {
  const size = big ? 34 : 20;
  return h(
    'button.rv-play',
    {
      type: 'button',
      cls: big ? 'big' : '',
      'aria-label': T('Послушать', 'Dinle'),
      onclick: () => playWord(word),
    },
    svg(
      'svg',
      { viewBox: '0 0 24 24', width: size, height: size, 'aria-hidden': 'true' },
      svg('path', { d: 'M8 5v14l11-7z', fill: 'currentColor' }),
    ),
  );
}

/** The sentence with its form highlighted or replaced by a gap; shown whole when the form is not in it. */
function sentenceEl(s: ExampleSentence, gap = false): HTMLElement {
  // For "Two houses stand by the road." with the form houses, the text around the form is kept and
  // only the middle part changes: a highlighted houses, or ____ in gap mode.
  const parts = splitSentence(s);
  if (!parts) return h('p.rv-sent', { lang: 'en' }, s.en);
  return h(
    'p.rv-sent',
    { lang: 'en' },
    parts.before,
    gap ? h('span.rv-gap', '____') : h('mark.rv-hl', parts.form),
    parts.after,
  );
}

/** The sentence with the word highlighted, or the word alone, large, without a sentence. */
function wordInContext(item: ReviewItem): HTMLElement {
  return item.sent ? sentenceEl(item.sent) : h('div.rv-word', { lang: 'en' }, item.w);
}

/**
 * An empty translation counts as none, which avoids an empty paragraph on the card.
 */
const sentTr = (item: ReviewItem): HTMLElement | null => (item.sent?.t ? h('p.rv-st', item.sent.t) : null);

function cardOf(head: HTMLElement, question: HTMLElement, controls: HTMLElement | null, cls = ''): CardParts {
  const foot = h('div.rv-foot');
  const el = h(
    'article.rv-card.pop',
    { cls },
    head,
    h('div.rv-q', question),
    controls ? h('div.rv-controls', controls) : null,
    foot,
  );
  return { el, head, foot };
}

/**
 * The redo tag wins over the new tag, so a new word that was missed reads as a repeat. The name
 * comes from the kind shown, which can differ from the kind recorded: a listening question may be
 * shown as typing.
 */
function headOf(step: Question, shownAs: ReviewKind): HTMLElement {
  const tag = step.redo
    ? h('span.rv-tag.again', T('ещё раз', 'tekrar'))
    : step.item.isNew
      ? h('span.rv-tag', T('новое', 'yeni'))
      : null;
  return h('div.rv-head', h('span.rv-kind', KIND_NAMES()[shownAs]), tag);
}

// ---------------------------------------------------------------------------------------------------------
// Cards

function introCard(item: ReviewItem, goOn: () => void): HTMLElement {
  const ok = h(
    'button.btn.main',
    {
      type: 'button',
      onclick: () => {
        // Disabled before going on, so a double tap cannot ask for two steps.
        ok.setAttribute('disabled', '');
        goOn();
      },
    },
    T('Понятно', 'Anladım'),
  );
  const ipa = ipaText(item.ipa);
  return h(
    'article.rv-card.rv-intro.pop',
    h('div.rv-head', h('span.rv-kind', T('Новое слово', 'Yeni kelime'))),
    h(
      'div.rv-q',
      h('div.rv-wordrow', h('span.rv-word', { lang: 'en' }, item.w), playBtn(item.w)),
      ipa ? h('div.rv-ipa', { lang: 'en' }, ipa) : null,
      item.tr ? h('div.rv-tr', item.tr) : null,
      item.sent ? sentenceEl(item.sent) : null,
      sentTr(item),
    ),
    h('div.rv-foot', ok),
  );
}

/** Option buttons in two columns; a tap marks the choice, and the right option too after a wrong one. */
function optionsEl(q: ReviewQuestion, ops: CardOps, right: string, english: boolean): HTMLElement {
  // The buttons keep the order of the options, so the index of an option is also the index of its
  // button. The handler refers to pick before its declaration, which works because it runs only on
  // a click.
  const buttons = q.opts.map((o) =>
    h('button.rv-opt', { type: 'button', lang: english ? 'en' : null, onclick: () => pick(o) }, o),
  );
  // With кот, дом, лес, море and the answer дом, a tap on лес marks the third button wrong and the
  // second right. A tap on дом marks only that one. All four are then disabled.
  const pick = (o: string): void => {
    if (ops.over()) return;
    const ok = o === q.ans;
    q.opts.forEach((x, i) => {
      if (x === o) buttons[i].classList.add(ok ? 'right' : 'wrong');
      else if (!ok && x === q.ans) buttons[i].classList.add('right');
      buttons[i].setAttribute('disabled', '');
    });
    ops.answer(ok, right);
  };
  return h('div.rv-opts', buttons);
}

function meaningCard(step: Question, ops: CardOps): CardParts {
  const { item } = step;
  const q = questionFor(item, 'meaning');
  // The hint speaks of a highlighted word, so it needs a sentence to point at. A sentence without
  // a translation goes without the hint as well.
  const hint = item.sent?.t
    ? h('p.rv-hint', T('Что значит выделенное слово?', 'Vurgulanan kelime ne demek?'))
    : null;
  return cardOf(
    headOf(step, 'meaning'),
    h('div', wordInContext(item), hint),
    optionsEl(q, ops, `${item.w} = ${q.ans}`, false),
  );
}

function clozeCard(step: Question, ops: CardOps): CardParts {
  const { item } = step;
  const q = questionFor(item, 'cloze');
  // Without a sentence the translation stands in for the gap: the word alone would give the answer away.
  const question = item.sent
    ? h('div', sentenceEl(item.sent, true), sentTr(item))
    : h('div', h('div.rv-tr.big', item.tr || '?'));
  return cardOf(headOf(step, 'cloze'), question, optionsEl(q, ops, q.ans, true));
}

/** The review's own keyboard, always on screen: pressing a key keeps the focus where it is. */
function keyboardEl(put: (ch: string) => void): HTMLElement {
  // The label is what is seen, and ch is what is typed. They differ for the erase key, which shows
  // a symbol but passes a backspace character.
  const key = (label: string, ch: string, cls = '', aria?: string): HTMLElement =>
    h(
      'button.rv-key',
      {
        type: 'button',
        cls,
        lang: 'en',
        'aria-label': aria,
        // Cancelling the press keeps the focus from moving to the key, while the click that types
        // the letter still arrives.
        onpointerdown: (e: Event) => e.preventDefault(),
        onmousedown: (e: Event) => e.preventDefault(),
        onclick: () => put(ch),
      },
      label,
    );
  const row = (letters: string): HTMLElement[] => [...letters].map((c) => key(c, c));
  return h(
    'div.rv-kb',
    { lang: 'en' },
    h('div.rv-kb-row', row('qwertyuiop')),
    h('div.rv-kb-row', row('asdfghjkl')),
    h('div.rv-kb-row', key("'", "'", 'wide'), row('zxcvbnm'), key('⌫', '\b', 'wide', T('Стереть', 'Sil'))),
  );
}

/** Typing, from the translation or after listening: the answer line, the keyboard and the check button. */
function typingCard(step: Question, shownAs: 'type' | 'listen', ops: CardOps): CardParts {
  const { item } = step;
  // Uses the kind of the step, not the kind shown: a listening question displayed as typing is
  // still checked against its listening answers.
  const q = questionFor(item, step.kind);
  // The one source of the typed text. The on-screen keyboard and the physical keys both change it
  // through put, and the visible line is redrawn from it.
  let value = '';
  const valEl = h('span.rv-val', { lang: 'en' });
  const line = h('div.rv-line', valEl, h('span.rv-caret', { 'aria-hidden': 'true' }));
  const put = (ch: string): void => {
    if (ops.over()) return;
    value = putChar(value, ch);
    valEl.textContent = value;
  };
  const check = (): void => {
    if (ops.over()) return;
    const ok = typedRight(value, q);
    // Null means there is nothing to judge yet, which is neither right nor wrong: the card stays
    // open and the single answer is not spent.
    if (ok === null) return;
    line.classList.add(ok ? 'ok' : 'bad');
    ops.answer(ok, q.ans);
  };
  // Listens on the document because the answer line is plain text and cannot hold the focus. Keys
  // without a meaning here return before preventDefault, so browser shortcuts keep working.
  ops.keys((e) => {
    if (ops.over()) return;
    const act = keyAction(e);
    if (act === null) return;
    // Must come before check(): a wrong answer moves the focus to the button that goes on, and the
    // same Enter could otherwise press it and skip the verdict.
    e.preventDefault();
    if (act === 'enter') check();
    else put(act);
  });
  const controls = h(
    'div',
    keyboardEl(put),
    h('button.btn.main.rv-check', { type: 'button', onclick: check }, T('Проверить', 'Kontrol et')),
  );
  let question: HTMLElement;
  let autoplay: ReturnType<typeof setTimeout> | null = null;
  if (shownAs === 'listen') {
    question = h(
      'div',
      h('p.rv-prompt', T('Послушай и напиши слово', 'Dinle ve kelimeyi yaz')),
      playBtn(item.w, true),
      line,
    );
    // Starts when the card is built; the clean-up listener below cancels it if the card is
    // answered or left within those 250 ms.
    autoplay = setTimeout(() => playWord(item.w), AUTOPLAY_MS);
  } else {
    question = h(
      'div',
      h('p.rv-prompt', T('Напиши по-английски:', 'İngilizcesini yaz:'), ' ', h('b', item.tr || '?')),
      sentTr(item),
      line,
    );
  }
  const parts = cardOf(headOf(step, shownAs), question, controls, 'typing');
  // The screen's cleanUp sends this event to the current card. It is how a card ends timers that
  // the screen knows nothing about.
  parts.el.addEventListener('rv:clean', () => {
    if (autoplay !== null) clearTimeout(autoplay);
    autoplay = null;
  });
  return parts;
}

function sayCard(step: Question, ops: CardOps): CardParts {
  const { item } = step;
  // Shown as the right answer after a miss. Without a sentence the word itself has to be said.
  const sentence = item.sent?.en ?? item.w;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const heard = h('p.rv-heard', { lang: 'en', 'aria-live': 'polite' });
  const status = h(
    'p.rv-status',
    { 'aria-live': 'polite' },
    T('Нажми и прочитай предложение вслух', 'Bas ve cümleyi sesli oku'),
  );
  const mic = h('button.rv-mic', { type: 'button', 'aria-label': T('Сказать', 'Söyle') }, icon('mic', 'ic'));
  mic.addEventListener('click', () => {
    // A second tap during a turn is ignored, so there is never more than one session or time
    // limit. After a failure the clean-up ends the turn and the microphone can be tapped again.
    if (ops.over() || ops.listening()) return;
    mic.classList.add('on');
    status.textContent = T('Слушаю…', 'Dinliyorum…');
    // Started first, so that a failure reported while the microphone starts stops it with the rest.
    timer = setTimeout(() => ops.answer(false, sentence), SAY_MS);
    ops.listen({
      // The settled and the still changing part are joined: "two" and "Houses stand" give "two
      // Houses stand". The trim removes the extra space when either is empty. Unfinished text
      // counts too, so the card is answered as soon as the form is heard.
      onText(done, now) {
        const text = `${done} ${now}`.trim();
        heard.textContent = text;
        if (heardRight(text, item)) ops.answer(true, sentence);
      },
      onSpeak(on) {
        mic.classList.toggle('glow', on);
      },
      onError(code) {
        status.textContent =
          code === 'denied'
            ? T('Нет доступа к микрофону', 'Mikrofona izin yok')
            : T('Микрофон не заработал', 'Mikrofon çalışmadı');
        // Ends the attempt but not the question: the session and the time limit stop, the message
        // stays, and the learner can try again or use the quiet button.
        ops.cleanUp();
      },
    });
  });
  // Counts as a wrong answer, so the question comes back later. It also works during a turn, since
  // answering runs the clean-up.
  const quiet = h(
    'button.btn.ghost.rv-quiet',
    { type: 'button', onclick: () => ops.answer(false, sentence) },
    T('Не могу сказать', 'Şimdi söyleyemem'),
  );
  const parts = cardOf(
    headOf(step, 'say'),
    h('div', wordInContext(item), sentTr(item), heard),
    h('div.rv-saybox', mic, status, quiet),
  );
  // Runs after an answer, after a failure and on leaving, so it must cope with a timer that was
  // never set or has already fired.
  parts.el.addEventListener('rv:clean', () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    mic.classList.remove('on', 'glow');
  });
  return parts;
}

/**
 * The first three checks leave only type and listen, the two kinds that typingCard accepts.
 */
function questionCard(step: Question, shownAs: ReviewKind, ops: CardOps): CardParts {
  if (shownAs === 'meaning') return meaningCard(step, ops);
  if (shownAs === 'cloze') return clozeCard(step, ops);
  if (shownAs === 'say') return sayCard(step, ops);
  return typingCard(step, shownAs, ops);
}

// ---------------------------------------------------------------------------------------------------------
// Result

function resultCard(r: ReviewResult, learnedEl: HTMLElement | null): HTMLElement {
  // For one word answered right that moved from 7 to 8, the cells read 1 / 1 and 1.
  const { right, n, up } = resultCounts(r);
  const cell = (label: string, value: string): HTMLElement =>
    h('div.rv-cell', h('b', value), h('span', label));
  return h(
    'section.rv-result.card.pop',
    h('h2', T('Урок пройден', 'Ders bitti')),
    h(
      'div.rv-cells',
      cell(T('Верно', 'Doğru'), `${right} / ${n}`),
      cell(T('Выше ступенью', 'Basamak atladı'), String(up)),
    ),
    learnedEl,
    h(
      'div.rv-chips',
      r.results.map((x) =>
        h(
          'span.rv-chip',
          { cls: x.ok ? 'ok' : 'miss' },
          h('span', { lang: 'en' }, x.w),
          ' ',
          h('small', `${x.from}→${x.to}`),
        ),
      ),
    ),
    h(
      'div.rv-btns',
      h(
        'button.btn',
        { type: 'button', onclick: () => go('home', {}, { replace: true }) },
        T('На главную', 'Ana sayfa'),
      ),
      h(
        'button.btn.main',
        { type: 'button', onclick: () => go('words', {}, { replace: true }) },
        T('Слова', 'Kelimeler'),
      ),
    ),
  );
}

/**
 * Null for an empty list keeps the block off the result, and also tells showResult that there is
 * nothing to celebrate.
 */
function learnedBlock(words: string[]): HTMLElement | null {
  if (words.length === 0) return null;
  return h(
    'div.rv-learned',
    h('div.rv-cap', T('Выучил', 'Öğrendim')),
    h(
      'div.rv-chips',
      words.map((w) => h('span.rv-chip.ok', { lang: 'en' }, `✓ ${w}`)),
    ),
    h(
      'p.small',
      T('Теперь это «Знаю», а в Tarnwell «выучил»', "Artık «Biliyorum», Tarnwell'ta ise «öğrendim»"),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------------
// The screen

function lessonScreen() {
  const fill = h('i');
  const bar = h(
    'div.rv-bar',
    {
      role: 'progressbar',
      'aria-label': T('Ход урока', 'Ders ilerlemesi'),
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 0,
    },
    fill,
  );
  const close = h(
    'button.rv-close',
    {
      type: 'button',
      'aria-label': T('Закрыть', 'Kapat'),
      onclick: () => backOr('home'),
    },
    '✕',
  );
  // Shows the loading sign until load() puts a card or a message in its place.
  const stage = h('div.rv-stage', loading());
  const el = h(
    'section.rv',
    h('header.rv-top', h('h1.sr-only', T('Повторение', 'Tekrar')), close, bar),
    stage,
  );

  let round: ReviewRound | null = null;
  // The element now in charge. Callbacks compare their own card with it, so a card that has been
  // replaced can no longer answer or go on.
  let card: HTMLElement | null = null;
  let keyHandler: ((e: KeyboardEvent) => void) | null = null;
  let session: RecognitionSession | null = null;
  // A fresh object marks each turn of listening. It is set before the session exists, because the
  // recogniser may report a failure while it is starting.
  let listening: object | null = null;
  // Grows with each step. A callback remembers its number and does nothing once a later step has
  // come.
  let shownNo = 0;
  // Set when a save has succeeded or a background one has begun; either way the answers are not
  // posted again on leaving.
  let sent = false;
  // The latest save in the foreground, as a promise of its success. It lets leave() wait for the
  // outcome instead of posting the answers twice.
  let saving: Promise<boolean> | null = null;
  let left = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Timers of the screen itself, as opposed to those of a card. Each removes itself when it fires,
  // so the set holds only pending ones for leave() to clear.
  const later = (ms: number, fn: () => void): void => {
    const id = setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  };
  const line = (text: string): HTMLElement => h('p.rv-msg', text);

  // The share runs from 0 to 1. A third gives a width of 33.33…% but the rounded value 33 for
  // screen readers; before the round exists it is 0.
  function drawProgress(): void {
    const share = round ? round.share() : 0;
    fill.style.width = `${share * 100}%`;
    bar.setAttribute('aria-valuenow', String(Math.round(share * 100)));
  }

  /** Ends everything of the card on screen: its key handler, the speech input and its own timers. */
  function cleanUp(): void {
    if (keyHandler) document.removeEventListener('keydown', keyHandler);
    keyHandler = null;
    // The turn is ended before stop() is called, so anything the recogniser reports while stopping
    // is dropped. The session is cleared first as well, so a repeated clean-up does not stop it
    // again.
    listening = null;
    const s = session;
    session = null;
    s?.stop();
    card?.dispatchEvent(new Event('rv:clean'));
  }

  function show(c: HTMLElement): void {
    card = c;
    stage.replaceChildren(c);
    // The optional call covers DOMs that do not implement scrolling into view.
    if (!reducedMotion()) c.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }

  function startListening(handlers: RecognizerHandlers): void {
    // Only the identity of this object matters: two empty objects are never equal, so live() turns
    // false as soon as the turn is cleaned up or another begins.
    const mine = {};
    listening = mine;
    const live = (): boolean => listening === mine;
    const started = listen(engine(), {
      onText: (done, now, final) => live() && handlers.onText(done, now, final),
      onSpeak: (on) => live() && handlers.onSpeak?.(on),
      onError: (code, soft) => live() && handlers.onError?.(code, soft),
    });
    // A failure reported while starting has already cleaned up this turn: keep nothing of it.
    if (live()) session = started;
    else started.stop();
  }

  // The clean-up comes first, so that no late key, heard word or time limit reaches the card while
  // its verdict is drawn. The round then records the answer and decides about a repeat; this
  // function only shows the outcome.
  function answered(step: Question, parts: CardParts, ok: boolean, right: string, t0: number): void {
    cleanUp();
    round?.answer(step, ok, Date.now() - t0);
    parts.el.classList.add(ok ? 'ok' : 'bad');
    if (ok) {
      if (!reducedMotion()) chips(parts.head, GREEN);
      parts.foot.replaceChildren(h('div.rv-verdict.ok', '✓ ', T('Верно', 'Doğru')));
      later(NEXT_AFTER_RIGHT_MS, () => {
        // The learner may have moved off this card during the 900 ms, and going on then would skip
        // a step.
        if (card === parts.el && parts.el.isConnected) next();
      });
      return;
    }
    const more = h(
      'button.btn.main',
      { type: 'button', onclick: () => card === parts.el && next() },
      T('Дальше', 'Devam'),
    );
    parts.foot.replaceChildren(
      h('div.rv-verdict.bad', T('Правильно так:', 'Doğrusu:'), ' ', h('b', { lang: 'en' }, right)),
      more,
    );
    // With the card's key handler already removed, Enter or Space now presses this button, and a
    // keyboard user can go on without the mouse.
    more.focus({ preventScroll: true });
  }

  function showQuestion(step: Question, shownAs: ReviewKind): void {
    // Taken when the card is built, so the time spent looking up a recording is not counted as
    // thinking time.
    const t0 = Date.now();
    let over = false;
    let parts: CardParts | null = null;
    const ops: CardOps = {
      answer(ok, right) {
        // Parts is null until the card is built, and the card must also still be the current one.
        // The flag is set before anything else happens, so a second call during the handling is
        // ignored.
        if (over || !parts || card !== parts.el) return;
        over = true;
        answered(step, parts, ok, right, t0);
      },
      over: () => over,
      keys(handler) {
        // One handler at a time: replacing it without removal would leave the old one on the
        // document, out of reach of the clean-up.
        if (keyHandler) document.removeEventListener('keydown', keyHandler);
        keyHandler = handler;
        document.addEventListener('keydown', handler);
      },
      listen: startListening,
      listening: () => listening !== null,
      cleanUp,
    };
    parts = questionCard(step, shownAs, ops);
    show(parts.el);
  }

  function next(): void {
    if (left || !round) return;
    // Must run while card still points at the old card, which has to receive the clean-up event.
    cleanUp();
    // The card left behind (while a recording is looked up) no longer answers or goes on.
    card = null;
    const step = round.next();
    drawProgress();
    // From here on, an introduction or a recording lookup started for an earlier step finds its
    // number out of date.
    const mine = ++shownNo;
    if (!step) return void finish();
    if (step.t === 'intro') return show(introCard(step.item, () => mine === shownNo && next()));
    // A missed listening question is repeated as typing without any lookup, so its card appears at
    // once.
    if (step.redo) return showQuestion(step, step.kind === 'listen' ? 'type' : step.kind);
    if (step.kind !== 'listen') return showQuestion(step, step.kind);
    // Without a recording there is nothing to listen to, so the question is shown as typing, while
    // the step keeps its kind for the record. The learner may leave during the lookup, hence the
    // check before showing.
    void recordingOf(step.item.w).then((url) => {
      if (!left && mine === shownNo) showQuestion(step, url ? 'listen' : 'type');
    });
  }

  function sendInBackground(): void {
    if (!round || sent || round.answers.length === 0) return;
    // Set before the request, not after its success, so leaving twice sends once. A failure is
    // ignored, as there is no longer a screen to report it on.
    sent = true;
    void api('POST', '/api/review', { answers: round.answers, d: localDay() }).catch(() => {});
  }

  // Also the handler of the retry button. The answers stay in the round, so each attempt posts the
  // same ones.
  function finish(): void {
    if (left || !round) return;
    card = null;
    stage.replaceChildren(loading());
    const request = api<unknown>('POST', '/api/review', { answers: round.answers, d: localDay() });
    // Both outcomes become a value, so this promise does not reject and leave() can simply read
    // true or false.
    saving = request.then(
      () => true,
      () => false,
    );
    request.then(
      (reply) => {
        sent = true;
        const r = readResult(reply);
        // The day's counts are applied even if the learner has already left; only drawing the
        // result depends on the screen still being open.
        applyDay(r);
        void refresh().catch(() => {});
        if (!left) showResult(r);
      },
      () => {
        // The sent flag stays false here, so leaving after a failed save still sends the answers
        // in the background.
        if (left) return;
        stage.replaceChildren(
          h(
            'div.rv-fail',
            line(T('Не сохранилось, попробуй ещё раз', 'Kaydedilmedi, tekrar dene')),
            h('button.btn.ghost', { type: 'button', onclick: finish }, T('Ещё раз', 'Tekrar')),
          ),
        );
      },
    );
  }

  function showResult(r: ReviewResult): void {
    const learnedEl = learnedBlock(r.learned);
    const res = resultCard(r, learnedEl);
    show(res);
    // The result is put on the page first, so both elements are in place when the effect starts.
    // Leaving within the delay cancels it.
    if (learnedEl) later(BURST_MS, () => burst(res, learnedEl, GREEN));
  }

  async function load(): Promise<void> {
    await ready();
    // The screen can be left during each wait, so this is checked again after each one before
    // anything is drawn.
    if (left) return;
    // The same flag goes to the server and to the round, so both agree on whether speaking
    // questions can be asked.
    const speak = engine() !== 'trust';
    let items: ReviewItem[];
    try {
      const reply = await api<{ items?: unknown } | null>('GET', `/api/review/lesson?mic=${speak ? 1 : 0}`);
      // Inside the try, so items that cannot be read end in the same message as a failed request.
      // A null reply passes undefined on.
      items = readItems(reply?.items);
    } catch {
      if (!left)
        stage.replaceChildren(line(T('Не загрузилось, попробуй ещё раз', 'Yüklenmedi, tekrar dene')));
      return;
    }
    if (left) return;
    if (items.length === 0) {
      stage.replaceChildren(line(T('Сейчас повторять нечего', 'Şu an tekrarlanacak bir şey yok')));
      return;
    }
    round = new ReviewRound(items, speak);
    next();
  }

  return {
    el,
    mounted: () => load(),
    leave() {
      // Comes first: the pending lookups and requests test this flag and then draw nothing more.
      left = true;
      cleanUp();
      for (const id of timers) clearTimeout(id);
      timers.clear();
      // A save still on its way decides: only when it fails are the answers sent once more.
      if (saving) void saving.then((ok) => ok || sendInBackground());
      else sendInBackground();
    },
  };
}

// Registers the function, not a finished screen, so each visit starts with its own round, timers
// and flags.
register('lesson', lessonScreen);
