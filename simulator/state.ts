/** All the simulator holds, in one object that each part of the page is handed. */
import type { Contract } from "../contract/contract";
import type { Member } from "../server/members";
import { $ } from "./dom";

/** dist/velto-contract.json, as far as the simulator reads it. */
export type SimContract = Pick<Contract, "version" | "moduleRoutes" | "nativeRoutes">;

export interface Simulator {
  /** The shop service the module is configured with: `?service=`. */
  serviceOrigin: string;
  /** The module's frame is of this page's origin, and speaks to no other. */
  moduleOrigin: string;
  // The route lists come from the contract the build generates, never from a list here.
  contract: SimContract;
  members: Member[];
  /** The module in the frame has posted ready: calls go to it at once. */
  ready: boolean;
  /** Calls held until the module is ready. */
  pending: (() => void)[];
  /** The module's frame: a reopened screen is a new one. */
  frame: HTMLIFrameElement;
  toastTimer: ReturnType<typeof setTimeout> | undefined;
  ui: ReturnType<typeof findUi>;
}

/** Elements by id, as plain elements: the page only shows, hides and fills these. */
function byId<K extends string>(ids: Record<K, string>): Record<K, HTMLElement> {
  return Object.fromEntries(
    Object.entries<string>(ids).map(([name, id]) => [name, $(id)]),
  ) as Record<K, HTMLElement>;
}

function findUi() {
  return {
    ...byId({
      closed: "closed",
      frameState: "frame-state",
      freeLabel: "free-label",
      argsError: "args-error",
      routeNote: "route-note",
      log: "log",
      nativeToast: "native-toast",
      hostSheet: "host-sheet",
    }),
    // The controls whose value the page reads.
    androidHost: $<HTMLInputElement>("android-host"),
    routeSelect: $<HTMLSelectElement>("route"),
    freeRoute: $<HTMLInputElement>("free-route"),
    argsInput: $<HTMLTextAreaElement>("args"),
    memberSelect: $<HTMLSelectElement>("member"),
  };
}

export function createSimulator(): Simulator {
  const params = new URLSearchParams(location.search);
  return {
    serviceOrigin: params.get("service") ?? "http://127.0.0.1:4610",
    moduleOrigin: location.origin,
    contract: { version: 0, moduleRoutes: [], nativeRoutes: [] },
    members: [],
    ready: false,
    pending: [],
    frame: $<HTMLIFrameElement>("module"),
    toastTimer: undefined,
    ui: findUi(),
  };
}
