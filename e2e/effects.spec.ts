/*
 * Checks celebration effects that are drawn on a canvas laid over the page. Before each test
 * Playwright's clock is installed and requestAnimationFrame is wrapped with a counter; the tests
 * then step time forward, count lit pixels to see that something is drawn, and compare
 * fingerprints to see that it moves. Each test ends with expectIdle, which demands that the canvas
 * is gone and that no more frames are requested.
 */
import { expect, test, type Page } from '@playwright/test';

// Frames follow Playwright's clock; the dialog's CSS and element animations run on the real timeline.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2027-01-01T09:00:00Z') });
  await page.addInitScript(() => {
    const w = window as any;
    w.__raf = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      // Requests are counted, not frames drawn, so a loop that keeps rescheduling itself shows up
      // even when it paints nothing.
      w.__raf++;
      return raf(cb);
    };
  });
});

async function open(page: Page) {
  await page.goto('/e2e/effects.html');
  await page.waitForFunction(() => (window as any).__fx);
}

/** Lit pixels of the effects surface (-1 when it is absent), optionally only inside a CSS-pixel box. */
function lit(page: Page, box?: { x: number; y: number; w: number; h: number }) {
  return page.evaluate((b) => {
    const c = document.querySelector<HTMLCanvasElement>('canvas.fx-surface');
    if (!c) return -1;
    // Canvas pixels per CSS pixel. A canvas 2560 wide in a 1280 px window gives 2, so a box at x
    // 100 with width 100 is read from 200 with width 200.
    const k = c.width / innerWidth;
    const [x, y, w, h] = b ? [b.x * k, b.y * k, b.w * k, b.h * k] : [0, 0, c.width, c.height];
    const d = c.getContext('2d')!.getImageData(x, y, w, h).data;
    let n = 0;
    // Image data holds four bytes per pixel, so starting at 3 and stepping by 4 visits just the
    // alpha values.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  }, box);
}

function fingerprint(page: Page) {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('canvas.fx-surface');
    if (!c) return '';
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let hsh = 0;
    // A step of 97 is one more than a multiple of 4, so the samples 0, 97, 194 and 291 fall on
    // red, green, blue and alpha in turn. The bitwise operation keeps the hash within 32 bits.
    for (let i = 0; i < d.length; i += 97) hsh = (hsh * 31 + d[i]) | 0;
    return String(hsh);
  });
}

const frameRequests = (page: Page) => page.evaluate(() => (window as any).__raf as number);
const surfaces = (page: Page) => page.locator('canvas.fx-surface').count();

async function expectIdle(page: Page) {
  expect(await surfaces(page)).toBe(0);
  const asked = await frameRequests(page);
  await page.clock.runFor(2000);
  expect(await frameRequests(page)).toBe(asked);
}

test('a burst and chips draw changing frames, then remove the surface and stop asking for frames', async ({
  page,
}) => {
  await open(page);
  expect(await surfaces(page)).toBe(0);
  // The first effect must be idle before the second starts, or its leftovers would count as the
  // second one's pixels.
  for (const effect of ['burst', 'chips'] as const) {
    await page.evaluate((e) => (window as any).__fx[e](), effect);
    await page.clock.runFor(120);
    expect(await lit(page)).toBeGreaterThan(50);
    const a = await fingerprint(page);
    await page.clock.runFor(120);
    expect(await fingerprint(page)).not.toBe(a);
    const canvas = page.locator('canvas.fx-surface');
    await expect(canvas).toHaveCSS('pointer-events', 'none');
    await expect(canvas).toHaveAttribute('aria-hidden', 'true');
    await page.clock.runFor(3000);
    await expectIdle(page);
  }
});

test('the full celebration plays, answers a tap, flies home on close and cleans up', async ({ page }) => {
  await open(page);
  await page.evaluate(() => (window as any).__fx.party());
  const dialog = page.getByRole('dialog', { name: 'Норма дня выполнена' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('.pt-close')).toHaveCSS('opacity', '0');
  await expect(page.locator('.ring')).toHaveClass(/charge/);

  await page.clock.runFor(100);
  const farBox = { x: 100, y: 600, w: 100, h: 100 };
  // Zero means that the surface exists but is still dark here, since a missing one gives -1. The
  // click below hits the centre of this box, so the light found afterwards comes from the tap.
  expect(await lit(page, farBox)).toBe(0);
  await page.mouse.click(150, 650);
  await page.clock.runFor(50);
  expect(await lit(page, farBox)).toBeGreaterThan(100);

  await page.clock.runFor(1500);
  const a = await fingerprint(page);
  expect(await lit(page)).toBeGreaterThan(1000);
  await page.clock.runFor(200);
  expect(await fingerprint(page)).not.toBe(a);

  // This fade runs on the real timeline, which runFor does not advance, so it needs a generous
  // real timeout.
  await expect(page.locator('.pt-close')).toHaveCSS('opacity', '1', { timeout: 8000 });
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // Closing has two stages: the dialog is leaving first, then the party goes out, and only after
  // that are both elements removed.
  await expect(dialog).toHaveClass(/leaving/);
  await page.clock.runFor(700);
  await expect(page.locator('.party')).toHaveClass(/out/);
  await page.clock.runFor(700);
  await expect(page.locator('.party, .pt-veil')).toHaveCount(0);

  await page.clock.runFor(12_000);
  await expectIdle(page);
});

test('under reduced motion the celebration shows its end state at once and draws nothing', async ({
  page,
}) => {
  // Set before the page loads, so the preference already holds when its scripts start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page);
  await page.evaluate(() => {
    const fx = (window as any).__fx;
    fx.burst();
    fx.chips();
    fx.party();
  });
  const dialog = page.getByRole('dialog', { name: 'Норма дня выполнена' });
  await expect(dialog).toBeVisible();
  // The short timeout is the point: the end state must be there at once, where the animated
  // version is given up to 8 seconds.
  for (const sel of [
    '.pt-close',
    '.pt-sub',
    '.pt-closer',
    '.pt-emblem',
    '.pt-name >> nth=2',
    '.pt-ch >> nth=-1',
  ])
    await expect(page.locator(sel)).toHaveCSS('opacity', '1', { timeout: 500 });
  await expect(page.locator('.pt-check')).toHaveCSS('stroke-dashoffset', '0px', { timeout: 500 });
  await expect(page.locator('.ring')).toHaveClass(/charge/);

  // The same tap lights pixels in the full celebration; here it must not even create a surface.
  await page.mouse.click(150, 650);
  await page.clock.runFor(1500);
  expect(await surfaces(page)).toBe(0);

  await page.keyboard.press('Escape');
  await expect(page.locator('.party')).toHaveClass(/out/);
  await page.clock.runFor(700);
  await expect(page.locator('.party, .pt-veil')).toHaveCount(0);
  await expectIdle(page);
});
