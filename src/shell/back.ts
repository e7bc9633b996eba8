/**
 * What a screen's own back button does: one step back in the history while this page load opened the screen
 * over another one, otherwise the screen's parent. The history's length would also count other sites' entries,
 * so a screen opened by a link from another site would leave the app.
 */
import { back, go, type NavState, type Params } from './nav';

export function backOr(parent: string, params?: Params): void {
  const d = (history.state as Partial<NavState> | null)?.d;
  if (typeof d === 'number' && d > 0) back();
  else if (params) go(parent, params);
  else go(parent);
}
