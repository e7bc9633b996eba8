/**
 * Reading text as word spans painted by the learner's marks. Painting only swaps a status class and
 * `data-st` on a span, so the text never moves when a mark changes; effects live in the span's own
 * pseudo-element layer (see words.css).
 *
 * Word span contract: class `wd`, `data-k` (key), `data-lem` (lemma of the key), `data-p` = "1" for a
 * proper name of the text, `data-st` with the class `st-<status>` once painted, and the word exactly as
 * written as its text.
 */
import '../../styles/words.css';
import { isProper, lemma, tokens } from './lexicon';
import { stat } from './store';

/** One sentence of a text with its optional translations. */
export interface SentenceRecord {
  s: string;
  ru?: string;
  tr?: string;
}

/** Display status of a word span: known, learning, new, or a name (never marked). */
export type DisplayStatus = 'k' | 'l' | 'n' | 'p';

export type NameKeys = ReadonlySet<string> | readonly string[] | null | undefined;

function nameSet(names: NameKeys): ReadonlySet<string> | null {
  if (!names) return null;
  return names instanceof Set ? names : new Set(names as readonly string[]);
}

/** Words shorter than two characters and anything with a digit (a, I, 21, 3rd) are never painted. */
function isPaintable(k: string): boolean {
  if (k.length < 2) return false;
  for (let i = 0; i < k.length; i++) {
    const c = k.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) return false;
  }
  return true;
}

// Attributes are written and read by name: a text holds thousands of spans, and the `dataset` map is
// slower at that.
function wordSpan(text: string, k: string, proper: boolean): HTMLElement {
  const el = document.createElement('span');
  el.className = 'wd';
  el.setAttribute('data-k', k);
  el.setAttribute('data-lem', lemma(k));
  if (proper) el.setAttribute('data-p', '1');
  el.textContent = text;
  return el;
}

/** A sentence span whose text content equals `sentence.s` exactly. */
export function sentenceEl(sentence: SentenceRecord, si: number, names?: NameKeys): HTMLElement {
  const s = sentence.s ?? '';
  const declared = nameSet(names);
  const el = document.createElement('span');
  el.className = 'rd-s';
  el.dataset.si = String(si);
  let at = 0;
  for (const token of tokens(s)) {
    if (!isPaintable(token.k)) continue;
    if (token.i > at) el.append(s.slice(at, token.i));
    const proper = isProper(token) || declared?.has(token.k) === true;
    el.append(wordSpan(token.t, token.k, proper));
    at = token.i + token.t.length;
  }
  if (at < s.length) el.append(s.slice(at));
  return el;
}

/** A paragraph of sentence spans numbered from `from`, separated by one space. */
export function paraEl(sentences: readonly SentenceRecord[], from = 0, names?: NameKeys): HTMLElement {
  const declared = nameSet(names);
  const el = document.createElement('p');
  el.className = 'rd-p';
  sentences.forEach((sentence, i) => {
    if (i > 0) el.append(' ');
    el.append(sentenceEl(sentence, from + i, declared));
  });
  return el;
}

/** The status a word span should show now. A word marked as a name is `p` whatever its lemma's mark. */
export function wordStat(span: HTMLElement): DisplayStatus {
  return displayOf(stat(span.dataset.k ?? ''), span);
}

function displayOf(s: string, span: HTMLElement): DisplayStatus {
  if (s === 'name') return 'p';
  if (s === 'known') return 'k';
  if (s === 'learn') return 'l';
  return span.getAttribute('data-p') === '1' ? 'p' : 'n';
}

/**
 * Repaints the word spans under `root` whose lemma is in `lemmas`, or all of them for null. Spans
 * already showing their status are not touched, so a repaint with no change in marks changes no class.
 */
export function paint(root: ParentNode, lemmas: readonly string[] | null = null): void {
  if (lemmas === null) fadeLater(root);
  const only = lemmas ? new Set(lemmas) : null;
  // A text repeats its words; the store is asked once per key within one paint.
  const byKey = new Map<string, string>();
  const spans = root.querySelectorAll<HTMLElement>('.wd');
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i];
    if (only && !only.has(span.getAttribute('data-lem') ?? '')) continue;
    const k = span.getAttribute('data-k') ?? '';
    let s = byKey.get(k);
    if (s === undefined) {
      s = stat(k);
      byKey.set(k, s);
    }
    const next = displayOf(s, span);
    const was = span.getAttribute('data-st');
    if (was === next) continue;
    if (!was || !span.classList.replace('st-' + was, 'st-' + next)) span.classList.add('st-' + next);
    span.setAttribute('data-st', next);
  }
}

/**
 * Status changes fade (words.css), but the first painting of a text shows at once: thousands of spans
 * starting a fade each are slow. The fades are switched on under `root` once that painting is drawn.
 */
function fadeLater(root: ParentNode): void {
  if (!(root instanceof Element) || root.classList.contains('wd-fade')) return;
  requestAnimationFrame(() => requestAnimationFrame(() => root.classList.add('wd-fade')));
}

/** The lemmas named by a `pq:words` event, or null when any word may have changed. */
export function changedLemmas(e: Event): string[] | null {
  const list = (e as CustomEvent<{ lemmas?: unknown } | null>).detail?.lemmas;
  return Array.isArray(list) ? list.map(String) : null;
}

/** Keeps `root` painted while it is shown: repaints on every `pq:words`. Returns the way to stop. */
export function repaintOnWords(root: ParentNode): () => void {
  const onWords = (e: Event) => paint(root, changedLemmas(e));
  window.addEventListener('pq:words', onWords);
  return () => window.removeEventListener('pq:words', onWords);
}
