import { WalletWithDrawDetailsEntity, type Rows } from "../entity/wallet_with_draw_detail";
import { ItemWithDraw } from "../item/item_with_draw";
import { Api } from "../net/api";
import type { ArgMap } from "../platform/host_container";
import type { RefreshController } from "../platform/refresh";
import type { FirstRequest } from "../views/first_request";
import { firstPage, PagedListView, usePagedList, type PagedSource } from "../views/paged_list";

const call: PagedSource<Rows>["call"] = (memberId, pageIndex, onSuccess) =>
  Api.getWithDrawDetails(memberId, pageIndex, () => {}, onSuccess);

/** The member's withdrawals, page by page, each with its status and time. */
export function WalletWithDrawDetailPage({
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
    decode: WalletWithDrawDetailsEntity.fromJson,
    first,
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

/** The first page's call, made as the route is built. */
WalletWithDrawDetailPage.firstRequest = (params: ArgMap) => firstPage(params, call);
