import type { ReactNode } from "react";
import type { ArgMap } from "../host/host_container";
import type { FirstRequest } from "../data/first_request";
import {
  firstPageRequest,
  PagedListView,
  usePagedList,
  type PagedSource,
} from "../views/paged_list";
import type { PageRecord } from "../data/paged_list_model";
import type { JsonObject } from "../net/json";
import type { RefreshController } from "../widgets/refresh";

/** What one of the wallet's two lists puts in; the rest they share. */
export interface WalletListValues<Row> {
  title: string;
  emptyDesc: string;
  /** A row's height before it is measured, px. */
  estimateSize: number;
  call: PagedSource<Row>["call"];
  decode(json: JsonObject): PageRecord<Row>;
  item(row: Row): ReactNode;
}

export interface WalletListProps {
  params: ArgMap;
  /** A new one from whoever opens the list, at every opening. */
  refreshController: RefreshController;
  first?: FirstRequest;
}

/**
 * A list the wallet opens, or the host opens by its route: its title bar over the rows, page
 * by page, with the empty view of a search that found nothing.
 */
export function walletList<Row>(values: WalletListValues<Row>) {
  function WalletList({ params, refreshController, first }: WalletListProps) {
    const list = usePagedList<Row>({
      params,
      refreshController,
      call: values.call,
      decode: values.decode,
      first,
    });
    return (
      <PagedListView
        title={values.title}
        list={list}
        emptyImage="assets/image/ic_empty_search.png"
        emptyDesc={values.emptyDesc}
        placeholder="record"
        estimateSize={values.estimateSize}
        renderRow={(row) => values.item(row)}
      />
    );
  }
  /** The first page's call, made as the route is built. */
  WalletList.firstRequest = (params: ArgMap) => firstPageRequest(params, values.call);
  return WalletList;
}
