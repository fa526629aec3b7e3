// Main-thread tasks of a Chromium trace: the renderer's main thread, from navigation on, with
// what ran inside each long one. Shared by the start-up trace and the audit.

/** What ran inside a task: its three longest named steps (a script's file, a timer, a frame, layout). */
const STEPS = new Set([
  "EvaluateScript",
  "v8.evaluateModule",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "ParseHTML",
  "ParseAuthorStyleSheet",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "EventDispatch",
  "MajorGC",
  "MinorGC",
  "RunMicrotasks",
]);
function inside(task, events) {
  const end = task.ts + task.dur;
  const found = events.filter(
    (e) => e.ph === "X" && STEPS.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
  );
  found.sort((a, b) => b.dur - a.dur);
  return found
    .slice(0, 3)
    .map((e) => {
      const d = e.args?.data ?? {};
      const what = d.url ? d.url.replace(/^.*\//, "") : (d.functionName ?? d.type ?? "");
      return `${e.name}${what ? ` ${what}` : ""} ${Math.round(e.dur / 1000)}`;
    })
    .join(", ");
}

/**
 * The page's main-thread tasks from navigation: how many there were, and those of at least
 * `minMs`, each with its start (ms after navigation), length and what ran inside it.
 */
export function mainTasks(traceEvents, minMs) {
  const main = traceEvents.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const onMain = traceEvents.filter((e) => e.pid === main?.pid && e.tid === main?.tid);
  const nav = traceEvents.find((e) => e.name === "navigationStart" && e.pid === main?.pid);
  const t0 = nav?.ts ?? Math.min(...onMain.filter((e) => e.ts > 0).map((e) => e.ts));
  const all = onMain.filter((e) => e.name === "RunTask" && e.ph === "X" && e.ts >= t0);
  const long = all
    .filter((t) => t.dur >= minMs * 1000)
    .map((t) => ({ at: (t.ts - t0) / 1000, ms: t.dur / 1000, inside: inside(t, onMain) }));
  return { tasks: all.length, long };
}
