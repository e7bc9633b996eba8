// The home screen: greeting with the day ring, word counters, next task, hub guide, mode tiles and the foot line.
import '../../styles/home.css';
import { h } from '../shell/dom';
import { T, num } from '../shell/i18n';
import { HUB, go, register } from '../shell/nav';
import { RGB, icon, logo, type IconName } from '../shell/ui';
import { countUp } from '../shell/countup';
import { localDay } from '../services/activity';
import { app, goalOf, type Profile } from '../services/profile';
import { burst, celebrate, chips, demoParam, fxParam } from '../services/effects';
import { talkOn } from '../modes/talk-recorder';
import { gramCard } from '../grammar/tile';
import { counts, knownToday, ready } from './store';
import { applyStars, guideLine, questCard } from './guide';
import { NAME, dayRing, sectorPoint, type DayRing } from './ring';
import {
  SKILLS,
  TILES,
  allDone,
  claimDay,
  factsOf,
  greetName,
  minutesOf,
  previewOf,
  tileSub,
  type Preview,
  type Skill,
  type TileKey,
} from './home-rules';

/**
 * Colour as bare "r, g, b" numbers, the form that both the --rgb style and the effects take.
 */
const KNOW_RGB = '63, 220, 126';
/**
 * Delays in milliseconds, counted from mounting. A visit schedules one of the two effects at most.
 */
const PREVIEW_MS = 1300;
const DAILY_MS = 1400;

/**
 * The words tile shares its colour with the known-words effect; the other keys have their own
 * entry in RGB.
 */
function tileRgb(key: TileKey): string {
  return key === 'k' ? KNOW_RGB : RGB[key];
}

export interface TileSpec {
  icon: IconName;
  rgb: string;
  title: string;
  /**
   * When empty, a tile without a target says "soon" and one with a target shows a blank line.
   */
  sub?: string;
  target?: string;
  /**
   * Place in the entrance order, passed to the styles as --i.
   */
  i: number;
}

/** A mode tile: a button that opens its screen, or an inert tile when it has no target. */
export function tile(t: TileSpec): HTMLElement {
  const style = { '--rgb': t.rgb, '--i': t.i };
  const body = [
    h('span.tile-ic', icon(t.icon)),
    h('span.tile-title', t.title),
    h('span.tile-sub', t.sub || (t.target ? '' : T('скоро', 'yakında'))),
  ];
  // A div rather than a disabled button, so it has no click handler and takes no keyboard focus.
  if (!t.target) return h('div.tile.pop.off', { style, 'aria-disabled': 'true' }, body);
  // Held in a constant because the check above does not narrow t.target inside the click handler.
  const target = t.target;
  return h('button.tile.pop', { type: 'button', style, 'data-go': target, onclick: () => go(target) }, body);
}

/** A point on the ring that reports only its box: the middle of skill k's arc, worked out on each ask. */
export function arcAt(ring: Element, k: Skill): { getBoundingClientRect(): DOMRect } {
  // Measured on each call, so a ring that has moved through scrolling or layout since the effect
  // was scheduled still gives the right place.
  return {
    getBoundingClientRect() {
      const p = sectorPoint(ring.getBoundingClientRect(), SKILLS.indexOf(k), 0.42);
      // Shifting by half of 28 and half of 8 centres the box on the point: a middle at (150, 250)
      // gives a corner at (136, 246).
      return new DOMRect(p.x - 14, p.y - 4, 28, 8);
    },
  };
}

function header(): HTMLElement {
  const tool = (name: IconName, label: string, target: string) =>
    h(
      'button.icon-btn',
      { type: 'button', 'aria-label': label, title: label, onclick: () => go(target) },
      icon(name),
    );
  // The back button exists only under HUB and loads another page, whereas the tools switch screens
  // through go().
  return h(
    'header.home-head',
    HUB
      ? h(
          'button.icon-btn',
          { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: () => location.assign('/me') },
          icon('back'),
        )
      : null,
    h('span.home-logo', logo(34), h('span', 'Parvela Read')),
    h(
      'span.home-tools.only-phone',
      tool('chart', T('Статистика', 'İstatistik'), 'stats'),
      tool('gear', T('Настройки', 'Ayarlar'), 'settings'),
    ),
  );
}

function heroLine(hubGoal: boolean): string {
  return hubGoal
    ? T(
        'Норма дня из Tarnwell: кольцо наливается минутами Reading, Speaking и Writing',
        "Günlük hedef Tarnwell'tan: halka Reading, Speaking ve Writing dakikalarıyla dolar",
      )
    : T(
        'Кольцо наливается минутами Reading, Speaking и Writing',
        'Halka Reading, Speaking ve Writing dakikalarıyla dolar',
      );
}

function greeting(name: string): string {
  return name ? T(`Привет, ${name}`, `Merhaba, ${name}`) : T('Привет', 'Merhaba');
}

/**
 * The nodes that later updates write to, so that new counts need no rebuild of the card. start is
 * null when the button was not offered.
 */
interface Counters {
  card: HTMLElement;
  known: HTMLElement;
  learn: HTMLElement;
  start: HTMLElement | null;
}

function wordsCard(p: Profile): Counters {
  // Both numbers begin at 0 and are counted up after mounting.
  const known = h('b.words-num', { 'data-count': 'known' }, '0');
  const learn = h('b.words-num', { 'data-count': 'learn' }, '0');
  const words = p.words;
  const room = Number(p.review?.room) || 0;
  // Offered only when the words have loaded, none is being learned and there is room for new ones.
  // Missing words must not pass for an empty list, hence the first check.
  const start =
    words && (Number(words.learn) || 0) === 0 && room > 0
      ? h(
          'button.wc-start',
          { type: 'button', onclick: () => go('words') },
          T('Подобрать слова для старта', 'Başlangıç kelimelerini seç'),
          h('span', { 'aria-hidden': 'true' }, ' →'),
        )
      : null;
  const card = h(
    'section.words-card.pop',
    { style: { '--i': 1 } },
    h(
      'div.words-row',
      h('div.words-cell.know', h('span.words-label', T('Знаю', 'Biliyorum')), known),
      h('div.words-cell.learn', h('span.words-label', T('Учу', 'Öğreniyorum')), learn),
    ),
    words
      ? null
      : h(
          'p.wc-note',
          T('Слова не загрузились, попробуем позже', 'Kelimeler yüklenmedi, sonra tekrar denenecek'),
        ),
    start,
  );
  return { card, known, learn, start };
}

interface Foot {
  el: HTMLElement;
  known: HTMLElement;
  bonus: HTMLElement;
}

function foot(p: Profile): Foot {
  // Shows the Profile's number at once, without counting up; the store's number replaces it later.
  const known = h('b', { 'data-count': 'known-foot' }, num(Number(p.words?.known) || 0));
  // Stays empty until the store has reported how many words became known today.
  const bonus = h('span.foot-bonus');
  const wpm = Number(p.wpm?.median10) || 0;
  const streak = Number(p.streak) || 0;
  const el = h(
    'footer.home-foot.pop',
    { style: { '--i': 9 } },
    h('span', T('Знаю', 'Biliyorum'), ' ', known, bonus),
    wpm > 0 ? h('span', T(`скорость ${num(wpm)}\u00a0слов/мин`, `hız ${num(wpm)}\u00a0kelime/dk`)) : null,
    streak > 0 ? h('span', T(`серия ${num(streak)}\u00a0дн.`, `seri ${num(streak)}\u00a0gün`)) : null,
  );
  return { el, known, bonus };
}

function tiles(p: Profile): HTMLElement {
  // Read once for all tiles, so subtitles, including the one for a running talk, keep their state
  // until the screen is built again.
  const facts = factsOf(p, talkOn());
  return h(
    'div.tiles',
    TILES.map((t, i) =>
      tile({
        icon: t.icon,
        rgb: tileRgb(t.key),
        title: T(t.title[0], t.title[1]),
        sub: tileSub(t.target, facts),
        target: t.target,
        i: i + 2,
      }),
    ),
    gramCard(8),
  );
}

/**
 * Returns a function, so that the timer, the preview and the repeat button share one celebration.
 * Each skill passes the same ring as its element and its own arc as the band.
 */
function partyOf(ring: DayRing, total: number): () => void {
  return () =>
    celebrate({
      cards: SKILLS.map((k) => ({ el: ring.el, band: arcAt(ring.el, k), rgb: RGB[k], name: NAME[k] })),
      head: ring.el,
      title: T('Норма дня выполнена', 'Günlük hedef tamam'),
      sub: T(`${num(total)}\u00a0мин за сегодня`, `bugün ${num(total)}\u00a0dk`),
      closer: T(
        'Reading, Speaking и Writing на сегодня закрыты',
        'Reading, Speaking ve Writing bugünlük tamam',
      ),
      close: T('Закрыть', 'Kapat'),
    });
}

/**
 * Each call builds one visit with its own state. The caller inserts el, then calls mounted(), and
 * calls leave() when the screen goes away.
 */
export function home(): { el: HTMLElement; mounted: () => void; leave: () => void } {
  // Without a Profile the screen still builds: greeting without a name, zero minutes and the note
  // about missing words.
  const p: Profile = app.me ?? { user: { id: '' } };
  const have = minutesOf(p);
  const goal = goalOf(p);
  const done = allDone(have, goal);
  // Rounded after adding: three skills with 0.4 minutes each give 1.2 and show 1, where rounding
  // each first would show 0.
  const total = Math.round(have.r + have.s + have.w);
  const ring = dayRing();
  const party = partyOf(ring, total);
  const counters = wordsCard(p);
  const footer = foot(p);
  const again = done
    ? h(
        'button.again',
        { type: 'button', onclick: party },
        h('span', { 'aria-hidden': 'true' }, '✦ '),
        T('Салют ещё раз', 'Bir havai fişek daha'),
      )
    : null;

  const el = h(
    'section.home',
    header(),
    h(
      'section.hero.pop',
      { style: { '--i': 0 } },
      h(
        'div.hero-text',
        h('span.hero-cap', T('Сегодня', 'Bugün')),
        h('h1.hero-hi', greeting(greetName(p.user))),
        h('p.hero-line', heroLine(goal.hub === true)),
      ),
      h('div.hero-ring', ring.el, again),
    ),
    counters.card,
    questCard(p.quest),
    h('h2.home-cap', T('Режимы', 'Modlar')),
    guideLine(p.guide),
    tiles(p),
    footer.el,
  );

  // Pending effects and running count-ups; leave() empties both lists.
  const timers: ReturnType<typeof setTimeout>[] = [];
  const stops: (() => void)[] = [];
  // Tells the store's late answer that the visit is over.
  let left = false;
  // True once onWords is attached, so leave() removes only what was added.
  let listening = false;

  const later = (fn: () => void, ms: number) => timers.push(setTimeout(fn, ms));

  // Plays whether or not the goal is met, and leaves the stored day untouched.
  function preview(what: Preview): void {
    if (what === 'all') later(party, PREVIEW_MS);
    else if (what === 'chips') later(() => chips(counters.known), PREVIEW_MS);
    else if (what === 'learned')
      later(
        () => burst(counters.card, counters.card.querySelector('.words-cell') ?? counters.card, KNOW_RGB),
        PREVIEW_MS,
      );
    else later(() => burst(ring.el, arcAt(ring.el, what), RGB[what]), PREVIEW_MS);
  }

  function normFx(): void {
    const what = previewOf(demoParam(), fxParam());
    // claimDay comes last because asking it also stores the day; an unmet goal must not use up the
    // celebration.
    if (what) preview(what);
    else if (done && claimDay(localDay())) later(party, DAILY_MS);
  }

  function onWords(): void {
    // A count-up still running would write its old target over the live numbers, so it is stopped
    // before they are set.
    for (const stop of stops.splice(0)) stop();
    const c = counts();
    counters.known.textContent = num(c.known);
    counters.learn.textContent = num(c.learn);
    footer.known.textContent = num(c.known);
    // Removed rather than hidden: if the count falls back to 0, the button does not return during
    // this visit.
    if (c.learn > 0) counters.start?.remove();
    const t = knownToday();
    footer.bonus.textContent = t > 0 ? T(` (+${num(t)} сегодня)`, ` (bugün +${num(t)})`) : '';
  }

  function mounted(): void {
    // Style is computed for the empty arcs first, so the update grows them instead of jumping.
    void ring.el.getBoundingClientRect();
    ring.update(have, goal);
    applyStars(el, p.guide);
    normFx();
    // The Profile's counts fill the card until the store is ready, and they stay if it fails.
    stops.push(countUp(counters.known, Number(p.words?.known) || 0));
    stops.push(countUp(counters.learn, Number(p.words?.learn) || 0));
    ready().then(
      () => {
        // leave() may have run while the store was loading; attaching the listener now would leave
        // it on the window for good.
        if (left) return;
        // Called directly once, since changes made before this point sent their events to nobody
        // here.
        onWords();
        listening = true;
        window.addEventListener('pq:words', onWords);
      },
      () => {},
    );
  }

  // Works at any moment of the visit, even before the store is ready. Removing the listener stops
  // later word events from writing to this view.
  function leave(): void {
    left = true;
    ring.hideTip();
    for (const t of timers.splice(0)) clearTimeout(t);
    for (const stop of stops.splice(0)) stop();
    if (listening) window.removeEventListener('pq:words', onWords);
  }

  return { el, mounted, leave };
}

register('home', home);
