/**
 * Two folders of screenshots compared pixel by pixel: `npx tsx scripts/compare_shots.ts
 * before after`, for a change that must not alter how anything looks (take both sets with
 * scripts/screenshots.ts and VELTO_SHOTS). Chromium itself decodes each picture (the
 * bench's comparePixels), so no decoder of our own can hide a difference. Prints one line
 * per picture that differs or is in one folder only, then a total; exits non-zero if any
 * does.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { comparePixels } from "../bench/raw_page";
import { launchBrowser } from "../tools/browser";

const [before, after] = process.argv.slice(2);
if (!before || !after) throw new Error("usage: compare_shots.ts <folder before> <folder after>");
const pngs = async (dir: string) => (await readdir(dir)).filter((n) => n.endsWith(".png"));
const [left, right] = [new Set(await pngs(before)), new Set(await pngs(after))];
const browser = await launchBrowser();
const page = await browser.newPage();
let compared = 0;
let differing = 0;
for (const name of [...new Set([...left, ...right])].sort()) {
  if (!left.has(name) || !right.has(name)) {
    console.log(`${name}: only in ${left.has(name) ? before : after}`);
    differing++;
    continue;
  }
  const [a, b] = [await readFile(join(before, name)), await readFile(join(after, name))];
  const result = await comparePixels(page, a, b);
  compared++;
  if (result.same !== "no") continue;
  differing++;
  console.log(`${name}: ${result.differing} pixels differ`);
}
await browser.close();
console.log(`${compared} compared, ${differing} differ`);
process.exitCode = differing ? 1 : 0;
