// Starter words: the most frequent English words the learner has not marked yet, to clear the familiar
// ones with Know and put the rest into the learning list with one button that then starts a round.
import { api } from '../services/api';
import { app } from '../services/profile';
import { reducedMotion } from '../shell/countup';
import { h } from '../shell/dom';
import { P, T } from '../shell/i18n';
import { toast } from '../shell/ui';
import { play } from '../words/card';
import { flushNow, mark, statL } from '../words/store';

/**
 * The view never displays `r`: the `r` of a page's last item is sent back as `from` to get the
 * next page.
 */
export interface StarterWord {
  w: string;
  tr: string;
  r: number;
}

// Recordings of the block: its own cache for the page's life, not preloaded, not cleared by the accent.
const sounds = new Map<string, Promise<string | null>>();

/**
 * The promise is stored, not its result, so two quick taps share one request. A failed request
 * becomes null before it is stored, so this never rejects and callers only have to handle null.
 */
export function recordingOf(w: string): Promise<string | null> {
  let p = sounds.get(w);
  if (!p) {
    const a = app.me?.acc === 'uk' ? 'uk' : 'us';
    p = api<{ url?: unknown } | null>('GET', `/api/pron?w=${encodeURIComponent(w)}&a=${a}`)
      .then((r) => (r && typeof r.url === 'string' && r.url ? r.url : null))
      .catch(() => null);
    sounds.set(w, p);
  }
  return p;
}

/**
 * `out` is set at the press of Know, while the element may still be fading, so the row stops
 * counting as shown before it leaves `rows`.
 */
interface Row {
  word: StarterWord;
  el: HTMLElement;
  out: boolean;
}

export function starter(
  room: number,
  { inFoot = false, onLearn }: { inFoot?: boolean; onLearn?: () => void } = {},
): { card: HTMLElement; learnBtn: HTMLElement } {
  // Keeps the target between 1 and 10: a room of 25 gives 10, and 0 gives 1.
  const want = Math.max(1, Math.min(room, 10));
  let buffer: StarterWord[] = [];
  let from = 0;
  let more = true;
  // Refills queue on this promise because two running at once would share `buffer` and `from` and
  // could both request the same page.
  let chain: Promise<void> = Promise.resolve();
  let learning = false;
  const rows: Row[] = [];
  const shown = (): Row[] => rows.filter((r) => !r.out);

  const list = h('div.kz-starter-rows');
  const note = h(
    'div.kz-small.kz-note',
    { hidden: true },
    T(
      'Частые слова у тебя уже все отмечены. Новые слова бери из текстов: нажми на слово и «Учу»',
      'Sık kullanılan kelimelerin hepsi işaretli. Yeni kelimeleri metinlerden al: kelimeye dokun ve «Öğreniyorum» düğmesine bas',
    ),
  );
  const learnBtn = h('button.kz-btn.main.kz-learn', { type: 'button' }) as HTMLButtonElement;
  const allBtn = h('button.kz-btn', { type: 'button' }, `✓ ${T('Знаю все', 'Hepsini biliyorum')}`);

  const labels = (): void => {
    const n = shown().length;
    learnBtn.textContent = `▶ ${T(`Учить ${n} ${P(n, 'слово', 'слова', 'слов', '')}`, `${n} kelimeyi öğren`)}`;
    learnBtn.hidden = n === 0;
    allBtn.hidden = n === 0;
    note.hidden = !(n === 0 && !more);
  };

  const remove = (row: Row): void => {
    const i = rows.indexOf(row);
    if (i >= 0) rows.splice(i, 1);
    row.el.remove();
  };

  const rowOf = (word: StarterWord, index: number): Row => {
    const row: Row = { word, el: h('div'), out: false };
    const know = h(
      'button.kz-chip',
      { type: 'button', 'aria-label': T(`Знаю ${word.w}`, `${word.w} biliyorum`) },
      `✓ ${T('Знаю', 'Biliyorum')}`,
    );
    know.addEventListener('click', () => {
      if (row.out || learning) return;
      // Set before `fill`, which then counts one row fewer: with ten shown it finds nine and
      // appends one while this row is still fading.
      row.out = true;
      mark(word.w, 'k');
      row.el.classList.add('out');
      if (reducedMotion()) remove(row);
      else setTimeout(() => remove(row), 280);
      fill();
    });
    const playIt = h('button.kz-play', { type: 'button', 'aria-label': T('Послушать', 'Dinle') }, '▶');
    playIt.addEventListener('click', () => {
      void recordingOf(word.w).then((url) => {
        if (url) play(url);
        else toast(T('У Cambridge нет записи', "Cambridge'da kaydı yok"));
      });
    });
    row.el = h(
      'div.kz-srow.pop',
      { style: { '--i': index } },
      playIt,
      h('div.kz-sword', h('b', { lang: 'en' }, word.w), h('div.kz-small', word.tr)),
      know,
    );
    return row;
  };

  const marked = (w: string): boolean => {
    const s = statL(w);
    return s === 'known' || s === 'learn';
  };

  const fillOnce = async (): Promise<void> => {
    while (shown().length < want) {
      const on = new Set(shown().map((r) => r.word.w));
      // Words can be marked after their page was fetched, so the buffer is filtered again on each
      // pass, also against the rows on screen.
      buffer = buffer.filter((x) => !marked(x.w) && !on.has(x.w));
      if (buffer.length === 0) {
        if (!more) break;
        let page: StarterWord[];
        try {
          const r = await api<{ items?: StarterWord[] }>('GET', `/api/review/suggest?from=${from}&n=30`);
          page = Array.isArray(r?.items) ? r.items : [];
        } catch {
          // `more` stays true and `from` is unmoved, so the next fill asks for the same page
          // again.
          break;
        }
        if (page.length === 0) {
          more = false;
          break;
        }
        buffer = page;
        // Moves past the page before it is filtered. If the last item has `r` 42, the next request
        // asks from 42, even when the whole page turns out to be marked.
        from = page[page.length - 1].r;
        continue;
      }
      const row = rowOf(buffer.shift() as StarterWord, shown().length);
      rows.push(row);
      list.append(row.el);
    }
    labels();
  };

  const fill = (): void => {
    // `fillOnce` is passed for both outcomes, so a rejected run does not stop the refills queued
    // after it.
    chain = chain.then(fillOnce, fillOnce);
  };

  allBtn.addEventListener('click', () => {
    if (learning) return;
    // `shown()` returns a new array, so removing from `rows` inside the loop skips no row.
    for (const row of shown()) {
      mark(row.word.w, 'k');
      remove(row);
    }
    fill();
  });

  learnBtn.addEventListener('click', () => {
    const words = shown();
    if (words.length === 0 || learning) return;
    // Blocks Know, Know all and a second press while the marks are sent. It is released only on
    // failure, since success hands over to `onLearn`.
    learning = true;
    learnBtn.disabled = true;
    for (const row of words) mark(row.word.w, 'l', { tr: row.word.tr });
    void flushNow().then(
      (left) => {
        if (left === 0) {
          onLearn?.();
          return;
        }
        learning = false;
        learnBtn.disabled = false;
        toast(T('Не сохранилось, проверь интернет', 'Kaydedilmedi, interneti kontrol et'));
      },
      () => {
        learning = false;
        learnBtn.disabled = false;
        toast(T('Не сохранилось, проверь интернет', 'Kaydedilmedi, interneti kontrol et'));
      },
    );
  });

  // With `inFoot` the learn button is left out of the card, and the caller has to place the
  // returned `learnBtn`.
  const card = h(
    'section.kz-card.kz-starter.pop',
    { style: { '--i': 1 } },
    h('div.kz-cap', T('Слова для старта', 'Başlangıç kelimeleri')),
    h(
      'p.kz-small',
      T(
        'Самые частые слова английского, которых нет в твоих «Знаю» и «Учу». Знакомое убери кнопкой «Знаю», остальное выучишь здесь',
        '«Biliyorum» ve «Öğreniyorum» listelerinde olmayan, İngilizcenin en sık kelimeleri. Bildiklerini «Biliyorum» ile çıkar, gerisini burada öğren',
      ),
    ),
    list,
    note,
    h('div.kz-row', allBtn, inFoot ? null : learnBtn),
  );
  labels();
  fill();
  return { card, learnBtn };
}
