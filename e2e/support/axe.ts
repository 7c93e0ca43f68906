import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The serious and critical findings of axe on the page as it is now (or on the part `include`
 * selects), each with its rule and up to five of the nodes that break it, so a failing journey
 * says where.
 */
export async function seriousFindings(page: Page, include?: string) {
  // A fade in progress (the menu's, a dialog's) leaves half-transparent text that is not what
  // the visitor reads once it settles: check the page as it comes to rest.
  // Spinners turn for ever and are left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  // A dialog has its role from its first frame, before its fade has begun: it is read once it
  // shows in full.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-modal="true"]')].every((dialog) => {
      for (let node: Element | null = dialog; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    }),
  );
  const builder = new AxeBuilder({ page: page as never });
  const results = await (include ? builder.include(include) : builder).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes
        .map(
          (node) =>
            `${node.target.join(' ')} ${node.html.slice(0, 120)} ${node.failureSummary ?? ''}`,
        )
        .slice(0, 5),
    }));
}
