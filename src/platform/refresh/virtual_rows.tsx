import { useVirtualizer } from "@tanstack/react-virtual";
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from "react";
import { whenIdle } from "../../utils/when_idle";
import { RefreshScrollSizeContext, useRefreshScrollElement } from "./refresh_scroll";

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
  const scrollElement = useRefreshScrollElement();
  // Rows that arrive after the control's first frame are laid out against its known size
  // in one pass, rather than an empty pass, a measurement and a second pass.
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

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollElement,
    // The virtualiser adds the gap itself; the estimate given includes it.
    estimateSize: () => Math.max(1, estimateSize - gap),
    getItemKey: getKey,
    overscan: margin,
    // Unknown before the control's first frame: the window stands in (rows a little past the
    // end are built), so the first rows come in the first pass without a measurement.
    initialRect: knownSize.current ?? { width: window.innerWidth, height: window.innerHeight },
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    gap,
    scrollMargin,
  });

  // After every render, as anything above may have changed height; it settles at once since
  // the state only changes when the offset does.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scrollElement) return;
    const margin = Math.max(0, Math.round(offsetWithin(el, scrollElement)));
    if (margin !== scrollMargin) setScrollMargin(margin);
  });

  return (
    <div
      ref={list}
      className="velto-rows"
      data-count={count}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="velto-row"
          // A 2D move: a 3D one would give every row a compositor layer of its own.
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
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
