import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { openModule } from "./module_page";
import { phoneSuite } from "./suite";

const suite = phoneSuite();
const FULL = { token: "vt-full-7c1f", userId: "10001" };

/**
 * Where the wallet's title text stands in its bar, px: its middle off the bar's, its gaps
 * to the back arrow and to "零钱明细", and on how many lines.
 */
const titlePlace = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>(".velto-app-bar-row")!;
    const rect = (selector: string) => bar.querySelector(selector)!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(bar.querySelector(".velto-app-bar-title")!);
    const lines = [...range.getClientRects()];
    const left = Math.min(...lines.map((l) => l.left));
    const right = Math.max(...lines.map((l) => l.right));
    const whole = bar.getBoundingClientRect();
    return {
      offMiddle: Math.round((left + right) / 2 - (whole.left + whole.right) / 2),
      clearOfBack: Math.round(left - rect(".velto-app-bar-back").right),
      clearOfRight: Math.round(rect(".velto-app-bar-right").left - right),
      lines: new Set(lines.map((l) => Math.round(l.top))).size,
    };
  });

describe("the title bar", () => {
  test("keeps the title in the middle of the whole bar while it fits there, else between the ends", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    try {
      // Canvases the page makes to measure text.
      await m.page.evaluate(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        const w = window as unknown as { __canvases: number };
        w.__canvases = 0;
        HTMLCanvasElement.prototype.getContext = function (
          this: HTMLCanvasElement,
          ...args: Parameters<typeof getContext>
        ) {
          w.__canvases++;
          return getContext.apply(this, args);
        } as typeof getContext;
      });
      await m.open("mine_wallet", FULL);
      await expect.poll(() => m.page.locator("[data-testid=balance]").innerText()).toBe("¥ 88.8");
      // One line, in the middle, clear of the wider end on the right.
      await expect.poll(() => titlePlace(m.page)).toMatchObject({ offMiddle: 0, lines: 1 });
      expect((await titlePlace(m.page)).clearOfRight).toBeGreaterThanOrEqual(8);
      // A title laid out on one line is measured from its line, without a canvas.
      expect(
        await m.page.evaluate(() => (window as unknown as { __canvases: number }).__canvases),
      ).toBe(0);
      // At 400 % the title no longer fits in the middle: it stands between the ends, off the
      // middle towards the narrower one, clear of both.
      await m.page.evaluate(() => window.velto!.setTextZoom(400));
      await expect.poll(async () => (await titlePlace(m.page)).offMiddle).toBeLessThan(-4);
      const large = await titlePlace(m.page);
      expect(large.clearOfBack).toBeGreaterThanOrEqual(8);
      expect(large.clearOfRight).toBeGreaterThanOrEqual(8);
    } finally {
      await m.page.close();
    }
  });
});
