import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * The start guard (src/start_guard.js) goes inline at the top of index.html, so it runs on
 * engines that cannot run the module's script, with the parent origin the module allows.
 */
export function startGuard(): Plugin {
  let parentOrigin = "";
  return {
    name: "velto-start-guard",
    configResolved(config) {
      parentOrigin = String(config.env.VITE_PARENT_ORIGIN ?? "");
    },
    async transformIndexHtml(_html, ctx) {
      // The module's page only: the simulator's own page does not start the module.
      if (ctx.path !== "/index.html") return;
      const source = await readFile(resolve("src/start_guard.js"), "utf8");
      const origin = JSON.stringify(parentOrigin).slice(1, -1).replace(/</g, "\\u003c");
      const code = source
        .replace(/^\/\*[\s\S]*?\*\/\n/, "")
        .replace("__VELTO_PARENT_ORIGIN__", origin);
      return [{ tag: "script", children: code, injectTo: "head" }];
    },
  };
}
