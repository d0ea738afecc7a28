import type { ArgMap, HostContainer, HostMessage } from "./host_container";
import { BUILD_ID, CONTRACT_VERSION, moduleMessage } from "./messages";
import { JsonNumber } from "../utils/json_number";
import { PrefetchHold } from "./prefetch_hold";

/**
 * The process-wide host channel. Start-up installs the real one; until then (and in unit
 * tests) messages are kept so nothing is lost.
 */
let container: HostContainer | null = null;
const early: HostMessage[] = [];
const toastListeners = new Set<(text: string) => void>();

export function installHost(next: HostContainer): void {
  container = next;
  for (const message of early.splice(0)) next.post(message);
}

function post(message: HostMessage): void {
  if (container) container.post(message);
  else early.push(message);
}

export const Host = {
  /** No host app around the page (a plain browser tab): the console is the only channel. */
  alone(): boolean {
    return container?.kind === "console";
  },
  ready(): void {
    // Tells the start guard in index.html that the module runs on this engine.
    document.documentElement.setAttribute("data-velto", "ready");
    post(moduleMessage("ready", { version: CONTRACT_VERSION, build: BUILD_ID }));
  },
  /** A native route: the host handles it; nothing comes back. */
  route(name: string, args: ArgMap = {}): void {
    post(moduleMessage("route", { name, args }));
  },
  /** The platform's short native toast, drawn by the module when no host draws it. */
  toast(text: string): void {
    post(moduleMessage("toast", { text }));
    if (!container?.drawsToasts) for (const show of toastListeners) show(text);
  },
  /** The service refused the member's token: the host signs the member in again. */
  sessionEnded(code: number): void {
    PrefetchHold.dropAll();
    post(moduleMessage("sessionEnded", { code: JsonNumber.int(code) }));
  },
  /** Whether back stays inside the module, for hosts that drive predictive back. */
  backState(canGoBack: boolean): void {
    post(moduleMessage("backState", { canGoBack }));
  },
  statusBarTransparent(): void {
    post(moduleMessage("statusBar", { color: "#00000000" }));
  },
  /** The module's own drawing of native toasts subscribes here. */
  onDrawToast(listener: (text: string) => void): () => void {
    toastListeners.add(listener);
    return () => toastListeners.delete(listener);
  },
};
