// The rows of a long list as the member scrolls it: those in view built in the frame that
// reaches them, and rows coming in above the view at their own size leave the rows in view
// in place.
import { afterEach, describe, expect, test } from "vitest";
import { listView } from "./list_view";
import type { ModuleHandle } from "./module_page";
import { phoneSuite } from "./suite";
import { FULL, openDetails, serveChanges } from "./wallet_changes";

const suite = phoneSuite();
afterEach(async () => {
  for (const page of suite.context.pages()) await page.close();
});

/**
 * Wallet changes whose remarks wrap over one to four lines: most rows come out taller than
 * the list's estimate, each by its own amount.
 */
async function openLongChanges(count: number): Promise<ModuleHandle> {
  serveChanges(
    suite,
    Array.from(
      { length: count },
      (_, i) => `订单返佣 ${i} ${"跨店满减活动奖励".repeat(i % 4 ? (i % 4) * 3 : 0)}`,
    ),
  );
  return (await openDetails(suite, FULL)).m;
}

describe("a long list scrolled", () => {
  test("rows coming in above the view at their own size leave the rows in view in place", async () => {
    const m = await openLongChanges(600);
    const l = listView(m.page);
    // Far down at once: the rows there, and those above them, were never built.
    await l.scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    // Until the rows there have been drawn and measured.
    await expect
      .poll(
        () =>
          l.scroller.evaluate(async (el) => {
            const look = () =>
              [...el.querySelectorAll<HTMLElement>(".velto-row")]
                .map((r) => `${r.dataset.index}@${r.getBoundingClientRect().top}`)
                .join(" ") + ` ${el.scrollTop}`;
            const before = look();
            for (let i = 0; i < 4; i++) await new Promise((ok) => requestAnimationFrame(ok));
            return before === look();
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    const seen = await l.scroller.evaluate(async (el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>(".velto-row")];
      const anchor = rows.find((r) => r.getBoundingClientRect().top >= box.top)!;
      const firstBefore = Number(rows[0]!.dataset.index);
      const up = 400;
      const expected = anchor.getBoundingClientRect().top + up;
      el.scrollTop -= up;
      // Where it stands once each frame is drawn: read in a task posted from the frame,
      // which runs after its rendering and before anything idle changes the rows again.
      const drawn = () =>
        new Promise((ok) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = ok;
            channel.port2.postMessage(0);
          }),
        );
      const tops: number[] = [];
      for (let i = 0; i < 12; i++) {
        await drawn();
        tops.push(anchor.isConnected ? anchor.getBoundingClientRect().top : NaN);
      }
      const firstAfter = Number(el.querySelector<HTMLElement>(".velto-row")!.dataset.index);
      return { expected, tops, firstBefore, firstAfter };
    });
    // Rows were built above the view...
    expect(seen.firstAfter).toBeLessThan(seen.firstBefore);
    // ...and the row in view never moved from where the scroll put it.
    for (const top of seen.tops) expect(top).toBeCloseTo(seen.expected, 0);
  });

  test("a scroll reaching rows not built yet draws them in the frame it belongs to", async () => {
    const m = await openLongChanges(600);
    const l = listView(m.page);
    const covered = await l.scroller.evaluate(async (el) => {
      const frames: boolean[] = [];
      // After the list's own scroll handling (added before this), and its frame callback.
      el.addEventListener("scroll", () =>
        requestAnimationFrame(() => {
          const box = el.getBoundingClientRect();
          const rows = [...el.querySelectorAll(".velto-row")].map((r) => r.getBoundingClientRect());
          frames.push(
            rows.length > 0 &&
              rows[0]!.top <= box.top &&
              rows[rows.length - 1]!.bottom >= box.bottom,
          );
        }),
      );
      for (let i = 0; i < 5; i++) {
        el.scrollTop += 3000;
        // Two frames, then a task of its own, as a member's next scroll would come.
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        await new Promise((ok) => setTimeout(ok, 0));
      }
      return frames;
    });
    expect(covered.length).toBeGreaterThanOrEqual(5);
    expect(covered).not.toContain(false);
  });
});
