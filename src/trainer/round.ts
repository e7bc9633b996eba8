// The smart round (screen `drill`): the server's cards one after another with the kind fallbacks of this
// page, missed words queued again later, a run of right answers, the answers sent at the end (or in the
// background when the learner leaves early) and the results with when each word comes back.
import { localDay } from '../services/activity';
import { api } from '../services/api';
import { burst, GREEN } from '../services/effects';
import { app, applyDay, refresh } from '../services/profile';
import { engine } from '../services/speech';
import { h } from '../shell/dom';
import { num, P, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { loading } from '../shell/ui';
import { ready } from '../words/store';
import { againKind, backWhen, listenFallback, pickView, type ViewChoice } from './check';
import { frame, LVC, pron, saveFailed, sfx } from './kit';
import type { TrainAnswer, TrainItem, TrainRoundResult } from './types';
import { coachView, introView, makeView, recallView, sayView, typingView, type RoundOps } from './views';

/** When a word comes back, counted in study days that begin at 04:00. */
export function memTxt(due: number, now = Date.now()): string {
  const w = backWhen(due, now);
  if (w.kind === 'today') return T('сегодня ещё раз', 'bugün tekrar');
  if (w.kind === 'tomorrow') return T('завтра', 'yarın');
  // Russian picks one of three noun forms by the number (2 дня, 5 дней); the Turkish text needs no
  // such choice.
  if (w.kind === 'days')
    return T(`через ${num(w.n)} ${P(w.n, 'день', 'дня', 'дней', '')}`, `${num(w.n)} gün sonra`);
  return T(`через ${num(w.n)} ${P(w.n, 'месяц', 'месяца', 'месяцев', '')}`, `${num(w.n)} ay sonra`);
}

/** The results view, shared with the flash cards; `more` is the second button's action. */
export function results(r: TrainRoundResult, more: () => void): HTMLElement {
  // A reply may lack any of these lists; an absent one counts as empty and its section is left
  // out.
  const list = r.results ?? [];
  // Grade 2 and above counts as remembered, the same threshold `score` uses during the round.
  const good = list.filter((x) => x.g >= 2).length;
  const learned = r.learned ?? [];
  const forgot = r.forgot ?? [];
  // Sorted on a copy, so the reply keeps its order; the word due soonest comes first.
  const rows = [...list].sort((a, b) => a.due - b.due);
  return h(
    'div.kz-res.pop',
    h('div.kz-cap', T('Раунд пройден', 'Tur bitti')),
    h('div.kz-score', h('b', String(good)), ` / ${list.length}`),
    h('div.kz-small', T('вспомнил с первого раза', 'ilk seferde hatırladın')),
    learned.length
      ? h(
          'div.kz-learned',
          h('div.kz-cap', `✓ ${T('Выучил', 'Öğrendim')}`),
          h(
            'div.kz-chips',
            learned.map((w) => h('span.kz-chip.know', { lang: 'en' }, w)),
          ),
          h(
            'div.kz-small',
            T(
              'Вспомнил через три недели и больше: теперь «Знаю». Иногда проверю, не забылось ли',
              'Üç hafta ve daha sonra da hatırladın: artık «Biliyorum». Arada unutulmadı mı diye kontrol edeceğim',
            ),
          ),
        )
      : null,
    forgot.length
      ? h(
          'div.kz-forgot',
          T('Снова в «Учу»: ', 'Yine «Öğreniyorum» listesinde: '),
          h('span', { lang: 'en' }, forgot.join(', ')),
        )
      : null,
    rows.length
      ? h(
          'div.kz-back',
          h('div.kz-cap', T('Когда вернутся', 'Ne zaman dönecek')),
          rows.map((x) =>
            h(
              'div.kz-backrow',
              { style: { borderColor: LVC[Math.max(1, Math.min(3, x.to ?? 1)) - 1] } },
              h('span', { lang: 'en' }, x.w),
              h('span.kz-mark', x.g >= 2 ? '✓' : '✕'),
              h('span.kz-when', memTxt(x.due)),
            ),
          ),
        )
      : null,
    h(
      'div.kz-row',
      h(
        'button.kz-btn',
        { type: 'button', onclick: () => go('train', {}, { replace: true }) },
        T('Готово', 'Bitti'),
      ),
      h('button.kz-btn.main', { type: 'button', onclick: more }, T('Ещё раунд', 'Bir tur daha')),
    ),
  );
}

/**
 * One card to show. `ex` can differ from the item's own kind, since retries, coach cards and
 * recall cards reuse the same item, and `again` tells the view that this is a repeat.
 */
interface Entry {
  it: TrainItem;
  ex: string;
  again: boolean;
}

/**
 * Repeats allowed per word in one round, so a word missed each time is asked three times.
 */
const MAX_AGAIN = 2;

function drill(): { el: HTMLElement; mounted: () => Promise<void>; leave: () => void } {
  const queue: Entry[] = [];
  // Index of the next card; the one on screen is `queue[at - 1]`. Insertions happen at `at` or
  // later, so cards already shown keep their positions.
  let at = 0;
  const answers: TrainAnswer[] = [];
  let right = 0;
  let combo = 0;
  const requeued = new Map<string, number>();
  // True once a save succeeded or the background post has started; from then on leaving sends
  // nothing.
  let sent = false;
  // Set only while the final save is pending. It resolves to null on failure instead of rejecting,
  // so `sendLeft` can simply wait for it.
  let saving: Promise<TrainRoundResult | null> | null = null;
  let cleanup: (() => void) | null = null;
  const mic = engine() !== 'trust';
  const hasAI = app.me?.user?.ai === true;

  const runClean = (): void => {
    const fn = cleanup;
    // Cleared before the call, so a cleanup function runs once even if it leads back here.
    cleanup = null;
    fn?.();
  };

  const post = (list: TrainAnswer[]) =>
    api<TrainRoundResult>('POST', '/api/train', { answers: list, d: localDay(), mode: 'smart' });

  /** The answers not sent yet go out once, in the background; a failure loses them. */
  const sendLeft = (): void => {
    if (sent || answers.length === 0) return;
    const after = (saved: TrainRoundResult | null): void => {
      // Checked again after the wait: several calls may be waiting on one save, and just the first
      // may post.
      if (saved || sent) return;
      sent = true;
      void post([...answers]).catch(() => {});
    };
    if (saving) void saving.then(after);
    else after(null);
  };

  const close = (): void => {
    runClean();
    sendLeft();
    backOr('train');
  };

  const f = frame(close, T('Умная тренировка', 'Akıllı antrenman'));
  // False until the element is attached, so the caller has to add it to the document before
  // calling `mounted`.
  const alive = (): boolean => f.el.isConnected;

  const show = (el: HTMLElement): void => {
    f.stage.replaceChildren(el);
  };

  const again = (it: TrainItem, ex: string): void => {
    const n = requeued.get(it.w) ?? 0;
    if (n >= MAX_AGAIN) return;
    requeued.set(it.w, n + 1);
    // Up to three other cards come in between: with five cards and the first just missed, `at` is
    // 1 and the retry goes to index 4. Near the end of the queue it goes last.
    queue.splice(Math.min(queue.length, at + 3), 0, { it, ex: againKind(ex), again: true });
  };

  const ops: RoundOps = {
    record(it, ex, g, t0) {
      // Clamped at zero because the device clock can be set back while a card is open.
      answers.push({ w: it.w, ex, g, ms: Math.max(0, Math.round(Date.now() - t0)) });
    },
    addAnswer(a) {
      answers.push(a);
    },
    // Updates the counters and sound but stores no answer; that is the job of `record`. Grades 2,
    // 2, 1 leave two right and a run of 0.
    score(g) {
      if (g >= 2) {
        right++;
        combo++;
        sfx.ok(combo);
      } else {
        combo = 0;
        sfx.bad();
      }
      f.setCount(right, combo);
    },
    again,
    againOrCoach(it, ex, wait = false) {
      again(it, ex);
      if (it.leech && hasAI && !it.coached) {
        it.coached = true;
        // Inserted after the retry was queued and at the very next position, so it pushes the
        // retry back and is shown first.
        queue.splice(at, 0, { it, ex: 'coach', again: false });
      }
      // With `wait` the queue is changed but the card stays, and the caller has to call `next`
      // itself.
      if (!wait) next();
    },
    recallLater(it) {
      queue.splice(Math.min(queue.length, at + 2), 0, { it, ex: 'recall', again: false });
    },
    next: () => next(),
    nextBtn: (text) =>
      h('button.kz-btn.main', { type: 'button', onclick: () => next() }, text ?? T('Дальше', 'Devam')),
    show,
    clean(fn) {
      // Chains the functions, so a card can register several; they run in the order they were
      // added.
      const before = cleanup;
      cleanup = () => {
        before?.();
        fn();
      };
    },
    // Redraws the current word as another kind without moving `at` or storing an answer. The old
    // card is cleaned up first so that its cleanup cannot later run against the new one.
    showAs(it, ex) {
      runClean();
      open(pickView(it, ex, { mic, ai: hasAI }), it, false);
    },
    alive,
  };

  function open(choice: ViewChoice, it: TrainItem, retry: boolean): void {
    switch (choice.view) {
      case 'coach':
        return coachView(ops, it);
      case 'intro':
        return introView(ops, it);
      case 'recall':
        return recallView(ops, it, retry);
      case 'say':
        return sayView(ops, it);
      case 'make':
        return makeView(ops, it);
      case 'listen': {
        f.stage.replaceChildren(loading());
        // Remembers the entry by identity. When the lookup returns, the card opens only if the
        // screen is still there, this entry is still current and no question has been drawn
        // meanwhile.
        const mine = queue[at - 1];
        void pron(it.w).then((url) => {
          if (!alive() || queue[at - 1] !== mine || f.stage.querySelector('.kz-q')) return;
          open(listenFallback(it, url !== null), it, retry);
        });
        return;
      }
      default:
        return typingView(ops, it, choice.kind, retry);
    }
  }

  function next(): void {
    runClean();
    if (!alive()) return;
    // Called before `at` moves, so the progress counts finished cards. The length is read anew
    // because retries make the queue grow.
    f.setProg(at, queue.length);
    if (at >= queue.length) {
      void finish();
      return;
    }
    const e = queue[at++];
    const s = e.it.sents[0];
    f.cur = { w: e.it.w, tr: e.it.tr, ex: e.ex, s: s?.en ?? '', st: s?.t ?? '' };
    open(pickView(e.it, e.ex, { mic, ai: hasAI }), e.it, e.again);
  }

  async function finish(): Promise<void> {
    runClean();
    f.setProg(queue.length, queue.length);
    f.cur = null;
    f.stage.replaceChildren(loading());
    const list = [...answers];
    saving = post(list).then(
      (r) => {
        sent = true;
        // An empty reply is still a success. It becomes an empty result because null stands for a
        // failed save below.
        return r ?? { results: [], learned: [], forgot: [] };
      },
      () => null,
    );
    const r = await saving;
    saving = null;
    if (!alive()) return;
    if (!r) {
      // Trying again runs the whole function once more; `answers` is untouched, so the same list
      // is posted.
      saveFailed(f.stage, () => void finish());
      return;
    }
    applyDay(r, localDay());
    sfx.clear();
    const view = results(r, () => go('drill', {}, { replace: true }));
    f.stage.replaceChildren(view);
    const block = view.querySelector('.kz-learned');
    if (block && r.learned?.length) setTimeout(() => burst(block, block, GREEN), 300);
    void refresh().catch(() => {});
  }

  async function load(): Promise<void> {
    await ready();
    let items: TrainItem[];
    try {
      const r = await api<{ items?: TrainItem[] }>('GET', `/api/train/round?mic=${mic ? 1 : 0}`);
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
          h('div.kz-big', '✓'),
          h('h2', T('Сейчас повторять нечего', 'Şu an tekrar yok')),
          h(
            'button.kz-btn.main',
            { type: 'button', onclick: () => go('train', {}, { replace: true }) },
            T('К словам', 'Kelimelere'),
          ),
        ),
      );
      return;
    }
    for (const it of items) void pron(it.w);
    // Works on shallow copies with a guaranteed `sents` array. Retries share their copy, which is
    // how the `coached` flag set on the first miss still holds on later ones.
    for (const it of items)
      queue.push({ it: { ...it, sents: Array.isArray(it.sents) ? it.sents : [] }, ex: it.ex, again: false });
    f.setCount(0, 0);
    next();
  }

  return {
    el: f.el,
    mounted: load,
    leave() {
      runClean();
      sendLeft();
    },
  };
}

register('drill', drill);
