/*
 * Follows likely duplicates through the administrator's screen, from four families saved through
 * the API to the removal of the surplus entry. One pair is declared to be two people and must stay
 * away; the other has its families merged and then one of its two entries deleted. The steps build
 * on each other: the deletion is tried after the merge, when both persons are in one family. A
 * last test checks that a member who opens the screen ends up on the dashboard.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { dialog, launch, titleBar } from '../app';
import { type Server, expect, test } from '../fixtures';
import { lookups, placeIn, screenshot, toastWith } from '../register/register';

/** Saves a head of a new family through the API, as a second collector would; gives its family code. */
async function savedHead(request: APIRequestContext, server: Server, token: string, person: { name: string; dob: string }) {
  const api = lookups(request, server, token);
  // Each call asks for the same place and the first gotra, so two saved heads differ in no more
  // than the name and birth date passed in.
  const place = await placeIn(api, 1, 0);
  const [gotra] = await api.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const answer = await request.post(server.api('v1/censuses?operation=new%20family'), {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      family_code: '',
      state_code: 27,
      state_name: 'Marunja',
      district_code: place.district.district_code,
      district_name: place.district.district_name,
      block_code: place.block.block_code,
      block_name: place.block.block_name,
      village_code: place.village.village_code,
      village_name: place.village.village_name,
      region: 'R',
      address: null,
      present_district_name: 'मरुंजा से बाहर',
      tsmj_gotra_id: gotra.tsmj_gotra_id,
      tsmj_gotra_name: gotra.gotra_name,
      full_name: person.name,
      relationship_with_family_head: 'स्वयं मुखिया',
      gender: 'M',
      dob: person.dob,
      is_married: true,
    },
  });
  // A refused save stops the test here, where the cause is plain, and not later at a card that
  // never appears.
  expect(answer.status()).toBe(200);
  return (await answer.json()).family_code as string;
}

/**
 * The text is matched as a part of either name on the card, so one person's name is enough to find
 * the pair.
 */
const pairCard = (page: Page, name: string) => page.locator('ion-card.pair').filter({ has: page.locator('.name', { hasText: name }) });

test('an administrator sees a likely duplicate pair side by side, says one pair is two people and merges the families of another', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  test.setTimeout(60_000);
  const session = await signIn(page, 'admin');
  const tag = Date.now() % 100000;
  // These two have the same name but different days of one year, 1990-03-03 and 1990-09-20,
  // whereas the pair below shares its date and differs in spelling.
  const twins = { first: `महेश दोहरा ${tag}`, second: `महेश दोहरा ${tag}` };
  const kept = await savedHead(request, server, session.token, { name: `गोविंद जाँच ${tag}`, dob: '1961-07-14' });
  const again = await savedHead(request, server, session.token, { name: `गोविद जांच ${tag}`, dob: '1961-07-14' });
  await savedHead(request, server, session.token, { name: twins.first, dob: '1990-03-03' });
  await savedHead(request, server, session.token, { name: twins.second, dob: '1990-09-20' });

  await launch(page, baseURL!, '/folder/manage-duplicates');
  await expect(titleBar(page)).toHaveText('दोहरी प्रविष्टियाँ');
  // The locator is looked up afresh at each use, so it keeps pointing at this pair through the
  // reloads that follow the merge and the removal.
  const merged = pairCard(page, `गोविंद जाँच ${tag}`);
  await expect(merged.locator('.name')).toHaveText([`गोविंद जाँच ${tag}`, `गोविद जांच ${tag}`]);
  await expect(merged.locator('.person').first()).toContainText(`परिवार ${kept} (1)`);
  await expect(merged.locator('.person').last()).toContainText(`परिवार ${again} (1)`);
  await screenshot(page, 'manage-duplicates');

  await pairCard(page, twins.first).getByRole('button', { name: 'ये अलग व्यक्ति हैं' }).click();
  await expect(toastWith(page, 'यह जोड़ी अब दोहरी प्रविष्टियों में नहीं दिखेगी')).toBeVisible();
  await expect(pairCard(page, twins.first)).toHaveCount(0);

  await merged.locator('.person').last().getByRole('button', { name: 'यह परिवार दूसरे में मिलाएँ' }).click();
  await expect(dialog(page)).toContainText(`परिवार ${again}`);
  await dialog(page).getByRole('button', { name: 'हाँ, मिलाएँ' }).click();
  // The family merged away held just its head, so one member moves and the kept family grows from
  // (1) to (2).
  await expect(toastWith(page, `1 सदस्य परिवार ${kept} में जोड़े गए`)).toBeVisible();
  // One family now: the pair is still offered, both in the kept family, for one of them to be removed.
  await expect(merged.locator('.person').last()).toContainText(`परिवार ${kept} (2)`);
  await expect(merged.getByRole('button', { name: 'यह परिवार दूसरे में मिलाएँ' })).toHaveCount(0);
  await merged.locator('.person').last().getByRole('button', { name: 'यह प्रविष्टि हटाएँ' }).click();
  await expect(toastWith(page, 'सदस्य सफलतापूर्वक हटाया गया')).toBeVisible();
  await expect(pairCard(page, `गोविंद जाँच ${tag}`)).toHaveCount(0);

  // The dismissed pair stays away after a new visit.
  await launch(page, baseURL!, '/folder/manage-duplicates');
  // Waits for the header count to be filled in; on a page that is still loading, the absence
  // checked next would prove nothing.
  await expect(page.locator('app-header-count .count')).not.toHaveText('');
  await expect(pairCard(page, twins.first)).toHaveCount(0);
});

test('a member is sent to the dashboard', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/manage-duplicates');
  await expect(page).toHaveURL(/\/folder\/dashboard$/);
});
