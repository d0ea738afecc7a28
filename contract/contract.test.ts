/*
 * Holds the written documents and the module's posting code to the data buildContract returns. The
 * guide and README are read from the working directory, their tables and code blocks are cut out
 * with regular expressions, and what they name is compared with the contract, so a changed route
 * table fails here until the texts follow. The last suite installs a recording host and checks the
 * exact JSON text of a posted route.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JsonNumber } from "../src/utils/json_number";
import { buildContract } from "./contract";
import { Container } from "../src/host/container";
import { installHost } from "../src/host/host";
import type { HostContainer } from "../src/host/host_container";
import { toJsonText } from "../src/net/json";

const contract = buildContract();

/** The rows of the markdown table under a heading: first cell's name and the second cell. */
function tableRows(markdown: string, heading: string): Map<string, string> {
  const start = markdown.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`no section ${heading}`);
  // The added 2 counts the newlines around the heading, so the search starts on the line after it.
  // No later "## " heading gives -1, and the section then runs to the end of the text.
  const end = markdown.indexOf("\n## ", start + heading.length + 2);
  const rows = new Map<string, string>();
  for (const line of markdown.slice(start, end < 0 ? undefined : end).split("\n")) {
    // Only a row whose first cell opens with a backticked name matches, which passes over the
    // separator row and a plain header. The second cell ends at the next pipe, so it cannot
    // contain one.
    const m = /^\| `([^`]+)`\s*\|([^|]*)\|/.exec(line);
    if (m) rows.set(m[1]!, m[2]!.trim());
  }
  return rows;
}

/** `key`: type[, null][ or null/absent] pairs, in the order the text gives them. */
function argsOf(cell: string): string[] {
  // "`cacheSize`: text, null or absent" becomes "cacheSize:text|null|absent", the notation
  // `declared` builds from the contract. A cell with no such pair gives an empty list, which
  // equals a route without arguments.
  return [
    ...cell.matchAll(
      /`(\w+)`: (text|integer|real|number|boolean|map)(, null or absent| or null| or absent)?/g,
    ),
  ].map(
    (m) =>
      `${m[1]}:${m[2]}${m[3]?.includes("null") ? "|null" : ""}${m[3]?.includes("absent") ? "|absent" : ""}`,
  );
}
const declared = (
  fields: readonly { key: string; type: string; nullable: boolean; optional: boolean }[],
) =>
  fields.map((f) => `${f.key}:${f.type}${f.nullable ? "|null" : ""}${f.optional ? "|absent" : ""}`);

describe("the host guide and README say what the contract says", () => {
  const guide = readFileSync("docs/host-integration.md", "utf8");
  const readme = readFileSync("README.md", "utf8");

  it("lists every native route with its arguments in order, types and nulls, and no other", () => {
    const rows = tableRows(guide, "## Native routes you must handle");
    expect([...rows.keys()]).toEqual(contract.nativeRoutes.map((r) => r.name));
    for (const route of contract.nativeRoutes) {
      expect(argsOf(rows.get(route.name)!), route.name).toEqual(declared(route.args));
    }
  });

  it("lists every module route with the keys it reads", () => {
    const rows = tableRows(guide, "## Routes you can open");
    // Both sides are sorted, so the guide may list module routes in its own order; the native
    // routes above must follow the contract's.
    expect([...rows.keys()].sort()).toEqual(contract.moduleRoutes.map((r) => r.name).sort());
    for (const route of contract.moduleRoutes) {
      expect(argsOf(rows.get(route.name)!), route.name).toEqual(declared(route.reads));
    }
  });

  it("names the pages that exist in the README", () => {
    const rows = tableRows(readme, "## Pages");
    expect([...rows.keys()].sort()).toEqual(contract.moduleRoutes.map((r) => r.name).sort());
  });
});

/** The code blocks of one language in a markdown text, joined. */
function codeBlocks(markdown: string, language: string): string {
  const blocks = [
    ...markdown.matchAll(new RegExp("^```" + language + "\\n([\\s\\S]*?)^```", "gm")),
  ];
  return blocks.map((m) => m[1]).join("\n");
}

describe("the guide's host sketches handle the whole contract", () => {
  const guide = readFileSync("docs/host-integration.md", "utf8");
  // The leading word only tells a route from a message in the failure list; the test splits it off
  // at the space before searching.
  const names = [
    ...contract.nativeRoutes.map((r) => `route ${r.name}`),
    ...contract.messages.moduleToHost.map((m) => `message ${m.type}`),
  ];

  // A branch of a when/switch that handles the name: a comment or a type naming it is not one.
  it.each([
    ["kotlin", (name: string) => `${JSON.stringify(name)} ->`],
    ["swift", (name: string) => `case ${JSON.stringify(name)}:`],
    ["tsx", (name: string) => `case ${JSON.stringify(name)}:`],
  ])("the %s sketch handles every native route and message", (language, branch) => {
    const code = codeBlocks(guide, language);
    expect(code, `no ${language} sketch`).not.toBe("");
    const missing = names.filter((n) => !code.includes(branch(n.split(" ")[1]!)));
    expect(missing).toEqual([]);
  });
});

describe("native routes as posted", () => {
  const posted: string[] = [];
  const fake: HostContainer = {
    kind: "android",
    drawsToasts: true,
    isAndroid: true,
    // Messages are kept as encoded text, since key order and 100.0 against 100 would not show in a
    // comparison of objects.
    post: (message) => posted.push(toJsonText(message)),
    postText: (text) => posted.push(text),
  };
  installHost(fake);

  it.each([
    [
      "absent nullable values are written as null, in contract order",
      () =>
        Container.pushNative("show_sku", {
          goodsName: "茶",
          inventory: JsonNumber.int(3),
          goodsId: "880101",
        }),
      '{"type":"route","name":"show_sku","args":{"goodsId":"880101","price":null,"facePic":null,"inventory":3,"goodsName":"茶"}}',
    ],
    [
      "a number keeps the form it came in",
      () => Container.pushNative("with_draw", { balance: JsonNumber.parse("100.0") }),
      '{"type":"route","name":"with_draw","args":{"balance":100.0}}',
    ],
    [
      "a route without arguments has an empty map",
      () => Container.pushNative("logout"),
      '{"type":"route","name":"logout","args":{}}',
    ],
  ])("%s", (_label, push, text) => {
    // The fake host appends to this one array for every case, so it is emptied in place before
    // each push.
    posted.length = 0;
    push();
    expect(posted).toEqual([text]);
  });
});
