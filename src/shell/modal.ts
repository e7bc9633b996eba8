/**
 * Modal dialogs over the screen: while one is open the keyboard belongs to it. Focus moves into it and Tab
 * cycles inside it; Escape closes it; no key reaches the screen behind (the dialog's own controls still act
 * on theirs). Dialogs opened over one another stack: only the top one listens.
 */

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

interface Held {
  box: HTMLElement;
  escape: () => void;
  before: Element | null;
}

const stack: Held[] = [];

/** The top dialog; dialogs taken out of the page without their release (a screen left) are dropped first. */
function top(): Held | undefined {
  while (stack.length && !stack[stack.length - 1].box.isConnected) drop(stack[stack.length - 1]);
  return stack[stack.length - 1];
}

function drop(held: Held): void {
  held.box.removeEventListener('keydown', stopAtDialog);
  const i = stack.indexOf(held);
  if (i >= 0) stack.splice(i, 1);
  if (stack.length === 0) {
    window.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocus);
  }
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[hidden], [inert]'));
}

function focusInto(held: Held, last = false): void {
  const all = focusables(held.box);
  (all[last ? all.length - 1 : 0] ?? held.box).focus({ preventScroll: true });
}

function onKey(e: KeyboardEvent): void {
  const held = top();
  if (!held) return;
  const inside = held.box.contains(e.target as Node);
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    held.escape();
    return;
  }
  if (e.key === 'Tab') {
    const all = focusables(held.box);
    const at = all.indexOf(document.activeElement as HTMLElement);
    const wrap = !inside || all.length === 0 || (e.shiftKey ? at <= 0 : at === all.length - 1);
    if (wrap) {
      e.preventDefault();
      focusInto(held, e.shiftKey);
    }
  }
  // A key pressed anywhere outside the dialog goes nowhere; one inside it stops at the dialog (below).
  if (!inside) e.stopPropagation();
}

function onFocus(e: FocusEvent): void {
  const held = top();
  if (held && !held.box.contains(e.target as Node)) focusInto(held);
}

function stopAtDialog(e: Event): void {
  e.stopPropagation();
}

/** Whether a modal dialog holds the keyboard now. */
export function modalOpen(): boolean {
  return top() !== undefined;
}

/**
 * Makes `box` (the element with the dialog role) hold the keyboard until the returned release runs; `escape`
 * is what the Escape key does, as a rule the dialog's own close. The focus goes to `first`, else to the first
 * control of the dialog. Release gives the focus back to where it was.
 */
export function holdKeys(box: HTMLElement, escape: () => void, first?: HTMLElement): () => void {
  const held: Held = { box, escape, before: document.activeElement };
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  if (stack.length === 0) {
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus);
  }
  stack.push(held);
  box.addEventListener('keydown', stopAtDialog);
  if (first) first.focus({ preventScroll: true });
  else focusInto(held);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const wasTop = top() === held;
    drop(held);
    if (!wasTop) return;
    const next = top();
    if (next) focusInto(next);
    else if (held.before instanceof HTMLElement && held.before.isConnected)
      held.before.focus({ preventScroll: true });
  };
}
