// The offline worker. It precaches the app's files into one named cache, drops this game's
// other caches when it takes over, and answers requests: page loads from the network first (a
// real page is kept as the one stored main page, whatever address was asked), everything else
// from the cache first, ranged reads of a stored file sliced from its stored body. Other origins
// and anything but GET pass straight through, untouched.
//
// Built by the worker step in vite.config.ts into dist/sw.js, a classic script with no imports;
// that step writes the precache list in place of `__TB_PRECACHE__`: the fixed entries first,
// then the hashed script and style files of the build, which the page cannot start without,
// each with the SHA-256 of its bytes, so a release downloads only the files it changed.

/** A precache entry: its path relative to the app's root and the SHA-256 of its bytes, in hex. */
interface Entry {
  url: string;
  hash: string;
}

/** The list the build writes in. */
declare const __TB_PRECACHE__: Entry[];

/** The one cache. A release that changes the set or the content of the cached files renames it. */
const CACHE = "tb-5";
/**
 * This game's cache names, of this release and of earlier ones: "tb-" and a version number. Other
 * caches on the same origin belong to other apps and are never touched.
 */
const OWN = /^tb-\d+$/;
/** The main page's entry: every page load is stored under it. */
const MAIN = "./index.html";

// The few worker-scope types needed, kept local: the page's DOM types and the worker's clash.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
}

const sw = self as unknown as WorkerScope;
const PRECACHE: Entry[] = __TB_PRECACHE__;
const at = (p: string): string => new URL(p, sw.registration.scope).href;
const mainUrl = at(MAIN);
// Hosts commonly answer with `Vary: Origin`; the page's module script and style sheet are asked
// for with an Origin header the install's requests lack, so a strict match would miss offline.
const MATCH: MultiCacheQueryOptions = { cacheName: CACHE, ignoreVary: true };

sw.addEventListener("install", (e) => {
  e.waitUntil(precache().then(() => sw.skipWaiting()));
});

/**
 * All or nothing: a failed entry fails the install, and the previous worker and its cache stay
 * in use. A cache this install created is removed again then; one that was already there (the
 * same name as the running release) keeps a consistent set, since nothing is written into it
 * before every download has arrived, and its page is written last.
 * Every entry already stored with the same bytes, in this cache or in an earlier release's, is
 * copied; only the rest is downloaded, each file once (the root and the main page are one file).
 * The stored copies are read one at a time, so the music is never all in memory at once.
 * `reload` skips the HTTP cache, so a fresh install never stores a stale copy.
 */
async function precache(): Promise<void> {
  const had = await caches.has(CACHE);
  try {
    const target = await caches.open(CACHE);
    const sources = await ownCaches();
    const writes: [number, Response][] = [];
    const missing: number[] = [];
    const wanted = new Map<string, string>();
    for (const [i, en] of PRECACHE.entries()) {
      const h = await find(en, sources);
      if (!h) {
        missing.push(i);
        if (!wanted.has(en.hash)) wanted.set(en.hash, at(en.url));
      } else if (h.from !== CACHE) {
        // Into a cache of its own, nothing is in use yet; into the live one, only at the end.
        if (had) writes.push([i, h.res]);
        else await target.put(at(en.url), h.res);
      }
    }
    const got = new Map<string, Response>();
    await Promise.all(
      [...wanted].map(async ([hash, url]) => {
        const res = await fetch(new Request(url, { cache: "reload" }));
        if (!res.ok) throw new TypeError(`precache: ${url} answered ${res.status}`);
        got.set(hash, res);
      }),
    );
    for (const i of missing) writes.push([i, (got.get((PRECACHE[i] as Entry).hash) as Response).clone()]);
    writes.sort(([a], [b]) => pageLast(a) - pageLast(b));
    for (const [i, res] of writes) await target.put(at((PRECACHE[i] as Entry).url), res);
  } catch (err) {
    if (!had) await caches.delete(CACHE).catch(() => false);
    throw err;
  }
}

function pageLast(i: number): number {
  const url = at((PRECACHE[i] as Entry).url);
  return url === mainUrl || url === at("./") ? 1 : 0;
}

/** This game's caches: this release's name first (a release that kept it), then the others, newest first. */
async function ownCaches(): Promise<string[]> {
  const names = (await caches.keys()).filter((n) => OWN.test(n));
  return [...names.filter((n) => n === CACHE), ...names.filter((n) => n !== CACHE).reverse()];
}

/** A stored response holding an entry's very bytes, and the name of the cache it is in. */
interface Held {
  res: Response;
  from: string;
}

/** The first stored whole response for the entry's address whose bytes hash to the entry's hash. */
async function find(en: Entry, sources: string[]): Promise<Held | null> {
  for (const from of sources) {
    try {
      const res = await caches.match(at(en.url), { cacheName: from, ignoreVary: true });
      if (res?.status === 200 && (await sha256(res.clone())) === en.hash) return { res, from };
    } catch {
      // Unreadable or no digest here: downloaded instead.
    }
  }
  return null;
}

async function sha256(res: Response): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest("SHA-256", await res.arrayBuffer()));
  let hex = "";
  for (const b of d) hex += b.toString(16).padStart(2, "0");
  return hex;
}

sw.addEventListener("activate", (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => OWN.test(n) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => pruneBuild())
      .then(() => sw.clients.claim()),
  );
});

/**
 * The hashed build files of earlier builds under the same cache name are dead weight once this
 * build's are stored: drop those that this build does not list.
 */
async function pruneBuild(): Promise<void> {
  const c = await caches.open(CACHE);
  const keep = new Set(PRECACHE.map((en) => at(en.url)));
  const assets = at("./assets/");
  for (const req of await c.keys()) {
    if (req.url.startsWith(assets) && !keep.has(req.url)) await c.delete(req);
  }
}

sw.addEventListener("fetch", (e) => {
  const req = e.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  // The board's answers are live: never kept, never served from the cache.
  if (url.pathname.startsWith(new URL("api/", sw.registration.scope).pathname)) return;
  e.respondWith(req.mode === "navigate" ? page(e) : asset(e));
});

/** Stores a copy in the background; the worker is kept alive until it is written. */
function keep(e: FetchEvent, key: Request | string, res: Response): void {
  const copy = res.clone();
  e.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.put(key, copy))
      .catch(() => {}),
  );
}

/**
 * Whether a page load's answer can stand in for the main page: an OK page of this origin. A
 * licence text, a stray file, a 404 or a redirect opened in the app's scope must not become the
 * app the next offline launch shows.
 */
function isPage(res: Response): boolean {
  if (!res.ok || res.type !== "basic") return false;
  try {
    if (new URL(res.url).origin !== sw.location.origin) return false;
  } catch {
    return false;
  }
  const type = (res.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  return type === "text/html";
}

/** Network first; the newest page is kept as the one stored main page. Offline: the stored one. */
async function page(e: FetchEvent): Promise<Response> {
  const req = e.request;
  let res: Response;
  try {
    res = await fetch(req);
  } catch {
    const hit = await caches.match(mainUrl, MATCH);
    if (hit) return hit;
    return Response.error();
  }
  if (isPage(res)) keep(e, mainUrl, res);
  return res;
}

/** Cache first (a ranged read gets its slice of the stored file); a miss goes to the network and whole OK answers are kept. */
async function asset(e: FetchEvent): Promise<Response> {
  const req = e.request;
  try {
    const hit = await caches.match(req, MATCH);
    if (hit) {
      const range = req.headers.get("range");
      return range === null ? hit : await slice(hit, range);
    }
  } catch {
    // A broken cache falls back to the network.
  }
  const res = await fetch(req);
  if (res.ok && res.status !== 206) keep(e, req, res);
  return res;
}

/**
 * A ranged read answered from a stored whole file, as a server would: 206 with the bytes asked
 * for and their Content-Range, or 416 when the range starts past the end. One range of bytes
 * only; anything else (several ranges, another unit, a reversed range) gets the whole file,
 * which HTTP allows. The media elements read the music this way.
 */
async function slice(hit: Response, header: string): Promise<Response> {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return hit;
  const first = m[1] === "" ? null : Number(m[1]);
  const last = m[2] === "" ? null : Number(m[2]);
  if (first !== null && last !== null && last < first) return hit;
  const body = await hit.blob();
  const size = body.size;
  // "-n" is the last n bytes; "a-" runs to the end; an end past the file is cut to it.
  const start = first === null ? Math.max(0, size - (last as number)) : first;
  const end = first === null || last === null ? size - 1 : Math.min(last, size - 1);
  const headers = new Headers(hit.headers);
  for (const h of ["content-length", "content-encoding", "content-range"]) headers.delete(h);
  if (start >= size || end < start) {
    headers.set("content-range", `bytes */${size}`);
    return new Response(null, { status: 416, statusText: "Range Not Satisfiable", headers });
  }
  headers.set("content-range", `bytes ${start}-${end}/${size}`);
  headers.set("content-length", String(end - start + 1));
  headers.set("accept-ranges", "bytes");
  return new Response(body.slice(start, end + 1), { status: 206, statusText: "Partial Content", headers });
}
