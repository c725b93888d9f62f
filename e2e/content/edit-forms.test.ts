// The administration forms sit above long lists: an edit pencil far down must bring its form back.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openFromMenu } from './content';

/**
 * Thirty entries push the last pencil far enough down that the form leaves the screen.
 */
const thirty = Array.from({ length: 30 }, (_, i) => i + 1);
/**
 * Keyed by operation, so the route below can look up its answer directly. The officers' inner list
 * is itself a JSON string, as the screen expects it, hence the stringify.
 */
const longLists: Record<string, unknown> = {
  'get youtube url list': thirty.map((sno) => ({ sno, title: `गतिविधि ${sno}`, url: `v${String(sno).padStart(3, '0')}_ABCDEFG` })),
  'get youth officer list': [
    {
      group_name: 'कार्यकारिणी',
      list: JSON.stringify(thirty.map((sno) => ({ sno, name: `सदस्य ${sno}`, description: 'सदस्य', mobile: '' }))),
    },
  ],
};

/** Whether the page's focus is in the field (its native box, inside Ionic's element). */
function focusedIn(page: Page, field: string): Promise<boolean> {
  // activeElement is read at this instant, so callers poll. The host counts as containing itself,
  // so focus on the Ionic element also passes.
  return page.evaluate((selector) => {
    const host = document.querySelector(selector);
    return !!host && !!document.activeElement && host.contains(document.activeElement);
  }, field);
}

// The gotra list is not stubbed, so its name is only required to be non-blank. The officers' first
// field holds the group name, the same for all thirty, while the activity's must be that of entry
// 30.
for (const screen of [
  { menu: 'गोत्र प्रबंधित', title: 'गोत्र प्रबंधित', pencil: 'गोत्र सुधारें', first: 'app-manage-gotra form ion-input', value: /\S/ },
  {
    menu: 'पदाधिकारी प्रबंधित',
    title: 'युवा पदाधिकारी प्रबंधित',
    pencil: 'पदाधिकारी सुधारें',
    first: 'app-manage-officer form ion-input',
    value: 'कार्यकारिणी',
  },
  {
    menu: 'सामाजिक गतिविधियाँ प्रबंधित',
    title: 'सामाजिक गतिविधियाँ प्रबंधित',
    pencil: 'गतिविधि सुधारें',
    first: 'app-manage-activity-log form ion-input',
    value: 'गतिविधि 30',
  },
]) {
  test(`${screen.menu}: the last entry's edit pencil brings the form into view with the cursor in its first field`, async ({
    page,
    signIn,
    baseURL,
  }) => {
    // Without an operation parameter the lookup is for the key "null", which longLists lacks, so
    // such requests go on to the server.
    await page.route(
      (url) => url.searchParams.get('operation')! in longLists,
      (route) => route.fulfill({ json: { data: longLists[new URL(route.request().url()).searchParams.get('operation')!], message: '' } }),
    );
    await signIn(page, 'admin');
    await openFromMenu(page, baseURL!, screen.menu, screen.title);
    const pencils = page.getByRole('button', { name: screen.pencil });
    // Waits for the list; last() on its own would not show that any entry had loaded.
    await expect(pencils).not.toHaveCount(0);
    const last = pencils.last();
    await last.scrollIntoViewIfNeeded();
    const form = page.locator(screen.first).first();
    // The starting condition: if the form were still in view here, its being in view after the tap
    // would prove nothing.
    await expect(form).not.toBeInViewport();

    await last.click();
    await expect(form).toBeInViewport();
    await expect.poll(() => focusedIn(page, screen.first)).toBe(true);
    await expect(form.locator('input')).toHaveValue(screen.value);
  });
}
