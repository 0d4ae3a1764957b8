import { execFileSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREENS, type Screen } from './screen_tour';

/**
 * Every screen, drawn 412 px wide in the languages with the longest texts, keeps its
 * layout: no text is wider than its box (cut off, or running out of a button), nothing
 * reaches past the screen's edges, and the PIN pad and the code lines are exactly as
 * wide and as high, and as far from the left, as in English.
 *
 * The screens are the tour's (./screen_tour.ts), each opened with the language
 * already saved; a row's `fixed` names the elements that must not move.
 */
const LANGUAGES = process.env.LAYOUT_LANGUAGES?.split(',') ?? ['ml', 'ta'];

interface Drawn {
  /** Texts that do not fit, one line each. */
  overflowing: string[];
  /** The fixed elements' boxes, by identifier. */
  boxes: Record<string, string>;
}

/** Opens the screen in a fresh browser context with the language saved, once it is still. */
async function draw(browser: Browser, lang: string, screen: Screen): Promise<Drawn> {
  const context = await browser.newContext(screen.device);
  try {
    const page = await context.newPage();
    await page.addInitScript((lang) => localStorage.setItem('app_lang', lang), lang);
    await screen.open(page);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    // Sheets slide and dialogs fade in; measure once every finite transition is over.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
    return {
      overflowing: await overflowing(page, screen.previews),
      boxes: screen.fixed ? await boxes(page, screen.fixed) : {},
    };
  } finally {
    await context.close();
  }
}

/**
 * Every visible element with text of its own that is cut off (its box, or for inline
 * text the block around it, is smaller than its content) or whose text runs out of one
 * of the boxes around it (a label wider than its button, a second line below a bar of
 * fixed height) or off the screen. Scrolling lists may hold text below their end.
 */
function overflowing(page: Page, previews = ''): Promise<string[]> {
  return page.evaluate((previews) => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px`);
    }
    const describe = (element: Element) => {
      const id = element.closest('[data-testid]')?.getAttribute('data-testid');
      const tag = element.tagName.toLowerCase();
      return `"${element.textContent?.trim().slice(0, 60)}" (${tag}${id ? ` in ${id}` : ''})`;
    };
    const scrolls = (element: Element) => /auto|scroll/.test(getComputedStyle(element).overflowY);
    const clips = (element: Element) => getComputedStyle(element).overflowY !== 'visible';

    for (const element of document.body.querySelectorAll('*')) {
      if (!(element instanceof HTMLElement)) continue;
      const texts = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && /[^\s\u200b]/.test(node.textContent ?? ''),
      );
      if (texts.length === 0) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Text for screen readers only, clipped away on purpose; previews of longer texts.
      if (getComputedStyle(element).clip === 'rect(0px, 0px, 0px, 0px)') continue;
      if (previews !== '' && element.matches(previews)) continue;

      let box: HTMLElement = element;
      while (getComputedStyle(box).display === 'inline' && box.parentElement) {
        box = box.parentElement;
      }
      if (box.scrollWidth > box.clientWidth + 1) {
        problems.push(`${describe(element)} needs ${box.scrollWidth} px of ${box.clientWidth}`);
        continue;
      }
      if (clips(box) && !scrolls(box) && box.scrollHeight > box.clientHeight + 1) {
        problems.push(`${describe(element)} is cut off below`);
        continue;
      }
      // Where the letters are drawn, which for a block is smaller than the block.
      const range = document.createRange();
      const drawn = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
      for (const text of texts) {
        range.selectNodeContents(text);
        const rect = range.getBoundingClientRect();
        drawn.left = Math.min(drawn.left, rect.left);
        drawn.right = Math.max(drawn.right, rect.right);
        drawn.top = Math.min(drawn.top, rect.top);
        drawn.bottom = Math.max(drawn.bottom, rect.bottom);
      }
      if (drawn.left < -0.5 || drawn.right > width + 0.5) {
        problems.push(`${describe(element)} runs off the screen (${drawn.left}–${drawn.right})`);
        continue;
      }
      // A label placed over a border (a field's floating label, a badge) may stand out
      // of the boxes around it, but not out of one that cuts it off.
      const placed = /absolute|fixed/.test(getComputedStyle(box).position);
      let vertically = true;
      for (let around = element.parentElement; around; around = around.parentElement) {
        if (scrolls(around)) vertically = false;
        if (placed && !clips(around) && getComputedStyle(around).overflowX === 'visible') continue;
        const rect = around.getBoundingClientRect();
        const across = drawn.left < rect.left - 0.5 || drawn.right > rect.right + 0.5;
        const down = vertically && (drawn.top < rect.top - 0.5 || drawn.bottom > rect.bottom + 0.5);
        if (across || down) {
          const tag = around.tagName.toLowerCase();
          problems.push(`${describe(element)} runs out of ${tag} ${across ? 'sideways' : 'below'}`);
          break;
        }
      }
    }
    return problems;
  }, previews);
}

/** Width, height and left edge of each element, to the half pixel. */
function boxes(page: Page, selector: string): Promise<Record<string, string>> {
  return page.locator(selector).evaluateAll((elements) => {
    const half = (value: number) => Math.round(value * 2) / 2;
    const out: Record<string, string> = {};
    for (const element of elements) {
      const rect = element.getBoundingClientRect();
      out[element.getAttribute('data-testid') ?? '?'] =
        `${half(rect.width)}×${half(rect.height)} at x ${half(rect.left)}`;
    }
    return out;
  });
}

test.beforeAll(() => {
  // Without the phone's fonts for these scripts every letter is a box of one width.
  for (const lang of LANGUAGES) {
    const fonts = execFileSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' });
    expect(fonts.trim(), `a font for "${lang}" (Debian: fonts-noto-ui-core)`).not.toBe('');
  }
});

for (const screen of SCREENS) {
  for (const lang of LANGUAGES) {
    test(`${screen.name} keeps its layout in ${lang}`, async ({ browser }) => {
      const drawn = await draw(browser, lang, screen);
      expect(drawn.overflowing, 'texts that do not fit').toEqual([]);
      if (screen.fixed) {
        const english = await draw(browser, 'en', screen);
        expect(Object.keys(english.boxes).length).toBeGreaterThan(0);
        expect(drawn.boxes).toEqual(english.boxes);
      }
    });
  }
}
