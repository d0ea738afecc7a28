import type { BrowserContext } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openModule, type ModuleHandle } from "./module_page";
import { openSimulator } from "./simulator_page";
import { phoneSuite } from "./suite";
import { tabPages } from "./tab_pages";
import { drag, pullDown } from "../tools/touch";

const FULL = { userId: "10001", token: "vt-full-7c1f" };
const EMPTY = { userId: "10002", token: "vt-empty-3a9d" };
const LIST = "/velto/coupon/my/list";

const suite = phoneSuite();

async function open(args: Record<string, unknown>, context?: BrowserContext) {
  const m = await openModule(context ?? suite.context, { serviceOrigin: suite.shop.origin });
  await m.open("mine_coupon", args);
  return m;
}

/** The coupon requests that reached the shop, as "status:page". */
const asked = () =>
  suite.shop.requests
    .list(LIST)
    .filter((r) => r.method === "GET" && r.path === LIST)
    .map((r) => `${r.query.couponStatus}:${r.query.pageIndex}`);

/** The labels while the counts are on their way, and once they failed. */
const PENDING = ["未使用(…)", "已使用(…)", "已过期(…)"];
const UNKNOWN = ["未使用", "已使用", "已过期"];

function tabs(m: ModuleHandle) {
  const tab = m.page.getByRole("tab");
  return {
    /** The labels' texts, a count on its way read as "…". */
    labels: () =>
      tab.evaluateAll((els) =>
        els.map((el) => {
          const label = el.cloneNode(true) as HTMLElement;
          label.querySelectorAll(".velto-count-pending").forEach((p) => p.replaceWith("…"));
          return (label.textContent ?? "").trim();
        }),
      ),
    selected: () =>
      tab.evaluateAll((els) => els.findIndex((el) => el.getAttribute("aria-selected") === "true")),
    /** The tabs whose pages exist, in the order they stand. */
    mounted: () =>
      m.page
        .locator(".velto-tab-page")
        .evaluateAll((els) => els.map((el) => Number(el.getAttribute("data-tab")))),
    page: (i: number) => m.page.locator(`.velto-tab-page[data-tab="${i}"]`),
    rowTexts: (i: number) =>
      m.page
        .locator(`.velto-tab-page[data-tab="${i}"] .velto-row`)
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, " "))),
    /**
     * Waits for the pages to come to rest on `i`. Both at once: the selected tab changes only
     * at rest, so while the pages move to another tab it still reads the one they left.
     */
    settled: async (i: number) => {
      await expect
        .poll(() => tabPages(m.page), { timeout: 3000 })
        .toEqual({ tab: String(i), pages: 1 });
    },
  };
}

/** A finger drag inside the pages, in px from the middle of the list. */
const swipe = (m: ModuleHandle, dx: number, dy = 0) =>
  drag(m.page, { x: 195 - dx / 2, y: 420 - dy / 2 }, { x: 195 + dx / 2, y: 420 + dy / 2 });

interface Frame {
  /** Track position in pages. */
  track: number;
  mounted: number[];
  /** Points across the middle of the pages where no page was drawn. */
  gaps: number;
}

/**
 * Records every frame from now until `stop`: where the track stands, which pages exist, and
 * whether anything but a page shows at the left edge, middle and right edge of the pages.
 */
async function watchFrames(m: ModuleHandle) {
  await m.page.evaluate(() => {
    const frames: unknown[] = (window.__frames = []);
    window.__watching = true;
    const viewport = document.querySelector(".velto-tab-pages")!;
    const track = document.querySelector(".velto-tab-track")!;
    const loop = () => {
      const r = viewport.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const gaps = [r.left + 2, r.left + r.width / 2, r.right - 2].filter(
        (x) => !document.elementFromPoint(x, y)?.closest(".velto-tab-page"),
      ).length;
      frames.push({
        track: -new DOMMatrix(getComputedStyle(track).transform).m41 / r.width,
        mounted: [...document.querySelectorAll<HTMLElement>(".velto-tab-page")].map((el) =>
          Number(el.dataset.tab),
        ),
        gaps,
      });
      if (window.__watching) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  return {
    stop: () =>
      m.page.evaluate(() => {
        window.__watching = false;
        return (window.__frames ?? []) as Frame[];
      }),
  };
}

/** Records, at each tap on a label, whether the pages were still moving. */
async function watchTaps(m: ModuleHandle) {
  await m.page.evaluate(() => {
    const taps: boolean[] = (window.__taps = []);
    window.addEventListener(
      "click",
      () => taps.push(document.querySelectorAll(".velto-tab-page").length > 1),
      { capture: true },
    );
  });
  return () => m.page.evaluate(() => window.__taps ?? []);
}

/**
 * Taps label `first`, then label `second` while the pages are sliding: the second tap is
 * the labels' own click at the start of the slide's first frame, inside the page, so a busy
 * machine cannot let the slide end before it arrives.
 */
function tapDuringSlide(m: ModuleHandle, first: number, second: number): Promise<void> {
  return m.page.evaluate(
    ([a, b]) =>
      new Promise<void>((done) => {
        const labels = document.querySelectorAll<HTMLElement>('[role="tab"]');
        requestAnimationFrame(() => {
          labels[b]?.click();
          done();
        });
        labels[a]?.click();
      }),
    [first, second] as const,
  );
}

/**
 * Finger gestures on one protocol session, so a second can follow the first with no pause:
 * each goes from `fromX` to `toX` across the middle of the list in `steps` moves 16 ms
 * apart (by the events' own times) and lifts. The lift is not waited for, so the next
 * gesture's finger comes down right behind it, before the pages have moved on; a round
 * trip per event takes a few frames, as long as the first half of a slide.
 */
async function fingers(m: ModuleHandle) {
  const cdp = await m.page.context().newCDPSession(m.page);
  const at = (x: number) => [{ x, y: 420, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  let timestamp = Date.now() / 1000;
  let lifted: Promise<unknown> = Promise.resolve();
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: x === undefined ? [] : at(x),
      timestamp,
    });
  return {
    flick: async (fromX: number, toX: number, steps: number) => {
      timestamp = Math.max(timestamp + 0.016, Date.now() / 1000);
      const down = send("touchStart", fromX);
      await lifted;
      await down;
      for (let i = 1; i <= steps; i++) {
        timestamp += 0.016;
        await send("touchMove", fromX + ((toX - fromX) * i) / steps);
      }
      timestamp += 0.016;
      lifted = send("touchEnd");
    },
    detach: async () => {
      await lifted;
      await cdp.detach();
    },
  };
}

describe("my coupons: title, counts and token", () => {
  test("title bar, back to the host, and labels in the brand red and grey", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    expect(await m.page.locator(".velto-app-bar-title").innerText()).toBe("我的卡券");
    await expect.poll(() => t.labels()).toEqual(["未使用(23)", "已使用(8)", "已过期(12)"]);
    await m.still();
    const looks = await m.page.getByRole("tab").evaluateAll((els) =>
      els.map((el) => {
        const label = el.firstElementChild as HTMLElement;
        return {
          color: getComputedStyle(label).color,
          height: label.getBoundingClientRect().height,
        };
      }),
    );
    expect(looks.map((l) => l.color)).toEqual([
      "rgb(212, 33, 41)",
      "rgb(102, 102, 102)",
      "rgb(102, 102, 102)",
    ]);
    // Drawn slightly larger: 15 against 14.
    expect(looks[0]!.height / looks[1]!.height).toBeCloseTo(15 / 14, 2);
    expect(
      await m.page
        .locator(".velto-tab-indicator > span")
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe("rgb(212, 33, 41)");
    await m.page.getByRole("button", { name: "返回" }).tap();
    expect((await m.routes()).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"goBack","args":{}}',
    ]);
    await m.page.close();
  });

  test("a mark, not 0, before the counts answer; 3/0/12 relabels without moving the tab or a list; one fetch only", async () => {
    const rows = '[{"couponName":"慢券","couponStatus":"unused","discountedPrice":1}]';
    suite.shop.faults.set({
      path: LIST,
      kind: "data",
      // Each answer held until the member's steps below are done, and then let go.
      ms: 600_000,
      count: 2,
      data: `{"fiTotal":3,"seTotal":0,"thTotal":12,"hasNextPage":false,"rows":${rows}}`,
    });
    const m = await open(FULL);
    const t = tabs(m);
    await m.page.getByRole("tab").first().waitFor();
    expect(await t.labels()).toEqual(PENDING);
    // The browser holds an identical GET until the first one's answer has begun, so the
    // counts reach the shop once the list's answer is on its way; both carry the token.
    await expect.poll(() => asked()).toEqual(["unused:1"]);
    expect(suite.shop.release()).toBe(1);
    await expect.poll(() => asked()).toEqual(["unused:1", "unused:1"]);
    const sent = suite.shop.requests.list(LIST).filter((r) => r.method === "GET");
    expect(sent.map((r) => r.headers.authorization)).toEqual([FULL.token, FULL.token]);
    expect(sent.map((r) => r.search)).toEqual([
      "?memberId=10001&couponStatus=unused&pageIndex=1&pageSize=20",
      "?memberId=10001&couponStatus=unused&pageIndex=1&pageSize=20",
    ]);
    await expect.poll(() => t.rowTexts(0)).toEqual([expect.stringContaining("慢券")]);
    expect(await t.labels()).toEqual(PENDING);
    // While the counts are on their way the member goes to 已过期, served from the seeds.
    await m.page.getByRole("tab").nth(2).tap();
    await t.settled(2);
    await expect.poll(async () => (await t.rowTexts(2)).length).toBeGreaterThan(0);
    const expired = await t.rowTexts(2);
    expect(await t.labels()).toEqual(PENDING);
    expect(suite.shop.release()).toBe(1);
    await expect.poll(() => t.labels()).toEqual(["未使用(3)", "已使用(0)", "已过期(12)"]);
    expect(await t.selected()).toBe(2);
    // The rows seen stay, in their order; rows beyond the view may have been built since.
    expect((await t.rowTexts(2)).slice(0, expired.length)).toEqual(expired);
    // Tabs, a refresh and load-more never fetch the counts again: only the lists ask.
    await m.page.getByRole("tab").nth(0).tap();
    await t.settled(0);
    await pullDown(m.page);
    await expect
      .poll(() => asked())
      .toEqual(["unused:1", "unused:1", "expired:1", "unused:1", "unused:1"]);
    await m.page.waitForTimeout(300);
    expect(asked()).toHaveLength(5);
    await m.page.close();
  });

  test("a count left out of the answer shows the label alone", async () => {
    suite.shop.faults.set({
      path: LIST,
      kind: "data",
      data: '{"fiTotal":2,"thTotal":null,"rows":[]}',
    });
    const m = await open(FULL);
    await expect.poll(() => tabs(m).labels()).toEqual(["未使用(2)", "已使用", "已过期"]);
    await m.page.close();
  });

  test("counts that fail once the page is up leave the labels unknown too", async () => {
    // Held at the network until the page has shown its marks, so the failure reaches the
    // page itself rather than the call made as its route was built.
    suite.shop.faults.set({ path: LIST, kind: "notJson", count: 2 });
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    await m.page.route(/\/velto\/coupon\/my\/list/, async (route) => {
      await released;
      await route.continue();
    });
    await m.open("mine_coupon", FULL);
    await m.page.locator(".velto-count-pending").first().waitFor({ timeout: 15_000 });
    release();
    await expect.poll(() => tabs(m).labels(), { timeout: 15_000 }).toEqual(UNKNOWN);
    expect((await m.toasts()).map((x) => x.text)).toContain("未知异常");
    await m.page.close();
  });

  test("a failed counts request toasts and leaves the counts unknown; an undecodable one is dropped silently", async () => {
    suite.shop.faults.set({ path: LIST, kind: "notJson", count: 2 });
    let m = await open(FULL);
    await expect.poll(async () => (await m.toasts()).map((x) => x.text)).toContain("未知异常");
    await expect.poll(() => tabs(m).labels()).toEqual(UNKNOWN);
    await m.page.close();

    suite.shop.faults.set({
      path: LIST,
      kind: "data",
      count: 2,
      data: '{"fiTotal":"3","rows":[]}',
    });
    // Only this opening's two requests count: the first page's are in the log too.
    suite.shop.requests.clear();
    m = await open(FULL);
    await expect.poll(() => asked().length).toBe(2);
    await expect.poll(() => tabs(m).labels(), { timeout: 15_000 }).toEqual(UNKNOWN);
    expect(await m.toasts()).toEqual([]);
    expect(m.errors.filter((e) => e.includes("velto"))).toEqual([]);
    await m.page.close();
  });
});

/**
 * A finger put down at `fromX` across the middle of the list and moved left to `toX` in
 * `step` px moves, left on the glass until `lift`.
 */
async function holdSwipe(m: ModuleHandle, fromX: number, toX: number, step: number) {
  const cdp = await m.page.context().newCDPSession(m.page);
  const at = (x: number) => [{ x, y: 420, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(fromX) });
  for (let x = fromX - step; x >= toX; x -= step) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x) });
  }
  return {
    lift: async () => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
  };
}

describe("my coupons: tabs", () => {
  test.each([
    [0, "您暂无优惠券"],
    [1, "暂未使用优惠券"],
    [2, "暂无优惠券信息"],
  ])("tab %i of the empty member shows its empty text and image", async (i, text) => {
    const m = await open(EMPTY);
    const t = tabs(m);
    if (i > 0) await m.page.getByRole("tab").nth(i).tap();
    await t.settled(i);
    const empty = t.page(i).locator(".velto-empty");
    await expect.poll(() => empty.locator(".velto-empty-desc").innerText()).toBe(text);
    expect(await empty.locator("img").getAttribute("src")).toBe("assets/image/ic_empty_coupon.png");
    expect(await empty.locator(".velto-empty-slogan").innerText()).toContain("禾木好物，为你而选");
    await m.page.close();
  });

  test("taps and swipes change tabs; a tab left and re-entered starts again at page 1", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    await m.page.getByRole("tab").nth(1).tap();
    await t.settled(1);
    expect(await t.mounted()).toEqual([1]);
    await swipe(m, -260);
    await t.settled(2);
    await swipe(m, 260);
    await t.settled(1);
    await swipe(m, 260);
    await t.settled(0);
    // A far tab comes in beside the current one: the tab between is never built.
    await m.page.getByRole("tab").nth(2).tap();
    await t.settled(2);
    expect(asked()).toEqual([
      "unused:1",
      "unused:1",
      "used:1",
      "expired:1",
      "used:1",
      "unused:1",
      "expired:1",
    ]);
    // Past the last tab the pages only give a little and come back.
    await swipe(m, -260);
    await t.settled(2);
    await m.page.close();
  });

  test("a short swipe springs back and drops the neighbour it showed; a fling goes on", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    const finger = await holdSwipe(m, 300, 220, 10);
    // Mid-swipe both pages stand side by side and the indicator has left its tab.
    await expect.poll(() => t.mounted()).toEqual([0, 1]);
    const moved = await m.page
      .locator(".velto-tab-indicator")
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    expect(moved).toBeGreaterThan(10);
    await m.page.waitForTimeout(200);
    await finger.lift();
    await t.settled(0);
    expect(asked()).toEqual(["unused:1", "unused:1", "used:1"]);
    // A quick flick of 60 px is enough, even when its moves reach a busy page late: the
    // speed is the finger's, read from the events' own times.
    await drag(m.page, { x: 250, y: 420 }, { x: 190, y: 420 }, { steps: 3, lagMs: 150 });
    await t.settled(1);
    await m.page.close();
  });

  test("a tab's answer that lands under the finger is drawn once the pages rest", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    const finger = await holdSwipe(m, 330, 120, 20);
    // The incoming tab exists and has asked; its answer is in and frames have passed, but
    // while the finger holds the pages it keeps its placeholders.
    await m.answered("couponStatus=used");
    expect(await t.mounted()).toEqual([0, 1]);
    expect(await t.page(1).locator(".velto-list-loading").count()).toBe(1);
    expect(await t.page(1).locator(".velto-row").count()).toBe(0);
    await finger.lift();
    await t.settled(1);
    await expect
      .poll(() => t.rowTexts(1).then((r) => r.length), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await t.page(1).locator(".velto-list-loading").count()).toBe(0);
    await m.page.close();
  });

  test("a second swipe that catches the pages still moving goes on to the next tab", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    await swipe(m, -260);
    await swipe(m, -260);
    await t.settled(2);
    // A finger that catches them and lifts without swiping lets them finish where they went.
    await swipe(m, 260);
    await drag(m.page, { x: 195, y: 420 }, { x: 195, y: 421 }, { steps: 1 });
    await t.settled(1);
    await m.page.close();
  });

  test("a tap on another label while the pages slide takes them there, from where they are", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    const taps = await watchTaps(m);
    // 已使用, then 已过期 while the slide has begun: the slide goes on to 已过期.
    let frames = await watchFrames(m);
    await tapDuringSlide(m, 1, 2);
    await t.settled(2);
    expect(await taps()).toEqual([false, true]);
    let seen = await frames.stop();
    expect(seen.filter((f) => f.gaps > 0)).toEqual([]);
    expect(seen.some((f) => f.track > 0.2 && f.track < 1.8)).toBe(true);
    // Back: 未使用, then 已使用 in the middle of the far slide. 已使用 takes the place of the
    // page least in view, and the pages show no gap on the way.
    frames = await watchFrames(m);
    await tapDuringSlide(m, 0, 1);
    await t.settled(1);
    expect((await taps()).slice(2)).toEqual([false, true]);
    seen = await frames.stop();
    expect(seen.filter((f) => f.gaps > 0)).toEqual([]);
    await expect.poll(async () => (await t.rowTexts(1)).length).toBeGreaterThan(0);
    expect(asked()).toEqual(["unused:1", "unused:1", "used:1", "expired:1", "unused:1", "used:1"]);
    await m.page.close();
  });

  test("a tap on a far tab slides one page, with the far page beside the current one", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    for (const [from, to] of [
      [0, 2],
      [2, 0],
    ] as const) {
      const frames = await watchFrames(m);
      await m.page.getByRole("tab").nth(to).tap();
      await t.settled(to);
      const seen = await frames.stop();
      // Every frame shows pages, never the background between two of them...
      expect(seen.filter((f) => f.gaps > 0)).toEqual([]);
      // ...the track moves one page, not two (at rest the page takes its own slot, unseen)...
      const moving = seen.filter((f) => f.mounted.length > 1);
      const travel = Math.max(...moving.map((f) => Math.abs(f.track - from)));
      // (A busy machine may draw only the first frames of the slide.)
      expect(travel).toBeGreaterThan(0);
      expect(travel).toBeLessThanOrEqual(1.001);
      // ...and the tab in between is never built.
      expect(seen.filter((f) => f.mounted.includes(1))).toEqual([]);
    }
    expect(asked()).toEqual(["unused:1", "unused:1", "expired:1", "unused:1"]);
    await m.page.close();
  });

  test("a swipe that catches moving pages goes one tab on from where they were going, never two", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    await m.page.getByRole("tab").nth(1).tap();
    await t.settled(1);
    // Where the pages stand when each finger comes down.
    await m.page.evaluate(() => {
      const caught: number[] = (window.__caught = []);
      const track = document.querySelector(".velto-tab-track")!;
      window.addEventListener(
        "touchstart",
        () => {
          const width = track.getBoundingClientRect().width;
          caught.push(-new DOMMatrix(getComputedStyle(track).transform).m41 / width);
        },
        { capture: true, passive: true },
      );
    });
    const caught = () => m.page.evaluate(() => window.__caught ?? []);
    const finger = await fingers(m);
    // On 已使用, a flick towards 未使用; the pages, still mostly on 已使用, are caught at once
    // and flung left past 已使用: they were going to 未使用, so one on is 已使用 again.
    await finger.flick(195, 225, 3);
    await finger.flick(330, 60, 5);
    await t.settled(1);
    // Where the catch falls depends on how busy the machine is; the engine's unit tests pin
    // each phase. Here: caught on the way, never more than one tab on.
    expect((await caught())[1]).toBeGreaterThanOrEqual(0);
    await swipe(m, 260);
    await t.settled(0);
    // On 未使用, a flick towards 已使用, caught short of half way and flung on: 已过期, one on
    // from where they were going, whatever the moment they were caught.
    await finger.flick(195, 165, 3);
    await finger.flick(380, 10, 5);
    await t.settled(2);
    await finger.detach();
    await m.page.close();
  });

  test("a mostly-vertical drag refreshes and keeps the tab; a mostly-horizontal one never refreshes", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    const control = t.page(0).locator("[data-refresh-state]");
    // Down and somewhat to the left, towards the next tab.
    await drag(m.page, { x: 240, y: 200 }, { x: 160, y: 440 });
    await expect.poll(() => control.getAttribute("data-refresh-state")).toBe("refreshing");
    expect(await t.mounted()).toEqual([0]);
    expect(await t.selected()).toBe(0);
    await expect.poll(() => asked()).toEqual(["unused:1", "unused:1", "unused:1"]);
    await expect
      .poll(() => control.getAttribute("data-refresh-state"), { timeout: 4000 })
      .toBe("idle");
    // Scrolled down the list, a mostly-vertical drag scrolls it and leaves the tab alone.
    const scroller = t.page(0).locator(".velto-refresh-scroll");
    await scroller.evaluate((el) => (el.scrollTop = 600));
    await drag(m.page, { x: 240, y: 300 }, { x: 160, y: 600 });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(450);
    expect(await t.mounted()).toEqual([0]);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    // Sideways with some downward travel, from the top of the list: every state the
    // refresh header passes through is recorded.
    await m.page.evaluate(() => {
      const seen: string[] = [];
      window.__states = seen;
      new MutationObserver((records) => {
        for (const r of records) seen.push((r.target as HTMLElement).dataset.refreshState ?? "");
      }).observe(document, {
        attributes: true,
        subtree: true,
        attributeFilter: ["data-refresh-state"],
      });
    });
    await drag(m.page, { x: 330, y: 200 }, { x: 70, y: 300 });
    await t.settled(1);
    expect(await m.page.evaluate(() => window.__states)).toEqual([]);
    expect(asked()).toEqual(["unused:1", "unused:1", "unused:1", "used:1"]);
    await m.page.close();
  });

  test("on a desktop a mouse drag sideways changes the tab, and a drag down still refreshes", async () => {
    const desktop = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    desktop.setDefaultTimeout(5000);
    const m = await open(FULL, desktop);
    const t = tabs(m);
    await t.page(0).locator(".velto-row").first().waitFor();
    const mouse = m.page.mouse;
    // A short drag that starts on a use button springs back and does not press it.
    const button = await t.page(0).getByRole("button", { name: "去使用" }).first().boundingBox();
    const bx = button!.x + button!.width / 2;
    const by = button!.y + button!.height / 2;
    await mouse.move(bx, by);
    await mouse.down();
    for (let dx = 8; dx <= 40; dx += 8) await mouse.move(bx - dx, by);
    await mouse.move(bx, by);
    await mouse.up();
    await t.settled(0);
    await m.page.waitForTimeout(100);
    expect(await m.routes()).toEqual([]);
    await mouse.move(320, 400);
    await mouse.down();
    for (let x = 300; x >= 80; x -= 20) await mouse.move(x, 404);
    await mouse.up();
    await t.settled(1);
    await t.page(1).locator(".velto-row").first().waitFor();
    await mouse.move(195, 200);
    await mouse.down();
    for (let y = 200; y <= 420; y += 20) await mouse.move(195, y);
    await mouse.up();
    await expect
      .poll(() => t.page(1).locator("[data-refresh-state]").getAttribute("data-refresh-state"))
      .toBe("refreshing");
    expect(await t.selected()).toBe(1);
    // The short drag showed 已使用 for a moment: its list came and went.
    await expect
      .poll(() => asked())
      .toEqual(["unused:1", "unused:1", "used:1", "used:1", "used:1"]);
    await desktop.close();
  });
});

describe("host simulator", () => {
  test("opens mine_coupon from its picker and logs use_coupon with its arguments", async () => {
    const { page, module } = await openSimulator(suite);
    await page.selectOption("#route", "mine_coupon");
    expect(JSON.parse(await page.inputValue("#args"))).toEqual(FULL);
    await page.tap("#open");
    const use = module().getByRole("button", { name: "去使用" }).first();
    await use.waitFor();
    await use.tap();
    await expect
      .poll(() => page.locator("#log li > div b").allInnerTexts())
      .toContain("use_coupon");
    const args = await page.locator("#log li.sim-log-route pre").first().innerText();
    expect(args).toMatch(/^\{"range":(?:"[a-z]+"|null),"couponTemplateId":"CT\d+"\}$/);
    await page.close();
  });
});
