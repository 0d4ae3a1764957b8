import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREENS, type Screen } from './screen_tour';

// axe is injected as a script, which the app's Content-Security-Policy would refuse.
test.use({ bypassCSP: true });

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

/** Waits until no transition or animation is running (a sheet still sliding in, a fade). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

// Every screen of the tour (./screen_tour.ts), on the device its row names.
for (const screen of SCREENS) {
  test.describe(screen.device ? 'on its device' : 'in a phone-sized browser', () => {
    if (screen.device) test.use(screen.device);
    check(screen);
  });
}

function check(screen: Screen): void {
  test(`${screen.name}: no serious or critical accessibility violation`, async ({ page }) => {
    await screen.open(page);
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
    const found = violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
    // Lesser findings are reported with the test, not failed on.
    for (const v of found.filter((v) => !BLOCKING.has(v.impact ?? ''))) {
      test.info().annotations.push({
        type: `axe ${v.impact}`,
        description: `${v.rule}: ${v.help} (${v.nodes.join(', ')})`,
      });
    }
    expect(found.filter((v) => BLOCKING.has(v.impact ?? ''))).toEqual([]);
  });
}
