// Part of the app's service worker: a worker installed while a page of an older build runs tells
// that page, which then takes the newer build at its next start.
self.addEventListener('install', () => {
  if (!self.registration.active) return;
  void self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
    for (const page of pages) page.postMessage({ type: 'NEWER_BUILD' });
  });
});
