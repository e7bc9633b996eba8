// The reader's steps between pages and after the last one: marking a page's new words in one go, the
// comprehension check, and the summary in which the server decides whether the text counts as read.
import '../../styles/reader-end.css';
import { localDay } from '../services/activity';
import { api } from '../services/api';
import { burst, chips as chipsEffect, GREEN } from '../services/effects';
import { app, applyDay, setting } from '../services/profile';
import { countUp, reducedMotion } from '../shell/countup';
import { h } from '../shell/dom';
import { lang, num, percent, T } from '../shell/i18n';
import { go } from '../shell/nav';
import { icon, iconText, loading } from '../shell/ui';
import { counts, mark } from '../words/store';
import { pct, type TextCard } from './library';
import { readerSteps, type ReaderView } from './reader';
import { markableId } from './reader-text';
import type { CheckResult, ReadingResult } from '../services/reading-rules';

export type { CheckResult, ReadingResult };

/** One new lemma of a page: the form and span of its first occurrence. */
export interface Chip {
  /**
   * Identifies the word within the page and is compared with the tapped lemmas; marking uses the
   * form instead.
   */
  lem: string;
  form: string;
  /**
   * Kept so that the sentence around the word can be found when it is marked.
   */
  span: HTMLElement;
}

const READING_RGB = '155, 140, 255';
const FLIGHT_STAGGER_MS = 40;
/** The stagger shrinks for many chips, so the counter never waits more than this for the last start. */
const FLIGHT_SPREAD_MS = 600;
/**
 * The flight itself is shorter than the wait before landing, so the last ghost has arrived when
 * the counter starts to move.
 */
const FLIGHT_MS = 500;
const AFTER_FLIGHT_MS = 520;
const KNOWN_COUNT_MS = 600;
/**
 * Runs from the landing, at the same time as the 600 ms count, so the page may turn while the
 * counter is still counting.
 */
const AFTER_ROWS_MS = 400;
const ANSWER_PAUSE_MS = 220;
const RESULT_MS = 1600;
const CELL_COUNT_MS = 800;
const CELL_START_MS = 250;
const CELL_STEP_MS = 110;

// ---------------------------------------------------------------------------------------------------
// Rules without a page

/** The page's new lemmas in page order, the first span of each; looked-up ones apart from untouched. */
export function pageWords(
  pageEl: ParentNode,
  tapped: ReadonlySet<string>,
): { untouched: Chip[]; looked: Chip[] } {
  const seen = new Set<string>();
  const untouched: Chip[] = [];
  const looked: Chip[] = [];
  for (const span of pageEl.querySelectorAll<HTMLElement>('.wd')) {
    const lem = span.dataset.lem;
    if (!lem || seen.has(lem)) continue;
    // Tested before the lemma is noted as seen, so an occurrence with another status does not use
    // up the lemma and a later new one can still be collected.
    if (span.dataset.st !== 'n') continue;
    seen.add(lem);
    (tapped.has(lem) ? looked : untouched).push({ lem, form: span.textContent ?? '', span });
  }
  return { untouched, looked };
}

/** Minutes with one decimal and a decimal comma: 150 seconds are "2,5". */
export function minutesText(minutes: number): string {
  // Rounds to tenths first, then keeps the zero: 61 seconds give 1.0167, then 10 tenths, then
  // "1,0". The comma is used in both interface languages.
  return (Math.round(minutes * 10) / 10).toFixed(1).replace('.', ',');
}

/** Why a reading did not count, as the learner reads it. */
export function reasons(why: ReadingResult['why'] | undefined): string[] {
  // Without a verdict there is nothing to explain. Below, a flag must be exactly false to produce
  // a reason, so one missing from the reply is passed over.
  if (!why) return [];
  const out: string[] = [];
  if (why.allPages === false) out.push(T('Открыты не все страницы', 'Tüm sayfalar açılmadı'));
  if (why.timeOk === false)
    out.push(T('Слишком быстро для честного чтения', 'Dürüst okuma için fazla hızlı'));
  if (why.checkOk === false) out.push(T('Проверка не пройдена', 'Kontrol geçilmedi'));
  return out;
}

/** The next text to read: the first picked one that is neither this text nor read. */
export function nextPick(list: readonly Pick<TextCard, 'id' | 'read'>[], current: string): string | null {
  // Takes the list in the order given; an empty list, or one with nothing but read texts and the
  // current one, yields null.
  return list.find((c) => c.id !== current && !c.read)?.id ?? null;
}

/** Words gained since the text was opened, never below 0. */
export function gains(
  now: { known: number; learn: number },
  start: { known: number; learn: number },
): { known: number; learn: number } {
  // Each total is limited separately. If a learning word became known, 7 known and 3 learning turn
  // into 8 and 2, which gives gains of 1 and 0 instead of a negative number.
  return { known: Math.max(0, now.known - start.known), learn: Math.max(0, now.learn - start.learn) };
}

// ---------------------------------------------------------------------------------------------------
// The end of a page

function textIdOf(r: ReaderView): string {
  // An id that cannot travel with a mark is replaced by an empty string, so the mark is still made
  // and merely lacks its text.
  return markableId(r.text.id) ? r.text.id : '';
}

function contextOf(r: ReaderView, span: HTMLElement): string {
  // The sentence index sits on the enclosing sentence element. Without that element the index is
  // NaN, the lookup finds nothing and the context is empty.
  const si = Number(span.closest<HTMLElement>('.rd-s')?.dataset.si);
  return r.sentences[si]?.s ?? '';
}

/** What the main button does after the end-of-page step: one page on, or the check after the last. */
function nextAction(r: ReaderView): void {
  // Pages count from 0: with two pages, page 0 leads on to the next and page 1 to the check.
  if (r.page() < r.pages.length - 1) r.next();
  else {
    // The last position is saved before the quiz, because the quiz ends the reading and progress
    // reports stop there.
    r.save();
    quiz(r);
  }
}

/** The main foot button: the page's new words as chips to mark in one go, or straight on. */
export function endOfPage(r: ReaderView): void {
  if (setting('chips') === false) return nextAction(r);
  // Reads the statuses from the page as it stands now, so words marked while reading are already
  // left out.
  const { untouched, looked } = pageWords(r.pageEl, r.tapped);
  if (untouched.length === 0 && looked.length === 0) return nextAction(r);

  const panel = h('div.re-panel');
  const rows: HTMLElement[] = [];
  // Several paths can lead to moving on: the skip button, a finished row and a delayed timer. The
  // first one wins; without this flag, skipping during a flight would turn the page a second time
  // when the timer fires.
  let moved = false;
  const moveOn = () => {
    if (moved || !r.live()) return;
    moved = true;
    panel.remove();
    nextAction(r);
  };
  /** Removes a finished row; with none left, the next action runs after `ms`. */
  const rowDone = (row: HTMLElement, ms: number) => {
    row.remove();
    // A row counts as unfinished while it is still in the document. After a skip the rows are all
    // detached, so a late landing still gets past this test and is stopped by the moved flag.
    if (rows.some((x) => x.isConnected)) return;
    if (ms > 0) r.later(moveOn, ms);
    else moveOn();
  };

  // This row finishes late: its chips are marked at once, but it is removed when the flight has
  // landed, and the pause before the next page starts then.
  if (untouched.length) {
    const row = chipRow(
      untouched,
      T('Не нажимал', 'Dokunmadıkların'),
      (n) => T(`Знаю все (${n})`, `Hepsini biliyorum (${n})`),
      (pressed, button) => knowAll(r, pressed, button, () => rowDone(row, AFTER_ROWS_MS)),
    );
    rows.push(row);
  }
  if (looked.length) {
    const row = chipRow(
      looked,
      T('Смотрел перевод', 'Çevirisine baktıkların'),
      () => T('В «Учу»', '«Öğreniyorum» listesine'),
      (pressed) => {
        // Marks without any flight, so the row can go at once with no delay. Released chips are
        // not in the list and keep their status.
        for (const chip of pressed)
          mark(chip.form, 'l', { ctx: contextOf(r, chip.span), textId: textIdOf(r) });
        rowDone(row, 0);
      },
    );
    rows.push(row);
  }
  const skip = h(
    'button.link.re-skip',
    {
      type: 'button',
      onclick: moveOn,
    },
    T('Пропустить, дальше', 'Geç, devam et'),
  );
  panel.append(...rows, skip);
  r.foot.replaceChildren(panel);
  // The method is called optionally because a DOM without layout may not provide it.
  panel.scrollIntoView?.({ block: 'nearest', behavior: reducedMotion() ? 'auto' : 'smooth' });
}

function chipRow(
  list: Chip[],
  caption: string,
  label: (pressed: number) => string,
  act: (pressed: Chip[], button: HTMLButtonElement) => void,
): HTMLElement {
  // All chips start pressed, so one press of the button handles the whole row and the learner just
  // releases the exceptions.
  const pressed = new Set(list);
  const button = h('button.btn.main.re-act', { type: 'button' }) as HTMLButtonElement;
  const update = () => {
    button.textContent = label(pressed.size);
    button.disabled = pressed.size === 0;
  };
  const chipEls = list.map((chip) => {
    const el = h(
      'button.re-chip',
      { type: 'button', lang: 'en', 'aria-pressed': 'true', 'data-lem': chip.lem },
      chip.form,
    );
    el.addEventListener('click', () => {
      if (pressed.has(chip)) pressed.delete(chip);
      else pressed.add(chip);
      el.setAttribute('aria-pressed', String(pressed.has(chip)));
      update();
    });
    // Remembers the element for the chip, so the flight can later start from where the chip
    // stands.
    chipElOf.set(chip, el);
    return el;
  });
  button.addEventListener('click', () => {
    if (button.disabled) return;
    act(
      list.filter((c) => pressed.has(c)),
      button,
    );
  });
  update();
  return h('div.re-row', h('div.re-cap', caption), h('div.re-chips', chipEls), button);
}

/**
 * Weak keys let the entries go together with the chips of a finished page, so nothing has to clear
 * them.
 */
const chipElOf = new WeakMap<Chip, HTMLElement>();

/**
 * Marks the words at once but delays what the learner sees: the counter is held, copies of the
 * chips fly to it, and on landing it counts up and the caller is told. The order of the first
 * steps matters.
 */
function knowAll(r: ReaderView, pressed: Chip[], button: HTMLButtonElement, landed: () => void): void {
  button.disabled = true;
  // Read before marking, since the marks raise this total and the old number is needed as the
  // floor for the count.
  const noted = counts().known;
  // Comes before the marks so that the counter keeps its old number while the chips are in the
  // air.
  r.holdKnown(true);
  for (const chip of pressed) mark(chip.form, 'k', { ctx: contextOf(r, chip.span), textId: textIdOf(r) });
  const still = reducedMotion();
  const stagger = flightStagger(pressed.length);
  // Must run while the row is still on the page, because each flight starts from its chip's
  // measured position.
  if (!still) pressed.forEach((chip, i) => fly(chipElOf.get(chip), r.knownEl, i * stagger));
  const land = () => {
    const numEl = r.knownEl.querySelector<HTMLElement>('.rd-known-n') ?? r.knownEl;
    // Steps below the old total are raised to it. With 7 known before and 9 after, a step of 3
    // still shows 7, so the counter does not drop at the start.
    countUp(numEl, counts().known, KNOWN_COUNT_MS, (n) => num(Math.max(noted, n)));
    // The hold ends after the count has finished, so a regular redraw does not cut into it.
    r.later(
      () => {
        r.holdKnown(false);
        r.showKnown();
      },
      still ? 0 : KNOWN_COUNT_MS,
    );
    r.knownEl.classList.remove('wc-bump');
    // Reading the width forces a layout between removing and adding the class; without it the
    // browser would merge the two changes and the animation would not start again.
    void r.knownEl.offsetWidth;
    r.knownEl.classList.add('wc-bump');
    r.later(() => r.knownEl.classList.remove('wc-bump'), 470);
    chipsEffect(r.knownEl, GREEN);
    landed();
  };
  if (still) land();
  else r.later(land, pressed.length * stagger + AFTER_FLIGHT_MS);
}

/** Milliseconds between two chips' starts: 40, or less when that would spread them over 600 ms. */
export function flightStagger(chips: number): number {
  // Up to 15 chips keep the full 40 ms. With 30 the gap is 600 / 30 = 20 ms, so the last one
  // starts at 580. The lower limit of 1 avoids a division by zero.
  return Math.min(FLIGHT_STAGGER_MS, FLIGHT_SPREAD_MS / Math.max(1, chips));
}

/** A copy of the chip flies into the known counter: a shrink, then off to the counter's centre. */
function fly(chipEl: HTMLElement | undefined, target: HTMLElement, delay: number): void {
  // Where the browser cannot animate, the copy is left out; the words are marked and the counter
  // moves regardless.
  if (!chipEl || typeof chipEl.animate !== 'function') return;
  const from = chipEl.getBoundingClientRect();
  const to = target.getBoundingClientRect();
  // The copy hangs on the body, outside the panel, so it survives the removal of its row.
  const ghost = chipEl.cloneNode(true) as HTMLElement;
  ghost.classList.add('re-ghost');
  Object.assign(ghost.style, {
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${from.width}px`,
    height: `${from.height}px`,
  });
  document.body.append(ghost);
  // Distance between the centres, not the corners. A chip at 100 with width 60 has its centre at
  // 130, a counter at 300 with width 40 at 320, so the shift is 190.
  const dx = to.left + to.width / 2 - (from.left + from.width / 2);
  const dy = to.top + to.height / 2 - (from.top + from.height / 2);
  // The fill mode holds the first frame during the delay and the last one after the end. The
  // shrink takes the first 30 percent, 150 of the 500 ms.
  const anim = ghost.animate(
    [
      { transform: 'translate(0, 0) scale(1)', opacity: 1 },
      { transform: 'translate(0, 0) scale(0.85)', opacity: 1, offset: 0.3 },
      { transform: `translate(${dx}px, ${dy}px) scale(0.2)`, opacity: 0 },
    ],
    { duration: FLIGHT_MS, delay, easing: 'ease-in', fill: 'both' },
  );
  // Hidden but still taking up space, so the remaining chips do not shift while they are measured.
  chipEl.style.visibility = 'hidden';
  anim.onfinish = () => ghost.remove();
  // A cancelled animation does not fire the finish event, so the copy has to be removed here as
  // well.
  anim.oncancel = () => ghost.remove();
}

// ---------------------------------------------------------------------------------------------------
// Comprehension check

/** After the last page: the end mark, then one question at a time, or the check at once without any. */
export function quiz(r: ReaderView): void {
  r.end();
  r.foot.replaceChildren();
  const questions = r.text.q ?? [];
  // An empty answer list is still sent, so the server hears of the check for texts without
  // questions too.
  if (questions.length === 0) return void check(r, []);
  const page = r.pageEl;
  // The page now holds text in the interface language; questions and options carry their own
  // English tag.
  page.setAttribute('lang', lang());
  page.classList.remove('dialog');
  const answers: number[] = [];
  const slot = h('div.re-q');
  page.replaceChildren(h('h2.re-head', T('Проверим, что понятно', 'Ne anladığına bakalım')), slot);

  // Draws one question and schedules the next from its answer. The lock below is created anew for
  // each question, so it covers exactly one.
  const show = (i: number) => {
    const item = questions[i];
    let taken = false;
    const options = item.o.map((text, oi) =>
      h(
        'button.re-opt.pop',
        {
          type: 'button',
          lang: 'en',
          style: { '--i': oi },
          onclick: (e: Event) => {
            // A second press during the pause would add an extra answer, shift all later ones
            // against their questions and schedule another step.
            if (taken) return;
            taken = true;
            answers.push(oi);
            (e.currentTarget as HTMLElement).classList.add('chosen');
            (e.currentTarget as HTMLElement).setAttribute('aria-pressed', 'true');
            // The pause leaves the chosen option visible before the next question, or the check
            // after the last, replaces it.
            r.later(() => (i + 1 < questions.length ? show(i + 1) : void check(r, answers)), ANSWER_PAUSE_MS);
          },
        },
        text,
      ),
    );
    slot.replaceChildren(
      h('div.re-qn', T(`Вопрос ${i + 1} из ${questions.length}`, `Soru ${i + 1} / ${questions.length}`)),
      h('p.re-qt', { lang: 'en' }, item.q),
      h('div.re-opts', options),
    );
  };
  show(0);
}

/** Sends the answers; with questions the marked answers stay 1600 ms before the summary. */
export async function check(r: ReaderView, answers: number[]): Promise<void> {
  r.pageEl.replaceChildren(loading());
  let result: CheckResult | null = null;
  try {
    result = await api<CheckResult>('POST', `/api/text/${encodeURIComponent(r.text.id)}/check`, {
      answers,
      pages: r.pages.length,
    });
  } catch {
    result = null;
  }
  // The learner may have left during the request; the page is then no longer this step's to
  // change.
  if (!r.live()) return;
  const questions = r.text.q ?? [];
  // A failed request, a text without questions or a reply lacking the list of results leaves
  // nothing to show, so the summary follows without the 1600 ms wait.
  if (!result || questions.length === 0 || !Array.isArray(result.right)) return void summary(r);
  r.pageEl.replaceChildren(resultView(questions, result));
  r.later(() => void summary(r), RESULT_MS);
}

/**
 * Shows each question with the option the server names, not the one the learner chose. With a =
 * [1, 0], the second option of the first question and the first of the second are printed; an
 * index outside the options gives an empty text.
 */
function resultView(questions: NonNullable<ReaderView['text']['q']>, result: CheckResult): HTMLElement {
  return h(
    'div.re-result',
    h('h2.re-head', T(`Верно ${result.ok} из ${result.of}`, `${result.of} sorudan ${result.ok} doğru`)),
    questions.map((item, i) => {
      const ok = result.right[i] === true;
      return h(
        'div.re-res',
        { cls: ok ? 'ok' : 'bad' },
        h(
          'span.re-mark',
          { role: 'img', 'aria-label': ok ? T('верно', 'doğru') : T('неверно', 'yanlış') },
          icon(ok ? 'check' : 'close'),
        ),
        h('div', h('p.re-qt', { lang: 'en' }, item.q), h('b', { lang: 'en' }, item.o[result.a[i]] ?? '')),
      );
    }),
  );
}

// ---------------------------------------------------------------------------------------------------
// Summary

interface Cell {
  caption: string;
  /**
   * Kept as a plain number, since counting up passes the steps in between through the cell's
   * format as well.
   */
  value: number;
  format: (n: number) => string;
  under?: string;
}

/** The close of the reading: the server's verdict, the reading's numbers and where to go next. */
export async function summary(r: ReaderView): Promise<void> {
  r.pageEl.replaceChildren(loading());
  let reply: ReadingResult | null = null;
  try {
    reply = await api<ReadingResult>('POST', `/api/text/${encodeURIComponent(r.text.id)}/done`, {
      pages: r.pages.length,
      d: localDay(),
    });
    // A reply that is not an object is treated like a failed request, so the code below has just
    // two cases to handle.
    if (!reply || typeof reply !== 'object') reply = null;
  } catch {
    reply = null;
  }
  if (!r.live()) return;
  if (reply) applyDay(reply);
  // Needs an explicit true; a failed request or a missing field shows the text as not counted.
  const read = reply?.read === true;
  const gain = gains(counts(), r.startTotals);

  // Three outcomes: counted, with an optional record; refused, with the reasons; and no reply,
  // where the list is left out because nothing is known about the cause.
  const head = read
    ? h(
        'div.re-sum-head',
        h('h2.re-title', T('Прочитано', 'Okundu')),
        reply?.record ? h('span.re-record', iconText('★'), ' ', T('рекорд скорости', 'hız rekoru')) : null,
      )
    : h(
        'div.re-sum-head',
        h('h2.re-title', T('Текст пока не засчитан', 'Metin henüz sayılmadı')),
        reply
          ? h(
              'ul.re-why',
              reasons(reply.why).map((t) => h('li', t)),
            )
          : null,
        h(
          'p.re-muted',
          T('Минуты чтения всё равно идут в Reading', "Okuma dakikaları yine de Reading'e eklenir"),
        ),
      );

  const plus = (n: number) => `+${num(n)}`;
  // Minutes and speed come from the reply and fall back to 0 without one. The other three are
  // worked out from the reader's own totals, so they are filled in even when the request fails.
  const cells: Cell[] = [
    { caption: T('Минуты', 'Dakika'), value: (reply?.sec ?? 0) / 60, format: minutesText },
    {
      caption: T('Слов в минуту', 'Dakikada kelime'),
      value: reply?.wpm ?? 0,
      format: num,
      under:
        reply && typeof reply.prevWpm === 'number'
          ? T(`было ${num(reply.prevWpm)}`, `önce ${num(reply.prevWpm)}`)
          : undefined,
    },
    { caption: T('Понятно', 'Anlaşılan'), value: pct(r.startTotals.k), format: percent },
    { caption: T('Знаю', 'Biliyorum'), value: gain.known, format: plus },
    { caption: T('Учу', 'Öğreniyorum'), value: gain.learn, format: plus },
  ];
  const still = reducedMotion();
  const grid = h(
    'div.re-cells',
    cells.map((cell, i) => {
      // With motion the cells start at zero in their own format, such as "0,0" or "+0", and begin
      // counting 110 ms apart, the first after 250 ms and the fifth after 690. With reduced motion
      // the final value is there at once.
      const value = h('b.re-val', cell.format(still ? cell.value : 0));
      if (!still)
        r.later(
          () => countUp(value, cell.value, CELL_COUNT_MS, cell.format),
          CELL_START_MS + i * CELL_STEP_MS,
        );
      return h(
        'div.re-cell',
        value,
        h('span.re-cap', cell.caption),
        cell.under ? h('small.re-under', cell.under) : null,
      );
    }),
  );

  // Set here as well, because a text without questions skips the part of the quiz that does this.
  r.pageEl.setAttribute('lang', lang());
  r.pageEl.classList.remove('dialog');
  r.pageEl.replaceChildren(h('div.re-summary', head, grid));
  r.foot.replaceChildren(...summaryButtons(r, reply, read));
  if (read) burst(r.stage, r.bar, READING_RGB);
}

function summaryButtons(r: ReaderView, reply: ReadingResult | null, read: boolean): HTMLElement[] {
  const id = r.text.id;
  // A missing profile or review entry counts as 0, and the badge is then left out.
  const due = app.me?.review?.due ?? 0;
  // Reading again is offered when the server answered but did not count the text; after a failed
  // request that button is absent. The null it leaves behind is filtered out at the end.
  return [
    reply && !read
      ? h(
          'button.btn.re-again',
          { type: 'button', onclick: () => go('reader', { id }, { replace: true }) },
          T('Перечитать', 'Yeniden oku'),
        )
      : null,
    h(
      'button.btn.main.re-next',
      { type: 'button', onclick: () => void nextText(id) },
      T('Следующий текст', 'Sonraki metin'),
    ),
    h(
      'button.btn.re-aloud',
      { type: 'button', onclick: () => go('aloud', { src: 'text', id, page: 0 }) },
      icon('mic'),
      T('Прочитать вслух', 'Sesli oku'),
    ),
    h(
      'button.btn.re-words',
      { type: 'button', onclick: () => go('words') },
      T('Повторить слова', 'Kelimeleri tekrarla'),
      due > 0 ? h('span.re-badge', num(due)) : null,
    ),
  ].filter((b): b is HTMLElement => b !== null);
}

/** Opens the next picked text that is not read, else the library; both replace the summary's entry. */
export async function nextText(current: string): Promise<void> {
  let id: string | null = null;
  try {
    const reply = await api<{ list?: TextCard[] }>('GET', '/api/library?tab=picked');
    // A reply without a proper list is treated as an empty one, which leads to the library just as
    // a failed request does.
    id = nextPick(Array.isArray(reply?.list) ? reply.list : [], current);
  } catch {
    id = null;
  }
  if (id) go('reader', { id }, { replace: true });
  else go('library', {}, { replace: true });
}

// Runs when this module is loaded and puts the step into the reader's table. This module imports
// the reader, so it hands its step over here, and it has to be loaded for the reader to get it.
readerSteps.pageEnd = endOfPage;
