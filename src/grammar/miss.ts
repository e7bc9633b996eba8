// The device's memory of grammar mistakes (45 days, never sent anywhere), healing by right answers,
// the frequent mistakes of a topic and the mistake sheet that explains a recurring one.
import { h } from '../shell/dom';
import { holdKeys } from '../shell/modal';
import { T } from '../shell/i18n';
import { levelOf } from './book';
import { diffMarks, fullOf, givenOf, norm, rightWord } from './check';
import { diffEl } from './diff';
import { branchFor, exampleEl, logicEl, ruleEl, wordsOf } from './rule';
import type { GrammarBook, GrammarQuestion, GrammarTopic, QuestionKind } from './types';

export const MISS_KEY = 'pq.gram.miss';
const KEEP_MS = 45 * 86_400_000;
const KEEP_MAX = 400;
/** From this count a mistake is frequent. */
export const FREQUENT = 2;

export interface MissEntry {
  n: number;
  at: number;
  id: string;
  c: number;
  k: QuestionKind;
  sw: boolean;
  g: string;
  r: string;
  bad: string;
  ok: string;
}

export type MissMap = Record<string, MissEntry>;

/** The stored map; empty when missing, unreadable or not a JSON object. */
export function missAll(): MissMap {
  try {
    const v = JSON.parse(localStorage.getItem(MISS_KEY) ?? 'null') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as MissMap) : {};
  } catch {
    return {};
  }
}

/** Drops entries older than 45 days, keeps the 400 newest and writes them newest first. */
export function saveMiss(map: MissMap, at: number = Date.now()): void {
  const kept = Object.entries(map)
    .filter(([, e]) => typeof e?.at === 'number' && e.at > at - KEEP_MS)
    .sort((a, b) => b[1].at - a[1].at)
    .slice(0, KEEP_MAX);
  try {
    localStorage.setItem(MISS_KEY, JSON.stringify(Object.fromEntries(kept)));
  } catch {
    /* storage refused: the lesson's own count still opens the sheet */
  }
}

const isSwap = (q: GrammarQuestion) => q.k === 'c' || q.k === 't';

export function signatureOf(topicId: string, q: GrammarQuestion, given: string): string {
  const head = `${topicId}#${q.pi ?? 0}|`;
  return isSwap(q) ? `${head}${norm(given)}>${norm(rightWord(q))}` : head + q.k;
}

/** Records a wrong first answer; gives its signature and the updated entry. */
export function recordMiss(
  topicId: string,
  q: GrammarQuestion,
  given: string,
  at: number = Date.now(),
): { sig: string; entry: MissEntry } {
  const map = missAll();
  const sig = signatureOf(topicId, q, given);
  const swap = isSwap(q);
  const entry: MissEntry = {
    n: (map[sig]?.n ?? 0) + 1,
    at,
    id: topicId,
    c: q.pi ?? 0,
    k: q.k,
    sw: swap,
    g: swap ? norm(given) : '',
    r: swap ? norm(rightWord(q)) : '',
    bad: givenOf(q, given),
    ok: fullOf(q),
  };
  map[sig] = entry;
  saveMiss(map, at);
  return { sig, entry };
}

/** A right first answer wears down every mistake of the exercise's piece by one. */
export function missHeal(topicId: string, q: GrammarQuestion): void {
  const map = missAll();
  let changed = false;
  for (const [sig, e] of Object.entries(map)) {
    if (e?.id !== topicId || e.c !== (q.pi ?? 0)) continue;
    changed = true;
    if (e.n - 1 <= 0) delete map[sig];
    else map[sig] = { ...e, n: e.n - 1 };
  }
  if (changed) saveMiss(map);
}

/** The frequent mistakes of a topic: most often first, then newest; at most 5. */
export function topMisses(topicId: string): MissEntry[] {
  return Object.values(missAll())
    .filter((e) => e?.id === topicId && e.n >= FREQUENT)
    .sort((a, b) => b.n - a.n || b.at - a.at)
    .slice(0, 5);
}

// ---------------------------------------------------------------------------------------------------------
// Mistake sheet
// ---------------------------------------------------------------------------------------------------------

/** How the sheet presents an entry: a frequent mistake, or the lesson's n-th mistake in this rule. */
export type SheetMode = { freq: true } | { freq: false; n: number };

/** The first example containing the right word, else the first example. */
function exampleFor(topic: GrammarTopic, pieceIndex: number, right: string) {
  const piece = topic.p[pieceIndex] ?? topic.p[0];
  const want = wordsOf(right).join(' ');
  const ex = (want && piece.x.find((x) => wordsOf(x[0]).join(' ').includes(want))) || piece.x[0];
  return { piece, ex };
}

function sheetTitle(entry: MissEntry, freq: boolean): HTMLElement {
  if (!entry.sw || !entry.g)
    return h('h2.gs-title', T('Снова ошибка в этом правиле', 'Bu kuralda yine hata'));
  const wrong = h('s.gs-bad', { lang: 'en' }, entry.g);
  const right = h('span.gs-good', { lang: 'en' }, entry.r);
  return h(
    'h2.gs-title',
    T([freq ? 'Снова ' : '', wrong, ' вместо ', right], [freq ? 'Yine ' : '', right, ' yerine ', wrong]),
  );
}

/** Builds and opens the mistake sheet; `onClose` runs as soon as it starts to close. */
export function openMissSheet(
  book: GrammarBook,
  topic: GrammarTopic,
  entry: MissEntry,
  mode: SheetMode,
  onClose: () => void,
): HTMLElement {
  const level = levelOf(book, topic.lvl);
  const { piece, ex } = exampleFor(topic, entry.c, entry.r);
  const diff = diffMarks(entry.bad, entry.ok);
  const right = entry.r || diff.ok;
  const branch = branchFor(piece, { b: entry.ok, a: '' }, right);
  const mark = entry.sw
    ? { hit: entry.r, miss: entry.g, line: branch < 0 ? null : branch }
    : { hit: diff.ok, miss: diff.wrong, line: branch < 0 ? null : branch };
  const logic = logicEl(piece, mark, true);
  const count = mode.freq
    ? T(`${entry.n}-й раз`, `${entry.n}. kez`)
    : T(`${mode.n}-я за урок`, `bu derste ${mode.n}.`);

  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    release();
    root.classList.remove('open');
    setTimeout(() => root.remove(), 250);
    onClose();
  };
  const ok = h('button.btn.main.gs-ok', { type: 'button', onclick: close }, T('Понял', 'Anladım'));
  const sheet = h(
    'div.gs-sheet',
    { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'gs-title' },
    h(
      'div.gs-head',
      h('span.gs-dot', { 'aria-hidden': 'true' }),
      h(
        'span.gs-cap',
        mode.freq ? T('Частая ошибка', 'Sık yapılan hata') : T('Опять это правило', 'Yine bu kural'),
      ),
      h('span.gs-count', count),
      h('button.gs-x', { type: 'button', 'aria-label': T('Закрыть', 'Kapat'), onclick: close }, '✕'),
    ),
    h(
      'div.gs-body',
      sheetTitle(entry, mode.freq),
      h(
        'div.gs-pair',
        { lang: 'en' },
        h('div.gs-row.bad', h('span.gs-sign', '✕'), diffEl(diff.given, 'gm-x')),
        h('div.gs-row.good', h('span.gs-sign', '✓'), diffEl(diff.right, 'gm-v')),
      ),
      logic
        ? [h('div.gl-cap', T('Логика', 'Mantık')), logic]
        : [h('div.gl-cap', T('Правило', 'Kural')), ruleEl(piece)],
      h('div.gl-cap', T('Пример', 'Örnek')),
      exampleEl(piece, ex),
    ),
    h('div.gs-foot', ok),
  );
  sheet.querySelector('h2')?.setAttribute('id', 'gs-title');
  const root = h(
    'div.gs-veil',
    {
      style: { '--rgb': level.rgb },
      onclick: (e: Event) => {
        if (e.target === root) close();
      },
    },
    sheet,
  );
  (document.getElementById('layer') ?? document.body).append(root);
  const release = holdKeys(sheet, close);
  ok.focus({ preventScroll: true });
  requestAnimationFrame(() => root.classList.add('open'));
  return root;
}
