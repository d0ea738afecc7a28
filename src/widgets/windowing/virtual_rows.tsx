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
import { windowSize } from "../../utils/window_size";
import { RefreshScrollSizeContext, useRefreshScrollBox } from "../refresh/refresh_scroll";
import { RowBuilder, Windowing, type RowSchedule } from "./windowing";

/** The longest the rows beyond the view wait for an idle moment. */
const MARGIN_WAIT_MS = 150;

/** The idle time left below which a build step waits for a longer idle moment. */
const STEP_IDLE_MS = 6;

const PAGE_SCHEDULE: RowSchedule = {
  frame(task) {
    const id = requestAnimationFrame(task);
    return () => cancelAnimationFrame(id);
  },
  // A step that would outlast the idle moment it starts in delays the next frame: it waits
  // for one with room, up to its longest wait.
  idle(task, timeoutMs) {
    const until = performance.now() + timeoutMs;
    let cancel = () => {};
    const ask = () => {
      cancel = whenIdle(
        (deadline) => {
          // Past its longest wait the browser says so (didTimeout): it runs then. Without
          // idle callbacks (no deadline) it runs at once.
          if (!deadline || deadline.didTimeout || deadline.timeRemaining() >= STEP_IDLE_MS) {
            task();
          } else ask();
        },
        Math.max(1, until - performance.now()),
      );
    };
    ask();
    return () => cancel();
  },
};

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
  const [, setTick] = useState(0);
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

  const [rows] = useState(() => new Windowing());
  rows.setRows({
    count,
    estimate: Math.max(1, estimateSize - gap),
    gap,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    key: getKey,
  });
  // What is known of the scroll box, from its scroll events and resize observations only.
  const [view] = useState(() => ({
    builder: new RowBuilder(
      rows,
      PAGE_SCHEDULE,
      () => setTick((n) => n + 1),
      (knownSize.current ?? windowSize()).height,
    ),
    observer: undefined as ResizeObserver | undefined,
    /** The built rows' elements and their indexes, as observed. */
    elements: new Map<Element, number>(),
  }));
  const builder = view.builder;
  builder.overscan = margin;

  useLayoutEffect(() => {
    const el = list.current;
    const scroller = scrollBox.current;
    if (!el || !scroller) return;
    const onScroll = () => builder.scrolled(scroller.scrollTop);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    // One observer for the rows, the scroll box and what stands above the rows. Its reports
    // come after layout: everything is read before anything is written, so nothing forces one.
    const observer = (view.observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver((entries) => {
            const top = scroller.scrollTop;
            let shift = 0;
            for (const { target, borderBoxSize } of entries) {
              const index = view.elements.get(target);
              if (target === scroller) builder.height = scroller.clientHeight;
              else if (index === undefined) {
                builder.above = Math.max(0, Math.round(offsetWithin(el, scroller)));
              } else {
                // Chromium before 84 and Safari before 15.4 report no border box: there the
                // row's own box is read, fresh in this report.
                const box = borderBoxSize?.[0];
                const size = box ? box.blockSize : target.getBoundingClientRect().height;
                shift += rows.measure(index, size, top + shift - builder.above);
              }
            }
            // A row above the view changed size: the view moves with it, so what it shows
            // stays where it was.
            if (shift) scrollBox.shift?.(shift);
            builder.top = top + shift;
            builder.resized();
          }));
    if (observer) {
      observer.observe(scroller);
      for (let node: Element | null = el; node && node !== scroller; node = node.parentElement) {
        observer.observe(node);
        for (let b = node.previousElementSibling; b; b = b.previousElementSibling) {
          observer.observe(b);
        }
      }
    }
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      observer?.disconnect();
      // A new observer observes every row afresh.
      view.elements = new Map();
      builder.stop();
    };
  }, [scrollBox, rows, builder, view]);

  const [first, last] = builder.next();
  // The built rows' elements are observed from the moment they are in the page; the rows
  // still wanted beyond the edges are asked for in the next idle moment.
  useLayoutEffect(() => {
    // Built in an idle moment: laid out in it too, so the next frame only paints them.
    if (builder.drew()) void list.current?.offsetHeight;
    const observer = view.observer;
    const now = new Map<Element, number>();
    let index = first;
    for (const row of list.current?.children ?? []) now.set(row, index++);
    for (const row of view.elements.keys()) if (!now.has(row)) observer?.unobserve(row);
    for (const row of now.keys()) if (!view.elements.has(row)) observer?.observe(row);
    view.elements = now;
  });

  // A redraw that keeps the same rows (the control's size arriving, say) keeps their nodes,
  // so it does not build them again.
  const built = useRef<{ render: VirtualRowsProps["renderRow"]; rows: Map<number, ReactNode> }>({
    render: renderRow,
    rows: new Map(),
  });
  const before = built.current.render === renderRow ? built.current.rows : undefined;
  const nodes = new Map<number, ReactNode>();
  const shown: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const node = before?.get(i) ?? renderRow(i);
    nodes.set(i, node);
    shown.push(
      <div
        key={rows.keyOf(i)}
        data-index={i}
        className="velto-row"
        role="listitem"
        style={gap ? { marginBottom: gap } : undefined}
      >
        {node}
      </div>,
    );
  }
  built.current = { render: renderRow, rows: nodes };

  return (
    <div
      ref={list}
      className="velto-rows"
      // A list, so a screen reader says where a card stands and moves card by card.
      role="list"
      data-count={count}
      // The rows stand in the flow below this, gap by gap, from where the first one starts.
      style={{ height: rows.total(), paddingTop: last >= first ? rows.start(first) : 0 }}
    >
      {shown}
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
