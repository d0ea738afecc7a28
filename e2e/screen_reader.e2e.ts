// What a screen reader and a keyboard meet: the names Chromium's accessibility tree gives,
// the dialog's focus, the tabs' arrow keys and lists that scroll from the keyboard.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, phoneSuite } from "./suite";
import type { ModuleHandle } from "./module_page";

const FULL = { token: "vt-full-7c1f", userId: "10001" };

const suite = phoneSuite();

/** Names of the nodes of `role` in Chromium's own accessibility tree, in document order. */
async function axNames(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && n.role?.value === role)
      .map((n) => String(n.name?.value ?? ""));
  } finally {
    await cdp.detach();
  }
}

/** What has the focus: its role and its name, as a test reads it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("role") ?? el?.tagName.toLowerCase() ?? null;
  });
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? "");

describe("goods card", () => {
  test("a card is read with its title, followers, price and, when sold out, 已售罄", async () => {
    const m = await openPage(suite, "mine_focus", FULL);
    await m.page.locator("[data-sold-out]").first().waitFor();
    await m.settled();
    // What each built card shows, against what Chromium reads for it.
    const cards = await m.page.locator(".velto-goods-tap").evaluateAll((els) =>
      els.map((el) => ({
        title: el.querySelector(".velto-goods-title")!.textContent!,
        followers: el.querySelector(".velto-goods-followers")!.textContent!,
        price: el.querySelector(".velto-goods-price")!.textContent!,
        soldOut: el.querySelector("[data-sold-out]") !== null,
      })),
    );
    expect(cards.some((c) => c.soldOut) && cards.some((c) => !c.soldOut)).toBe(true);
    const names = await axNames(m.page, "link");
    expect(names).toEqual(
      cards.map((c) =>
        [c.title, c.followers, c.price, ...(c.soldOut ? ["已售罄"] : [])].join("，"),
      ),
    );
    expect(cards[0]!.followers).toMatch(/^\d+人关注$/);
    expect(cards[0]!.price).toMatch(/^¥ \d+\.\d+$/);
    await m.page.close();
  });
});

describe("coupon cards", () => {
  /** What Chromium reads inside each coupon card, card by card: its texts and its buttons. */
  const cardsRead = (page: Page) =>
    page.evaluate(async () => {
      const cards = [...document.querySelectorAll(".velto-coupon")];
      return cards.map((card) => ({
        listItem: card.closest('[role="listitem"]')?.parentElement?.getAttribute("role"),
        // The one text not hidden from the reader, and every button's name.
        texts: [...card.querySelectorAll("*")]
          .filter((el) => !el.closest('[aria-hidden="true"]') && el.children.length === 0)
          .filter((el) => el.textContent!.trim() !== "" && !el.closest("button"))
          .map((el) => el.textContent),
        buttons: [...card.querySelectorAll("button")].map((b) => b.getAttribute("aria-label")),
        images: [...card.querySelectorAll("img")].map((img) => img.alt),
      }));
    });

  test("each card is one item, read name, amount, condition, scope, validity, stamp", async () => {
    // The counts and the first tab's list are asked at the same address: both get these rows.
    suite.shop.faults.set({
      path: "/velto/coupon/my/list",
      kind: "data",
      count: 2,
      data: JSON.stringify({
        hasNextPage: false,
        rows: [
          {
            couponName: "无门槛5元券",
            couponStatus: "unused",
            useTime: 2,
            discountedPrice: 5,
            singlePrice: 0,
            goodsRange: "designated",
            useRemark: "仅限指定商品使用",
            startTime: "2026-11-28 00:00:00",
            endTime: "2026-12-28 00:00:00",
          },
          {
            couponName: "生鲜专享券",
            couponStatus: "expired",
            discountedPrice: 12.5,
            singlePrice: 99,
            endTime: "2026-12-28 00:00:00",
          },
          { couponName: "满减券", couponStatus: "used", startTime: "2026-11-28 00:00:00" },
        ],
      }),
    });
    const m = await openPage(suite, "mine_coupon", FULL);
    await m.page.locator(".velto-coupon").nth(2).waitFor();
    expect(await cardsRead(m.page)).toEqual([
      {
        listItem: "list",
        texts: [
          "无门槛5元券，¥ 5.0，满0.0元可用，部分商品可用，仅限指定商品使用，2026-11-28 00:00:00至2026-12-28 00:00:00",
        ],
        buttons: ["去使用，无门槛5元券"],
        images: [""],
      },
      {
        listItem: "list",
        texts: ["生鲜专享券，¥ 12.5，满99.0元可用，至2026-12-28 00:00:00，已失效"],
        buttons: [],
        images: ["", ""],
      },
      {
        listItem: "list",
        texts: ["满减券，2026-11-28 00:00:00起，已使用"],
        buttons: [],
        images: ["", ""],
      },
    ]);
    // Chromium reads each 去使用 by its coupon, and no stamp as a picture of its own.
    expect(await axNames(m.page, "button")).toContain("去使用，无门槛5元券");
    expect((await axNames(m.page, "image")).filter((n) => n !== "")).toEqual([]);
    await m.page.close();
  });
});

describe("confirmation dialog focus", () => {
  async function openDialog() {
    const m = await openPage(suite, "setup", { cacheSize: "12.6 MB" });
    const row = m.page.getByRole("button", { name: /清除缓存/ });
    await row.focus();
    await m.page.keyboard.press("Enter");
    await m.page.locator(".velto-dialog").waitFor();
    return m;
  }

  test("moves into the dialog, and Tab goes round its two buttons only", async () => {
    const m = await openDialog();
    await expect.poll(() => focused(m.page)).toBe("dialog");
    const stops: string[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await m.page.keyboard.press(key);
      stops.push(await focusedText(m.page));
    }
    expect(stops).toEqual(["取消", "确认", "取消", "确认", "取消"]);
    await m.page.close();
  });

  test.each([
    {
      how: "取消",
      close: (m: ModuleHandle) => m.page.getByRole("button", { name: "取消" }).press("Enter"),
    },
    {
      how: "确认",
      close: (m: ModuleHandle) => m.page.getByRole("button", { name: "确认" }).press("Enter"),
    },
    { how: "the hardware back button", close: (m: ModuleHandle) => m.back() },
  ])("closed by $how, it gives the focus back to the row that opened it", async ({ close }) => {
    const m = await openDialog();
    await close(m);
    await m.page.locator(".velto-dialog").waitFor({ state: "detached" });
    await expect
      .poll(() =>
        m.page.evaluate(() => {
          const el = document.activeElement;
          return el?.matches(".velto-setting-row")
            ? el.querySelector(".velto-setting-title")?.textContent
            : (el?.tagName ?? null);
        }),
      )
      .toBe("清除缓存");
    await m.page.close();
  });
});

describe("coupon tabs from the keyboard", () => {
  const state = (page: Page) =>
    page.getByRole("tab").evaluateAll((tabs) => ({
      selected: tabs.findIndex((t) => t.getAttribute("aria-selected") === "true"),
      tabStops: tabs.filter((t) => (t as HTMLElement).tabIndex === 0).length,
      focused: tabs.indexOf(document.activeElement as HTMLElement),
    }));

  test("arrow keys, Home and End move the selected tab and the focus; one tab stop", async () => {
    const m = await openPage(suite, "mine_coupon", FULL);
    await m.settled();
    await m.page.getByRole("tab").first().focus();
    const seen: number[] = [];
    for (const [key, to] of [
      ["ArrowRight", 1],
      ["ArrowRight", 2],
      ["ArrowRight", 0],
      ["ArrowLeft", 2],
      ["Home", 0],
      ["End", 2],
    ] as const) {
      await m.page.keyboard.press(key);
      await expect.poll(() => state(m.page)).toEqual({ selected: to, tabStops: 1, focused: to });
      seen.push(to);
    }
    // The pages come to rest on the tab chosen last, with its list.
    await expect
      .poll(() => m.page.locator(".velto-tab-pager").getAttribute("data-tab"), { timeout: 15_000 })
      .toBe("2");
    await m.page.locator('.velto-tab-page[data-tab="2"] .velto-row').first().waitFor();
    expect(seen).toHaveLength(6);
    await m.page.close();
  });

  test("each tab controls its panel, and the panel is named by its tab", async () => {
    const m = await openPage(suite, "mine_coupon", FULL);
    await m.settled();
    const links = await m.page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"]')].map((tab) => {
        const panel = document.getElementById(tab.getAttribute("aria-controls") ?? "");
        return {
          panel: panel?.getAttribute("role") ?? null,
          named: panel?.getAttribute("aria-labelledby") === tab.id && tab.id !== "",
          shown: panel ? !panel.hidden : false,
        };
      }),
    );
    expect(links).toEqual([
      { panel: "tabpanel", named: true, shown: true },
      { panel: "tabpanel", named: true, shown: false },
      { panel: "tabpanel", named: true, shown: false },
    ]);
    const first = await m.page.getByRole("tab").first().innerText();
    expect(await axNames(m.page, "tabpanel")).toEqual([first]);
    await m.page.close();
  });
});

describe("lists from the keyboard", () => {
  test.each([
    { route: "wallet_details", name: "零钱明细" },
    { route: "mine_focus", name: "我的关注" },
  ])("$route: the list is a named stop that scrolls with the keys", async ({ route, name }) => {
    const m = await openPage(suite, route, FULL);
    await m.page.locator(".velto-row").first().waitFor();
    await m.settled();
    expect(await axNames(m.page, "region")).toEqual([name]);
    const scroller = m.page.locator(".velto-refresh-scroll");
    await m.page.keyboard.press("Tab");
    await m.page.keyboard.press("Tab");
    expect(await scroller.evaluate((el) => el === document.activeElement)).toBe(true);
    await m.page.keyboard.press("PageDown");
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    await m.page.close();
  });
});

describe("focus follows the pages", () => {
  /** The focused element: a heading by its text, a control by its name or text. */
  const where = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return "body";
      const name = el.getAttribute("aria-label") ?? el.innerText.trim().split("\n")[0];
      return `${el.tagName.toLowerCase()} ${name}`;
    });

  test.each([
    {
      opener: "零钱明细",
      press: (m: ModuleHandle) => m.page.getByRole("button", { name: "零钱明细" }),
      title: "零钱明细",
      focusedOpener: "button 零钱明细",
    },
    {
      opener: "提现中",
      press: (m: ModuleHandle) => m.page.locator(".velto-wallet-row").first(),
      title: "提现明细",
      focusedOpener: "button 提现中",
    },
  ])(
    "$opener: a push focuses the new page's title, and back the control that opened it",
    async ({ press, title, focusedOpener }) => {
      const m = await openPage(suite, "mine_wallet", FULL);
      await m.page.locator(".velto-wallet-balance").filter({ hasText: "88.8" }).waitFor();
      // By touch, then from the keyboard; back by the title bar's arrow, then the host's back.
      for (const [open, back] of [
        [
          () => press(m).tap(),
          () => m.page.locator(".velto-route.slide-in").getByRole("button", { name: "返回" }).tap(),
        ],
        [() => press(m).press("Enter"), () => m.back()],
      ] as const) {
        await open();
        await expect.poll(() => where(m.page)).toBe(`h1 ${title}`);
        await back();
        await expect.poll(() => m.page.locator(".velto-route").count()).toBe(1);
        await expect.poll(() => where(m.page)).toBe(focusedOpener);
      }
      await m.page.close();
    },
  );
});

describe("wallet rows", () => {
  /** Each record card's texts as a reader meets them: hidden parts left out, in order. */
  const rowsRead = (page: Page) =>
    page.locator(".velto-record").evaluateAll((cards) =>
      cards.map((card) => {
        const read: string[] = [];
        const walk = (node: Node) => {
          if (node instanceof Element && node.getAttribute("aria-hidden") === "true") return;
          if (node instanceof Element) {
            // What the stylesheet draws before an element is read as its text too.
            const before = getComputedStyle(node, "::before").content;
            if (before !== "none" && before !== "normal") read.push(JSON.parse(before) as string);
          }
          if (node.nodeType === Node.TEXT_NODE) read.push(node.textContent ?? "");
          node.childNodes.forEach(walk);
        };
        walk(card);
        return read.join("|");
      }),
    );

  test.each([
    {
      route: "wallet_details",
      path: "/velto/wallet/detail",
      rows: [
        {
          remark: "订单收入",
          changeAmount: 5.5,
          changeTime: "2026-12-01 10:00:00",
          changeBalance: 88.8,
        },
        { remark: "提现" },
      ],
      read: ["订单收入|+ 5.5|2026-12-01 10:00:00|变动后余额 |88.8", "提现"],
    },
    {
      route: "with_draw_detail",
      path: "/velto/wallet/withdraw/detail",
      rows: [
        { withdrawCode: "WD1", status: "applying", applyTime: "2026-12-01", amount: 10 },
        { withdrawCode: "WD2", status: "unknown" },
      ],
      read: [
        "提现单号：|WD1|提现中|提现到微信钱包|10.0|申请时间: 2026-12-01",
        "提现单号：|WD2|提现到微信钱包",
      ],
    },
  ])("$route: a figure is read with what it is; a blank text reads nothing", async (c) => {
    suite.shop.faults.set({
      path: c.path,
      kind: "data",
      count: 1,
      data: JSON.stringify({ rows: c.rows, hasNextPage: false }),
    });
    const m = await openPage(suite, c.route, FULL);
    await m.page.locator(".velto-record").nth(1).waitFor();
    expect(await rowsRead(m.page)).toEqual(c.read);
    await m.page.close();
  });
});

describe("a list before its answer", () => {
  test("says 加载中… once, in a polite status that is not held back as busy", async () => {
    suite.shop.faults.set({ path: "/velto/member/10001/focus", kind: "stallHeaders" });
    const m = await openPage(suite, "mine_focus", FULL);
    await m.page.locator(".velto-list-loading").waitFor();
    const live = await m.page.evaluate(() =>
      [...document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')]
        .filter((el) => el.textContent?.includes("加载中…"))
        .map((el) => ({
          role: el.getAttribute("role"),
          busy: el.closest('[aria-busy="true"]') !== null,
          text: el.textContent,
        })),
    );
    expect(live).toEqual([{ role: "status", busy: false, text: "加载中…" }]);
    await m.page.close();
  });
});
