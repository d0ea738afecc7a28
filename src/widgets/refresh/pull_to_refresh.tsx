import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { attachDragInput } from "../drag_input";
import { LoadFooter } from "./load_footer";
import { useRefreshConfiguration } from "./refresh_configuration";
import type { RefreshController } from "./refresh_controller";
import { RefreshEngine, type RefreshState, type RefreshView } from "./refresh_engine";
import { RefreshHeader, type RefreshHeaderHandle } from "./refresh_header";
import { RefreshScrollContext, RefreshScrollSizeContext, type ScrollSize } from "./refresh_scroll";
import "./refresh.css";

export interface PullToRefreshProps {
  controller: RefreshController;
  /** Runs when the header is released past the trigger, and on `requestRefresh`. */
  onRefresh: () => void;
  /** Runs when the end of the list is reached with the footer present. */
  onLoading?: () => void;
  /** Default true. */
  enablePullDown?: boolean;
  /** Default false; the footer exists exactly while this is true. */
  enablePullUp?: boolean;
  /** The scrolled content: rows or any static content. */
  children: ReactNode;
  /** The control fills its parent. */
  className?: string;
  /**
   * What a screen reader calls the scrolled area. It is focusable, so the list scrolls from
   * a keyboard too.
   */
  label: string;
}

/**
 * The module's scroll view with pull-down-to-refresh over its top and load-more at its
 * end. It owns the scroll container and hands it to the content for virtualising.
 */
export function PullToRefresh({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = false,
  children,
  className,
  label,
}: PullToRefreshProps) {
  const look = useRefreshConfiguration();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const header = useRef<RefreshHeaderHandle>(null);
  // The header is built at the first pull or refresh, not with the page: most pages are
  // never pulled, and an opening should not pay for a hidden disc. Until then the last
  // paint is kept, for the header to take up when it arrives.
  const [headerBuilt, setHeaderBuilt] = useState(false);
  const lastPaint = useRef<{ distance: number; state: RefreshState } | null>(null);
  const latest = useRef({ look, onRefresh, onLoading, enablePullDown, enablePullUp, scroller });
  useLayoutEffect(() => {
    latest.current = { look, onRefresh, onLoading, enablePullDown, enablePullUp, scroller };
  });

  const [view, setView] = useState<RefreshView>({ refresh: "idle", failed: false, load: "idle" });
  const [engine] = useState(
    () =>
      new RefreshEngine({
        scroller: () => latest.current.scroller,
        look: () => latest.current.look,
        pullDownEnabled: () => latest.current.enablePullDown,
        footerPresent: () => latest.current.enablePullUp,
        onRefresh: () => latest.current.onRefresh(),
        onLoading: () => latest.current.onLoading,
        paintHeader: (distance, state) => {
          lastPaint.current = { distance, state };
          if (header.current) header.current.paint(distance, state);
          else setHeaderBuilt(true);
        },
        publish: setView,
      }),
  );
  const [scrollBox] = useState(() => ({
    current: null as HTMLDivElement | null,
    shift: (by: number) => engine.shift(by),
  }));
  const setScrollBox = useCallback(
    (el: HTMLDivElement | null) => {
      scrollBox.current = el;
      setScroller(el);
    },
    [scrollBox],
  );

  useEffect(
    () => controller.subscribe((command, options) => engine.command(command, options)),
    [controller, engine],
  );
  useEffect(() => () => engine.dispose(), [engine]);

  const footerWas = useRef(enablePullUp);
  useEffect(() => {
    if (footerWas.current === enablePullUp) return;
    footerWas.current = enablePullUp;
    engine.footerChanged();
  }, [enablePullUp, engine]);

  useEffect(() => {
    if (!scroller) return;
    return attachGestures(scroller, engine, () => root.current);
  }, [scroller, engine]);

  const scrollSize = useRef<ScrollSize>(null);
  useEffect(() => {
    if (!scroller || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      scrollSize.current = { width: scroller.clientWidth, height: scroller.clientHeight };
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const showHeader = headerBuilt || view.refresh !== "idle";
  useLayoutEffect(() => {
    const paint = lastPaint.current;
    if (showHeader && paint) header.current?.paint(paint.distance, paint.state);
  }, [showHeader]);

  const blocked = !look.scrollWhileCompleted && view.refresh === "completed";
  const style = { "--velto-refresh-color": look.headerColor } as CSSProperties;
  return (
    <div
      ref={root}
      className={className ? `velto-refresh ${className}` : "velto-refresh"}
      data-refresh-state={view.refresh}
      style={style}
    >
      <div
        ref={setScrollBox}
        className={blocked ? "velto-refresh-scroll is-blocked" : "velto-refresh-scroll"}
        role="region"
        aria-label={label}
        tabIndex={0}
      >
        <RefreshScrollContext.Provider value={scrollBox}>
          <RefreshScrollSizeContext.Provider value={scrollSize}>
            <div className="velto-refresh-content">{children}</div>
          </RefreshScrollSizeContext.Provider>
        </RefreshScrollContext.Provider>
        {enablePullUp ? (
          <LoadFooter state={view.load} look={look} onRetry={() => engine.retryLoad()} />
        ) : null}
      </div>
      {showHeader ? (
        <RefreshHeader ref={header} state={view.refresh} failed={view.failed} look={look} />
      ) : null}
    </div>
  );
}

/** Touch and mouse-drag gestures on the scroll container; returns the detach function. */
function attachGestures(
  scroller: HTMLDivElement,
  engine: RefreshEngine,
  root: () => HTMLElement | null,
): () => void {
  const input = attachDragInput(scroller, {
    begin: (x, y) => engine.beginDrag(x, y),
    move: (x, y, { cancelable, pointer }) => {
      if (!engine.moveDrag(x, y, cancelable)) return false;
      const el = root();
      if (pointer === "mouse" && el && !el.classList.contains("is-dragging")) {
        el.classList.add("is-dragging");
        window.getSelection()?.removeAllRanges();
      }
      return true;
    },
    end: (cancelled, _time, pointer) => {
      if (pointer === "mouse") root()?.classList.remove("is-dragging");
      // A drag that pulled the header or the footer: the click that ends it is not a tap on a row.
      const owned = engine.dragging && engine.dragMoved;
      engine.endDrag(cancelled);
      return owned;
    },
  });

  // Only a drag that starts at the top (a pull) or at the end (a push up) can be the
  // control's; elsewhere the browser scrolls without waiting for the page at every move
  // (once a native scroll has begun, the browser would not let a move be cancelled anyway).
  // A list starts at its top, where moves may be cancelled, as they are from the start.
  const onScroll = () => {
    engine.scrolled();
    input.cancelMoves(engine.mayOwnDrag());
  };
  scroller.addEventListener("scroll", onScroll, { passive: true });
  return () => {
    input();
    scroller.removeEventListener("scroll", onScroll);
  };
}
