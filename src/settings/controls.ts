// The settings screen's building blocks: groups of rows, choice groups, switches and sliders.
import { h, type Child } from '../shell/dom';

/** A caption above a card of rows. */
export function group(caption: string, ...rows: Child[]): HTMLElement {
  return h('section.st-group', h('h2.st-caption', caption), h('div.card.st-card', ...rows));
}

/** A row: a label with an optional muted note, and its control. */
export function row(label: Child, note: Child, control: Child, cls = ''): HTMLElement {
  return h(
    'div.st-row',
    { cls },
    h('div.st-text', h('div.st-label', label), note ? h('div.small.st-note', note) : null),
    control ? h('div.st-ctl', control) : null,
  );
}

export interface Choice<V> {
  value: V;
  label: Child;
  /** Language of the label when it differs from the interface's. */
  lang?: string;
  style?: Record<string, string>;
}

/** A group of buttons of which one is selected; `onPick` gets each tap and decides whether to select. */
export function choices<V>(
  name: string,
  list: readonly Choice<V>[],
  selected: V,
  onPick: (value: V, select: () => void) => void,
): HTMLElement {
  const el = h('div.st-choices', { role: 'radiogroup', 'aria-label': name });
  const buttons = list.map((c) => {
    const b = h(
      'button.st-choice',
      {
        type: 'button',
        role: 'radio',
        lang: c.lang,
        style: c.style,
        'aria-checked': String(c.value === selected),
      },
      c.label,
    );
    const select = () => {
      for (const other of buttons) other.setAttribute('aria-checked', String(other === b));
    };
    b.addEventListener('click', () => onPick(c.value, select));
    return b;
  });
  el.append(...buttons);
  return el;
}

/** An on/off switch; `onFlip` gets the new state after the switch has moved. */
export function switchEl(
  name: string,
  on: boolean,
  onFlip: (on: boolean, el: HTMLElement) => void,
): HTMLElement {
  const el = h('button.st-switch', {
    type: 'button',
    role: 'switch',
    'aria-label': name,
    'aria-checked': String(on),
  });
  el.addEventListener('click', () => {
    const next = el.getAttribute('aria-checked') !== 'true';
    el.setAttribute('aria-checked', String(next));
    onFlip(next, el);
  });
  return el;
}

export function setSwitch(el: HTMLElement, on: boolean): void {
  el.setAttribute('aria-checked', String(on));
}

/** A slider whose `onMove` runs on every change of its value. */
export function slider(
  name: string,
  range: { min: number; max: number; step: number },
  value: number,
  onMove: (value: number) => void,
  style?: Record<string, string>,
): HTMLInputElement {
  const el = h('input.st-slider', {
    type: 'range',
    min: range.min,
    max: range.max,
    step: range.step,
    value,
    'aria-label': name,
    style,
  }) as HTMLInputElement;
  el.value = String(value);
  el.addEventListener('input', () => onMove(Number(el.value)));
  return el;
}
