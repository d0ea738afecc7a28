import * as lossless from "lossless-json";
import { describe, expect, test, vi } from "vitest";
import { MineWalletInfoEntity } from "../entity/mine_wallet_info_entity";
import { MineWalletDetailsEntity } from "../entity/mine_wallet_details_entity";
import { JsonNumber } from "../utils/json_number";
import {
  JsonWriteError,
  nativeNumberSource,
  parseJson,
  toJsonText,
  type JsonObject,
  type JsonReader,
} from "./json";
import { boundedLogText, logText } from "../utils/log_text";

// The script parser, watched: the token reader must not hand it what it can read itself.
vi.mock("lossless-json", async (load) => {
  const real = await load<typeof import("lossless-json")>();
  return { ...real, parse: vi.fn(real.parse) };
});

const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

describe("the JSON writer", () => {
  test.each<[string, unknown, string]>([
    ["integer and real forms", { i: JsonNumber.int(5), r: JsonNumber.real(5) }, '{"i":5,"r":5.0}'],
    ["plain numbers", [1, 1.5, -0], "[1,1.5,0]"],
    [
      "absent members left out, null in lists",
      { a: undefined, b: null, c: [undefined] },
      '{"b":null,"c":[null]}',
    ],
    ["texts escaped", { 'k"': "\u2028<\n" }, '{"k\\"":"\u2028<\\n"}'],
    ["toJSON honoured", { at: new Date(0) }, '{"at":"1970-01-01T00:00:00.000Z"}'],
    ["the same object twice is no cycle", ((x) => [x, x])({ n: 1 }), '[{"n":1},{"n":1}]'],
  ])("%s", (_name, value, text) => {
    expect(toJsonText(value)).toBe(text);
    expect(() => JSON.parse(text) as unknown).not.toThrow();
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  test.each<[string, unknown]>([
    ["a cycle", cyclic],
    ["Infinity", { balance: Infinity }],
    ["NaN", [NaN]],
    ["a number read from 1e400", { balance: JsonNumber.parse("1e400") }],
    ["a function", { f: () => 1 }],
    ["a symbol", { s: Symbol("s") }],
    ["a bigint", { n: 10n }],
  ])("refuses %s rather than write a token no JSON reader takes", (_name, value) => {
    expect(() => toJsonText(value)).toThrow(JsonWriteError);
  });

  test("a getter that throws reaches the caller", () => {
    const value = {
      get token(): string {
        throw new Error("no");
      },
    };
    expect(() => toJsonText(value)).toThrow("no");
  });
});

describe("the JSON reader", () => {
  test("the engine's own parser is taken where it gives each number's text", () => {
    expect(nativeNumberSource).toBe(true);
  });

  test("text nested deeper than the engine's parser goes is read by the script reader", () => {
    // How deep the engine's parser goes depends on the stack left (a worker's is larger):
    // found here, so the text is always past it.
    const nativeReads = (depth: number) => {
      try {
        JSON.parse(deep(depth), (_key, value: unknown) => value);
        return true;
      } catch (error) {
        if (error instanceof RangeError) return false;
        throw error;
      }
    };
    let lo = 1;
    let hi = 1 << 16;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (nativeReads(mid)) lo = mid;
      else hi = mid - 1;
    }
    expect(lo).toBeLessThan(1 << 16);
    const depth = lo + 100;
    let value = parseJson(deep(depth));
    for (let i = 0; i < depth; i++) value = (value as JsonObject).a!;
    expect(value).toEqual(JsonNumber.parse("1"));
  });

  // Both readers, the native one and the one old engines keep, give the same values.
  const forms = (value: unknown): unknown =>
    value instanceof JsonNumber
      ? `${value.isInteger ? "int" : "real"} ${value.toString()}`
      : Array.isArray(value)
        ? value.map(forms)
        : value && typeof value === "object"
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forms(v)]))
          : value;
  describe.each<JsonReader>(["source", "tokens", "script"])("%s", (native) => {
    test.each<[string, string, unknown]>([
      [
        "integer and real forms",
        '{"a":12,"b":12.0,"c":1e2,"d":-0.50}',
        {
          a: "int 12",
          b: "real 12.0",
          c: "real 100.0",
          d: "real -0.5",
        },
      ],
      ["ids beyond 2^53 keep their digits", "[9007199254740993]", ["int 9007199254740993"]],
      [
        "nested, texts and null",
        '{"r":[{"t":"\\u00e9\\""},null,true]}',
        { r: [{ t: 'é"' }, null, true] },
      ],
      ["a key given twice keeps its last value", '{"code":0,"code":401}', { code: "int 401" }],
      // Where the members' order may not be the text's, each number still keeps its form.
      ["a key that is an index", '{"b":1.0,"1":1}', { 1: "int 1", b: "real 1.0" }],
      ["an index key written with escapes", '{"b":1.0,"\\u0031":1}', { 1: "int 1", b: "real 1.0" }],
      [
        "a key given twice, its first place kept",
        '{"a":"x","b":1.0,"a":1}',
        { a: "int 1", b: "real 1.0" },
      ],
    ])("%s", (_case, text, expected) => {
      expect(forms(parseJson(text, native))).toEqual(expected);
    });

    test("the token reader leaves the script parser only the texts it cannot order", () => {
      const script = vi.mocked(lossless.parse);
      script.mockClear();
      parseJson('{"rows":[{"id":9007199254740993,"amount":5.0,"t":"1:2"}],"total":1}', native);
      parseJson('{"b":1.0,"1":1}', native);
      expect(script).toHaveBeenCalledTimes({ source: 0, tokens: 1, script: 2 }[native]);
    });

    test("a key named __proto__ is a member, not the prototype", () => {
      const value = parseJson('{"__proto__":{"polluted":1}}', native) as JsonObject;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(["__proto__"]);
    });

    test.each(["", "{", '{"a":01}', "[1,]", "NaN", '{"a":1}x'])("refuses %j", (text) => {
      expect(() => parseJson(text, native)).toThrow(SyntaxError);
    });
  });
});

describe("records and JSON.stringify", () => {
  test("toJson() stringifies to the JSON a reader expects; the module's writer keeps forms", () => {
    const info = MineWalletInfoEntity.fromJson(
      parseJson('{"balance":100.0,"toAccountPrice":12,"wxFlag":true}') as JsonObject,
    );
    expect(JSON.stringify(info.toJson())).toBe(
      '{"balance":100,"toAccountPrice":12,"withdrawingPrice":null,"wxFlag":true}',
    );
    expect(toJsonText(info.toJson())).toBe(
      '{"balance":100.0,"toAccountPrice":12,"withdrawingPrice":null,"wxFlag":true}',
    );
    const page = MineWalletDetailsEntity.fromJson(
      parseJson('{"rows":[{"changeAmount":5}],"total":1}') as JsonObject,
    );
    expect(JSON.parse(JSON.stringify(page.toJson()))).toMatchObject({
      rows: [{ changeAmount: 5 }],
      total: 1,
    });
  });
});

describe("the log's text form", () => {
  test("maps, lists and texts as the log shows them", () => {
    expect(logText(parseJson('{"memberId":"10001","page":1,"r":[1.0,null,"a"]}'))).toBe(
      "{memberId: 10001, page: 1, r: [1.0, null, a]}",
    );
  });

  test("any depth, without recursion", () => {
    const text = logText(parseJson(deep(3000)));
    expect(text).toBe(`${"{a: ".repeat(3000)}1${"}".repeat(3000)}`);
    let deeper: unknown = 1;
    for (let i = 0; i < 200_000; i++) deeper = { a: deeper };
    expect(logText(deeper).length).toBe(200_000 * 5 + 1);
  });

  test("builds only up to the limit, counting the rest", () => {
    const value = { note: "x".repeat(1000) };
    const whole = logText(value);
    const cut = boundedLogText(value, 100);
    expect(cut.head).toBe(whole.slice(0, 100));
    expect(cut.length).toBe(whole.length);
  });

  test("a cycle or a throwing getter is shown, never thrown", () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(logText(cyclic)).toBe("{a: 1, self: [cycle]}");
    const hostile = {
      get x(): number {
        throw new Error("no");
      },
    };
    expect(logText(hostile)).toBe("[unreadable]");
  });
});
