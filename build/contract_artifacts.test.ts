// @vitest-environment happy-dom
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Ajv from "ajv";
import ts from "typescript";
import { afterAll, describe, expect, it } from "vitest";
import { buildContract } from "../contract/contract";
import { Container } from "../src/host/container";
import { Host, installHost } from "../src/host/host";
import { toJsonText } from "../src/net/json";
import { JsonNumber } from "../src/utils/json_number";
import { contractSchema } from "./contract_schema";
import { contractTypes } from "./contract_types";

const contract = buildContract();
const ajv = new Ajv({ allErrors: true });
ajv.addSchema(contractSchema(contract), "contract");
ajv.addSchema(contractSchema(contract, { strict: true }), "strict");
/** Under the shipped schema, or the strict one (`strict` in front of the ref). */
const valid = (ref: string, value: unknown) =>
  ajv.validate(ref.startsWith("strict") ? ref : `contract${ref}`, value) === true;

describe("the JSON Schema", () => {
  // The module's own writing of each message, through the paths the pages use.
  const posted: string[] = [];
  installHost({
    kind: "android",
    drawsToasts: true,
    isAndroid: true,
    post: (message) => posted.push(toJsonText(message)),
    postText: (text) => posted.push(text),
  });

  it("takes every message the module writes", () => {
    posted.length = 0;
    Host.statusBarTransparent();
    Host.ready();
    Host.toast("取消成功");
    Host.sessionEnded(401);
    Host.backState(true);
    Container.pushNative("with_draw", { balance: JsonNumber.parse("100.0") });
    Container.pushNative("use_coupon", { range: "designated" });
    Container.pushNative("show_sku", { goodsId: "1", inventory: JsonNumber.int(3) });
    Container.pushNative("goBack");
    Container.open("some_host_page", { id: JsonNumber.int(7) });
    expect(posted).toHaveLength(10);
    for (const text of posted) {
      expect(valid("", JSON.parse(text)), text).toBe(true);
      expect(valid("strict", JSON.parse(text)), text).toBe(true);
    }
  });

  // What a version promises may come from a newer build of it: a host that validates must
  // not break on it. The strict schema is this build exactly.
  it.each([
    ["an unknown type", { type: "hello", since: "a newer build" }],
    ["a message with a key added at its end", { type: "toast", text: "x", extra: 1 }],
    [
      "a native route with a key added to its args",
      { type: "route", name: "with_draw", args: { balance: 1, currency: "CNY" } },
    ],
    ["a route message with a key added", { type: "route", name: "goBack", args: {}, at: 1 }],
  ])("takes %s, which only the strict schema refuses", (_label, value) => {
    expect(valid("", value)).toBe(true);
    expect(valid("strict", value)).toBe(false);
  });

  it.each([
    ["an unknown type without its type", "", { kind: "hello" }],
    ["a known type without its key, with a key added", "", { type: "toast", extra: 1 }],
    ["a message without its key", "", { type: "toast" }],
    ["ready without its build", "", { type: "ready", version: 1 }],
    ["a text where a number goes", "", { type: "sessionEnded", code: "401" }],
    [
      "a native route without one of its keys",
      "",
      { type: "route", name: "use_coupon", args: { range: null } },
    ],
    [
      "a native route with a text for its real",
      "",
      {
        type: "route",
        name: "show_sku",
        args: { goodsId: null, price: "59.9", facePic: null, inventory: null, goodsName: null },
      },
    ],
    [
      "null where the route never has null",
      "",
      { type: "route", name: "with_draw", args: { balance: null } },
    ],
    ["a module route's name as a route", "", { type: "route", name: "setup", args: {} }],
    ["open with a title of another type", "#/definitions/open.webview", { title: true }],
    ["open without the page's key", "#/definitions/open.mine_wallet", { token: "t" }],
    ["a setting of the wrong type", "#/definitions/settings", { sessionEndCodes: ["401"] }],
    ["a setting that does not exist", "#/definitions/settings", { colour: "red" }],
  ])("refuses %s", (_label, ref, value) => {
    expect(valid(ref, value)).toBe(false);
    expect(valid(`strict${ref}`, value)).toBe(false);
  });

  it.each([
    [
      "a name the host opened itself, with its own args",
      "",
      { type: "route", name: "x", args: { a: null } },
    ],
    [
      "open with null and absent told apart",
      "#/definitions/open.webview",
      { title: "关于", url: null },
    ],
    ["open with the url left out", "#/definitions/open.webview", { title: "关于" }],
    ["open with null for a key, read as absent", "#/definitions/open.setup", { cacheSize: null }],
    [
      "open with null for a member's keys",
      "#/definitions/open.mine_wallet",
      { token: null, userId: null },
    ],
    [
      "open with a number for a text key",
      "#/definitions/open.mine_wallet",
      { token: "t", userId: 10001 },
    ],
    ["settings, any left out", "#/definitions/settings", { sessionEndCodes: [401, 403] }],
  ])("takes %s", (_label, ref, value) => {
    expect(valid(ref, value)).toBe(true);
    expect(valid(`strict${ref}`, value)).toBe(true);
  });
});

describe("the TypeScript types", () => {
  const dir = mkdtempSync(join(tmpdir(), "velto-types-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("type-check a host's handler, and refuse what the contract rules out", () => {
    writeFileSync(join(dir, "velto-contract.d.ts"), contractTypes(contract));
    // Every @ts-expect-error must meet an error: a type that lets the fault through fails.
    writeFileSync(
      join(dir, "host.ts"),
      `import type { VeltoApi, VeltoModuleMessage, VeltoNativeRouteMessage } from "./velto-contract";
declare const text: string;
declare const velto: VeltoApi;
export function onMessage(message: VeltoModuleMessage): string {
  switch (message.type) {
    case "ready": return message.build + message.version.toFixed(0);
    case "sessionEnded": return String(message.code);
    case "backState": return message.canGoBack ? "module" : "system";
    case "route": {
      const route = message as VeltoNativeRouteMessage;
      switch (route.name) {
        case "use_coupon": return (route.args.range ?? "") + (route.args.couponTemplateId ?? "");
        case "show_sku": return String(route.args.price?.toFixed(1));
        // @ts-expect-error with_draw has no goodsId
        case "with_draw": return route.args.goodsId;
        default: return route.name;
      }
    }
    default: return message.type;
  }
}
// A route narrows by its name alone, with no cast.
export function balanceOf(message: VeltoModuleMessage): number | undefined {
  if (message.type === "route" && message.name === "with_draw") return message.args.balance;
  return undefined;
}
// Names a host opens itself come back typed as its own.
const mine = JSON.parse(text) as VeltoModuleMessage<"my_orders">;
if (mine.type === "route" && mine.name === "my_orders") console.log(mine.args.anything);
if (mine.type === "route" && mine.name === "show_sku") console.log(mine.args.price?.toFixed(1));
// @ts-expect-error with_draw always has its balance
export const noBalance: VeltoModuleMessage = { type: "route", name: "with_draw", args: {} };
// @ts-expect-error a name nobody opened is no message of this module
export const stray: VeltoModuleMessage = { type: "route", name: "my_orders", args: {} };
velto.configure({ serviceOrigin: "https://api.example.com", webOrigin: "http://127.0.0.1:4610", servicePhone: "400-860-1688" });
// @ts-expect-error the phone is a text: the module refuses a number
velto.configure({ servicePhone: 4008601688 });
// @ts-expect-error an origin is a text
velto.configure({ serviceOrigin: 1 });
// @ts-expect-error an origin is http(s)
velto.configure({ webOrigin: "m.example.com" });
velto.open("mine_wallet", { token: "t", userId: 10001 });
velto.open("mine_wallet", { token: "t", userId: "10001" });
velto.open("webview", { title: "关于", url: null });
velto.open("webview", { title: "关于" });
velto.open("some_host_page", { anything: 1 });
velto.configure({ serviceOrigin: "https://api.example.com", sessionEndCodes: [401] });
velto.open("setup", { cacheSize: null });
velto.open("webview", { title: null });
// @ts-expect-error title is a text
velto.open("webview", { title: true });
// @ts-expect-error the wallet reads its token
velto.open("mine_wallet", { userId: "10001" });
// @ts-expect-error codes are integers, not texts
velto.configure({ sessionEndCodes: ["401"] });
// @ts-expect-error no such setting
velto.configure({ colour: "red" });
velto.configure({ prefetchHoldMs: 10000 });
// @ts-expect-error the hold is a whole number of ms
velto.configure({ prefetchHoldMs: "10s" });
velto.prefetch("mine_coupon", { token: "t", userId: "10001" });
// @ts-expect-error only a module route has first requests to send
velto.prefetch("some_host_page", { anything: 1 });
// @ts-expect-error the wallet reads its token
velto.prefetch("mine_wallet", { userId: "10001" });
`,
    );
    const program = ts.createProgram([join(dir, "host.ts")], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      types: [],
      lib: ["lib.es2020.d.ts", "lib.dom.d.ts"],
    });
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    expect(problems).toEqual([]);
  }, 60_000);
});
