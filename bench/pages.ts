/**
 * The three pages the browser figures compare, built fresh for every run: the module's
 * host build (the same dist/ a host ships, with a source map beside it) and the two
 * comparison pages in bench/baselines/, each on its own Vite config.
 */
import { resolve } from "node:path";
import { build } from "vite";

export const OUT = "dist-bench";

export type Variant = "module" | "react" | "dom";

/** Each variant's page, under the one folder served for the run. */
export const PAGE: Record<Variant, string> = {
  module: "module/index.html",
  react: "react/react.html",
  dom: "dom/dom.html",
};

export async function buildPages(): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = "true";
  delete process.env.VELTO_SIMULATOR;
  delete process.env.VITE_TEST_HOOKS;
  delete process.env.VELTO_OUT_DIR;
  await build({
    configFile: resolve("vite.config.ts"),
    logLevel: "warn",
    build: { outDir: resolve(OUT, "module"), sourcemap: "hidden" },
  });
  for (const page of ["react", "dom"]) {
    process.env.BENCH_BASELINE = page;
    process.env.BENCH_OUT_DIR = resolve(OUT, page);
    await build({ configFile: resolve("bench/baselines/vite.config.ts"), logLevel: "warn" });
  }
}
