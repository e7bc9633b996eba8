import { expect, test, type Page } from '@playwright/test';
import { openScreen, SCREENS } from './screens';
import { fakeSpeechRecognition } from './speech-fakes';

/**
 * Opens every screen of the real app as a signed-in learner, at phone and desktop sizes, and fails on any
 * page error, console error or request answered with an error that the flow does not expect. A regression
 * guard for the app as a whole: a screen that throws while it is built or right after shows up here, and so
 * do buttons left unstyled, header controls cut off and pages wider than the window.
 */

/** Answers the flows give on purpose: no desktop release is published on a fresh server. */
const EXPECTED_ERRORS = [/\/api\/desk\/version$/];

const expected = (url: string) => EXPECTED_ERRORS.some((re) => re.test(url));

let serial = 0;

function watch(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error' || expected(m.location().url)) return;
    problems.push(`console error: ${m.text()} (${m.location().url})`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !expected(r.url()))
      problems.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  return problems;
}

/** Buttons left with the browser's own look (its outset border) were never styled. */
async function unstyledButtons(page: Page): Promise<string[]> {
  return page
    .locator('#app > .screen button:visible')
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => getComputedStyle(b).borderTopStyle === 'outset')
        .map((b) => (b.getAttribute('aria-label') || b.textContent || b.className).trim()),
    );
}

/** Controls in a screen's header whose content is cut off: wider inside than the room they were given. */
async function clippedHeaderControls(page: Page): Promise<string[]> {
  return page
    .locator('#app > .screen header :is(button, [role=group], h1):visible:not(.sr-only)')
    .evaluateAll((els) =>
      els
        .filter((e) => e.scrollWidth > e.clientWidth + 1)
        .map((e) => (e.getAttribute('aria-label') || e.textContent || e.className).trim()),
    );
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 900 }],
] as const) {
  test(`every screen opens without errors for a signed-in learner in Russian (${size})`, async ({ page }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(viewport);
    await page.addInitScript(fakeSpeechRecognition);
    await page.addInitScript(() => localStorage.setItem('pq.lang', 'ru'));
    const id = `tour${size}${Date.now().toString(36)}${serial++}`;
    const login = await page.request.post('/api/test/login', {
      data: { id, name: 'Ирина Петрова', ai: true, admin: true },
    });
    expect(login.ok()).toBe(true);
    const problems = watch(page);
    await page.goto('/');
    await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();

    const unstyled: string[] = [];
    const clipped: string[] = [];
    for (const [name, params] of SCREENS) {
      await test.step(`${name} ${JSON.stringify(params ?? {})}`, async () => {
        await openScreen(page, name, params);
        for (const b of await unstyledButtons(page)) unstyled.push(`${name}: ${b}`);
        for (const c of await clippedHeaderControls(page)) clipped.push(`${name}: ${c}`);
        const sideways = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        if (sideways > 0) clipped.push(`${name}: the page scrolls sideways by ${sideways}px`);
      });
    }
    expect(problems).toEqual([]);
    expect(unstyled).toEqual([]);
    expect(clipped).toEqual([]);
  });
}
