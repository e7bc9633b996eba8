// Speaking about a photo: the learner describes a photo aloud for 30 to 90 seconds; each phrase is
// recognized by the server, and at the end the text, the seconds and the long pauses go to the AI,
// whose assessment is shown with the speaking pace.
import '../../styles/write.css';
import { localDay } from '../services/activity';
import { api, pic } from '../services/api';
import { applyDay } from '../services/profile';
import { listen, type RecognitionSession, type SpeechError } from '../services/speech';
import { add, h, svg } from '../shell/dom';
import { T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { icon, loading, RGB, toast } from '../shell/ui';
import { aiError, aiWait, evalView, type AiEvaluation } from './ai-eval';
import { stopTalk, talkOn } from './talk-recorder';
import { clock, credit, modeOf, type PictureDetail } from './write';

/**
 * Period of both the countdown and the poll for pending phrases, so 60 tries of 250 ms make a wait
 * of at most 15 seconds.
 */
const TICK_MS = 250;
const WAIT_TRIES = 60;
/** Speech input notices the end of a phrase only after this much silence. */
const END_LAG_MS = 900;
/** Silence longer than this, from the real end of speech, is a pause. */
const PAUSE_MS = 1500;
/**
 * This many words lift the minimum time: below the minimum, three words are refused and six are
 * accepted.
 */
const EARLY_WORDS = 5;
/**
 * Upper bound for the seconds sent. Elapsed time can run past the screen's limit when the browser
 * delays timers.
 */
const SEC_CAP = 120;

/** Height share of level bar i (0..4) for input level v: the middle bar moves most. */
export function barHeight(v: number, i: number): number {
  // The factor is 1.4 for the middle bar, 1.15 for its neighbours and 0.9 for the outer two. Level
  // 0.5 therefore gives 0.7 in the middle and 0.45 at the edge.
  const x = v * (1.4 - 0.25 * Math.abs(i - 2));
  return Math.round(Math.min(1, Math.max(0.12, x)) * 100) / 100;
}

/** Counts long pauses: silence of more than 1.5 s from the real end of the previous phrase. */
export function pauseCounter() {
  // Null until a first phrase has ended, so silence before the first words is not a pause.
  let realEnd: number | null = null;
  let pauses = 0;
  return {
    speak(on: boolean, at: number): void {
      if (on) {
        if (realEnd !== null && at - realEnd > PAUSE_MS) pauses++;
      } else realEnd = at - END_LAG_MS;
    },
    get pauses() {
      return pauses;
    },
  };
}

/**
 * The type check keeps this working where matchMedia does not exist; motion then counts as
 * allowed.
 */
const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function goBack(): void {
  backOr('home');
}

interface PhotoBody {
  pic: string;
  text: string;
  sec: number;
  speech: number;
  pauses: number;
  d: string;
}

interface PhotoReply {
  ai: AiEvaluation;
  wpm: number;
  day?: unknown;
}

export function speakerScreen(params: { pic?: string }): { el: HTMLElement; leave: () => void } {
  const picId = String(params.pic ?? '');
  const limit = modeOf('speak').sec;
  const min = modeOf('speak').min;

  // Doubles as the recording state: non-null means a recording is running, and the button and
  // finish() both decide by it.
  let session: RecognitionSession | null = null;
  let startAt = 0;
  let tick: ReturnType<typeof setInterval> | null = null;
  // Set once and not cleared, so a finished screen cannot record again; another attempt opens a
  // fresh screen through again(). A hard error leaves it false, which is why begin() works after
  // one.
  let finished = false;
  // Set when the screen is left. Code that resumes after an await or a reply checks it before
  // touching the DOM or applying results.
  let left = false;
  let heard = '';
  let speech = 0;
  let pending = 0;
  let pauses = pauseCounter();

  const stage = h('div.wr-stage', loading());
  const el = h(
    'section.screen.wr-writer.sp-screen',
    { style: { '--rgb': RGB.s } },
    h(
      'header.wr-head',
      h('button.back', { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: goBack }, '‹'),
      h('h1', T('Говори о фото', 'Fotoğrafı sesli anlat')),
      h('span.wr-sub', T('30-90 секунд вслух, оценка ИИ', '30-90 saniye sesli, yapay zekâ değerlendirir')),
    ),
    stage,
  );

  const frame = h('div.wr-frame');
  // With pathLength 100 the dash values in the styles are hundredths of the circle, whatever its
  // radius.
  const ringArc = svg('circle', { class: 'wr-ring-arc', cx: 22, cy: 22, r: 19, pathLength: 100 });
  const ringText = h('span.wr-ring-t', clock(limit));
  const ring = h(
    'div.wr-ring',
    svg(
      'svg',
      { viewBox: '0 0 44 44', 'aria-hidden': 'true' },
      svg('circle', { class: 'wr-ring-bg', cx: 22, cy: 22, r: 19 }),
      ringArc,
    ),
    ringText,
  );
  const micText = h('span.sp-mic-t', T('Начать', 'Başla'));
  const mic = h('button.sp-mic', { type: 'button' }, icon('mic'), micText) as HTMLButtonElement;
  /** The button says in words what a tap does now. */
  const micSays = (start: boolean) => {
    micText.textContent = start ? T('Начать', 'Başla') : T('Закончить', 'Bitir');
  };
  const bars = [0, 1, 2, 3, 4].map(() => h('i'));
  const hint = h(
    'p.sp-hint',
    T(
      'Нажми и рассказывай по-английски, что на фото: кто, где, что делают',
      'Bas ve fotoğrafta ne olduğunu İngilizce anlat: kim, nerede, ne yapıyor',
    ),
  );
  const heardEl = h('p.sp-heard', { lang: 'en' }, '…');
  // Holds one thing at a time: the wait box, which can turn into an error with a button, or the
  // finished assessment.
  const slot = h('div.sp-slot');

  const recording = () => session !== null;

  function lights(on: boolean): void {
    frame.classList.toggle('lit', on);
    ring.classList.toggle('on', on);
    mic.classList.toggle('on', on);
    if (!on) {
      mic.classList.remove('speaking');
      ring.classList.remove('pulse');
      // The transition is switched off before the class goes, so the arc jumps back to its start
      // instead of running back over the whole limit.
      ringArc.style.transition = 'none';
      ringArc.classList.remove('run');
    }
  }

  function showHeard(): void {
    heardEl.textContent = heard || '…';
  }

  function stopSession(): void {
    const s = session;
    // Cleared before stop() is called, so anything the recognizer triggers while stopping already
    // finds no recording.
    session = null;
    try {
      s?.stop();
    } catch {
      // a recognizer that fails to stop has stopped anyway
    }
  }

  function stopTick(): void {
    if (tick) clearInterval(tick);
    tick = null;
  }

  // Ends the attempt but not the screen: everything running is stopped and the button offers a new
  // start. The heard text stays visible until begin() clears it.
  function hardError(code: SpeechError): void {
    const text =
      code === 'denied'
        ? T('Нет доступа к микрофону', 'Mikrofona izin yok')
        : code === 'day'
          ? T('Распознавание на сегодня кончилось', 'Bugünlük ses tanıma bitti')
          : T('Микрофон не заработал', 'Mikrofon çalışmadı');
    toast(text, 3200);
    stopSession();
    stopTick();
    startAt = 0;
    lights(false);
    micSays(true);
  }

  function begin(): void {
    if (finished || left) return;
    // one owner of the microphone: talk logging would book the same voice a second time
    if (talkOn()) stopTalk();
    // A previous attempt may have ended in a hard error, so its text, seconds, pending phrases and
    // pauses are dropped here. Otherwise they would be sent with the new recording.
    heard = '';
    speech = 0;
    pending = 0;
    pauses = pauseCounter();
    showHeard();
    startAt = Date.now();
    lights(true);
    micSays(false);
    hint.textContent = T(
      `Говори. Можно закончить после ${min} секунд`,
      `Konuş. ${min} saniyeden sonra bitirebilirsin`,
    );
    ringArc.style.transition = `stroke-dashoffset ${limit}s linear`;
    // The class is added in an animation frame, after the transition has been set, so the arc
    // animates from its resting state.
    requestAnimationFrame(() => ringArc.classList.add('run'));
    session = listen('server', {
      url: '/api/ai/asr',
      onText(done) {
        // Replaces the text instead of appending, so the recognizer has to pass everything
        // recognized so far. This also runs after the session is stopped, which is how the last
        // phrases still arrive during the wait.
        heard = done;
        showHeard();
      },
      onSeg(sec) {
        speech += sec;
      },
      onSpeak(on) {
        mic.classList.toggle('speaking', on);
        pauses.speak(on, Date.now());
      },
      onLevel(v) {
        bars.forEach((b, i) => b.style.setProperty('--v', String(barHeight(v, i))));
      },
      onBusy(on) {
        // Counts phrases still being recognized. The floor at zero keeps a surplus end mark from
        // cancelling out a later start.
        pending = Math.max(0, pending + (on ? 1 : -1));
      },
      onError(code, soft) {
        // Soft errors leave the recording running. After finish() even a hard error is ignored,
        // because the text heard so far is still going to be sent.
        if (soft || finished) return;
        hardError(code);
      },
    });
    tick = setInterval(() => {
      // Taken from the clock and not from a count of ticks, so late ticks do not lengthen the
      // recording.
      const leftSec = Math.max(0, limit - (Date.now() - startAt) / 1000);
      // Rounded up, so 0.2 seconds left still shows as one second and zero appears only at the
      // end.
      ringText.textContent = clock(Math.ceil(leftSec));
      ring.classList.toggle('pulse', leftSec <= 10);
      if (leftSec <= 0) void finish();
    }, TICK_MS);
  }

  function waitForPhrases(): Promise<void> {
    return new Promise((done) => {
      let tries = 0;
      const check = () => {
        // Checked at once before the first delay, so with nothing pending there is no wait. After
        // 60 delays it gives up and resolves anyway, and the caller sends what has arrived by
        // then.
        if (pending <= 0 || tries >= WAIT_TRIES || left) return done();
        tries++;
        setTimeout(check, TICK_MS);
      };
      check();
    });
  }

  function again(): void {
    go('speaker', { pic: picId }, { replace: true });
  }

  async function finish(): Promise<void> {
    // Both the tick and the button can call this; the check lets only one call get past it.
    if (!recording() || finished) return;
    // Measured before the wait for phrases, so the waiting time does not count as speaking time.
    const sec = Math.round((Date.now() - startAt) / 1000);
    // Refused only when the time and the words both fall short. The recording goes on, and a later
    // tap tries again.
    if (sec < min && heard.trim().split(/\s+/).filter(Boolean).length < EARLY_WORDS) {
      toast(T(`Говори ещё: нужно от ${min} секунд`, `Biraz daha konuş: en az ${min} saniye`));
      return;
    }
    // Set before the session stops, so an error reported while stopping cannot put the screen back
    // to its start state.
    finished = true;
    stopSession();
    stopTick();
    lights(false);
    mic.disabled = true;
    hint.textContent = T('Рассказ закончен', 'Anlatım bitti');
    const wait = aiWait(T('Дослушиваю последние фразы', 'Son cümleler dinleniyor'));
    slot.replaceChildren(wait);
    await waitForPhrases();
    if (left) return;
    // Read after the wait, because late phrases have changed it since the tap.
    const text = heard.trim();
    const line = wait.querySelector('.ae-wait-line');
    if (!text) {
      wait.removeAttribute('aria-busy');
      wait.replaceChildren(
        h(
          'p.wr-ai-err',
          T(
            'Не расслышал ни слова. Проверь микрофон и попробуй ещё раз',
            'Hiç kelime duyulmadı. Mikrofonu kontrol edip tekrar dene',
          ),
        ),
        h('button.btn', { type: 'button', onclick: again }, T('Ещё раз', 'Tekrar')),
      );
      return;
    }
    if (line)
      line.textContent = T(
        'ИИ слушает твой рассказ, обычно до 20 секунд',
        'Yapay zekâ anlatımını değerlendiriyor, genelde 20 saniyeye kadar',
      );
    // At least 1, since five quick words can pass the check in under half a second, which rounds
    // to 0.
    const capped = Math.max(1, Math.min(SEC_CAP, sec));
    await send(wait, {
      pic: picId,
      text,
      sec: capped,
      speech: Math.min(capped, Math.round(speech)),
      pauses: pauses.pauses,
      d: localDay(),
    });
  }

  /**
   * Sends the heard text for evaluation into the wait box. A failure keeps the heard text on screen and
   * offers to send it again; the minutes are said to count only when the server's reply says so.
   */
  async function send(wait: HTMLElement, body: PhotoBody): Promise<void> {
    try {
      const r = await api<PhotoReply>('POST', '/api/ai/photo', body);
      if (left) return;
      applyDay(r);
      const card = evalView(r.ai, { kind: 'speak', extra: { wpm: r.wpm, pauses: body.pauses } });
      slot.replaceChildren(
        card,
        h(
          'div.wr-actions',
          h(
            'button.btn',
            { type: 'button', onclick: () => go('write', {}, { replace: true }) },
            T('Другое фото', 'Başka fotoğraf'),
          ),
          h('button.btn', { type: 'button', onclick: again }, T('Ещё раз', 'Tekrar')),
        ),
      );
      card.scrollIntoView?.({ block: 'start', behavior: reducedMotion() ? 'auto' : 'smooth' });
    } catch (e) {
      if (left) return;
      const data = (e as { data?: unknown } | null)?.data;
      // Tests for the key, not its value: a failure that carries the day has counted the minutes,
      // so the profile is updated and the learner is told.
      const booked = !!data && typeof data === 'object' && 'day' in data;
      if (booked) applyDay(data);
      wait.removeAttribute('aria-busy');
      // Sends the same body object again, so text, seconds and pauses stay those of the recording.
      // It needs a new wait box because the old one now shows the error.
      const resend = () => {
        const next = aiWait(
          T(
            'ИИ слушает твой рассказ, обычно до 20 секунд',
            'Yapay zekâ anlatımını değerlendiriyor, genelde 20 saniyeye kadar',
          ),
        );
        slot.replaceChildren(next);
        void send(next, body);
      };
      wait.replaceChildren(
        h('p.wr-ai-err', aiError(e)),
        ...(booked ? [h('p.wr-muted', T('Минуты речи засчитаны', 'Konuşma dakikaları sayıldı'))] : []),
        h('button.btn', { type: 'button', onclick: resend }, T('Отправить ещё раз', 'Tekrar gönder')),
      );
    }
  }

  mic.addEventListener('click', () => {
    if (recording()) void finish();
    else begin();
  });

  // The controls already exist but enter the page only when the picture arrives, so recording
  // cannot start before that. If loading fails, the stage shows just a message and no button.
  api<PictureDetail>('GET', `/api/picture/${encodeURIComponent(picId)}`)
    .then((d) => {
      if (left) return;
      stage.replaceChildren();
      add(
        stage,
        h('figure.wr-photo', frame, h('img', { src: pic(picId), alt: d.picture.alt ?? '' })),
        credit(d.picture),
        d.tasks?.length
          ? h(
              'ul.wr-tasks',
              { lang: 'en' },
              d.tasks.map((t) => h('li', t)),
            )
          : null,
        h('div.wr-bar.sp-bar', ring, mic, h('div.sp-levels', { 'aria-hidden': 'true' }, bars), hint),
        heardEl,
        slot,
      );
    })
    .catch(() => {
      if (!left) stage.replaceChildren(h('p.wr-muted', T('Фото не открылось', 'Fotoğraf açılmadı')));
    });

  return {
    el,
    leave() {
      // Set first, so a wait or request still under way ends quietly; then the timer and the
      // microphone are released.
      left = true;
      stopTick();
      stopSession();
    },
  };
}

register('speaker', speakerScreen);
