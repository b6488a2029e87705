/* global self, importScripts, URL */
// The app's service worker: Angular's, plus one rule. Requests to other
// origins (the gateway, the identity server, the push channel) go straight
// to the network: Angular's worker answers a request that cannot reach the
// network with a 504, which would read as a server error instead of "no
// connection" and keep an offline change out of the send queue.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
