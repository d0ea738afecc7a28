// What every list shows before it knows: a loading state until its first answer, the empty
// view only once an answer says it is empty, and a failure note after a failed first load.
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { pullDown } from "../tools/touch";
import { LIST } from "./list_view";
import { openModule } from "./module_page";
import { phoneSuite } from "./suite";

const suite = phoneSuite();
const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY = { token: "vt-empty-3a9d", userId: "10002" };
const COUPONS = "/velto/coupon/my/list";

const LISTS = [
  // `retry`: how the member asks again after a failed first load.
  { route: "mine_coupon", path: COUPONS, empty: "您暂无优惠券", retry: "pull", counts: true },
  {
    route: "mine_focus",
    path: "/velto/member/*/focus",
    empty: "对不起，没有找到相关商品~",
    retry: "button",
  },
  {
    route: "wallet_details",
    path: "/velto/wallet/detail",
    empty: "对不起，暂无更多零钱明细",
    retry: "pull",
  },
  {
    route: "with_draw_detail",
    path: "/velto/wallet/withdraw/detail",
    empty: "对不起，暂无更多钱包提现明细~",
    retry: "button",
  },
] as const;

/** Holds the requests to `path` at the network until `release()`; the shop answers them then. */
async function holdRequests(page: Page, path: string) {
  const held: Route[] = [];
  let holding = true;
  const pattern = new RegExp(`^[^?]*${path.replace(/\*/g, "[^/]+")}(\\?|$)`);
  await page.route(pattern, (route) => (holding ? held.push(route) : route.continue()));
  return {
    count: () => held.length,
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

async function opened(route: string, args: Record<string, string>, hold?: string) {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  const held = hold ? await holdRequests(m.page, hold) : undefined;
  await m.open(route, args);
  return { m, held };
}

/** What the list area shows: loading placeholders, the failure note, the empty view or rows. */
const STATES = { rows: LIST.row, loading: LIST.loading, failed: LIST.failed, empty: LIST.empty };
const shown = (page: Page) =>
  page.evaluate((seen) => {
    const area = document.querySelector(".velto-tab-page, .velto-page-body");
    if (!area) return "none";
    for (const [state, selector] of Object.entries(seen)) {
      if (area.querySelector(selector)) return state;
    }
    return "nothing";
  }, STATES);

describe("list states", () => {
  test.each(LISTS)(
    "$route: placeholders until the first answer, never the empty text; then the empty view",
    async ({ route, path, empty }) => {
      const { m, held } = await opened(route, EMPTY, path);
      await expect.poll(() => held?.count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // A first page waits a moment for its data before it shows; held, it shows without.
      await expect.poll(() => shown(m.page), { timeout: 15_000 }).not.toBe("none");
      expect(await shown(m.page)).toBe("loading");
      expect(await m.page.locator(LIST.loading).getByRole("status").textContent()).toContain(
        "加载中",
      );
      expect(await m.page.locator("body").innerText()).not.toContain(empty);
      await held?.release();
      await expect.poll(() => shown(m.page), { timeout: 15_000 }).toBe("empty");
      expect(await m.page.locator(LIST.empty).innerText()).toContain(empty);
      await m.page.close();
    },
  );

  test.each(LISTS)(
    "$route: a refused first load says so and that pulling retries; the toast shows; a $retry retries",
    async (list) => {
      const { route, path } = list;
      // The coupon counts ask for the same page: both are refused.
      suite.shop.faults.set({
        path,
        kind: "refuse",
        message: "服务开小差了",
        count: "counts" in list ? 2 : 1,
      });
      const { m } = await opened(route, FULL);
      await expect.poll(() => shown(m.page), { timeout: 15_000 }).toBe("failed");
      const note = await m.page.locator(LIST.failed).innerText();
      expect(note).toContain("加载失败");
      expect(note).toContain("下拉可重新加载");
      expect((await m.toasts()).map((t) => t.text)).toContain("服务开小差了");
      if (list.retry === "pull") await pullDown(m.page);
      else await m.page.getByRole("button", { name: "重新加载" }).tap();
      await expect.poll(() => shown(m.page), { timeout: 15_000 }).toBe("rows");
      await m.page.close();
    },
  );

  test.each([
    ...LISTS.map((l) => ({ route: l.route as string, failed: LIST.failed })),
    { route: "mine_wallet", failed: ".velto-wallet-failed" },
  ])(
    "$route without a member id shows its failed state and sends nothing",
    async ({ route, failed }) => {
      for (const args of [
        { token: FULL.token },
        { ...FULL, userId: "" },
        { ...FULL, userId: "  " },
      ]) {
        suite.shop.requests.clear();
        const { m } = await opened(route, args);
        await m.page.locator(failed).first().waitFor({ timeout: 15_000 });
        await m.settled();
        expect(await m.page.locator(LIST.loading).count(), JSON.stringify(args)).toBe(0);
        expect(await m.page.locator(".velto-count-pending").count()).toBe(0);
        expect(await m.requests("/velto/"), JSON.stringify(args)).toEqual([]);
        expect(suite.shop.requests.list()).toEqual([]);
        // The host developer is told why; no session end is posted for it.
        expect(m.errors.join("\n")).toContain("nothing was sent");
        expect(await m.routes()).toEqual([]);
        expect(await m.toasts()).toEqual([]);
        await m.page.close();
      }
    },
  );

  test("offline, followed goods says loading failed, not that nothing was found", async () => {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.page.evaluate(() => window.velto?.setOnline(false));
    await m.open("mine_focus", FULL);
    await expect.poll(() => shown(m.page), { timeout: 15_000 }).toBe("failed");
    expect(await m.page.locator("body").innerText()).not.toContain("对不起，没有找到相关商品~");
    await m.page.close();
  });

  test("a tab entered again shows its loading state, not a stale empty one", async () => {
    const { m } = await opened("mine_coupon", EMPTY);
    await expect.poll(() => shown(m.page), { timeout: 15_000 }).toBe("empty");
    await m.page.getByRole("tab").nth(1).tap();
    await expect
      .poll(() => m.page.locator(".velto-tab-page").evaluateAll((els) => els.length))
      .toBe(1);
    const held = await holdRequests(m.page, COUPONS);
    await m.page.getByRole("tab").nth(0).tap();
    await expect.poll(() => held.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => m.page.locator(".velto-tab-page").count()).toBe(1);
    expect(await shown(m.page)).toBe("loading");
    expect(await m.page.locator("body").innerText()).not.toContain("您暂无优惠券");
    await held.release();
    await expect.poll(() => shown(m.page), { timeout: 15_000 }).toBe("empty");
    await m.page.close();
  });
});
