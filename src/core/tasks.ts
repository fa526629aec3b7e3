// Start-up work split across tasks, so the page has room to paint and answer in between.

/**
 * Runs f in a fresh task as soon as possible: a message, which is not held back like a timer.
 */
export function nextTask(f: () => void): void {
  try {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      f();
    };
    ch.port2.postMessage(0);
  } catch {
    f();
  }
}

/** Longest wait for the first frame before `afterFirstPaint` gives up waiting (a page that never paints). */
const FIRST_PAINT_WAIT_MS = 2000;

/**
 * Runs f in a task of its own once the page has shown its first frame with content, so what f
 * fetches does not share the connection with what that frame needs. A hidden page, or a browser
 * that cannot say when it painted, runs f at once; one whose paint never comes, after waitMs.
 */
export function afterFirstPaint(f: () => void, waitMs = FIRST_PAINT_WAIT_MS): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    nextTask(f);
  };
  if (typeof document === "undefined" || document.visibilityState !== "visible") {
    go();
    return;
  }
  try {
    // A browser that does not report paints (observing them would wait out the timer).
    const kinds = PerformanceObserver.supportedEntryTypes;
    if (!kinds?.includes("paint") || performance.getEntriesByName("first-contentful-paint").length > 0) {
      go();
      return;
    }
    const seen = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      seen.disconnect();
      go();
    });
    seen.observe({ type: "paint", buffered: true });
  } catch {
    go();
    return;
  }
  setTimeout(go, waitMs);
}
