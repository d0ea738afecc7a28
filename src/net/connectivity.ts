/** What the connectivity probe answers. */
export type ConnectivityResult = "none" | "wifi" | "mobile" | "other";

interface NetworkInformationLike {
  type?: string;
}

/** What the host last reported; null until it reports anything. */
let hostReport: boolean | null = null;

/**
 * The network connectivity probe: "none" when the browser knows it is offline or the host
 * has reported no network. It answers asynchronously, as the platform's does, but within
 * the caller's task: a timer would hold a page's first request behind the first paint.
 * The answer is read when asked and comes in one step, so a call made as a route is built
 * goes out before the page's drawing, which is queued behind it.
 */
export const Connectivity = {
  check(): Promise<ConnectivityResult> {
    return Promise.resolve(Connectivity.current());
  },

  current(): ConnectivityResult {
    if (hostReport === false) return "none";
    if (typeof navigator !== "undefined" && navigator.onLine === false) return "none";
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
      .connection;
    switch (connection?.type) {
      case "none":
        return "none";
      case "wifi":
      case "ethernet":
        return "wifi";
      case "cellular":
        return "mobile";
      default:
        return "other";
    }
  },

  /** The host tells the module about its own network state (`velto.setOnline`). */
  setHostReport(online: boolean | null): void {
    hostReport = online;
  },
};
