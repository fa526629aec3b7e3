// The daily board, loaded on first use: posting a daily's recording with the player's callsign,
// the rank and the day's top ten it answers with, and a watch button per run that plays it in the
// replay viewer. A post that cannot reach the board (no network, the server down or busy) waits
// in IndexedDB and goes when the game is online again; nothing here blocks the game, and a
// failing store or network costs only the board. Callsigns are always written as text.

import { get, set } from "idb-keyval";
import { readKey, writeKey } from "../core/store";
import { el, setText, show } from "../core/ui";
import { fmt } from "../core/util";
import { packRecording, unpackRecording } from "../drive/tapeFile";
import { BUILD, type Recording } from "../machine/tape";
import { cleanCallsign, loadCallsign, saveCallsign, validCallsign } from "../screens/callsign";
import { watchShown } from "./replayKit";

/** The debrief's board block, offered afresh on a daily the player flew. */
export function openBoard(): void {
  show("dbBoard", true);
  setText("bPost", "Post to the board");
  setText("boardMsg", "");
  const post = document.getElementById("bPost") as HTMLButtonElement | null;
  if (post) post.disabled = false;
  document.getElementById("boardTop")?.replaceChildren();
  show("boardTop", false);
  const input = document.getElementById("callsign") as HTMLInputElement | null;
  if (input && !input.value) input.value = loadCallsign();
}

const DEVICE_KEY = "tuskbuster.device";
const OUTBOX_KEY = "tuskbuster.boardOutbox";
/** Posts kept for later at most; the oldest goes first when a new one would pass it. */
const OUTBOX_MAX = 8;
/** A post that gets no answer in this long is kept for later. */
const POST_MS = 30_000;
/** How soon a post the board could not take is tried again while the game is online. */
const RETRY_MS = 60_000;

const DEVICE_RE = /^[A-Za-z0-9_-]{16,64}$/;
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The token once read or made; a store that refuses it keeps it for this run. */
let token = "";

/** This copy of the game's random token, made once; one board entry per device per day. */
function deviceToken(): string {
  if (token) return token;
  const v = readKey(DEVICE_KEY);
  if (v !== null && DEVICE_RE.test(v)) {
    token = v;
    return token;
  }
  const b = new Uint8Array(18);
  crypto.getRandomValues(b);
  const t = btoa(String.fromCharCode(...b))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  writeKey(DEVICE_KEY, t);
  token = t;
  return token;
}

interface Pending {
  day: string;
  callsign: string;
  device: string;
  bytes: Uint8Array;
}

function validPending(v: unknown): v is Pending {
  if (typeof v !== "object" || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.day === "string" &&
    DAY_RE.test(p.day) &&
    validCallsign(p.callsign) &&
    typeof p.device === "string" &&
    DEVICE_RE.test(p.device) &&
    p.bytes instanceof Uint8Array &&
    p.bytes.length > 0 &&
    p.bytes.length <= 64 * 1024
  );
}

async function readOutbox(): Promise<Pending[]> {
  try {
    const v: unknown = await get(OUTBOX_KEY);
    return Array.isArray(v) ? v.filter(validPending) : [];
  } catch {
    return [];
  }
}

async function writeOutbox(list: Pending[]): Promise<boolean> {
  try {
    await set(OUTBOX_KEY, list.slice(-OUTBOX_MAX));
    return true;
  } catch {
    return false;
  }
}

interface Run {
  id: number;
  rank: number;
  callsign: string;
  score: number;
  hogs: number;
}

type Answer =
  | { kind: "kept"; id: number; rank: number; of: number; score: number; kept: boolean }
  | { kind: "refused"; error: string }
  | { kind: "later" };

/** Why the board refused a run, in the player's words. */
const REFUSED: Record<string, string> = {
  diverged: "The board flew your recording again and it came out differently, so it was not posted.",
  version: "This version of the game can't post to the board. Update the game to post.",
  "day-closed": "That day's board has closed.",
  "wrong-day": "That recording is another day's daily.",
  "not-daily": "Only daily sorties go on the board.",
  callsign: "Callsign: 3 to 12 letters, digits, spaces or hyphens.",
};

async function send(p: Pending): Promise<Answer> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), POST_MS);
  try {
    const r = await fetch(`api/daily/${p.day}/runs`, {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream", "X-Callsign": p.callsign, "X-Device": p.device },
      body: p.bytes as BodyInit,
      signal: ctl.signal,
    });
    const j = (await r.json().catch(() => null)) as Record<string, unknown> | null;
    if ((r.status === 200 || r.status === 201) && j && Number.isSafeInteger(j.id))
      return {
        kind: "kept",
        id: j.id as number,
        rank: Number(j.rank),
        of: Number(j.of),
        score: Number(j.score),
        kept: j.kept !== false,
      };
    // Busy, rate-limited, cut off or down: the run waits for a better moment.
    if (r.status === 429 || r.status === 408 || r.status >= 500 || !j) return { kind: "later" };
    return { kind: "refused", error: typeof j.error === "string" ? j.error : "refused" };
  } catch {
    return { kind: "later" };
  } finally {
    clearTimeout(timer);
  }
}

async function fetchTop(day: string): Promise<Run[] | null> {
  try {
    const r = await fetch(`api/daily/${day}/top?limit=10`);
    if (!r.ok) return null;
    const j = (await r.json()) as { runs?: unknown };
    if (!Array.isArray(j.runs)) return null;
    return j.runs.filter(
      (x): x is Run =>
        typeof x === "object" &&
        x !== null &&
        Number.isSafeInteger((x as Run).id) &&
        Number.isSafeInteger((x as Run).rank) &&
        typeof (x as Run).callsign === "string" &&
        Number.isFinite((x as Run).score) &&
        Number.isSafeInteger((x as Run).hogs),
    );
  } catch {
    return null;
  }
}

/** Plays a run from the board in the replay viewer, back to this debrief after. */
async function watch(id: number, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const r = await fetch(`api/runs/${id}/replay`);
    if (!r.ok) throw new Error("gone");
    const rec = await unpackRecording(new Uint8Array(await r.arrayBuffer()), BUILD);
    watchShown(rec);
  } catch {
    setText("boardMsg", "That run couldn't be loaded.");
  } finally {
    button.disabled = false;
  }
}

/** The top ten as a list; every callsign is text, never markup. */
function showTop(runs: Run[], mine: number | null): void {
  const list = el("boardTop");
  if (!list) return;
  const doc = list.ownerDocument;
  const items = runs.map((run) => {
    const li = doc.createElement("li");
    if (run.id === mine) li.className = "mine";
    const rank = doc.createElement("span");
    rank.className = "bRank";
    rank.textContent = String(run.rank);
    const name = doc.createElement("span");
    name.className = "bName";
    name.textContent = run.callsign;
    const score = doc.createElement("span");
    score.className = "bScore";
    score.textContent = fmt(run.score);
    const b = doc.createElement("button");
    b.type = "button";
    b.className = "aux bWatch";
    b.textContent = "Watch";
    b.setAttribute("aria-label", `Watch ${run.callsign}'s run, ${fmt(run.score)} points`);
    b.addEventListener("click", () => {
      void watch(run.id, b);
    });
    li.append(rank, name, score, b);
    return li;
  });
  list.replaceChildren(...items);
  show("boardTop", items.length > 0);
}

let flushing = false;
let retry: ReturnType<typeof setTimeout> | null = null;

function later(): void {
  if (retry || typeof setTimeout !== "function") return;
  retry = setTimeout(() => {
    retry = null;
    void flushOutbox();
  }, RETRY_MS);
}

/** Sends whatever waits in the outbox, oldest first; keeps what the board could not take yet. */
export async function flushOutbox(): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    const list = await readOutbox();
    const left: Pending[] = [];
    for (const p of list) {
      const a = left.length > 0 ? ({ kind: "later" } as const) : await send(p);
      if (a.kind === "later") left.push(p);
      else if (a.kind === "kept" && p === list[list.length - 1]) showPlace(p.day, a);
    }
    if (left.length !== list.length) await writeOutbox(left);
    if (left.length > 0) later();
  } finally {
    flushing = false;
  }
}

const shown = { day: "", mine: null as number | null };

function showPlace(day: string, a: Extract<Answer, { kind: "kept" }>): void {
  if (shown.day !== day) return;
  shown.mine = a.id;
  setText(
    "boardMsg",
    a.kept
      ? `Rank ${fmt(a.rank)} of ${fmt(a.of)} today.`
      : `Your better run stays on the board: rank ${fmt(a.rank)} of ${fmt(a.of)} today.`,
  );
  setText("bPost", "Posted");
  fetchTop(day).then((runs) => {
    if (runs && shown.day === day) showTop(runs, shown.mine);
  });
}

/** Posts the daily the debrief shows; without the board, keeps it for later. */
export async function postRun(rec: Recording, typed: string): Promise<void> {
  const callsign = cleanCallsign(typed);
  if (!validCallsign(callsign)) {
    setText("boardMsg", REFUSED.callsign as string);
    return;
  }
  const day = rec.start.day;
  if (!day) return;
  saveCallsign(callsign);
  shown.day = day;
  const post = el("bPost") as HTMLButtonElement | undefined;
  if (post) post.disabled = true;
  setText("boardMsg", "Posting…");
  const p: Pending = { day, callsign, device: deviceToken(), bytes: await packRecording(rec) };
  const a = await send(p);
  if (a.kind === "kept") {
    showPlace(day, a);
    return;
  }
  if (a.kind === "refused") {
    setText("boardMsg", REFUSED[a.error] ?? `The board refused this run (${a.error}).`);
    if (post) post.disabled = false;
    return;
  }
  const kept = await writeOutbox([...(await readOutbox()), p]);
  setText(
    "boardMsg",
    kept
      ? "No connection to the board. Your run is kept and will be posted when the game is back online."
      : "No connection to the board, and this device can't keep the run for later.",
  );
  setText("bPost", kept ? "Kept" : "Post to the board");
  if (post) post.disabled = kept;
  if (kept) later();
}
