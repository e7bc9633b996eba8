/** Element builders: `h` for HTML elements, `svg` for vector elements. Outside text always goes in as text nodes. */

export type Child = Node | string | number | boolean | null | undefined | Child[];
export type Props = Record<string, unknown>;

const SVG_NS = 'http://www.w3.org/2000/svg';

function isPlainRecord(v: unknown): v is Props {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Appends children: lists flatten at any depth; null, undefined and false are skipped; other values become text. */
export function add(el: Node, ...children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) add(el, ...c);
    else if (c instanceof Node) el.appendChild(c);
    else el.appendChild(document.createTextNode(String(c)));
  }
}

function applyProps(el: HTMLElement, props: Props): void {
  for (const [name, value] of Object.entries(props)) {
    if (value === null || value === undefined || value === false) continue;
    if (name.length > 2 && name.startsWith('on') && typeof value === 'function') {
      el.addEventListener(name.slice(2), value as EventListener);
    } else if (name === 'style' && isPlainRecord(value)) {
      for (const [k, v] of Object.entries(value)) {
        if (v === null || v === undefined || v === false) continue;
        if (k.startsWith('--')) el.style.setProperty(k, String(v));
        else (el.style as unknown as Record<string, string>)[k] = String(v);
      }
    } else if (name === 'cls') {
      for (const c of String(value).split(/\s+/)) if (c) el.classList.add(c);
    } else {
      el.setAttribute(name, value === true ? '' : String(value));
    }
  }
}

/**
 * `h('div.tile.pop', {onclick, cls}, ...children)`. The second argument is props only when it is a plain
 * record; a non-empty other value is the first child; null, false, 0 and '' are dropped.
 */
export function h(sel: string, props?: Props | Child, ...children: Child[]): HTMLElement {
  const [tag, ...classes] = sel.split('.');
  const el = document.createElement(tag || 'div');
  for (const c of classes) if (c) el.classList.add(c);
  if (isPlainRecord(props)) applyProps(el, props);
  else if (props !== null && props !== undefined && props !== false && props !== 0 && props !== '')
    add(el, props);
  add(el, ...children);
  return el;
}

/** A vector element; attributes with null or undefined are skipped; empty, 0 and false children are skipped. */
export function svg(tag: string, attrs: Record<string, unknown> = {}, ...children: Child[]): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined) continue;
    if (k.length > 2 && k.startsWith('on') && typeof v === 'function')
      el.addEventListener(k.slice(2), v as EventListener);
    else el.setAttribute(k, String(v));
  }
  add(el, ...dropEmpty(children));
  return el;
}

/** Vector children also skip '' and 0, at any depth of nesting. */
function dropEmpty(children: Child[]): Child[] {
  return children
    .filter((c) => c !== '' && c !== 0 && c !== false)
    .map((c) => (Array.isArray(c) ? dropEmpty(c) : c));
}

type Insert = (this: Node, ...nodes: (Node | string)[]) => void;

/** Makes the insertion operations skip null, undefined and false, as `h` does. Runs once per operation. */
export function patchInsertions(): void {
  const names = ['append', 'prepend', 'replaceChildren', 'after', 'before'] as const;
  for (const proto of [Element.prototype, DocumentFragment.prototype] as unknown as Record<
    string,
    unknown
  >[]) {
    for (const name of names) {
      const orig = proto[name] as (Insert & { __pq?: boolean }) | undefined;
      if (typeof orig !== 'function' || orig.__pq) continue;
      const patched = function (this: Node, ...nodes: unknown[]) {
        return orig.apply(
          this,
          nodes.filter((n) => n !== null && n !== undefined && n !== false) as (Node | string)[],
        );
      } as Insert & { __pq?: boolean };
      patched.__pq = true;
      proto[name] = patched;
    }
  }
}

patchInsertions();
