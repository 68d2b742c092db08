// The app's picture cache: pictures of the service are kept in Cache Storage after their first
// download and shown from there. The settings screen measures and clears this cache; the stores of
// the app (session, flags) are elsewhere and never touched by it.
const CACHE = 'orvanta-media-v1';
// Pictures only: audio, video and documents (/media/files/) stream in ranges and are not kept.
const KEPT = /^\/(?:media|oss)\/(?!files\/)/;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'image' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !KEPT.test(url.pathname)) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const hit = await cache.match(request);
      if (hit) return hit;
      const response = await fetch(request);
      if (response.status === 200 && response.type === 'basic') await cache.put(request, response.clone());
      return response;
    }),
  );
});
