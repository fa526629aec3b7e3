// Replays and the daily sortie, loaded on first use: watching a recording, saving it as a
// `.tbreplay` file (or handing it to the share sheet), opening one from the briefing, keeping the
// best replay in IndexedDB, and lifting off into the day's field. A refused file leaves its
// message on the briefing and touches nothing stored; a failing IndexedDB costs only the best
// replay.

import { get, set } from "idb-keyval";
import { spoken } from "../chatter/announce";
import { setText, show } from "../core/ui";
import { startSortie } from "../drive/flight";
import { MAX_FILE, MSG, packRecording, RecordingError, unpackRecording } from "../drive/tapeFile";
import { attachWatch, watchReplay } from "../drive/watch";
import { dailyStart, dayOf } from "../machine/daily";
import { BUILD, CARRY, type Recording, tape } from "../machine/tape";
import { canShareText, shareResult } from "../screens/share";
import { chunks } from "../world/chunks";
import { setSeed, terrain } from "../world/noise";

export const BEST_REPLAY_KEY = "tuskbuster.bestReplay";

/** A recording as the bytes of its file (the fixture recorder reads it through the debug handle). */
export async function packedBytes(rec: Recording): Promise<number[]> {
  return Array.from(await packRecording(rec));
}

let wired = false;
function wire(): void {
  if (wired || typeof document === "undefined") return;
  wired = true;
  attachWatch(document);
}

function ended(rec: Recording) {
  return (how: "ok" | "diverged" | "left") => {
    if (how === "ok") tape.shown = rec;
  };
}

/** Replays the recording the debrief shows, returning to that debrief. */
export function watchShown(rec: Recording): void {
  wire();
  watchReplay(rec, "debrief");
}

function play(rec: Recording): void {
  wire();
  setText("replayMsg", "");
  watchReplay(rec, "brief", ended(rec));
}

/** Opens a `.tbreplay` file and plays it at once; a refused one leaves its message on the briefing. */
export async function openFile(f: File): Promise<void> {
  try {
    if (f.size > MAX_FILE) throw new RecordingError("too-big", MSG.big);
    const bytes = new Uint8Array(await f.arrayBuffer());
    play(await unpackRecording(bytes, BUILD));
  } catch (e) {
    setText("replayMsg", e instanceof RecordingError ? e.message : MSG.unreadable);
  }
}

function fileName(rec: Recording): string {
  const day = rec.start.day || dayOf(new Date());
  return `tusk-buster-${day}-${Math.round(rec.result.score)}.tbreplay`;
}

/** Saves a recording: the share sheet on a touch device that shares files, else a download. */
export async function saveRecording(rec: Recording): Promise<void> {
  const bytes = await packRecording(rec);
  const name = fileName(rec);
  const blob = new Blob([bytes as BlobPart], { type: "application/octet-stream" });
  try {
    const file = new File([blob], name, { type: "application/octet-stream" });
    const nav = navigator as Navigator;
    const coarse = typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
    if (coarse && nav.canShare?.({ files: [file] })) {
      await nav.share({ files: [file], title: "Tusk Buster replay" });
      return;
    }
  } catch {
    // no file sharing here after all: download it
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Keeps the replay of a new best score; a failing IndexedDB keeps nothing and says nothing. */
export async function keepBest(rec: Recording): Promise<void> {
  try {
    await set(BEST_REPLAY_KEY, await packRecording(rec));
    show("bWatchBest", true);
  } catch {
    // no IndexedDB: no best replay
  }
}

async function storedBest(): Promise<Recording | null> {
  try {
    const v: unknown = await get(BEST_REPLAY_KEY);
    if (!(v instanceof Uint8Array)) return null;
    return await unpackRecording(v, BUILD);
  } catch {
    return null;
  }
}

/** Shows the briefing's "Watch best" when a valid best replay is stored. */
export async function probeBest(): Promise<void> {
  show("bWatchBest", (await storedBest()) !== null);
}

export async function watchBest(): Promise<void> {
  const rec = await storedBest();
  if (rec) play(rec);
  else {
    show("bWatchBest", false);
    setText("replayMsg", "The best replay is gone from this device.");
  }
}

/** Offers a line to the share sheet, else copies it to the clipboard. */
export async function shareLine(text: string): Promise<void> {
  const nav = navigator as Navigator;
  if (canShareText(nav)) {
    shareResult(nav, text);
    return;
  }
  try {
    await nav.clipboard.writeText(text);
    setText("bShareDaily", "Copied");
    setTimeout(() => setText("bShareDaily", "Share daily"), 2000);
  } catch {
    // no clipboard either
  }
}

/** Lifts off into today's field: its terrain, seed and pylons, the normal fuel. */
export function flyDaily(now = new Date()): void {
  const d = dailyStart(dayOf(now)).start;
  if (terrain.SEED !== d.terrain) {
    setSeed(d.terrain);
    chunks.clear();
  }
  for (let k = 0; k < CARRY.length; k++) CARRY[k]?.set(d.carry[k] as number);
  spoken.last = -9;
  startSortie({ seed: d.seed, fuel: d.fuel, wpn: d.wpn, day: d.day });
}
