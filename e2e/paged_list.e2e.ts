// The shared paged-list core on a real page (the wallet's changes), against the local shop
// with answers held back, failed or out of order: nothing is lost, nothing shows twice.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { createRng } from "../server/prng";
import type { FaultInput } from "../server/shop_service";
import { openModule, type ModuleHandle } from "./module_page";
import { phoneSuite } from "./suite";
import { drag, pullDown } from "./touch";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const LOAD = { token: "vt-load-9e4c", userId: "10004" };
const DETAIL = "/velto/wallet/detail";

const suite = phoneSuite();
// A page left open by a failed test would go on asking the shop and blur the next one.
afterEach(async () => {
  for (const page of suite.context.pages()) await page.close();
});

/** The member's changes in the service's own order, one time text per row (each unique). */
async function serviceOrder(member: { token: string; userId: string }): Promise<string[]> {
  const url = `${suite.shop.origin}${DETAIL}?memberId=${member.userId}&pageIndex=1&pageSize=10000`;
  const answer = (await (
    await fetch(url, { headers: { Authorization: member.token } })
  ).json()) as {
    data: { rows: { changeTime: string }[] };
  };
  const times = answer.data.rows.map((r) => r.changeTime);
  expect(new Set(times).size).toBe(times.length);
  suite.shop.requests.clear();
  return times;
}

const pages = () =>
  suite.shop.requests
    .list(DETAIL)
    .filter((r) => r.method === "GET" && r.path === DETAIL)
    .map((r) => Number(r.query.pageIndex));

async function openDetails(member: typeof FULL): Promise<{ m: ModuleHandle; l: ListView }> {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  await m.open("wallet_details", member);
  const l = listView(m.page);
  await l.rows.first().waitFor();
  return { m, l };
}

type ListView = ReturnType<typeof listView>;

function listView(page: Page) {
  const control: Locator = page.locator("[data-refresh-state]");
  const scroller = page.locator(".velto-refresh-scroll");
  const rows = page.locator(".velto-row");
  const footer = page.locator("[data-load-state]");
  return {
    control,
    rows,
    footer,
    loadState: () => footer.getAttribute("data-load-state"),
    count: async () => Number((await page.locator(".velto-rows").getAttribute("data-count")) ?? 0),
    /** Reaching the end of the list, as a fling would. */
    scrollToEnd: () =>
      scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event("scroll"));
      }),
    scrollToTop: () =>
      scroller.evaluate((el) => {
        el.scrollTop = 0;
      }),
    /**
     * Every row of the list by its time text, read by scrolling it through from the top,
     * short of the footer, so reading starts no load.
     */
    all: () =>
      scroller.evaluate(async (el) => {
        const seen = new Map<number, string>();
        const frame = () =>
          new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        const last = () => Math.max(0, el.scrollHeight - el.clientHeight - 80);
        for (let top = 0; ; top = Math.min(top + el.clientHeight / 2, last())) {
          el.scrollTop = top;
          await frame();
          for (const row of el.querySelectorAll(".velto-row")) {
            const time = row.querySelector(".velto-record-sub .velto-record-title")?.textContent;
            seen.set(Number(row.getAttribute("data-index")), time ?? "");
          }
          if (top >= last()) break;
        }
        return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, time]) => time);
      }),
  };
}

/**
 * Watches every frame: each row in view must be the service's row of its index, so the
 * list is always a prefix of the service's order (no row twice, none skipped, none out
 * of place). Returns what it found wrong.
 */
async function watchFrames(page: Page, order: string[]): Promise<() => Promise<WatchReport>> {
  await page.evaluate((expected) => {
    const report = { frames: 0, maxCount: 0, wrong: [] as string[] };
    (window as unknown as { __watch: typeof report }).__watch = report;
    const look = () => {
      report.frames += 1;
      const count = Number(document.querySelector(".velto-rows")?.getAttribute("data-count") ?? 0);
      report.maxCount = Math.max(report.maxCount, count);
      if (count > expected.length) report.wrong.push(`count ${count}`);
      for (const row of document.querySelectorAll(".velto-row")) {
        const index = Number(row.getAttribute("data-index"));
        const time = row.querySelector(".velto-record-sub .velto-record-title")?.textContent;
        if (time !== expected[index] && report.wrong.length < 10) {
          report.wrong.push(`row ${index}: ${time} where the service has ${expected[index]}`);
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, order);
  return () => page.evaluate(() => (window as unknown as { __watch: WatchReport }).__watch);
}

interface WatchReport {
  frames: number;
  maxCount: number;
  wrong: string[];
}

describe("paged list answers", () => {
  test("a failed page 2 is asked again: pages 1 and 2 once each, in order, then page 3", async () => {
    const order = await serviceOrder(FULL);
    const { m, l } = await openDetails(FULL);
    suite.shop.faults.set({ path: DETAIL, kind: "refuse", count: 1 });
    await l.scrollToEnd();
    await expect.poll(() => pages()).toEqual([1, 2]);
    await expect.poll(async () => (await m.toasts()).length).toBe(1);
    await expect.poll(() => l.loadState(), { timeout: 3000 }).toBe("idle");
    // The end is still in view, but a failed load waits for the member's next pull.
    await m.page.waitForTimeout(700);
    expect(pages()).toEqual([1, 2]);

    await l.scrollToEnd();
    await expect.poll(() => l.count()).toBe(40);
    expect(pages()).toEqual([1, 2, 2]);
    expect(await l.all()).toEqual(order.slice(0, 40));

    await expect.poll(() => l.loadState(), { timeout: 3000 }).toBe("idle");
    await l.scrollToEnd();
    await expect.poll(() => l.count()).toBe(60);
    expect(pages()).toEqual([1, 2, 2, 3]);
    expect(await l.all()).toEqual(order);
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
    const order = await serviceOrder(FULL);
    const { m, l } = await openDetails(FULL);
    suite.shop.faults.set({ path: DETAIL, kind: "latency", ms: 2500, count: 1 });
    const refresh = async () => {
      await l.scrollToTop();
      await pullDown(m.page);
      await expect.poll(() => l.control.getAttribute("data-refresh-state")).toBe("refreshing");
    };
    if (first === "load") {
      await l.scrollToEnd();
      await expect.poll(() => pages()).toEqual([1, 2]);
      await refresh();
      await expect.poll(() => pages()).toEqual([1, 2, 1]);
    } else {
      await refresh();
      await expect.poll(() => pages()).toEqual([1, 1]);
      await expect
        .poll(() => l.control.getAttribute("data-refresh-state"), { timeout: 3000 })
        .not.toBe("refreshing");
      await l.scrollToEnd();
      await expect.poll(() => pages()).toEqual([1, 1, 2]);
      // Page 2 has come back, but it is not put under rows the refresh is about to replace.
      await m.page.waitForTimeout(400);
      expect(await l.count()).toBe(20);
    }
    // Past the held answer.
    await m.page.waitForTimeout(3000);
    expect(await l.count()).toBe(20);
    expect(await l.all()).toEqual(order.slice(0, 20));
    expect(await l.footer.count()).toBe(1);
    await m.page.close();
  });

  test("a slow page 2 and the pull that asks for it again show it once", async () => {
    const order = await serviceOrder(FULL);
    const { m, l } = await openDetails(FULL);
    suite.shop.faults.set({ path: DETAIL, kind: "latency", ms: 2500, count: 1 });
    await l.scrollToEnd();
    await expect.poll(() => pages()).toEqual([1, 2]);
    await expect.poll(() => l.loadState(), { timeout: 3000 }).toBe("idle");
    expect(await l.count()).toBe(20);
    await l.scrollToEnd();
    // The browser holds a second request for the same address until the first is answered.
    await expect.poll(() => pages(), { timeout: 4000 }).toEqual([1, 2, 2]);
    await expect.poll(() => l.count()).toBe(40);
    await m.page.waitForTimeout(500);
    expect(await l.all()).toEqual(order.slice(0, 40));
    await m.page.close();
  });

  test("an earlier refresh's page 1 landing late takes nothing back", async () => {
    const order = await serviceOrder(FULL);
    const { m, l } = await openDetails(FULL);
    const state = () => l.control.getAttribute("data-refresh-state");
    const refresh = async () => {
      await l.scrollToTop();
      await pullDown(m.page);
      await expect.poll(state).toBe("refreshing");
    };
    // Headers at once, the rest of the body after 6 s: the browser holds a second request
    // for the same address only until the first one's headers are in.
    suite.shop.faults.set({ path: DETAIL, kind: "stallBody", ms: 9000, count: 1 });
    const held = Date.now();
    await refresh();
    await expect.poll(state, { timeout: 4000 }).toBe("idle");
    await refresh();
    await expect.poll(() => pages()).toEqual([1, 1, 1]);
    await expect.poll(state, { timeout: 3000 }).not.toBe("refreshing");
    await l.scrollToEnd();
    await expect.poll(() => l.count()).toBe(40);
    // All of that happened before the held answer lands, which it then does.
    expect(Date.now() - held).toBeLessThan(8500);
    await m.page.waitForTimeout(Math.max(0, 9500 - (Date.now() - held)));
    expect(await l.all()).toEqual(order.slice(0, 40));
    await m.page.close();
  });

  test("reaching the end while the footer finishes its stay still loads the next page", async () => {
    const { m, l } = await openDetails(FULL);
    await l.scrollToEnd();
    await expect.poll(() => l.loadState()).toBe("loading");
    await expect.poll(() => l.count()).toBe(40);
    // The load has ended (after its second) but the footer still shows it: the stay. The
    // page itself waits for that moment, 1.1 s after the load began, and reaches the end.
    const atEnd = await m.page.evaluate(() => {
      const times = (window as unknown as { __stateTimes: { state: string; at: number }[] })
        .__stateTimes;
      const began = times.findLast((t) => t.state === "loading")!.at;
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

describe("paged list under random gestures", () => {
  const SEED = Number(process.env.VELTO_GESTURE_SEED ?? 20261220);
  const GESTURES = 300;

  test(`${GESTURES} refreshes and load-mores with random answer delays keep the service's order (seed ${SEED})`, async () => {
    const rng = createRng(SEED);
    const order = await serviceOrder(LOAD);
    const { m, l } = await openDetails(LOAD);
    const report = await watchFrames(m.page, order);
    // A held answer keeps the browser's next request for the same address back until its
    // headers come, a stalled body does not: both, so answers also overtake each other.
    const answers: [number, Omit<FaultInput, "path">][] = [
      [0.3, { kind: "latency" }],
      [0.3, { kind: "stallBody" }],
      [0.1, { kind: "refuse" }],
      [0.1, { kind: "wrongTypes" }],
    ];
    const started = Date.now();
    for (let i = 0; i < GESTURES; i++) {
      // The next request's answer: held back or stalled 0-2.5 s, failed, undecodable, or
      // at once.
      const r = rng.next();
      let sum = 0;
      const fault = answers.find(([p]) => r < (sum += p))?.[1];
      if (fault) {
        suite.shop.faults.set({ path: DETAIL, count: 1, ...fault, ms: rng.int(0, 2500) });
      } else {
        suite.shop.faults.clear();
      }
      if (rng.chance(0.35)) {
        await l.scrollToTop();
        await drag(m.page, { x: 195, y: 200 }, { x: 195, y: 420 }, { steps: 8 });
      } else {
        await l.scrollToEnd();
      }
      await m.page.waitForTimeout(rng.int(0, 200));
    }
    suite.shop.faults.clear();
    // Every held answer has landed.
    await m.page.waitForTimeout(3000);
    const shown = await l.all();
    const seen = await report();
    const requested = pages();
    const made = {
      refresh: requested.filter((p) => p === 1).length - 1,
      load: requested.filter((p) => p > 1).length,
    };
    const figures = {
      seed: SEED,
      seconds: Math.round((Date.now() - started) / 1000),
      requests: requested.length,
      deepestPage: Math.max(...requested),
      ...made,
      frames: seen.frames,
      mostRows: seen.maxCount,
    };
    console.log("random gestures:", JSON.stringify(figures));
    expect(seen.wrong, `seed ${SEED}`).toEqual([]);
    expect(shown, `seed ${SEED}`).toEqual(order.slice(0, shown.length));
    expect(shown.length % 20, `seed ${SEED}`).toBe(0);
    // The run really mixed the two.
    expect(made.refresh).toBeGreaterThan(20);
    expect(made.load).toBeGreaterThan(20);
    await m.page.close();
  }, 240_000);
});
