/**
 * The module's build. Each job it adds to Vite's (the contract files, the conformance page,
 * the artwork, the host's classic script, the inline start guard) is a plugin in a file of
 * its own beside this one; the root vite.config.ts only points here, where Vite looks.
 */
import { resolve } from "node:path";
import { defineConfig } from "vite";
import { copyArtwork } from "./artwork.ts";
import { define } from "./build_id.ts";
import { conformancePage } from "./conformance_page.ts";
import { contractFile } from "./contract_file.ts";
import { FLOOR_TARGETS } from "./engine_floor.js";
import { classicScript, compileHint } from "./host_script.ts";
import { runtimeAlias } from "./runtime_alias.ts";
import { startGuard } from "./start_guard.ts";
import { textScaleCss } from "./text_scale_css.ts";

// The floor, unless VELTO_BUILD_TARGET names another (the tests build an unlowered copy to
// see the start guard act on an engine that cannot run it).
const target = process.env.VELTO_BUILD_TARGET?.split(",") ?? FLOOR_TARGETS;

// With VELTO_SIMULATOR set the build also holds the host simulator (tests, demos); the
// build for hosts holds the module alone.
const withSimulator = Boolean(process.env.VELTO_SIMULATOR);

export default defineConfig({
  base: "./",
  define,
  plugins: [
    startGuard(),
    copyArtwork(),
    contractFile(),
    conformancePage(),
    ...(withSimulator ? [] : [classicScript(), compileHint()]),
  ],
  resolve: { alias: runtimeAlias },
  // Text sizes follow the host's text zoom (velto.setTextZoom).
  css: { postcss: { plugins: [textScaleCss()] } },
  publicDir: false,
  build: {
    outDir: process.env.VELTO_OUT_DIR ?? "dist",
    emptyOutDir: true,
    modulePreload: false,
    // Members' phones run old web views: scripts and styles are lowered to the floor.
    target,
    cssTarget: target,
    // One stylesheet for the one classic script; the simulator build keeps its own apart.
    cssCodeSplit: withSimulator,
    rollupOptions: withSimulator
      ? { input: { index: resolve("index.html"), simulator: resolve("simulator/index.html") } }
      : {
          input: { index: resolve("index.html") },
          output: { format: "iife" },
        },
  },
  server: { host: "127.0.0.1" },
});
