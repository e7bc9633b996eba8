/*
 * Checks how a learner's word marks travel: from a page, through a queue in that device's
 * localStorage, to the server and on to other pages and devices. Tests act through the __words
 * object on the demo page and compare three views: the status a page reports, the queue still
 * stored, and what the server has taken. Marks are made on word forms but kept per base word, so
 * marking saw changes see and seen as well.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

/**
 * Describes the object the demo page puts on window, for typing the evaluate calls only. In these
 * tests mark type k leads to known, l to learn, and x clears the status to an empty string.
 */
type Words = {
  mark(form: string, t: string, extra?: Record<string, string>): void;
  stat(form: string): string;
  flushNow(): Promise<number>;
  events: unknown[];
};

async function signIn(page: Page, id: string): Promise<void> {
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Ann' } });
  expect(res.ok()).toBe(true);
}

/**
 * The ready text has to appear before __words is used.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/e2e/words.html');
  await expect(page.locator('#state')).toHaveText('ready');
}

const mark = (page: Page, form: string, t: string) =>
  page.evaluate(([f, k]) => (window as unknown as { __words: Words }).__words.mark(f, k), [form, t]);
const stat = (page: Page, form: string) =>
  page.evaluate((f) => (window as unknown as { __words: Words }).__words.stat(f), form);
/**
 * Each learner has a separate queue key; a key that does not exist reads as an empty queue.
 */
const stored = (page: Page, id: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { w: string }[], `pq.out.${id}`);

/** Every mark the server took (a 200 reply to its POST), in order. */
function delivered(context: BrowserContext): string[] {
  // Returned while still empty and filled later by the listener, so call delivered before opening
  // the page and read the array afterwards.
  const forms: string[] = [];
  context.on('requestfinished', async (req) => {
    if (req.method() !== 'POST' || !req.url().endsWith('/api/words')) return;
    const res = await req.response();
    if (res?.status() !== 200) return;
    // One POST can carry several marks, so the operations are unpacked in the order they were
    // sent.
    for (const op of (req.postDataJSON() as { ops: { w: string }[] }).ops) forms.push(op.w);
  });
  return forms;
}

async function serverWords(page: Page): Promise<Record<string, number>> {
  const res = await page.request.get('/api/words?since=0&hub=0');
  const body = (await res.json()) as { words: { w: string; l: number }[] };
  // Maps each base word to its level; in these tests learn gives 0 and known gives 5.
  return Object.fromEntries(body.words.map((w) => [w.w, w.l]));
}

test('a mark on one page appears on another page of the same learner within one poll', async ({
  context,
}) => {
  // Both pages share one context and therefore its cookies, so signing in once covers them.
  const a = await context.newPage();
  await signIn(a, 'two-pages');
  await open(a);
  const b = await context.newPage();
  await open(b);
  expect(await stat(b, 'seen')).toBe('');

  await mark(a, 'saw', 'k');
  expect(await stat(a, 'see')).toBe('known');
  await expect.poll(() => stat(b, 'seen'), { timeout: 7000, intervals: [250] }).toBe('known');
  // A change that came from elsewhere is announced with null instead of a list of base words.
  expect(await b.evaluate(() => (window as unknown as { __words: Words }).__words.events.at(-1))).toEqual({
    lemmas: null,
  });

  await mark(b, 'seeing', 'l');
  await expect.poll(() => stat(a, 'saw'), { timeout: 7000, intervals: [250] }).toBe('learn');
  expect(await serverWords(a)).toEqual({ see: 0 });
});

test('marks made offline survive a reload and reach the server exactly once', async ({ context, page }) => {
  const id = 'offline-marks';
  await signIn(page, id);
  const forms = delivered(context);
  await open(page);

  await context.setOffline(true);
  await mark(page, 'cats', 'l');
  await mark(page, 'went', 'k');
  await mark(page, 'dogs', 'k');
  // Clears the mark just set through dogs. Both operations stay in the queue, in order, rather
  // than cancelling out.
  await mark(page, 'dog', 'x');
  expect(await stat(page, 'cat')).toBe('learn');
  // Nothing can be sent while offline, so the result matches the four marks still waiting.
  expect(await page.evaluate(() => (window as unknown as { __words: Words }).__words.flushNow())).toBe(4);
  expect((await stored(page, id)).map((o) => o.w)).toEqual(['cats', 'went', 'dogs', 'dog']);

  // Back online, but the words requests still fail while the page reloads: the queue must come from the device.
  await page.route('**/api/words**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect((await stored(page, id)).map((o) => o.w)).toEqual(['cats', 'went', 'dogs', 'dog']);
  expect(forms).toEqual([]);

  await page.unroute('**/api/words**');
  // No call to flushNow here: the page has to retry by itself until the stored queue is empty.
  await expect.poll(() => stored(page, id), { timeout: 8000, intervals: [250] }).toEqual([]);
  await expect.poll(() => stat(page, 'gone'), { timeout: 8000, intervals: [250] }).toBe('known');
  expect(await stat(page, 'cats')).toBe('learn');
  expect(await stat(page, 'dog')).toBe('');
  // Compared after the queue has emptied, so a mark sent twice would show up as an extra entry.
  expect(forms).toEqual(['cats', 'went', 'dogs', 'dog']);
  // The base word dog is absent because its last operation cleared it.
  expect(await serverWords(page)).toEqual({ cat: 0, go: 5 });
});

test('the network coming back sends the queue at once', async ({ context, page }) => {
  await signIn(page, 'online-again');
  const forms = delivered(context);
  await open(page);
  await context.setOffline(true);
  await mark(page, 'tree', 'k');
  await context.setOffline(false);
  // The limit is shorter than the 7 to 8 seconds allowed elsewhere, since coming back online
  // should itself trigger the sending.
  await expect.poll(() => forms, { timeout: 3000, intervals: [100] }).toEqual(['tree']);
});

test('marks made on two devices converge', async ({ browser }) => {
  // Separate contexts share neither cookies nor localStorage, so they act as two devices and each
  // needs its own sign-in.
  const phone = await browser.newContext();
  const laptop = await browser.newContext();
  const a = await phone.newPage();
  const b = await laptop.newPage();
  await signIn(a, 'two-devices');
  await signIn(b, 'two-devices');
  await open(a);
  await open(b);

  await phone.setOffline(true);
  // Only cats and cat collide, as they share a base word; trees and birds are each marked on one
  // device and simply have to reach the other.
  await mark(a, 'cats', 'k');
  await mark(a, 'trees', 'l');
  await mark(b, 'cat', 'l');
  await mark(b, 'birds', 'k');
  await phone.setOffline(false);

  const both = async (form: string) => [await stat(a, form), await stat(b, form)];
  // The phone's Know reached the server after the laptop's Learn, so it stands on both.
  await expect.poll(() => both('cat'), { timeout: 8000, intervals: [250] }).toEqual(['known', 'known']);
  await expect.poll(() => both('tree'), { timeout: 8000, intervals: [250] }).toEqual(['learn', 'learn']);
  await expect.poll(() => both('bird'), { timeout: 8000, intervals: [250] }).toEqual(['known', 'known']);
  await phone.close();
  await laptop.close();
});
