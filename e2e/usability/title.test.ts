// Devanagari at title size: the title bar draws "गोत्र प्रबंधित" as the font shapes it.
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';

test('the title at 18 px renders exactly like the same text without letter-spacing, in the shipped font', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(titleBar(page)).toHaveText('गोत्र प्रबंधित');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  const inner = titleBar(page).locator('.toolbar-title');
  const style = await inner.evaluate((element) => {
    const computed = getComputedStyle(element);
    return { fontSize: computed.fontSize, letterSpacing: computed.letterSpacing, fontFamily: computed.fontFamily };
  });
  expect(style.fontSize).toBe('18px');
  expect(style.fontFamily).toContain('Noto Sans Devanagari');

  // The reference: the same element, text and font with every spacing rule taken out. Extra
  // spacing pulls the pre-base vowel sign of "धि" away from its letter, and any other rule that
  // changes the shaping shows as a difference too.
  const box = await inner.boundingBox();
  const shown = await page.screenshot({ clip: box! });
  await inner.evaluate((element) => {
    (element as HTMLElement).style.letterSpacing = '0px';
    (element as HTMLElement).style.wordSpacing = '0px';
    (element as HTMLElement).style.fontFeatureSettings = 'normal';
    (element as HTMLElement).style.fontKerning = 'normal';
  });
  await page.waitForTimeout(100);
  const reference = await page.screenshot({ clip: box! });
  expect(shown.equals(reference), `letter-spacing ${style.letterSpacing} changes the drawing`).toBe(true);
});
