// Accessibility check of the screen on display, with axe-core in the page itself.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const FAILING: ReadonlySet<ImpactValue> = new Set(['serious', 'critical']);
/** Fail whatever impact axe gives them: a page that cannot be zoomed is not readable for many. */
const ALWAYS_FAILING: ReadonlySet<string> = new Set(['meta-viewport']);

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** Fails on any serious or critical axe violation of what the page shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The settled screen is checked: mid-transition, a page fading in blends its colours with the
  // page below and reads as a contrast fault.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  // Evaluated rather than added as a script tag, so the page's content policy does not apply.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    window.axe!.run(document, { resultTypes: ['violations'] }),
  );
  const failing = results.violations.filter(
    (v) => ALWAYS_FAILING.has(v.id) || (v.impact && FAILING.has(v.impact)),
  );
  if (failing.length === 0) return;
  const report = failing
    .map(
      (v) =>
        `- ${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map(
            (n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
          )
          .join('\n'),
    )
    .join('\n');
  throw new Error(`accessibility violations on "${screen}":\n${report}`);
}
