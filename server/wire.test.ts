import { describe, expect, it } from "vitest";
import { money, real, toWire, type WireValue } from "./wire";

describe("toWire", () => {
  it.each<[string, WireValue, string]>([
    ["whole real", real(100), "100.0"],
    ["fractional real", real(88.8), "88.8"],
    ["negative whole real", real(-50), "-50.0"],
    ["real zero", real(0), "0.0"],
    ["huge real keeps its exponent", real(1e21), "1e+21"],
    ["integer", 100, "100"],
    ["negative zero integer", -0, "0"],
    ["text with quotes and Chinese", 'a"b\\满100减10\n', '"a\\"b\\\\满100减10\\n"'],
    ["null and booleans", [null, true, false], "[null,true,false]"],
  ])("%s", (_name, value, text) => {
    expect(toWire(value)).toBe(text);
  });

  it("keeps key order, drops undefined members and nests", () => {
    const text = toWire({ b: real(1), a: [real(2.5), { c: undefined, d: 3 }], e: undefined });
    expect(text).toBe('{"b":1.0,"a":[2.5,{"d":3}]}');
    expect(JSON.parse(text)).toEqual({ b: 1, a: [2.5, { d: 3 }] });
  });

  it("refuses numbers JSON cannot carry", () => {
    expect(() => toWire(Number.NaN)).toThrow(RangeError);
    expect(() => toWire(real(Infinity))).toThrow(RangeError);
  });
});

describe("money", () => {
  it.each<[number, boolean, string]>([
    [8_880, false, "88.8"],
    [10_000, false, "100"],
    [10_000, true, "100.0"],
    [-1_250, false, "-12.5"],
    [1, true, "0.01"],
  ])("%i cents (whole as real: %s) → %s", (cents, wholeAsReal, text) => {
    expect(toWire(money(cents, wholeAsReal))).toBe(text);
  });
});
