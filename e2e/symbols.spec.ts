import { expect, test, type Page } from '@playwright/test';
import { create } from 'fontkit';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { missingSymbols, SHAPING } from '../scripts/fonts';
import { SYMBOL_ICONS } from '../src/shell/symbols';
import { openScreen, signInLearner } from './screens';

/**
 * Every symbol and emoji the screens show draws from a font the app ships, so a device without an emoji
 * font of its own shows no empty boxes.
 */

/** Family names as the font files give them: the text fonts and the two cut ones (DejaVu Sans, Noto Emoji). */
const SHIPPED = /^(Montserrat|Noto Sans|Noto Emoji|DejaVu Sans)\b/;

function sources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) sources(path, out);
    else if (/\.(ts|css)$/.test(e.name) && !e.name.endsWith('.test.ts')) out.push(readFileSync(path, 'utf8'));
  }
  return out;
}

test('the built fonts hold every symbol of the sources', () => {
  const fonts = readdirSync('fonts')
    .filter(
      (f) =>
        /^(montserrat-.*-normal|noto-sans-.*-normal|symbols|emoji)\.woff2$/.test(f) ||
        /-normal\.woff2$/.test(f),
    )
    .map((f) => create(readFileSync(join('fonts', f))));
  const lost = missingSymbols([...sources('src'), ...sources('styles')], (cp) =>
    fonts.some((f) => f.hasGlyphForCodePoint(cp)),
  ).filter((ch) => !SHAPING.test(ch) && !(ch in SYMBOL_ICONS));
  expect(lost.map((ch) => `U+${ch.codePointAt(0)!.toString(16)} ${ch}`)).toEqual([]);
});

/** The font families Chromium really drew an element's text with. */
async function drawnWith(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  await cdp.send('CSS.enable');
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((f) => f.familyName);
}

test('emoji, flags and symbols on the screens draw from the shipped fonts', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInLearner(page, 'ru', 'symbols');
  await page.goto('/');
  await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
  await openScreen(page, 'settings');
  await page.evaluate(() => document.fonts.ready);
  const bug = page.locator('.st-label', { hasText: '🐞' });
  await expect(bug).toBeVisible();
  await bug.evaluate((el) => el.setAttribute('data-probe', 'bug'));
  const accent = page.locator('button', { hasText: '🇺🇸' }).first();
  await accent.evaluate((el) => el.setAttribute('data-probe', 'flag'));
  await page.evaluate(() => document.fonts.ready);
  for (const probe of ['bug', 'flag']) {
    const families = await drawnWith(page, `[data-probe=${probe}]`);
    expect(families, probe).toContain('Noto Emoji');
    expect(
      families.filter((f) => !SHIPPED.test(f)),
      probe,
    ).toEqual([]);
  }
});
