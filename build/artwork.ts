import { cp } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/** The artwork keeps its fixed names under assets/ so a host may ship its own in place. */
export function copyArtwork(): Plugin {
  return {
    name: "velto-copy-artwork",
    apply: "build",
    async writeBundle(options) {
      const out = options.dir ?? "dist";
      for (const folder of ["image", "icon"]) {
        await cp(resolve("assets", folder), resolve(out, "assets", folder), { recursive: true });
      }
      // Names and logical pixel sizes, for a host that ships artwork of its own.
      await cp(resolve("assets", "manifest.json"), resolve(out, "assets", "manifest.json"));
    },
  };
}
