/*
 * Checks the AI evaluation module in two ways: its number helpers are called directly, and
 * evalView's card is read back through CSS selectors. The word store is replaced before the module
 * loads, so a click on the learn button only records its arguments in a shared list that is
 * emptied before each test. The expected texts are the Russian ones. Most cases vary one base
 * evaluation by spreading it and overriding a field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../services/api';
import type { Profile } from '../services/profile';

/**
 * vi.mock is lifted above the imports, so the list its factory writes to must be hoisted too. The
 * factory looks up t.marked at call time, which lets beforeEach swap in a fresh array.
 */
const t = vi.hoisted(() => ({ marked: [] as unknown[][] }));
vi.mock('../words/store', () => ({
  mark: (...args: unknown[]) => t.marked.push(args),
}));

/**
 * Loaded dynamically, after the mock is registered, so the module receives the recording mark.
 */
const { aiError, arcLength, centreValue, evalView, hasAI, slotLength, aiWait } = await import('./ai-eval');

/**
 * Four scores make slots of 84; the 0 for grammar covers an arc of no length that still takes up
 * its slot.
 */
const base = {
  scores: { task: 4, vocab: 3, grammar: 0, coherence: 5 },
  det: { low: 100, high: 115 },
  cefr: 'B1',
};

// Clears the recorded calls and the page, so a card or toast from one test cannot satisfy the
// next.
beforeEach(() => {
  t.marked = [];
  document.body.innerHTML = '<div id="layer"></div>';
});

describe('ring geometry', () => {
  it.each([
    [4, 84],
    [3, 114],
    [1, 354],
    [0, 0],
  ])('%d scores give slots of %d', (n, seg) => {
    expect(slotLength(n)).toBe(seg);
  });

  // Scores outside 0..5 are clamped: 7 fills the slot like 5, and -1 leaves it empty like 0.
  it.each([
    [0, 0],
    [5, 84],
    [7, 84],
    [-1, 0],
    [2.5, 42],
  ])('score %d fills %d of 84', (v, len) => {
    expect(arcLength(84, v)).toBe(len);
  });

  // The middle of 100-115 is 107.5, exactly between two multiples of 5, and goes up to 110; 61-62
  // has the middle 61.5 and goes down to 60.
  it.each([
    [100, 115, 110],
    [95, 105, 100],
    [60, 70, 65],
    [61, 62, 60],
  ])('range %d-%d centres at %d', (low, high, c) => {
    expect(centreValue({ low, high })).toBe(c);
  });

  it('draws arcs clockwise from the top with gaps of 6, and none without scores', () => {
    const card = evalView(base);
    const arcs = [...card.querySelectorAll('.ae-arc')];
    // A slot of 84 plus the gap of 6 makes steps of 90 degrees, starting at -90.
    expect(arcs.map((a) => a.getAttribute('transform'))).toEqual([
      'rotate(-90 60 60)',
      'rotate(0 60 60)',
      'rotate(90 60 60)',
      'rotate(180 60 60)',
    ]);
    // Arc lengths are 84 * score / 5, so 4 gives 67.2 and 3 gives 50.4.
    expect(arcs.map((a) => Number(a.getAttribute('data-len')))).toEqual([67.2, 50.4, 0, 84]);
    expect(card.querySelector('.ae-det')?.textContent).toBe('110');
    expect(evalView({ ...base, scores: {} }).querySelectorAll('.ae-arc')).toHaveLength(0);
  });
});

describe('evalView', () => {
  it('rows light dots below the score and show the score unchanged', () => {
    const card = evalView({ ...base, scores: { task: 0, vocab: 5, extra: 7 } });
    const rows = [...card.querySelectorAll('.ae-row')];
    // A key without a translation is shown as it stands.
    expect(rows.map((r) => r.querySelector('.ae-name')?.textContent)).toEqual(['Задача', 'Слова', 'extra']);
    // The score 7 lights five dots, as there are no more, while its text below stays 7/5.
    expect(rows.map((r) => r.querySelectorAll('.ae-dot.on').length)).toEqual([0, 5, 5]);
    expect(rows.map((r) => r.querySelector('.ae-of')?.textContent)).toEqual(['0/5', '5/5', '7/5']);
  });

  it('shows edits with the struck text, the replacement or ∅, and the kind label', () => {
    const card = evalView({
      ...base,
      edits: [
        { from: 'i', to: 'I', kind: 'grammar', why: 'capital' },
        { from: 'very', to: '', kind: 'style', why: 'shorter' },
        { from: '', to: 'the', kind: 'odd', why: 'article' },
      ],
    });
    const items = [...card.querySelectorAll('.ae-edit')];
    // An edit with an empty from is a pure insertion and gets no struck element, hence null.
    expect(items.map((i) => i.querySelector('s')?.textContent ?? null)).toEqual(['i', 'very', null]);
    expect(items.map((i) => i.querySelector('.ae-to')?.textContent)).toEqual(['I', '∅', 'the']);
    expect(items.map((i) => i.querySelector('.ae-why')?.textContent)).toEqual([
      'грамматика capital',
      'стиль shorter',
      'odd article',
    ]);
  });

  it('leaves out missing sections and shows the pace only above 0', () => {
    const bare = evalView(base, { kind: 'speak', extra: { wpm: 0 } });
    expect(bare.querySelector('.ae-edits, .ae-corr, .ae-good, .ae-tips, .ae-suggest, .ae-pace')).toBeNull();
    expect(bare.querySelector('.ae-cap')?.textContent).toBe('Оценка ИИ: рассказ о фото');
    const paced = evalView(
      { ...base, corrected: 'A\nB', good: ['ok'], tips: ['more'] },
      {
        kind: 'speak',
        extra: { wpm: 96 },
      },
    );
    expect(paced.querySelector('.ae-pace')?.textContent).toBe('темп 96 слов/мин, пауз 0');
    expect(paced.querySelector('.ae-corr h3')?.textContent).toBe('Как сказать правильно');
    expect(paced.querySelector('.ae-corr p')?.getAttribute('lang')).toBe('en');
    expect(paced.querySelector('.ae-good li')?.textContent).toBe('✓ ok');
    expect(paced.querySelector('.ae-tips li')?.textContent).toBe('✦ more');
  });

  it('puts every suggested word into Learn once, then the button is spent', () => {
    const card = evalView({ ...base, suggest: [{ word: 'bench', tr: 'скамейка' }, { word: 'pigeon' }] });
    document.body.append(card);
    const btn = card.querySelector<HTMLButtonElement>('.ae-learn')!;
    // The second click must add nothing: the two records expected below come from the first click
    // alone.
    btn.click();
    btn.click();
    expect(t.marked).toEqual([
      ['bench', 'l', { tr: 'скамейка' }],
      ['pigeon', 'l', { tr: null }],
    ]);
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('✓ В «Учу»');
    expect(document.querySelector('.toast')?.textContent).toBe('2 слов в «Учу»');
  });
});

describe('helpers', () => {
  // The last four cases reach the default message by different ways: an unknown code, null data,
  // an error without data, and no error value at all.
  it.each([
    [new ApiError(429, { error: 'day', max: 5 }), 'На сегодня всё: 5 в день. Завтра снова можно'],
    [new ApiError(503, { error: 'ai_limit' }), 'У ИИ кончился лимит, попробуй позже'],
    [new ApiError(503, { error: 'ai_login' }), 'ИИ сейчас не подключён, хозяин скоро починит'],
    [new ApiError(503, { error: 'ai_busy' }), 'ИИ занят, попробуй через минуту'],
    [new ApiError(0, { error: 'net' }), 'ИИ не ответил, попробуй ещё раз'],
    [new ApiError(500, null), 'ИИ не ответил, попробуй ещё раз'],
    [new Error('x'), 'ИИ не ответил, попробуй ещё раз'],
    [undefined, 'ИИ не ответил, попробуй ещё раз'],
  ])('aiError %#', (e, text) => {
    expect(aiError(e)).toBe(text);
  });

  it('hasAI needs a user with the flag', () => {
    expect(hasAI(null)).toBe(false);
    expect(hasAI({} as Profile)).toBe(false);
    expect(hasAI({ user: { id: 'a' } })).toBe(false);
    expect(hasAI({ user: { id: 'a', ai: true } })).toBe(true);
  });

  it('the wait box is busy and says what happens', () => {
    const box = aiWait('ИИ читает');
    expect(box.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(box.textContent).toBe('ИИ читает');
  });
});
