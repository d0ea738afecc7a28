/*
 * Opens the followed-goods page in a browser against the suite's shop service and checks three
 * things: what the page draws, which requests reach the shop, and which messages are posted to the
 * host. A test that needs chosen products or a failing answer sets it on the shop before it opens
 * the page, then taps, and polls until the effect is there. The tests share one shop, and its
 * member data outlives a test: un-following without a canned answer really shortens the member's
 * list. The order of the tests therefore matters. The last test does the same through the host
 * simulator, where the host's log and screen can be read as well.
 */
import type { Locator } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { openModule, type ModuleHandle } from "./module_page";
import { listView } from "./list_view";
import { openSimulator } from "./simulator_page";
import { phoneSuite } from "./suite";
import { pullDown } from "../tools/touch";

const FULL = { token: "vt-full-7c1f", userId: "10001" };
const EMPTY = { token: "vt-empty-3a9d", userId: "10002" };
/**
 * The member id in each path is the `userId` the page is opened with, so the two must change
 * together, or the request filters below match nothing.
 */
const FOCUS = "/velto/member/10001/focus";
const EMPTY_FOCUS = "/velto/member/10002/focus";

const suite = phoneSuite();

/**
 * Resolves without waiting for rows, because an empty member has none; a test waits for the row or
 * the empty view it expects.
 */
async function open(args = FULL): Promise<ModuleHandle> {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  await m.open("mine_focus", args);
  return m;
}

/**
 * `list` can return more than one path (the picture test below asks it for a whole folder), so the
 * exact comparison keeps longer addresses under the same path out of the counts.
 */
const requests = (method: string, path = FOCUS) =>
  suite.shop.requests.list(path).filter((r) => r.method === method && r.path === path);
/**
 * The page numbers in the order they were asked for, which tells a reload from paging: `[1, 1]` is
 * page 1 asked twice, `[1, 2]` is the next page. Query values are text, hence `Number`.
 */
const listPages = (path = FOCUS) => requests("GET", path).map((r) => Number(r.query.pageIndex));

/** Serves a canned first page of followed goods, numbers written exactly as given. */
function serve(rows: object[] | string, extra = '"hasNextPage":false') {
  // Text goes in untouched because `JSON.stringify` cannot write `60.0`: it would come out as
  // `60`, and the difference between the two is what some tests are about.
  const text = typeof rows === "string" ? rows : JSON.stringify(rows);
  // Only the GET is replaced. The un-follow POST goes to the same path and still reaches the
  // shop's own data, unless a test sets an answer for it too.
  suite.shop.faults.set({
    path: FOCUS,
    method: "GET",
    kind: "data",
    data: `{"rows":${text},${extra}}`,
  });
}

/** A product of the full member, so the service really un-follows it. */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  mainGoodsId: String(880100 + id),
  pic: `${suite.shop.origin}/images/goods/${id + 6}.svg`,
  title: `商品 ${id}`,
  price: 10.5,
  count: 3,
  inventoryAmount: 8,
  ...extra,
});

function list(m: ModuleHandle) {
  // Finds a card by its position, not by its product, and looks it up afresh at each use. After
  // the third of five rows goes, `card(2)` is the product that was fourth.
  const card = (i: number) => m.page.locator(`.velto-row[data-index="${i}"]`);
  return {
    ...listView(m.page),
    card,
    titles: () => listView(m.page).texts(".velto-goods-title"),
    cancel: (i: number) => card(i).getByRole("button", { name: "取消关注" }),
    cart: (i: number) => card(i).getByRole("button", { name: "加入购物车" }),
  };
}

/** A finger tap on the middle of what `target` covers, whatever lies on top of it. */
async function tapOver(m: ModuleHandle, target: Locator): Promise<void> {
  // The box is null when the target is not visible, and a tap at a guessed point would then prove
  // nothing, so the test stops here.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  // A locator's own `tap` waits until the target itself would receive the touch, so it would time
  // out on a covered button. Tapping by coordinates lets the layer on top take it, as a finger
  // would.
  await m.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Toasts handed to the host to draw. `m.toasts()` reads the other kind, which the module draws
 * itself, and the tests check that a message appears as one and not the other.
 */
const toastsPosted = async (m: ModuleHandle) =>
  (await m.posted()).filter((p) => p.type === "toast").map((p) => p.text);

describe("followed goods page", () => {
  test("25 products load as 20 + 5; the footer goes with the second answer", async () => {
    // Counts the member's real products, so it has to run before the tests that un-follow some of
    // them: after a single un-follow the second page would bring 4, not 5.
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    expect(await m.page.locator(".velto-app-bar-title").innerText()).toBe("我的关注");
    expect(requests("GET")[0]).toMatchObject({
      search: "?pageIndex=1&pageSize=20",
      headers: { authorization: FULL.token },
    });
    expect(await l.count()).toBe(20);
    // Resting at `idle` with 20 rows shown, the footer has not asked for page 2 by itself; the
    // scroll below is what sends that request.
    expect(await l.footer.getAttribute("data-load-state")).toBe("idle");
    await l.scrollToEnd();
    await expect.poll(() => listPages()).toEqual([1, 2]);
    await expect.poll(() => l.count()).toBe(25);
    await expect.poll(() => l.footer.count()).toBe(0);
    await m.page.close();
  });

  test("the empty member sees the empty view, which pulls down to refresh", async () => {
    const m = await open(EMPTY);
    const l = list(m);
    await expect.poll(() => listPages(EMPTY_FOCUS)).toEqual([1]);
    await l.empty.waitFor();
    expect(await l.empty.locator(".velto-empty-desc").innerText()).toBe(
      "对不起，没有找到相关商品~",
    );
    expect(await l.empty.locator("img").getAttribute("src")).toBe(
      "assets/image/ic_empty_collection.png",
    );
    // A pull on the empty view asks for page 1 again, so the log grows from `[1]` to `[1, 1]`.
    await pullDown(m.page);
    await expect.poll(() => listPages(EMPTY_FOCUS)).toEqual([1, 1]);
    await m.page.close();
  });

  test("un-following the only product shows 取消成功, then the empty view", async () => {
    // `goods(10)` gets the id 880100 + 10 = 880110, which is the `mainGoodsId` expected in the
    // POST below.
    serve([goods(10)]);
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    await l.cancel(0).tap();
    await expect.poll(() => toastsPosted(m)).toEqual(["取消成功"]);
    await l.empty.waitFor();
    expect(await l.empty.innerText()).toContain("对不起，没有找到相关商品~");
    // The fields travel in the form body and the query stays empty. The body is compared as one
    // string, so the order of the fields and the way the price is written are fixed too.
    const [post] = requests("POST");
    expect(post?.search).toBe("");
    expect(post?.body).toBe("mainGoodsId=880110&action=cancel&price=10.5");
    expect(post?.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // No dialog, no module toast: the host's native toast alone.
    expect(await m.toasts()).toEqual([]);
    expect(await m.page.locator(".velto-dialog").count()).toBe(0);
    await m.page.close();
  });

  test("with no host to draw it, the module draws the native toast itself", async () => {
    serve([goods(19)]);
    // Opened straight from the context instead of through `openModule`, so that no host is set up
    // to receive the toast.
    const page = await suite.context.newPage();
    await page.goto(`${inject("appOrigin")}/index.html`);
    await page.waitForFunction(() => "velto" in window);
    // `configure` has to come before `open`, which sends its first request at once and needs the
    // service's address for it.
    await page.evaluate(
      ([origin, args]) => {
        window.velto?.configure({ serviceOrigin: origin });
        window.velto?.open("mine_focus", args);
      },
      [suite.shop.origin, FULL] as const,
    );
    await page.getByRole("button", { name: "取消关注" }).tap();
    const toast = page.locator(".velto-native-toast");
    await expect.poll(() => toast.textContent()).toBe("取消成功");
    // At the bottom of the screen, over the empty view that follows.
    const box = await toast.boundingBox();
    // `y` is the top edge of the toast, so with a screen 844 high the whole toast must lie below
    // 422.
    expect(box!.y).toBeGreaterThan(844 / 2);
    await page.locator(".velto-empty").waitFor();
    await page.close();
  });

  test("un-following the third of five leaves four rows in order, with no list request", async () => {
    // The ids run from 880101 to 880105, so index 2 is 880103. The row is taken out on the page
    // itself: the list request stays the single one made on opening.
    serve([1, 2, 3, 4, 5].map((i) => goods(i)));
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    await l.cancel(2).tap();
    await expect.poll(() => l.titles()).toEqual(["商品 1", "商品 2", "商品 4", "商品 5"]);
    expect(requests("POST").map((r) => r.body)).toEqual([
      "mainGoodsId=880103&action=cancel&price=10.5",
    ]);
    expect(listPages()).toEqual([1]);
    expect(await toastsPosted(m)).toEqual(["取消成功"]);
    // The card now in third place is the fourth product: taps read the row there now.
    await l.card(2).tap();
    expect((await m.routes()).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"jump_goods_details","args":{"goodsId":"880104"}}',
    ]);
    await m.page.close();
  });

  test("un-following on page 1 loses no later product: the shifted page is asked again", async () => {
    // Asks the shop directly, with a page size of 50 so that one answer holds the whole list.
    // These calls land in the same request log as the module's, which is why the log is filtered
    // by page size further down.
    const all = async (): Promise<{ title: string }[]> => {
      const res = await fetch(`${suite.shop.origin}${FOCUS}?pageIndex=1&pageSize=50`, {
        headers: { Authorization: FULL.token },
      });
      return ((await res.json()) as { data: { rows: { title: string }[] } }).data.rows;
    };
    // Earlier tests of this file un-follow some of the member's products for real.
    const before = (await all()).length;
    // With 20 or fewer products there would be no second page to shift, and the test could pass
    // without trying anything. The un-follows of 880110, 880119 and 880103 above can bring the 25
    // down to 22, which is still enough.
    expect(before, "the member needs a second page").toBeGreaterThan(20);
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    await l.cancel(2).tap();
    await expect.poll(() => l.count()).toBe(19);
    // Read only once the row has gone. A row leaves after the service has accepted the un-follow,
    // so this list already lacks the product; read earlier, it could still hold it.
    const expected = (await all()).map((row) => row.title);
    expect(expected).toHaveLength(before - 1);
    // Product 21 moved up onto page 1 at the service; asking for page 2 alone would skip it.
    // Each pull waits for the footer to rest (or go) before the next one.
    const resting = async () =>
      (await l.footer.count()) === 0 || (await l.footer.getAttribute("data-load-state")) === "idle";
    // Two pulls are expected at most, one for page 1 again and one for page 2. The limit of 4 ends
    // the loop if the footer never goes, and the checks after it then fail.
    for (let i = 0; i < 4 && (await l.footer.count()) > 0; i++) {
      // Counted before the scroll, so a quick request cannot slip into the starting number.
      // Waiting for the count to grow also matters for `resting`: straight after the scroll the
      // footer could still show the `idle` of the previous round.
      const asked = requests("GET").length;
      await l.scrollToEnd();
      await expect.poll(() => requests("GET").length, { timeout: 10_000 }).toBeGreaterThan(asked);
      await expect.poll(resting, { timeout: 10_000 }).toBe(true);
    }
    await expect.poll(() => l.count()).toBe(expected.length);
    expect(await l.footer.count()).toBe(0);
    await l.scrollToEnd();
    // Only the rows near the screen are in the document, so the titles cannot be compared as a
    // whole list. Each row carries its index, which is looked up in the service's order.
    const shown = await m.page
      .locator(".velto-row")
      .evaluateAll((els) =>
        els.map((el) => [
          Number((el as HTMLElement).dataset.index),
          el.querySelector(".velto-goods-title")?.textContent ?? "",
        ]),
      );
    // Without this the loop below would pass on an empty list, having compared nothing.
    expect(shown.length).toBeGreaterThan(3);
    for (const [index, title] of shown)
      expect(title, `row ${index}`).toBe(expected[index as number]);
    // The module's own pages; the test's look at the whole list asked for 50.
    const pages = requests("GET").filter((r) => r.query.pageSize === "20");
    const asked = pages.map((r) => Number(r.query.pageIndex));
    // From 22 products one is un-followed and 21 remain: page 1 on opening, page 1 again for the
    // product that moved up, then page 2 for the last one. With 20 left, the repeated page 1
    // already completes the list.
    expect(asked).toEqual(expected.length > 20 ? [1, 1, 2] : [1, 1]);
    await m.page.close();
  });

  test("each tap sends its own request; every row with the id goes; a second success changes nothing", async () => {
    // Two rows share the id 880111, so un-following index 0 must also remove index 2 and leave 12
    // and 13. The second answer then finds no row with that id, and must neither remove another
    // row nor reload the list.
    serve([goods(11), goods(12), goods(11, { title: "商品 11 again" }), goods(13)]);
    // Both answers are successes and arrive after both taps.
    suite.shop.faults.set({
      path: FOCUS,
      method: "POST",
      kind: "data",
      data: "null",
      ms: 1000,
      count: 2,
    });
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    // Two taps in one go, so both go out before either answer however busy the machine.
    await l.cancel(0).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => toastsPosted(m), { timeout: 10_000 }).toEqual(["取消成功", "取消成功"]);
    // Two POSTs and two toasts: a tap is not swallowed while an earlier request for the same
    // product is still waiting.
    expect(requests("POST")).toHaveLength(2);
    await expect.poll(() => l.titles()).toEqual(["商品 12", "商品 13"]);
    expect(listPages()).toEqual([1]);
    await m.page.close();
  });

  test("a product listed without a price is un-followed with an empty price, not NaN", async () => {
    serve([goods(18, { price: null })]);
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    // `count()` does not wait, so a zero means something only because the row was waited for
    // first.
    expect(await l.card(0).locator(".velto-goods-price").count()).toBe(0);
    await l.cancel(0).tap();
    await expect
      .poll(() => requests("POST").map((r) => r.body))
      .toEqual(["mainGoodsId=880118&action=cancel&price="]);
    await m.page.close();
  });

  test("a failed un-follow shows the pipeline's toast and keeps the row", async () => {
    serve([goods(14), goods(15)]);
    suite.shop.faults.set({
      path: FOCUS,
      method: "POST",
      kind: "refuse",
      code: 500,
      message: "系统繁忙，请稍后再试",
    });
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    await l.cancel(1).tap();
    await expect
      .poll(async () => (await m.toasts()).map((t) => t.text))
      .toEqual(["系统繁忙，请稍后再试"]);
    // Not a reset: a browser may send a request again whose reused connection was reset.
    suite.shop.faults.set({ path: FOCUS, method: "POST", kind: "notJson", count: 1 });
    await l.cancel(1).tap();
    // Only the last toast is read, so it makes no difference whether the first failure's toast is
    // still listed.
    await expect.poll(async () => (await m.toasts()).at(-1)?.text).toBe("未知异常");
    expect(await l.titles()).toEqual(["商品 14", "商品 15"]);
    // Both failures are shown by the module itself; the host is sent a toast only when an
    // un-follow succeeds.
    expect(await toastsPosted(m)).toEqual([]);
    await m.page.close();
  });

  test("the cart icon of row 2 posts show_sku with row 2's five values, and not the details", async () => {
    // Uses the member's real products, so 880101 must still be second in the list. The un-follows
    // above take products further down and leave the first two alone.
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    await l.cart(1).tap();
    const routes = await m.routes();
    expect(routes.map((r) => r.name)).toEqual(["show_sku"]);
    const pic = `${suite.shop.origin}/images/goods/13.svg`;
    // Compared as raw text because parsing would turn `128.0` into `128` and hide the decimal the
    // host is meant to receive.
    expect(routes[0]?.raw).toBe(
      `{"type":"route","name":"show_sku","args":{"goodsId":"880101","price":128.0,"facePic":"${pic}","inventory":632,"goodsName":"云南高山古树普洱茶饼 357g 七子饼 年份生茶 礼盒装 送礼长辈"}}`,
    );
    // The card itself opens the details with the id alone.
    await l.card(1).locator(".velto-goods-title").tap();
    // So does Enter on the focused card, for a keyboard or switch control.
    await l.card(1).locator(".velto-goods-tap").focus();
    await m.page.keyboard.press("Enter");
    // `slice(1)` drops the `show_sku` already checked. Exactly two entries remain, one for the tap
    // on the title and one for Enter, so the tap on the cart opened no details of its own.
    expect((await m.routes()).slice(1).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"jump_goods_details","args":{"goodsId":"880101"}}',
      '{"type":"route","name":"jump_goods_details","args":{"goodsId":"880101"}}',
    ]);
    expect(requests("POST")).toEqual([]);
    await m.page.close();
  });

  test("show_sku keeps the price real and the stock an integer, as the host reads them", async () => {
    // The service writes both numbers without a decimal. The message must still carry `60.0` for
    // the price and a plain `5` for the stock, so the form depends on the field and not on how the
    // number arrived.
    serve('[{"mainGoodsId":"880116","pic":"p.svg","title":"蜂蜜","price":60,"inventoryAmount":5}]');
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    await l.cart(0).tap();
    expect((await m.routes())[0]?.raw).toBe(
      '{"type":"route","name":"show_sku","args":{"goodsId":"880116","price":60.0,"facePic":"p.svg","inventory":5,"goodsName":"蜂蜜"}}',
    );
    await m.page.close();
  });

  test("a sold-out card's icons open the details instead of un-following or the cart", async () => {
    serve([goods(16, { inventoryAmount: 0 })]);
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    // The sold-out layer lies over both icons and takes the touch, so each of these taps posts one
    // route to the details.
    await tapOver(m, l.cancel(0));
    await tapOver(m, l.cart(0));
    expect((await m.routes()).map((r) => r.raw)).toEqual([
      '{"type":"route","name":"jump_goods_details","args":{"goodsId":"880116"}}',
      '{"type":"route","name":"jump_goods_details","args":{"goodsId":"880116"}}',
    ]);
    expect(requests("POST")).toEqual([]);
    await m.page.close();
  });

  test("the keyboard skips a sold-out card's icons: Tab and Enter cannot un-follow it", async () => {
    serve([goods(16, { inventoryAmount: 0 }), goods(17)]);
    const m = await open();
    const l = list(m);
    await l.rows.nth(1).waitFor();
    // Starts on the sold-out card, one Tab away from its icons. If they could take the focus, the
    // row read below would be "0" instead of "1".
    await l.card(0).locator(".velto-goods-tap").focus();
    await m.page.keyboard.press("Tab");
    const focused = () =>
      m.page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return {
          row: el?.closest<HTMLElement>(".velto-row")?.dataset.index,
          label: el?.getAttribute("aria-label"),
        };
      });
    // Past the sold-out card's icons, onto the next card.
    expect(await focused()).toEqual({ row: "1", label: "商品 17，3人关注，¥ 10.5" });
    await m.page.keyboard.press("Enter");
    await expect
      .poll(async () => (await m.routes()).map((r) => r.raw))
      .toEqual(['{"type":"route","name":"jump_goods_details","args":{"goodsId":"880117"}}']);
    expect(requests("POST")).toEqual([]);
    await m.page.close();
  });
});

describe("goods card", () => {
  const LONG =
    "轻便防泼水双肩包 15.6英寸电脑包 男士商务出差旅行大容量背包 防盗拉链 多隔层收纳 可挂行李箱";
  // Each row is a case of its own: stock 1 is on sale, 0 and -1 are sold out, and a row with
  // nothing but an id is not sold out and shows no followers or price. Text rather than objects,
  // so that `60` and `60.0` both reach the page and both must show as `¥ 60.0`.
  const rows = () =>
    [
      `{"mainGoodsId":"a","pic":"${suite.shop.origin}/images/goods/8.svg","title":"马克杯","price":59.9,"count":0,"inventoryAmount":1}`,
      `{"mainGoodsId":"b","pic":"${suite.shop.origin}/images/goods/9.svg","title":"${LONG}","price":60,"count":12,"inventoryAmount":0}`,
      `{"mainGoodsId":"c","pic":"${suite.shop.origin}/images/goods/missing.svg","title":"蜂蜜","price":60.0,"count":25000,"inventoryAmount":-1}`,
      `{"mainGoodsId":"d"}`,
    ].join(",");

  test("stock, title, followers and price as the card shows them", async () => {
    serve(`[${rows()}]`);
    const m = await open();
    const l = list(m);
    await l.rows.nth(3).waitFor();
    const cards = await l.rows.evaluateAll((els) =>
      els.map((el) => {
        const title = el.querySelector(".velto-goods-title") as HTMLElement;
        const price = el.querySelector(".velto-goods-price");
        const layer = el.querySelector(".velto-goods-sold-out");
        // `lines` divides the visible height by the line height: a title two lines tall gives 2,
        // an empty one 0. `cut` allows one pixel, so rounding alone does not count as clipped
        // text.
        return {
          soldOut: layer !== null,
          layer: layer && getComputedStyle(layer).backgroundColor,
          mark: layer?.querySelector("img")?.getAttribute("src"),
          followers: el.querySelector(".velto-goods-followers")?.textContent ?? null,
          price: price?.textContent ?? null,
          priceColor: price && getComputedStyle(price).color,
          lines: Math.round(title.clientHeight / parseFloat(getComputedStyle(title).lineHeight)),
          cut: title.scrollHeight > title.clientHeight + 1,
          text: (el as HTMLElement).innerText,
        };
      }),
    );
    const RED = "rgb(212, 33, 41)";
    const LAYER = "rgba(0, 0, 0, 0.133)";
    const MARK = "assets/icon/ic_sold_out.png";
    // `text` is left out of the comparison and searched afterwards for the words a missing value
    // would leave behind, such as `null` or `NaN`.
    expect(cards.map(({ text: _t, ...c }) => c)).toEqual([
      {
        soldOut: false,
        layer: null,
        mark: undefined,
        followers: "0人关注",
        price: "¥ 59.9",
        priceColor: RED,
        lines: 1,
        cut: false,
      },
      {
        soldOut: true,
        layer: LAYER,
        mark: MARK,
        followers: "12人关注",
        price: "¥ 60.0",
        priceColor: RED,
        lines: 2,
        cut: true,
      },
      {
        soldOut: true,
        layer: LAYER,
        mark: MARK,
        followers: "25000人关注",
        price: "¥ 60.0",
        priceColor: RED,
        lines: 1,
        cut: false,
      },
      {
        soldOut: false,
        layer: null,
        mark: undefined,
        followers: null,
        price: null,
        priceColor: null,
        lines: 0,
        cut: false,
      },
    ]);
    for (const { text } of cards) expect(text).not.toMatch(/null|NaN|undefined/);
    // The long title is clamped with an ellipsis after its second line.
    const title = l.card(1).locator(".velto-goods-title");
    expect(await title.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe("2");
    // The clamp only hides the rest of the title; the element still holds the full text.
    expect(await title.textContent()).toBe(LONG);
    await m.page.close();
  });

  test("a picture that fails, or is missing, shows the placeholder in the same box", async () => {
    serve(`[${rows()}]`);
    const m = await open();
    const l = list(m);
    await l.rows.nth(3).waitFor();
    // The card's own record of its picture: `loading`, `loaded`, `failed`, or `none` when the
    // product has no address. The first two cases below are polled because they wait on the
    // network; `none` is read directly.
    const state = (i: number) => l.card(i).locator(".velto-goods-pic").getAttribute("data-picture");
    await expect.poll(() => state(0)).toBe("loaded");
    await expect.poll(() => state(2)).toBe("failed");
    // Waits for full opacity before the boxes are read, because the filter below counts a picture
    // as shown at any opacity other than 0.
    await expect
      .poll(() =>
        l
          .card(0)
          .locator(".velto-goods-photo")
          .evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe("1");
    expect(await state(3)).toBe("none");
    const pictures = await l.rows.evaluateAll((els) =>
      els.map((el) => {
        const box = el.querySelector(".velto-goods-pic") as HTMLElement;
        // The placeholder is the box's background, at the density of the screen, from the
        // module's own assets (the address is the page's, made absolute).
        const art = getComputedStyle(box).backgroundImage;
        // Takes the address marked 1x out of the computed background and cuts off the page's own
        // folder, which leaves the relative `assets/...` path that the expectation names.
        const under = /url\("?([^")]*)"?\) 1(x|dppx)/
          .exec(art)?.[1]
          ?.replace(location.href.replace(/[^/]*$/, ""), "");
        // An `img` at opacity 0 is in the box but not seen. This is how a failed picture leaves
        // the placeholder alone in the list of what is shown.
        const shown = [...box.querySelectorAll("img")].filter(
          (img) => getComputedStyle(img).opacity !== "0",
        );
        return {
          size: `${box.offsetWidth}x${box.offsetHeight}`,
          card: (el.querySelector(".velto-goods") as HTMLElement).offsetHeight,
          shown: [
            ...(under ? [under] : []),
            ...shown.map((img) => img.getAttribute("src")?.replace(/^.*\/images\//, "")),
          ],
          corners: getComputedStyle(box).borderRadius,
        };
      }),
    );
    const placeholder = "assets/image/ic_goods_placeholder.png";
    expect(pictures.map((p) => p.size)).toEqual(Array(4).fill("120x120"));
    expect(pictures.map((p) => p.card)).toEqual(Array(4).fill(120));
    expect(pictures.map((p) => p.corners)).toEqual(Array(4).fill("8px 0px 0px 8px"));
    expect(pictures[0]?.shown).toEqual([placeholder, "goods/8.svg"]);
    expect(pictures[2]?.shown).toEqual([placeholder]);
    expect(pictures[3]?.shown).toEqual([placeholder]);
    await m.page.close();
  });

  test("while a picture is still on its way the placeholder shows", async () => {
    // Holds back the picture's answer, so the card stays at `loading` and the state can be read
    // without a race. The address is used by no other test, so no cached copy can fill it.
    suite.shop.faults.set({ path: "/images/goods/777777.svg", kind: "stallHeaders" });
    serve([goods(17, { pic: `${suite.shop.origin}/images/goods/777777.svg` })]);
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    const pic = l.card(0).locator(".velto-goods-pic");
    expect(await pic.getAttribute("data-picture")).toBe("loading");
    expect(
      await pic.locator(".velto-goods-photo").evaluate((el) => getComputedStyle(el).opacity),
    ).toBe("0");
    await m.page.close();
  });

  test("the pictures of rows loaded are fetched once the page is idle; a card built later shows its picture in its first frame", async () => {
    // Pictures no other test asked for, so none is in the browser's cache yet.
    serve(
      Array.from({ length: 20 }, (_, i) =>
        goods(i, { pic: `${suite.shop.origin}/images/goods/${700 + i}.svg` }),
      ),
    );
    const m = await open();
    const l = list(m);
    await l.rows.first().waitFor();
    // Counts different addresses, not requests, so a picture fetched twice cannot make up for one
    // never asked for.
    const asked = () => new Set(suite.shop.requests.list("/images/goods/").map((r) => r.path)).size;
    await expect.poll(asked).toBe(20);
    // The last cards are not built yet: their pictures came ahead of them.
    expect(await l.card(19).count()).toBe(0);
    // Runs inside the page because the first state of a card lasts less than a frame, too short to
    // catch from the test. The observer is attached before the scroll, or cards built by the
    // scroll could be missed.
    const firstFrames = await l.scroller.evaluate(async (el) => {
      const seen: string[] = [];
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            const pic = node instanceof Element ? node.querySelector(".velto-goods-pic") : null;
            if (!pic) continue;
            // As the card went in (before any load event could land) and in the frame that
            // first draws it.
            seen.push(pic.getAttribute("data-picture") ?? "");
            requestAnimationFrame(() => seen.push(pic.getAttribute("data-picture") ?? ""));
          }
      }).observe(el, { childList: true, subtree: true });
      el.scrollTop = el.scrollHeight;
      // The scroll does not build the cards at once, so this waits frame by frame until the last
      // one, index 19, is in the document.
      while (!el.querySelector('.velto-row[data-index="19"]'))
        await new Promise((ok) => requestAnimationFrame(ok));
      // The second reading of each card is queued for the next frame. Two more frames let those
      // callbacks run before `seen` is returned.
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      return seen;
    });
    // `every` is true for an empty array, so the check below needs at least one card to have been
    // seen.
    expect(firstFrames.length).toBeGreaterThan(0);
    expect(firstFrames.every((state) => state === "loaded")).toBe(true);
    await m.page.close();
  });
});

describe("in the host simulator", () => {
  test("the card, the cart and un-following reach the host's log and screen", async () => {
    // Un-follows the member's first product for real, so it belongs after the tests that expect
    // 880101 in second place.
    const { page, module: frame } = await openSimulator(suite);
    await page.selectOption("#route", "mine_focus");
    await page.tap("#open");
    const module = frame();
    const first = module.locator('.velto-row[data-index="0"]');
    await first.waitFor();
    // The log has its newest entry on top, so the first item is the latest message. The locator is
    // looked up again at each use and follows the log as it grows.
    const latest = () => page.locator("#log li").first();
    const sheet = page.locator("#host-sheet");

    await first.getByRole("button", { name: "加入购物车" }).tap();
    await expect.poll(() => latest().locator("b").innerText()).toBe("show_sku");
    const skuArgs = await latest().locator("pre").innerText();
    expect(skuArgs).toMatch(
      /^\{"goodsId":"880100","price":89\.9,"facePic":"[^"]+","inventory":\d+,"goodsName":"[^"]+"\}$/,
    );
    expect(await sheet.isVisible()).toBe(true);
    expect(await page.locator("#host-sheet-title").innerText()).toBe("选择规格");
    expect(await page.locator("#host-sheet-args").innerText()).toBe(skuArgs);
    // Hardware back closes the host's own screen first; the module hears nothing of it.
    await page.tap("#back");
    expect(await sheet.isVisible()).toBe(false);

    await first.locator(".velto-goods-title").tap();
    await expect.poll(() => latest().locator("b").innerText()).toBe("jump_goods_details");
    expect(await latest().locator("pre").innerText()).toBe('{"goodsId":"880100"}');
    expect(await page.locator("#host-sheet-title").innerText()).toBe("商品详情");
    // The first sheet was closed by the back button and this one by its own, so both ways out are
    // covered. It has to be gone before the card is tapped again.
    await page.tap("#host-sheet-close");

    await first.getByRole("button", { name: "取消关注" }).tap();
    await expect.poll(() => latest().locator("b").innerText()).toBe("取消成功");
    expect(await latest().getAttribute("class")).toBe("sim-log-toast");
    expect(await page.locator("#native-toast").innerText()).toBe("取消成功");
    // The host draws the toast; the module does not draw one of its own as well.
    expect(await module.locator(".velto-native-toast").count()).toBe(0);
    // `first` means whichever row is at index 0. Once the un-followed product leaves, the next one
    // moves up into that place, and the title read here changes.
    await expect
      .poll(() => first.locator(".velto-goods-title").innerText())
      .not.toContain("橄榄油");
    await page.close();
  });
});
