import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** What a screen must not have: the findings a viewer with assistive technology is blocked by. */
export const BLOCKING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

const SHOWN_TARGETS = 3;

/** One rule an audited screen breaks, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: ImpactValue;
  help: string;
  /** Selector and opening markup of each offending element. */
  targets: { selector: string; html: string }[];
}

/**
 * Runs axe-core on the page as it is drawn now and gives its serious and
 * critical findings. axe is injected from the e2e workspace's own package on
 * first use in each document, so nothing is fetched for it.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) {
    axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    // The app's content security policy refuses inline script tags; the
    // DevTools evaluation that runs this source is not bound by it.
    await page.evaluate(axeSource);
  }
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe.run(document, {
        resultTypes: ['violations'],
      }),
  );
  return results.violations
    .filter((violation) => violation.impact != null && BLOCKING_IMPACTS.includes(violation.impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'serious',
      help: violation.help,
      targets: violation.nodes.map((node) => ({ selector: node.target.join(' '), html: node.html })),
    }));
}

/** The smallest box a finger hits reliably, in CSS pixels (the app's points). */
export const MIN_HIT = 44;

/**
 * Controls on screen whose box is smaller than `MIN_HIT` either way. The web
 * has no hit slop, so the drawn box is the hit area. Controls clipped by a
 * scroller or under another layer are measured all the same.
 */
export async function smallControls(page: Page): Promise<AxeFinding[]> {
  const small = await page.evaluate((min) => {
    const roles = ['button', 'tab', 'link', 'radio', 'checkbox', 'switch', 'menuitem'];
    const selector = roles.map((role) => `[role="${role}"]`).join(', ') + ', button, a[href]';
    const found: { selector: string; html: string }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // Off the screen (a pager's other pages, a list scrolled away) or not drawn.
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= window.innerHeight || box.left >= window.innerWidth) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      found.push({
        selector: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.trim().slice(0, 60)}"`,
        html: `${Math.round(box.width)} × ${Math.round(box.height)}`,
      });
    }
    return found;
  }, MIN_HIT);
  return small.length === 0
    ? []
    : [{ rule: 'hit-area', impact: 'serious', help: `Controls must be at least ${MIN_HIT} × ${MIN_HIT}`, targets: small }];
}

/**
 * Findings of several screens, gathered so that one run names every screen
 * that fails rather than only the first.
 */
export class AxeReport {
  readonly #byScreen = new Map<string, AxeFinding[]>();

  /** Audits the page as the screen `name` (axe and hit areas) and remembers what it found. */
  async audit(page: Page, name: string): Promise<AxeFinding[]> {
    const findings = [...(await axeFindings(page)), ...(await smallControls(page))];
    if (findings.length > 0) this.#byScreen.set(name, findings);
    return findings;
  }

  /**
   * Every finding, a line per rule and screen followed by the first few
   * offending elements; empty when all screens passed.
   */
  text(): string {
    const lines: string[] = [];
    for (const [screen, findings] of this.#byScreen) {
      for (const finding of findings) {
        const more = finding.targets.length > SHOWN_TARGETS ? ` (${finding.targets.length} elements)` : '';
        lines.push(`${screen}: [${finding.impact}] ${finding.rule}: ${finding.help}${more}`);
        for (const target of finding.targets.slice(0, SHOWN_TARGETS)) {
          lines.push(`    ${target.html.slice(0, 160)}  @ ${target.selector.slice(-120)}`);
        }
      }
    }
    return lines.join('\n');
  }

  /** Fails with every finding when any screen had one. */
  assertClean(): void {
    const text = this.text();
    if (text !== '') throw new Error(`axe found serious or critical problems:\n${text}`);
  }
}
