/*
 * Runs ScrollGuard against real pages in one shared browser, each test in its own context. A test
 * builds the static page with or without a blocking listener, attaches a guard, looks at the
 * listeners, and in three cases flicks the box under a trace and judges the frames. The listener
 * look comes before the frame check, because checkFrames relies on what that look recorded about
 * elements.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext } from "../tools/browser";
import { staticPageHtml } from "./motion";
import { ScrollGuard } from "./scrolling";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);
// The browser is unset if the launch failed, hence the optional call.
afterAll(() => browser?.close());

/** The bench's static page, with `extra` run in it after its own script. */
async function staticPage(extra = ""): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.setContent(staticPageHtml([]).replace("</body>", `<script>${extra}</script></body>`));
  return page;
}

/** A flick up the box, traced; resolves once the box has stopped scrolling. */
async function tracedFlick(page: Page, guard: ScrollGuard) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // Listening before the touch; the promise settles once the box has stopped scrolling.
  await page.evaluate(() => {
    // The block body returns nothing, so this evaluate ends at once and leaves the promise on
    // window to be awaited after the touch.
    const box = document.getElementById("box") as HTMLElement;
    Object.assign(window, {
      ended: new Promise((ok) => box.addEventListener("scrollend", ok, { once: true })),
    });
  });
  await guard.startTrace();
  // Seconds, advanced by hand: the events claim 16 ms steps however long each send really takes.
  let timestamp = Date.now() / 1000;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(760),
    timestamp,
  });
  // The finger goes from y 760 through 660 and 560 to 160, 600 px in 96 ms.
  for (let i = 1; i <= 6; i++) {
    timestamp += 0.016;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(760 - 100 * i),
      timestamp,
    });
  }
  timestamp += 0.016;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp });
  await page.evaluate(() => (window as unknown as { ended: Promise<void> }).ended);
  await cdp.detach();
  return guard.stopTrace();
}

describe("the scroll guard", () => {
  it("passes the static page, which scrolls on the compositor", async () => {
    const page = await staticPage();
    const guard = await ScrollGuard.attach(page, "static");
    await guard.checkListeners();
    const frames = await tracedFlick(page, guard);
    // Without this, a trace with no compositor frames could not show where the scroll ran.
    expect(frames.compositor).toBeGreaterThan(0);
    expect(() => guard.checkFrames(frames, { scrolled: true })).not.toThrow();
    await page.context().close();
  }, 60_000);

  it("refuses a non-passive touchstart listener on window, and its main-thread frames", async () => {
    const page = await staticPage(
      "window.addEventListener('touchstart', () => {}, { passive: false });",
    );
    const guard = await ScrollGuard.attach(page, "blocked");
    await expect(guard.checkListeners()).rejects.toThrow(
      /blocked: non-passive touch or wheel listeners on window or document \(touchstart on window/,
    );
    const frames = await tracedFlick(page, guard);
    expect(frames.main).toBeGreaterThan(0);
    // Listeners on window never enter the guard's blocking set, so it still counts the page as
    // passive and any main-thread frame throws.
    expect(() => guard.checkFrames(frames, { scrolled: true })).toThrow(
      /blocked: \d+ of \d+ scroll frames scrolled on the main thread/,
    );
    await page.context().close();
  }, 60_000);

  // The page asks for it: an element that may cancel its touches (as a pager may).
  it("lets a non-passive listener on an element scroll on the main thread", async () => {
    const page = await staticPage(
      "document.getElementById('box').addEventListener('touchstart', () => {}, { passive: false });",
    );
    const guard = await ScrollGuard.attach(page, "element");
    // This passes yet is needed: it records touchstart as blocking, and without that checkFrames
    // would throw on the main-thread frames.
    await guard.checkListeners();
    const frames = await tracedFlick(page, guard);
    expect(frames.main).toBeGreaterThan(0);
    expect(guard.blockingTypes).toEqual(["touchstart"]);
    expect(() => guard.checkFrames(frames, { scrolled: true })).not.toThrow();
    await page.context().close();
  }, 60_000);

  it("refuses the listeners a locator leaves in its own world", async () => {
    const page = await staticPage();
    const guard = await ScrollGuard.attach(page, "located");
    // Passing here first shows that the listener refused below came with the locator call.
    await guard.checkListeners();
    await page.locator("#box").getAttribute("id");
    await expect(guard.checkListeners()).rejects.toThrow(/touchstart on window \(world/);
    await page.context().close();
  }, 60_000);

  it("refuses a non-passive wheel listener on document", async () => {
    const page = await staticPage(
      "document.addEventListener('wheel', () => {}, { passive: false });",
    );
    const guard = await ScrollGuard.attach(page, "wheel");
    await expect(guard.checkListeners()).rejects.toThrow(/wheel on document/);
    await page.context().close();
  }, 60_000);
});
