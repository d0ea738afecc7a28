import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { attachDragInput, type DragPointer } from "./drag_input";
import { contentWidth, fitScale } from "./fit_line";
import { MotionGate, MotionGateContext } from "./motion_gate";
import { TabPagerEngine, type TabPagerMotion, type TabPagerView } from "./tab_pager_engine";
import "./tab_pager.css";

export interface TabPagerProps {
  count: number;
  /** The label of tab `index`. */
  renderTab(index: number): ReactNode;
  /**
   * The content of tab `index`; built when the tab comes into view, dropped when it leaves.
   * Called once per coming: a page then redraws from its own state, not with the pager.
   */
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

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace("#", "").slice(0, 6), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** A label is drawn no smaller than this to fit its tab; a longer one wraps. */
const MIN_LABEL_FIT = 0.6;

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
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  // How much each label is drawn smaller to fit its tab, selected size included (large text).
  const fits = useRef<number[]>([]);
  const latest = useRef({ count, onIndexChange, selectedColor, unselectedColor, selectedScale });
  latest.current = { count, onIndexChange, selectedColor, unselectedColor, selectedScale };

  /** Moves the track, the indicator and the label colours; per frame, so not through React. */
  const paint = ({ track: at, tab }: TabPagerMotion) => {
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
      label.style.transform = `scale(${(fits.current[i] ?? 1) * (1 + (scale - 1) * t)})`;
    }
  };

  const [view, setView] = useState<TabPagerView | undefined>(undefined);
  const [gate] = useState(() => new MotionGate());
  const pointer = useRef<DragPointer>("touch");
  const [engine] = useState(
    () =>
      new TabPagerEngine(
        {
          count: () => latest.current.count,
          // It reads only refs, so the first render's is good for the life of the pager.
          paint,
          publish: setView,
          indexChanged: (index) => latest.current.onIndexChange?.(index),
          // Only a mouse drag selects text on its way; a class on the pages restyles every
          // node under them, a frame's work a finger's drag does not need.
          dragChanged: (dragging) => {
            const el = viewport.current;
            if (!el || (dragging && pointer.current !== "mouse")) return;
            el.classList.toggle("is-dragging", dragging);
            if (dragging) window.getSelection()?.removeAllRanges();
          },
          reducedMotion: () =>
            window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false,
          stillChanged: (still) => gate.setStill(still),
        },
        initialIndex,
      ),
  );
  const shown = view ?? engine.view;
  // The tab the member chose, from the moment of the choice: the pages may still be moving.
  const chosen = engine.destination;
  const id = useId();
  const tabId = (i: number) => `${id}-tab-${i}`;
  const panelId = (i: number) => `${id}-panel-${i}`;
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  // Arrow keys, Home and End move the selection along the tabs, and the focus with it.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const at = engine.destination;
    const to = {
      ArrowLeft: (at - 1 + count) % count,
      ArrowRight: (at + 1) % count,
      Home: 0,
      End: count - 1,
    }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    engine.select(to);
    tabs.current[to]?.focus();
  };

  // After every render: mounted pages may have moved slots, and labels may be new.
  useLayoutEffect(() => paint(engine.motion));

  // Labels too wide for their tab (large text, long counts) are drawn smaller, down to
  // MIN_LABEL_FIT; beyond that they wrap inside the tab. Read after layout, in resize
  // observations, so the first frame is laid out once.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const natural: number[] = [];
    const fit = () => {
      let changed = false;
      labels.current.forEach((label, i) => {
        const tab = label?.parentElement;
        if (!label || !tab) return;
        const wrapped = label.hasAttribute("data-wrapped");
        if (!wrapped) natural[i] = label.offsetWidth;
        const room = contentWidth(tab);
        const scale = fitScale(
          (natural[i] ?? 0) * latest.current.selectedScale,
          room,
          MIN_LABEL_FIT,
        );
        if ((scale === 0) !== wrapped) label.toggleAttribute("data-wrapped", scale === 0);
        // Wrapped, the label is as wide as its tab: only the selected size is taken back.
        const next = scale === 0 ? 1 / latest.current.selectedScale : scale;
        if (fits.current[i] !== next) {
          fits.current[i] = next;
          changed = true;
        }
      });
      if (changed) paint(engine.motion);
    };
    const observer = new ResizeObserver(fit);
    for (const label of labels.current) {
      if (!label) continue;
      observer.observe(label);
      if (label.parentElement) observer.observe(label.parentElement);
    }
    return () => observer.disconnect();
    // The labels are the same nodes for the life of the pager.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const detach = attachDragInput(el, {
      begin: (x, y, time, kind) => {
        pointer.current = kind;
        return engine.beginDrag(x, y, time, el.clientWidth);
      },
      move: (x, y, { claimed, time }) => engine.moveDrag(x, y, claimed, time),
      end: (cancelled, time) => engine.endDrag(cancelled, time),
    });
    return () => {
      detach();
      engine.dispose();
    };
  }, [engine]);

  // The same element while a page stays: pages coming and going (each step of a swipe)
  // do not redraw the pages that stay, rows and all.
  const built = useRef(new Map<number, ReactNode>());
  const pageOf = (tab: number) => {
    let page = built.current.get(tab);
    if (page === undefined) built.current.set(tab, (page = renderPage(tab)));
    return page;
  };
  for (const tab of [...built.current.keys()]) {
    if (!shown.pages.some((p) => p.tab === tab)) built.current.delete(tab);
  }

  return (
    <div className="velto-tab-pager" data-tab={shown.index}>
      <div className="velto-tab-bar" role="tablist">
        {Array.from({ length: count }, (_, i) => (
          <button
            key={i}
            ref={(node) => {
              tabs.current[i] = node;
            }}
            type="button"
            role="tab"
            id={tabId(i)}
            className="velto-tab"
            aria-selected={i === chosen}
            aria-controls={panelId(i)}
            tabIndex={i === chosen ? 0 : -1}
            onClick={() => engine.select(i)}
            onKeyDown={onTabKey}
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
        <MotionGateContext.Provider value={gate}>
          <div ref={track} className="velto-tab-track">
            {Array.from({ length: count }, (_, tab) => {
              const page = shown.pages.find((p) => p.tab === tab);
              // A tab out of view keeps an empty panel, for its tab to name.
              return page ? (
                <div
                  key={tab}
                  role="tabpanel"
                  id={panelId(tab)}
                  aria-labelledby={tabId(tab)}
                  className="velto-tab-page"
                  data-tab={tab}
                  style={{ left: `${page.slot * 100}%` }}
                >
                  {pageOf(tab)}
                </div>
              ) : (
                <div
                  key={tab}
                  role="tabpanel"
                  id={panelId(tab)}
                  aria-labelledby={tabId(tab)}
                  hidden
                />
              );
            })}
          </div>
        </MotionGateContext.Provider>
      </div>
    </div>
  );
}
