// The matrimonial form is long and made of Ionic fields that load one kind after another: at a
// phone's speed its first field must appear where it stays.
import { launch } from '../app';
import { expect, test } from '../fixtures';

for (const who of ['admin', 'member'] as const) {
  test(`as ${who}, the form's first field does not move while the screen loads`, async ({ page, signIn, baseURL }) => {
    await signIn(page, who);
    // Installed before the page loads, so sampling starts with the first frames, and it goes on
    // for five seconds.
    await page.addInitScript(() => {
      const tops: Array<number | null> = [];
      (window as unknown as { __tops: typeof tops }).__tops = tops;
      const topOf = (selector: string) => {
        const element = document.querySelector(selector);
        // Null stands for a frame in which the element does not exist yet; those are dropped
        // before comparing.
        return element ? Math.round(element.getBoundingClientRect().top) : null;
      };
      const started = performance.now();
      const tick = () => {
        tops.push(topOf('app-matrimonial-manage app-address-selects'));
        if (performance.now() - started < 5000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const cdp = await page.context().newCDPSession(page);
    // Slows the processor four times, so that parts which load one after another are drawn in
    // separate frames.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await launch(page, baseURL!, '/folder/matrimonial-manage');
    await expect(page.locator('app-matrimonial-manage ion-button.save')).toBeVisible({ timeout: 15_000 });
    // Content arriving after the save button could still push the field, so sampling gets more
    // time.
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tops = await page.evaluate(() => (window as unknown as { __tops: Array<number | null> }).__tops);
    const shown = tops.filter((top): top is number => top !== null);
    expect(shown.length).toBeGreaterThan(0);
    // Tops of 120, 121 and 122 pass with a spread of 2; 120 and 176 fail with 56.
    expect(Math.max(...shown) - Math.min(...shown), `the first field moved: ${[...new Set(shown)].join(', ')}`).toBeLessThanOrEqual(2);
  });
}
