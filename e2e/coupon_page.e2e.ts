import type { BrowserContext } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openModule, type ModuleHandle } from "./module_page";
import { openSimulator } from "./simulator_page";
import { phoneSuite } from "./suite";
import { drag, pullDown } from "./touch";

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

function tabs(m: ModuleHandle) {
  const tab = m.page.getByRole("tab");
  return {
    labels: () => tab.allInnerTexts(),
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
    /** Waits for the pages to come to rest on `i`. */
    settled: async (i: number) => {
      const pager = m.page.locator(".velto-tab-pager");
      await expect.poll(() => pager.getAttribute("data-tab"), { timeout: 3000 }).toBe(String(i));
      await expect.poll(() => m.page.locator(".velto-tab-page").count(), { timeout: 3000 }).toBe(1);
    },
  };
}

/** A finger drag inside the pages, in px from the middle of the list. */
const swipe = (m: ModuleHandle, dx: number, dy = 0) =>
  drag(m.page, { x: 195 - dx / 2, y: 420 - dy / 2 }, { x: 195 + dx / 2, y: 420 + dy / 2 });

describe("my coupons: title, counts and token", () => {
  test("title bar, back to the host, and labels in the brand red and grey", async () => {
    const m = await open(FULL);
    const t = tabs(m);
    expect(await m.page.locator(".velto-app-bar-title").innerText()).toBe("我的卡券");
    await expect.poll(() => t.labels()).toEqual(["未使用(23)", "已使用(8)", "已过期(12)"]);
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

  test("0 before the counts answer; 3/0/12 relabels without moving the tab or a list; one fetch only", async () => {
    const rows = '[{"couponName":"慢券","couponStatus":"unused","discountedPrice":1}]';
    suite.shop.faults.set({
      path: LIST,
      kind: "data",
      ms: 2500,
      count: 2,
      data: `{"fiTotal":3,"seTotal":0,"thTotal":12,"hasNextPage":false,"rows":${rows}}`,
    });
    const m = await open(FULL);
    const t = tabs(m);
    await m.page.getByRole("tab").first().waitFor();
    expect(await t.labels()).toEqual(["未使用(0)", "已使用(0)", "已过期(0)"]);
    // The browser holds an identical GET until the first one's answer has begun, so the
    // counts reach the shop once the list's answer is on its way; both carry the token.
    await expect.poll(() => asked(), { timeout: 6000 }).toEqual(["unused:1", "unused:1"]);
    const sent = suite.shop.requests.list(LIST).filter((r) => r.method === "GET");
    expect(sent.map((r) => r.headers.authorization)).toEqual([FULL.token, FULL.token]);
    expect(sent.map((r) => r.search)).toEqual([
      "?memberId=10001&couponStatus=unused&pageIndex=1&pageSize=20",
      "?memberId=10001&couponStatus=unused&pageIndex=1&pageSize=20",
    ]);
    await expect.poll(() => t.rowTexts(0)).toEqual([expect.stringContaining("慢券")]);
    expect(await t.labels()).toEqual(["未使用(0)", "已使用(0)", "已过期(0)"]);
    // While the counts are on their way the member goes to 已过期, served from the seeds.
    await m.page.getByRole("tab").nth(2).tap();
    await t.settled(2);
    await expect.poll(async () => (await t.rowTexts(2)).length).toBeGreaterThan(0);
    const expired = await t.rowTexts(2);
    expect(await t.labels()).toEqual(["未使用(0)", "已使用(0)", "已过期(0)"]);
    await expect
      .poll(() => t.labels(), { timeout: 6000 })
      .toEqual(["未使用(3)", "已使用(0)", "已过期(12)"]);
    expect(await t.selected()).toBe(2);
    expect(await t.rowTexts(2)).toEqual(expired);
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

  test("a failed counts request toasts and keeps 0; an undecodable one is dropped silently", async () => {
    suite.shop.faults.set({ path: LIST, kind: "notJson", count: 2 });
    let m = await open(FULL);
    await expect.poll(async () => (await m.toasts()).map((x) => x.text)).toContain("未知异常");
    await m.page.waitForTimeout(300);
    expect(await tabs(m).labels()).toEqual(["未使用(0)", "已使用(0)", "已过期(0)"]);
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
    await m.page.waitForTimeout(500);
    expect(await tabs(m).labels()).toEqual(["未使用(0)", "已使用(0)", "已过期(0)"]);
    expect(await m.toasts()).toEqual([]);
    expect(m.errors.filter((e) => e.includes("velto"))).toEqual([]);
    await m.page.close();
  });
});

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
    const cdp = await m.page.context().newCDPSession(m.page);
    const at = (x: number) => [{ x, y: 420, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(300) });
    for (let x = 290; x >= 220; x -= 10) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x) });
    }
    // Mid-swipe both pages stand side by side and the indicator has left its tab.
    await expect.poll(() => t.mounted()).toEqual([0, 1]);
    const moved = await m.page
      .locator(".velto-tab-indicator")
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    expect(moved).toBeGreaterThan(10);
    await m.page.waitForTimeout(200);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await t.settled(0);
    await cdp.detach();
    expect(asked()).toEqual(["unused:1", "unused:1", "used:1"]);
    // A quick flick of 60 px is enough, even when its moves reach a busy page late: the
    // speed is the finger's, read from the events' own times.
    await drag(m.page, { x: 250, y: 420 }, { x: 190, y: 420 }, { steps: 3, lagMs: 150 });
    await t.settled(1);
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
      (window as unknown as { __states: string[] }).__states = seen;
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
    expect(
      await m.page.evaluate(() => (window as unknown as { __states: string[] }).__states),
    ).toEqual([]);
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
