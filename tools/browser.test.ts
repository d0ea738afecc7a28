import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { findChromium } from "./browser";

const dir = mkdtempSync(join(tmpdir(), "velto-browser-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const file = (name: string, mode: number) => {
  const path = join(dir, name);
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, mode);
  return path;
};

describe("CHROMIUM_PATH", () => {
  test("a runnable file is taken as it is", () => {
    const chosen = file("chromium-mine", 0o755);
    expect(findChromium({ CHROMIUM_PATH: chosen, PATH: "" })).toBe(chosen);
  });

  // Each would once have been passed over for another Chromium without a word.
  test.each([
    ["a path where nothing is", () => join(dir, "no-such-chromium")],
    ["a file that cannot run", () => file("not-runnable", 0o644)],
    ["a folder", () => dir],
  ])("%s is refused, by name", (_name, path) => {
    const chosen = path();
    expect(() => findChromium({ CHROMIUM_PATH: chosen, PATH: dir })).toThrow(
      `CHROMIUM_PATH is ${JSON.stringify(chosen)}, which is not a runnable file`,
    );
  });
});
