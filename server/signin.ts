// The family-account sign-in site stand-in, on its own port: a small form to pick or create a local
// learner, then a redirect back to the app with a one-time code in the address fragment. It has no
// passwords, which is why the server refuses to open it beyond loopback unless told to.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { now } from './clock';
import { secureCookies, type Config } from './config';
import { CHALLENGE_RE, issueCode, redeemCode, STATE_RE } from './pkce';
import type { PersonRow, Store } from './store';
import { cookie, hashToken, newToken, parseCookies, SESSION_MS } from './tokens';

/**
 * The cookie carries the raw session token, while the store is given its hash. A lookup therefore
 * has to hash the cookie value first, as signedIn does.
 */
export const ACCT_COOKIE = 'acct_s';

type Lang = 'ru' | 'tr';

/**
 * Both languages need the same keys, since pages read them through TEXT[lang]. The text under bad
 * is for a broken link, where no form can be shown, and badForm is for a form that is shown again.
 */
const TEXT = {
  ru: {
    title: 'Вход в аккаунт Parvela',
    lead: 'Выбери аккаунт для Parvela Read',
    again: 'Продолжить как',
    accounts: 'Аккаунты на этом устройстве',
    none: 'Аккаунтов пока нет',
    create: 'Новый аккаунт',
    name: 'Имя',
    nick: 'Ник: как тебя звать в приложении',
    make: 'Создать и войти',
    bad: 'Неверная ссылка для входа. Вернись в приложение и попробуй ещё раз.',
    badForm: 'Не получилось: проверь имя и ник и попробуй ещё раз.',
  },
  tr: {
    title: 'Parvela hesabına giriş',
    lead: 'Parvela Read için bir hesap seç',
    again: 'Şu hesapla devam et:',
    accounts: 'Bu cihazdaki hesaplar',
    none: 'Henüz hesap yok',
    create: 'Yeni hesap',
    name: 'Ad',
    nick: 'Takma ad: uygulamada sana nasıl hitap edilsin',
    make: 'Oluştur ve giriş yap',
    bad: 'Giriş bağlantısı geçersiz. Uygulamaya dön ve tekrar dene.',
    badForm: 'Olmadı: adı ve takma adı kontrol edip tekrar dene.',
  },
} as const;

/**
 * The shape of a query that has passed readSigninQuery. The challenge c is stored with the code,
 * the state s is echoed back to the app, and r picks the return address.
 */
export interface SigninQuery {
  a: 'read';
  r: 'web' | 'app';
  c: string;
  s: string;
  l: Lang;
}

/** A display nick: letters of any alphabet, capitals, digits, _ . - and single blanks inside, up to 30. */
const NICK_RE = /^(?=.{1,30}$)[\p{L}\p{N}_.-]+( [\p{L}\p{N}_.-]+)*$/u;

/**
 * Picks a language for the error page, where l itself may be the invalid field. Anything but tr
 * gives Russian, so l=en is answered with a Russian 400 page.
 */
function langOf(v: unknown): Lang {
  return v === 'tr' ? 'tr' : 'ru';
}

/** Checks the query (or the form's hidden copy of it); null when any field is out of bounds. */
export function readSigninQuery(q: Record<string, unknown>): SigninQuery | null {
  const { a, r, c, s } = q;
  // A missing or empty language falls back to ru, but any other unknown value is kept here and
  // refused below.
  const l = q.l === undefined || q.l === '' ? 'ru' : q.l;
  if (a !== 'read' || (r !== 'web' && r !== 'app')) return null;
  if (typeof c !== 'string' || !CHALLENGE_RE.test(c)) return null;
  if (typeof s !== 'string' || !STATE_RE.test(s)) return null;
  if (l !== 'ru' && l !== 'tr') return null;
  return { a, r, c, s, l };
}

/**
 * Quotes are replaced too, so the result can also stand inside a quoted attribute. One pass over
 * the text means that the ampersands it writes are not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The body is inserted as it is, so callers must escape every piece of data they put into it.
 */
function layout(lang: Lang, body: string): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(TEXT[lang].title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#0b1012;color:#e8eef0;margin:0;padding:24px;display:flex;justify-content:center}
main{max-width:420px;width:100%}h1{font-size:22px}button{font:inherit;width:100%;text-align:left;padding:12px 14px;margin:6px 0;border-radius:10px;border:1px solid #2b3a40;background:#141d21;color:inherit;cursor:pointer}
button.main{background:#3fdc7e;color:#0b1012;text-align:center;font-weight:600}small{color:#9fb0b6}
input{font:inherit;width:100%;box-sizing:border-box;padding:10px;margin:4px 0 10px;border-radius:8px;border:1px solid #2b3a40;background:#0f171a;color:inherit}
.err{color:#ff8a80}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Carries the checked query through the form, so the server keeps nothing between GET and POST.
 * The POST handler checks these fields again, since they come back from the browser.
 */
function hidden(q: SigninQuery): string {
  return (['a', 'r', 'c', 's', 'l'] as const)
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k])}">`)
    .join('');
}

/**
 * The label falls back from name to nick to id, so a person without a name or nick still gets a
 * readable button. A browser submits just the pressed button's value, which becomes the form's
 * pick.
 */
function accountButton(p: PersonRow, label = ''): string {
  const who = `${escapeHtml(p.name || p.nick || p.id)}${p.nick ? ` <small>@${escapeHtml(p.nick)}</small>` : ''}`;
  return `<button name="pick" value="${escapeHtml(p.id)}">${label ? `${escapeHtml(label)} ` : ''}${who}</button>`;
}

/**
 * Builds up to three separate forms, and each needs its own hidden copy of the query because a
 * browser posts one form at a time. The current person gets a button of their own and also stays
 * in the list.
 */
export function formPage(
  q: SigninQuery,
  people: PersonRow[],
  current: PersonRow | null,
  error = false,
): string {
  const t = TEXT[q.l];
  const again = current
    ? `<form method="post" action="/app-login">${hidden(q)}${accountButton(current, t.again)}</form>`
    : '';
  const list = people.length
    ? people.map((p) => accountButton(p)).join('')
    : `<p><small>${escapeHtml(t.none)}</small></p>`;
  // The backslashes in the nick pattern are doubled because a template literal would otherwise
  // consume them. That pattern is looser than NICK_RE: it lets two blanks in a row through, and
  // the server then refuses them.
  return layout(
    q.l,
    `<h1>${escapeHtml(t.title)}</h1><p>${escapeHtml(t.lead)}</p>
${error ? `<p class="err" role="alert">${escapeHtml(t.badForm)}</p>` : ''}${again}
<h2>${escapeHtml(t.accounts)}</h2><form method="post" action="/app-login">${hidden(q)}${list}</form>
<h2>${escapeHtml(t.create)}</h2><form method="post" action="/app-login">${hidden(q)}
<label>${escapeHtml(t.name)}<input name="name" required maxlength="60" autocomplete="name"></label>
<label>${escapeHtml(t.nick)}<input name="nick" required maxlength="30" pattern="[\\p{L}\\p{N}_.\\- ]{1,30}" autocomplete="nickname"></label>
<button class="main" name="create" value="1">${escapeHtml(t.make)}</button></form>`,
  );
}

function badPage(lang: Lang): string {
  return layout(
    lang,
    `<h1>${escapeHtml(TEXT[lang].title)}</h1><p class="err" role="alert">${escapeHtml(TEXT[lang].bad)}</p>`,
  );
}

/**
 * Blocks scripts and outside resources but allows the inline style block that layout writes. The
 * forms can still post, because form-action does not fall back to default-src.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body);
}

/** The person a form post chose: an existing account, or a new one made from its name and nick. */
function chosenPerson(store: Store, form: Record<string, string>): PersonRow | null {
  // Create is tested first, so a form that has both create and pick makes a new person.
  if (form.create) {
    // Trimming comes before the checks, so a name of blanks counts as empty. A null result makes
    // the POST handler show the form again with its error text.
    const name = (form.name ?? '').trim();
    const nick = (form.nick ?? '').trim();
    if (name.length < 1 || name.length > 60 || !NICK_RE.test(nick)) return null;
    const id = `u-${randomBytes(6).toString('hex')}`;
    return store.putPerson(id, { name, nick, admin: false, aiPlan: false }, now());
  }
  // Fastify parses JSON bodies as well as forms, so pick is not sure to be a string despite the
  // declared type.
  return typeof form.pick === 'string' && form.pick ? store.person(form.pick) : null;
}

export interface SigninOptions {
  cfg: Config;
  store: Store;
  log?: boolean;
}

/**
 * Sets up the routes without opening a port, which lets tests use inject; startSignin adds the
 * listening.
 */
export async function buildSignin({ cfg, store, log = false }: SigninOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: 64 * 1024,
    // Queries and forms carry challenges and states: only the method and path are ever logged.
    logger: log
      ? {
          level: 'warn',
          serializers: {
            // Cuts the address at the question mark: /app-login?c=abc is logged as /app-login.
            req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
            res: (res) => ({ status: res.statusCode }),
          },
        }
      : false,
  });
  const secure = secureCookies(cfg.signinOrigin);

  // Fastify has no parser for this content type by itself and would answer form posts with 415. If
  // a field is repeated, its last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // Goes from cookie to token hash to user id to person. Null at any step simply means that the
  // page has no button to continue as that person.
  const signedIn = (header: string | undefined): PersonRow | null => {
    const token = parseCookies(header)[ACCT_COOKIE];
    const id = token ? store.acctSessionUser(hashToken(token), now()) : null;
    return id ? store.person(id) : null;
  };

  app.get('/app-login', async (req, reply) => {
    const raw = req.query as Record<string, unknown>;
    const q = readSigninQuery(raw);
    if (!q) return html(reply, 400, badPage(langOf(raw.l)));
    return html(reply, 200, formPage(q, store.people(), signedIn(req.headers.cookie)));
  });

  app.post('/app-login', async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, string>;
    const q = readSigninQuery(form);
    // Both checks run before chosenPerson, which can write to the store, so a refused post creates
    // no account. A request without an Origin header fails the comparison too.
    if (req.headers.origin !== cfg.signinOrigin || !q) return html(reply, 400, badPage(langOf(form.l)));
    const person = chosenPerson(store, form);
    if (!person) return html(reply, 400, formPage(q, store.people(), signedIn(req.headers.cookie), true));

    const session = newToken();
    // One clock reading serves both session times, so they lie exactly SESSION_MS apart.
    const at = now();
    store.addAcctSession(hashToken(session), person.id, at, at + SESSION_MS);
    // The code is tied to the mode and the challenge, so redeeming it later takes the matching
    // mode and verifier.
    const code = issueCode(store, { user: person.id, app: q.a, mode: q.r, challenge: q.c });
    // The return address is fixed by the mode, never taken from the request.
    const back = q.r === 'web' ? `${cfg.appOrigin}/auth` : cfg.appReturn;
    // The cookie's max age is in seconds, hence the division of the milliseconds. Browsers do not
    // send the part after the hash sign to a server, so the page at the return address has to read
    // the code itself.
    return reply
      .header('set-cookie', cookie(ACCT_COOKIE, session, { secure, maxAge: Math.floor(SESSION_MS / 1000) }))
      .header('cache-control', 'no-store')
      .redirect(`${back}#code=${encodeURIComponent(code)}&state=${encodeURIComponent(q.s)}`, 302);
  });

  // The Android app's native part exchanges its code here for a device token.
  app.post<{ Body: { code: string; verifier: string } }>(
    '/api/app-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code', 'verifier'],
          properties: {
            code: { type: 'string', minLength: 1, maxLength: 128 },
            verifier: { type: 'string', minLength: 43, maxLength: 128 },
          },
        },
      },
    },
    async (req, reply) => {
      // Asks for app mode, so a code issued for the web return fails here. A bad code, a wrong
      // verifier and a person no longer in the store all get the same answer.
      const user = redeemCode(store, req.body.code, req.body.verifier, 'app');
      const person = user ? store.person(user) : null;
      if (!person) return reply.code(400).send({ error: 'code' });
      // The raw token leaves in this reply and the store gets its hash, so it cannot be read back
      // from there later.
      const token = newToken();
      store.addDeviceToken(hashToken(token), person.id, now());
      return { token, user: { id: person.id, name: person.name } };
    },
  );

  // Schema failures become 400, and other client errors keep their status, such as 413 for a body
  // over the limit. A 503 goes out as 500, and the error's own message is not sent.
  app.setErrorHandler((err: { validation?: unknown; statusCode?: number }, _req, reply) => {
    const status = err.validation ? 400 : (err.statusCode ?? 500);
    return reply
      .code(status >= 400 && status < 500 ? status : 500)
      .send({ error: status < 500 ? 'bad' : 'server' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'none' }));
  return app;
}

export async function startSignin(opts: SigninOptions): Promise<FastifyInstance> {
  const app = await buildSignin(opts);
  await app.listen({ port: opts.cfg.accountPort, host: opts.cfg.host });
  return app;
}
