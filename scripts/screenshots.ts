/**
 * Screenshots of every page and state, for looking at the module as a member would:
 * `npx tsx scripts/screenshots.ts [scene]` → e2e/shots/, or the folder in VELTO_SHOTS. It
 * builds the module with the simulator and the test hooks into a folder of its own first.
 * `VELTO_WIDTH=320` takes them on a phone 320 px wide, `VELTO_CONTRAST=more` with more
 * contrast asked for, `VELTO_FORCE_DARK=1` darkened as a dark-themed app's web view does. `VELTO_TEXT_ZOOM=2` draws the module's text twice as large, as Android's text zoom at
 * 200 % does (tools/text_zoom.ts); the simulator's own page keeps its size.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startShopService } from "../server/shop_service";
import { launchBrowser, phoneContext } from "../tools/browser";
import { serveFolder } from "../tools/static_server";
import { zoomText } from "../tools/text_zoom";
import { drag } from "../tools/touch";
import { viteBuild } from "../tools/vite_build";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY = { token: "vt-empty-3a9d", userId: "10002" };
const INTEGER = { token: "vt-int-5b2e", userId: "10003" };
const OUT = process.env.VELTO_SHOTS ?? "e2e/shots";
const only = process.argv[2];
const TEXT_ZOOM = Number(process.env.VELTO_TEXT_ZOOM ?? "1");
if (!(TEXT_ZOOM > 0))
  throw new Error(`VELTO_TEXT_ZOOM must be a positive number, not ${process.env.VELTO_TEXT_ZOOM}`);

const built = await mkdtemp(join(tmpdir(), "velto-shots-"));
await viteBuild({ VELTO_SIMULATOR: "1", VITE_TEST_HOOKS: "1", VELTO_OUT_DIR: built });
const shop = await startShopService();
const app = await serveFolder(built);
// VELTO_FORCE_DARK=1: as a web view that darkens pages for a dark-themed app draws them.
const browser = await launchBrowser({
  args: process.env.VELTO_FORCE_DARK ? ["--blink-settings=forceDarkModeEnabled=true"] : [],
});
const WIDTH = Number(process.env.VELTO_WIDTH ?? "390");
// VELTO_CONTRAST=more: as a member who asks the system for more contrast sees the pages.
const context = await phoneContext(browser, {
  width: WIDTH,
  contrast: process.env.VELTO_CONTRAST === "more" ? "more" : undefined,
});
await zoomText(context, TEXT_ZOOM);
await mkdir(OUT, { recursive: true });

async function moduleAt(route: string, args: Record<string, unknown>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${app.origin}/index.html`);
  await page.waitForFunction(() => "velto" in window);
  await page.evaluate(
    ([origin, r, a]) => {
      window.velto?.configure({ serviceOrigin: origin, webOrigin: origin });
      window.velto?.open(r, a);
    },
    [shop.origin, route, args] as const,
  );
  await page.waitForTimeout(700);
  return page;
}

async function shot(name: string, page: Page): Promise<void> {
  if (only && !name.includes(only)) return;
  await page.screenshot({ path: `${OUT}/${name}.png` });
  console.log(`${OUT}/${name}.png`);
}

const scenes: [string, () => Promise<void>][] = [
  [
    "wallet",
    async () => {
      let p = await moduleAt("mine_wallet", FULL);
      await shot("wallet-full", p);
      await drag(p, { x: 195, y: 200 }, { x: 195, y: 330 }, { holdMs: 100 });
      await p.waitForTimeout(150);
      await shot("wallet-refreshing", p);
      await p.close();
      p = await moduleAt("mine_wallet", EMPTY);
      await shot("wallet-empty", p);
      await p.close();
      p = await moduleAt("mine_wallet", INTEGER);
      await shot("wallet-integer", p);
      await p.close();
      shop.faults.set({ path: "/velto/wallet/info", kind: "stallHeaders", count: 1 });
      p = await moduleAt("mine_wallet", FULL);
      await shot("wallet-before-answer", p);
      await p.close();
      shop.faults.set({ path: "/velto/wallet/info", kind: "refuse", count: 1 });
      p = await moduleAt("mine_wallet", FULL);
      await p.waitForTimeout(1800);
      await shot("wallet-first-failed", p);
      shop.faults.set({ path: "/velto/wallet/info", kind: "refuse", count: 1 });
      await p.getByRole("button", { name: "重新加载" }).click();
      await p.waitForTimeout(2500);
      await shot("wallet-first-failed-again", p);
      await p.close();
      p = await moduleAt("mine_wallet", FULL);
      shop.faults.set({ path: "/velto/wallet/info", kind: "refuse", count: 1 });
      await drag(p, { x: 195, y: 200 }, { x: 195, y: 330 }, { holdMs: 100 });
      await p.waitForTimeout(2500);
      await shot("wallet-later-failed", p);
      await p.close();
    },
  ],
  [
    "details",
    async () => {
      let p = await moduleAt("wallet_details", FULL);
      await shot("details-full", p);
      // A slow page 2, so the footer is seen loading.
      shop.faults.set({ path: "/velto/wallet/detail", kind: "latency", ms: 2000, count: 1 });
      await p.evaluate(() => {
        const s = [...document.querySelectorAll("*")].find(
          (e) => getComputedStyle(e).overflowY === "auto",
        ) as HTMLElement;
        s.scrollTop = s.scrollHeight;
      });
      await p.waitForTimeout(200);
      await shot("details-loading", p);
      await p.close();
      p = await moduleAt("wallet_details", EMPTY);
      await shot("details-empty", p);
      await p.close();
      p = await moduleAt("with_draw_detail", FULL);
      await shot("withdrawals-full", p);
      await drag(p, { x: 195, y: 200 }, { x: 195, y: 330 }, { holdMs: 100 });
      await p.waitForTimeout(150);
      await shot("withdrawals-refreshing", p);
      await p.close();
      p = await moduleAt("with_draw_detail", EMPTY);
      await shot("withdrawals-empty", p);
      await p.close();
    },
  ],
  [
    "coupon",
    async () => {
      let p = await moduleAt("mine_coupon", FULL);
      await shot("coupon-unused", p);
      await p.getByRole("tab", { name: /已使用/ }).tap();
      await p.waitForTimeout(700);
      await shot("coupon-used", p);
      await p.getByRole("tab", { name: /已过期/ }).tap();
      await p.waitForTimeout(700);
      await shot("coupon-expired", p);
      // Half way back to 已使用, the finger still down.
      const cdp = await p.context().newCDPSession(p);
      const at = (x: number) => [{ x, y: 400, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(100) });
      for (let x = 110; x <= 260; x += 10) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x) });
        await p.waitForTimeout(16);
      }
      await p.waitForTimeout(600);
      await shot("coupon-swipe", p);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
      await p.close();
      // Cards with members left out, and a count the answer did not give.
      shop.faults.set({
        path: "/velto/coupon/my/list",
        kind: "data",
        count: 2,
        data: JSON.stringify({
          fiTotal: 3,
          thTotal: null,
          hasNextPage: true,
          rows: [
            {
              couponStatus: "unused",
              useTime: 1,
              goodsRange: "designated",
              couponName: "指定好物立减券",
              useRemark: "仅限指定商品使用",
              discountedPrice: 99.999,
              singlePrice: 1000,
              startTime: "2026-12-01 00:00:00",
            },
            {
              couponStatus: "unused",
              useTime: 0,
              discountedPrice: 5,
              endTime: "2026-12-31 23:59:59",
            },
            {
              couponStatus: "used",
              couponName: "一张名字很长很长很长很长很长很长很长的优惠券",
              discountedPrice: 1234.5,
              singlePrice: 9999,
            },
            { couponStatus: "expired", goodsRange: "designated" },
            // A status the module does not know: a neutral ticket.
            {
              couponStatus: "USED",
              couponName: "状态不明的券",
              useRemark: "全场通用",
              discountedPrice: 20,
              singlePrice: 100,
              startTime: "2026-12-01 00:00:00",
              endTime: "2026-12-31 23:59:59",
            },
            {},
          ],
        }),
      });
      p = await moduleAt("mine_coupon", FULL);
      await shot("coupon-edge-cards", p);
      await drag(p, { x: 195, y: 200 }, { x: 195, y: 330 }, { holdMs: 100 });
      await p.waitForTimeout(150);
      await shot("coupon-refreshing", p);
      await p.close();
      p = await moduleAt("mine_coupon", EMPTY);
      await shot("coupon-empty-unused", p);
      await p.getByRole("tab", { name: /已使用/ }).tap();
      await p.waitForTimeout(700);
      await shot("coupon-empty-used", p);
      await p.getByRole("tab", { name: /已过期/ }).tap();
      await p.waitForTimeout(700);
      await shot("coupon-empty-expired", p);
      await p.close();
    },
  ],
  [
    "focus",
    async () => {
      const scroller = (p: Page, to: "end" | number) =>
        p.evaluate((y) => {
          const s = [...document.querySelectorAll("*")].find(
            (e) => getComputedStyle(e).overflowY === "auto",
          ) as HTMLElement;
          s.scrollTop = y === "end" ? s.scrollHeight : y;
        }, to);
      let p = await moduleAt("mine_focus", FULL);
      await p.waitForTimeout(500);
      await shot("focus-full", p);
      await scroller(p, 560);
      await p.waitForTimeout(500);
      await shot("focus-sold-out", p);
      await scroller(p, 0);
      await p.waitForTimeout(100);
      await drag(p, { x: 195, y: 200 }, { x: 195, y: 330 }, { holdMs: 100 });
      await p.waitForTimeout(150);
      await shot("focus-refreshing", p);
      await p.waitForTimeout(2000);
      // A slow page 2, so the footer is seen loading.
      shop.faults.set({ path: "/velto/member/10001/focus", kind: "latency", ms: 2000, count: 1 });
      await scroller(p, "end");
      await p.waitForTimeout(300);
      await shot("focus-loading", p);
      await p.waitForTimeout(2500);
      await scroller(p, 0);
      await p.waitForTimeout(300);
      await p.locator(".velto-row[data-index='0'] [aria-label='取消关注']").tap();
      await p.waitForTimeout(400);
      await shot("focus-cancelled", p);
      await p.close();
      p = await moduleAt("mine_focus", EMPTY);
      await shot("focus-empty", p);
      await p.close();
      // No picture, a long title, big prices and counts, sold out.
      shop.faults.set({
        path: "/velto/member/10001/focus",
        kind: "data",
        count: 1,
        data: JSON.stringify({
          hasNextPage: false,
          rows: [
            {
              mainGoodsId: "1",
              pic: `${shop.origin}/images/goods/1.svg`,
              title: "【官方旗舰店】超大容量便携式多功能户外露营保温杯不锈钢真空双层设计礼盒装",
              price: 1234567.89,
              count: 123456789,
              inventoryAmount: 3,
            },
            {
              mainGoodsId: "2",
              title: "没有图片的商品",
              price: 59.9,
              count: 0,
              inventoryAmount: 1,
            },
            {
              mainGoodsId: "3",
              pic: `${shop.origin}/images/goods/2.svg`,
              title: "售罄的商品",
              price: 60,
              count: 12,
              inventoryAmount: 0,
            },
          ],
        }),
      });
      p = await moduleAt("mine_focus", FULL);
      await p.waitForTimeout(500);
      await shot("focus-edge-cards", p);
      await p.close();
    },
  ],
  [
    "setup",
    async () => {
      let p = await moduleAt("setup", { cacheSize: "12.6 MB" });
      await shot("setup", p);
      await p.getByRole("button", { name: /清除缓存/ }).tap();
      await p.waitForTimeout(300);
      await shot("setup-dialog", p);
      await p.getByRole("button", { name: "取消" }).tap();
      await p.getByRole("button", { name: /隐私政策/ }).tap();
      await p.waitForTimeout(900);
      await shot("webview-privacy", p);
      await p.close();
      p = await moduleAt("setup", {
        cacheSize: "1234567890123456789.123456789 MB（含图片与视频）",
      });
      await shot("setup-long-cache", p);
      await p.close();
      p = await moduleAt("webview", {
        title: "一个非常非常长的网页标题，长到一行放不下也不会碰到返回按钮",
        url: `${shop.origin}/#/aboutVTForApp`,
      });
      await p.waitForTimeout(500);
      await shot("webview-long-title", p);
      await p.close();
    },
  ],
  [
    "toast",
    async () => {
      shop.faults.set({ path: "/velto/wallet/info", kind: "notJson", count: 1 });
      let p = await moduleAt("mine_wallet", FULL);
      await shot("toast-error", p);
      await p.close();
      shop.faults.set({
        path: "/velto/wallet/info",
        kind: "refuse",
        code: 4003,
        message: "账户已冻结，请联系客服",
        count: 1,
      });
      p = await moduleAt("mine_wallet", FULL);
      await shot("toast-text", p);
      await p.close();
    },
  ],
  [
    "states",
    async () => {
      // Before the first answer (held until the shot is taken), and after a refused one.
      const lists = [
        ["coupon", "mine_coupon", "/velto/coupon/my/list"],
        ["focus", "mine_focus", "/velto/member/10001/focus"],
        ["details", "wallet_details", "/velto/wallet/detail"],
      ] as const;
      for (const [name, route, path] of lists) {
        shop.faults.set({ path, kind: "stallHeaders" });
        const p = await moduleAt(route, FULL);
        await shot(`states-${name}-loading`, p);
        await p.close();
        shop.faults.clear();
        shop.faults.set({ path, kind: "refuse", message: "服务开小差了", count: 2 });
        const q = await moduleAt(route, FULL);
        await q.waitForTimeout(1200);
        await shot(`states-${name}-failed`, q);
        await q.close();
        shop.faults.clear();
      }
    },
  ],
  [
    "simulator",
    async () => {
      // The smallest window the simulator is laid out for.
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(
        `${app.origin}/simulator/index.html?service=${encodeURIComponent(shop.origin)}`,
      );
      await page.waitForTimeout(800);
      await page.selectOption("#route", "mine_wallet");
      await page.click("#open");
      await page.waitForTimeout(1200);
      await shot("simulator", page);
      await page.selectOption("#route", "show_sku");
      await page.click("#open");
      await page.waitForTimeout(600);
      await shot("simulator-host-sheet", page);
      await page.close();
    },
  ],
];

for (const [name, run] of scenes) {
  if (!only || name.includes(only) || only.startsWith(name)) await run();
}
await browser.close();
app.server.close();
await shop.close();
await rm(built, { recursive: true, force: true });
