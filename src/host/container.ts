import { Host } from "./host";
import type { ArgMap } from "./host_container";
import { ordered, type ValuesOf } from "../utils/field_types";
import { NATIVE_ROUTES, type NativeRouteName } from "./native_routes";
import { appNavigator, type PageRoute } from "../widgets/navigator";
import { PrefetchHold } from "./prefetch_hold";

/** What the route factory is given for one opening. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments: ArgMap;
}

export type RouteFactory = (settings: RouteSettings, uniqueId: string) => PageRoute | null;

let routeFactory: RouteFactory = () => null;
let nextUniqueId = 1;

function build(name: string, args: ArgMap): PageRoute | null {
  return routeFactory({ name, arguments: args }, String(nextUniqueId++));
}

/**
 * The hybrid-navigation container shared with the host: route names become module pages
 * when the route table knows them, and native routes for the host otherwise.
 */
export const Container = {
  setRouteFactory(factory: RouteFactory): void {
    routeFactory = factory;
  },

  /** The host opens a screen: the page becomes the container's first page. */
  open(name: string, args: ArgMap): void {
    const route = PrefetchHold.replay(name, args, () => build(name, args));
    if (route) appNavigator.resetTo(route);
    else Host.route(name, args);
  },

  /** The host expects an open: the route's first calls go out now and their answers wait. */
  prefetch(name: string, args: ArgMap): void {
    PrefetchHold.record(name, args, () => build(name, args));
  },

  /** A page pushes a name: a module page on top, or a native route to the host. */
  pushNamed(name: string, args: ArgMap = {}): void {
    const route = build(name, args);
    if (route) appNavigator.push(route);
    else Host.route(name, args);
  },

  /**
   * A native route of the contract: its keys in contract order, null for an absent
   * nullable value, so hosts read the same map every time.
   */
  pushNative<N extends NativeRouteName>(
    name: N,
    ...[args]: (typeof NATIVE_ROUTES)[N] extends readonly []
      ? []
      : [ValuesOf<(typeof NATIVE_ROUTES)[N]>]
  ): void {
    Container.pushNamed(name, ordered(NATIVE_ROUTES[name], args ?? {}));
  },

  /** Closes the current page, or hands back to the host when it is the first page. */
  back(): void {
    if (appNavigator.pop()) return;
    Container.pushNative("goBack");
  },

  /** The hardware back button: an open dialog closes first. */
  hardwareBack(): void {
    if (!appNavigator.closeTopDialog()) Container.back();
  },
};
