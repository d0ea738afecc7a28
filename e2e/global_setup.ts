import { build } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium } from "./browser";
import { serveFolder } from "./static_server";

const OUT = "dist-e2e";
/** The host build, as `npm run build` makes it, and the same without lowering. */
export const HOST_OUT = "dist-e2e-host";
export const UNLOWERED_OUT = "dist-e2e-unlowered";

declare module "vitest" {
  export interface ProvidedContext {
    appOrigin: string;
  }
}

/** Builds the module with the simulator once and serves it, as a host would. */
export default async function setup(project: TestProject) {
  findChromium(); // fail at once, with the install hint, when there is no browser
  // What hosts ship, for the engine tests: lowered to the floor, and once not lowered.
  for (const [out, target] of [
    [HOST_OUT, undefined],
    [UNLOWERED_OUT, "esnext"],
  ] as const) {
    process.env.VELTO_OUT_DIR = out;
    if (target) process.env.VELTO_BUILD_TARGET = target;
    else delete process.env.VELTO_BUILD_TARGET;
    await build({ logLevel: "warn" });
  }
  delete process.env.VELTO_BUILD_TARGET;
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
