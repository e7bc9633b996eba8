/*
 * Checks the home screen's rules for tile texts, minutes, greeting, goals, the once-a-day claim
 * and previews, mostly as tables of input and expected result. For the tiles, raw seconds of the
 * day pass through factsOf, which rounds them to whole minutes, and tileSub turns the facts into a
 * subtitle. The ring minutes from minutesOf stay unrounded instead. The subtitles depend on the
 * language set before each test, and claimDay on localStorage, which its own group clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../shell/i18n';
import {
  NORM_KEY,
  allDone,
  claimDay,
  factsOf,
  greetName,
  minutesOf,
  previewOf,
  tileSub,
  wholeMinutes,
  type TileFacts,
} from './home-rules';

/**
 * Each row spreads its own facts over this baseline, so a subtitle can depend only on the fields
 * the row names.
 */
const none: TileFacts = { r: 0, aloud: 0, talk: 0, w: 0, dict: 0, talking: false, review: null };

beforeEach(() => setLang('ru'));

describe('tile subtitles', () => {
  // Zero minutes give the standing text, a running talk wins over its minutes, and 'own' ignores
  // reading time. The counts 1, 3, 11 and 21 cover the Russian plural forms: 11 takes the "many"
  // form although it ends in 1, while 21 takes the singular.
  it.each([
    ['library', { r: 7 }, '7\u00a0мин сегодня'],
    ['library', {}, 'библиотека'],
    ['aloud', { aloud: 3 }, '3\u00a0мин сегодня'],
    ['aloud', {}, 'читай и говори'],
    ['talk', { talk: 12 }, '12\u00a0мин сегодня'],
    ['talk', {}, 'Discord и звонки'],
    ['talk', { talk: 12, talking: true }, 'идёт'],
    ['talk', { talking: true }, 'идёт'],
    ['write', { w: 2 }, '2\u00a0мин сегодня'],
    ['write', {}, 'опиши фото'],
    ['dictation', { dict: 1 }, '1 предложение сегодня'],
    ['dictation', { dict: 3 }, '3 предложения сегодня'],
    ['dictation', { dict: 11 }, '11 предложений сегодня'],
    ['dictation', { dict: 21 }, '21 предложение сегодня'],
    ['dictation', {}, 'слушай и пиши'],
    ['own', { r: 9 }, 'вставь текст'],
  ] as const)('%s with %o reads "%s"', (target, facts, text) => {
    expect(tileSub(target, { ...none, ...facts })).toBe(text);
  });

  // The order of precedence is due words, then fresh ones, then room for new ones. A due count of
  // 0 falls through to the next.
  it.each([
    [{ due: 3 }, '3 слова к повторению'],
    [{ due: 1 }, '1 слово к повторению'],
    [{ due: 25 }, '25 слов к повторению'],
    [{ due: 3, fresh: 4, room: 10 }, '3 слова к повторению'],
    [{ due: 0, fresh: 1 }, '1 новое'],
    [{ fresh: 5 }, '5 новых'],
    [{ fresh: 2 }, '2 новых'],
    [{ room: 10 }, 'новые слова на сегодня'],
    [{}, 'повторение'],
  ])('words tile with review %o reads "%s"', (review, text) => {
    expect(tileSub('words', { ...none, review })).toBe(text);
  });

  it('Turkish forms do not change with the number', () => {
    setLang('tr');
    expect(tileSub('library', { ...none, r: 7 })).toBe('bugün 7\u00a0dk');
    expect(tileSub('talk', { ...none, talk: 4 })).toBe('bugün 4\u00a0dk');
    expect(tileSub('talk', { ...none, talking: true })).toBe('açık');
    expect(tileSub('dictation', { ...none, dict: 21 })).toBe('bugün 21 cümle');
    expect(tileSub('words', { ...none, review: { due: 3 } })).toBe('3 kelime tekrar bekliyor');
    expect(tileSub('words', { ...none, review: { fresh: 5 } })).toBe('5 yeni kelime');
    expect(tileSub('words', { ...none, review: { room: 2 } })).toBe('bugünün yeni kelimeleri');
  });
});

describe('minutes of the day', () => {
  it('rounds the tiles to whole minutes: 449 s is 7, 29 s is 0', () => {
    expect(wholeMinutes(449)).toBe(7);
    expect(wholeMinutes(29)).toBe(0);
    expect(wholeMinutes(undefined)).toBe(0);
    // 449 seconds are 7.48 minutes and become 7, while 90 and 30 seconds are halves and round up
    // to 2 and 1. `dict` counts sentences, so its 4 is left as it is.
    const f = factsOf({ user: { id: 'a' }, day: { r: 449, aloud: 29, talk: 90, w: 30, dict: 4 } }, false);
    expect(f).toMatchObject({ r: 7, aloud: 0, talk: 2, w: 1, dict: 4 });
    expect(tileSub('library', f)).toBe('7\u00a0мин сегодня');
    // 29 seconds round to 0, and the tile then reads as if nothing had been done.
    expect(tileSub('aloud', f)).toBe('читай и говори');
  });

  it('keeps the ring minutes unrounded and counts missing fields as 0', () => {
    // 450 / 60 is 7.5 and 3 / 60 is 0.05. With neither aloud nor talk in the day, `s` comes out as
    // 0.
    expect(minutesOf({ user: { id: 'a' }, day: { r: 450, w: 3 } })).toEqual({ r: 7.5, s: 0, w: 0.05 });
    expect(minutesOf(null)).toEqual({ r: 0, s: 0, w: 0 });
  });
});

describe('greetName', () => {
  // A nick of spaces counts as none, and the first word of the name is used instead. With neither,
  // the result is an empty string, not null.
  it.each([
    [{ nick: '  Ayla ', name: 'Ayla Demir' }, 'Ayla'],
    [{ nick: '   ', name: '  Иван  Петров ' }, 'Иван'],
    [{ name: 'Olga' }, 'Olga'],
    [{ nick: '', name: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('%o greets as "%s"', (user, name) => {
    expect(greetName(user)).toBe(name);
  });
});

describe('allDone', () => {
  const goal = { r: 15, s: 10, w: 10 };
  // 14.99 against 15 must fail, so the minutes are compared unrounded. A missing skill counts as 0
  // and misses a goal of 10.
  it.each([
    [{ r: 15, s: 10, w: 10 }, true],
    [{ r: 20, s: 12, w: 30 }, true],
    [{ r: 14.99, s: 10, w: 10 }, false],
    [{ r: 15, s: 10 }, false],
  ])('%o against 15/10/10 is %s', (have, done) => {
    expect(allDone(have, goal)).toBe(done);
  });

  it('a goal of 0 holds nothing back', () => {
    expect(allDone({ r: 15, s: 0, w: 10 }, { r: 15, s: 0, w: 10 })).toBe(true);
  });
});

describe('once a day', () => {
  beforeEach(() => localStorage.clear());
  // Puts the real Storage methods back; otherwise the throwing ones would stay in place for later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('claims each device day once and again on the next day', () => {
    expect(claimDay('2027-01-01')).toBe(true);
    // The stored value is the day itself under one key, so a new day replaces the old one and no
    // list of days builds up.
    expect(localStorage.getItem(NORM_KEY)).toBe('2027-01-01');
    expect(claimDay('2027-01-01')).toBe(false);
    expect(claimDay('2027-01-02')).toBe(true);
    expect(claimDay('2027-01-02')).toBe(false);
  });

  it('still plays when storage fails, so it may come again after a reload', () => {
    // The methods live on Storage.prototype, so that is where they are replaced to reach
    // localStorage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(claimDay('2027-01-01')).toBe(true);
    // Nothing could be remembered from the first claim, so the same day is granted again.
    expect(claimDay('2027-01-01')).toBe(true);
  });
});

describe('previews', () => {
  // `party` wins when both are given. Of the `fx` values here only 'chips' and 'learned' pass
  // through, and 'other' gives null.
  it.each([
    ['all', null, 'all'],
    ['s', 'chips', 's'],
    [null, 'chips', 'chips'],
    [null, 'learned', 'learned'],
    [null, null, null],
    [null, 'other', null],
  ] as const)('party %s and fx %s give %s', (party, fx, what) => {
    expect(previewOf(party, fx)).toBe(what);
  });
});
