// The page's side of the replays and the daily sortie: the buttons of the briefing and the
// debrief, the file input and its drop target, and what each finished sortie leaves behind (the
// recording the debrief can replay or save, the best replay, the day's record). The work itself
// sits in replayKit, loaded on first use so the game's first load stays small.

import { G, sortie } from "../core/sortie";
import { setText, show } from "../core/ui";
import { tape } from "../machine/tape";
import { dailyLine, dailyShareText, dayOf, keepDaily, loadDaily } from "../screens/daily";
import { debriefHooks, reasonLine } from "../screens/debrief";
import { cam } from "../world/camera";

/** Whether the debrief up is a new best, and the daily line it shares. */
const shown = { newBest: false, share: "" };

const kit = () => import("./replayKit");
const board = () => import("./board");

function today(): string {
  return dayOf(new Date());
}

function fillDailyLine(): void {
  setText("dailyLine", dailyLine(loadDaily(), today()));
}

/** What a debrief adds for the daily sortie and the replays; runs inside the step that ends the sortie. */
function afterDebrief(g: { score: number; hogs: number }, rank: { title: string }, isBest: boolean): void {
  shown.newBest = isBest;
  const day = sortie.day;
  show("bShareDaily", day !== "");
  openBoard(day !== "" && !sortie.replay);
  if (!day) return;
  setText("dbReason", `Daily ${day} UTC · ${reasonLine(G, cam.latM)}`);
  shown.share = dailyShareText(day, g.score, g.hogs, rank.title);
  if (sortie.replay) return;
  const { rec, dayBest } = keepDaily(day, Math.round(g.score));
  setText("dbNew", dayBest ? "DAY BEST" : "");
  setText("best2", dailyLine(rec, day));
  fillDailyLine();
}

/**
 * The debrief's board block: hidden at once where there is none, filled by the board's own
 * module (loaded on first use) on a daily the player flew.
 */
function openBoard(on: boolean): void {
  // A replay of someone's run returns to this debrief: what it showed stays.
  if (sortie.replay) return;
  if (!on) {
    show("dbBoard", false);
    return;
  }
  board().then(
    (m) => m.openBoard(),
    () => {},
  );
}

function postShown(): void {
  const rec = tape.shown;
  const input = document.getElementById("callsign") as HTMLInputElement | null;
  if (rec?.start.day)
    board()
      .then((b) => b.postRun(rec, input?.value ?? ""))
      .catch(() => setText("boardMsg", "The board could not be loaded."));
}

function flush(): void {
  board()
    .then((b) => b.flushOutbox())
    .catch(() => {});
}

function fail(): void {
  setText("replayMsg", "Replays could not be loaded.");
}

export function attachReplays(doc: Document): void {
  debriefHooks.after = afterDebrief;
  tape.done = (rec) => {
    if (shown.newBest && !rec.start.day)
      kit()
        .then((k) => k.keepBest(rec))
        .catch(() => {});
  };
  const on = (id: string, fn: () => void) => doc.getElementById(id)?.addEventListener("click", fn);
  on("bReplay", () => {
    const rec = tape.shown;
    if (rec)
      kit()
        .then((k) => k.watchShown(rec))
        .catch(fail);
  });
  on("bSaveReplay", () => {
    const rec = tape.shown;
    if (rec)
      kit()
        .then((k) => k.saveRecording(rec))
        .catch(() => {});
  });
  on("bPost", postShown);
  // Enter in the callsign posts; it must not reach the game, where it would lift off.
  doc.getElementById("callsign")?.addEventListener("keydown", (e) => {
    e.stopPropagation();
    if (e.key !== "Enter") return;
    e.preventDefault();
    postShown();
  });
  // Runs kept while the board was out of reach go once the game is back online.
  if (typeof window !== "undefined") window.addEventListener("online", flush);
  on("bShareDaily", () => {
    kit()
      .then((k) => k.shareLine(shown.share))
      .catch(() => {});
  });
  on("bDaily", () => {
    kit()
      .then((k) => k.flyDaily())
      .catch(fail);
  });
  on("bWatchBest", () => {
    kit()
      .then((k) => k.watchBest())
      .catch(fail);
  });
  const input = doc.getElementById("replayFile") as HTMLInputElement | null;
  input?.addEventListener("change", () => {
    const f = input.files?.[0];
    input.value = "";
    if (f)
      kit()
        .then((k) => k.openFile(f))
        .catch(fail);
  });
  const drop = doc.getElementById("replayDrop");
  if (drop) {
    drop.addEventListener("dragover", (e) => {
      e.preventDefault();
      drop.classList.add("over");
    });
    drop.addEventListener("dragleave", () => drop.classList.remove("over"));
    drop.addEventListener("drop", (e) => {
      e.preventDefault();
      drop.classList.remove("over");
      const f = e.dataTransfer?.files?.[0];
      if (f)
        kit()
          .then((k) => k.openFile(f))
          .catch(fail);
    });
  }
  // Both buttons need a recording; the debrief only ever follows one.
  fillDailyLine();
  // The best replay's button shows once the store has been asked, after the first load settles.
  if (typeof setTimeout === "function")
    setTimeout(() => {
      kit()
        .then((k) => k.probeBest())
        .catch(() => {});
      flush();
    }, 2500);
}
