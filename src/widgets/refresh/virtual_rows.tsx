import { defaultRangeExtractor, type Virtualizer } from "@tanstack/virtual-core";
import { useContext, useEffect, useRef, useState, type Key, type ReactNode } from "react";
import { whenIdle } from "../../utils/when_idle";
import { windowSize } from "../../utils/window_size";
import { RefreshScrollSizeContext, useRefreshScrollBox } from "./refresh_scroll";
import { useVirtualizer } from "./use_virtualizer";

/** The longest the rows beyond the view wait for an idle moment. */
const MARGIN_WAIT_MS = 150;

export interface VirtualRowsProps {
  count: number;
  renderRow: (index: number) => ReactNode;
  /** Estimate of one row including its gap, px. */
  estimateSize: number;
  getKey?: (index: number) => Key;
  /** Rows built beyond each edge of the view, once the first rows are on screen. Default 6. */
  overscan?: number;
  paddingTop?: number;
  paddingBottom?: number;
  gap?: number;
}

/**
 * Rows of the surrounding pull-to-refresh control, built only as they come into view and
 * measured once built, so a list of thousands keeps a small number of rows in the page.
 *
 * Nothing here reads the layout while the page is being built: sizes come from resize
 * observations, made after the browser's own layout, and the rows stand in the normal
 * flow below a spacer. A list's first frame then costs one layout, whatever it holds.
 */
export function VirtualRows({
  count,
  renderRow,
  estimateSize,
  getKey,
  overscan = 6,
  paddingTop = 0,
  paddingBottom = 0,
  gap = 0,
}: VirtualRowsProps) {
  const scrollBox = useRefreshScrollBox();
  // The control's size as last seen, or the window's before its first frame (a row or two
  // past the end is then built), so the first rows come in the first pass.
  const knownSize = useContext(RefreshScrollSizeContext);
  const list = useRef<HTMLDivElement>(null);
  // Content above the rows (a summary card, say) shifts where the rows begin.
  const [scrollMargin, setScrollMargin] = useState(0);
  // The first rows built are those in view; the rows beyond the edges follow once they are
  // on screen, so a list's first frame does not wait for rows nobody sees yet.
  const [margin, setMargin] = useState(0);
  const hasRows = count > 0;
  useEffect(() => {
    if (!hasRows || margin === overscan) return;
    // After the first frame: an idle moment before it would build them ahead of it.
    let cancel = () => {};
    const frame = requestAnimationFrame(() => {
      cancel = whenIdle(() => setMargin(overscan), MARGIN_WAIT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [hasRows, margin, overscan]);

  // Until the margin comes, the rows of the first pass stay: the real size of the control,
  // seen after the first layout, must not take away a row that frame already laid out.
  const firstLast = useRef(-1);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollBox.current,
    // The virtualiser adds the gap itself; the estimate given includes it.
    estimateSize: () => Math.max(1, estimateSize - gap),
    getItemKey: getKey,
    overscan: margin,
    initialRect: knownSize.current ?? windowSize(),
    observeElementRect: observeSize,
    measureElement: measureObserved,
    useAnimationFrameWithResizeObserver: true,
    rangeExtractor: (range) => {
      const indexes = defaultRangeExtractor(range);
      if (margin !== 0) return indexes;
      const last = indexes[indexes.length - 1] ?? -1;
      if (firstLast.current < 0) firstLast.current = last;
      for (let i = last + 1; i <= Math.min(firstLast.current, range.count - 1); i++) {
        indexes.push(i);
      }
      return indexes;
    },
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    gap,
    scrollMargin,
  });

  // Where the rows begin, read when anything before them (or around them) changes size:
  // after layout, so reading it costs nothing.
  useEffect(() => {
    const el = list.current;
    const scroller = scrollBox.current;
    if (!el || !scroller || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() =>
      setScrollMargin(Math.max(0, Math.round(offsetWithin(el, scroller)))),
    );
    for (let node: Element | null = el; node && node !== scroller; node = node.parentElement) {
      observer.observe(node);
      for (
        let before = node.previousElementSibling;
        before;
        before = before.previousElementSibling
      ) {
        observer.observe(before);
      }
    }
    return () => observer.disconnect();
  }, [scrollBox]);

  // A redraw that keeps the same rows (the control's size arriving, say) keeps their nodes,
  // so it does not build them again.
  const built = useRef<{ render: VirtualRowsProps["renderRow"]; rows: Map<number, ReactNode> }>({
    render: renderRow,
    rows: new Map(),
  });
  const before = built.current.render === renderRow ? built.current.rows : undefined;
  const rows = new Map<number, ReactNode>();
  const items = virtualizer.getVirtualItems();
  for (const item of items) rows.set(item.index, before?.get(item.index) ?? renderRow(item.index));
  built.current = { render: renderRow, rows };

  return (
    <div
      ref={list}
      className="velto-rows"
      data-count={count}
      style={{
        height: virtualizer.getTotalSize(),
        // The rows stand in the flow below this, gap by gap, where the virtualiser puts them.
        paddingTop: items.length ? items[0]!.start - scrollMargin : 0,
      }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="velto-row"
          style={gap ? { marginBottom: gap } : undefined}
        >
          {rows.get(item.index)}
        </div>
      ))}
    </div>
  );
}

/** The container's size from resize observations only: after layout, never forcing one. */
function observeSize(
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const el = instance.scrollElement;
  if (!el || typeof ResizeObserver === "undefined") return undefined;
  const observer = new ResizeObserver(() => cb({ width: el.clientWidth, height: el.clientHeight }));
  observer.observe(el);
  return () => observer.disconnect();
}

/** A row's size as observed; before its first observation, as known or estimated. */
function measureObserved(
  el: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  // Chromium before 84 and Safari before 15.4 report no border box: there the row's own box
  // is read, in the frame after its observation.
  if (entry) return Math.round(el.getBoundingClientRect().height);
  const index = instance.indexFromElement(el);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/** Where `el` begins in the scrolled content, whatever the current scroll position. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  let node: Element | null = el;
  while (node instanceof HTMLElement && node !== scroller) {
    top += node.offsetTop;
    node = node.offsetParent;
  }
  if (node === scroller) return top;
  // The scroller is not in the offset chain (an unusual layout): measure on screen instead.
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}
