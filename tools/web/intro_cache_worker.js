// Part of the web build's service worker (imported by sw.js; tools/web/intro_cache.ts writes it
// with the intro video's address in front, as QUORVEX_INTRO_VIDEO). It keeps the intro video apart
// from Workbox's precache, because the precache would download it a second time on a first visit:
// the page has already fetched it as a byte range (a browser's video always asks for ranges), and
// the browser's HTTP cache answers a plain request for the file from the network. Asked for the
// same range, it answers from what the page downloaded. With no network the video's own range
// requests are answered from the kept copy.
//
// Plain JavaScript run as is by the worker; Node's test suites load it for its two answers.

const INTRO_CACHE = 'quorvex-intro';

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

function keepIntroVideo(worker, videoPath) {
  const url = new URL(videoPath, worker.location.origin).href;
  const isIntro = (request) => {
    if (request.method !== 'GET') return false;
    const requested = new URL(request.url);
    requested.hash = '';
    return requested.href === url;
  };
  const keep = async () => {
    const cache = await caches.open(INTRO_CACHE);
    if ((await cache.match(url)) !== undefined) return;
    const asThePageAsked = await fetch(url, {
      headers: { Range: 'bytes=0-' },
      credentials: 'same-origin',
    }).then(wholeFile, () => null);
    // Only a part in the HTTP cache (a visit that left early): the whole file then, once.
    const whole = asThePageAsked ?? (await wholeFile(await fetch(url, { cache: 'no-cache' })));
    if (whole === null) throw new Error(`the intro video ${url} did not arrive whole`);
    await cache.put(url, whole);
  };
  const forgetOthers = async () => {
    const cache = await caches.open(INTRO_CACHE);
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
        .match(url, { cacheName: INTRO_CACHE })
        .then((kept) => (kept === undefined ? fetch(event.request) : rangeOf(kept, range))),
    );
  });
}

if (typeof module === 'object' && module.exports) {
  module.exports = { wholeFile, rangeOf };
} else {
  // eslint-disable-next-line no-undef
  keepIntroVideo(self, QUORVEX_INTRO_VIDEO);
}
