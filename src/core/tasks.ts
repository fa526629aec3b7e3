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
