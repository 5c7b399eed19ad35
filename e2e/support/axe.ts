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

/**
 * Resolves once the page's own animations (those in shadow roots too) have finished, and none has
 * started over the next few frames: the screen at rest, as a person reads it. Endless ones (a
 * spinner) are left running.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const running = () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const all = new Set(
        roots.flatMap((r) =>
          r instanceof Document
            ? r.getAnimations()
            : [...r.querySelectorAll('*')].flatMap((e) => e.getAnimations()),
        ),
      );
      return [...all].filter(
        (a) =>
          (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity,
      );
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let quiet = 0; quiet < 3;) {
      const now = running();
      if (now.length === 0) quiet++;
      else {
        quiet = 0;
        await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
      }
      await frame();
    }
    return true;
  });
}

/** Fails on any serious or critical axe violation of what the page shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The settled screen is checked: mid-transition, a page fading in blends its colours with the
  // page below and reads as a contrast fault.
  await animationsFinished(page);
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
