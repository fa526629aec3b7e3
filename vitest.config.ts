import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";

export default defineConfig({
  // The same build version the game carries, so recordings made in the browser load here too.
  define: { __TB_VERSION__: JSON.stringify(JSON.parse(readFileSync("package.json", "utf8")).version) },
  test: {
    include: ["tests/**/*.test.ts"],
    exclude: ["tests/browser/**", "node_modules/**"],
    environment: "node",
    globalSetup: ["tests/server/setup.ts"],
    // Vitest's own limits (5 s a test, 10 s a hook) are a fixed wait that a loaded machine
    // overruns: drawing the icons or booting a world for a recording took longer there. A test
    // that hangs still fails, a minute on, as the browser tests do.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
