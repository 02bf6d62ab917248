// Part of the web build's service worker (imported by sw.js; tools/web/intro_cache.ts writes it
// with the intro video's address and its store in front, as QUORVEX_INTRO_VIDEO and
// cacheName). It keeps the intro video apart from Workbox's precache, because the
// precache would download it a second time on a first visit: the page has fetched it already and
// put the whole file, as fetched, into that store (public/index.html), so the worker finds it
// there. Only where the page could not (a browser whose player loads the file itself, a visit
// that left before the file arrived) does it fetch the file, once. The page's request for it, and
// a player's byte ranges, are answered from the kept copy, with or without a network.
//
// Plain JavaScript run as is by the worker; Node's test suites load it for its two answers.

/** How long an install waits for the page's copy to land in the store before fetching its own. */
const PAGE_COPY_WAIT_MS = 20000;
const PAGE_COPY_POLL_MS = 500;

/** The response as the whole file (status 200), or null when it holds only a part of it. */
async function wholeFile(response) {
  if (response.status === 200) return response;
  if (response.status !== 206) return null;
  // From the first byte, and as long as the whole file says it is.
  const range = /^bytes 0-\d+\/(\d+)$/.exec(response.headers.get('Content-Range') || '');
  if (range === null) return null;
  const body = await response.blob();
  if (body.size !== Number(range[1])) return null;
  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': response.headers.get('Content-Type') || 'video/mp4',
      'Content-Length': String(body.size),
    },
  });
}

/** The part of a whole kept file that a request's Range header asks for (RFC 9110, one range). */
async function rangeOf(whole, rangeHeader) {
  if (!rangeHeader) return whole;
  const body = await whole.blob();
  const size = body.size;
  const type = whole.headers.get('Content-Type') || 'video/mp4';
  const match = /^bytes=(\d*)-(\d*)$/.exec(rangeHeader.trim());
  let start = NaN;
  let end = NaN;
  if (match !== null && match[1] !== '') {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  } else if (match !== null && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  }
  if (!(start <= end) || start >= size) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const part = body.slice(start, end + 1);
  return new Response(part, {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      'Accept-Ranges': 'bytes',
      'Content-Type': type,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(part.size),
    },
  });
}

function keepIntroVideo(worker, videoPath, cacheName) {
  const url = new URL(videoPath, worker.location.origin).href;
  const isIntro = (request) => {
    if (request.method !== 'GET') return false;
    const requested = new URL(request.url);
    requested.hash = '';
    return requested.href === url;
  };
  const keep = async () => {
    const cache = await caches.open(cacheName);
    // A page that is still fetching it (a slow link whose app started before the video was in)
    // puts it there once it has it.
    const until = Date.now() + PAGE_COPY_WAIT_MS;
    while ((await cache.match(url)) === undefined) {
      if (Date.now() >= until || !(await pageFetching())) {
        const whole = await wholeFile(await fetch(url, { credentials: 'same-origin' }));
        if (whole === null) throw new Error(`the intro video ${url} did not arrive whole`);
        await cache.put(url, whole);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, PAGE_COPY_POLL_MS));
    }
  };
  /** Whether a page of this site is open, and may still put its copy in the store. */
  const pageFetching = async () =>
    (await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })).length > 0;
  const forgetOthers = async () => {
    const cache = await caches.open(cacheName);
    for (const request of await cache.keys()) {
      if (request.url !== url) await cache.delete(request);
    }
  };
  worker.addEventListener('install', (event) => event.waitUntil(keep()));
  worker.addEventListener('activate', (event) => event.waitUntil(forgetOthers()));
  worker.addEventListener('fetch', (event) => {
    if (!isIntro(event.request)) return;
    const range = event.request.headers.get('Range');
    event.respondWith(
      caches
        .match(url, { cacheName })
        .then((kept) => (kept === undefined ? fetch(event.request) : rangeOf(kept, range))),
    );
  });
}

if (typeof module === 'object' && module.exports) {
  module.exports = { wholeFile, rangeOf };
} else {
  // eslint-disable-next-line no-undef
  keepIntroVideo(self, QUORVEX_INTRO_VIDEO, QUORVEX_INTRO_CACHE);
}
