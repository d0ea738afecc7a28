import type { FrameLocator, Page } from "playwright-core";
import { expect, inject } from "vitest";
import type { Suite } from "./suite";

/** The host simulator on a desktop-sized touch page, with the module ready in its phone. */
export async function openSimulator(
  suite: Suite,
  viewport = { width: 1280, height: 1000 },
): Promise<{ page: Page; module: () => FrameLocator }> {
  const page = await suite.browser.newPage({ viewport, hasTouch: true });
  page.setDefaultTimeout(5000);
  await page.goto(
    `${inject("appOrigin")}/simulator/index.html?service=${encodeURIComponent(suite.shop.origin)}`,
  );
  await expect.poll(() => page.locator("#frame-state").innerText()).toBe("ready");
  await expect.poll(() => page.locator("#member option").count()).toBe(4);
  return { page, module: () => page.frameLocator("#module") };
}
