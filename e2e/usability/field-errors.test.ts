// Every field of the account, register and feedback screens shows its error one way: the red
// outline and the message come together, and the message is the field's description.
import type { Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { goInApp, openLogin } from '../accounts/screens';
import { screenshot, selectBox } from '../register/register';

/**
 * A snapshot of one visible field, built inside the browser by fieldStates, so it holds only
 * strings, a boolean and null, which can be sent back to the test. The describedBy member is the
 * text that the aria-describedby id leads to, not the id itself, so it can be compared with
 * message directly.
 */
interface FieldState {
  label: string;
  invalid: boolean;
  message: string;
  describedBy: string;
  ariaInvalid: string | null;
  outline: string;
  messageColour: string;
}

/** Enters and leaves every field of the screen, as a member tabbing through it would. */
async function touchEveryField(page: Page, scope: string): Promise<void> {
  // Once the screen has come in: its entering animation over, its first answers in.
  await page.waitForLoadState('networkidle');
  // An empty list passes at once, since every() is true for it. An animation that never ends would
  // hold this line until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const natives = page.locator(`${scope} :is(ion-input input, ion-textarea textarea)`);
  for (let i = 0; i < (await natives.count()); i++) {
    // The click gives focus and Tab takes it away again. A field counts as touched only once it
    // has been left.
    await natives.nth(i).click();
    await page.keyboard.press('Tab');
  }
  // A select box is touched once its list was opened and closed without a choice.
  const selects = page.locator(`${scope} ion-select:not(.select-disabled)`);
  for (let i = 0; i < (await selects.count()); i++) {
    // A click on a hidden select would wait until the test times out. fieldStates leaves out
    // fields without height, so both look at what a member can see.
    if (!(await selects.nth(i).isVisible())) continue;
    await selects.nth(i).click();
    // Escape is pressed only once the list is open, and the next select is clicked only once the
    // list is gone. Otherwise an old popover could cover the next select or be taken for its list.
    await expect(page.locator('ion-popover.select-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  }
  // The last field has to lose focus too. The click lands two pixels inside the corner of a
  // container, away from the controls in its middle, and first() is needed because a click refuses
  // a locator that matches several elements.
  await page
    .locator(`${scope} .brand, ${scope} ion-card, ${scope} .page`)
    .first()
    .click({ position: { x: 2, y: 2 } });
}

async function fieldStates(page: Page, scope: string): Promise<FieldState[]> {
  // evaluateAll does not wait for anything: it reads the fields as they are at that moment, all in
  // one pass. The tests therefore poll invalidLabels first and read the full states afterwards.
  return page.locator(`${scope} :is(ion-input, ion-select, ion-textarea)`).evaluateAll((fields) =>
    fields
      .filter((field) => field.getBoundingClientRect().height > 0)
      .map((field) => {
        // Some Ionic fields draw their parts in a shadow root and others in their own light DOM.
        // The same root is used to resolve the description, as an id is only found within its own
        // tree.
        const root: ParentNode = field.shadowRoot ?? field;
        const native = root.querySelector('input, textarea, button') as HTMLElement | null;
        const error = root.querySelector('.error-text') as HTMLElement | null;
        // Matching a piece of the class name lets one selector serve inputs, selects and
        // textareas, whose outline classes differ in their prefix.
        const outline = root.querySelector('[class*="-outline-start"]') as HTMLElement | null;
        const describedBy = native?.getAttribute('aria-describedby') ?? '';
        // The attribute selector takes the id literally, without CSS escaping. The whole attribute
        // value is treated as one id.
        const description = describedBy ? (root as Document | ShadowRoot | Element).querySelector?.(`[id="${describedBy}"]`) : null;
        // The error element may be in the DOM while hidden, so its text counts as a message only
        // if it takes up height.
        const shown = error && error.getBoundingClientRect().height > 0 ? (error.textContent ?? '').trim() : '';
        return {
          label: String((field as HTMLElement & { label?: string }).label ?? ''),
          invalid: field.classList.contains('ion-invalid') && field.classList.contains('ion-touched'),
          message: shown,
          describedBy: (description?.textContent ?? '').trim(),
          ariaInvalid: native?.getAttribute('aria-invalid') ?? null,
          outline: outline ? getComputedStyle(outline).borderTopColor : '',
          messageColour: error ? getComputedStyle(error).color : '',
        };
      }),
  );
}

async function invalidLabels(page: Page, scope: string): Promise<string[]> {
  return (await fieldStates(page, scope)).filter((s) => s.invalid).map((s) => s.label);
}

/** What is wrong with how each field shows its state; empty when all is well. */
function inconsistent(states: FieldState[]): string[] {
  const out: string[] = [];
  for (const s of states) {
    // One field can add several lines. An invalid field with no message and no aria-invalid gives
    // two: the missing message and the missing mark. Its colours are not compared then, as there
    // is no message to match.
    if (s.invalid) {
      if (!s.message) out.push(`${s.label}: red outline without a message`);
      else if (s.describedBy !== s.message) out.push(`${s.label}: message "${s.message}" is not the field's description ("${s.describedBy}")`);
      if (s.ariaInvalid !== 'true') out.push(`${s.label}: not marked invalid for screen readers`);
      // Both colours are computed values, so they compare as plain strings. A field without an
      // outline element has an empty string here and is reported.
      if (s.message && s.outline !== s.messageColour) out.push(`${s.label}: outline ${s.outline}, message ${s.messageColour}`);
    } else if (s.message) out.push(`${s.label}: message "${s.message}" without the error state`);
  }
  return out;
}

test('login and registration: every left field in error has its message, tied to it', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  await touchEveryField(page, 'app-login');
  // The labels come in DOM order and must match exactly. Polling gives the error states time to
  // appear.
  await expect.poll(() => invalidLabels(page, 'app-login')).toEqual(['ईमेल (Email)', 'पासवर्ड (Password)', 'ईमेल (Password_Recovery_Email)']);
  expect(inconsistent(await fieldStates(page, 'app-login'))).toEqual([]);

  await goInApp(page, '/register');
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
  await touchEveryField(page, 'app-register');
  // Here only the number of invalid fields is fixed, not their labels.
  await expect.poll(async () => (await invalidLabels(page, 'app-register')).length).toBe(5);
  expect(inconsistent(await fieldStates(page, 'app-register'))).toEqual([]);
});

test('the signed-in forms: every field left empty says what it needs', async ({ page, signIn, baseURL }) => {
  test.setTimeout(60_000);
  await signIn(page, 'admin');
  // The order of the labels matters, and the no-break spaces in the password labels are not equal
  // to plain blanks. The census screen has to stay last, because the pictures after the loop are
  // taken of the page it leaves open.
  for (const [address, scope, expected] of [
    ['/folder/change_password', 'app-change-password', ['Current\u00a0Password', 'New\u00a0Password']],
    ['/folder/manage-gotra', 'app-manage-gotra', ['गोत्र *']],
    ['/folder/feedback', 'app-feedback', ['फीडबैक/प्रतिक्रिया']],
    ['/folder/query', 'app-query', ['क्वेरी/पूछताछ']],
    [
      '/folder/census-manage',
      'app-census-manage',
      [
        'जिला चुनें *',
        'ब्लॉक चुनें *',
        'क्षेत्र का चयन करें *',
        'शहर चुनें *',
        'गोत्र चुनें *',
        'वर्तमान आवासीय जिला चुनें *',
        'व्यक्ति का पूरा नाम *',
        'मुखिया से संबंध चयन करें *',
        'लिंग चयन करें *',
        'जन्म तिथि चुनें *',
      ],
    ],
  ] as const) {
    await launch(page, baseURL!, address);
    await expect(titleBar(page)).not.toHaveText('');
    await page.waitForLoadState('networkidle');
    // The district options come from the server, so the select is touched only after at least one
    // has arrived.
    if (address === '/folder/census-manage') await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
    await touchEveryField(page, scope);
    await expect.poll(() => invalidLabels(page, scope), { message: address }).toEqual(expected);
    expect(inconsistent(await fieldStates(page, scope)), address).toEqual([]);
  }
  // The census form with all its messages, for a person to look at.
  await page.setViewportSize({ width: 320, height: 700 });
  await screenshot(page, 'usability-census-manage-errors-320', { scroll: 'top' });
  await screenshot(page, 'usability-census-manage-errors-end-320', { scroll: 'bottom' });
});
