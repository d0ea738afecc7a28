/*
 * Parses the probe script and the raw page's inline script with acorn at ES2019, so newer syntax
 * in either one fails here instead of in the old browser.
 */
import { parse } from "acorn";
import { describe, expect, it } from "vitest";
import { probeScript } from "./probe";
import { rawPageHtml } from "./raw_page";

// Chromium 72 runs both scripts: it stops at ES2019 syntax (no `?.`, no `??`).
const oldEngine = (code: string) => () => parse(code, { ecmaVersion: 2019, sourceType: "script" });

describe("the scripts the bench puts in pages", () => {
  it("parse in the oldest engine measured", () => {
    const config = { serviceOrigin: "http://shop", route: "mine_wallet", args: {}, balance: "1" };
    expect(oldEngine(probeScript(config).content)).not.toThrow();
    const html = rawPageHtml("mine_wallet", {
      head: "<head></head>",
      htmlAttributes: [],
      bodyAttributes: [],
      markup: "<p>x</p>",
      requests: [],
    });
    // No match gives an empty string, which parses without error, so the XMLHttpRequest check is
    // what proves a script was found.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
    expect(script).toContain("XMLHttpRequest");
    expect(oldEngine(script)).not.toThrow();
  });
});
