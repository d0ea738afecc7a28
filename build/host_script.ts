import type { Plugin } from "vite";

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

/**
 * Marks the module's script for V8 to compile every function while it streams the file in,
 * on a background thread, instead of on the main thread at each function's first call:
 * nearly all of them run while the first page opens. Engines without the hint read a
 * comment. It must be the script's first line, so it goes on after minifying, and the
 * source map moves down a line with it.
 */
export function compileHint(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "velto-compile-hint",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk" || !file.isEntry) continue;
        file.code = HINT + file.code;
        // The map file is already in the bundle as text: that is what gets written.
        const map = bundle[`${file.fileName}.map`];
        if (map?.type === "asset" && typeof map.source === "string") {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}
