/** The YouTube iframe API's script; it calls `window.onYouTubeIframeAPIReady` once loaded. */
export const YOUTUBE_API_URL = 'https://www.youtube.com/iframe_api';

/** After a failed load, players made within this time do not ask for the script again. */
const RETRY_AFTER_MS = 15_000;

let loading = false;
let failedAt = Number.NEGATIVE_INFINITY;

function apiPresent(): boolean {
  const yt = (window as { YT?: { Player?: unknown } }).YT;
  return typeof yt?.Player === 'function';
}

/**
 * Adds the API's script once. Without network it fails quietly: the players simply never
 * appear, and a list of many cards does not send one failing request per card.
 */
export function ensureYouTubeApi(doc: Document = document): void {
  if (apiPresent() || loading || Date.now() - failedAt < RETRY_AFTER_MS) return;
  loading = true;
  const script = doc.createElement('script');
  script.async = true;
  script.src = YOUTUBE_API_URL;
  script.addEventListener('load', () => (loading = false), { once: true });
  script.addEventListener(
    'error',
    () => {
      loading = false;
      failedAt = Date.now();
      script.remove();
    },
    { once: true },
  );
  doc.body.appendChild(script);
}
