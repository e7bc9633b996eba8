// The visible frame of reading aloud: the choice screen without a source, the 20-second ring of sentence
// mode, the result box after each unit and the summary after the last one.
import '../../styles/aloud.css';
import { app } from '../services/profile';
import { countUp, reducedMotion } from '../shell/countup';
import { h, svg } from '../shell/dom';
import { num, percent as inPercent, T } from '../shell/i18n';
import { go } from '../shell/nav';
import { backOr } from '../shell/back';
import { icon, iconText, RGB, type IconName } from '../shell/ui';
import {
  countLine,
  minutesText,
  missedList,
  passes,
  SENT_SEC,
  summaryOf,
  type AloudMode,
  type AloudSentence,
} from './aloud-rules';
import { pronBlock } from './pron-check';

/** Known words below which the corpus offers simple sentences of frequent words. */
const FEW_KNOWN = 100;
const PERCENT_MS = 800;

/**
 * Home is the fallback handed to backOr.
 */
export function leaveAloud(): void {
  backOr('home');
}

// ---------------------------------------------------------------------------------------------------------
// Choice screen

interface Choice {
  icon: IconName;
  rgb: string;
  title: string;
  line: string;
  open: () => void;
}

export function hub(): HTMLElement {
  // A missing profile or count gives NaN, which becomes 0, so such a learner sees the line about
  // simple sentences. With 99 known words it is that line too, with 100 the other.
  const known = Number(app.me?.words?.known) || 0;
  const choices: Choice[] = [
    {
      icon: 'aloud',
      rgb: RGB.s,
      title: T('20 предложений вслух', '20 cümleyi sesli oku'),
      line:
        known < FEW_KNOWN
          ? T(
              'простые, из самых частых слов, подряд как страница',
              'basit cümleler, en sık kelimelerden, sayfa gibi art arda',
            )
          : T('из твоих слов, подряд как страница', 'kendi kelimelerinden, sayfa gibi art arda'),
      // Only the mode differs between the first two choices; the source is the same.
      open: () => go('aloud', { src: 'tatoeba', mode: 'page' }),
    },
    {
      icon: 'mic',
      rgb: RGB.s,
      title: T('По одному, 20 секунд', 'Tek tek, 20 saniye'),
      line: T(
        'одно предложение крупно, как в Duolingo English Test',
        "büyük tek cümle, Duolingo English Test'teki gibi",
      ),
      open: () => go('aloud', { src: 'tatoeba', mode: 'sentence' }),
    },
    {
      icon: 'book',
      rgb: RGB.r,
      title: T('Текст из библиотеки', 'Kütüphaneden metin'),
      line: T('открой текст и нажми микрофон вверху', 'bir metin aç ve yukarıdaki mikrofona dokun'),
      // This choice starts no reading by itself: the learner still has to open a text and press
      // the microphone there, as the line says.
      open: () => go('library'),
    },
  ];
  return h(
    'section.screen.aloud-hub',
    h(
      'header.al-head',
      h(
        'button.icon-btn.al-back',
        { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: leaveAloud },
        icon('back'),
      ),
      h('h1.al-h1', T('Вслух', 'Sesli oku')),
    ),
    h(
      'p.muted.al-intro',
      T(
        'Читаешь вслух, телефон слушает и подсвечивает прочитанное. Минуты идут в Speaking и Reading',
        "Sesli okursun, telefon dinler ve okuduklarını işaretler. Dakikalar Speaking ve Reading'e gider",
      ),
    ),
    h(
      'div.al-choices',
      choices.map((c, i) =>
        h(
          'button.al-choice.pop',
          { type: 'button', style: `--i:${i};--rgb:${c.rgb}`, onclick: c.open },
          h('span.al-choice-ic', icon(c.icon)),
          h('span.al-choice-txt', h('b', c.title), h('small', c.line)),
        ),
      ),
    ),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Sentence ring

export interface SentenceRing {
  el: SVGElement;
  /** Hidden and full. */
  reset(): void;
  /** Shown, full at once, then empties over SENT_SEC seconds. */
  run(): void;
  pulse(on: boolean): void;
}

/**
 * Returns an element and three controls that change only its classes and inline style. It has no
 * timer and does not report when it is empty, so the caller must time the end of the 20 seconds
 * itself.
 */
export function sentenceRing(): SentenceRing {
  // With pathLength 100 the dash offset reads as percent used up: 0 is a full ring, 100 an empty
  // one. The rotation puts the starting point at the top.
  const arc = svg('circle', {
    class: 'al-ring-arc',
    cx: 40,
    cy: 40,
    r: 37,
    pathLength: 100,
    fill: 'none',
    'stroke-dasharray': '100 100',
    transform: 'rotate(-90 40 40)',
  });
  const el = svg(
    'svg',
    { class: 'al-ring', viewBox: '0 0 80 80', width: 80, height: 80, 'aria-hidden': 'true' },
    arc,
  );
  const style = (arc as SVGElement & { style: CSSStyleDeclaration }).style;
  // The transition is switched off first; otherwise the ring would glide back to full instead of
  // jumping there.
  const full = () => {
    style.transition = 'none';
    style.strokeDashoffset = '0';
  };
  return {
    el,
    reset() {
      full();
      el.classList.remove('on', 'pulse');
    },
    run() {
      // Starting from full also makes a repeated run correct while an earlier one is still
      // emptying.
      full();
      el.classList.add('on');
      el.classList.remove('pulse');
      // a layout read between the two writes lets the transition start from full
      void el.getBoundingClientRect();
      style.transition = `stroke-dashoffset ${SENT_SEC}s linear`;
      // Must come after the transition is set, or the ring would be empty at once.
      style.strokeDashoffset = '100';
    },
    // The host switches this on and off; reset and run both clear it, so a new sentence does not
    // start pulsing.
    pulse(on) {
      el.classList.toggle('pulse', on);
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Result box and summary

/** What the result box and the summary see of a session. */
export interface ResultHost {
  mode: AloudMode;
  corpus: boolean;
  /**
   * Counted from 0: with 20 units, index 19 is the last and leads to the summary.
   */
  index: number;
  units: number;
  /**
   * A unit of exactly one sentence can also show a translation; longer units show none.
   */
  unit: readonly AloudSentence[];
  /** Texts of the spans marked missed, in page order. */
  missed(): string[];
  /** Read shares of the sentences finished in sentence mode. */
  results: readonly number[];
  /**
   * setSummary replaces its whole content, so nothing put in here outlasts the session's end.
   */
  stage: HTMLElement;
  /**
   * Holds the latest result only; showResult replaces what was there.
   */
  slot: HTMLElement;
  status: HTMLElement;
  /** The bottom bar; on narrow screens the buttons go into its place for them. */
  bar: HTMLElement;
  barButtons: HTMLElement;
  /**
   * A function, not a stored flag, because it is asked again whenever buttons are placed and the
   * width may have changed in between.
   */
  narrow(): boolean;
  /**
   * Handed to the button as a bare function, so it must not rely on being called with the host as
   * this.
   */
  again(): void;
  next(): void;
}

function smooth(): ScrollBehavior {
  return reducedMotion() ? 'auto' : 'smooth';
}

/**
 * The same buttons go to one of two places: the bottom bar on narrow screens, where they replace
 * what barButtons held, or the end of the box itself.
 */
function placeButtons(host: ResultHost, box: HTMLElement, buttons: HTMLElement[]): void {
  const row = h('div.al-btns', buttons);
  if (host.narrow()) {
    host.bar.classList.add('result');
    host.barButtons.replaceChildren(row);
  } else box.append(row);
}

/**
 * The share is a fraction from 0 to 1: 0.85 counts up to 85%. passes gets it unrounded, and its
 * answer decides the box's class and message. The learner may go on even after a failed unit,
 * since the main button is offered either way.
 */
export function showResult(host: ResultHost, share: number, matched: number, total: number): void {
  const passed = passes(share);
  const missed = missedList(host.missed());
  const percent = h('b.al-pct', '0%');
  const single = host.unit.length === 1 ? host.unit[0] : null;
  // The 't' in single test is needed because not every kind of sentence has that field; without a
  // translation the paragraph is left out.
  const translation = single && 't' in single && single.t ? single.t : '';
  const box = h(
    'div.al-result.pop',
    { cls: passed ? 'passed' : '' },
    h('div.al-res-top', percent, h('span.al-res-cap', T('прочитано', 'okundu'))),
    h(
      'p.al-state',
      passed
        ? iconText(T('✓ засчитано вслух', '✓ sesli okuma sayıldı'))
        : T('меньше 80%, прочитай ещё раз', "%80'den az, bir daha oku"),
    ),
    h('p.al-count', countLine(matched, total)),
    translation ? h('p.muted.al-tr', translation) : null,
    missed.length
      ? [
          h('p.al-miss-cap', T('Не услышал', 'Duyulmadı')),
          h(
            'div.al-chips',
            { lang: 'en' },
            missed.map((w) => h('span.chip', w)),
          ),
        ]
      : null,
  );
  // The element starts at 0% and is filled in by countUp, with inPercent formatting the number for
  // the language.
  countUp(percent, Math.round(share * 100), PERCENT_MS, inPercent);

  const last = host.index >= host.units - 1;
  const again = h(
    'button.btn.al-again',
    { type: 'button', onclick: host.again },
    T('Прочитать ещё раз', 'Bir daha oku'),
  );
  // On the last unit the main button opens the summary. The host is read at the click, not now, so
  // the summary includes results added after this box was built.
  const main = last
    ? h('button.btn.main.al-sum', { type: 'button', onclick: () => setSummary(host) }, T('Итог', 'Sonuç'))
    : h(
        'button.btn.main.al-next',
        {
          type: 'button',
          onclick: () => {
            // Moves on first and scrolls afterwards, so the jump to the top applies to the new
            // unit.
            host.next();
            window.scrollTo({ top: 0, behavior: smooth() });
          },
        },
        host.mode === 'sentence' ? T('Следующее', 'Sonraki') : T('Дальше', 'Devam'),
      );
  placeButtons(host, box, [again, main]);
  host.slot.replaceChildren(box);
  // Must follow replaceChildren, which would otherwise remove the block again. It is limited to
  // sentence mode, where there is a single sentence to practise.
  if (host.mode === 'sentence' && single?.s) host.slot.append(pronBlock(single.s));
  // The optional call covers environments without scrollIntoView, such as jsdom. With "nearest"
  // the page does not move if the box is already in view.
  box.scrollIntoView?.({ block: 'nearest', behavior: smooth() });
  host.status.textContent = '';
}

/**
 * Ends the session on screen. Sentence mode gets a line with passed count and average from
 * host.results; page mode shows only the minutes read aloud today.
 */
export function setSummary(host: ResultHost): void {
  const minutes = minutesText(app.me?.day?.aloud);
  const sum = summaryOf(host.results);
  const buttons = [
    host.corpus
      ? h(
          'button.btn.main',
          {
            type: 'button',
            // Reopens the same screen in the same mode, so it asks for replace, unlike the other
            // buttons, which lead to a different screen.
            onclick: () => go('aloud', { src: 'tatoeba', mode: host.mode }, { replace: true }),
          },
          T('Ещё 20', '20 tane daha'),
        )
      : h(
          'button.btn.main',
          { type: 'button', onclick: () => go('library') },
          T('В библиотеку', 'Kütüphaneye'),
        ),
    h('button.btn.ghost', { type: 'button', onclick: () => go('home') }, T('На главную', 'Ana sayfa')),
  ];
  const box = h(
    'div.al-summary.pop',
    h('h2', T('Готово', 'Bitti')),
    host.mode === 'sentence'
      ? h(
          'p.al-sum-line',
          T(
            `Засчитано ${num(sum.passed)} из ${num(sum.n)}, в среднем ${num(sum.avg)}%`,
            `${num(sum.n)} cümleden ${num(sum.passed)} tanesi sayıldı, ortalama %${num(sum.avg)}`,
          ),
        )
      : null,
    h('p.muted.al-sum-min', T(`Вслух сегодня ${minutes}\u00a0мин`, `Bugün sesli ${minutes}\u00a0dk`)),
  );
  host.stage.replaceChildren(box);
  if (host.narrow()) {
    // The bar is shown explicitly, since it may have been hidden before and now carries the only
    // buttons of the summary.
    host.bar.hidden = false;
    host.bar.classList.add('result');
    host.barButtons.replaceChildren(h('div.al-btns', buttons));
  } else {
    box.append(h('div.al-btns', buttons));
    // On wide screens the buttons sit in the box, so the bar has nothing left to offer and is
    // hidden.
    host.bar.hidden = true;
  }
}
