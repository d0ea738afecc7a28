import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { decodeData } from "../entity/record";
import type { JsonObject } from "../net/json";
import type { SuccessCallback } from "../net/request_utils";
import { Urls } from "../net/urls";
import type { ArgMap } from "../platform/host_container";
import { PullToRefresh, RefreshController, VirtualRows } from "../platform/refresh";
import { textArg } from "./page_args";
import { VeltoAppBar } from "./velto_app_bar";
import { VeltoEmptyView } from "./velto_empty_view";

/** How long a refresh or a load shows before the control is told it ended. */
export const PAGED_WAIT_MS = 1000;

interface PageRecord<Row> {
  rows?: Row[];
  hasNextPage?: boolean;
}

/** What a paged list page puts in: its call and its record. */
export interface PagedSource<Row> {
  params: ArgMap;
  refreshController: RefreshController;
  /** Issues the page's service call for one page; answers reach `onSuccess` only on success. */
  call(memberId: string, pageIndex: number, onSuccess: SuccessCallback): void;
  decode(json: JsonObject): PageRecord<Row>;
}

export interface PagedList<Row> {
  refreshController: RefreshController;
  dataList: Row[] | undefined;
  hasNextPage: boolean;
  getData(): void;
  _onRefresh(): void;
  _onLoading(): void;
  /** For changes the page makes itself, such as removing an un-followed row. */
  setDataList(update: (rows: Row[] | undefined) => Row[] | undefined): void;
}

/** One load-more, so its end can tell whether its page made it onto the list. */
interface LoadTicket {
  shown: boolean;
}

/**
 * The behaviour every paged list shares: page 1 on first show, replace on page 1 and
 * append after, refresh and load-more that end after a fixed second, and answers dropped
 * once the page is gone.
 *
 * No request is cancelled, so answers may come back in any order. Each request remembers
 * its page and the refresh it belongs to: an answer of an earlier refresh is dropped, page
 * 1 replaces, and page k is appended only as the next page of the rows shown. A load-more
 * asks for the page after the last one shown, so a failed or dropped one is asked again.
 */
export function usePagedList<Row>(source: PagedSource<Row>): PagedList<Row> {
  const [state, setState] = useState<{ dataList?: Row[]; hasNextPage: boolean }>({
    hasNextPage: false,
  });
  /** The page last requested. */
  const pageIndex = useRef(1);
  /** Counts refreshes (the first load is the first); new requests belong to the latest. */
  const refreshNo = useRef(1);
  /** The refresh the shown rows come from and the last of its pages shown (0: none yet). */
  const shown = useRef({ refresh: 0, page: 0 });
  const alive = useRef(true);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const request = useCallback((ticket?: LoadTicket) => {
    const { params, call, decode } = sourceRef.current;
    const page = pageIndex.current;
    const refresh = refreshNo.current;
    call(textArg(params, "userId") ?? "", page, (body) => {
      if (!alive.current || refresh !== refreshNo.current) return;
      const record = decodeData(decode, body);
      if (!record) return;
      const last = shown.current;
      if (page === 1) {
        shown.current = { refresh, page: 1 };
        setState({ hasNextPage: record.hasNextPage ?? false, dataList: record.rows });
      } else if (last.refresh === refresh && page === last.page + 1) {
        shown.current = { refresh, page };
        setState((old) => ({
          hasNextPage: record.hasNextPage ?? false,
          dataList: [...(old.dataList ?? []), ...(record.rows ?? [])],
        }));
      } else {
        return;
      }
      if (ticket) ticket.shown = true;
    });
  }, []);

  const getData = useCallback(() => request(), [request]);

  const afterWait = useCallback((done: (controller: RefreshController) => void) => {
    setTimeout(() => {
      if (alive.current) done(sourceRef.current.refreshController);
    }, PAGED_WAIT_MS);
  }, []);

  const _onRefresh = useCallback(() => {
    refreshNo.current += 1;
    pageIndex.current = 1;
    getData();
    afterWait((controller) => controller.refreshCompleted());
  }, [getData, afterWait]);

  const _onLoading = useCallback(() => {
    pageIndex.current = shown.current.page + 1;
    const ticket: LoadTicket = { shown: false };
    request(ticket);
    afterWait((controller) =>
      controller.loadComplete({
        // Go on only from a page that was shown: a failing service is not asked in a loop.
        continueAtEnd: () => ticket.shown,
      }),
    );
  }, [request, afterWait]);

  useEffect(() => {
    alive.current = true;
    Urls.TOKEN = textArg(sourceRef.current.params, "token") ?? "";
    getData();
    return () => {
      alive.current = false;
    };
  }, [getData]);

  // A page's own change often follows an answer too (an un-follow): dropped once it is gone.
  const setDataList = useCallback((update: (rows: Row[] | undefined) => Row[] | undefined) => {
    if (alive.current) setState((old) => ({ ...old, dataList: update(old.dataList) }));
  }, []);

  return {
    refreshController: source.refreshController,
    dataList: state.dataList,
    hasNextPage: state.hasNextPage,
    getData,
    _onRefresh,
    _onLoading,
    setDataList,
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
