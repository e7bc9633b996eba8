/*
 * Checks the stored memory of grammar mistakes and the sheet that explains one of them. The memory
 * tests go through real `localStorage`: they record, heal or save, then read the map back, so
 * signature, count, age limit and order are tested together. The sheet tests build an entry by
 * hand and open it against a one-topic book, then inspect the returned element. Storage, language,
 * timers and the page body are shared by the tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../shell/i18n';
import {
  MISS_KEY,
  missAll,
  missHeal,
  openMissSheet,
  recordMiss,
  saveMiss,
  topMisses,
  type MissEntry,
} from './miss';
import type { GrammarBook, GrammarQuestion, GrammarTopic } from './types';

const DAY = 86_400_000;

/**
 * `choose` and `pick` share piece 0 but differ in kind: a `c` mistake is keyed by its word pair,
 * an `s` mistake by the kind alone.
 */
const choose: GrammarQuestion = { k: 'c', b: 'She ', a: ' my sister.', o: ['is', 'are', 'am'], pi: 0 };
const pick: GrammarQuestion = { k: 's', o: ['He is tall.', 'He are tall.', 'He am tall.'], pi: 0 };
/**
 * Piece 1 has no counterpart in `topic` below. Recording and healing use only the topic id and
 * `pi`, so the memory tests don't need one.
 */
const other: GrammarQuestion = { k: 'c', b: 'I ', a: ' here.', o: ['am', 'is'], pi: 1 };

const topic: GrammarTopic = {
  id: 'a1-be',
  lvl: 'A1',
  t: { ru: 'to be', tr: 'to be' },
  g: { ru: '', tr: '' },
  e: '',
  p: [
    {
      t: { ru: 'am, is, are', tr: 'am, is, are' },
      r: { ru: ['Нужен **to be**.', '* he → **is**'], tr: ['**to be** gerekir.', '* he → **is**'] },
      x: [
        ['I am here.', 'Я здесь.', 'Buradayım.'],
        ['She is my sister.', 'Она моя сестра.', 'O kız kardeşim.'],
        ['We are friends.', 'Мы друзья.', 'Arkadaşız.'],
        ['It is cold.', 'Холодно.', 'Soğuk.'],
        ['They are out.', 'Их нет.', 'Dışarıdalar.'],
      ],
      q: [choose, pick],
      l: {
        ru: [
          '? Кто в начале?',
          'I => **am**',
          'he, she, it => **is**',
          'you, we, they => **are**',
          '= It is.',
        ],
        tr: ['? Başta kim?', 'I => **am**', 'he, she, it => **is**', 'you, we, they => **are**', '= It is.'],
      },
    },
  ],
};
const book: GrammarBook = {
  v: 1,
  levels: [{ id: 'A1', rgb: '63, 220, 126', n: { ru: 'Начальный', tr: 'Başlangıç', en: 'Beginner' } }],
  topics: [topic],
};

beforeEach(() => {
  localStorage.clear();
  setLang('ru');
});
// Sheets are appended to the body and one test turns on fake timers; either would leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the mistake memory', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['an array', '[1]'],
    ['a number', '5'],
  ])('reads %s as empty', (_, stored) => {
    // `null` stands for a key that was never written, as opposed to a stored but unusable text.
    if (stored !== null) localStorage.setItem(MISS_KEY, stored);
    expect(missAll()).toEqual({});
  });

  it('records a word swap and counts its repeats', () => {
    // The spaces and capital show the split: the signature and `g` use the normalised `are`, while
    // `bad` keeps the answer as typed, hence the double spaces around it.
    const first = recordMiss('a1-be', choose, ' Are ');
    expect(first.sig).toBe('a1-be#0|are>is');
    expect(first.entry).toMatchObject({
      n: 1,
      c: 0,
      k: 'c',
      sw: true,
      g: 'are',
      r: 'is',
      bad: 'She  Are  my sister.',
      ok: 'She is my sister.',
    });
    expect(recordMiss('a1-be', choose, 'are').entry.n).toBe(2);
  });

  it('gives all sentence mistakes of a piece one entry', () => {
    recordMiss('a1-be', pick, 'He are tall.');
    // The wrong sentence is not part of the signature, so a different one raises the same count to
    // 2 and replaces `bad` with the latest answer.
    const { sig, entry } = recordMiss('a1-be', pick, 'He am tall.');
    expect(sig).toBe('a1-be#0|s');
    expect(entry).toMatchObject({ n: 2, sw: false, g: '', r: '', bad: 'He am tall.' });
  });

  it('heals every entry of the piece by one and removes those that reach 0', () => {
    recordMiss('a1-be', choose, 'are');
    recordMiss('a1-be', choose, 'are');
    recordMiss('a1-be', pick, 'He am tall.');
    recordMiss('a1-be', other, 'is');
    // One heal touches both entries of piece 0: the swap goes from 2 to 1 and stays, the sentence
    // mistake goes from 1 to 0 and is deleted. Piece 1 is left alone.
    missHeal('a1-be', choose);
    const left = missAll();
    expect(Object.keys(left).sort()).toEqual(['a1-be#0|are>is', 'a1-be#1|is>am']);
    expect(left['a1-be#0|are>is'].n).toBe(1);
  });

  it('drops entries past 45 days and keeps the 400 newest', () => {
    const now = 1_000 * DAY;
    const e = (at: number): MissEntry => ({
      n: 1,
      at,
      id: 'a1-be',
      c: 0,
      k: 's',
      sw: false,
      g: '',
      r: '',
      bad: '',
      ok: '',
    });
    // `old` fails the age limit. `fresh` passes it at 44 days, but the 400 entries added next are
    // at most 399 seconds old, so it ranks 401st and is cut by the size limit.
    const map: Record<string, MissEntry> = { old: e(now - 46 * DAY), fresh: e(now - 44 * DAY) };
    for (let i = 0; i < 400; i++) map[`m${i}`] = e(now - i * 1000);
    saveMiss(map, now);
    const kept = missAll();
    expect(Object.keys(kept)).toHaveLength(400);
    expect(kept.old).toBeUndefined();
    expect(kept.fresh).toBeUndefined();
    expect(Object.keys(kept)[0]).toBe('m0');
  });

  it("lists a topic's frequent mistakes, most often first", () => {
    const e = (n: number, at: number, id = 'a1-be'): MissEntry => ({
      n,
      at,
      id,
      c: 0,
      k: 's',
      sw: false,
      g: '',
      r: '',
      bad: '',
      ok: '',
    });
    const now = Date.now();
    // `c` is below the frequency threshold and `x` belongs to another topic. `b` leads by count
    // although it is the oldest; `d` and `a` tie at 2, so the newer `d` comes first.
    saveMiss({ a: e(2, now - 5), b: e(3, now - 9), c: e(1, now), d: e(2, now - 1), x: e(5, now, 'a2-past') });
    expect(topMisses('a1-be').map((m) => m.n + ':' + m.at)).toEqual([
      `3:${now - 9}`,
      `2:${now - 1}`,
      `2:${now - 5}`,
    ]);
  });

  it('keeps nothing when storage refuses, without failing', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    // The entry is still returned when the write fails, but the second call finds nothing stored
    // and starts from 1 again.
    expect(recordMiss('a1-be', choose, 'are').entry.n).toBe(1);
    expect(recordMiss('a1-be', choose, 'are').entry.n).toBe(1);
    // The spy replaces a method on the shared prototype, and no hook restores it for later tests.
    spy.mockRestore();
  });
});

describe('the mistake sheet', () => {
  const entry = (over: Partial<MissEntry> = {}): MissEntry => ({
    n: 2,
    at: 1,
    id: 'a1-be',
    c: 0,
    k: 'c',
    sw: true,
    g: 'are',
    r: 'is',
    bad: 'She are my sister.',
    ok: 'She is my sister.',
    ...over,
  });

  it('shows a frequent swap with its count, the marked pair, the lit branch and a matching example', () => {
    const el = openMissSheet(book, topic, entry(), { freq: true }, () => {});
    expect(el.querySelector('.gs-cap')?.textContent).toBe('Частая ошибка');
    expect(el.querySelector('.gs-count')?.textContent).toBe('2-й раз');
    expect(el.querySelector('.gs-title')?.textContent).toBe('Снова are вместо is');
    expect(el.querySelector('.gs-row.bad .gm-x')?.textContent).toBe('are');
    expect(el.querySelector('.gs-row.good .gm-v')?.textContent).toBe('is');
    // The right word `is` selects the branch to light, while the given `are` marks the branch that
    // was wrongly followed.
    expect(el.querySelector('.is-hit .gl-cond')?.textContent).toBe('he, she, it');
    expect(el.querySelector('.is-miss .gl-cond')?.textContent).toBe('you, we, they');
    expect(el.querySelector('.gl-ex .gl-en')?.textContent).toBe('She is my sister.');
    expect(el.querySelector('.gl-eg')).toBeNull();
  });

  it('names a rule mistake of this lesson, in Turkish with the right word first', () => {
    setLang('tr');
    // Outside frequent mode the count comes from the mode's `n` (3), not from the entry's own
    // count (1).
    const swap = openMissSheet(book, topic, entry({ n: 1 }), { freq: false, n: 3 }, () => {});
    expect(swap.querySelector('.gs-cap')?.textContent).toBe('Yine bu kural');
    expect(swap.querySelector('.gs-count')?.textContent).toBe('bu derste 3.');
    expect(swap.querySelector('.gs-title')?.textContent).toBe('is yerine are');
    setLang('ru');
    // Without a word pair there is nothing to name, so the title falls back to the general
    // wording.
    const sentence = openMissSheet(
      book,
      topic,
      entry({ k: 's', sw: false, g: '', r: '' }),
      { freq: true },
      () => {},
    );
    expect(sentence.querySelector('.gs-title')?.textContent).toBe('Снова ошибка в этом правиле');
  });

  it('closes by its button or the veil, calling back at once and leaving 250 ms later', () => {
    vi.useFakeTimers();
    const closed = vi.fn();
    const el = openMissSheet(book, topic, entry(), { freq: true }, closed);
    vi.advanceTimersByTime(300);
    expect(document.activeElement?.textContent).toBe('Понял');
    (el.querySelector('.gs-ok') as HTMLButtonElement).click();
    // The sheet is still in the page during its 250 ms exit, so a second click can arrive; it must
    // not call back again.
    (el.querySelector('.gs-x') as HTMLButtonElement).click();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(el.isConnected).toBe(true);
    vi.advanceTimersByTime(250);
    expect(el.isConnected).toBe(false);
    const veil = openMissSheet(book, topic, entry(), { freq: true }, closed);
    // This click bubbles up to the veil, but its target is the sheet, so the veil ignores it and
    // the count stays at 1 from the first sheet.
    veil.querySelector('.gs-sheet')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(closed).toHaveBeenCalledTimes(1);
    veil.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(closed).toHaveBeenCalledTimes(2);
  });
});
