import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { classicScript } from "../../build/host_script";

const here = fileURLToPath(new URL(".", import.meta.url));

/**
 * The comparison pages, built the way the module's host build is (one deferred classic
 * script, one stylesheet), but on the real react and react-dom: no runtime alias here.
 * BENCH_BASELINE names the page ("react" or "dom"), BENCH_OUT_DIR where it goes.
 */
const page = process.env.BENCH_BASELINE ?? "react";

export default defineConfig({
  root: here,
  base: "./",
  plugins: [classicScript()],
  publicDir: false,
  oxc: { jsx: { runtime: "automatic", importSource: "react" } },
  build: {
    outDir: resolve(process.env.BENCH_OUT_DIR ?? resolve(here, "../../dist-bench", page)),
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    sourcemap: "hidden",
    rollupOptions: {
      input: { index: resolve(here, `${page}.html`) },
      output: { format: "iife" },
    },
  },
});
