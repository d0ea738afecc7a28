import { useRef, useState } from "react";
import { MineCouponEntity, type Rows } from "../entity/mine_coupon_entity";
import { ItemMineCoupon } from "../item/item_mine_coupon";
import { Api } from "../net/api";
import { apiReply } from "../net/outcome";
import { Container } from "../host/container";
import type { ArgMap } from "../host/host_container";
import { RefreshController } from "../widgets/refresh";
import type { FirstRequest } from "../data/first_request";
import {
  firstPageRequest,
  PagedListView,
  usePagedList,
  type PagedSource,
} from "../views/paged_list";

/** The empty text of a status tab; a status the module does not know has none. */
export function _getEmptyDesc(status: string): string {
  switch (status) {
    case "unused":
      return "您暂无优惠券";
    case "used":
      return "暂未使用优惠券";
    case "expired":
      return "暂无优惠券信息";
    default:
      return "";
  }
}

/** One page of a status's coupons, for the list's bookkeeping and the pipeline's toast. */
const callFor =
  (status: string): PagedSource<Rows>["call"] =>
  (memberId, pageIndex, reply) => {
    const { ok, failed } = apiReply(reply);
    Api.getMineCouponList(memberId, status, pageIndex, ok, failed, failed);
  };

/** A status's first page, asked for as the page's route is built. */
export const couponFirstPage = (params: ArgMap, status: string): FirstRequest =>
  firstPageRequest(params, callFor(status));

/** One status tab of my coupons: that status's coupons, page by page, with no title bar. */
export function CouponListPage({
  params,
  status,
  first,
}: {
  params: ArgMap;
  status: string;
  /** Its first page, when that was asked for with the route. */
  first?: FirstRequest;
}) {
  // Each tab instance has its own controller: a tab that comes back starts afresh.
  const [refreshController] = useState(() => new RefreshController());
  const list = usePagedList<Rows>({
    params,
    refreshController,
    call: callFor(status),
    decode: MineCouponEntity.fromJson,
    first,
  });

  // The use action reads the row standing at the position when the button is tapped.
  const rows = useRef(list.dataList);
  rows.current = list.dataList;
  const onUseAt = (index: number) => {
    const row = rows.current?.[index];
    if (!row) return;
    Container.pushNative("use_coupon", {
      range: row.goodsRange,
      couponTemplateId: row.couponTemplateId,
    });
  };

  return (
    <PagedListView
      label="卡券列表"
      list={list}
      emptyImage="assets/image/ic_empty_coupon.png"
      emptyDesc={_getEmptyDesc(status)}
      placeholder="coupon"
      estimateSize={110}
      renderRow={(row, index) => <ItemMineCoupon row={row} onUse={() => onUseAt(index)} />}
    />
  );
}
