// axe-core's findings that would stop a member: the critical and serious ones, each as "rule: where".
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Judges what is on show once it has come to rest: colours caught half-way through an entering
 * animation (a dialog fading in) would be reported as too faint. Only such short transitions are
 * waited for: endless ones (spinners, the news strip) and a toast's timer bar, which runs until the
 * toast is gone, are not. A toast on show is held, as a finger on it holds it, so that it does not
 * begin to fade while it is judged.
 */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => {
    const atRest = document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState !== 'running' || !timing || !(Number(timing.activeDuration) < 1000);
    });
    if (!atRest) return false;
    // In the same task as the check above, so no toast can start to close in between.
    for (const toast of document.querySelectorAll('.swal2-toast:not(.swal2-hide)')) {
      toast.classList.add('axe-held');
      toast.dispatchEvent(new PointerEvent('pointerenter'));
    }
    return true;
  });
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  try {
    const { violations } = await builder.analyze();
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  } finally {
    await page.evaluate(() => {
      for (const toast of document.querySelectorAll('.axe-held')) {
        toast.classList.remove('axe-held');
        toast.dispatchEvent(new PointerEvent('pointerleave'));
      }
    });
  }
}
