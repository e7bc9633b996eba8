// Reading aloud: the learner reads a unit (a page of sentences or one sentence) aloud while speech input
// turns the voice into text, and every word found in what was heard lights up. Without recognition the
// learner reads on trust and confirms each sentence. Active seconds are booked with the server.
import '../../styles/aloud.css';
import { localDay, tracker } from '../services/activity';
import { expect as expectWords, type ExpectedWords } from '../services/align';
import { api } from '../services/api';
import { applyDay, patchSetting, saveSetting } from '../services/profile';
import {
  engine,
  listen,
  type EngineKind,
  type RecognitionSession,
  type SpeechError,
} from '../services/speech';
import { keepAwake } from '../services/wake';
import { reducedMotion } from '../shell/countup';
import { h } from '../shell/dom';
import { T } from '../shell/i18n';
import { register } from '../shell/nav';
import { icon, iconText, loading, toast } from '../shell/ui';
import { closeCard, openCard } from '../words/card';
import { isProper, lemma, tokens } from '../words/lexicon';
import { changedLemmas, paint, type SentenceRecord } from '../words/paint';
import { ready } from '../words/store';
import { stopTalk, talkOn } from './talk-recorder';
import { hub, leaveAloud, sentenceRing, showResult, type ResultHost } from './aloud-hub';
import {
  barScale,
  corpusUnits,
  freshState,
  heardStep,
  pickAlt,
  secondsLeft,
  SENT_SEC,
  shareOf,
  startUnit,
  textUnits,
  type AloudMode,
  type AloudSentence,
  type CorpusLine,
  type HeardState,
} from './aloud-rules';
import type { TextRecord } from './reader-text';
import { keyboardWords } from '../words/keyboard';

/**
 * Period of the interim bookings that the session starts in mounted. A period in which no active
 * seconds were gathered sends nothing, because save returns early.
 */
export const REPORT_MS = 15_000;
/**
 * Only the pulse of the ring depends on this period; the sentence limit itself runs on its own
 * timeout, so a coarse tick cannot stretch it.
 */
const TICK_MS = 500;
const PULSE_FROM_SEC = 10;
const NARROW_PX = 1000;
const TOAST_MS = 2500;
const LOAD_TOAST_MS = 3500;
/** A focused sentence this close to the window's bottom or top is scrolled to the middle. */
const NEAR_BOTTOM_PX = 170;
const NEAR_TOP_PX = 70;

/** The session's messages for recognition errors. */
export function ERR(code: string): string {
  switch (code) {
    case 'denied':
      return T(
        'Нет доступа к микрофону. Разреши его в браузере или читай по доверию',
        'Mikrofon izni yok. Tarayıcıda izin ver ya da güvene dayalı oku',
      );
    case 'network':
      return T(
        'Распознавание в этом браузере не работает (нужен Chrome, Edge или Safari). Можно читать по доверию',
        'Bu tarayıcıda ses tanıma çalışmıyor (Chrome, Edge ya da Safari gerekli). Güvene dayalı okuyabilirsin',
      );
    case 'mic':
      return T('Микрофон не отвечает', 'Mikrofon yanıt vermiyor');
    case 'day':
      return T('Распознавание сервером на сегодня кончилось', 'Bugünlük sunucu ses tanıma hakkı bitti');
    case 'net':
      return T('Фраза не дошла до сервера', 'Cümle sunucuya ulaşmadı');
    // Codes without their own case, including ones added later, still give the learner a readable
    // message.
    default:
      return T('Распознавание остановилось', 'Ses tanıma durdu');
  }
}

/**
 * After these codes the status line also carries the button that switches to reading on trust. The
 * other codes show their message alone.
 */
const TRUST_OFFER = new Set<string>(['denied', 'network', 'day']);

/** One sentence as token spans; tokens that are words also follow the word-span contract of painting. */
export function sentEl(s: string, si: number, from: number): HTMLElement {
  const el = h('span.rd-s', { 'data-si': si });
  let at = 0;
  // Numbering goes on from the caller's count, so data-i is unique across the whole unit and
  // equals the word's place in the session's spans array.
  let i = from;
  for (const tok of tokens(s)) {
    // Spaces and punctuation between tokens stay plain text nodes: with tokens at 0 to 2 and 4 to
    // 7, slice(2, 4) is appended. They are shown but never counted as words.
    if (tok.i > at) el.append(s.slice(at, tok.i));
    const span = h('span.aw', { 'data-i': i++ }, tok.t);
    // A one-character key or one with a digit gets no wd class. The word still has to be read
    // aloud, but a tap on it opens no card.
    if (tok.k.length >= 2 && !/[0-9]/.test(tok.k)) {
      span.classList.add('wd');
      span.dataset.k = tok.k;
      span.dataset.lem = lemma(tok.k);
      if (isProper(tok)) span.dataset.p = '1';
    }
    el.append(span);
    at = tok.i + tok.t.length;
  }
  // Keeps the closing punctuation, and the whole text when a sentence has no tokens at all.
  if (at < s.length) el.append(s.slice(at));
  return el;
}

interface AloudParams {
  src?: unknown;
  id?: unknown;
  page?: unknown;
  mode?: unknown;
}

function aloudScreen(params: AloudParams) {
  return params.src ? session(params) : hub();
}

const narrow = (): boolean => window.innerWidth < NARROW_PX;
const smooth = (): ScrollBehavior => (reducedMotion() ? 'auto' : 'smooth');

function session(params: AloudParams): { el: HTMLElement; mounted: () => void; leave: () => void } {
  const isText = params.src === 'text';
  const id = String(params.id ?? '');
  // An unknown or absent mode falls back to pages for a text and to single sentences for the list.
  let mode: AloudMode =
    params.mode === 'page' || params.mode === 'sentence' ? params.mode : isText ? 'page' : 'sentence';
  const active = tracker();

  let text: TextRecord | null = null;
  let corpus: CorpusLine[] = [];
  let units: AloudSentence[][] = [];
  let index = 0;
  // Shares of finished units in sentence mode, in the order of finishing. A mode change empties
  // it, since the units are cut anew.
  let results: number[] = [];

  // The i-th entry is the i-th word of the drawn unit. The expected words are built from the same
  // array, so indexes in a recognition step can be used here directly.
  let spans: HTMLElement[] = [];
  let expected: ExpectedWords = expectWords([]);
  let heardSt: HeardState = freshState();
  let kind: EngineKind = 'trust';
  let rec: RecognitionSession | null = null;
  // Goes off before the recognition session is told to stop, so callbacks fired by that stop no
  // longer touch the microphone or the status line.
  let listening = false;
  let finished = false;
  // Set once in leave. Code that resumes after an await checks it before touching the screen or
  // showing a toast.
  let left = false;
  // every drawing of a unit gets a number; recognition texts of an earlier drawing are dropped
  let drawing = 0;
  let current: HTMLElement | null = null;

  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  let tickTimer: ReturnType<typeof setInterval> | undefined;
  let endTimer: ReturnType<typeof setTimeout> | undefined;
  let reportTimer: ReturnType<typeof setInterval> | undefined;

  // ---------------------------------------------------------------------------------------------------
  // Elements

  const modeBtn = (m: AloudMode, label: string) =>
    h('button.al-mode', { type: 'button', 'data-mode': m, onclick: () => setMode(m) }, label);
  const modeBtns = [modeBtn('page', T('Страница', 'Sayfa')), modeBtn('sentence', T('Предложение', 'Cümle'))];
  const counter = h('span.al-counter');
  const header = h(
    'header.al-head',
    h(
      'button.icon-btn.al-back',
      { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: leaveAloud },
      icon('back'),
    ),
    h('h1.al-h1', T('Вслух', 'Sesli oku')),
    h('div.al-modes', { role: 'group', 'aria-label': T('Режим', 'Mod') }, modeBtns),
    counter,
  );
  const titleEl = h('h2.al-title', { lang: 'en', hidden: true });
  const pageEl = h('div.al-page', { lang: 'en' });
  const status = h('p.al-status', { role: 'status' });
  const slot = h('div.al-slot');
  const stage = h('div.al-stage', loading());

  const bars = [0, 1, 2, 3, 4].map(() => h('i'));
  const meter = h('span.al-meter', { 'aria-hidden': 'true' }, bars);
  const ring = sentenceRing();
  const mic = h(
    'button.al-mic',
    { type: 'button', 'aria-label': T('Начать читать вслух', 'Sesli okumaya başla'), onclick: onMic },
    icon('mic'),
  );
  const micWrap = h('span.al-micwrap', ring.el, mic);
  const trustBtn = h(
    'button.btn.main.al-trust',
    { type: 'button', onclick: trustNext },
    iconText(T('✓ Прочитал', '✓ Okudum')),
  );
  const finishBtn = h(
    'button.btn.al-finish',
    { type: 'button', onclick: () => void finish() },
    T('Готово', 'Bitti'),
  );
  const controls = h('div.al-controls', meter, micWrap, trustBtn, finishBtn);
  const barButtons = h('div.al-bar-btns');
  const bar = h('div.al-bar', controls, barButtons);
  const el = h('section.screen.aloud', header, stage, bar);

  // ---------------------------------------------------------------------------------------------------
  // Loading

  function fail(message: string): void {
    // The mode buttons stay in the header after a failure, but setMode ignores them because units
    // is still empty.
    stage.replaceChildren(h('p.al-fail', message));
    bar.hidden = true;
  }

  async function load(): Promise<void> {
    try {
      if (isText) {
        // The word store is awaited together with the text, because draw looks up lemmas and
        // paints the words straight after loading.
        const [reply] = await Promise.all([
          api<{ text?: TextRecord }>('GET', `/api/text/${encodeURIComponent(id)}`),
          ready(),
        ]);
        // Throwing sends a malformed reply down the same path as a failed request, so both end in
        // the one failure message.
        if (!reply?.text || !Array.isArray(reply.text.paras)) throw new TypeError('no text');
        text = reply.text;
      } else {
        const [reply] = await Promise.all([
          api<{ list?: { en?: unknown; t?: unknown }[]; easy?: unknown; close?: unknown }>(
            'GET',
            '/api/sentences?mode=aloud&n=20',
          ),
          ready(),
        ]);
        if (!Array.isArray(reply?.list)) throw new TypeError('no list');
        // Rows without English text are dropped. A translation is attached only when it is a
        // non-empty string, so later code can test for its presence.
        corpus = reply.list
          .filter((x) => typeof x?.en === 'string' && x.en)
          .map((x) => (typeof x.t === 'string' && x.t ? { s: String(x.en), t: x.t } : { s: String(x.en) }));
        // Checked here as well as after the try block, because the messages below would otherwise
        // appear over another screen.
        if (left) return;
        if (corpus.length === 0) {
          fail(
            T(
              'Пока нет предложений из твоих слов. Отметь больше слов «Знаю»',
              'Kendi kelimelerinden oluşan cümle henüz yok. Daha fazla kelimeyi «Biliyorum» olarak işaretle',
            ),
          );
          return;
        }
        // At most one notice is shown; when both flags are set, the one about easy sentences wins.
        if (reply.easy === true)
          toast(
            T(
              'Своих слов пока мало, поэтому простые предложения из самых частых слов',
              'Kendi kelimelerin henüz az, bu yüzden cümleler basit ve en sık kelimelerden',
            ),
            LOAD_TOAST_MS,
          );
        else if (reply.close === true)
          toast(
            T(
              'Предложений только из твоих слов мало, добавлены самые близкие',
              'Sadece senin kelimelerinden oluşan cümle az, en yakın olanlar eklendi',
            ),
            LOAD_TOAST_MS,
          );
      }
    } catch {
      if (!left) fail(T('Не загрузилось', 'Yüklenmedi'));
      return;
    }
    if (left) return;
    stage.replaceChildren(titleEl, pageEl, status, slot);
    units = build();
    // The starting unit depends on how many units there are, so build has to come first.
    index = startUnit(isText, mode, params.page, units.length);
    draw();
  }

  function build(): AloudSentence[][] {
    return text ? textUnits(text.paras, mode) : corpusUnits(corpus, mode);
  }

  function setMode(m: AloudMode): void {
    // An empty units array means loading is unfinished or has failed, and then there is nothing to
    // cut anew.
    if (m === mode || units.length === 0) return;
    // No save is asked for here: seconds not yet taken stay in the tracker for the next booking.
    stopListen(false);
    mode = m;
    units = build();
    index = 0;
    results = [];
    draw();
  }

  // ---------------------------------------------------------------------------------------------------
  // Drawing a unit

  function draw(): void {
    // Stopping comes before the new drawing number, so text delivered during the stop still
    // belongs to the old unit and cannot mark words of the new one.
    if (listening) stopListen(false);
    drawing++;
    finished = false;
    // Needed even after stopListen: a text delivered while stopping can set this timer again, and
    // it would then finish the freshly drawn unit.
    clearTimeout(endTimer);
    slot.replaceChildren();
    bar.hidden = false;
    bar.classList.remove('result');
    barButtons.replaceChildren();
    heardSt = freshState();
    current = null;
    closeCard();

    // An index outside the list draws an empty unit instead of failing.
    const unit = units[index] ?? [];
    let from = 0;
    const parts: (HTMLElement | string)[] = [];
    unit.forEach((s, si) => {
      if (si > 0) parts.push(' ');
      const sEl = sentEl(s.s ?? '', si, from);
      // If the first sentence has 5 word spans, the second one starts at data-i 5.
      from += sEl.querySelectorAll('.aw').length;
      parts.push(sEl);
    });
    pageEl.replaceChildren(...parts);
    pageEl.classList.toggle('big', mode === 'sentence');
    pageEl.classList.toggle('lines', !text);
    pageEl.classList.remove('listening');
    paint(pageEl);
    // Collected in document order, which is the order of data-i, because the sentences were
    // appended one after another.
    spans = [...pageEl.querySelectorAll<HTMLElement>('.aw')];
    expected = expectWords(spans.map((s) => s.textContent ?? ''));

    for (const b of modeBtns) b.setAttribute('aria-pressed', String(b.dataset.mode === mode));
    // Sentence mode shows even "1 / 1", while a text that fits on a single page shows no counter.
    const showCount = mode === 'sentence' || units.length > 1;
    counter.textContent = showCount ? `${index + 1} / ${units.length}` : '';
    counter.hidden = !showCount;
    titleEl.hidden = !text;
    titleEl.textContent = text?.title ?? '';

    focusSpan(0);
    ring.reset();
    // Asked again at each drawing, so that a switch to trust takes effect without reopening the
    // screen.
    kind = engine();
    setUpBar();
    setStatus(
      kind === 'trust'
        ? T(
            'Распознавания тут нет: читай вслух и отмечай ✓ после каждого предложения',
            'Burada ses tanıma yok: sesli oku ve her cümleden sonra ✓ işaretle',
          )
        : mode === 'sentence'
          ? T(
              `Нажми микрофон и прочитай предложение за ${SENT_SEC} секунд`,
              `Mikrofona dokun ve cümleyi ${SENT_SEC} saniyede oku`,
            )
          : T(
              'Нажми микрофон и читай вслух, слова будут загораться',
              'Mikrofona dokun ve sesli oku, kelimeler yanacak',
            ),
    );
    // Trust reading has no microphone press to mark its beginning, so active time starts with the
    // drawing itself.
    if (kind === 'trust') {
      pageEl.classList.add('listening');
      active.start();
    }
  }

  function setUpBar(): void {
    const trust = kind === 'trust';
    meter.hidden = trust;
    micWrap.hidden = trust;
    trustBtn.hidden = !trust;
    // In sentence mode on trust the ✓ button already finishes the unit, so a second button would
    // do the same. In a narrow window the button is hidden in every mode.
    finishBtn.hidden = (mode === 'sentence' && trust) || narrow();
    controls.hidden = false;
    setMic(false);
  }

  function setStatus(message: string, trustLink = false): void {
    status.replaceChildren(...iconText(message));
    if (trustLink)
      status.append(
        ' ',
        h(
          'button.linkish.al-to-trust',
          { type: 'button', onclick: toTrust },
          T('Читать по доверию', 'Güvene dayalı oku'),
        ),
      );
  }

  function toTrust(): void {
    // The setting is patched before draw because draw asks for the engine again. A failed save is
    // ignored, so reading goes on either way.
    patchSetting('asr', 'trust');
    saveSetting('asr', 'trust').catch(() => {});
    draw();
  }

  function setMic(on: boolean): void {
    mic.classList.toggle('on', on);
    // The transient classes are cleared when turning on as well as off, so no speaking or busy
    // look carries over from an earlier session.
    mic.classList.remove('speaking', 'busy');
    meter.classList.remove('sway');
    mic.setAttribute(
      'aria-label',
      on ? T('Остановить', 'Durdur') : T('Начать читать вслух', 'Sesli okumaya başla'),
    );
    if (!on) showLevel(0);
  }

  function showLevel(v: number): void {
    bars.forEach((b, i) => (b.style.transform = `scaleY(${barScale(v, i)})`));
  }

  // ---------------------------------------------------------------------------------------------------
  // Focus

  function sentencesOnPage(): HTMLElement[] {
    return [...pageEl.querySelectorAll<HTMLElement>('.rd-s')];
  }

  function focusSentence(s: HTMLElement | null, scroll: 'auto' | 'always' | 'never'): void {
    // Returning for the same sentence also means that scrolling happens only on a change of
    // sentence, not with each word heard.
    if (!s || s === current) return;
    current?.classList.remove('cur');
    current = s;
    s.classList.add('cur');
    if (scroll === 'never') return;
    const r = s.getBoundingClientRect();
    // In a window 800 pixels high, a sentence whose bottom lies below 630 or whose top lies above
    // 70 counts as near the edge.
    const near = r.bottom > window.innerHeight - NEAR_BOTTOM_PX || r.top < NEAR_TOP_PX;
    // The optional call covers DOM implementations without scrollIntoView.
    if (scroll === 'always' || near) s.scrollIntoView?.({ block: 'center', behavior: smooth() });
  }

  function focusSpan(i: number): void {
    // A unit without words still gets its first sentence highlighted, if it has one.
    if (spans.length === 0) {
      focusSentence(sentencesOnPage()[0] ?? null, 'never');
      return;
    }
    // Clamping keeps a focus past the last word on that word: with 12 words, index 12 becomes 11.
    const span = spans[Math.min(spans.length - 1, Math.max(0, i))];
    // The page follows the voice only while a page is being listened to; drawing a unit never
    // scrolls it.
    const scroll = mode === 'page' && listening ? 'auto' : 'never';
    focusSentence(span.closest<HTMLElement>('.rd-s'), scroll);
  }

  // ---------------------------------------------------------------------------------------------------
  // Listening

  function onMic(): void {
    // A second press ends the unit and shows its result; it is not a pause.
    if (listening) void finish();
    else startListen();
  }

  function startListen(): void {
    // A finished unit stays closed to the microphone until draw resets the flag.
    if (finished) return;
    if (talkOn()) {
      stopTalk();
      toast(T('Разговор выключен, пока читаешь вслух', 'Sesli okurken konuşma kapatıldı'), TOAST_MS);
    }
    // The engine may have changed since the unit was drawn. If only trust is left, redrawing swaps
    // the microphone for the ✓ button.
    kind = engine();
    if (kind === 'trust') {
      draw();
      return;
    }
    // Set before listen is called, since most callbacks do nothing while it is false and one could
    // arrive at once.
    listening = true;
    setMic(true);
    pageEl.classList.add('listening');
    setStatus(T('Слушаю…', 'Dinliyorum…'));
    keepAwake(true);
    active.start();
    // Only this counter is reset for the new session. The rest of the state stays, so pressing the
    // microphone again after an error carries on from the place already reached.
    heardSt.consumed = 0;
    const mine = drawing;
    const sway = kind === 'web' || kind === 'app';
    let readyOnce = false;
    rec = listen(kind, {
      onReady() {
        if (mine !== drawing || !listening) return;
        setStatus(mode === 'sentence' ? T('Читай', 'Oku') : T('Читай вслух', 'Sesli oku'));
        // The time limit starts when recognition is ready, not at the press, so a permission
        // prompt does not use it up. A repeated ready signal does not start it again.
        if (mode === 'sentence' && !readyOnce) startLimit();
        readyOnce = true;
      },
      onText(done, now, final) {
        // Unlike the other callbacks this one does not ask for listening. finish stops the session
        // before setting finished, so last words delivered during the stop still count.
        if (mine === drawing && !finished) heard(done, now, final);
      },
      // Alternatives are weighed against the expected words from the current position; the first
      // one is used when the chosen index has no text.
      pick: (texts) => texts[pickAlt(texts, expected, heardSt.from)] ?? texts[0],
      onSpeak(on) {
        if (mine !== drawing || !listening) return;
        mic.classList.toggle('speaking', on);
        meter.classList.toggle('sway', on && sway);
        if (on) active.poke();
      },
      onLevel(v) {
        if (mine === drawing && listening) showLevel(v);
      },
      onBusy(on) {
        if (mine === drawing && listening) mic.classList.toggle('busy', on);
      },
      onError(code: SpeechError, soft: boolean) {
        if (mine !== drawing || !listening) return;
        // A soft error leaves the session running and only shows a toast. Any other error stops it
        // and books the seconds read so far, while the unit stays unfinished.
        if (soft) {
          toast(ERR(code), TOAST_MS);
          return;
        }
        stopListen(true);
        setStatus(ERR(code), TRUST_OFFER.has(code));
      },
    });
  }

  function startLimit(): void {
    ring.run();
    const began = Date.now();
    limitTimer = setTimeout(() => void finish(), SENT_SEC * 1000);
    tickTimer = setInterval(() => {
      // Time left is worked out from the start time and not by counting ticks, so late or skipped
      // ticks add no error.
      const leftSec = secondsLeft(Date.now() - began);
      if (leftSec <= PULSE_FROM_SEC) ring.pulse(true);
      if (leftSec <= 0) clearInterval(tickTimer);
    }, TICK_MS);
  }

  function stopListen(report: boolean): void {
    // Remembered so that the wake lock is let go only by the call that really ended listening;
    // further calls are harmless.
    const was = listening;
    listening = false;
    clearTimeout(limitTimer);
    clearInterval(tickTimer);
    clearTimeout(endTimer);
    ring.reset();
    rec?.stop();
    rec = null;
    setMic(false);
    if (was) keepAwake(false);
    if (report) void save();
  }

  function heard(done: string, now: string, final: boolean): void {
    active.poke();
    const step = heardStep(heardSt, expected, done, now, final);
    for (const i of step.read) {
      const span = spans[i];
      if (!span) continue;
      // A word first marked as missed can still be recognised later, and then the miss is
      // withdrawn.
      span.classList.remove('missed');
      span.classList.add('read');
    }
    focusSpan(step.focus);
    for (const i of step.missed) spans[i]?.classList.add('missed');
    // Each new text cancels the planned ending, so the unit ends by itself only when nothing more
    // is heard within the given delay.
    clearTimeout(endTimer);
    if (step.finishIn !== null) endTimer = setTimeout(() => void finish(), step.finishIn);
  }

  function trustNext(): void {
    if (finished) return;
    active.poke();
    const all = sentencesOnPage();
    const s = current ?? all[0];
    if (!s) return void finish();
    // On trust the whole sentence counts as read; nothing is compared.
    s.querySelectorAll('.aw').forEach((span) => span.classList.add('read'));
    const at = all.indexOf(s);
    // With 3 sentences, the press on the one at index 2 finishes the page. In sentence mode the
    // first press does.
    if (mode === 'sentence' || at >= all.length - 1) {
      void finish();
      return;
    }
    focusSentence(all[at + 1], 'always');
  }

  // ---------------------------------------------------------------------------------------------------
  // Finishing and reports

  async function finish(): Promise<void> {
    // The microphone, the buttons, the time limit and the end timer can all lead here; the first
    // one wins and the rest return.
    if (finished || units.length === 0) return;
    stopListen(false);
    finished = true;
    const mine = drawing;
    // Words not reached count as missed, so stopping early lowers the share.
    for (const span of spans) if (!span.classList.contains('read')) span.classList.add('missed');
    pageEl.classList.remove('listening');
    current?.classList.remove('cur');
    // Stopped before save takes the seconds, so waiting for the reply is not counted as reading.
    active.stop();
    const total = spans.length;
    const matched = spans.filter((s) => s.classList.contains('read')).length;
    const share = shareOf(matched, total);
    await save({ matched, total });
    // While the save was pending the learner may have left or had a unit drawn anew, and the
    // result would then land on the wrong one.
    if (left || mine !== drawing) return;
    if (mode === 'sentence') results.push(share);
    showResult(host, share, matched, total);
  }

  function save(done?: { matched: number; total: number }): Promise<void> {
    const sec = active.take();
    // An interim booking without seconds is skipped, but a finished unit is sent even with none
    // because its word counts matter.
    if (!done && sec <= 0) return Promise.resolve();
    const src = isText ? `text:${text?.id ?? id}` : 'tatoeba';
    const body = { src, sec, d: localDay(), ...(done ? { ...done, done: true } : {}) };
    // A failed request is swallowed and the promise still resolves, which lets finish show the
    // result without a connection.
    return api('POST', '/api/aloud', body).then(
      (reply) => void applyDay(reply),
      () => {},
    );
  }

  // Getters, because mode, index, units and results are reassigned during the session; plain
  // properties would keep their first values.
  const host: ResultHost = {
    get mode() {
      return mode;
    },
    corpus: !isText,
    get index() {
      return index;
    },
    get units() {
      return units.length;
    },
    get unit() {
      return units[index] ?? [];
    },
    missed: () => spans.filter((s) => s.classList.contains('missed')).map((s) => s.textContent ?? ''),
    get results() {
      return results;
    },
    stage,
    slot,
    status,
    bar,
    barButtons,
    narrow,
    again: () => draw(),
    next: () => {
      // On the last unit the index stays, and the same unit is drawn again.
      if (index < units.length - 1) index++;
      draw();
    },
  };

  // ---------------------------------------------------------------------------------------------------
  // Word taps and word changes

  pageEl.addEventListener('click', (e) => {
    const span = (e.target as Element | null)?.closest?.('.wd') as HTMLElement | null;
    // Proper names carry data-p and open no card.
    if (!span || !pageEl.contains(span) || span.dataset.p === '1') return;
    const si = Number(span.closest<HTMLElement>('.rd-s')?.dataset.si);
    const record = (units[index] ?? [])[si] as SentenceRecord | undefined;
    if (!record) return;
    // A fresh object with only the needed fields is handed on. Translations are added for texts
    // alone.
    const sentence: SentenceRecord = { s: record.s };
    if (text) {
      if (record.ru) sentence.ru = record.ru;
      if (record.tr) sentence.tr = record.tr;
    }
    openCard(span, { sentence, root: pageEl, autoplay: true });
  });

  const releaseKeys = keyboardWords(pageEl);

  const onWords = (e: Event) => {
    // Repaints only the words whose lemmas changed, and only while the page is in the document.
    if (pageEl.isConnected) paint(pageEl, changedLemmas(e));
  };

  return {
    el,
    mounted() {
      window.addEventListener('pq:words', onWords);
      reportTimer = setInterval(() => void save(), REPORT_MS);
      void load();
    },
    leave() {
      // Raised first, so a load or a finish still waiting for its reply stops at its next check.
      left = true;
      releaseKeys();
      window.removeEventListener('pq:words', onWords);
      clearInterval(reportTimer);
      stopListen(false);
      // Books the seconds gathered since the last report; take runs at once, before the tracker is
      // stopped.
      void save();
      active.stop();
      closeCard();
    },
  };
}

register('aloud', aloudScreen);
