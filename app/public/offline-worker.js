/*
 * The web client's service worker: the toolkit's, except that it leaves the pages that loaded
 * before it on the network. The toolkit's worker takes them over as soon as it is active; on
 * that start it then keeps every request of theirs waiting until it has stored the whole build,
 * so a tap that needs code in those seconds waited as long. Pages opened later, such as the next
 * start, are served by the worker as before, also without a network.
 */
self.addEventListener('activate', (event) => {
  // Replaces the toolkit's own handler, which takes over the open pages and then asks the worker
  // to set itself up; the set-up stays.
  event.stopImmediatePropagation();
  self.registration.active?.postMessage({ action: 'INITIALIZE' });
});

importScripts('ngsw-worker.js');
