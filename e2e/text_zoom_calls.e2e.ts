// The host's text zoom call and the large-text check itself, apart from the cases the
// check runs over (text_zoom_cases.ts).
import { describe, expect, test } from "vitest";
import { layoutFaults } from "../tools/text_zoom";
import { openModule } from "./module_page";
import { phoneSuite } from "./suite";

const suite = phoneSuite();

describe("velto.setTextZoom", () => {
  test("takes a percentage from 50 to 400 at once; refuses anything else and keeps the size", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    try {
      await m.open("setup", { cacheSize: "1 MB" });
      await m.page.locator(".velto-setting-row").first().waitFor();
      const sizes = () =>
        m.page.evaluate(() => [
          getComputedStyle(document.body).fontSize,
          getComputedStyle(document.querySelector(".velto-app-bar-title")!).fontSize,
        ]);
      const zoom = (value: unknown) =>
        m.page.evaluate((v) => window.velto!.setTextZoom(v), value as number);
      expect(await zoom(150)).toBe(true);
      expect(await sizes()).toEqual(["21px", "25.5px"]);
      for (const refused of [0, 49, 401, "200", Number.NaN, null, undefined]) {
        expect(await zoom(refused)).toBe(false);
      }
      expect(await sizes()).toEqual(["21px", "25.5px"]);
      expect(await zoom(100)).toBe(true);
      expect(await sizes()).toEqual(["14px", "17px"]);
    } finally {
      await m.page.close();
    }
  });
});

describe("the large-text check", () => {
  // Six characters, all shown, cut to five and "…", and cut to two: what the check says.
  test.each([
    { width: 200, cut: false },
    { width: 80, cut: true },
    { width: 40, cut: true },
  ])("a name in a box $width px wide is reported as cut: $cut", async ({ width, cut }) => {
    const page = await suite.context.newPage();
    try {
      await page.setContent(
        `<p class="name" style="width:${width}px;font:15px sans-serif;white-space:nowrap;` +
          `overflow:hidden;text-overflow:ellipsis">生鲜专享好券</p>`,
      );
      const faults = await layoutFaults(page, { truncates: [".name"] });
      expect(faults.some((f) => f.startsWith("squeezed"))).toBe(cut);
    } finally {
      await page.close();
    }
  });
});
