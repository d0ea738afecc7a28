import { useEffect, useState } from "react";
import { MineCouponEntity } from "../entity/mine_coupon_entity";
import { Api } from "../net/api";
import { apiReply, isRecord, type Outcome, type ServiceCall } from "../net/outcome";
import type { ArgMap } from "../host/host_container";
import { TabPager } from "../widgets/tab_pager";
import { BRAND_RED, HexColor } from "../utils/hex_color";
import { JsonNumber } from "../utils/json_number";
import { usePageFetcher } from "../data/page_fetcher";
import { FirstRequest } from "../data/first_request";
import { ValuePending } from "../views/list_states";
import { VeltoAppBar } from "../views/velto_app_bar";
import { CouponListPage, couponFirstPage } from "./coupon_list_page";

interface Totals {
  fiTotal?: JsonNumber;
  seTotal?: JsonNumber;
  thTotal?: JsonNumber;
}

const TABS = [
  { label: "未使用", status: "unused", count: (t: Totals) => t.fiTotal },
  { label: "已使用", status: "used", count: (t: Totals) => t.seTotal },
  { label: "已过期", status: "expired", count: (t: Totals) => t.thTotal },
] as const;

/** The counts, once known; "loading" until their answer, "failed" when none came. */
type Counts = Totals | "loading" | "failed";

/**
 * "未使用(3)", the count in its own digits however long. Until the answer a quiet mark
 * stands for the count, since (0) would say there are none before anything is known; a
 * count that failed or that the answer left out shows the label alone.
 */
function tabLabel(label: string, counts: Counts, count: (t: Totals) => JsonNumber | undefined) {
  if (counts === "loading") {
    return (
      <>
        {label}(<ValuePending label="数量加载中" />)
      </>
    );
  }
  const n = counts === "failed" ? undefined : count(counts);
  return n === undefined ? label : `${label}(${n.toString()})`;
}

/** The counts' call: the unused list's first page, whose record carries all three. */
const countsCall: ServiceCall = (memberId, reply) => {
  const { ok, failed } = apiReply(reply);
  Api.getMineCouponList(memberId, "unused", 1, ok, failed, failed);
};

/** The counts a record gives; a call that failed or does not decode leaves them unknown. */
const countsOf = (outcome: Outcome<MineCouponEntity>): Counts =>
  isRecord(outcome)
    ? { fiTotal: outcome.fiTotal, seTotal: outcome.seTotal, thTotal: outcome.thTotal }
    : "failed";

/** The page's two first calls, made as its route is built: the counts and the first tab. */
export interface CouponFirstRequests {
  counts: FirstRequest;
  list: FirstRequest;
}

/** My coupons: the count of each status in the tab labels, each tab that status's list. */
export function MineCouponPage({ params, first }: { params: ArgMap; first?: CouponFirstRequests }) {
  const fetcher = usePageFetcher(params, MineCouponEntity.fromJson, first?.counts);
  // Counts already in are drawn by the first render, not by a second pass after it.
  const [initial] = useState(() => fetcher.readyAnswer());
  const [counts, setCounts] = useState<Counts>(() =>
    initial === undefined ? "loading" : countsOf(initial),
  );

  // Once per opening; the call made as the route was built stands for it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => void (initial === undefined && getData()), []);

  function getData() {
    fetcher.fetch(countsCall, (outcome) => setCounts(countsOf(outcome)), true);
  }

  return (
    <>
      <VeltoAppBar title="我的卡券" />
      <TabPager
        count={TABS.length}
        selectedColor={new HexColor(BRAND_RED).toString()}
        unselectedColor={HexColor.color666666.toString()}
        selectedScale={15 / 14}
        renderTab={(i) => {
          const tab = TABS[i];
          return tab ? tabLabel(tab.label, counts, tab.count) : null;
        }}
        renderPage={(i) => {
          const tab = TABS[i];
          // The first tab's first page was asked for with the route; a tab that comes back
          // asks again (the call is taken once).
          return tab ? (
            <CouponListPage
              params={params}
              status={tab.status}
              first={i === 0 ? first?.list : undefined}
            />
          ) : null;
        }}
      />
    </>
  );
}

/**
 * The list's page goes first: the browser holds an identical GET until the first one's
 * answer has begun, and the rows are what the member came for.
 */
MineCouponPage.firstRequests = (params: ArgMap): CouponFirstRequests => {
  const list = couponFirstPage(params, "unused");
  const counts = new FirstRequest(params, countsCall);
  return { counts, list };
};
