/*
 * Checks the menu column in its wide, phone, signed-out and hub states, the offer of a new Android
 * release, and the screen wake lock on the web. The menu cases sign a learner in by cookie, open a
 * page and look at layout, history and the lit item. The update cases replace the native side with
 * a fake whose requests run in the test runner under a device token and whose update calls are
 * only recorded. The wake cases fake the browser's visibility and wake lock. The fakes are
 * installed as init scripts, so they must be added before the page is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

let serial = 0;

/** A fresh learner of this test, signed in on the page's context; `fields` are laid over the Profile. */
async function learner(page: Page, fields: Record<string, unknown> = {}): Promise<string> {
  const id = `menu${Date.now().toString(36)}${serial++}`;
  const login = await page.request.post('/api/test/login', { data: { id, name: 'Олег Смирнов' } });
  expect(login.ok()).toBe(true);
  // With no fields given the second request is skipped and the learner keeps the profile that the
  // login made.
  if (Object.keys(fields).length) {
    const res = await page.request.post('/api/test/profile', { data: { id, ...fields } });
    expect(res.ok()).toBe(true);
  }
  return id;
}

/**
 * The default is a page where most screens are placeholders showing their own name. Pass `/` to
 * get the real application.
 */
async function open(page: Page, path = '/e2e/menu.html'): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto(path);
}

const side = (page: Page) => page.locator('nav#side');
const item = (page: Page, name: string) => page.locator(`#side .side-item[data-go=${name}]`);
/**
 * Reads the attribute once and does not wait for a certain screen, unlike the `expect` checks on a
 * locator.
 */
const shownScreen = (page: Page) => page.locator('#app > .screen').getAttribute('data-screen');
/**
 * The length includes entries made before the page was opened, so tests compare it with a starting
 * value and not with a fixed number.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the column stands at the left, lights the screen shown and opens screens without repeating one', async ({
    page,
  }) => {
    await learner(page);
    const at = Date.now();
    // Three words marked as known for a learner who had none. They are the 3 in the column's
    // "Знаю3" further down, where the label and the number are read as one string.
    const ops = ['cat', 'dog', 'house'].map((w) => ({ t: 'k', w, at }));
    const origin = test.info().project.use.baseURL!;
    const marked = await page.request.post('/api/words', {
      data: { ops },
      headers: { 'X-Parv': '1', origin },
    });
    expect(marked.ok()).toBe(true);
    await open(page);
    await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
    await expect(side(page)).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/\bin\b/);
    // `boundingBox` gives null for an element that isn't visible and doesn't retry until the
    // layout is right, so the visibility checks above have to come first.
    const box = (await side(page).boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0, width: 232, height: 800 });
    // The content starts at 232, exactly where the column of that width ends, so the two neither
    // overlap nor leave a gap.
    expect((await page.locator('#app').boundingBox())!.x).toBe(232);
    // The home header's phone-only tools and logo give way to the column.
    await expect(page.locator('.home-logo')).toBeHidden();
    await expect(page.locator('.only-phone').first()).toBeHidden();

    await expect(item(page, 'home')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('#side .side-name')).toHaveText('Олег Смирнов');
    await expect(page.locator('#side .side-know')).toHaveText('Знаю3');
    // The card sits at the bottom of the column.
    const card = (await page.locator('#side .side-card').boundingBox())!;
    // The window is 800 high, so the card's lower edge must lie less than 40 pixels above the
    // bottom.
    expect(card.y + card.height).toBeGreaterThan(760);

    const start = await historyLength(page);
    await item(page, 'library').click();
    await expect(page.locator('.stand-in')).toHaveText('library');
    await expect(item(page, 'library')).toHaveClass(/\bon\b/);
    await expect(item(page, 'home')).not.toHaveClass(/\bon\b/);
    expect(await historyLength(page)).toBe(start + 1);

    // Library is already on screen, so pressing its item again must leave the history length as it
    // was.
    await item(page, 'library').click();
    expect(await historyLength(page)).toBe(start + 1);

    await page.getByRole('button', { name: 'Parvela Read' }).click();
    await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
    await page.getByRole('button', { name: 'Parvela Read' }).click();
    expect(await historyLength(page)).toBe(start + 3);

    // Counted from `start`, library is entry 1 and the two presses of the logo button are entries
    // 2 and 3. Two steps back from 3 therefore land on library.
    await page.goBack();
    await page.goBack();
    expect(await shownScreen(page)).toBe('library');
    await expect(item(page, 'library')).toHaveAttribute('aria-current', 'page');

    // Each remaining item must open the screen of its own name. The placeholder's text is that
    // name, so one check serves for all of them.
    for (const name of ['aloud', 'talk', 'write', 'dictation', 'words', 'grammar', 'stats', 'settings']) {
      await item(page, name).click();
      await expect(page.locator('.stand-in')).toHaveText(name);
    }
  });

  test('the application itself draws the menu and opens the library from it', async ({ page }) => {
    await learner(page);
    await open(page, '/');
    await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
    await expect(item(page, 'home')).toHaveAttribute('aria-current', 'page');
    await item(page, 'library').click();
    await expect(page.locator('#app > .screen[data-screen=library]')).toBeVisible();
    await expect(item(page, 'library')).toHaveAttribute('aria-current', 'page');
  });

  test('signed out, the menu stays empty and the sign-in screen stands centred', async ({ page }) => {
    await open(page);
    await expect(page.locator('#app > .screen[data-screen=login]')).toBeVisible();
    await expect(side(page)).toBeHidden();
    // A column hidden by style could still hold items. Counting its children shows that nothing
    // was drawn into it.
    expect(await side(page).evaluate((el) => el.childElementCount)).toBe(0);
    await expect(page.locator('body')).not.toHaveClass(/\bin\b/);
    expect((await page.locator('#app').boundingBox())!.x).toBe(0);
  });

  test('inside the hub gateway there is no menu', async ({ page }) => {
    const id = await learner(page);
    const hub = await page.request.post('/api/test/hub', {
      data: { id: `hub-${id}`, learner: id, login: true },
    });
    expect(hub.ok()).toBe(true);
    // Same page, but under the `/read/` prefix and after a hub login that names this learner. The
    // home screen still opens, so the missing menu is not caused by being signed out.
    await open(page, '/read/e2e/menu.html');
    await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
    await expect(side(page)).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/\bin\b/);
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('the column is hidden and the home header carries its own tools', async ({ page }) => {
    await learner(page, { words: { known: 3, learn: 1 } });
    await open(page);
    await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
    // The body has the class `in` here although the column is hidden. On a phone the width hides
    // the menu, while signed out and in the hub the class itself is missing.
    await expect(page.locator('body')).toHaveClass(/\bin\b/);
    await expect(side(page)).toBeHidden();
    await expect(page.locator('.only-phone').first()).toBeVisible();
    expect((await page.locator('#app').boundingBox())!.x).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------------
// Inside the Android app: the update offer against the server's version route

interface NativeLog {
  /**
   * One "METHOD path" string per request, in the order they were made. The fake keeps pushing into
   * this same array, so a test that wants a fresh start must empty it and not replace it.
   */
  asked: string[];
}

/** A fake native part: requests through the test runner with the device token, a recorded update call. */
async function androidApp(page: Page, token: string, installed: number): Promise<NativeLog> {
  const log: NativeLog = { asked: [] };
  // A request makes a round trip: page code calls `ParvNative.api`, that calls this binding in the
  // test runner, the runner fetches from the server, and the answer goes back in through
  // `__parv.api`. The path is logged before the fetch, so a logged request may still be waiting
  // for its answer.
  await page.exposeBinding(
    'nativeApi',
    async ({ page: p }, id: number, method: string, path: string, body: string) => {
      log.asked.push(`${method} ${path}`);
      const headers: Record<string, string> = {
        'X-Parv': '1',
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      };
      // An empty string means there is no body. It becomes undefined, because a GET should not
      // carry one.
      const res = await p.request.fetch(path, { method, headers, data: body || undefined });
      const text = await res.text();
      // The function runs inside the page and can't see the runner's variables, so the values are
      // handed over as an argument. The id lets the page match the answer to the request it made.
      await p.evaluate(
        ([i, s, t]) =>
          (window as unknown as { __parv: { api: (...a: unknown[]) => void } }).__parv.api(i, s, t),
        [id, res.status(), text] as const,
      );
    },
  );
  await page.addInitScript((code) => {
    const w = window as unknown as Record<string, unknown> & { nativeApi: (...a: unknown[]) => void };
    const updates: string[] = [];
    // Made anew on every load, so the list of update calls is empty again after a reload.
    w.__updates = updates;
    w.ParvNative = {
      // Returns nothing, as the answer comes later through the separate callback. Page code can't
      // wait on this call.
      api: (id: number, method: string, path: string, body: string) =>
        void w.nativeApi(id, method, path, body),
      version: () => code,
      versionName: () => `1.0.${code}`,
      update: (json: string) => void updates.push(json),
    };
  }, installed);
  return log;
}

/**
 * Signs in to get a token, then drops the cookies. Without that the session cookie would go along
 * with each request, and the bearer token would not be what signs the learner in.
 */
async function deviceToken(page: Page): Promise<string> {
  const id = await learner(page);
  const res = await page.request.post('/api/test/token', { data: { id } });
  const token = ((await res.json()) as { token: string }).token;
  await page.context().clearCookies();
  return token;
}

/**
 * Tests take the release from the server and derive the installed version from it, so a new
 * release needs no change here.
 */
async function serverVersion(
  page: Page,
): Promise<{ code: number; name: string; url: string; sha256: string }> {
  const res = await page.request.get('/api/app/version');
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * Plays the native side telling the page how a download is going. The status crosses as a JSON
 * string, the same way the page passes its own update request.
 */
const report = (page: Page, status: object) =>
  page.evaluate(
    (json) => (window as unknown as { __parv: { update: (j: string) => void } }).__parv.update(json),
    JSON.stringify(status),
  );

test('inside the app a newer release is offered, downloaded by the native part and can be put off', async ({
  page,
}) => {
  const release = await serverVersion(page);
  const token = await deviceToken(page);
  // One below the server's code makes the app outdated by one release. If the server offers 7, the
  // fake reports 6 and the dialog must show 1.0.6 as the installed version.
  const log = await androidApp(page, token, release.code - 1);
  await open(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  expect(log.asked).toContain('GET /api/app/version');
  await expect(dialog.locator('.upd-title')).toHaveText(`Вышла версия ${release.name}`);
  await expect(dialog.locator('.upd-mine')).toHaveText(`У тебя 1.0.${release.code - 1}`);
  // The size in front of the unit is left open, since it changes with each release. The no-break
  // space is part of the pattern, so an ordinary space would fail.
  await expect(dialog.locator('.upd-status')).toHaveText(
    /\u00a0МБ\. Всё твоё на сервере, ничего не пропадёт\.$/,
  );

  await dialog.getByRole('button', { name: 'Обновить' }).click();
  // The button stays off while a download is running, so a second press can't ask for the same
  // file twice.
  await expect(dialog.getByRole('button', { name: 'Обновить' })).toBeDisabled();
  const calls = await page.evaluate(() => (window as unknown as { __updates: string[] }).__updates);
  expect(calls).toHaveLength(1);
  const asked = JSON.parse(calls[0]) as { url: string; sha256: string; size: number };
  // The size is accepted as any number here and compared with the real file length below.
  expect(asked).toEqual({ url: release.url, sha256: release.sha256, size: expect.any(Number) });
  // What the native part would download is the file the digest names.
  const file = await page.request.get(new URL(asked.url).pathname);
  expect(file.ok()).toBe(true);
  const bytes = await file.body();
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(asked.sha256);
  expect(bytes.length).toBe(asked.size);

  await report(page, { state: 'download', pct: 37 });
  await expect(dialog.locator('.upd-status')).toHaveText('Скачиваю… 37%');
  expect(await dialog.locator('.upd-bar i').evaluate((el) => el.style.width)).toBe('37%');
  // After a failure the button must work again, otherwise the learner would have to reload to
  // retry.
  await report(page, { state: 'error', error: 'net' });
  await expect(dialog.locator('.upd-status')).toHaveText('Не скачалось. Проверь интернет и нажми ещё раз');
  await expect(dialog.getByRole('button', { name: 'Обновить' })).toBeEnabled();

  await dialog.getByRole('button', { name: 'Не сейчас' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.toast')).toHaveText('Обновление ждёт в настройках');
  // What is stored is the code of the declined release and not a plain yes or no, so it says which
  // version was put off.
  expect(await page.evaluate(() => localStorage.getItem('pq.update.skip'))).toBe(String(release.code));

  // The put-off version is not offered again after a reload.
  log.asked.length = 0;
  await page.reload();
  await expect.poll(() => log.asked.includes('GET /api/app/version'), { timeout: 5000 }).toBe(true);
  // That something does not appear can't be waited for. The request is logged before its answer is
  // back, so this pause gives the dialog time to show if it is going to.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the update dialog takes the focus, keeps it inside and closes on Escape as "Не сейчас"', async ({
  page,
}) => {
  const release = await serverVersion(page);
  const token = await deviceToken(page);
  await androidApp(page, token, release.code - 1);
  await open(page);
  const dialog = page.getByRole('dialog', { name: `Вышла версия ${release.name}` });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Обновить' })).toBeFocused();
  const axe = await new AxeBuilder({ page }).include('.upd-veil').analyze();
  // Only serious and critical findings fail the test, and the scan is limited to the dialog and
  // its veil.
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  // Two steps forward and three back end one step before the start, so the focus is pushed in both
  // directions, and it must be inside the dialog after every key.
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.locator('.toast')).toHaveText('Обновление ждёт в настройках');
  expect(await page.evaluate(() => localStorage.getItem('pq.update.skip'))).toBe(String(release.code));
});

test('inside the app the installed release is not offered', async ({ page }) => {
  const release = await serverVersion(page);
  const token = await deviceToken(page);
  // The installed code equals the server's, the boundary case: the version is still asked for, but
  // nothing is offered.
  const log = await androidApp(page, token, release.code);
  await open(page);
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
  await expect.poll(() => log.asked.includes('GET /api/app/version'), { timeout: 5000 }).toBe(true);
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

// ---------------------------------------------------------------------------------------------------
// Screen wake on the web, with the platform's wake lock and the page's visibility faked

function fakeVisibility() {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as any).__setHidden = (h: boolean) => {
    // The value changes before the event goes out, because a listener reads `visibilityState`
    // while it is handling the event.
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/**
 * A stand-alone wake lock that writes each request and release to a log. `cur` is the lock handed
 * out last, and `lose` releases it from outside, as a browser does when the page is hidden. Like
 * the function above it must not refer to outer names.
 */
function fakeWakeLock() {
  const log: string[] = [];
  let cur: any = null;
  const w = window as any;
  const wakeLock = {
    async request(type: string) {
      log.push('request:' + type);
      if (w.__wakeRefuse) throw new DOMException('refused', 'NotAllowedError');
      const s: any = new EventTarget();
      s.type = type;
      s.released = false;
      s.onrelease = null;
      s.release = async () => {
        // Releasing twice is harmless: the second call leaves neither a log entry nor an event, so
        // the log shows real changes of state only.
        if (s.released) return;
        s.released = true;
        log.push('release');
        const e = new Event('release');
        s.dispatchEvent(e);
        // A bare `EventTarget` knows nothing of `onrelease`, so the handler is called by hand next
        // to the dispatched event. Code under test may use either way of listening.
        s.onrelease?.(e);
      };
      return (cur = s);
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => wakeLock });
  w.__wake = { log, lose: () => cur?.release() };
}

const wakeLog = (page: Page) => page.evaluate(() => (window as any).__wake.log as string[]);

test('on the web the screen wake lock is held, asked for again after the page was hidden, and released', async ({
  page,
}) => {
  await learner(page);
  await page.addInitScript(fakeVisibility);
  await page.addInitScript(fakeWakeLock);
  await open(page);
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();

  await page.evaluate(() => (window as any).__keepAwake(true));
  await expect.poll(() => wakeLog(page)).toEqual(['request:screen']);
  // Follows the browser's order: the page is hidden, the lock is lost, the page is shown again.
  // The second request in the log must come from the application, since nothing here asks for it.
  await page.evaluate(async () => {
    (window as any).__setHidden(true);
    await (window as any).__wake.lose();
    (window as any).__setHidden(false);
  });
  await expect.poll(() => wakeLog(page)).toEqual(['request:screen', 'release', 'request:screen']);
  await page.evaluate(() => (window as any).__keepAwake(false));
  // The last entry shows that the lock taken after the return is the one given up, and not just
  // the lost first one.
  await expect.poll(() => wakeLog(page)).toEqual(['request:screen', 'release', 'request:screen', 'release']);
});
