import { WalletWithDrawDetailsEntity, type Rows } from "../entity/wallet_with_draw_detail";
import { ItemWithDraw } from "../item/item_with_draw";
import { Api } from "../net/api";
import type { ArgMap } from "../platform/host_container";
import type { RefreshController } from "../platform/refresh";
import { PagedListView, usePagedList } from "../views/paged_list";

/** The member's withdrawals, page by page, each with its status and time. */
export function WalletWithDrawDetailPage({
  params,
  refreshController,
}: {
  params: ArgMap;
  refreshController: RefreshController;
}) {
  const list = usePagedList<Rows>({
    params,
    refreshController,
    call: (memberId, pageIndex, onSuccess) =>
      Api.getWithDrawDetails(memberId, pageIndex, () => {}, onSuccess),
    decode: WalletWithDrawDetailsEntity.fromJson,
  });
  return (
    <PagedListView
      title="提现明细"
      list={list}
      emptyImage="assets/image/ic_empty_search.png"
      emptyDesc="对不起，暂无更多钱包提现明细~"
      estimateSize={112}
      renderRow={(row) => <ItemWithDraw row={row} />}
    />
  );
}
