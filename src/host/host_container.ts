import { toJsonText } from "../net/json";
import type { HostMessage } from "./messages";

export type { HostMessage } from "./messages";

/** A string-keyed argument map, as pages and native routes carry them. */
export type ArgMap = Record<string, unknown>;

/**
 * One channel to the host app. Pages never touch `window.*` for the host: they go
 * through this interface, so tests and the simulator can swap it.
 */
export interface HostContainer {
  /** Which channel this is, for logs and the simulator. */
  readonly kind: "android" | "ios" | "react-native" | "parent-frame" | "console";
  /** False when nobody on the other side draws native toasts: the module draws them. */
  readonly drawsToasts: boolean;
  /** Android hosts get the status-bar message at start-up. */
  readonly isAndroid: boolean;
  post(message: HostMessage): void;
  /** One text as it is, on the same channel: the conformance page's hand-written messages. */
  postText(text: string): void;
}

interface PostTarget {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    veltoHost?: PostTarget;
    webkit?: { messageHandlers?: { veltoHost?: PostTarget } };
    ReactNativeWebView?: PostTarget;
  }
}

function channel(
  kind: HostContainer["kind"],
  send: (text: string) => void,
  drawsToasts = true,
): HostContainer {
  return {
    kind,
    drawsToasts,
    isAndroid: kind === "android",
    // A message goes out as valid JSON or not at all; neither case throws into the page.
    post: (message) => {
      let text: string;
      try {
        text = toJsonText(message);
      } catch (error) {
        console.error(`velto: a ${message.type} message that has no JSON text was not sent`, error);
        return;
      }
      send(text);
    },
    postText: send,
  };
}

/**
 * Finds the first host channel, in a fixed order: Android, iOS, React Native, a parent
 * frame (posted to `parentOrigin` only, never "*"), else the console.
 */
export function findHostContainer(win: Window, parentOrigin: string | null): HostContainer {
  const android = win.veltoHost;
  if (android && typeof android.postMessage === "function") {
    return channel("android", (text) => android.postMessage(text));
  }
  const ios = win.webkit?.messageHandlers?.veltoHost;
  if (ios && typeof ios.postMessage === "function") {
    return channel("ios", (text) => ios.postMessage(text));
  }
  const rn = win.ReactNativeWebView;
  if (rn && typeof rn.postMessage === "function") {
    return channel("react-native", (text) => rn.postMessage(text));
  }
  if (win.parent && win.parent !== win && parentOrigin) {
    return channel("parent-frame", (text) => win.parent.postMessage(text, parentOrigin));
  }
  return channel("console", (text) => console.info(`[velto → host] ${text}`), false);
}
