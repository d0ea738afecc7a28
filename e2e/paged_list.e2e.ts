// The shared paged-list core on a real page (the wallet's changes), against the local shop
// with answers held back, failed or out of order: nothing is lost, nothing shows twice.
// (The random gesture run is paged_list_gestures.e2e.ts.)
import { afterEach, describe, expect, test } from "vitest";
import { phoneSuite } from "./suite";
import type { Page } from "playwright-core";
import { drag, pullDown } from "../tools/touch";
import { DETAIL, FULL, TIME, detailPages, openDetails, serviceOrder } from "./wallet_changes";

const suite = phoneSuite();
// A page left open by a failed test would go on asking the shop and blur the next one.
afterEach(async () => {
  for (const page of suite.context.pages()) await page.close();
});

const pages = () => detailPages(suite);

describe("paged list answers", () => {
  test("a failed page 2 is asked again: pages 1 and 2 once each, in order, then page 3", async () => {
    const order = await serviceOrder(suite, FULL);
    const { m, l } = await openDetails(suite, FULL);
    suite.shop.faults.set({ path: DETAIL, kind: "refuse", count: 1 });
    await l.scrollToEnd();
    await expect.poll(() => pages()).toEqual([1, 2]);
    await expect.poll(async () => (await m.toasts()).length).toBe(1);
    await expect.poll(() => l.loadState(), { timeout: 3000 }).toBe("idle");
    // The end is still in view, but a failed load waits for the member's next pull: the
    // failed answer is in and drawn, and nothing more was asked for.
    await m.settled();
    expect(pages()).toEqual([1, 2]);

    await l.scrollToEnd();
    await expect.poll(() => l.count()).toBe(40);
    expect(pages()).toEqual([1, 2, 2]);
    expect(await l.all(TIME)).toEqual(order.slice(0, 40));

    await expect.poll(() => l.loadState(), { timeout: 3000 }).toBe("idle");
    await l.scrollToEnd();
    await expect.poll(() => l.count()).toBe(60);
    expect(pages()).toEqual([1, 2, 2, 3]);
    expect(await l.all(TIME)).toEqual(order);
    await m.page.close();
  });

  test.each([
    {
      name: "a page-2 answer held back past a refresh leaves only the refreshed page 1",
      first: "load",
    },
    {
      name: "a page-1 answer held back past a load-more does not add page 1 again",
      first: "refresh",
    },
  ] as const)("$name", async ({ first }) => {
    const order = await serviceOrder(suite, FULL);
    const { m, l } = await openDetails(suite, FULL);
    // Held until let go, once the steps below are done.
    suite.shop.faults.set({ path: DETAIL, kind: "latency", ms: 600_000, count: 1 });
    const refresh = async () => {
      await l.scrollToTop();
      await pullDown(m.page);
      await expect.poll(() => l.refreshState()).toBe("refreshing");
    };
    if (first === "load") {
      await l.scrollToEnd();
      await expect.poll(() => pages()).toEqual([1, 2]);
      await refresh();
      await expect.poll(() => pages()).toEqual([1, 2, 1]);
    } else {
      await refresh();
      await expect.poll(() => pages()).toEqual([1, 1]);
      await expect.poll(() => l.refreshState(), { timeout: 3000 }).not.toBe("refreshing");
      await l.scrollToEnd();
      await expect.poll(() => pages()).toEqual([1, 1, 2]);
      // Page 2 has come back, but it is not put under rows the refresh is about to replace.
      await m.answered("pageIndex=2");
      expect((await m.requests(DETAIL)).map((r) => r.ended)).toEqual([true, false, true]);
      expect(await l.count()).toBe(20);
    }
    // Past the held answer.
    expect(suite.shop.release()).toBe(1);
    await m.settled();
    expect(await l.count()).toBe(20);
    expect(await l.all(TIME)).toEqual(order.slice(0, 20));
    expect(await l.footer.count()).toBe(1);
    await m.page.close();
  });

  test("a slow page 2 and the pull that asks for it again show it once", async () => {
    const order = await serviceOrder(suite, FULL);
    const { m, l } = await openDetails(suite, FULL);
    // Held until the second pull has asked for it again.
    suite.shop.faults.set({ path: DETAIL, kind: "latency", ms: 600_000, count: 1 });
    await l.scrollToEnd();
    await expect.poll(() => pages()).toEqual([1, 2]);
    await expect.poll(() => l.loadState(), { timeout: 5000 }).toBe("idle");
    expect(await l.count()).toBe(20);
    await l.scrollToEnd();
    // The page has asked again; the browser holds that request for the same address until
    // the first is answered.
    await expect
      .poll(async () => (await m.requests(DETAIL)).map((r) => r.ended))
      .toEqual([true, false, false]);
    expect(pages()).toEqual([1, 2]);
    expect(suite.shop.release()).toBe(1);
    await expect.poll(() => pages()).toEqual([1, 2, 2]);
    await expect.poll(() => l.count()).toBe(40);
    await m.settled();
    expect(await l.all(TIME)).toEqual(order.slice(0, 40));
    await m.page.close();
  });

  test("an earlier refresh's page 1 landing late takes nothing back", async () => {
    const order = await serviceOrder(suite, FULL);
    const { m, l } = await openDetails(suite, FULL);
    const state = () => l.refreshState();
    const refresh = async () => {
      await l.scrollToTop();
      await pullDown(m.page);
      await expect.poll(state).toBe("refreshing");
    };
    // Headers at once, the rest of the body once let go: the browser holds a second request
    // for the same address only until the first one's headers are in.
    suite.shop.faults.set({ path: DETAIL, kind: "stallBody", ms: 600_000, count: 1 });
    await refresh();
    await expect.poll(state, { timeout: 4000 }).toBe("idle");
    await refresh();
    await expect.poll(() => pages()).toEqual([1, 1, 1]);
    await expect.poll(state, { timeout: 3000 }).not.toBe("refreshing");
    await l.scrollToEnd();
    await expect.poll(() => l.count()).toBe(40);
    // All of that happened before the held answer lands, which it then does.
    expect((await m.requests(DETAIL)).map((r) => r.ended)).toEqual([true, false, true, true]);
    expect(suite.shop.release()).toBe(1);
    await m.settled();
    expect(await l.all(TIME)).toEqual(order.slice(0, 40));
    await m.page.close();
  });

  test("reaching the end while the footer finishes its stay still loads the next page", async () => {
    const { m, l } = await openDetails(suite, FULL);
    await l.scrollToEnd();
    await expect.poll(() => l.loadState()).toBe("loading");
    await expect.poll(() => l.count()).toBe(40);
    // The load has ended (after its second) but the footer still shows it: the stay. The
    // page itself waits for that moment, 1.1 s after the load began, and reaches the end.
    const atEnd = await m.page.evaluate(() => {
      // The footer's stay is a timer the page sets when the load's second is over; this
      // one is due before it, so it runs first however late the page gets to both.
      const began = window.__stateTimes!.findLast((t) => t.state === "loading")!.at;
      return new Promise<string | null>((done) =>
        setTimeout(
          () => {
            const scroller = document.querySelector<HTMLElement>(".velto-refresh-scroll")!;
            const state = document
              .querySelector("[data-load-state]")
              ?.getAttribute("data-load-state");
            scroller.scrollTop = scroller.scrollHeight;
            scroller.dispatchEvent(new Event("scroll"));
            done(state ?? null);
          },
          Math.max(0, began + 1100 - performance.now()),
        ),
      );
    });
    expect(atEnd).toBe("loading");
    await expect.poll(() => pages(), { timeout: 3000 }).toEqual([1, 2, 3]);
    await expect.poll(() => l.count()).toBe(60);
    await m.page.close();
  });
});

describe("touch moves", () => {
  /** Whether the browser waits for the page at each touch move on the list (a listener that is not passive). */
  const movesWait = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: "document.querySelector('.velto-refresh-scroll')",
    });
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
      objectId: result.objectId!,
    });
    await cdp.detach();
    const moves = listeners.filter((l) => l.type === "touchmove");
    expect(moves).toHaveLength(1);
    return !moves[0]!.passive;
  };

  // The end's half of the rule is in the control's unit tests: here the list grows at its end.
  test("are waited for only where a drag can be the list's: at its top, not in its middle", async () => {
    const { m, l } = await openDetails(suite, FULL);
    expect(await movesWait(m.page)).toBe(true);
    // A finger scrolls the list into its middle and rests before it lifts, so no fling
    // carries the list on to its end (where moves are waited for again).
    await drag(m.page, { x: 195, y: 600 }, { x: 195, y: 350 }, { holdMs: 300 });
    const still = () =>
      l.scroller.evaluate(
        (el) =>
          new Promise<boolean>((done) => {
            const top = el.scrollTop;
            requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === top)));
          }),
      );
    await expect.poll(still).toBe(true);
    const where = await l.scroller.evaluate((el) => ({
      top: el.scrollTop,
      end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    }));
    expect(where.top).toBeGreaterThan(100);
    expect(where.end).toBe(false);
    // From there the browser scrolls alone.
    await expect.poll(() => movesWait(m.page)).toBe(false);
    await l.scrollToTop();
    await expect.poll(() => movesWait(m.page)).toBe(true);
    // Back at the top, a pull refreshes.
    await pullDown(m.page);
    await expect.poll(() => l.refreshState()).toBe("refreshing");
    await m.page.close();
  });
});
