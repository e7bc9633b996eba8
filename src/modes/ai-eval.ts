// The AI assessment of a piece of writing or of a spoken photo description as one card (score ring,
// estimated test score, CEFR level, score rows, edits, corrected text, praise, tips, new words), and the
// small helpers every AI feature shares: access, the failure message and the wait box.
import '../../styles/ai-eval.css';
import { ApiError } from '../services/api';
import type { Profile } from '../services/profile';
import { h, svg } from '../shell/dom';
import { T } from '../shell/i18n';
import { loading, RGB, toast } from '../shell/ui';
import { mark } from '../words/store';

export interface AiEdit {
  from?: string;
  to?: string;
  kind?: string;
  why?: string;
}

export interface AiSuggestion {
  word: string;
  tr?: string;
}

/** The server's assessment (`ai` of its replies). */
export interface AiEvaluation {
  /**
   * Keys are open: one missing from NAMES still gets an arc and a row. Their order sets the order
   * of both.
   */
  scores: Record<string, number>;
  /**
   * Both ends are shown as they come; only the number in the ring is rounded.
   */
  det: { low: number; high: number };
  cefr: string;
  edits?: AiEdit[];
  corrected?: string;
  good?: string[];
  tips?: string[];
  suggest?: AiSuggestion[];
}

/**
 * Without options the card is captioned as writing. The pace line depends on wpm alone: pauses
 * without a wpm above 0 are not shown, and a wpm without pauses shows 0 pauses.
 */
export interface EvalOptions {
  kind?: 'write' | 'speak';
  extra?: { wpm?: number; pauses?: number };
}

/**
 * Pairs are Russian first, Turkish second, the argument order T is called with in label.
 */
const NAMES: Readonly<Record<string, readonly [string, string]>> = {
  task: ['Задача', 'Görev'],
  vocab: ['Слова', 'Kelimeler'],
  grammar: ['Грамматика', 'Dil bilgisi'],
  coherence: ['Связность', 'Tutarlılık'],
  fluency: ['Беглость', 'Akıcılık'],
};

// Edit kinds (not the text kinds of the library).
const KIND: Readonly<Record<string, readonly [string, string]>> = {
  grammar: ['грамматика', 'dil bilgisi'],
  spelling: ['написание', 'yazım'],
  word: ['слово', 'kelime'],
  punctuation: ['знаки', 'noktalama'],
  style: ['стиль', 'üslup'],
};

/**
 * Measured in the same units as RING_LEN. As the circle's pathLength is 360, one unit is one
 * degree, so slot lengths can be added straight to rotation angles.
 */
export const GAP = 6;
const RING_LEN = 360;

function label(table: Readonly<Record<string, readonly [string, string]>>, key: string): string {
  // The own-property test keeps a server key such as "constructor" from finding something
  // inherited from Object.prototype; it falls back to the key itself like other unknown keys.
  const names = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return names ? T(names[0], names[1]) : key;
}

/** Whether the learner has AI access. */
export function hasAI(me: Profile | null | undefined): boolean {
  // Compared with true strictly, so a missing profile, user or flag, or another truthy value,
  // counts as no access.
  return me?.user?.ai === true;
}

/** The message for a failed AI request, by the server's error code. Never fails. */
export function aiError(e: unknown): string {
  // The value caught can be anything. Optional chaining covers null and undefined, and an object
  // that is not an ApiError may still carry data.
  const data: unknown = e instanceof ApiError ? e.data : (e as { data?: unknown } | null)?.data;
  // Null or primitive data becomes an empty record, so the switch below lands in its default
  // branch instead of throwing.
  const rec = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  switch (rec.error) {
    case 'day': {
      // Without a limit in the reply the number is left blank rather than printed as "undefined".
      const max = rec.max ?? '';
      return T(
        `На сегодня всё: ${max} в день. Завтра снова можно`,
        `Bugünlük bu kadar: günde ${max}. Yarın yine olur`,
      );
    }
    case 'ai_limit':
      return T('У ИИ кончился лимит, попробуй позже', 'Yapay zekânın sınırı doldu, sonra tekrar dene');
    case 'ai_login':
      return T(
        'ИИ сейчас не подключён, хозяин скоро починит',
        'Yapay zekâ şu an bağlı değil, yakında düzelir',
      );
    case 'ai_busy':
      return T('ИИ занят, попробуй через минуту', 'Yapay zekâ meşgul, bir dakika sonra dene');
    default:
      return T('ИИ не ответил, попробуй ещё раз', 'Yapay zekâ cevap vermedi, tekrar dene');
  }
}

/** The wait box: loading dots and one muted line saying what the AI is doing. */
export function aiWait(text: string): HTMLElement {
  const dots = loading();
  dots.classList.add('ae-dots');
  return h('div.ae-wait', { 'aria-busy': 'true' }, dots, h('p.ae-wait-line', text));
}

/** The middle of the estimated range, to the nearest multiple of 5 (halves up). */
export function centreValue(det: { low: number; high: number }): number {
  // For 100 and 115: the middle 107.5 is 21.5 fives, adding 0.5 gives 22, and 22 * 5 is 110.
  return Math.floor((det.low + det.high) / 2 / 5 + 0.5) * 5;
}

/** Arc slot length for n scores; 0 without scores. */
export function slotLength(n: number): number {
  // Each score costs one gap, including the one between the last slot and the first. Four scores
  // leave 360 - 24 = 336, or 84 each. The test for n also avoids a division by zero.
  return n > 0 ? (RING_LEN - GAP * n) / n : 0;
}

/** Arc length of a score in a slot: the score clamped to 0..5. */
export function arcLength(seg: number, v: number): number {
  // Number.isFinite does not convert, so NaN, infinity, a missing value and a numeric string all
  // count as 0.
  const c = Math.min(5, Math.max(0, Number.isFinite(v) ? v : 0));
  return (seg * c) / 5;
}

/** The score ring: one slot per score, clockwise from the top, each arc as long as its score. */
function ring(scores: Record<string, number>, center: number, sub: string, rgb: string): HTMLElement {
  // Rows in evalView use the same Object.keys order, so arc i and row i belong to the same score.
  const keys = Object.keys(scores);
  const seg = slotLength(keys.length);
  const arcs = keys.flatMap((k, i) => {
    // An SVG circle's path starts at three o'clock, so -90 moves the first slot to the top. With
    // four scores the next ones start at 0, 90 and 180.
    const start = -90 + i * (seg + GAP);
    const len = arcLength(seg, scores[k]);
    const common = { cx: 60, cy: 60, r: 50, pathLength: RING_LEN, transform: `rotate(${start} 60 60)` };
    // The track comes first so that the arc is painted over it. In both, the gap in the dash
    // pattern is as long as the whole ring, so only one dash shows. The --d delay grows by 110 ms
    // per score.
    return [
      svg('circle', { ...common, class: 'ae-track', 'stroke-dasharray': `${seg} ${RING_LEN}` }),
      svg('circle', {
        ...common,
        class: 'ae-arc',
        'data-len': len,
        'stroke-dasharray': `${len} ${RING_LEN}`,
        style: `--len:${len};--d:${i * 110}ms`,
      }),
    ];
  });
  // The drawing is hidden from screen readers; the scores can be read as text in the rows, and the
  // centre number stays outside the svg.
  return h(
    'div.ae-ring',
    { style: { '--rgb': rgb } },
    svg('svg', { viewBox: '0 0 120 120', 'aria-hidden': 'true' }, arcs),
    h('div.ae-centre', h('b.ae-det', String(center)), h('small', sub)),
  );
}

function scoreRow(key: string, v: number, i: number): HTMLElement {
  // Dot k lights when k is below the score, so a fraction lights one more dot: 2.5 lights dots 0,
  // 1 and 2. Unlike the arc, no clamping is needed, because there are just five dots.
  const dots = [0, 1, 2, 3, 4].map((k) => h(k < v ? 'i.ae-dot.on' : 'i.ae-dot'));
  return h(
    'div.ae-row',
    { style: { '--d': `${300 + i * 90}ms` }, 'data-key': key },
    h('span.ae-name', label(NAMES, key)),
    h('span.ae-dots-row', dots),
    h('span.ae-of', `${v}/5`),
  );
}

function editItem(e: AiEdit, i: number): HTMLElement {
  const from = e.from ?? '';
  const to = e.to ?? '';
  const kind = e.kind ?? '';
  // An edit without from is an insertion and shows only the new text; one without to is a deletion
  // and shows ∅. The space before the reason appears only when both kind and reason exist.
  return h(
    'li.ae-edit',
    h(
      'div.ae-edit-line',
      { lang: 'en' },
      from ? h('s.ae-from', from) : null,
      from ? ' ' : null,
      h('b.ae-to', { style: { '--d': `${500 + i * 110}ms` } }, to || '∅'),
    ),
    h('div.ae-why', kind ? label(KIND, kind) : '', kind && e.why ? ' ' : '', e.why ?? ''),
  );
}

function listSection(cls: string, title: string, items: string[] | undefined, sign: string) {
  // The lists come from the server, so entries that are not strings or are empty are dropped. If
  // nothing remains, null is returned and no heading is left standing over an empty list.
  const list = (items ?? []).filter((s) => typeof s === 'string' && s);
  if (!list.length) return null;
  return h(
    `section.ae-sec.${cls}`,
    h('h3', title),
    h(
      'ul.ae-list',
      list.map((s) => h('li', h('span.ae-sign', { 'aria-hidden': 'true' }, sign), ' ', s)),
    ),
  );
}

/**
 * Expects the list evalView has already filtered: not empty, and with a word in each entry.
 */
function suggestSection(list: AiSuggestion[]): HTMLElement {
  const chips = list.map((s) =>
    h(
      'span.ae-word',
      { lang: 'en' },
      h('b', s.word),
      s.tr ? h('small', { lang: T('ru', 'tr') }, s.tr) : null,
    ),
  );
  const btn = h(
    'button.btn.ae-learn',
    { type: 'button' },
    T('Все в «Учу»', 'Hepsini «Öğreniyorum» listesine ekle'),
  );
  btn.addEventListener('click', () => {
    // The button works once. It is disabled only after the loop, so if mark throws, the button
    // stays usable.
    if ((btn as HTMLButtonElement).disabled) return;
    for (const s of list) mark(s.word, 'l', { tr: s.tr ?? null });
    (btn as HTMLButtonElement).disabled = true;
    btn.textContent = T('✓ В «Учу»', '✓ Listeye eklendi');
    // Counts the suggestions passed in, so a word suggested twice counts twice.
    toast(T(`${list.length} слов в «Учу»`, `${list.length} kelime «Öğreniyorum» listesinde`));
  });
  return h(
    'section.ae-sec.ae-suggest',
    h('h3', T('Новые слова для этого фото', 'Bu fotoğraf için yeni kelimeler')),
    h('div.ae-words', chips),
    btn,
  );
}

/** The evaluation card; a finished element without timers. */
export function evalView(a: AiEvaluation, { kind = 'write', extra = {} }: EvalOptions = {}): HTMLElement {
  const rgb = kind === 'speak' ? RGB.s : RGB.w;
  // The type calls these fields required, but the data is a server reply. Without scores the ring
  // and the rows are empty; without det the card shows 0-0 and a centre of 0.
  const scores = a.scores ?? {};
  const det = a.det ?? { low: 0, high: 0 };
  const wpm = extra.wpm;
  // Broken entries are removed before the length checks below, so a section whose entries are all
  // broken is left out completely.
  const edits = (a.edits ?? []).filter((e) => e && typeof e === 'object');
  const suggest = (a.suggest ?? []).filter((s) => s && typeof s.word === 'string' && s.word);
  const caption =
    kind === 'speak'
      ? T('Оценка ИИ: рассказ о фото', 'Yapay zekâ değerlendirmesi: fotoğrafı anlatma')
      : T('Оценка ИИ', 'Yapay zekâ değerlendirmesi');
  // Delays of the animated parts are passed as CSS variables, so the returned element needs no
  // further calls; the caller only has to insert it.
  return h(
    'article.card.ae-card',
    { style: { '--rgb': rgb } },
    h('h2.ae-cap', caption),
    h(
      'div.ae-top',
      ring(scores, centreValue(det), 'DET', rgb),
      h(
        'div.ae-info',
        h('div.ae-muted', T('примерный балл Duolingo', 'tahmini Duolingo puanı')),
        h('div.ae-range', `${det.low}-${det.high}`),
        h('span.ae-cefr', a.cefr ?? ''),
        typeof wpm === 'number' && wpm > 0
          ? h(
              'div.ae-pace',
              T(
                `темп ${wpm}\u00a0слов/мин, пауз ${extra.pauses ?? 0}`,
                `hız dakikada ${wpm} kelime, ${extra.pauses ?? 0} duraklama`,
              ),
            )
          : null,
      ),
    ),
    h(
      'div.ae-rows',
      Object.keys(scores).map((k, i) => scoreRow(k, scores[k], i)),
    ),
    edits.length
      ? h(
          'section.ae-sec.ae-edits',
          h('h3', T('Правки', 'Düzeltmeler')),
          h('ol.ae-list', edits.map(editItem)),
        )
      : null,
    a.corrected
      ? h(
          'section.ae-sec.ae-corr',
          h(
            'h3',
            kind === 'speak'
              ? T('Как сказать правильно', 'Doğru söyleyiş')
              : T('Исправленный текст', 'Düzeltilmiş metin'),
          ),
          h('p.ae-text', { lang: 'en' }, a.corrected),
        )
      : null,
    listSection('ae-good', T('Получилось', 'İyi olanlar'), a.good, '✓'),
    listSection('ae-tips', T('Советы на следующий раз', 'Bir dahaki sefer için öneriler'), a.tips, '✦'),
    suggest.length ? suggestSection(suggest) : null,
  );
}
