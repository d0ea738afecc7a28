import type { Page } from "playwright-core";
import { parse, stringify } from "lossless-json";

type ConformanceVelto = NonNullable<Window["velto"]> & { report(text: string): void };

/** How a fake host turns a message it decoded back into JSON text for `velto.report`. */
export type Encoding = "faithful" | "dropsNulls" | "plainNumbers";

export interface FakeHost {
  /** Every message text the page posted, in order. */
  received: string[];
  /** Resolves once every report so far has been handed to the page. */
  settled(): Promise<void>;
}

function reEncode(text: string, encoding: Encoding): string {
  if (encoding === "plainNumbers") return JSON.stringify(JSON.parse(text));
  const value = parse(text);
  if (encoding === "faithful") return stringify(value) ?? "null";
  // Like JSON libraries that leave null members out by default.
  return stringify(value, (_key, v) => (v === null ? undefined : v)) ?? "null";
}

/**
 * An Android-style host that follows the guide's JavaScript side: it receives every
 * message on `window.veltoHost`, answers ready with `velto.configure` and `velto.open`,
 * and reports each decoded message back with `velto.report(text)`.
 */
export async function installFakeHost(
  page: Page,
  options: { encoding?: Encoding; settings?: Record<string, string> } = {},
): Promise<FakeHost> {
  const encoding = options.encoding ?? "faithful";
  const settings = options.settings ?? {
    serviceOrigin: "https://api.example.com",
    webOrigin: "https://m.example.com",
    servicePhone: "400-860-1688",
  };
  const received: string[] = [];
  let chain = Promise.resolve();
  await page.exposeFunction("__fakeHostReceive", (text: string) => {
    received.push(text);
    chain = chain.then(async () => {
      const message = JSON.parse(text) as { type: string };
      await page.evaluate(
        // The conformance page's own velto, which adds report to the module's calls.
        (t) => (window.velto as ConformanceVelto).report(t),
        reEncode(text, encoding),
      );
      if (message.type === "ready") {
        await page.evaluate((s) => {
          window.velto?.configure(s);
          window.velto?.open("mine_wallet", { token: "vt-full-7c1f", userId: "10001" });
        }, settings);
      }
    });
  });
  await page.addInitScript(() => {
    const receive = window.__fakeHostReceive!;
    window.veltoHost = { postMessage: (text: string) => receive(text) };
  });
  return { received, settled: () => chain };
}
