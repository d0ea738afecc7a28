import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium } from "./browser";
import { serveFolder } from "./static_server";

const OUT = "dist-e2e";

declare module "vitest" {
  export interface ProvidedContext {
    appOrigin: string;
    /** The host build, as `npm run build` makes it, and the same sources not lowered. */
    hostDir: string;
    unloweredDir: string;
  }
}

/** Builds the module with the simulator once and serves it, as a host would. */
export default async function setup(project: TestProject) {
  findChromium(); // fail at once, with the install hint, when there is no browser
  // What hosts ship, for the engine tests: lowered to the floor, and once not lowered. The
  // test runner's NODE_ENV would make it a development build: these are built as
  // `npm run build` builds them.
  // In a folder of this run's own, so a second copy of the suite never builds over it.
  const builds = await mkdtemp(join(tmpdir(), "velto-e2e-"));
  const hostDir = join(builds, "host");
  const unloweredDir = join(builds, "unlowered");
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  for (const [out, target] of [
    [hostDir, undefined],
    [unloweredDir, "esnext"],
  ] as const) {
    process.env.VELTO_OUT_DIR = out;
    if (target) process.env.VELTO_BUILD_TARGET = target;
    else delete process.env.VELTO_BUILD_TARGET;
    await build({ logLevel: "warn" });
  }
  delete process.env.VELTO_BUILD_TARGET;
  if (testEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = testEnv;
  process.env.VELTO_SIMULATOR = "1";
  process.env.VELTO_OUT_DIR = OUT;
  process.env.VITE_TEST_HOOKS = "1";
  await build({ logLevel: "warn" });
  const { origin, server } = await serveFolder(OUT);
  project.provide("appOrigin", origin);
  project.provide("hostDir", hostDir);
  project.provide("unloweredDir", unloweredDir);
  return async () => {
    await new Promise((ok) => server.close(ok));
    await rm(builds, { recursive: true, force: true });
  };
}
