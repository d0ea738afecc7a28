import { runnerImport, type Plugin } from "vite";
import type { Contract } from "../contract/contract";
import { define } from "./build_id.ts";
import { contractSchema } from "./contract_schema.ts";
import { contractTypes } from "./contract_types.ts";

/**
 * dist/velto-contract.json, from the tables the module routes and posts with, with its JSON
 * Schema and TypeScript types beside it; the dev server answers the same JSON file, so the
 * simulator reads it in both.
 */
export function contractFile(): Plugin {
  // Loaded through Vite itself, so the module's own sources resolve as in the app.
  const contract = async () => {
    const { module } = await runnerImport<{ buildContract(): Contract }>("./contract/contract.ts", {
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
