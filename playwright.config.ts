import { defineConfig } from "@playwright/test";
// @ts-expect-error plain ES module shared with the scripts
import { findChromium } from "./scripts/chromium.mjs";
// @ts-expect-error plain ES module shared with the scripts
import { freePortSync } from "./scripts/free-port.mjs";

// A port of its own, so the tests never collide with a running `npm start` or another checkout.
// Chosen once in the main process; the workers inherit it through the environment.
if (!process.env.TB_TEST_PORT) process.env.TB_TEST_PORT = String(freePortSync());
const PORT = Number(process.env.TB_TEST_PORT);

export default defineConfig({
  testDir: "tests/browser",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  // The suite times real animation, audio and timers; on a shared CI machine one late timer is
  // not a fault. A test that passes only on its retry is still listed as flaky in the report.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
  webServer: {
    command: `npx vite preview --strictPort --bypass-lock --port ${PORT} --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
