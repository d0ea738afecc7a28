import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from "react";
import type { RefreshLook } from "./refresh_configuration";
import { DISC_SIZE, type RefreshState } from "./refresh_engine";

export interface RefreshHeaderHandle {
  /** Places the disc for a pull distance; runs per frame, straight on the DOM. */
  paint(distance: number, state: RefreshState): void;
}

const ARC_RADIUS = 8.5;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;
/** The share of the ring the arc grows to as the pull nears the trigger. */
const ARC_SWEEP = 0.8;

/**
 * The refresh header: a white disc holding a spinning arc that slides down over the list
 * (the list itself never moves), parks while refreshing, then marks the outcome.
 */
export function RefreshHeader({
  ref,
  state,
  failed,
  look,
}: {
  ref: Ref<RefreshHeaderHandle>;
  state: RefreshState;
  failed: boolean;
  look: RefreshLook;
}) {
  const disc = useRef<HTMLDivElement>(null);
  const spinner = useRef<SVGSVGElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  const lookRef = useRef(look);
  useLayoutEffect(() => {
    lookRef.current = look;
  });

  useImperativeHandle(
    ref,
    () => ({
      paint(distance, paintState) {
        const el = disc.current;
        if (!el) return;
        const { headerOffset, triggerDistance } = lookRef.current;
        el.style.transform = `translate3d(0, ${headerOffset + distance - DISC_SIZE}px, 0)`;
        el.style.visibility = distance > 0.5 ? "visible" : "hidden";
        if (paintState === "refreshing" || paintState === "completed") return;
        // While pulled, the arc grows and turns with the pull, dim until a release would refresh.
        const progress = Math.min(1, Math.max(0, distance / triggerDistance));
        arc.current?.style.setProperty(
          "stroke-dasharray",
          `${(progress * ARC_SWEEP * ARC_LENGTH).toFixed(2)} ${ARC_LENGTH.toFixed(2)}`,
        );
        arc.current?.style.setProperty(
          "opacity",
          progress < 1 ? String(0.3 + 0.4 * progress) : "1",
        );
        spinner.current?.style.setProperty(
          "transform",
          `rotate(${(distance * 3.2).toFixed(1)}deg)`,
        );
      },
    }),
    [],
  );

  const busy = state === "refreshing" || state === "completed";
  useLayoutEffect(() => {
    // Spinning and the outcome marks are drawn by the stylesheet; inline pull styles would fight it.
    if (!busy) return;
    arc.current?.style.removeProperty("stroke-dasharray");
    arc.current?.style.removeProperty("opacity");
    spinner.current?.style.removeProperty("transform");
  }, [busy]);

  const outcome = state === "completed" ? (failed ? "failed" : "done") : undefined;
  const a11y =
    state === "refreshing"
      ? ({ role: "progressbar", "aria-label": "正在刷新" } as const)
      : outcome
        ? ({
            role: "status",
            "aria-label": outcome === "failed" ? "刷新失败" : "刷新完成",
          } as const)
        : ({ "aria-hidden": true } as const);

  return (
    <div className="velto-refresh-header" style={{ height: look.headerHeight }}>
      <div
        ref={disc}
        className={[
          "velto-refresh-disc",
          state === "refreshing" ? "is-spinning" : "",
          outcome ? `is-${outcome}` : "",
        ].join(" ")}
        style={{ width: DISC_SIZE, height: DISC_SIZE, marginLeft: -DISC_SIZE / 2 }}
        {...a11y}
      >
        <svg ref={spinner} className="velto-refresh-spinner" viewBox="0 0 24 24" aria-hidden>
          <circle ref={arc} className="velto-refresh-arc" cx="12" cy="12" r={ARC_RADIUS} />
        </svg>
        <svg className="velto-refresh-mark" viewBox="0 0 24 24" aria-hidden>
          {outcome === "failed" ? (
            <>
              <path className="velto-refresh-mark-line" d="M12 6.5v7" />
              <path className="velto-refresh-mark-dot" d="M12 17.25v.01" />
            </>
          ) : (
            <path className="velto-refresh-mark-line" d="M6.5 12.5l3.8 3.8 7.2-7.6" />
          )}
        </svg>
      </div>
    </div>
  );
}
