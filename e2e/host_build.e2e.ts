import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startShopService, type ShopService } from "../server/shop_service";
import { launchBrowser, phoneContext } from "./browser";

// The build hosts ship, loaded the way an app loads it from its own files.
const OUT = "dist-host-e2e";
let browser: Browser;
let shop: ShopService;

beforeAll(async () => {
  delete process.env.VELTO_SIMULATOR;
  delete process.env.VITE_TEST_HOOKS;
  process.env.VELTO_OUT_DIR = OUT;
  await build({ logLevel: "warn" });
  // A file URL has the origin "null"; the service must allow it, as the host guide says.
  shop = await startShopService({ allowedOrigins: ["null"] });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await shop?.close();
});

test("dist/ works from a file URL: artwork, styles, bridge and data", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      __posted: posted,
      veltoHost: { postMessage: (t: string) => posted.push(t) },
    });
  });
  await page.goto(pathToFileURL(resolve(OUT, "index.html")).href);
  await page.waitForFunction(() =>
    (window as never as { __posted: string[] }).__posted.some((t) => t.includes('"ready"')),
  );
  expect(await page.evaluate(() => "__veltoTest" in window)).toBe(false);
  await page.evaluate((origin) => {
    window.velto?.configure({ serviceOrigin: origin });
    window.velto?.open("mine_wallet", { token: "vt-full-7c1f", userId: "10001" });
  }, shop.origin);
  await expect.poll(() => page.locator("[data-testid=balance]").textContent()).toBe("¥ 88.8");
  // The stylesheet applied and the back arrow's artwork loaded from the relative path.
  expect(
    await page
      .locator(".velto-wallet-withdraw")
      .evaluate((el) => getComputedStyle(el).borderRadius),
  ).toBe("23px");
  expect(
    await page
      .locator(".velto-app-bar-back img")
      .evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
  await context.close();
});
