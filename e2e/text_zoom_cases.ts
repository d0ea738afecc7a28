import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ShopService } from "../server/shop_service";
import { phoneContext } from "../tools/browser";
import { layoutFaults, zoomText } from "../tools/text_zoom";
import { holdToasts, openModule, stillInPage, type ModuleHandle } from "./module_page";
import { TRUNCATES } from "./large_text";
import { phoneSuite, type Suite } from "./suite";
import { pullDown } from "../tools/touch";

/**
 * Every page and its main states with the text 150 % and 200 % as large (Android's text
 * zoom, see tools/text_zoom.ts), and at 100 %: no text is clipped, spills out of its box,
 * runs off the screen, is squeezed or overlaps other text or a picture. One file per size
 * and phone width (text_zoom_<percent>_<width>.e2e.ts), so the six run side by side.
 */

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY = { token: "vt-empty-3a9d", userId: "10002" };

const LONG_NAME = "超长名称的全场通用满减优惠券限时专享活动版本";
const LONG_REMARK = "仅限指定商品使用，不与其他优惠同享，每人限领一张，详情请见活动规则说明";

/** My coupons with a card of every kind, big counts and big amounts. */
const COUPONS = {
  fiTotal: 99,
  seTotal: 0,
  thTotal: 100000,
  hasNextPage: false,
  rows: [
    {
      couponStatus: "unused",
      useTime: 1,
      goodsRange: "designated",
      couponName: LONG_NAME,
      useRemark: LONG_REMARK,
      discountedPrice: 99999.99,
      singlePrice: 100000,
      startTime: "2026-12-01 00:00:00",
      endTime: "2026-12-31 23:59:59",
    },
    {
      couponStatus: "unused",
      useTime: 0,
      discountedPrice: 5,
      singlePrice: 99.999,
      endTime: "2026-12-31 23:59:59",
    },
    {
      couponStatus: "used",
      couponName: LONG_NAME,
      useRemark: "全场通用",
      discountedPrice: 1234.5,
      singlePrice: 9999,
      startTime: "2026-01-01 00:00:00",
      endTime: "2026-01-31 23:59:59",
    },
    {
      couponStatus: "expired",
      goodsRange: "designated",
      couponName: "过期券",
      discountedPrice: 50,
      singlePrice: 299,
      startTime: "2025-11-01 00:00:00",
      endTime: "2025-11-30 23:59:59",
    },
    {
      couponStatus: "USED",
      goodsRange: "designated",
      couponName: "状态不明的券",
      useRemark: LONG_REMARK,
      discountedPrice: 20,
      singlePrice: 100,
      startTime: "2026-12-01 00:00:00",
      endTime: "2026-12-31 23:59:59",
    },
    { couponName: "没有状态的券", discountedPrice: 8.8, singlePrice: 50 },
    {},
  ],
};

const LONG_TITLE =
  "【官方旗舰店】超大容量便携式多功能户外露营保温杯不锈钢真空双层设计男女通用款礼盒装";

/** Followed goods: sold out, overdrawn, no picture, long titles, big prices and counts. */
const goods = (origin: string) => ({
  hasNextPage: false,
  rows: [
    {
      mainGoodsId: "1",
      pic: `${origin}/images/goods/1.svg`,
      title: LONG_TITLE,
      price: 1234567.89,
      count: 123456789,
      inventoryAmount: 3,
    },
    { mainGoodsId: "2", title: "没有图片的商品", price: 59.9, count: 0, inventoryAmount: 1 },
    {
      mainGoodsId: "3",
      pic: `${origin}/images/goods/2.svg`,
      title: LONG_TITLE,
      price: 60,
      count: 12,
      inventoryAmount: 0,
    },
    {
      mainGoodsId: "4",
      pic: `${origin}/images/goods/3.svg`,
      title: "短",
      price: 99999999.99,
      count: 5,
      inventoryAmount: -1,
    },
    { mainGoodsId: "5" },
  ],
});

const WALLET = {
  balance: 12345678.9,
  withdrawingPrice: 9876543.21,
  toAccountPrice: 100000000,
  wxFlag: true,
};

const CHANGES = {
  hasNextPage: true,
  rows: [
    {
      remark: "订单完成奖励，活动补贴到账，关联订单确认收货后流转至钱包余额",
      changeAmount: 123456.78,
      changeBalance: 99999999.99,
      changeTime: "2026-12-18 10:30:00",
    },
    { remark: "提现", changeAmount: -500, changeBalance: 0, changeTime: "2026-12-17 09:00:00" },
    {},
  ],
};

const WITHDRAWALS = {
  hasNextPage: false,
  rows: [
    {
      withdrawCode: "WD202612180000000000123456789",
      status: "applying",
      amount: 99999.99,
      applyTime: "2026-12-18 10:30:00",
    },
    { withdrawCode: "W2", status: "reject", amount: 50, confirmedTime: "2026-12-17 09:00:00" },
    { withdrawCode: "W3", status: "successed", amount: 0.5, transferTime: "2026-12-16 08:00:00" },
    { withdrawCode: "W4", status: "SUCCESS", amount: 1 },
  ],
};

interface Case {
  name: string;
  route: string;
  args: Record<string, unknown> | ((shop: ShopService) => Record<string, unknown>);
  /** Canned "data" answers for the next requests to a path, set before the page opens. */
  canned?: (shop: ShopService) => { path: string; data: unknown; count?: number }[];
  /** A refusal with a message, for a toast. */
  refuse?: { path: string; message: string };
  /** What is done on the page before it is looked at. */
  then?: (m: ModuleHandle, shop: ShopService) => Promise<void>;
  /** Requests held at the network while the page is looked at, and what shows meanwhile. */
  hold?: { url: RegExp; shows: string };
}

/** Taps a tab and waits for its page alone to be in place, with its rows in. */
const tapTab = (label: RegExp, index: number) => async (m: ModuleHandle) => {
  await m.page.getByRole("tab", { name: label }).tap();
  await m.page.waitForFunction(
    (i) =>
      document.querySelector(".velto-tab-pager")?.getAttribute("data-tab") === String(i) &&
      document.querySelectorAll(".velto-tab-page").length === 1,
    index,
    { timeout: 15_000 },
  );
  await m.settled();
};

/** Taps a button and waits for what it opens: a dialog, or a page pushed on the stack. */
const tapButton = (label: RegExp | string, opens: "dialog" | "page") => async (m: ModuleHandle) => {
  const before = await m.page.locator(".velto-route").count();
  await m.page.getByRole("button", { name: label }).first().tap();
  if (opens === "dialog") await m.page.locator(".velto-dialog").waitFor({ timeout: 15_000 });
  else
    await expect
      .poll(() => m.page.locator(".velto-route").count(), { timeout: 15_000 })
      .toBe(before + 1);
  await m.settled();
};

const CASES: Case[] = [
  { name: "my coupons, unused", route: "mine_coupon", args: FULL },
  { name: "my coupons, used", route: "mine_coupon", args: FULL, then: tapTab(/已使用/, 1) },
  { name: "my coupons, expired", route: "mine_coupon", args: FULL, then: tapTab(/已过期/, 2) },
  {
    name: "my coupons, every kind of card",
    route: "mine_coupon",
    args: FULL,
    canned: () => [{ path: "/velto/coupon/my/list", data: COUPONS, count: 2 }],
  },
  { name: "my coupons, empty", route: "mine_coupon", args: EMPTY },
  {
    name: "my coupons, empty expired",
    route: "mine_coupon",
    args: EMPTY,
    then: tapTab(/已过期/, 2),
  },
  { name: "followed goods", route: "mine_focus", args: FULL },
  {
    name: "followed goods, every kind of card",
    route: "mine_focus",
    args: FULL,
    canned: (shop) => [{ path: "/velto/member/10001/focus", data: goods(shop.origin) }],
  },
  { name: "followed goods, empty", route: "mine_focus", args: EMPTY },
  { name: "wallet", route: "mine_wallet", args: FULL },
  {
    name: "wallet, big amounts",
    route: "mine_wallet",
    args: FULL,
    canned: () => [{ path: "/velto/wallet/info", data: WALLET }],
  },
  { name: "wallet, empty", route: "mine_wallet", args: EMPTY },
  {
    name: "wallet changes, pushed from the wallet",
    route: "mine_wallet",
    args: FULL,
    then: tapButton("零钱明细", "page"),
  },
  {
    name: "wallet changes, long texts",
    route: "wallet_details",
    args: FULL,
    canned: () => [{ path: "/velto/wallet/detail", data: CHANGES }],
  },
  { name: "wallet changes, empty", route: "wallet_details", args: EMPTY },
  {
    name: "withdrawals, pushed from the wallet",
    route: "mine_wallet",
    args: FULL,
    then: tapButton(/提现中/, "page"),
  },
  {
    name: "withdrawals, every status",
    route: "with_draw_detail",
    args: FULL,
    canned: () => [{ path: "/velto/wallet/withdraw/detail", data: WITHDRAWALS }],
  },
  { name: "withdrawals, empty", route: "with_draw_detail", args: EMPTY },
  { name: "settings", route: "setup", args: { cacheSize: "12.6 MB" } },
  {
    name: "settings, a long cache size",
    route: "setup",
    args: { cacheSize: "1234567890123456789.123456789 MB（含图片、视频与离线数据）" },
  },
  {
    name: "settings, the confirmation dialog",
    route: "setup",
    args: { cacheSize: "12.6 MB" },
    then: tapButton(/清除缓存/, "dialog"),
  },
  {
    name: "settings, the log-out dialog",
    route: "setup",
    args: { cacheSize: "12.6 MB" },
    then: tapButton(/退出当前账号/, "dialog"),
  },
  {
    name: "settings, the privacy page pushed",
    route: "setup",
    args: { cacheSize: "12.6 MB" },
    then: tapButton(/隐私政策/, "page"),
  },
  {
    name: "web page, a long title",
    route: "webview",
    args: (shop) => ({
      title: "一个非常非常长的网页标题，长到一行放不下也不会碰到返回按钮",
      url: `${shop.origin}/#/aboutVTForApp`,
    }),
  },
  {
    name: "my coupons before any answer",
    route: "mine_coupon",
    args: FULL,
    hold: { url: /\/velto\/coupon\/my\/list/, shows: ".velto-list-loading" },
  },
  {
    name: "followed goods after a refused first load",
    route: "mine_focus",
    args: FULL,
    refuse: { path: "/velto/member/10001/focus", message: "服务开小差了，请稍后再试" },
  },
  {
    name: "wallet before its answer",
    route: "mine_wallet",
    args: FULL,
    hold: { url: /\/velto\/wallet\/info/, shows: ".velto-count-pending" },
  },
  {
    name: "wallet after a first answer that did not decode",
    route: "mine_wallet",
    args: FULL,
    canned: () => [{ path: "/velto/wallet/info", data: [1] }],
  },
  {
    name: "wallet after a later failure",
    route: "mine_wallet",
    args: FULL,
    then: async (m, shop) => {
      shop.faults.set({ path: "/velto/wallet/info", kind: "data", data: "[1]" });
      await pullDown(m.page);
      const gets = () =>
        shop.requests.list("/velto/wallet/info").filter((r) => r.method === "GET").length;
      await expect.poll(gets, { timeout: 15_000 }).toBe(2);
      await m.settled();
      await expect
        .poll(() => m.page.locator("[data-refresh-state]").getAttribute("data-refresh-state"), {
          timeout: 15_000,
        })
        .toBe("idle");
    },
  },
  {
    name: "a toast with a long message",
    route: "mine_wallet",
    args: FULL,
    refuse: {
      path: "/velto/wallet/info",
      message: "账户已冻结，请联系客服处理，客服热线400-860-1688，工作时间9:00-18:00",
    },
  },
];

/** A common phone's width, and the narrowest still sold. */
export const WIDTHS = [390, 320] as const;

/** The checks at one text size on one phone width, with a browser and a shop of their own. */
export function describeTextZoom(factor: 1 | 1.5 | 2, width: (typeof WIDTHS)[number]): void {
  const suite = phoneSuite();
  describe(`text at ${factor}× on a phone ${width} px wide`, () => {
    textZoomChecks(suite, factor, width);
  });
}

function textZoomChecks(suite: Suite, factor: number, width: number): void {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await phoneContext(suite.browser, { width });
    await zoomText(context, factor);
  });
  afterAll(() => context?.close());

  test("the text is as large as the zoom makes it: style sheets, inline styles, nodes added later", async () => {
    const m = await openModule(context, { serviceOrigin: suite.shop.origin });
    try {
      await m.open("setup", { cacheSize: "1 MB" });
      await m.page.locator(".velto-setting-row").first().waitFor();
      const sizes = await m.page.evaluate(async () => {
        const late = document.createElement("div");
        late.style.fontSize = "10px";
        late.style.lineHeight = "12px";
        document.body.append(late);
        // A size set again later, as a page's script does.
        await new Promise((ok) => setTimeout(ok, 0));
        late.style.fontSize = "11px";
        await new Promise((ok) => setTimeout(ok, 0));
        const style = (el: Element) => getComputedStyle(el);
        return {
          root: style(document.documentElement).fontSize,
          body: style(document.body).fontSize,
          title: style(document.querySelector(".velto-app-bar-title")!).fontSize,
          late: [style(late).fontSize, style(late).lineHeight],
        };
      });
      expect(sizes).toEqual({
        root: `${16 * factor}px`,
        body: `${14 * factor}px`,
        title: `${17 * factor}px`,
        late: [`${11 * factor}px`, `${12 * factor}px`],
      });
    } finally {
      await m.page.close();
    }
  });

  test.each(CASES.map((c) => [c.name, c] as const))("%s holds", async (_, c) => {
    const shop = suite.shop;
    for (const answer of c.canned?.(shop) ?? []) {
      shop.faults.set({
        path: answer.path,
        kind: "data",
        data: JSON.stringify(answer.data),
        ...(answer.count ? { count: answer.count } : {}),
      });
    }
    if (c.refuse) {
      shop.faults.set({
        path: c.refuse.path,
        kind: "refuse",
        code: 4003,
        message: c.refuse.message,
      });
    }
    const m = await openModule(context, { serviceOrigin: shop.origin });
    try {
      if (c.hold) await m.page.route(c.hold.url, () => {});
      // A toast stays while it is looked at, however long the page takes to get there.
      if (c.refuse) await holdToasts(m.page);
      await m.open(c.route, typeof c.args === "function" ? c.args(shop) : c.args);
      // Held requests never end: the page is looked at once it shows what it holds.
      if (c.hold) await m.page.locator(c.hold.shows).first().waitFor({ timeout: 15_000 });
      else await m.settled();
      await settle(m.page);
      if (c.then) {
        await c.then(m, shop);
        await settle(m.page);
      }
      if (c.refuse) {
        // Looked at once it has faded in.
        await m.page.waitForFunction(
          () => {
            const toast = document.querySelector(".velto-toast");
            return toast && getComputedStyle(toast).opacity === "1";
          },
          undefined,
          { timeout: 15_000 },
        );
      }
      const mustShow = c.refuse ? [c.refuse.message] : [];
      const faults = await layoutFaults(m.page, { truncates: TRUNCATES, mustShow });
      expect(faults, `${c.name} at ${factor * 100} %:\n${faults.join("\n")}`).toEqual([]);
    } finally {
      await m.page.close();
    }
  });
}

/** Pictures and fonts in, and the page at rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts?.ready;
    await Promise.all(
      Array.from(document.images)
        .filter((img) => !img.complete)
        .map(
          (img) =>
            new Promise((ok) => {
              img.addEventListener("load", ok);
              img.addEventListener("error", ok);
            }),
        ),
    );
  });
  await page.evaluate(stillInPage);
}
