// Pieces the tree and topic screens share: the dock fixed to the bottom of the window, the back button and
// a row of a mistake list.
import { h } from '../shell/dom';
import { P, T } from '../shell/i18n';
import { backOr } from '../shell/back';
import { icon } from '../shell/ui';

export interface Dock {
  el: HTMLElement;
  /** Puts the dock on the page itself: screens move in transformed, which would pin it to the screen. */
  attach(): void;
  fill(...content: (Node | null)[]): void;
  remove(): void;
}

export function makeDock(): Dock {
  const el = h('div.g-dock', { hidden: true });
  return {
    el,
    attach: () => document.body.append(el),
    fill: (...content) => {
      el.replaceChildren(...content.filter((c): c is Node => !!c));
      el.hidden = el.childNodes.length === 0;
    },
    remove: () => el.remove(),
  };
}

/** One step back when the page history has one, else the parent screen. */
export function backButton(parent: string, params: Record<string, unknown> = {}): HTMLElement {
  return h(
    'button.icon-btn.g-back',
    {
      type: 'button',
      'aria-label': T('Назад', 'Geri'),
      onclick: () => backOr(parent, params),
    },
    icon('back'),
  );
}

/** "<n> раз" with the Russian plural forms, "<n> kez" in Turkish. */
export function timesLabel(n: number): string {
  return `${n} ${P(n, 'раз', 'раза', 'раз', 'kez')}`;
}

/** A tappable row of a mistake list: lead, text, the count and the arrow. */
export function missRow(
  lead: HTMLElement | null,
  text: HTMLElement | string,
  count: number,
  onclick: () => void,
  rgb?: string,
): HTMLElement {
  return h(
    'button.g-mrow',
    { type: 'button', onclick, style: rgb ? { '--rgb': rgb } : undefined },
    lead,
    h('span.g-mtext', text),
    h('span.g-mcount', timesLabel(count)),
    h('span.g-go', { 'aria-hidden': 'true' }, '▶'),
  );
}
