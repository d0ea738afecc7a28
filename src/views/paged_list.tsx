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

/**
 * The behaviour every paged list shares: page 1 on first show, replace on page 1 and
 * append after (decided by the page index current when an answer arrives), refresh and
 * load-more that end after a fixed second, and answers dropped once the page is gone.
 */
export function usePagedList<Row>(source: PagedSource<Row>): PagedList<Row> {
  const [state, setState] = useState<{ dataList?: Row[]; hasNextPage: boolean }>({
    hasNextPage: false,
  });
  const pageIndex = useRef(1);
  const alive = useRef(true);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const getData = useCallback(() => {
    const { params, call, decode } = sourceRef.current;
    call(textArg(params, "userId") ?? "", pageIndex.current, (body) => {
      if (!alive.current) return;
      const record = decodeData(decode, body);
      if (!record) return;
      const first = pageIndex.current === 1;
      setState((old) => ({
        hasNextPage: record.hasNextPage ?? false,
        dataList: first ? record.rows : [...(old.dataList ?? []), ...(record.rows ?? [])],
      }));
    });
  }, []);

  const afterWait = useCallback((done: (controller: RefreshController) => void) => {
    setTimeout(() => {
      if (alive.current) done(sourceRef.current.refreshController);
    }, PAGED_WAIT_MS);
  }, []);

  const _onRefresh = useCallback(() => {
    pageIndex.current = 1;
    getData();
    afterWait((controller) => controller.refreshCompleted());
  }, [getData, afterWait]);

  const _onLoading = useCallback(() => {
    pageIndex.current += 1;
    getData();
    afterWait((controller) => controller.loadComplete());
  }, [getData, afterWait]);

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
