/**
 * Keyboard access to the word spans of a painted text, with one handler on the text's element and no
 * per-span listeners: the text is one tab stop (a roving tabindex on one of its spans), the arrow keys
 * move between words, Home and End go to the first and last word, and Enter or Space press the word as a
 * tap does (the screen's own click handler opens the card). Painting is untouched: only the span that
 * holds the tab stop, or had focus, carries a tabindex.
 */

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** Makes the word spans under `root` reachable by keyboard; the returned function undoes it. */
export function keyboardWords(root: HTMLElement): () => void {
  let stop: HTMLElement | null = null;

  const moveStop = (to: HTMLElement | null): void => {
    if (to === stop) return;
    if (stop?.isConnected) stop.tabIndex = -1;
    stop = to;
    if (stop) stop.tabIndex = 0;
  };
  const ensureStop = (): void => {
    if (!stop || !root.contains(stop)) moveStop(root.querySelector<HTMLElement>('.wd'));
  };

  const onKey = (e: KeyboardEvent): void => {
    const span = (e.target as Element | null)?.closest?.('.wd') as HTMLElement | null;
    if (!span || !root.contains(span) || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      span.click();
      return;
    }
    const spans = [...root.querySelectorAll<HTMLElement>('.wd')];
    let at = spans.indexOf(span);
    if (e.key in STEP) at = Math.max(0, Math.min(spans.length - 1, at + STEP[e.key]));
    else if (e.key === 'Home') at = 0;
    else if (e.key === 'End') at = spans.length - 1;
    else return;
    e.preventDefault();
    moveStop(spans[at]);
    spans[at].focus();
  };
  const onFocus = (e: FocusEvent): void => {
    const span = (e.target as Element | null)?.closest?.('.wd') as HTMLElement | null;
    if (span && root.contains(span)) moveStop(span);
  };
  // A rebuilt text (a new page, a reloaded list) takes its tab stop with it: give the new one a stop.
  const watch = typeof MutationObserver === 'function' ? new MutationObserver(ensureStop) : null;

  ensureStop();
  root.addEventListener('keydown', onKey);
  root.addEventListener('focusin', onFocus);
  watch?.observe(root, { childList: true, subtree: true });
  return () => {
    root.removeEventListener('keydown', onKey);
    root.removeEventListener('focusin', onFocus);
    watch?.disconnect();
  };
}
