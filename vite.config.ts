import { cp } from "node:fs/promises";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { runtimeAlias } from "./runtime_alias";

/** The artwork keeps its fixed names under assets/ so a host may ship its own in place. */
function copyArtwork(): Plugin {
  return {
    name: "velto-copy-artwork",
    apply: "build",
    async writeBundle(options) {
      const out = options.dir ?? "dist";
      for (const folder of ["image", "icon"]) {
        await cp(resolve("assets", folder), resolve(out, "assets", folder), { recursive: true });
      }
    },
  };
}

/**
 * Hosts may load dist/ from a file URL, where browsers refuse module scripts and
 * crossorigin fetches: the host build is one classic script, deferred.
 */
export function classicScript(): Plugin {
  return {
    name: "velto-classic-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, "<script defer src=")
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href='),
    },
  };
}

// With VELTO_SIMULATOR set the build also holds the host simulator (tests, demos); the
// build for hosts holds the module alone.
const withSimulator = Boolean(process.env.VELTO_SIMULATOR);

export default defineConfig({
  base: "./",
  plugins: [copyArtwork(), ...(withSimulator ? [] : [classicScript()])],
  resolve: { alias: runtimeAlias },
  publicDir: false,
  build: {
    outDir: process.env.VELTO_OUT_DIR ?? "dist",
    emptyOutDir: true,
    modulePreload: false,
    // One stylesheet for the one classic script; the simulator build keeps its own apart.
    cssCodeSplit: withSimulator,
    rollupOptions: withSimulator
      ? { input: { index: resolve("index.html"), simulator: resolve("simulator/index.html") } }
      : {
          input: { index: resolve("index.html") },
          output: { format: "iife", inlineDynamicImports: true },
        },
  },
  server: { host: "127.0.0.1" },
});
