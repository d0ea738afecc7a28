// Pinch zoom with two real touch points: the page zooms, and a finger that was pulling the
// list or swiping the tabs when the second came down refreshes, loads and swipes nothing.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { ModuleHandle } from "./module_page";
import { openPage, phoneSuite, shopGets } from "./suite";

const FULL = { token: "vt-full-7c1f", userId: "10001" };

const suite = phoneSuite();

type Point = { x: number; y: number };

/**
 * One finger drags from `from` by `drag`; then a second comes down at `second` and the two
 * spread apart by `spread` px each, and both lift. Each event carries its own time.
 */
async function dragThenPinch(page: Page, from: Point, drag: Point, second: Point, spread = 120) {
  const cdp = await page.context().newCDPSession(page);
  let timestamp = Date.now() / 1000;
  const send = async (type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) => {
    timestamp += 0.016;
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      timestamp,
      touchPoints: points.map((p, id) => ({ ...p, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  };
  const steps = 10;
  await send("touchStart", [from]);
  let one = from;
  for (let i = 1; i <= steps; i++) {
    one = { x: from.x + (drag.x * i) / steps, y: from.y + (drag.y * i) / steps };
    await send("touchMove", [one]);
  }
  await send("touchStart", [one, second]);
  for (let i = 1; i <= steps; i++) {
    const d = (spread * i) / steps;
    // Apart along the line between the two fingers.
    const len = Math.hypot(second.x - one.x, second.y - one.y) || 1;
    const ux = (second.x - one.x) / len;
    const uy = (second.y - one.y) / len;
    await send("touchMove", [
      { x: one.x - ux * d, y: one.y - uy * d },
      { x: second.x + ux * d, y: second.y + uy * d },
    ]);
  }
  await send("touchEnd", []);
  await cdp.detach();
}

const scale = (m: ModuleHandle) => m.page.evaluate(() => window.visualViewport?.scale ?? 1);

describe("pinch zoom", () => {
  test.each([
    { route: "wallet_details", where: "a list" },
    { route: "mine_coupon", where: "the tab pages" },
  ])("two fingers on $where zoom the page", async ({ route }) => {
    const m = await openPage(suite, route, FULL);
    await m.page.locator(".velto-row").first().waitFor();
    await m.settled();
    await dragThenPinch(m.page, { x: 150, y: 400 }, { x: 0, y: 0 }, { x: 240, y: 500 });
    await expect.poll(() => scale(m), { timeout: 15_000 }).toBeGreaterThan(1.2);
    await m.page.close();
  });

  test("a pull down past the trigger, then a second finger: no refresh", async () => {
    const m = await openPage(suite, "wallet_details", FULL);
    await m.page.locator(".velto-row").first().waitFor();
    await m.settled();
    const before = shopGets(suite, "/velto/wallet/detail").length;
    await dragThenPinch(m.page, { x: 195, y: 200 }, { x: 0, y: 240 }, { x: 195, y: 650 });
    // The pull had reached the trigger before it was given up.
    const states = (await m.states()).map((s) => s.state);
    expect(states).toContain("canRefresh");
    await expect
      .poll(() => m.page.locator("[data-refresh-state]").getAttribute("data-refresh-state"), {
        timeout: 15_000,
      })
      .toBe("idle");
    await m.settled();
    expect((await m.states()).map((s) => s.state)).not.toContain("refreshing");
    expect(shopGets(suite, "/velto/wallet/detail")).toHaveLength(before);
    await m.page.close();
  });

  test("a swipe past half way to the next tab, then a second finger: the tab stays", async () => {
    const m = await openPage(suite, "mine_coupon", FULL);
    await m.page.locator('.velto-tab-page[data-tab="0"] .velto-row').first().waitFor();
    await m.settled();
    await dragThenPinch(m.page, { x: 340, y: 400 }, { x: -260, y: 0 }, { x: 300, y: 650 });
    // The pages spring back to the first tab and the second tab's page goes.
    await expect
      .poll(
        () =>
          m.page.evaluate(() => ({
            tab: document.querySelector(".velto-tab-pager")?.getAttribute("data-tab"),
            pages: [...document.querySelectorAll(".velto-tab-page")].map((p) =>
              p.getAttribute("data-tab"),
            ),
            selected: [...document.querySelectorAll('[role="tab"]')].findIndex(
              (t) => t.getAttribute("aria-selected") === "true",
            ),
          })),
        { timeout: 15_000 },
      )
      .toEqual({ tab: "0", pages: ["0"], selected: 0 });
    await m.page.close();
  });
});
