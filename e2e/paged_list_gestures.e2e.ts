// The shared paged list under a seeded run of refreshes and load-mores whose answers are
// held back, stalled, failed or undecodable: every frame shows a prefix of the service's
// order. Each commit runs a short one; VELTO_LONG_GESTURES=1 runs the long one (the
// schedules themselves are explored by the list model's unit tests).
import { afterEach, describe, expect, test } from "vitest";
import { createRng } from "../server/prng";
import { FAULT_READS } from "../server/faults";
import type { FaultInput } from "../server/shop_service";
import type { Page } from "playwright-core";
import { phoneSuite } from "./suite";
import { drag } from "../tools/touch";
import { DETAIL, LOAD, TIME, detailPages, openDetails, serviceOrder } from "./wallet_changes";

const suite = phoneSuite();
afterEach(async () => {
  for (const page of suite.context.pages()) await page.close();
});

/**
 * Watches every frame: each row in view must be the service's row of its index, so the
 * list is always a prefix of the service's order (no row twice, none skipped, none out
 * of place). Returns what it found wrong.
 */
async function watchFrames(page: Page, order: string[]): Promise<() => Promise<WatchReport>> {
  await page.evaluate(
    ([expected, time]) => {
      const report = { frames: 0, maxCount: 0, wrong: [] as string[] };
      window.__watch = report;
      const look = () => {
        report.frames += 1;
        const count = Number(
          document.querySelector(".velto-rows")?.getAttribute("data-count") ?? 0,
        );
        report.maxCount = Math.max(report.maxCount, count);
        if (count > expected.length) report.wrong.push(`count ${count}`);
        for (const row of document.querySelectorAll(".velto-row")) {
          const index = Number(row.getAttribute("data-index"));
          const shown = row.querySelector(time)?.textContent;
          if (shown !== expected[index] && report.wrong.length < 10) {
            report.wrong.push(`row ${index}: ${shown} where the service has ${expected[index]}`);
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [order, TIME] as const,
  );
  return async () => (await page.evaluate(() => window.__watch))!;
}

interface WatchReport {
  frames: number;
  maxCount: number;
  wrong: string[];
}

const LONG = Boolean(process.env.VELTO_LONG_GESTURES);

describe("paged list under random gestures", () => {
  const SEED = Number(process.env.VELTO_GESTURE_SEED ?? 20261220);
  const GESTURES = LONG ? 300 : 24;
  // Most gestures meet a refresh or load still running: the short run makes three or four
  // of each, the long one some forty.
  const AT_LEAST = LONG ? 20 : 2;

  test(`${GESTURES} refreshes and load-mores with random answer delays keep the service's order (seed ${SEED})`, async () => {
    const rng = createRng(SEED);
    const order = await serviceOrder(suite, LOAD);
    const { m, l } = await openDetails(suite, LOAD);
    const report = await watchFrames(m.page, order);
    // A held answer keeps the browser's next request for the same address back until its
    // headers come, a stalled body does not: both, so answers also overtake each other.
    const answers: [number, Omit<FaultInput, "path">][] = [
      [0.3, { kind: "latency" }],
      [0.3, { kind: "stallBody" }],
      [0.1, { kind: "refuse" }],
      [0.1, { kind: "wrongTypes" }],
    ];
    // The answers requests met, in order. In the short run a fault set for the next request
    // stays until one takes it, so it meets the seed's first answers whatever the machine's
    // pace; the long one draws the next answer at every gesture.
    const met: string[] = [];
    let pending: string | null = null;
    const started = Date.now();
    for (let i = 0; i < GESTURES; i++) {
      if (pending !== null && !suite.shop.faults.list().some((f) => f.path === DETAIL)) {
        met.push(pending);
        pending = null;
      }
      // The next request's answer: held back or stalled 0-2.5 s, failed, undecodable, or
      // at once.
      const r = rng.next();
      const ms = rng.int(0, 2500);
      if (LONG || pending === null) {
        let sum = 0;
        const fault = answers.find(([p]) => r < (sum += p))?.[1];
        if (fault) {
          // The hold only for the kinds that read one: the service refuses it elsewhere.
          const hold = "ms" in FAULT_READS[fault.kind] ? { ms } : {};
          suite.shop.faults.set({ path: DETAIL, count: 1, ...fault, ...hold });
          pending = fault.kind;
        } else if (LONG) {
          suite.shop.faults.clear();
          pending = null;
        }
      }
      if (rng.chance(0.35)) {
        await l.scrollToTop();
        await drag(m.page, { x: 195, y: 200 }, { x: 195, y: 420 }, { steps: 8 });
      } else {
        await l.scrollToEnd();
      }
      // The finger's own pace, not a wait for the page.
      await m.page.waitForTimeout(rng.int(0, 200));
    }
    suite.shop.faults.clear();
    // Every held answer has landed and been drawn.
    await m.settled();
    const shown = await l.all(TIME);
    const seen = await report();
    const requested = detailPages(suite);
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
      met: met.join(","),
      frames: seen.frames,
      mostRows: seen.maxCount,
    };
    console.log("random gestures:", JSON.stringify(figures));
    expect(seen.wrong, `seed ${SEED}`).toEqual([]);
    expect(shown, `seed ${SEED}`).toEqual(order.slice(0, shown.length));
    expect(shown.length % 20, `seed ${SEED}`).toBe(0);
    // The run really mixed the two, and met held and failed answers.
    expect(made.refresh).toBeGreaterThanOrEqual(AT_LEAST);
    expect(made.load).toBeGreaterThanOrEqual(AT_LEAST);
    expect(
      met.some((k) => k === "latency" || k === "stallBody"),
      met.join(","),
    ).toBe(true);
    expect(
      met.some((k) => k === "refuse" || k === "wrongTypes"),
      met.join(","),
    ).toBe(true);
  }, 240_000);
});
