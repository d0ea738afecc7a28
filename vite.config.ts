import { cp } from "node:fs/promises";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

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

// With VELTO_SIMULATOR set the build also holds the host simulator (tests, demos); the
// build for hosts holds the module alone.
const withSimulator = Boolean(process.env.VELTO_SIMULATOR);

export default defineConfig({
  base: "./",
  plugins: [react(), copyArtwork()],
  publicDir: false,
  build: {
    outDir: process.env.VELTO_OUT_DIR ?? "dist",
    emptyOutDir: true,
    rollupOptions: {
      input: withSimulator
        ? { index: resolve("index.html"), simulator: resolve("simulator/index.html") }
        : { index: resolve("index.html") },
    },
  },
  server: { host: "127.0.0.1" },
});
