// Writing about a photo: the choice of mode and photo (`write`), the writer with its countdown, words
// to try, live count and typo marks (`writer`), and the history of earlier writings (`writes`).
import '../../styles/write.css';
import { tracker, localDay } from '../services/activity';
import { api, pic } from '../services/api';
import { chips } from '../services/effects';
import { app, applyDay } from '../services/profile';
import { add, h, svg, type Child } from '../shell/dom';
import { num, P, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { loading, RGB, toast } from '../shell/ui';
import { lemma, tokens } from '../words/lexicon';
import { typos as findTypos, type Typo } from '../words/spell';
import { ready } from '../words/store';
import { aiError, aiWait, evalView, hasAI, type AiEvaluation } from './ai-eval';

/** A writing mode: time limit (0: none), least words (seconds for `speak`), whether AI is needed. */
export interface WritingMode {
  key: string;
  /**
   * A count of 0 also removes the ring from the writer, so code that touches the ring has to allow
   * for null.
   */
  sec: number;
  min: number;
  ai: boolean;
  name: readonly [string, string];
  sub: readonly [string, string];
}

/**
 * Order matters: the first entry is the fallback of `modeOf`, and the buttons appear in this
 * order. `write` sends `speak` to the `speaker` screen, the other modes to `writer`.
 */
export const MODES: readonly WritingMode[] = [
  {
    key: 'photo',
    sec: 60,
    min: 0,
    ai: false,
    name: ['Опиши фото', 'Fotoğrafı anlat'],
    sub: ['1 минута, как в Duolingo English Test', "1 dakika, Duolingo English Test'teki gibi"],
  },
  {
    key: 'long',
    sec: 300,
    min: 50,
    ai: false,
    name: ['Подробно', 'Ayrıntılı'],
    sub: ['5 минут, от 50 слов', '5 dakika, en az 50 kelime'],
  },
  {
    key: 'free',
    sec: 0,
    min: 0,
    ai: false,
    name: ['Без таймера', 'Süresiz'],
    sub: ['пиши сколько хочешь', 'istediğin kadar yaz'],
  },
  {
    key: 'speak',
    sec: 90,
    min: 30,
    ai: true,
    name: ['Говори о фото', 'Fotoğrafı sesli anlat'],
    sub: ['30-90 секунд вслух, оценка ИИ', '30-90 saniye sesli, yapay zekâ değerlendirir'],
  },
];

/** The mode of a key; an unknown key gets the limits and texts of `photo`. */
export function modeOf(key: unknown): WritingMode {
  return MODES.find((m) => m.key === key) ?? MODES[0];
}

/**
 * Kept at module level, so the choice survives rebuilding the `write` screen and lasts until the
 * page is reloaded.
 */
let lastMode = 'photo';

/** The modes offered to the learner: AI modes only with AI access. */
export function offeredModes(ai: boolean): WritingMode[] {
  return MODES.filter((m) => !m.ai || ai);
}

export interface PictureItem {
  id: string;
  title?: string;
  key?: boolean;
  /**
   * How often this photo was written about; a missing value counts as 0. It drives both the sort
   * order and the tick badge.
   */
  done?: number;
  own?: boolean;
  /** What the photo shows, in the learner's language. */
  alt?: string;
}

export interface PictureDetail {
  picture: {
    id: string;
    url?: string;
    own?: boolean;
    author?: string;
    license?: string;
    source?: string;
    /** What the photo shows, in the learner's language. */
    alt?: string;
  };
  tasks?: string[];
  try?: { w: string; b: string; tr?: string }[];
}

/** Photos not yet written about first, then those with an answer key; ties keep the server's order. */
export function orderPictures(list: PictureItem[]): PictureItem[] {
  // The count sorts in full, so a photo done once comes before one done twice. Items with done 2,
  // done 0, and done 0 with a key come out as: 0 with key, 0, 2. The first `map` makes a new
  // array, so sorting leaves the caller's list as it was.
  return list
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (a.p.done ?? 0) - (b.p.done ?? 0) || Number(!!b.p.key) - Number(!!a.p.key) || a.i - b.i)
    .map((x) => x.p);
}

/** Minutes and two-digit seconds. */
export function clock(sec: number): string {
  // Negative input becomes 0 and fractions are cut: 65.9 gives 65 and then "1:05", -3 gives
  // "0:00".
  const s = Math.max(0, Math.floor(sec));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Where `matchMedia` does not exist, this answers false and animations stay on.
 */
const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Replaces an element's children; empty ones are skipped. */
function fill(el: HTMLElement, ...children: Child[]): void {
  // The native `replaceChildren` would turn a null child into the text "null", so lists with
  // optional parts go through `add` instead.
  el.replaceChildren();
  add(el, ...children);
}

function goBack(): void {
  backOr('home');
}

function backButton(): HTMLElement {
  return h('button.back', { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: goBack }, '‹');
}

function wordWord(n: number): string {
  return P(n, 'слово', 'слова', 'слов', 'kelime');
}

/** Words of a text: tokens holding a Latin letter (numbers alone do not count). */
export function textWords(text: string) {
  return tokens(text).filter((t) => /[A-Za-z]/.test(t.t));
}

/** The credit line of a photo: own, or author, licence and source joined; a link only for http(s). */
export function credit(p: PictureDetail['picture']): HTMLElement {
  if (p.own) return h('p.wr-credit', T('своё фото', 'kendi fotoğrafın'));
  // Missing parts drop out before joining, so no stray commas appear; the author alone has a
  // substitute text, which means the line is not empty even without licence and source.
  const text = [p.author || T('автор неизвестен', 'yazarı bilinmiyor'), p.license, p.source]
    .filter(Boolean)
    .join(', ');
  // A relative address or a scheme such as `javascript:` never reaches `href`; the credit is then
  // plain text.
  const safe = typeof p.url === 'string' && /^https?:\/\//i.test(p.url);
  return h(
    'p.wr-credit',
    safe ? h('a', { href: p.url, target: '_blank', rel: 'noopener noreferrer' }, text) : text,
  );
}

/** The pieces of the mirror layer: plain text and marked typos; stale typos are skipped. */
export function mirrorParts(text: string, list: readonly Typo[]): (string | { mark: string })[] {
  const out: (string | { mark: string })[] = [];
  let p = 0;
  for (const t of list) {
    // The list can be older than the text, because typos are searched with a delay. An entry
    // counts only if it does not overlap the previous one, still fits in the text and still finds
    // its own word at that place.
    if (t.i < p || t.i + t.n > text.length || text.slice(t.i, t.i + t.n) !== t.w) continue;
    out.push(text.slice(p, t.i), { mark: t.w });
    p = t.i + t.n;
  }
  // Where line breaks are preserved, a final break in a block shows no new empty line, while a
  // textarea does show one. The extra break keeps the mirror as tall as the field.
  out.push(text.slice(p) + '\n');
  return out;
}

/** The AI evaluation of a saved writing inside `slot`: the wait box, then the card or the error with a retry. */
export function evaluateInto(slot: HTMLElement, id: string): void {
  const wait = aiWait(
    T('ИИ читает твой текст, обычно до 20 секунд', 'Yapay zekâ metnini okuyor, genelde 20 saniyeye kadar'),
  );
  // Replaces whatever the slot held, including the button that started the evaluation, so that
  // button cannot start it again.
  slot.replaceChildren(wait);
  api<{ ai: AiEvaluation }>('POST', `/api/ai/writing/${encodeURIComponent(id)}`)
    .then((r) => {
      const card = evalView(r.ai);
      slot.replaceChildren(card);
      card.scrollIntoView?.({ block: 'start', behavior: reducedMotion() ? 'auto' : 'smooth' });
    })
    .catch((e: unknown) => {
      // The wait box itself becomes the error box, so it must stop reporting itself as busy. The
      // retry button runs the whole function again with a fresh wait box.
      wait.removeAttribute('aria-busy');
      wait.replaceChildren(
        h('p.wr-ai-err', aiError(e)),
        h('button.btn', { type: 'button', onclick: () => evaluateInto(slot, id) }, T('Ещё раз', 'Tekrar')),
      );
    });
}

// ---------------------------------------------------------------------------------------------------------
// Screen `write`: mode and photo
// ---------------------------------------------------------------------------------------------------------

export function writeScreen(): HTMLElement {
  const modes = offeredModes(hasAI(app.me));
  // The remembered mode may be an AI mode while access is now absent; without this reset no button
  // would be checked and a photo would still open that mode.
  if (!modes.some((m) => m.key === lastMode)) lastMode = 'photo';
  const sub = h('p.wr-sub');
  const group = h('div.wr-modes', { role: 'radiogroup', 'aria-label': T('Режим', 'Mod') });
  const grid = h('div.wr-grid', loading());

  // Rebuilds all the buttons on each choice, so `aria-checked` and the subtitle both follow from
  // `lastMode` and cannot drift apart.
  const drawModes = () => {
    group.replaceChildren(
      ...modes.map((m) =>
        h(
          'button.wr-mode',
          {
            type: 'button',
            role: 'radio',
            'data-mode': m.key,
            'aria-checked': m.key === lastMode ? 'true' : 'false',
            onclick: () => {
              lastMode = m.key;
              drawModes();
            },
          },
          T(m.name[0], m.name[1]),
        ),
      ),
    );
    const cur = modeOf(lastMode);
    sub.textContent = T(cur.sub[0], cur.sub[1]);
  };
  drawModes();

  // Reads `lastMode` at the moment of the click, so photos drawn earlier open in the mode chosen
  // since.
  const open = (id: string) => {
    if (lastMode === 'speak') go('speaker', { pic: id, mode: 'speak' });
    else go('writer', { pic: id, mode: lastMode });
  };

  api<{ list: PictureItem[] }>('GET', '/api/pictures')
    .then((r) => {
      grid.replaceChildren(
        ...orderPictures(r.list ?? []).map((p) =>
          h(
            'button.wr-pic',
            {
              type: 'button',
              'aria-label': p.alt || p.title || p.id,
              'data-id': p.id,
              onclick: () => open(p.id),
            },
            h('img', { src: pic(p.id), alt: '', loading: 'lazy' }),
            (p.done ?? 0) >= 1 ? h('span.wr-badge', (p.done ?? 0) > 1 ? `✓ ${p.done}` : '✓') : null,
          ),
        ),
      );
    })
    .catch(() => grid.replaceChildren(h('p.wr-muted', T('Не загрузилось', 'Yüklenmedi'))));

  return h(
    'section.screen.wr-choose',
    h(
      'header.wr-head',
      backButton(),
      h('h1', T('Письмо', 'Yazma')),
      h('button.chip.wr-hist', { type: 'button', onclick: () => go('writes') }, T('История', 'Geçmiş')),
    ),
    group,
    sub,
    h('h2.wr-cap', T('Выбери фото', 'Bir fotoğraf seç')),
    grid,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Screen `writer`
// ---------------------------------------------------------------------------------------------------------

const TICK_MS = 250;
/**
 * Period of the time reports, which run from the first word until the save begins or the screen is
 * left.
 */
const REPORT_MS = 60_000;
/**
 * Pause after the last edit before typos are searched; each further edit starts it anew.
 */
const TYPO_MS = 400;
/**
 * Most seconds one report may carry; the remainder waits in `kept`.
 */
const REPORT_CAP = 120;

interface SaveReply {
  id: string;
  words: number;
  /**
   * Not read here: the whole reply is passed to `applyDay`.
   */
  day?: unknown;
}

/**
 * Builds the screen at once with a loading stage and fills it when photo and words have arrived.
 * The first counted word starts the clock, and the button or the countdown ends the writing. The
 * caller must run `leave` when the screen goes away, since it clears the timers and sends the
 * remaining time.
 */
export function writerScreen(params: { pic?: string; mode?: string }): {
  el: HTMLElement;
  leave: () => void;
} {
  const picId = String(params.pic ?? '');
  // The key as passed is what the save sends; `mode` supplies only limits and texts.
  const modeKey = params.mode ?? 'photo';
  const mode = modeOf(modeKey);
  const limit = mode.sec;
  const active = tracker();

  // Set by `leave`; replies that arrive later check it before they touch the screen.
  let left = false;
  let started = false;
  // True from the moment a save begins, not from its success; a failed save sets it back to false.
  let finished = false;
  let startAt = 0;
  // Seconds already taken from the tracker but not delivered: the excess of a capped report, or
  // the time of a failed save. The next report or save adds them.
  let kept = 0;
  let lastCount = 0;
  // Result of the last typo search; it may lag behind the field, so its positions are checked
  // before each use.
  let list: Typo[] = [];
  let tryWords: NonNullable<PictureDetail['try']> = [];
  // Indexes of the suggested words now found in the text. They refer to `tryWords` and to the
  // chips alike, so both must keep the same order.
  const lit = new Set<number>();
  let tick: ReturnType<typeof setInterval> | null = null;
  let report: ReturnType<typeof setInterval> | null = null;
  let typoTimer: ReturnType<typeof setTimeout> | null = null;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;

  const stage = h('div.wr-stage', loading());
  const el = h(
    'section.screen.wr-writer',
    { style: { '--rgb': RGB.w } },
    h(
      'header.wr-head',
      backButton(),
      h('h1', T(mode.name[0], mode.name[1])),
      h('span.wr-sub', T(mode.sub[0], mode.sub[1])),
    ),
    stage,
  );

  const field = h('textarea.wr-field', {
    lang: 'en',
    spellcheck: 'false',
    autocomplete: 'off',
    autocorrect: 'off',
    autocapitalize: 'sentences',
    placeholder: T('Пиши по-английски, что видишь на фото…', 'Fotoğrafta ne gördüğünü İngilizce yaz…'),
    'aria-label': T('Текст', 'Metin'),
  }) as HTMLTextAreaElement;
  const mirror = h('div.wr-mirror', { 'aria-hidden': 'true' });
  const countNum = h('b.wr-count-n', '0');
  const countLabel = h('span.wr-count-l');
  const done = h('button.btn.main.wr-done', { type: 'button' }, T('Готово', 'Bitti')) as HTMLButtonElement;
  // `pathLength` makes the circle count as 100 units long, so dash values work as percentages
  // whatever the radius.
  const ringArc = svg('circle', { class: 'wr-ring-arc', cx: 22, cy: 22, r: 19, pathLength: 100 });
  const ringText = h('span.wr-ring-t', clock(limit));
  // Null without a time limit, hence the optional calls on `ring`; the arc and its text still
  // exist but are not attached.
  const ring = limit
    ? h(
        'div.wr-ring',
        svg(
          'svg',
          { viewBox: '0 0 44 44', 'aria-hidden': 'true' },
          svg('circle', { class: 'wr-ring-bg', cx: 22, cy: 22, r: 19 }),
          ringArc,
        ),
        ringText,
      )
    : null;
  const chipRow = h('div.wr-chips');
  const fixes = h('div.wr-fixes');
  const frame = h('div.wr-frame');
  const result = h('div.wr-result');

  const words = () => textWords(field.value);

  function drawMirror(): void {
    mirror.replaceChildren(
      ...mirrorParts(field.value, list).map((part) =>
        typeof part === 'string' ? part : h('mark.wr-typo', part.mark),
      ),
    );
    // Redrawing replaces the mirror's content, so its scroll position is matched to the field
    // again to keep the marks under their words.
    mirror.scrollTop = field.scrollTop;
  }

  // Shows at most six fixes as buttons and counts the typos without a fix. Of 9 typos, 7 with a
  // fix, there are 6 buttons and a note about 2 more.
  function drawFixes(): void {
    const withFix = list.filter((t) => t.fix);
    const noFix = list.length - withFix.length;
    const shown = withFix.slice(0, 6);
    fill(
      fixes,
      shown.length ? h('span.wr-fixes-cap', T('Проверь написание', 'Yazımı kontrol et')) : null,
      ...shown.map((t) =>
        h(
          'button.wr-fix',
          { type: 'button', lang: 'en', onclick: () => applyFix(t) },
          h('s', t.w),
          ' → ',
          h('b', t.fix),
        ),
      ),
      noFix > 0
        ? h('span.wr-nofix', T(`ещё ${noFix} не из словаря`, `sözlükte olmayan ${noFix} kelime daha`))
        : null,
    );
  }

  function applyFix(t: Typo): void {
    const text = field.value;
    // A button can outlive an edit until the next search redraws it. If the word is no longer at
    // its place, the click does nothing instead of overwriting other text.
    if (!t.fix || text.slice(t.i, t.i + t.n) !== t.w) return;
    field.value = text.slice(0, t.i) + t.fix + text.slice(t.i + t.n);
    // Setting `value` from code fires no `input` event, so the tracker and the display are updated
    // by hand. Later typos may have shifted; `mirrorParts` drops those until the next search.
    active.poke();
    update();
    field.focus();
  }

  function drawChips(): void {
    const ws = words();
    const keys = new Set(ws.map((w) => w.k));
    const lemmas = new Set(ws.map((w) => lemma(w.k)));
    chipRow.querySelectorAll<HTMLElement>('.wr-try').forEach((chip, i) => {
      const t = tryWords[i];
      // A suggestion counts as used when a written word shares its base form `b`, or when the word
      // is written exactly as `w`, ignoring capitals.
      const on = lemmas.has(t.b) || keys.has(t.w.toLowerCase());
      // Only a change of state acts, so the effect plays once when the word appears and not on
      // every keystroke. Deleting the word unlights the chip, and writing it again replays the
      // effect.
      if (on && !lit.has(i)) {
        lit.add(i);
        chip.classList.add('on');
        if (!reducedMotion()) chips(chip, RGB.w);
      } else if (!on && lit.has(i)) {
        lit.delete(i);
        chip.classList.remove('on');
      }
    });
  }

  // Runs after each change of the field and once when the stage is built. Count, chips and mirror
  // follow at once; the typo search waits for a pause.
  function update(): void {
    const n = words().length;
    countNum.textContent = num(n);
    // Below the minimum the label tells what is missing: 47 words in a mode of 50 give "3 to 50".
    // From 50 on it is only the word for "words".
    countLabel.textContent =
      mode.min && n < mode.min
        ? T(`ещё ${mode.min - n} до ${mode.min}`, `${mode.min} için ${mode.min - n} daha`)
        : wordWord(n);
    if (n > lastCount && !reducedMotion()) {
      countNum.classList.remove('bump');
      // Reading the width forces a layout between removing and adding the class; without it the
      // browser would merge the two and the animation would not restart.
      void countNum.offsetWidth;
      countNum.classList.add('bump');
    }
    lastCount = n;
    drawChips();
    // Draws the new text with the old typos straight away, so the mirror does not trail the field
    // during the pause.
    drawMirror();
    if (typoTimer) clearTimeout(typoTimer);
    typoTimer = setTimeout(() => {
      typoTimer = null;
      list = findTypos(field.value);
      drawMirror();
      drawFixes();
    }, TYPO_MS);
    // The clock starts with the first word holding a Latin letter, not when the screen opens or
    // the field gets focus. `started` stays true, so clearing the text does not start it again.
    if (!started && !finished && n > 0) begin();
  }

  function sendTime(): void {
    // With 150 seconds gathered, 120 are sent and 30 stay in `kept` for the next call. Nothing is
    // sent when there is no time.
    const sec = active.take() + kept;
    if (sec <= 0) return;
    const now = Math.min(REPORT_CAP, sec);
    kept = sec - now;
    api('POST', '/api/writing/time', { sec: now, d: localDay() })
      .then((r) => applyDay(r))
      .catch(() => {});
  }

  // Ends the countdown and the reports only; the typo and blur timers are cleared in `leave`.
  function stopTimers(): void {
    if (tick) clearInterval(tick);
    if (report) clearInterval(report);
    tick = report = null;
  }

  function begin(): void {
    started = true;
    startAt = Date.now();
    active.start();
    report = setInterval(sendTime, REPORT_MS);
    if (!limit) return;
    frame.classList.add('lit');
    ring?.classList.add('on');
    ringArc.style.transition = `stroke-dashoffset ${limit}s linear`;
    // The class follows one frame later, so the transition with its duration is already in place
    // when the arc begins to change.
    requestAnimationFrame(() => ringArc.classList.add('run'));
    tick = setInterval(() => {
      // Measured from the start time and not by counting ticks, so late or throttled ticks do not
      // lengthen the limit. With 60 seconds and 12.3 gone, 47.7 remain and show as "0:48";
      // rounding up keeps "0:00" for the real end.
      const leftSec = Math.max(0, limit - (Date.now() - startAt) / 1000);
      ringText.textContent = clock(Math.ceil(leftSec));
      ring?.classList.toggle('pulse', leftSec <= 10);
      if (leftSec <= 0) {
        // once: an empty field at 0:00 leaves the countdown there and waits for "Готово"; the minute
        // report goes on while the writing is not finished
        if (tick) clearInterval(tick);
        tick = null;
        ringText.textContent = clock(0);
        void finish();
      }
    }, TICK_MS);
  }

  function lightsOff(): void {
    frame.classList.remove('lit');
    ring?.classList.remove('on', 'pulse');
    // The current offset must be read before the transition is switched off; fixed as an inline
    // style, it freezes the arc where it stands.
    const shown = getComputedStyle(ringArc).strokeDashoffset;
    ringArc.style.transition = 'none';
    ringArc.style.strokeDashoffset = shown;
  }

  // Reached from the button and from the countdown. Empty text returns before any state changes,
  // so the learner can go on writing.
  async function finish(): Promise<void> {
    if (finished) return;
    const text = field.value.trim();
    if (!text) {
      toast(T('Сначала напиши хоть что-нибудь', 'Önce bir şeyler yaz'));
      return;
    }
    // Set before the request, so a second click cannot save the same text twice, and `leave`
    // during the save does not report the same seconds separately.
    finished = true;
    stopTimers();
    lightsOff();
    field.readOnly = true;
    done.disabled = true;
    active.stop();
    // Limits the time sent to twice the mode's limit, or to an hour without one: 300 seconds allow
    // up to 600.
    const cap = limit ? limit * 2 : 3600;
    const sec = Math.min(cap, active.take() + kept);
    kept = 0;
    // Searched afresh on the trimmed text, because `list` may be out of date and its positions
    // belong to the untrimmed field.
    const typoList = findTypos(text);
    const used = tryWords.filter((_, i) => lit.has(i)).map((t) => t.w);
    try {
      const r = await api<SaveReply>('POST', '/api/writing', {
        pic: picId,
        mode: modeKey,
        text,
        sec,
        d: localDay(),
        used,
        typos: typoList.map((t) => t.w),
      });
      if (left) return;
      applyDay(r);
      showResult(r, typoList);
    } catch {
      if (left) {
        kept = sec;
        return;
      }
      // The field opens again with its text and the seconds go back to `kept`, for the next save
      // or for `leave`. The countdown does not resume: its timer is cleared and `started` is still
      // true.
      toast(T('Не сохранилось, попробуй ещё раз', 'Kaydedilmedi, tekrar dene'));
      finished = false;
      field.readOnly = false;
      done.disabled = false;
      kept = sec;
    }
  }

  function cell(label: string, value: string): HTMLElement {
    return h('div.wr-cell', h('small', label), h('b', value));
  }

  function showResult(r: SaveReply, typoList: Typo[]): void {
    // Clock time since the first word, unlike the tracked seconds sent with the save. `startAt` is
    // still 0 if no counted word was written, as with a text of digits only, and then "0:00" is
    // shown.
    const spent = startAt ? clock(Math.round((Date.now() - startAt) / 1000)) : '0:00';
    const card = h(
      'div.card.wr-saved',
      h('h2', T('Сохранено', 'Kaydedildi')),
      h(
        'div.wr-cells',
        cell(T('Слов', 'Kelime'), num(r.words)),
        cell(T('Время', 'Süre'), spent),
        cell(T('Подсказки', 'İpuçları'), `${lit.size} / ${tryWords.length}`),
        cell(T('Ошибки', 'Hatalar'), String(typoList.length)),
      ),
      mode.min && r.words < mode.min
        ? h(
            'p.wr-under',
            T(
              `Меньше ${mode.min} слов: в следующий раз попробуй дописать`,
              `${mode.min} kelimeden az: bir dahaki sefere daha fazla yazmayı dene`,
            ),
          )
        : null,
      typoList.length
        ? [
            h('span.wr-fixes-cap', T('Проверь написание', 'Yazımı kontrol et')),
            h(
              'div.wr-typos',
              { lang: 'en' },
              typoList
                .slice(0, 12)
                .map((t) => h('span.wr-typo-chip', t.w, t.fix ? [' → ', h('b', t.fix)] : null)),
            ),
          ]
        : null,
      h(
        'div.wr-actions',
        h(
          'button.btn',
          { type: 'button', onclick: () => go('write', {}, { replace: true }) },
          T('Другое фото', 'Başka fotoğraf'),
        ),
        h('button.btn', { type: 'button', onclick: () => go('writes') }, T('История', 'Geçmiş')),
      ),
    );
    result.replaceChildren(card);
    card.scrollIntoView?.({ behavior: reducedMotion() ? 'auto' : 'smooth' });
    // With AI access the evaluation starts by itself, in a slot below the card, so the saved
    // result is visible while it runs.
    if (hasAI(app.me)) {
      const slot = h('div.wr-ai');
      card.after(slot);
      evaluateInto(slot, r.id);
    }
  }

  function build(d: PictureDetail): void {
    // Must be set before `update` runs, since `drawChips` looks up the word of each chip by its
    // index here.
    tryWords = d.try ?? [];
    const trLang = app.me?.settings?.lang === 'tr' ? 'tr' : 'ru';
    chipRow.replaceChildren(
      ...tryWords.map((t) =>
        h(
          'span.wr-try',
          { title: t.tr ?? null },
          h('i.wr-check', { 'aria-hidden': 'true' }, '✓'),
          h('span', { lang: 'en' }, t.w),
          t.tr ? h('small', { lang: trLang }, t.tr) : null,
        ),
      ),
    );
    const wrap = h('div.wr-wrap', mirror, field);
    fill(
      stage,
      h('figure.wr-photo', frame, h('img', { src: pic(picId), alt: d.picture.alt ?? '' })),
      credit(d.picture),
      d.tasks?.length
        ? h(
            'ul.wr-tasks',
            { lang: 'en' },
            d.tasks.map((t) => h('li', t)),
          )
        : null,
      tryWords.length
        ? h('div.wr-try-box', h('span.wr-try-cap', T('Попробуй использовать', 'Kullanmayı dene')), chipRow)
        : null,
      h('div.wr-bar', ring, h('div.wr-count', countNum, ' ', countLabel), done),
      wrap,
      fixes,
      result,
    );
    // Fills the label and the mirror for the still empty field; with 0 words the clock does not
    // start.
    update();
  }

  field.addEventListener('input', () => {
    active.poke();
    update();
  });
  field.addEventListener('scroll', () => {
    mirror.scrollTop = field.scrollTop;
  });
  field.addEventListener('focus', () => {
    if (blurTimer) clearTimeout(blurTimer);
    blurTimer = null;
    el.classList.add('typing');
  });
  field.addEventListener('blur', () => {
    // The delay lets a quick return of focus, as after a click on a fix, cancel the change, so the
    // layout does not flicker.
    blurTimer = setTimeout(() => el.classList.remove('typing'), 200);
  });
  done.addEventListener('click', () => void finish());

  // The stage waits for the word data as well as the photo, because the first `update` already
  // needs both the chips and the lexicon. If either fails, the error text appears.
  Promise.all([api<PictureDetail>('GET', `/api/picture/${encodeURIComponent(picId)}`), ready()])
    .then(([d]) => {
      if (!left) build(d);
    })
    .catch(() => {
      if (!left) stage.replaceChildren(h('p.wr-muted', T('Фото не открылось', 'Fotoğraf açılmadı')));
    });

  return {
    el,
    leave() {
      left = true;
      stopTimers();
      if (typoTimer) clearTimeout(typoTimer);
      if (blurTimer) clearTimeout(blurTimer);
      // Sends the remaining time only for a writing begun and not finished; a finished one has its
      // time in the save. It runs before the tracker is stopped.
      if (started && !finished) sendTime();
      active.stop();
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Screen `writes`: history
// ---------------------------------------------------------------------------------------------------------

interface WritingItem {
  id: string;
  pic: string;
  mode: string;
  words: number;
  start: string;
  d: string;
}

interface WritingDetail {
  text: string;
  mode: string;
  ai?: AiEvaluation;
  wpm?: number;
  pauses?: number;
}

/**
 * Unlike `modeOf`, an unknown key gives an empty name, so the history does not label such a
 * writing as `photo`.
 */
function modeName(key: string): string {
  const m = MODES.find((x) => x.key === key);
  return m ? T(m.name[0], m.name[1]) : '';
}

/**
 * Returns the box at once with a loading text; the reply fills it later. Caption data comes from
 * the list item, so it shows even if the request fails.
 */
function detailOf(item: WritingItem): HTMLElement {
  const body = h('div.wr-hist-text', loading());
  const box = h(
    'div.wr-detail',
    h('p.wr-hist-cap', `${item.d}, ${modeName(item.mode)}, ${item.words} ${wordWord(item.words)}`),
    body,
  );
  api<{ writing: WritingDetail }>('GET', `/api/writing/${encodeURIComponent(item.id)}`)
    .then(({ writing: w }) => {
      body.replaceChildren(h('p.wr-text', { lang: 'en' }, w.text));
      // A stored evaluation is shown as it is. Without one, the button appears only with AI access
      // and not for `speak`.
      if (w.ai) {
        box.append(
          evalView(w.ai, {
            kind: w.mode === 'speak' ? 'speak' : 'write',
            extra: { wpm: w.wpm, pauses: w.pauses },
          }),
        );
      } else if (hasAI(app.me) && w.mode !== 'speak') {
        const slot = h('div.wr-ai');
        slot.append(
          h(
            'button.btn',
            { type: 'button', onclick: () => evaluateInto(slot, item.id) },
            T('Оценить ИИ', 'Yapay zekâ değerlendirsin'),
          ),
        );
        box.append(slot);
      }
    })
    .catch(() => body.replaceChildren(h('p.wr-muted', T('Не загрузилось', 'Yüklenmedi'))));
  return box;
}

export function writesScreen(): HTMLElement {
  const list = h('div.wr-hist', loading());
  api<{ list: WritingItem[] }>('GET', '/api/writing')
    .then((r) => {
      const items = r.list ?? [];
      if (!items.length) {
        list.replaceChildren(h('p.wr-muted', T('Пока ни одной работы', 'Henüz hiç yazı yok')));
        return;
      }
      list.replaceChildren(
        ...items.map((item) => {
          const holder = h('div.wr-hist-item');
          const row = h(
            'button.wr-row',
            { type: 'button', 'data-id': item.id, 'aria-expanded': 'false' },
            h('img', { src: pic(item.pic), alt: '', loading: 'lazy' }),
            h(
              'span.wr-row-main',
              h('span.wr-row-line', `${modeName(item.mode)}, ${item.words} ${wordWord(item.words)}`),
              h('span.wr-row-start', { lang: 'en' }, item.start),
            ),
            h('span.wr-row-d', item.d),
          );
          row.addEventListener('click', () => {
            // The presence of the detail box is the open state, so there is no separate flag.
            // Closing removes the box and opening requests it again, which also picks up an
            // evaluation made meanwhile. Several rows can be open together.
            const open = holder.querySelector('.wr-detail');
            if (open) {
              open.remove();
              row.setAttribute('aria-expanded', 'false');
            } else {
              holder.append(detailOf(item));
              row.setAttribute('aria-expanded', 'true');
            }
          });
          holder.append(row);
          return holder;
        }),
      );
    })
    .catch(() => list.replaceChildren(h('p.wr-muted', T('Не загрузилось', 'Yüklenmedi'))));
  return h(
    'section.screen.wr-history',
    h('header.wr-head', backButton(), h('h1', T('История письма', 'Yazma geçmişi'))),
    list,
  );
}

// Runs on import, so this module must be loaded before `go` can open these three screens by name.
register('write', writeScreen);
register('writer', writerScreen);
register('writes', writesScreen);
