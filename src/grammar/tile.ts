// The grammar course's home tile. The course is not offered yet, so there is no tile.

/** The home tile with stagger index `i`, or null when there is nothing to show. */
export function gramCard(_i: number): HTMLElement | null {
  return null;
}
