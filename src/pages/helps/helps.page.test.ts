/*
 * Opens the help screen with a stored member and checks its request, the numbered questions and
 * answers, and the cases with nothing to show.
 */
import { CONTENT_URL, MEMBER, openScreen } from '../../shared/testing/screen-testing';
import { HelpsPage } from './helps.page';

/**
 * The two ids must come from the stored organisation record, since the tests pass none to the
 * page.
 */
const LIST = CONTENT_URL + '?operation=get%20help%20list&project_id=3&org_id=7';
/**
 * The second record holds tags, an ampersand and bare angle brackets, which would be changed or
 * lost if rendered as HTML.
 */
const HELPS = [
  { question: 'जनगणना फ़ार्म कैसे भरें?', answer: 'मेनू से "जनगणना फ़ार्म" खोलें।' },
  { question: 'What is <script>?', answer: 'Type <b>bold</b> & 1 < 2 > 0' },
];

describe('help questions', () => {
  it('numbers each question and shows answers with angle brackets as text', async () => {
    const screen = await openScreen(HelpsPage, { user: MEMBER });
    screen.http.expectOne(LIST).flush({ data: HELPS, message: '' });
    expect(screen.texts('.help-question ion-label')).toEqual(['प्रश्न1:- जनगणना फ़ार्म कैसे भरें?', 'प्रश्न2:- What is <script>?']);
    expect(screen.texts('.help-answer')).toEqual(['उत्तर:- मेनू से "जनगणना फ़ार्म" खोलें।', 'उत्तर:- Type <b>bold</b> & 1 < 2 > 0']);
    // Matching text alone could miss injected elements, so their absence is checked as well.
    expect(screen.element.querySelector('.help-answer b, .help-question script')).toBeNull();
    screen.http.verify();
  });

  // The second case has no data key at all: the page must treat it like an empty list instead of
  // failing.
  it.each([
    ['an empty list shows nothing, not even a message', { data: [], message: '' }],
    ['an answer without a list shows nothing', { message: '' }],
  ])('%s', async (_, answer) => {
    const screen = await openScreen(HelpsPage, { user: MEMBER });
    screen.http.expectOne(LIST).flush(answer);
    screen.fixture.detectChanges();
    expect(screen.element.querySelectorAll('ion-accordion')).toHaveLength(0);
    expect(screen.element.textContent?.trim()).toBe('');
  });

  it('loads nothing without a stored organisation record', async () => {
    const { http } = await openScreen(HelpsPage, { user: MEMBER, app: null });
    // No request was expected beforehand, so verify fails if even one was sent.
    http.verify();
  });
});
