/*
 * Checks how office bearers are read, shown to members and administered. The server sends each
 * team with its members as JSON text, so parsing is tested first by itself, then through the two
 * pages that use the same list address. The administration tests follow a fixed course: answer the
 * first list request, act through the form or a card's buttons, check the post, answer it, and
 * then answer the reload. They also follow the page's mode, which moves between insert and update
 * and decides what the next save sends.
 */
import { ADMIN, CONTENT_URL, MEMBER, formEntries, openScreen } from '../../shared/testing/screen-testing';
import { OfficerGroupRecord, parseOfficers } from '../../shared/content-records';
import { YouthOfficerPage } from '../youth-officer/youth-officer.page';
import { ManageOfficerPage } from './manage-officer.page';

/**
 * Carries no organisation or project, unlike the notice list.
 */
const LIST = CONTENT_URL + '?operation=get%20youth%20officer%20list';
/**
 * The second member has an empty number and the one in the next team has none at all, so both ways
 * of lacking a mobile are covered.
 */
const EXECUTIVE = [
  { sno: 31, name: 'रमेश तमवेल', description: 'अध्यक्ष', mobile: '9876543210' },
  { sno: 32, name: 'सुनीता पटेल', description: 'उपाध्यक्ष', mobile: '' },
];
const GROUPS: OfficerGroupRecord[] = [
  { group_name: 'कार्यकारिणी टीम', list: JSON.stringify(EXECUTIVE) },
  { group_name: 'युवा टीम', list: JSON.stringify([{ sno: 33, name: 'Amit <i>Verma</i>', description: 'सचिव' }]) },
  { group_name: 'नई टीम', list: '[]' },
];

// Bad input must give fewer members, never an exception: text cut off in the middle gives 0, and
// an array holding one member and the number 7 gives 1. One broken team therefore cannot stop the
// others from being shown.
describe('reading a team list', () => {
  const cases: Array<[string, string | null | undefined, number]> = [
    ['a JSON array', JSON.stringify(EXECUTIVE), 2],
    ['an empty array', '[]', 0],
    ['text that is not JSON', '[{"sno":1,', 0],
    ['JSON that is no array', '{"sno":1}', 0],
    ['an array with a stray number', '[{"sno":1,"name":"क","description":"ख"},7]', 1],
    ['nothing at all', undefined, 0],
    ['an empty text', '', 0],
  ];
  for (const [what, list, members] of cases) {
    it(`${what} gives ${members} member(s)`, () => expect(parseOfficers(list)).toHaveLength(members));
  }
});

describe('office bearers', () => {
  // Builds one row per officer line by taking the same position from each column. This holds only
  // while every line has all three columns, including those that are empty.
  const teamTexts = (screen: { texts(selector: string): string[] }) => ({
    teams: screen.texts('.team-name'),
    lines: screen
      .texts('.officer-line')
      .map((_, i) => ['.officer-name', '.officer-post', '.officer-mobile'].map((column) => screen.texts(`.officer-line ${column}`)[i])),
  });

  it('members see a card per team in the order received; a broken list shows its team without lines', async () => {
    const screen = await openScreen(YouthOfficerPage, { user: MEMBER });
    // The added fourth team has text that is not JSON: its name must still appear, with no lines
    // under it.
    screen.http.expectOne(LIST).flush({ data: [...GROUPS, { group_name: 'टूटी टीम', list: 'not json' }], message: '' });
    expect(teamTexts(screen)).toEqual({
      teams: ['कार्यकारिणी टीम', 'युवा टीम', 'नई टीम', 'टूटी टीम'],
      // A missing number leaves its column empty; markup in a name stays text.
      lines: [
        ['रमेश तमवेल', 'अध्यक्ष', '9876543210'],
        ['सुनीता पटेल', 'उपाध्यक्ष', ''],
        ['Amit <i>Verma</i>', 'सचिव', ''],
      ],
    });
    expect(screen.element.querySelector('.officer-name i')).toBeNull();
    // Members get the same cards but without the edit and delete buttons.
    expect(screen.element.querySelector('.officer-actions')).toBeNull();
    screen.http.verify();
  });

  it('an empty answer shows no team cards', async () => {
    const screen = await openScreen(YouthOfficerPage, { user: MEMBER });
    screen.http.expectOne(LIST).flush({ data: [], message: '' });
    expect(screen.texts('.team-card')).toEqual([]);
  });

  describe('administration', () => {
    // Uses up the opening list request, so that a later expectOne(LIST) matches only the reload
    // after a change.
    async function openWithList() {
      const screen = await openScreen(ManageOfficerPage, { user: ADMIN });
      screen.http.expectOne(LIST).flush({ data: GROUPS, message: '' });
      screen.fixture.detectChanges();
      return screen;
    }

    it('the first insertion sends sno empty and the four fields in order', async () => {
      const { page, http, toasts } = await openWithList();
      // The mobile is optional and null here; the body must carry it as an empty string.
      page.form.setValue({ group_name: 'युवा टीम', officer_name: 'अजय सोलंकी', description: 'कोषाध्यक्ष', mobile: null });
      page.saveForm();
      // The second call comes before the answer and must not lead to a second post.
      page.saveForm();
      const post = http.expectOne((request) => request.method === 'POST');
      // An insertion still names sno in the address, with nothing after the equals sign.
      expect(post.request.urlWithParams).toBe(CONTENT_URL + '?operation=insert%20youth%20officer&sno=');
      expect(Object.keys(post.request.body)).toEqual(['group_name', 'officer_name', 'description', 'mobile']);
      expect(post.request.body).toEqual({ group_name: 'युवा टीम', officer_name: 'अजय सोलंकी', description: 'कोषाध्यक्ष', mobile: '' });
      post.flush({ data: {}, message: 'पदाधिकारी जोड़ा गया' });
      http.expectOne(LIST).flush({ data: GROUPS, message: '' });
      expect(toasts).toEqual([['success', 'पदाधिकारी जोड़ा गया', 2000]]);
      http.verify();
    });

    it("editing takes the card's team name and updates by sno", async () => {
      const screen = await openWithList();
      const { page, http, element } = screen;
      // The buttons are counted across all cards in page order, so position 1 is the second member
      // of the first team, sno 32.
      element.querySelectorAll<HTMLElement>('ion-button.edit')[1].click();
      expect([page.operation, page.youth_id, page.form.getRawValue()]).toEqual([
        'update youth officer',
        32,
        { group_name: 'कार्यकारिणी टीम', officer_name: 'सुनीता पटेल', description: 'उपाध्यक्ष', mobile: '' },
      ]);
      expect(screen.texts('ion-button.save')).toEqual(['सुधार करें']);
      // Moves the person to another team: sno in the address says who is changed, and the new team
      // name travels in the body.
      page.form.controls.group_name.setValue('युवा टीम');
      page.saveForm();
      const post = http.expectOne((request) => request.method === 'POST');
      expect(post.request.urlWithParams).toBe(CONTENT_URL + '?operation=update%20youth%20officer&sno=32');
      expect(post.request.body.group_name).toBe('युवा टीम');
      post.flush({ data: {}, message: 'सुधारा गया' });
      http.expectOne(LIST).flush({ data: GROUPS, message: '' });
      // After a successful update the page is back in insert mode, so the next save cannot
      // overwrite number 32 again.
      expect([page.operation, page.youth_id]).toEqual(['insert youth officer', '']);
      http.verify();
    });

    it('deleting another office bearer than the one edited still empties the form and returns to insert mode', async () => {
      const { page, http, element, toasts } = await openWithList();
      element.querySelectorAll<HTMLElement>('ion-button.edit')[0].click();
      // Positions 0 and 1 belong to the first team, so position 2 is the only member of the
      // second, sno 33, while 31 is being edited.
      element.querySelectorAll<HTMLElement>('ion-button.delete')[2].click();
      const post = http.expectOne((request) => request.method === 'POST');
      expect(post.request.urlWithParams).toBe(CONTENT_URL + '?operation=delete%20youth%20officer');
      expect(formEntries(post.request.body)).toEqual([['sno', '33']]);
      // Until the answer comes, the edit stays.
      expect(page.operation).toBe('update youth officer');
      post.flush({ data: {}, message: 'हटाया गया' });
      http.expectOne(LIST).flush({ data: GROUPS.slice(0, 1), message: '' });
      expect(toasts).toEqual([['success', 'हटाया गया', 2000]]);
      expect([page.operation, page.youth_id, page.form.getRawValue()]).toEqual([
        'insert youth officer',
        '',
        { group_name: null, officer_name: null, description: null, mobile: null },
      ]);
      http.verify();
    });

    it('a failed delete keeps the form and its mode', async () => {
      const { page, http } = await openWithList();
      // Enters update mode directly through the method instead of a button.
      page.setForm({ officer: EXECUTIVE[0], group_name: 'कार्यकारिणी टीम' });
      page.deleteYouthMember(EXECUTIVE[0]);
      http.expectOne((request) => request.method === 'POST').flush({ message: 'नहीं मिला' }, { status: 404, statusText: 'Not Found' });
      // Only a successful answer resets the form, so the edit of 31 can go on. The closing
      // verify() shows that no reload was sent either.
      expect([page.operation, page.youth_id]).toEqual(['update youth officer', 31]);
      expect(page.deleting.busy()).toBe(false);
      http.verify();
    });
  });
});
