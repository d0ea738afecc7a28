import { createContext, useContext } from "react";

export interface ScrollBox {
  readonly current: HTMLDivElement | null;
  /**
   * Scrolls by `by` px because content above the view changed size by that much: through
   * the control, so a drag that sets the scroll position itself moves with it.
   */
  shift?(by: number): void;
}

/**
 * The scroll container of the nearest pull-to-refresh control, held in a fixed box: the
 * content reads it when it needs it (set once the container is mounted), so the
 * container's arrival does not redraw the content.
 */
export const RefreshScrollContext = createContext<ScrollBox>({ current: null });

/** The box holding the element the content scrolls in, for virtualising against it. */
export function useRefreshScrollBox(): ScrollBox {
  return useContext(RefreshScrollContext);
}

/** The scroll container's last size seen by the control, or null before its first frame. */
export type ScrollSize = { width: number; height: number } | null;

/**
 * Kept by the control from its resize observations (read in them, when layout is fresh), so a
 * list can start from it instead of measuring the container mid-update.
 */
export const RefreshScrollSizeContext = createContext<{ readonly current: ScrollSize }>({
  current: null,
});
