// The platform shell: decides once whether the game runs inside the native wrapper or as the
// installable web app, attaches that mode's hooks, and starts the boot entry (through the
// development host when there is one).

import { afterFirstPaint, nextTask } from "../core/tasks";
import { bootInSlices } from "../drive/loop";
import { installDevHost } from "./devhost";
import { startBoot } from "./hot";
import { initInstall } from "./install";
import { type ShellMode, shellMode } from "./mode";
import { initNative } from "./native";
import { registerWorker } from "./offline";
import { initWakeLock } from "./wakelock";

export const shell = {
  /** Decided once at start-up. */
  mode: "installable" as ShellMode,
};

export function startShell(win: Window): void {
  shell.mode = shellMode(win);
  if (shell.mode === "native") {
    void initNative();
  } else {
    registerWorker(win);
    // Linked after the first frame: a linked manifest has the browser fetch it and its icon as the
    // page loads, beside the script the splash is waiting for.
    afterFirstPaint(() => linkManifest(win.document));
    initInstall(win);
    initWakeLock(win);
  }
  installDevHost(win);
  // The boot starts in a task of its own and runs in short tasks, so the page can paint and
  // answer in between.
  startBoot(win, (data) => nextTask(() => bootInSlices(data, nextTask)));
}

/** Links the install manifest into the page's head, once. */
function linkManifest(doc: Document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement("link");
  link.rel = "manifest";
  link.href = "./manifest.webmanifest";
  doc.head.append(link);
}
