/* global self, importScripts, URL */
// The app's service worker: Angular's, plus two rules.
//
// Requests to other origins (the gateway, the identity server, the push
// channel) go straight to the network: Angular's worker answers a request
// that cannot reach the network with a 504, which would read as a server
// error instead of "no connection" and keep an offline change out of the
// send queue.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

// On its first install the worker does not take over the page that
// installed it. Angular's worker claims every open page on activation, and
// from then on each of their requests waits until the whole shell is in
// its cache: a new user's first start would wait for that download. The
// page keeps loading from the network instead, and the next page (the
// return from the sign-in, a restart) is served by the worker. An update
// still takes over the pages of the version it replaces.
//
// Once that page's first screen is up and the shell is in the cache, it
// asks to be taken over (the message below), so that the screens it has
// not loaded yet still come from the cache if the connection goes.
const claim = self.clients.claim.bind(self.clients);
if (!self.registration.active) {
  self.clients.claim = () => Promise.resolve();
}
self.addEventListener('message', (event) => {
  if (event.data?.action === 'VARKEL_CLAIM') event.waitUntil(claim());
});

importScripts('./ngsw-worker.js');
