// The census form's date of birth, as a member meets it: calendar, wheel, typing, keyboard.
import type { Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { dayForms, openingMonth, selectBox, societyToday } from '../register/register';

/**
 * Locators look the page up afresh at each use, so this can be called before the calendar exists
 * and again after it has closed.
 */
const picker = (page: Page) => page.locator('ion-datetime.dob-picker');
const dobInput = (page: Page) => page.locator('app-dob-field input');
/**
 * The host element around the native input. It carries the `ion-invalid` class, while the value,
 * the focus and the ARIA attributes are read from the input itself.
 */
const dobField = (page: Page) => page.locator('app-dob-field ion-input');
const DOB_ERROR = 'कृपया जन्म तिथि DD/MM/YYYY में दर्ज करें (01/01/1900 से आज तक)';

test.beforeEach(async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  // The tests begin only once the district list has filled, so that its late arrival cannot
  // disturb the form under a test.
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
});

test('turning the year wheel chooses nothing; the calendar opens years back, in Hindi, and closes on a tapped day', async ({ page }) => {
  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  await expect(picker(page)).toBeVisible();
  // An empty field opens thirty years back, on the society's month.
  const opening = openingMonth();
  // `ion-datetime` keeps the month before and the month after drawn beside the shown one, so the
  // second `.calendar-month` is the one on view. Padding cells are left out because they are not
  // days of that month.
  const shownMonth = picker(page).locator('.calendar-month:nth-of-type(2) button.calendar-day:not(.calendar-day-padding)').first();
  await expect(shownMonth).toHaveAttribute('data-year', String(opening.year));
  // Both sides are without a leading zero: a society's today of 2026-03-10 gives an opening month
  // of 1996 and 3, and the attribute must read "3".
  await expect(shownMonth).toHaveAttribute('data-month', String(opening.month));
  // Month names in Hindi.
  await expect(picker(page).locator('.calendar-month-year')).toContainText(/[\u0900-\u097F]/);
  await expect(picker(page).locator('.calendar-month-year')).toContainText(String(opening.year));

  // The month and year wheel: turning the year closes nothing and fills nothing.
  await picker(page).locator('.calendar-month-year-toggle').click();
  const years = picker(page).locator('ion-picker-column.year-column');
  await expect(years).toBeVisible();
  // With an opening year of 1996 this taps 1991, so the year seen later can only come from the
  // wheel.
  await years
    .locator('ion-picker-column-option')
    .getByText(String(opening.year - 5), { exact: true })
    .click();
  // The checks below would pass at once if made straight after the tap. The pause gives a wrongly
  // closing calendar or a wrongly filled field the time to show itself.
  await page.waitForTimeout(800);
  await expect(picker(page)).toBeVisible();
  await expect(dobInput(page)).toHaveValue('');

  // Back to the days: a tap on one chooses it and closes the calendar.
  await picker(page).locator('.calendar-month-year-toggle').click();
  const day = picker(page).locator('.calendar-month:nth-of-type(2) button.calendar-day[data-day="15"]:not(.calendar-day-padding)');
  // Year and month are read off the cell before the tap, because the tap closes the calendar. For
  // 1991 and 3 the field must then read 15/03/1991.
  const [year, month] = await Promise.all([day.getAttribute('data-year'), day.getAttribute('data-month')]);
  expect(Number(year)).toBe(opening.year - 5);
  await day.click();
  await expect(picker(page)).toBeHidden();
  await expect(dobInput(page)).toHaveValue(dayForms(Number(year), Number(month), 15).typed);
});

test('the done button takes the tapped day; cancel leaves the field as it was', async ({ page }) => {
  await dobInput(page).fill('05/03/1990');
  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  await expect(picker(page)).toBeVisible();
  await picker(page).getByRole('button', { name: 'रद्द करें' }).click();
  await expect(picker(page)).toBeHidden();
  await expect(dobInput(page)).toHaveValue('05/03/1990');

  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  // The year 1990 shows that the calendar opened on the field's own date and not thirty years
  // back. `first()` is needed because this selector does not leave out padding cells, and a second
  // match would fail the strict locator.
  await expect(picker(page).locator('.calendar-month:nth-of-type(2) button.calendar-day[data-day="5"]').first()).toHaveAttribute('data-year', '1990');
  // No day is tapped in this round: the button confirms the day the calendar opened with, so the
  // field must come back unchanged.
  await picker(page).getByRole('button', { name: 'ठीक है' }).click();
  await expect(picker(page)).toBeHidden();
  await expect(dobInput(page)).toHaveValue('05/03/1990');
});

test('a typed date is checked against 1900 and the society’s today, and tabbing onto the field opens nothing', async ({ page }) => {
  const [y, m, d] = societyToday().split('-').map(Number);
  // `Date.UTC` counts months from 0 and carries a day past the month's end over: 2026-01-31 asks
  // for January 32 and gives 2026-02-01. Writing and reading in UTC keeps the test machine's own
  // time zone from shifting the day.
  const tomorrow = new Date(Date.UTC(y, m - 1, d + 1));
  // Each case holds its name for failure messages, the typed text and whether it is allowed.
  // 31/04/1990 is well formed and in range, but April has 30 days, so a check of pattern and
  // limits alone would let it through.
  const cases: Array<[string, string, boolean]> = [
    ['a day in 1990', '5/3/1990', true],
    ['the earliest day', '01/01/1900', true],
    ['today', dayForms(y, m, d).typed, true],
    ['the day before 1900', '31/12/1899', false],
    ['tomorrow in the society’s zone', dayForms(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth() + 1, tomorrow.getUTCDate()).typed, false],
    ['no such day', '31/04/1990', false],
    ['half a date', '05/03', false],
  ];
  for (const [what, text, allowed] of cases) {
    await dobInput(page).fill(text);
    // Moving the focus to the name field leaves the date field, so the checks see the state a
    // member sees after going on.
    await page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input').focus();
    if (allowed) {
      await expect(dobField(page), what).not.toHaveClass(/ion-invalid/);
      await expect(page.getByText(DOB_ERROR), what).toBeHidden();
    } else {
      // Outline and message together, and the message is the field's description.
      await expect(dobField(page), what).toHaveClass(/ion-invalid/);
      await expect(page.getByText(DOB_ERROR), what).toBeVisible();
      await expect(dobInput(page), what).toHaveAttribute('aria-invalid', 'true');
      // The attribute is taken as one id. The `[id="..."]` form finds it even if it holds
      // characters that a `#id` selector would need escaped.
      const describedBy = await dobInput(page).getAttribute('aria-describedby');
      await expect(page.locator(`[id="${describedBy}"]`), what).toHaveText(DOB_ERROR);
    }
  }
  // A typed day shows in one form once the field is left.
  await dobInput(page).fill('5-3-1990');
  // Leaving the field rewrites the text: 5-3-1990, with dashes and single digits, becomes
  // 05/03/1990.
  await page.keyboard.press('Tab');
  await expect(dobInput(page)).toHaveValue('05/03/1990');

  // Tab from the name field on, past the two select boxes, onto the date field: the calendar stays shut.
  await page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input').focus();
  // Tab is pressed until the date input has the focus, six times at most, so the exact number of
  // stops on the way does not matter. If six are not enough, the focus check after the loop fails.
  for (let presses = 0; presses < 6 && !(await dobInput(page).evaluate((e) => e === document.activeElement)); presses++) {
    await page.keyboard.press('Tab');
  }
  await expect(dobInput(page)).toBeFocused();
  // A calendar that opened on focus would need a moment to appear, so its absence is checked only
  // after a pause.
  await page.waitForTimeout(600);
  await expect(picker(page)).toHaveCount(0);
});

test('by keyboard alone: Tab to the calendar button, Enter opens it, arrows move the day, Enter chooses it', async ({ page }) => {
  await dobInput(page).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'कैलेंडर खोलें' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(picker(page)).toBeVisible();
  // The dialog takes the focus once it has come up, with its days drawn.
  await expect(picker(page).locator('button.calendar-day:not(.calendar-day-padding)').first()).toBeVisible();
  // Keys pressed while the dialog is still moving could be lost, so the test waits until no
  // animation on the page is running.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);

  // The focused element inside the calendar's shadow roots.
  const focusedDay = () =>
    page.evaluate(() => {
      // `document.activeElement` stops at the host of a shadow root. The loop steps down through
      // each root to the element that really has the focus.
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // Null means the focus is on something other than a day, such as a button of the calendar,
      // which tells the loop below to press Tab again.
      if (!active?.classList.contains('calendar-day')) return null;
      const data = (active as HTMLElement).dataset;
      return { year: Number(data['year']), month: Number(data['month']), day: Number(data['day']) };
    });
  for (let presses = 0; presses < 12 && !(await focusedDay()); presses++) await page.keyboard.press('Tab');
  const start = await focusedDay();
  expect(start, 'Tab reaches the days').not.toBeNull();
  // One day back may cross into the month before: from 1 March 1996 it leads to 29 February. That
  // is why year and month are compared along with the day.
  await page.keyboard.press('ArrowLeft');
  // The calendar moves the focus once it has drawn the day before.
  await expect.poll(focusedDay).not.toEqual(start);
  const chosen = await focusedDay();
  // The poll above also ends on null, which differs from `start` too, so a real day is made sure
  // of before its parts are used.
  expect(chosen).not.toBeNull();
  await page.keyboard.press('Enter');
  await expect(picker(page)).toBeHidden();
  await expect(dobInput(page)).toHaveValue(dayForms(chosen!.year, chosen!.month, chosen!.day).typed);
});
