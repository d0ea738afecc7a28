import { MineWalletDetailsEntity, type Rows } from "../entity/mine_wallet_details_entity";
import { ItemWalletDetail } from "../item/item_wallet_detail";
import { Api } from "../net/api";
import type { ArgMap } from "../platform/host_container";
import type { RefreshController } from "../platform/refresh";
import type { FirstRequest } from "../views/first_request";
import { firstPage, PagedListView, usePagedList, type PagedSource } from "../views/paged_list";

const call: PagedSource<Rows>["call"] = (memberId, pageIndex, onSuccess) =>
  Api.getWalletDetails(memberId, pageIndex, () => {}, onSuccess);

/** The wallet's changes, page by page; income highlighted. */
export function MineWalletDetailPage({
  params,
  refreshController,
  first,
}: {
  params: ArgMap;
  refreshController: RefreshController;
  first?: FirstRequest;
}) {
  const list = usePagedList<Rows>({
    params,
    refreshController,
    call,
    decode: MineWalletDetailsEntity.fromJson,
    first,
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

/** The first page's call, made as the route is built. */
MineWalletDetailPage.firstRequest = (params: ArgMap) => firstPage(params, call);
