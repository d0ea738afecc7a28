import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const viteBin = join(
  dirname(createRequire(import.meta.url).resolve("vite/package.json")),
  "bin",
  "vite.js",
);

/**
 * One `vite build` in a process of its own: build/vite.config.ts reads its settings from the
 * environment, so builds that run side by side each need their own. The lock vite takes
 * against a second build of the same project is bypassed: these write to folders of their own.
 */
export function viteBuild(env: Record<string, string | undefined>): Promise<void> {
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
