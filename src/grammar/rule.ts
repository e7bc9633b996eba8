// A piece's rule, logic and examples as elements, and the logic branch that explains an answer.
import { h, type Child } from '../shell/dom';
import { T } from '../shell/i18n';
import { contentLang, linesOf } from './book';
import type { GrammarPiece, GrammarQuestion } from './types';

/** What the mistake sheet lights: the right words, the learner's words and the branch to light. */
export interface BranchMark {
  hit: string;
  miss: string;
  line?: number | null;
}

const PRONOUNS = new Set(['i', 'you', 'he', 'she', 'it', 'we', 'they']);
const ARROW = ' => ';

/** A line split at "**": every second part is bold; empty parts are dropped. */
export function boldParts(line: string): Child[] {
  return line
    .split('**')
    .map((part, i) => (part === '' ? null : i % 2 === 1 ? h('b', part) : part))
    .filter((p) => p !== null);
}

/** The bold parts' texts of a line. */
function boldTexts(line: string): string[] {
  return line.split('**').filter((part, i) => i % 2 === 1 && part !== '');
}

/** Words of a text: lower case, no "**", cut at everything but a to z and the apostrophe. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/\*\*/g, '')
    .split(/[^a-z']+/)
    .filter((w) => w !== '');
}

/** Whether the words of `needle` stand inside the words of `hay` at word borders. */
export function holdsWords(hay: string, needle: string): boolean {
  const n = wordsOf(needle).join(' ');
  if (!n) return false;
  return ` ${wordsOf(hay).join(' ')} `.includes(` ${n} `);
}

// ---------------------------------------------------------------------------------------------------------
// Rule
// ---------------------------------------------------------------------------------------------------------

export function ruleEl(piece: GrammarPiece): HTMLElement {
  const el = h('div.gl-rule');
  let list: HTMLElement | null = null;
  for (const line of linesOf(piece.r)) {
    if (line.startsWith('* ')) {
      if (!list) el.append((list = h('ul')));
      list.append(h('li', boldParts(line.slice(2))));
    } else {
      list = null;
      el.append(h('p', boldParts(line)));
    }
  }
  return el;
}

// ---------------------------------------------------------------------------------------------------------
// Highlight phrases and examples
// ---------------------------------------------------------------------------------------------------------

function cleanCandidate(text: string): string | null {
  const c = text
    .replace(/\.\.\.|…/g, ' ')
    .trim()
    .replace(/[?!.,:]+$/, '')
    .trim()
    .toLowerCase();
  return c && c.length <= 40 && /^[a-z' ,.?!-]+$/.test(c) ? c : null;
}

/** The English key phrases of a piece, longest first; worked out once and kept with the piece. */
export function phrasesOf(piece: GrammarPiece): string[] {
  if (piece.hl) return piece.hl;
  const found: string[] = [];
  for (const line of [...(piece.r?.ru ?? []), ...(piece.r?.tr ?? [])]) found.push(...boldTexts(line));
  for (const line of piece.l?.ru ?? []) {
    const side = line.startsWith('= ') ? line.slice(2) : branchParts(line)?.answer;
    if (side === undefined) continue;
    for (const bold of boldTexts(side)) found.push(...bold.split(/\s*,\s*/));
  }
  const distinct: string[] = [];
  for (const f of found) {
    const c = cleanCandidate(f);
    if (c && !distinct.includes(c)) distinct.push(c);
  }
  piece.hl = distinct
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.length - a.p.length || a.i - b.i)
    .map((x) => x.p);
  return piece.hl;
}

const WORDISH = /[A-Za-z']/;

/** The text with every phrase marked where it stands as a whole word group; the longest phrase wins. */
export function highlight(text: string, phrases: string[]): Child[] {
  if (!phrases.length) return [text];
  const out: Child[] = [];
  const lower = text.toLowerCase();
  let plain = '';
  let i = 0;
  while (i < text.length) {
    const hit = i === 0 || !WORDISH.test(text[i - 1]) ? phraseAt(lower, i, phrases) : 0;
    if (hit) {
      if (plain) out.push(plain);
      plain = '';
      out.push(h('mark.gl-hl', text.slice(i, i + hit)));
      i += hit;
    } else plain += text[i++];
  }
  if (plain) out.push(plain);
  return out;
}

function phraseAt(lower: string, i: number, phrases: string[]): number {
  for (const p of phrases) {
    const end = i + p.length;
    if (lower.startsWith(p, i) && (end === lower.length || !WORDISH.test(lower[end]))) return p.length;
  }
  return 0;
}

/** One example: the English sentence highlighted, the translation under it. */
export function exampleEl(piece: GrammarPiece, ex: [string, string, string]): HTMLElement {
  return h(
    'div.gl-ex',
    h('div.gl-en', { lang: 'en' }, highlight(ex[0], phrasesOf(piece))),
    h('div.gl-tr', contentLang() === 'tr' ? ex[2] : ex[1]),
  );
}

export function examplesEl(piece: GrammarPiece): HTMLElement {
  return h(
    'div.gl-exs',
    piece.x.map((ex) => exampleEl(piece, ex)),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Logic
// ---------------------------------------------------------------------------------------------------------

/** Condition and answer of a branch line, or null for questions, traps, examples and plain lines. */
export function branchParts(line: string): { cond: string; answer: string } | null {
  if (line.startsWith('! ') || line.startsWith('= ') || line.startsWith('? ')) return null;
  const at = line.indexOf(ARROW);
  if (at < 0) return null;
  return { cond: line.slice(0, at), answer: line.slice(at + ARROW.length) };
}

/** Whether any branch's answer side holds the mark's right or wrong words. */
function markConcerns(lines: string[], mark: BranchMark): boolean {
  return lines.some((line) => {
    const b = branchParts(line);
    return !!b && (holdsWords(b.answer, mark.hit) || holdsWords(b.answer, mark.miss));
  });
}

function branchLook(
  b: { answer: string },
  index: number,
  mark: BranchMark | null,
): 'hit' | 'miss' | 'dim' | '' {
  if (!mark) return '';
  const line = mark.line ?? null;
  const hit = line !== null ? index === line : holdsWords(b.answer, mark.hit);
  if (hit) return 'hit';
  if (holdsWords(b.answer, mark.miss)) return 'miss';
  return 'dim';
}

function branchEl(b: { cond: string; answer: string }, look: string): HTMLElement {
  const long = b.answer.length > 18;
  const tag =
    look === 'hit'
      ? h('span.gl-tag', T('твой случай', 'senin durumun'))
      : look === 'miss'
        ? h('span.gl-tag', T('ты выбрал', 'senin seçimin'))
        : null;
  return h(
    'div.gl-br',
    { cls: [look && `is-${look}`, long && 'is-long'].filter(Boolean).join(' ') },
    h('span.gl-cond', b.cond),
    h('span.gl-arrow', { 'aria-hidden': 'true' }, '→'),
    h('span.gl-ans', { lang: 'en' }, boldParts(b.answer)),
    tag,
  );
}

/** The logic of a piece, or null without logic lines. Compact form leaves out the example lines. */
export function logicEl(piece: GrammarPiece, mark?: BranchMark | null, compact = false): HTMLElement | null {
  const lines = linesOf(piece.l);
  if (!lines.length) return null;
  const m =
    mark && (mark.line === undefined || mark.line === null) && !markConcerns(lines, mark)
      ? null
      : (mark ?? null);
  const el = h('div.gl-logic', { cls: m ? 'is-marked' : '' });
  let questions = 0;
  lines.forEach((line, index) => {
    if (line.startsWith('? ')) {
      el.append(h('div.gl-q', h('span.gl-num', String(++questions)), h('b', line.slice(2))));
    } else if (line.startsWith('! ')) {
      el.append(h('div.gl-trap', h('span.gl-bang', '!'), h('span', line.slice(2))));
    } else if (line.startsWith('= ')) {
      if (!compact) el.append(h('div.gl-eg', { lang: 'en' }, line.slice(2)));
    } else {
      const b = branchParts(line);
      if (b) el.append(branchEl(b, branchLook(b, index, m)));
    }
  });
  return el;
}

/** The index of the branch that explains the right answer of a question, or -1. */
export function branchFor(piece: GrammarPiece, q: Pick<GrammarQuestion, 'b' | 'a'>, right: string): number {
  const lines = linesOf(piece.l);
  const branches = lines.map((line, i) => ({ i, b: branchParts(line) })).filter((x) => x.b !== null);
  const wanted = wordsOf(right).join(' ');
  if (wanted) {
    const bold = branches.find((x) => boldTexts(x.b!.answer).some((t) => wordsOf(t).join(' ') === wanted));
    if (bold) return bold.i;
    const inside = branches.find((x) => holdsWords(x.b!.answer, wanted));
    if (inside) return inside.i;
  }
  const pronouns = wordsOf(`${q.b ?? ''} ${q.a ?? ''}`).filter((w) => PRONOUNS.has(w));
  if (pronouns.length) {
    // Conditions are read in Russian: Turkish letters would cut Turkish words into stray "i"s.
    const ru = piece.l?.ru ?? lines;
    const hit = branches.find((x) => {
      const cond = branchParts(ru[x.i] ?? '')?.cond ?? x.b!.cond;
      return wordsOf(cond).some((w) => pronouns.includes(w));
    });
    if (hit) return hit.i;
  }
  return -1;
}

/** The why line after a wrong answer: the branch's question, condition and answer; null without a branch. */
export function whyEl(piece: GrammarPiece, q: GrammarQuestion, right: string): HTMLElement | null {
  const index = branchFor(piece, q, right);
  if (index < 0) return null;
  const lines = linesOf(piece.l);
  const b = branchParts(lines[index])!;
  let question = '';
  for (let i = index; i >= 0; i--)
    if (lines[i].startsWith('? ')) {
      question = lines[i].slice(2);
      break;
    }
  return h(
    'div.gl-why',
    h('div.gl-cap', T('Почему', 'Neden')),
    h(
      'p',
      question ? h('span.gl-muted', question, ' ') : null,
      h('b', b.cond),
      ' → ',
      h('span.gl-ok', { lang: 'en' }, boldParts(b.answer)),
    ),
  );
}
