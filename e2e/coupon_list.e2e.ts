import { describe, expect, test } from "vitest";
import { listView } from "./list_view";
import { openModule, type ModuleHandle } from "./module_page";
import { phoneSuite } from "./suite";
import { pullDown } from "../tools/touch";

const FULL = { userId: "10001", token: "vt-full-7c1f" };
const LIST = "/velto/coupon/my/list";

const suite = phoneSuite();

/** Opens my coupons with the first tab's answer holding exactly these rows (JSON text). */
async function openWith(rows: string[], extra = ""): Promise<ModuleHandle> {
  suite.shop.faults.set({
    path: LIST,
    kind: "data",
    count: 2,
    data: `{"hasNextPage":false${extra},"rows":[${rows.join(",")}]}`,
  });
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  await m.open("mine_coupon", FULL);
  await m.page.locator(".velto-coupon").first().waitFor();
  return m;
}

const asked = () =>
  suite.shop.requests
    .list(LIST)
    .filter((r) => r.method === "GET" && r.path === LIST)
    .map((r) => `${r.query.couponStatus}:${r.query.pageIndex}`);

/** What each card shows, top to bottom. */
function cards(m: ModuleHandle) {
  return m.page.locator(".velto-coupon").evaluateAll((els) =>
    els.map((card) => {
      const q = (s: string) => card.querySelector(s) as HTMLElement | null;
      const range = q(".velto-coupon-range");
      const top = card.getBoundingClientRect().top;
      return {
        value: q(".velto-coupon-amount")?.textContent,
        condition: q(".velto-coupon-condition")?.textContent,
        range: range ? `${range.textContent} ${getComputedStyle(range).color}` : null,
        ticket: (q(".velto-coupon-ticket") as HTMLImageElement | null)?.getAttribute("src") ?? null,
        lines: [".velto-coupon-name", ".velto-coupon-remark", ".velto-coupon-validity"].map(
          (s) => q(s)?.textContent,
        ),
        /**
         * Where the three lines stand within the card: the name's top, the remark's top and
         * the validity's bottom (a validity beside a stamp or a button may wrap upwards).
         */
        lineTops: [
          Math.round((q(".velto-coupon-name")?.getBoundingClientRect().top ?? 0) - top),
          Math.round((q(".velto-coupon-remark")?.getBoundingClientRect().top ?? 0) - top),
          Math.round((q(".velto-coupon-validity")?.getBoundingClientRect().bottom ?? 0) - top),
        ],
        validityLines: Math.round(
          (q(".velto-coupon-validity")?.getBoundingClientRect().height ?? 0) /
            parseFloat(getComputedStyle(q(".velto-coupon-validity")!).lineHeight),
        ),
        stamp: (q(".velto-coupon-stamp") as HTMLImageElement | null)?.getAttribute("src") ?? null,
        button: q(".velto-coupon-use")
          ? `${q(".velto-coupon-use")?.textContent} ${getComputedStyle(q(".velto-coupon-use")!).color} ${getComputedStyle(q(".velto-coupon-use")!).borderTopColor}`
          : null,
        text: card.textContent ?? "",
      };
    }),
  );
}

const RED = "rgb(247, 61, 20)";
const GREY = "rgb(196, 196, 196)";
const UNUSED = "assets/image/ic_coupon_status_unused.png";
const EXPIRE = "assets/image/ic_coupon_status_expire.png";

describe("coupon card", () => {
  test("value, condition, range label, ticket, stamp and button for each status", async () => {
    const m = await openWith([
      '{"couponStatus":"unused","useTime":1,"goodsRange":"designated","discountedPrice":5,"singlePrice":99.999,"couponName":"满100减5","useRemark":"仅限指定商品使用","startTime":"2026-12-01 00:00:00","endTime":"2026-12-31 23:59:59"}',
      '{"couponStatus":"unused","useTime":0,"goodsRange":"all","discountedPrice":10,"singlePrice":100.0}',
      '{"couponStatus":"used","useTime":5,"discountedPrice":12.5,"singlePrice":3.14159}',
      '{"couponStatus":"expired","useTime":5,"goodsRange":"designated","discountedPrice":99.99,"singlePrice":0}',
      '{"couponStatus":"Unused","useTime":5,"goodsRange":"Designated","discountedPrice":0.125}',
      '{"couponStatus":"unused","discountedPrice":1e1}',
    ]);
    const shown = await cards(m);
    expect(
      shown.map(({ value, condition, range, ticket, stamp, button }) => ({
        value,
        condition,
        range,
        ticket,
        stamp,
        button,
      })),
    ).toEqual([
      {
        value: " ¥ 5.0",
        condition: "满100.0元可用",
        range: `部分商品可用 ${RED}`,
        ticket: UNUSED,
        stamp: null,
        button: `去使用 ${RED} ${RED}`,
      },
      {
        value: " ¥ 10.0",
        condition: "满100.0元可用",
        range: null,
        ticket: UNUSED,
        stamp: null,
        button: null,
      },
      {
        value: " ¥ 12.5",
        condition: "满3.14元可用",
        range: null,
        ticket: UNUSED,
        stamp: "assets/icon/ic_used.png",
        button: null,
      },
      {
        value: " ¥ 99.99",
        condition: "满0.0元可用",
        range: `部分商品可用 ${GREY}`,
        ticket: EXPIRE,
        stamp: "assets/icon/ic_failure.png",
        button: null,
      },
      // Statuses compare exactly: "Unused" draws neither ticket, stamp nor button.
      { value: " ¥ 0.13", condition: "", range: null, ticket: null, stamp: null, button: null },
      // No use time: no button.
      { value: " ¥ 10.0", condition: "", range: null, ticket: UNUSED, stamp: null, button: null },
    ]);
    expect(shown[0]?.lines).toEqual([
      "满100减5",
      "仅限指定商品使用",
      "2026-12-01 00:00:00至2026-12-31 23:59:59",
    ]);
    // The label is left out, not hidden: the value and condition sit centred without it.
    const heights = await m.page.locator(".velto-coupon-value").evaluateAll((els) =>
      els.map((el) => {
        const amount = el.querySelector(".velto-coupon-amount")!.getBoundingClientRect();
        const block = el.getBoundingClientRect();
        return Math.round(amount.top - block.top);
      }),
    );
    expect(heights[1]).toBeGreaterThan(heights[0]!);
    await m.page.close();
  });

  test("absent members leave their lines empty in place, never null or NaN", async () => {
    const m = await openWith([
      '{"couponStatus":"unused","useTime":1,"couponName":"满100减5","useRemark":"全场通用","discountedPrice":5,"singlePrice":100,"startTime":"2026-12-01 00:00:00","endTime":"2026-12-31 23:59:59"}',
      '{"couponStatus":"unused","useTime":1}',
      '{"couponStatus":"used","useRemark":"全场通用","startTime":"2026-12-01 00:00:00"}',
      '{"couponStatus":"expired","couponName":"满100减5","endTime":"2026-12-31 23:59:59"}',
      "{}",
    ]);
    const shown = await cards(m);
    expect(shown.map((c) => c.lines)).toEqual([
      ["满100减5", "全场通用", "2026-12-01 00:00:00至2026-12-31 23:59:59"],
      ["", "", ""],
      ["", "全场通用", "2026-12-01 00:00:00起"],
      ["满100减5", "", "至2026-12-31 23:59:59"],
      ["", "", ""],
    ]);
    expect(shown.map((c) => [c.value, c.condition])).toEqual([
      [" ¥ 5.0", "满100.0元可用"],
      ["", ""],
      ["", ""],
      ["", ""],
      ["", ""],
    ]);
    // The name keeps the top and the validity the bottom; the remark keeps its place
    // between them on every card whose validity takes as many lines.
    const oneLine = shown.find((c) => c.validityLines === 1)!;
    for (const card of shown) {
      expect(card.text).not.toMatch(/null|NaN|undefined/);
      expect([card.lineTops[0], card.lineTops[2]]).toEqual([
        shown[0]?.lineTops[0],
        shown[0]?.lineTops[2],
      ]);
      if (card.validityLines === 1) expect(card.lineTops).toEqual(oneLine.lineTops);
    }
    await m.page.close();
  });
});

describe("using a coupon", () => {
  test.each([
    [
      "a designated coupon",
      '{"couponStatus":"unused","useTime":3,"goodsRange":"designated","couponTemplateId":"CT2026004"}',
      '{"range":"designated","couponTemplateId":"CT2026004"}',
    ],
    [
      "a row without a range",
      '{"couponStatus":"unused","useTime":3,"couponTemplateId":"CT2026001"}',
      '{"range":null,"couponTemplateId":"CT2026001"}',
    ],
    [
      "a row without either",
      '{"couponStatus":"unused","useTime":3}',
      '{"range":null,"couponTemplateId":null}',
    ],
  ])(
    "去使用 on %s posts use_coupon with range and template id, in that order",
    async (_n, row, args) => {
      const m = await openWith([row]);
      await m.page.getByRole("button", { name: "去使用" }).tap();
      expect((await m.routes()).map((r) => r.raw)).toEqual([
        `{"type":"route","name":"use_coupon","args":${args}}`,
      ]);
      // Nothing reloads for it.
      await m.settled();
      expect(asked()).toEqual(["unused:1", "unused:1"]);
      await m.page.close();
    },
  );

  test("the use action reads the row standing at the position when it is tapped", async () => {
    const m = await openWith([
      '{"couponStatus":"unused","useTime":3,"goodsRange":"all","couponTemplateId":"OLD"}',
    ]);
    suite.shop.faults.set({
      path: LIST,
      kind: "data",
      count: 1,
      data: '{"hasNextPage":false,"rows":[{"couponStatus":"unused","useTime":3,"goodsRange":"designated","couponTemplateId":"NEW","couponName":"新券"}]}',
    });
    await pullDown(m.page);
    await m.page.getByText("新券", { exact: true }).waitFor();
    await m.page.getByRole("button", { name: "去使用" }).tap();
    expect((await m.routes()).map((r) => r.args)).toEqual([
      { range: "designated", couponTemplateId: "NEW" },
    ]);
    await m.page.close();
  });
});

describe("paging inside a tab", () => {
  /** The first tab's list. */
  const unused = (m: ModuleHandle) => listView(m.page.locator('.velto-tab-page[data-tab="0"]'));

  async function openFull(): Promise<ModuleHandle> {
    const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
    await m.open("mine_coupon", FULL);
    await expect.poll(() => unused(m).count(), { timeout: 3000 }).toBe(20);
    return m;
  }

  test("page 1 with its footer; the end of the list loads page 2 and the footer goes", async () => {
    const m = await openFull();
    const l = unused(m);
    expect(await l.loadState()).toBe("idle");
    // Page 2 takes a moment, so the footer is seen loading before it goes.
    suite.shop.faults.set({ path: LIST, kind: "latency", ms: 1500, count: 1 });
    await l.scrollToEnd();
    await expect.poll(() => l.loadState()).toBe("loading");
    await expect.poll(() => asked()).toEqual(["unused:1", "unused:1", "unused:2"]);
    // The full member has 23 unused coupons: page 2 is the last.
    await expect.poll(() => l.count(), { timeout: 4000 }).toBe(23);
    await expect.poll(() => l.footer.count(), { timeout: 3000 }).toBe(0);
    await m.page.close();
  });

  test("a pull after two pages shows page 1 alone again", async () => {
    const m = await openFull();
    const l = unused(m);
    await l.scrollToEnd();
    await expect.poll(() => l.count(), { timeout: 3000 }).toBe(23);
    await l.scrollToTop();
    await pullDown(m.page);
    await expect.poll(() => asked()).toEqual(["unused:1", "unused:1", "unused:2", "unused:1"]);
    await expect.poll(() => l.count()).toBe(20);
    expect(await l.loadState()).toBe("idle");
    await m.page.close();
  });

  test("a failed refresh keeps the rows, toasts and still ends after its second", async () => {
    const m = await openFull();
    await m.idle();
    const before = await m.page.locator(".velto-coupon-name").allInnerTexts();
    suite.shop.faults.set({ path: LIST, kind: "notJson", count: 1 });
    await pullDown(m.page);
    const l = unused(m);
    await expect.poll(async () => (await m.toasts()).map((t) => t.text)).toEqual(["未知异常"]);
    await expect.poll(() => l.refreshState(), { timeout: 3000 }).toBe("completed");
    expect(await m.page.locator(".velto-coupon-name").allInnerTexts()).toEqual(before);
    expect(await l.count()).toBe(20);
    await m.page.close();
  });

  test("a failed load-more keeps the rows shown and toasts", async () => {
    const m = await openFull();
    suite.shop.faults.set({ path: LIST, kind: "notJson", count: 1 });
    await unused(m).scrollToEnd();
    await expect.poll(async () => (await m.toasts()).map((t) => t.text)).toEqual(["未知异常"]);
    expect(await unused(m).count()).toBe(20);
    await m.page.close();
  });
});
