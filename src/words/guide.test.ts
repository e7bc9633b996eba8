/*
 * Exercises the hub's guide line, its tile stars and the next-task card by building DOM nodes and
 * reading back their text, classes and inline styles. The same guide object is often passed to
 * guideLine and applyStars, so the sentence and the coloured tiles are checked against one set of
 * data. The card tests also depend on sessionStorage, because questCard records the card it was
 * asked for and compares the next one with that record. Language and storage are reset before each
 * test, so neither a switch to Turkish nor an earlier card carries over into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../shell/dom';
import { setLang } from '../shell/i18n';
import { register, screenName } from '../shell/nav';
import { RGB } from '../shell/ui';
import { applyStars, guideLine, lackingSkills, questCard, questSub, starsOn, type QuestLike } from './guide';

/**
 * 'words' and 'own' have no entry in TILE_SKILL, so they stay without stars whatever skill is
 * lacking.
 */
const KEYS = ['library', 'aloud', 'talk', 'write', 'dictation', 'words', 'own'];

function tiles(): HTMLElement {
  return h(
    'div',
    KEYS.map((k) => h('button', { 'data-go': k }, k)),
  );
}

/**
 * Reads the first star only, which is enough because starsOn gives all six the same colour. Null
 * means the tile is unlit.
 */
function starColour(root: HTMLElement, key: string): string | null {
  const tile = root.querySelector<HTMLElement>(`[data-go="${key}"]`)!;
  const star = tile.querySelector<HTMLElement>('.stars .star');
  return star ? star.style.color : null;
}

/**
 * RGB holds bare channel values. Wrapping them here, as starsOn does, gives the form that the
 * inline colour reads back as.
 */
function rgb(k: keyof typeof RGB): string {
  return `rgb(${RGB[k]})`;
}

beforeEach(() => {
  // Two tests below switch to Turkish, and the language outlasts a test, so it has to be set again
  // each time.
  setLang('ru');
  sessionStorage.clear();
  document.body.replaceChildren(h('main', { id: 'app' }));
});

describe('guide line and stars', () => {
  // Reading has more minutes left (12 against 7) but Speaking comes first: the sentence follows
  // `order` and does not sort by `left`.
  it('names the lacking skills in the given order and stars the tiles that train them', () => {
    const g = {
      skills: { r: { ok: false, left: 12 }, s: { ok: false, left: 7 }, w: { ok: true, left: 0 } },
      order: ['s', 'r'],
      all: false,
    };
    expect(guideLine(g)?.textContent).toBe(
      '✦Tarnwell: сегодня не хватает Speaking 7\u00a0мин, Reading 12\u00a0мин. Жми туда, где звёздочки',
    );
    const root = tiles();
    applyStars(root, g);
    expect(starColour(root, 'aloud')).toBe(rgb('s'));
    expect(starColour(root, 'talk')).toBe(rgb('s'));
    expect(starColour(root, 'library')).toBe(rgb('r'));
    // Dictation trains Listening and Writing. Listening is not reported and Writing is ok, so the
    // tile stays dark just like the write tile.
    for (const k of ['dictation', 'write', 'words', 'own']) expect(starColour(root, k)).toBeNull();
    expect(root.querySelector('[data-go="aloud"]')!.classList.contains('starred')).toBe(true);
    // One star for each entry of STAR_SPOTS.
    expect(root.querySelectorAll('[data-go="aloud"] .star')).toHaveLength(6);
  });

  it('shines dictation in the colour of whichever of Listening and Writing is more behind', () => {
    const g = {
      skills: { l: { ok: false, left: 9 }, w: { ok: false, left: 5 } },
      order: ['l', 'w'],
      all: false,
    };
    const root = tiles();
    applyStars(root, g);
    expect(starColour(root, 'dictation')).toBe(rgb('l'));
    expect(starColour(root, 'write')).toBe(rgb('w'));
    // The closing sentence about Listening appears because 'l' is among the lacking skills; the
    // first test has no 'l' and ends without it.
    expect(guideLine(g)?.textContent).toMatch(
      /Listening 9\u00a0мин, Writing 5\u00a0мин\. Жми туда, где звёздочки\. Listening: Диктант или Parvela Watch на YouTube$/,
    );

    // A new set of tiles is needed: starsOn leaves a tile that already has stars alone, so the
    // first root would keep its Listening colour.
    const behind = tiles();
    applyStars(behind, { ...g, order: ['w', 'l'] });
    expect(starColour(behind, 'dictation')).toBe(rgb('w'));
  });

  it('puts the skill names in bold, in their colours, as English', () => {
    const line = guideLine({ skills: { w: { ok: false, left: 3 } }, order: ['w'], all: false })!;
    const b = line.querySelector('b')!;
    expect(b.textContent).toBe('Writing');
    expect(b.getAttribute('lang')).toBe('en');
    // The custom property carries the bare channels, without the rgb() wrapper used for the stars.
    expect(b.style.getPropertyValue('--rgb')).toBe(RGB.w);
  });

  it('a skill named in the order but missing from the skills is not lacking', () => {
    const g = { skills: { r: { ok: false, left: 4 } }, order: ['s', 'r'], all: false };
    expect(lackingSkills(g)).toEqual(['r']);
    const root = tiles();
    applyStars(root, g);
    expect(starColour(root, 'aloud')).toBeNull();
    expect(starColour(root, 'library')).toBe(rgb('r'));
  });

  it('with all set shows the done line and no stars', () => {
    const g = { skills: { r: { ok: true, left: 0 } }, order: ['r'], all: true };
    const line = guideLine(g)!;
    expect(line.textContent).toBe('✓ Норма дня в Tarnwell выполнена');
    const root = tiles();
    // Reading is made lacking here on purpose, so that `all` alone must be what holds the stars
    // back.
    applyStars(root, { ...g, skills: { r: { ok: false, left: 2 } } });
    expect(root.querySelectorAll('.star')).toHaveLength(0);
  });

  // Three separate ways to null: no guide object, a guide without `skills`, and a guide whose
  // lacking list comes out empty although `all` is false.
  it.each([
    ['no guide', null],
    ['no skills', { order: ['r'], all: false }],
    ['nothing lacking', { skills: { r: { ok: true, left: 0 } }, order: ['r'], all: false }],
  ])('gives no line for %s', (_what, g) => {
    expect(guideLine(g)).toBeNull();
  });

  it('Turkish line', () => {
    setLang('tr');
    const g = { skills: { l: { ok: false, left: 2 } }, order: ['l'], all: false };
    expect(guideLine(g)?.textContent).toBe(
      '✦Tarnwell: bugün eksik Listening 2\u00a0dk. Yıldızların olduğu yere dokun. Listening: Dikte ya da YouTube’da Parvela Watch',
    );
  });

  it('stars a tile once, at the six spots, with their own rhythm', () => {
    const tile = h('button');
    starsOn(tile, RGB.r);
    // The second call passes another colour but finds the stars of the first and returns before
    // adding anything.
    starsOn(tile, RGB.s);
    expect(tile.querySelectorAll('.stars')).toHaveLength(1);
    expect(tile.querySelector('.stars')!.getAttribute('aria-hidden')).toBe('true');
    const stars = [...tile.querySelectorAll<HTMLElement>('.star')];
    expect(stars.map((s) => [s.style.left, s.style.top])).toEqual([
      ['7%', '9%'],
      ['90%', '8%'],
      ['94%', '72%'],
      ['5%', '80%'],
      ['52%', '5%'],
      ['74%', '90%'],
    ]);
    // The size is 10 + 3 * (i % 3), so the three sizes repeat after the third star.
    expect(stars.map((s) => s.style.fontSize)).toEqual(['10px', '13px', '16px', '10px', '13px', '16px']);
    // Both times hold a random part, so only their ranges can be checked. The delay is written as
    // a negative number, hence the minus sign. For i = 2 it lies between 0.74 and 1.14 seconds,
    // and the extra 0.005 allows for rounding to two decimals.
    stars.forEach((s, i) => {
      const period = parseFloat(s.style.animationDuration);
      const delay = -parseFloat(s.style.animationDelay);
      expect(period).toBeGreaterThanOrEqual(1.8);
      expect(period).toBeLessThanOrEqual(2.9);
      expect(delay).toBeGreaterThanOrEqual(0.37 * i - 0.005);
      expect(delay).toBeLessThanOrEqual(0.37 * i + 0.4 + 0.005);
    });
  });
});

describe('next-task card', () => {
  // Done in a hook so that a failing assertion in the fake-timer test cannot leave fake timers on
  // for the tests after it.
  afterEach(() => vi.useRealTimers());

  // `got` and `need` are seconds here: 95 of 120 is one whole minute out of two.
  const aloud: QuestLike = { k: 'aloud', sk: 's', go: 'aloud', got: 95, need: 120, done: 2, of: 6 };

  it('shows minutes rounded down and a bar at got over need', () => {
    expect(questSub(aloud)).toBe('1 из 2\u00a0мин');
    const box = questCard(aloud);
    const card = box.querySelector<HTMLElement>('button.quest')!;
    expect(card.querySelector('.q-title')!.textContent).toBe('2\u00a0минуты вслух');
    expect(card.querySelector('.q-cap')!.textContent).toBe('Дальше');
    // 95 / 120 is 0.7917, written as 79.2%. The bar uses raw seconds, so it runs ahead of the
    // rounded-down "1 of 2".
    expect(parseFloat(card.querySelector<HTMLElement>('.q-bar i')!.style.width)).toBeCloseTo(79.2, 1);
    expect(card.querySelectorAll('.q-pips i')).toHaveLength(6);
    expect(card.querySelectorAll('.q-pips i.on')).toHaveLength(2);
    expect(card.querySelector('.q-play')).not.toBeNull();
    expect(card.style.getPropertyValue('--rgb')).toBe(RGB.s);
  });

  // The bar depends on `need` alone: the rows with a need of 1 have none. For talk, 299 seconds
  // must read as 4 minutes, since rounding up to 5 would announce the step as finished early.
  it.each([
    [{ k: 'read', got: 0, need: 1 }, 'до конца и с проверкой, подберу по твоим словам', false],
    [{ k: 'words', got: 7, need: 20 }, '7 из 20 ответов', true],
    [{ k: 'talk', got: 299, need: 300 }, '4 из 5\u00a0мин, в Discord или звонке', true],
    [{ k: 'write', got: 0, need: 1 }, '1\u00a0минута, как в Duolingo English Test', false],
    [{ k: 'dict', got: 3, need: 10 }, '3 из 10 предложений: слушай и пиши', true],
  ])('%o reads "%s"; bar shown: %s', (q, sub, bar) => {
    // Storage is empty at this point, so the first child is the real card and not a ticked
    // predecessor.
    const card = questCard({ sk: 'r', go: 'x', done: 0, of: 6, ...q }).firstElementChild!;
    expect(card.querySelector('.q-sub')!.textContent).toBe(sub);
    expect(card.querySelector('.q-bar') !== null).toBe(bar);
  });

  it('past the chain shows the bonus caption, every pip lit and the extra count', () => {
    // With 7 steps done in a chain of 5, five pips are lit and the remaining 2 become the "+2".
    const card = questCard({ ...aloud, done: 7, of: 5 }).firstElementChild!;
    expect(card.querySelector('.q-cap')!.textContent).toBe('Бонус');
    expect(card.querySelectorAll('.q-pips i.on')).toHaveLength(5);
    expect(card.querySelector('.q-plus')!.textContent).toBe('+2');
  });

  it('Turkish subtitles put the need first', () => {
    setLang('tr');
    expect(questSub(aloud)).toBe("2\u00a0dk'dan 1");
    expect(questSub({ ...aloud, k: 'dict', got: 3, need: 10 })).toBe('10 cümleden 3: dinle ve yaz');
  });

  it('without a quest is an empty box', () => {
    expect(questCard(null).childElementCount).toBe(0);
  });

  it('the first card in a tab comes at once; after the chain moved on the old one leaves ticked', () => {
    vi.useFakeTimers();
    const first = questCard({ k: 'read', sk: 'r', go: 'library', got: 0, need: 1, done: 0, of: 6 });
    expect(first.querySelector('.ticked')).toBeNull();
    // `got` is not stored. The ticked card is drawn as complete, so `need` is all it takes to fill
    // its bar.
    expect(JSON.parse(sessionStorage.getItem('pq.quest.seen')!)).toEqual({
      done: 0,
      k: 'read',
      sk: 'r',
      go: 'library',
      need: 1,
      of: 6,
    });

    // `done` rises from 0 to 1, which is what makes questCard bring back the stored reading card
    // first.
    const box = questCard({ k: 'words', sk: 'r', go: 'drill', got: 4, need: 20, done: 1, of: 6 });
    const old = box.querySelector<HTMLElement>('.quest.ticked')!;
    expect(old.querySelector('.q-title')!.textContent).toBe('Прочитай текст');
    expect(old.querySelector('.q-check')).not.toBeNull();
    // The old card is drawn with the new `done` count, so the step just finished already has its
    // pip lit.
    expect(old.querySelectorAll('.q-pips i.on')).toHaveLength(1);
    // on its way out it opens nothing: the step is done
    register('library', () => h('div', 'library'));
    const shownBefore = screenName();
    // 'library' was registered just above, so the click would have a screen to open. An unchanged
    // screen name shows that the ticked card has no working handler.
    old.click();
    expect(screenName()).toBe(shownBefore);
    expect(old.getAttribute('aria-hidden')).toBe('true');
    // The card gets its leaving class at 900 ms and is replaced at 1300 ms, so the second advance
    // covers the 400 ms in between.
    vi.advanceTimersByTime(900);
    expect(old.classList.contains('out')).toBe(true);
    vi.advanceTimersByTime(400);
    const now = box.querySelector('.quest')!;
    expect(now.classList.contains('ticked')).toBe(false);
    expect(now.querySelector('.q-title')!.textContent).toBe('Повтори слова');

    // Only `got` changed, from 4 to 6, while `done` stayed at 1: progress within a step redraws
    // the card without a tick.
    const again = questCard({ k: 'words', sk: 'r', go: 'drill', got: 6, need: 20, done: 1, of: 6 });
    expect(again.querySelector('.ticked')).toBeNull();
  });

  it('a full ticked bar shows for a kind whose need is above 1', () => {
    sessionStorage.setItem(
      'pq.quest.seen',
      JSON.stringify({ done: 2, k: 'aloud', sk: 's', go: 'aloud', need: 120, of: 6 }),
    );
    const box = questCard({ k: 'write', sk: 'w', go: 'write', got: 0, need: 1, done: 3, of: 6 });
    const old = box.querySelector<HTMLElement>('.ticked')!;
    // The code writes "100.0%", and the style object reads it back as "100%".
    expect(old.querySelector<HTMLElement>('.q-bar i')!.style.width).toBe('100%');
    expect(old.querySelector('.q-sub')!.textContent).toBe('2 из 2\u00a0мин');
  });

  it.each([
    ['unreadable storage', () => sessionStorage.setItem('pq.quest.seen', '{oops')],
    ['reduced motion', () => mockReduced()],
  ])('with %s the new card comes at once', (_what, arrange) => {
    // This record has 0 steps done and the new card has 3, so the old card would leave ticked if
    // the arranged condition did not prevent it.
    sessionStorage.setItem(
      'pq.quest.seen',
      JSON.stringify({ done: 0, k: 'read', sk: 'r', go: 'library', need: 1, of: 6 }),
    );
    // Runs after the valid record is stored, because the unreadable case works by overwriting it.
    arrange();
    const box = questCard({ ...aloud, done: 3 });
    expect(box.querySelector('.ticked')).toBeNull();
    expect(box.querySelector('.q-title')!.textContent).toBe('2\u00a0минуты вслух');
    // Removes the matchMedia stub, so that later tests do not run with reduced motion.
    vi.unstubAllGlobals();
  });

  it('a tap opens the screen the server named', () => {
    register('drill', () => h('div', 'drill'));
    // `k` is 'words' but `go` is 'drill': the target comes from `go` and not from the kind of
    // task.
    const box = questCard({ k: 'words', sk: 'r', go: 'drill', got: 0, need: 20, done: 1, of: 6 });
    document.body.append(box);
    box.querySelector<HTMLElement>('.quest')!.click();
    expect(screenName()).toBe('drill');
  });
});

/**
 * Any query containing "reduce" matches, which is enough for the single query that reducedMotion
 * asks.
 */
function mockReduced(): void {
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }));
}
