import { useLayoutEffect, useRef } from "react";
import { Container } from "../host/container";
import { AssetImage } from "./asset_image";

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
  // side as the wider end reaches, which large text widens. Read after layout.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ends = Array.from(el.querySelectorAll<HTMLElement>(".velto-app-bar-end"));
    // Where the title stands now: the stylesheet's TITLE_SIDE until a value is written.
    let shown = parseFloat(el.style.getPropertyValue("--velto-bar-side")) || TITLE_SIDE;
    const observer = new ResizeObserver(() => {
      const width = el.clientWidth;
      const reach = ends.map((end) =>
        end.offsetLeft < width / 2 ? end.offsetLeft + end.offsetWidth : width - end.offsetLeft,
      );
      const side = Math.round(Math.max(TITLE_SIDE, ...reach.map((r) => r + TITLE_GAP)));
      // Written only when it moves the title: any write restyles the page and lays it out
      // again within the frame that first draws it.
      if (side === shown) return;
      shown = side;
      el.style.setProperty("--velto-bar-side", `${side}px`);
    });
    for (const end of ends) observer.observe(end);
    observer.observe(el);
    return () => observer.disconnect();
  }, [rightText]);
  return (
    <header className="velto-app-bar">
      <div
        ref={row}
        className="velto-app-bar-row"
        style={{ height: VeltoAppBar.preferredSize.height }}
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

/**
 * How far in from each side the title stands at the least, px (the stylesheet's default for
 * --velto-bar-side too); and its gap to an end.
 */
const TITLE_SIDE = 64;
const TITLE_GAP = 8;

/** Full width by 56; the safe-area inset at the top comes on top of it. */
VeltoAppBar.preferredSize = { width: Infinity, height: 56 } as const;
