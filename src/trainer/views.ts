// The smart round's exercise cards: new word, recall, typing (from the translation, by ear, or as a gap),
// speaking, own sentence and the coach card. Each reports through the round's operations and puts every
// lasting thing it starts (key handlers, timers, speech input) into the round's clean-up.
import { api, ApiError } from '../services/api';
import { localDay } from '../services/activity';
import { engine, listen, type RecognitionSession } from '../services/speech';
import { reducedMotion } from '../shell/countup';
import { add, h, type Child } from '../shell/dom';
import { T } from '../shell/i18n';
import { loading, toast } from '../shell/ui';
import { mark } from '../words/store';
import { acceptedForms, gradeTyped, heardWord, norm, putChar, targetOf } from './check';
import { coarse, ipaOf, keyboard, playBtn, qView, say, sentEl, sfx } from './kit';
import type { TrainAnswer, TrainItem } from './types';

/** What the round offers its cards. */
export interface RoundOps {
  /**
   * `t0` is the `Date.now()` value taken when the card was built, not a duration.
   */
  record(it: TrainItem, ex: TrainAnswer['ex'], g: number, t0: number): void;
  /** Adds an answer as it stands (the known-long-ago answer carries 0 ms). */
  addAnswer(a: TrainAnswer): void;
  /**
   * Separate from `record` because the two do not always go together: a new word the learner did
   * not know is recorded with grade 1 but not scored.
   */
  score(g: number): void;
  again(it: TrainItem, ex: string): void;
  /**
   * The typing and speaking cards pass `wait` as true because they keep the correction on screen
   * after the call. Recall leaves it out and does not go on by itself.
   */
  againOrCoach(it: TrainItem, ex: string, wait?: boolean): void;
  /** Puts a recall entry of the word two cards ahead. */
  recallLater(it: TrainItem): void;
  next(): void;
  nextBtn(text?: string): HTMLElement;
  show(el: HTMLElement): void;
  /** Joins the current clean-up. */
  clean(fn: () => void): void;
  /** Shows the word in another kind at once, with the round's fallbacks (not a retry). */
  showAs(it: TrainItem, ex: string): void;
  /** Whether the round's screen is still in the page. */
  alive(): boolean;
}

/**
 * The names are `KeyboardEvent.key` values, so the space bar is a single space. Each card maps
 * just the keys it needs.
 */
export type KeyMap = Partial<Record<' ' | 'Enter' | 'ArrowLeft' | 'ArrowRight' | '1' | '2', () => void>>;

/** Key shortcuts for the card on screen: the first mapped key runs its action, then listening stops. */
export function keyOnce(ops: RoundOps, map: KeyMap): void {
  const onKey = (e: KeyboardEvent): void => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const act = map[e.key as keyof KeyMap];
    if (!act) return;
    e.preventDefault();
    // The listener is removed before the action runs, because the action may install the next set
    // of keys or leave the card. A listener added during this key press is not called for it, so
    // one press cannot both reveal and grade.
    document.removeEventListener('keydown', onKey);
    act();
  };
  document.addEventListener('keydown', onKey);
  ops.clean(() => document.removeEventListener('keydown', onKey));
}

/** Going on from a card once only, whichever of its buttons, keys or timers asks first. */
function leaver(ops: RoundOps, card: () => HTMLElement | null): () => void {
  // `card` is a getter because the views create this function before their element exists; until
  // then it returns null and only the flag counts. Once the element is out of the page, a late
  // timer or reply does nothing, so it cannot skip the card that replaced it.
  let gone = false;
  return () => {
    const el = card();
    if (gone || (el && !el.isConnected)) return;
    gone = true;
    ops.next();
  };
}

/**
 * Runs `fn` after `ms` unless the round cleans up first. Without the clean-up, a delayed word
 * would be spoken over the next card.
 */
function later(ops: RoundOps, ms: number, fn: () => void): void {
  const timer = setTimeout(fn, ms);
  ops.clean(() => clearTimeout(timer));
}

/** Replaces an element's children; lists flatten and empty parts are skipped, as in `h`. */
function fill(el: HTMLElement, ...children: Child[]): void {
  el.replaceChildren();
  add(el, ...children);
}

const btn = (text: string, onclick: () => void, cls = ''): HTMLElement =>
  h('button.kz-btn', { type: 'button', cls, onclick }, text);

/**
 * Returns null for missing text, so callers can place the result straight into `h` and must use
 * `?.` when they touch it later.
 */
const blurred = (text: string | undefined): HTMLElement | null =>
  text ? h('div.kz-blur', { 'aria-hidden': 'true' }, text) : null;

const wordLine = (it: TrainItem, big = false): HTMLElement =>
  h('div.kz-wordline', h(big ? 'div.kz-w.huge' : 'div.kz-w', { lang: 'en' }, it.w), playBtn(it.w));

// ---------------------------------------------------------------------------------------------------------
// New word

export function introView(ops: RoundOps, it: TrainItem): void {
  // The card has two stages: the word with blurred translations, then a self-rating once `reveal`
  // has run. The foot and the key map change together at that point, so buttons and keys offer the
  // same choices.
  const t0 = Date.now();
  let card: HTMLElement | null = null;
  const goOn = leaver(ops, () => card);
  const sent = it.sents[0];
  const sentTr = blurred(sent?.t);
  const wordTr = blurred(it.tr);
  const knownLink = h(
    'button.kz-link',
    {
      type: 'button',
      // Leaves without a rating: the word is marked known in the store and the answer is added
      // with grade 0 instead of going through `record`, so the time spent on the card is not
      // counted.
      onclick: () => {
        mark(it.w, 'k');
        toast(T(`«${it.w}» в «Знаю»`, `«${it.w}» «Biliyorum» listesinde`));
        ops.addAnswer({ w: it.w, ex: 'intro', g: 0, ms: 0 });
        goOn();
      },
    },
    T('Знаю его давно', 'Bunu zaten biliyorum'),
  );
  const foot = h('div.kz-footrow');
  const mid = h(
    'div',
    wordLine(it, true),
    ipaOf(it),
    sent ? h('div.kz-ask', T('Как думаешь, что оно значит?', 'Sence ne demek?')) : null,
    sentEl(sent),
    sentTr,
    wordTr,
    knownLink,
  );
  let shown = false;
  const reveal = (): void => {
    // The button, Space and Enter all lead here. A press of the button leaves the key listener in
    // place, so a later Space must not install the rating buttons a second time.
    if (shown) return;
    shown = true;
    for (const el of [sentTr, wordTr]) el?.classList.add('clear');
    sfx.flip();
    // An unknown new word is not a mistake: it gets grade 1 without `score`, and a recall card is
    // queued so that it is met again soon.
    const didnt = (): void => {
      ops.record(it, 'intro', 1, t0);
      ops.recallLater(it);
      goOn();
    };
    const did = (): void => {
      ops.record(it, 'intro', 3, t0);
      ops.score(3);
      goOn();
    };
    foot.replaceChildren(
      btn(T('Не знал', 'Bilmiyordum'), didnt, 'sec'),
      btn(T('Знал', 'Biliyordum'), did, 'main'),
    );
    keyOnce(ops, { ArrowLeft: didnt, '1': didnt, ArrowRight: did, '2': did });
  };
  foot.append(btn(T('Показать перевод', 'Çeviriyi göster'), reveal, 'main'));
  card = qView(`✨ ${T('Новое слово', 'Yeni kelime')}`, mid, foot);
  ops.show(card);
  // The delayed speech is tied to the clean-up, so leaving within 200 ms cancels it.
  later(ops, 200, () => void say(it.w));
  keyOnce(ops, { ' ': reveal, Enter: reveal });
}

// ---------------------------------------------------------------------------------------------------------
// Recall

export function recallView(ops: RoundOps, it: TrainItem, retry: boolean): void {
  // The translation is not in the page until `reveal` appends it, unlike the new-word card, where
  // it is present but blurred. The learner then rates the recall: 1 for no, 3 for yes.
  const t0 = Date.now();
  let card: HTMLElement | null = null;
  const goOn = leaver(ops, () => card);
  const answer = h('div.kz-answer');
  const foot = h('div.kz-footrow');
  let shown = false;
  const reveal = (): void => {
    if (shown) return;
    shown = true;
    sfx.flip();
    const sent = it.sents[0];
    answer.append(
      h(
        'div.kz-rise',
        h('div.kz-tr', it.tr),
        it.more?.length ? h('div.kz-more', `${T('ещё: ', 'ayrıca: ')}${it.more.join(', ')}`) : null,
        sentEl(sent),
        sent?.t ? h('div.kz-st', sent.t) : null,
      ),
    );
    // Does not call `goOn`: `againOrCoach` without `wait` leaves the next step to the round.
    const no = (): void => {
      ops.record(it, 'recall', 1, t0);
      ops.score(1);
      ops.againOrCoach(it, 'recall');
    };
    const yes = (): void => {
      ops.record(it, 'recall', 3, t0);
      ops.score(3);
      goOn();
    };
    foot.replaceChildren(
      btn(T('Не вспомнил', 'Hatırlamadım'), no, 'sec bad'),
      btn(T('Вспомнил', 'Hatırladım'), yes, 'main'),
    );
    keyOnce(ops, { ArrowLeft: no, '1': no, ArrowRight: yes, '2': yes });
  };
  foot.append(btn(T('Проверить', 'Kontrol et'), reveal, 'main'));
  const tag = retry
    ? T('Ещё раз: что значит?', 'Tekrar: ne anlama geliyor?')
    : T('Вспомни, что значит', 'Ne anlama geldiğini hatırla');
  card = qView(tag, h('div', wordLine(it, true), ipaOf(it), answer), foot);
  ops.show(card);
  later(ops, 200, () => void say(it.w));
  keyOnce(ops, { ' ': reveal, Enter: reveal });
}

// ---------------------------------------------------------------------------------------------------------
// Typing

export function typingView(ops: RoundOps, it: TrainItem, kind: string, retry: boolean): void {
  // Moves through up to three states. While `finished` is false the learner types a first answer;
  // `check` then grades it once. An exact or near answer ends the card, while a wrong one sets
  // `fixing`, where the correct form must be typed before going on. The physical and the on-screen
  // keyboard both work through `put` and `check`.
  const t0 = Date.now();
  let card: HTMLElement | null = null;
  const goOn = leaver(ops, () => card);
  const target = targetOf(it, kind);
  const accepted = acceptedForms(it, kind);
  const sent = it.sents[0];
  let value = '';
  let finished = false;
  let fixing = false;
  const text = h('span.kz-typed', { lang: 'en' });
  const line = h('div.kz-line', text, h('span.kz-caret'));
  const verdict = h('div.kz-verdict', { 'aria-live': 'polite' });
  const draw = (): void => {
    text.textContent = value;
  };
  const put = (ch: string): void => {
    // After grading, letters are ignored unless the learner is correcting a wrong answer.
    if (finished && !fixing) return;
    value = putChar(value, ch);
    draw();
    line.classList.remove('ok', 'bad');
  };
  const shake = (): void => {
    line.classList.add('bad');
    // The shake is optional: without `animate` or with reduced motion, the `bad` class alone shows
    // the mistake.
    if (typeof line.animate === 'function' && !reducedMotion())
      line.animate(
        [
          { transform: 'translateX(0)' },
          { transform: 'translateX(-6px)' },
          { transform: 'translateX(6px)' },
          { transform: 'translateX(0)' },
        ],
        { duration: 240 },
      );
  };
  const trLines = (): HTMLElement[] => {
    const out = [h('div.kz-small', it.tr)];
    // In the translation exercise the sentence's translation already stands above the line, so it
    // is not repeated here.
    if ((kind === 'listen' || kind === 'cloze') && sent?.t) out.push(h('div.kz-small', sent.t));
    return out;
  };
  const useKb = coarse();
  // The arrow function delays the lookup of `check`, which is declared further down; passing
  // `check` directly would throw here.
  const checkBtn = btn(T('Проверить', 'Kontrol et'), () => check(), 'main');
  const foot = useKb
    ? h(
        'div.kz-footrow.kb',
        keyboard(put, () => check()),
      )
    : h('div.kz-footrow', checkBtn);
  // Says whether the foot holds a main button that Enter may stand for once the answer is graded.
  // On touch devices it starts false, because the foot holds the keyboard until a near answer puts
  // the next button there.
  let mainInFoot = !useKb;

  const check = (): void => {
    const n = norm(value);
    if (!n) return;
    // The correction only has to match an accepted form. It is neither recorded nor scored, since
    // the grade of the first answer stands. An input that normalises to nothing has already
    // returned above.
    if (fixing) {
      if (accepted.has(n)) {
        fixing = false;
        line.classList.remove('bad');
        line.classList.add('ok');
        void say(it.w);
        later(ops, 500, goOn);
      } else shake();
      return;
    }
    if (finished) return;
    // Set before anything is recorded, so a second Enter during the pause after a correct answer
    // cannot grade the card again.
    finished = true;
    const g = gradeTyped(value, it, kind, Date.now() - t0, retry);
    ops.record(it, kind as TrainAnswer['ex'], g.grade, t0);
    ops.score(g.grade);
    void say(it.w);
    if (g.exact) {
      line.classList.add('ok');
      verdict.replaceChildren(h('div.kz-vline.ok', `✓ ${T('Верно', 'Doğru')}`), ...trLines());
      // The listening exercise stays half a second longer than the others, 1500 ms against 1000
      // ms.
      later(ops, kind === 'listen' ? 1500 : 1000, goOn);
    } else if (g.near) {
      line.classList.add('ok');
      verdict.replaceChildren(
        h(
          'div.kz-vline.near',
          T('Почти! Правильно: ', 'Neredeyse! Doğrusu: '),
          h('b', { lang: 'en' }, target),
        ),
        ...trLines(),
      );
      foot.replaceChildren(ops.nextBtn());
      mainInFoot = true;
      // Enter now reaches `goOn` by two listeners, this one and `onKey`; `goOn` acts only on the
      // first call. The Enter that submitted the answer does not trigger this one, as it was added
      // during that event.
      keyOnce(ops, { Enter: goOn });
    } else {
      shake();
      // The set is created at the first mistake and drops repeats. It lives on the item, so it
      // survives retries, and `coachView` sends it to the server.
      (it.wrongs ??= new Set()).add(n);
      verdict.replaceChildren(
        h('div.kz-vline.bad', T('Правильно так: ', 'Doğrusu: '), h('b', { lang: 'en' }, target)),
        ...trLines(),
        h('div.kz-small', T('Напиши правильно, чтобы закрепить', 'Pekişsin diye doğrusunu yaz')),
      );
      ops.againOrCoach(it, kind, true);
      // `finished` stays true during the correction; `fixing` alone reopens typing. The value is
      // emptied at once, but the wrong text stays visible until the timer below redraws the line.
      fixing = true;
      value = '';
      // Letters typed meanwhile stay: the line then shows the value as it is by now.
      later(ops, 900, () => {
        draw();
        line.classList.remove('bad');
      });
    }
  };

  const onKey = (e: KeyboardEvent): void => {
    // Shortcuts such as Ctrl+C stay with the browser, and unmapped keys such as Tab return before
    // `preventDefault`. A curly apostrophe is entered as a straight one, and Backspace is passed
    // to `putChar` as `\b`.
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const k = e.key;
    if (/^[a-zA-Z]$/.test(k)) put(k.toLowerCase());
    else if (k === "'" || k === '’') put("'");
    else if (k === ' ') put(' ');
    else if (k === 'Backspace') put('\b');
    else if (k === 'Enter') {
      if (finished && !fixing) {
        // Lets the learner skip the pause after a correct answer, but only where a main button is
        // in the foot.
        if (mainInFoot) goOn();
      } else check();
    } else return;
    e.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  ops.clean(() => document.removeEventListener('keydown', onKey));

  let tag: string;
  let mid: HTMLElement;
  if (kind === 'listen') {
    tag = `🎧 ${T('На слух', 'Dinleyerek')}`;
    mid = h(
      'div',
      h('div.kz-ask', T('Послушай и напиши слово', 'Dinle ve kelimeyi yaz')),
      playBtn(it.w, true),
      line,
      verdict,
    );
    later(ops, 250, () => void say(it.w));
  } else if (kind === 'cloze') {
    tag = `🧩 ${T('Пропуск', 'Boşluk')}`;
    mid = h(
      'div',
      h('div.kz-ask', T('Какое слово пропущено?', 'Hangi kelime eksik?')),
      sentEl(sent, { blank: true }),
      sent?.t ? h('div.kz-st', sent.t) : null,
      line,
      verdict,
    );
  } else {
    tag = retry ? T('Ещё раз', 'Tekrar') : `✍️ ${T('Напиши по-английски', 'İngilizcesini yaz')}`;
    mid = h('div', h('div.kz-tr.big', it.tr), sent?.t ? h('div.kz-st', sent.t) : null, line, verdict);
  }
  card = qView(tag, mid, foot, 'typing');
  ops.show(card);
}

// ---------------------------------------------------------------------------------------------------------
// Speaking

export function sayView(ops: RoundOps, it: TrainItem): void {
  // A listening turn can end in four ways: the word is heard (grade 3), ten seconds pass (grade
  // 1), recognition reports an error (no grade, the microphone can be pressed again), or the
  // learner asks for typing instead. `over` closes the card to answers for good, while `turn` ends
  // a single attempt.
  const t0 = Date.now();
  let card: HTMLElement | null = null;
  const goOn = leaver(ops, () => card);
  const sent = it.sents[0];
  const heard = h('div.kz-heard', { lang: 'en' });
  const status = h(
    'div.kz-status',
    { 'aria-live': 'polite' },
    T('Нажми и скажи слово или всё предложение', 'Bas ve kelimeyi ya da cümlenin tamamını söyle'),
  );
  let session: RecognitionSession | null = null;
  // The listening turn that may still answer the card; a stopped turn's late reports are ignored.
  let turn: object | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let over = false;
  const stop = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    // `session` and `turn` are cleared before the session is stopped, so a report that arrives
    // during the stop no longer matches the current turn.
    const s = session;
    session = null;
    turn = null;
    s?.stop();
    mic.classList.remove('on');
  };
  ops.clean(stop);
  const answer = (g: number): void => {
    if (over) return;
    over = true;
    // The microphone is closed before the word is spoken aloud, so the recogniser does not hear
    // the page's own voice.
    stop();
    ops.record(it, 'say', g, t0);
    ops.score(g);
    void say(it.w);
    if (g === 3) {
      heard.classList.add('ok');
      later(ops, 1000, goOn);
    } else {
      foot.replaceChildren(
        h('div.kz-vline.bad', T('Правильно так: ', 'Doğrusu: '), h('b', { lang: 'en' }, it.w)),
        ops.nextBtn(),
      );
      ops.againOrCoach(it, 'say', true);
    }
  };
  const start = (): void => {
    if (session || over) return;
    mic.classList.add('on');
    status.textContent = T('Слушаю…', 'Dinliyorum…');
    // A fresh object identifies this attempt. If the first attempt fails and a second begins, a
    // late text from the first still holds the old object and is dropped.
    const mine = {};
    turn = mine;
    timer = setTimeout(() => answer(1), 10_000);
    const started = listen(engine(), {
      onText(done, now) {
        if (over || turn !== mine) return;
        const text = `${done} ${now}`.trim();
        heard.textContent = text;
        if (heardWord(text, it)) answer(3);
      },
      onError(code) {
        if (over || turn !== mine) return;
        status.textContent =
          code === 'denied'
            ? T('Нет доступа к микрофону', 'Mikrofona izin yok')
            : T('Микрофон не заработал', 'Mikrofon çalışmadı');
        // Stopping closes the microphone: a dropped session must not answer the card later.
        stop();
      },
    });
    // An error reported while starting has already ended this turn.
    if (turn === mine) session = started;
    else started.stop();
  };
  const mic = h(
    'button.kz-mic',
    { type: 'button', 'aria-label': T('Сказать', 'Söyle'), onclick: start },
    '🎙',
  );
  const cannot = h(
    'button.kz-link',
    {
      type: 'button',
      // Switching to typing records no grade for speaking. Setting `over` first keeps the timer
      // and late reports from answering.
      onclick: () => {
        if (over) return;
        over = true;
        stop();
        ops.showAs(it, 'type');
      },
    },
    T('Сейчас не могу говорить', 'Şu an konuşamıyorum'),
  );
  const foot = h('div.kz-footcol', mic, cannot);
  const mid = h('div', h('div.kz-tr.big', it.tr), sent?.t ? h('div.kz-st', sent.t) : null, heard, status);
  card = qView(`🎙 ${T('Скажи по-английски', 'İngilizcesini söyle')}`, mid, foot);
  ops.show(card);
}

// ---------------------------------------------------------------------------------------------------------
// Own sentence

export function makeView(ops: RoundOps, it: TrainItem): void {
  const t0 = Date.now();
  let card: HTMLElement | null = null;
  const result = h('div.kz-result', { 'aria-live': 'polite' });
  const field = h('textarea.kz-own', {
    lang: 'en',
    rows: 3,
    maxlength: 300,
    autocapitalize: 'sentences',
    spellcheck: 'false',
    placeholder: T('Напиши своё предложение…', 'Kendi cümleni yaz…'),
  }) as HTMLTextAreaElement;
  // Becomes true when a reply is graded or the card is skipped, so an answer still on its way
  // after a skip is ignored.
  let done = false;
  const checkBtn = h(
    'button.kz-btn.main',
    { type: 'button' },
    `✦ ${T('Проверить', 'Kontrol et')}`,
  ) as HTMLButtonElement;
  const skip = h(
    'button.kz-link',
    {
      type: 'button',
      onclick: () => {
        done = true;
        ops.showAs(it, 'cloze');
      },
    },
    T('Пропустить', 'Geç'),
  );
  const foot = h('div.kz-footcol', checkBtn, skip);
  const busy = (on: boolean): void => {
    checkBtn.disabled = on;
    field.disabled = on;
  };
  checkBtn.addEventListener('click', () => {
    if (done) return;
    const text = field.value.trim();
    // Counts words, not characters: "cat" gives 1 and is refused, "My cat" gives 2 and is sent.
    // Empty text splits into one empty string, which the filter removes.
    if (text.split(/\s+/).filter(Boolean).length < 2) {
      toast(T('Хотя бы несколько слов', 'En az birkaç kelime'));
      return;
    }
    busy(true);
    result.replaceChildren(loading(), h('div.kz-small', T('ИИ читает…', 'Yapay zekâ okuyor…')));
    // `sec` runs from the opening of the card and is not reset after a failed request. For
    // example, 41,600 ms is sent as 42.
    const body = { w: it.w, tr: it.tr, text, d: localDay(), sec: Math.round((Date.now() - t0) / 1000) };
    api<{ ok?: boolean; used?: boolean; why?: string; fixed?: string; better?: string }>(
      'POST',
      '/api/ai/train/make',
      body,
    ).then(
      (r) => {
        // A reply for a card already left counts for nothing.
        if (done || !card?.isConnected) return;
        done = true;
        // An accepted sentence gives 3, one that uses the word but is not accepted gives 2, and
        // anything else gives 1, an empty reply included.
        const g = r?.ok ? 3 : r?.used ? 2 : 1;
        ops.record(it, 'make', g, t0);
        ops.score(g);
        fill(
          result,
          h(
            `div.kz-vline.${g === 3 ? 'ok' : g === 2 ? 'near' : 'bad'}`,
            `${r?.ok ? '✓ ' : ''}${r?.why ?? ''}`,
          ),
          r?.ok ? null : h('div.kz-fixed', { lang: 'en' }, r?.fixed ?? ''),
          r?.better
            ? h('div.kz-small', T('Ещё пример: ', 'Bir örnek daha: '), h('span', { lang: 'en' }, r.better))
            : null,
        );
        foot.replaceChildren(ops.nextBtn());
        // Only grade 1 brings the word back, as a typing card; a sentence with grade 2 just shows
        // its correction.
        if (g === 1) ops.again(it, 'type');
      },
      (err: unknown) => {
        if (done || !card?.isConnected) return;
        // Unlocking the field keeps the learner's text, so the same sentence can be sent again.
        // Nothing is recorded for a failed request.
        busy(false);
        result.textContent =
          err instanceof ApiError && err.status === 429
            ? T('ИИ на сегодня всё, попробуй завтра', 'Yapay zekâ bugünlük bitti, yarın dene')
            : T('ИИ не ответил, попробуй ещё раз', 'Yapay zekâ cevap vermedi, tekrar dene');
      },
    );
  });
  const mid = h(
    'div',
    wordLine(it),
    h('div.kz-small', it.tr),
    h(
      'div.kz-ask',
      T(
        'Придумай предложение с этим словом. Про себя, свою жизнь, что угодно',
        'Bu kelimeyle bir cümle kur. Kendinle, hayatınla ilgili, ne istersen',
      ),
    ),
    field,
    result,
  );
  card = qView(`✦ ${T('Своё предложение', 'Kendi cümlen')}`, mid, foot);
  ops.show(card);
  later(ops, 300, () => field.focus());
}

// ---------------------------------------------------------------------------------------------------------
// Coach

interface CoachHook {
  picture?: string;
  sound?: string;
  hook?: string;
  trap?: string;
  ex?: { en: string; t: string }[];
  col?: string[];
}

/**
 * Gives help and records no grade. The next button is there from the start, so the learner does
 * not have to wait for the reply; a failed request moves on by itself.
 */
export function coachView(ops: RoundOps, it: TrainItem): void {
  let card: HTMLElement | null = null;
  const goOn = leaver(ops, () => card);
  const tag = h('div.kz-tag', `✦ ${T('Трудное слово', 'Zor kelime')}`);
  const mid = h('div.kz-mid', wordLine(it), loading());
  const foot = h('div.kz-foot', ops.nextBtn());
  card = h('div.kz-q.pop', { style: { '--i': 0 } }, tag, mid, foot);
  ops.show(card);
  // Copied into an array because a Set turns into `{}` in JSON.
  const wrong = [...(it.wrongs ?? [])];
  api<CoachHook>('POST', '/api/ai/train/coach', { w: it.w, tr: it.tr, wrong }).then(
    (r) => {
      // A late reply never replaces the card that is on screen by then.
      if (!ops.alive() || !card?.isConnected) return;
      tag.textContent = `✦ ${T('Трудное слово: крючок для памяти', 'Zor kelime: hafıza kancası')}`;
      // Each field of the reply may be missing: the picture falls back to a light bulb, the sound
      // and hook to empty text, and the trap, examples and word pairs are left out.
      fill(
        mid,
        wordLine(it),
        h('div.kz-small', it.tr),
        h(
          'div.kz-hook',
          h('span.kz-pic', r?.picture || '💡'),
          h('div', h('b', { lang: 'en' }, r?.sound ?? ''), h('div', r?.hook ?? '')),
        ),
        r?.trap ? h('div.kz-trap', `⚠ ${r.trap}`) : null,
        (r?.ex ?? []).map((e) => h('div.kz-ex', h('div', { lang: 'en' }, e.en), h('div.kz-small', e.t))),
        r?.col?.length
          ? h(
              'div.kz-cols',
              r.col.map((c) => h('span.kz-col', { lang: 'en' }, c)),
            )
          : null,
      );
      foot.replaceChildren(ops.nextBtn(T('Запомнил', 'Aklımda')));
      void say(it.w);
    },
    () => {
      // `goOn` also checks that this card is still in the page, so a late failure does not skip
      // another card.
      if (ops.alive()) goOn();
    },
  );
}
