// Two ways to a text of the learner's own: a pasted English text (with an optional AI pass for
// translations in context and questions), and a story the AI writes from the learner's words.
import '../../styles/own.css';
import { api, ApiError } from '../services/api';
import { app, setting } from '../services/profile';
import { h } from '../shell/dom';
import { num, T } from '../shell/i18n';
import { go, register } from '../shell/nav';
import { backOr } from '../shell/back';
import { toast } from '../shell/ui';
import { aiError, aiWait, hasAI } from './ai-eval';
import { pct, topicName } from './library';

export { STORY_TOPICS, type StoryLen, type StoryTopic } from '../services/library-rules';
import { STORY_TOPICS, type StoryLen, type StoryTopic } from '../services/library-rules';

/**
 * Array order matters: the arrow keys step through it by index and wrap at the ends. `key` is what
 * the server receives as `len`, and the `line` texts appear under the group for the chosen entry.
 */
export const STORY_LENGTHS: readonly {
  key: StoryLen;
  ru: string;
  tr: string;
  lineRu: string;
  lineTr: string;
}[] = [
  { key: 's', ru: 'Короткая', tr: 'Kısa', lineRu: 'около 120 слов', lineTr: 'yaklaşık 120 kelime' },
  { key: 'm', ru: 'Средняя', tr: 'Orta', lineRu: 'около 220 слов', lineTr: 'yaklaşık 220 kelime' },
  { key: 'l', ru: 'Длинная', tr: 'Uzun', lineRu: 'около 350 слов', lineTr: 'yaklaşık 350 kelime' },
];

const TOAST_MS = 3200;
const STORY_FAIL_MS = 3600;
/**
 * Applied through the input's `maxlength`, which limits what is typed; a value assigned from code
 * is not cut, and the click handler sends `title.value` as it stands.
 */
export const TITLE_MAX = 80;

/** The last story asked for, kept while the page lives. */
const choice: { topic: StoryTopic; len: StoryLen } = { topic: 'hotel', len: 's' };

/** Words as the learner sees them counted: Latin runs, joined only by one straight apostrophe. */
export function countWords(text: string): number {
  // "don't stop" gives 2, but with a curly apostrophe it gives 3, because "don" and "t" become
  // separate runs. Only one join is allowed per run, so "rock'n'roll" counts as "rock'n" and
  // "roll". Digits never match, and `match` returns null when nothing does, hence the fallback to
  // 0.
  return text.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g)?.length ?? 0;
}

/** The message for a refused own text, by its error code. */
export function ownError(e: unknown): string {
  // Anything that is not an ApiError, such as a dropped connection, carries no code and ends in
  // the default message.
  const data: unknown = e instanceof ApiError ? e.data : null;
  // The body has no guaranteed shape, so null or a bare string becomes an empty record instead of
  // throwing on `rec.error`.
  const rec = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  switch (rec.error) {
    case 'title':
      return T('Нужно название', 'Başlık gerekli');
    case 'short':
      return T('Текст слишком короткий, нужно от 20 слов', 'Metin çok kısa, en az 20 kelime');
    case 'long': {
      const max = num(Number(rec.max));
      return T(`Слишком длинный, можно до ${max} слов`, `Çok uzun, en fazla ${max} kelime`);
    }
    case 'week': {
      // A missing limit becomes an empty string, so the learner does not read "undefined" in the
      // sentence.
      const max = String(rec.max ?? '');
      return T(
        `На этой неделе уже ${max} своих текстов, это предел`,
        `Bu hafta ${max} metin sınırına ulaştın`,
      );
    }
    default:
      return T('Не получилось, попробуй ещё раз', 'Olmadı, tekrar dene');
  }
}

/** The learner's target share of known words as a whole percent (80 when unset). */
export function targetPct(): number {
  // The setting is a fraction: 0.85 comes out as 85.
  return pct(setting('target'));
}

function goBack(): void {
  backOr('home');
}

function header(title: string): HTMLElement {
  return h(
    'header.own-head',
    h('button.back', { type: 'button', 'aria-label': T('Назад', 'Geri'), onclick: goBack }, '‹'),
    h('h1', title),
  );
}

// ---------------------------------------------------------------------------------------------------
// Own text

export function ownScreen(): { el: HTMLElement; leave: () => void } {
  // Set by `leave()` and read after the awaits below. Without it a slow reply would open the
  // reader over whatever screen the learner has moved to.
  let left = false;
  const title = h('input.own-title', {
    type: 'text',
    maxlength: TITLE_MAX,
    placeholder: T('Название', 'Başlık'),
    'aria-label': T('Название', 'Başlık'),
  }) as HTMLInputElement;
  const text = h('textarea.own-text', {
    rows: 10,
    lang: 'en',
    placeholder: T('Вставь английский текст', 'İngilizce metni yapıştır'),
    'aria-label': T('Текст', 'Metin'),
  }) as HTMLTextAreaElement;
  const count = h('div.own-count');
  const showCount = () => {
    const n = num(countWords(text.value));
    count.textContent = T(`${n} слов`, `${n} kelime`);
  };
  // The input event does not fire for the initial state, so the counter is also filled once by
  // hand to show zero words.
  text.addEventListener('input', showCount);
  showCount();

  // Held beside `aria-checked`; the switch handler changes both together, and the click on the
  // read button looks only at this variable.
  let aiOn = true;
  // Access is decided once, when the screen is built. Null here means both no switch row and no AI
  // request later.
  const aiSwitch = hasAI(app.me)
    ? (h('button.switch', {
        type: 'button',
        role: 'switch',
        'aria-checked': 'true',
        'aria-label': T('ИИ: перевод слов и вопросы', 'Yapay zekâ: kelime çevirisi ve sorular'),
        onclick: () => {
          aiOn = !aiOn;
          aiSwitch?.setAttribute('aria-checked', String(aiOn));
        },
      }) as HTMLButtonElement)
    : null;
  const aiRow = aiSwitch
    ? h(
        'div.own-ai',
        h(
          'span',
          T(
            '✦ ИИ: перевод слов в контексте и вопросы',
            '✦ Yapay zekâ: bağlama göre kelime çevirisi ve sorular',
          ),
        ),
        aiSwitch,
      )
    : null;
  const read = h('button.btn.main.own-go', { type: 'button' }, T('Читать', 'Oku')) as HTMLButtonElement;
  const card = h('div.card.own-card', title, text, count, aiRow, read);

  read.addEventListener('click', async () => {
    // The button's own disabled state is the lock. It is set before the first await, so a second
    // click cannot post the same text twice.
    if (read.disabled) return;
    read.disabled = true;
    let id: string;
    try {
      ({ id } = await api<{ id: string }>('POST', '/api/own', { title: title.value, text: text.value }));
    } catch (e) {
      if (left) return;
      // The fields are left untouched, so the learner can correct the text and send it again with
      // the button enabled below.
      toast(ownError(e), TOAST_MS);
      read.disabled = false;
      return;
    }
    if (left) return;
    // The text already has its id by now, so this pass is an extra: a failure such as a 503 shows
    // a message and the reader still opens.
    if (aiSwitch && aiOn) {
      card.append(
        aiWait(
          T(
            'ИИ переводит слова и пишет вопросы, до минуты',
            'Yapay zekâ kelimeleri çeviriyor ve soru yazıyor, bir dakikaya kadar',
          ),
        ),
      );
      try {
        await api('POST', `/api/ai/own/${encodeURIComponent(id)}`);
      } catch (e) {
        toast(aiError(e), TOAST_MS);
      }
      // The pass can take up to a minute, long enough to leave, so the flag is checked again
      // before navigating.
      if (left) return;
    }
    go('reader', { id }, { replace: true });
  });

  const el = h('section.screen.own', { 'data-screen': 'own' }, header(T('Свой текст', 'Kendi metnin')), card);
  return {
    el,
    leave() {
      left = true;
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// AI story

export function storyScreen(): { el: HTMLElement; leave: () => void } {
  let left = false;
  // Topic and length are working copies. Clicks change only these, and `choice` is updated when a
  // story is requested: after sending "food", picking "tech" and leaving, the next opening shows
  // "food" again.
  let topic = choice.topic;
  let len = choice.len;
  // Read once, so the introduction and the later message about the reached share quote the same
  // percentage.
  const target = targetPct();
  const known = num(app.me?.words?.known ?? 0);

  const intro = h(
    'p.story-intro',
    T(
      `ИИ напишет историю из твоих слов: около ${target}% слов из «Знаю» (сейчас их ${known}), остальное из «Учу», чтобы закрепить.`,
      `Yapay zekâ kelimelerinle bir hikâye yazar: kelimelerin yaklaşık %${target} kadarı «Biliyorum» listenden (şu an ${known} kelime), gerisi pekiştirmek için «Öğreniyorum» listenden.`,
    ),
  );

  const topicChips = STORY_TOPICS.map((key) =>
    h(
      'button.chip.story-topic',
      {
        type: 'button',
        'data-topic': key,
        'aria-pressed': String(key === topic),
        onclick: () => {
          topic = key;
          // Rewriting every chip keeps exactly one pressed. The handler can refer to `topicChips`
          // inside its own initialiser because it runs only on a click, after the array exists.
          for (const c of topicChips) c.setAttribute('aria-pressed', String(c.dataset.topic === key));
        },
      },
      topicName(key),
    ),
  );

  const lenLine = h('div.story-len-line');
  // The buttons are created without `aria-checked` or a tab stop; `showLen` supplies both, so it
  // has to run before the screen is shown.
  const lenButtons = STORY_LENGTHS.map((l) =>
    h(
      'button.seg',
      {
        type: 'button',
        role: 'radio',
        'data-len': l.key,
        onclick: () => {
          len = l.key;
          showLen();
        },
      },
      T(l.ru, l.tr),
    ),
  );
  // Arrow keys move the choice along the group, as in any radio group.
  const onLenKey = (e: KeyboardEvent) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowDown'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
          ? -1
          : 0;
    // Other keys return before `preventDefault`, so Tab keeps its normal behaviour, while handled
    // arrows do not scroll the page.
    if (!step) return;
    e.preventDefault();
    const i = STORY_LENGTHS.findIndex((x) => x.key === len);
    // Adding the array length keeps the index from going negative, since `%` keeps the sign in
    // JavaScript. Left from the first entry gives (0 - 1 + 3) % 3 = 2, the last one; right from
    // the last gives (2 + 1 + 3) % 3 = 0.
    len = STORY_LENGTHS[(i + step + STORY_LENGTHS.length) % STORY_LENGTHS.length].key;
    showLen();
    lenButtons.find((b) => b.dataset.len === len)?.focus();
  };
  const showLen = () => {
    for (const b of lenButtons) {
      const on = b.dataset.len === len;
      b.setAttribute('aria-checked', String(on));
      // Only the checked button is a tab stop, so Tab enters the group once and the arrows move
      // inside it. This is also why the key handler moves focus after the choice changes.
      b.tabIndex = on ? 0 : -1;
    }
    const l = STORY_LENGTHS.find((x) => x.key === len)!;
    lenLine.textContent = T(l.lineRu, l.lineTr);
  };
  showLen();

  const write = h(
    'button.btn.main.story-go',
    { type: 'button' },
    T('✦ Написать', '✦ Yaz'),
  ) as HTMLButtonElement;
  const card = h(
    'div.card.own-card',
    intro,
    h('div.own-cap', T('Тема', 'Konu')),
    h('div.story-topics', topicChips),
    h('div.own-cap', T('Длина', 'Uzunluk')),
    h(
      'div.segs',
      { role: 'radiogroup', 'aria-label': T('Длина', 'Uzunluk'), onkeydown: onLenKey },
      lenButtons,
    ),
    lenLine,
    write,
  );

  write.addEventListener('click', async () => {
    if (write.disabled) return;
    // Stored before the request, so a story that fails is remembered as well and the screen
    // reopens with the same choice.
    choice.topic = topic;
    choice.len = len;
    write.disabled = true;
    const wait = aiWait(
      T(
        'Пишу историю под твои слова, обычно до минуты',
        'Kelimelerine göre hikâye yazılıyor, genelde bir dakikaya kadar',
      ),
    );
    card.append(wait);
    let reply: { id: string; fit?: boolean; k?: number };
    try {
      reply = await api<{ id: string; fit?: boolean; k?: number }>('POST', '/api/ai/story', { topic, len });
    } catch (e) {
      if (left) return;
      // The screen returns to its state before the click: wait box gone, button enabled, topic and
      // length still selected.
      wait.remove();
      write.disabled = false;
      toast(aiError(e), STORY_FAIL_MS);
      return;
    }
    if (left) return;
    // The comparison is strict, so a reply without `fit` shows no message. With `fit` false and
    // `k` 0.7 the learner reads 70% against the target, and the reader opens all the same.
    if (reply.fit === false) {
      const got = pct(reply.k);
      toast(
        T(
          `Получилось ${got}% знакомых слов, не совсем ${target}%`,
          `Bilinen kelime oranı %${got} oldu, tam %${target} değil`,
        ),
        TOAST_MS,
      );
    }
    go('reader', { id: reply.id }, { replace: true });
  });

  const el = h(
    'section.screen.own.story',
    { 'data-screen': 'story' },
    header(T('История под мои слова', 'Kelimelerime göre hikâye')),
    card,
  );
  return {
    el,
    leave() {
      left = true;
    },
  };
}

// Registration happens on import, so loading this module is enough to make both screens known to
// the navigation.
register('own', ownScreen);
register('story', storyScreen);
