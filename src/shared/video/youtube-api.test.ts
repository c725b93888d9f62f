/*
 * Checks when a call adds the script tag to the page and when it adds none, using a fake clock and
 * hand-sent script events.
 */
import { YOUTUBE_API_URL, ensureYouTubeApi } from './youtube-api';

describe('loading the YouTube player API', () => {
  const scripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>('script')).filter((s) => s.src === YOUTUBE_API_URL);

  afterEach(() => {
    vi.useRealTimers();
    scripts().forEach((script) => script.remove());
    delete (window as { YT?: unknown }).YT;
  });

  it('asks once while a load runs, waits after a failure before asking again, and never once the API is there', () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    ensureYouTubeApi();
    ensureYouTubeApi();
    expect(scripts()).toHaveLength(1);

    // Offline: the script fails; cards that come into view soon after ask for nothing.
    scripts()[0].dispatchEvent(new Event('error'));
    expect(scripts()).toHaveLength(0);
    // 14 seconds after the failure is still inside the 15-second wait; 16 seconds, below, is past
    // it.
    vi.setSystemTime(new Date('2026-01-01T10:00:14Z'));
    ensureYouTubeApi();
    expect(scripts()).toHaveLength(0);

    vi.setSystemTime(new Date('2026-01-01T10:00:16Z'));
    ensureYouTubeApi();
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('load'));
    scripts()[0].remove();

    // The load event has cleared the loading flag and the wait is over, so only the presence of
    // `YT.Player` can stop this call.
    (window as { YT?: unknown }).YT = { Player: function Player() {} };
    ensureYouTubeApi();
    expect(scripts()).toHaveLength(0);
  });
});
