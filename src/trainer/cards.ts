// Flash cards (screen `cards` with `deck`): the learner recalls each card, turns it and tells whether it
// was remembered with a button, a key or a swipe; the answers go to the same scheduler as the round.
import { localDay } from '../services/activity';
import { api } from '../services/api';
import { app, patchSetting, refresh, saveSetting } from '../services/profile';
import { reducedMotion } from '../shell/countup';
import { h } from '../shell/dom';
import { isTr, T } from '../shell/i18n';
import { back, go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { loading } from '../shell/ui';
import { ready } from '../words/store';
import { ipaOf, LV, playBtn, pron, say, saveFailed, sentEl, sfx, frame } from './kit';
import { results } from './round';
import type { TrainAnswer, TrainItem, TrainRoundResult } from './types';

/**
 * The value goes into the request address as it is and also picks the heading and the text for an
 * empty deck.
 */
export type Deck = 'due' | 'learn' | 'fix' | 'know';
/**
 * Names the side shown first: en starts with the English word, native with its translation.
 */
export type CardDir = 'en' | 'native';

/**
 * The type is gone at run time, so this list is what an incoming deck parameter is checked
 * against.
 */
const DECKS: readonly Deck[] = ['due', 'learn', 'fix', 'know'];

/** A swipe beyond this grades the card; a drag beyond the tap limit is no tap. */
export const SWIPE_PX = 90;
/**
 * The comparison is strict, so exactly 6 px still counts as a tap.
 */
export const TAP_PX = 6;

export function deckName(deck: Deck): string {
  if (deck === 'due') return T('К повторению', 'Tekrar');
  // Relies on the order of the shared level names: learn takes the first, fix the second and know
  // the third.
  return LV()[deck === 'learn' ? 0 : deck === 'fix' ? 1 : 2];
}

export function dirLabel(dir: CardDir): string {
  const mine = isTr() ? 'TR' : 'RU';
  return dir === 'en' ? `EN → ${mine}` : `${mine} → EN`;
}

/** What a released drag does: a grade, a spring back that swallows the tap, or a plain tap. */
export function dragOutcome(dx: number): { grade: 1 | 3 | null; swallowTap: boolean } {
  // The sign picks the grade: 91 px to the right gives 3, 91 px to the left gives 1, and exactly
  // 90 px gives none.
  if (Math.abs(dx) > SWIPE_PX) return { grade: dx > 0 ? 3 : 1, swallowTap: true };
  return { grade: null, swallowTap: Math.abs(dx) > TAP_PX };
}

const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));

/**
 * Each opening gets its own closure with its own list, answers and timers. The caller attaches el,
 * then calls mounted, which loads the deck and draws the first card. Every grade moves to the next
 * card until finish posts the answers; leave can come at any point and sends what is not yet
 * saved.
 */
function cardsScreen(params: { deck?: unknown }): {
  el: HTMLElement;
  mounted: () => Promise<void>;
  leave: () => void;
} {
  // An unknown or absent deck falls back to due.
  const deck: Deck = DECKS.includes(params.deck as Deck) ? (params.deck as Deck) : 'due';
  let list: TrainItem[] = [];
  let pos = 0;
  const answers: TrainAnswer[] = [];
  let right = 0;
  let run = 0;
  // Words already put back once. Each word is re-queued at most once, so 20 cards can grow to 40
  // at most and the round always ends.
  const missed = new Set<string>();
  let turned = false;
  let t0 = 0;
  // True once the answers are saved or handed to the parting send; it keeps them from being posted
  // again on leaving.
  let sent = false;
  // Set only while finish waits for its post. It resolves to null on failure and does not reject,
  // which sendLeft relies on.
  let saving: Promise<TrainRoundResult | null> | null = null;
  // The graded flag blocks a second grade or a turn while the card is still flying out.
  let onScreen: { it: TrainItem; el: HTMLElement; graded: boolean } | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let keysOn = false;

  // A timer takes itself out of the set before it runs, so the set holds only waiting timers and
  // stopAll can cancel them.
  const later = (ms: number, fn: () => void): ReturnType<typeof setTimeout> => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    return t;
  };
  // The word of the card drawn last; a card drawn again (new direction) must not sound the old one.
  let sayTimer: ReturnType<typeof setTimeout> | null = null;

  // Read from the settings at each use, so a change shows at the next draw. Anything other than
  // native means en.
  const dir = (): CardDir => (app.me?.settings?.cardDir === 'native' ? 'native' : 'en');

  const post = (list: TrainAnswer[]) =>
    api<TrainRoundResult>('POST', '/api/train', { answers: list, d: localDay(), mode: 'cards' });

  // If a save is under way, its outcome is awaited: success needs nothing more, failure leads to
  // one more post. With no save running, the post goes out at once.
  const sendLeft = (): void => {
    if (sent || answers.length === 0) return;
    const after = (saved: TrainRoundResult | null): void => {
      if (saved || sent) return;
      // Set before the request settles, so a second call, such as close followed by leave, cannot
      // start another post.
      sent = true;
      void post([...answers]).catch(() => {});
    };
    if (saving) void saving.then(after);
    else after(null);
  };

  // This also cancels a waiting step to the next card, so a screen left during the fly-out neither
  // draws nor finishes.
  const stopAll = (): void => {
    if (keysOn) document.removeEventListener('keydown', onKey);
    keysOn = false;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };

  const close = (): void => {
    stopAll();
    sendLeft();
    backOr('train');
  };

  const f = frame(close, T('Карточки', 'Kartlar'));
  // Checked after each wait for the network, since the learner may have left meanwhile.
  const alive = (): boolean => f.el.isConnected;

  function faces(it: TrainItem): { front: HTMLElement; back: HTMLElement } {
    const s = it.sents[0];
    const hint = h('div.kz-hint', T('нажми, чтобы перевернуть', 'çevirmek için dokun'));
    // Built once and placed in just one of the two faces, because a DOM node can have only one
    // parent.
    const wordFace = [h('div.kz-w.huge', { lang: 'en' }, it.w), ipaOf(it)];
    if (dir() === 'en')
      return {
        front: h('div.kz-face.front', wordFace, hint),
        back: h(
          'div.kz-face.back',
          h('div.kz-tr.big', it.tr),
          it.more?.length ? h('div.kz-more', `${T('ещё: ', 'ayrıca: ')}${it.more.join(', ')}`) : null,
          sentEl(s),
          s?.t ? h('div.kz-st', s.t) : null,
        ),
      };
    // The front shows only the sentence's translation; the English sentence would give the answer
    // away, so it waits on the back.
    return {
      front: h('div.kz-face.front', h('div.kz-tr.big', it.tr), s?.t ? h('div.kz-st', s.t) : null, hint),
      back: h('div.kz-face.back', wordFace, sentEl(s)),
    };
  }

  function turn(): void {
    if (!onScreen || onScreen.graded) return;
    turned = !turned;
    onScreen.el.classList.toggle('turned', turned);
    sfx.flip();
    // With the translation in front, the word sounds only on turning to the back, since hearing it
    // earlier would reveal it.
    if (turned && dir() === 'native') void say(onScreen.it.w);
  }

  // The card need not be turned first. The answer is recorded at once, while the next card waits
  // for the animation.
  function grade(g: 1 | 3): void {
    const cur = onScreen;
    if (!cur || cur.graded) return;
    cur.graded = true;
    // Clamped at zero in case the system clock is set back while the card is shown.
    answers.push({ w: cur.it.w, ex: 'card', g, ms: Math.max(0, Math.round(Date.now() - t0)) });
    if (g === 3) {
      right++;
      run++;
      sfx.ok(run);
    } else {
      run = 0;
      sfx.bad();
      if (!missed.has(cur.it.w)) {
        missed.add(cur.it.w);
        list.push(cur.it);
      }
    }
    f.setCount(right, run);
    // An inline transform left by the drag would win over an ordinary rule of the fly-out class.
    cur.el.style.transform = '';
    cur.el.classList.add(g === 3 ? 'fly-right' : 'fly-left');
    const step = (): void => {
      pos++;
      // The length is read after a miss was appended, so missing the only card of a deck gives
      // length 2 and shows it again.
      if (pos >= list.length) void finish();
      else draw();
    };
    if (reducedMotion()) step();
    else later(220, step);
  }

  // A null startX means no drag is going on, so plain pointer movement over the card does nothing.
  function swipe(card: HTMLElement, yes: HTMLElement, no: HTMLElement): void {
    let startX: number | null = null;
    let dx = 0;
    let swallow = false;
    card.addEventListener('pointerdown', (e) => {
      startX = e.clientX;
      // Without this reset, a press that never moves would be judged by the distance of the
      // previous drag.
      dx = 0;
      try {
        card.setPointerCapture(e.pointerId);
      } catch {
        /* capture is optional */
      }
      card.classList.add('dragging');
    });
    card.addEventListener('pointermove', (e) => {
      if (startX === null) return;
      dx = e.clientX - startX;
      // The tilt grows with the distance: 90 px gives 5 degrees. At 45 px the matching stamp is
      // half visible, and the other stays at zero through the clamp.
      card.style.transform = `translateX(${dx}px) rotate(${dx / 18}deg)`;
      yes.style.opacity = String(clamp01(dx / 90));
      no.style.opacity = String(clamp01(-dx / 90));
    });
    const release = (): void => {
      if (startX === null) return;
      startX = null;
      card.classList.remove('dragging');
      const out = dragOutcome(dx);
      swallow = out.swallowTap;
      if (out.grade !== null) {
        grade(out.grade);
        return;
      }
      card.style.transform = '';
      yes.style.opacity = '0';
      no.style.opacity = '0';
      // Only the click this release makes is swallowed; taps work again right after.
      if (swallow) setTimeout(() => (swallow = false), 0);
    };
    card.addEventListener('pointerup', release);
    card.addEventListener('pointercancel', release);
    // On the card, not its turning button: after the pointer capture the click lands on the card.
    card.addEventListener('click', () => {
      if (swallow) {
        swallow = false;
        return;
      }
      turn();
    });
  }

  // Expects pos to be inside the list. It also serves to redraw the same card after a change of
  // direction, so everything tied to one showing is reset here.
  function draw(): void {
    const it = list[pos];
    turned = false;
    f.setProg(pos, list.length);
    const s = it.sents[0];
    f.cur = { w: it.w, tr: it.tr, ex: 'card', s: s?.en ?? '', st: s?.t ?? '' };
    const { front, back: backFace } = faces(it);
    const yes = h('div.kz-stamp.yes', T('ПОМНЮ', 'HATIRLADIM'));
    const no = h('div.kz-stamp.no', T('НЕ ПОМНЮ', 'HATIRLAMADIM'));
    // The turning button and the back's play button stand side by side: a button inside a button is
    // invalid and reaches screen readers as one flat control.
    const turnBtn = h(
      'button.kz-turn',
      { type: 'button', 'aria-label': T('Перевернуть', 'Çevir') },
      h('div.kz-flip', front, backFace),
    );
    const play = playBtn(it.w);
    play.classList.add('kz-backplay');
    const card = h('div.kz-flash', turnBtn, play, yes, no);
    swipe(card, yes, no);
    onScreen = { it, el: card, graded: false };
    const dirBtn = h('button.kz-chip', { type: 'button' }, dirLabel(dir()));
    dirBtn.addEventListener('click', () => {
      const next: CardDir = dir() === 'en' ? 'native' : 'en';
      // The local setting changes first so that draw already sees the new direction. A failed save
      // is ignored and the card still switches.
      patchSetting('cardDir', next);
      void saveSetting('cardDir', next).catch(() => {});
      draw();
    });
    f.stage.replaceChildren(
      h(
        'div.kz-cards.pop',
        h('div.kz-cardshead', h('span.kz-cap', deckName(deck)), dirBtn),
        card,
        h(
          'div.kz-footrow',
          h(
            'button.kz-btn.sec.bad',
            { type: 'button', onclick: () => grade(1) },
            `✕ ${T('Не помню', 'Hatırlamadım')}`,
          ),
          h(
            'button.kz-btn.main',
            { type: 'button', onclick: () => grade(3) },
            `✓ ${T('Помню', 'Hatırladım')}`,
          ),
        ),
      ),
    );
    // Starts again at each drawing, so the time sent covers only the last showing of the card.
    t0 = Date.now();
    if (sayTimer) {
      clearTimeout(sayTimer);
      // A cancelled timer never runs its callback, so it must be taken out of the set by hand.
      timers.delete(sayTimer);
    }
    sayTimer = dir() === 'en' ? later(150, () => void say(it.w)) : null;
  }

  function onKey(e: KeyboardEvent): void {
    // Combinations with a modifier stay with the browser and the system.
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const k = e.key;
    if (k === ' ' || k === 'Enter' || k === 'ArrowUp' || k === 'ArrowDown') turn();
    else if (k === 'ArrowRight' || k === '2') grade(3);
    else if (k === 'ArrowLeft' || k === '1') grade(1);
    else return;
    // Only the keys handled above get here; for the space bar and the arrows this stops the page
    // from scrolling.
    e.preventDefault();
  }

  // Runs after the last card and again on each retry, posting the full list of answers both times.
  async function finish(): Promise<void> {
    stopAll();
    // With no card on screen, turn and grade do nothing while the save runs.
    onScreen = null;
    f.cur = null;
    f.setProg(list.length, list.length);
    f.stage.replaceChildren(loading());
    saving = post([...answers]).then(
      (r) => {
        // Set inside the promise, so a sendLeft waiting on it already sees the answers as saved.
        sent = true;
        return r ?? { results: [], learned: [], forgot: [] };
      },
      () => null,
    );
    const r = await saving;
    // Cleared so that leaving after a failure posts directly instead of waiting on a finished
    // save.
    saving = null;
    if (!alive()) return;
    if (!r) {
      // Not saved: say so and offer the save again, rather than showing an empty result as a success.
      saveFailed(f.stage, () => void finish());
      return;
    }
    sfx.clear();
    f.stage.replaceChildren(results(r, () => go('cards', { deck }, { replace: true })));
    void refresh().catch(() => {});
  }

  async function load(): Promise<void> {
    await ready();
    let items: TrainItem[];
    try {
      const r = await api<{ items?: TrainItem[] }>('GET', `/api/train/cards?deck=${deck}&n=20`);
      // A reply without a list counts as an empty deck; a failed request is reported separately
      // below.
      items = Array.isArray(r?.items) ? r.items : [];
    } catch {
      if (alive())
        f.stage.replaceChildren(
          h('div.kz-end', T('Не загрузилось, попробуй ещё раз', 'Yüklenmedi, tekrar dene')),
        );
      return;
    }
    if (!alive()) return;
    if (items.length === 0) {
      f.stage.replaceChildren(
        h(
          'div.kz-end',
          h(
            'h2',
            deck === 'due'
              ? T('На сегодня всё повторено', 'Bugünlük tekrar bitti')
              : T('В этой колоде пусто', 'Bu destede kart yok'),
          ),
          h('button.kz-btn.main', { type: 'button', onclick: () => back() }, T('Назад', 'Geri')),
        ),
      );
      return;
    }
    // Drawing reads the first sentence without checking, so each card must have an array here,
    // even an empty one.
    list = items.map((it) => ({ ...it, sents: Array.isArray(it.sents) ? it.sents : [] }));
    // Asks for the first six pronunciations ahead of need, without holding up the first card.
    for (const it of list.slice(0, 6)) void pron(it.w);
    // Added only when there is a card to act on; keysOn tells stopAll that there is a listener to
    // remove.
    document.addEventListener('keydown', onKey);
    keysOn = true;
    f.setCount(0, 0);
    draw();
  }

  return {
    el: f.el,
    mounted: load,
    // Does what close does but without navigating, and may be called repeatedly.
    leave() {
      stopAll();
      sendLeft();
    },
  };
}

register('cards', cardsScreen);
