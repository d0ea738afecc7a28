import { useEffect, useState } from "react";
import { MineCouponEntity } from "../entity/mine_coupon_entity";
import { Api } from "../net/api";
import type { ArgMap } from "../host/host_container";
import { TabPager } from "../widgets/tab_pager";
import { BRAND_RED, HexColor } from "../utils/hex_color";
import { JsonNumber } from "../utils/json_number";
import { useDataRoad } from "../views/data_road";
import { VeltoAppBar } from "../views/velto_app_bar";
import { CouponListPage } from "./coupon_list_page";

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
        {label}(<span className="velto-count-pending" role="img" aria-label="数量加载中" />)
      </>
    );
  }
  const n = counts === "failed" ? undefined : count(counts);
  return n === undefined ? label : `${label}(${n.toString()})`;
}

/** My coupons: the count of each status in the tab labels, each tab that status's list. */
export function MineCouponPage({ params }: { params: ArgMap }) {
  const [counts, setCounts] = useState<Counts>("loading");

  const road = useDataRoad(params, MineCouponEntity.fromJson);

  // Once per opening.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => getData(), []);

  function getData() {
    road.fetch(
      (memberId, onSuccess, onFailed) =>
        Api.getMineCouponList(memberId, "unused", 1, onSuccess, onFailed, onFailed),
      // The counts are asked once: one that failed or does not decode stays unknown.
      (record) =>
        setCounts(
          record
            ? { fiTotal: record.fiTotal, seTotal: record.seTotal, thTotal: record.thTotal }
            : "failed",
        ),
      false,
      () => setCounts("failed"),
    );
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
          return tab ? <CouponListPage params={params} status={tab.status} /> : null;
        }}
      />
    </>
  );
}
