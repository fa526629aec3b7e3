// The platform shell: decides once whether the game runs inside the native wrapper or as the
// installable web app, attaches that mode's hooks, and starts the boot entry (through the
// development host when there is one).

import { nextTask } from "../core/tasks";
import { boot } from "../drive/loop";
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
    initInstall(win);
    initWakeLock(win);
  }
  installDevHost(win);
  // The boot runs in a task of its own, after the one that evaluated the modules and their tables.
  startBoot(win, (data) => nextTask(() => boot(data)));
}
