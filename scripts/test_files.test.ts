import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";
import unit from "../vitest.config";

const ROOT = join(import.meta.dirname, "..");
const SKIPPED = new Set(["node_modules", ".git", "dist", "e2e", "reports", ".stryker-tmp"]);

/** Every unit test file of the repository, by its path from the root. */
function testFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name) || entry.name.startsWith("dist-")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...testFiles(path));
    else if (/\.test\.tsx?$/.test(entry.name)) found.push(relative(ROOT, path));
  }
  return found;
}

// A folder of tests left out of the unit config passes by running nothing.
test("the unit config runs every unit test file there is", () => {
  const folders = (unit.test?.include ?? []).map((pattern) => {
    const match = /^([\w-]+)\/\*\*\/\*\.test\.(ts|\{ts,tsx\})$/.exec(pattern);
    if (!match) throw new Error(`read only as folder/**/*.test.ts(x): ${pattern}`);
    return { folder: `${match[1]}/`, tsx: match[2] !== "ts" };
  });
  const missed = testFiles(ROOT).filter(
    (file) =>
      !folders.some(({ folder, tsx }) => file.startsWith(folder) && (tsx || file.endsWith(".ts"))),
  );
  expect(missed).toEqual([]);
  expect(testFiles(ROOT).length).toBeGreaterThan(40);
});
