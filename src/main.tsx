// First, so the shared rules come first in the stylesheet and each file's own follow them
// (the title bar's ends keep their overflow over .velto-ink's).
import "./styles.css";
import { options } from "preact";
import { createRoot } from "react-dom/client";
import { installBridge } from "./host/bridge";
import { Container, type RouteFactory, type RouteSettings } from "./host/container";
import { Host, installHost } from "./host/host";
import { MODULE_ROUTES, type ModuleRouteName } from "./host/module_routes";
import { findHostContainer } from "./host/host_container";
import { NativeToastLayer } from "./host/native_toast";
import { appNavigator, NavigatorView, type PageRoute } from "./widgets/navigator";
import { RefreshConfiguration, RefreshController } from "./widgets/refresh";
import { BRAND_RED, HexColor } from "./utils/hex_color";
import { MineCouponPage } from "./page/mine_coupon_page";
import { MineFocusPage } from "./page/mine_focus_page";
import { MineWalletDetailPage } from "./page/mine_wallet_detail";
import { MineWalletPage } from "./page/mine_wallet_page";
import { SetUpPage } from "./page/setup_page";
import { WalletWithDrawDetailPage } from "./page/wallet_with_draw_detail";
import { WebViewPage } from "./page/webview_page";
import { LogUtils } from "./utils/log_utils";
import { windowSize } from "./utils/window_size";
import type { FirstRequest } from "./data/first_request";
import { ToastHost, ToastUtils } from "./views/toast_utils";
import { reportFailuresTo } from "./net/http_utils";
import { whenIdle } from "./utils/when_idle";
import { installFocusVisibleFallback } from "./utils/focus_fallback";
import { installResizeObserverFallback } from "./utils/resize_observer_fallback";

type PageFactory = (settings: RouteSettings, uniqueId: string) => PageRoute;

/** A plain page route: the page is shown as built, with no transition of its own. */
function page(name: string, build: () => React.ReactNode): PageRoute {
  return { name, transition: "none", build };
}

/** A page whose first calls are made as its route is built; opened first, it waits for them. */
function dataPage(
  name: string,
  first: FirstRequest | FirstRequest[],
  build: () => React.ReactNode,
): PageRoute {
  const calls = Array.isArray(first) ? first : [first];
  const whenReady = (show: () => void) => {
    let left = calls.length;
    for (const call of calls) call.whenAnswered(() => --left === 0 && show());
  };
  return { ...page(name, build), whenReady };
}

/** A list page that is handed a new refresh controller at every opening. */
function listPage(List: typeof MineWalletDetailPage): PageFactory {
  return (s) => {
    const controller = new RefreshController();
    const first = List.firstRequest(s.arguments);
    return dataPage(s.name, first, () => (
      <List params={s.arguments} refreshController={controller} first={first} />
    ));
  };
}

/** A page for every name of the contract's module routes, and for no other name. */
const PAGES: { readonly [N in ModuleRouteName]: PageFactory } = {
  "/": (s) => page(s.name, () => <BlankPage />),
  setup: (s) => page(s.name, () => <SetUpPage params={s.arguments} />),
  // Data pages make their first call as the route is built, before the page is drawn.
  mine_focus: (s) => {
    const first = MineFocusPage.firstRequest(s.arguments);
    return dataPage(s.name, first, () => <MineFocusPage params={s.arguments} first={first} />);
  },
  mine_wallet: (s) => {
    const first = MineWalletPage.firstRequest(s.arguments);
    return dataPage(s.name, first, () => <MineWalletPage params={s.arguments} first={first} />);
  },
  webview: (s) => page(s.name, () => <WebViewPage params={s.arguments} />),
  wallet_details: listPage(MineWalletDetailPage),
  with_draw_detail: listPage(WalletWithDrawDetailPage),
  mine_coupon: (s) => {
    const first = MineCouponPage.firstRequests(s.arguments);
    return dataPage(s.name, [first.counts, first.list], () => (
      <MineCouponPage params={s.arguments} first={first} />
    ));
  },
};

let table: ReadonlyMap<string, PageFactory> | undefined;

/** The route table, in the contract's order, made on the first lookup and never changed. */
export function routerMap(): ReadonlyMap<string, PageFactory> {
  table ??= new Map(
    (Object.keys(MODULE_ROUTES) as ModuleRouteName[]).map((name) => [name, PAGES[name]]),
  );
  return table;
}

export const routeFactory: RouteFactory = (settings, uniqueId) => {
  const factory = routerMap().get(settings.name);
  return factory ? factory(settings, uniqueId) : null;
};

function BlankPage() {
  // In a plain browser tab nothing will open a page: say how to, rather than stay white.
  if (!Host.alone()) return <div className="velto-blank" />;
  return (
    <div className="velto-blank">
      <p className="velto-blank-hint">
        No host app here. Open a page from the browser console, e.g.{" "}
        <code>
          velto.open("setup", {"{"} cacheSize: "12.6 MB" {"}"})
        </code>
        , or use the host simulator, which plays the app around the module.
      </p>
    </div>
  );
}

export function MyApp() {
  return (
    <RefreshConfiguration
      headerColor={new HexColor(BRAND_RED).toString()}
      headerHeight={80}
      triggerDistance={50}
      headerOffset={0}
      completedStayMs={500}
      footerHeight={60}
      footerSpacing={15}
      footerColor={new HexColor("#ff9e9e9e").toString()}
      loadCompletedStayMs={300}
      spring={{ mass: 1.9, stiffness: 170, damping: 16 }}
      maxPullDistance={100}
      scrollWhileCompleted
    >
      <ToastHost>
        <NavigatorView />
        <NativeToastLayer />
      </ToastHost>
    </RefreshConfiguration>
  );
}

/** The parent frame allowed to drive the module: a build setting, else this origin. */
function parentOrigin(): string | null {
  const configured = import.meta.env.VITE_PARENT_ORIGIN;
  if (configured) return configured;
  return window.location.origin === "null" ? null : window.location.origin;
}

/**
 * React runs the effects of a commit that a navigation or a tap caused before the browser
 * paints; Preact by default waits for the next frame. Pages send their first request from
 * an effect, so that wait would hold it behind the first paint: the effects run at the end
 * of the commit's own task instead, as they do on React.
 */
function effectsBeforePaint(): void {
  options.requestAnimationFrame = (flush) => queueMicrotask(flush);
}

/** How long start-up waits for an idle moment to draw the app's frame, if nothing opens. */
const FRAME_WAIT_MS = 200;

/**
 * What only drawing needs: stand-ins for what the engine lacks, and the window's size, read
 * while the document is still empty (lists start from it later without a layout).
 */
function prepareToDraw(): void {
  installResizeObserverFallback();
  installFocusVisibleFallback();
  windowSize();
}

/**
 * Draws the app's frame (the toast and refresh layers around the navigator) at the first
 * navigation or idle moment after start-up, not before `ready`: the host's first open
 * then sends its request first, and the frame is drawn while the answer is on its way.
 */
function mountWhenNeeded(root: HTMLElement): void {
  let mounted = false;
  const mount = () => {
    if (mounted) return;
    mounted = true;
    stopIdle();
    stopNavigation();
    prepareToDraw();
    createRoot(root).render(<MyApp />);
  };
  const stopIdle = whenIdle(mount, FRAME_WAIT_MS);
  // After the navigator's own step, which may still be sending the page's first request.
  const stopNavigation = appNavigator.subscribe(() => queueMicrotask(mount));
}

export function main(): void {
  // Logging is switched on before any page exists, so every line carries the tag.
  LogUtils.debuggable = true;
  LogUtils.TAG = "velto";
  effectsBeforePaint();
  // Only what `ready` and the first request need runs before them; the rest waits for the
  // first draw (prepareToDraw).
  const origin = parentOrigin();
  const host = findHostContainer(window, origin);
  installHost(host);
  // The network layer reports what went wrong; the toasts show it.
  reportFailuresTo({
    failed: (msg) => ToastUtils.showError(msg),
    refused: (msg) => ToastUtils.showText(msg),
    sessionEnded: (code) => Host.sessionEnded(code),
  });
  appNavigator.onBackState((canGoBack) => Host.backState(canGoBack));
  Container.setRouteFactory(routeFactory);
  Container.open("/", {});
  installBridge(window, origin);
  const root = document.getElementById("root");
  if (!root) throw new Error("velto: index.html has no #root element");
  if (host.isAndroid) Host.statusBarTransparent();
  Host.ready();
  mountWhenNeeded(root);
}
