import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * The files that take longest, longest first (as measured with the suite running twice at
 * once). The suite's time is that of its slowest worker: a long file started last runs on
 * alone at the end. Vitest orders by the last run's timings, and a fresh clone has none (it
 * then goes by file size, which says little).
 */
const LONGEST = [
  "axe",
  "axe_contrast",
  "wallet",
  "coupon_page",
  "conformance",
  "paging",
  "focus_races",
  "paged_list",
  "text_zoom_200_320",
  "text_zoom_200_390",
  "text_zoom_150_320",
  "text_zoom_150_390",
  "text_zoom_100_320",
  "text_zoom_100_390",
  "hardening",
  "simulator",
  "focus",
  "wallet_lists",
  "hit_areas",
  "contract",
  "pipeline_failures",
  "pipeline_timeout",
  "settings",
  "engine_webkitgtk",
  "coupon_list",
  // Short, but their browsers (two unpacked from npm packages) are slow to start.
  "engine_chromium",
  "engine_chromium_90",
  "engine_chromium_72",
  "drivers",
];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (file: TestSpecification) => {
      const i = LONGEST.findIndex((name) => file.moduleId.endsWith(`/${name}.e2e.ts`));
      return i < 0 ? LONGEST.length : i;
    };
    // Stable: the rest keep the order of the last run's timings.
    return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
  }
}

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
    // The browser tests mostly wait on the page (a toast's 1.5 s, a refresh's second), not on
    // the processor: ten browsers used under three cores of fifteen. Two thirds of the
    // cores, at most ten; a second copy of the suite beside it stays green.
    maxWorkers: Math.max(2, Math.min(10, Math.floor((availableParallelism() * 2) / 3))),
    sequence: { sequencer: LongestFirst },
  },
});
