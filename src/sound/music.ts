// The music player, the radio station "ZIDA 66.6": a theme and two sortie tracks, each played on a
// deck of its own (a streaming media element routed into one gain), crossfaded at each track's
// crossfade point, faded between the theme and sortie scenes, ducked under gunfire and blasts, and
// set by the music level the player steps through. No track is ever decoded into samples: decks
// stream from the file, or from a whole compressed copy fetched into memory in the background.

import { game } from "../core/state";
import { readKey, writeKey } from "../core/store";
import { setAttr, setText } from "../core/ui";
import { audio, rampTo, resumeEngine } from "./engine";

export type Scene = "theme" | "sortie";
export type TrackKey = "theme" | "a" | "b";

export interface Track {
  src: string;
  /** Crossfade point, s into the track. */
  xAt: number;
  /** Crossfade length, s. */
  xLen: number;
  next: TrackKey;
}

export const TRACKS: Record<TrackKey, Track> = {
  theme: { src: "audio/theme.mp3", xAt: 182.5, xLen: 3.5, next: "theme" },
  a: { src: "audio/sortie-a.mp3", xAt: 150.5, xLen: 6, next: "b" },
  b: { src: "audio/sortie-b.mp3", xAt: 184, xLen: 4, next: "a" },
};

/** Music levels: in-flight label, word on the screens, music bus volume. */
export const MUS_LV = [
  { lb: "OFF", word: "Off", v: 0 },
  { lb: "LO", word: "Low", v: 0.2 },
  { lb: "MED", word: "Med", v: 0.38 },
  { lb: "HI", word: "High", v: 0.62 },
] as const;

export const MUS_KEY = "tuskbuster.musvol2";
const SCENE_FADE = {
  sortie: { out: 1.2, track: "a", in: 0.35 },
  theme: { out: 2, track: "theme", in: 1 },
} as const;
const STOP_FADE = 0.8;

/** The subset of a media element the decks use; tests hand in a small fake. */
export type Media = Pick<
  HTMLMediaElement,
  | "preload"
  | "src"
  | "currentTime"
  | "paused"
  | "play"
  | "pause"
  | "load"
  | "removeAttribute"
  | "addEventListener"
>;

/** Platform doors of the player, swapped by the Node tests. */
export const musHooks = {
  media: (): Media => document.createElement("audio"),
  fetch: (url: string): Promise<Response> => fetch(url),
  objectUrl: (b: Blob): string => URL.createObjectURL(b),
};

export interface Deck {
  k: TrackKey;
  el: Media;
  /** Deck gain, into the duck stage. */
  g: GainNode;
  /** The route of the element into the graph, or null if the engine refused it. */
  node: AudioNode | null;
  ending: boolean;
  dead: boolean;
}

/**
 * One of the player's few fixed media elements, with its route and deck gain, made once and
 * reused by every deck after: a media element routed into an engine lives as long as the engine,
 * so a new one per play would pile up over a night of sorties.
 */
export interface Slot {
  el: Media;
  g: GainNode;
  node: AudioNode | null;
  /** The deck playing on it now, or null when it is free. */
  deck: Deck | null;
}

/** Slots at most: the playing deck and those still fading out. */
export const SLOTS = 4;

export interface Player {
  ac: BaseAudioContext;
  bus: GainNode;
  duckG: GainNode;
  decks: Deck[];
  /** Music bus level while playing. */
  volume: number;
  /** Whether music is wanted. */
  on: boolean;
  scene: Scene | "";
  /** Per track: a local URL of the in-memory copy, once its fetch succeeded. */
  loads: Record<TrackKey, { url: string | null }>;
  /** The background fetches have been started. */
  loading: boolean;
  slots: Slot[];
}

/**
 * The whole-file copies (8 MB together) wait until the briefing is up or a sortie starts: fetched
 * during start-up they would compete with the page's own first load on a phone's connection and
 * hold back its first full paint, and the plays before them stream the file anyway.
 */
export const loadGate = { open: false };

export let mus: Player | null = null;

function readLevel(): number {
  // A store that refuses or holds anything else leaves the default.
  const s = readKey(MUS_KEY);
  return s !== null && /^[0-3]$/.test(s) ? Number(s) : 3;
}

/** The music level index into `MUS_LV`; read once at start-up. */
export let musLvl = readLevel();

/** Re-reads the stored level (start-up does it once; tests do it again). */
export function loadMusicLevel(): void {
  musLvl = readLevel();
}

function load(url: string, into: { url: string | null }): void {
  try {
    musHooks
      .fetch(url)
      .then((r) => {
        if (!r.ok) throw new Error(String(r.status));
        return r.blob();
      })
      .then((b) => {
        into.url = musHooks.objectUrl(b);
      })
      .catch(() => {});
  } catch {
    // No fetch: every play streams the file.
  }
}

/** Builds the player on engine ac, feeding out; the three background fetches start once the gate opens. */
export function createTracks(ac: BaseAudioContext, out: AudioNode): Player {
  const bus = ac.createGain();
  bus.gain.value = 0;
  bus.connect(out);
  const duckG = ac.createGain();
  duckG.connect(bus);
  const loads = { theme: { url: null }, a: { url: null }, b: { url: null } };
  const p: Player = {
    ac,
    bus,
    duckG,
    decks: [],
    volume: 0.38,
    on: false,
    scene: "",
    loads,
    loading: false,
    slots: [],
  };
  mus = p;
  if (loadGate.open) startLoads(p);
  return p;
}

function startLoads(p: Player): void {
  if (p.loading) return;
  p.loading = true;
  for (const k of ["theme", "a", "b"] as const) load(TRACKS[k].src, p.loads[k]);
}

/** Lets the background fetches start, now or as soon as the player exists. */
export function openTrackLoads(): void {
  loadGate.open = true;
  if (mus) startLoads(mus);
}

/** Forgets the player (tests start each case afresh). */
export function dropPlayer(): void {
  mus = null;
}

const playingDeck = (d: Deck): boolean => !d.ending && !d.dead;

function tryPlay(el: Media): void {
  try {
    el.play().catch(() => {});
  } catch {
    // A refusal is not retried; the deck stays silent.
  }
}

/** A free slot: an unused one, else a new one while there are fewer than SLOTS, else the oldest fading deck's. */
function takeSlot(p: Player): Slot {
  const free = p.slots.find((s) => !s.deck);
  if (free) return free;
  if (p.slots.length < SLOTS) {
    const el = musHooks.media();
    el.preload = "auto";
    const g = p.ac.createGain();
    g.gain.value = 0;
    g.connect(p.duckG);
    let node: AudioNode | null = null;
    try {
      node = (p.ac as AudioContext).createMediaElementSource(el as HTMLMediaElement);
      node.connect(g);
    } catch {
      node = null;
    }
    const slot: Slot = { el, g, node, deck: null };
    // One end notice per element for its whole life; it speaks for whichever deck plays there.
    el.addEventListener("ended", () => {
      const d = slot.deck;
      if (!d) return;
      if (playingDeck(d)) handoff(d);
      kill(d);
    });
    p.slots.push(slot);
    return slot;
  }
  const oldest = p.decks.find((d) => d.ending) ?? (p.decks[0] as Deck);
  kill(oldest);
  return p.slots.find((s) => !s.deck) as Slot;
}

export function startDeck(k: TrackKey, fadeIn: number): Deck | null {
  const p = mus;
  if (!p) return null;
  const slot = takeSlot(p);
  const { el, g, node } = slot;
  const now = p.ac.currentTime;
  g.gain.cancelScheduledValues(now);
  g.gain.setValueAtTime(0, now);
  const d: Deck = { k, el, g, node, ending: false, dead: false };
  slot.deck = d;
  p.decks.push(d);
  const src = p.loads[k].url ?? TRACKS[k].src;
  if (!d.dead) {
    el.src = src;
    tryPlay(el);
    rampTo(g.gain, 1, fadeIn, now);
  }
  return d;
}

export function kill(d: Deck): void {
  if (d.dead) return;
  d.dead = true;
  try {
    d.el.pause();
    d.el.removeAttribute("src");
    d.el.load();
  } catch {
    // Released as far as the element lets us.
  }
  const p = mus;
  if (p) {
    const now = p.ac.currentTime;
    d.g.gain.cancelScheduledValues(now);
    d.g.gain.setValueAtTime(0, now);
    const slot = p.slots.find((s) => s.deck === d);
    if (slot) slot.deck = null;
  }
  const list = p?.decks;
  const i = list ? list.indexOf(d) : -1;
  if (list && i >= 0) list.splice(i, 1);
}

export function fadeOut(d: Deck, sec: number): void {
  if (d.dead || d.ending || !mus) return;
  d.ending = true;
  rampTo(d.g.gain, 0, sec, mus.ac.currentTime);
  setTimeout(() => kill(d), sec * 1000 + 200);
}

export function handoff(d: Deck): void {
  const tr = TRACKS[d.k];
  fadeOut(d, tr.xLen);
  if (mus?.on) startDeck(tr.next, 0.6 * tr.xLen);
}

/** Hands off every playing deck whose position has reached its crossfade point. */
export function tick(): void {
  const p = mus;
  if (!p) return;
  for (const d of p.decks.filter(playingDeck)) {
    if (d.el.currentTime >= TRACKS[d.k].xAt) handoff(d);
  }
}

export function play(sc: Scene): void {
  const p = mus;
  if (!p) return;
  if (sc === "sortie") openTrackLoads();
  p.on = true;
  if (sc === p.scene && p.decks.some(playingDeck)) return;
  p.scene = sc;
  const f = SCENE_FADE[sc];
  for (const d of p.decks.slice()) fadeOut(d, f.out);
  startDeck(f.track, f.in);
  rampTo(p.bus.gain, p.volume, 0.3, p.ac.currentTime);
}

export function setVolume(v: number): void {
  const p = mus;
  if (!p) return;
  p.volume = v;
  if (p.on) rampTo(p.bus.gain, v, 0.25, p.ac.currentTime);
}

export function stop(): void {
  const p = mus;
  if (!p) return;
  p.on = false;
  p.scene = "";
  for (const d of p.decks.slice()) fadeOut(d, STOP_FADE);
}

/** Dips the music by amount at audio time now: down within 15 ms, held to 0.1 s, then recovering. */
export function duck(amount: number, now: number): void {
  const p = mus;
  if (!p) return;
  const gp = p.duckG.gain;
  const cur = Math.min(1, gp.value);
  gp.cancelScheduledValues(now);
  gp.setValueAtTime(cur, now);
  gp.linearRampToValueAtTime(1 - amount, now + 0.015);
  gp.setTargetAtTime(1, now + 0.1, 0.45);
}

export function pause(): void {
  for (const d of mus?.decks ?? []) {
    try {
      d.el.pause();
    } catch {
      // Ignored.
    }
  }
}

export function resume(): void {
  for (const d of mus?.decks ?? []) if (!d.dead && d.el.src) tryPlay(d.el);
}

/** Whether music is wanted (the player's on flag), not whether anything is audible. */
export function musicPlaying(): boolean {
  return !!mus?.on;
}

/** Whether the player exists and the music level is above off. */
export function musicOn(): boolean {
  return !!mus && musLvl > 0;
}

/** Switches to a scene at the current level's volume; nothing while the level is off. */
export function playMusic(sc: Scene): void {
  if (!mus || musLvl === 0) return;
  setVolume((MUS_LV[musLvl] ?? MUS_LV[3]).v);
  play(sc);
}

/** Dips the music by amount now (rifle shots, door-gun rounds, blasts). */
export function duckMusic(amount: number): void {
  if (mus && audio.g) duck(amount, audio.g.ac.currentTime);
}

/** Seconds into the playing theme, or −1 when none plays. */
export function trackTime(): number {
  for (const d of mus?.decks ?? []) {
    if (d.k === "theme" && playingDeck(d) && !d.el.paused) return d.el.currentTime;
  }
  return -1;
}

export function setMusicLevel(l: number): void {
  if (!Number.isInteger(l) || l < 0 || l > 3) return;
  musLvl = l;
  syncMusicUI();
  // Not persisted where the store fails; the level still holds for this run.
  writeKey(MUS_KEY, String(l));
  if (!audio.g || !mus) return;
  if (l > 0) {
    resumeEngine();
    setVolume((MUS_LV[l] ?? MUS_LV[3]).v);
    if (!mus.on) play(game.state === "play" || game.state === "rtb" ? "sortie" : "theme");
  } else stop();
}

/** Steps the level down and wraps: HI → MED → LO → OFF → HI. */
export function cycleMusic(): void {
  setMusicLevel((musLvl + 3) % 4);
}

export function syncMusicUI(): void {
  const lv = MUS_LV[musLvl] ?? MUS_LV[3];
  setText("lMus", lv.lb);
  setText("lMusB", lv.word);
  setText("lMusD", lv.word);
  const name = `Music volume: ${lv.word}. Tap to change.`;
  setAttr("bMusB", "aria-label", name);
  setAttr("bMusD", "aria-label", name);
}
