import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { decodeData } from "../entity/record";
import type { JsonObject } from "../net/json";
import type { SuccessCallback } from "../net/request_utils";
import { Urls } from "../net/urls";
import type { ArgMap } from "../platform/host_container";
import { PullToRefresh, RefreshController, VirtualRows } from "../platform/refresh";
import { FirstRequest } from "./first_request";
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
  /**
   * A row's identity at the service, for lists whose page removes rows itself: the
   * service's later pages then shift back, so the next load asks again for the page the
   * shift reaches into and appends only the rows not shown yet.
   */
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

/** Rows a page asks for; the service's pages are this long while a further one exists. */
export const PAGED_PAGE_SIZE = 20;

export interface PagedList<Row> {
  refreshController: RefreshController;
  dataList: Row[] | undefined;
  hasNextPage: boolean;
  getData(): void;
  _onRefresh(): void;
  _onLoading(): void;
  /** Removes the rows the service no longer lists (an un-follow), keeping the others' order. */
  removeRows(gone: (row: Row) => boolean): void;
}

/** One load-more, so its end can tell whether its page made it onto the list. */
interface LoadTicket {
  shown: boolean;
  /** The shown pages it continues; it is appended only while they are still what shows. */
  after: Shown;
  /** Rows removed in place since those pages, when it was asked for. */
  removed: number;
}

interface Shown {
  refresh: number;
  page: number;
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
  /** `removed`: rows the page removed in place since the last page shown. */
  // A first answer already in is drawn by the first render, not by a second pass after it.
  const [initial] = useState(() => source.first?.takeAnswered(source.decode));
  const [state, setState] = useState<{ dataList?: Row[]; hasNextPage: boolean; removed: number }>(
    () =>
      initial?.record
        ? {
            hasNextPage: initial.record.hasNextPage ?? false,
            dataList: initial.record.rows,
            removed: 0,
          }
        : { hasNextPage: false, removed: 0 },
  );
  const current = useRef(state);
  current.current = state;
  /** The page last requested. */
  const pageIndex = useRef(1);
  /** Counts refreshes (the first load is the first); new requests belong to the latest. */
  const refreshNo = useRef(1);
  /** The refresh the shown rows come from and the last of its pages shown (0: none yet). */
  const shown = useRef<Shown>(initial?.record ? { refresh: 1, page: 1 } : { refresh: 0, page: 0 });
  const alive = useRef(true);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const request = useCallback((ticket?: LoadTicket) => {
    const { params, call, decode, first } = sourceRef.current;
    const page = pageIndex.current;
    const refresh = refreshNo.current;
    const onAnswer: SuccessCallback = (body) => {
      if (!alive.current || refresh !== refreshNo.current) return;
      const record = decodeData(decode, body);
      if (!record) return;
      const last = shown.current;
      if (page === 1 && !ticket) {
        shown.current = { refresh, page: 1 };
        setState({ hasNextPage: record.hasNextPage ?? false, dataList: record.rows, removed: 0 });
      } else if (ticket && last === ticket.after && last.refresh === refresh) {
        // A page asked again after removals overlaps the rows shown: only new ones go on.
        const rowId = sourceRef.current.rowId;
        const again = page <= last.page && rowId;
        shown.current = { refresh, page };
        setState((old) => {
          const rows = old.dataList ?? [];
          const seen = again ? new Set(rows.map((row) => rowId(row))) : null;
          const fresh = (record.rows ?? []).filter((row) => !seen?.has(rowId!(row)));
          return {
            hasNextPage: record.hasNextPage ?? false,
            dataList: [...rows, ...fresh],
            removed: old.removed - ticket.removed,
          };
        });
      } else {
        return;
      }
      if (ticket) ticket.shown = true;
    };
    // The first load is the call made as the route was built, when there is one.
    if (!ticket && first?.take(() => {}, onAnswer)) return;
    call(textArg(params, "userId") ?? "", page, onAnswer);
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
    const after = shown.current;
    // Each full page of rows removed in place pulls the service's next rows back a page.
    const { removed } = current.current;
    const back = sourceRef.current.rowId ? Math.ceil(removed / PAGED_PAGE_SIZE) : 0;
    pageIndex.current = Math.max(1, after.page + 1 - back);
    const ticket: LoadTicket = { shown: false, after, removed };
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
    if (!initial) getData();
    return () => {
      alive.current = false;
    };
  }, [getData, initial]);

  // An un-follow's answer may land after the page is gone: dropped, as list answers are.
  const removeRows = useCallback((gone: (row: Row) => boolean) => {
    if (!alive.current) return;
    setState((old) => {
      const kept = old.dataList?.filter((row) => !gone(row));
      if (!kept || !old.dataList || kept.length === old.dataList.length) return old;
      return { ...old, dataList: kept, removed: old.removed + old.dataList.length - kept.length };
    });
  }, []);

  return {
    refreshController: source.refreshController,
    dataList: state.dataList,
    hasNextPage: state.hasNextPage,
    getData,
    _onRefresh,
    _onLoading,
    removeRows,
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
