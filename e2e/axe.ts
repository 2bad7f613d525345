// The accessibility check of the browser tests: axe over the page (or one screen of it) with the
// rules of WCAG 2.1 A and AA; any violation fails the test, listed with the elements it names.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const NAMED_RULES = ['label-content-name-mismatch'];

export interface AxeOptions {
  /** CSS selector of the part to check (a screen's section); the whole page when absent. */
  include?: string;
  /** CSS selectors left out, each with the reason in the caller's comment. */
  exclude?: string[];
}

/** Readable lines of the violations axe reports: rule, impact, and each element's selector. */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_21_AA);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  // a WCAG 2.1 A rule axe still files as experimental, so it runs only when named
  let named = new AxeBuilder({ page }).withRules(NAMED_RULES);
  if (options.include) named = named.include(options.include);
  for (const selector of options.exclude ?? []) named = named.exclude(selector);
  const violations = [
    ...(await builder.analyze()).violations,
    ...(await named.analyze()).violations,
  ];
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'unknown'}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join('; ') ?? violation.help}`,
    ),
  );
}

/** Fails when axe finds any WCAG 2.1 A/AA violation in what `options` names. */
export async function expectAccessible(page: Page, options: AxeOptions = {}): Promise<void> {
  expect(await axeViolations(page, options)).toEqual([]);
}
