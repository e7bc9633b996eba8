// A compared sentence as an element: its words joined by blanks, the differing ones marked.
import { h } from '../shell/dom';
import type { DiffPart } from './check';

/** `cls` is `gm-x` (the learner's differing words: red, struck) or `gm-v` (the right ones: green). */
export function diffEl(parts: DiffPart[], cls: 'gm-x' | 'gm-v'): HTMLElement {
  const el = h('span.gm', { lang: 'en' });
  parts.forEach((p, i) => {
    if (i > 0) el.append(' ');
    el.append(p.x ? h(`mark.${cls}`, p.w) : p.w);
  });
  return el;
}
