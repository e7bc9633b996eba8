// The hub's guide line with its tile stars, and the next-task card of the day chain.
import { h, svg } from '../shell/dom';
import { T, num } from '../shell/i18n';
import { go } from '../shell/nav';
import { RGB } from '../shell/ui';

export type GuideSkill = 'r' | 's' | 'w' | 'l';

/**
 * Any field may be absent or null. `order` decides both sequence and membership, so a skill that
 * is not ok but missing from `order` is not reported as lacking.
 */
export interface GuideLike {
  skills?: Partial<Record<string, { ok?: boolean; left?: number } | null>> | null;
  order?: string[] | null;
  all?: boolean | null;
}

/**
 * `got` and `need` are seconds for aloud and talk, and plain counts for words and dict. `sk` picks
 * the colour and `go` the screen to open. `done` and `of` count steps of the chain, and `done` may
 * exceed `of`.
 */
export interface QuestLike {
  k: string;
  sk: string;
  go: string;
  got?: number;
  need?: number;
  done?: number;
  of?: number;
}

/** Which skills each home tile trains. */
export const TILE_SKILL: Readonly<Record<string, readonly GuideSkill[]>> = {
  library: ['r'],
  aloud: ['s'],
  talk: ['s'],
  write: ['w'],
  dictation: ['l', 'w'],
};

const SKILL_NAME: Readonly<Record<GuideSkill, string>> = {
  r: 'Reading',
  s: 'Speaking',
  w: 'Writing',
  l: 'Listening',
};

/**
 * Left and top in percent of the tile. The position in this list also sets a star's size and its
 * delay, so reordering changes more than the places.
 */
const STAR_SPOTS: readonly (readonly [number, number])[] = [
  [7, 9],
  [90, 8],
  [94, 72],
  [5, 80],
  [52, 5],
  [74, 90],
];

function isGuideSkill(k: string): k is GuideSkill {
  return k === 'r' || k === 's' || k === 'w' || k === 'l';
}

/**
 * Takes any string, since a quest's `sk` is not limited to the known letters; an unknown one gets
 * the Reading colour.
 */
function colour(k: string): string {
  return (RGB as Record<string, string>)[k] ?? RGB.r;
}

/** The skills the hub still lacks today, most lacking first; a skill the guide does not report is not lacking. */
export function lackingSkills(g: GuideLike | null | undefined): GuideSkill[] {
  // `all` overrides the single skills: even if one of them is not ok, nothing counts as lacking.
  if (!g?.skills || g.all) return [];
  const skills = g.skills;
  // Filtering `order` keeps its sequence. An unknown letter or a null or missing entry is dropped:
  // order s, r with only r reported gives just r.
  return (g.order ?? []).filter((k): k is GuideSkill => {
    const s = skills[k];
    return isGuideSkill(k) && !!s && !s.ok;
  });
}

/** The line saying what the hub still lacks today, the done line, or null. */
export function guideLine(g: GuideLike | null | undefined): HTMLElement | null {
  if (!g?.skills) return null;
  // This has to come before the lacking list, which is empty when `all` is set and would lead to
  // null instead of the done line.
  if (g.all)
    return h('p.guide.done', '✓ ', T('Норма дня в Tarnwell выполнена', 'Tarnwell günlük hedefi tamam'));
  const lack = lackingSkills(g);
  if (!lack.length) return null;
  const parts = lack.map((k, i) => {
    // A missing or non-numeric `left` counts as 0, so the skill is still named, with 0 minutes.
    const left = num(Number(g.skills?.[k]?.left) || 0);
    return [
      i > 0 ? ', ' : null,
      h('b', { style: { '--rgb': colour(k) }, lang: 'en' }, SKILL_NAME[k]),
      T(` ${left}\u00a0мин`, ` ${left}\u00a0dk`),
    ];
  });
  return h(
    'p.guide',
    h('span.tw', { 'aria-hidden': 'true' }, '✦'),
    T('Tarnwell: сегодня не хватает ', 'Tarnwell: bugün eksik '),
    parts,
    T('. Жми туда, где звёздочки', '. Yıldızların olduğu yere dokun'),
    lack.includes('l')
      ? T(
          '. Listening: Диктант или Parvela Watch на YouTube',
          '. Listening: Dikte ya da YouTube’da Parvela Watch',
        )
      : null,
  );
}

/** Lights stars on the tiles under `root` whose modes train a lacking skill, in that skill's colour. */
export function applyStars(root: ParentNode, g: GuideLike | null | undefined): void {
  const lack = lackingSkills(g);
  if (!lack.length) return;
  for (const tile of root.querySelectorAll<HTMLElement>('[data-go]')) {
    // Tiles without an entry, such as 'words', train none of these skills and are passed over.
    const trains = TILE_SKILL[tile.dataset.go ?? ''];
    if (!trains) continue;
    // The search runs through `lack`, not through the tile's own list, so the skill that comes
    // first in the guide's order decides the colour. Dictation gets Writing's colour for order w,
    // l and Listening's for l, w.
    const k = lack.find((s) => trains.includes(s));
    if (k) starsOn(tile, colour(k));
  }
}

/** Six twinkling stars over a tile, once per tile. */
export function starsOn(el: HTMLElement, rgb: string): void {
  // Only the presence of stars is checked, not their colour, so a tile that is already lit keeps
  // its first colour.
  if (el.querySelector(':scope > .stars')) return;
  el.classList.add('starred');
  // A negative delay starts a star partway through its cycle, so the six are out of step from the
  // first frame. Star 4 starts 1.48 to 1.88 seconds in, and the random period makes them drift
  // further apart.
  const stars = STAR_SPOTS.map(([x, y], i) =>
    h(
      'i.star',
      {
        style: {
          left: `${x}%`,
          top: `${y}%`,
          color: `rgb(${rgb})`,
          fontSize: `${10 + 3 * (i % 3)}px`,
          animationDuration: `${(1.8 + Math.random() * 1.1).toFixed(2)}s`,
          animationDelay: `-${(0.37 * i + Math.random() * 0.4).toFixed(2)}s`,
        },
      },
      '✦',
    ),
  );
  el.append(h('span.stars', { 'aria-hidden': 'true' }, stars));
}

/**
 * Kept in sessionStorage, so the record survives a reload but belongs to one tab.
 */
const QUEST_SEEN = 'pq.quest.seen';

/**
 * Russian first, then Turkish, because each pair is spread straight into T. The minutes in the
 * titles are fixed text and do not follow `need`.
 */
const TITLE: Readonly<Record<string, readonly [string, string]>> = {
  read: ['Прочитай текст', 'Bir metin oku'],
  words: ['Повтори слова', 'Kelimeleri tekrarla'],
  aloud: ['2\u00a0минуты вслух', '2\u00a0dakika sesli oku'],
  talk: ['5\u00a0минут разговора', '5\u00a0dakika konuş'],
  write: ['Опиши фото', 'Bir fotoğrafı anlat'],
  dict: ['Диктант', 'Dikte'],
};

/** The card's subtitle; minutes of aloud and talk are the seconds over 60, the part done rounded down. */
export function questSub(q: QuestLike): string {
  const got = Number(q.got) || 0;
  const need = Number(q.need) || 0;
  const gotMin = Math.floor(got / 60);
  // Not rounded, unlike the part done: a need of 90 seconds would read as 1.5. With 95 of 120 the
  // result is 1 of 2.
  const needMin = need / 60;
  switch (q.k) {
    case 'read':
      return T(
        'до конца и с проверкой, подберу по твоим словам',
        'sonuna kadar ve kontrolle, kelimelerine göre seçerim',
      );
    case 'words':
      return T(`${got} из ${need} ответов`, `${need} cevaptan ${got}`);
    case 'aloud':
      return T(`${gotMin} из ${needMin}\u00a0мин`, `${needMin}\u00a0dk'dan ${gotMin}`);
    case 'talk':
      return T(
        `${gotMin} из ${needMin}\u00a0мин, в Discord или звонке`,
        `${needMin}\u00a0dk'dan ${gotMin}, Discord'da ya da aramada`,
      );
    case 'write':
      return T('1\u00a0минута, как в Duolingo English Test', "1 dakika, Duolingo English Test'teki gibi");
    case 'dict':
      return T(`${got} из ${need} предложений: слушай и пиши`, `${need} cümleden ${got}: dinle ve yaz`);
    // A kind not listed here still gets a card, with an empty subtitle to go with its empty title.
    default:
      return '';
  }
}

function checkMark(): SVGElement {
  // A path length of 1 lets dash lengths be given as fractions of the stroke, whatever the real
  // length of the mark.
  return svg(
    'svg',
    { class: 'q-check', viewBox: '0 0 24 24', 'aria-hidden': 'true' },
    svg('path', { d: 'M5 12.5l4.5 4.5L19 7.5', pathLength: 1 }),
  );
}

function pips(done: number, of: number): HTMLElement {
  // The number of pips is `of`, so steps beyond the chain add no pips: 7 of 5 gives five lit ones
  // and "+2".
  const lit = Array.from({ length: Math.max(0, of) }, (_, i) => h(i < done ? 'i.on' : 'i'));
  return h('span.q-pips', lit, done > of ? h('span.q-plus', `+${done - of}`) : null);
}

/** One next-task card; with `done` it stands ticked. */
function card(q: QuestLike, { done = false } = {}): HTMLElement {
  const got = Number(q.got) || 0;
  const need = Number(q.need) || 0;
  const doneN = Number(q.done) || 0;
  const of = Number(q.of) || 0;
  const title = TITLE[q.k] ?? ['', ''];
  // The bar is drawn only for a need above 1, which also keeps the division away from zero. The
  // share is capped at 1, so 25 answers of 20 still give a width of 100.0%.
  return h(
    'button.quest',
    {
      type: 'button',
      cls: done ? 'ticked' : null,
      style: { '--rgb': colour(q.sk) },
      // The ticked card only shows the step just done on its way out: it opens nothing and is not read out.
      ...(done ? { disabled: true, 'aria-hidden': 'true' } : { onclick: () => go(q.go) }),
    },
    h('span.q-run', { 'aria-hidden': 'true' }),
    h(
      'span.q-top',
      h('span.q-cap', doneN >= of ? T('Бонус', 'Bonus') : T('Дальше', 'Sıradaki')),
      pips(doneN, of),
    ),
    h(
      'span.q-mid',
      h('span.q-text', h('b.q-title', T(...title)), h('span.q-sub', questSub(q))),
      done ? checkMark() : h('span.q-play', { 'aria-hidden': 'true' }, '▶'),
    ),
    need > 1
      ? h('span.q-bar', h('i', { style: { width: `${(Math.min(1, got / need) * 100).toFixed(1)}%` } }))
      : null,
  );
}

/**
 * What is needed to draw a finished step again. There is no `got`, because questCard sets it to
 * `need`.
 */
interface SeenCard {
  done: number;
  k: string;
  sk: string;
  go: string;
  need: number;
  of: number;
}

function readSeen(): SeenCard | null {
  try {
    // A missing key is parsed as the text "null" and leaves through the same check as a stored
    // null. The read is inside the try because access to storage can throw as well as the parsing.
    const v: unknown = JSON.parse(sessionStorage.getItem(QUEST_SEEN) ?? 'null');
    if (!v || typeof v !== 'object') return null;
    const s = v as Partial<SeenCard>;
    // These three must have the right type: without them the steps cannot be compared or the card
    // built. The other fields fall back to defaults.
    if (typeof s.done !== 'number' || typeof s.k !== 'string' || typeof s.go !== 'string') return null;
    return {
      done: s.done,
      k: s.k,
      sk: String(s.sk ?? 'r'),
      go: s.go,
      need: Number(s.need) || 0,
      of: Number(s.of) || 0,
    };
  } catch {
    // Null is treated like the first card in a tab, so bad data costs only the ticked card.
    return null;
  }
}

function storeSeen(q: QuestLike): void {
  const seen: SeenCard = {
    done: Number(q.done) || 0,
    k: q.k,
    sk: q.sk,
    go: q.go,
    need: Number(q.need) || 0,
    of: Number(q.of) || 0,
  };
  try {
    sessionStorage.setItem(QUEST_SEEN, JSON.stringify(seen));
  } catch {
    /* the ticked-card motion is only a nicety */
  }
}

function reducedMotion(): boolean {
  // Where matchMedia does not exist, motion counts as allowed.
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The next-task box; when the chain moved on since the last card in this tab, the old card leaves ticked first. */
export function questCard(q: QuestLike | null | undefined): HTMLElement {
  const box = h('div.qbox');
  if (!q) return box;
  // The read must come before the store; otherwise `prev` would be the new quest itself and no
  // card would ever leave ticked.
  const prev = readSeen();
  storeSeen(q);
  const doneN = Number(q.done) || 0;
  // An equal count means the same step with new progress, and a lower one means the chain went
  // back. In both cases there is no finished step to show.
  if (!prev || prev.done >= doneN || reducedMotion()) {
    box.append(card(q));
    return box;
  }
  // `got` is set to `need` to fill the bar and `done` to the new count to light the finished pip.
  // Going from 2 to 3 shows the old task with three pips lit.
  const old = card({ ...prev, got: prev.need, done: doneN }, { done: true });
  box.append(old);
  // The 400 ms between the two timers leave time for the card to go out. Until the swap the box
  // holds only the disabled card, so nothing in it can be tapped.
  setTimeout(() => old.classList.add('out'), 900);
  setTimeout(() => box.replaceChildren(card(q)), 1300);
  return box;
}
