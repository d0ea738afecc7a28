import { useEffect, useRef, useState, type ReactNode } from "react";
import { decodeData } from "../entity/record";
import type { JsonObject } from "../net/json";
import type { SuccessCallback } from "../net/request_utils";
import { Urls } from "../net/urls";
import type { ArgMap } from "../platform/host_container";
import { PullToRefresh, RefreshController, VirtualRows } from "../platform/refresh";
import { FirstRequest } from "./first_request";
import { textArg } from "./page_args";
import { PagedListModel, type PageRecord, type PagedView, type Removal } from "./paged_list_model";
import { VeltoAppBar } from "./velto_app_bar";
import { VeltoEmptyView } from "./velto_empty_view";

export { PAGED_PAGE_SIZE, PAGED_WAIT_MS } from "./paged_list_model";

/** What a paged list page puts in: its call and its record. */
export interface PagedSource<Row> {
  params: ArgMap;
  refreshController: RefreshController;
  /** Issues the page's service call for one page; answers reach `onSuccess` only on success. */
  call(memberId: string, pageIndex: number, onSuccess: SuccessCallback): void;
  decode(json: JsonObject): PageRecord<Row>;
  /** A row's identity at the service, for lists whose page removes rows itself. */
  rowId?(row: Row): string | undefined;
  /** The first page's call, made as the route was built; the first load takes it. */
  first?: FirstRequest;
}

/** A list's first page, asked for as its route is built (see `FirstRequest`). */
export function firstPage<Row>(params: ArgMap, call: PagedSource<Row>["call"]): FirstRequest {
  return new FirstRequest(params, (_onError, onSuccess) =>
    call(textArg(params, "userId") ?? "", 1, onSuccess),
  );
}

export interface PagedList<Row> {
  refreshController: RefreshController;
  dataList: Row[] | undefined;
  hasNextPage: boolean;
  getData(): void;
  _onRefresh(): void;
  _onLoading(): void;
  /** The member removes the rows with `id`; call as its request is sent (see the model). */
  remove(id: string | undefined): Removal;
  /** Issues `send` with this page's token: whatever other page was opened since. */
  asMember(send: () => void): void;
}

/**
 * The paged-list model (`PagedListModel`) wired to a page: its service call with the
 * page's own token and member id, its pull-to-refresh controller, and a redraw per change.
 */
export function usePagedList<Row>(source: PagedSource<Row>): PagedList<Row> {
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const publish = useRef<(view: PagedView<Row>) => void>(() => {});
  // The token and the member are the route's, read once as the page is built.
  const [member] = useState(() => ({
    token: textArg(source.params, "token") ?? "",
    id: textArg(source.params, "userId") ?? "",
  }));
  const [model] = useState(() => {
    // A first answer already in is drawn by the first render, not by a second pass after it.
    const initial = source.first?.takeAnswered(source.decode);
    return new PagedListModel<Row>(
      {
        call: (pageIndex, answer, first) => {
          const { call, decode } = sourceRef.current;
          const onSuccess: SuccessCallback = (body) => answer(decodeData(decode, body));
          // The first load is the call made as the route was built, when there is one.
          if (first && sourceRef.current.first?.take(() => {}, onSuccess)) return;
          Urls.withToken(member.token, () => call(member.id, pageIndex, onSuccess));
        },
        rowId: source.rowId && ((row) => sourceRef.current.rowId?.(row)),
        publish: (view) => publish.current(view),
        refreshEnded: () => sourceRef.current.refreshController.refreshCompleted(),
        loadEnded: (goOn) =>
          sourceRef.current.refreshController.loadComplete({ continueAtEnd: goOn }),
      },
      initial && initial.record,
    );
  });
  const [view, setView] = useState(() => model.state);
  publish.current = setView;

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  return {
    refreshController: source.refreshController,
    dataList: view.dataList,
    hasNextPage: view.hasNextPage,
    getData: () => model.getData(),
    _onRefresh: () => model._onRefresh(),
    _onLoading: () => model._onLoading(),
    remove: (id) => model.remove(id),
    asMember: (send) => Urls.withToken(member.token, send),
  };
}

/**
 * The page's title bar, when it has one, over the pull-to-refresh control holding either
 * the rows or the page's empty view.
 */
export function PagedListView<Row>({
  title,
  list,
  emptyImage,
  emptyDesc,
  estimateSize,
  renderRow,
  getKey,
}: {
  title?: string;
  list: PagedList<Row>;
  emptyImage: string;
  emptyDesc: string;
  estimateSize: number;
  renderRow: (row: Row, index: number) => ReactNode;
  getKey?: (row: Row, index: number) => React.Key;
}) {
  const rows = list.dataList;
  return (
    <>
      {title !== undefined ? <VeltoAppBar title={title} /> : null}
      <div className="velto-page-body">
        <PullToRefresh
          controller={list.refreshController}
          onRefresh={list._onRefresh}
          onLoading={list._onLoading}
          enablePullUp={list.hasNextPage}
        >
          {rows && rows.length > 0 ? (
            <VirtualRows
              count={rows.length}
              estimateSize={estimateSize}
              paddingTop={10}
              paddingBottom={10}
              gap={10}
              renderRow={(index) => renderRow(rows[index] as Row, index)}
              getKey={getKey ? (index) => getKey(rows[index] as Row, index) : undefined}
            />
          ) : (
            <VeltoEmptyView emptyImage={emptyImage} emptyDesc={emptyDesc} />
          )}
        </PullToRefresh>
      </div>
    </>
  );
}
