// The dictation screen: a recorded sentence made of the learner's words is played, the learner types what
// was heard (on phones on the screen's own keyboard, so autocorrection cannot fix letters), and the answer
// check shows word by word what was right. Ten sentences a set, then a summary with the words to learn.
import '../../styles/dictation.css';
import { localDay, tracker } from '../services/activity';
import { api, ApiError, site } from '../services/api';
import { burst } from '../services/effects';
import { add, h } from '../shell/dom';
import { lang, P, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { loading, RGB, toast } from '../shell/ui';
import { closeCard, openCard } from '../words/card';
import { lemma, tokens } from '../words/lexicon';
import { ready } from '../words/store';
import { check, wordCount, type DictationUnit, type DictationVerdict } from './dictation-check';

/**
 * The number of sentences asked for. The reply may hold fewer, so counters and the end of the set
 * go by `list.length`.
 */
export const N = 10;
/**
 * Shared by the ½ button and Shift+Tab. `lightPlaying` compares it with the player's rate to
 * decide which button is lit.
 */
export const SLOW = 0.75;
export const MAX_ANSWER = 220;
const REPORT_MS = 15_000;
/**
 * Upper bound in seconds for the time sent in one report, whatever the tracker returns.
 */
const REPORT_CAP = 120;
const MAX_WRONG = 24;

/**
 * `id` also names the recording, at /da/<id>. Without `t` the result card has no translation line,
 * and without `by` it has no voice line.
 */
export interface DictationSentence {
  id: string;
  en: string;
  t?: string;
  by?: string;
  /** The recording is synthesized speech (`by` names the synthesizer), not a Tatoeba speaker. */
  synth?: boolean;
}

/**
 * One checked answer. `typed` is the text as `tidy` left it, not the raw key presses.
 */
export interface DictationResult {
  s: DictationSentence;
  v: DictationVerdict;
  typed: string;
}

/**
 * The order is load, intro, type, res, then type again for the next sentence or sum after the last
 * one. A further set goes from sum through load straight to type. The key handler, `submit` and
 * `nextStep` test the phase, so it has to be set before anything that depends on it.
 */
type Phase = 'load' | 'intro' | 'type' | 'res' | 'sum';

// ---------------------------------------------------------------------------------------------------------
// The answer text
// ---------------------------------------------------------------------------------------------------------

/** Runs of whitespace become one space, and the text is cut to the answer limit. */
export function tidy(text: string): string {
  // Collapsing comes before cutting, so repeated spaces do not use up the limit. The end is not
  // trimmed: a trailing space must survive for the next word to follow it.
  return text.replace(/\s{2,}/g, ' ').slice(0, MAX_ANSWER);
}

/** A space, unless the answer is empty or already ends in whitespace. */
export function withSpace(text: string): string {
  // At the full 220 characters the added space is cut off again by `tidy`, so the answer stays as
  // it was.
  return !text || /\s$/.test(text) ? text : tidy(text + ' ');
}

/** A comma (then a space) or a period, unless the answer is empty or ends in whitespace or a mark. */
export function withMark(text: string, mark: ',' | '.'): string {
  // 'cant' with a comma becomes 'cant, '; pressing comma again finds the trailing space and
  // returns the text unchanged. 'ok?' takes no period because it already ends in a mark.
  if (!text || /[\s,.?]$/.test(text)) return text;
  return tidy(text + (mark === ',' ? ', ' : '.'));
}

/** Characters the physical keyboard appends as typed (’ is stored as an apostrophe). */
export function typedChar(key: string): string | null {
  if (key === '’') return "'";
  // The anchors demand exactly one character, so named keys such as 'Enter' or 'ArrowLeft' give
  // null and keep their browser behaviour.
  return /^[A-Za-z0-9',.?!-]$/.test(key) ? key : null;
}

// ---------------------------------------------------------------------------------------------------------
// Summary
// ---------------------------------------------------------------------------------------------------------

/** The key of a chunk's first token, or '' when it has none. */
export function chunkKey(text: string): string {
  // An empty key has a meaning for the callers: `wordSpan` then draws plain text without a card,
  // and `summarize` skips the chunk.
  return tokens(text)[0]?.k ?? '';
}

/** A chunk cut to its word: trailing non-letters (keeping apostrophes and hyphens), then leading non-letters. */
export function wordOf(text: string): string {
  // '"dog,' first loses the comma and then the quote, leaving 'dog'. The leading pass also removes
  // apostrophes and hyphens, so "'cause" becomes 'cause'.
  return text.replace(/[^A-Za-z'’-]+$/, '').replace(/^[^A-Za-z]+/, '');
}

/**
 * `k` is the key used to spot repeats, `w` the text on the chip, and `s` the first sentence of the
 * set in which the word went wrong; its card opens with that sentence.
 */
export interface WrongWord {
  k: string;
  w: string;
  s: DictationSentence;
}

export interface SetSummary {
  percent: number;
  perfect: number;
  answered: number;
  wrong: WrongWord[];
}

/**
 * Adds up words over the whole set instead of averaging sentence scores, so a long sentence weighs
 * more than a short one. With 7 right out of 9 the share is 77.8 %, shown as 78; an empty set
 * gives 0 and avoids dividing by zero.
 */
export function summarize(results: readonly DictationResult[]): SetSummary {
  let total = 0;
  let right = 0;
  const wrong: WrongWord[] = [];
  const seen = new Set<string>();
  for (const r of results) {
    // Extra words enlarge the total without adding to the right ones: three correct words plus one
    // extra give 3 / 4 = 75 %. Otherwise typing additional words would cost nothing.
    total += r.v.words + r.v.extra;
    right += r.v.ok;
    for (const u of r.v.units) {
      // Only wrong and left-out words can be learned from the sentence; an extra word belongs to
      // the learner's text and not to it.
      if (u.k !== 'bad' && u.k !== 'miss') continue;
      const k = chunkKey(u.t);
      if (!k || seen.has(k)) continue;
      seen.add(k);
      wrong.push({ k, w: wordOf(u.t), s: r.s });
    }
  }
  return {
    percent: total > 0 ? Math.floor((right / total) * 100 + 0.5) : 0,
    perfect: results.filter((r) => r.v.perfect).length,
    answered: results.length,
    wrong: wrong.slice(0, MAX_WRONG),
  };
}

/**
 * The guard lets the module run where `matchMedia` does not exist; the query then counts as not
 * matching.
 */
function media(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/**
 * Decides whether the intro lists the keyboard shortcuts. The shortcuts themselves work regardless
 * of this test.
 */
const isDesktop = (): boolean => innerWidth >= 1000 && media('(pointer: fine)');
const reducedMotion = (): boolean => media('(prefers-reduced-motion: reduce)');

function goBack(): void {
  backOr('home');
}

const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

// ---------------------------------------------------------------------------------------------------------
// Screen
// ---------------------------------------------------------------------------------------------------------

export function dictationScreen(): { el: HTMLElement; mounted: () => void; leave: () => void } {
  const active = tracker();
  let list: DictationSentence[] = [];
  let i = 0;
  let phase: Phase = 'load';
  let answer = '';
  // True until the first sentence is shown. A retry after a failed load uses it to choose between
  // the intro and going straight to the sentences.
  let firstPending = true;
  let results: DictationResult[] = [];
  // Cleared by `leave`. Code that resumes after an await or a timer checks it before touching the
  // screen.
  let alive = true;
  let reportTimer: ReturnType<typeof setInterval> | null = null;
  // Two players take turns: `cur` plays the present sentence while `next` loads the following one.
  // They swap roles by exchanging the variables, so the elements and their listeners stay the
  // same.
  let cur = new Audio();
  let next = new Audio();

  const count = h('span.dc-count');
  const fill = h('i.dc-fill');
  const stage = h('div.dc-stage', loading());
  const foot = h('div.dc-foot');
  const el = h(
    'section.screen.dc',
    { style: { '--rgb': RGB.l } },
    h(
      'header.dc-head',
      h('button.back', { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: goBack }, '‹'),
      h('h1', T('Диктант', 'Dikte')),
      count,
    ),
    h('div.dc-bar', fill),
    stage,
    foot,
  );

  const sentence = (): DictationSentence | undefined => list[i];

  function progress(): void {
    const n = list.length;
    count.textContent = n && phase !== 'sum' ? `${Math.min(i + 1, n)} / ${n}` : '';
    // A sentence counts as done once it is checked. In a set of three the bar stands at 0 % while
    // the first is typed and at 33 % when its result shows. In the summary `i` still points at the
    // last sentence, so the bar is full.
    const done = phase === 'res' || phase === 'sum' ? i + 1 : i;
    fill.style.width = n ? `${(Math.min(done, n) / n) * 100}%` : '0%';
  }

  // Sends listening and writing time, with the outcome of a sentence when `done` is given. It runs
  // on the interval, after each checked answer, at the summary and on leaving.
  function report(done?: { id: string; ok: number; of: number }): void {
    const sec = Math.min(REPORT_CAP, active.take());
    // A report with neither time nor a result is dropped, but a result goes out even with zero
    // seconds.
    if (sec <= 0 && !done) return;
    api('POST', '/api/dictation', { sec, d: localDay(), ...(done ? { done } : {}) }).catch(() => {});
  }

  // ---- audio

  const rateButtons: HTMLElement[] = [];
  // Reads the state from the player instead of keeping a flag, so the buttons stay right however
  // playback stopped. Both go dark when the player is paused or has ended.
  function lightPlaying(): void {
    const playing = !cur.paused && !cur.ended;
    for (const b of rateButtons) {
      b.classList.toggle('on', playing && Number(b.dataset.rate) === cur.playbackRate);
    }
  }

  // Listeners are attached once per element, and each compares the element with `cur` when the
  // event fires. Events from the player that is only preloading are thus ignored, even after the
  // two have swapped.
  function wire(a: HTMLAudioElement): void {
    a.addEventListener('play', () => a === cur && lightPlaying());
    a.addEventListener('playing', () => a === cur && lightPlaying());
    a.addEventListener('pause', () => a === cur && lightPlaying());
    a.addEventListener('ended', () => {
      if (a !== cur) return;
      // Hearing a recording through to its end counts as activity, though no key was pressed
      // meanwhile.
      active.poke();
      lightPlaying();
    });
    a.addEventListener('error', () => {
      // The spare player's failure stays quiet: pressing ▶ later tries that recording anyway. The
      // `src` and `alive` tests keep the toast away when `leave` empties the players.
      if (a === cur && alive && a.getAttribute('src')) {
        toast(T('Запись не загрузилась, нажми ▶ ещё раз', 'Kayıt yüklenmedi, ▶ tuşuna tekrar bas'));
      }
    });
  }
  wire(cur);
  wire(next);

  const srcOf = (s: DictationSentence) => site(`/da/${s.id}`);
  // Reads the attribute because the `src` property would return a resolved absolute address.
  // Comparing the end allows for a prefix added by `site`.
  const holds = (a: HTMLAudioElement, s: DictationSentence) =>
    (a.getAttribute('src') ?? '').endsWith(`/da/${s.id}`);

  // Starts the present sentence from the beginning at the given rate. It takes over the spare
  // player if that one holds the recording, and sets a new source only when neither does, so a
  // repeat does not load the recording again.
  function play(rate: number): void {
    const s = sentence();
    if (!s) return;
    active.poke();
    try {
      if (!holds(cur, s) && holds(next, s)) [cur, next] = [next, cur];
      if (!holds(cur, s)) cur.src = srcOf(s);
      cur.pause();
      cur.currentTime = 0;
      // Has to follow the source assignment, because loading a new source resets the playback rate
      // to its default.
      cur.playbackRate = rate;
      // Keeps the voice at its natural pitch at the slow rate.
      cur.preservesPitch = true;
      // `play()` rejects when the browser refuses playback or a later pause interrupts it; the
      // empty catch prevents an unhandled rejection. The `?.` covers implementations that return
      // nothing.
      void cur.play()?.catch(() => {});
    } catch {
      // a refused start leaves the screen silent
    }
  }

  // Overwrites whatever `next` holds, so it must run after the swap in `show`; before it, the
  // recording about to be played would be lost. On the last sentence there is nothing to load.
  function preloadNext(): void {
    const s = list[i + 1];
    if (!s) return;
    try {
      next.preload = 'auto';
      next.src = srcOf(s);
      next.load();
    } catch {
      // preloading is only a head start
    }
  }

  function playRow(large: boolean): HTMLElement {
    // The previous row is being replaced, so its buttons are forgotten here; `lightPlaying` would
    // otherwise go on toggling detached elements.
    rateButtons.length = 0;
    const btn = (rate: number, sign: string, label: string) => {
      const b = h(
        'button.dc-play',
        { type: 'button', 'aria-label': label, 'data-rate': rate, onclick: () => play(rate) },
        sign,
      );
      rateButtons.push(b);
      return b;
    };
    return h(
      large ? 'div.dc-playrow.large' : 'div.dc-playrow',
      btn(1, '▶', T('Слушать', 'Dinle')),
      h(
        'div.dc-playcap',
        h('span', large ? T('Слушай', 'Dinle') : T('Ещё раз', 'Tekrar')),
        h('small', T('½ = медленно', '½ = yavaş')),
      ),
      btn(SLOW, '½', T('Медленно', 'Yavaş')),
    );
  }

  // ---- answer line and keyboard

  const answerText = h('span.dc-typed', { lang: 'en' });
  // This element and `answerText` are created once and moved into the answer line of each new
  // sentence, so `setAnswer` can update them without redrawing the stage.
  const placeholder = h('span.dc-ph', T('Пиши, что слышишь', 'Duyduğunu yaz'));

  // The single place where the answer changes, for physical and on-screen keys alike, which keeps
  // the length limit, the shown text and the placeholder in step. It also marks the learner as
  // active.
  function setAnswer(text: string): void {
    answer = tidy(text);
    answerText.textContent = answer;
    placeholder.hidden = answer !== '';
    active.poke();
  }

  function keyboard(): HTMLElement {
    const key = (label: string, onclick: () => void, cls = '', aria?: string) =>
      h(`button.dc-key${cls}`, { type: 'button', onclick, 'aria-label': aria ?? null }, label);
    // The handlers read `answer` when clicked, not when the keyboard is built, so one keyboard
    // serves the whole sentence.
    const letters = (row: string) => [...row].map((c) => key(c, () => setAnswer(answer + c)));
    return h(
      'div.dc-kb',
      h('div.dc-kr', letters(KEY_ROWS[0])),
      h('div.dc-kr', letters(KEY_ROWS[1])),
      h(
        'div.dc-kr',
        key("'", () => setAnswer(answer + "'")),
        letters(KEY_ROWS[2]),
        key('⌫', () => setAnswer(answer.slice(0, -1)), '.wide', T('Стереть', 'Sil')),
      ),
      h(
        'div.dc-kr',
        key(',', () => setAnswer(withMark(answer, ',')), '', T('Запятая', 'Virgül')),
        key('space', () => setAnswer(withSpace(answer)), '.space', T('Пробел', 'Boşluk')),
        key('.', () => setAnswer(withMark(answer, '.')), '', T('Точка', 'Nokta')),
      ),
    );
  }

  function footButton(label: string, onclick: () => void, main = true): HTMLElement {
    return h(main ? 'button.btn.main' : 'button.btn', { type: 'button', onclick }, label);
  }

  // ---- phases

  function showCard(...children: (HTMLElement | null)[]): void {
    // Clears the stage first, so the loading indicator or an earlier card does not remain beside
    // the new one.
    stage.replaceChildren();
    add(stage, h('div.card.dc-card', children));
  }

  // Fills `list` but does not choose the next phase on success; callers go to the intro or to the
  // first sentence. After a failure or an empty reply it draws its own message and button and
  // leaves `list` empty, which is why callers test `list.length` before going on.
  async function load(): Promise<void> {
    phase = 'load';
    progress();
    try {
      const r = await api<{ list?: DictationSentence[] }>('GET', `/api/dictation?n=${N}`);
      // The learner may have left while the request was running; the reply is then discarded.
      if (!alive) return;
      list = Array.isArray(r.list) ? r.list : [];
    } catch (e) {
      if (!alive) return;
      list = [];
      progress();
      // Status 503 gets its own message asking to wait a minute; other failures share the general
      // one.
      const busy = e instanceof ApiError && e.status === 503;
      showCard(
        h(
          'p',
          busy
            ? T('Слова не загрузились, попробуй через минуту', 'Kelimeler yüklenmedi, bir dakika sonra dene')
            : T('Не получилось загрузить диктант', 'Dikte yüklenemedi'),
        ),
      );
      foot.replaceChildren(
        footButton(T('Ещё раз', 'Tekrar dene'), () => {
          stage.replaceChildren(loading());
          void load().then(() => {
            if (!alive || !list.length) return;
            // Before the first start the learner still needs the intro; a retry after a finished
            // set skips it.
            if (firstPending) intro();
            else begin();
          });
        }),
      );
      return;
    }
    progress();
    // The phase remains 'load' here, so Enter and Tab do nothing special and the button is the way
    // on.
    if (!list.length) {
      showCard(
        h(
          'p',
          T(
            'Пока нет предложений с записью из твоих слов. Отметь больше слов «Знаю»',
            'Kelimelerinden kayıtlı cümle yok. Daha çok kelimeyi «Biliyorum» olarak işaretle',
          ),
        ),
      );
      foot.replaceChildren(footButton(T('К словам', 'Kelimelere'), () => go('words')));
    }
  }

  function intro(): void {
    phase = 'intro';
    progress();
    const n = list.length;
    stage.replaceChildren();
    add(
      stage,
      h(
        'div.dc-intro',
        h('button.dc-big', { type: 'button', 'aria-label': T('Начать', 'Başla'), onclick: begin }, '▶'),
        h(
          'p',
          list.every((s) => s.synth)
            ? T(
                'Голос читает предложение из твоих слов. Пиши, что услышал',
                'Bir ses kendi kelimelerinden bir cümle okur. Duyduğunu yaz',
              )
            : T(
                'Живой голос читает предложение из твоих слов. Пиши, что услышал',
                'Gerçek bir ses kendi kelimelerinden bir cümle okur. Duyduğunu yaz',
              ),
        ),
        h(
          'ul.dc-rules',
          h('li', T('▶ слушать сколько угодно, ½ медленнее', '▶ istediğin kadar dinle, ½ daha yavaş')),
          h(
            'li',
            T('заглавные буквы и знаки препинания не важны', 'büyük harfler ve noktalama önemli değil'),
          ),
          h('li', T('минуты идут в Listening и Writing', "dakikalar Listening ve Writing'e gider")),
          isDesktop()
            ? h(
                'li',
                T(
                  'Enter: проверить, Tab: ещё раз, Shift+Tab: медленно',
                  'Enter: kontrol, Tab: tekrar, Shift+Tab: yavaş',
                ),
              )
            : null,
        ),
      ),
    );
    foot.replaceChildren(
      footButton(
        T(`Начать, ${n} ${P(n, 'предложение', 'предложения', 'предложений', 'cümle')}`, `Başla, ${n} cümle`),
        begin,
      ),
    );
  }

  function begin(): void {
    if (!list.length) return;
    // Reached from the intro button, from Enter, and after a further set has loaded. `show` runs
    // before `play`, so the play buttons already exist when the player's events light them.
    firstPending = false;
    show();
    play(1);
  }

  // Draws sentence `i` for typing without starting its sound, which the callers do afterwards. The
  // phase is set before `progress`, which reads it, and any word card from the previous result is
  // closed.
  function show(): void {
    closeCard();
    phase = 'type';
    setAnswer('');
    progress();
    const s = sentence()!;
    // the recording preloaded while the previous sentence was shown becomes the current player
    if (!holds(cur, s) && holds(next, s)) [cur, next] = [next, cur];
    // The learner is told how many words to expect, but nothing of the text itself.
    const n = wordCount(s.en);
    stage.replaceChildren(
      playRow(true),
      h('span.dc-chip', T(`${n} ${P(n, 'слово', 'слова', 'слов', 'kelime')}`, `${n} kelime`)),
      h('div.dc-answer', answerText, h('i.dc-caret'), placeholder),
    );
    foot.replaceChildren(keyboard(), footButton(T('Проверить', 'Kontrol et'), submit));
    preloadNext();
  }

  // The phase test makes a second call for the same sentence harmless: once a result is showing,
  // nothing more is pushed or reported. An empty answer leaves the phase alone, so typing can go
  // on.
  function submit(): void {
    if (phase !== 'type') return;
    if (!answer.trim()) {
      toast(T('Сначала напиши, что услышал', 'Önce duyduğunu yaz'));
      return;
    }
    const s = sentence()!;
    const v = check(s.en, answer);
    results.push({ s, v, typed: answer });
    phase = 'res';
    progress();
    // Extra words count in `of`: 'I do like it' for 'I like it' is reported as ok 3 of 4. The
    // lower bound of 1 keeps `of` from being zero.
    report({ id: s.id, ok: v.ok, of: Math.max(1, v.words + v.extra) });
    showResult(s, v);
  }

  // Turns a chunk into something the learner can press to open its word card. A chunk without a
  // key, such as one with no word in it, stays plain text.
  function wordSpan(text: string, s: DictationSentence, cls: string): HTMLElement {
    const k = chunkKey(text);
    if (!k) return h(`span.${cls}`, text);
    const span = h(
      `span.wd.${cls}`,
      { 'data-k': k, 'data-lem': lemma(k), tabindex: '0', role: 'button' },
      text,
    );
    const openIt = () => {
      // The translation goes under `tr` or `ru` according to the interface language; the sentence
      // itself is under `s` in both cases.
      const rec = lang() === 'tr' ? { s: s.en, tr: s.t } : { s: s.en, ru: s.t };
      openCard(span, { sentence: rec });
    };
    span.addEventListener('click', openIt);
    return span;
  }

  // Maps one unit of the verdict to markup. A wrong word shows what was typed, struck through,
  // followed by the expected one: 'Their' and then 'There'. Extra words have no expected
  // counterpart and so cannot be pressed.
  function diffPiece(u: DictationUnit, s: DictationSentence): HTMLElement {
    switch (u.k) {
      case 'p':
        return h('span.dc-p', u.t);
      case 'extra':
        return h('s.dc-extra', u.got ?? '');
      case 'bad':
        return h(
          'span.dc-pair',
          h(u.near ? 's.dc-got.near' : 's.dc-got', u.got ?? ''),
          wordSpan(u.t, s, 'dc-want'),
        );
      case 'miss':
        return wordSpan(u.t, s, 'dc-miss');
      default:
        return wordSpan(u.t, s, 'dc-ok');
    }
  }

  function showResult(s: DictationSentence, v: DictationVerdict): void {
    const line = v.perfect
      ? h('div.dc-verdict.perfect', h('b', '✓'), ' ', T('Без ошибок', 'Hatasız'))
      : h(
          'div.dc-verdict',
          h('b', `${v.ok} / ${v.words}`),
          ' ',
          v.extra
            ? T(`слов верно, лишних ${v.extra}`, `kelime doğru, ${v.extra} fazla`)
            : T('слов верно', 'kelime doğru'),
        );
    const diff = h('p.dc-diff', { lang: 'en' });
    v.units.forEach((u, k) => {
      // Puts a space between pieces but not before the first, since the units are separate
      // elements.
      if (k) diff.append(' ');
      diff.append(diffPiece(u, s));
    });
    const card = h(
      v.perfect ? 'div.card.dc-card.dc-res.flash' : 'div.card.dc-card.dc-res',
      line,
      diff,
      s.t ? h('p.dc-tr', s.t) : null,
      v.perfect
        ? null
        : h(
            'p.dc-legend',
            h('s.dc-got', T('красным', 'kırmızı')),
            T(' что написал, ', ' yazdığın, '),
            h('b.dc-want', T('зелёным', 'yeşil')),
            T(' как надо', ' doğrusu'),
          ),
      h(
        'p.dc-hint',
        T(
          'Нажми слово: перевод, запись Cambridge и «Учу»',
          'Kelimeye dokun: çeviri, Cambridge kaydı ve «Öğreniyorum»',
        ),
      ),
      s.by
        ? h(
            'p.dc-by',
            T('Голос: ', 'Ses: '),
            s.by,
            s.synth ? T(', синтез речи', ', sentez ses') : ', Tatoeba',
          )
        : null,
    );
    stage.replaceChildren(playRow(false), card);
    // Uses the same test as `nextStep`, so the label on the button agrees with where it leads.
    const last = i >= list.length - 1;
    foot.replaceChildren(footButton(last ? T('Итог', 'Sonuç') : T('Дальше', 'Sıradaki'), nextStep));
  }

  // The phase test stops a repeated press from skipping a sentence, because after the first one
  // the phase is already 'type' or 'sum'. At the end of the set `i` is left on the last index,
  // which `progress` relies on.
  function nextStep(): void {
    if (phase !== 'res') return;
    closeCard();
    if (i >= list.length - 1) {
      summary();
      return;
    }
    i++;
    show();
    play(1);
  }

  function summary(): void {
    phase = 'sum';
    progress();
    // Sends the time gathered since the last report without waiting for the interval.
    report();
    try {
      cur.pause();
    } catch {
      // nothing to pause
    }
    const sum = summarize(results);
    // Rounds to the nearest minute but shows at least 1: 20 seconds give 1, 90 seconds give 2.
    const minutes = Math.max(1, Math.floor(active.total / 60 + 0.5));
    const percentLine = h('div.dc-big-pct', h('b', `${sum.percent}%`), ' ', T('слов верно', 'kelime doğru'));
    const chipsRow = h(
      'div.dc-wrong',
      { lang: 'en' },
      sum.wrong.map((w) => wordSpan(w.w, w.s, 'dc-wchip')),
    );
    const card = h(
      'div.card.dc-card.dc-sum',
      h('h2', T('Итог диктанта', 'Dikte sonucu')),
      percentLine,
      h(
        'div.dc-figs',
        h('div', h('b', `${sum.perfect} / ${sum.answered}`), h('small', T('без ошибок', 'hatasız'))),
        h(
          'div',
          h('b', String(minutes)),
          h('small', T('мин в Listening и Writing', 'dk Listening ve Writing')),
        ),
      ),
      sum.wrong.length
        ? [
            h(
              'p.dc-hint',
              T(
                'Ошибки были в этих словах. Нажми слово, чтобы послушать и добавить в «Учу»',
                'Bu kelimelerde hata vardı. Dinlemek ve «Öğreniyorum»a eklemek için dokun',
              ),
            ),
            chipsRow,
          ]
        : h('p.dc-hint', T('Ни одной ошибки. Сильно', 'Hiç hata yok. Harika')),
    );
    stage.replaceChildren(card);
    foot.replaceChildren(
      footButton(T('На главную', 'Ana sayfa'), () => go('home'), false),
      footButton(T('Ещё 10', '10 tane daha'), another),
    );
    // Compares the rounded percentage, so 79.5 % already counts as 80. The phase is tested again
    // after the delay because the learner may have left or begun another set by then.
    if (sum.percent >= 80 && !reducedMotion()) {
      setTimeout(() => {
        if (alive && phase === 'sum') burst(card, percentLine, RGB.l);
      }, 250);
    }
  }

  // Results and index are cleared before `load`, since `load` calls `progress`, which reads the
  // index. The intro is skipped this time.
  function another(): void {
    results = [];
    i = 0;
    stage.replaceChildren(loading());
    foot.replaceChildren();
    void load().then(() => {
      if (alive && list.length) begin();
    });
  }

  // ---- keys

  function onKey(e: KeyboardEvent): void {
    // Combinations with these keys belong to the browser or system, so Ctrl+C, for example, is not
    // typed as a letter. Shift is let through for capitals and Shift+Tab.
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const target = e.target as HTMLElement | null;
    if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable))
      return;
    if (phase === 'type') {
      // Handled keys lose their default action: Tab would move the focus, and Enter or Space would
      // press the on-screen key that was clicked last. Keys the screen does not use keep theirs.
      let handled = true;
      if (e.key === 'Tab') play(e.shiftKey ? SLOW : 1);
      else if (e.key === 'Enter') submit();
      else if (e.key === 'Backspace') setAnswer(answer.slice(0, -1));
      else if (e.key === ' ') setAnswer(withSpace(answer));
      else {
        const c = typedChar(e.key);
        if (c) setAnswer(answer + c);
        else handled = false;
      }
      if (handled) e.preventDefault();
      return;
    }
    if (phase === 'res' || phase === 'intro') {
      if (e.key === 'Enter') {
        // With a word card open, Enter is left alone, so the learner does not lose the sentence
        // while looking at a word.
        if (document.querySelector('.wc')) return;
        e.preventDefault();
        if (phase === 'res') nextStep();
        else begin();
      } else if (e.key === 'Tab' && phase === 'res') {
        e.preventDefault();
        play(e.shiftKey ? SLOW : 1);
      }
    }
  }

  return {
    el,
    mounted() {
      active.start();
      document.addEventListener('keydown', onKey);
      reportTimer = setInterval(() => report(), REPORT_MS);
      // The request waits for the word store. Leaving during either wait stops the chain, and the
      // intro is drawn only if sentences arrived and no later phase has begun.
      void ready()
        .then(() => (alive ? load() : undefined))
        .then(() => {
          if (alive && list.length && phase === 'load') intro();
        });
    },
    leave() {
      // Comes first, so that replies, timers and player errors arriving from now on are ignored.
      alive = false;
      if (reportTimer) clearInterval(reportTimer);
      document.removeEventListener('keydown', onKey);
      closeCard();
      for (const a of [cur, next]) {
        try {
          a.pause();
          // Removing the source and calling `load` makes the element let go of its recording and
          // stop downloading.
          a.removeAttribute('src');
          a.load();
        } catch {
          // players that cannot be reset are dropped anyway
        }
      }
      // Must precede `stop`, so the remaining seconds are sent while the tracker is still running.
      report();
      active.stop();
    },
  };
}

// Runs on import, so loading this module is enough to make the screen reachable by the name
// 'dictation'.
register('dictation', dictationScreen);
