// The offline worker. It precaches the app's files into one named cache, drops every other
// cache when it takes over, and answers requests: page loads from the network first (kept as
// the one stored main page, whatever address was asked), everything else from the cache first.
// Other origins and anything but GET pass straight through, untouched.
//
// Built by the worker step in vite.config.ts into dist/sw.js, a classic script with no imports;
// that step writes the precache list in place of `__TB_PRECACHE__`: the fixed entries first,
// then the hashed script and style files of the build, which the page cannot start without.

/** The list the build writes in: paths relative to the app's root. */
declare const __TB_PRECACHE__: string[];

/** The one cache. A release that changes the set or the content of the cached files renames it. */
const CACHE = "tb-4";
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
const PRECACHE: string[] = __TB_PRECACHE__;
const mainUrl = new URL(MAIN, sw.registration.scope).href;
// Hosts commonly answer with `Vary: Origin`; the page's module script and style sheet are asked
// for with an Origin header the install's requests lack, so a strict match would miss offline.
const MATCH: MultiCacheQueryOptions = { cacheName: CACHE, ignoreVary: true };

sw.addEventListener("install", (e) => {
  e.waitUntil(precache().then(() => sw.skipWaiting()));
});

/**
 * All or nothing: a failed entry fails the install, and the previous worker and its cache stay
 * in use. A cache this install created is removed again then; one that was already there (the
 * same name as the running release) is left as it was, which `addAll` guarantees.
 * `reload` skips the HTTP cache, so a fresh install never stores a stale copy.
 */
async function precache(): Promise<void> {
  const had = await caches.has(CACHE);
  try {
    const c = await caches.open(CACHE);
    await c.addAll(PRECACHE.map((p) => new Request(new URL(p, sw.registration.scope), { cache: "reload" })));
  } catch (err) {
    if (!had) await caches.delete(CACHE).catch(() => false);
    throw err;
  }
}

sw.addEventListener("activate", (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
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
  const keep = new Set(PRECACHE.map((p) => new URL(p, sw.registration.scope).href));
  const assets = new URL("./assets/", sw.registration.scope).href;
  for (const req of await c.keys()) {
    if (req.url.startsWith(assets) && !keep.has(req.url)) await c.delete(req);
  }
}

sw.addEventListener("fetch", (e) => {
  const req = e.request;
  if (req.method !== "GET") return;
  if (new URL(req.url).origin !== sw.location.origin) return;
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
  // Only a real page replaces the stored one: a 404 or a redirect must not become the app.
  if (res.ok && res.type === "basic") keep(e, mainUrl, res);
  return res;
}

/** Cache first; a miss goes to the network and whole OK answers are kept. */
async function asset(e: FetchEvent): Promise<Response> {
  const req = e.request;
  try {
    const hit = await caches.match(req, MATCH);
    if (hit) return hit;
  } catch {
    // A broken cache falls back to the network.
  }
  const res = await fetch(req);
  if (res.ok && res.status !== 206) keep(e, req, res);
  return res;
}
