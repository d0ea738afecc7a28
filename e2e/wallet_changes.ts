// The wallet's changes, the page the paged-list tests drive the shared list core on.
import { expect } from "vitest";
import { listView, type ListView } from "./list_view";
import { openModule, type ModuleHandle } from "./module_page";
import type { Suite } from "./suite";

export const FULL = { token: "vt-full-7c1f", userId: "10001" };
/** The member with thousands of changes. */
export const LOAD = { token: "vt-load-9e4c", userId: "10004" };
export const DETAIL = "/velto/wallet/detail";
/** A change row's time text: unique per row, so it tells rows apart. */
export const TIME = ".velto-record-sub .velto-record-title";

/** The member's changes in the service's own order, one time text per row (each unique). */
export async function serviceOrder(
  suite: Suite,
  member: { token: string; userId: string },
): Promise<string[]> {
  const url = `${suite.shop.origin}${DETAIL}?memberId=${member.userId}&pageIndex=1&pageSize=10000`;
  const answer = (await (
    await fetch(url, { headers: { Authorization: member.token } })
  ).json()) as {
    data: { rows: { changeTime: string }[] };
  };
  const times = answer.data.rows.map((r) => r.changeTime);
  expect(new Set(times).size).toBe(times.length);
  suite.shop.requests.clear();
  return times;
}

/** The service answers the change list with one page holding a row for each remark. */
export function serveChanges(suite: Suite, remarks: string[]): void {
  const rows = remarks.map((remark, i) => ({
    remark,
    changeAmount: 1.5,
    changeBalance: i + 0.5,
    changeTime: "2026-12-01 10:00:00",
  }));
  suite.shop.faults.set({
    path: DETAIL,
    kind: "data",
    data: JSON.stringify({ rows, hasNextPage: false }),
  });
}

/** The pages the list asked the service for, in order. */
export const detailPages = (suite: Suite) =>
  suite.shop.requests
    .list(DETAIL)
    .filter((r) => r.method === "GET" && r.path === DETAIL)
    .map((r) => Number(r.query.pageIndex));

export async function openDetails(
  suite: Suite,
  member: typeof FULL,
): Promise<{ m: ModuleHandle; l: ListView }> {
  const m = await openModule(suite.context, { serviceOrigin: suite.shop.origin });
  await m.open("wallet_details", member);
  const l = listView(m.page);
  await l.rows.first().waitFor();
  return { m, l };
}
