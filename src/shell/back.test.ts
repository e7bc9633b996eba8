/*
 * Runs backOr against a mocked ./nav that only records calls, so each row compares the recorded
 * back or go with the one expected for a history state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
vi.mock('./nav', () => ({
  back: () => calls.push(['back']),
  go: (...args: unknown[]) => calls.push(['go', ...args]),
}));

const { backOr } = await import('./back');

beforeEach(() => {
  calls.length = 0;
});

describe('a screen back button', () => {
  it.each([
    ['a screen opened over another of this page', { name: 'stats', params: {}, d: 2 }, [['back']]],
    [
      'the first screen, even after other sites in the history',
      { name: 'stats', params: {}, d: 0 },
      [['go', 'gtopic', { id: 't1' }]],
    ],
    ['an entry without a state (another page of the site)', null, [['go', 'gtopic', { id: 't1' }]]],
    ['an entry with a state of an older build', { name: 'stats' }, [['go', 'gtopic', { id: 't1' }]]],
  ])('on %s', (_what, state, expected) => {
    // Two pushes make the history longer than one entry in each row, so only d in the replaced
    // state can decide: 2 goes back, while 0, null or a missing d opens the parent.
    history.pushState({}, '');
    history.pushState({}, '');
    history.replaceState(state, '');
    expect(history.length).toBeGreaterThan(1);
    backOr('gtopic', { id: 't1' });
    expect(calls).toEqual(expected);
  });
});
