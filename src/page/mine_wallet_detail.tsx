import { MineWalletDetailsEntity, type Rows } from "../entity/mine_wallet_details_entity";
import { ItemWalletDetail } from "../item/item_wallet_detail";
import { Api } from "../net/api";
import type { ArgMap } from "../platform/host_container";
import type { RefreshController } from "../platform/refresh";
import { PagedListView, usePagedList } from "../views/paged_list";

/** The wallet's changes, page by page; income highlighted. */
export function MineWalletDetailPage({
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
      Api.getWalletDetails(memberId, pageIndex, () => {}, onSuccess),
    decode: MineWalletDetailsEntity.fromJson,
  });
  return (
    <PagedListView
      title="零钱明细"
      list={list}
      emptyImage="assets/image/ic_empty_search.png"
      emptyDesc="对不起，暂无更多零钱明细"
      estimateSize={84}
      renderRow={(row) => <ItemWalletDetail row={row} />}
    />
  );
}
