import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { openScreen, SCREENS, settled, signInLearner, unreachable, watchTapListeners } from './screens';
import { fakeSpeechRecognition } from './speech-fakes';

/**
 * Runs the accessibility rules over every screen in both interface languages, at phone and desktop width, and
 * fails on any serious or critical violation, a screen without its one level-one heading, or a control that
 * takes taps but cannot be reached from the keyboard.
 */

for (const lang of ['ru', 'tr'] as const) {
  for (const width of [390, 1280]) {
    test(`every screen passes the accessibility rules in ${lang} at ${width} px`, async ({ page }) => {
      test.setTimeout(240_000);
      await page.setViewportSize({ width, height: width < 1000 ? 844 : 900 });
      await page.addInitScript(fakeSpeechRecognition);
      await page.addInitScript(watchTapListeners);
      await signInLearner(page, lang, `axe${lang}${width}`);
      await page.goto('/');
      await expect(page.locator('#app > .screen[data-screen=home]')).toBeVisible();
      await settled(page);

      const found: string[] = [];
      for (const [name, params] of SCREENS) {
        const label = `${name} ${JSON.stringify(params ?? {})}`;
        await test.step(label, async () => {
          await openScreen(page, name, params);
          if ((await page.locator('#app > .screen h1').count()) !== 1) found.push(`${label}: not one h1`);
          for (const el of await unreachable(page)) found.push(`${label}: no keyboard way to ${el}`);
          // A toast may fade in or out while the rules run; its look is checked where one is shown on purpose.
          const { violations } = await new AxeBuilder({ page }).exclude('#layer .toast').analyze();
          for (const v of violations) {
            if (v.impact !== 'serious' && v.impact !== 'critical') continue;
            const where = v.nodes.slice(0, 4).map((n) => n.target.join(' '));
            found.push(`${label}: ${v.id} (${v.impact}, ${v.nodes.length}) ${where.join(' | ')}`);
          }
        });
      }
      expect(found).toEqual([]);
    });
  }
}
