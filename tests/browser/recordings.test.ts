// The three music recordings as Chromium decodes them: they decode, last long enough, keep
// playing through their crossfades, leave headroom after encoding, and the theme's opening hits
// land on the instants the boot splash times its title slam to.

import { expect, test } from "@playwright/test";

const TRACKS = [
  { src: "audio/theme.mp3", xAt: 182.5, xLen: 3.5, minSec: 186 },
  { src: "audio/sortie-a.mp3", xAt: 150.5, xLen: 6, minSec: 157 },
  { src: "audio/sortie-b.mp3", xAt: 184, xLen: 4, minSec: 188 },
];

/** Instants (s) of the theme's first three hits, the last two of them the big ones. */
const HITS = [1.45, 2.7, 3.95];

type Report = {
  rate: number;
  channels: number;
  duration: number;
  peak: number; // largest decoded sample, after the encoder
  quietest: number; // lowest RMS of any half second from the first hit through the crossfade's end
  quietestAt: number; // where that half second starts, s
  fadeRms: number; // RMS over the crossfade window
  rms: number; // RMS of the whole track up to the crossfade's end
  onsets: number[]; // s, one per asked-for hit
  hitDb: number[]; // level of the 0.3 s after each asked-for hit, dBFS
  laterDb: number[]; // level after two ordinary beats further on, dBFS
};

// A same-origin page with nothing of the game running on it.
test.beforeEach(async ({ page }) => {
  await page.route("**/blank", (r) =>
    r.fulfill({ contentType: "text/html", body: "<!doctype html><title>t</title>" }),
  );
  await page.goto("/blank");
});

async function inspect(
  page: import("@playwright/test").Page,
  src: string,
  until: number,
  fade: [number, number],
) {
  return page.evaluate(
    async ({ src, until, fade, hits }): Promise<Report> => {
      const bytes = await (await fetch(src)).arrayBuffer();
      const ac = new OfflineAudioContext(2, 44100, 44100);
      const buf = await ac.decodeAudioData(bytes);
      const sr = buf.sampleRate;
      const a = buf.getChannelData(0);
      const b = buf.numberOfChannels > 1 ? buf.getChannelData(1) : a;
      const rmsOf = (t0: number, t1: number) => {
        let s = 0;
        const i0 = Math.round(t0 * sr);
        const i1 = Math.min(a.length, Math.round(t1 * sr));
        for (let i = i0; i < i1; i++) s += ((a[i] as number) ** 2 + (b[i] as number) ** 2) / 2;
        return Math.sqrt(s / Math.max(1, i1 - i0));
      };
      let peak = 0;
      for (let i = 0; i < a.length; i++)
        peak = Math.max(peak, Math.abs(a[i] as number), Math.abs(b[i] as number));
      let quietest = Infinity;
      let quietestAt = 0;
      for (let t = hits[0] as number; t + 0.5 <= until; t += 0.25) {
        const r = rmsOf(t, t + 0.5);
        if (r < quietest) {
          quietest = r;
          quietestAt = t;
        }
      }
      // Onset: within 100 ms either side of t, the first millisecond whose peak jumps to over
      // 2.5 times the loudest of the 25 ms before it, refined to the first sample at half that peak.
      const F = Math.round(sr / 1000);
      const at = (i: number) => Math.abs((a[i] as number) + (b[i] as number));
      const framePeak = (f: number) => {
        let m = 0;
        for (let i = f * F; i < (f + 1) * F; i++) m = Math.max(m, at(i));
        return m;
      };
      const onset = (t: number) => {
        const f0 = Math.round((t - 0.1) * 1000);
        const f1 = Math.round((t + 0.1) * 1000);
        let top = 0;
        for (let f = f0; f < f1; f++) top = Math.max(top, framePeak(f));
        for (let f = f0; f < f1; f++) {
          const p = framePeak(f);
          let prev = 0;
          for (let g = f - 25; g <= f - 3; g++) prev = Math.max(prev, framePeak(g));
          if (p < 0.3 * top || p < 2.5 * prev) continue;
          for (let i = (f - 1) * F; i < (f + 1) * F; i++) if (at(i) >= p / 2) return i / sr;
        }
        return -1;
      };
      const db = (x: number) => 20 * Math.log10(x);
      return {
        rate: sr,
        channels: buf.numberOfChannels,
        duration: buf.duration,
        peak,
        quietest,
        quietestAt,
        fadeRms: rmsOf(fade[0], fade[1]),
        rms: rmsOf(0, until),
        onsets: hits.map(onset),
        hitDb: hits.map((t) => db(rmsOf(t, t + 0.3))),
        laterDb: hits.map((t) => db(rmsOf(t + 10, t + 10.3))),
      };
    },
    { src, until, fade, hits: HITS },
  );
}

test.describe("music recordings", () => {
  test.describe.configure({ timeout: 120_000 });

  for (const tr of TRACKS) {
    test(`${tr.src} decodes, outlasts its crossfade and keeps playing through it`, async ({ page }) => {
      const end = tr.xAt + tr.xLen;
      const r = await inspect(page, tr.src, end, [tr.xAt, end]);
      expect(r.channels).toBe(2);
      expect(r.rate).toBe(44100);
      expect(r.duration).toBeGreaterThanOrEqual(tr.minSec);
      // The player's tick can see the crossfade point up to 0.2 s late; the file still plays then.
      expect(r.duration).toBeGreaterThan(end + 0.2);
      // Never clipped, even after the encoder's overshoot.
      expect(r.peak).toBeLessThan(0.97);
      expect(r.peak).toBeGreaterThan(0.5);
      // No drop-out from the first beat to the end of the crossfade, and the outgoing track is
      // still at full strength while it is faded out.
      expect(20 * Math.log10(r.quietest), `quiet at ${r.quietestAt} s`).toBeGreaterThan(-36);
      expect(r.fadeRms / r.rms).toBeGreaterThan(0.6);
    });
  }

  test("the theme's beat lands at 1.45 s, then every 1.25 s, with big hits at 2.7 s and 3.95 s", async ({
    page,
  }) => {
    const r = await inspect(page, "audio/theme.mp3", 10, [5, 6]);
    // Within 10 ms; 25 ms late would mean the decoder's delay was not made up for.
    r.onsets.forEach((t, i) => {
      expect(
        Math.abs(t - (HITS[i] as number)),
        `hit at ${HITS[i]} s found at ${t.toFixed(4)} s`,
      ).toBeLessThan(0.01);
    });
    // The two big hits stand clearly above the ordinary beat that follows them.
    for (const i of [1, 2]) expect(r.hitDb[i] as number).toBeGreaterThan((r.laterDb[i] as number) + 3);
  });
});
