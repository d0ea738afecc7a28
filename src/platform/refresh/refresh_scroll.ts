import { createContext, useContext } from "react";

/** The scroll container of the nearest pull-to-refresh control; null until it is mounted. */
export const RefreshScrollContext = createContext<HTMLDivElement | null>(null);

/** The element the content scrolls in, for virtualising against it. */
export function useRefreshScrollElement(): HTMLDivElement | null {
  return useContext(RefreshScrollContext);
}
