export { PullToRefresh, type PullToRefreshProps } from "./pull_to_refresh";
export {
  RefreshController,
  type LoadCompleteOptions,
  type RefreshCommand,
} from "./refresh_controller";
export {
  DEFAULT_LOAD_FOOTER_TEXTS,
  DEFAULT_REFRESH_LOOK,
  RefreshConfiguration,
  useRefreshConfiguration,
  type LoadFooterTexts,
  type RefreshConfigurationProps,
  type RefreshLook,
} from "./refresh_configuration";
export { useRefreshScrollBox } from "./refresh_scroll";
export type { LoadState, RefreshState } from "./refresh_engine";
export type { SpringDescription } from "./motion";
