// The lesson screen: one piece (rule, then practice), the topic check, or the mistake training. It orders
// the exercises, counts first answers, repeats every miss once at the end, explains wrong answers and
// sends the result.
import '../../styles/grammar.css';
import { localDay } from '../services/activity';
import { api } from '../services/api';
import { burst, celebrate, chips } from '../services/effects';
import { h, svg } from '../shell/dom';
import { lang, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { holdKeys } from '../shell/modal';
import { icon, loading } from '../shell/ui';
import {
  applyResult,
  firstOpenStep,
  gramData,
  indexPieces,
  levelOf,
  loadProg,
  lvChip,
  stepName,
  topicOf,
  txt,
} from './book';
import { exerciseCard, type ExerciseCard } from './cards';
import { diffMarks, fullOf, givenOf, rightWord } from './check';
import { diffEl } from './diff';
import { missHeal, openMissSheet, recordMiss, topMisses, type MissEntry, type SheetMode } from './miss';
import { checkList, pieceList, sheetPieces, trainingList } from './plan';
import { examplesEl, logicEl, ruleEl, whyEl } from './rule';
import {
  PASS_MARK,
  STEP_CHECK,
  STEP_TRAINING,
  type GrammarBook,
  type GrammarLevel,
  type GrammarQuestion,
  type GrammarResult,
  type GrammarTopic,
} from './types';

/** Review rows shown at most on the result card. */
const REVIEW_MAX = 8;

/**
 * Where `matchMedia` is not offered the answer is false, so motion stays on.
 */
function reduced(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A ring filled to `pct` percent with the percent in its middle. */
function ring(pct: number): HTMLElement {
  // A `pathLength` of 100 lets the dash be given in percent: 80 draws a dash of 80 and a gap of
  // 100, which hides the rest. A circle's outline starts at three o'clock, so the turn by -90
  // degrees moves the start to the top.
  return h(
    'div.gl-ring',
    { role: 'img', 'aria-label': `${pct}%` },
    svg(
      'svg',
      { viewBox: '0 0 44 44', width: 72, height: 72, 'aria-hidden': 'true' },
      svg('circle', { cx: 22, cy: 22, r: 19, class: 'gl-ring-bg', fill: 'none' }),
      svg('circle', {
        cx: 22,
        cy: 22,
        r: 19,
        class: 'gl-ring-fg',
        fill: 'none',
        pathLength: 100,
        'stroke-dasharray': `${pct} 100`,
        transform: 'rotate(-90 22 22)',
      }),
    ),
    h('b', `${pct}%`),
  );
}

/**
 * The Turkish sentence names the total first, so the two numbers swap places.
 */
const scoreLine = (ok: number, n: number) =>
  T(`${ok} из ${n} верно с первого раза`, `${n} sorudan ${ok} tanesi ilk denemede doğru`);

/**
 * `k` comes in unchecked; `build` turns it into a number and refuses what is not a step of the
 * topic.
 */
interface Params {
  id?: string;
  k?: unknown;
}

/**
 * Everything about one lesson lives in this closure, so opening the screen again starts from zero.
 * `build` fills in the data, then `showNext`, `answer` and `moveOn` take turns until `finish`.
 */
function lessonScreen(params: Params) {
  const id = String(params.id ?? '');
  const closeBtn = h(
    'button.gl-close',
    {
      type: 'button',
      'aria-label': T('Закрыть', 'Kapat'),
      onclick: () => backOr('gtopic', { id }),
    },
    '✕',
  );
  const fill = h('i');
  const bar = h(
    'div.gl-bar',
    {
      role: 'progressbar',
      'aria-label': T('Пройдено', 'İlerleme'),
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 0,
    },
    fill,
  );
  // The lesson's name for assistive technology; the cards below carry the visible headings.
  const title = h('h1.sr-only', T('Грамматика', 'Dilbilgisi'));
  // Stays hidden until the lesson is built, because the sheet it opens reads `topic`, `level` and
  // `list`, which `build` sets.
  const ruleBtn = h(
    'button.gl-rulebtn',
    { type: 'button', 'aria-label': T('Правило', 'Kural'), hidden: true, onclick: () => openRuleSheet() },
    icon('book'),
  );
  const stage = h('div.gl-stage', loading());
  const el = h('section.gl-lesson', h('header.gl-top', title, closeBtn, bar, ruleBtn), stage);

  // Lesson state
  let book: GrammarBook;
  // Set by `build` once the step is known to exist; code that can run earlier must not read it.
  let topic: GrammarTopic;
  let level: GrammarLevel;
  let k = 0;
  let list: GrammarQuestion[] = [];
  // Index of the next exercise to show, not of the one on screen.
  let pos = 0;
  // Missed exercises waiting for their second showing, in the order they were missed.
  const repeats: GrammarQuestion[] = [];
  // First answers keyed by the exercise object itself. A repeat shows the same object, so its
  // answer could overwrite the first one if `answer` did not hold it back.
  const first = new Map<GrammarQuestion, boolean>();
  const givenAnswers = new Map<GrammarQuestion, string>();
  // Wrong first answers of this lesson by piece number; the second one in a piece makes a sheet
  // due.
  const wrongByPiece = new Map<number, number>();
  // Signatures whose sheet was already opened in this lesson, so that none is opened twice.
  const sheetShown = new Set<string>();
  let shown = 0;
  let total = 1;
  let card: ExerciseCard | null = null;
  // The one pending step of the lesson: moving on after a right answer, a sheet about to open, or
  // an effect on the result.
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wasClosed = false;
  // Set when the screen is left and never unset; waits that end later check it before they touch
  // the page.
  let left = false;
  // Open sheets, kept because they are attached outside the lesson's element and would outlive it.
  const sheets = new Set<HTMLElement>();

  const say = (text: string) => stage.replaceChildren(h('p.gl-msg', text));

  // The bar shows finished steps over all steps known so far. A miss raises the total, so the bar
  // can step back: 3 of 11 becomes 3 of 12. The guards keep an empty total from dividing by zero
  // and the width from passing 100 percent.
  function drawBar(): void {
    const share = Math.min(1, total ? shown / total : 0);
    fill.style.width = `${share * 100}%`;
    bar.setAttribute('aria-valuenow', String(Math.round(share * 100)));
  }

  // Run before each change of card. A timer left over from the old card could otherwise move on a
  // second time and skip an exercise.
  function clearStep(): void {
    card?.off();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  // Holds one timer at a time, so a new call replaces the pending one. The slot is emptied before
  // `fn` runs, because `fn` may move on and schedule again.
  function later(ms: number, fn: () => void): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, ms);
  }

  async function build(): Promise<void> {
    let prog;
    try {
      book = await gramData();
      prog = await loadProg(false);
    } catch {
      say(T('Не загрузилось, попробуй ещё раз', 'Yüklenmedi, tekrar dene'));
      return;
    }
    // Loading may end after the learner has gone; nothing may be built then.
    if (left) return;
    const found = topicOf(book, id);
    k = Number(params.k);
    // A one-piece topic has no check: its piece closes it.
    const noCheck = k === STEP_CHECK && !!found && found.p.length < 2;
    // A missing `k` becomes NaN and fails the whole-number test. In a topic of two pieces, 0 and 1
    // are valid, 2 is past the end, and the negative steps reach down to the training.
    if (!found || !Number.isInteger(k) || k < STEP_TRAINING || k >= found.p.length || noCheck) {
      say(T('Такого куска нет', 'Böyle bir parça yok'));
      return;
    }
    topic = found;
    level = levelOf(book, topic.lvl);
    el.style.setProperty('--rgb', level.rgb);
    title.textContent = `${txt(topic.t)}: ${stepName(topic, k)}`;
    indexPieces(topic);
    // Taken before any answer is sent, since the result will update the progress. `showResult`
    // needs the earlier state to tell a new closing from a retake.
    wasClosed = !!prog.get(topic.id)?.c;
    if (k === STEP_TRAINING) {
      const picked = trainingList(topic, topMisses(topic.id));
      if (!picked) {
        say(T('Частых ошибок здесь больше нет', 'Burada artık sık hata yok'));
        return;
      }
      list = picked;
    } else list = k === STEP_CHECK ? checkList(topic) : pieceList(topic, k);
    // A piece has its rule card as an extra step, so ten exercises make eleven; the check and the
    // training have no such card.
    total = list.length + (k >= 0 ? 1 : 0);
    shown = 0;
    drawBar();
    if (k >= 0) showRuleCard();
    else {
      ruleBtn.hidden = false;
      showNext();
    }
  }

  // ------------------------------------------------------------------------------------------------------
  // Rule card and rule sheet
  // ------------------------------------------------------------------------------------------------------

  function showRuleCard(): void {
    // Called for piece steps only: the special steps are negative and have no piece of their own.
    const piece = topic.p[k];
    // Not every piece needs to have a logic part. With one, the full rule is folded away below it;
    // without one, the rule is shown openly.
    const logic = logicEl(piece);
    const go_ = h(
      'button.btn.main.gl-go',
      {
        type: 'button',
        // Moving on from here counts the rule card as a finished step, and the rule stays within
        // reach through the button.
        onclick: () => {
          ruleBtn.hidden = false;
          moveOn();
        },
      },
      T('Понятно, к практике', 'Anladım, alıştırmaya'),
      ' ▶',
    );
    stage.replaceChildren(
      h(
        'div.gl-rulecard.card.pop',
        h('div.gl-chips', lvChip(level), h('span.gl-step', stepName(topic, k))),
        h('h2.gl-title', txt(piece.t)),
        h('p.gl-topic', txt(topic.t)),
        logic
          ? [
              h('div.gl-cap', T('Логика: читай сверху вниз', 'Mantık: yukarıdan aşağı oku')),
              logic,
              h(
                'details.gl-more',
                h('summary', T('Подробнее о правиле', 'Kuralın ayrıntıları')),
                ruleEl(piece),
              ),
            ]
          : ruleEl(piece),
        h('div.gl-cap', T('Примеры', 'Örnekler')),
        examplesEl(piece),
      ),
      h('div.gl-gobar', go_),
    );
    scrollTop();
  }

  function openRuleSheet(): void {
    const pieces = sheetPieces(topic, k, list);
    // The veil stays on the page for another 250 ms while it closes. Without the flag a second
    // click in that time would release the keys twice.
    let closing = false;
    const close = () => {
      if (closing) return;
      closing = true;
      release();
      veil.classList.remove('open');
      // A timer of its own, not `later`: that slot belongs to the lesson, and the next card would
      // cancel the removal and leave the veil in place.
      setTimeout(() => {
        veil.remove();
        sheets.delete(veil);
      }, 250);
    };
    const body = pieces.map((i) => {
      const piece = topic.p[i];
      return h(
        'div.gr-piece',
        pieces.length > 1 ? h('div.gr-cap', txt(piece.t)) : null,
        logicEl(piece),
        ruleEl(piece),
        examplesEl(piece),
      );
    });
    const sheet = h(
      'div.gr-sheet',
      { role: 'dialog', 'aria-modal': 'true', 'aria-label': T('Правило', 'Kural') },
      h(
        'div.gr-head',
        h('h2', T('Правило', 'Kural')),
        h('button.gr-x', { type: 'button', 'aria-label': T('Закрыть', 'Kapat'), onclick: close }, '✕'),
      ),
      h('div.gr-body', body),
    );
    const veil = h(
      'div.gr-veil',
      {
        style: { '--rgb': level.rgb },
        // Clicks inside the sheet bubble up to the veil too, so only a click on the veil itself
        // closes.
        onclick: (e: Event) => {
          if (e.target === veil) close();
        },
      },
      sheet,
    );
    sheets.add(veil);
    (document.getElementById('layer') ?? document.body).append(veil);
    // The card behind gets no keys while the sheet is open; reading starts at the sheet's top.
    const release = holdKeys(sheet, close, sheet);
    // The class comes a frame after the veil is attached, so the closed state is there first for a
    // transition to start from.
    requestAnimationFrame(() => veil.classList.add('open'));
  }

  // ------------------------------------------------------------------------------------------------------
  // Exercises
  // ------------------------------------------------------------------------------------------------------

  function moveOn(): void {
    // The one way from a finished step to the next: the old card is switched off first, then the
    // step is counted, then the next card is drawn.
    clearStep();
    shown += 1;
    drawBar();
    showNext();
  }

  function showNext(): void {
    // Repeats start only after the whole list has been shown, and the lesson ends when both are
    // used up. Taking them from the front keeps the order in which they were missed.
    if (pos < list.length) showCard(list[pos++], false);
    else if (repeats.length) showCard(repeats.shift()!, true);
    else void finish();
  }

  function showCard(q: GrammarQuestion, repeat: boolean): void {
    // A repeat gets a new card for the same exercise object. The callback carries its own card
    // along, so late steps can be checked against the one on screen.
    const c: ExerciseCard = exerciseCard(q, repeat, (ok, given) => answer(c, q, repeat, ok, given));
    card = c;
    stage.replaceChildren(c.el);
  }

  // Delayed steps ask this first, because by then another card may be shown or the screen may be
  // gone.
  const onScreen = (c: ExerciseCard) => card === c && c.el.isConnected && !left;

  function answer(c: ExerciseCard, q: GrammarQuestion, repeat: boolean, ok: boolean, given: string): void {
    clearStep();
    let sheet: { entry: MissEntry; mode: SheetMode } | null = null;
    // Only a first answer counts for the score and the mistake record; a right one heals, a wrong
    // one is recorded.
    if (!repeat) {
      first.set(q, ok);
      if (ok) missHeal(topic.id, q);
      else sheet = noteMiss(q, given);
    }
    c.el.classList.add(ok ? 'is-right' : 'is-wrong');
    // The queue and the total grow together, or the bar would not end at 100 percent. A missed
    // repeat is not queued again, so the lesson ends after at most two rounds.
    if (!repeat && !ok) {
      repeats.push(q);
      total += 1;
      drawBar();
    }
    if (ok) {
      if (!reduced()) chips(c.head, level.rgb);
      c.foot.replaceChildren(h('div.gc-verdict.ok', h('b', '✓'), ' ', T('Верно', 'Doğru')));
      later(900, () => {
        if (onScreen(c)) moveOn();
      });
      return;
    }
    // The right sentence is shown at once, and a due sheet opens over it afterwards. Pressing the
    // next button in between cancels the sheet, since moving on clears the timer.
    showWrong(c, q, given);
    if (sheet) {
      const due = sheet;
      later(reduced() ? 0 : 450, () => {
        if (!onScreen(c)) return;
        sheets.add(
          openMissSheet(book, topic, due.entry, due.mode, () => {
            if (onScreen(c)) moveOn();
          }),
        );
      });
    }
  }

  /** Records a wrong first answer; gives the sheet to open when it is due. */
  function noteMiss(q: GrammarQuestion, given: string): { entry: MissEntry; mode: SheetMode } | null {
    // Kept for the review on the result card, which shows what was answered the first time.
    givenAnswers.set(q, given);
    const { sig, entry } = recordMiss(topic.id, q, given);
    const piece = q.pi ?? 0;
    const count = (wrongByPiece.get(piece) ?? 0) + 1;
    wrongByPiece.set(piece, count);
    // With both counts at 1 nothing opens. A second miss in the piece with a new signature gives
    // the rule sheet, with `n` as 2; a signature recorded twice or more, earlier lessons included,
    // gives the frequent one. The counting above comes before this exit, so it goes on for
    // signatures already shown.
    if ((entry.n < 2 && count < 2) || sheetShown.has(sig)) return null;
    sheetShown.add(sig);
    return { entry, mode: entry.n >= 2 ? { freq: true } : { freq: false, n: count } };
  }

  function showWrong(c: ExerciseCard, q: GrammarQuestion, given: string): void {
    if (q.k === 't' || q.k === 'o') c.hideControls();
    const right = fullOf(q);
    // Only the right sentence is shown here, with the words marked that the answer got wrong. For
    // 'She are' against 'She is' that is the word 'is'.
    const marked = diffEl(diffMarks(givenOf(q, given), right).right, 'gm-v');
    // The explanation hangs on one right word, which just the two gap kinds have.
    const why = q.k === 'c' || q.k === 't' ? whyEl(topic.p[q.pi ?? 0], q, rightWord(q)) : null;
    const next = h(
      'button.btn.main.gc-next',
      { type: 'button', onclick: () => moveOn() },
      T('Дальше', 'Devam'),
    );
    c.foot.replaceChildren(
      h('div.gc-verdict.bad', h('span', T('Правильно так:', 'Doğrusu:')), ' ', marked),
      ...(why ? [why] : []),
      h(
        'div.gc-actions',
        h(
          'button.btn.gc-rule',
          { type: 'button', onclick: () => openRuleSheet() },
          icon('book'),
          T('Правило', 'Kural'),
        ),
        next,
      ),
    );
    // With the focus here Enter goes on to the next exercise; the page must not jump to the button
    // for that.
    next.focus({ preventScroll: true });
  }

  // ------------------------------------------------------------------------------------------------------
  // Finish
  // ------------------------------------------------------------------------------------------------------

  const score = () => ({ ok: list.filter((q) => first.get(q) === true).length, n: list.length });

  async function finish(): Promise<void> {
    ruleBtn.hidden = true;
    stage.replaceChildren(loading());
    if (k === STEP_TRAINING) showTrainingResult();
    else await send();
  }

  // Also serves the retry button. The first answers no longer change once the lesson is finished,
  // so a retry sends the same score.
  async function send(): Promise<void> {
    const { ok, n } = score();
    stage.replaceChildren(loading());
    let res: GrammarResult;
    try {
      res = await api<GrammarResult>('POST', '/api/grammar', { t: topic.id, k, ok, n, d: localDay() });
    } catch {
      if (left) return;
      stage.replaceChildren(
        h(
          'div.gl-fail',
          h('p.gl-msg', T('Не сохранилось, попробуй ещё раз', 'Kaydedilmedi, tekrar dene')),
          h('button.btn.main', { type: 'button', onclick: () => void send() }, T('Ещё раз', 'Tekrar')),
        ),
      );
      return;
    }
    // Applied even when the learner has left meanwhile: the server has accepted the result, so the
    // local progress has to follow. Only the drawing depends on still being here.
    applyResult(topic.id, res);
    if (!left) showResult(res, ok, n);
  }

  const replaceWith = (name: string, p: Record<string, unknown>) => go(name, p, { replace: true });
  const toTopic = (main = false) =>
    h(
      'button.btn',
      { type: 'button', cls: main ? 'main' : '', onclick: () => replaceWith('gtopic', { id: topic.id }) },
      T('К теме', 'Konuya'),
      main ? ' ▶' : '',
    );
  const mainBtn = (label: string, act: () => void) =>
    h('button.btn.main', { type: 'button', onclick: act }, label, ' ▶');

  function resultButtons(res: GrammarResult): HTMLElement {
    const row = h('div.gl-btns');
    if (!res.pass) {
      row.append(
        toTopic(),
        h(
          'button.btn.main',
          { type: 'button', onclick: () => replaceWith('glesson', { id: topic.id, k }) },
          T('Ещё раз', 'Tekrar'),
        ),
      );
      return row;
    }
    // A closed topic has no next step and leads to the tree. So does a one-piece topic whose next
    // step would be the check, as `build` refuses that step. Pieces count from 0, so step 1 is
    // labelled as piece 2.
    const next = res.x.c ? null : firstOpenStep(topic, res.x);
    if (next !== null && !(next === STEP_CHECK && topic.p.length === 1)) {
      const label =
        next === STEP_CHECK ? T('Проверка темы', 'Konu testi') : T(`Кусок ${next + 1}`, `Parça ${next + 1}`);
      row.append(
        toTopic(),
        mainBtn(label, () => replaceWith('glesson', { id: topic.id, k: next })),
      );
    } else
      row.append(
        toTopic(),
        mainBtn(T('К древу', 'Ağaca'), () => replaceWith('grammar', { focus: topic.id })),
      );
    return row;
  }

  // The order matters: a new closing comes first, then a failed try, then what is left after a
  // passed piece. A passed check that closes nothing new has no note.
  function resultNote(res: GrammarResult, closedNow: boolean): HTMLElement | null {
    const pieces = topic.p.length;
    if (closedNow)
      return h(
        'p.gl-note',
        '✦ ',
        T(
          'Теперь эта тема светится на древе. Её можно объяснить другому, значит, она твоя.',
          'Bu konu artık ağaçta parlıyor. Başkasına anlatabiliyorsan artık senindir.',
        ),
      );
    if (!res.pass)
      return h(
        'p.gl-note',
        T(
          `Нужно ${PASS_MARK}%. Загляни в правило (книжка в уроке) и попробуй ещё раз: медленно, но верно.`,
          `%${PASS_MARK} gerekli. Kurala bir göz at ve tekrar dene: yavaş ama emin adımlarla.`,
        ),
      );
    if (k >= 0 && pieces > 1 && !res.x.c)
      return h(
        'p.gl-note',
        res.x.p >= pieces
          ? T(
              'Все куски сданы. Осталась проверка темы: сдашь её, и тема закроется.',
              'Bütün parçalar geçti. Geriye konu testi kaldı: onu geçince konu kapanır.',
            )
          : T(
              `Сдано ${res.x.p} из ${pieces}. Когда сдашь все, останется проверка темы.`,
              `${pieces} parçadan ${res.x.p} tanesi geçti. Hepsini geçince konu testi kalır.`,
            ),
      );
    return null;
  }

  function reviewEl(): HTMLElement[] {
    // Exercises are taken by their first answer, so one that was right on the repeat is still
    // listed.
    const missed = list.filter((q) => first.get(q) === false).slice(0, REVIEW_MAX);
    if (!missed.length) return [];
    return [
      h('div.gl-cap', T('Разбор ошибок', 'Hataların')),
      ...missed.map((q) => {
        const d = diffMarks(givenOf(q, givenAnswers.get(q) ?? ''), fullOf(q));
        return h(
          'div.gl-review',
          h('div.gs-row.bad', h('span.gs-sign', '✕'), diffEl(d.given, 'gm-x')),
          h('div.gs-row.good', h('span.gs-sign', '✓'), diffEl(d.right, 'gm-v')),
        );
      }),
    ];
  }

  function showResult(res: GrammarResult, ok: number, n: number): void {
    // A retake of a topic closed before is not a new closing, whatever the reply says.
    const closedNow = res.closed && !wasClosed;
    const headline = closedNow
      ? T('Тема закрыта', 'Konu tamam')
      : res.pass
        ? k === STEP_CHECK
          ? T('Проверка сдана', 'Test geçti')
          : T('Кусок сдан', 'Parça geçti')
        : T('Почти', 'Az kaldı');
    const ringEl = ring(res.pct);
    const top = h(
      'div.gl-res-top',
      ringEl,
      h('div', h('h2.gl-res-h', headline), h('p.gl-res-sub', scoreLine(ok, n))),
    );
    const look = closedNow ? 'is-closed' : res.pass ? 'is-pass' : 'is-fail';
    const cardEl = h('div.gl-result.card.pop', { cls: look }, top, resultNote(res, closedNow), reviewEl());
    stage.replaceChildren(cardEl, resultButtons(res));
    scrollTop();
    // The level's name counts only together with a new closing; an empty one means no level was
    // finished.
    const levelDone = closedNow && res.level ? levelOf(book, res.level) : null;
    // At most one effect runs: the celebration for a level, else the burst for a topic, else the
    // sparkle for a pass. They go through `later`, so leaving the screen before the delay is over
    // cancels them.
    if (levelDone)
      later(350, () =>
        celebrate({
          cards: [
            {
              el: cardEl,
              band: top,
              rgb: levelDone.rgb,
              name: `${levelDone.id} ${txt(levelDone.n)}`.trim(),
              lang: lang(),
            },
          ],
          head: cardEl,
          title: T(`Уровень ${levelDone.id} закрыт`, `${levelDone.id} seviyesi tamam`),
          sub: T(`Все темы ${levelDone.id} сданы`, `${levelDone.id} konularının hepsi geçti`),
          closer: T('Древо выросло на целый ярус', 'Ağaç koca bir kat büyüdü'),
          close: T('Закрыть', 'Kapat'),
        }),
      );
    else if (closedNow) later(250, () => burst(cardEl, top, level.rgb));
    else if (res.pass && !reduced()) later(250, () => chips(ringEl, level.rgb));
  }

  function showTrainingResult(): void {
    const { ok, n } = score();
    // The training sends nothing, so the percentage is worked out here: 7 of 10 gives 70. The
    // lower bound of 1 keeps an empty list from dividing by zero.
    const pct = Math.round((ok / Math.max(1, n)) * 100);
    // Read after the round, so the healing done by its right answers is already in the number.
    const leftMisses = topMisses(topic.id).length;
    const ringEl = ring(pct);
    const top = h(
      'div.gl-res-top',
      ringEl,
      h(
        'div',
        h('h2.gl-res-h', T('Тренировка ошибок', 'Hata çalışması')),
        h('p.gl-res-sub', scoreLine(ok, n)),
      ),
    );
    const note = leftMisses
      ? T(
          `Частых ошибок в теме осталось: ${leftMisses}. Ещё круг, и они погаснут.`,
          `Konuda kalan sık hata: ${leftMisses}. Bir tur daha, sönecekler.`,
        )
      : T('✦ Частых ошибок в этой теме больше нет.', '✦ Bu konuda artık sık hata yok.');
    const cardEl = h(
      'div.gl-result.card.pop',
      { cls: pct >= PASS_MARK ? 'is-pass' : 'is-fail' },
      top,
      h('p.gl-note', note),
      reviewEl(),
    );
    const row = h('div.gl-btns');
    if (leftMisses)
      row.append(
        toTopic(),
        mainBtn(T('Ещё круг', 'Bir tur daha'), () => replaceWith('glesson', { id: topic.id, k })),
      );
    else row.append(toTopic(true));
    stage.replaceChildren(cardEl, row);
    scrollTop();
    if (!leftMisses && !reduced()) later(250, () => chips(ringEl, level.rgb));
  }

  function scrollTop(): void {
    if (typeof window.scrollTo === 'function') {
      // Some environments have the function but throw when it is called. Scrolling is a nicety,
      // and a throw here would keep `showResult` from reaching its effects.
      try {
        window.scrollTo({ top: 0 });
      } catch {
        /* not offered here */
      }
    }
  }

  return {
    el,
    mounted: () => build(),
    leave: () => {
      // Set first, so waits and callbacks that end from now on find the screen gone. The sheets
      // are then taken off at once, without their closing delay.
      left = true;
      clearStep();
      for (const s of sheets) s.remove();
      sheets.clear();
    },
  };
}

// Runs on import, so loading the module is all it takes to make the screen known under this name.
register('glesson', lessonScreen);
