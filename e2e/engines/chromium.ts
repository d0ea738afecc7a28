import { launchBrowser, phoneContext } from "../browser";
import {
  AFTER_TWO_FRAMES,
  callSource,
  pageErrors,
  pollUntil,
  withTimeout,
  type EngineDriver,
} from "./driver";
import { cdpMouseDrag, touchSwipe, type Send } from "./old_chromium";

/** Today's Chromium, on the same phone context as the other browser tests. */
export async function launchChromium(): Promise<EngineDriver> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    const seen: string[] = [];
    page.on("pageerror", (error) => seen.push(`pageerror: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") seen.push(`console: ${message.text()}`);
    });

    const evaluate = <T>(body: string, ...params: unknown[]): Promise<T> =>
      withTimeout(
        "chromium: evaluate",
        15_000,
        page.evaluate(callSource(body, params)) as Promise<T>,
      );

    const driver: EngineDriver = {
      name: "chromium",
      canTouch: true,
      async version() {
        return browser.version();
      },
      async goto(url) {
        await page.goto(url, { waitUntil: "load", timeout: 15_000 });
        await evaluate(AFTER_TWO_FRAMES);
      },
      evaluate,
      waitFor(expression, timeoutMs = 5000) {
        return pollUntil("chromium", evaluate, expression, timeoutMs);
      },
      async tap(x, y) {
        await page.touchscreen.tap(x, y);
      },
      async swipe(points, stepMs = 16) {
        await touchSwipe(cdp.send.bind(cdp) as unknown as Send, points, stepMs);
      },
      async mouseDrag(points, stepMs = 16) {
        await cdpMouseDrag(cdp.send.bind(cdp) as unknown as Send, points, stepMs);
      },
      async screenshot(path) {
        await page.screenshot({ path, type: "png" });
      },
      async errors() {
        return [...(await pageErrors(driver)), ...seen];
      },
      async close() {
        await withTimeout("chromium: close", 10_000, browser.close());
      },
    };
    return driver;
  } catch (error) {
    await browser.close();
    throw error;
  }
}
