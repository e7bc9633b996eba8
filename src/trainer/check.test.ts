/*
 * Checks the rules behind the word trainer as plain functions: grading answers, choosing an
 * exercise, wording due times and building small texts. Most tests are tables whose rows sit on
 * either side of a limit or cover one missing piece of data. Time and storage are passed in as
 * arguments, so no mocks or fake timers are needed. The item helper supplies a complete card, and
 * each row overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  backWhen,
  fastLimit,
  gradeTyped,
  heardWord,
  ipaText,
  listenFallback,
  norm,
  okNotes,
  pickView,
  progress,
  putChar,
  reportText,
  soundOnIn,
  splitSentence,
  againKind,
} from './check';
import type { TrainItem } from './types';

/**
 * The defaults describe a well-known word with a translation and no sentences, so a row with no
 * overrides can reach the top grade but has no gap to fill.
 */
const item = (over: Partial<TrainItem> = {}): TrainItem => ({
  w: 'happy',
  tr: 'счастливый',
  ex: 'type',
  sents: [],
  s: 5,
  ...over,
});

describe('norm', () => {
  // Curly apostrophes and backticks become straight ones, and case and extra spaces are evened
  // out. A hyphen inside a word stays, while accented letters and digits are dropped, so the last
  // row keeps only caf.
  it.each([
    ['  Don’t  Stop ', "don't stop"],
    ['well-known!', 'well-known'],
    ['`twas', "'twas"],
    ['café 42', 'caf'],
  ])('%s → %s', (a, b) => expect(norm(a)).toBe(b));
});

describe('gradeTyped', () => {
  // The word is go but the sentence uses went, so the rows with this card show that the form in
  // the sentence is accepted as well.
  const went = item({ w: 'go', tr: 'идти', sents: [{ en: 'She went home.', form: 'went', t: '' }] });
  // Grade 4 needs an exact, fast first try on a well-known word; losing one of these gives 3. One
  // wrong letter gives 2 in happy but 1 in the three-letter cat, and hapi is two edits from happy,
  // so it gets 1.
  it.each<[string, string, TrainItem, string, number, boolean, number]>([
    ['exact, fast, well known', 'happy', item(), 'type', 1000, false, 4],
    ['exact on a retry', 'happy', item(), 'type', 1000, true, 3],
    ['exact for a weakly known word', 'happy', item({ s: 3.9 }), 'type', 1000, false, 3],
    ['exact but slow', 'Happy', item(), 'type', 5000, false, 3],
    ['one edit off', 'hapy', item(), 'type', 1000, false, 2],
    ['one edit off a short word', 'cap', item({ w: 'cat' }), 'type', 1000, false, 1],
    ['two edits off', 'hapi', item({ w: 'happy' }), 'type', 1000, false, 1],
    ['a sentence form', 'went', went, 'type', 9000, false, 3],
    ['the gap form', 'went', went, 'cloze', 9000, false, 3],
  ])('%s', (_n, answer, it, kind, ms, retry, g) =>
    expect(gradeTyped(answer, it, kind, ms, retry).grade).toBe(g),
  );

  it('a five-letter target has 4250 ms to be fast', () => {
    expect(fastLimit('happy')).toBe(4250);
    // The limit itself is already too slow: 4249 ms earns 4 and 4250 ms earns 3.
    expect(gradeTyped('happy', item(), 'type', 4249, false).grade).toBe(4);
    expect(gradeTyped('happy', item(), 'type', 4250, false).grade).toBe(3);
  });
});

describe('heardWord', () => {
  const it2 = item({ w: 'go', sents: [{ en: 'She went home.', form: 'went' }] });
  // One matching whole word in the speech is enough, in either form and any case. Going contains
  // go but is a different word, and silence does not count.
  it.each([
    ['I think she Went there.', true],
    ['go', true],
    ['going', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(heardWord(text, it2)).toBe(ok));
});

it('putChar keeps 40 characters and erases with backspace', () => {
  let v = '';
  // Feeds 45 characters one by one; the last five are ignored rather than pushing out earlier
  // ones.
  for (const c of 'a'.repeat(45)) v = putChar(v, c);
  expect(v).toHaveLength(40);
  expect(putChar('abc', '\b')).toBe('ab');
  expect(putChar('', '\b')).toBe('');
});

describe('pickView', () => {
  const sent = [{ en: 'I am happy.', form: 'happy' }];
  // Each row gives the card's overrides, the kind asked for, what the device offers, and then the
  // expected view and kind. The kind can change with the view: typing needs a translation to
  // prompt with, a gap needs a sentence, and with neither only recall is left. Make needs both AI
  // and a sentence.
  it.each<[string, Partial<TrainItem>, string, { mic: boolean; ai: boolean }, string, string]>([
    ['say without mic', {}, 'say', { mic: false, ai: true }, 'typing', 'type'],
    ['say with mic', {}, 'say', { mic: true, ai: false }, 'say', 'say'],
    ['make without AI, with sentences', { sents: sent }, 'make', { mic: true, ai: false }, 'typing', 'cloze'],
    ['make without AI or sentences', {}, 'make', { mic: true, ai: false }, 'typing', 'type'],
    ['make with AI but no sentence', {}, 'make', { mic: true, ai: true }, 'typing', 'type'],
    [
      'type without translation nor sentences',
      { tr: '' },
      'type',
      { mic: false, ai: false },
      'recall',
      'recall',
    ],
    [
      'type without translation, with sentences',
      { tr: '', sents: sent },
      'type',
      { mic: false, ai: false },
      'typing',
      'cloze',
    ],
    ['cloze without sentences', {}, 'cloze', { mic: false, ai: false }, 'typing', 'type'],
    ['an unknown kind', {}, 'spell', { mic: false, ai: false }, 'typing', 'type'],
    ['coach', {}, 'coach', { mic: false, ai: false }, 'coach', 'coach'],
    ['listen', {}, 'listen', { mic: false, ai: false }, 'listen', 'listen'],
  ])('%s', (_n, over, ex, o, view, kind) => expect(pickView(item(over), ex, o)).toEqual({ view, kind }));

  it('listening without a recording becomes typing from the translation, else a gap, else recall', () => {
    // With true the learner types but the kind stays listen; with false the kind itself changes to
    // what the card can support.
    expect(listenFallback(item(), true)).toEqual({ view: 'typing', kind: 'listen' });
    expect(listenFallback(item(), false)).toEqual({ view: 'typing', kind: 'type' });
    expect(listenFallback(item({ tr: '', sents: [{ en: 'x happy', form: 'happy' }] }), false).kind).toBe(
      'cloze',
    );
    expect(listenFallback(item({ tr: '' }), false).view).toBe('recall');
  });

  it('re-queued cards of kinds beyond typing come back as typing', () => {
    // Make, say and listen turn into typing, while cloze and recall come back as they were.
    expect(['make', 'say', 'listen', 'cloze', 'recall'].map(againKind)).toEqual([
      'type',
      'type',
      'type',
      'cloze',
      'recall',
    ]);
  });
});

describe('backWhen', () => {
  // Months count from zero, so 2 is March. The times are local, as the rule speaks of the
  // learner's own days.
  const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m).getTime();
  // Two in the morning seen at 23:00 is three hours away and still counts as today, though the
  // date differs. From the 10th at noon to the 15th at nine is less than five full days, yet gives
  // 5, so part days are not simply cut off.
  it.each([
    ['20 minutes ahead', at(10, 12), at(10, 12, 20), { kind: 'today' }],
    ['02:00 tomorrow seen at 23:00', at(10, 23), at(11, 2), { kind: 'today' }],
    ['tomorrow noon', at(10, 12), at(11, 12), { kind: 'tomorrow' }],
    ['in 5 days', at(10, 12), at(15, 9), { kind: 'days', n: 5 }],
    ['in 60 days', at(1, 12), at(1, 12) + 60 * 86400000, { kind: 'months', n: 2 }],
  ])('%s', (_n, now, due, want) => expect(backWhen(due, now)).toEqual(want));
});

describe('frame and kit rules', () => {
  // The percentage counts finished cards while k is the number of the current one: two of eight
  // done is 25 percent on card 3. Both stop at the total, and an empty round gives zeros instead
  // of a division by zero.
  it.each([
    [5, 5, 100, 5],
    [0, 0, 0, 0],
    [2, 8, 25, 3],
    [9, 8, 100, 8],
  ])('progress(%i, %i)', (i, n, pct, k) => expect(progress(i, n)).toEqual({ pct, k }));

  it('splits at the first case-insensitive occurrence, or not at all', () => {
    // The form comes back as the sentence writes it, with its capital, and the second happy stays
    // in the rest.
    expect(splitSentence({ en: 'Happy days, happy me', form: 'happy' })).toEqual({
      before: '',
      form: 'Happy',
      after: ' days, happy me',
    });
    expect(splitSentence({ en: 'She went home', form: 'gone' })).toBeNull();
  });

  it('a run of right answers rises a semitone each, up to 14', () => {
    expect(okNotes(0)[0]).toBe(587);
    // The second note lies seven semitones above the first: 587 × 2^(7/12) is about 879.5.
    expect(okNotes(0)[1]).toBeCloseTo(879.5, 0);
    // Fourteen semitones up, 587 × 2^(14/12) is about 1317.8; a longer run stays there.
    expect(okNotes(14)[0]).toBeCloseTo(1317.8, 0);
    expect(okNotes(20)).toEqual(okNotes(14));
  });

  it('pronunciation line', () => {
    expect(ipaText('/ˈhæpi/')).toBe('/ˈhæpi/');
    // Missing slashes are added, but an empty transcription stays empty rather than becoming a
    // bare pair.
    expect(ipaText('ˈhæpi')).toBe('/ˈhæpi/');
    expect(ipaText('')).toBe('');
    // One syllable, no stress mark; a diphthong is one syllable.
    expect(ipaText('/ˈkæt/')).toBe('/kæt/');
    expect(ipaText('/ˈtaɪm/')).toBe('/taɪm/');
    // With more than one syllable the stress marks carry information, so both are kept.
    expect(ipaText('/ˌəˈbaʊt/')).toBe('/ˌəˈbaʊt/');
  });

  it('sound switch', () => {
    // A minimal storage that returns the same value for any key. Only a stored 0 turns the sound
    // off; an unset value or no storage leaves it on.
    const st = (v: string | null) => ({ getItem: () => v });
    expect(soundOnIn(st('0'))).toBe(false);
    expect(soundOnIn(st('1'))).toBe(true);
    expect(soundOnIn(st(null))).toBe(true);
    expect(soundOnIn(null)).toBe(true);
    expect(
      soundOnIn({
        // Browser storage can throw when access is blocked; the sound must then stay on and the
        // error must not escape.
        getItem: () => {
          throw new Error('no');
        },
      }),
    ).toBe(true);
  });

  it('report text: "нет" for a missing translation, no empty optional lines', () => {
    // The note holds only spaces, so it must count as empty and add no comment line.
    const base = { reason: 'Другое', w: 'cat', tr: '', s: '', st: '', ex: 'type', acc: 'us', note: '   ' };
    expect(reportText(base)).toBe(
      'Тренажёр слов: неправильная карточка (Другое)\nСлово: cat\nПеревод на карточке: нет\nУпражнение: type\nАкцент: us',
    );
    // Only the end of the text is compared here, which fixes the order of the optional lines; the
    // note also loses its outer spaces.
    expect(reportText({ ...base, tr: 'кот', s: 'A cat.', st: 'Кот.', note: ' wrong ' })).toContain(
      'Перевод на карточке: кот\nПредложение: A cat.\nПеревод предложения: Кот.\nУпражнение: type\nАкцент: us\nКомментарий: wrong',
    );
  });
});
