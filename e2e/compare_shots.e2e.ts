import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { comparePixels } from "../bench/raw_page";
import { launchBrowser } from "../tools/browser";

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 40, height: 30 } });
});
afterAll(() => browser?.close());

/** A 40×30 white picture with a box of `w`×`h` px in `colour` at its top left. */
async function picture([colour, w, h]: readonly [string, number, number]): Promise<Buffer> {
  await page.setContent(
    `<body style="margin:0;background:#fff"><div style="width:${w}px;height:${h}px;background:${colour}"></div></body>`,
  );
  return page.screenshot();
}

// What scripts/compare_shots.ts counts a redesign's screenshots with.
describe("comparing screenshots pixel by pixel", () => {
  // [what changed, box before, box after, pixels that differ]
  test.each([
    ["nothing", ["#123456", 5, 4], ["#123456", 5, 4], 0],
    ["every pixel of a box, in another colour", ["#123456", 5, 4], ["#123457", 5, 4], 20],
    ["a box one pixel taller", ["#123456", 5, 4], ["#123456", 5, 5], 5],
    ["one channel off by one, in one pixel", ["#123456", 1, 1], ["#123457", 1, 1], 1],
  ] as const)("%s: counted exactly", async (_name, before, after, pixels) => {
    const result = await comparePixels(page, await picture(before), await picture(after));
    expect(result.differing).toBe(pixels);
    expect(result.same === "no").toBe(pixels > 0);
  });
});
