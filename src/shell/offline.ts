// Registers the offline worker (dist/sw.js, built from ./sw.ts) once the page has loaded, in a
// secure context only. Any failure leaves the game running without it, silently.

export function registerWorker(win: Window): void {
  if (import.meta.env.DEV) return; // the dev server has no worker and wants none
  try {
    if (!win.isSecureContext || !("serviceWorker" in win.navigator)) return;
    const go = (): void => {
      try {
        win.navigator.serviceWorker.register("./sw.js").catch(() => {});
      } catch {
        // Refused outright (a sandboxed frame, storage turned off).
      }
    };
    if (win.document.readyState === "complete") go();
    else win.addEventListener("load", go, { once: true });
  } catch {
    // No worker then.
  }
}
