import { useContext, useEffect, useRef, useState, type ReactNode } from "react";
import type { JsonObject } from "../net/json";
import type { Reply } from "../net/outcome";
import { Urls } from "../net/urls";
import type { ArgMap } from "../host/host_container";
import { MotionGateContext } from "../widgets/motion_gate";
import { PullToRefresh, RefreshController } from "../widgets/refresh";
import { VirtualRows } from "../widgets/windowing";
import { usePageFetcher } from "../data/page_fetcher";
import { FirstRequest } from "../data/first_request";
import { ListFailed, ListLoading, type PlaceholderShape } from "./list_states";
import {
  PagedListModel,
  type PagedPhase,
  type PageRecord,
  type PagedView,
  type Removal,
} from "../data/paged_list_model";
import { VeltoAppBar } from "./velto_app_bar";
import { VeltoEmptyView } from "./velto_empty_view";

/** What a paged list page puts in: its call and its record. */
export interface PagedSource<Row> {
  params: ArgMap;
  refreshController: RefreshController;
  /** Makes the page's service call for one page as the member; `reply` hears of it once. */
  call(memberId: string, pageIndex: number, reply: (reply: Reply) => void): void;
  decode(json: JsonObject): PageRecord<Row>;
  /** A row's identity at the service, for lists whose page removes rows itself. */
  rowId?(row: Row): string | undefined;
  /** The first page's call, made as the route was built; the first load takes it. */
  first?: FirstRequest;
}

/** A list's first page, asked for as its route is built (see `FirstRequest`). */
export function firstPageRequest<Row>(
  params: ArgMap,
  call: PagedSource<Row>["call"],
): FirstRequest {
  return new FirstRequest(params, (memberId, reply) => call(memberId, 1, reply));
}

export interface PagedList<Row> {
  refreshController: RefreshController;
  dataList: Row[] | undefined;
  hasNextPage: boolean;
  /** Waiting for the first answer, shown, or the first load failed. */
  phase: PagedPhase;
  getData(): void;
  _onRefresh(): void;
  _onLoading(): void;
  /** The member removes the rows with `id`; call as its request is sent (see the model). */
  remove(id: string | undefined): Removal;
  /** Issues `send` with this page's token: whatever other page was opened since. */
  withToken(send: () => void): void;
  /** The page's member id, from its route's arguments. */
  memberId: string;
}

/**
 * The paged-list model (`PagedListModel`) wired to a page: its requests go the page's data
 * fetcher (its own token and member, answers dropped after close), it tells the page's
 * pull-to-refresh controller when a refresh or a load ends, and it redraws per change.
 */
export function usePagedList<Row>(source: PagedSource<Row>): PagedList<Row> {
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const publish = useRef<(view: PagedView<Row>) => void>(() => {});
  const fetcher = usePageFetcher(source.params, source.decode, source.first);
  const [model] = useState(() => {
    // A first answer already in is drawn by the first render, not by a second pass after it.
    const initial = fetcher.readyAnswer();
    return new PagedListModel<Row>(
      {
        call: (pageIndex, answer, first) =>
          fetcher.fetch(
            (memberId, reply) => sourceRef.current.call(memberId, pageIndex, reply),
            answer,
            first,
          ),
        rowId: source.rowId && ((row) => sourceRef.current.rowId?.(row)),
        publish: (view) => publish.current(view),
        refreshEnded: () => sourceRef.current.refreshController.refreshCompleted(),
        loadEnded: (goOn) =>
          sourceRef.current.refreshController.loadComplete({ continueAtEnd: goOn }),
        later: (done) => fetcher.later(done),
      },
      initial,
    );
  });
  const [view, setView] = useState(() => model.state);
  // An answer that lands while the tab pages move under a finger is drawn once they rest.
  const gate = useContext(MotionGateContext);
  const [draw] = useState(() => ({ latest: model.state, job: () => setView(draw.latest) }));
  publish.current = (next) => {
    draw.latest = next;
    gate.run(draw.job);
  };

  useEffect(() => {
    model.start();
    return () => {
      gate.cancel(draw.job);
      model.dispose();
    };
  }, [model, gate, draw]);

  return {
    refreshController: source.refreshController,
    dataList: view.dataList,
    hasNextPage: view.hasNextPage,
    phase: view.phase,
    getData: () => model.getData(),
    _onRefresh: () => model._onRefresh(),
    _onLoading: () => model._onLoading(),
    remove: (id) => model.remove(id),
    withToken: (send) => Urls.withToken(fetcher.token, send),
    memberId: fetcher.memberId,
  };
}

/**
 * The page's title bar, when it has one, over the pull-to-refresh control holding the
 * rows; before the first answer placeholders of the rows' shape, after a failed first load
 * a note that it failed, and the page's empty view only once an answer says it is empty.
 */
export function PagedListView<Row>({
  title,
  label,
  list,
  emptyImage,
  emptyDesc,
  placeholder,
  estimateSize,
  renderRow,
  getKey,
}: {
  title?: string;
  /** The list's name for a screen reader; the title when there is one. */
  label?: string;
  list: PagedList<Row>;
  emptyImage: string;
  emptyDesc: string;
  placeholder: PlaceholderShape;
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
          label={label ?? title ?? ""}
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
          ) : list.phase === "loading" ? (
            <ListLoading shape={placeholder} />
          ) : list.phase === "failed" ? (
            <ListFailed onRetry={() => list.refreshController.requestRefresh()} />
          ) : (
            <VeltoEmptyView emptyImage={emptyImage} emptyDesc={emptyDesc} />
          )}
        </PullToRefresh>
      </div>
    </>
  );
}
