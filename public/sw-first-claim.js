// Imported by the offline worker. On the first install there is no worker yet, so the page that installed it
// is taken over as soon as it is ready; a new version finds the old one active and waits, as before, until
// the operator accepts it.
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});
