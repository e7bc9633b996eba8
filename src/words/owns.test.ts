import { describe, expect, it } from 'vitest';
import { createWords } from './sync';

// Whether a status is the learner's own or comes from the hub lists alone decides what the word card's
// pressed Know and Learn buttons send.
function storeWith(reply: unknown) {
  return createWords({
    request: async (method) => (method === 'GET' ? reply : {}),
    storage: () => null,
    user: () => 'u1',
    now: () => Date.now(),
    visible: () => false,
    emit: () => {},
    listen: () => () => {},
    setTimer: () => 0,
    clearTimer: () => {},
  });
}

describe('owns', () => {
  it('tells own words from words the hub lists alone mark', async () => {
    const words = storeWith({
      rev: 3,
      hubAt: 1,
      words: [{ w: 'ran', b: 'run', l: 5, u: 1 }],
      gone: [],
      hub: { known: ['cats'], learning: ['see'] },
    });
    await words.start();
    expect(['run', 'running', 'cat', 'see'].map((w) => [w, words.stat(w), words.owns(w)])).toEqual([
      ['run', 'known', true],
      ['running', 'known', true],
      ['cat', 'known', false],
      ['see', 'learn', false],
    ]);
    words.mark('saw', 'l');
    expect(words.owns('see')).toBe(true);
    words.dispose();
  });
});
