import { afterEach, describe, expect, test } from "vitest";
import { sprintf } from "./format";
import { HexColor } from "./hex_color";
import { JsonNumber } from "./json_number";
import { lineText, LogUtils } from "./log_utils";
import { intToText, realToText } from "./number_text";
import { NumUtils } from "./num_utils";

describe("LogUtils", () => {
  const saved = { tag: LogUtils.TAG, debuggable: LogUtils.debuggable, sink: LogUtils.sink };
  afterEach(() => {
    LogUtils.TAG = saved.tag;
    LogUtils.debuggable = saved.debuggable;
    LogUtils.sink = saved.sink;
  });

  test("verbose lines only while debuggable; d always, with the e mark", () => {
    const lines: string[] = [];
    LogUtils.sink = (line) => lines.push(lineText(line));
    LogUtils.TAG = "velto";
    LogUtils.debuggable = false;
    LogUtils.v("hidden");
    LogUtils.d("shown");
    LogUtils.debuggable = true;
    LogUtils.v("abc");
    expect(lines).toEqual(["velto  e  shown", "velto  v  abc"]);
  });

  test("a message over the line limit is cut, with the count of characters left out", () => {
    const lines: string[] = [];
    LogUtils.sink = (line) => lines.push(lineText(line));
    LogUtils.TAG = "velto";
    const limit = LogUtils.LINE_LIMIT;
    LogUtils.d("a".repeat(limit));
    LogUtils.d(`${"b".repeat(limit)}tail`);
    LogUtils.d({ head: "c".repeat(limit), length: 20_000_000 });
    expect(lines.map((l) => l.length)).toEqual([
      10 + limit,
      10 + limit + "…(4 characters left out)".length,
      10 + limit + `…(${20_000_000 - limit} characters left out)`.length,
    ]);
    expect(lines[1]?.endsWith("b…(4 characters left out)")).toBe(true);
  });

  test("a sink that throws does not reach the caller", () => {
    LogUtils.sink = () => {
      throw new RangeError("console gone");
    };
    expect(() => LogUtils.d("x")).not.toThrow();
  });
});

describe("HexColor", () => {
  test.each([
    ["#d42129", 0xffd42129, "#d42129"],
    ["#f73d14", 0xfff73d14, "#f73d14"],
    ["#f73D14", 0xfff73d14, "#f73d14"],
    ["#80ffffff", 0x80ffffff, "#ffffff80"],
    ["#22000000", 0x22000000, "#00000022"],
    ["##abc", 0xabc, "#000abc00"],
    ["#1ff000000", 0xff000000, "#000000"],
  ])("%s is 0x%s", (text, value, css) => {
    const color = new HexColor(text);
    expect(color.value).toBe(value);
    expect(color.toString()).toBe(css);
  });

  test("named colours are built once and shared", () => {
    expect(HexColor.colorf73D14).toBe(HexColor.colorf73D14);
    expect(HexColor.colorf73D14.value).toBe(0xfff73d14);
    expect(HexColor.colorc4c4c4.value).toBe(0xffc4c4c4);
  });

  test("a text that is not hexadecimal is refused", () => {
    expect(() => new HexColor("#zzzzzz")).toThrow(/not a hexadecimal colour/);
  });
});

describe("number texts", () => {
  test.each([
    [10, "10.0"],
    [12.5, "12.5"],
    [0.35, "0.35"],
    [-3.25, "-3.25"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
  ])("real %s reads %s", (value, text) => expect(realToText(value)).toBe(text));

  test("integers are their digits", () => {
    expect(intToText(12)).toBe("12");
    expect(intToText(-3)).toBe("-3");
  });

  test.each([
    ["12", true, "12"],
    ["12.0", false, "12.0"],
    ["1e2", false, "100.0"],
    ["-3", true, "-3"],
    ["0.0", false, "0.0"],
    ["12345678901234567890", true, "12345678901234567890"],
  ])("JSON literal %s keeps its form", (literal, isInteger, text) => {
    const n = JsonNumber.parse(literal);
    expect(n.isInteger).toBe(isInteger);
    expect(n.toString()).toBe(text);
  });
});

describe("NumUtils.getNumByValueDouble", () => {
  test.each([
    [null, null],
    [0.005, 0.01],
    [0.125, 0.13],
    [2.675, 2.67],
    [100, 100],
    [9.999, 10],
    [3.14159, 3.14],
    [99.999, 100],
    [-0.125, -0.13],
  ])("%s gives %s", (value, rounded) => expect(NumUtils.getNumByValueDouble(value)).toBe(rounded));

  test("the rounded value shows in the default real form", () => {
    expect(realToText(NumUtils.getNumByValueDouble(10) as number)).toBe("10.0");
    expect(realToText(NumUtils.getNumByValueDouble(12.5) as number)).toBe("12.5");
  });
});

test("sprintf fills %s in order", () => {
  expect(sprintf("/member/%s/focus", "10001")).toBe("/member/10001/focus");
  expect(sprintf("满%s元可用", "100.0")).toBe("满100.0元可用");
});
