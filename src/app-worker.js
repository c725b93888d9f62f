// The app's service worker: Angular's, which serves the app's own files from its cache, behind a
// filter. Requests to the API, to the images and to other origins never reach Angular's worker:
// the browser sends them itself, so no answer holding members' data passes through or stays in
// a cache on a shared phone. This listener is added first, so it runs before Angular's.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/common_api/')) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
