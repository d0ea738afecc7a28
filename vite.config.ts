import { execFileSync } from "node:child_process";
import { cp, readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { build, defineConfig, runnerImport, type Plugin } from "vite";
import { runtimeAlias } from "./runtime_alias.ts";
import { FLOOR_TARGETS } from "./engine_floor.js";
import type { Contract } from "./src/host/contract";
import { contractSchema } from "./scripts/contract_schema.ts";
import { contractTypes } from "./scripts/contract_types.ts";
import { textScaleCss } from "./scripts/text_scale_css.ts";

/**
 * The build id posted in ready and written in the contract: VELTO_BUILD_ID, else the
 * commit the sources are at ("-dirty" with changes not committed), else "dev".
 */
function buildId(): string {
  if (process.env.VELTO_BUILD_ID) return process.env.VELTO_BUILD_ID;
  try {
    return execFileSync("git", ["describe", "--always", "--dirty", "--abbrev=12"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "dev";
  }
}

const BUILD_ID = buildId();
/** The same id in every bundle the build writes: the module, the contract, conformance. */
const define = { __VELTO_BUILD_ID__: JSON.stringify(BUILD_ID) };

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
      // Names and logical pixel sizes, for a host that ships artwork of its own.
      await cp(resolve("assets", "manifest.json"), resolve(out, "assets", "manifest.json"));
    },
  };
}

/**
 * dist/velto-contract.json, from the tables the module routes and posts with, with its JSON
 * Schema and TypeScript types beside it; the dev server answers the same JSON file, so the
 * simulator reads it in both.
 */
function contractFile(): Plugin {
  // Loaded through Vite itself, so the module's own sources resolve as in the app.
  const contract = async () => {
    const { module } = await runnerImport<{ buildContract(): Contract }>("./src/host/contract.ts", {
      configFile: false,
      logLevel: "warn",
      define,
    });
    return module.buildContract();
  };
  const text = async () => `${JSON.stringify(await contract(), null, 2)}\n`;
  return {
    name: "velto-contract",
    async generateBundle() {
      // The schema and the types come from the very object the JSON file is written from.
      const data = await contract();
      const files = {
        "velto-contract.json": `${JSON.stringify(data, null, 2)}\n`,
        "velto-contract.schema.json": `${JSON.stringify(contractSchema(data), null, 2)}\n`,
        "velto-contract.strict.schema.json": `${JSON.stringify(contractSchema(data, { strict: true }), null, 2)}\n`,
        "velto-contract.d.ts": contractTypes(data),
      };
      for (const [fileName, source] of Object.entries(files)) {
        this.emitFile({ type: "asset", fileName, source });
      }
    },
    configureServer(server) {
      server.middlewares.use("/velto-contract.json", (_req, res, next) => {
        text().then((body) => {
          res.setHeader("Content-Type", "application/json; charset=utf-8");
          res.end(body);
        }, next);
      });
    },
  };
}

/**
 * dist/conformance.html, the page a host team loads in its own web view to check its host:
 * one classic script beside it, like the module's, so it also runs from a file URL.
 */
function conformancePage(): Plugin {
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

/**
 * The start guard (src/start_guard.js) goes inline at the top of index.html, so it runs on
 * engines that cannot run the module's script, with the parent origin the module allows.
 */
function startGuard(): Plugin {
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
