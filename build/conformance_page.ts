import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { build, type Plugin } from "vite";
import { define } from "./build_id.ts";
import { FLOOR_TARGETS } from "./engine_floor.js";
import { runtimeAlias } from "./runtime_alias.ts";

/**
 * dist/conformance.html, the page a host team loads in its own web view to check its host:
 * one classic script beside it, like the module's, so it also runs from a file URL.
 */
export function conformancePage(): Plugin {
  return {
    name: "velto-conformance",
    apply: "build",
    async writeBundle(options) {
      const out = options.dir ?? "dist";
      await build({
        configFile: false,
        logLevel: "warn",
        define,
        resolve: { alias: runtimeAlias },
        publicDir: false,
        build: {
          target: FLOOR_TARGETS,
          cssTarget: FLOOR_TARGETS,
          outDir: out,
          emptyOutDir: false,
          copyPublicDir: false,
          rollupOptions: {
            input: resolve("conformance/conformance.ts"),
            output: { format: "iife", entryFileNames: "conformance.js" },
          },
        },
      });
      const html = await readFile(resolve("conformance/index.html"), "utf8");
      await writeFile(
        resolve(out, "conformance.html"),
        html.replace(
          '<script type="module" src="./conformance.ts"></script>',
          '<script defer src="./conformance.js"></script>',
        ),
      );
    },
  };
}
