/*
 * Walks through the library, the reader and reading aloud in Russian and in Turkish, and collects
 * on each screen the visible characters that Montserrat does not draw. The undrawn function works
 * inside the page, comparing text widths under different fallback fonts. The results are gathered
 * per screen and compared once at the end, so a failure names the screens and characters together.
 */
import { expect, test, type Page } from '@playwright/test';

// Every character that the library, the reader and reading aloud show is drawn by the shipped fonts;
// symbols the fonts lack are icons. English reading text (ASCII) is left out.

test.use({ viewport: { width: 390, height: 844 } });

let serial = 0;

async function learner(page: Page, lang: 'ru' | 'tr'): Promise<void> {
  const id = `glyph${Date.now().toString(36)}${serial++}`;
  const res = await page.request.post('/api/test/login', { data: { id, name: 'Ира' } });
  expect(res.ok()).toBe(true);
  // The language is passed as an argument because the function runs in the page and cannot see the
  // variables of this module.
  await page.addInitScript((l) => localStorage.setItem('pq.lang', l), lang);
}

/**
 * The characters of the visible text that the shipped fonts cannot draw. A character is drawn by the
 * shipped font when its width is the same whichever fallback follows the font, and is not simply the
 * width that both fallbacks give it on their own.
 */
async function undrawn(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const seen = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('svg, [hidden]') || !el.checkVisibility()) continue;
      // Iterating a string yields whole code points, so a character made of a surrogate pair is
      // tested as one. White space such as a no-break space is skipped.
      for (const ch of n.textContent ?? '') if (ch.charCodeAt(0) >= 0x80 && !/\s/.test(ch)) seen.add(ch);
    }
    await document.fonts.ready;
    const ctx = document.createElement('canvas').getContext('2d')!;
    const width = (font: string, ch: string) => {
      ctx.font = font;
      return ctx.measureText(ch).width;
    };
    const out: string[] = [];
    for (const ch of seen) {
      // A font may be split into files that are fetched only for the characters they cover, and
      // measuring does not wait for them, so each character is loaded first.
      await document.fonts.load('40px Montserrat', ch);
      const a = width('40px Montserrat, monospace', ch);
      const b = width('40px Montserrat, serif', ch);
      // A glyph in the font measures, say, 24 with either fallback. A missing one may give 24 and
      // 20, which differ, or 40 and 40 when both fallbacks use the same system font; that second
      // case is caught because the bare widths are 40 as well.
      const bare = a === width('40px monospace', ch) && b === width('40px serif', ch);
      if (a !== b || bare) out.push(`${ch} U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`);
    }
    return out.sort();
  });
}

for (const lang of ['ru', 'tr'] as const) {
  test(`library, reader and reading aloud draw every character with the shipped fonts (${lang})`, async ({
    page,
  }) => {
    await learner(page, lang);
    const shown: Record<string, string[]> = {};
    await page.goto('/?go=library');
    await expect(page.locator('.lib-card').first()).toBeVisible();
    shown.library = await undrawn(page);
    await page.getByRole('tab').nth(3).click();
    await expect(page.locator('.lib-empty')).toBeVisible();
    shown.mine = await undrawn(page);

    await page.goto('/?text=a1-my-day');
    await expect(page.locator('.rd-page .wd').first()).toBeVisible();
    shown.reader = await undrawn(page);
    await page.locator('.rd-next').click();
    await expect(page.locator('.re-panel')).toBeVisible();
    shown.panel = await undrawn(page);
    await page.locator('.re-skip').click();
    for (const n of [1, 2]) {
      // The first number in the text must be n with no digit after it, so the loop waits for
      // question 2 to appear before answering again. Which answer is chosen does not matter.
      await expect(page.locator('.re-qn')).toHaveText(new RegExp(`^\\D*${n}\\D`));
      await page.locator('.re-q button').first().click();
    }
    await expect(page.locator('.re-result')).toBeVisible();
    shown.check = await undrawn(page);
    await expect(page.locator('.re-title')).toBeVisible();
    shown.summary = await undrawn(page);

    await page.goto('/?go=aloud');
    await expect(page.locator('.al-choice').first()).toBeVisible();
    shown.choice = await undrawn(page);
    // Stored before the text is opened again, so that reading aloud then offers the button that
    // the learner presses for each sentence.
    const saved = await page.request.post('/api/settings', {
      data: { settings: { asr: 'trust' } },
      headers: { 'X-Parv': '1', origin: test.info().project.use.baseURL! },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
    await page.goto('/?text=a1-my-day');
    await page.locator('.rd-aloud').click();
    await expect(page.locator('.al-trust')).toBeVisible();
    shown.trust = await undrawn(page);
    // Counted once before the loop, because the page may change as sentences are confirmed.
    const sentences = await page.locator('.al-page .rd-s').count();
    for (let i = 0; i < sentences; i++) await page.locator('.al-trust').click();
    await expect(page.locator('.al-result')).toBeVisible();
    shown.result = await undrawn(page);

    // The expected object has the same keys with empty lists, so a mismatch prints the screen
    // beside the characters it could not draw.
    expect(shown).toEqual(Object.fromEntries(Object.keys(shown).map((k) => [k, []])));
  });
}
