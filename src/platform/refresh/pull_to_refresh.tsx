import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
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
}: PullToRefreshProps) {
  const look = useRefreshConfiguration();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [scrollBox] = useState<{ current: HTMLDivElement | null }>(() => ({ current: null }));
  const setScrollBox = useCallback(
    (el: HTMLDivElement | null) => {
      scrollBox.current = el;
      setScroller(el);
    },
    [scrollBox],
  );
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
  let touchId: number | null = null;
  const tracked = (list: TouchList): Touch | undefined => {
    for (let i = 0; i < list.length; i++) {
      const touch = list[i];
      if (touch && touch.identifier === touchId) return touch;
    }
    return undefined;
  };

  const onTouchStart = (event: TouchEvent) => {
    // A second finger does not restart the gesture of the first.
    if (touchId !== null) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    touchId = touch.identifier;
    engine.beginDrag(touch.clientX, touch.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (touchId === null) return;
    const touch = tracked(event.changedTouches) ?? tracked(event.touches);
    if (!touch) return;
    if (engine.moveDrag(touch.clientX, touch.clientY, event.cancelable) && event.cancelable) {
      event.preventDefault();
    }
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (touchId === null || !tracked(event.changedTouches)) return;
    touchId = null;
    engine.endDrag(event.type === "touchcancel");
  };

  // Mouse drags, so the control can be tried on a desktop; touch pointers are left to the
  // touch events above.
  let mouseDown = false;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.button !== 0 || mouseDown) return;
    mouseDown = true;
    engine.beginDrag(event.clientX, event.clientY);
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerCancel);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType !== "mouse") return;
    if ((event.buttons & 1) === 0) return finishMouse(false);
    if (!engine.moveDrag(event.clientX, event.clientY, true)) return;
    event.preventDefault();
    const el = root();
    if (el && !el.classList.contains("is-dragging")) {
      el.classList.add("is-dragging");
      window.getSelection()?.removeAllRanges();
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType === "mouse") finishMouse(false);
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerType === "mouse") finishMouse(true);
  };
  const finishMouse = (cancelled: boolean) => {
    if (!mouseDown) return;
    mouseDown = false;
    removeWindowListeners();
    root()?.classList.remove("is-dragging");
    const owned = engine.dragging && engine.dragMoved;
    engine.endDrag(cancelled);
    // The drag pulled the header or the footer: the click that ends it is not a tap on a row.
    if (owned) swallowNextClick();
  };
  const removeWindowListeners = () => {
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
    window.removeEventListener("pointercancel", onPointerCancel);
  };

  const onScroll = () => engine.scrolled();

  scroller.addEventListener("touchstart", onTouchStart, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove, { passive: false });
  scroller.addEventListener("touchend", onTouchEnd, { passive: true });
  scroller.addEventListener("touchcancel", onTouchEnd, { passive: true });
  scroller.addEventListener("pointerdown", onPointerDown);
  scroller.addEventListener("scroll", onScroll, { passive: true });
  return () => {
    scroller.removeEventListener("touchstart", onTouchStart);
    scroller.removeEventListener("touchmove", onTouchMove);
    scroller.removeEventListener("touchend", onTouchEnd);
    scroller.removeEventListener("touchcancel", onTouchEnd);
    scroller.removeEventListener("pointerdown", onPointerDown);
    scroller.removeEventListener("scroll", onScroll);
    removeWindowListeners();
  };
}

function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  // Only the click of this release: a later, real tap must get through.
  setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
}
