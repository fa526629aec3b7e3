// The debug handle (`window.tb`), for the browser tests and by hand: with `?debug` in the address
// the handle's module (./debugHandle.ts) is loaded on its own, so the game itself never carries
// it. The handle is on the window a moment after the game's own start; the tests wait for it.

export function exposeDebug(): void {
  if (typeof window === "undefined" || !/[?&]debug\b/.test(window.location.search)) return;
  import("./debugHandle").then(
    (m) => m.expose(),
    () => {},
  );
}
