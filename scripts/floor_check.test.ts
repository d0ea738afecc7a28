import { describe, expect, test } from "vitest";
import { checkScript, checkStyles } from "./floor_check";

const rules = (findings: { rule: string }[]) => findings.map((f) => f.rule);

describe("built scripts", () => {
  test.each([
    ["a class field", "class A { x = 1 }", /syntax beyond ES2019/],
    ["optional chaining", "var a = b?.c;", /syntax beyond ES2019/],
    ["nullish coalescing", "var a = b ?? c;", /syntax beyond ES2019/],
    ["findLastIndex", "var i = list.findLastIndex(function (x) { return x; });", /findlast/],
    ["Object.fromEntries (Chromium 73)", "var o = Object.fromEntries([]);", /fromentries|compat/],
    ["Object.hasOwn", "var o = Object.hasOwn({}, 'a');", /hasown|compat/],
    ["replaceAll", "var s = 'a'.replaceAll('a', 'b');", /replaceall/],
    ["look-behind (Safari 16.4)", "var r = /(?<=a)b/;", /lookbehind/],
    ["BigInt outside the accepted place", "var n = BigInt(1);", /bigint/],
    ["structuredClone", "var c = structuredClone({});", /compat/],
  ])("refuses %s", (_name, code, rule) => {
    const found = rules(checkScript(code, "fixture.js"));
    expect(
      found.some((r) => rule.test(r)),
      found.join(", "),
    ).toBe(true);
  });

  test("lets through what the floor has, and the fallbacks the module brings", () => {
    const code = [
      "var a = [1, [2]].flat();",
      "var b = Object.entries({}).map(function (e) { return e; });",
      "var c = new ResizeObserver(function () {});",
      "var d = 'x'.trimStart() + 'x'.padStart(2);",
      "async function e() { try { await 1; } catch { } }",
      "var f = { ...a };",
      "function g() { return BigInt(this.value); }",
    ].join("\n");
    expect(checkScript(code, "fixture.js")).toEqual([]);
  });

  test("inline scripts are held to ES5", () => {
    expect(rules(checkScript("let a = 1;", "page.html", 5))).toEqual(["syntax beyond ES5"]);
    expect(checkScript("var a = 1;", "page.html", 5)).toEqual([]);
  });
});

describe("built styles", () => {
  test.each([
    [".a{display:flex;gap:8px}", "flex gap"],
    [".a{inset:0}", "inset"],
    [".a{aspect-ratio:1}", "aspect-ratio"],
    [".a{height:100dvh}", "dynamic viewport"],
    [".a{width:min(10px,5vw)}", "min()"],
    [".a{margin-inline:4px}", "logical"],
    [":is(.a,.b){color:red}", ":is()"],
    [".a:focus-visible,.b{color:red}", "stand alone"],
    ["@container (min-width:1px){.a{color:red}}", "@container"],
    [".a{&.b{color:red}}", "nesting"],
  ])("refuses %s", (css, what) => {
    const found = checkStyles(css, "fixture.css").map((f) => f.message);
    expect(
      found.some((m) => m.includes(what)),
      found.join(", "),
    ).toBe(true);
  });

  test("lets through what the floor has", () => {
    const css = [
      ".a{display:flex;position:absolute;top:0;right:0;bottom:0;left:0}",
      ".a>*+*{margin-left:6px}",
      ".b:focus-visible{outline:2px solid}",
      ".c{padding-top:env(safe-area-inset-top,0px);--velto-gap:8px}",
      "@media (min-resolution:2dppx){.d{transform:scaleY(.5)}}",
      "/* gap: 8px in a comment */",
    ].join("\n");
    expect(checkStyles(css, "fixture.css")).toEqual([]);
  });
});
