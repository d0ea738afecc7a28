// The wallet's two lists, its changes and its withdrawals: what they show, paging, refresh,
// empty views, long lists. (The wallet page itself is wallet.e2e.ts.)
import { describe, expect, test } from "vitest";
import { listView } from "./list_view";
import { between, openModule, type ModuleHandle } from "./module_page";
import { openPage, phoneSuite, shopGets } from "./suite";
import { pullDown } from "../tools/touch";
import { serveChanges } from "./wallet_changes";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY = { token: "vt-empty-3a9d", userId: "10002" };
const DETAIL = "/velto/wallet/detail";
const WITHDRAW = "/velto/wallet/withdraw/detail";

const suite = phoneSuite();

const open = (route: string, args: Record<string, unknown>) => openPage(suite, route, args);

const gets = (path: string) => shopGets(suite, path);
const pages = (path: string) => gets(path).map((r) => Number(r.query.pageIndex));

/** The list on the top page of the module's stack. */
const list = (m: ModuleHandle) => listView(m.page.locator(".velto-route").last());

describe("wallet change details", () => {
  test("first load shows page 1 with its footer; the rows read as the changes", async () => {
    const m = await open("wallet_details", FULL);
    const l = list(m);
    await l.rows.first().waitFor();
    expect(pages(DETAIL)).toEqual([1]);
    expect(gets(DETAIL)[0]?.search).toBe("?pageIndex=1&pageSize=20&memberId=10001");
    expect(await m.page.locator(".velto-app-bar-title").innerText()).toBe("零钱明细");
    expect(await l.loadState()).toBe("idle");
    expect(await l.count()).toBe(20);
    await m.page.close();
  });

  test("amount texts and colours: income in red with '+ ', the rest dark", async () => {
    suite.shop.faults.set({
      path: DETAIL,
      kind: "data",
      data: JSON.stringify({
        rows: [
          {
            remark: "订单返佣",
            changeAmount: 5.5,
            changeBalance: 100,
            changeTime: "2026-12-01 10:00:00",
          },
          {
            remark: "提现",
            changeAmount: -5.5,
            changeBalance: 94.5,
            changeTime: "2026-12-02 10:00:00",
          },
          {
            remark: "调整",
            changeAmount: 0,
            changeBalance: 94.5,
            changeTime: "2026-12-03 10:00:00",
          },
        ],
        hasNextPage: false,
      }).replace('"changeBalance":100,', '"changeBalance":100.0,'),
    });
    const m = await open("wallet_details", FULL);
    const l = list(m);
    await l.rows.first().waitFor();
    expect(await l.texts()).toEqual([
      "订单返佣 + 5.5 2026-12-01 10:00:00 100.0",
      "提现 -5.5 2026-12-02 10:00:00 94.5",
      "调整 0.0 2026-12-03 10:00:00 94.5",
    ]);
    const colors = await l.rows
      .locator(".velto-record-amount")
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    expect(colors).toEqual(["rgb(247, 61, 20)", "rgb(51, 51, 51)", "rgb(51, 51, 51)"]);
    // "hasNextPage" false: no footer.
    expect(await l.footer.count()).toBe(0);
    await m.page.close();
  });

  test("loading more appends page 2 and the footer is idle again a second after", async () => {
    const m = await open("wallet_details", FULL);
    const l = list(m);
    await l.rows.first().waitFor();
    await l.scrollToEnd();
    await expect.poll(() => l.loadState()).toBe("loading");
    await expect.poll(() => pages(DETAIL)).toEqual([1, 2]);
    await expect.poll(() => l.loadState(), { timeout: 3000, interval: 50 }).toBe("idle");
    const idleAfter = between(await m.states(), "loading", "idle");
    expect(idleAfter).toBeGreaterThanOrEqual(1000);
    expect(idleAfter).toBeLessThan(2500);
    await expect.poll(() => l.count()).toBe(40);
    await m.page.close();
  });

  test("pulling down after three pages replaces them with page 1; the footer follows it", async () => {
    const m = await open("wallet_details", FULL);
    const l = list(m);
    await l.rows.first().waitFor();
    for (const page of [2, 3]) {
      await l.scrollToEnd();
      await expect.poll(() => pages(DETAIL).at(-1)).toBe(page);
      if (page === 2) {
        await expect.poll(() => l.loadState(), { timeout: 3000 }).toBe("idle");
      }
    }
    await expect.poll(() => l.count()).toBe(60);
    // The full member has 60 changes: page 3 was the last.
    await expect.poll(() => l.footer.count()).toBe(0);
    await l.scrollToTop();
    await pullDown(m.page);
    await expect.poll(() => l.refreshState()).toBe("refreshing");
    await expect.poll(() => pages(DETAIL)).toEqual([1, 2, 3, 1]);
    await expect.poll(() => l.footer.count()).toBe(1);
    expect(await l.count()).toBe(20);
    await expect.poll(() => l.refreshState(), { timeout: 4000 }).toBe("idle");
    await m.page.close();
  });

  test("a failed refresh keeps the rows, shows the toast and still ends after its second", async () => {
    const m = await open("wallet_details", FULL);
    const l = list(m);
    await l.rows.first().waitFor();
    await m.idle();
    const before = await l.texts();
    suite.shop.faults.set({ path: DETAIL, kind: "notJson", count: 1 });
    await pullDown(m.page);
    await expect.poll(async () => (await m.toasts()).map((t) => t.text)).toEqual(["未知异常"]);
    await expect.poll(() => l.refreshState(), { timeout: 3000, interval: 50 }).toBe("completed");
    // The failed answer comes at once; without the one-second rule it would end within tens
    // of ms. The states are stamped when the page's observer runs, which a busy machine
    // delays, so the second is read with room for that delay.
    expect(between(await m.states(), "refreshing", "completed")).toBeGreaterThanOrEqual(900);
    expect(await l.texts()).toEqual(before);
    await m.page.close();
  });

  test.each([
    ["an empty rows list", DETAIL, "wallet_details", "对不起，暂无更多零钱明细"],
    ["no rows at all", WITHDRAW, "with_draw_detail", "对不起，暂无更多钱包提现明细~"],
  ])("%s shows the empty view, which can be pulled to refresh", async (_n, path, route, text) => {
    const m = await open(route, EMPTY);
    const l = list(m);
    await expect.poll(() => pages(path)).toEqual([1]);
    await l.empty.waitFor();
    expect(await l.empty.locator(".velto-empty-desc").innerText()).toBe(text);
    expect(await l.empty.locator("img").getAttribute("src")).toBe(
      "assets/image/ic_empty_search.png",
    );
    expect(await l.empty.locator(".velto-empty-slogan").innerText()).toContain(
      "禾木好物，为你而选",
    );
    await pullDown(m.page);
    await expect.poll(() => pages(path)).toEqual([1, 1]);
    await m.page.close();
  });
});

describe("long lists", () => {
  test("thousands of rows keep a small, bounded number of row elements", async () => {
    serveChanges(
      suite,
      Array.from({ length: 3000 }, (_, i) => `订单返佣 ${i}`),
    );
    const m = await open("wallet_details", FULL);
    const l = list(m);
    await l.rows.first().waitFor();
    const seen = await l.scroller.evaluate(async (scroller) => {
      const root = scroller;
      let most = 0;
      for (let i = 0; i < 40; i++) {
        scroller.scrollTop += scroller.scrollHeight / 40;
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        most = Math.max(most, root.querySelectorAll(".velto-row").length);
      }
      const last = Math.max(
        ...[...root.querySelectorAll(".velto-row")].map((el) =>
          Number(el.getAttribute("data-index")),
        ),
      );
      return { most, last };
    });
    expect(await l.count()).toBe(3000);
    expect(seen.most).toBeLessThan(40);
    expect(seen.last).toBe(2999);
    await m.page.close();
  });
});

describe("on a desktop browser", () => {
  test("a mouse drag pulls the list down to refresh", async () => {
    const desktop = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    desktop.setDefaultTimeout(5000);
    const m = await openModule(desktop, { serviceOrigin: suite.shop.origin });
    await m.open("wallet_details", FULL);
    const l = list(m);
    await l.rows.first().waitFor();
    await m.page.mouse.move(195, 200);
    await m.page.mouse.down();
    for (let y = 200; y <= 420; y += 20) await m.page.mouse.move(195, y);
    await m.page.mouse.up();
    await expect.poll(() => l.refreshState()).toBe("refreshing");
    await expect.poll(() => pages(DETAIL)).toEqual([1, 1]);
    await desktop.close();
  });
});

describe("withdrawal records", () => {
  test("status texts and time lines, with their punctuation; an unknown status shows neither", async () => {
    const row = (status: string | null, extra: Record<string, unknown> = {}) => ({
      withdrawCode: `W-${status}`,
      rechargeType: "wechat",
      amount: 50,
      status,
      applyTime: "2021-03-01 10:00:00",
      confirmedTime: "2021-03-02 11:00:00",
      transferTime: "2021-03-03 12:00:00",
      ...extra,
    });
    suite.shop.faults.set({
      path: WITHDRAW,
      kind: "data",
      data: JSON.stringify({
        rows: [row("applying"), row("reject"), row("successed"), row("SUCCESSED"), row(null)],
        hasNextPage: false,
      }).replace('"amount":50,', '"amount":50.0,'),
    });
    const m = await open("with_draw_detail", FULL);
    const l = list(m);
    await l.rows.first().waitFor();
    const lines = await l.rows.evaluateAll((els) =>
      els.map((el) =>
        [...el.querySelectorAll(".velto-record-line")].map((line) => line.textContent),
      ),
    );
    expect(lines).toEqual([
      ["提现单号：W-applying提现中", "提现到微信钱包50.0", "申请时间: 2021-03-01 10:00:00"],
      ["提现单号：W-reject已驳回", "提现到微信钱包50.0", "驳回时间：2021-03-02 11:00:00"],
      ["提现单号：W-successed提现成功", "提现到微信钱包50.0", "打款时间: 2021-03-03 12:00:00"],
      ["提现单号：W-SUCCESSED", "提现到微信钱包50.0", ""],
      ["提现单号：W-null", "提现到微信钱包50.0", ""],
    ]);
    const statusColors = await l.rows
      .locator(".velto-record-status")
      .evaluateAll((els) => [...new Set(els.map((el) => getComputedStyle(el).color))]);
    expect(statusColors).toEqual(["rgb(247, 61, 20)"]);
    // The empty time line of an unknown status keeps its place: every card is as tall.
    const heights = await l.rows
      .locator(".velto-record")
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    expect(new Set(heights).size).toBe(1);
    await m.page.close();
  });
});
