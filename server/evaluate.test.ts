/*
 * Runs the whole evaluator on fixed texts and checks how the assessments relate to each other,
 * more than their exact figures. A small builder turns a text into a complete input built around
 * one photo, and the ranking tests repeat the same checks for writing and speech in Russian and
 * Turkish. Further groups cover what differs by mode: speech drops edits that belong to the
 * recognizer, while writing builds a corrected text. The last group calls the pure helpers
 * directly. The grammar checker has to be loaded before the tests that evaluate English text, or
 * the first of them would bear its loading time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { grammarChecker } from './proofread';
import type { Lang } from './dict';
import {
  cefrOf,
  countWords,
  evaluate,
  fluencyOf,
  languageOf,
  type EvalInput,
  type Evaluation,
} from './evaluate';
import * as T from './fixtures/evaluation-texts';
import { PHOTOS } from './photos';

// The grammar checker loads once per process, in about a second, slower on a loaded machine.
beforeAll(() => grammarChecker(), 120_000);

const park = PHOTOS.find((p) => p.id === 'park-bench')!;

/**
 * Since min is 0, the target length falls back to the evaluator's own floor: 25 words for writing,
 * 40 for speech. The default speech figures give full fluency: 115 words a minute is in the top
 * band, and 1 pause in 45 s is about 1.3 a minute. The extras are spread last, so an explicit
 * undefined removes a default such as the reference.
 */
function input(kind: 'write' | 'speak', lang: Lang, text: string, extra: Partial<EvalInput> = {}): EvalInput {
  return {
    kind,
    lang,
    text: kind === 'speak' ? T.spoken(text) : text,
    min: 0,
    typos: [],
    tryWords: park.try.map((t) => ({ w: t.w, b: t.b, tr: lang === 'tr' ? t.tr : t.ru })),
    reference: { key: park.key, tasks: park.tasks },
    ...(kind === 'speak' ? { wpm: 115, pauses: 1, sec: 45 } : {}),
    ...extra,
  };
}

/**
 * The upper estimate is the lower one plus 10, so comparing the lower ends is enough to rank two
 * assessments.
 */
const total = (a: Evaluation) => a.det.low;
const ENGLISH_TIP = {
  write: { ru: 'Пиши по-английски', tr: 'İngilizce yaz' },
  speak: { ru: 'Говори по-английски', tr: 'İngilizce konuş' },
};
const SHORT_TIP = {
  write: { ru: 'Напиши подробнее', tr: 'Daha ayrıntılı yaz' },
  speak: { ru: 'Расскажи подробнее', tr: 'Daha ayrıntılı anlat' },
};
const OFF_TIP = { ru: 'не про это фото', tr: 'fotoğrafla ilgili değil' };
const CASES = (['write', 'speak'] as const).flatMap((kind) =>
  (['ru', 'tr'] as const).map((lang) => ({ kind, lang })),
);

describe.each(CASES)('ranking of $kind in $lang', ({ kind, lang }) => {
  const run = (text: string, extra?: Partial<EvalInput>) => evaluate(input(kind, lang, text, extra));

  it('ranks an excellent description above an error-laden one, and that above an off-topic one', async () => {
    const [best, errors, off] = await Promise.all([run(T.EXCELLENT), run(T.ERRORS), run(T.OFF_TOPIC)]);
    // The lower estimate is 10 + 25 × the mean score, so a lead of 20 points means that the means
    // differ by about 0.8.
    expect(total(best)).toBeGreaterThan(total(errors) + 20);
    expect(total(errors)).toBeGreaterThan(total(off));
    // The level is read at the middle of the estimate, 5 above its low end. C1 starts at 130,
    // which takes at least 19 of the 20 score points: 19 give a mean of 4.75, a low of 129 and a
    // middle of 134.
    expect(['C1', 'C2']).toContain(best.cefr);
    expect(best.scores.task).toBe(5);
    expect(errors.scores.grammar).toBeLessThanOrEqual(2);
    expect(off.scores.task).toBeLessThanOrEqual(1);
    expect(off.tips.join(' ')).toContain(OFF_TIP[lang]);
    expect(off.good.join(' ')).not.toMatch(/фото|fotoğraf/);
  });

  it('flags the learner errors with fixes and reasons', async () => {
    const errors = await run(T.ERRORS);
    const pairs = errors.edits.map((e) => `${e.from}>${e.to}`);
    // The same six fixes are expected in speech too, because their reasons are not among those
    // dropped for recognized text. Each must also survive the removal of overlapping fixes.
    for (const fix of ['sits>sit', 'man>men', 'tree>trees', "its>it's", 'have>has', 'a>an'])
      expect(pairs.map((p) => p.toLowerCase())).toContain(fix);
    expect(errors.edits.every((e) => e.why.length > 0)).toBe(true);
    expect(errors.good.join(' ')).not.toMatch(/ошибок|hata/);
  });

  it('asks for more on a three-word text and praises no variety', async () => {
    const short = await run(T.SHORT);
    // The task score is the first key, so its tip comes first. Three written words of 25 give a
    // length of 0.12 and a cap of 1.48, which holds the other scores at 1 or less.
    expect(short.tips[0]).toContain(SHORT_TIP[kind][lang]);
    expect(short.good).toEqual([]);
    expect(short.scores.vocab).toBeLessThanOrEqual(1);
  });

  it.each([T.RUSSIAN, T.TURKISH])('gives 0 and the English tip to a text not in English', async (text) => {
    const other = await run(text);
    expect(Object.values(other.scores).every((v) => v === 0)).toBe(true);
    expect(other.tips).toHaveLength(1);
    expect(other.tips[0]).toContain(ENGLISH_TIP[kind][lang]);
    expect(other.good).toEqual([]);
  });

  it('never praises and advises the same score on one card', async () => {
    for (const text of [T.EXCELLENT, T.ERRORS, T.OFF_TOPIC, T.SHORT]) {
      const a = await run(text);
      const praised = a.good.join(' ');
      const advised = a.tips.join(' ');
      // The patterns cover both languages. Each guard depends on the wording of the messages: if a
      // praise is reworded and no longer matches, its check is skipped silently.
      if (/подробн|ayrıntılı/.test(praised)) expect(advised).not.toMatch(/подробн|ayrıntılı/);
      if (/ошибок|hata/.test(praised)) expect(advised).not.toMatch(/правки|правок|düzeltme/);
      if (/связаны|bağlı/.test(praised)) expect(advised).not.toMatch(/Связывай|bağla/);
      if (/Разнообразные|Çeşitli/.test(praised)) expect(advised).not.toMatch(/разных слов|farklı kelime/);
      const wording = `${praised} ${advised}`;
      if (kind === 'speak') expect(wording).not.toMatch(/Напиши|Пиши|Перечитай|текст|yaz\b|Metni/);
    }
  });
});

describe('speech', () => {
  it('makes no capital-letter, punctuation or spelling edit on recognized text', async () => {
    const a = await evaluate(input('speak', 'ru', 'i think i can see two friends on a bench in the foto'));
    expect(a.edits.filter((e) => e.kind !== 'grammar' && e.kind !== 'word')).toEqual([]);
    // Checked by the source word as well, since a capital-letter fix could carry a kind that the
    // filter above lets through.
    expect(a.edits.map((e) => e.from)).not.toContain('i');
  });

  it('says it did not understand recognition that is mostly not words', async () => {
    const a = await evaluate(input('speak', 'tr', T.GARBLED));
    expect(Object.values(a.scores).every((v) => v === 0)).toBe(true);
    expect(a.tips[0]).toContain('anlaşılamadı');
  });

  // The rows trace the bands: 40 and 250 words a minute both give a pace of 2, and 8 pauses a
  // minute take 2 off a pace of 5. A pace of zero returns 0 before the pauses count.
  it.each([
    [120, 0, 60, 5],
    [40, 0, 60, 2],
    [250, 0, 60, 2],
    [120, 8, 60, 3],
    [0, 0, 60, 0],
  ])('fluency of %i words a minute with %i pauses in %i s is %i', (wpm, pauses, sec, want) => {
    expect(fluencyOf(wpm, pauses, sec)).toBe(want);
  });

  it('keeps a fast speaker below a speaker in the healthy band', () => {
    expect(fluencyOf(230, 0, 60)).toBeLessThan(fluencyOf(130, 0, 60));
  });
});

describe('writing', () => {
  const write = (text: string, extra?: Partial<EvalInput>) => evaluate(input('write', 'ru', text, extra));

  it('corrects sure spellings and never turns "foto" into "foot"', async () => {
    const a = await write('Two friends sit on a bench in the park. The wether is sunny in this foto.', {
      typos: ['wether', 'foto'],
    });
    const fixes = Object.fromEntries(a.edits.map((e) => [e.from, e.to]));
    expect(fixes.wether).toBe('weather');
    expect(fixes.foto).toBe('photo');
    expect(a.corrected).toContain('The weather is sunny');
    expect(a.corrected).not.toContain('foot');
  });

  it('only suggests an unsure spelling and leaves it out of the corrected text', async () => {
    // The closing full stop matters: without it the evaluator would add one as a sure fix, and a
    // corrected text would appear.
    const a = await write('Two friends are sittting on a bench in a sunny park.', { reference: undefined });
    const edit = a.edits.find((e) => e.from === 'sittting');
    expect(edit?.why).toContain('Возможно');
    expect(a.corrected).toBeUndefined();
  });

  it('leaves the corrected text out when nothing changed', async () => {
    expect((await write(T.EXCELLENT)).corrected).toBeUndefined();
  });

  it('gives the same assessment for the same input', async () => {
    // The first assessment finishes before the second starts, so state left behind by a run would
    // show up here.
    expect(await write(T.ERRORS)).toEqual(await write(T.ERRORS));
  });

  it('suggests the try words not used, with their translation', async () => {
    const a = await write('They are talking on a bench in the sunny park.');
    expect(a.suggest).toEqual([{ word: 'path', tr: 'дорожка' }]);
  });

  it('scores without a topic when the photo has no description', async () => {
    // Both must be emptied, because the try words also feed the topic reference. The task score
    // then rests on length alone, and 5 takes at least 23 of the 25 words.
    const a = await write(T.OFF_TOPIC, { reference: undefined, tryWords: [] });
    expect(a.scores.task).toBe(5);
  });
});

describe('helpers', () => {
  it.each([
    [55, 'A1'],
    [60, 'A2'],
    [105, 'B1'],
    [120, 'B2'],
    [140, 'C1'],
    [150, 'C2'],
  ])('det %d is %s', (det, level) => {
    expect(cefrOf(det)).toBe(level);
  });

  it('counts runs of Latin letters with an apostrophe part as words; numbers do not count', () => {
    expect(countWords("I don't have 42 cats, ok?")).toBe(5);
    expect(countWords('привет 123')).toBe(0);
  });

  // Digits alone hold no letter runs, which is the one way for writing to be unclear; the checks
  // for fillers and content words apply to speech only.
  it.each([
    ['The dog runs in the park.', 'write', 'english'],
    [T.RUSSIAN, 'write', 'other'],
    [T.TURKISH, 'speak', 'other'],
    ['123 456', 'write', 'unclear'],
    [T.GARBLED, 'speak', 'unclear'],
  ] as const)('%s is %s', (text, kind, want) => {
    expect(languageOf(text, kind)).toBe(want);
  });
});
