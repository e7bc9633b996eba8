// Two small screens on the word core: `known`, reading corpus sentences in which the learner knows every
// word (reading time booked to the day), and `lexdemo`, a built-in paragraph with live Know and Learn
// counters for checking word marking by eye.
import '../../styles/known.css';
import { h } from '../shell/dom';
import { lang, num, T } from '../shell/i18n';
import { register } from '../shell/nav';
import { backOr } from '../shell/back';
import { loading } from '../shell/ui';
import { localDay, tracker } from '../services/activity';
import { api } from '../services/api';
import { applyDay } from '../services/profile';
import { closeCard, openCard } from './card';
import { sentences as splitSentences } from './lexicon';
import { changedLemmas, paint, paraEl, sentenceEl, type SentenceRecord } from './paint';
import { counts, ready } from './store';
import { keyboardWords } from './keyboard';

/** A corpus sentence with its human translation into the interface language. */
export interface CorpusSentence {
  en: string;
  /**
   * When absent or empty, the row has no translation line and the card gets no translation.
   */
  t?: string;
}

export interface SentencesReply {
  /**
   * Anything but an array is treated as an empty list when it is drawn.
   */
  list: CorpusSentence[];
  /**
   * How many sentences match in the whole corpus; it may be far above the length of `list`.
   */
  total: number;
  easy?: boolean;
  close?: boolean;
  /** The corpus, when it is not the Tatoeba one: `texts`, the sentences of the library's texts. */
  src?: string;
}

export const SENTENCES_PATH = '/api/sentences?mode=known&n=20';
export const REPORT_MS = 15000;
/**
 * Highest stagger index a row can get, so late rows of a long list do not wait longer and longer.
 */
const STAGGER_MAX = 8;

function goBack(): void {
  backOr('home');
}

function header(title: string): HTMLElement {
  return h(
    'header.kn-head',
    h(
      'button.kn-back',
      { type: 'button', onclick: goBack },
      h('span', { 'aria-hidden': 'true' }, '‹ '),
      T('Назад', 'Geri'),
    ),
    h('h1', title),
  );
}

/** The word span a click landed on, unless it shows a name (names are never marked). */
function tappedWord(e: Event): HTMLElement | null {
  // The optional call covers a null target and one without `closest`, such as the document or a
  // text node; both give null.
  const span = (e.target as Element | null)?.closest?.<HTMLElement>('.wd') ?? null;
  if (!span || span.dataset.st === 'p') return null;
  return span;
}

/**
 * Reads the place of the tapped sentence from the `data-si` of its enclosing element. A missing
 * attribute gives NaN, and NaN, a fraction or a negative number falls back to 0.
 */
function sentenceIndex(span: HTMLElement): number {
  const si = Number(span.closest<HTMLElement>('.rd-s')?.dataset.si);
  return Number.isInteger(si) && si >= 0 ? si : 0;
}

// ---------------------------------------------------------------------------------------------------
// Known sentences

export function knownScreen(): { el: HTMLElement; mounted: () => void; leave: () => void } {
  // Building the screen sends no request and counts no time; both begin in `mounted` and end in
  // `leave`.
  const active = tracker();
  const list = h('div.kn-list', { 'aria-live': 'polite' }, loading());
  const el = h('section.known', header(T('Знакомые предложения', 'Bildiğin cümleler')), list);
  // The sentences now on screen. A row's `data-si` is an index into this array, so the two have to
  // change together, as they do in `draw`.
  let shown: CorpusSentence[] = [];
  // Number of the newest load; a reply that belongs to a lower number is not drawn.
  let latest = 0;
  let left = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  // The index is used twice: capped for the animation and uncapped for the sentence. Row 11 gets
  // `--i` 8 but sentence index 11.
  function row(s: CorpusSentence, i: number): HTMLElement {
    return h(
      'div.kn-row.pop',
      { style: { '--i': Math.min(i, STAGGER_MAX) } },
      h('div.kn-en', { lang: 'en' }, sentenceEl({ s: s.en }, i)),
      s.t ? h('div.kn-t', s.t) : null,
    );
  }

  function draw(reply: SentencesReply): void {
    shown = Array.isArray(reply.list) ? reply.list : [];
    if (!shown.length) {
      list.replaceChildren(
        h(
          'p.kn-empty',
          T(
            'Пока нет предложений, где ты знаешь все слова. Отметь ещё слова «Знаю»',
            'Tüm kelimelerini bildiğin cümle henüz yok. Daha fazla kelimeyi «Biliyorum» olarak işaretle',
          ),
        ),
      );
      return;
    }
    // A missing or non-numeric total is shown as 0.
    const total = num(Number(reply.total) || 0);
    list.replaceChildren(
      ...shown.map(row),
      h(
        'p.kn-src',
        reply.src === 'texts'
          ? T(
              `Всего таких предложений ${total}. Источник: тексты библиотеки Parvela Read`,
              `Bu tür cümle sayısı ${total}. Kaynak: Parvela Read kütüphanesinin metinleri`,
            )
          : T(
              `Всего таких предложений ${total}. Источник: Tatoeba, CC BY 2.0 FR`,
              `Bu tür cümle sayısı ${total}. Kaynak: Tatoeba, CC BY 2.0 FR`,
            ),
      ),
      h('button.btn.kn-more', { type: 'button', onclick: () => void load() }, T('Ещё 20', '20 tane daha')),
    );
    // Runs once the new rows are in place, since it works on the spans found under `list`.
    paint(list);
  }

  // Old rows stay until the new reply replaces them; only the latest load is drawn.
  async function load(): Promise<void> {
    // Two quick taps after opening start loads 2 and 3. When load 2 answers, 2 is no longer the
    // latest and the reply is dropped, whichever came first.
    const mine = ++latest;
    let reply: SentencesReply;
    try {
      // Waits for the word store too, so the marks are there when the rows are painted. A failure
      // of either one ends in the catch.
      [reply] = await Promise.all([api<SentencesReply>('GET', SENTENCES_PATH), ready()]);
    } catch {
      // An outdated failure must not wipe the rows of a newer load, hence the same test as for a
      // reply.
      if (mine === latest && !left) list.replaceChildren(h('p.kn-fail', T('Не загрузилось', 'Yüklenmedi')));
      return;
    }
    if (mine === latest && !left) draw(reply);
  }

  function report(): void {
    // The seconds are taken out of the tracker before the request goes out. If it fails they are
    // lost, but they cannot be booked twice.
    const sec = active.take();
    if (sec <= 0) return;
    api('POST', '/api/read/time', { sec, d: localDay() }).then(
      (reply) => applyDay(reply),
      () => {},
    );
  }

  function onTap(e: Event): void {
    const span = tappedWord(e);
    if (!span) return;
    const s = shown[sentenceIndex(span)];
    const sentence: SentenceRecord = { s: s?.en ?? '' };
    // The card record keys a translation by language, so `t` is stored under the current interface
    // language, `ru` or `tr`.
    if (s?.t) sentence[lang()] = s.t;
    openCard(span, { sentence, root: list });
  }

  function onWords(e: Event): void {
    if (list.isConnected) paint(list, changedLemmas(e));
  }

  // One listener on the list is enough and survives `replaceChildren`, which removes the rows but
  // not the list.
  list.addEventListener('click', onTap);
  const releaseKeys = keyboardWords(list);

  return {
    el,
    mounted() {
      void load();
      active.start();
      timer = setInterval(report, REPORT_MS);
      window.addEventListener('pq:words', onWords);
    },
    leave() {
      // Set first, so a load still under way draws nothing when it ends.
      left = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
      // Sends the seconds gathered since the last interval, and comes before `stop` so that they
      // are read while the tracker still runs.
      report();
      active.stop();
      closeCard();
      releaseKeys();
      window.removeEventListener('pq:words', onWords);
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Word-marking check

/** Six short sentences of a night arrival at a hotel: frequent words, irregular and -ed past forms, numbers. */
export const SAMPLE =
  'We arrived at the hotel late at night. The taxi stopped at the door, and a tired man carried our two ' +
  'bags inside. I asked for a quiet room, but he gave us the key to room nine on the third floor. The ' +
  'lift was broken, so we walked up the stairs. The room smelled of fresh bread and old wood. We opened ' +
  'the window, looked at the empty street and fell asleep at once.';

export function lexdemoScreen(): { el: HTMLElement; mounted: () => void; leave: () => void } {
  // The position in this array equals the sentence index that a tap reads back, so the order must
  // be kept.
  const records: SentenceRecord[] = splitSentences(SAMPLE).map((s) => ({ s: s.s }));
  const para = paraEl(records);
  const knownNum = h('b.ld-n', { 'data-count': 'known' }, '0');
  const learnNum = h('b.ld-n', { 'data-count': 'learn' }, '0');
  const el = h(
    'section.known.lexdemo',
    header(T('Проверка слов', 'Kelime denemesi')),
    h(
      'div.ld-counts',
      h('div.ld-count.know', knownNum, h('span', T('Знаю', 'Biliyorum'))),
      h('div.ld-count.learn', learnNum, h('span', T('Учу', 'Öğreniyorum'))),
    ),
    h('div.kn-en.ld-text', { lang: 'en' }, para),
    h(
      'div.ld-legend',
      h('span.ld-k', T('знаю', 'biliyorum')),
      h('span.ld-l', T('учу', 'öğreniyorum')),
      h('span.ld-new', T('новое', 'yeni')),
    ),
  );
  let left = false;
  // Tells `leave` whether the window listener was added, which happens only once the store is
  // ready.
  let listening = false;

  function fillCounts(): void {
    const c = counts();
    knownNum.textContent = num(c.known);
    learnNum.textContent = num(c.learn);
  }

  function onWords(e: Event): void {
    // Painting is limited to the changed lemmas, but the counters cover the whole store and are
    // refilled on any event.
    paint(para, changedLemmas(e));
    fillCounts();
  }

  para.addEventListener('click', (e) => {
    const span = tappedWord(e);
    if (!span) return;
    openCard(span, { sentence: records[sentenceIndex(span)], root: para, textId: 'lexdemo' });
  });
  const releaseKeys = keyboardWords(para);

  return {
    el,
    mounted() {
      void ready().then(() => {
        // The store may become ready after the screen was left. Adding the listener then would
        // leave it on the window with nothing to remove it.
        if (left) return;
        paint(para);
        fillCounts();
        window.addEventListener('pq:words', onWords);
        listening = true;
      });
    },
    leave() {
      left = true;
      if (listening) window.removeEventListener('pq:words', onWords);
      releaseKeys();
      closeCard();
    },
  };
}

// Registration is a side effect of importing this module: the names can be opened once it has
// loaded.
register('known', knownScreen);
register('lexdemo', lexdemoScreen);
