/**
 * The layers of `src/`, as folders, and the imports each may make. `npm test` checks the
 * tree against them (scripts/layers.test.ts); `npx tsx scripts/layers.ts` prints the
 * folder graph. Tests are not part of the layers: they may import what they test from
 * anywhere.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import ts from "typescript";

/** Each layer, bottom up, with the layers below it that it may import. */
export const LAYERS: Readonly<Record<string, readonly string[]>> = {
  // Small helpers with no knowledge of the module.
  utils: [],
  // The three settings a host gives, and their defaults.
  settings: ["utils"],
  // The shop's service: requests, JSON, connectivity. Reports failures; never draws.
  net: ["utils", "settings"],
  // The records of the service's answers.
  entity: ["utils", "net"],
  // UI widgets that know nothing of the shop or the host: pull-to-refresh, list windowing,
  // tab pager, web view, the module's own page stack (navigator).
  widgets: ["utils"],
  // What talks to the host: bridge, container, route and message tables; it pushes pages.
  host: ["utils", "net", "settings", "widgets"],
  // How a page gets its data: its fetcher, its first request, the paged-list model. No UI.
  data: ["utils", "settings", "net", "entity", "host"],
  // Shared views of the module: title bar, empty view, dialog, toasts, the paged list.
  views: ["utils", "settings", "net", "entity", "widgets", "host", "data"],
  // List items and rows.
  item: ["utils", "entity", "views", "widgets"],
  // One module per page.
  page: ["utils", "settings", "net", "entity", "widgets", "host", "data", "views", "item"],
  // Start-up and the route table, the start guard, the test builds' hooks.
  entry: ["utils", "settings", "net", "entity", "widgets", "host", "data", "views", "item", "page"],
};

/** The layer of a file under `src/`, by its path relative to `src/`. */
export function layerOf(path: string): string | undefined {
  const parts = path.split(/[\\/]/);
  if (parts.length === 1) {
    const name = parts[0] ?? "";
    if (/^(settings|service_phone)\.ts$/.test(name)) return "settings";
    if (/\.(tsx?|js)$/.test(name)) return "entry";
    return undefined;
  }
  return parts[0] && parts[0] in LAYERS ? parts[0] : undefined;
}

export interface Edge {
  from: string;
  to: string;
  file: string;
  specifier: string;
}

/**
 * Every module a file names, read with TypeScript's own parser: each form (with or without
 * bindings, `export … from`, `export * as`, `import()`, `import type`, a type's
 * `import("…")`, across lines) and nothing in comments or strings, which a pattern cannot
 * tell from code. (`ts.preProcessFile`, the quick scanner, misses `export * as … from`.)
 */
function specifiers(path: string, text: string): string[] {
  const found: string[] = [];
  const named = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) found.push(node.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) named(node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      named(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      named(node.argument.literal);
    else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    )
      named(node.moduleReference.expression);
    ts.forEachChild(node, visit);
  };
  const kind = path.endsWith(".tsx")
    ? ts.ScriptKind.TSX
    : path.endsWith(".js")
      ? ts.ScriptKind.JS
      : ts.ScriptKind.TS;
  visit(ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind));
  return found;
}

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(tsx?|js)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
      out.push(path);
    }
  }
  return out;
}

/** Every import from one layer's file into another layer of `src/` (tests left out). */
export function importEdges(srcDir: string): Edge[] {
  const edges: Edge[] = [];
  for (const path of sources(srcDir)) {
    const file = relative(srcDir, path);
    const from = layerOf(file);
    if (!from) continue;
    const text = readFileSync(path, "utf8");
    for (const specifier of specifiers(path, text)) {
      if (!specifier.startsWith(".")) continue;
      const target = relative(srcDir, normalize(join(dirname(path), specifier)));
      if (target.startsWith("..")) continue;
      const to = layerOf(
        target.split(sep).length === 1 && !/\.\w+$/.test(target) ? `${target}.ts` : target,
      );
      if (to && to !== from) edges.push({ from, to, file, specifier });
    }
  }
  return edges;
}

/** The imports that go against the layers. */
export function violations(edges: readonly Edge[]): Edge[] {
  return edges.filter((e) => !(LAYERS[e.from] ?? []).includes(e.to));
}

/** Imports between folders, counted: the graph as a table. */
export function folderGraph(
  edges: readonly Edge[],
): { from: string; to: string; imports: number }[] {
  const counts = new Map<string, number>();
  for (const e of edges)
    counts.set(`${e.from} ${e.to}`, (counts.get(`${e.from} ${e.to}`) ?? 0) + 1);
  const order = Object.keys(LAYERS);
  return [...counts.entries()]
    .map(([key, imports]) => {
      const [from = "", to = ""] = key.split(" ");
      return { from, to, imports };
    })
    .sort(
      (a, b) =>
        order.indexOf(a.from) - order.indexOf(b.from) || order.indexOf(a.to) - order.indexOf(b.to),
    );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const edges = importEdges(join(import.meta.dirname, "..", "src"));
  console.log("| from | to | imports |\n|---|---|---|");
  for (const row of folderGraph(edges)) console.log(`| ${row.from} | ${row.to} | ${row.imports} |`);
  const wrong = violations(edges);
  for (const e of wrong)
    console.error(`against the layers: ${e.file} imports ${e.specifier} (${e.from} → ${e.to})`);
  process.exitCode = wrong.length ? 1 : 0;
}
