import { BRAND_RED } from "../../utils/hex_color";
import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { SpringDescription } from "./motion";

/** The footer's line of text in each of its states. */
export interface LoadFooterTexts {
  readonly idle: string;
  readonly canLoading: string;
  readonly loading: string;
  readonly failed: string;
  readonly noMore: string;
}

/** The one look every pull-to-refresh control of the module shares. */
export interface RefreshLook {
  /** The colour of the header's spinning arc and marks. */
  readonly headerColor: string;
  /** The band the header parks in while refreshing; its disc sits centred in it. */
  readonly headerHeight: number;
  /** How far the header must be pulled for a release to start a refresh. */
  readonly triggerDistance: number;
  /** Moves the whole header down, e.g. below something drawn over the list's top. */
  readonly headerOffset: number;
  /** How long the header shows a refresh has ended before it springs back, ms. */
  readonly completedStayMs: number;
  /** The spring the header moves with when it springs back or parks. */
  readonly spring: SpringDescription;
  /** The farthest the top can be pulled; the pull stiffens on the way there. */
  readonly maxPullDistance: number;
  /** Whether the list may be scrolled while the header still shows the refresh ended. */
  readonly scrollWhileCompleted: boolean;
  readonly footerHeight: number;
  /** Between the footer's icon and its text. */
  readonly footerSpacing: number;
  /** The footer's text and icons. */
  readonly footerColor: string;
  readonly footerTexts: LoadFooterTexts;
  /** How long the footer keeps its state after a load has ended, ms. */
  readonly loadCompletedStayMs: number;
}

export const DEFAULT_LOAD_FOOTER_TEXTS: LoadFooterTexts = {
  idle: "上拉加载",
  canLoading: "松手,加载更多!",
  loading: "加载中…",
  failed: "加载失败！点击重试!",
  noMore: "没有更多数据了!",
};

export const DEFAULT_REFRESH_LOOK: RefreshLook = {
  headerColor: BRAND_RED,
  headerHeight: 80,
  triggerDistance: 50,
  headerOffset: 0,
  completedStayMs: 500,
  spring: { mass: 1.9, stiffness: 170, damping: 16 },
  maxPullDistance: 100,
  scrollWhileCompleted: true,
  footerHeight: 60,
  footerSpacing: 15,
  footerColor: "#9E9E9E",
  footerTexts: DEFAULT_LOAD_FOOTER_TEXTS,
  loadCompletedStayMs: 300,
};

const RefreshLookContext = createContext<RefreshLook>(DEFAULT_REFRESH_LOOK);

export type RefreshConfigurationProps = Partial<Omit<RefreshLook, "footerTexts">> & {
  footerTexts?: Partial<LoadFooterTexts>;
  children: ReactNode;
};

/**
 * The look of every pull-to-refresh control below it, given once at the app root so no
 * list chooses its own header or footer. Anything left out keeps the module's default.
 */
export function RefreshConfiguration({
  children,
  footerTexts,
  ...look
}: RefreshConfigurationProps) {
  // Rebuilt only when a value changes, so the controls below do not redraw for nothing.
  const key = JSON.stringify([look, footerTexts]);
  const value = useMemo<RefreshLook>(
    () => ({
      ...DEFAULT_REFRESH_LOOK,
      ...given(look),
      footerTexts: { ...DEFAULT_LOAD_FOOTER_TEXTS, ...given(footerTexts ?? {}) },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for both
    [key],
  );
  return <RefreshLookContext.Provider value={value}>{children}</RefreshLookContext.Provider>;
}

/** Drops props passed as `undefined`, so they keep the default instead of erasing it. */
function given<T extends object>(values: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) out[key] = value;
  return out as Partial<T>;
}

/** The shared look; the module's defaults when no configuration is above. */
export function useRefreshConfiguration(): RefreshLook {
  return useContext(RefreshLookContext);
}
