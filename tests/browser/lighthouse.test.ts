// Lighthouse in the test suite: Accessibility, Best Practices and SEO must score 100 on the mobile
// preset. Performance is a timing figure that a busy machine drags down, so it is printed here and
// enforced by `npm run audit`, run on a quiet machine.

import { expect, test } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
// @ts-expect-error plain ES module shared with the scripts
import { findChromium, headlessFlags } from "../../scripts/chromium.mjs";

test("Lighthouse: Accessibility, Best Practices and SEO at 100 on the mobile preset", async ({ baseURL }) => {
  test.setTimeout(120_000);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    chromeFlags: headlessFlags(),
  });
  try {
    const r = await lighthouse(baseURL as string, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
    });
    const cats = r?.lhr.categories ?? {};
    const score = (id: string) => Math.round((cats[id]?.score ?? 0) * 100);
    const lost = (id: string) =>
      (cats[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => r?.lhr.audits[ref.id])
        .filter((a) => a && a.score !== null && a.score < 1)
        .map((a) => a?.id);
    console.log(
      `lighthouse: performance ${score("performance")} (not enforced here), accessibility ${score("accessibility")}, best practices ${score("best-practices")}, seo ${score("seo")}`,
    );
    expect(lost("accessibility")).toEqual([]);
    expect(lost("best-practices")).toEqual([]);
    expect(lost("seo")).toEqual([]);
    expect(score("accessibility")).toBe(100);
    expect(score("best-practices")).toBe(100);
    expect(score("seo")).toBe(100);
  } finally {
    await chrome.kill();
  }
});
