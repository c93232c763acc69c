// axe-core over the page as it stands: critical and serious violations fail the journey, and so does a
// moderate one unless the journey's allow-list names it with a reason.
import { AxeBuilder } from '@axe-core/playwright';

const failing = new Set(['critical', 'serious']);

/** The local backend's own pages (checkout, freelancer, outbox, studio, dashboard stand-ins), not the app. */
export const standIn = /^\/(dev|checkout|studio|dashboard|services\/order|api|storage)(\/|$)/;

/** Moderate rules every screen may break, with why. */
export const sharedAllow = {};

function describe(violation) {
  const nodes = violation.nodes
    .slice(0, 4)
    .map((node) => {
      const why = node.failureSummary?.split('\n')[1]?.trim() ?? '';
      return `${node.target.join(' ')} ${node.html.slice(0, 160)} (${why})`;
    })
    .join('; ');
  const more = violation.nodes.length > 4 ? ` and ${violation.nodes.length - 4} more` : '';
  return `${violation.impact} ${violation.id} x${violation.nodes.length}: ${violation.help} — ${nodes}${more}`;
}

/** The violations a check would fail on: critical and serious always, moderate and minor unless allowed. */
export function blockingViolations(violations, allow = {}) {
  return violations.filter((v) => failing.has(v.impact) || !(v.id in allow));
}

/**
 * Runs axe on the page and throws naming each blocking violation. `allow` maps a moderate rule id to the reason
 * it is accepted on this screen; a reason for a critical or serious rule is ignored.
 */
export async function checkA11y(page, label, allow = {}) {
  // Let entering animations settle so colours are read at rest.
  await page.waitForTimeout(250);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = blockingViolations(results.violations, { ...sharedAllow, ...allow });
  if (blocking.length > 0) {
    throw new Error(`Accessibility of ${label}:\n        ${blocking.map(describe).join('\n        ')}`);
  }
}
