// Paging through whole lists against a service whose pages are shorter than asked, or of
// 20, with un-follows between the loads: every row once, in the service's order, to the end.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { listView, type ListView } from "./list_view";
import type { ModuleHandle } from "./module_page";
import { openPage, phoneSuite } from "./suite";

const FULL = { token: "vt-full-7c1f", userId: "10001" };

const suite = phoneSuite();
afterEach(async () => {
  for (const page of suite.context.pages()) await page.close();
});

interface ListCase {
  name: string;
  route: string;
  /** The service path the list pages on. */
  path: string;
  /** The part of the page that holds the list. */
  scope(page: Page): Page | Locator;
}

const LISTS: Record<string, ListCase> = {
  focus: {
    name: "followed goods",
    route: "mine_focus",
    path: "/velto/member/10001/focus",
    scope: (page) => page,
  },
  changes: {
    name: "the change list",
    route: "wallet_details",
    path: "/velto/wallet/detail",
    scope: (page) => page,
  },
  coupons: {
    name: "the unused coupon tab",
    route: "mine_coupon",
    path: "/velto/coupon/my/list",
    scope: (page) => page.locator('.velto-tab-page[data-tab="0"]'),
  },
};

async function open(list: ListCase): Promise<{ m: ModuleHandle; l: ListView }> {
  const m = await openPage(suite, list.route, FULL);
  const l = listView(list.scope(m.page));
  await l.rows.first().waitFor({ timeout: 15_000 });
  await m.settled();
  return { m, l };
}

/** The pages the list asked for, in order. */
const pagesAsked = (list: ListCase) =>
  suite.shop.requests
    .list(list.path)
    .filter((r) => r.method === "GET" && r.path === list.path)
    .map((r) => Number(r.query.pageIndex));

/**
 * Every row as the module draws it, in the service's order: the whole list answered as one
 * page, so no paging of the module's own can touch it.
 */
async function serviceRows(list: ListCase): Promise<string[]> {
  suite.shop.setPageRows(10_000);
  const { m, l } = await open(list);
  expect(await l.loadState()).toBeNull();
  const rows = await l.all();
  await m.page.close();
  return rows;
}

/** Loads until the footer goes, running `between` after each load; at most `most` loads. */
async function loadToTheEnd(
  m: ModuleHandle,
  l: ListView,
  most: number,
  between: (loads: number) => Promise<void> = async () => {},
): Promise<void> {
  for (let loads = 0; loads < most; loads++) {
    // The fixed second of the last load ends before the next can start.
    await expect.poll(() => l.loadState(), { timeout: 5000 }).not.toBe("loading");
    if ((await l.loadState()) === null) return;
    await between(loads);
    // Bringing a card into view may have scrolled to the end and started the load itself.
    await m.settled();
    await expect.poll(() => l.loadState(), { timeout: 5000 }).not.toBe("loading");
    if ((await l.loadState()) === null) return;
    const asked = (await m.requests()).length;
    await l.scrollToEnd();
    await expect
      .poll(async () => (await m.requests()).length, { timeout: 5000 })
      .toBeGreaterThan(asked);
    await m.settled();
  }
  throw new Error(`the footer is still there after ${most} loads`);
}

describe("paging through a whole list", () => {
  test.each([
    { list: LISTS.focus!, pageRows: 7 },
    { list: LISTS.focus!, pageRows: 15 },
    { list: LISTS.changes!, pageRows: 15 },
    { list: LISTS.changes!, pageRows: null },
    { list: LISTS.coupons!, pageRows: 6 },
  ])("$list.name on pages of $pageRows rows", async ({ list, pageRows }) => {
    const expected = await serviceRows(list);
    suite.shop.setPageRows(pageRows);
    suite.shop.requests.clear();
    const { m, l } = await open(list);
    const size = pageRows ?? 20;
    const pages = Math.ceil(expected.length / size);
    await loadToTheEnd(m, l, pages + 2);
    // The coupon page's counts ask page 1 of the same list once more.
    const asked = pagesAsked(list).slice(list === LISTS.coupons ? 1 : 0);
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(await l.count()).toBe(expected.length);
    expect(await l.all()).toEqual(expected);
  });

  test.each([7, null])(
    "followed goods on pages of %s rows, an un-follow near the end after each load",
    async (pageRows) => {
      const list = LISTS.focus!;
      // The follows an earlier case un-did are back.
      suite.shop.resetData();
      suite.shop.setPageRows(pageRows);
      const { m, l } = await open(list);
      const removed: string[] = [];
      const unfollow = async () => {
        // The last card shown that can be un-followed: its removal shifts the next page.
        const card = m.page.locator(".velto-row:not(:has([data-sold-out]))").last();
        removed.push(await card.innerText());
        const posts = () =>
          suite.shop.requests.list(list.path).filter((r) => r.method === "POST").length;
        const before = posts();
        await card.getByRole("button", { name: "取消关注" }).tap();
        await expect.poll(posts).toBe(before + 1);
        await m.settled();
      };
      await loadToTheEnd(m, l, 12, unfollow);
      expect(removed.length).toBeGreaterThan(0);
      const shown = await l.all();
      await m.page.close();
      // What the service lists now, once, in its order: no row lost, none twice, none of
      // the un-followed.
      const listed = await serviceRows(list);
      expect(listed).toHaveLength(25 - removed.length);
      expect(shown).toEqual(listed);
    },
  );
});
