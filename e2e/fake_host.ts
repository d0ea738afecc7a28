import type { Page } from "playwright-core";
import { parse, stringify } from "lossless-json";

type ConformanceVelto = NonNullable<Window["velto"]> & { report(text: string): void };

/** How a fake host turns a message it decoded back into JSON text for `velto.report`. */
export type Encoding =
  | "faithful"
  | "dropsNulls"
  | "plainNumbers"
  /** Reals as Java's Double.toString writes them: 1.23456785E7, 1.0E-4. */
  | "javaDoubles"
  /** Hands back the text it got instead of re-encoding what it decoded. */
  | "echoes";

export interface FakeHostOptions {
  encoding?: Encoding;
  settings?: Record<string, string>;
  /** Takes messages from any frame and origin, as a bridge that checks neither would. */
  acceptsFrames?: boolean;
  /** Checks the sender's origin but not whether it is the main frame. */
  checksOriginOnly?: boolean;
  /** Signs in again on sessionEnded and opens with the new token (default), or does nothing. */
  signsInAgain?: boolean;
  /** Closes the screen on unsupported even after ready, as the guide once said to. */
  closesOnLateUnsupported?: boolean;
  /** Closes the screen on goBack (default), or leaves it open. */
  closesOnGoBack?: boolean;
  /** Calls velto.report (default), or never does. */
  reports?: boolean;
  /**
   * Asks ahead before each open with the open's own args (default); with other args than
   * the open's; after sessionEnded with the ended token; or not at all.
   */
  prefetches?: "matching" | "otherArgs" | "endedToken" | "none";
}

export interface FakeHost {
  /** Every message text the host took, in order. */
  received: string[];
  /** Resolves once every report so far has been handed to the page. */
  settled(): Promise<void>;
  /** Whether the host closed the screen (on goBack). */
  closed(): boolean;
  /** Resolves when the host closes the screen. */
  whenClosed: Promise<void>;
}

/** Java's Double.toString: an exponent from 10^7 up and below 10^-3. */
function javaDouble(value: number): string {
  const abs = Math.abs(value);
  if (abs !== 0 && (abs >= 1e7 || abs < 1e-3)) {
    const [mantissa, exponent] = value.toExponential().split("e") as [string, string];
    return `${mantissa.includes(".") ? mantissa : `${mantissa}.0`}E${Number(exponent)}`;
  }
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

function reEncode(text: string, encoding: Encoding): string {
  switch (encoding) {
    case "echoes":
      return text;
    case "plainNumbers":
      return JSON.stringify(JSON.parse(text));
    case "faithful":
      return stringify(parse(text)) ?? "null";
    case "dropsNulls":
      // Like JSON libraries that leave null members out by default.
      return stringify(parse(text), (_key, v) => (v === null ? undefined : v)) ?? "null";
    case "javaDoubles":
      return (
        stringify(
          parse(text, null, (literal) =>
            /[.eE]/.test(literal) ? { javaDouble: javaDouble(Number(literal)) } : Number(literal),
          ),
          undefined,
          undefined,
          [
            {
              test: (v) => typeof v === "object" && v !== null && "javaDouble" in v,
              stringify: (v) => (v as { javaDouble: string }).javaDouble,
            },
          ],
        ) ?? "null"
      );
  }
}

/**
 * An Android-style host that follows the guide's JavaScript side: it receives every
 * message on `window.veltoHost` with the sender's origin and frame (as
 * addWebMessageListener gives them), takes the main frame of the page's own origin only,
 * answers ready with `velto.configure` and `velto.open`, reports each decoded message back
 * with `velto.report(text)`, and closes the screen on goBack. Options make it faulty.
 */
export async function installFakeHost(
  page: Page,
  options: FakeHostOptions = {},
): Promise<FakeHost> {
  const encoding = options.encoding ?? "faithful";
  const prefetches = options.prefetches ?? "matching";
  const settings = options.settings ?? {
    serviceOrigin: "https://api.example.com",
    webOrigin: "https://m.example.com",
    servicePhone: "400-860-1688",
  };
  const received: string[] = [];
  let closed = false;
  let markClosed = () => {};
  const whenClosed = new Promise<void>((resolve) => (markClosed = resolve));
  // The screen goes away: the page is left, as when the web view is closed.
  const close = async () => {
    closed = true;
    await page.goto("about:blank");
    markClosed();
  };
  let loaded = false;
  let chain = Promise.resolve();
  await page.exposeFunction(
    "__fakeHostReceive",
    (text: string, origin: string, isMainFrame: boolean) => {
      const ownOrigin = origin === new URL(page.url()).origin;
      if (!options.acceptsFrames && (!ownOrigin || (!isMainFrame && !options.checksOriginOnly)))
        return;
      received.push(text);
      chain = chain.then(async () => {
        if (closed) return;
        const message = JSON.parse(text) as { type: string; name?: string };
        if (options.reports !== false) {
          await page.evaluate(
            // The conformance page's own velto, which adds report to the module's calls.
            (t) => (window.velto as ConformanceVelto).report(t),
            reEncode(text, encoding),
          );
        }
        if (message.type === "ready") {
          loaded = true;
          await page.evaluate(
            ([s, ahead]) => {
              const args = { token: "vt-full-7c1f", userId: "10001" };
              window.velto?.configure(s);
              if (ahead === "otherArgs")
                window.velto?.prefetch("mine_wallet", { ...args, userId: "10002" });
              else if (ahead !== "none") window.velto?.prefetch("mine_wallet", args);
              window.velto?.open("mine_wallet", args);
            },
            [settings, prefetches] as const,
          );
        }
        if (message.type === "sessionEnded" && options.signsInAgain !== false) {
          await page.evaluate((ahead) => {
            const args = { token: "vt-signed-in-again", userId: "10001" };
            if (ahead === "endedToken")
              window.velto?.prefetch("mine_wallet", { ...args, token: "vt-full-7c1f" });
            else if (ahead !== "none") window.velto?.prefetch("mine_wallet", args);
            window.velto?.open("mine_wallet", args);
          }, prefetches);
        }
        // Only a module that never said ready leaves a blank screen to close.
        if (message.type === "unsupported" && (!loaded || options.closesOnLateUnsupported))
          await close();
        if (
          message.type === "route" &&
          message.name === "goBack" &&
          options.closesOnGoBack !== false
        )
          await close();
      });
    },
  );
  await page.addInitScript(() => {
    const receive = window.__fakeHostReceive!;
    window.veltoHost = {
      // The document's own origin, as the platform gives it: a srcdoc frame has its
      // parent's, though its address is about:srcdoc.
      postMessage: (text: string) => receive(text, self.origin, window === window.top),
    };
  });
  return { received, settled: () => chain, closed: () => closed, whenClosed };
}
