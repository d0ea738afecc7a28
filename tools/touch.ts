import type { Page } from "playwright-core";

/**
 * A finger drag with real touch events (Playwright's touchscreen only taps): from one
 * point to another in small steps, then lifted. Each event carries its own time, a step
 * of 16 ms apart (plus the hold), so a slow machine does not change how fast the finger
 * moved as the page reads it.
 */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  {
    steps = 12,
    holdMs = 0,
    lagMs = 16,
  }: {
    steps?: number;
    holdMs?: number;
    /** Real time between two events: larger stands in for a page too busy to take them. */
    lagMs?: number;
  } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  // Seconds since the epoch, as the protocol takes them.
  let timestamp = Date.now() / 1000;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(from.x, from.y),
    timestamp,
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    timestamp += 0.016;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(x, y),
      timestamp,
    });
    await page.waitForTimeout(lagMs);
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  timestamp += 0.016 + holdMs / 1000;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp });
  await cdp.detach();
}

/** Pulls the list at the top down by `distance` px and lets go. */
export function pullDown(page: Page, distance = 220, x = 195, fromY = 200): Promise<void> {
  return drag(page, { x, y: fromY }, { x, y: fromY + distance });
}
