import { build } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium } from "./browser";
import { serveFolder } from "./static_server";

const OUT = "dist-e2e";

declare module "vitest" {
  export interface ProvidedContext {
    appOrigin: string;
  }
}

/** Builds the module with the simulator once and serves it, as a host would. */
export default async function setup(project: TestProject) {
  findChromium(); // fail at once, with the install hint, when there is no browser
  process.env.VELTO_SIMULATOR = "1";
  process.env.VELTO_OUT_DIR = OUT;
  process.env.VITE_TEST_HOOKS = "1";
  await build({ logLevel: "warn" });
  const { origin, server } = await serveFolder(OUT);
  project.provide("appOrigin", origin);
  return async () => {
    await new Promise((ok) => server.close(ok));
  };
}
