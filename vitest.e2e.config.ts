import { defineConfig } from "vitest/config";

// Browser tests: real Chromium on a phone viewport, against the built module and the local
// shop service over loopback.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    // A poll waits for what the page does, not for a time: its default second ran out on a
    // busy machine (a second copy of the suite beside it) before the page got there.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    pool: "forks",
    // Six browsers at a time: with a second copy of the suite running, more only thrash.
    maxWorkers: 6,
  },
});
