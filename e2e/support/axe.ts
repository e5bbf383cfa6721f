import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { Result } from 'axe-core';
import { expect } from 'vitest';

/**
 * Rules switched off on every screen, each with the reason it cannot apply here. Keep this list
 * short: a rule that finds a real fault is fixed in the screen, not listed.
 */
export const RULES_THAT_CANNOT_APPLY: Record<string, string> = {
  // The web-view screen and the manual show pages we do not write; their own markup is theirs.
  'frame-tested': 'the web-view frame shows outside pages (and the manual, checked on its own page)',
};

/** WCAG A and AA, and axe's best practices: what the screens are held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

function describeViolation(v: Result): string {
  const targets = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''}`);
  return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length} element${v.nodes.length === 1 ? '' : 's'})\n${targets.join('\n')}`;
}

/**
 * Runs axe-core on the page as it is now and fails the test on any serious or critical violation,
 * naming the rule, the elements and what to fix. Call it once a screen has shown its content.
 */
export async function expectAccessible(page: Page, screen: string, options: { exclude?: string[] } = {}): Promise<void> {
  // Colours are only what they will be once a pop-up has faded in: wait for finite animations.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), null, { timeout: 3000 })
    .catch(() => undefined);
  let builder = new AxeBuilder({ page }).withTags(TAGS).disableRules(Object.keys(RULES_THAT_CANNOT_APPLY));
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(blocking.map(describeViolation).join('\n'), `accessibility of ${screen}`).toBe('');
}
