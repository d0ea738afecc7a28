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

/**
 * "未使用(3)", the count in its own digits however long; a count the answer left out shows
 * the label alone rather than "null".
 */
function tabLabel(label: string, count: JsonNumber | undefined): string {
  return count === undefined ? label : `${label}(${count.toString()})`;
}

/** My coupons: the count of each status in the tab labels, each tab that status's list. */
export function MineCouponPage({ params }: { params: ArgMap }) {
  const [totals, setTotals] = useState<Totals>(() => {
    const none = JsonNumber.int(0);
    return { fiTotal: none, seTotal: none, thTotal: none };
  });

  const road = useDataRoad(params, MineCouponEntity.fromJson);

  // Once per opening.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => getData(), []);

  function getData() {
    road.fetch(
      (memberId, onSuccess) => Api.getMineCouponList(memberId, "unused", 1, onSuccess),
      (record) =>
        record &&
        setTotals({ fiTotal: record.fiTotal, seTotal: record.seTotal, thTotal: record.thTotal }),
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
          return tab ? tabLabel(tab.label, tab.count(totals)) : null;
        }}
        renderPage={(i) => {
          const tab = TABS[i];
          return tab ? <CouponListPage params={params} status={tab.status} /> : null;
        }}
      />
    </>
  );
}
