// Exercise cards of a lesson: choose, type, pick the sentence, put in order. Each takes the learner's
// answer by touch or keyboard and reports it exactly once.
import { h } from '../shell/dom';
import { T } from '../shell/i18n';
import { orderOk, tilesOf, typedOk, type Tile } from './check';
import { shuffle, type Random } from './plan';
import type { GrammarQuestion, QuestionKind } from './types';

/**
 * What the lesson gets back. The caller puts el into the page and must call off() when done with
 * the card, because the key handler sits on the document and outlives the element.
 */
export interface ExerciseCard {
  el: HTMLElement;
  /** Where the lesson writes its verdict. */
  foot: HTMLElement;
  /** The card's head, where the right-answer sparkle starts. */
  head: HTMLElement;
  /** Removes the keyboard handler. */
  off(): void;
  /** Hides the keyboard, the tile pool and the check button. */
  hideControls(): void;
}

/** Called once per card with whether the answer is right and the given answer. */
export type Report = (right: boolean, given: string) => void;

const MAX_TYPED = 40;
/**
 * Holds the empty gap open; figure spaces don't collapse in HTML as ordinary blanks do.
 */
const FIGURE_SPACES = '\u2007\u2007\u2007\u2007';

/**
 * Each pair is Russian then Turkish, the argument order of T, into which it is spread.
 */
const KINDS: Record<QuestionKind, { cap: [string, string]; ask: [string, string] }> = {
  c: { cap: ['Выбери', 'Seç'], ask: ['Какой вариант подходит?', 'Hangisi uyar?'] },
  t: { cap: ['Впиши', 'Yaz'], ask: ['Впиши пропущенное', 'Boşluğu doldur'] },
  s: { cap: ['Найди верное', 'Doğrusunu bul'], ask: ['Какое предложение правильное?', 'Hangi cümle doğru?'] },
  o: { cap: ['Собери', 'Cümle kur'], ask: ['Собери предложение из слов', 'Kelimelerden cümle kur'] },
};

/**
 * What each kind of exercise supplies to the common card frame.
 */
interface Parts {
  body: HTMLElement[];
  /**
   * Returns true when the key was used; the frame then cancels the browser's own action.
   */
  key: (e: KeyboardEvent) => boolean;
  /**
   * Elements to hide on request; empty for choice cards, whose options stay in view.
   */
  controls: HTMLElement[];
}

/** Builds the card of an exercise and installs its keyboard handler. */
export function exerciseCard(
  q: GrammarQuestion,
  repeat: boolean,
  report: Report,
  rnd: Random = Math.random,
): ExerciseCard {
  let answered = false;
  const once: Report = (right, given) => {
    if (answered) return;
    // Set before reporting, so an answer triggered from inside the callback is dropped as well.
    answered = true;
    report(right, given);
  };
  // A function and not a value, because the builders need the state at the time of each tap or
  // key.
  const isDone = () => answered;
  const build = q.k === 'c' || q.k === 's' ? choiceParts : q.k === 't' ? typeParts : orderParts;
  const parts = build(q, once, isDone, rnd);
  const kind = KINDS[q.k];
  const head = h(
    'div.gc-head',
    h('span.gc-cap', T(...kind.cap)),
    repeat ? h('span.gc-again', T('ещё раз', 'tekrar')) : null,
  );
  const foot = h('div.gc-foot', { 'aria-live': 'polite' });
  const el = h(
    'div.gc.card.pop',
    { cls: `gc-${q.k}`, style: { '--i': 0 } },
    head,
    h('p.gc-ask', T(...kind.ask)),
    parts.body,
    foot,
  );
  const onKey = (e: KeyboardEvent) => {
    // Combinations such as Ctrl+R stay with the browser, and after the answer every key does.
    if (answered || e.ctrlKey || e.altKey || e.metaKey) return;
    if (parts.key(e)) e.preventDefault();
  };
  // Listening on the document makes keys work without focus inside the card.
  document.addEventListener('keydown', onKey);
  return {
    el,
    foot,
    head,
    off: () => document.removeEventListener('keydown', onKey),
    hideControls: () => parts.controls.forEach((c) => (c.hidden = true)),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Choose and pick the sentence
// ---------------------------------------------------------------------------------------------------------

function choiceParts(q: GrammarQuestion, report: Report, done: () => boolean, rnd: Random): Parts {
  const options = q.o ?? [];
  // The data lists the right option first, so it is noted from the unshuffled list.
  const right = options[0];
  const shown = shuffle(options, rnd);
  const gap = q.k === 'c' ? h('span.gc-gap', FIGURE_SPACES) : null;
  // One option over 16 characters puts them all in a column.
  const column = q.k === 's' || shown.some((o) => o.length > 16);
  const buttons = shown.map(
    (o, i) =>
      h(
        'button.gc-opt',
        { type: 'button', onclick: () => choose(i) },
        h('span.gc-n', String(i + 1)),
        h('span', { lang: 'en' }, o),
      ) as HTMLButtonElement,
  );
  function choose(i: number): void {
    if (done()) return;
    // Compared by text, since shuffling has changed the positions.
    const ok = shown[i] === right;
    buttons[i].classList.add(ok ? 'is-ok' : 'is-bad');
    if (!ok) buttons[shown.indexOf(right)]?.classList.add('is-ok');
    buttons.forEach((b) => (b.disabled = true));
    // Only the choose kind has a gap; picking a sentence leaves this null.
    if (gap) {
      gap.textContent = shown[i];
      gap.classList.add(ok ? 'is-ok' : 'is-bad');
    }
    report(ok, shown[i]);
  }
  const body: HTMLElement[] = [];
  if (q.k === 'c') body.push(h('p.gc-sent', { lang: 'en' }, q.b ?? '', gap, q.a ?? ''));
  body.push(h('div.gc-opts', { cls: column ? 'is-col' : '' }, buttons));
  return {
    body,
    controls: [],
    key: (e) => {
      // Anything but 1 to 9 becomes 0 and is passed on, so a tenth option could only be tapped.
      const n = /^[1-9]$/.test(e.key) ? Number(e.key) : 0;
      if (!n || n > shown.length) return false;
      choose(n - 1);
      return true;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Type
// ---------------------------------------------------------------------------------------------------------

/** The typed text after a change: nothing changes once answered; blanks collapse, 40 characters at most. */
export function typedText(next: string): string {
  // Blanks collapse before the cut, so the dropped ones don't count towards the limit. A single
  // tab would stay, as only runs of two or more are replaced.
  return next.replace(/\s{2,}/g, ' ').slice(0, MAX_TYPED);
}

/** What one key does to the typed text; null when the key does nothing. */
export function typeKey(text: string, key: string, onScreen: boolean): string | null {
  // The pattern covers the whole key name, so 'a' matches and 'Tab' does not.
  if (/^[a-z]$/i.test(key)) return text + key.toLowerCase();
  // A curly apostrophe is stored as a straight one.
  if (key === "'" || key === '’') return text + "'";
  if (key === 'Backspace') return text.slice(0, -1);
  // Refuses a blank at the start or after another blank.
  if (key === ' ') return text && !/\s$/.test(text) ? text + ' ' : null;
  // On screen 'yes' becomes 'yes, ' with the blank included; a real keyboard adds only the comma,
  // as the learner types the blank.
  if (key === ',')
    return onScreen
      ? text && !/[ ,]$/.test(text)
        ? text + ', '
        : null
      : text && !/[ ,.]$/.test(text)
        ? text + ','
        : null;
  if (key === '.')
    return onScreen
      ? text && !/[ .]$/.test(text)
        ? text + '.'
        : null
      : text && !/[ ,.]$/.test(text)
        ? text + '.'
        : null;
  return null;
}

function typeParts(q: GrammarQuestion, report: Report, done: () => boolean): Parts {
  let text = '';
  const typed = h('span.gc-typed');
  const gap = h('span.gc-gap.gc-input', typed, h('span.gc-caret', { 'aria-hidden': 'true' }));
  // Every change of the text passes through here, which is where refused keys (null) and input
  // after the answer are stopped.
  const set = (next: string | null) => {
    if (next === null || done()) return;
    text = typedText(next);
    typed.textContent = text;
  };
  const press = (key: string) => set(typeKey(text, key, true));
  const check = () => {
    // An empty or blank text isn't an answer, so the card stays open.
    if (done() || !text.trim()) return;
    const ok = typedOk(q, text);
    gap.classList.add(ok ? 'is-ok' : 'is-bad');
    gap.querySelector('.gc-caret')?.remove();
    // The button is declared further down, which works because check runs only from later events.
    checkBtn.disabled = true;
    report(ok, text.trim());
  };
  const key = (label: string, act: () => void, cls = '', aria?: string) =>
    h(
      'button.gk-key',
      {
        type: 'button',
        cls,
        'aria-label': aria,
        // Cancels the press's default action; the click still follows, so the letter is typed.
        onpointerdown: (e: Event) => e.preventDefault(),
        onclick: act,
      },
      label,
    );
  const letters = (row: string) => [...row].map((c) => key(c, () => press(c)));
  const kb = h(
    'div.gk',
    { lang: 'en' },
    h('div.gk-row', letters('qwertyuiop')),
    h('div.gk-row', letters('asdfghjkl')),
    h(
      'div.gk-row',
      key("'", () => press("'")),
      letters('zxcvbnm'),
      key('⌫', () => press('Backspace'), 'wide', T('Стереть', 'Sil')),
    ),
    h(
      'div.gk-row',
      key(',', () => press(','), '', T('Запятая', 'Virgül')),
      key('space', () => press(' '), 'space', T('Пробел', 'Boşluk')),
      key('.', () => press('.'), '', T('Точка', 'Nokta')),
    ),
  );
  const checkBtn = h(
    'button.btn.main.gc-check',
    { type: 'button', onclick: check },
    T('Проверить', 'Kontrol et'),
  ) as HTMLButtonElement;
  return {
    body: [
      h('p.gc-sent', { lang: 'en' }, q.b ?? '', gap, q.h ? h('span.gc-hint', ` (${q.h})`) : null, q.a ?? ''),
      kb,
      h('div.gc-actions', checkBtn),
    ],
    controls: [kb, checkBtn],
    key: (e) => {
      if (e.key === 'Enter') {
        // Enter is claimed even when the text is empty, so it can't also press an on-screen key
        // that still has focus.
        check();
        return true;
      }
      const next = typeKey(text, e.key, false);
      // Keys that typeKey refuses are claimed too: a second space changes nothing, yet must not
      // scroll the page.
      const handled = /^[a-z]$/i.test(e.key) || ["'", '’', ' ', ',', '.', 'Backspace'].includes(e.key);
      if (handled) set(next);
      return handled;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Put in order
// ---------------------------------------------------------------------------------------------------------

function orderParts(q: GrammarQuestion, report: Report, done: () => boolean, rnd: Random): Parts {
  const { end, tiles } = tilesOf(q);
  let pool = shuffle(tiles, rnd);
  // Deals again while every tile sits at its own index. One tile would loop forever and two could
  // only ever come out reversed, so those keep the first deal.
  while (pool.length > 2 && pool.every((t, i) => t.i === i)) pool = shuffle(tiles, rnd);
  // Holds the tile objects in the learner's order, so two tiles with the same word remain
  // distinct.
  const placed: Tile[] = [];
  let fresh: Tile | null = null;
  const line = h('div.gc-line', { lang: 'en' });
  const poolEl = h('div.gc-pool', { lang: 'en' });
  const checkBtn = h(
    'button.btn.main.gc-check',
    { type: 'button', disabled: true, onclick: () => check() },
    T('Проверить', 'Kontrol et'),
  ) as HTMLButtonElement;
  // Runs parallel to the pool: draw finds a tile's button by its index, so the pool must keep its
  // order from here on.
  const poolBtns = pool.map(
    (t) => h('button.gc-tile', { type: 'button', onclick: () => place(t) }, t.w) as HTMLButtonElement,
  );
  poolEl.append(...poolBtns);

  // Brings the page in line with the placed tiles. The line is rebuilt, while pool buttons are
  // only disabled, so the remaining tiles don't move.
  function draw(): void {
    line.replaceChildren(
      ...placed.map((t) =>
        h(
          'button.gc-tile.in-line',
          { type: 'button', cls: t === fresh ? 'is-fresh' : '', onclick: () => take(t) },
          t.w,
        ),
      ),
      ...(placed.length && end ? [h('span.gc-end', end)] : []),
    );
    pool.forEach((t, i) => {
      const used = placed.includes(t);
      poolBtns[i].disabled = used;
      poolBtns[i].classList.toggle('is-used', used);
    });
    checkBtn.disabled = placed.length !== tiles.length;
  }
  function place(t: Tile): void {
    if (done() || placed.includes(t)) return;
    placed.push(t);
    fresh = t;
    draw();
  }
  function take(t: Tile): void {
    if (done()) return;
    // The tile must be in the line: for a missing one indexOf gives -1 and splice would remove the
    // last tile. Both callers pass a placed tile.
    placed.splice(placed.indexOf(t), 1);
    fresh = null;
    draw();
  }
  function check(): void {
    if (done() || placed.length !== tiles.length) return;
    const words = placed.map((t) => t.w);
    // Only the words are compared, so swapping two equal tiles makes no difference.
    const ok = orderOk(q, words);
    const joined = words.join(' ');
    line.classList.add(ok ? 'is-ok' : 'is-bad');
    checkBtn.disabled = true;
    // Rebuilds a sentence for the report: 'is', 'she', 'here' with the end mark '?' gives 'Is she
    // here?'.
    report(ok, joined.charAt(0).toUpperCase() + joined.slice(1) + end);
  }
  draw();
  return {
    body: [line, poolEl, h('div.gc-actions', checkBtn)],
    controls: [poolEl, checkBtn],
    key: (e) => {
      if (e.key === 'Backspace') {
        if (placed.length) take(placed[placed.length - 1]);
        // Claimed with an empty line too, as is Enter below while tiles are still missing.
        return true;
      }
      if (e.key === 'Enter') {
        if (!checkBtn.disabled) check();
        return true;
      }
      return false;
    },
  };
}
