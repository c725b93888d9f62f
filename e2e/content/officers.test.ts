/*
 * Checks the office bearers grouped by team, on the member's reading screen and on the
 * administrator's form with its list. `shownTeams` turns the cards on screen into plain data and
 * `expected` brings the server's groups into the same shape, so whole screens are compared in one
 * step, order included. The administrator test adds, moves and deletes one person, each step
 * relying on the one before, and ends by comparing with the list it started from. The last test
 * replaces the server's answer to show how a damaged team is handled.
 */
import { type Page } from '@playwright/test';
import { expect, slow, test } from '../fixtures';
import { CONTENT, contentApi, doubleTap, expectAccessible, openFromMenu, screenshots, toastWith, watchOperation } from './content';

/**
 * `list` is JSON text holding an array of officers, not the array itself, so it has to be parsed
 * separately for each team.
 */
interface Group {
  group_name: string;
  list: string;
}
interface Officer {
  sno: number;
  name: string;
  description: string;
  mobile: string | null;
}

/** Each team as shown: its name and its lines as [name, post, number]. */
function shownTeams(page: Page, screen: string): Promise<Array<{ team: string; lines: string[][] }>> {
  // A single reading inside the page, without retries, so callers first wait for something that
  // shows the list is there. A missing element becomes an empty string, the same as an empty one.
  return page.locator(`${screen} .team-card`).evaluateAll((cards) =>
    cards.map((card) => ({
      team: (card.querySelector('.team-name')?.textContent ?? '').trim(),
      lines: Array.from(card.querySelectorAll('.officer-line')).map((line) =>
        ['.officer-name', '.officer-post', '.officer-mobile'].map((column) => (line.querySelector(column)?.textContent ?? '').trim()),
      ),
    })),
  );
}

/**
 * A null mobile becomes '' to match what `shownTeams` reads from a line without a number.
 * `JSON.parse` throws on a damaged list, so this is only for lists the server gives whole.
 */
const expected = (groups: Group[]) =>
  groups.map((group) => ({
    team: group.group_name,
    lines: (JSON.parse(group.list) as Officer[]).map((officer) => [officer.name, officer.description, officer.mobile ?? '']),
  }));

test('a member sees the office bearers by team, in the order the server gives', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  await openFromMenu(page, baseURL!, 'युवा पदाधिकारी', 'युवा पदाधिकारी');
  const api = await contentApi(request, server, session.token, page);
  const groups = await api.get<Group[]>('get youth officer list');
  // With a single team the comparison below would say nothing about the order of teams.
  expect(groups.length).toBeGreaterThan(1);
  await expect(page.locator('app-youth-officer .team-card')).toHaveCount(groups.length);
  expect(await shownTeams(page, 'app-youth-officer')).toEqual(expected(groups));
  await expect(page.locator('app-youth-officer ion-button')).toHaveCount(0);
  await expectAccessible(page, 'app-youth-officer');
  await screenshots(page, 'youth-officer');
});

test('the administrator adds an office bearer once, moves them to another team, and a delete resets the form', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  test.setTimeout(60_000);
  const session = await signIn(page, 'admin');
  await openFromMenu(page, baseURL!, 'पदाधिकारी प्रबंधित', 'युवा पदाधिकारी प्रबंधित');
  const api = await contentApi(request, server, session.token, page);
  // Taken before any change and compared again at the very end, so the steps between must undo
  // themselves.
  const groups = await api.get<Group[]>('get youth officer list');
  expect(await shownTeams(page, 'app-manage-officer')).toEqual(expected(groups));
  await expect(page.locator('app-manage-officer app-search-box, app-manage-officer app-header-count')).toHaveCount(0);
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const save = page.locator('app-manage-officer ion-button.save');
  await expect(save).toHaveAttribute('disabled', '');
  await expectAccessible(page, 'app-manage-officer');
  await screenshots(page, 'manage-officer');

  // A new team, tapped twice while the server is slow: one office bearer, no contact number.
  await field('टीम का नाम *').fill('ज़ेड परीक्षण टीम');
  await field('टीम के सदस्य का नाम *').fill('अजय <b>सोलंकी</b>');
  await field('सदस्य का विवरण *').fill('कोषाध्यक्ष');
  // Three fields are filled and the contact number is not, so the number is optional.
  await expect(save).not.toHaveAttribute('disabled', '');
  const inserts = watchOperation(page, 'insert youth officer');
  await slow(page, CONTENT, 400, { times: 1 });
  await doubleTap(save);
  await expect(toastWith(page, 'पदाधिकारी सफलतापूर्वक जोड़ा गया')).toBeVisible();
  expect(inserts).toHaveLength(1);
  // The whole query is compared: an insert sends `sno` empty, while the update below carries
  // digits there.
  expect(new URL(inserts[0].url()).search).toBe('?operation=insert%20youth%20officer&sno=');
  expect(inserts[0].postDataJSON()).toEqual({ group_name: 'ज़ेड परीक्षण टीम', officer_name: 'अजय <b>सोलंकी</b>', description: 'कोषाध्यक्ष', mobile: '' });
  // Locators are looked up again at each use, so this one follows the card as it appears and later
  // finds nothing once the team is gone.
  const newTeam = page.locator('app-manage-officer .team-card').filter({ hasText: 'ज़ेड परीक्षण टीम' });
  await expect(newTeam.locator('.officer-name')).toHaveText('अजय <b>सोलंकी</b>');
  await expect(field('टीम का नाम *')).toHaveValue('');

  // Edit: the form takes the card's team; a changed team name files them under it.
  await newTeam.getByRole('button', { name: 'पदाधिकारी सुधारें' }).click();
  await expect(save).toHaveText('सुधार करें');
  await expect(field('टीम का नाम *')).toHaveValue('ज़ेड परीक्षण टीम');
  await expect(field('टीम के सदस्य का नाम *')).toHaveValue('अजय <b>सोलंकी</b>');
  // The second team as the server lists it, so the move goes to a team that already exists.
  const youthTeam = groups[1].group_name;
  await field('टीम का नाम *').fill(youthTeam);
  await field('संपर्क नंबर').fill('9876501234');
  const updated = page.waitForRequest((r) => new URL(r.url()).searchParams.get('operation') === 'update youth officer');
  await save.click();
  expect(new URL((await updated).url()).searchParams.get('sno')).toMatch(/^\d+$/);
  await expect(toastWith(page, 'पदाधिकारी की जानकारी सफलतापूर्वक सुधारी गई')).toBeVisible();
  // The test team had one member; moving that member away removes its card.
  await expect(newTeam).toHaveCount(0);
  const youthCard = page.locator('app-manage-officer .team-card').filter({ hasText: youthTeam });
  // The moved person stands last in the new team, and the delete further down relies on that
  // position.
  await expect(youthCard.locator('.officer-line').last().locator('.officer-mobile')).toHaveText('9876501234');
  await expect(save).toHaveText('सुरक्षित करें');

  // Edit someone else, then delete the moved one, tapped twice: one request, and the form is empty again.
  await page.locator('app-manage-officer .team-card').first().getByRole('button', { name: 'पदाधिकारी सुधारें' }).first().click();
  // The form now holds somebody other than the person about to be deleted, so the emptied form
  // below shows that any delete here ends an edit in progress.
  await expect(save).toHaveText('सुधार करें');
  const deletes = watchOperation(page, 'delete youth officer');
  await slow(page, CONTENT, 400, { times: 1 });
  await doubleTap(youthCard.locator('.officer-line').last().getByRole('button', { name: 'पदाधिकारी हटाएँ' }));
  await expect(toastWith(page, 'पदाधिकारी सफलतापूर्वक हटाया गया')).toBeVisible();
  expect(deletes).toHaveLength(1);
  await expect(save).toHaveText('सुरक्षित करें');
  await expect(field('टीम का नाम *')).toHaveValue('');
  await expect(field('टीम के सदस्य का नाम *')).toHaveValue('');
  // Back to the baseline in teams, lines and order; the toast and form checks above give the list
  // time to settle before this single reading.
  expect(await shownTeams(page, 'app-manage-officer')).toEqual(expected(groups));
  await screenshots(page, 'manage-officer-after');
});

test('a team whose member list is not readable shows its name without lines; the others still show', async ({ page, signIn, baseURL }) => {
  // Set before sign-in, so the answer is in place whenever the app asks. The first list breaks off
  // in the middle of an object and cannot be parsed; the second is whole and must not suffer from
  // it.
  await page.route(
    (url) => url.searchParams.get('operation') === 'get youth officer list',
    (route) =>
      route.fulfill({
        json: {
          data: [
            { group_name: 'टूटी टीम', list: '[{"sno":1,' },
            { group_name: 'युवा टीम', list: JSON.stringify([{ sno: 2, name: 'सुनीता पटेल', description: 'सचिव', mobile: '' }]) },
          ],
          message: '',
        },
      }),
  );
  await signIn(page, 'member');
  await openFromMenu(page, baseURL!, 'युवा पदाधिकारी', 'युवा पदाधिकारी');
  await expect(page.locator('app-youth-officer .team-card')).toHaveCount(2);
  expect(await shownTeams(page, 'app-youth-officer')).toEqual([
    { team: 'टूटी टीम', lines: [] },
    { team: 'युवा टीम', lines: [['सुनीता पटेल', 'सचिव', '']] },
  ]);
});
