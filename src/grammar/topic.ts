// The topic screen: one topic's gist, its path of pieces and the check, the learner's frequent mistakes in
// it and the mistakes heard in the learner's speech, with the next step in the dock.
import '../../styles/grammar.css';
import '../../styles/gscreens.css';
import { api } from '../services/api';
import { add, h } from '../shell/dom';
import { plural, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { loading } from '../shell/ui';
import { contentLang, gramData, levelOf, loadProg, lvChip, progNow, speechMiss, topicOf, txt } from './book';
import { backButton, makeDock, missRow, type Dock } from './dock';
import { openMissSheet, topMisses, type MissEntry } from './miss';
import { dayLabel, topicState, type TopicState } from './screen-rules';
import {
  CHECK_N,
  PASS_MARK,
  STEP_CHECK,
  STEP_TRAINING,
  type GrammarBook,
  type GrammarTopic,
  type TopicProgress,
} from './types';

/** Speech examples the block shows at most. */
const EXAMPLES_SHOWN = 5;

/**
 * The type argument on the request checks nothing at run time, so speechBlock tests these values
 * again with Number and Array.isArray before it shows them.
 */
interface SpeechMissDetail {
  n: number;
  n30: number;
  ex: { w: string; f: string; d: string }[];
}

/**
 * The id stays unknown until topicScreen narrows it: anything but a string becomes an empty id and
 * goes through the topic lookup like any other.
 */
interface Params {
  id?: unknown;
}

/**
 * Returns a handler instead of navigating, so it can be passed straight as onclick. Here k is a
 * piece index from 0 or one of the STEP_ constants.
 */
const lesson = (id: string, k: number) => () => go('glesson', { id, k });

function hero(
  topic: GrammarTopic,
  rec: TopicProgress | undefined,
  state: TopicState,
  i: number,
): HTMLElement {
  const pieces = topic.p.length;
  // The plural form follows the total, not the passed count, because the noun stands after "из":
  // "0 из 1 куска", but "2 из 3 кусков".
  const line = state.closed
    ? h(
        'p.g-hero-state.is-closed',
        h('span.g-tick', { 'aria-hidden': 'true' }, '✓'),
        ' ',
        T(`Тема закрыта ${dayLabel(rec?.c ?? '', 'ru')}`, `Konu tamam, ${dayLabel(rec?.c ?? '', 'tr')}`),
      )
    : h(
        'p.g-hero-state',
        T(
          `Сдано ${state.passed} из ${pieces} ${plural(pieces, 'куска', 'кусков', 'кусков')}`,
          `${pieces} parçadan ${state.passed} tanesi geçti`,
        ),
      );
  return h(
    'div.card.g-hero.pop',
    { style: { '--i': i } },
    h('h1.g-title', txt(topic.t)),
    topic.t.en ? h('p.g-en', { lang: 'en' }, topic.t.en) : null,
    line,
  );
}

function gist(topic: GrammarTopic, i: number): HTMLElement {
  return h(
    'div.card.g-gist.pop',
    { style: { '--i': i } },
    h('div.g-cap', T('Суть', 'Özü')),
    h('p.g-gist-text', txt(topic.g)),
    topic.e ? h('p.g-example', { lang: 'en' }, topic.e) : null,
  );
}

/**
 * Shared by the pieces and the topic check, so both keep the same markup. The current flag is
 * separate from the look: a row can be tried and current at once.
 */
function pathRow(
  mark: string,
  title: string,
  sub: string,
  look: 'passed' | 'tried' | 'new',
  current: boolean,
  onclick: () => void,
): HTMLElement {
  return h(
    'button.g-step',
    { type: 'button', cls: `is-${look}${current ? ' is-current' : ''}`, onclick },
    h('span.g-mark', { 'aria-hidden': 'true' }, mark),
    h('span.g-step-text', h('span.g-step-title', title), h('span.g-step-sub', sub)),
    h('span.g-go', { 'aria-hidden': 'true' }, '▶'),
  );
}

/**
 * Builds the rows from the progress record and the derived state. Without a record, each piece
 * gets the "new" look.
 */
function path(
  topic: GrammarTopic,
  rec: TopicProgress | undefined,
  state: TopicState,
  i: number,
): HTMLElement {
  const rows = topic.p.map((piece, k) => {
    // Strict comparison, so a missing record, array or entry counts as not passed.
    const passed = rec?.d?.[k] === true;
    // A missing or non-numeric score becomes 0, and 0 reads as "not tried yet" in the subtitle and
    // the look below.
    const best = Number(rec?.b?.[k]) || 0;
    const sub = passed
      ? T(`сдан, лучший ${best}%`, `geçti, en iyi %${best}`)
      : best > 0
        ? T(`лучший ${best}%, нужно ${PASS_MARK}%`, `en iyi %${best}, gereken %${PASS_MARK}`)
        : T('правило и практика', 'kural ve alıştırma');
    const look = passed ? 'passed' : best > 0 ? 'tried' : 'new';
    // Indexes count from 0 but learners see them from 1: piece 0 carries the mark "1" until it is
    // passed.
    return pathRow(
      passed ? '✓' : String(k + 1),
      txt(piece.t),
      sub,
      look,
      state.next === k,
      lesson(topic.id, k),
    );
  });
  // A topic of one piece gets no check row. dockButton makes the same distinction, so the two must
  // change together.
  if (topic.p.length > 1) {
    const k = rec?.k || 0;
    // A closed topic without a check score shows 100; one with a score of 85 shows 85.
    const shown = state.closed ? rec?.k || 100 : k;
    const sub = state.closed
      ? T(`сдана, лучший ${shown}%`, `geçti, en iyi %${shown}`)
      : T(
          `до ${CHECK_N} вопросов из всех кусков, нужно ${PASS_MARK}%`,
          `tüm parçalardan en fazla ${CHECK_N} soru, gereken %${PASS_MARK}`,
        );
    const look = state.closed ? 'passed' : k > 0 ? 'tried' : 'new';
    rows.push(
      pathRow(
        state.closed ? '✓' : '★',
        T('Проверка темы', 'Konu testi'),
        sub,
        look,
        state.next === STEP_CHECK,
        lesson(topic.id, STEP_CHECK),
      ),
    );
  }
  return h(
    'div.g-path-wrap.pop',
    { style: { '--i': i } },
    h('div.g-cap', T('Путь', 'Yol')),
    h('div.g-path', rows),
  );
}

/**
 * With both sw and g set, the wrong form is struck out beside the right one. Otherwise the row
 * names the piece that e.c points to.
 */
function missText(topic: GrammarTopic, e: MissEntry): HTMLElement | string {
  if (e.sw && e.g) return h('span', { lang: 'en' }, h('s.g-bad', e.g), ' → ', h('span.g-good', e.r));
  return txt(topic.p[e.c]?.t);
}

/**
 * Gives null when there are no entries, so the card and its training button appear together or not
 * at all. The callback handed to the sheet is empty, so it redraws nothing on this screen.
 */
function frequent(book: GrammarBook, topic: GrammarTopic, i: number): HTMLElement | null {
  const entries = topMisses(topic.id);
  if (!entries.length) return null;
  return h(
    'div.card.g-mcard.is-freq.pop',
    { style: { '--i': i } },
    h('div.g-cap', T('Твои частые ошибки здесь', 'Burada sık yaptığın hatalar')),
    entries.map((e) =>
      missRow(null, missText(topic, e), e.n, () => openMissSheet(book, topic, e, { freq: true }, () => {})),
    ),
    h(
      'button.btn.g-train',
      { type: 'button', onclick: lesson(topic.id, STEP_TRAINING) },
      h('span', { 'aria-hidden': 'true' }, '↻'),
      ' ',
      T('Потренировать эти ошибки', 'Bu hataları çalış'),
    ),
    h(
      'p.g-note.muted',
      T(
        'Каждый верный ответ на это правило гасит ошибку на один раз.',
        'Bu kurala her doğru cevap hatayı bir kez siler.',
      ),
    ),
  );
}

/**
 * Picks one step in order: repeat a closed topic, open the next piece, else take the check.
 */
function dockButton(topic: GrammarTopic, state: TopicState, rgb: string): HTMLElement {
  const one = topic.p.length === 1;
  let k: number;
  let label: string;
  if (state.closed) {
    // A one-piece topic has no check row to return to, so repeating it opens piece 0.
    k = one ? 0 : STEP_CHECK;
    label = one ? T('Повторить', 'Tekrarla') : T('Пройти проверку ещё раз', 'Testi tekrar çöz');
  } else if (state.next !== null && state.next >= 0) {
    // Safe as an index only because the branch condition has ruled out null and negative values. A
    // next of 2 is labelled as piece 3.
    k = state.next;
    const title = txt(topic.p[k].t);
    label = T(`Кусок ${k + 1}: ${title}`, `Parça ${k + 1}: ${title}`);
  } else {
    k = STEP_CHECK;
    label = T('Проверка темы', 'Konu testi');
  }
  return h(
    'button.btn.main.g-dock-btn',
    { type: 'button', style: { '--rgb': rgb }, onclick: lesson(topic.id, k) },
    h('span.g-go', { 'aria-hidden': 'true' }, '▶'),
    h('span.g-dock-text', h('b.g-dock-title', label)),
  );
}

/** The block of spoken mistakes: asked for only when the summary has some, removed on any failure. */
async function speechBlock(
  place: HTMLElement,
  topic: GrammarTopic,
  state: TopicState,
  isLeft: () => boolean,
): Promise<void> {
  // The summary decides first, so a topic without spoken mistakes costs no request and its empty
  // holder leaves the page.
  const summary = speechMiss().get(topic.id);
  if (!summary || !(Number(summary.n) > 0)) {
    place.remove();
    return;
  }
  let reply: SpeechMissDetail | null;
  try {
    reply = await api<SpeechMissDetail | null>('GET', `/api/desk/miss?t=${encodeURIComponent(topic.id)}`);
  } catch {
    // A failed request becomes null and then takes the same exit as an empty reply, so the rest of
    // the screen stays as it is.
    reply = null;
  }
  // The learner may have left during the request, so this test has to come before the holder is
  // touched.
  if (isLeft()) return;
  if (!reply || !(Number(reply.n) > 0)) {
    place.remove();
    return;
  }
  const n30 = Number(reply.n30) || 0;
  const lang = contentLang();
  // An open topic leads to its next piece. A closed one, or a next that is no piece index, leads
  // to piece 0.
  const k = state.closed || state.next === null || state.next < 0 ? 0 : state.next;
  place.replaceChildren(
    h(
      'div.card.g-mcard.is-speech.pop',
      h('div.g-cap', T('Из твоей речи', 'Konuşmandan')),
      h(
        'p.g-speech-line',
        h('b', String(n30)),
        ' ',
        T(
          `${plural(n30, 'раз', 'раза', 'раз')} за 30 дней, всего ${reply.n}`,
          `kez son 30 günde, toplam ${reply.n}`,
        ),
      ),
      h(
        'ul.g-examples',
        (Array.isArray(reply.ex) ? reply.ex : [])
          .slice(0, EXAMPLES_SHOWN)
          .map((e) =>
            h(
              'li.g-ex',
              h('span', { lang: 'en' }, h('s.g-bad', e.w), ' → ', h('span.g-good', e.f)),
              h('span.g-ex-day', dayLabel(e.d, lang)),
            ),
          ),
      ),
      h(
        'button.btn.g-read',
        { type: 'button', onclick: lesson(topic.id, k) },
        h('span', { 'aria-hidden': 'true' }, '▶'),
        ' ',
        T('Прочитать тему', 'Konuyu oku'),
      ),
    ),
  );
}

/**
 * Returns the element at once with a loading sign in it; the data is requested only when mounted
 * runs.
 */
function topicScreen(params: Params) {
  const id = typeof params.id === 'string' ? params.id : '';
  const head = h('header.g-head', backButton('grammar'));
  const body = h('div.g-topic-body', loading());
  const el = h('section.g-topic-screen', head, body);
  const dock: Dock = makeDock();
  // Set by leave and never reset. The code after each await reads it, so a late reply changes
  // nothing on a screen that is gone.
  let left = false;

  async function load(): Promise<void> {
    let book: GrammarBook;
    try {
      // Progress is requested only when none is held yet. Just the book is taken from the result,
      // because show reads progress through progNow. If either request fails, the message below
      // appears.
      [book] = await Promise.all([gramData(), progNow() ? null : loadProg()]);
    } catch {
      if (!left)
        body.replaceChildren(h('p.g-msg', T('Не загрузилось, попробуй ещё раз', 'Yüklenmedi, tekrar dene')));
      return;
    }
    if (left) return;
    const topic = topicOf(book, id);
    if (!topic) {
      body.replaceChildren(h('p.g-msg', T('Такой темы нет', 'Böyle bir konu yok')));
      return;
    }
    show(book, topic);
  }

  // Meant to run once per screen: the body is replaced, but the level chip is appended to the
  // head, so a second call would leave two chips.
  function show(book: GrammarBook, topic: GrammarTopic): void {
    const level = levelOf(book, topic.lvl);
    el.style.setProperty('--rgb', level.rgb);
    head.append(h('span.g-head-chip', lvChip(level)));
    const rec = progNow()?.get(topic.id);
    const state = topicState(topic, rec);
    // An empty holder fixes the place of the speech card between the frequent mistakes and the
    // hint, however late its reply comes.
    const speech = h('div.g-speech-place');
    // Offered only while nothing is passed in an open topic of several pieces, since a one-piece
    // topic has no separate check row.
    const suggest =
      !state.closed && topic.p.length > 1 && state.passed === 0
        ? h(
            'p.g-suggest.muted.pop',
            { style: { '--i': 5 } },
            T(
              'Уже знаешь тему? Сразу пройди проверку: сдал, и тема закрыта целиком.',
              'Konuyu biliyor musun? Doğrudan testi çöz: geçersen konu tamamen kapanır.',
            ),
          )
        : null;
    body.replaceChildren();
    add(
      body,
      hero(topic, rec, state, 0),
      gist(topic, 1),
      path(topic, rec, state, 2),
      frequent(book, topic, 3),
      speech,
      suggest,
    );
    dock.fill(dockButton(topic, state, level.rgb));
    // Not awaited, so the main content does not wait for the speech request.
    void speechBlock(speech, topic, state, () => left);
  }

  return {
    el,
    mounted: () => {
      dock.attach();
      return load();
    },
    leave: () => {
      left = true;
      dock.remove();
    },
  };
}

// Runs on import, so this module has to be loaded before anything navigates to "gtopic".
register('gtopic', topicScreen);
