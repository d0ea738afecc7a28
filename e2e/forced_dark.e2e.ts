// A web view that darkens pages for a dark-themed app (Android's algorithmic darkening):
// Chromium's forced dark draws the same. The module declares no colour scheme: this
// Chromium darkens a page whatever it declares (none, light, only light, light dark), and a
// page that said it draws dark itself would get the engine's dark defaults around light
// pages. What must hold is that nothing the member needs is lost in the dark.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, phoneSuite } from "./suite";

const suite = phoneSuite({ args: ["--blink-settings=forceDarkModeEnabled=true"] });

/** The colours drawn in a box of the screen, as [r, g, b] per device pixel. */
async function pixels(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = (await page.screenshot({ clip: box })).toString("base64");
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height).getContext("2d")!;
    canvas.drawImage(img, 0, 0);
    const rgba = canvas.getImageData(0, 0, img.width, img.height).data;
    const out: number[][] = [];
    for (let i = 0; i < rgba.length; i += 4) out.push([rgba[i]!, rgba[i + 1]!, rgba[i + 2]!]);
    return out;
  }, png);
}

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
};
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

describe("forced dark", () => {
  test("the page is darkened, and the dialog keeps an edge against the page around it", async () => {
    const m = await openPage(suite, "setup", { cacheSize: "12.6 MB" });
    await m.page.getByRole("button", { name: /清除缓存/ }).tap();
    const dialog = m.page.locator(".velto-dialog");
    await dialog.waitFor();
    await m.still();
    const box = (await dialog.boundingBox())!;
    // A line across the dialog's left edge, at its middle: page, edge, dialog.
    const row = await pixels(m.page, {
      x: box.x - 6,
      y: box.y + box.height / 2,
      width: 12,
      height: 1,
    });
    const [outside, inside] = [row[0]!, row[row.length - 1]!];
    expect(luminance(inside), "the dialog is darkened").toBeLessThan(0.1);
    const edge = Math.max(...row.map((p) => contrast(p, outside)));
    expect(edge).toBeGreaterThanOrEqual(1.5);
    await m.page.close();
  });

  test("a sold-out card keeps its mark", async () => {
    const m = await openPage(suite, "mine_focus", { token: "vt-full-7c1f", userId: "10001" });
    const mark = m.page.locator(".velto-goods-sold-out-mark").first();
    await mark.waitFor();
    await mark.scrollIntoViewIfNeeded();
    await m.page.evaluate(() =>
      Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
    );
    await m.still();
    const drawn = await pixels(m.page, (await mark.boundingBox())!);
    // Its letters stand out from its ground.
    const darkest = drawn.reduce((a, b) => (luminance(a) < luminance(b) ? a : b));
    const lightest = drawn.reduce((a, b) => (luminance(a) > luminance(b) ? a : b));
    expect(contrast(darkest, lightest)).toBeGreaterThanOrEqual(4.5);
    await m.page.close();
  });
});
