// The rows of a long list as the member scrolls it: those in view built in the frame that
// reaches them, and rows coming in above the view at their own size leave the rows in view
// in place.
import { afterEach, describe, expect, test } from "vitest";
import { phoneContext } from "../tools/browser";
import { listView } from "./list_view";
import { openModule, type ModuleHandle } from "./module_page";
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

// iOS 13.0–13.3 web views have no ResizeObserver: the module's stand-in must see a row that
// grows after it was first measured, though only its height changes.
describe("without ResizeObserver", () => {
  /** A picture, as a goods or avatar picture landing late. */
  const PICTURE =
    "data:image/svg+xml," +
    encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"/>');
  test.each([
    [
      "a remark that wraps onto more lines",
      (row: HTMLElement) => {
        row.querySelector(".velto-record-title")!.textContent += "跨店满减活动奖励".repeat(12);
      },
    ],
    [
      "a picture put in the row after it was drawn",
      (row: HTMLElement, src: string) => {
        const img = document.createElement("img");
        img.src = src;
        img.style.display = "block";
        row.querySelector(".velto-record")!.append(img);
      },
    ],
  ])("%s: the list grows with the row", async (_name, grow) => {
    const context = await phoneContext(suite.browser);
    await context.addInitScript(() => {
      (window as { ResizeObserver?: unknown }).ResizeObserver = undefined;
    });
    try {
      serveChanges(suite, ["订单返佣 1", "订单返佣 2", "订单返佣 3"]);
      const m = await openModule(context, { serviceOrigin: suite.shop.origin });
      await m.open("wallet_details", FULL);
      const l = listView(m.page);
      await expect.poll(() => l.rows.count()).toBe(3);
      expect(await m.page.evaluate(() => /native code/.test(String(window.ResizeObserver)))).toBe(
        false,
      );
      // How far the list's own height misses the bottom of its last row.
      const miss = () =>
        m.page.locator(".velto-rows").evaluate((list) => {
          const last = list.lastElementChild as HTMLElement;
          const bottom =
            last.getBoundingClientRect().bottom + parseFloat(getComputedStyle(last).marginBottom);
          return Math.round(Math.abs(list.getBoundingClientRect().bottom - bottom));
        });
      await expect.poll(miss).toBe(0);
      const before = await l.rows.last().evaluate((row) => row.getBoundingClientRect().height);
      await l.rows.last().evaluate(grow, PICTURE);
      await expect
        .poll(() => l.rows.last().evaluate((row) => row.getBoundingClientRect().height))
        .toBeGreaterThan(before + 20);
      await m.still();
      await expect.poll(miss).toBe(0);
    } finally {
      await context.close();
    }
  });
});
