// Every page of the module, and the states of them a member meets, each opened on the
// suite's phone and drawn: what the accessibility checks (axe, hit areas) walk through.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { holdToasts, openModule, type ModuleHandle } from "./module_page";
import { openPage, shopGets, type Suite } from "./suite";
import { pullDown } from "../tools/touch";
import { tabPages } from "./tab_pages";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY = { token: "vt-empty-3a9d", userId: "10002" };

export interface PageState {
  name: string;
  /** Opens the page and brings it to the state; resolves once it is drawn. */
  open(suite: Suite): Promise<ModuleHandle>;
  /** Controls the state shows in full view, by the start of their names. */
  controls?: readonly string[];
}

async function opened(suite: Suite, route: string, args: Record<string, unknown>) {
  const m = await openPage(suite, route, args);
  await m.settled();
  return m;
}

/** Waits for the pages of the tab pager to rest on `i` with its first rows drawn. */
async function onTab(m: ModuleHandle, i: number) {
  await m.page.getByRole("tab").nth(i).tap();
  await expect
    .poll(() => tabPages(m.page), { timeout: 15_000 })
    .toEqual({ tab: String(i), pages: 1 });
  await m.settled();
}

const shown = (page: Page, selector: string) =>
  page.locator(selector).first().waitFor({ timeout: 15_000 });

const coupons = (i: number, mark: string): PageState["open"] =>
  async function (suite) {
    const m = await opened(suite, "mine_coupon", FULL);
    if (i > 0) await onTab(m, i);
    await shown(m.page, `.velto-tab-page[data-tab="${i}"] ${mark}`);
    return m;
  };

/**
 * Every state ends the same way: once its fades and slides are over, so a colour or a box is
 * read as the member sees it at rest, not part-way in.
 */
const atRest = (state: PageState): PageState => ({
  ...state,
  async open(suite) {
    const m = await state.open(suite);
    await m.still();
    return m;
  },
});

export const PAGE_STATES: readonly PageState[] = (
  [
    {
      name: "my coupons, 未使用 with 去使用",
      open: coupons(0, ".velto-coupon-use"),
      controls: ["返回", "未使用", "已使用", "已过期", "去使用"],
    },
    { name: "my coupons, 已使用 with its stamps", open: coupons(1, ".velto-coupon-stamp") },
    { name: "my coupons, 已过期 with its stamps", open: coupons(2, ".velto-coupon-stamp") },
    {
      name: "followed goods, sold-out cards among them",
      controls: ["返回", "取消关注", "加入购物车"],
      async open(suite) {
        const m = await opened(suite, "mine_focus", FULL);
        await shown(m.page, "[data-sold-out]");
        return m;
      },
    },
    {
      name: "wallet",
      open: (suite) => opened(suite, "mine_wallet", FULL),
      controls: ["返回", "零钱明细", "提现中", "提现"],
    },
    {
      name: "wallet changes",
      async open(suite) {
        const m = await opened(suite, "wallet_details", FULL);
        await shown(m.page, ".velto-row");
        return m;
      },
    },
    {
      name: "withdrawals",
      async open(suite) {
        const m = await opened(suite, "with_draw_detail", FULL);
        await shown(m.page, ".velto-row");
        return m;
      },
    },
    {
      name: "settings",
      open: (suite) => opened(suite, "setup", { cacheSize: "12.6 MB" }),
    },
    {
      name: "settings, the confirmation dialog open",
      controls: ["取消", "确认"],
      async open(suite) {
        const m = await opened(suite, "setup", { cacheSize: "12.6 MB" });
        await m.page.getByRole("button", { name: /清除缓存/ }).tap();
        await shown(m.page, ".velto-dialog");
        await m.drawn();
        return m;
      },
    },
    {
      name: "the web page",
      async open(suite) {
        const m = await opened(suite, "webview", {
          title: "隐私政策",
          url: `${suite.shop.origin}/#/privacyVTForApp`,
        });
        await shown(m.page, "iframe");
        return m;
      },
    },
    ...(
      [
        ["mine_coupon", "my coupons"],
        ["mine_focus", "followed goods"],
        ["wallet_details", "wallet changes"],
        ["with_draw_detail", "withdrawals"],
      ] as const
    ).map(([route, page]) => ({
      name: `${page}, empty`,
      async open(suite: Suite) {
        const m = await opened(suite, route, EMPTY);
        await shown(m.page, ".velto-empty");
        return m;
      },
    })),
    {
      name: "my coupons before any answer: count marks and card placeholders",
      async open(suite) {
        const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
        // Held at the network for as long as the page is checked.
        await m.page.route(/\/velto\/coupon\/my\/list/, () => {});
        await m.open("mine_coupon", FULL);
        await shown(m.page, ".velto-list-loading");
        await shown(m.page, ".velto-count-pending");
        await m.drawn();
        return m;
      },
    },
    {
      name: "followed goods after a refused first load",
      controls: ["返回", "重新加载"],
      async open(suite) {
        suite.shop.faults.set({ path: "/velto/member/10001/focus", kind: "refuse", count: 1 });
        const m = await opened(suite, "mine_focus", FULL);
        await shown(m.page, ".velto-list-failed");
        return m;
      },
    },
    {
      name: "wallet before its answer: the amounts' loading marks",
      controls: ["返回", "零钱明细", "提现中"],
      async open(suite) {
        const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
        // Held at the network for as long as the page is checked.
        await m.page.route(/\/velto\/wallet\/info/, () => {});
        await m.open("mine_wallet", FULL);
        await shown(m.page, ".velto-count-pending");
        await m.drawn();
        return m;
      },
    },
    {
      name: "wallet after a first answer that did not decode",
      controls: ["返回", "零钱明细", "重新加载"],
      async open(suite) {
        suite.shop.faults.set({ path: "/velto/wallet/info", kind: "data", data: "[1]" });
        const m = await opened(suite, "mine_wallet", FULL);
        await shown(m.page, ".velto-wallet-failed");
        return m;
      },
    },
    {
      name: "wallet after a later failure, the summary kept",
      controls: ["返回", "零钱明细", "提现中", "提现"],
      async open(suite) {
        const m = await opened(suite, "mine_wallet", FULL);
        suite.shop.faults.set({ path: "/velto/wallet/info", kind: "data", data: "[1]" });
        await pullDown(m.page);
        await expect
          .poll(() => shopGets(suite, "/velto/wallet/info").length, { timeout: 15_000 })
          .toBe(2);
        await m.settled();
        await expect
          .poll(() => m.page.locator("[data-refresh-state]").getAttribute("data-refresh-state"), {
            timeout: 15_000,
          })
          .toBe("idle");
        await shown(m.page, "[data-testid=balance]");
        return m;
      },
    },
    {
      name: "a toast showing",
      async open(suite) {
        suite.shop.faults.set({ path: "/velto/wallet/info", kind: "refuse", message: "系统繁忙" });
        const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
        await holdToasts(m.page);
        await m.open("mine_wallet", FULL);
        await shown(m.page, ".velto-toast");
        await m.settled();
        // The page comes up with the refusal that raised the toast: looked at once it is there.
        await shown(m.page, '.velto-route [aria-label="返回"]');
        await m.drawn();
        return m;
      },
    },
  ] as PageState[]
).map(atRest);
