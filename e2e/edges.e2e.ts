// Numbers and ids at the edges, as the member sees them and as the host receives them:
// integers beyond 2^53, negative zero, and member ids that cannot be a path segment.
import { afterEach, describe, expect, test } from "vitest";
import { openPage, phoneSuite } from "./suite";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const FOCUS = "/velto/member/10001/focus";
const COUPONS = "/velto/coupon/my/list";
const D20 = "12345678901234567890";
const D22 = "1234567890123456789012";
const D40 = D20.repeat(2);

const suite = phoneSuite();
afterEach(async () => {
  for (const page of suite.context.pages()) await page.close();
});

const open = (route: string, args: Record<string, string>) => openPage(suite, route, args);

/** Answers every followed-goods page with these rows, numbers written exactly as given. */
function serveGoods(rows: string) {
  suite.shop.faults.set({
    path: FOCUS,
    method: "GET",
    kind: "data",
    data: `{"rows":[${rows}],"hasNextPage":false}`,
  });
}

const product = (id: number, fields: string) =>
  `{"mainGoodsId":"${880100 + id}","title":"商品 ${id}","price":10.5,${fields}}`;

describe("integers beyond 2^53", () => {
  test("a 20- and a 22-digit count and stock show and reach the host with every digit", async () => {
    serveGoods(
      [
        product(1, `"count":${D20},"inventoryAmount":${D20}`),
        product(2, `"count":${D22},"inventoryAmount":${D22}`),
        product(3, `"count":${D40},"inventoryAmount":1`),
      ].join(","),
    );
    const m = await open("mine_focus", FULL);
    const followers = m.page.locator(".velto-goods-followers");
    await expect
      .poll(async () => (await followers.allTextContents()).slice(0, 3))
      .toEqual([`${D20}人关注`, `${D22}人关注`, `${D40}人关注`]);
    for (const i of [0, 1]) {
      await m.page
        .locator(`.velto-row[data-index="${i}"]`)
        .getByRole("button", { name: "加入购物车" })
        .tap();
    }
    await expect.poll(async () => (await m.routes()).length).toBe(2);
    const raw = (await m.routes()).map((r) => r.raw);
    expect(raw[0]).toContain(`"inventory":${D20},`);
    expect(raw[1]).toContain(`"inventory":${D22},`);
    // Each count stays inside its card.
    const inside = await followers.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const card = (el.closest(".velto-card") as HTMLElement).getBoundingClientRect();
        return box.left >= card.left && box.right <= card.right && el.scrollWidth <= el.clientWidth;
      }),
    );
    expect(inside).toEqual([true, true, true]);
  });

  test("coupon counts of any length keep their digits and stay within their own tabs", async () => {
    suite.shop.faults.set({
      path: COUPONS,
      method: "GET",
      kind: "data",
      data: `{"rows":[],"hasNextPage":false,"fiTotal":${D20},"seTotal":${D22},"thTotal":7}`,
    });
    const m = await open("mine_coupon", FULL);
    const labels = m.page.locator(".velto-tab-label");
    await expect
      .poll(() => labels.allInnerTexts())
      .toEqual([`未使用(${D20})`, `已使用(${D22})`, "已过期(7)"]);
    // A label is fitted after the layout that shows its new text: wait for the fit.
    const outside = () =>
      m.page.locator(".velto-tab").evaluateAll((tabs) =>
        tabs.flatMap((tab, i) => {
          const label = tab.querySelector(".velto-tab-label") as HTMLElement;
          const t = tab.getBoundingClientRect();
          const l = label.getBoundingClientRect();
          return l.left < t.left - 0.5 || l.right > t.right + 0.5
            ? [`label ${i}: ${l.left}–${l.right} in ${t.left}–${t.right}`]
            : [];
        }),
      );
    await expect.poll(outside).toEqual([]);
  });
});

test("a price of -0.0 shows as ¥ 0.0", async () => {
  serveGoods(product(3, `"count":1,"inventoryAmount":2`).replace('"price":10.5', '"price":-0.0'));
  const m = await open("mine_focus", FULL);
  await expect.poll(() => m.page.locator(".velto-goods-price").innerText()).toBe("¥ 0.0");
});

describe("member ids that cannot be a path segment", () => {
  test.each([
    ["absent", { token: FULL.token }],
    ["empty", { token: FULL.token, userId: "" }],
    ["blank", { token: FULL.token, userId: "  " }],
  ])("%s: the followed goods page sends nothing and says why", async (_name, args) => {
    const m = await open("mine_focus", args);
    await expect
      .poll(() => m.errors.some((e) => e.includes("cannot be a path segment; nothing was sent")))
      .toBe(true);
    // A request sent after the refused one arrives after it, had it been sent.
    await m.open("mine_wallet", FULL);
    await suite.shop.requests.waitFor((r) => r.method === "GET" && r.path === "/velto/wallet/info");
    const sent = suite.shop.requests.list("/velto/member/").filter((r) => r.method !== "OPTIONS");
    expect(sent).toEqual([]);
  });
});
