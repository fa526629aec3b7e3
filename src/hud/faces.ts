// The game's two faces, registered from here rather than by the style sheet: a face named in a
// sheet is fetched the moment any text in it is laid out, which puts both files in the first
// frame's way. Until `loadFaces` runs, every text sits in its metric-matched fallback
// (src/hud/fonts.css), so the switch moves nothing. Fails silently without a font service.

/** The faces, their files (written by scripts/fonts.mjs into public/fonts/) and descriptors. */
const FACES = [
  {
    family: "Share Tech Mono",
    file: "fonts/ShareTechMono-Regular.woff2",
    desc: { weight: "400", style: "normal", display: "swap" },
  },
  {
    family: "Big Shoulders Stencil Display",
    file: "fonts/BigShouldersStencilDisplay.woff2",
    desc: { weight: "100 900", style: "normal", display: "swap" },
  },
] as const;

type Family = (typeof FACES)[number]["family"];

const landed = new Map<Family, (ok: boolean) => void>();
const arrivals = new Map<Family, Promise<boolean>>(
  FACES.map((f) => [f.family, new Promise<boolean>((ok) => landed.set(f.family, ok))]),
);
let asked = false;

/** Whether a face has arrived: settles true once it is in, false if it never can be. */
export function faceIn(family: Family): Promise<boolean> {
  return arrivals.get(family) ?? Promise.resolve(false);
}

/** Registers both faces with the page and fetches them. Once; later calls do nothing. */
export function loadFaces(): void {
  if (asked) return;
  asked = true;
  for (const f of FACES) {
    const done = landed.get(f.family) ?? (() => {});
    try {
      const fonts = typeof document !== "undefined" ? document.fonts : undefined;
      if (!fonts || typeof FontFace !== "function") {
        done(false);
        continue;
      }
      const face = new FontFace(f.family, `url("${new URL(f.file, document.baseURI).href}")`, f.desc);
      fonts.add(face);
      face.load().then(
        () => done(true),
        () => done(false),
      );
    } catch {
      // The fallback stays.
      done(false);
    }
  }
}
