// The admin panels of the settings screen: who has the AI functions, the daily AI limits, the admin's own
// photos for writing and speaking, and the AI service's health and usage. Each panel starts its own first
// request; the server checks the admin right on every one of them.
import { api, pic } from '../services/api';
import { add, h, type Child } from '../shell/dom';
import { num, P, T } from '../shell/i18n';
import { icon, toast } from '../shell/ui';
import { setSwitch } from './controls';

/**
 * `id` is the one field that can be relied on; the rest may be absent or empty. The object is kept
 * by its list item and updated from the server's replies, so it is live state and not a snapshot.
 */
export interface AdminPerson {
  id: string;
  name?: string;
  nick?: string;
  email?: string;
  admin?: boolean;
  ai?: boolean;
}

/**
 * Counts for one period or task: `n` requests, `ok` of them successful, `in` and `out` tokens.
 * `usd` is present just when a cost is known.
 */
export interface UsageRecord {
  n: number;
  ok: number;
  in: number;
  out: number;
  usd?: number;
}

/**
 * A `health` without `mode` stands for a service that does not answer. The keys of `tasks` and
 * `errs` are open-ended, so readers must cope with names they do not know.
 */
export interface AiUsage {
  health: { mode?: string; login?: boolean; model?: string };
  day: UsageRecord;
  month: UsageRecord;
  tasks: Record<string, UsageRecord>;
  errs?: Record<string, number>;
  people?: { id: string; name?: string; today: number; n: number }[];
  limits: { write: number; story: number; own: number; photo: number };
}

/**
 * Milliseconds of quiet after the last keystroke before the people search is sent.
 */
export const SEARCH_DELAY = 350;
/**
 * Applies to the encoded result, not to the chosen file, so a large original is fine if it shrinks
 * to 2 MiB or less.
 */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/**
 * Bounds the width alone; a portrait photo may end up higher than this.
 */
export const MAX_PHOTO_SIDE = 1280;

/**
 * A function rather than a constant, so the text is picked in the language in force when the load
 * fails.
 */
const failedLoad = () => T('Не загрузилось', 'Yüklenmedi');

/**
 * The caption comes first in every panel, and a null note adds no note element.
 */
function panel(caption: string, note: Child, ...body: Child[]): HTMLElement {
  return h(
    'div.st-panel',
    h('div.st-label.st-panel-cap', caption),
    note ? h('div.small.st-note', note) : null,
    ...body,
  );
}

// ---------------------------------------------------------------------------------------------------------
// AI access

function personTitle(p: AdminPerson): string {
  // Uses `||` and not `??`, because nick and name can be empty strings, which must fall through as
  // well.
  return p.nick || p.name || p.id.slice(0, 6);
}

/**
 * Builds one row whose switch works on `p` itself: a click reads the wanted state from it, and the
 * server's reply is written back into it.
 */
function personItem(p: AdminPerson): HTMLElement {
  const name = T('Доступ «ИИ»', '«Yapay zekâ» erişimi');
  // The switch moves only with the answer.
  const fixed = h('button.st-switch', {
    type: 'button',
    role: 'switch',
    'aria-label': name,
    'aria-checked': String(p.ai === true),
  }) as HTMLButtonElement;
  fixed.addEventListener('click', async () => {
    // Derived from the data at click time, not from the attribute, so each click asks for the
    // opposite of the last confirmed state.
    const open = p.ai !== true;
    // Blocks a second click while the answer is pending; otherwise two opposite requests could
    // overtake each other.
    fixed.disabled = true;
    try {
      const reply = await api<{ person?: AdminPerson }>('POST', '/api/admin/plan', {
        id: p.id,
        app: 'ai',
        days: open ? 'forever' : 0,
      });
      // The server's fields win over what was asked for. A reply without a person leaves `p`
      // unchanged, and the switch is then drawn from the old state.
      Object.assign(p, reply?.person ?? {});
      setSwitch(fixed, p.ai === true);
      toast(open ? T('Включено', 'Açıldı') : T('Выключено', 'Kapatıldı'));
    } catch {
      toast(T('Не вышло', 'Olmadı'));
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the switch dead.
      fixed.disabled = false;
    }
  });
  return h(
    'div.st-person',
    h(
      'div.st-person-head',
      h('b', personTitle(p)),
      p.admin ? h('span.st-tag', T('админ', 'yönetici')) : null,
    ),
    p.email ? h('div.small', p.email) : null,
    h(
      'div.st-row',
      h(
        'div.st-text',
        h('div.st-label', '✦ ', name),
        h(
          'div.small.st-note',
          T(
            'Claude на твоей подписке, только самым близким',
            'Senin aboneliğinle Claude, sadece en yakınlara',
          ),
        ),
      ),
      h('div.st-ctl', fixed),
    ),
  );
}

/**
 * Searches once when built and again after typing pauses. Delay and numbering do different jobs:
 * the timer limits how many requests go out, the number decides which answer may draw.
 */
export function aiAccessPanel(): HTMLElement {
  const list = h('div.st-people', { 'aria-live': 'polite' });
  const field = h('input.st-search', {
    type: 'search',
    placeholder: T('Имя, ник или почта', 'Ad, takma ad ya da e-posta'),
    'aria-label': T('Поиск', 'Ara'),
  }) as HTMLInputElement;
  // Number of the newest search; a search whose own number is lower has been overtaken.
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function search(): Promise<void> {
    const n = ++asked;
    // Clears the old result at once, so people found for an earlier query are not switched by
    // mistake.
    list.replaceChildren('…');
    try {
      const reply = await api<{ people?: AdminPerson[] }>(
        'GET',
        `/api/admin/people?q=${encodeURIComponent(field.value.trim())}`,
      );
      // Answers can arrive out of order. If search 1 replies after search 2 has started, 1 is not
      // equal to 2 and its list is dropped.
      if (n !== asked) return;
      const people = Array.isArray(reply?.people) ? reply.people : [];
      list.replaceChildren(
        ...(people.length
          ? people.map(personItem)
          : [h('div.small', T('Никого не нашлось', 'Kimse bulunamadı'))]),
      );
    } catch {
      // The same check for failures: an overtaken search must not put an error over a newer
      // result.
      if (n === asked) list.replaceChildren(h('div.small', failedLoad()));
    }
  }

  field.addEventListener('input', () => {
    // Each keystroke cancels the pending search, so a quick run of them leads to one request.
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void search(), SEARCH_DELAY);
  });
  void search();
  return panel(T('Доступ к ИИ', 'Yapay zekâ erişimi'), null, field, list);
}

// ---------------------------------------------------------------------------------------------------------
// AI daily limits

const LIMITS = [
  ['write', 'ИИ: оценок письма в день', 'Yapay zekâ: günlük yazı değerlendirme'],
  ['story', 'ИИ: историй в день', 'Yapay zekâ: günlük hikâye'],
  ['own', 'ИИ: своих текстов в день', 'Yapay zekâ: günlük kendi metin'],
  ['photo', 'ИИ: рассказов о фото в день', 'Yapay zekâ: günlük fotoğraf anlatma'],
] as const;

/** A limit field's text as the whole number to save, or null when it is empty or not a number. */
export function limitValue(text: string): number | null {
  // A decimal comma is accepted: '2,6' becomes 2.6 and is saved as 3.
  const t = text.trim().replace(',', '.');
  // Without this check an empty field would pass as 0, since `Number('')` is 0.
  if (!t) return null;
  const v = Number(t);
  // Rejects NaN and infinity but checks no range: 5000 passes and is left to the server, whose
  // refusal puts the old value back.
  return Number.isFinite(v) ? Math.round(v) : null;
}

/**
 * One field that saves itself on change. `saved` holds the text of the last value the server
 * accepted and is what the field falls back to.
 */
function limitField(leaf: string, label: string, start: unknown): HTMLElement {
  // Anything but a finite number starts as an empty field, so an unset limit does not look like 0.
  let saved = typeof start === 'number' && Number.isFinite(start) ? String(start) : '';
  const input = h('input.st-num', {
    type: 'text',
    inputmode: 'numeric',
    value: saved,
    'aria-label': label,
  }) as HTMLInputElement;
  input.value = saved;
  // Serves both kinds of refusal, an unusable text and a failed request, so they look the same to
  // the admin.
  const refuse = () => {
    input.value = saved;
    toast(T('Такое число нельзя', 'Bu sayı olmaz'));
  };
  input.addEventListener('change', async () => {
    const value = limitValue(input.value);
    if (value === null) {
      refuse();
      return;
    }
    // Shows the rounded number before sending, so the field displays exactly what is being saved.
    input.value = String(value);
    try {
      // The computed key limits the patch to this one leaf.
      await api('POST', '/api/admin/config', { patch: { ai: { [leaf]: value } } });
      // Moved on after the request succeeds; any earlier, and a refused value would become the
      // fallback.
      saved = String(value);
      toast(T('Сохранено', 'Kaydedildi'));
    } catch {
      refuse();
    }
  });
  return h('label.st-row.st-limit', h('div.st-text', h('div.st-label', label)), h('div.st-ctl', input));
}

/**
 * Returns at once with a placeholder and fills it when the configuration arrives, so building the
 * screen does not wait for the network.
 */
export function limitsPanel(): HTMLElement {
  const body = h('div.st-limits', '…');
  api<{ config?: { ai?: Record<string, unknown> } }>('GET', '/api/admin/config')
    .then((reply) => {
      const ai = reply?.config?.ai ?? {};
      // The fields come from `LIMITS`, not from the reply, so the same four appear in the same
      // order even when the server has no values.
      body.replaceChildren(...LIMITS.map(([leaf, ru, tr]) => limitField(leaf, T(ru, tr), ai[leaf])));
    })
    .catch(() => body.replaceChildren(h('div.small', failedLoad())));
  return panel(T('Дневные лимиты ИИ', 'Günlük yapay zekâ sınırları'), null, body);
}

// ---------------------------------------------------------------------------------------------------------
// Own photos

interface Picture {
  id: string;
  key?: boolean;
  own?: boolean;
}

/** The size a photo is drawn at before encoding: at most 1280 px wide, never enlarged. */
export function fitSize(width: number, height: number): { width: number; height: number } {
  // The cap of 1 prevents enlarging. For 2560 × 1000 the factor is 0.5, giving 1280 × 500.
  const k = Math.min(1, MAX_PHOTO_SIDE / width);
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

/** The title of an uploaded photo: the file name without its final extension, at most 80 characters. */
export function photoTitle(fileName: string): string {
  // The pattern is tied to the end and allows letters and digits only, so earlier dots stay.
  // Cutting comes last, otherwise a long name could keep part of its extension.
  return fileName.replace(/\.[A-Za-z0-9]+$/, '').slice(0, 80);
}

/** Standard base64 of bytes, in slices so long files do not overflow the argument list. */
export function base64(bytes: Uint8Array): string {
  let bin = '';
  // Each byte becomes one character with a code up to 255, the range `btoa` accepts. The slices
  // are joined before encoding, so padding can appear only at the very end.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Turns the callback into a promise that does not reject: a failed encoding and a thrown error
 * both arrive as null.
 */
function blobOf(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob(resolve, type, quality);
    } catch {
      resolve(null);
    }
  });
}

/** Decodes, scales and encodes a photo: WebP at 0.8, else JPEG at 0.85. Null when any step fails. */
export async function encodePhoto(file: Blob): Promise<Blob | null> {
  let image: ImageBitmap;
  try {
    // Rejects when the data is not an image the browser can decode, which is how a wrong file is
    // recognised whatever its name.
    image = await createImageBitmap(file);
  } catch {
    return null;
  }
  const size = fitSize(image.width, image.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.drawImage(image, 0, 0, size.width, size.height);
  // Releases the decoded pixels early. It has to come after drawing, because a closed bitmap can
  // no longer be drawn.
  image.close?.();
  const webp = await blobOf(canvas, 'image/webp', 0.8);
  // A browser that cannot write WebP hands back a PNG instead of failing, so the type of the
  // result must be checked as well.
  if (webp && webp.type === 'image/webp') return webp;
  return blobOf(canvas, 'image/jpeg', 0.85);
}

/** The photo encoder the panel uses; tests put a stand-in here where no canvas exists. */
export const codec = { encode: encodePhoto };

/**
 * Listing, deleting and uploading meet in `load`: both changes end by asking for the list again,
 * so what is shown comes from the server and is not patched locally.
 */
export function photosPanel(): HTMLElement {
  const list = h('div.st-photos', '…');
  // Turns true with the first successful answer and stays so; it decides whether a failed load may
  // replace the list with an error.
  let loaded = false;

  async function load(): Promise<void> {
    let reply: { list?: Picture[] };
    try {
      reply = await api<{ list?: Picture[] }>('GET', '/api/pictures');
    } catch {
      // a failed reload keeps the list as it was; only the first load has nothing to keep
      if (!loaded) list.replaceChildren(h('div.small', failedLoad()));
      return;
    }
    loaded = true;
    // The reply also contains pictures that are not the admin's own; these are left out, as each
    // row offers a delete button.
    const own = (Array.isArray(reply?.list) ? reply.list : []).filter((p) => p.own);
    list.replaceChildren(
      ...(own.length
        ? own.map(photoItem)
        : [h('div.small', T('Своих фото пока нет', 'Henüz kendi fotoğrafın yok'))]),
    );
  }

  function photoItem(p: Picture): HTMLElement {
    return h(
      'div.st-photo',
      h('img', { src: pic(p.id), alt: '', loading: 'lazy' }),
      h('span.small', p.key ? T('ключ есть', 'anahtar var') : T('без ключа', 'anahtarsız')),
      h(
        'button.st-photo-del',
        {
          type: 'button',
          'aria-label': T('Удалить', 'Sil'),
          onclick: async () => {
            try {
              await api('DELETE', `/api/admin/picture/${encodeURIComponent(p.id)}`);
            } catch {
              // silent: the reloaded list shows the truth
            }
            // Runs after a failed delete too, for instance when the photo was already gone, so the
            // row disappears if the server no longer lists it.
            await load();
          },
        },
        '✕',
      ),
    );
  }

  const picker = h('input', {
    type: 'file',
    accept: 'image/jpeg,image/png,image/webp',
    hidden: true,
  }) as HTMLInputElement;
  // Inside this panel the name hides the imported `add` helper. The visible button merely opens
  // the hidden file input.
  const add = h(
    'button.btn.st-add-photo',
    { type: 'button', onclick: () => picker.click() },
    icon('photo'),
    T('Добавить фото', 'Fotoğraf ekle'),
  ) as HTMLButtonElement;

  // Encodes, checks, sends and reports one photo. The button stays disabled throughout, so uploads
  // from this panel do not overlap.
  async function upload(file: File): Promise<void> {
    add.disabled = true;
    try {
      // Looked up on `codec` at each call, so a replaced encoder takes effect in a panel that is
      // already open.
      const blob = await codec.encode(file);
      // Thrown to land in the same catch as a server refusal, so one message covers an
      // undecodable, an oversized and a rejected photo.
      if (!blob || blob.size > MAX_PHOTO_BYTES) throw new Error('photo');
      const data = base64(new Uint8Array(await blob.arrayBuffer()));
      await api('POST', '/api/admin/picture', { data, title: photoTitle(file.name) });
      toast(T('Фото добавлено', 'Fotoğraf eklendi'));
      // Not awaited, so the button is free again without waiting for the list. `load` deals with
      // its own request failure, so this cannot turn a finished upload into an error message.
      void load();
    } catch {
      toast(
        T(
          'Фото не подошло: JPEG, PNG или WebP, от 200 px',
          'Fotoğraf uygun değil: JPEG, PNG ya da WebP, en az 200 px',
        ),
        3500,
      );
    } finally {
      add.disabled = false;
    }
  }

  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Emptied so that choosing the same file again fires another change event. The file is taken
    // first, because clearing the value also clears the list.
    picker.value = '';
    if (file) void upload(file);
  });
  void load();
  return panel(
    T('Свои фото для письма', 'Yazma için kendi fotoğrafların'),
    T(
      'Ключ ответа к каждому фото делает отдельная программа описания фото, здесь его не сделать',
      'Her fotoğrafın cevap anahtarını ayrı bir fotoğraf betimleme aracı hazırlar, burada yapılamaz',
    ),
    list,
    add,
    picker,
  );
}

// ---------------------------------------------------------------------------------------------------------
// AI usage

const TASK_NAMES: Record<string, [string, string]> = {
  writing_eval: ['оценка письма', 'yazı değerlendirme'],
  story: ['истории', 'hikâyeler'],
  own_text: ['свои тексты', 'kendi metinler'],
  photo_speak: ['рассказ о фото', 'fotoğraf anlatma'],
};

/**
 * Keeps NaN and missing fields out of the sums and texts by counting them as 0.
 */
const n0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One usage record as a line: requests, successes, tokens and, when known, the cost. */
export function usageLine(r: Partial<UsageRecord> | undefined): string {
  // Every field goes through `n0`, so an undefined record still gives a complete line of zeros.
  const n = n0(r?.n);
  const tokens = n0(r?.in) + n0(r?.out);
  const usd = n0(r?.usd);
  // Russian needs three plural forms chosen by the number (1 раз, 3 раза, 5 раз); the Turkish word
  // stays the same after any number.
  const line = T(
    `${n} ${P(n, 'раз', 'раза', 'раз', 'kez')}, ${n0(r?.ok)} удачно, ${num(tokens)} ${P(tokens, 'токен', 'токена', 'токенов', 'token')}`,
    `${n} kez, ${n0(r?.ok)} başarılı, ${num(tokens)} token`,
  );
  // Three decimals keep small costs visible: 0.0123 is shown as $0.012. A missing cost counts as 0
  // and adds nothing.
  return usd > 0 ? `${line}, $${usd.toFixed(3)}` : line;
}

/** The health line of the AI service and whether it is good. */
export function healthLine(hl: AiUsage['health'] | undefined): { text: string; good: boolean } {
  const mode = hl?.mode;
  // A service that does not answer is never good, whatever its last sign-in said.
  if (mode === undefined || mode === null)
    return { text: T('контейнер не отвечает', 'konteyner cevap vermiyor'), good: false };
  // Strictly `true`, so a missing `login` counts as not signed in.
  const good = hl?.login === true;
  if (good)
    return {
      text: T(`работает: ${mode}, модель ${hl?.model ?? ''}`, `çalışıyor: ${mode}, model ${hl?.model ?? ''}`),
      good,
    };
  return { text: T(`нет входа Claude (${mode})`, `Claude girişi yok (${mode})`), good };
}

function line(label: Child, value: Child, cls = ''): HTMLElement {
  return h('div.st-usage-row', { cls }, h('span.st-usage-label', label), h('span.st-usage-value', value));
}

/**
 * Turns the whole report into rows in display order. Errors and people are optional and leave null
 * in their place when empty, so the caller needs a helper that accepts null children.
 */
function usageBody(u: AiUsage): Child[] {
  const health = healthLine(u.health);
  const errs = Object.entries(u.errs ?? {});
  const people = Array.isArray(u.people) ? u.people : [];
  const lim = u.limits ?? { write: 0, story: 0, own: 0, photo: 0 };
  return [
    line(T('Состояние', 'Durum'), health.text, health.good ? 'st-good' : 'st-bad'),
    line(T('Сегодня', 'Bugün'), usageLine(u.day)),
    line(T('Этот месяц', 'Bu ay'), usageLine(u.month)),
    ...Object.entries(u.tasks ?? {}).map(([key, rec]) =>
      line(TASK_NAMES[key] ? T(...TASK_NAMES[key]) : key, usageLine(rec)),
    ),
    errs.length
      ? line(T('Ошибки за месяц', 'Bu ayki hatalar'), errs.map(([code, n]) => `${code} ${n}`).join(', '))
      : null,
    people.length ? h('div.st-label.st-people-cap', T('Люди', 'Kişiler')) : null,
    ...people.map((p) =>
      line(
        p.name || p.id.slice(0, 6),
        T(`сегодня ${p.today}, за месяц ${p.n}`, `bugün ${p.today}, bu ay ${p.n}`),
      ),
    ),
    h(
      'div.small.st-limits-line',
      T(
        `Лимит в день на человека: оценок ${lim.write}, историй ${lim.story}, своих текстов ${lim.own}, рассказов о фото ${lim.photo}`,
        `Kişi başı günlük sınır: değerlendirme ${lim.write}, hikâye ${lim.story}, kendi metin ${lim.own}, fotoğraf anlatma ${lim.photo}`,
      ),
    ),
  ];
}

export function usagePanel(): HTMLElement {
  const body = h('div.st-usage', '…');
  api<AiUsage>('GET', '/api/admin/ai')
    .then((u) => {
      // The placeholder is removed separately because `replaceChildren` would write a null child
      // as the text "null"; the `add` helper takes the list from `usageBody` as it is. An error
      // thrown while building the rows ends in the catch below and shows the load failure.
      body.replaceChildren();
      add(body, usageBody(u));
    })
    .catch(() => body.replaceChildren(h('div.small', failedLoad())));
  return panel(
    '✦ ' + T('ИИ для своих', 'Yakınlar için yapay zekâ'),
    T(
      'Claude на подписке хозяина. Доступ «ИИ» включается в ядре (plans.ai), админ всегда с ним',
      'Sahibin aboneliğiyle Claude. «Yapay zekâ» erişimi çekirdekte açılır (plans.ai), yönetici her zaman erişir',
    ),
    body,
  );
}

/** The four panels in their order on the settings screen. */
export function adminPanels(): HTMLElement[] {
  // Building the panels is what sends their first requests, so each call starts four of them and
  // returns without waiting.
  return [aiAccessPanel(), limitsPanel(), photosPanel(), usagePanel()];
}
