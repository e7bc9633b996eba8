// The hub stand-in on the app origin: its page `/me` (hub sign-in, linking to a learner, the owner flag,
// the trainer settings form) and its own root endpoint for the recording accent. The gateway itself
// (the page and API under /read/) is the URL rewrite in app.ts plus identification in context.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { now } from './clock';
import { HUB_COOKIE, secureOf, viaHub, type Ctx } from './context';
import { fail } from './errors';
import { escapeHtml } from './signin';
import type { HubAccountRow, PersonRow } from './store';
import { cookie, hashToken, newToken, parseCookies, SESSION_MS } from './tokens';

type Lang = 'ru' | 'tr';

/**
 * Texts are read as TEXT[lang].key, so a new key has to be added to both languages.
 */
const TEXT = {
  ru: {
    title: 'Хаб Parvela',
    signin: 'Войти в хаб',
    accounts: 'Аккаунты хаба',
    none: 'Аккаунтов хаба пока нет',
    create: 'Новый аккаунт хаба',
    name: 'Имя',
    make: 'Создать и войти',
    signedIn: 'Ты в хабе как',
    link: 'Аккаунт Parvela',
    unlinked: 'не связан',
    save: 'Сохранить',
    owner: 'Владелец хаба (списки слов хаба входят в отметки)',
    open: 'Открыть Parvela Read',
    words: 'Слова',
    settings: 'Настройки тренажёра',
    acc: 'Произношение',
    newDay: 'Новых слов в день',
    signout: 'Выйти из хаба',
    lists: 'Списки слов хаба',
    known: 'Знаю',
    learning: 'Учу',
    noLists: 'Списки видны только владельцу хаба',
    bad: 'Не получилось, попробуй ещё раз.',
  },
  tr: {
    title: 'Parvela Hub',
    signin: 'Hub’a giriş',
    accounts: 'Hub hesapları',
    none: 'Henüz hub hesabı yok',
    create: 'Yeni hub hesabı',
    name: 'Ad',
    make: 'Oluştur ve giriş yap',
    signedIn: 'Hub’da şu hesapla girildi:',
    link: 'Parvela hesabı',
    unlinked: 'bağlı değil',
    save: 'Kaydet',
    owner: 'Hub sahibi (hub kelime listeleri işaretlere katılır)',
    open: 'Parvela Read’i aç',
    words: 'Kelimeler',
    settings: 'Antrenör ayarları',
    acc: 'Telaffuz',
    newDay: 'Günde yeni kelime',
    signout: 'Hub’dan çık',
    lists: 'Hub kelime listeleri',
    known: 'Biliyorum',
    learning: 'Öğreniyorum',
    noLists: 'Listeleri yalnızca hub sahibi görür',
    bad: 'Olmadı, tekrar dene.',
  },
} as const;

/**
 * Strings, because form fields arrive as strings. The schema of /api/admin/profile lists the same
 * choices with numbers, so a change here has to be made there too.
 */
const NEW_DAY = ['auto', '10', '15', '20', '30'];

/**
 * The l parameter wins, so a chosen language survives the links and redirects that carry it.
 * Otherwise only the start of the header counts: "tr-TR,tr" gives tr, "en,tr;q=0.9" gives ru.
 */
function langOf(req: FastifyRequest): Lang {
  const q = (req.query as Record<string, unknown>).l;
  if (q === 'ru' || q === 'tr') return q;
  return String(req.headers['accept-language'] ?? '')
    .toLowerCase()
    .startsWith('tr')
    ? 'tr'
    : 'ru';
}

/**
 * The account of the request's hub cookie, or null without one. The store knows sessions by the
 * hash of the token, so the cookie's value must be hashed before the lookup. The second time
 * passed lies SESSION_MS ahead, the same span a new session gets at sign-in.
 */
function hubOf(ctx: Ctx, req: FastifyRequest): HubAccountRow | null {
  const token = parseCookies(req.headers.cookie)[HUB_COOKIE];
  const at = now();
  return token ? ctx.store.hubSessionAccount(hashToken(token), at, at + SESSION_MS) : null;
}

/**
 * The body goes in as it is, so whoever builds it must escape names, words and other values first.
 */
function page(lang: Lang, body: string): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(TEXT[lang].title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#0b1012;color:#e8eef0;margin:0;padding:24px}main{max-width:480px;margin:auto}
a{color:#8fd3ff}button,select,input{font:inherit;padding:8px 12px;margin:4px 0;border-radius:8px;border:1px solid #2b3a40;background:#141d21;color:inherit}
form{margin:8px 0}nav a{display:inline-block;margin:4px 12px 4px 0}.err{color:#ff8a80}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Both forms post to /me/login, and the pressed button tells the route what to do: pick carries
 * the id of an existing account, create asks for a new one with the typed name.
 */
function signInPart(ctx: Ctx, lang: Lang): string {
  const t = TEXT[lang];
  const accounts = ctx.store.hubAccounts();
  const list = accounts.length
    ? accounts
        .map((a) => `<button name="pick" value="${escapeHtml(a.id)}">${escapeHtml(a.name || a.id)}</button>`)
        .join(' ')
    : `<p>${escapeHtml(t.none)}</p>`;
  return `<h1>${escapeHtml(t.signin)}</h1>
<h2>${escapeHtml(t.accounts)}</h2><form method="post" action="/me/login?l=${lang}">${list}</form>
<h2>${escapeHtml(t.create)}</h2><form method="post" action="/me/login?l=${lang}">
<label>${escapeHtml(t.name)} <input name="name" required maxlength="60"></label>
<button name="create" value="1">${escapeHtml(t.make)}</button></form>`;
}

/**
 * Marks the option equal to current. An account without a learner passes an empty string, which
 * selects the unlinked entry.
 */
function option(value: string, label: string, current: string): string {
  return `<option value="${escapeHtml(value)}"${value === current ? ' selected' : ''}>${escapeHtml(label)}</option>`;
}

function accountPart(ctx: Ctx, lang: Lang, hub: HubAccountRow, settings: boolean): string {
  const t = TEXT[lang];
  // Null while no learner is linked; the owner box is then unticked and wordsPart shows its note
  // instead of lists.
  const learner = hub.learner ? ctx.store.person(hub.learner) : null;
  const people = ctx.store.people();
  const links = `<nav><a href="/read/">${escapeHtml(t.open)}</a><a href="/read/?go=words">${escapeHtml(t.words)}</a>
<a href="/read/?go=library">Library</a><a href="/read/?go=talk">Talk</a><a href="/me?set=words&amp;l=${lang}">${escapeHtml(t.settings)}</a></nav>`;
  const linkForm = `<form method="post" action="/me/link?l=${lang}"><label>${escapeHtml(t.link)}
<select name="learner">${option('', t.unlinked, hub.learner ?? '')}${people
    .map((p) => option(p.id, `${p.name || p.id} (${p.nick})`, hub.learner ?? ''))
    .join('')}</select></label>
<label><input type="checkbox" name="owner" value="1"${learner?.owner ? ' checked' : ''}> ${escapeHtml(t.owner)}</label>
<button>${escapeHtml(t.save)}</button></form>`;
  // The settings form appears only when the address has set=words. The page has no script, so
  // showing it takes a new request.
  const trainer = settings
    ? `<h2>${escapeHtml(t.settings)}</h2><form method="post" action="/me/settings?l=${lang}">
<label>${escapeHtml(t.acc)} <select name="acc">${option('us', 'US', hub.acc)}${option('uk', 'UK', hub.acc)}</select></label>
<label>${escapeHtml(t.newDay)} <select name="newDay">${NEW_DAY.map((v) => option(v, v, hub.newDay)).join('')}</select></label>
<button>${escapeHtml(t.save)}</button></form>`
    : '';
  return `<h1>${escapeHtml(t.title)}</h1><p>${escapeHtml(t.signedIn)} <b>${escapeHtml(hub.name || hub.id)}</b></p>
${links}${linkForm}${trainer}${wordsPart(ctx, lang, learner)}
<form method="post" action="/me/logout?l=${lang}"><button>${escapeHtml(t.signout)}</button></form>`;
}

/** The owner's hub word lists; the hub's front page would show them under `#words`. */
function wordsPart(ctx: Ctx, lang: Lang, learner: PersonRow | null): string {
  const t = TEXT[lang];
  const head = `<section id="words"><h2>${escapeHtml(t.lists)}</h2>`;
  // The section and its id stay even without lists, so a link to #words still finds its place. The
  // same note covers a learner without the owner flag and no learner at all.
  if (!learner?.owner) return `${head}<p>${escapeHtml(t.noLists)}</p></section>`;
  const lists = ctx.store.hubLists(learner.id);
  const list = (title: string, words: string[]) =>
    `<h3>${escapeHtml(title)} (${words.length})</h3><p>${words.map(escapeHtml).join(', ')}</p>`;
  return `${head}${list(t.known, lists.known)}${list(t.learning, lists.learning)}</section>`;
}

/**
 * Blocks everything not named, scripts included, so the page must work with plain links and forms.
 * The inline allowance is needed for the style block in page; forms may post only to the app's own
 * origin, and no site may frame the page.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

/**
 * All HTML answers of these routes, errors included, go through here and get the same policy.
 * no-store matters because the content depends on who is signed in.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body);
}

/**
 * Holds every field to a string of at most 200 characters but does not limit which fields come, so
 * each handler checks the ones it uses.
 */
const formSchema = { body: { type: 'object', additionalProperties: { type: 'string', maxLength: 200 } } };
type Form = { Body: Record<string, string> };

export function hubRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // A function, so the flag is worked out when a cookie is written and not once at registration.
  const secure = () => secureOf(ctx);

  // Fastify refuses a second parser for the same content type, so one that is already registered
  // is kept.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        // Gives a flat object of strings. Of a repeated field the last value stays: a=1&a=2
        // becomes a with 2.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
  }

  /** The hub's forms post only from its own page. */
  const sameOrigin = async (req: FastifyRequest) => {
    // Runs as an onRequest hook, before the body is read. A request without an Origin header is
    // refused as well.
    if (req.headers.origin !== ctx.cfg.appOrigin) fail(403, 'origin');
  };
  // Status 303 makes the browser fetch /me with GET, so reloading the page does not send the form
  // again. The language goes along in the address.
  const back = (req: FastifyRequest, reply: FastifyReply, extra = '') =>
    reply.redirect(`/me?l=${langOf(req)}${extra}`, 303);

  app.get('/me', async (req, reply) => {
    const lang = langOf(req);
    const hub = hubOf(ctx, req);
    const settings = (req.query as Record<string, unknown>).set === 'words';
    // The session alone decides which page comes: the account's own, or the sign-in forms.
    return html(reply, 200, page(lang, hub ? accountPart(ctx, lang, hub, settings) : signInPart(ctx, lang)));
  });

  app.post<Form>('/me/login', { schema: formSchema, onRequest: sameOrigin }, async (req, reply) => {
    const form = req.body ?? {};
    let hub: HubAccountRow | null = null;
    // create is looked at first, so a form with both fields makes a new account and pick is
    // ignored.
    if (form.create) {
      // Trimmed before the length test, so a name of blanks counts as empty. The limits of the
      // input field bind only the browser and have to be repeated here.
      const name = (form.name ?? '').trim();
      if (name.length < 1 || name.length > 60)
        return html(reply, 400, page(langOf(req), TEXT[langOf(req)].bad));
      // The id is h- and 12 random hex digits, independent of the name, so two accounts may have
      // the same name.
      hub = store.putHubAccount(`h-${randomBytes(6).toString('hex')}`, { name });
    } else if (form.pick) hub = store.hubAccount(form.pick);
    // Reached with null when neither button was sent or the picked id has no account.
    if (!hub) return html(reply, 400, page(langOf(req), TEXT[langOf(req)].bad));
    const token = newToken();
    const at = now();
    // The store gets only the hash; the token itself goes out in the cookie below. hubOf hashes it
    // again to find this session.
    store.addHubSession(hashToken(token), hub.id, at, at + SESSION_MS);
    // maxAge is in seconds, hence the division; the cookie then lasts as long as the session just
    // stored.
    reply.header('set-cookie', cookie(HUB_COOKIE, token, { secure: secure(), maxAge: SESSION_MS / 1000 }));
    return back(req, reply);
  });

  app.post<Form>('/me/link', { schema: formSchema, onRequest: sameOrigin }, async (req, reply) => {
    const hub = hubOf(ctx, req);
    // Without a session the redirect leads to /me, which then shows the sign-in forms.
    if (!hub) return back(req, reply);
    // The empty choice and an id without a person both become null, which removes the link.
    const learner = req.body?.learner && store.person(req.body.learner) ? req.body.learner : null;
    store.putHubAccount(hub.id, { learner });
    // A browser leaves an unticked box out of the form, so a missing owner field means false and
    // takes the flag away. When the link is removed, no person is changed.
    if (learner) store.putPerson(learner, { owner: req.body?.owner === '1' }, now());
    return back(req, reply);
  });

  app.post<Form>('/me/settings', { schema: formSchema, onRequest: sameOrigin }, async (req, reply) => {
    const hub = hubOf(ctx, req);
    if (!hub) return back(req, reply);
    const { acc, newDay } = req.body ?? {};
    // The form schema promises only strings, so the choices are checked here. A missing newDay is
    // not in the list and gives 400 as well.
    if ((acc !== 'us' && acc !== 'uk') || !NEW_DAY.includes(newDay)) {
      return html(reply, 400, page(langOf(req), TEXT[langOf(req)].bad));
    }
    store.putHubAccount(hub.id, { acc, newDay });
    // The extra parameter keeps the settings form open after saving.
    return back(req, reply, '&set=words');
  });

  app.post('/me/logout', { onRequest: sameOrigin }, async (req, reply) => {
    const token = parseCookies(req.headers.cookie)[HUB_COOKIE];
    // Ends the session in the store, so the old cookie value no longer signs anyone in even if it
    // is sent again.
    if (token) store.dropHubSession(hashToken(token));
    // Sent even when the request had no cookie, so signing out twice ends the same way. An age of
    // 0 makes the browser drop it.
    reply.header('set-cookie', cookie(HUB_COOKIE, '', { secure: secure(), maxAge: 0 }));
    return back(req, reply);
  });

  // The hub keeps the recording accent of its own signed-in account (and, from its settings form,
  // the new words a day); nothing else is accepted and no other account can be touched.
  app.post<{ Body: { acc: 'us' | 'uk'; newDay?: string | number } }>(
    '/api/admin/profile',
    {
      config: { guard: 'tq' },
      schema: {
        body: {
          type: 'object',
          required: ['acc'],
          propertyNames: { enum: ['acc', 'newDay'] },
          properties: { acc: { enum: ['us', 'uk'] }, newDay: { enum: ['auto', 10, 15, 20, 30] } },
        },
      },
    },
    async (req, reply) => {
      // This endpoint belongs to the root only. The test comes before the session lookup, so a
      // request through the gateway gets 404 whether or not it is signed in.
      if (viaHub(req)) fail(404, 'none');
      const hub = hubOf(ctx, req);
      if (!hub) fail(401, 'auth');
      const { acc, newDay } = req.body;
      // Without newDay the key is left out, so a change of accent alone does not pass an undefined
      // value to the store. A number becomes a string, 15 to "15", the form in which the settings
      // page saves it and compares it with its options.
      store.putHubAccount(hub.id, newDay === undefined ? { acc } : { acc, newDay: String(newDay) });
      return reply.code(204).send();
    },
  );
}
