import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import "./tab_pager.css";

export interface TabPagerProps {
  count: number;
  /** The label of tab `index`. */
  renderTab(index: number): ReactNode;
  /** The content of tab `index`; built when the tab comes into view, dropped when it leaves. */
  renderPage(index: number): ReactNode;
  initialIndex?: number;
  onIndexChange?(index: number): void;
  /** Label and indicator colour of the selected tab, "#rrggbb". */
  selectedColor: string;
  /** Label colour of the others, "#rrggbb". */
  unselectedColor: string;
  /** How much larger the selected label is drawn. Default 1. */
  selectedScale?: number;
}

/** Movement under this is a tap, not yet a direction; the pull-to-refresh control uses the same. */
const SLOP = 3;
/** A release faster than this (px/ms) goes on to the next tab even short of half way. */
const FLING_SPEED = 0.3;
/** Past the first and last tab the pages follow the finger this much, up to a quarter page. */
const EDGE_FRICTION = 0.3;
const EDGE_LIMIT = 0.25;
const SETTLE_MS = 300;

/** A mounted page: which tab, and at which slot of the track it stands. */
interface Shown {
  readonly tab: number;
  readonly slot: number;
}

interface Motion {
  /** Track position in pages (slot 1 fully in view = 1). */
  track: number;
  /** Where the indicator and the label colours stand, in tabs. */
  tab: number;
}

type DragMode = "pending" | "horizontal" | "vertical";

interface Drag {
  mode: DragMode;
  startX: number;
  startY: number;
  startTrack: number;
  width: number;
  /** Recent samples for the release speed. */
  samples: { x: number; t: number }[];
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace("#", "").slice(0, 6), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * When the input happened, on the clock of `performance.now()`. The release speed is read
 * from these, not from when the handler runs, so a busy moment between two moves does not
 * make a quick flick look slow. Old web views gave epoch times; those fall back to now.
 */
const inputTime = (event: Event) => {
  const now = performance.now();
  return event.timeStamp > 0 && event.timeStamp <= now + 1000 ? event.timeStamp : now;
};

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const easeOut = (u: number) => 1 - (1 - u) ** 3;

/**
 * A row of tab labels with an underline indicator over pages that are swiped sideways.
 * The indicator and the label colours follow the finger. A tab's page exists only while it
 * is in view or being swiped into view; once the pages settle, the others are dropped, so a
 * tab that comes back starts afresh. A mostly-vertical drag is left to the page (scrolling,
 * pull-to-refresh) and never changes the tab; a mostly-horizontal one is the pager's alone.
 */
export function TabPager({
  count,
  renderTab,
  renderPage,
  initialIndex = 0,
  onIndexChange,
  selectedColor,
  unselectedColor,
  selectedScale = 1,
}: TabPagerProps) {
  const [index, setIndex] = useState(() => clamp(initialIndex, 0, count - 1));
  const [shown, setShown] = useState<readonly Shown[]>(() => [{ tab: index, slot: index }]);

  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const motion = useRef<Motion>({ track: index, tab: index });
  const frame = useRef<number | undefined>(undefined);
  /** Where the running animation is going: tab `target`, drawn at track slot `slot`. */
  const heading = useRef<{ target: number; slot: number } | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const latest = useRef({
    count,
    index,
    onIndexChange,
    selectedColor,
    unselectedColor,
    selectedScale,
  });
  latest.current = { count, index, onIndexChange, selectedColor, unselectedColor, selectedScale };

  /** Moves the track, the indicator and the label colours; per frame, so not through React. */
  const paint = useCallback(() => {
    const { track: at, tab } = motion.current;
    const {
      count: n,
      selectedColor: on,
      unselectedColor: off,
      selectedScale: scale,
    } = latest.current;
    if (track.current) track.current.style.transform = `translate3d(${-at * 100}%, 0, 0)`;
    if (indicator.current) {
      indicator.current.style.transform = `translate3d(${clamp(tab, 0, n - 1) * 100}%, 0, 0)`;
    }
    const [r0, g0, b0] = rgb(off);
    const [r1, g1, b1] = rgb(on);
    for (let i = 0; i < n; i++) {
      const label = labels.current[i];
      if (!label) continue;
      const t = clamp(1 - Math.abs(tab - i), 0, 1);
      const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
      label.style.color = `rgb(${mix(r0, r1)}, ${mix(g0, g1)}, ${mix(b0, b1)})`;
      label.style.transform = `scale(${1 + (scale - 1) * t})`;
    }
  }, []);

  // After every render: mounted pages may have moved slots, and labels may be new.
  useLayoutEffect(() => paint());

  const stopAnimation = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    heading.current = undefined;
  }, []);

  /** The pages have come to rest on `tab`: every other page goes. */
  const settle = useCallback(
    (tab: number) => {
      motion.current = { track: tab, tab };
      setShown([{ tab, slot: tab }]);
      if (tab !== latest.current.index) {
        setIndex(tab);
        latest.current.onIndexChange?.(tab);
      }
      paint();
    },
    [paint],
  );

  /** Animates to `target` (track slot `slot`, tab `target`), then settles there. */
  const animateTo = useCallback(
    (target: number, slot = target) => {
      stopAnimation();
      const from = { ...motion.current };
      const distance = Math.max(Math.abs(slot - from.track), Math.abs(target - from.tab));
      const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
      const duration = reduced ? 0 : clamp(distance * SETTLE_MS, 120, SETTLE_MS);
      if (distance === 0 || duration === 0) return settle(target);
      const start = performance.now();
      heading.current = { target, slot };
      const step = (now: number) => {
        const u = clamp((now - start) / duration, 0, 1);
        const e = easeOut(u);
        motion.current = {
          track: from.track + (slot - from.track) * e,
          tab: from.tab + (target - from.tab) * e,
        };
        paint();
        if (u < 1) frame.current = requestAnimationFrame(step);
        else {
          frame.current = undefined;
          heading.current = undefined;
          settle(target);
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [paint, settle, stopAnimation],
  );

  const select = (target: number) => {
    const from = latest.current.index;
    if (target === from || frame.current !== undefined || drag.current?.mode === "horizontal") {
      return;
    }
    // A far tab is brought in beside the current one, so no tab in between is built.
    const slot = from + Math.sign(target - from);
    setShown([
      { tab: from, slot: from },
      { tab: target, slot },
    ]);
    animateTo(target, slot);
  };

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;

    /** Pages in view at a track position between two tabs. */
    const showAround = (at: number) => {
      const n = latest.current.count;
      const lo = clamp(Math.floor(at), 0, n - 1);
      const hi = clamp(Math.ceil(at), 0, n - 1);
      setShown((old) => {
        const want = lo === hi ? [lo] : [lo, hi];
        if (
          old.length === want.length &&
          old.every((s, i) => s.tab === want[i] && s.slot === want[i])
        ) {
          return old;
        }
        return want.map((tab) => ({ tab, slot: tab }));
      });
    };

    /** Pages left between two tabs (a caught animation, then no swipe) go to the nearer. */
    const resume = () => {
      const at = motion.current.track;
      if (at !== Math.round(at)) animateTo(Math.round(at));
    };

    const begin = (x: number, y: number, t: number): boolean => {
      if (drag.current) return false;
      // A finger on moving pages catches them where they are, so quick swipes follow on; a
      // far tab brought in by a tap first takes its own place.
      const going = heading.current;
      if (going) {
        stopAnimation();
        if (going.slot !== going.target) settle(going.target);
      }
      drag.current = {
        mode: "pending",
        startX: x,
        startY: y,
        startTrack: motion.current.track,
        width: el.clientWidth || 1,
        samples: [{ x, t }],
      };
      return true;
    };

    /** Returns whether the move is the pager's (the browser must not act on it). */
    const move = (x: number, y: number, claimed: boolean, now: number): boolean => {
      const d = drag.current;
      if (!d) return false;
      const dx = x - d.startX;
      const dy = y - d.startY;
      if (d.mode === "pending") {
        if (Math.abs(dx) <= SLOP && Math.abs(dy) <= SLOP) return false;
        // The same rule the pull-to-refresh control applies to the same move: it keeps the
        // mostly-vertical drags, this pager the mostly-horizontal ones.
        d.mode = !claimed && Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
        if (d.mode === "horizontal") {
          el.classList.add("is-dragging");
          window.getSelection()?.removeAllRanges();
        } else resume();
      }
      if (d.mode !== "horizontal") return false;
      d.samples.push({ x, t: now });
      while (d.samples.length > 2 && now - (d.samples[0]?.t ?? now) > 100) d.samples.shift();
      const last = latest.current.count - 1;
      let at = d.startTrack - dx / d.width;
      if (at < 0) at = -Math.min(EDGE_LIMIT, -at * EDGE_FRICTION);
      if (at > last) at = last + Math.min(EDGE_LIMIT, (at - last) * EDGE_FRICTION);
      motion.current = { track: at, tab: at };
      showAround(at);
      paint();
      return true;
    };

    /** Returns whether the drag was a swipe of the pager. */
    const end = (cancelled: boolean, now: number): boolean => {
      const d = drag.current;
      drag.current = undefined;
      el.classList.remove("is-dragging");
      if (!d || d.mode !== "horizontal") {
        resume();
        return false;
      }
      const at = motion.current.track;
      // Finger speed over the last 100 ms before the release, in px/ms; a finger that came
      // to rest has none. A finger moving left takes the pages towards higher tabs.
      const lastX = d.samples[d.samples.length - 1]?.x ?? d.startX;
      const recent = [...d.samples, { x: lastX, t: now }].filter((s) => now - s.t <= 100);
      const first = recent[0];
      const speed = first && now > first.t ? (first.x - lastX) / (now - first.t) : 0;
      const from = Math.round(d.startTrack);
      let target = Math.round(at);
      if (!cancelled && Math.abs(speed) > FLING_SPEED && Math.abs(lastX - d.startX) > 12) {
        target = speed > 0 ? Math.ceil(at) : Math.floor(at);
      }
      if (cancelled) target = from;
      target = clamp(target, Math.max(0, from - 1), Math.min(latest.current.count - 1, from + 1));
      animateTo(target);
      return true;
    };

    // Touch.
    let touchId: number | null = null;
    const find = (list: TouchList) => {
      for (let i = 0; i < list.length; i++) if (list[i]?.identifier === touchId) return list[i];
      return undefined;
    };
    const onTouchStart = (event: TouchEvent) => {
      if (touchId !== null) return;
      const touch = event.changedTouches[0];
      if (!touch || !begin(touch.clientX, touch.clientY, inputTime(event))) return;
      touchId = touch.identifier;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (touchId === null) return;
      const touch = find(event.changedTouches) ?? find(event.touches);
      if (!touch) return;
      if (
        move(touch.clientX, touch.clientY, event.defaultPrevented, inputTime(event)) &&
        event.cancelable
      ) {
        event.preventDefault();
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (touchId === null || !find(event.changedTouches)) return;
      touchId = null;
      end(event.type === "touchcancel", inputTime(event));
    };

    // Mouse drags, so the pager can be tried on a desktop; touch pointers use the above.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      if (!begin(event.clientX, event.clientY, inputTime(event))) return;
      window.addEventListener("pointermove", onPointerMove);
      window.addEventListener("pointerup", onPointerUp);
      window.addEventListener("pointercancel", onPointerCancel);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== "mouse") return;
      if ((event.buttons & 1) === 0) return finishMouse(false, inputTime(event));
      if (move(event.clientX, event.clientY, event.defaultPrevented, inputTime(event)))
        event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === "mouse") finishMouse(false, inputTime(event));
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerType === "mouse") finishMouse(true, inputTime(event));
    };
    const removeWindowListeners = () => {
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerCancel);
    };
    const finishMouse = (cancelled: boolean, t: number) => {
      removeWindowListeners();
      // The click that ends a swipe is not a tap on what lies under the pointer.
      if (end(cancelled, t)) swallowNextClick();
    };

    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", onTouchEnd, { passive: true });
    el.addEventListener("touchcancel", onTouchEnd, { passive: true });
    el.addEventListener("pointerdown", onPointerDown);
    return () => {
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("pointerdown", onPointerDown);
      removeWindowListeners();
      drag.current = undefined;
    };
  }, [animateTo, paint, settle, stopAnimation]);

  useEffect(() => stopAnimation, [stopAnimation]);

  return (
    <div className="velto-tab-pager" data-tab={index}>
      <div className="velto-tab-bar" role="tablist">
        {Array.from({ length: count }, (_, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            className="velto-tab"
            aria-selected={i === index}
            onClick={() => select(i)}
          >
            <span
              className="velto-tab-label"
              ref={(node) => {
                labels.current[i] = node;
              }}
            >
              {renderTab(i)}
            </span>
          </button>
        ))}
        <div ref={indicator} className="velto-tab-indicator" style={{ width: `${100 / count}%` }}>
          <span style={{ background: selectedColor }} />
        </div>
      </div>
      <div ref={viewport} className="velto-tab-pages">
        <div ref={track} className="velto-tab-track">
          {shown.map(({ tab, slot }) => (
            <div
              key={tab}
              role="tabpanel"
              className="velto-tab-page"
              data-tab={tab}
              style={{ left: `${slot * 100}%` }}
            >
              {renderPage(tab)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
}
