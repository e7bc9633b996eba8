/*
 * Drives the talk screen with a faked microphone and follows a phrase from the switch to the
 * server's record of the day. With a network the phrase is booked and listed with its text;
 * without one it waits in a localStorage queue named after the learner until a later visit or the
 * closing of the page sends it. Further tests cover the desktop download box, the muted text style
 * and the lock that keeps the screen awake. Fakes for browser features are installed as init
 * scripts, so they have to be registered before the page opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeMicrophone } from './speech-fakes';

// Pins the page's local day, which one test below writes into a queued entry.
test.use({ timezoneId: 'Europe/Istanbul' });

let serial = 0;

/**
 * Signs in through the page's own cookie store, so the page is that learner from its first load.
 * The id is returned because the name of the phrase queue contains it.
 */
async function learner(page: Page): Promise<string> {
  const id = `talk${Date.now().toString(36)}${serial++}`;
  const login = await page.request.post('/api/test/login', { data: { id, name: 'Ada' } });
  expect(login.ok()).toBe(true);
  return id;
}

/**
 * The script is assigned to a property of window.__mic, so that object has to exist first; hence
 * fakeMicrophone is registered ahead of it. Everything is registered before goto, since init
 * scripts take effect at the next navigation.
 */
async function openTalk(page: Page, script?: [number, number][]) {
  await page.addInitScript(fakeMicrophone);
  if (script) await page.addInitScript((s) => ((window as any).__mic.script = s), script);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/e2e/talk.html?go=talk');
  await expect(page.locator('#app > .screen[data-screen=talk]')).toBeVisible();
}

/**
 * Looks the switch up by its role at each use, so it still works after the screen has been left
 * and built again.
 */
const orb = (page: Page) => page.getByRole('switch');
/**
 * A missing key reads as an empty list, so a queue that was removed and one that was emptied look
 * the same to the tests.
 */
const queueOf = (page: Page, id: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]'), `pq.talk.q.${id}`);

test('a spoken phrase is booked, listed with its words and counted on the today card; the pill follows', async ({
  page,
}) => {
  await learner(page);
  // The recognised text is set before the recorder can send anything, so the first phrase gets
  // this answer.
  await page.request.post('/api/test/asr', { data: { route: 'talk', texts: ['nice to meet you'] } });
  await openTalk(page);
  await expect(page.locator('.tk-big')).toHaveText('0 с');
  await expect(orb(page)).toHaveAttribute('aria-checked', 'false');

  await orb(page).click();
  await expect(orb(page)).toHaveAttribute('aria-checked', 'true');
  await expect(orb(page)).toHaveAccessibleName('Выключить разговор');
  await expect(page.locator('.toast').filter({ hasText: 'Держи приложение открытым' })).toBeVisible();

  const line = page.locator('.tk-feed .tk-line').first();
  // Gets a longer wait because the phrase has to end, travel to the server and come back as text.
  await expect(line).toContainText('nice to meet you', { timeout: 10_000 });
  await expect(page.locator('.tk-feed > .tk-day').first()).toHaveText('Сегодня');
  // "nice to meet you" splits into four words, each with its own element.
  await expect(line.locator('.wd')).toHaveCount(4);
  await expect(page.locator('.tk-count')).toHaveText('1 фраза');
  // The digit is left open, as the length of the phrase depends on timing, but it must be under
  // ten seconds. A regular expression is matched without folding white space, so the no-break
  // space is spelled out.
  await expect(page.locator('.tk-big')).toHaveText(/^\d\u00a0с$/);

  // the recording goes on across screens, and the pill leads back
  const pill = page.locator('.tk-pill');
  await expect(pill).toBeHidden();
  // Changes the screen from inside the page; a navigation with goto would load the page anew and
  // end the running recording.
  await page.evaluate(() => (window as any).__go('library'));
  await expect(pill).toBeVisible();
  await expect(pill).toHaveText('Разговор идёт');
  await pill.click();
  await expect(page.locator('#app > .screen[data-screen=talk]')).toBeVisible();
  await expect(pill).toBeHidden();
  await expect(orb(page)).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('.tk-feed .tk-line').first()).toContainText('nice to meet you');

  await orb(page).click();
  await expect(orb(page)).toHaveAttribute('aria-checked', 'false');
  // With the switch off, leaving the screen must not bring the pill back.
  await page.evaluate(() => (window as any).__go('library'));
  await expect(pill).toBeHidden();

  // Asks the server itself, so the phrase is shown to be stored and not just drawn.
  const day = await (await page.request.get('/api/talk/today')).json();
  expect(day).toMatchObject({ n: 1, items: [{ text: 'nice to meet you' }] });
});

test('a refused microphone leaves the switch off and says how to allow it', async ({ page }) => {
  await learner(page);
  await openTalk(page);
  // Set after the page has loaded and before the click, so the refusal meets the request for the
  // microphone that the switch makes.
  await page.evaluate(() => ((window as any).__mic.refuse = 'NotAllowedError'));
  await orb(page).click();
  await expect(page.locator('.toast').filter({ hasText: 'Микрофон не открылся' })).toBeVisible();
  await expect(orb(page)).toHaveAttribute('aria-checked', 'false');
  // A start that failed must leave no pq.talk.bg entry behind.
  expect(await page.evaluate(() => localStorage.getItem('pq.talk.bg'))).toBeNull();
});

test('without a network the phrase is kept on the device and booked when the screen is shown again', async ({
  page,
  context,
}) => {
  const id = await learner(page);
  await openTalk(page);
  // Cut off after the page has loaded, because the page itself comes over the network.
  await context.setOffline(true);
  await orb(page).click();
  await expect(page.locator('.tk-count')).toHaveText('1 фраза', { timeout: 10_000 });
  // The phrase is counted at once, but without the server's answer there is no text to list.
  await expect(page.locator('.tk-feed .tk-line')).toHaveCount(0);
  const queued = await queueOf(page, id);
  expect(queued).toHaveLength(1);
  expect(queued[0].sec).toBeGreaterThan(1);
  // Switched off while still offline, so no further phrase joins the queue; the check below
  // expects exactly one.
  await orb(page).click();

  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('#app > .screen[data-screen=talk]')).toBeVisible();
  // Waiting for the empty queue first means the phrase has been handed over by the time the day is
  // read from the server.
  await expect.poll(() => queueOf(page, id)).toEqual([]);
  const day = await (await page.request.get('/api/talk/today')).json();
  // One phrase with exactly the queued seconds: the kept entry was booked with its measured
  // length, and not twice.
  expect(day).toMatchObject({ n: 1, sec: queued[0].sec });
  await expect(page.locator('.tk-count')).toHaveText('1 фраза');
});

test('closing the page sends the oldest queued day with a request that outlives it', async ({
  page,
  context,
}) => {
  const id = await learner(page);
  const e = Date.now() - 60_000;
  // The en-CA form is year-month-day, and evaluating it in the page gives the day in the browser's
  // zone and not in that of the test process.
  const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
  await page.addInitScript(
    ([key, list]) => {
      // Init scripts run at every load. The sessionStorage mark keeps a later load in this tab
      // from putting back an entry that has already been sent.
      if (!sessionStorage.getItem('seeded')) localStorage.setItem(key as string, JSON.stringify(list));
      sessionStorage.setItem('seeded', '1');
    },
    [`pq.talk.q.${id}`, [{ sec: 3.5, e, d: today }]],
  );
  // the page's own flush would book it first: refuse those requests, so only the leave-time send can
  let refused = false;
  // The 503 leaves the entry in the queue, and the flag shows that the page has already tried to
  // send it.
  await page.route('**/api/talk/time', (route) => {
    refused = true;
    return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' });
  });
  await openTalk(page);
  await expect.poll(() => refused).toBe(true);
  // The refusal has to go before the page closes, or it would also catch the send under test.
  // Errors of handlers still running are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.close();
  // A page of the same context shares the login, so it can ask for the day after the first page is
  // gone.
  const probe = await context.newPage();
  await expect
    .poll(async () => (await (await probe.request.get('/api/talk/today')).json()).n, { timeout: 10_000 })
    .toBe(1);
});

test('the desktop box lists the release files with an address, and stays hidden without a release', async ({
  page,
}) => {
  await learner(page);
  // The release is faked for this page only: the server-wide control would race other spec files that
  // expect no release while they run in the other worker.
  let release: unknown = null;
  // The handler reads release at each request, so assigning the variable and reloading is enough
  // to go from no release to a published one.
  await page.route('**/api/desk/version', (route) =>
    release ? route.fulfill({ json: release }) : route.fulfill({ status: 404, json: { error: 'none' } }),
  );
  await openTalk(page);
  // Seeing this text first shows that the screen has been filled, so the hidden box below is not
  // just one that has yet to be drawn.
  await expect(page.locator('.tk-learn')).toContainText('Пока ни одного');
  await expect(page.locator('.tk-desk')).toBeHidden();

  release = {
    version: '0.9.1',
    files: {
      win: { url: '/dl/parvela-talk-setup.exe', file: 'parvela-talk-setup.exe' },
      mac: { url: '/dl/parvela-talk-arm.dmg', file: 'parvela-talk-arm.dmg' },
    },
  };
  // A fresh load makes the page ask for the version again. Two files are on offer, so two links
  // are expected.
  await page.reload();
  const box = page.locator('.tk-desk');
  await expect(box).toBeVisible();
  await expect(box.locator('a')).toHaveCount(2);
  await expect(box.getByRole('link', { name: 'Windows' })).toHaveAttribute(
    'download',
    'parvela-talk-setup.exe',
  );
  await expect(box.getByRole('link', { name: 'Mac (M1 и новее)' })).toHaveAttribute(
    'href',
    '/dl/parvela-talk-arm.dmg',
  );
  await expect(box).toContainText('v0.9.1');
});

test('on the application page the device’s own download comes first, highlighted and shaped like the others', async ({
  page,
}) => {
  await learner(page);
  // Both ways of telling the platform are overridden, so the device looks like Windows whichever
  // one the page reads. The getters sit on the prototype, where navigator finds them.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'platform', { configurable: true, get: () => 'Win32' });
    Object.defineProperty(Navigator.prototype, 'userAgentData', {
      configurable: true,
      get: () => ({ platform: 'Windows' }),
    });
    localStorage.setItem('pq.lang', 'ru');
  });
  // The Mac file is listed first on purpose: Windows in front then comes from the device and not
  // from the order of the answer.
  const release = {
    version: '0.9.2',
    files: {
      mac: { url: '/dl/parvela-talk-arm.dmg', file: 'parvela-talk-arm.dmg' },
      win: { url: '/dl/parvela-talk-setup.exe', file: 'parvela-talk-setup.exe' },
    },
  };
  await page.route('**/api/desk/version', (route) => route.fulfill({ json: release }));
  await page.goto('/?go=talk');
  const links = page.locator('.tk-desk a');
  await expect(links).toHaveText(['Windows', 'Mac (M1 и новее)']);
  const own = links.first();
  const other = links.nth(1);
  // The highlight is checked as a difference between the two backgrounds, which leaves the colours
  // free to change.
  expect(await own.evaluate((a) => getComputedStyle(a).backgroundColor)).not.toBe(
    await other.evaluate((a) => getComputedStyle(a).backgroundColor),
  );
  // The highlight must not alter the shape, so these properties have to be equal on both links.
  for (const prop of ['margin-left', 'padding-top', 'display'])
    expect(await own.evaluate((a, p) => getComputedStyle(a).getPropertyValue(p), prop)).toBe(
      await other.evaluate((a, p) => getComputedStyle(a).getPropertyValue(p), prop),
    );
});

test('the talk screen’s muted texts keep their look to that screen', async ({ page }) => {
  await learner(page);
  await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
  await page.goto('/?go=stats');
  await expect(page.locator('#app > .screen[data-screen=stats]')).toBeVisible();
  // Puts a muted paragraph into the statistics screen and compares its font size with the screen's
  // own; a rule for the talk screen that reached further would change it. The size is read before
  // the paragraph is removed, since a detached element has no computed style.
  const size = await page.evaluate(() => {
    const probe = document.createElement('p');
    probe.className = 'muted';
    probe.textContent = 'probe';
    document.querySelector('#app > .screen')!.append(probe);
    const other = getComputedStyle(probe).fontSize;
    probe.remove();
    return { other, body: getComputedStyle(document.querySelector('#app > .screen')!).fontSize };
  });
  expect(size.other).toBe(size.body);
});

/**
 * Runs inside the page, so it uses nothing from this file. Both getters read the one variable that
 * __setHidden changes, which keeps them in agreement.
 */
function fakeVisibility() {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as any).__setHidden = (h: boolean) => {
    // The value changes before the event goes out, so listeners that read the state see the new
    // one.
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/**
 * Stands in for the wake lock and writes requests and releases to a log in the order they happen.
 * The log is the same array that window.__wake exposes, so a test sees entries added later.
 */
function fakeWakeLock() {
  const log: string[] = [];
  const wakeLock = {
    async request(type: string) {
      log.push('request:' + type);
      const s: any = new EventTarget();
      s.type = type;
      s.released = false;
      s.release = async () => {
        // Releasing twice does nothing the second time, so a lock adds at most one release to the
        // log.
        if (s.released) return;
        s.released = true;
        log.push('release');
        s.dispatchEvent(new Event('release'));
      };
      return s;
    },
  };
  // Defined on navigator itself, which hides a getter the browser may have on the prototype.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => wakeLock });
  (window as any).__wake = { log };
}

test('recording keeps the screen awake, and says so when the page comes back from the background', async ({
  page,
}) => {
  await learner(page);
  await page.addInitScript(fakeVisibility);
  await page.addInitScript(fakeWakeLock);
  await openTalk(page, [[30, 0]]);
  const wake = () => page.evaluate(() => (window as any).__wake.log as string[]);
  await orb(page).click();
  await expect(orb(page)).toHaveAttribute('aria-checked', 'true');
  await expect.poll(wake).toEqual(['request:screen']);
  // A browser drops a real lock when the page is hidden. This fake keeps it, so a release in the
  // log comes from a call to release().
  await page.evaluate(() => (window as any).__setHidden(true));
  await page.evaluate(() => (window as any).__setHidden(false));
  await expect(page.locator('.toast').filter({ hasText: 'Пока приложение было свёрнуто' })).toBeVisible();
  await orb(page).click();
  // Checks that a release is in the log but not how many requests came before, as returning from
  // the background may have asked again.
  await expect.poll(wake).toContain('release');
});
