/*
 * Tests the activity page with a fake YouTube player, and in some cases without one. `openWith`
 * opens the screen for a member, answers the list request and waits for the players. The tests
 * then report states through a player and read the button texts, or click a button and read the
 * calls the player recorded. `youTube` is shared between them, so a test that needs players must
 * install the fake before it opens the screen.
 */
import { CONTENT_URL, MEMBER, openScreen, settle } from '../../shared/testing/screen-testing';
import { ActivityRecord } from '../../shared/content-records';
import { settings } from '../../core/settings';
import { FakePlayer, installFakeYouTube } from '../../shared/video/fake-youtube';
import { YOUTUBE_API_URL } from '../../shared/video/youtube-api';
import { ActivityLogPage } from './activity_log.page';

/**
 * Compared with the complete URL, so the query's values and their order count. The page takes the
 * project and organisation ids from the stored organisation record.
 */
const LIST = CONTENT_URL + '?operation=get%20youtube%20url%20list&project_id=3&org_id=7';
const ACTIVITIES: ActivityRecord[] = [
  { sno: 1, title: 'रक्तदान शिविर', url: 'aaaaaaaaaa1' },
  { sno: 2, title: 'Tree <planting>', url: 'bbbbbbbbbb2' },
  { sno: 3, title: 'सम्मान समारोह', url: 'ccccccccccc' },
];

describe('social activities for members', () => {
  let youTube: ReturnType<typeof installFakeYouTube> | undefined;
  afterEach(() => {
    // The fake must go after each test, or a later test that means to run without the player API
    // would still find it.
    youTube?.remove();
    youTube = undefined;
  });

  async function openWith(list: ActivityRecord[]) {
    const screen = await openScreen(ActivityLogPage, { user: MEMBER });
    screen.http.expectOne(LIST).flush({ data: list, message: '' });
    screen.fixture.detectChanges();
    // Players are made one at a time; each then reports ready.
    const made = youTube;
    // Without an installed fake there are no players to wait for, and the wait below would never
    // succeed.
    if (made) {
      await vi.waitFor(() => {
        screen.fixture.detectChanges();
        // One player for each activity plus the featured one: three activities give 4, an empty
        // list gives 1. Change detection runs on each attempt so that cards added meanwhile get
        // drawn.
        expect(made.players.length).toBe(list.length + 1);
      });
    }
    await settle();
    screen.fixture.detectChanges();
    return screen;
  }
  const buttons = (screen: { texts(selector: string): string[] }) => screen.texts('app-activity-video-card .video-button');
  const playerOf = (videoId: string) => youTube!.players.find((player) => player.videoId === videoId) as FakePlayer;

  it('makes one player per card at 380 x 270 and the featured one at 367 x 270, all with English captions', async () => {
    youTube = installFakeYouTube();
    const screen = await openWith(ACTIVITIES);
    expect(screen.texts('.activity-title')).toEqual(['रक्तदान शिविर', 'Tree <planting>', 'सम्मान समारोह']);
    // The featured card is made before the list arrives: the order of making is not the point.
    const made = youTube.players.map((player) => [player.videoId, player.size, player.vars]);
    // `arrayContaining` ignores order but also accepts extra entries, so the length is checked
    // separately.
    expect(made).toHaveLength(4);
    expect(made).toEqual(
      expect.arrayContaining([
        ['aaaaaaaaaa1', [380, 270], { cc_lang_pref: 'en' }],
        ['bbbbbbbbbb2', [380, 270], { cc_lang_pref: 'en' }],
        ['ccccccccccc', [380, 270], { cc_lang_pref: 'en' }],
        [settings.featured_video_id, [367, 270], { cc_lang_pref: 'en' }],
      ]),
    );
    // The icon's name is part of the text that is read, which is why 'play_arrow' stands before
    // 'Play'.
    expect(buttons(screen)).toEqual(['play_arrow Play', 'play_arrow Play', 'play_arrow Play']);
  });

  it('each button follows the state its own player reports, whatever started it', async () => {
    youTube = installFakeYouTube();
    const screen = await openWith(ACTIVITIES);
    const [first, second] = [playerOf('aaaaaaaaaa1'), playerOf('bbbbbbbbbb2')];

    // Started from inside the player itself, not through the button.
    first.setState(1);
    // State 1 is YouTube's "playing". Only the first button may change, since the other two
    // players have reported nothing.
    expect(buttons(screen)).toEqual(['pause Pause', 'play_arrow Play', 'play_arrow Play']);
    // Buffering, paused and ended all show Play.
    for (const state of [3, 2, 0]) {
      first.setState(state);
      expect(buttons(screen)[0]).toBe('play_arrow Play');
    }

    // Play on the second card plays that video only, and pauses nothing else.
    first.setState(1);
    screen.element.querySelectorAll<HTMLElement>('app-activity-video-card .video-button')[1].click();
    expect(second.calls).toContain('playVideo');
    expect(first.calls).not.toContain('pauseVideo');
    expect(buttons(screen)).toEqual(['pause Pause', 'pause Pause', 'play_arrow Play']);

    // Pause on the first card acts on the first player only.
    screen.element.querySelectorAll<HTMLElement>('app-activity-video-card .video-button')[0].click();
    expect(first.calls.filter((call) => call === 'pauseVideo')).toHaveLength(1);
    expect(second.calls).not.toContain('pauseVideo');
    expect(buttons(screen)).toEqual(['play_arrow Play', 'pause Pause', 'play_arrow Play']);
  });

  it('the featured player never changes the first card, and no card acts on it', async () => {
    youTube = installFakeYouTube();
    const screen = await openWith(ACTIVITIES);
    const featured = playerOf(settings.featured_video_id);
    featured.setState(1);
    expect(buttons(screen)[0]).toBe('play_arrow Play');
    screen.element.querySelectorAll<HTMLElement>('app-activity-video-card .video-button')[0].click();
    playerOf('aaaaaaaaaa1').setState(1);
    featured.setState(2);
    // The featured player has just reported paused (2) while the first card's player is playing
    // (1), so a mix-up between the two would show Play here.
    expect(buttons(screen)[0]).toBe('pause Pause');
    // Cueing is left out of the comparison. Any other recorded call would mean that a card had
    // acted on the featured player.
    expect(featured.calls.filter((call) => call !== 'cueVideoById')).toEqual([]);
  });

  it('an empty list still shows the separator and the featured video', async () => {
    youTube = installFakeYouTube();
    const screen = await openWith([]);
    expect(screen.element.querySelectorAll('app-activity-video-card')).toHaveLength(0);
    // The `+` selector also checks the position: the featured card must come directly after the
    // separator.
    expect(screen.element.querySelector('hr.separator + app-featured-video-card')).not.toBeNull();
    expect(youTube.players.map((player) => player.videoId)).toEqual([settings.featured_video_id]);
  });

  it('without the player API the cards, titles and buttons show, and a tap does nothing', async () => {
    const screen = await openWith(ACTIVITIES);
    expect(screen.texts('.activity-title')).toHaveLength(3);
    expect(buttons(screen)).toEqual(['play_arrow Play', 'play_arrow Play', 'play_arrow Play']);
    expect(() => screen.element.querySelectorAll<HTMLElement>('app-activity-video-card .video-button')[0].click()).not.toThrow();
    expect(buttons(screen)[0]).toBe('play_arrow Play');
    // The API's script was asked for once, not once per card.
    expect(document.querySelectorAll(`script[src="${YOUTUBE_API_URL}"]`).length).toBeLessThanOrEqual(1);
  });

  it('loads nothing without a stored organisation record, and still shows the featured video', async () => {
    const { http, element, fixture } = await openScreen(ActivityLogPage, { user: MEMBER, app: null });
    // With no organisation record the page has no ids to ask with, so it marks itself settled
    // without a call. A request made anyway would fail here.
    http.verify();
    fixture.detectChanges();
    expect(element.querySelector('app-featured-video-card')).not.toBeNull();
  });

  it('the featured video waits for the list, and shows after a failed load too', async () => {
    youTube = installFakeYouTube();
    const screen = await openScreen(ActivityLogPage, { user: MEMBER });
    screen.fixture.detectChanges();
    expect(screen.element.querySelector('app-featured-video-card')).toBeNull();
    // The error status makes the load fail, and the page then counts as settled just as it does
    // after a complete list.
    screen.http.expectOne(LIST).flush({ message: 'सर्वर त्रुटि' }, { status: 500, statusText: 'Server Error' });
    screen.fixture.detectChanges();
    expect(screen.element.querySelector('hr.separator + app-featured-video-card')).not.toBeNull();
  });
});
