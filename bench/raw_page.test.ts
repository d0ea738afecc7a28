import { describe, expect, it } from "vitest";
import { rawPageHtml, withoutScripts, type Captured } from "./raw_page";

const captured: Captured = {
  head: '<head><meta charset="UTF-8"><script defer src="./assets/index.js"></script><link rel="stylesheet" href="./assets/style.css"><script>guard()</script></head>',
  htmlAttributes: [["lang", "zh-CN"]],
  bodyAttributes: [],
  markup:
    '<div class="velto-row" title="a &quot;b&quot;">x</script><script>alert(1)</script></div>',
  requests: [
    {
      method: "GET",
      url: "http://shop/velto/wallet/info",
      headers: [["authorization", "t"]],
      body: null,
    },
  ],
};

describe("the raw page", () => {
  it("keeps the module's stylesheet and none of its scripts", () => {
    const head = withoutScripts(captured.head);
    expect(head).toContain('href="./assets/style.css"');
    expect(head).not.toMatch(/<script/i);
  });

  it("carries markup holding a closing script tag without ending its own script", () => {
    const html = rawPageHtml("mine_wallet", captured);
    // One inline script of its own, closed once: the markup's tags are escaped inside it.
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const config = /\)\((\{.*\})\); \}\)\(\);<\/script>/.exec(html)?.[1] ?? "";
    expect(JSON.parse(config).markup).toBe(captured.markup);
    expect(JSON.parse(config).requests).toEqual(captured.requests);
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<div id="root"></div>');
  });
});
