// contact sheet: downscale N pngs side by side

import { readFileSync, writeFileSync } from "node:fs";
import { PNG } from "pngjs";

const [out, scale, ...files] = process.argv.slice(2);
const k = Number(scale);
const imgs = files.map((f) => PNG.sync.read(readFileSync(f)));
/**
 * Each image takes its floored width plus 4 columns, matching the x0 step below: widths 100 and 50
 * at k = 2 give 54 + 29 = 83.
 */
const W = imgs.reduce((a, i) => a + Math.floor(i.width / k) + 4, 0);
const H = Math.max(...imgs.map((i) => Math.floor(i.height / k)));
const o = new PNG({ width: W, height: H });
let x0 = 0;
for (const im of imgs) {
  const w = Math.floor(im.width / k),
    h = Math.floor(im.height / k);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Both coordinates are truncated before indexing, so a fractional k still lands on a whole
      // pixel: x = 3 at k = 1.5 reads column 4.
      const si = (((y * k) | 0) * im.width + ((x * k) | 0)) * 4,
        di = (y * W + x0 + x) * 4;
      o.data[di] = im.data[si];
      o.data[di + 1] = im.data[si + 1];
      o.data[di + 2] = im.data[si + 2];
      o.data[di + 3] = 255;
    }
  x0 += w + 4;
}
writeFileSync(out, PNG.sync.write(o));
