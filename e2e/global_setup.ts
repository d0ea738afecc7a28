import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "../tools/browser";
import { serveFolder } from "../tools/static_server";
import { viteBuild } from "../tools/vite_build";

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
  // All three in a folder of this run's own, so a second copy of the suite never builds
  // over them, and all three at once.
  const builds = await mkdtemp(join(tmpdir(), "velto-e2e-"));
  const appDir = join(builds, "app");
  const hostDir = join(builds, "host");
  const unloweredDir = join(builds, "unlowered");
  // Unset, not empty: build/vite.config.ts tests only whether these are there.
  const plain = {
    VELTO_SIMULATOR: undefined,
    VITE_TEST_HOOKS: undefined,
    VELTO_BUILD_TARGET: undefined,
  };
  try {
    await Promise.all([
      // What hosts ship, for the engine and host-build tests: lowered to the floor, and once
      // not lowered. The test runner's NODE_ENV would make it a development build: these
      // are built as `npm run build` builds them.
      viteBuild({ ...plain, NODE_ENV: "production", VELTO_OUT_DIR: hostDir }),
      viteBuild({
        ...plain,
        NODE_ENV: "production",
        VELTO_OUT_DIR: unloweredDir,
        VELTO_BUILD_TARGET: "esnext",
      }),
      // The module with the simulator and the test hooks, for the page tests.
      viteBuild({ ...plain, VELTO_SIMULATOR: "1", VITE_TEST_HOOKS: "1", VELTO_OUT_DIR: appDir }),
    ]);
  } catch (error) {
    await rm(builds, { recursive: true, force: true });
    throw error;
  }
  const { origin, server } = await serveFolder(appDir);
  project.provide("appOrigin", origin);
  project.provide("hostDir", hostDir);
  project.provide("unloweredDir", unloweredDir);
  return async () => {
    await new Promise((ok) => server.close(ok));
    await rm(builds, { recursive: true, force: true });
  };
}
