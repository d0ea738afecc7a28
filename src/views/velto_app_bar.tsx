import { useLayoutEffect, useRef } from "react";
import { Container } from "../host/container";
import { AssetImage } from "./asset_image";
import "./velto_app_bar.css";

/**
 * The white title bar of the module's pages: title centred on the whole bar, back arrow
 * at the left, an optional tappable text at the right, a thin divider along the bottom.
 */
export function VeltoAppBar({
  title,
  rightText,
  onRightTap,
}: {
  title: string;
  rightText?: string;
  onRightTap?: () => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // The title keeps to the middle of the whole bar, clear of both ends: as far in from each
  // side as the wider end reaches, which large text widens. Where that leaves too little
  // room for it on one line, it stands between the two ends instead, off the middle.
  // Read after layout.
  useLayoutEffect(() => {
    const el = row.current;
    const title = el?.querySelector<HTMLElement>(".velto-app-bar-title");
    if (!el || !title || typeof ResizeObserver === "undefined") return;
    const ends = Array.from(el.querySelectorAll<HTMLElement>(".velto-app-bar-end"));
    // Where the title stands now: the stylesheet's TITLE_SIDE until a value is written.
    let shown = `${TITLE_SIDE} ${TITLE_SIDE}`;
    const observer = new ResizeObserver(() => {
      const width = el.clientWidth;
      const sides = [TITLE_SIDE, TITLE_SIDE];
      for (const end of ends) {
        const left = end.offsetLeft < width / 2;
        const reach = left ? end.offsetLeft + end.offsetWidth : width - end.offsetLeft;
        const i = left ? 0 : 1;
        sides[i] = Math.max(sides[i]!, Math.round(reach + TITLE_GAP));
      }
      const middle = Math.max(sides[0]!, sides[1]!);
      const [left, right] =
        textWidth(title) <= width - 2 * middle ? [middle, middle] : [sides[0]!, sides[1]!];
      // Written only when it moves the title: any write restyles the page and lays it out
      // again within the frame that first draws it.
      const next = `${left} ${right}`;
      if (next === shown) return;
      shown = next;
      el.style.setProperty("--velto-bar-left", `${left}px`);
      el.style.setProperty("--velto-bar-right", `${right}px`);
    });
    for (const end of ends) observer.observe(end);
    observer.observe(el);
    return () => observer.disconnect();
  }, [rightText, title]);
  return (
    <header className="velto-app-bar">
      <div
        ref={row}
        className="velto-app-bar-row"
        style={{ minHeight: VeltoAppBar.preferredSize.height }}
      >
        {/* Focused when its page is pushed, so a screen reader starts there; no tab stop. */}
        <h1 className="velto-app-bar-title" tabIndex={-1}>
          {title}
        </h1>
        <button
          type="button"
          className="velto-app-bar-back velto-app-bar-end velto-ink velto-hit"
          aria-label="返回"
          onClick={() => Container.back()}
        >
          <AssetImage src="assets/icon/ic_back.png" width={24} height={24} />
        </button>
        {rightText ? (
          <button
            type="button"
            className="velto-app-bar-right velto-app-bar-end velto-ink velto-hit"
            onClick={() => onRightTap?.()}
          >
            {rightText}
          </button>
        ) : null}
      </div>
    </header>
  );
}

let measure: CanvasRenderingContext2D | null | undefined;

/**
 * How wide `el`'s text is on one line; read without a layout, in a resize observation.
 * Laid out on one line already (most titles), its line box says; else it is measured in
 * its own font on a canvas, which the first frame of most pages then does not make.
 */
function textWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  const boxes = range.getClientRects();
  if (boxes.length === 1) return Math.ceil((boxes[0] as DOMRect).width);
  measure ??= document.createElement("canvas").getContext("2d");
  if (!measure) return 0;
  const style = getComputedStyle(el);
  measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return Math.ceil(measure.measureText(el.textContent ?? "").width);
}

/**
 * How far in from each side the title stands at the least, px (the stylesheet's default for
 * --velto-bar-side too); and its gap to an end.
 */
const TITLE_SIDE = 64;
const TITLE_GAP = 8;

/** Full width by 56; the safe-area inset at the top comes on top of it. */
VeltoAppBar.preferredSize = { width: Infinity, height: 56 } as const;
