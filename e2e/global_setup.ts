import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { TestProject } from "vitest/node";
import { findChromium } from "./browser";
import { serveFolder } from "./static_server";

declare module "vitest" {
  export interface ProvidedContext {
    appOrigin: string;
    /** The host build, as `npm run build` makes it, and the same sources not lowered. */
    hostDir: string;
    unloweredDir: string;
  }
}

const viteBin = join(
  dirname(createRequire(import.meta.url).resolve("vite/package.json")),
  "bin",
  "vite.js",
);

/**
 * One `vite build` in a process of its own: vite.config.ts reads its settings from the
 * environment, so builds that run side by side each need their own. The lock vite takes
 * against a second build of the same project is bypassed: these write to folders of their own.
 */
function viteBuild(env: Record<string, string | undefined>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [viteBin, "build", "--logLevel", "warn", "--bypass-lock"],
      {
        env: { ...process.env, ...env },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", fail);
    child.on("close", (code) => {
      if (code === 0) done();
      else
        fail(new Error(`vite build into ${env.VELTO_OUT_DIR} failed (exit ${code}):\n${output}`));
    });
  });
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
  // Unset, not empty: vite.config.ts tests only whether these are there.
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
